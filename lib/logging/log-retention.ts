import { lstat, readdir, realpath, unlink } from 'node:fs/promises';
import path from 'node:path';
import { DEFAULT_RETENTION_MONTHS, logCutoffDate, logFileDate } from '../../shared/log-date-policy.js';
import { PeriodicJob } from '../utils/periodic-job.js';
import { processSettings } from '../settings/process-settings.js';

/**
 * Deletes the log files whose business date (the date in the name, never the file time) lies before the
 * retention cut-off. Only names the log itself writes are touched: daily files, their numbered archives,
 * ".old" copies and raw HL7 parts; anything else in the directory is left alone.
 */

export const RETENTION_INTERVAL_MS = 3_600_000;
export const NOT_CONFIGURED = 'APP_LOG_NOT_CONFIGURED';
export const UNSAFE_LOG_DIRECTORY = 'UNSAFE_LOG_DIRECTORY';
export const APP_LOG_CLEANUP_ENABLED_ENV = 'APP_LOG_CLEANUP_ENABLED';
/** A wall clock that moved this much more or less than the monotonic clock is not trusted to delete by. */
export const CLOCK_JUMP_LIMIT_MS = 86_400_000;

export type LogCleanupResult =
  | { deleted: number; failed: number; leased: number; cutoffDate: string }
  | { busy: true }
  | { disabled: true }
  | { clockAnomaly: true };

export interface LogUploadHold {
  /** Keeps these file names out of every deletion until `release`. */
  lease(names: readonly string[]): void;
  /** Ends the upload; safe to call more than once. */
  release(): void;
}

interface ClockSample {
  wall: number;
  monotonic: bigint;
}

export type RetentionReporter = (level: 'info' | 'warn', text: string, detail: unknown) => void;

const consoleReporter: RetentionReporter = (level, text, detail) => {
  if (level === 'warn') console.warn(text, detail);
  else console.info(text, detail);
};

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

export class LogRetention {
  private root = '';
  private months = DEFAULT_RETENTION_MONTHS;
  private readonly period = new PeriodicJob(() => this.cleanInBackground(), RETENTION_INTERVAL_MS);
  private cleaning: Promise<LogCleanupResult> | undefined;
  private reporter: RetentionReporter = consoleReporter;
  private lastClockSample: ClockSample | undefined;
  private readonly leases = new Set<string>();
  private packaging = false;

  /**
   * Marks a log upload as running, or answers undefined when one already runs. While the hold lasts,
   * passes answer busy and the files it leases are never deleted.
   */
  beginUpload(): LogUploadHold | undefined {
    if (this.packaging) return undefined;
    this.packaging = true;
    const held = new Set<string>();
    return {
      lease: (names) => {
        for (const name of names) {
          held.add(name);
          this.leases.add(name);
        }
      },
      release: () => {
        for (const name of held) this.leases.delete(name);
        held.clear();
        this.packaging = false;
      },
    };
  }

  /** Settles with the running pass, if any (a failed pass rejects with its error). */
  async whenIdle(): Promise<void> {
    if (this.cleaning) await this.cleaning;
  }

  get directory(): string {
    return this.root;
  }

  get retentionMonths(): number {
    return this.months;
  }

  get running(): boolean {
    return this.period.isRunning;
  }

  configure(directory: string, months: number = DEFAULT_RETENTION_MONTHS): void {
    this.root = directory ? path.resolve(directory) : '';
    this.months = Number.isFinite(months) && months >= 0 ? Math.floor(months) : DEFAULT_RETENTION_MONTHS;
  }

  /** Where timer-driven passes report their outcome; the logger routes it into the daily log. */
  setReporter(reporter: RetentionReporter): void {
    this.reporter = reporter;
  }

  /**
   * Starts the hourly pass and runs one now. A repeated start keeps the one timer but still runs a pass,
   * so a logger that moved to a new directory cleans it without waiting an hour.
   */
  start(): void {
    this.period.start();
    this.cleanInBackground();
  }

  stop(): void {
    this.period.stop();
  }

  /** One retention pass; callers arriving while a pass runs share it. */
  clean(now: Date = new Date()): Promise<LogCleanupResult> {
    if (this.packaging) return Promise.resolve({ busy: true });
    if (this.cleaning) return this.cleaning;
    const run = this.runCleanup(now);
    this.cleaning = run;
    const settle = (): void => {
      if (this.cleaning === run) this.cleaning = undefined;
    };
    run.then(settle, settle);
    return run;
  }

  private cleanInBackground(): void {
    this.clean().catch((error: unknown) => this.report('warn', '[app-log] cleanup failed', error));
  }

  private async runCleanup(now: Date): Promise<LogCleanupResult> {
    // Read before the first await so that a reconfiguration during the pass cannot mix two directories.
    const root = this.root;
    if (processSettings()[APP_LOG_CLEANUP_ENABLED_ENV] === '0') return { disabled: true };
    if (!root) throw new Error(NOT_CONFIGURED);
    await assertSafeRoot(root);
    if (this.clockJumped(now)) {
      this.report('warn', '[app-log] clock jump; retention pass skipped', { now: now.toISOString() });
      return { clockAnomaly: true };
    }
    const cutoffDate = logCutoffDate(now, this.months);

    const result = { deleted: 0, failed: 0, leased: 0, cutoffDate };
    for (const entry of await readdir(root, { withFileTypes: true })) {
      const date = logFileDate(entry.name);
      if (date === undefined || date >= cutoffDate) continue;
      // A link named like a log file may point anywhere; only regular files are ours to delete.
      if (!entry.isFile()) continue;
      if (this.leases.has(entry.name)) {
        result.leased += 1;
        continue;
      }
      const file = path.join(root, entry.name);
      try {
        const stats = await lstat(file);
        if (!stats.isFile() || this.leases.has(entry.name)) continue;
        await unlink(file);
        result.deleted += 1;
      } catch (error) {
        if (!isMissing(error)) result.failed += 1;
      }
    }
    if (result.deleted > 0 || result.failed > 0) this.report('info', '[app-log] retention cleanup', result);
    return result;
  }

  /** Dates in file names are judged by the wall clock; a jump of more than a day skips one pass. */
  private clockJumped(now: Date): boolean {
    const sample = { wall: now.getTime(), monotonic: process.hrtime.bigint() };
    const previous = this.lastClockSample;
    this.lastClockSample = sample;
    if (!previous) return false;
    const wallMs = sample.wall - previous.wall;
    const monotonicMs = Number(sample.monotonic - previous.monotonic) / 1_000_000;
    return Math.abs(wallMs - monotonicMs) > CLOCK_JUMP_LIMIT_MS;
  }

  private report(level: 'info' | 'warn', text: string, detail: unknown): void {
    try {
      this.reporter(level, text, detail);
    } catch {
      // Reporting is best effort; the pass itself has already finished.
    }
  }
}

/** The log directory itself must be a real directory reached without links. */
export async function assertSafeRoot(root: string): Promise<void> {
  const stats = await lstat(root);
  if (!stats.isDirectory() || stats.isSymbolicLink() || (await realpath(root)) !== root) {
    throw new Error(UNSAFE_LOG_DIRECTORY);
  }
}

export const logRetention = new LogRetention();
