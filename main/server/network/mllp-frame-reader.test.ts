/*
 * Feeds byte chunks to the frame reader and checks what reaches its sink, then checks the ids made
 * by the control id generator. The reader cases choose where one read ends and the next begins,
 * since frames, characters and lines may all be split there. The generator cases drive a hand-set
 * clock, so the ids do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ControlIdGenerator } from './control-id.js';
import { FrameLimitExceededError, MllpFrameReader } from './mllp-frame-reader.js';

const VT = Buffer.from([0x0b]);
const END = Buffer.from([0x1c, 0x0d]);
const framed = (text: string) => Buffer.concat([VT, Buffer.from(text), END]);

/**
 * Records the sink calls by kind. The small default limits let a case overrun them with a few
 * hundred bytes.
 */
function reader(limits = { frameMaxBytes: 1000, textMaxChars: 100 }) {
  const seen = { frames: [] as string[], lines: [] as string[], broken: [] as number[] };
  const r = new MllpFrameReader(
    {
      frame: (body) => seen.frames.push(body),
      line: (line) => seen.lines.push(line),
      brokenFrame: (bytes) => seen.broken.push(bytes),
    },
    limits,
  );
  return { r, seen };
}

describe('cutting frames', () => {
  it('two frames and half a third in one read: two now, the third when its rest arrives', () => {
    const { r, seen } = reader();
    const third = framed('MSH|3');
    // The first four bytes of the third frame are the start byte and "MSH"; "|3" and the end bytes
    // follow in the next read.
    r.push(Buffer.concat([framed('MSH|1'), framed('MSH|2'), third.subarray(0, 4)]));
    expect(seen.frames).toEqual(['MSH|1', 'MSH|2']);
    r.push(third.subarray(4));
    expect(seen.frames).toEqual(['MSH|1', 'MSH|2', 'MSH|3']);
  });

  it('a character split across reads is decoded whole', () => {
    const { r, seen } = reader();
    const bytes = framed('MSH|é');
    // "é" is the two bytes C3 A9 in UTF-8, so this cut falls between them.
    const cut = bytes.indexOf(0xc3) + 1;
    r.push(bytes.subarray(0, cut));
    r.push(bytes.subarray(cut));
    expect(seen.frames).toEqual(['MSH|é']);
  });

  it('a start byte inside an unfinished frame drops it and begins the next', () => {
    const { r, seen } = reader();
    r.push(Buffer.concat([VT, Buffer.from('MSH|never ends')]));
    r.push(framed('MSH|next'));
    // "MSH|never ends" is 14 bytes; the start byte is not counted.
    expect(seen.broken).toEqual([14]);
    expect(seen.frames).toEqual(['MSH|next']);
  });

  it('keeps heartbeat replies and JSON lines outside frames, throws other text away', () => {
    const { r, seen } = reader();
    // The whole read is kept because it holds a marker, so "noise" comes out as a line too. The
    // JSON text has no line feed yet and waits for the next read.
    r.push(Buffer.from('noise\nH:Pong\n{"a":1}'));
    expect(seen.lines).toEqual(['noise', 'H:Pong']);
    r.push(Buffer.from('{"b":2}\n'));
    // Has no marker, so it is dropped before it can become a line.
    r.push(Buffer.from('plain text\n'));
    expect(seen.lines).toEqual(['noise', 'H:Pong', '{"a":1}{"b":2}']);
  });

  // The frame grows to 600 + 600 = 1200 bytes against 1000, the text to 91 + 21 = 112 characters
  // against 100. The second text needs its "{" as well, or it would be discarded before the size
  // check.
  it.each([
    ['a frame', Buffer.concat([VT, Buffer.alloc(600, 0x41)]), 'frame'],
    ['unfinished text', Buffer.from('{' + 'x'.repeat(90)), 'text'],
  ])('%s over its limit raises and empties the reader', (_name, bytes, what) => {
    const { r } = reader({ frameMaxBytes: 1000, textMaxChars: 100 });
    r.push(bytes);
    expect(() =>
      r.push(what === 'frame' ? Buffer.alloc(600, 0x41) : Buffer.from('{' + 'y'.repeat(20))),
    ).toThrow(FrameLimitExceededError);
    expect(r.bufferedSize).toEqual({ frameBytes: 0, textChars: 0 });
  });
});

describe('control ids', () => {
  it('two sessions sharing the process generator never issue the same id', () => {
    // The clock stands still, so the 1000 ids cannot differ by time alone.
    const generator = new ControlIdGenerator(() => new Date(2026, 11, 31, 10, 0, 0));
    const ids = Array.from({ length: 1000 }, () => generator.generate());
    expect(new Set(ids).size).toBe(1000);
    expect(ids[0]).toMatch(/^PC20261231\d{10}$/);
  });

  it('a restart later the same day continues above every id the earlier run issued', () => {
    let now = new Date(2026, 11, 31, 10, 0, 0);
    const first = new ControlIdGenerator(() => now);
    const earlier = Array.from({ length: 5000 }, () => first.generate());
    now = new Date(2026, 11, 31, 10, 0, 1);
    const restarted = new ControlIdGenerator(() => now);
    // The new generator knows nothing of the 5000 earlier ids and has only a clock one second
    // ahead. The ids have a fixed width, so comparing them as strings orders them by number.
    const later = restarted.generate();
    expect(earlier).not.toContain(later);
    expect(later > earlier.at(-1)!).toBe(true);
  });

  it('a new date starts again with that date', () => {
    let now = new Date(2026, 11, 31, 23, 59, 59);
    const generator = new ControlIdGenerator(() => now);
    generator.generate();
    now = new Date(2027, 0, 1, 0, 0, 0);
    expect(generator.generate()).toBe('PC202701010000000001');
  });
});
