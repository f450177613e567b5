import fs from 'node:fs';
import path from 'node:path';
import { localLogDate } from '../../shared/log-date-policy.js';

/**
 * Console output and one log file per local day. The SQL layer writes a line per statement, so `write`
 * only formats each line once and buffers it; on the next turn of the event loop the buffered lines reach
 * the console in one write per run of lines of the same console method and the disk in one append per
 * file, and `flushSync` empties both buffers when the process exits. Warnings and errors reach the console
 * at once: they are rare, and the ones written just before a crash are the ones most wanted.
 */

export enum LogLevel {
  Error = 'error',
  Warn = 'warn',
  Info = 'info',
  Verbose = 'verbose',
  Debug = 'debug',
  Silly = 'silly',
}

export interface LogSinkOptions {
  logDir: string;
  /** "{date}" becomes the local date "YYYY-MM-DD". */
  fileNameFormat: string;
  /** Bytes at which the day's file is archived; 0 or less means never. */
  maxFileSize: number;
  console: boolean;
  file: boolean;
}

export const DEFAULT_FILE_NAME_FORMAT = '{date}.log';
export const DEFAULT_MAX_FILE_SIZE = 10 * 1024 * 1024 * 1024;
export const LOG_FILE_MODE = 0o600;
export const LOG_DIRECTORY_MODE = 0o700;
// A burst within one turn is written at once past this size rather than held in memory.
export const MAX_PENDING_CHARS = 4 * 1024 * 1024;
const MAX_ARCHIVE_INDEX = 100_000;

interface PendingLine {
  file: string;
  date: string;
  line: string;
}

type ConsoleMethod = 'error' | 'warn' | 'info' | 'debug';

interface PendingConsoleLine {
  method: ConsoleMethod;
  line: string;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "[{y}-{m}-{d} {h}:{i}:{s}.{ms}] [{level}] {text}" in local time. */
export function formatLogLine(time: Date, level: LogLevel, text: string): string {
  return (
    `[${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}] ` +
    `[${level}] ${text}`
  );
}

function consoleMethod(level: LogLevel): ConsoleMethod {
  switch (level) {
    case LogLevel.Error:
      return 'error';
    case LogLevel.Warn:
      return 'warn';
    case LogLevel.Info:
      return 'info';
    case LogLevel.Verbose:
    case LogLevel.Debug:
    case LogLevel.Silly:
      return 'debug';
    default:
      return level satisfies never;
  }
}

function writeConsole(method: ConsoleMethod, text: string): void {
  try {
    // Looked up per call, so that whoever replaced the console method since is honoured.
    console[method](text);
  } catch {
    // A closed console stream must not cost the file its line.
  }
}

function fileSize(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
}

/** The items split into runs of neighbours with the same key, in their order. */
function* runsOf<T>(items: readonly T[], key: (item: T) => unknown): Generator<[T, ...T[]]> {
  let start = 0;
  while (start < items.length) {
    const first = items[start] as T;
    let end = start + 1;
    while (end < items.length && key(items[end] as T) === key(first)) end += 1;
    yield [first, ...items.slice(start + 1, end)];
    start = end;
  }
}

// Buffered lines of every sink are written before the process ends, however it was asked to end.
const sinksWithPending = new Set<LogFileSink>();
let exitHookInstalled = false;

/** Writes the buffered lines of every sink now; the process runs it on exit. */
export function flushPendingSinks(): void {
  for (const sink of [...sinksWithPending]) sink.flushSync();
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', flushPendingSinks);
}

export class LogFileSink {
  private settings: LogSinkOptions;
  private pending: PendingLine[] = [];
  private pendingConsole: PendingConsoleLine[] = [];
  private pendingChars = 0;
  private scheduled = false;
  private lastFile: { date: string; file: string } | undefined;
  private failing = false;

  constructor(options: Partial<LogSinkOptions> = {}) {
    this.settings = {
      logDir: '',
      fileNameFormat: DEFAULT_FILE_NAME_FORMAT,
      maxFileSize: DEFAULT_MAX_FILE_SIZE,
      console: true,
      file: true,
      ...options,
    };
  }

  get options(): Readonly<LogSinkOptions> {
    return this.settings;
  }

  /** Lines already written keep their file; the new options apply from the next line. */
  configure(options: Partial<LogSinkOptions>): void {
    this.settings = { ...this.settings, ...options };
    this.lastFile = undefined;
  }

  /** The daily file that a line written at `time` goes to. */
  filePath(time: Date = new Date()): string {
    return this.fileOfDate(localLogDate(time));
  }

