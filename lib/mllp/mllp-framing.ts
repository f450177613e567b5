/**
 * MLLP envelopes of HL7 over TCP: 0x0B, the message, 0x1C and a carriage return. The carriage return
 * after the end byte is optional on receipt and always written on sending.
 */
export const MLLP_START_BYTE = 0x0b;
export const MLLP_END_BYTE = 0x1c;
export const CARRIAGE_RETURN = 0x0d;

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
  return Buffer.concat([Buffer.from([MLLP_START_BYTE]), body, Buffer.from([MLLP_END_BYTE, CARRIAGE_RETURN])]);
}

/**
 * Cuts one connection's byte stream into frames. Bytes that hold no start byte at all are an HL7
 * message sent without an envelope; TCP may split such a message anywhere, so they are kept until the
 * sender pauses (`takeRawData`) and handed over whole, never one chunk at a time.
 */
export class TcpProtocolSession {
  private receiveBuffer: Buffer = Buffer.alloc(0);
  private rawBuffer: Buffer = Buffer.alloc(0);

  /** The complete MLLP frames these bytes finish, in order; raw bytes wait for `takeRawData`. */
  consumeData(chunk: Buffer): FrameRecord[] {
    if (chunk.length === 0) return [];
    if (this.receiveBuffer.length === 0 && !chunk.includes(MLLP_START_BYTE)) {
      this.rawBuffer = this.append(this.rawBuffer, chunk);
      return [];
    }
    // A start byte ends any unframed text before it: that text was never a frame.
    this.rawBuffer = Buffer.alloc(0);
    this.receiveBuffer = this.append(this.receiveBuffer, chunk);
    const frames = this.extractMllpMessages();
    this.moveTrailingRawBytes();
    return frames;
  }

  /** True while unframed bytes wait for the sender to pause. */
  hasRawData(): boolean {
    return this.rawBuffer.length > 0;
  }

  /** The unframed bytes received so far as one raw frame, or nothing; the session forgets them. */
  takeRawData(): FrameRecord | undefined {
    const raw = this.rawBuffer;
    this.rawBuffer = Buffer.alloc(0);
    // A carriage return or blanks alone are the tail of an envelope, not a message.
    if (raw.toString('utf8').trim() === '') return undefined;
    return frameRecord('raw', raw, raw.toString('utf8'));
  }

  /** True while any bytes wait that have not become a frame yet: a frame begun, or unframed text. */
  hasPendingBytes(): boolean {
    return this.receiveBuffer.length > 0 || this.rawBuffer.length > 0;
  }

  /** Bytes held that have not become a frame yet, begun frame and unframed text together. */
  get pendingBytes(): number {
    return this.receiveBuffer.length + this.rawBuffer.length;
  }

  /** The unframed bytes as text without taking them, so a reader can tell whether they are whole yet. */
  peekRawText(): string {
    return this.rawBuffer.toString('utf8');
  }

  /**
   * Cuts every complete frame out of the buffer. A start byte met before the end byte of the frame in
   * progress opens a new frame: the older one was broken off, and letting it run on would swallow the
   * next, intact message up to its end byte.
   */
  extractMllpMessages(): FrameRecord[] {
    const frames: FrameRecord[] = [];
    for (;;) {
      let start = this.receiveBuffer.indexOf(MLLP_START_BYTE);
      if (start < 0) return frames;
      const end = this.receiveBuffer.indexOf(MLLP_END_BYTE, start + 1);
      const limit = end < 0 ? this.receiveBuffer.length : end;
      const restart = this.receiveBuffer.lastIndexOf(MLLP_START_BYTE, limit - 1);
      if (restart > start) start = restart;
      if (end < 0) {
        if (start > 0) this.receiveBuffer = this.receiveBuffer.subarray(start);
        return frames;
      }
      let frameEnd = end + 1;
      if (this.receiveBuffer[frameEnd] === CARRIAGE_RETURN) frameEnd += 1;
      const rawData = Buffer.from(this.receiveBuffer.subarray(start, frameEnd));
      const text = this.receiveBuffer.subarray(start + 1, end).toString('utf8');
      frames.push(frameRecord('mllp', rawData, text));
      this.receiveBuffer = this.receiveBuffer.subarray(frameEnd);
    }
  }

  reset(): void {
    this.receiveBuffer = Buffer.alloc(0);
    this.rawBuffer = Buffer.alloc(0);
  }

  /** Bytes after the last frame without a start byte are unframed text, not the start of a frame. */
  private moveTrailingRawBytes(): void {
    if (this.receiveBuffer.length === 0 || this.receiveBuffer.includes(MLLP_START_BYTE)) return;
    this.rawBuffer = Buffer.from(this.receiveBuffer);
    this.receiveBuffer = Buffer.alloc(0);
  }

  private append(buffer: Buffer, chunk: Buffer): Buffer {
    const size = buffer.length + chunk.length;
    if (size > RECEIVE_BUFFER_MAX_BYTES) {
      this.reset();
      throw new ReceiveBufferOverflowError(size);
    }
    return Buffer.concat([buffer, chunk]);
  }
}
