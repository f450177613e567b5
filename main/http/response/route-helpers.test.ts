import { Router, type Request, type Response } from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../core/constants/error-code.js';
import { createError, createRefusal } from '../../core/utils/business-error.js';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import { generateToken } from '../auth/token-service.js';
import { HTTP_TOKEN_SECRET_ENV } from '../http-config.js';
import { t } from '../../core/i18n/index.js';
import { startTestServer, type RunningTestServer } from '../../../test-support/http-test-client.js';
import { openMigratedDatabase, type MigratedDatabase } from '../../../test-support/user-test-fixture.js';
import { created, successResponse } from './api-response.js';
import { z } from 'zod';
import { inputOf, positiveId, readInput, requiredText } from '../validation/index.js';
import { LogLevel } from '../../../lib/logging/main-logger.js';
import { failResponse, failValidation, handleRoute, MessageKeys } from './route-helpers.js';

type Work = (req: Request, res: Response) => unknown;

const routes: Record<string, Work> = {
  'success-empty': (req, res) => successResponse(res, undefined, undefined, req),
  'success-data': (req, res) => successResponse(res, { id: 1 }, MessageKeys.QUERY_SUCCESS, req),
  created: (req, res) => created(res, { id: 2 }, undefined, req),
  'fail-404': (req, res) => failResponse(res, MessageKeys.NOT_FOUND, req, 404),
  'unknown-key': (req, res) => failResponse(res, 'no.such.key', req),
  validation: (_req, res) => failValidation(res, MessageKeys.PARAM_POSITIVE_NUMBER),
  'business-error': () => {
    throw createError(MessageKeys.PARAM_ARRAY_REQUIRED, ErrorCode.PARAM_ERROR, { fieldName: 'reportIds' });
  },
  refusal: () => {
    throw createRefusal('analyser busy', ErrorCode.OPERATION_FAILED);
  },
  'plain-error': () => {
    throw new Error('disk full');
  },
  'text-code-error': () => {
    throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
  },
  'program-fault': () => {
    throw new TypeError("Cannot read properties of undefined (reading 'id')");
  },
  'thrown-text': () => {
    throw 'just a text';
  },
  'rejected-promise': async () => {
    await Promise.resolve();
    throw { some: 'object' };
  },
  'answer-then-throw': (req, res) => {
    successResponse(res, { first: true }, undefined, req);
    throw new Error('late failure');
  },
  'id/:id': (req, res) => res.json(readInput(z.object({ id: positiveId() }), req.params)),
  'name/:name': (req, res) => res.json(readInput(z.object({ name: requiredText() }), req.params)),
  'query-id': (req, res) => res.json(readInput(z.object({ reportId: positiveId() }), inputOf(req, 'query'))),
};

let running: RunningTestServer;
let token: string;

let db: MigratedDatabase;

beforeAll(async () => {
  process.env[HTTP_TOKEN_SECRET_ENV] = 'route-helper-secret';
  // The token check reads the token's account, so the token belongs to a real account.
  db = await openMigratedDatabase();
  token = generateToken({ userId: db.adminId, loginName: 'admin', credentialVersion: 0 });
  const router = Router();
  for (const [path, work] of Object.entries(routes)) {
    router.get(`/${path}`, (req, res) => handleRoute(work, req, res, MessageKeys.QUERY_FAIL));
  }
  running = await startTestServer([{ mountPath: '/helpers', router }]);
  applicationReadinessService.set('database', 'READY');
});

afterAll(async () => {
  await running.close();
  await db.close();
  delete process.env[HTTP_TOKEN_SECRET_ENV];
});

const get = (path: string, locale?: string) =>
  running.send({
    path: `/api/helpers/${path}`,
    headers: { authorization: `Bearer ${token}`, ...(locale ? { 'accept-language': locale } : {}) },
  });

