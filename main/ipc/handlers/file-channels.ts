import { z } from 'zod';
import fs from 'node:fs/promises';
import path from 'node:path';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { appPaths } from '../../../lib/utils/app-paths.js';
import { userChosenPaths, type ChosenPathRegistry } from '../../../lib/utils/chosen-paths.js';
import {
  PathOutsideAllowedFoldersError,
  resolveContainedPath,
  type ContainedPath,
} from '../../../lib/utils/contained-path.js';
import type { ProtectedPaths } from '../../../lib/utils/protected-paths.js';
import { zipToBuffer } from '../../../lib/zip/zip-writer.js';
import { SystemChannels } from '../../../shared/ipc-channels.js';
import { ErrorCode } from '../../core/constants/error-code.js';
import { createError } from '../../core/utils/business-error.js';
import type { ChannelEvent } from '../../desktop/channel-registry.js';
import { openPath } from '../../desktop/system-opener.js';
import { installationSecrets } from '../../runtime/secret-locations.js';
import type { WindowPathScope } from '../../../lib/utils/window-paths.js';
import { localSecondDigits, systemClock, type Clock } from '../../../lib/utils/local-time.js';
import { readChannelInput } from '../ipc-input.js';

/**
 * The file, folder and zip channels of the system handler. The page names paths, so every path is
 * held inside the application's own folders or a folder the user chose in a dialog of this window,
 * by its real path: a link, a ".." or an absolute path elsewhere reaches nothing. The installation's
 * secrets and keys are refused wherever they lie, even inside those folders.
 */

/** How many directory entries are examined at once. */
export const DIRECTORY_STAT_BATCH = 50;
/** Largest amount of file data a zip of a folder reads into memory. */
export const ZIP_DIRECTORY_MAX_BYTES = 512 * 1024 * 1024;
export const ZIP_MIME_TYPE = 'application/zip';
const ZIP_NAME_PREFIX = 'corvane_logs_';
const NOT_FOUND_TEXT = '路径不存在';
const OUTSIDE_TEXT = '不允许访问该路径: ';

export type InvokeRegistrar = (channel: string, fn: (payload: any, event: ChannelEvent) => unknown) => void;

export interface FileChannelOptions {
  /** The folders the application owns; relative paths are resolved against the first. */
  appFolders?: () => string[];
  /** The folder of the daily logs, which `open-folder` opens wherever the logger writes. */
  logFolder?: () => string;
  chosenPaths?: ChosenPathRegistry;
  openFolder?: (folder: string) => Promise<void>;
  now?: Clock;
  secrets?: ProtectedPaths;
}

const defaultAppFolders = () => [appPaths.get('userData')];

/**
 * What a window's page may name on the disk, for every channel that takes a path from it (the file,
 * download and utility channels alike).
 */
export const appWindowPathScope: WindowPathScope = {
  appFolders: defaultAppFolders,
  chosenPaths: userChosenPaths,
  secrets: installationSecrets,
};

const paramError = (message: string) => createError(message, ErrorCode.PARAM_ERROR);
const operationError = (message: string) => createError(message, ErrorCode.OPERATION_FAILED);

/** A text member, trimmed; a member of another shape, or none, reads as empty text. */
const text = z
  .string()
  .catch('')
  .transform((value) => value.trim());

/**
 * A file request of the page. The page's helpers send a record, or for a one-path request the bare text,
 * which then stands for each member, as the channels always read it; anything else is an empty record.
 */
function fileRequest<S extends z.ZodRawShape>(shape: S) {
  const bare = (value: string) => Object.fromEntries(Object.keys(shape).map((name) => [name, value]));
  return z
    .union([z.string().transform(bare), z.looseObject({})])
    .catch({})
    .pipe(z.object(shape));
}

