import { mainLogger } from '../../../lib/logging/main-logger.js';

/**
 * At most `limit` lines per window; the lines held back are counted and reported in one line when the
 * next window opens, so a chatty or hostile sender cannot flood the log.
 */
export class RateLimitedLog {
  private windowStart = 0;
  private written = 0;
  private suppressed = 0;

  constructor(
    private readonly tag: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  info(text: string): void {
    const now = this.now();
    if (now - this.windowStart >= this.windowMs) {
      if (this.suppressed > 0)
        mainLogger.warn(`${this.tag} ${this.suppressed} lines suppressed in the last window`);
      this.windowStart = now;
      this.written = 0;
      this.suppressed = 0;
    }
    if (this.written < this.limit) {
      this.written += 1;
      mainLogger.info(text);
    } else {
      this.suppressed += 1;
    }
  }
}
