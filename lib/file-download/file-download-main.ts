import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { HttpClient, HttpClientError } from '../http-client/http-client.js';
import { mainLogger } from '../logging/main-logger.js';
import { FileUtils, GetErrorMessage } from '../utils/file-utils.js';
import { defaultWindowPathScope, resolveWindowPath, type WindowPathScope } from '../utils/window-paths.js';
import { FILE_DOWNLOAD_CHANNELS, type DownloadResult, type Options } from '../../shared/download-options.js';
import { resolveSavePath, type SavePathEnvironment, defaultSavePathEnvironment } from './save-path.js';
import { runZipExtractWorker } from './zip-extract-worker.js';

/**
 * The back end's half of the download library: fetch a URL or write base64 text to disk, skip what is
 * already there, check the MD5, unpack a zip in a worker, report progress and stop on cancel.
 *
 * A file that is known to be wrong never stays behind: a cancelled or broken transfer and a digest that
 * does not match remove what was written, so a later "skip when present" cannot accept it as good.
 */

export const BASE64_WRITE_PIECE_BYTES = 65_536;

export class CancelError extends Error {
  constructor() {
    super('Download canceled');
    this.name = 'CancelError';
  }
}

/** Downloads follow redirects, as a browser's would; the answer is streamed to disk. */
const downloadClient = new HttpClient();

/** Receives (uuid, bytes done, bytes total) for the page that asked. */
export type ProgressTarget = (uuid: string, done: number, total: number) => void;

/** What the library needs of the channel layer; the desktop layer's registry fits it. */
export interface FileDownloadChannelHost {
  handle(channel: string, handler: (event: { senderId: number }, ...args: unknown[]) => unknown): void;
  on(channel: string, listener: (event: { senderId: number }, ...args: unknown[]) => void): () => void;
  sendTo(senderId: number, channel: string, ...args: unknown[]): void;
}

/** The page's record, read at the edge: unknown fields dropped, wrong types refused. */
export const downloadOptionsSchema = z.object({
  uuid: z.string(),
  url: z.string().default(''),
  savePath: z.string().default(''),
  fileSize: z.number().nonnegative().finite().default(0),
  feedbackProgressToRenderer: z.boolean().default(false),
  md5: z.string().default(''),
  skipWhenFileExist: z.boolean().default(false),
  skipWhenMd5Same: z.boolean().default(false),
  verifyMd5: z.boolean().default(false),
  extractZip: z.boolean().default(false),
  base64: z.string().optional(),
  extractPath: z.string().optional(),
});

interface HeldStream {
  reader: ReadableStreamDefaultReader<Uint8Array>;
  canceled: boolean;
}

function failure(uuid: string, error: unknown): DownloadResult {
  return {
    uuid,
    success: false,
    canceled: false,
    error: GetErrorMessage(error),
    fileSize: 0,
    downloading: false,
  };
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch (error) {
    mainLogger.warn(`[file-download] Could not remove ${file}`, error);
  }
}

async function md5Or(file: string, fallback: string): Promise<string> {
  try {
    return await FileUtils.GetFileMd5(file);
  } catch {
    return fallback;
  }
}

/** Waits for the stream's readiness before the next piece; an error of the stream rejects. */
async function writeChunk(stream: fs.WriteStream, chunk: Uint8Array): Promise<void> {
  if (!stream.write(chunk)) await once(stream, 'drain');
}

function closeStream(stream: fs.WriteStream): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.once('error', reject);
    stream.end(() => resolve());
  });
}

/** The file descriptor must be closed before the file is removed, or Windows keeps it. */
async function destroyStream(stream: fs.WriteStream): Promise<void> {
  if (stream.closed) return;
  const closed = once(stream, 'close').catch(() => undefined);
  stream.destroy();
  await closed;
}

export class FileDownload {
  /** The uuids of running downloads. */
  private readonly downloadCenter = new Set<string>();
  private readonly streams = new Map<string, HeldStream>();
  private readonly savePathEnvironment: () => SavePathEnvironment;
  private readonly registered = new WeakSet<object>();

  /**
   * `pathScope` holds what a page may name: a page's download lands, and its archive unpacks, only in
   * the application's folders or where the user chose in that window's dialog, as the file channels
   * allow. The back end's own callers of `download` name their own paths.
   */
  constructor(
    savePathEnvironment: () => SavePathEnvironment = defaultSavePathEnvironment,
    private pathScope: WindowPathScope = defaultWindowPathScope,
  ) {
    this.savePathEnvironment = savePathEnvironment;
  }

  isDownloading(uuid: string): boolean {
    return this.downloadCenter.has(uuid);
  }

