import { describe, expect, it } from 'vitest';
import { sanitizeLogArgs } from './renderer-logger';

describe('sanitizeLogArgs', () => {
  it('masks the bearer token of a logged request and keeps the header name', () => {
    const [tag, request] = sanitizeLogArgs([
      '[Http] response error',
      { headers: { Authorization: 'Bearer abc.def' } },
    ]);
    expect(tag).toBe('[Http] response error');
    expect(JSON.stringify(request)).not.toContain('abc.def');
    expect(request).toHaveProperty('headers.Authorization');
  });

  it('writes a record of the length instead of a 5000-character string, and 20 of 50 numbers', () => {
    const [text, list] = sanitizeLogArgs(['x'.repeat(5_000), Array.from({ length: 50 }, (_, i) => i)]);
    expect(text).toMatchObject({ omitted: true });
    expect(JSON.stringify(text)).toContain('5000');
    expect((list as unknown[]).slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(JSON.stringify((list as unknown[]).slice(20))).toContain('30');
  });

  it('writes a record that refers to itself without stopping', () => {
    const record: Record<string, unknown> = { name: 'loop' };
    record.self = record;
    expect(() => sanitizeLogArgs([record])).not.toThrow();
  });
});