const dirPathRequest = fileRequest({ dirPath: text });
const filePathRequest = fileRequest({ filePath: text });
const folderRequest = fileRequest({ path: text });
/** An encoding Node does not know reads as none, and the file is read as UTF-8. */
const readFileRequest = fileRequest({
  filePath: text,
  encoding: z
    .string()
    .refine((name) => Buffer.isEncoding(name))
    .optional()
    .catch(undefined),
});
/** The day bounds are checked by the zip itself, each with its own refusal. */
const zipRequest = fileRequest({
  dirPath: text,
  zipName: text,
  startDate: z.unknown().optional(),
  endDate: z.unknown().optional(),
});

function isoOf(date: Date | undefined): string {
  return date && Number.isFinite(date.getTime()) ? date.toISOString() : '';
}

interface ListingEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  isFile: boolean;
  size: number;
  modifiedTime: string;
  createdTime: string;
  error?: string;
}

async function entryOf(directory: string, name: string): Promise<ListingEntry> {
  const entryPath = path.join(directory, name);
  try {
    // A link is listed as what it is, never followed out of the folder.
    const stat = await fs.lstat(entryPath);
    return {
      name,
      path: entryPath,
      isDirectory: stat.isDirectory(),
      isFile: stat.isFile(),
      size: stat.size,
      modifiedTime: isoOf(stat.mtime),
      createdTime: isoOf(stat.birthtime),
    };
  } catch (error) {
    return {
      name,
      path: entryPath,
      isDirectory: false,
      isFile: false,
      size: -1,
      modifiedTime: '',
      createdTime: '',
      error: error instanceof Error ? error.message : String(error),
    };
  }
}

function dayBound(value: unknown, label: string, endOfDay: boolean): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const date = new Date(value as string | number);
  if (!Number.isFinite(date.getTime())) throw paramError(`${label} 格式错误: ${String(value)}`);
  if (endOfDay) date.setHours(23, 59, 59, 999);
  else date.setHours(0, 0, 0, 0);
  return date;
}

function stamp(date: Date): string {
  const digits = localSecondDigits(date);
  return `${digits.slice(0, 8)}_${digits.slice(8)}`;
}

export class FileChannels {
  private readonly appFolders: () => string[];
  private readonly logFolder: () => string;
  private readonly chosenPaths: ChosenPathRegistry;
  private readonly openFolderFn: (folder: string) => Promise<void>;
  private readonly now: Clock;
  private readonly secrets: ProtectedPaths;

  constructor(options: FileChannelOptions = {}) {
    this.secrets = options.secrets ?? installationSecrets;
    this.appFolders = options.appFolders ?? defaultAppFolders;
    this.logFolder = options.logFolder ?? (() => mainLogger.getCurrentLogDir());
    this.chosenPaths = options.chosenPaths ?? userChosenPaths;
    this.openFolderFn = options.openFolder ?? ((folder) => openPath(folder));
    this.now = options.now ?? systemClock;
  }

  register(handle: InvokeRegistrar): void {
    handle(SystemChannels.READ_DIRECTORY, (p, e) =>
      this.readDirectory(readChannelInput(dirPathRequest, p).dirPath, e),
    );
    handle(SystemChannels.READ_FILE, (p, e) => this.readFile(p, e));
    handle(SystemChannels.DELETE_DIRECTORY, (p, e) =>
      this.deleteDirectory(readChannelInput(dirPathRequest, p).dirPath, e),
    );
    handle(SystemChannels.DELETE_FILE, (p, e) =>
      this.deleteFile(readChannelInput(filePathRequest, p).filePath, e),
    );
    handle(SystemChannels.OPEN_FOLDER, (p, e) => this.openFolder(readChannelInput(folderRequest, p).path, e));
    handle(SystemChannels.ZIP_DIRECTORY, (p, e) => this.zipDirectory(p, e));
  }

