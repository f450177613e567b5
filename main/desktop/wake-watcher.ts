import { PeriodicJob } from '../../lib/utils/periodic-job.js';

/**
 * Notices that the computer slept: a timer that should fire every few seconds finds far more wall-clock
 * time gone than it waited. The thin desktop layer has no power events of its own, and this costs one
 * timer that never keeps the process alive.
 */
export const WAKE_TICK_MS = 10_000;
/** Scheduling delays on a busy machine stay well below this; a sleep is longer. */
export const WAKE_GAP_MS = 30_000;

export interface WakeWatcherOptions {
  tickMs?: number;
  gapMs?: number;
  now?: () => number;
}

export class WakeWatcherManager {
  private readonly listeners = new Set<() => void>();
  private readonly tickMs: number;
  private readonly gapMs: number;
  private readonly now: () => number;
  private readonly period: PeriodicJob;
  private last = 0;

  constructor(options: WakeWatcherOptions = {}) {
    this.tickMs = options.tickMs ?? WAKE_TICK_MS;
    this.gapMs = options.gapMs ?? WAKE_GAP_MS;
    this.now = options.now ?? Date.now;
    this.period = new PeriodicJob(() => this.tick(), this.tickMs);
  }

  /** Calls `listener` after each wake; the watch runs while anyone listens. */
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** Compares the time gone since the last tick; the interval calls it, tests may call it directly. */
  tick(): void {
    const now = this.now();
    const gone = now - this.last;
    this.last = now;
    if (gone <= this.tickMs + this.gapMs) return;
    for (const listener of [...this.listeners]) listener();
  }

  stop(): void {
    this.period.stop();
  }

  private start(): void {
    if (this.period.isRunning) return;
    this.last = this.now();
    this.period.start();
  }
}
