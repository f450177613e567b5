import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_RETENTION_MONTHS } from '../../shared/log-date-policy.js';
import { projectForLog } from '../../shared/log-summary.js';
import { appPaths } from '../utils/app-paths.js';
import { initDevPaths } from '../utils/dev-paths.js';
import { Hl7LogWriter, type Hl7Direction, type Hl7LogErrorCode } from './hl7-log-writer.js';
import {
  DEFAULT_FILE_NAME_FORMAT,
  DEFAULT_MAX_FILE_SIZE,
  isLogLevel,
  LOG_DIRECTORY_MODE,
  LogFileSink,
  LogLevel,
} from './log-file-sink.js';
import { logRetention, type LogRetention } from './log-retention.js';
import { processSettings } from '../settings/process-settings.js';

export { LogLevel };

/**
 * The back end's one logger. Every argument list is projected (bounded, secrets redacted, pictures
 * omitted) before it becomes a line, so logging a whole report or a request costs a bounded amount of work
 * and never writes a token in the clear. Raw HL7 traffic goes, unprojected, to its own deferred writer.
 */

export interface MainLoggerConfig {
  /** Empty means the per-user log directory. */
  logDir: string;
  fileNameFormat: string;
  retentionMonths: number;
  /** Size at which the day's file is archived; also the part size of raw HL7 files. */
  maxFileSize: number;
  console: boolean;
  /** The least severe level the console shows; the daily file keeps every line. */
  consoleLevel: LogLevel;
  file: boolean;
}

/** Names the least severe level the console shows: error (the default), warn, info, verbose or debug. */
export const CONSOLE_LOG_LEVEL_SETTING = 'CORVANE_CONSOLE_LOG_LEVEL';
/**
 * A start writes hundreds of statement and step lines; the console shows the failures, and the start
 * banner is left as its last lines. Everything is in the daily file the banner names.
 */
export const DEFAULT_CONSOLE_LOG_LEVEL = LogLevel.Error;

export function consoleLevelSetting(env: NodeJS.ProcessEnv = processSettings()): LogLevel {
  const value = env[CONSOLE_LOG_LEVEL_SETTING]?.trim().toLowerCase();
  return isLogLevel(value) ? value : DEFAULT_CONSOLE_LOG_LEVEL;
}

export type LogListener = (level: LogLevel, text: string) => void;

export const LOG_ARGS_MAX_CHARS = 14_500;
export const LOG_ARGS_MAX_STRING = 2000;
export const LOG_ARGS_MAX_ITEMS = 20;
export const LOG_ARGS_MAX_DEPTH = 6;
export const HL7_WRITE_FAILED_TEXT = '[HL7] 原文日志写入失败';

export const DEFAULT_MAIN_LOGGER_CONFIG: Readonly<MainLoggerConfig> = Object.freeze({
  logDir: '',
  fileNameFormat: DEFAULT_FILE_NAME_FORMAT,
  retentionMonths: DEFAULT_RETENTION_MONTHS,
  maxFileSize: DEFAULT_MAX_FILE_SIZE,
  console: true,
  consoleLevel: DEFAULT_CONSOLE_LOG_LEVEL,
  file: true,
});

const CONFIG_TYPES: { [K in keyof MainLoggerConfig]: 'string' | 'number' | 'boolean' } = {
  logDir: 'string',
  fileNameFormat: 'string',
  retentionMonths: 'number',
  maxFileSize: 'number',
  console: 'boolean',
  consoleLevel: 'string',
  file: 'boolean',
};

function mergeConfig(current: MainLoggerConfig, partial: Partial<MainLoggerConfig>): MainLoggerConfig {
  const merged: Record<string, unknown> = { ...current };
  for (const key of Object.keys(CONFIG_TYPES) as (keyof MainLoggerConfig)[]) {
    const value = partial[key];
    // An absent or mistyped field keeps the current value instead of breaking the sink.
    const usable =
      key === 'consoleLevel' ? isLogLevel(value) : typeof value !== 'number' || !Number.isNaN(value);
    if (typeof value === CONFIG_TYPES[key] && usable) {
      merged[key] = value;
    }
  }
  return merged as unknown as MainLoggerConfig;
}

