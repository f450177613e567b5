import { RendererLogChannels } from '../../../shared/ipc-channels';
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

/** Where a line goes: the page console and the back end's daily log file. */
export interface LogOutputs {
  console: (method: 'error' | 'warn' | 'info' | 'debug', line: unknown[]) => void;
  forward: (level: LogLevel, args: unknown[]) => void;
}

const pageOutputs: LogOutputs = {
  console: (method, line) => console[method](...line),
  // Without the desktop channel (a browser on the page files alone) the console is all there is.
  forward: (level, args) => {
    if (typeof window !== 'undefined') window.desktopChannel?.send(RendererLogChannels.WRITE, level, ...args);
  },
};

export class RendererLogger {
  private initialized = false;

  constructor(private readonly outputs: LogOutputs = pageOutputs) {}

  /** Both outputs pass every level; configured once, by the first call. */
  initialize(): void {
    this.initialized = true;
  }

  getLogger(): LogOutputs {
    if (!this.initialized) this.initialize();
    return this.outputs;
  }

  getRawLogger(): LogOutputs {
    return this.getLogger();
  }

  sanitizeLogArgs(args: unknown[]): unknown[] {
    return sanitizeLogArgs(args);
  }

  error = (...args: unknown[]): void => this.write('error', args);
  warn = (...args: unknown[]): void => this.write('warn', args);
  info = (...args: unknown[]): void => this.write('info', args);
  verbose = (...args: unknown[]): void => this.write('verbose', args);
  debug = (...args: unknown[]): void => this.write('debug', args);
  silly = (...args: unknown[]): void => this.write('silly', args);

  private write(level: LogLevel, args: unknown[]): void {
    let projected: unknown[];
    try {
      projected = sanitizeLogArgs(args);
    } catch {
      return;
    }
    const outputs = this.getLogger();
    // Each output on its own: a closed channel must not cost the console line, nor the other way round.
    try {
      outputs.console(CONSOLE_METHOD[level], [formatLogPrefix(level), ...projected]);
    } catch {
      // Logging never fails its caller.
    }
    try {
      outputs.forward(level, projected);
    } catch {
      // Logging never fails its caller.
    }
  }
}

/** The page's logger for the HTTP and download clients; other page modules use the console. */
export const rendererLogger = new RendererLogger();
