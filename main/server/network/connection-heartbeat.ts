export interface HeartbeatOptions {
  /** Period of the ping; also the window of recent traffic within which a ping is skipped. */
  intervalMs: number;
  /** Time allowed for the reply before the session counts as dead. */
  timeoutMs: number;
  /** Writes one ping; false when there is nothing to write it to. */
  ping: () => boolean;
  /** No reply in time: the session is dropped. */
  onTimeout: () => void;
  /** A ping left out because the session was busy. */
  skipped?: () => void;
  now?: () => number;
}

/**
 * The keep-alive of one analyser session. Business traffic counts as a sign of life, so a busy
 * session sends no pings; a ping waits for its reply before the next one goes out.
 */
export class ConnectionHeartbeat {
  private periodTimer: NodeJS.Timeout | undefined;
  private replyTimer: NodeJS.Timeout | undefined;
  private lastActivityAt = 0;
  private readonly now: () => number;

  constructor(private readonly options: HeartbeatOptions) {
    this.now = options.now ?? Date.now;
  }

  start(): void {
    this.stop();
    this.lastActivityAt = this.now();
    this.periodTimer = setInterval(() => this.beat(), this.options.intervalMs);
  }

  stop(): void {
    clearInterval(this.periodTimer);
    this.periodTimer = undefined;
    this.replied();
  }

  /** The peer answered a ping. */
  replied(): void {
    clearTimeout(this.replyTimer);
    this.replyTimer = undefined;
  }

  /** The peer sent business traffic: as good as a reply, and the next ping can wait. */
  activity(): void {
    this.lastActivityAt = this.now();
    this.replied();
  }

  private beat(): void {
    if (this.replyTimer) return;
    if (this.recentlyActive()) {
      this.options.skipped?.();
      return;
    }
    if (!this.options.ping()) return;
    this.replyTimer = setTimeout(() => {
      this.replyTimer = undefined;
      this.options.onTimeout();
    }, this.options.timeoutMs);
  }

  private recentlyActive(): boolean {
    return this.lastActivityAt !== 0 && this.now() - this.lastActivityAt < this.options.intervalMs;
  }
}
