import { describe, expect, it } from 'vitest';
import { RendererLogger, sanitizeLogArgs, type LogOutputs } from './renderer-logger';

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

describe('RendererLogger', () => {
  function recording(failing?: keyof LogOutputs) {
    const consoleLines: unknown[][] = [];
    const forwarded: unknown[][] = [];
    const logger = new RendererLogger({
      console: (method, line) => {
        if (failing === 'console') throw new Error('console gone');
        consoleLines.push([method, ...line]);
      },
      forward: (level, args) => {
        if (failing === 'forward') throw new Error('channel closed');
        forwarded.push([level, ...args]);
      },
    });
    return { logger, consoleLines, forwarded };
  }

  it('writes the projected line to the console with its time and level, and forwards it to the back end', () => {
    const { logger, consoleLines, forwarded } = recording();
    logger.verbose('[Download] request', { token: 'abc' });
    expect(consoleLines[0]![0]).toBe('debug');
    expect(consoleLines[0]![1]).toMatch(/^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\] \[verbose\]$/);
    expect(consoleLines[0]!.slice(2)).toEqual(forwarded[0]!.slice(1));
    expect(forwarded[0]![0]).toBe('verbose');
    expect(JSON.stringify(forwarded)).not.toContain('abc');
  });

  it.each([['console'], ['forward']] as const)('keeps the other output when the %s fails', (failing) => {
    const { logger, consoleLines, forwarded } = recording(failing);
    expect(() => logger.error('[Http] request error')).not.toThrow();
    expect(consoleLines.length + forwarded.length).toBe(1);
  });
});
