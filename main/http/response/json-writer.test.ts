import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installJsonAnswerWriter, jsonAnswerReplacer, stringifyAnswer } from './json-writer.js';

describe('stringifyAnswer', () => {
  it('writes every answer to the same text as the replacer, bigints as their digits', () => {
    const leaf = fc.oneof(
      fc.string(),
      fc.double(),
      fc.integer(),
      fc.bigInt(),
      fc.boolean(),
      fc.constant(null),
      fc.constant(undefined),
      fc.date({ noInvalidDate: true }),
    );
    const { tree } = fc.letrec((self) => ({
      tree: fc.oneof(
        { depthSize: 'small' },
        leaf,
        fc.array(self('tree')),
        fc.dictionary(fc.string(), self('tree')),
      ),
    }));
    fc.assert(
      fc.property(tree, (value) => {
        expect(stringifyAnswer(value)).toBe(JSON.stringify(value, jsonAnswerReplacer));
      }),
      { numRuns: 500 },
    );
    expect(stringifyAnswer({ id: 2n ** 63n - 1n, list: [1n] })).toBe(
      '{"id":"9223372036854775807","list":["1"]}',
    );
  });

  it('still refuses what no replacer can write', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => stringifyAnswer(cyclic)).toThrow(TypeError);
  });
});

describe('the JSON answer on the wire', () => {
  // Long enough that the framework's own writer would copy it into a buffer first; not plain ASCII.
  const answer = {
    code: 200,
    message: '查询成功',
    data: Array.from({ length: 60 }, (_, id) => ({ id, name: `名 ${id}` })),
  };
  let server: http.Server;
  let port: number;

  beforeAll(async () => {
    const app = express();
    app.set('etag', false);
    installJsonAnswerWriter(app);
    app.all('/written', (req, res) => {
      res.status(Number(req.query.status ?? 200)).json(answer);
    });
    // The framework's own road for the same text and type.
    app.all('/framework', (req, res) => {
      res
        .status(Number(req.query.status ?? 200))
        .type('application/json')
        .send(stringifyAnswer(answer));
    });
    server = http.createServer(app);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const fetchRaw = (path: string, method: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: string[]; body: string }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path, method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Pairs of name and value, the date left out: it is the only header that may differ.
          const pairs: string[] = [];
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            if (res.rawHeaders[i]!.toLowerCase() !== 'date')
              pairs.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: pairs,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['a plain answer', '', 'GET', {}],
    ['an answer to HEAD', '', 'HEAD', {}],
    ['an answer to a request that holds any version', '', 'GET', { 'if-none-match': '*' }],
    ['an answer with no content', '?status=204', 'GET', {}],
    ['an answer that resets the content', '?status=205', 'POST', {}],
    ['a refusal', '?status=400', 'POST', {}],
  ])('writes %s as the framework would', async (_name, query, method, headers) => {
    const written = await fetchRaw(`/written${query}`, method, headers);
    expect(written).toEqual(await fetchRaw(`/framework${query}`, method, headers));
  });

  it('gives the whole text with its length in bytes', async () => {
    const { headers, body } = await fetchRaw('/written', 'GET', {});
    expect(JSON.parse(body)).toEqual(answer);
    expect(headers).toContain(`Content-Length: ${Buffer.byteLength(body)}`);
    expect(headers).toContain('Content-Type: application/json; charset=utf-8');
  });
});
