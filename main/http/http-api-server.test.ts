import net from 'node:net';
import { Router } from 'express';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tracedLogger } from '../../lib/sqlite-orm/index.js';
import { createError } from '../core/utils/business-error.js';
import { ErrorCode } from '../core/constants/error-code.js';
import { applicationReadinessService } from '../readiness/application-readiness-service.js';
import { generateToken } from './auth/token-service.js';
import { ExpressServer } from './http-api-server.js';
import { HTTP_PORT_ENV, HTTP_TOKEN_SECRET_ENV } from './http-config.js';
import { MessageKeys, t } from '../core/i18n/index.js';
import { failResponse, handleRoute, successResponse } from './response/route-helpers.js';
import type { ReadinessHistoryProvider } from './routes/system-routes.js';
import { sendRequest, startTestServer, type RunningTestServer } from '../../test-support/http-test-client.js';
import { openMigratedDatabase, type MigratedDatabase } from '../../test-support/user-test-fixture.js';
import { testSettings } from '../../test-support/test-settings.js';

/** A router only these tests mount, behind the gate like every business router. */
function probeRouter(): Router {
  const router = Router();
  router.get('/echo', (req, res) =>
    handleRoute(async () => successResponse(res, { user: req.user }, undefined, req), req, res),
  );
  router.post('/echo', (req, res) =>
    handleRoute(
      async () => successResponse(res, { body: req.body, query: req.query }, undefined, req),
      req,
      res,
    ),
  );
  router.get('/offline', (req, res) =>
    handleRoute(
      async () => {
        throw createError(MessageKeys.ORDER_DEVICE_OFFLINE, ErrorCode.DEVICE_NOT_CONNECTED, { sno: 'A1' });
      },
      req,
      res,
    ),
  );
  router.get('/big', (req, res) =>
    handleRoute(
      async () => successResponse(res, { orgId: 2n ** 60n, list: [-(2n ** 64n)] }, undefined, req),
      req,
      res,
    ),
  );
  // A failure outside `handleRoute`, with this machine's path in its stack, as a library would pass it on.
  router.get('/explode', (_req, _res, next) => next(new Error(`failed in ${import.meta.filename}`)));
  router.get('/missing', (req, res) =>
    handleRoute(async () => failResponse(res, MessageKeys.NOT_FOUND, req, 404), req, res),
  );
  router.get('/traced', (req, res) =>
    handleRoute(
      async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        tracedLogger.info('service line');
        successResponse(res, null, undefined, req);
      },
      req,
      res,
    ),
  );
  return router;
}

let running: RunningTestServer;
let token: string;
// The token check reads the token's account, so the tokens of this file belong to a real account.
let db: MigratedDatabase;
const bearer = (): Record<string, string> => ({ authorization: `Bearer ${token}` });

beforeAll(async () => {
  process.env[HTTP_TOKEN_SECRET_ENV] = 'test-secret-of-this-file';
  db = await openMigratedDatabase();
  token = generateToken({ userId: db.adminId, loginName: 'admin', credentialVersion: 0 });
  running = await startTestServer([{ mountPath: '/probe', router: probeRouter() }]);
});

afterAll(async () => {
  await running.close();
  await db.close();
  delete process.env[HTTP_TOKEN_SECRET_ENV];
});

beforeEach(() => {
  applicationReadinessService.set('database', 'READY');
  running.lines.length = 0;
});

