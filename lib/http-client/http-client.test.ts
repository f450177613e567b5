/*
 * Exercises both modes of the HTTP client, the one over `fetch` and the one over node's own http
 * and https, against a real server on the loopback address. The server starts before the first
 * test, records each request in `seen` once its body is complete, and then answers by path. Tests
 * judge a call from two sides: what the client returned or threw, and what reached the server,
 * where an unchanged `seen.length` shows that nothing was sent. Answers left open on purpose wait
 * in `held`, so a test can continue them later. Both arrays are shared and fill up over the run,
 * so tests look at the newest entries and rely on running one after another.
 */
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSelfSignedCertificate } from '../../test-support/self-signed-certificate.js';
import { backendHttpClient, PrepareHttpClient } from './backend-http-client.js';
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpClient,
  HttpClientError,
  type HttpExchangeConfig,
  type HttpRequestConfig,
} from './http-client.js';

interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const seen: SeenRequest[] = [];
/**
 * Holds the unfinished answers of "/hold" and "/stream", newest last. The stream tests pop their
 * own answer; entries whose client gave up stay until the teardown.
 */
const held: http.ServerResponse[] = [];
let server: http.Server;
/**
 * Set only once the server listens, so it can be read inside test bodies but not in the `it.each`
 * tables, which are built earlier. That is why the tables list paths and not full addresses.
 */
let base: string;

