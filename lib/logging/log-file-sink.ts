import fs from 'node:fs';
import path from 'node:path';
import { localLogDate } from '../../shared/log-date-policy.js';
import { localDateTime, zeroPadded } from '../utils/local-time.js';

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
  /** The least severe level the console shows; the file always has every line. */
  consoleLevel: LogLevel;
  file: boolean;
}

/** Most severe first. */
const LEVEL_ORDER: readonly LogLevel[] = [
  LogLevel.Error,
  LogLevel.Warn,
  LogLevel.Info,
  LogLevel.Verbose,
  LogLevel.Debug,
  LogLevel.Silly,
];

/** Whether a line of `level` is shown where `threshold` is the least severe level shown. */
export function isAtLeastAsSevere(level: LogLevel, threshold: LogLevel): boolean {
  return LEVEL_ORDER.indexOf(level) <= LEVEL_ORDER.indexOf(threshold);
}

export function isLogLevel(value: unknown): value is LogLevel {
  return LEVEL_ORDER.includes(value as LogLevel);
}

export const DEFAULT_FILE_NAME_FORMAT = '{date}.log';
export const DEFAULT_MAX_FILE_SIZE = 10 * 1024 * 1024 * 1024;
export const LOG_FILE_MODE = 0o600;
export const LOG_DIRECTORY_MODE = 0o700;
// A burst within one turn is written at once past this size rather than held in memory.
export const MAX_PENDING_CHARS = 4 * 1024 * 1024;
const MAX_ARCHIVE_INDEX = 100_000;

/** Lines of one file, in order; a new group starts whenever the file changes (local midnight, settings). */
interface PendingFileGroup {
  file: string;
  date: string;
  lines: string[];
}

type ConsoleMethod = 'error' | 'warn' | 'info' | 'debug';

/** A run of console lines of one method, written with one call. */
interface PendingConsoleRun {
  method: ConsoleMethod;
  lines: string[];
}

/** The day file the sink keeps open, and what the path named when it was opened. */
interface OpenLogFile {
  file: string;
  fd: number;
  dev: number;
  ino: number;
}

const MS_PER_SECOND = 1000;

/**
 * "[{y}-{m}-{d} {h}:{i}:{s}." of the last second formatted. Lines come by the thousand per second and
 * reading the local calendar fields is the dear part of a line's prefix, so it is done once per second;
 * local offsets are whole seconds, so every instant of that second shares the text.
 */
let prefixSecond = NaN;
let prefixText = '';

function secondPrefix(time: Date, epochMs: number): string {
  const second = Math.floor(epochMs / MS_PER_SECOND);
  if (second !== prefixSecond) {
    prefixText = `[${localDateTime(time)}.`;
    prefixSecond = second;
  }
  return prefixText;
}

/** "[{y}-{m}-{d} {h}:{i}:{s}.{ms}] " in local time. */
function timeStamp(time: Date): string {
  const epochMs = time.getTime();
  // An invalid time has no second to share; it is written as the calendar fields read it.
  if (!Number.isFinite(epochMs)) return `[${localDateTime(time)}.${zeroPadded(time.getMilliseconds(), 3)}] `;
  const millis = epochMs - Math.floor(epochMs / MS_PER_SECOND) * MS_PER_SECOND;
  return `${secondPrefix(time, epochMs)}${zeroPadded(millis, 3)}] `;
}

