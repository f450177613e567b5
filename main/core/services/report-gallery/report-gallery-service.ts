import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { runZipExtractWorker } from '../../../../lib/file-download/zip-extract-worker.js';
import { HttpClient, HttpClientError } from '../../../../lib/http-client/http-client.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { systemClock, type Clock } from '../../../../lib/utils/local-time.js';
import { analyserArchiveUrl, ANALYSER_ARCHIVE_PORT } from './gallery-archive-url.js';
import { GalleryError, GalleryFailure, isDiskFull } from './gallery-errors.js';
import {
  GALLERY_INDEX_FILE_NAME,
  GALLERY_INDEX_MAX_BYTES,
  parseGalleryIndex,
  type GalleryIndex,
} from './gallery-index.js';
import { GALLERY_ROOT_NAME, galleryFolderName, insideRoot, isPlainEntryName } from './gallery-paths.js';
import type { ImageFolderSetting } from './image-folder-setting.js';

/**
 * The pictures that analysers take for a report, on the workstation's disk: one folder per report
 * below the gallery's root, fetched as a zip from the analyser that holds the session. The page names
 * a report, never a path; every listing, read and deletion stays inside the root.
 */

const TAG = '[report-gallery]';

export interface GalleryLimits {
  /** The archive as sent by the analyser. */
  archiveMaxBytes: number;
  /** Its entries once unpacked, together. */
  unpackedMaxBytes: number;
  archiveMaxEntries: number;
  /** From the request to the last byte of the archive. */
  downloadTimeoutMs: number;
  /** One picture read back into the page. */
  pictureMaxBytes: number;
  /** Entries looked at in one folder of a listing. */
  listedEntriesMax: number;
}

export const DEFAULT_GALLERY_LIMITS: Readonly<GalleryLimits> = Object.freeze({
  archiveMaxBytes: 1024 * 1024 * 1024,
  unpackedMaxBytes: 2 * 1024 * 1024 * 1024,
  archiveMaxEntries: 20_000,
  downloadTimeoutMs: 10 * 60_000,
  pictureMaxBytes: 32 * 1024 * 1024,
  listedEntriesMax: 10_000,
});

/** How far a download gets between two progress notices. */
export const GALLERY_PROGRESS_STEP_BYTES = 256 * 1024;
export const HISTORICAL_AGE_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
const ARCHIVE_SUFFIX = '.zip';
const STAGING_SUFFIX = '.extracting';
const STAT_BATCH = 50;

export const GALLERY_PICTURE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.bmp': 'image/bmp',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
});

export function isGalleryPictureName(name: string): boolean {
  return Object.hasOwn(GALLERY_PICTURE_TYPES, path.extname(name).toLowerCase());
}

/** The stored report fields the gallery goes by; all three come from the analyser. */
export interface GalleryReportRecord {
  reportId?: string | null;
  sno?: string | null;
  zipPath?: string | null;
}

export interface ReportGalleryServiceOptions {
  findReport(reportId: string): Promise<GalleryReportRecord | undefined>;
  /** The IPv4 address of the analyser's live session, none while it is not connected. */
  analyserAddress(sno: string): string | undefined;
  /** Where pictures go while the user has chosen no folder: the per-user data folder. */
  defaultImageFolder(): string;
  folderSetting: ImageFolderSetting;
  /** The analysers' archive port; tests point it at a test analyser's. */
  archivePort?: number;
  limits?: Partial<GalleryLimits>;
  now?: Clock;
}

export interface GalleryPicture {
  name: string;
  size: number;
  /** ISO text of the file's birth time; empty where the file system keeps none. */
  createdTime: string;
}

export interface GalleryClassFolder {
  name: string;
  pictures: GalleryPicture[];
}

export interface ReportGalleryListing {
  /** The report folder's name below the root, the first part of each picture's name in the picture route. */
  folderName: string;
  exists: boolean;
  /** Entries of any kind in the report folder; 0 means there is nothing to show and the archive is fetched. */
  entryCount: number;
  /** The pictures at the top of the report folder (the big ones). */
  pictures: GalleryPicture[];
  /** The subfolders with their pictures (one class of small pictures each). */
  folders: GalleryClassFolder[];
  /** The index file of analysers with the indexed gallery; null when the folder has none. */
  index: GalleryIndex | null;
  /** Set when an index file is there but cannot be used. */
  indexError?: 'GALLERY_INDEX_NOT_JSON' | 'GALLERY_INDEX_UNREADABLE';
}

