/**
 * Cuts MLLP frames (0x0B, body, 0x1C, optional 0x0D) out of a TCP byte stream. A frame's chunks are kept
 * as a list and joined once when its end byte arrives, so a large frame costs linear time however many
 * reads carry it, and bytes are decoded only whole, so a UTF-8 character split across reads survives.
 */

export const MLLP_START = 0x0b;
export const MLLP_END = 0x1c;
export const MLLP_TRAILER = 0x0d;

/** Largest frame body accepted; report frames with their images stay far below. */
export const FRAME_MAX_BYTES = 32 * 1024 * 1024;
/** Largest unfinished line of text outside frames (heartbeat replies and JSON lines are short). */
export const RECEIVE_TEXT_MAX_CHARS = 64 * 1024;

/** Text outside frames is kept only when it may hold a heartbeat reply or a JSON line. */
const KEPT_TEXT_MARKERS = ['H:Pong', '{'];

export interface FrameReaderLimits {
  frameMaxBytes: number;
  textMaxChars: number;
}

export interface FrameReaderSink {
  frame(body: string): void;
  /** One complete LF-ended line of kept text outside frames, trimmed and not empty. */
  line(text: string): void;
  /** A frame cut short by the start byte of the next one. */
  brokenFrame(droppedBytes: number): void;
}

export class FrameLimitExceededError extends Error {
  constructor(
    readonly what: 'frame' | 'text',
    readonly size: number,
    readonly limit: number,
  ) {
    super(`Received ${what} of ${size} exceeds the limit of ${limit}`);
    this.name = 'FrameLimitExceededError';
  }
}

export class MllpFrameReader {
  private inFrame = false;
  private chunks: Buffer[] = [];
  private frameBytes = 0;
  private text = '';

  constructor(
    private readonly sink: FrameReaderSink,
    private readonly limits: FrameReaderLimits = {
      frameMaxBytes: FRAME_MAX_BYTES,
      textMaxChars: RECEIVE_TEXT_MAX_CHARS,
    },
  ) {}

  /** Bytes held for an unfinished frame and characters of unfinished text. */
  get bufferedSize(): { frameBytes: number; textChars: number } {
    return { frameBytes: this.frameBytes, textChars: this.text.length };
  }

  reset(): void {
    this.inFrame = false;
    this.chunks = [];
    this.frameBytes = 0;
    this.text = '';
  }

  /** Handles one read; raises `FrameLimitExceededError` when the peer overruns a limit. */
  push(chunk: Buffer): void {
    let i = 0;
    while (i < chunk.length) {
      if (!this.inFrame) {
        const start = chunk.indexOf(MLLP_START, i);
        if (start < 0) {
          this.keepText(chunk.subarray(i));
          break;
        }
        // Bytes before a start byte are noise (or a heartbeat reply glued to a frame) and go.
        this.beginFrame();
        i = start + 1;
        continue;
      }
      const end = chunk.indexOf(MLLP_END, i);
      const restart = chunk.indexOf(MLLP_START, i);
      if (restart >= 0 && (end < 0 || restart < end)) {
        // UTF-8 never holds 0x0B inside a character, so this is a new frame: the unfinished one can
        // never end and must not swallow the message that follows it.
        this.sink.brokenFrame(this.frameBytes + (restart - i));
        this.beginFrame();
        i = restart + 1;
        continue;
      }
      if (end < 0) {
        this.append(chunk.subarray(i));
        break;
      }
      this.append(chunk.subarray(i, end));
      const body = Buffer.concat(this.chunks, this.frameBytes).toString('utf8');
      this.inFrame = false;
      this.chunks = [];
      this.frameBytes = 0;
      i = end + 1;
      if (chunk[i] === MLLP_TRAILER) i += 1;
      this.sink.frame(body);
    }
    this.flushLines();
  }

  private beginFrame(): void {
    this.inFrame = true;
    this.chunks = [];
    this.frameBytes = 0;
  }

  private append(part: Buffer): void {
    if (part.length === 0) return;
    const size = this.frameBytes + part.length;
    if (size > this.limits.frameMaxBytes) {
      this.reset();
      throw new FrameLimitExceededError('frame', size, this.limits.frameMaxBytes);
    }
    this.chunks.push(part);
    this.frameBytes = size;
  }

  private keepText(bytes: Buffer): void {
    const decoded = bytes.toString('utf8');
    if (!KEPT_TEXT_MARKERS.some((marker) => decoded.includes(marker))) return;
    const size = this.text.length + decoded.length;
    if (size > this.limits.textMaxChars) {
      this.reset();
      throw new FrameLimitExceededError('text', size, this.limits.textMaxChars);
    }
    this.text += decoded;
  }

  private flushLines(): void {
    if (this.text === '') return;
    const pieces = this.text.split('\n');
    this.text = pieces.pop() ?? '';
    for (const piece of pieces) {
      const line = piece.trim();
      if (line !== '') this.sink.line(line);
    }
  }
}
