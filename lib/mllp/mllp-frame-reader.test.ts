import { describe, expect, it } from 'vitest';
import { FrameLimitExceededError, MllpFrameReader } from './mllp-frame-reader.js';

const VT = Buffer.from([0x0b]);
const END = Buffer.from([0x1c, 0x0d]);
const framed = (text: string) => Buffer.concat([VT, Buffer.from(text), END]);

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
    r.push(Buffer.concat([framed('MSH|1'), framed('MSH|2'), third.subarray(0, 4)]));
    expect(seen.frames).toEqual(['MSH|1', 'MSH|2']);
    r.push(third.subarray(4));
    expect(seen.frames).toEqual(['MSH|1', 'MSH|2', 'MSH|3']);
  });

  it('a character split across reads is decoded whole', () => {
    const { r, seen } = reader();
    const bytes = framed('MSH|é');
    const cut = bytes.indexOf(0xc3) + 1;
    r.push(bytes.subarray(0, cut));
    r.push(bytes.subarray(cut));
    expect(seen.frames).toEqual(['MSH|é']);
  });

  it('a start byte inside an unfinished frame drops it and begins the next', () => {
    const { r, seen } = reader();
    r.push(Buffer.concat([VT, Buffer.from('MSH|never ends')]));
    r.push(framed('MSH|next'));
    expect(seen.broken).toEqual([14]);
    expect(seen.frames).toEqual(['MSH|next']);
  });

  it('keeps heartbeat replies and JSON lines outside frames, throws other text away', () => {
    const { r, seen } = reader();
    r.push(Buffer.from('noise\nH:Pong\n{"a":1}'));
    expect(seen.lines).toEqual(['noise', 'H:Pong']);
    r.push(Buffer.from('{"b":2}\n'));
    r.push(Buffer.from('plain text\n'));
    expect(seen.lines).toEqual(['noise', 'H:Pong', '{"a":1}{"b":2}']);
  });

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