/** "[{y}-{m}-{d} {h}:{i}:{s}.{ms}] [{level}] {text}" in local time. */
export function formatLogLine(time: Date, level: LogLevel, text: string): string {
  return `${timeStamp(time)}[${level}] ${text}`;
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

/** The identity and size of what the path names now; undefined when nothing is there. */
function statIfPresent(file: string): fs.Stats | undefined {
  try {
    return fs.statSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function writeAll(fd: number, text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  let offset = 0;
  while (offset < bytes.length) offset += fs.writeSync(fd, bytes, offset, bytes.length - offset);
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
  private pending: PendingFileGroup[] = [];
  private pendingConsole: PendingConsoleRun[] = [];
  private pendingChars = 0;
  private scheduled = false;
  private lastFile: { date: string; file: string } | undefined;
  private openFile: OpenLogFile | undefined;
  private failing = false;

  constructor(options: Partial<LogSinkOptions> = {}) {
    this.settings = {
      logDir: '',
      fileNameFormat: DEFAULT_FILE_NAME_FORMAT,
      maxFileSize: DEFAULT_MAX_FILE_SIZE,
      console: true,
      consoleLevel: LogLevel.Silly,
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
    const stamp = timeStamp(time);
    const line = `${stamp}[${level}] ${text}`;
    if (this.settings.console && isAtLeastAsSevere(level, this.settings.consoleLevel)) {
      const method = consoleMethod(level);
      if (method === 'error' || method === 'warn') {
        // Queued lines of the other stream go first, so that a reader of both sees them in order.
        this.flushConsole();
        writeConsole(method, line);
      } else {
        const last = this.pendingConsole[this.pendingConsole.length - 1];
        if (last?.method === method) last.lines.push(line);
        else this.pendingConsole.push({ method, lines: [line] });
        this.pendingChars += line.length + 1;
      }
    }
    // Until a directory is configured there is no file to write; the console already has the line.
    if (this.settings.file && this.settings.logDir) {
      // Worked out per line, so the first line after local midnight opens the new day's file. The stamp
      // of a valid time begins with that local date.
      const date = Number.isFinite(time.getTime()) ? stamp.slice(1, 11) : localLogDate(time);
      const file = this.fileOfDate(date);
      const last = this.pending[this.pending.length - 1];
      if (last?.file === file) last.lines.push(line);
      else this.pending.push({ file, date, lines: [line] });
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
    for (const group of batch) this.writeGroup(group);
  }

  /** One console call per run of lines of the same method, in the order they were written. */
  private flushConsole(): void {
    if (this.pendingConsole.length === 0) return;
    const batch = this.pendingConsole;
    this.pendingConsole = [];
    for (const run of batch) writeConsole(run.method, run.lines.join('\n'));
  }

  /**
   * The day file, opened once and kept: a batch then costs one look at the path and one write. The
   * look finds a file that was moved or deleted meanwhile, whose lines then go to a new file at the path.
   */
  private fileHandle(file: string): { fd: number; size: number } {
    const open = this.openFile;
    if (open?.file === file) {
      const stats = statIfPresent(file);
      if (stats !== undefined && stats.ino === open.ino && stats.dev === open.dev) {
        return { fd: open.fd, size: stats.size };
      }
    }
    this.closeFile();
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: LOG_DIRECTORY_MODE });
    const fd = fs.openSync(file, 'a', LOG_FILE_MODE);
    try {
      const stats = fs.fstatSync(fd);
      this.openFile = { file, fd, dev: stats.dev, ino: stats.ino };
      return { fd, size: stats.size };
    } catch (error) {
      fs.closeSync(fd);
      throw error;
    }
  }

  private closeFile(): void {
    const open = this.openFile;
    if (open === undefined) return;
    this.openFile = undefined;
    try {
      fs.closeSync(open.fd);
    } catch {
      // The descriptor is gone either way.
    }
  }

  private writeGroup({ file, date, lines }: PendingFileGroup): void {
    try {
      let { fd, size } = this.fileHandle(file);
      const maxSize = this.settings.maxFileSize;
      const whole = lines.join('\n') + '\n';
      if (maxSize <= 0 || size + Buffer.byteLength(whole, 'utf8') <= maxSize) {
        writeAll(fd, whole);
        this.failing = false;
        return;
      }
      let archiveFailed = false;
      let chunk: string[] = [];
      let chunkBytes = 0;
      for (const text of lines) {
        const line = text + '\n';
        const bytes = Buffer.byteLength(line, 'utf8');
        if (!archiveFailed && size + chunkBytes > 0 && size + chunkBytes + bytes > maxSize) {
          if (chunk.length > 0) writeAll(fd, chunk.join(''));
          size += chunkBytes;
          chunk = [];
          chunkBytes = 0;
          this.closeFile();
          if (this.archive(file, date)) size = 0;
          else archiveFailed = true;
          fd = this.fileHandle(file).fd;
        }
        chunk.push(line);
        chunkBytes += bytes;
      }
      if (chunk.length > 0) writeAll(fd, chunk.join(''));
      if (!archiveFailed) this.failing = false;
    } catch (error) {
      this.closeFile();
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
