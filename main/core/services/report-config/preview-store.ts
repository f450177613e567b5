import crypto from 'node:crypto';
import type { TransferContext } from './transfer-context.js';

export interface PreviewRecordBase {
  token: string;
  context: TransferContext;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * The previews of a transfer by token, held in memory only. A record that `busy` reports (a commit in
 * flight) outlives its expiry and a discard, but not the clearing of its window.
 */
export class PreviewStore<R extends PreviewRecordBase> {
  private readonly records = new Map<string, R>();

  constructor(
    private readonly now: () => number,
    private readonly busy: (record: R) => boolean = () => false,
  ) {}

  /** A new random token for a record that `add` then stores. */
  newToken(): string {
    return crypto.randomUUID();
  }

  add(record: R): void {
    this.records.set(record.token, record);
  }

  get(token: string | undefined): R | undefined {
    return typeof token === 'string' ? this.records.get(token) : undefined;
  }

  /** Still the stored record of its token: not discarded, cleared or pruned meanwhile. */
  holds(record: R): boolean {
    return this.records.get(record.token) === record;
  }

  delete(record: R): void {
    if (this.holds(record)) this.records.delete(record.token);
  }

  /** Only the owner's window and login may discard, and never a busy record. */
  discard(token: string | undefined, context: TransferContext): void {
    const record = this.get(token);
    if (!record || this.busy(record)) return;
    if (record.context.windowId !== context.windowId || record.context.sessionKey !== context.sessionKey)
      return;
    this.records.delete(record.token);
  }

  clearWindow(windowId: number): void {
    for (const [token, record] of this.records)
      if (record.context.windowId === windowId) this.records.delete(token);
  }

  prune(): void {
    const now = this.now();
    for (const [token, record] of this.records) {
      if (record.expiresAt <= now && !this.busy(record)) this.records.delete(token);
    }
  }
}
