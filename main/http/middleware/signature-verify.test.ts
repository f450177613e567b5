import crypto from 'node:crypto';
import { Router } from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { computeRequestSignature } from '../../core/utils/signed-request-headers.js';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import { generateToken } from '../auth/token-service.js';
import {
  HTTP_SECRET_KEY_ENV,
  HTTP_SIGNATURE_ENABLED_ENV,
  HTTP_SIGNATURE_EXPIRE_MS_ENV,
  HTTP_TOKEN_SECRET_ENV,
} from '../http-config.js';
import { t } from '../../core/i18n/index.js';
import { startTestServer, type RunningTestServer } from '../../../test-support/http-test-client.js';
import { openMigratedDatabase, type MigratedDatabase } from '../../../test-support/user-test-fixture.js';
import { NonceCache, sortAndStringify } from './signature-verify.js';

const SECRET = 'shared-signing-secret';
const MINUTE = 60_000;

function sign(params: Record<string, unknown>, timestamp: number, nonce: string, secret = SECRET): string {
  const text = `${sortAndStringify(params)}&timestamp=${timestamp}&nonce=${nonce}&key=${secret}`;
  return crypto.createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

let running: RunningTestServer;
let token: string;
let nonceCounter = 0;
const freshNonce = (): string => `nonce-${process.pid}-${++nonceCounter}`;

let db: MigratedDatabase;

beforeAll(async () => {
  process.env[HTTP_TOKEN_SECRET_ENV] = 'token-secret-of-this-file';
  process.env[HTTP_SECRET_KEY_ENV] = SECRET;
  // The token check reads the token's account, so the token belongs to a real account.
  db = await openMigratedDatabase();
  token = generateToken({ userId: db.adminId, loginName: 'admin', credentialVersion: 0 });
  const router = Router();
  router.all('/echo', (req, res) => {
    res.json({ code: 200, data: { body: req.body ?? null } });
  });
  running = await startTestServer([{ mountPath: '/signed', router }]);
  applicationReadinessService.set('database', 'READY');
});

afterAll(async () => {
  await running.close();
  await db.close();
  for (const name of [
    HTTP_TOKEN_SECRET_ENV,
    HTTP_SECRET_KEY_ENV,
    HTTP_SIGNATURE_ENABLED_ENV,
    HTTP_SIGNATURE_EXPIRE_MS_ENV,
  ]) {
    delete process.env[name];
  }
});

beforeEach(() => {
  process.env[HTTP_SIGNATURE_ENABLED_ENV] = '1';
  process.env[HTTP_SECRET_KEY_ENV] = SECRET;
  delete process.env[HTTP_SIGNATURE_EXPIRE_MS_ENV];
});

function signedHeaders(params: Record<string, unknown>, options: { offsetMs?: number; nonce?: string } = {}) {
  const timestamp = Date.now() + (options.offsetMs ?? 0);
  const nonce = options.nonce ?? freshNonce();
  return {
    authorization: `Bearer ${token}`,
    'x-timestamp': String(timestamp),
    'x-nonce': nonce,
    'x-signature': sign(params, timestamp, nonce),
  };
}

describe('canonical parameter text', () => {
  it.each([
    ['no parameters', {}, ''],
    ['sorted by character code', { b: 1, a: 'x', B: true }, 'B=true&a=x&b=1'],
    [
      'absent and null left out, empty, zero and false kept',
      { a: null, b: undefined, c: '', d: 0, e: false },
      'c=&d=0&e=false',
    ],
    [
      'arrays joined by commas, objects as a fixed text',
      { list: [1, 'two'], nested: { x: 1 } },
      'list=1,two&nested=[object Object]',
    ],
    ['no URL encoding', { q: 'a b&c=d' }, 'q=a b&c=d'],
  ])('%s', (_name, params, expected) => {
    expect(sortAndStringify(params)).toBe(expected);
  });

  it("agrees with the page side's signer", () => {
    const params = { name: 'Rex', page: 2, empty: '' };
    expect(sign(params, 1_700_000_000_000, 'n1')).toBe(
      computeRequestSignature(params, 1_700_000_000_000, 'n1', SECRET),
    );
  });
});

describe('signature check over HTTP', () => {
  it('passes unsigned requests on to the token check when switched off', async () => {
    process.env[HTTP_SIGNATURE_ENABLED_ENV] = '0';
    expect((await running.send({ path: '/api/signed/echo' })).json.messageKey).toBe('auth.required');
    expect(
      (await running.send({ path: '/api/signed/echo', headers: { authorization: `Bearer ${token}` } }))
        .status,
    ).toBe(200);
  });

  it('lets the health probe through without headers', async () => {
    expect((await running.send({ path: '/api/health' })).status).toBe(200);
  });

  type Case = [string, () => Record<string, string>, string];
  const cases: Case[] = [
    ['no signature headers', () => ({}), 'signature.missing'],
    ['a timestamp of zero', () => ({ ...signedHeaders({}), 'x-timestamp': '0' }), 'signature.missing'],
    [
      'a timestamp that is no number',
      () => ({ ...signedHeaders({}), 'x-timestamp': 'soon' }),
      'signature.missing',
    ],
    ['an empty nonce', () => ({ ...signedHeaders({}), 'x-nonce': '' }), 'signature.missing'],
    ['a timestamp six minutes old', () => signedHeaders({}, { offsetMs: -6 * MINUTE }), 'signature.expired'],
    ['a timestamp six minutes ahead', () => signedHeaders({}, { offsetMs: 6 * MINUTE }), 'signature.expired'],
    [
      'a signature made with another key',
      () => ({ ...signedHeaders({}), 'x-signature': sign({}, Date.now(), 'z', 'other') }),
      'signature.invalid',
    ],
    [
      'a signature of another length',
      () => ({ ...signedHeaders({}), 'x-signature': 'abc' }),
      'signature.invalid',
    ],
  ];

  it.each(cases)('refuses %s with 401 before the token check', async (_name, headers, messageKey) => {
    const res = await running.send({
      path: '/api/signed/echo',
      headers: { ...headers(), 'accept-language': 'en' },
    });
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ success: false, message: t(messageKey, 'en') });
  });

  it.each([
    ['four minutes old', -4 * MINUTE],
    ['four minutes ahead', 4 * MINUTE],
  ])('admits a good signature with a timestamp %s', async (_name, offsetMs) => {
    const res = await running.send({ path: '/api/signed/echo', headers: signedHeaders({}, { offsetMs }) });
    expect(res.status).toBe(200);
  });

  it('signs query and body together, the body winning a shared name', async () => {
    const body = { name: 'body-wins', nested: { a: 1 }, gone: null, blank: '' };
    const headers = signedHeaders({ name: 'body-wins', page: '3', nested: { a: 1 }, blank: '' });
    const res = await running.send({
      method: 'POST',
      path: '/api/signed/echo?name=query&page=3',
      headers,
      body,
    });
    expect(res.status).toBe(200);
  });

  it('reads a timestamp with leading zeros as its number', async () => {
    const timestamp = Date.now();
    const nonce = freshNonce();
    const res = await running.send({
      path: '/api/signed/echo',
      headers: {
        authorization: `Bearer ${token}`,
        'x-timestamp': `000${timestamp}`,
        'x-nonce': nonce,
        'x-signature': sign({}, timestamp, nonce),
      },
    });
    expect(res.status).toBe(200);
  });

  it('refuses a reused nonce, even when its first use had a wrong signature', async () => {
    const good = signedHeaders({});
    expect((await running.send({ path: '/api/signed/echo', headers: good })).status).toBe(200);
    expect((await running.send({ path: '/api/signed/echo', headers: good })).json.message).toBe(
      t('signature.duplicate', 'zh'),
    );

    const nonce = freshNonce();
    const wrong = { ...signedHeaders({}, { nonce }), 'x-signature': '0'.repeat(64) };
    expect((await running.send({ path: '/api/signed/echo', headers: wrong })).json.message).toBe(
      t('signature.invalid', 'zh'),
    );
    const right = signedHeaders({}, { nonce });
    expect((await running.send({ path: '/api/signed/echo', headers: right })).json.message).toBe(
      t('signature.duplicate', 'zh'),
    );
  });

  it('does not use up a nonce refused for its timestamp', async () => {
    const nonce = freshNonce();
    await running.send({
      path: '/api/signed/echo',
      headers: signedHeaders({}, { nonce, offsetMs: -10 * MINUTE }),
    });
    expect(
      (await running.send({ path: '/api/signed/echo', headers: signedHeaders({}, { nonce }) })).status,
    ).toBe(200);
  });

  it('admits nothing when switched on without a signing secret', async () => {
    process.env[HTTP_SECRET_KEY_ENV] = '';
    const timestamp = Date.now();
    const nonce = freshNonce();
    const res = await running.send({
      path: '/api/signed/echo',
      headers: {
        'x-timestamp': String(timestamp),
        'x-nonce': nonce,
        'x-signature': sign({}, timestamp, nonce, ''),
      },
    });
    expect(res.json.message).toBe(t('signature.invalid', 'zh'));
  });
});

describe('nonce cache', () => {
  it('forgets nonces older than the window', () => {
    const cache = new NonceCache(10);
    const now = 1_000_000;
    cache.remember('old', now - 6 * MINUTE, 5 * MINUTE, now);
    cache.remember('recent', now - 4 * MINUTE, 5 * MINUTE, now);
    cache.purge(5 * MINUTE, now);
    expect([cache.has('old'), cache.has('recent')]).toEqual([false, true]);
  });

  it('stays within its size, dropping expired entries first and then the oldest', () => {
    const cache = new NonceCache(3);
    const now = 1_000_000;
    cache.remember('expired', now - 10 * MINUTE, 5 * MINUTE, now);
    cache.remember('a', now, 5 * MINUTE, now);
    cache.remember('b', now, 5 * MINUTE, now);
    cache.remember('c', now, 5 * MINUTE, now);
    expect([cache.has('expired'), cache.size]).toEqual([false, 3]);
    cache.remember('d', now, 5 * MINUTE, now);
    expect([cache.has('a'), cache.has('d'), cache.size]).toEqual([false, true, 3]);
  });
});