export type GalleryDownloadAnswer =
  | { state: 'DOWNLOADED'; folderName: string; archiveBytes: number }
  | { state: 'ALREADY_DOWNLOADING'; folderName: string };

export interface GalleryDownloadProgress {
  reportId: string;
  bytesDone: number;
  /** The length the analyser announced; 0 when it announced none. */
  bytesTotal: number;
}

export type GalleryCleanupScope = 'OLDER_THAN_30_DAYS' | 'ALL';

export interface GalleryImageFolder {
  imageFolder: string;
  galleryRoot: string;
  /** True while a folder the user chose is in use, false for the default. */
  chosen: boolean;
}

function isoOf(stat: fs.Stats): string {
  // A birth time of 0 is a file system that keeps none, not a file from 1970.
  return stat.birthtimeMs > 0 && Number.isFinite(stat.birthtimeMs) ? stat.birthtime.toISOString() : '';
}

async function lstatOrNull(target: string): Promise<fs.Stats | null> {
  return fsp.lstat(target).catch(() => null);
}

function isDirectory(target: string): boolean {
  try {
    return fs.statSync(target).isDirectory();
  } catch {
    return false;
  }
}

/** The analysers' archive server: no redirect is followed, so an archive comes only from its analyser. */
const archiveClient = new HttpClient();

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ReportGalleryService {
  private readonly limits: GalleryLimits;
  private readonly archivePort: number;
  private readonly now: Clock;
  /** Report folders whose archive is being fetched or unpacked. */
  private readonly running = new Set<string>();

  constructor(private readonly options: ReportGalleryServiceOptions) {
    this.limits = { ...DEFAULT_GALLERY_LIMITS, ...options.limits };
    this.archivePort = options.archivePort ?? ANALYSER_ARCHIVE_PORT;
    this.now = options.now ?? systemClock;
  }

  /** The folder in use: the chosen one while it is there, else the default. */
  imageFolder(): GalleryImageFolder {
    const chosen = this.options.folderSetting.read();
    const imageFolder = chosen && isDirectory(chosen) ? chosen : this.options.defaultImageFolder();
    return {
      imageFolder,
      galleryRoot: path.join(imageFolder, GALLERY_ROOT_NAME),
      chosen: imageFolder === chosen,
    };
  }

  /** Keeps the folder for later starts; none goes back to the default. The caller checks who chose it. */
  setImageFolder(folder: string | undefined): GalleryImageFolder {
    if (folder !== undefined && !isDirectory(folder)) {
      throw new GalleryError(GalleryFailure.FOLDER_NOT_CHOSEN, 'The picture folder is not a folder');
    }
    this.options.folderSetting.write(folder);
    mainLogger.info(`${TAG} picture folder ${folder ?? '(default)'}`);
    return this.imageFolder();
  }

  /** The real path of the root, made when missing; a file or link in its place is refused. */
  async galleryRoot(): Promise<string> {
    const root = this.imageFolder().galleryRoot;
    await fsp.mkdir(root, { recursive: true });
    const stat = await fsp.lstat(root);
    if (!stat.isDirectory())
      throw new GalleryError(GalleryFailure.ROOT_UNUSABLE, 'The gallery root is no folder');
    return fsp.realpath(root);
  }

  private async reportOf(reportId: string): Promise<{ folderName: string; sno: string; zipPath: string }> {
    const report = await this.options.findReport(reportId);
    if (!report) throw new GalleryError(GalleryFailure.INVALID_REPORT, 'The report does not exist');
    const sno = (report.sno ?? '').trim();
    return {
      folderName: galleryFolderName(sno, report.reportId ?? reportId),
      sno,
      zipPath: (report.zipPath ?? '').trim(),
    };
  }

  async listReportImages(reportId: string): Promise<ReportGalleryListing> {
    const { folderName } = await this.reportOf(reportId);
    const folder = insideRoot(await this.galleryRoot(), folderName);
    const empty: ReportGalleryListing = {
      folderName,
      exists: false,
      entryCount: 0,
      pictures: [],
      folders: [],
      index: null,
    };
    if (!(await lstatOrNull(folder))?.isDirectory()) return empty;
    const entries = await this.entriesOf(folder);
    const listing: ReportGalleryListing = {
      ...empty,
      exists: true,
      entryCount: entries.length,
      pictures: await this.picturesOf(folder, entries),
    };
    for (const entry of entries) {
      if (!entry.isDirectory()) continue;
      const sub = insideRoot(folder, entry.name);
      listing.folders.push({
        name: entry.name,
        pictures: await this.picturesOf(sub, await this.entriesOf(sub)),
      });
    }
    const indexEntry = entries.find((entry) => entry.name === GALLERY_INDEX_FILE_NAME && entry.isFile());
    if (indexEntry) Object.assign(listing, await this.readIndex(insideRoot(folder, GALLERY_INDEX_FILE_NAME)));
    return listing;
  }

  /** Entries by name, links never followed (a link is neither a file nor a folder here). */
  private async entriesOf(folder: string): Promise<fs.Dirent[]> {
    const entries = await fsp.readdir(folder, { withFileTypes: true });
    return entries
      .filter((entry) => isPlainEntryName(entry.name))
      .sort((a, b) => a.name.localeCompare(b.name))
      .slice(0, this.limits.listedEntriesMax);
  }

  private async picturesOf(folder: string, entries: fs.Dirent[]): Promise<GalleryPicture[]> {
    const files = entries.filter((entry) => entry.isFile() && isGalleryPictureName(entry.name));
    const pictures: GalleryPicture[] = [];
    for (let i = 0; i < files.length; i += STAT_BATCH) {
      const batch = files.slice(i, i + STAT_BATCH);
      const stats = await Promise.all(batch.map((entry) => lstatOrNull(insideRoot(folder, entry.name))));
      batch.forEach((entry, at) => {
        const stat = stats[at];
        if (stat?.isFile()) pictures.push({ name: entry.name, size: stat.size, createdTime: isoOf(stat) });
      });
    }
    return pictures;
  }

  private async readIndex(file: string): Promise<Pick<ReportGalleryListing, 'index' | 'indexError'>> {
    let text: string;
    try {
      const stat = await fsp.lstat(file);
      if (stat.size > GALLERY_INDEX_MAX_BYTES) return { index: null, indexError: 'GALLERY_INDEX_UNREADABLE' };
      text = await fsp.readFile(file, 'utf8');
    } catch {
      return { index: null, indexError: 'GALLERY_INDEX_UNREADABLE' };
    }
    try {
      return { index: parseGalleryIndex(text) };
    } catch {
      return { index: null, indexError: 'GALLERY_INDEX_NOT_JSON' };
    }
  }

  /**
   * One picture of the report folder as base64: `name` is the file's name, or a class folder's name,
   * "/" and the file's name, as the listing gives them.
   */
  async readPicture(
    reportId: string,
    name: string,
  ): Promise<{ name: string; mimeType: string; base64: string }> {
    const parts = name.split('/');
    if (parts.length > 2 || !parts.every(isPlainEntryName) || !isGalleryPictureName(name)) {
      throw new GalleryError(GalleryFailure.INVALID_NAME, 'Not a picture name of the report folder');
    }
    const { folderName } = await this.reportOf(reportId);
    const folder = insideRoot(await this.galleryRoot(), folderName);
    let current = folder;
    for (const [at, part] of parts.entries()) {
      current = insideRoot(current, part);
      const stat = await lstatOrNull(current);
      const last = at === parts.length - 1;
      if (!stat || (last ? !stat.isFile() : !stat.isDirectory())) {
        throw new GalleryError(GalleryFailure.PICTURE_NOT_FOUND, 'No such picture in the report folder');
      }
      if (last && stat.size > this.limits.pictureMaxBytes) {
        throw new GalleryError(GalleryFailure.PICTURE_TOO_LARGE, 'The picture is too large to read');
      }
    }
    const mimeType = GALLERY_PICTURE_TYPES[path.extname(name).toLowerCase()]!;
    return { name, mimeType, base64: (await fsp.readFile(current)).toString('base64') };
  }

  /**
   * Fetches the report's archive from its analyser and unpacks it as the report folder, replacing what
   * was there. A second call for the same report while one runs answers ALREADY_DOWNLOADING.
   */
  async downloadReportImages(
    reportId: string,
    progress?: (progress: GalleryDownloadProgress) => void,
  ): Promise<GalleryDownloadAnswer> {
    const { folderName, sno, zipPath } = await this.reportOf(reportId);
    if (zipPath === '')
      throw new GalleryError(GalleryFailure.NO_ARCHIVE, 'The report names no picture archive');
    const address = this.options.analyserAddress(sno);
    if (!address)
      throw new GalleryError(GalleryFailure.DEVICE_NOT_CONNECTED, `Analyser ${sno} is not connected`);
    const url = analyserArchiveUrl(address, zipPath, this.archivePort);
    if (this.running.has(folderName)) return { state: 'ALREADY_DOWNLOADING', folderName };
    this.running.add(folderName);
    try {
      const root = await this.galleryRoot();
      const archiveBytes = await this.fetchAndInstall(root, folderName, url, (bytesDone, bytesTotal) =>
        progress?.({ reportId, bytesDone, bytesTotal }),
      );
      mainLogger.info(`${TAG} ${folderName}: ${archiveBytes} bytes from ${url.host} unpacked`);
      return { state: 'DOWNLOADED', folderName, archiveBytes };
    } catch (error) {
      mainLogger.warn(`${TAG} ${folderName}: download from ${url.host} failed: ${errorText(error)}`);
      if (error instanceof GalleryError) throw error;
      if (isDiskFull(error)) throw new GalleryError(GalleryFailure.DISK_FULL, errorText(error));
      throw new GalleryError(GalleryFailure.DOWNLOAD_FAILED, errorText(error));
    } finally {
      this.running.delete(folderName);
    }
  }

  private async fetchAndInstall(
    root: string,
    folderName: string,
    url: URL,
    progress: (done: number, total: number) => void,
  ): Promise<number> {
    const archive = insideRoot(root, folderName + ARCHIVE_SUFFIX);
    const staging = insideRoot(root, folderName + STAGING_SUFFIX);
    await fsp.rm(archive, { force: true });
    await fsp.rm(staging, { recursive: true, force: true });
    try {
      const bytes = await this.fetchArchive(url, archive, progress);
      await fsp.mkdir(staging);
      try {
        await runZipExtractWorker(archive, staging, {
          maxEntries: this.limits.archiveMaxEntries,
          maxTotalBytes: this.limits.unpackedMaxBytes,
        });
      } catch (error) {
        if (isDiskFull(error)) throw new GalleryError(GalleryFailure.DISK_FULL, errorText(error));
        throw new GalleryError(
          GalleryFailure.EXTRACT_FAILED,
          `Failed to extract zip file: ${errorText(error)}`,
        );
      }
      const folder = insideRoot(root, folderName);
      await fsp.rm(folder, { recursive: true, force: true });
      await fsp.rename(staging, folder);
      return bytes;
    } finally {
      await fsp.rm(archive, { force: true });
      await fsp.rm(staging, { recursive: true, force: true });
    }
  }

  /** Streams the archive into `target` within the size and time limits; no redirect is followed. */
  private async fetchArchive(url: URL, target: string, progress: (done: number, total: number) => void) {
    const signal = AbortSignal.timeout(this.limits.downloadTimeoutMs);
    const failed = (error: unknown): GalleryError =>
      error instanceof GalleryError
        ? error
        : signal.aborted
          ? new GalleryError(GalleryFailure.DOWNLOAD_TIMEOUT, 'The analyser did not send the archive in time')
          : isDiskFull(error)
            ? new GalleryError(GalleryFailure.DISK_FULL, errorText(error))
            : new GalleryError(GalleryFailure.DOWNLOAD_FAILED, `Unable to download: ${errorText(error)}`);
    let body: ReadableStream<Uint8Array>;
    let declared: number;
    try {
      // The time limit is the signal's, over the whole archive; the client's own would end at the head.
      const response = await archiveClient.request<ReadableStream<Uint8Array>>({
        url: url.href,
        responseType: 'stream',
        redirect: 'manual',
        timeout: 0,
        signal,
      });
      // A success without a body (a 204) holds no archive.
      if (!(response.data instanceof ReadableStream)) {
        throw new GalleryError(
          GalleryFailure.DOWNLOAD_FAILED,
          `Unable to download, server returned ${response.status}`,
        );
      }
      body = response.data;
      declared = Number(response.headers['content-length'] ?? 0);
    } catch (error) {
      if (error instanceof HttpClientError && error.response) {
        throw new GalleryError(
          GalleryFailure.DOWNLOAD_FAILED,
          `Unable to download, server returned ${error.response.status} ${error.response.statusText}`,
        );
      }
      throw failed(error);
    }
    const total = Number.isSafeInteger(declared) && declared > 0 ? declared : 0;
    if (total > this.limits.archiveMaxBytes) {
      await body.cancel().catch(() => undefined);
      throw new GalleryError(GalleryFailure.ARCHIVE_TOO_LARGE, `The archive announces ${total} bytes`);
    }
    const file = await fsp.open(target, 'wx', 0o600);
    const reader = body.getReader();
    let done = 0;
    let told = 0;
    try {
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) break;
        done += chunk.value.length;
        if (done > this.limits.archiveMaxBytes) {
          throw new GalleryError(
            GalleryFailure.ARCHIVE_TOO_LARGE,
            `The archive is larger than ${this.limits.archiveMaxBytes} bytes`,
          );
        }
        await file.write(chunk.value);
        if (done - told >= GALLERY_PROGRESS_STEP_BYTES) {
          told = done;
          progress(done, total);
        }
      }
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      throw failed(error);
    } finally {
      await file.close();
    }
    progress(done, total);
    return done;
  }

  /** Removes the report's folder (and an archive left by a broken download); false when there was none. */
  async deleteReportImages(reportId: string): Promise<{ deleted: boolean }> {
    const { folderName } = await this.reportOf(reportId);
    const root = await this.galleryRoot();
    const folder = insideRoot(root, folderName);
    const existed = (await lstatOrNull(folder)) !== null;
    await fsp.rm(folder, { recursive: true, force: true });
    await fsp.rm(insideRoot(root, folderName + ARCHIVE_SUFFIX), { force: true });
    return { deleted: existed };
  }

  /**
   * Deletes report folders and leftover archives below the root: all of them, or those made more than
   * 30 days ago (an entry whose birth time is unknown is never old). A link is removed, never followed;
   * what a running download is writing stays.
   */
  async clearHistoricalImages(scope: GalleryCleanupScope): Promise<{ deleted: number }> {
    const root = await this.galleryRoot();
    const cutoff = this.now().getTime() - HISTORICAL_AGE_DAYS * DAY_MS;
    const busy = new Set(
      [...this.running].flatMap((name) => [name, name + ARCHIVE_SUFFIX, name + STAGING_SUFFIX]),
    );
    let deleted = 0;
    for (const entry of await fsp.readdir(root, { withFileTypes: true })) {
      if (!isPlainEntryName(entry.name) || busy.has(entry.name)) continue;
      const isArchive = entry.isFile() && entry.name.toLowerCase().endsWith(ARCHIVE_SUFFIX);
      if (!entry.isDirectory() && !entry.isSymbolicLink() && !isArchive) continue;
      const target = insideRoot(root, entry.name);
      if (scope === 'OLDER_THAN_30_DAYS') {
        const stat = await lstatOrNull(target);
        if (!stat || isoOf(stat) === '' || stat.birthtimeMs >= cutoff) continue;
      }
      try {
        await fsp.rm(target, { recursive: true, force: true });
        deleted += 1;
      } catch (error) {
        mainLogger.warn(`${TAG} ${entry.name} could not be removed: ${errorText(error)}`);
      }
    }
    mainLogger.info(`${TAG} clean-up ${scope}: ${deleted} removed`);
    return { deleted };
  }
}