/** Strings as they are, numbers in their own text form, everything else as compact JSON. */
function joinLogText(parts: unknown[]): string {
  return parts
    .map((part) => {
      if (typeof part === 'string') return part;
      if (typeof part === 'number' || typeof part === 'boolean') return String(part);
      return JSON.stringify(part) ?? String(part);
    })
    .join(' ');
}

function safeConsole(method: 'warn' | 'error', ...args: unknown[]): void {
  try {
    console[method](...args);
  } catch {
    // Nothing is left to report to.
  }
}

export class MainLogger {
  private config: MainLoggerConfig = { ...DEFAULT_MAIN_LOGGER_CONFIG, consoleLevel: consoleLevelSetting() };
  private initialized = false;
  private readonly sink = new LogFileSink();
  private readonly hl7Writer: Hl7LogWriter;
  private readonly retention: LogRetention;
  private readonly listeners = new Set<LogListener>();
  private notifying = false;
  private shutdownRun: Promise<void> | undefined;

  constructor(retention: LogRetention = logRetention) {
    this.retention = retention;
    this.hl7Writer = new Hl7LogWriter({
      directory: () => this.config.logDir,
      maxFileSize: () => this.config.maxFileSize,
      onError: (reason: Hl7LogErrorCode, eventId: string, error?: unknown) =>
        this.error(
          HL7_WRITE_FAILED_TEXT,
          error === undefined ? { reason, eventId } : { reason, eventId, error },
        ),
    });
    // Development runs must switch to their own data and log folders before any folder is read.
    initDevPaths();
  }

  /**
   * Merges `partial` over the current configuration and applies it. A log directory that cannot be created
   * raises the file system's error after the rest has been applied, so the console keeps working.
   */
  initialize(partial: Partial<MainLoggerConfig> = {}): void {
    let failure: unknown;
    try {
      const merged = mergeConfig(this.config, partial ?? {});
      merged.logDir = path.resolve(merged.logDir || appPaths.get('logs'));
      this.config = merged;
      try {
        fs.mkdirSync(merged.logDir, { recursive: true, mode: LOG_DIRECTORY_MODE });
      } catch (error) {
        failure = error;
      }
      this.sink.configure({
        logDir: merged.logDir,
        fileNameFormat: merged.fileNameFormat,
        maxFileSize: merged.maxFileSize,
        console: merged.console,
        consoleLevel: merged.consoleLevel,
        file: merged.file,
      });
      if (!this.initialized) {
        this.retention.setReporter((level, text, detail) =>
          (level === 'warn' ? this.warn : this.info).call(this, text, detail),
        );
      }
      if (failure === undefined) {
        this.retention.configure(merged.logDir, merged.retentionMonths);
        this.retention.start();
      }
    } finally {
      // Even a failed start counts, so that log calls do not retry the same failing directory per line.
      this.initialized = true;
    }
    if (failure !== undefined) throw failure;
  }

  getConfig(): Readonly<MainLoggerConfig> {
    return { ...this.config };
  }

  getLogger(): LogFileSink {
    this.ensureInitialized();
    return this.sink;
  }

  getRawLogger(): LogFileSink {
    return this.getLogger();
  }

  /** The directory of the file that lines go to now. */
  getCurrentLogDir(): string {
    try {
      if (this.sink.options.logDir) return path.dirname(this.sink.filePath());
    } catch (error) {
      safeConsole('warn', '[MainLogger] Failed to resolve current log dir:', error);
    }
    return this.config.logDir || appPaths.get('logs');
  }

  /** False when no line would go anywhere, so callers can skip building an expensive one. */
  isEnabled(): boolean {
    return this.config.console || this.config.file || this.listeners.size > 0;
  }

