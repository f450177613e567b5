/*
 * Feeds hand-made byte chunks to a `TcpProtocolSession` and checks its two ways out: enveloped
 * frames that `consumeData` returns once their end byte arrives, and unframed text that is held
 * until `takeRawData` collects it. A session carries its unfinished bytes from call to call, so
 * the tests that split a message keep one session and depend on the order of their calls. The last
 * block covers the sending side, `wrapMllp`.
 */
import { describe, expect, it } from 'vitest';
import {
  RECEIVE_BUFFER_MAX_BYTES,
  ReceiveBufferOverflowError,
  TcpProtocolSession,
  wrapMllp,
} from './mllp-framing.js';

const SB = '\x0b';
const EB = '\x1c';
/**
 * Latin-1 turns each character up to U+00FF into one byte, so the control characters and `é`
 * (0xE9) reach the session as single bytes.
 */
const bytes = (text: string) => Buffer.from(text, 'latin1');
const texts = (session: TcpProtocolSession, ...chunks: string[]) =>
  chunks
    .flatMap((c) => session.consumeData(bytes(c)))
    .map((f) => [f.frameType, f.protocolType, f.messageText]);

describe('TcpProtocolSession', () => {
  it('cuts two frames of one chunk in order, the trailing carriage return optional', () => {
    expect(texts(new TcpProtocolSession(), `${SB}MSH|1${EB}\r${SB}MSH|2${EB}`)).toEqual([
      ['mllp', 'hl7', 'MSH|1'],
      ['mllp', 'hl7', 'MSH|2'],
    ]);
  });

  it('keeps the bytes of each frame as they came, with or without the trailing carriage return', () => {
    const frames = new TcpProtocolSession().consumeData(bytes(`noise${SB}MSH|1${EB}\r${SB}MSH|é${EB}`));
    expect(frames.map((f) => f.rawData.toString('latin1'))).toEqual([
      `${SB}MSH|1${EB}\r`,
      `${SB}MSH|\u00e9${EB}`,
    ]);
    expect(frames[0]?.messageHex).toBe(bytes(`${SB}MSH|1${EB}\r`).toString('hex'));
  });

  it('gives a frame split over three chunks once its end byte arrives', () => {
    const session = new TcpProtocolSession();
    expect(texts(session, `${SB}MS`, 'H|a')).toEqual([]);
    expect(texts(session, `b${EB}\r`)).toEqual([['mllp', 'hl7', 'MSH|ab']]);
  });

  it('starts a new frame at a start byte inside an unfinished one, so the broken frame cannot swallow the next', () => {
    const session = new TcpProtocolSession();
    // The second start byte discards `MSH|broken`; taken as content, it would join both messages
    // into one text.
    expect(texts(session, `${SB}MSH|broken`, `${SB}MSH|whole${EB}\r`)).toEqual([
      ['mllp', 'hl7', 'MSH|whole'],
    ]);
    expect(texts(session, `junk${SB}MSH|x ${SB}MSH|y${EB}`)).toEqual([['mllp', 'hl7', 'MSH|y']]);
  });

  it('reassembles unframed text split across chunks until the sender pauses', () => {
    const session = new TcpProtocolSession();
    expect(texts(session, 'MSH|^~\\&|A', '|B\rPID|1')).toEqual([]);
    const raw = session.takeRawData();
    expect([raw?.frameType, raw?.protocolType, raw?.messageText]).toEqual([
      'raw',
      'hl7',
      'MSH|^~\\&|A|B\rPID|1',
    ]);
    expect(session.takeRawData()).toBeUndefined();
  });

  it('drops a lone carriage return after a frame rather than making it a message', () => {
    const session = new TcpProtocolSession();
    expect(texts(session, `${SB}MSH|1${EB}`, '\r')).toEqual([['mllp', 'hl7', 'MSH|1']]);
    expect(session.takeRawData()).toBeUndefined();
  });

  it('counts text with blanks before MSH as HL7, and anything else as not', () => {
    expect(texts(new TcpProtocolSession(), `${SB}\r\n MSH|1${EB}${SB}hello${EB}`).map((f) => f[1])).toEqual([
      'hl7',
      'unknown',
    ]);
  });

  it('refuses a buffer past its cap and forgets what it held', () => {
    const session = new TcpProtocolSession();
    // The start byte and the cap less 10 make cap − 9 bytes, which are still accepted; the next 20
    // go 11 past the cap.
    session.consumeData(
      Buffer.concat([Buffer.from([0x0b]), Buffer.alloc(RECEIVE_BUFFER_MAX_BYTES - 10, 0x41)]),
    );
    expect(() => session.consumeData(Buffer.alloc(20, 0x41))).toThrow(ReceiveBufferOverflowError);
    // The refused bytes leave nothing behind in the session, so this frame comes out without any
    // of the `A`s before it.
    expect(texts(session, `${SB}MSH|after${EB}`)).toEqual([['mllp', 'hl7', 'MSH|after']]);
  });
});

describe('wrapMllp', () => {
  it('frames the text with CR between segments and 0x1C 0x0D after it', () => {
    // `\r\n` is replaced as a pair and becomes one CR; replaced singly, it would leave an empty
    // segment between MSH and PID.
    expect(wrapMllp('MSH|1\r\nPID|1\nOBX|1').toString('latin1')).toBe(`${SB}MSH|1\rPID|1\rOBX|1${EB}\r`);
  });
});
