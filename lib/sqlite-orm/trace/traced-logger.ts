import { mainLogger } from '../../logging/main-logger.js';
import { traceContext } from './trace-context.js';

type Level = 'info' | 'warn' | 'error' | 'debug' | 'verbose' | 'silly';

function withTrace(args: unknown[]): unknown[] {
  const id = traceContext.getTraceId();
  if (id === undefined || typeof args[0] !== 'string') return args;
  return [`[${id}] ${args[0]}`, ...args.slice(1)];
}

function level(name: Level) {
  return (...args: unknown[]): void => {
    const prefixed = withTrace(args);
    try {
      mainLogger[name](...(prefixed as [unknown, ...unknown[]]));
    } catch {
      // The application log is unusable; the console still shows what happened.
      console.log(...prefixed);
    }
  };
}

/** Service logging that carries the current trace id on each line. */
export const tracedLogger = {
  info: level('info'),
  warn: level('warn'),
  error: level('error'),
  debug: level('debug'),
  verbose: level('verbose'),
  silly: level('silly'),
};
