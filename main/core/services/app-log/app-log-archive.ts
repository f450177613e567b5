import fs from 'node:fs';
import { lstat, readdir, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ZipWriter } from '../../../../lib/zip/zip-writer.js';
import type { SelectedLogFile } from './app-log-selection.js';
import { createRefusal } from '../../utils/business-error.js';
import { ErrorCode } from '../../constants/error-code.js';

export const APP_LOG_CAPACITY_EXCEEDED = 'APP_LOG_CAPACITY_EXCEEDED';
export const NO_APP_LOGS = 'NO_APP_LOGS';
export const APP_LOG_TEMP_PREFIX = 'corvane-app-logs-';
/** A temporary archive older than this was left by a process that ended during an upload. */
export const APP_LOG_TEMP_MAX_AGE_MS = 86_400_000;
const TEMP_ARCHIVE_NAME = new RegExp(`^${APP_LOG_TEMP_PREFIX}[0-9a-f-]+\\.zip$`);
// Where the platform offers it, the last path step is never followed if it became a link.
const READ_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0);

export interface AppLogLimits {
  /** Uncompressed bytes of one archive. */
  maxInputBytes: number;
  /** Bytes of the archive itself. */
  maxZipBytes: number;
  /** Files in one archive. */
  maxFiles: number;
}

export interface PackedAppLogs {
  entries: number;
  /** Selected files that had turned into something else, or vanished, by the time they were opened. */
  dropped: number;
  size: number;
}

export function temporaryArchivePath(tempDir: string): string {
  return path.join(tempDir, `${APP_LOG_TEMP_PREFIX}${crypto.randomUUID()}.zip`);
}

/**
 * Opens a selected file for reading, or answers undefined when it is no longer the regular file that
 * was selected. Comparing the open file with the directory entry catches a swap for a link on platforms
 * without a no-follow flag.
 */
async function openLogFile(file: string): Promise<{ handle: FileHandle; size: number } | undefined> {
  let handle: FileHandle | undefined;
  try {
    const entry = await lstat(file);
    if (entry.isSymbolicLink() || !entry.isFile()) return undefined;
    handle = await fs.promises.open(file, READ_FLAGS);
    const opened = await handle.stat();
    if (!opened.isFile() || opened.ino !== entry.ino || opened.dev !== entry.dev) {
      await handle.close();
      return undefined;
    }
    return { handle, size: opened.size };
  } catch {
    await handle?.close().catch(() => undefined);
    return undefined;
  }
}

/** Fails the archive stream as soon as more than `limit` bytes have passed. */
function byteCounter(limit: number, counted: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      counted.bytes += chunk.length;
      if (counted.bytes > limit) done(createRefusal(APP_LOG_CAPACITY_EXCEEDED, ErrorCode.OPERATION_FAILED));
      else done(null, chunk);
    },
  });
}

/**
 * Streams the selected files (in the given order) into one zip at `target`, created exclusively and
 * owner-only. Each file contributes the bytes it had when it was opened; the input and archive budgets
 * are checked while packing. The caller deletes `target` whatever the outcome.
 */
export async function packAppLogs(
  root: string,
  files: readonly SelectedLogFile[],
  limits: AppLogLimits,
  target: string,
): Promise<PackedAppLogs> {
  const zip = new ZipWriter();
  const counted = { bytes: 0 };
  const written = pipeline(
    zip.output,
    byteCounter(limits.maxZipBytes, counted),
    fs.createWriteStream(target, { flags: 'wx', mode: 0o600 }),
  );
  // Packing waits on the zip writer, which waits on the file; a failed file or a spent budget must
  // end the wait instead of leaving it hanging on a stream that will never drain.
  const failure = new Promise<never>((_resolve, reject) => written.catch(reject));
  failure.catch(() => undefined);
  const handles: FileHandle[] = [];
  const streams: Readable[] = [];
  let entries = 0;
  let dropped = 0;
  let inputBytes = 0;
  try {
    for (const file of files) {
      const opened = await openLogFile(path.join(root, file.name));
      if (!opened) {
        dropped += 1;
        continue;
      }
      handles.push(opened.handle);
      if (inputBytes + opened.size > limits.maxInputBytes)
        throw createRefusal(APP_LOG_CAPACITY_EXCEEDED, ErrorCode.OPERATION_FAILED);
      inputBytes += opened.size;
      if (opened.size === 0) continue;
      const source = opened.handle.createReadStream({ start: 0, end: opened.size - 1, autoClose: false });
      streams.push(source);
      // Once an entry has begun, a read failure would leave half an entry: the whole archive fails.
      await Promise.race([zip.addEntry(file.name, source), failure]);
      entries += 1;
    }
    if (entries === 0) throw createRefusal(NO_APP_LOGS, ErrorCode.OPERATION_FAILED);
    await Promise.race([zip.finish(), failure]);
    await written;
    return { entries, dropped, size: counted.bytes };
  } catch (error) {
    zip.output.destroy(error as Error);
    await written.catch(() => undefined);
    throw error;
  } finally {
    for (const stream of streams) stream.destroy();
    await Promise.allSettled(handles.map((handle) => handle.close()));
  }
}

/** Deletes temporary archives of earlier processes once they are a day old; never fails. */
export async function cleanTemporaryArchives(
  tempDir: string,
  now: number,
  warn: (text: string, detail: unknown) => void,
): Promise<void> {
  let entries: fs.Dirent[];
  try {
    entries = await readdir(tempDir, { withFileTypes: true });
  } catch (error) {
    warn('[app-log] temporary cleanup failed', error);
    return;
  }
  for (const entry of entries) {
    if (!entry.isFile() || !TEMP_ARCHIVE_NAME.test(entry.name)) continue;
    const file = path.join(tempDir, entry.name);
    try {
      const stats = await lstat(file);
      if (!stats.isSymbolicLink() && now - stats.mtimeMs > APP_LOG_TEMP_MAX_AGE_MS) await unlink(file);
    } catch {
      // Another process may have removed it meanwhile; the next start tries again.
    }
  }
}
