/**
 * Work run every `intervalMs` while started: one timer however often `start` is called, cleared by
 * `stop`, and never the reason the process stays alive. The work's own failures are its own to handle:
 * pass a function that catches what it must log.
 */
export class PeriodicJob {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly work: () => unknown,
    private readonly intervalMs: number,
  ) {}

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /** Starts the period; returns false, and changes nothing, when it already runs. */
  start(): boolean {
    if (this.timer) return false;
    this.timer = setInterval(() => void this.work(), this.intervalMs);
    this.timer.unref();
    return true;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