  /** The page's bridge comes with the page server's script; what is left is to answer its channels. */
  /** `pathScope` replaces the one given at construction (the application's, with its private entries). */
  initialize(host: FileDownloadChannelHost, pathScope?: WindowPathScope): void {
    if (pathScope) this.pathScope = pathScope;
    if (this.registered.has(host)) return;
    this.registered.add(host);
    host.handle(FILE_DOWNLOAD_CHANNELS.asyncDownloadFile, async (event, raw) => {
      const parsed = downloadOptionsSchema.safeParse(raw);
      const uuid =
        typeof (raw as { uuid?: unknown } | null)?.uuid === 'string' ? (raw as { uuid: string }).uuid : '';
      if (!parsed.success) return failure(uuid, new Error('Param error'));
      const progress: ProgressTarget = (id, done, total) =>
        host.sendTo(event.senderId, FILE_DOWNLOAD_CHANNELS.progressFeedback, id, done, total);
      try {
        return await this.download(await this.confine(parsed.data, event.senderId), progress);
      } catch (error) {
        return failure(parsed.data.uuid, error);
      }
    });
    host.on(FILE_DOWNLOAD_CHANNELS.cancelDownloadFile, (_event, uuid) => {
      if (typeof uuid === 'string' && uuid !== '') this.cancel(uuid);
    });
  }

  /** The page's paths as they will be written, each held inside what the window may name. */
  private async confine(options: Options, windowId: number): Promise<Options> {
    if (!options.savePath) return options;
    const savePath = resolveSavePath(
      options.savePath,
      options.base64 ? '' : options.url,
      this.savePathEnvironment(),
    );
    const confined: Options = {
      ...options,
      savePath: (await resolveWindowPath(savePath, windowId, this.pathScope)).resolved,
    };
    if (options.extractZip) {
      const archive = confined.savePath;
      const target =
        options.extractPath ||
        path.join(path.dirname(archive), path.basename(archive, path.extname(archive)));
      const base = this.savePathEnvironment().userDataDir;
      confined.extractPath = (
        await resolveWindowPath(path.resolve(base, target), windowId, this.pathScope)
      ).resolved;
    }
    return confined;
  }

  /** Fails with the texts the page shows; the channel handler turns a failure into an answer. */
  async download(options: Options, target?: ProgressTarget): Promise<DownloadResult> {
    const { uuid } = options;
    if (
      !uuid ||
      (!options.url && !options.base64) ||
      !options.savePath ||
      (options.verifyMd5 && !options.md5)
    ) {
      throw new Error('Param error');
    }
    if (this.downloadCenter.has(uuid)) {
      return { uuid, success: false, canceled: false, error: '', fileSize: 0, downloading: true };
    }
    this.downloadCenter.add(uuid);
    try {
      return await this.run(options, options.feedbackProgressToRenderer ? target : undefined);
    } finally {
      this.downloadCenter.delete(uuid);
    }
  }

  /** Only a URL transfer in flight can be stopped; the uuid is free again at once. */
  cancel(uuid: string): void {
    const held = this.streams.get(uuid);
    if (!held) return;
    held.canceled = true;
    held.reader.cancel().catch(() => undefined);
    this.downloadCenter.delete(uuid);
  }

  private async run(options: Options, progress: ProgressTarget | undefined): Promise<DownloadResult> {
    const { uuid } = options;
    const savePath = resolveSavePath(
      options.savePath,
      options.base64 ? '' : options.url,
      this.savePathEnvironment(),
    );
    const existing = FileUtils.GetFileSize(savePath);
    if (existing >= 0 && (await this.shouldSkip(options, savePath))) {
      progress?.(uuid, existing, existing);
      return { uuid, success: true, canceled: false, error: '', fileSize: existing, downloading: false };
    }
    const directory = path.dirname(savePath);
    if (!FileUtils.CreateDirectories(directory)) throw new Error(`Unable to create directory ${directory}`);

    if (options.base64 !== undefined && options.base64 !== '')
      await this.writeBase64(options, savePath, progress);
    else await this.fetchToFile(options, savePath, progress);

    if (options.verifyMd5 && options.md5) {
      let actual: string;
      try {
        actual = await FileUtils.GetFileMd5(savePath);
      } catch (error) {
        removeQuietly(savePath);
        throw new Error(`Hash verification not pass: ${GetErrorMessage(error)}`);
      }
      if (actual.toLowerCase() !== options.md5.toLowerCase()) {
        removeQuietly(savePath);
        throw new Error(`Hash verification not pass: ${actual} is not equal to ${options.md5}`);
      }
    }
    if (options.extractZip)
      await extractZipFile(savePath, options.extractPath, this.savePathEnvironment().userDataDir);
    return {
      uuid,
      success: true,
      canceled: false,
      error: '',
      fileSize: FileUtils.GetFileSize(savePath),
      downloading: false,
    };
  }