/** Routes answer by path; "/echo" answers with what it received. */
function handle(req: http.IncomingMessage, res: http.ServerResponse, body: string): void {
  // Only the routing ignores the query: "/echo?a=1" is answered by "/echo", while `req.url` keeps
  // the query for the tests to check.
  const path = (req.url ?? '').split('?')[0];
  switch (path) {
    case '/echo':
      res.setHeader('Content-Type', 'application/json');
      res.setHeader('X-Served-By', 'echo');
      // Without a Content-Type header `contentType` is undefined and JSON.stringify drops the key.
      // The test that compares this body as exact text relies on that and on the key order.
      res.end(
        JSON.stringify({ method: req.method, url: req.url, body, contentType: req.headers['content-type'] }),
      );
      return;
    case '/empty':
      res.statusCode = 204;
      res.end();
      return;
    case '/text':
      res.setHeader('Content-Type', 'text/plain');
      res.end('plain words');
      return;
    case '/broken-json':
      // The status is 200 and only the body is cut short, so a failure here can come from parsing
      // alone. The charset suffix also shows that the JSON type is recognised inside a longer
      // header value.
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end('{"code": 200,');
      return;
    case '/bytes':
      res.setHeader('Content-Type', 'application/octet-stream');
      // Byte 255 never occurs in UTF-8, so reading this body as text on the way would change it.
      res.end(Buffer.from([0, 1, 2, 255]));
      return;
    case '/hold':
      held.push(res);
      return;
    case '/redirect':
      res.writeHead(302, { Location: '/echo' });
      res.end('moved');
      return;
    case '/large':
      // Passing the whole body to a single `end` lets node set Content-Length to 4096, which the
      // head-only test reads.
      res.end('x'.repeat(4096));
      return;
    case '/stream':
      // The head and a first piece go out at once; the rest waits for the test.
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: 1\n');
      held.push(res);
      return;
    default: {
      // "/status/409" gives 409; a path that does not match, such as "/base/echo", falls back to
      // 404.
      const status = Number(/^\/status\/(\d+)$/.exec(path ?? '')?.[1] ?? 404);
      res.statusCode = status;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ code: status, message: `failed with ${status}` }));
    }
  }
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before the answer goes out, so a test that has its answer finds its request
      // already in `seen`.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handle(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` calls back only when its connections have ended, so the held answers and any
  // kept-alive connections are cut first. Otherwise the teardown could hang.
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Turns an expected rejection into a value the test can inspect, and fails the test if the call
 * succeeds or rejects with another kind of error.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpClientError> {
  const error = await promise.then(
    () => {
      // The second handler of the same `then` does not catch this throw, so it reaches the test as
      // its failure and is not mistaken for the client's error.
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpClientError);
  return error as HttpClientError;
}

describe('backendHttpClient', () => {
  it('is prepared with an empty base URL and the 60 s timeout', () => {
    expect(backendHttpClient.defaults.baseURL).toBe('');
    expect(backendHttpClient.defaults.timeout).toBe(DEFAULT_HTTP_TIMEOUT_MS);
    // Pins the number itself, since the line above would still pass if the constant changed.
    expect(DEFAULT_HTTP_TIMEOUT_MS).toBe(60_000);
  });

  it('passes answers through unchanged', async () => {
    const response = await backendHttpClient.get(`${base}/echo`, { params: { a: 1 } });
    expect(response.status).toBe(200);
    expect(response.headers['x-served-by']).toBe('echo');
    expect(response.data).toEqual({ method: 'GET', url: '/echo?a=1', body: '' });
  });

  it('keeps a failure a rejection with the answer body attached', async () => {
    const error = await failureOf(backendHttpClient.post(`${base}/status/500`, { x: 1 }));
    expect(error.code).toBe('ERR_BAD_STATUS');
    expect(error.status).toBe(500);
    expect(error.response?.data).toEqual({ code: 500, message: 'failed with 500' });
  });

  it('rejects a relative URL, since its callers must build full ones', async () => {
    const before = seen.length;
    // With an empty base URL the path stays "/echo", which `new URL` cannot parse alone, so the
    // call ends before `fetch`.
    const error = await failureOf(backendHttpClient.get('/echo'));
    expect(error.code).toBe('ERR_BAD_REQUEST');
    expect(seen.length).toBe(before);
  });
});

describe('HttpClient requests', () => {
  const client = new HttpClient();

  // The expected texts follow form encoding, where a space becomes "+". An empty text is still
  // sent as "c=", unlike null and undefined.
  it.each<[string, HttpRequestConfig['params'], string]>([
    ['scalars', { a: 'x y', n: 3, b: false }, '/echo?a=x+y&n=3&b=false'],
    ['a list repeats its key', { id: [1, 2] }, '/echo?id=1&id=2'],
    ['null and undefined are left out', { a: null, b: undefined, c: '' }, '/echo?c='],
  ])('sends query parameters: %s', async (_name, params, url) => {
    const response = await client.get<{ url: string }>(`${base}/echo`, { params });
    expect(response.data.url).toBe(url);
  });

  // Rows with empty headers show where the type comes from: the client adds the JSON type for
  // records and lists, while `fetch` itself sets the form type for search parameters. The
  // lower-case "content-type" row checks that the caller's header is found whatever its case, so
  // no second one is added.
  it.each<[string, unknown, Record<string, string>, string, string | undefined]>([
    ['a record as JSON', { name: 'Rex', age: 3 }, {}, '{"name":"Rex","age":3}', 'application/json'],
    ['a list as JSON', [1, 2], {}, '[1,2]', 'application/json'],
    [
      'a record with the caller content type',
      { a: 1 },
      { 'content-type': 'application/vnd.x+json' },
      '{"a":1}',
      'application/vnd.x+json',
    ],
    [
      'a text as it is',
      'a=1&b=2',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'a=1&b=2',
      'application/x-www-form-urlencoded',
    ],
    [
      'bytes as they are',
      Buffer.from('raw'),
      { 'Content-Type': 'application/octet-stream' },
      'raw',
      'application/octet-stream',
    ],
    [
      'search parameters as a form',
      new URLSearchParams({ q: 'a b' }),
      {},
      'q=a+b',
      'application/x-www-form-urlencoded;charset=UTF-8',
    ],
  ])('sends %s', async (_name, data, headers, body, contentType) => {
    const response = await client.post<{ body: string; contentType?: string }>(`${base}/echo`, data, {
      headers,
    });
    expect(response.data.body).toBe(body);
    expect(response.data.contentType).toBe(contentType);
  });

  it('sends default headers, with the caller headers winning', async () => {
    const withDefaults = new HttpClient({ headers: { 'X-App': 'corvane', 'X-Mode': 'default' } });
    await withDefaults.get(`${base}/echo`, { headers: { 'X-Mode': 'caller' } });
    const last = seen[seen.length - 1];
    expect(last?.headers['x-app']).toBe('corvane');
    expect(last?.headers['x-mode']).toBe('caller');
  });

  // Slashes at the seam are stripped and exactly one is put back, so "/base/" and "/echo" give
  // "/base/echo". An empty URL yields the base alone, with no slash added.
  it.each([
    ['a base with a trailing slash and a URL with a leading one', '/base/', '/echo', '/base/echo'],
    ['a base without slashes', '/base', 'echo', '/base/echo'],
    ['an empty URL', '/echo', '', '/echo'],
  ])('joins %s', async (_name, basePath, url, expectedPath) => {
    const joined = new HttpClient({ baseURL: `${base}${basePath}` });
    // "/base/echo" is answered with 404, so the rejection is swallowed; the path the server saw is
    // what counts.
    await joined.get(url).catch(() => undefined);
    expect(seen[seen.length - 1]?.url).toBe(expectedPath);
  });

  it('sends an absolute URL unchanged past the base URL', async () => {
    // Nothing is expected to answer at this base, so the call can succeed only if the absolute URL
    // replaces it.
    const joined = new HttpClient({ baseURL: 'http://127.0.0.1:1/never' });
    const response = await joined.get<{ url: string }>(`${base}/echo`);
    expect(response.data.url).toBe('/echo');
  });
});

describe('HttpClient answers', () => {
  const client = new HttpClient();

  it.each<[string, string, HttpRequestConfig['responseType'], unknown]>([
    ['an empty body as the empty text', '/empty', undefined, ''],
    ['a text body as text', '/text', undefined, 'plain words'],
    ['JSON as text on request', '/echo', 'text', '{"method":"GET","url":"/echo","body":""}'],
    ['bytes on request', '/bytes', 'arraybuffer', Buffer.from([0, 1, 2, 255])],
  ])('gives %s', async (_name, path, responseType, expected) => {
    const response = await client.get(`${base}${path}`, { responseType });
    expect(response.data).toEqual(expected);
  });

  it.each([400, 401, 404, 413, 503])('rejects HTTP %i and keeps the answer', async (status) => {
    const error = await failureOf(client.get(`${base}/status/${status}`));
    expect(error.code).toBe('ERR_BAD_STATUS');
    expect(error.message).toBe(`Request failed with status code ${status}`);
    expect(error.response?.data).toEqual({ code: status, message: `failed with ${status}` });
  });

  // The raw text travels on the parse error and is then moved into `response.data`, so the caller
  // can still see what the server sent along with its status 200.
  it('rejects a body that claims to be JSON and is not, keeping the raw text', async () => {
    const error = await failureOf(client.get(`${base}/broken-json`));
    expect(error.code).toBe('ERR_BAD_RESPONSE');
    expect(error.response?.status).toBe(200);
    expect(error.response?.data).toBe('{"code": 200,');
  });
});

describe('HttpClient failures before and during the exchange', () => {
  const client = new HttpClient();

  it.each<[string, HttpRequestConfig]>([
    ['a URL that cannot be parsed', { url: 'http://[bad' }],
    ['a GET with a body', { url: '/echo', method: 'GET', data: { a: 1 } }],
    ['a negative timeout', { url: '/echo', timeout: -1 }],
  ])('rejects %s without sending anything', async (_name, config) => {
    const before = seen.length;
    const error = await failureOf(client.request({ ...config, baseURL: base }));
    expect(error.code).toBe('ERR_BAD_REQUEST');
    expect(seen.length).toBe(before);
  });

  it('gives up an unanswered request at its timeout', async () => {
    // Time limit and cancellation both abort the same signal; the client checks its own timer's
    // flag first, so this is reported as a timeout and not as a cancellation.
    const error = await failureOf(client.get(`${base}/hold`, { timeout: 50 }));
    expect(error.code).toBe('ERR_TIMEOUT');
  });

  it.each([
    ['before the call', true],
    ['while waiting', false],
  ])('reports a cancellation by the caller %s', async (_name, early) => {
    const controller = new AbortController();
    if (early) controller.abort();
    // A timeout of 0 starts no timer, which leaves the caller's signal as the only thing that can
    // end the call.
    const pending = client.get(`${base}/hold`, { signal: controller.signal, timeout: 0 });
    // The promise steps that lead to `fetch` run before a `setImmediate` callback, so the abort
    // meets a call already under way.
    if (!early) setImmediate(() => controller.abort());
    const error = await failureOf(pending);
    expect(error.code).toBe('ERR_CANCELED');
  });

  it('reports a refused connection as a network error', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused at once.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await failureOf(client.get(`http://127.0.0.1:${port}/`));
    expect(error.code).toBe('ERR_NETWORK');
  });
});

