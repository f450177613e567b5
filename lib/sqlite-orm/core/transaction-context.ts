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

/** Given to a waiting statement when its turn has come; called once the driver has the statement. */
export type StatementTurnDone = () => void;

type Waiter =
  | { kind: 'statement'; resolve: (done: StatementTurnDone) => void }
  | { kind: 'transaction'; owner: TransactionHandle; resolve: () => void };

/**
 * The connection is shared by every flow, so while one flow's transaction is open a statement of
 * another flow would silently become part of it (and be undone by its rollback). The gate records
 * the open transaction; statements and transactions of other flows wait for it to end and are then
 * served strictly in the order they arrived.
 *
 * A waiting statement is let through together with the statements right behind it; a transaction
 * behind them takes the connection only after each of them has reached the driver, so a statement
 * that was let through can never find a newer transaction already begun.
 */
class ConnectionGate {
  private owner: TransactionHandle | null = null;
  private readonly waiters: Waiter[] = [];
  /** Statements let through that have not yet reached the driver. */
  private admitted = 0;

  /** Nothing to wait for: the connection is free and nobody is waiting, or the caller's own flow owns it. */
  isClear(): boolean {
    if (this.owner === null) return this.waiters.length === 0;
    return transactionStorage.getStore()?.transaction === this.owner;
  }

  /** A plain statement's place in the line; it must call the answer right after handing over its statement. */
  waitForStatementTurn(): Promise<StatementTurnDone> {
    return new Promise((resolve) => {
      this.waiters.push({ kind: 'statement', resolve });
      this.serve();
    });
  }

  /** A transaction's place in the line, taken when it is requested; completes once it owns the connection. */
  acquire(owner: TransactionHandle): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push({ kind: 'transaction', owner, resolve });
      this.serve();
    });
  }

  release(owner: TransactionHandle): void {
    if (this.owner !== owner) return;
    this.owner = null;
    this.serve();
  }

  private serve(): void {
    while (this.owner === null && this.waiters.length > 0) {
      const next = this.waiters[0]!;
      if (next.kind === 'statement') {
        this.waiters.shift();
        this.admitted++;
        next.resolve(this.statementDone());
        continue;
      }
      if (this.admitted > 0) return;
      this.waiters.shift();
      this.owner = next.owner;
      next.resolve();
    }
  }

  private statementDone(): StatementTurnDone {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.admitted--;
      this.serve();
    };
  }
}

export const connectionGate = new ConnectionGate();
