/*
 * Wraps a method so that it runs inside a trace, with the id taken from its first argument or
 * generated. The method's own return value is passed through, so a synchronous method stays
 * synchronous.
 */
import { traceContext } from './trace-context.js';

function usable(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && value !== 0);
}

function idFromArgument(argument: unknown): string | undefined {
  if (argument === null || typeof argument !== 'object') return undefined;
  const record = argument as Record<string, unknown>;
  for (const key of ['traceId', 'msgId', 'requestId']) {
    // Numbers become text, so a msgId of 42 gives '42'.
    if (usable(record[key])) return String(record[key]);
  }
  return undefined;
}

/** Opens an "internal" trace around the marked method, unless its caller already runs inside one. */
export function Traced() {
  return (_target: object, _key: string | symbol, descriptor: PropertyDescriptor): void => {
    const original = descriptor.value as (...args: unknown[]) => unknown;
    // A plain function rather than an arrow, so that this is the instance the method was called
    // on.
    descriptor.value = function traced(this: unknown, ...args: unknown[]) {
      if (traceContext.getTraceId() !== undefined) return original.apply(this, args);
      const id = idFromArgument(args[0]) ?? traceContext.generateId();
      return traceContext.run(id, 'internal', () => original.apply(this, args));
    };
  };
}