describe('HttpClient streamed answers', () => {
  const client = new HttpClient();

  // Returns one piece as it came, so the tests count on each server write arriving as its own
  // piece. At the end of the body it gives an empty text.
  async function readOne(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<string> {
    const { value } = await reader.read();
    return new TextDecoder().decode(value);
  }

  it('hands each piece over as it arrives, past the time limit of the head', async () => {
    const response = await client.get<ReadableStream<Uint8Array>>(`${base}/stream`, {
      responseType: 'stream',
      timeout: 100,
    });
    const reader = response.data.getReader();
    expect(await readOne(reader)).toBe('data: 1\n');
    // 150 ms after the head is past the 100 ms limit. Had the timer not been cleared when the head
    // arrived, it would have aborted the body and the next read would reject.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // The newest entry belongs to this test; older ones may be "/hold" answers of earlier tests.
    const peer = held.pop()!;
    peer.write('data: 2\n');
    expect(await readOne(reader)).toBe('data: 2\n');
    peer.end();
    expect((await reader.read()).done).toBe(true);
  });

  it("stops the body at the caller's signal", async () => {
    const controller = new AbortController();
    const response = await client.get<ReadableStream<Uint8Array>>(`${base}/stream`, {
      responseType: 'stream',
      signal: controller.signal,
    });
    const reader = response.data.getReader();
    await readOne(reader);
    // The call has long returned, so this checks that the caller's signal stays tied to the body.
    controller.abort();
    await expect(reader.read()).rejects.toThrow();
    held.pop()!.destroy();
  });

  it('reads a refused answer as text, so the failure keeps it', async () => {
    // The body stays unparsed text here, unlike the object in the default mode, because "stream"
    // falls back to plain text for a refused answer.
    const error = await failureOf(client.get(`${base}/status/502`, { responseType: 'stream' }));
    expect(error.code).toBe('ERR_BAD_STATUS');
    expect(error.response?.data).toBe('{"code":502,"message":"failed with 502"}');
  });
});

describe('HttpClient hooks', () => {
  it('runs request hooks in order before sending and answer hooks after', async () => {
    // The constructor's base URL and 5 ms limit are there to be overwritten, which shows that the
    // preparation replaces existing defaults.
    const client = PrepareHttpClient(new HttpClient({ baseURL: 'http://127.0.0.1:1', timeout: 5 }));
    expect(client.defaults).toMatchObject({ baseURL: '', timeout: DEFAULT_HTTP_TIMEOUT_MS });
    client.addRequestHook((config) => ({ ...config, headers: { ...config.headers, 'X-Order': 'first' } }));
    // Reads the header the first hook set, so "first,second" can arise only if the hooks run in
    // order and each gets the previous one's result.
    client.addRequestHook((config) => ({
      ...config,
      headers: { ...config.headers, 'X-Order': `${config.headers?.['X-Order']},second` },
    }));
    client.addResponseHook((response) => ({ ...response, data: { wrapped: response.data } }));
    const response = await client.get(`${base}/echo`);
    expect(seen[seen.length - 1]?.headers['x-order']).toBe('first,second');
    expect(response.data).toMatchObject({ wrapped: { method: 'GET' } });
  });

  it('sends nothing when a request hook fails, and lets a failure hook recover an answer', async () => {
    const failing = new HttpClient();
    // The throw turns into a rejection that skips the sending step and reaches the caller
    // unwrapped, a plain Error, so `failureOf` would not accept it.
    failing.addRequestHook(() => {
      throw new Error('cannot prepare');
    });
    const before = seen.length;
    await expect(failing.get(`${base}/echo`)).rejects.toThrow('cannot prepare');
    expect(seen.length).toBe(before);

    const recovering = new HttpClient();
    // With no success handler, good answers pass through untouched. The value the failure handler
    // returns becomes the call's result as it is, without the shape of a response.
    recovering.addResponseHook(undefined, (error) => ({ recovered: (error as HttpClientError).status }));
    await expect(recovering.get(`${base}/status/404`)).resolves.toEqual({ recovered: 404 });
  });
});

describe('HttpClient exchanges', () => {
  const client = new HttpClient({ baseURL: 'http://unused.invalid' });
  // The test's own settings are spread last, so they can override the time limit and the answer
  // limit given here.
  const exchange = (config: Partial<HttpExchangeConfig>) =>
    client.exchange({ timeout: 5000, maxAnswerBytes: 65_536, ...config });
  // The length counts bytes, not characters: "grüße" has 5 characters but 7 bytes, since "ü" and
  // "ß" take two each. It goes out in two pieces, "grü" and "ße".
  const streamed = (text: string) => ({
    length: Buffer.byteLength(text),
    // `end: false` keeps the request open after the last piece, because the client ends it itself
    // once this promise resolves.
    writeTo: (out: NodeJS.WritableStream) =>
      pipeline(Readable.from([text.slice(0, 3), text.slice(3)]), out, { end: false }),
  });

  it.each([
    ['a text', 'grüße'],
    ['bytes', Buffer.from('grüße')],
    ['a stream of known length', streamed('grüße')],
  ])('sends %s with its length, never chunked', async (_name, body) => {
    const answer = await exchange({ method: 'POST', url: `${base}/echo`, body });
    const request = seen.at(-1)!;
    expect(answer.status).toBe(200);
    expect(request.body).toBe('grüße');
    expect(request.headers['content-length']).toBe(String(Buffer.byteLength('grüße')));
    expect(request.headers['transfer-encoding']).toBeUndefined();
  });

  it.each([
    ['a redirect, unfollowed', '/redirect', 302, 'moved'],
    ['a refusal, with its body', '/status/409', 409, '{"code":409,"message":"failed with 409"}'],
  ])('hands back %s', async (_name, path, status, body) => {
    const before = seen.length;
    const answer = await exchange({ url: `${base}${path}` });
    expect(answer).toMatchObject({ status, body });
    // A followed redirect would add "/echo" as a second entry.
    expect(seen.slice(before).map((request) => request.url)).toEqual([path]);
  });

  it('reads only the head when asked, and the head of a large answer is not held against its limit', async () => {
    // The 4096-byte body would break the limit of 10 if any of it were counted; the response is
    // dropped before its data is listened to.
    const answer = await exchange({ url: `${base}/large`, skipBody: true, maxAnswerBytes: 10 });
    expect(answer).toMatchObject({ status: 200, body: '' });
    expect(answer.headers['content-length']).toBe('4096');
  });

  it('fails an answer longer than its limit', async () => {
    const error = await failureOf(exchange({ url: `${base}/large`, maxAnswerBytes: 100 }));
    // The code is derived from the message, so the two are checked together.
    expect([error.code, error.message]).toEqual(['ERR_ANSWER_TOO_LARGE', 'ANSWER_TOO_LARGE']);
  });

  it("gives up a connection that stays silent, and stops at the caller's signal", async () => {
    const silent = await failureOf(exchange({ url: `${base}/hold`, timeout: 50 }));
    expect([silent.code, silent.message]).toEqual(['ERR_TIMEOUT', 'REQUEST_TIMEOUT']);
    const controller = new AbortController();
    const pending = exchange({ url: `${base}/hold`, signal: controller.signal });
    setImmediate(() => controller.abort());
    expect((await failureOf(pending)).code).toBe('ERR_CANCELED');
  });

  it("keeps the lower layer's text for a refused connection and a body that could not be written", async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const refused = await failureOf(exchange({ url: `http://127.0.0.1:${port}/` }));
    expect(refused.code).toBe('ERR_NETWORK');
    expect(refused.message).toContain('ECONNREFUSED');

    // The body fails before writing anything; the client destroys the request with that same
    // error, so its message arrives unchanged and, with no signal aborted, counts as a network
    // error.
    const broken = await failureOf(
      exchange({
        method: 'POST',
        url: `${base}/echo`,
        body: { length: 10, writeTo: () => Promise.reject(new Error('disk gone')) },
      }),
    );
    expect([broken.code, broken.message]).toEqual(['ERR_NETWORK', 'disk gone']);
  });

  it('trusts a private CA only when it is handed in', async () => {
    const tls = makeSelfSignedCertificate();
    const secure = https.createServer({ key: tls.key, cert: tls.cert }, (_req, res) => res.end('trusted'));
    await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve));
    const url = `https://127.0.0.1:${(secure.address() as AddressInfo).port}/`;
    try {
      expect((await failureOf(exchange({ url }))).code).toBe('ERR_NETWORK');
      // A self-signed certificate is its own issuer, so handing it in as the CA completes the
      // chain that the call above could not verify.
      expect(await exchange({ url, ca: tls.cert })).toMatchObject({ status: 200, body: 'trusted' });
    } finally {
      // Runs even when an expectation fails, so this second server does not outlive its test.
      secure.closeAllConnections();
      await new Promise<void>((resolve) => secure.close(() => resolve()));
    }
  });
});
