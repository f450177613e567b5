import { AsyncLocalStorage } from 'node:async_hooks';

/** What a transaction exposes to the flows that carry it. */
export interface TransactionHandle {
  isActive(): boolean;
}

export interface TransactionContext {
  transaction: TransactionHandle;
  depth: number;
}

export const transactionStorage = new AsyncLocalStorage<TransactionContext>();

/**
 * The connection is shared by every flow, so while one flow's transaction is open a statement of
 * another flow would silently become part of it (and be undone by its rollback). The gate records
 * the open transaction; statements of other flows wait for it to end.
 */
class ConnectionGate {
  private owner: TransactionHandle | null = null;
  private released: Promise<void> = Promise.resolve();
  private release: (() => void) | null = null;

  open(owner: TransactionHandle): void {
    this.owner = owner;
    this.released = new Promise<void>((resolve) => {
      this.release = resolve;
    });
  }

  close(owner: TransactionHandle): void {
    if (this.owner !== owner) return;
    this.owner = null;
    const release = this.release;
    this.release = null;
    release?.();
  }

  /** Nothing to wait for: no transaction is open, or the caller's own flow owns it. */
  isClear(): boolean {
    return this.owner === null || transactionStorage.getStore()?.transaction === this.owner;
  }

  async waitUntilClear(): Promise<void> {
    while (!this.isClear()) await this.released;
  }
}

export const connectionGate = new ConnectionGate();