describe('server lifecycle', () => {
  it('names the loopback base URL', () => {
    expect(running.server.baseUrl).toBe(`http://127.0.0.1:${running.port}/api`);
    expect(running.port).toBeGreaterThan(0);
  });

  it('keeps its one listener on a second start', async () => {
    await running.server.start(0);
    expect(running.server.port).toBe(running.port);
    expect(running.server.isListening).toBe(true);
    expect((await running.send({ path: '/api/probe/echo', headers: bearer() })).status).toBe(200);
  });

  it('raises EADDRINUSE naming the port, then listens once the port is free', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const takenPort = (blocker.address() as net.AddressInfo).port;
    const server = new ExpressServer({ settings: testSettings });
    const lines: string[] = [];
    const { mainLogger } = await import('../../lib/logging/main-logger.js');
    const unsubscribe = mainLogger.addListener((_level, text) => lines.push(text));
    try {
      await expect(server.start(takenPort)).rejects.toMatchObject({ code: 'EADDRINUSE' });
      expect(server.isListening).toBe(false);
      expect(lines).toContain(`[express] failed to start on port ${takenPort}`);
      expect(lines.some((line) => line.endsWith(`${takenPort} is already in use`))).toBe(true);
      await new Promise<void>((resolve) => blocker.close(() => resolve()));
      await server.start(takenPort);
      expect(server.isListening).toBe(true);
    } finally {
      unsubscribe();
      await server.stop();
      blocker.close();
    }
  });

  it('stops, does nothing when stopped again, and starts again on the same chain', async () => {
    const server = new ExpressServer({ settings: testSettings });
    await server.start(0);
    await server.stop();
    await server.stop();
    expect(server.isListening).toBe(false);
    await server.start(0);
    const res = await sendRequest(server.port, { path: '/api/health' });
    expect(res.status).toBe(200);
    await server.stop();
  });

  it('waits for the database-ready signal before it listens', async () => {
    const server = new ExpressServer({ settings: testSettings });
    let release!: () => void;
    server.setDatabaseReady(new Promise<void>((resolve) => (release = resolve)));
    const started = server.start(0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.isListening).toBe(false);
    release();
    await started;
    expect(server.isListening).toBe(true);
    await server.stop();
  });

  it.each([['abc'], ['70000'], ['-1'], ['80.5']])(
    'refuses the port setting %s with a clear error',
    async (value) => {
      process.env[HTTP_PORT_ENV] = value;
      try {
        await expect(new ExpressServer({ settings: testSettings }).start()).rejects.toThrow(
          new RegExp(`${HTTP_PORT_ENV} must be a port number`),
        );
      } finally {
        delete process.env[HTTP_PORT_ENV];
      }
    },
  );

  it('listens on the port of the setting', async () => {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const free = (probe.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    process.env[HTTP_PORT_ENV] = String(free);
    const server = new ExpressServer({ settings: testSettings });
    try {
      await server.start();
      expect(server.baseUrl).toBe(`http://127.0.0.1:${free}/api`);
      expect((await sendRequest(free, { path: '/api/health' })).status).toBe(200);
    } finally {
      delete process.env[HTTP_PORT_ENV];
      await server.stop();
    }
  });
});

describe('host check', () => {
  it.each([
    ['127.0.0.1', 200],
    ['localhost', 200],
    ['LOCALHOST', 200],
    ['[::1]', 200],
  ])('admits %s with the listening port', async (name, status) => {
    const res = await running.send({ path: '/api/health', headers: { host: `${name}:${running.port}` } });
    expect(res.status).toBe(status);
  });

  it.each([['evil.example:PORT'], ['127.0.0.1:1'], ['127.0.0.1'], ['localhost.evil.example:PORT']])(
    'refuses the host %s before any other step',
    async (host) => {
      const res = await running.send({
        method: 'OPTIONS',
        path: '/api/users/login',
        headers: { host: host.replace('PORT', String(running.port)), origin: 'http://evil.example' },
      });
      expect(res.status).toBe(403);
      expect(res.json).toEqual({ code: 403, message: 'Forbidden host' });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(running.lines.some((l) => l.text.includes('[http] -->'))).toBe(false);
    },
  );
});

describe('cross-origin step', () => {
  beforeAll(() => running.server.setAllowedOrigins(['app://corvane', '*']));
  afterAll(() => running.server.setAllowedOrigins([]));

  it('answers a pre-flight 200 before the signature and token steps, whatever the path', async () => {
    const res = await running.send({
      method: 'OPTIONS',
      path: '/api/patients/1',
      headers: { origin: 'app://corvane' },
    });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('app://corvane');
    expect(res.headers['access-control-allow-headers']).toMatch(/x-Signature/);
    expect(res.headers['access-control-allow-methods']).toMatch(/PATCH/);
  });

  it.each([
    ['the desktop page', 'app://corvane', 'app://corvane'],
    ["the API's own origin", 'OWN', 'OWN'],
    ['a foreign page', 'http://evil.example', undefined],
    ['a literal star', '*', undefined],
  ])('allows the origin of %s only when listed', async (_name, origin, expected) => {
    const own = `http://127.0.0.1:${running.port}`;
    const res = await running.send({ path: '/api/health', headers: { origin: origin.replace('OWN', own) } });
    expect(res.headers['access-control-allow-origin']).toBe(expected?.replace('OWN', own));
    expect(res.headers['vary']).toMatch(/Origin/);
  });
});

