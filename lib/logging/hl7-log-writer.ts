import { randomUUID } from 'node:crypto';
import { mkdir, open, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { localLogDate } from '../../shared/log-date-policy.js';
import { maskHl7PersonalData } from '../../shared/hl7-personal-data.js';

/**
 * Raw HL7 traffic, character for character but for the owner's personal fields, in files of its own
 * beside the daily log. `enqueue` is called
 * on protocol paths that must acknowledge at once, so it only estimates, names and queues the event; all
 * formatting and disk work happens in a drain on later turns of the event loop.
 */

export type Hl7Direction = 'RX' | 'TX';

export type Hl7LogErrorCode =
  'HL7_LOG_QUEUE_FULL' | 'HL7_LOG_CLOSED' | 'HL7_LOG_WRITE_FAILED' | 'HL7_LOG_CLOSE_FAILED';

export interface Hl7LogWriterOptions {
  /** Read again at every write, so a changed log directory takes effect for the next file. */
  directory: () => string;
  /** Part size in bytes; 0 or less means no size limit. */
  maxFileSize: () => number;
  onError: (code: Hl7LogErrorCode, eventId: string, error?: unknown) => void;
  maxQueuedEvents?: number;
  maxQueuedBytes?: number;
}

export const MAX_QUEUED_EVENTS = 1000;
export const MAX_QUEUED_BYTES = 128 * 1024 * 1024;
export const PART_CHARS = 65_536;
// Per-event overhead of the estimate: the record, its id and its date.
export const EVENT_OVERHEAD_BYTES = 512;
export const FILE_MODE = 0o600;
export const DIRECTORY_MODE = 0o700;
const SEQUENCE_DIGITS = 4;
// Names embed the current millisecond and a counter, so a clash means another writer; give up eventually.
const MAX_NAME_ATTEMPTS = 1000;

interface QueuedEvent {
  direction: string;
  sno: string;
  message: string;
  attempt: number;
  eventId: string;
  time: Date;
  bytes: number;
}

interface OpenFile {
  handle: FileHandle;
  date: string;
  directory: string;
  bytes: number;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined;
}

/** The line of one part; JSON quoting keeps carriage returns and line feeds of HL7 on one physical line. */
function formatHl7Line(event: QueuedEvent, part: number, parts: number, slice: string): string {
  return (
    `[${event.time.toISOString()}] [info] [HL7:${event.direction}] device=${JSON.stringify(event.sno)} ` +
    `eventId=${event.eventId} attempt=${event.attempt} part=${part}/${parts} raw=${JSON.stringify(slice)}\n`
  );
}

export class Hl7LogWriter {
  private readonly options: Hl7LogWriterOptions;
  private readonly maxQueuedEvents: number;
  private readonly maxQueuedBytes: number;
  private readonly queue: QueuedEvent[] = [];
  private queuedBytes = 0;
  private closed = false;
  private sequence = 0;
  private warningPending = false;
  private draining: Promise<void> | undefined;
  private file: OpenFile | undefined;
  private closing: Promise<void> | undefined;

  constructor(options: Hl7LogWriterOptions) {
    this.options = options;
    this.maxQueuedEvents = options.maxQueuedEvents ?? MAX_QUEUED_EVENTS;
    this.maxQueuedBytes = options.maxQueuedBytes ?? MAX_QUEUED_BYTES;
  }

  /** Queues one event, or drops it when the writer is closed or full; never raises. */
  enqueue(direction: Hl7Direction | string, sno: string, message: string, attempt = 0): void {
    try {
      const text = typeof message === 'string' ? message : String(message);
      const device = typeof sno === 'string' ? sno : String(sno);
      const eventId = randomUUID();
      // Lengths only: a pass over a many-megabyte message must not happen on the caller's path.
      const bytes = 2 * (text.length + device.length) + EVENT_OVERHEAD_BYTES;

      if (
        this.closed ||
        this.queue.length >= this.maxQueuedEvents ||
        this.queuedBytes + bytes > this.maxQueuedBytes
      ) {
        this.reportDrop(this.closed ? 'HL7_LOG_CLOSED' : 'HL7_LOG_QUEUE_FULL', eventId);
        return;
      }

      this.queue.push({
        direction: String(direction),
        sno: device,
        message: text,
        attempt: Number.isFinite(attempt) ? attempt : 0,
        eventId,
        time: new Date(),
        bytes,
      });
      this.queuedBytes += bytes;
      this.draining ??= this.drain();
    } catch {
      // The protocol path must never see the raw log fail.
    }
  }

  /** Completes when everything queued so far has been written or reported. */
  async flush(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /** Drops every later event, writes everything still queued, then closes the open file. */
  close(): Promise<void> {
    this.closed = true;
    this.closing ??= (async () => {
      await this.flush();
      const file = this.file;
      this.file = undefined;
      if (file) await file.handle.close();
    })();
    return this.closing;
  }

  /** Number of events waiting; for diagnostics and tests. */
  get queuedEvents(): number {
    return this.queue.length;
  }

  private reportDrop(code: Hl7LogErrorCode, eventId: string): void {
    // One report per burst: an overloaded link would otherwise flood the daily log with warnings.
    if (this.warningPending) return;
    this.warningPending = true;
    setImmediate(() => {
      this.warningPending = false;
      this.report(code, eventId);
    });
  }

  private report(code: Hl7LogErrorCode, eventId: string, error?: unknown): void {
    try {
      this.options.onError(code, eventId, error);
    } catch {
      // A failing reporter must not stop the drain.
    }
  }

  private async drain(): Promise<void> {
    try {
      // Not even the first file opening may run inside the caller's protocol callback.
      await nextTurn();
      while (this.queue.length > 0) {
        const event = this.queue[0] as QueuedEvent;
        await this.writeEvent(event);
        this.queue.shift();
        this.queuedBytes -= event.bytes;
      }
    } catch {
      // writeEvent reports its own failures; nothing else can fail here, but the queue must not stall.
      this.queue.length = 0;
      this.queuedBytes = 0;
    }
    // Seeing the empty queue and clearing the mark are one step, so a later enqueue starts a fresh drain.
    this.draining = undefined;
  }

  private async writeEvent(event: QueuedEvent): Promise<void> {
    const message = maskHl7PersonalData(event.message);
    const parts = Math.max(1, Math.ceil(message.length / PART_CHARS));
    const date = localLogDate(event.time);
    try {
      for (let part = 0; part < parts; part += 1) {
        const slice = message.slice(part * PART_CHARS, (part + 1) * PART_CHARS);
        await this.append(date, formatHl7Line(event, part + 1, parts, slice), event.eventId);
      }
    } catch (error) {
      this.report('HL7_LOG_WRITE_FAILED', event.eventId, error);
      const file = this.file;
      this.file = undefined;
      if (file) {
        try {
          await file.handle.close();
        } catch (closeError) {
          this.report('HL7_LOG_CLOSE_FAILED', event.eventId, closeError);
        }
      }
    }
  }

  private async append(date: string, line: string, eventId: string): Promise<void> {
    const directory = this.options.directory();
    const partSize = this.options.maxFileSize();
    const bytes = Buffer.byteLength(line, 'utf8');

    const current = this.file;
    if (
      current &&
      (current.date !== date ||
        current.directory !== directory ||
        (partSize > 0 && current.bytes > 0 && current.bytes + bytes > partSize))
    ) {
      this.file = undefined;
      try {
        await current.handle.close();
      } catch (error) {
        // Everything was already written through the handle; the next part goes to a fresh file regardless.
        this.report('HL7_LOG_CLOSE_FAILED', eventId, error);
      }
    }

    this.file ??= await this.createFile(directory, date);
    await this.file.handle.appendFile(line, 'utf8');
    this.file.bytes += bytes;
  }

  private async createFile(directory: string, date: string): Promise<OpenFile> {
    if (!directory) throw new Error('HL7 log directory is not set');
    // A log directory removed while the application runs would otherwise lose every later message.
    await mkdir(directory, { recursive: true, mode: DIRECTORY_MODE });
    for (let attempt = 0; attempt < MAX_NAME_ATTEMPTS; attempt += 1) {
      const sequence = String(this.sequence).padStart(SEQUENCE_DIGITS, '0');
      this.sequence += 1;
      const name = `${date}.${Date.now()}${sequence}.log`;
      try {
        const handle = await open(path.join(directory, name), 'ax', FILE_MODE);
        return { handle, date, directory, bytes: 0 };
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
    }
    throw new Error(`No free HL7 log file name in ${directory}`);
  }
}