  /** The path inside the allowed folders and outside their private entries, or a refusal naming it. */
  private async contained(
    input: string,
    event: ChannelEvent,
    extraRoots: readonly string[] = [],
  ): Promise<ContainedPath> {
    const folders = this.appFolders();
    const roots = [...folders, ...this.chosenPaths.chosenDirectories(event.senderId), ...extraRoots];
    let contained: ContainedPath;
    try {
      contained = await resolveContainedPath(input, folders[0]!, roots);
    } catch (error) {
      if (error instanceof PathOutsideAllowedFoldersError) throw paramError(`${OUTSIDE_TEXT}${input}`);
      throw error;
    }
    if (this.secrets.covers(contained.real, contained.root)) {
      mainLogger.warn('[file-channels] refused a path to the installation’s secrets');
      throw paramError(`${OUTSIDE_TEXT}${input}`);
    }
    return contained;
  }

  async readDirectory(input: string, event: ChannelEvent) {
    if (input === '') throw paramError('路径不能为空');
    const { real } = await this.contained(input, event);
    const stat = await fs.stat(real).catch(() => undefined);
    if (!stat) throw paramError(`${NOT_FOUND_TEXT}: ${input}`);
    if (stat.isFile()) {
      await fs.access(real, fs.constants.R_OK).catch((error: unknown) => {
        throw operationError(`无法读取文件 ${input}: ${(error as Error)?.message || '未知错误'}`);
      });
      const entry = {
        path: real,
        isDirectory: false,
        isFile: true,
        name: path.basename(real),
        size: stat.size,
        modifiedTime: isoOf(stat.mtime),
        createdTime: isoOf(stat.birthtime),
      };
      return { ...entry, files: [entry], total: 1 };
    }
    if (!stat.isDirectory()) throw operationError(`路径既不是文件也不是目录: ${input}`);
    const names = await fs.readdir(real);
    const files: ListingEntry[] = [];
    for (let i = 0; i < names.length; i += DIRECTORY_STAT_BATCH) {
      const batch = names.slice(i, i + DIRECTORY_STAT_BATCH);
      files.push(...(await Promise.all(batch.map((name) => entryOf(real, name)))));
    }
    files.sort((a, b) =>
      a.isDirectory !== b.isDirectory ? (a.isDirectory ? -1 : 1) : a.name.localeCompare(b.name),
    );
    mainLogger.info(`[read-directory] 成功读取 ${files.length}`);
    return { path: real, isDirectory: true, isFile: false, files, total: files.length };
  }

  async readFile(payload: unknown, event: ChannelEvent) {
    const { filePath: input, encoding: requested } = readChannelInput(readFileRequest, payload);
    if (input === '') throw paramError('文件路径不能为空');
    const encoding = (requested ?? 'utf8') as BufferEncoding;
    const { real } = await this.contained(input, event);
    try {
      await fs.access(real, fs.constants.R_OK);
      return { filePath: real, content: await fs.readFile(real, { encoding }) };
    } catch (error) {
      throw operationError((error as Error)?.message || '读取文件失败');
    }
  }

  async deleteDirectory(input: string, event: ChannelEvent) {
    if (input === '') throw paramError('路径不能为空');
    const { real, root } = await this.contained(input, event);
    // The allowed folder itself holds the database and the user's choice; only what lies in it goes, and
    // never a folder that holds the installation's secrets.
    if (real === root || this.secrets.holdsSecrets(real)) throw paramError(`${OUTSIDE_TEXT}${input}`);
    const stat = await fs.lstat(real).catch(() => undefined);
    if (!stat) return { message: `${NOT_FOUND_TEXT}: ${input}` };
    if (!stat.isDirectory()) throw paramError(`不是目录: ${input}`);
    await fs.rm(real, { recursive: true, force: true });
    mainLogger.info(`[delete-directory] 目录删除成功: ${real}`);
    return { message: '目录删除成功' };
  }

