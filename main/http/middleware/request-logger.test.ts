import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { sendRequest } from '../../../test-support/http-test-client.js';
import { formatLogData, requestLogger } from './request-logger.js';

const lines: { level: string; text: string }[] = [];
let server: http.Server;
let port: number;
let unsubscribe: () => void;

beforeAll(async () => {
  mainLogger.initialize({ console: false, file: false });
  unsubscribe = mainLogger.addListener((level, text) => lines.push({ level, text }));
  const app = express();
  app.use(express.json({ limit: '5mb' }));
  app.use(requestLogger);
  // Answers with what it was sent, so one table row decides both the request and the answer data.
  app.all('/echo', (req, res) => {
    res.status(Number(req.query.status ?? 200)).json(req.body ?? null);
  });
  server = http.createServer(app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  unsubscribe();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  lines.length = 0;
});

/** The data record at the end of a request-log line. */
function dataOf(text: string): Record<string, unknown> {
  return JSON.parse(text.slice(text.indexOf(' {"requestId"') + 1)) as Record<string, unknown>;
}

/** A field as `formatLogData` rendered it: its JSON when whole, else the text itself. */
function field(value: unknown): unknown {
  const text = formatLogData(value);
  try {
    return text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text;
  } catch {
    return text;
  }
}

const bigList = Array.from({ length: 40 }, (_, i) => ({ id: i, name: `Pet ${i}`, note: 'x'.repeat(60) }));

describe('request log data', () => {
  it.each<[string, string, unknown]>([
    ['no body', '/echo', undefined],
    [
      'a small record with a query',
      '/echo?page=1&size=20',
      { patientName: 'Rex', weight: 4.2, tags: ['a', 'b'] },
    ],
    ['a list', '/echo', [1, 'two', { three: 3 }]],
    ['a long list of records', '/echo', { data: bigList }],
    ['a picture field and a base64 run', '/echo', { imgJson: 'iVBOR', note: 'A'.repeat(120) }],
  ])('carries the formatted fields once projected, never projected again: %s', async (_name, path, body) => {
    await sendRequest(port, { method: 'POST', path, body });
    const [request, answer] = lines;
    const traceId = /\[http\] --> \[([^\]]+)\]/.exec(request!.text)![1];
    expect(request!.text.startsWith(`[http] --> [${traceId}] POST ${path} {`)).toBe(true);
    expect(dataOf(request!.text)).toEqual({
      requestId: traceId,
      query: field(Object.fromEntries(new URL(path, 'http://x').searchParams)),
      body: field(body),
      ip: '127.0.0.1',
    });
    expect(dataOf(answer!.text)).toEqual({ requestId: traceId, response: field(body ?? null) });
  });

  it('writes the same text as before for plain records', async () => {
    const body = { patientName: 'Rex', weight: 4.2, tags: ['a', 'b'] };
    await sendRequest(port, { method: 'POST', path: '/echo?page=1', body });
    const [request] = lines;
    const head = request!.text.slice(0, request!.text.indexOf(' {"requestId"'));
    const traceId = /\[http\] --> \[([^\]]+)\]/.exec(head)![1];
    // The logger's own projection of the formatted texts, as the line was once built.
    expect(request!.text).toBe(
      mainLogger.renderText([
        head,
        {
          requestId: traceId,
          query: formatLogData({ page: '1' }),
          body: formatLogData(body),
          ip: '127.0.0.1',
        },
      ]),
    );
  });

  it('keeps an omission record of the body as it is, not as a record omitted again', async () => {
    await sendRequest(port, {
      method: 'POST',
      path: '/echo',
      body: { imgJson: 'iVBOR', loginPassword: 'hunter2' },
    });
    const [request] = lines;
    expect(request!.text).toContain('"imgJson":{"omitted":true,"chars":5,"kind":"string"}');
    expect(request!.text).toContain('"loginPassword":"[REDACTED]"');
    expect(request!.text).not.toContain('hunter2');
  });

  it('logs a 4xx answer at warn level', async () => {
    await sendRequest(port, { method: 'POST', path: '/echo?status=404', body: { a: 1 } });
    expect(lines.map((line) => line.level)).toEqual(['info', 'warn']);
  });
});
