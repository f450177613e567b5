/**
 * Keeps a sliding window of rounded statement durations together with their running sum, so the
 * average needs no pass over the samples.
 */
export const PERFORMANCE_WINDOW = 1000;

/** Durations of the most recent statements, oldest first; a ring, so recording stays constant-time. */
export class PerformanceCollector {
  private readonly ring = new Array<number>(PERFORMANCE_WINDOW);
  private start = 0;
  private size = 0;
  private sum = 0;

  record(durationMs: number): void {
    const whole = Math.round(durationMs);
    if (this.size < PERFORMANCE_WINDOW) {
      this.ring[(this.start + this.size) % PERFORMANCE_WINDOW] = whole;
      this.size++;
    } else {
      // The oldest value must leave the sum before its slot is overwritten; start then moves on to
      // the next oldest.
      this.sum -= this.ring[this.start]!;
      this.ring[this.start] = whole;
      this.start = (this.start + 1) % PERFORMANCE_WINDOW;
    }
    this.sum += whole;
  }

  get average(): number {
    if (this.size === 0) return 0;
    // Rounds to two decimals: 1, 2 and 2 give 1.67.
    return Math.round((this.sum / this.size) * 100) / 100;
  }

  get samples(): readonly number[] {
    const out: number[] = [];
    for (let i = 0; i < this.size; i++) out.push(this.ring[(this.start + i) % PERFORMANCE_WINDOW]!);
    return out;
  }
}