  private async shouldSkip(options: Options, savePath: string): Promise<boolean> {
    if (options.skipWhenFileExist) return true;
    if (!options.skipWhenMd5Same || !options.md5) return false;
    return (await md5Or(savePath, '')).toLowerCase() === options.md5.toLowerCase();
  }

  private async writeBase64(
    options: Options,
    savePath: string,
    progress: ProgressTarget | undefined,
  ): Promise<void> {
    const text = options.base64;
    if (!text) throw new Error('Base64 data is required');
    const comma = text.indexOf(',');
    const bytes = Buffer.from(comma >= 0 ? text.slice(comma + 1) : text, 'base64');
    const stream = fs.createWriteStream(savePath);
    let written = 0;
    progress?.(options.uuid, 0, bytes.length);
    try {
      while (written < bytes.length) {
        const piece = bytes.subarray(written, written + BASE64_WRITE_PIECE_BYTES);
        await writeChunk(stream, piece);
        written += piece.length;
        progress?.(options.uuid, written, bytes.length);
      }
      await closeStream(stream);
    } catch (error) {
      await destroyStream(stream);
      removeQuietly(savePath);
      throw error;
    }
    progress?.(options.uuid, bytes.length, bytes.length);
  }

  private async fetchToFile(
    options: Options,
    savePath: string,
    progress: ProgressTarget | undefined,
  ): Promise<void> {
    const { uuid } = options;
    let protocol: string;
    try {
      protocol = new URL(options.url).protocol;
    } catch {
      throw new Error(`Invalid download URL: ${options.url}`);
    }
    if (protocol !== 'http:' && protocol !== 'https:')
      throw new Error(`Unsupported download URL protocol: ${protocol}`);
    let body: unknown;
    let declared: number;
    try {
      // A download may take as long as it needs; the page cancels it.
      const response = await downloadClient.request<unknown>({
        url: options.url,
        headers: { 'Content-Type': 'application/octet-stream' },
        responseType: 'stream',
        timeout: 0,
      });
      body = response.data;
      declared = Number(response.headers['content-length'] ?? 0);
    } catch (error) {
      if (error instanceof HttpClientError && error.response) {
        const { status, statusText } = error.response;
        throw new Error(`Unable to download, server returned ${status} ${statusText}`);
      }
      // The transport's own failure, as the caller has always read it.
      throw error instanceof HttpClientError && error.cause !== undefined ? error.cause : error;
    }
    if (!(body instanceof ReadableStream)) throw new Error('No response body');
    const total = options.fileSize !== 0 ? options.fileSize : Number.isFinite(declared) ? declared : 0;
    const reader = (body as ReadableStream<Uint8Array>).getReader();
    const held: HeldStream = { reader, canceled: false };
    this.streams.set(uuid, held);
    const stream = fs.createWriteStream(savePath);
    let done = 0;
    try {
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) break;
        if (!chunk.value) throw new Error('Empty chunk received during download');
        await writeChunk(stream, chunk.value);
        done += chunk.value.length;
        progress?.(uuid, done, total);
      }
      if (held.canceled) throw new CancelError();
      await closeStream(stream);
      progress?.(uuid, done, total);
    } catch (error) {
      await destroyStream(stream);
      removeQuietly(savePath);
      throw held.canceled ? new CancelError() : error;
    } finally {
      if (this.streams.get(uuid) === held) this.streams.delete(uuid);
    }
  }
}

/** Unpacks `archive` below `extractPath`, or beside it in a folder named like it. */
export async function extractZipFile(
  archive: string,
  extractPath: string | undefined,
  userDataDir: string,
): Promise<void> {
  if (!FileUtils.IsPathExist(archive)) throw new Error(`Zip file not found: ${archive}`);
  if (path.extname(archive).toLowerCase() !== '.zip') throw new Error(`File is not a zip file: ${archive}`);
  const chosen =
    extractPath || path.join(path.dirname(archive), path.basename(archive, path.extname(archive)));
  const target = path.resolve(userDataDir, chosen);
  if (!FileUtils.IsPathExist(target) && !FileUtils.CreateDirectories(target)) {
    throw new Error(`Unable to create extract directory: ${target}`);
  }
  try {
    await runZipExtractWorker(archive, target);
  } catch (error) {
    throw new Error(`Failed to extract zip file: ${GetErrorMessage(error)}`);
  }
}

export const fileDownload = new FileDownload();
