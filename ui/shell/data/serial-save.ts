/**
 * Saves of one record, one at a time. While a save of a record is in flight, further saves of it are
 * not sent beside it: the last state asked for is kept and sent once the running save has ended, so
 * the back end sees the saves in order and the last state always wins. Before the screen switches to
 * another record or is left, `flush` waits until everything asked for has been sent.
 *
 *   const saves = createSerialSave((id, draft) => reviewApi.saveReview(id, draft));
 *   watch(draft, () => void saves.save(record.id, toRaw(draft)), { deep: true });   // autosave
 *   onBeforeRouteLeave(() => saves.flushAll());
 */

export interface SerialSave<K, S, R> {
  /**
   * Asks for `state` of `key` to be saved. Resolves with the answer of the save that carried this
   * state, or of a later one that replaced it before it was sent; rejects when that save failed.
   */
  save(key: K, state: S): Promise<R>;
  /** Resolves when nothing of `key` is in flight or waiting; a failure of those saves rejects. */
  flush(key: K): Promise<void>;
  /** `flush` of every record, before the screen is left. */
  flushAll(): Promise<void>;
  /** Whether a save of `key` is in flight or waiting. */
  isBusy(key: K): boolean;
  /**
   * Drops what waits for `key` (its record was deleted): the waiting state is never sent, and its
   * callers hear a `SaveDiscardedError`. A save already in flight cannot be called back; it still ends,
   * and `flush` still waits for it, but reports no failure of `key`, earlier or of that save.
   */
  discard(key: K): void;
}

/** The answer to a save whose state was dropped before it was sent. */
export class SaveDiscardedError extends Error {
  constructor() {
    super('The save was dropped before it was sent');
    this.name = 'SaveDiscardedError';
  }
}

interface Waiting<S, R> {
  state: S;
  settle: { resolve: (value: R) => void; reject: (error: unknown) => void }[];
}

interface RecordSaves<S, R> {
  running: Promise<void>;
  waiting: Waiting<S, R> | undefined;
  /** The record is gone: the save in flight still ends, but its failure is nobody's news. */
  discarded?: boolean;
}

export function createSerialSave<K, S, R>(send: (key: K, state: S) => Promise<R>): SerialSave<K, S, R> {
  const records = new Map<K, RecordSaves<S, R>>();
  const failures = new Map<K, unknown>();

  /** Sends the waiting state of `key`, then the one that came meanwhile, until none waits. */
  async function drain(key: K, entry: RecordSaves<S, R>): Promise<void> {
    while (entry.waiting) {
      const { state, settle } = entry.waiting;
      entry.waiting = undefined;
      try {
        const answer = await send(key, state);
        failures.delete(key);
        for (const waiter of settle) waiter.resolve(answer);
      } catch (error) {
        if (!entry.discarded) failures.set(key, error);
        for (const waiter of settle) waiter.reject(error);
      }
    }
    records.delete(key);
  }

  function flushOf(key: K): Promise<void> {
    const entry = records.get(key);
    const done = entry ? entry.running : Promise.resolve();
    return done.then(() => {
      if (!failures.has(key)) return;
      const error = failures.get(key);
      failures.delete(key);
      throw error;
    });
  }

  return {
    save(key, state) {
      return new Promise<R>((resolve, reject) => {
        const entry = records.get(key);
        if (entry) {
          entry.discarded = false;
          // The newer state replaces the one that waits; both callers hear the save that carries it.
          const settle = [...(entry.waiting?.settle ?? []), { resolve, reject }];
          entry.waiting = { state, settle };
          return;
        }
        const fresh: RecordSaves<S, R> = {
          running: Promise.resolve(),
          waiting: { state, settle: [{ resolve, reject }] },
        };
        records.set(key, fresh);
        fresh.running = drain(key, fresh);
      });
    },
    flush: flushOf,
    async flushAll() {
      const keys = new Set([...records.keys(), ...failures.keys()]);
      const outcomes = await Promise.allSettled([...keys].map((key) => flushOf(key)));
      const failed = outcomes.find(
        (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
      );
      if (failed) throw failed.reason;
    },
    isBusy(key) {
      return records.has(key);
    },
    discard(key) {
      failures.delete(key);
      const entry = records.get(key);
      if (!entry) return;
      entry.discarded = true;
      const waiting = entry.waiting;
      if (!waiting) return;
      entry.waiting = undefined;
      for (const waiter of waiting.settle) waiter.reject(new SaveDiscardedError());
    },
  };
}
