import { describe, expect, it } from 'vitest';
import type { ChangeLogEntryRequest } from '../../../shared/api/users';
import { createPageHttpClient } from '../http/http-client-core';
import { recordingSender } from '../http/recording-sender';
import { createUserApi } from '../api/user-api';
import { buildOperateLogEntry, createOperateLog, OPERATE_LOG_ACTIONS } from './operate-log';

describe('the operation log of screen actions', () => {
  it.each([
    [
      'delete-user names the account acted on',
      { userId: 7 },
      'delete-user',
      3,
      { userId: 7, operateUserId: 3 },
    ],
    ['a user id as digits', { userId: '7' }, 'update-user', 3, { userId: 7, operateUserId: 3 }],
    ['a patient without user id', { patientId: 12 }, 'add-patient', 3, { userId: 3, operateUserId: 3 }],
    ['a user id of 0 names nobody', { userId: 0 }, 'delete-order', 3, { userId: 3, operateUserId: 3 }],
    ['nobody signed in', { patientId: 12 }, 'add-patient', undefined, {}],
  ])('%s', (_case, params, action, signedIn, users) => {
    const entry = buildOperateLogEntry(params, action, signedIn);
    expect(entry).toEqual({
      ...users,
      operateType: OPERATE_LOG_ACTIONS[action as keyof typeof OPERATE_LOG_ACTIONS][0],
      businessType: OPERATE_LOG_ACTIONS[action as keyof typeof OPERATE_LOG_ACTIONS][1],
      params,
    });
  });

  it.each(Object.entries(OPERATE_LOG_ACTIONS))('%s records %j', (action, [operateType, businessType]) => {
    expect(buildOperateLogEntry(undefined, action, 1)).toEqual({
      operateUserId: 1,
      userId: 1,
      operateType,
      businessType,
      params: null,
    });
  });

  it('keeps the table to the nineteen actions the screens record', () => {
    expect(Object.keys(OPERATE_LOG_ACTIONS)).toHaveLength(19);
  });

  it('sends an unknown key without operation, which the API refuses', () => {
    expect(buildOperateLogEntry({ a: 1 }, 'rename-patient', 2)).toEqual({
      operateUserId: 2,
      userId: 2,
      params: { a: 1 },
    });
  });

  it('posts the entry to the operation-log route and keeps a failure from the caller', async () => {
    const { send, sent } = recordingSender();
    const api = createUserApi(send);
    const entries: ChangeLogEntryRequest[] = [];
    const log = createOperateLog({
      signedInUserId: () => 5,
      send: async (entry) => {
        entries.push(entry);
        await api.saveOperationLog(entry);
        throw new Error('refused');
      },
    });
    expect(log.addOperateLog({ medicalRecordsId: 9 }, 'delete-medical-record')).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([{ url: '/users/change-logs', method: 'POST', data: entries[0] }]);
    expect(entries[0]).toMatchObject({ operateType: 'DELETE', businessType: 'MEDICAL_RECORD' });
  });

  it('sends the logout entry with the token of the session it ends, though the token is cleared next', async () => {
    let token = 'session-token';
    const authorizations: string[] = [];
    const client = createPageHttpClient({
      apiBaseUrl: () => 'http://127.0.0.1:5678',
      getToken: async () => token,
      locale: () => 'en-US',
      areaName: () => 'global',
      appVersion: () => '1.0.0',
      t: (key) => key,
      showError: () => undefined,
      logout: () => undefined,
      setLocationHash: () => undefined,
      logError: () => undefined,
      fetch: async (_url, init) => {
        authorizations.push((init?.headers as Record<string, string>).Authorization ?? '');
        return new Response(JSON.stringify({ code: 200, data: {} }));
      },
    });
    const api = createUserApi(client);
    const log = createOperateLog({ signedInUserId: () => 1, send: (entry) => api.saveOperationLog(entry) });
    log.addOperateLog({ userId: 1 }, 'logout');
    token = '';
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(authorizations).toEqual(['Bearer session-token']);
  });
});
