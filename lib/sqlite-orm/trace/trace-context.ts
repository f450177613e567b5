import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBase36 } from '../../utils/random-text.js';

export type TraceSource = 'http' | 'internal';

export interface TraceStore {
  traceId: string;
  source: TraceSource;
  startTime: number;
}

const TRACE_SUFFIX_CHARS = 6;

/** Gives each request or message a trace id that follows its work across every await. */
export class TraceContext {
  private readonly storage = new AsyncLocalStorage<TraceStore>();

  generateId(): string {
    return `${Date.now()}-${randomBase36(TRACE_SUFFIX_CHARS)}`;
  }

  run<T>(traceId: string, source: TraceSource, work: () => T): T {
    return this.storage.run({ traceId, source, startTime: Date.now() }, work);
  }

  /** Runs the work under a store taken earlier from another flow, or under none. */
  runWithStore<T>(store: TraceStore | undefined, work: () => T): T {
    return store ? this.storage.run(store, work) : this.storage.exit(work);
  }

  getTraceId(): string | undefined {
    return this.storage.getStore()?.traceId;
  }

  getStore(): TraceStore | undefined {
    return this.storage.getStore();
  }
}

export const traceContext = new TraceContext();

/** "[id] " while a trace is active, empty otherwise. */
export function tracePrefix(): string {
  const id = traceContext.getTraceId();
  return id === undefined ? '' : `[${id}] `;
}
