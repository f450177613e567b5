/*
 * Checks that a trace id follows a traced method across awaits and appears in log lines. DeviceApi
 * returns the store it sees while running, so the tests can compare it with the id passed in. The
 * logger tests collect lines through a listener that is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../logging/main-logger.js';
import { traceContext } from './trace-context.js';
import { Traced } from './traced.js';
import { tracedLogger } from './traced-logger.js';

class DeviceApi {
  @Traced()
  async receive(_message?: unknown) {
    // Waiting on a timer makes the store be read after a real suspension.
    await new Promise((r) => setTimeout(r, 1));
    return traceContext.getStore();
  }

  @Traced()
  async outer() {
    // A trace is already open here, so the id in this argument must be ignored.
    return this.receive({ traceId: 'inner-id' });
  }
}

describe('traced methods', () => {
  const api = new DeviceApi();

  // Keys are tried in the order traceId, msgId, requestId; an empty text or 0 counts as missing,
  // so the last row falls through to 'r1'.
  it.each([
    [{ msgId: '42-abc' }, '42-abc'],
    [{ traceId: 't1', msgId: 'm1' }, 't1'],
    [{ traceId: '', msgId: 'm1' }, 'm1'],
    [{ traceId: 0, requestId: 'r1' }, 'r1'],
  ])('take the id from %j', async (argument, id) => {
    expect(await api.receive(argument)).toMatchObject({ traceId: id, source: 'internal' });
  });

  it('generate an id for anything else, and keep an outer trace', async () => {
    expect((await api.receive('text'))!.traceId).toMatch(/^\d+-[0-9a-z]{1,6}$/);
    expect((await api.outer())!.traceId).not.toBe('inner-id');
    const inHttp = await traceContext.run('req-1', 'http', () => api.receive({ traceId: 'other' }));
    expect(inHttp).toMatchObject({ traceId: 'req-1', source: 'http' });
  });

  it('keep concurrent flows apart', async () => {
    // The three calls overlap while their timers run, so each must see its own store.
    const ids = await Promise.all(['a', 'b', 'c'].map((id) => api.receive({ traceId: id })));
    expect(ids.map((s) => s!.traceId)).toEqual(['a', 'b', 'c']);
    expect(traceContext.getTraceId()).toBeUndefined();
  });
});

describe('traced logger', () => {
  let lines: string[];
  let off: () => void;
  beforeEach(() => {
    mainLogger.initialize({ console: false, file: false });
    lines = [];
    off = mainLogger.addListener((_level, text) => lines.push(text));
  });
  afterEach(() => off());

  it('prefixes a leading text inside a trace only', async () => {
    await traceContext.run('t1', 'http', async () => tracedLogger.info('a', { b: 1 }));
    tracedLogger.info('a', { b: 1 });
    tracedLogger.warn({ not: 'text' });
    expect(lines).toEqual(['[t1] a {"b":1}', 'a {"b":1}', '{"not":"text"}']);
  });

  it('generates distinct ids within one millisecond', () => {
    const a = traceContext.generateId();
    const b = traceContext.generateId();
    // Both ids can share the same timestamp, which leaves the random suffix to tell them apart.
    expect(a).not.toBe(b);
  });
});
