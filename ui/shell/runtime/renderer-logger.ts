import { projectForLog } from '../../../shared/log-summary';

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';

/** One call writes a bounded amount, whatever it is handed (a whole response body, a request). */
export const LOG_MAX_CHARS = 14_500;
export const LOG_MAX_STRING = 2_000;
export const LOG_MAX_ITEMS = 20;

const CONSOLE_METHOD: Readonly<Record<LogLevel, 'error' | 'warn' | 'info' | 'debug'>> = {
  error: 'error',
  warn: 'warn',
  info: 'info',
  verbose: 'debug',
  debug: 'debug',
  silly: 'debug',
};

/** The arguments of one call as they are written: bounded, with secrets and image data masked. */
export function sanitizeLogArgs(args: unknown[]): unknown[] {
  const projected = projectForLog(args, {
    maxChars: LOG_MAX_CHARS,
    maxString: LOG_MAX_STRING,
    maxItems: LOG_MAX_ITEMS,
  });
  return Array.isArray(projected) ? projected : [projected];
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export function formatLogPrefix(level: LogLevel, at: Date = new Date()): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  return `[${date} ${time}] [${level}]`;
}

function write(level: LogLevel, args: unknown[]): void {
  try {
    console[CONSOLE_METHOD[level]](formatLogPrefix(level), ...sanitizeLogArgs(args));
  } catch {
    // Logging never fails its caller.
  }
}

/** The page's logger for the HTTP and download clients; other page modules use the console. */
export const rendererLogger = {
  error: (...args: unknown[]) => write('error', args),
  warn: (...args: unknown[]) => write('warn', args),
  info: (...args: unknown[]) => write('info', args),
  verbose: (...args: unknown[]) => write('verbose', args),
  debug: (...args: unknown[]) => write('debug', args),
  silly: (...args: unknown[]) => write('silly', args),
};
