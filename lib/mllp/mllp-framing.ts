import {
  FrameLimitExceededError,
  MLLP_END,
  MLLP_START,
  MLLP_TRAILER,
  MllpFrameReader,
  UnframedText,
} from './mllp-frame-reader.js';

/**
 * MLLP envelopes of HL7 over TCP: 0x0B, the message, 0x1C and a carriage return. The carriage return
 * after the end byte is optional on receipt and always written on sending.
 */

/**
 * No HL7 message of any analyser comes near this; a peer that keeps sending without ever closing its
 * frame is cut off instead of growing the buffer for as long as it likes.
 */
export const RECEIVE_BUFFER_MAX_BYTES = 4 * 1024 * 1024;

export type FrameProtocolType = 'hl7' | 'unknown';
export type FrameType = 'mllp' | 'raw';

export interface FrameRecord {
  protocolType: FrameProtocolType;
  frameType: FrameType;
  rawData: Buffer;
  messageText: string;
  messageHex: string;
}

/** Raised when one connection's unfinished bytes pass the cap; the caller drops the connection. */
export class ReceiveBufferOverflowError extends Error {
  constructor(readonly size: number) {
    super(`receive buffer over ${RECEIVE_BUFFER_MAX_BYTES} bytes (${size})`);
    this.name = 'ReceiveBufferOverflowError';
  }
}

function frameRecord(frameType: FrameType, rawData: Buffer, messageText: string): FrameRecord {
  return {
    protocolType: messageText.trim().startsWith('MSH') ? 'hl7' : 'unknown',
    frameType,
    rawData,
    messageText,
    messageHex: rawData.toString('hex'),
  };
}

/** A text in the outgoing envelope; every line break becomes the HL7 segment separator. */
export function wrapMllp(text: string): Buffer {
  const body = Buffer.from(String(text).replace(/\r\n|\n/g, '\r'), 'utf8');
  return Buffer.concat([Buffer.from([MLLP_START]), body, Buffer.from([MLLP_END, MLLP_TRAILER])]);
}

/**
 * Cuts one connection's byte stream into frames, through the one MLLP reader. Bytes that hold no start
 * byte at all are an HL7 message sent without an envelope; TCP may split such a message anywhere, so
 * they are kept until the sender pauses (`takeRawData`) and handed over whole, never one chunk at a time.
 */
export class TcpProtocolSession {
  private readonly unframed = new UnframedText(RECEIVE_BUFFER_MAX_BYTES);
  private frames: FrameRecord[] = [];
  private readonly reader = new MllpFrameReader(
    { frame: (body, envelope) => this.frames.push(frameRecord('mllp', envelope(), body)) },
    { frameMaxBytes: RECEIVE_BUFFER_MAX_BYTES, textMaxChars: RECEIVE_BUFFER_MAX_BYTES },
    this.unframed,
  );

  /** The complete MLLP frames these bytes finish, in order; raw bytes wait for `takeRawData`. */
  consumeData(chunk: Buffer): FrameRecord[] {
    this.frames = [];
    try {
      this.reader.push(chunk);
    } catch (error) {
      if (error instanceof FrameLimitExceededError) throw new ReceiveBufferOverflowError(error.size);
      throw error;
    }
    return this.frames;
  }

  /** True while unframed bytes wait for the sender to pause. */
  hasRawData(): boolean {
    return this.unframed.size > 0;
  }

  /** The unframed bytes received so far as one raw frame, or nothing; the session forgets them. */
  takeRawData(): FrameRecord | undefined {
    const raw = this.unframed.take();
    // A carriage return or blanks alone are the tail of an envelope, not a message.
    if (raw.toString('utf8').trim() === '') return undefined;
    return frameRecord('raw', raw, raw.toString('utf8'));
  }

  /** True while any bytes wait that have not become a frame yet: a frame begun, or unframed text. */
  hasPendingBytes(): boolean {
    return this.reader.midFrame || this.unframed.size > 0;
  }

  /** Bytes held that have not become a frame yet, begun frame and unframed text together. */
  get pendingBytes(): number {
    const { frameBytes, textChars } = this.reader.bufferedSize;
    return frameBytes + textChars;
  }

  /** The unframed bytes as text without taking them, so a reader can tell whether they are whole yet. */
  peekRawText(): string {
    return this.unframed.peek().toString('utf8');
  }

  reset(): void {
    this.reader.reset();
    this.frames = [];
  }
}
