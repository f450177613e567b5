/**
 * Cuts MLLP frames (0x0B, body, 0x1C, optional 0x0D) out of a TCP byte stream: the one reader of every
 * MLLP peer. A frame's chunks are kept as a list and joined once when its end byte arrives, so a large
 * frame costs linear time however many reads carry it, and bytes are decoded only whole, so a UTF-8
 * character split across reads survives. What a peer sends outside frames is its own matter: the
 * maker's analysers send heartbeat replies and JSON lines, third-party analysers and LIS whole HL7
 * messages without an envelope; an `OutsideFrames` keeps what the peer needs.
 */

export const MLLP_START = 0x0b;
export const MLLP_END = 0x1c;
export const MLLP_TRAILER = 0x0d;

/** Largest frame body the maker's analysers may send; report frames with their images stay far below. */
export const FRAME_MAX_BYTES = 32 * 1024 * 1024;
/** Largest unfinished line of text outside frames (heartbeat replies and JSON lines are short). */
export const RECEIVE_TEXT_MAX_CHARS = 64 * 1024;

/** Text outside frames is kept only when it may hold a heartbeat reply or a JSON line. */
const KEPT_TEXT_MARKERS = ['H:Pong', '{'];
const START_BYTE = Buffer.from([MLLP_START]);
const END_BYTES = Buffer.from([MLLP_END]);
const END_WITH_TRAILER = Buffer.from([MLLP_END, MLLP_TRAILER]);

export interface FrameReaderLimits {
  frameMaxBytes: number;
  /** What `OutsideFrames` may hold: characters of kept lines, or bytes of unframed text. */
  textMaxChars: number;
}

export interface FrameReaderSink {
  /** One whole frame; `envelope` gives its bytes as they came, start byte to end byte and trailer. */
  frame(body: string, envelope: () => Buffer): void;
  /** One complete LF-ended line of kept text outside frames, trimmed and not empty. */
  line?(text: string): void;
  /** A frame cut short by the start byte of the next one. */
  brokenFrame?(droppedBytes: number): void;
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

/** What becomes of the bytes a peer sends outside frames. */
export interface OutsideFrames {
  /** Bytes outside any frame, in arrival order; raises `FrameLimitExceededError` past the limit. */
  keep(bytes: Buffer): void;
  /** A start byte arrived. */
  frameBegins(): void;
  /** One read is handled. */
  afterRead(): void;
  reset(): void;
  readonly size: number;
}

/** The maker's analysers: heartbeat replies and JSON lines, one line at a time; other text is noise. */
export class KeptTextLines implements OutsideFrames {
  private text = '';

  constructor(
    private readonly line: (text: string) => void,
    private readonly maxChars: number,
  ) {}

  get size(): number {
    return this.text.length;
  }

  keep(bytes: Buffer): void {
    const decoded = bytes.toString('utf8');
    if (!KEPT_TEXT_MARKERS.some((marker) => decoded.includes(marker))) return;
    const size = this.text.length + decoded.length;
    if (size > this.maxChars) throw new FrameLimitExceededError('text', size, this.maxChars);
    this.text += decoded;
  }

  frameBegins(): void {}

  afterRead(): void {
    if (this.text === '') return;
    const pieces = this.text.split('\n');
    this.text = pieces.pop() ?? '';
    for (const piece of pieces) {
      const trimmed = piece.trim();
      if (trimmed !== '') this.line(trimmed);
    }
  }

  reset(): void {
    this.text = '';
  }
}

/**
 * Peers that may send a whole HL7 message without an envelope: the bytes are kept until the caller
 * takes them (when the sender pauses); a start byte ends them, as that text was never a message.
 */
export class UnframedText implements OutsideFrames {
  private chunks: Buffer[] = [];
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get size(): number {
    return this.bytes;
  }

  keep(bytes: Buffer): void {
    if (bytes.length === 0) return;
    const size = this.bytes + bytes.length;
    if (size > this.maxBytes) throw new FrameLimitExceededError('text', size, this.maxBytes);
    this.chunks.push(Buffer.from(bytes));
    this.bytes = size;
  }

  frameBegins(): void {
    this.reset();
  }

  afterRead(): void {}

  /** The bytes kept so far, without taking them. */
  peek(): Buffer {
    return Buffer.concat(this.chunks, this.bytes);
  }

  /** The bytes kept so far; they are forgotten. */
  take(): Buffer {
    const all = this.peek();
    this.reset();
    return all;
  }

  reset(): void {
    this.chunks = [];
    this.bytes = 0;
  }
}

export class MllpFrameReader {
  private inFrame = false;
  private chunks: Buffer[] = [];
  private frameBytes = 0;
  private readonly outside: OutsideFrames;

  constructor(
    private readonly sink: FrameReaderSink,
    private readonly limits: FrameReaderLimits = {
      frameMaxBytes: FRAME_MAX_BYTES,
      textMaxChars: RECEIVE_TEXT_MAX_CHARS,
    },
    outside?: OutsideFrames,
  ) {
    this.outside = outside ?? new KeptTextLines((text) => sink.line?.(text), limits.textMaxChars);
  }

  /** Bytes held for an unfinished frame and what is kept outside frames. */
  get bufferedSize(): { frameBytes: number; textChars: number } {
    return { frameBytes: this.frameBytes, textChars: this.outside.size };
  }

  /** True between a start byte and its end byte. */
  get midFrame(): boolean {
    return this.inFrame;
  }

  reset(): void {
    this.inFrame = false;
    this.chunks = [];
    this.frameBytes = 0;
    this.outside.reset();
  }

  /** Handles one read; raises `FrameLimitExceededError`, and forgets all it held, when the peer overruns a limit. */
  push(chunk: Buffer): void {
    try {
      this.cut(chunk);
    } catch (error) {
      if (error instanceof FrameLimitExceededError) this.reset();
      throw error;
    }
  }

  private cut(chunk: Buffer): void {
    let i = 0;
    while (i < chunk.length) {
      if (!this.inFrame) {
        const start = chunk.indexOf(MLLP_START, i);
        if (start < 0) {
          this.outside.keep(chunk.subarray(i));
          break;
        }
        // Bytes before a start byte are noise (or a heartbeat reply glued to a frame) and go.
        this.outside.frameBegins();
        this.beginFrame();
        i = start + 1;
        continue;
      }
      const end = chunk.indexOf(MLLP_END, i);
      const restart = chunk.indexOf(MLLP_START, i);
      if (restart >= 0 && (end < 0 || restart < end)) {
        // UTF-8 never holds 0x0B inside a character, so this is a new frame: the unfinished one can
        // never end and must not swallow the message that follows it.
        this.sink.brokenFrame?.(this.frameBytes + (restart - i));
        this.beginFrame();
        i = restart + 1;
        continue;
      }
      if (end < 0) {
        this.append(chunk.subarray(i));
        break;
      }
      this.append(chunk.subarray(i, end));
      const body = Buffer.concat(this.chunks, this.frameBytes);
      this.inFrame = false;
      this.chunks = [];
      this.frameBytes = 0;
      i = end + 1;
      const trailer = chunk[i] === MLLP_TRAILER;
      if (trailer) i += 1;
      this.sink.frame(body.toString('utf8'), () =>
        Buffer.concat([START_BYTE, body, trailer ? END_WITH_TRAILER : END_BYTES]),
      );
    }
    this.outside.afterRead();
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
      throw new FrameLimitExceededError('frame', size, this.limits.frameMaxBytes);
    }
    this.chunks.push(part);
    this.frameBytes = size;
  }
}