  async deleteFile(input: string, event: ChannelEvent) {
    if (input === '') throw paramError('文件路径不能为空');
    const { real } = await this.contained(input, event);
    const stat = await fs.lstat(real).catch(() => undefined);
    if (!stat) return { message: `${NOT_FOUND_TEXT}: ${input}` };
    if (!stat.isFile()) throw paramError(`不是文件: ${input}`);
    try {
      await fs.unlink(real);
    } catch (error) {
      throw operationError((error as Error)?.message || '删除失败');
    }
    mainLogger.info(`[delete-file] 文件删除成功: ${real}`);
    return { message: '文件删除成功' };
  }

  /**
   * Opens folders only: those the other channels reach, the log folder, and the folder of a file the
   * user chose to save in this window (the support export's). The answer is empty when the folder
   * opened; a refusal is a failure of the channel, so the page can tell it from success.
   */
  async openFolder(input: string, event: ChannelEvent): Promise<string> {
    mainLogger.info(`[open-folder] ${input}`);
    if (input === '') throw paramError('路径不能为空');
    const logFolder = this.logFolder();
    const { real } = await this.contained(input, event, [
      ...(logFolder ? [logFolder] : []),
      ...this.chosenPaths.chosenFileFolders(event.senderId),
    ]);
    const stat = await fs.stat(real).catch(() => undefined);
    if (!stat?.isDirectory()) throw paramError(`不是目录: ${input}`);
    try {
      await this.openFolderFn(real);
    } catch (error) {
      mainLogger.warn(`[open-folder] ${real} could not be opened:`, error);
      throw operationError(`无法打开文件夹: ${input}`);
    }
    return '';
  }

  async zipDirectory(payload: unknown, event: ChannelEvent) {
    const request = readChannelInput(zipRequest, payload);
    const input = request.dirPath;
    if (input === '') throw paramError('路径不能为空');
    const { real, root } = await this.contained(input, event);
    const stat = await fs.stat(real).catch(() => undefined);
    if (!stat) throw paramError(`${NOT_FOUND_TEXT}: ${input}`);
    if (!stat.isDirectory()) throw paramError(`不是目录: ${input}`);
    const start = dayBound(request.startDate, 'startDate', false);
    const end = dayBound(request.endDate, 'endDate', true);
    if (start && end && start.getTime() > end.getTime()) throw paramError('startDate 不能晚于 endDate');

    const entries: { name: string; data: Uint8Array; modified: Date }[] = [];
    let bytes = 0;
    const walk = async (folder: string, relative: string): Promise<void> => {
      for (const item of await fs.readdir(folder, { withFileTypes: true })) {
        const full = path.join(folder, item.name);
        const name = relative ? `${relative}/${item.name}` : item.name;
        if (this.secrets.covers(full, root)) continue;
        // Links are not followed: a link in the folder could lead anywhere on the disk.
        if (item.isDirectory()) {
          await walk(full, name);
          continue;
        }
        if (!item.isFile()) continue;
        try {
          const fileStat = await fs.lstat(full);
          const time = fileStat.mtime ?? fileStat.ctime ?? fileStat.birthtime;
          if (start && time < start) continue;
          if (end && time > end) continue;
          bytes += fileStat.size;
          if (bytes > ZIP_DIRECTORY_MAX_BYTES) throw paramError('目录内容过大，无法打包');
          entries.push({ name, data: await fs.readFile(full), modified: time });
        } catch (error) {
          if ((error as { code?: unknown }).code === ErrorCode.PARAM_ERROR) throw error;
          mainLogger.warn('[zip-directory] skip file stat/add failed:', full, error);
        }
      }
    };
    await walk(real, '');
    const given = request.zipName;
    const base = given || `${ZIP_NAME_PREFIX}${stamp(this.now())}_${process.platform}`;
    const fileName = path.basename(base.toLowerCase().endsWith('.zip') ? base : `${base}.zip`);
    const data = await zipToBuffer(entries);
    mainLogger.info('[zip-directory]', { targetPath: real, zipName: fileName, size: data.length });
    return { fileName, mimeType: ZIP_MIME_TYPE, data, size: data.length };
  }
}