describe('chain order', () => {
  it('puts no-cache headers on API paths only, and still checks tokens outside "/api"', async () => {
    const api = await running.send({ path: '/api/health' });
    expect(api.headers['cache-control']).toMatch(/no-store/);
    expect(api.headers['pragma']).toBe('no-cache');
    expect(api.headers['expires']).toBe('0');
    const outside = await running.send({ path: '/elsewhere' });
    expect(outside.status).toBe(401);
    expect(outside.headers['cache-control']).toBeUndefined();
  });

  it('answers an oversized body 413 from the error handler, before logging, cross-origin or the token', async () => {
    const res = await running.send({
      method: 'POST',
      path: '/api/probe/echo',
      headers: { 'content-type': 'application/json' },
      rawBody: JSON.stringify({ blob: 'x'.repeat(51 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(res.json).toEqual({ code: 413, message: 'Request body is too large' });
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
    expect(res.headers['cache-control']).toBeUndefined();
    expect(running.lines.filter((l) => l.text.includes('[http] -->'))).toEqual([]);
    expect(running.lines.some((l) => l.level === 'warn' && l.text.includes('50mb'))).toBe(true);
  });

  it('parses nested form bodies and JSON bodies for the routes', async () => {
    const form = await running.send({
      method: 'POST',
      path: '/api/probe/echo?x=1',
      headers: { ...bearer(), 'content-type': 'application/x-www-form-urlencoded' },
      rawBody: 'a[b]=2&list[]=3&list[]=4',
    });
    expect(form.json.data).toEqual({ body: { a: { b: '2' }, list: ['3', '4'] }, query: { x: '1' } });
  });
});

describe('answers of requests that reach no route', () => {
  const json = { ...{ 'content-type': 'application/json' } };
  it.each([
    ['malformed JSON', json, '{"broken":', 400, MessageKeys.PARAM_INVALID],
    ['a JSON text where an object is expected', json, '"text"', 400, MessageKeys.PARAM_INVALID],
    ['a JSON number where an object is expected', json, '12', 400, MessageKeys.PARAM_INVALID],
    [
      'an unsupported content encoding',
      { ...json, 'content-encoding': 'x-unknown' },
      '{}',
      415,
      MessageKeys.PARAM_INVALID,
    ],
    [
      'an unsupported charset',
      { 'content-type': 'application/json; charset=x-nonsense' },
      '{}',
      415,
      MessageKeys.PARAM_INVALID,
    ],
  ])('answers %s with the JSON envelope', async (_name, headers, rawBody, status, key) => {
    const res = await running.send({
      method: 'POST',
      path: '/api/probe/echo',
      headers: { ...bearer(), ...headers, 'accept-language': 'en' },
      rawBody,
    });
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ code: status, message: t(key, 'en') });
  });

  it.each([['/api/no-such-route'], ['/api/probe/no-such-route'], ['/api/probe/echo/extra']])(
    'answers the unknown API path %s 404 with the envelope',
    async (path) => {
      const res = await running.send({ path, headers: { ...bearer(), 'accept-language': 'en' } });
      expect(res.status).toBe(404);
      expect(res.json).toEqual({ code: 404, message: t(MessageKeys.NOT_FOUND, 'en') });
    },
  );

  it('answers a failure outside the routes 500 with the envelope, never the stack, and logs it once', async () => {
    const res = await running.send({
      path: '/api/probe/explode',
      headers: { ...bearer(), 'accept-language': 'en' },
    });
    expect(res.status).toBe(500);
    expect(res.json).toEqual({ code: 500, message: t(MessageKeys.FAIL, 'en') });
    expect(res.text).not.toContain(import.meta.filename);
    expect(
      running.lines.filter((l) => l.level === 'error' && l.text.includes(import.meta.filename)),
    ).toHaveLength(1);
  });

  it('writes a bigint in an answer as its exact digits', async () => {
    const res = await running.send({ path: '/api/probe/big', headers: bearer() });
    expect(res.status).toBe(200);
    expect(res.json.data).toEqual({ orgId: '1152921504606846976', list: ['-18446744073709551616'] });
  });
});

describe('token check', () => {
  it.each([
    ['no header', undefined, 'auth.required'],
    ['"Bearer" and blanks only', 'Bearer    ', 'auth.required'],
    ['a random text', 'Bearer nonsense', 'auth.invalid'],
    ['a token of another secret', 'Bearer OTHER', 'auth.invalid'],
    ['an expired token', 'Bearer EXPIRED', 'auth.invalid'],
  ])('refuses %s with 401', async (_name, header, messageKey) => {
    const jwt = (await import('jsonwebtoken')).default;
    const value = header
      ?.replace('OTHER', jwt.sign({ userId: 1, loginName: 'x' }, 'another-secret'))
      .replace(
        'EXPIRED',
        jwt.sign(
          { userId: 1, loginName: 'x', exp: Math.floor(Date.now() / 1000) - 5 },
          'test-secret-of-this-file',
        ),
      );
    const res = await running.send({
      path: '/api/probe/echo',
      headers: value === undefined ? {} : { authorization: value },
    });
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ success: false, message: t(messageKey, 'zh'), messageKey, code: 401 });
  });

  it.each([
    ['the standard prefix', (tk: string) => `Bearer ${tk}`],
    ['a lower-case prefix', (tk: string) => `bearer ${tk}`],
    ['no prefix at all', (tk: string) => tk],
  ])('admits a valid token with %s and attaches the user', async (_name, header) => {
    const res = await running.send({ path: '/api/probe/echo', headers: { authorization: header(token) } });
    expect(res.status).toBe(200);
    expect(res.json.data.user).toMatchObject({ userId: db.adminId, loginName: 'admin' });
  });

  it('lets the login path through without a token, but not the same path with a trailing slash', async () => {
    expect((await running.send({ method: 'POST', path: '/api/users/login', body: {} })).status).toBe(404);
    expect((await running.send({ method: 'POST', path: '/api/users/login/', body: {} })).status).toBe(401);
  });

  it('translates the refusal by Accept-Language with weights', async () => {
    const res = await running.send({
      path: '/api/probe/echo',
      headers: { 'accept-language': 'fr;q=0.5,en;q=0.8' },
    });
    expect(res.json.message).toBe(t('auth.required', 'en'));
    expect(res.json.message).not.toBe(t('auth.required', 'zh'));
  });
});

describe('readiness gate and system routes', () => {
  it('answers 503 for every API path but the readiness route while the database is not ready, then 200', async () => {
    applicationReadinessService.set('database', 'INITIALIZING');
    for (const request of [
      { path: '/api/health' },
      { path: '/api/probe/echo', headers: bearer() },
      { method: 'POST', path: '/api/system/readiness', headers: bearer() },
    ]) {
      const res = await running.send(request);
      expect(res.status).toBe(503);
      expect(res.json).toEqual({
        code: 503,
        errorCode: 'SERVICE_NOT_READY',
        messageKey: 'system.serviceNotReady',
        message: t('system.serviceNotReady', 'zh'),
      });
    }
    const english = await running.send({
      path: '/api/health',
      headers: { 'accept-language': 'en-US,en;q=0.9' },
    });
    expect(english.json.message).toBe(t('system.serviceNotReady', 'en'));
    const readiness = await running.send({ path: '/api/system/readiness', headers: bearer() });
    expect(readiness.status).toBe(200);
    expect(readiness.json.data.capabilities.database.state).toBe('INITIALIZING');
    applicationReadinessService.set('database', 'READY');
    expect((await running.send({ path: '/api/probe/echo', headers: bearer() })).status).toBe(200);
  });

  it('keeps paths outside "/api" out of the gate', async () => {
    applicationReadinessService.set('database', 'INITIALIZING');
    expect((await running.send({ path: '/elsewhere', headers: bearer() })).status).toBe(404);
  });

  it('needs a token for the readiness route and answers its four parts without a message', async () => {
    expect((await running.send({ path: '/api/system/readiness' })).status).toBe(401);
    const res = await running.send({ path: '/api/system/readiness', headers: bearer() });
    expect(Object.keys(res.json)).toEqual(['code', 'data']);
    expect(res.json.code).toBe(200);
    expect(res.json.data.history).toEqual([]);
    expect(res.json.data.internet).toEqual({ available: null, checkedAt: null, failureReason: null });
    expect(Object.keys(res.json.data.capabilities)).toEqual([
      'database',
      'http',
      'device',
      'email',
      'interpretation',
      'areaConfig',
    ]);
    expect(res.json.data.startup).toMatchObject({
      startupId: expect.any(String),
      events: { 'process-entry': 0 },
    });
  });

  it('reads the history and network status it is handed, and answers with an empty history when it fails', async () => {
    let history: ReadinessHistoryProvider = async () => [{ taskVersion: 2 }];
    const own = await startTestServer([], undefined, {
      history: () => history(),
      internet: () => ({ available: true, checkedAt: '2024-01-01T00:00:00.000Z', failureReason: null }),
    });
    try {
      let res = await own.send({ path: '/api/system/readiness', headers: bearer() });
      expect(res.json.data.history).toEqual([{ taskVersion: 2 }]);
      expect(res.json.data.internet.available).toBe(true);
      history = () => {
        throw new Error('table missing');
      };
      res = await own.send({ path: '/api/system/readiness', headers: bearer() });
      expect(res.status).toBe(200);
      expect(res.json.data.history).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('answers health without a token and without a code', async () => {
    const res = await running.send({ path: '/api/health' });
    expect(res.status).toBe(200);
    expect(Object.keys(res.json)).toEqual(['success', 'timestamp']);
    expect(Math.abs(res.json.timestamp - Date.now())).toBeLessThan(60_000);
  });
});

describe('envelope through the chain', () => {
  it('answers a business error 400 with its code and the translated, filled-in message', async () => {
    const res = await running.send({
      path: '/api/probe/offline',
      headers: { ...bearer(), 'accept-language': 'en' },
    });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ code: 26000, message: 'Device A1 is offline, cannot create order' });
  });
});

describe('request log', () => {
  it('logs a request line and an answer line with one trace id, the 4xx answer at warn level', async () => {
    await running.send({ path: '/api/probe/missing', headers: bearer() });
    const request = running.lines.find((l) => l.text.includes('[http] --> ['))!;
    const traceId = /\[http\] --> \[([^\]]+)\]/.exec(request.text)![1];
    expect(request.level).toBe('info');
    expect(request.text).toContain('GET /api/probe/missing');
    expect(request.text).toContain('"query":{}');
    const answer = running.lines.find((l) =>
      l.text.includes(`[http] <-- [${traceId}] GET /api/probe/missing 404`),
    )!;
    expect(answer.level).toBe('warn');
    expect(answer.text).toMatch(/ \d+ms/);
  });

  it('carries the trace id into the lines the services write while serving', async () => {
    await running.send({ path: '/api/probe/traced', headers: bearer() });
    const traceId = /\[http\] --> \[([^\]]+)\]/.exec(
      running.lines.find((l) => l.text.includes('[http] -->'))!.text,
    )![1];
    expect(running.lines.some((l) => l.text.startsWith(`[${traceId}] service line`))).toBe(true);
  });

  it('does not log the health probe', async () => {
    await running.send({ path: '/api/health' });
    expect(running.lines).toEqual([]);
  });

  it('never writes passwords, tokens or signatures into the log', async () => {
    await running.send({
      method: 'POST',
      path: '/api/probe/echo?token=query-token-value&page=1',
      headers: { ...bearer(), 'x-signature': 'signature-header-value' },
      body: { loginName: 'vet', loginPassword: 'hunter2-password', nested: { newPassword: 'second-secret' } },
    });
    await running.send({
      method: 'POST',
      path: '/api/users/login',
      body: { loginName: 'vet', loginPassword: 'hunter2-password' },
    });
    const all = running.lines.map((l) => l.text).join('\n');
    expect(all).toContain('loginName');
    expect(all).toContain('page=1');
    for (const secret of [
      'hunter2-password',
      'second-secret',
      'query-token-value',
      'signature-header-value',
      token,
    ]) {
      expect(all).not.toContain(secret);
    }
  });

  it.each(['pwd', 'passwd', 'apiKey', 'x-nonce'])(
    'masks a value named %s in the query, the body and the answer alike',
    async (name) => {
      await running.send({
        method: 'POST',
        path: `/api/probe/echo?${name}=query-value-1&page=1`,
        headers: bearer(),
        body: { loginName: 'vet', [name]: 'body-value-2' },
      });
      const all = running.lines.map((l) => l.text).join('\n');
      expect(all).toContain('loginName');
      expect(all).toContain('page=1');
      expect(all).not.toMatch(/query-value-1|body-value-2/);
    },
  );

  it('keeps the lines of a large request and answer bounded', async () => {
    const items = Array.from({ length: 400 }, (_, index) => ({
      index,
      text: `item ${index} of a long list`,
    }));
    await running.send({ method: 'POST', path: '/api/probe/echo', headers: bearer(), body: { items } });
    const lines = running.lines.filter((l) => l.text.includes('[http] '));
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line.text.length).toBeLessThan(1500);
      expect(line.text).not.toContain('item 399');
    }
  });
});

afterEach(() => applicationReadinessService.set('database', 'READY'));