  private fileOfDate(date: string): string {
    // Every line of a day goes to the same file, so the path is built once per day and settings.
    if (this.lastFile?.date !== date) {
      const name = this.settings.fileNameFormat.replaceAll('{date}', date);
      this.lastFile = { date, file: path.join(this.settings.logDir, name) };
    }
    return this.lastFile.file;
  }

  write(level: LogLevel, text: string, time: Date = new Date()): void {
    const line = formatLogLine(time, level, text);
    if (this.settings.console) {
      const method = consoleMethod(level);
      if (method === 'error' || method === 'warn') {
        // Queued lines of the other stream go first, so that a reader of both sees them in order.
        this.flushConsole();
        writeConsole(method, line);
      } else {
        this.pendingConsole.push({ method, line });
        this.pendingChars += line.length + 1;
      }
    }
    // Until a directory is configured there is no file to write; the console already has the line.
    if (this.settings.file && this.settings.logDir) {
      // Worked out per line, so the first line after local midnight opens the new day's file.
      const date = localLogDate(time);
      this.pending.push({ file: this.fileOfDate(date), date, line: line + '\n' });
      this.pendingChars += line.length + 1;
    }
    if (this.pending.length === 0 && this.pendingConsole.length === 0) return;
    sinksWithPending.add(this);
    installExitHook();

    if (this.pendingChars >= MAX_PENDING_CHARS) {
      this.flushSync();
    } else if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.flushSync();
      });
    }
  }

  /** Completes when every line written so far is on disk. */
  async flush(): Promise<void> {
    this.flushSync();
  }

  /**
   * Writes every buffered line now. The batch runs synchronously so that a flush at process exit and a
   * scheduled one can never interleave, reorder lines or archive a file twice.
   */
  flushSync(): void {
    this.flushConsole();
    this.pendingChars = 0;
    sinksWithPending.delete(this);
    if (this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];

    for (const group of runsOf(batch, (entry) => entry.file)) this.writeGroup(group[0].file, group);
  }

  /** One console call per run of lines of the same method, in the order they were written. */
  private flushConsole(): void {
    if (this.pendingConsole.length === 0) return;
    const batch = this.pendingConsole;
    this.pendingConsole = [];
    for (const group of runsOf(batch, (entry) => entry.method)) {
      writeConsole(group[0].method, group.map((entry) => entry.line).join('\n'));
    }
  }

  private writeGroup(file: string, lines: PendingLine[]): void {
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: LOG_DIRECTORY_MODE });
      const maxSize = this.settings.maxFileSize;
      let size = fileSize(file);
      let archiveFailed = false;
      let chunk: string[] = [];
      let chunkBytes = 0;
      for (const entry of lines) {
        const bytes = Buffer.byteLength(entry.line, 'utf8');
        if (!archiveFailed && maxSize > 0 && size + chunkBytes > 0 && size + chunkBytes + bytes > maxSize) {
          if (chunk.length > 0) fs.appendFileSync(file, chunk.join(''), { mode: LOG_FILE_MODE });
          size += chunkBytes;
          chunk = [];
          chunkBytes = 0;
          if (this.archive(file, entry.date)) size = 0;
          else archiveFailed = true;
        }
        chunk.push(entry.line);
        chunkBytes += bytes;
      }
      if (chunk.length > 0) fs.appendFileSync(file, chunk.join(''), { mode: LOG_FILE_MODE });
      if (!archiveFailed) this.failing = false;
    } catch (error) {
      this.reportFailure(file, error);
    }
  }

  /** Moves the day's file to "YYYY-MM-DD.N.log" with the smallest free N; false when it stays. */
  private archive(file: string, date: string): boolean {
    try {
      const directory = path.dirname(file);
      for (let index = 1; index <= MAX_ARCHIVE_INDEX; index += 1) {
        const target = path.join(directory, `${date}.${index}.log`);
        if (fs.existsSync(target)) continue;
        fs.renameSync(file, target);
        return true;
      }
      throw new Error(`No free archive name for ${file}`);
    } catch (error) {
      // An oversized file is better than lost lines: keep appending to it.
      this.reportFailure(file, error);
      return false;
    }
  }

  private reportFailure(file: string, error: unknown): void {
    // One report per failing streak; an unwritable directory would otherwise repeat it on every line.
    if (this.failing) return;
    this.failing = true;
    try {
      console.error('[MainLogger] Failed to write log file:', file, error);
    } catch {
      // Nothing is left to report to.
    }
  }
}