  /** `listener` sees every line's level and projected text before it is written; returns an unsubscribe. */
  addListener(listener: LogListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  error(...args: unknown[]): void {
    this.write(LogLevel.Error, args);
  }

  warn(...args: unknown[]): void {
    this.write(LogLevel.Warn, args);
  }

  info(...args: unknown[]): void {
    this.write(LogLevel.Info, args);
  }

  verbose(...args: unknown[]): void {
    this.write(LogLevel.Verbose, args);
  }

  debug(...args: unknown[]): void {
    this.write(LogLevel.Debug, args);
  }

  silly(...args: unknown[]): void {
    this.write(LogLevel.Silly, args);
  }

  /**
   * Writes a text its producer has already bounded (the statement log renders its parts with the log
   * serialiser). Projecting it again would turn a long but bounded line into an omission record.
   */
  writeBounded(level: LogLevel, text: string): void {
    try {
      this.ensureInitialized();
      if (!this.isEnabled()) return;
      this.notify(level, text);
      this.sink.write(level, text);
    } catch (error) {
      safeConsole('error', '[MainLogger] Failed to write log line:', error);
    }
  }

  /** The text of a line made of `args`, as the level methods write it. */
  renderText(args: unknown[]): string {
    return joinLogText(this.sanitizeLogArgs(args));
  }

  sanitizeLogArgs(args: unknown[]): unknown[] {
    const projected = projectForLog(args, {
      maxChars: LOG_ARGS_MAX_CHARS,
      maxString: LOG_ARGS_MAX_STRING,
      maxItems: LOG_ARGS_MAX_ITEMS,
      maxDepth: LOG_ARGS_MAX_DEPTH,
    });
    return Array.isArray(projected) ? projected : [projected];
  }

  /** Queues the exact message for the raw HL7 log; never shortened, never raises. */
  logHl7Raw(direction: Hl7Direction, sno: string, message: string, attempt = 0): void {
    try {
      this.ensureInitialized();
      if (this.config.file) this.hl7Writer.enqueue(direction, sno, message, attempt);
    } catch {
      // The protocol path must never fail because of its log.
    }
  }

  /** Completes when every line and raw HL7 event logged so far is on disk. */
  async flush(): Promise<void> {
    await this.hl7Writer.flush();
    await this.sink.flush();
  }

  /** Stops retention, writes everything still queued and closes the raw HL7 log; safe to call again. */
  /** An extra retention pass, as after a wake from sleep or when the window comes to the front. */
  cleanLogs(trigger: string): void {
    this.retention
      .clean()
      .catch((error: unknown) => this.warn(`[app-log] cleanup on ${trigger} failed`, error));
  }

  shutdown(): Promise<void> {
    this.shutdownRun ??= (async () => {
      this.retention.stop();
      try {
        await this.hl7Writer.close();
      } catch (error) {
        safeConsole('error', '[HL7] shutdown flush failed', error);
      }
      // Last, so that reports of the raw log's own failures reach the file too.
      await this.sink.flush();
    })();
    return this.shutdownRun;
  }

  private ensureInitialized(): void {
    if (this.initialized) return;
    try {
      this.initialize();
    } catch (error) {
      safeConsole('warn', '[MainLogger] Failed to create log directory:', error);
    }
  }

  private write(level: LogLevel, args: unknown[]): void {
    try {
      this.ensureInitialized();
      if (!this.isEnabled()) return;
      const text = this.renderText(args);
      this.notify(level, text);
      this.sink.write(level, text);
    } catch (error) {
      safeConsole('error', '[MainLogger] Failed to write log line:', error);
    }
  }

  private notify(level: LogLevel, text: string): void {
    // A listener that logs must not hear its own lines again, or it would recurse without end.
    if (this.notifying || this.listeners.size === 0) return;
    this.notifying = true;
    try {
      for (const listener of [...this.listeners]) {
        try {
          listener(level, text);
        } catch {
          // One faulty listener must not cost the line or the other listeners.
        }
      }
    } finally {
      this.notifying = false;
    }
  }
}

export const mainLogger = new MainLogger();
