import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { mainLogger } from '../../lib/logging/main-logger.js';

/**
 * Named moments and timed steps of this run of the back end. The record only grows for the life of the
 * process and is handed to the HTTP API and the page, so that the page can report itself interactive
 * against the same run id.
 */

export const STARTUP_EVENT_PROCESS_ENTRY = 'process-entry';
export const STARTUP_EVENT_RUNTIME_READY = 'runtime-ready';
export const STARTUP_EVENT_PRIMARY_WINDOW_VISIBLE = 'primary-window-visible';
export const STARTUP_EVENT_RENDERER_INTERACTIVE = 'renderer-interactive';

export const STARTUP_PHASE_APP_INITIALIZE = 'app-initialize';
export const STARTUP_PHASE_HTTP_LISTEN = 'http-listen';
export const STARTUP_PHASE_DEVICE_INITIALIZE = 'device-initialize';

const LOG_TAG = '[startup]';
const MS_PER_SECOND = 1000;

export interface StartupPhaseRecord {
  phase: string;
  /** Process uptime in milliseconds when the phase began, with fractions. */
  startedAtMs: number;
  /** From the monotonic clock, with fractions; nested phases overlap, so durations do not add up. */
  durationMs: number;
  success: boolean;
}

export interface StartupTiming {
  startupId: string;
  events: Record<string, number>;
  phases: StartupPhaseRecord[];
}

function uptimeMs(): number {
  return process.uptime() * MS_PER_SECOND;
}

export class StartupTimingRecorder {
  readonly startupId = randomUUID();
  // A map keeps the recording order for every name and cannot confuse a name with an inherited property.
  private readonly events = new Map<string, number>([[STARTUP_EVENT_PROCESS_ENTRY, 0]]);
  private readonly phases: StartupPhaseRecord[] = [];
  private entryLogged = false;

  /** The first recording of a name wins; a repeat is ignored without a line. Never throws. */
  recordStartupEvent(name: string): void {
    if (this.events.has(name)) return;
    const value = Math.round(uptimeMs());
    this.events.set(name, value);
    this.logEvent(name, value);
  }

  /**
   * Runs `work` and records it as a phase. The work's result or failure reaches the caller unchanged:
   * timing must never alter the outcome of the step it measures.
   */
  async measureStartupPhase<T>(phase: string, work: () => Promise<T> | T): Promise<T> {
    const start = performance.now();
    const startedAtMs = uptimeMs();
    this.log('info', `${LOG_TAG} ${phase} begin`);
    try {
      const result = await work();
      const durationMs = performance.now() - start;
      this.phases.push({ phase, startedAtMs, durationMs, success: true });
      this.log('info', `${LOG_TAG} ${phase} done in ${Math.round(durationMs)}ms`);
      return result;
    } catch (error) {
      const durationMs = performance.now() - start;
      this.phases.push({ phase, startedAtMs, durationMs, success: false });
      this.log('error', `${LOG_TAG} ${phase} failed after ${Math.round(durationMs)}ms`, error);
      throw error;
    }
  }

  getStartupTiming(): StartupTiming {
    return {
      startupId: this.startupId,
      events: Object.fromEntries(this.events),
      phases: this.phases.map((record) => ({ ...record })),
    };
  }

  private logEvent(name: string, value: number): void {
    this.log('info', `${LOG_TAG} id=${this.startupId} ${name} uptimeMs=${value}`);
  }

  /**
   * The entry moment is fixed when the module loads, before the logger has its folder; its line is
   * written with the first start-up line instead, so loading this module writes nothing.
   */
  private log(level: 'info' | 'error', text: string, detail?: unknown): void {
    if (!this.entryLogged) {
      this.entryLogged = true;
      this.logEvent(STARTUP_EVENT_PROCESS_ENTRY, 0);
    }
    if (level === 'error') mainLogger.error(text, detail);
    else mainLogger.info(text);
  }
}

const startupTiming = new StartupTimingRecorder();

export const startupId = startupTiming.startupId;

export function recordStartupEvent(name: string): void {
  startupTiming.recordStartupEvent(name);
}

export function measureStartupPhase<T>(phase: string, work: () => Promise<T> | T): Promise<T> {
  return startupTiming.measureStartupPhase(phase, work);
}

export function getStartupTiming(): StartupTiming {
  return startupTiming.getStartupTiming();
}
