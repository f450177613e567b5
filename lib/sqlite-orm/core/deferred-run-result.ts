import type { RunResult } from './driver.js';

/**
 * The outcome of a write that a driver holds back until its transaction commits (rqlite sends a whole
 * transaction as one request). Reading `lastID` or `changes` before then fails with the driver's error
 * instead of giving a made-up number; after the commit they give the real values.
 */
export class DeferredRunResult implements RunResult {
  constructor(private readonly resolve: () => RunResult) {}

  get lastID(): number {
    return this.resolve().lastID;
  }

  get changes(): number {
    return this.resolve().changes;
  }
}

export function isDeferredRunResult(result: unknown): result is DeferredRunResult {
  return result instanceof DeferredRunResult;
}

/** The row count of a write, kept deferred when the write is. */
export function changesOf(result: RunResult): { changes: number } {
  return isDeferredRunResult(result) ? result : { changes: result.changes };
}

/** Two writes as one: the later row id and the sum of the rows changed. */
export function combineRunResults(earlier: RunResult, later: RunResult): RunResult {
  if (!isDeferredRunResult(earlier) && !isDeferredRunResult(later)) {
    return { lastID: later.lastID, changes: earlier.changes + later.changes };
  }
  return new DeferredRunResult(() => ({ lastID: later.lastID, changes: earlier.changes + later.changes }));
}