describe('response envelope', () => {
  it.each([
    ['success-empty', 200, { code: 200, message: t('common.success', 'en') }],
    ['success-data', 200, { code: 200, message: t('common.querySuccess', 'en'), data: { id: 1 } }],
    ['created', 200, { code: 200, message: t('common.created', 'en'), data: { id: 2 } }],
    ['fail-404', 404, { code: 404, message: t('common.notFound', 'en') }],
    ['unknown-key', 400, { code: 400, message: 'no.such.key' }],
    ['validation', 400, { code: 400, messageKey: 'validation.positiveNumber' }],
    ['business-error', 400, { code: 25001, message: 'Parameter reportIds must be a non-empty array' }],
    ['refusal', 400, { code: 25002, message: 'analyser busy' }],
    // A fault's text and code stay in the log; the answer is the route's generic text, translated.
    ['plain-error', 500, { code: 500, message: t('common.queryFail', 'en') }],
    ['text-code-error', 500, { code: 500, message: t('common.queryFail', 'en') }],
    ['program-fault', 500, { code: 500, message: t('common.queryFail', 'en') }],
    ['thrown-text', 500, { code: 500, message: t('common.queryFail', 'en') }],
    ['rejected-promise', 500, { code: 500, message: t('common.queryFail', 'en') }],
  ])('%s answers %i with its envelope', async (path, status, body) => {
    const res = await get(path, 'en');
    expect(res.status).toBe(status);
    expect(res.json).toEqual(body);
  });

  it('logs a fault once, with its stack, and an expected failure not at all', async () => {
    running.lines.length = 0;
    const fault = await get('program-fault', 'en');
    expect(fault.json.message).not.toContain('Cannot read');
    const logged = running.lines.filter((line) => line.level === LogLevel.Error);
    expect(logged).toHaveLength(1);
    expect(logged[0]?.text).toContain('/helpers/program-fault');
    expect(logged[0]?.text).toContain('route-helpers.test.ts');
    running.lines.length = 0;
    await get('business-error', 'en');
    expect(running.lines.filter((line) => line.level === LogLevel.Error)).toEqual([]);
  });

  it('translates into Chinese when the request names no language', async () => {
    expect((await get('success-empty')).json.message).toBe(t('common.success', 'zh'));
  });

  it('keeps the first answer and the server when a route throws after answering', async () => {
    const res = await get('answer-then-throw', 'en');
    expect(res.json).toEqual({ code: 200, message: t('common.success', 'en'), data: { first: true } });
    expect((await get('success-empty')).status).toBe(200);
    expect(running.lines.some((l) => l.text.includes('route failed after it had answered'))).toBe(true);
  });
});

describe('parameter readers', () => {
  it.each([
    ['id/12', { valid: true, value: { id: 12 } }],
    ['id/abc', { valid: false, messageKey: 'validation.requiredNumber', fieldName: 'id' }],
    ['id/12abc', { valid: false, messageKey: 'validation.requiredNumber', fieldName: 'id' }],
    [
      'query-id?reportId=0x9',
      { valid: false, messageKey: 'validation.requiredNumber', fieldName: 'reportId' },
    ],
    ['id/0', { valid: false, messageKey: 'validation.positiveNumber', fieldName: 'id' }],
    ['name/%20Rex%20', { valid: true, value: { name: 'Rex' } }],
    ['name/%20%20', { valid: false, messageKey: 'validation.requiredString', fieldName: 'name' }],
    ['query-id?reportId=', { valid: false, messageKey: 'validation.requiredNumber', fieldName: 'reportId' }],
    ['query-id', { valid: false, messageKey: 'validation.requiredNumber', fieldName: 'reportId' }],
    ['query-id?reportId=x', { valid: false, messageKey: 'validation.requiredNumber', fieldName: 'reportId' }],
    ['query-id?reportId=9', { valid: true, value: { reportId: 9 } }],
  ])('%s reads as %j', async (path, expected) => {
    expect((await get(path)).json).toEqual(expected);
  });
});
