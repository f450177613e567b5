import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChosenPathRegistry } from '../../../lib/utils/chosen-paths.js';
import { SystemChannels } from '../../../shared/ipc-channels.js';
import {
  exportSupportDatabaseForDbeaver,
  PASSWORD_TOO_SHORT_MESSAGE,
} from '../../core/database/support-database-export.js';
import { ChannelRegistryManager, type ChannelEvent } from '../../desktop/channel-registry.js';
import { BaseIpcHandler } from '../base-ipc-handler.js';
import { IpcErrorCode } from '../ipc-result.js';
import { IpcServiceSource } from '../ipc-services.js';
import { administratorToken, REFUSED_CHANNEL_TOKENS } from '../../../test-support/channel-tokens.js';
import { HTTP_TOKEN_SECRET_ENV } from '../../http/http-config.js';
import { registerSupportExportChannels } from './support-export-channels.js';
import { registerUpdaterChannels, type UpdaterChannelTarget } from './updater-channels.js';
import { testExecutorSource } from '../../../test-support/test-executor.js';

class ForwardingHandler extends BaseIpcHandler {
  constructor(
    registry: ChannelRegistryManager,
    private readonly registerAll: (handle: (channel: string, fn: any) => void) => void,
  ) {
    super({ isIpcMainEventBelongMe: (event: ChannelEvent) => event.senderId === 1 }, '', {
      registry,
      isDatabaseReady: () => true,
      services: new IpcServiceSource(),
    });
  }
  protected registerHandlers(): void {
    this.registerAll((channel, fn) => this.handle(channel, fn));
  }
}

function setup(registerAll: (handle: (channel: string, fn: any) => void) => void) {
  const registry = new ChannelRegistryManager();
  new ForwardingHandler(registry, registerAll).register();
  return (channel: string, payload?: unknown) =>
    registry.invoke({ senderId: 1, channel }, [payload]) as Promise<any>;
}

describe('updater channels', () => {
  const calls: unknown[][] = [];
  const updater: UpdaterChannelTarget = {
    checkForUpdates: async (...args: unknown[]) => void calls.push(['check', ...args]),
    downloadUpdate: () => void calls.push(['download']),
    quitAndInstall: async (...args: unknown[]) => void calls.push(['install', ...args]),
    getUpdateInfo: () => undefined,
    getVersionRecords: async (options: unknown) => {
      calls.push(['records', options]);
      return [];
    },
    hasUpdate: false,
    isInitialized: true,
    strategy: 'windows',
  } as unknown as UpdaterChannelTarget;
  const call = setup((handle) => registerUpdaterChannels(handle, () => updater));

  it('forwards each request and answers what the page expects', async () => {
    expect(await call(SystemChannels.GET_UPDATE_INFO)).toEqual({ code: 0, data: null });
    expect(await call(SystemChannels.HAS_UPDATE)).toEqual({ code: 0, data: false });
    expect(await call(SystemChannels.CHECK_FOR_UPDATES, { locale: 'de-DE' })).toEqual({
      code: 0,
      data: { success: true, supported: true },
    });
    expect(await call(SystemChannels.DOWNLOAD_UPDATE)).toEqual({ code: 0, data: { success: true } });
    await call(SystemChannels.QUIT_AND_INSTALL_UPDATE, { skipConfirm: 'yes' });
    await call(SystemChannels.GET_VERSION_RECORDS, { refreshRemote: true, locale: 'fr-FR' });
    expect(calls).toEqual([
      ['check', true, { locale: 'de-DE' }],
      ['download'],
      ['install', false],
      ['records', { refreshRemote: true, locale: 'fr-FR' }],
    ]);
  });

  it.each([
    ['a payload that is no record', 'refresh'],
    ['fields of another shape', { locale: 5, refreshRemote: 'true', skipConfirm: 1 }],
    ['an empty locale', { locale: '' }],
  ])('reads %s as no field given', async (_case, payload) => {
    calls.length = 0;
    await call(SystemChannels.CHECK_FOR_UPDATES, payload);
    await call(SystemChannels.QUIT_AND_INSTALL_UPDATE, payload);
    await call(SystemChannels.GET_VERSION_RECORDS, payload);
    expect(calls).toEqual([
      ['check', true, {}],
      ['install', false],
      ['records', { refreshRemote: false }],
    ]);
  });

  it.each<[string, Partial<UpdaterChannelTarget>]>([
    ['an updater that was never initialised (Linux, an unpackaged build)', { isInitialized: false }],
    ['the macOS strategy, which has no update service', { strategy: 'macos' }],
  ])('answers "not supported" at once for %s and checks nothing', async (_case, state) => {
    const checks: unknown[] = [];
    const limited = {
      ...updater,
      ...state,
      checkForUpdates: async () => void checks.push('check'),
    } as UpdaterChannelTarget;
    const callLimited = setup((handle) => registerUpdaterChannels(handle, () => limited));
    expect(await callLimited(SystemChannels.CHECK_FOR_UPDATES, { locale: 'en-US' })).toEqual({
      code: 0,
      data: { success: false, supported: false },
    });
    expect(checks).toEqual([]);
  });
});

describe('support database export channel', () => {
  const chosen = new ChosenPathRegistry();
  const exports: unknown[] = [];
  const accounts = { isActiveAccount: async () => true };
  const call = setup((handle) =>
    registerSupportExportChannels(handle, {
      accounts: () => accounts,
      database: () => testExecutorSource,
      chosenPaths: chosen,
      exporter: (request) => {
        exports.push(request);
        return exportSupportDatabaseForDbeaver(request, testExecutorSource);
      },
    }),
  );
  let admin: string;
  beforeAll(() => {
    process.env[HTTP_TOKEN_SECRET_ENV] = 'support-export-test';
    admin = administratorToken();
  });
  afterAll(() => delete process.env[HTTP_TOKEN_SECRET_ENV]);

  it.each(REFUSED_CHANNEL_TOKENS)('refuses %s before anything is exported', async (_case, token, message) => {
    chosen.record(1, 'file', '/tmp/corvane-support.db');
    const answer = await call(SystemChannels.EXPORT_SUPPORT_DATABASE, {
      token: token(),
      outputPath: '/tmp/corvane-support.db',
      tempPassword: 'long-enough-1',
    });
    expect(answer).toMatchObject({ code: IpcErrorCode.OPERATION_FAILED, error: { message } });
    expect(exports).toEqual([]);
  });

  it('writes only where the user chose to save in this window', async () => {
    const answer = await call(SystemChannels.EXPORT_SUPPORT_DATABASE, {
      token: admin,
      outputPath: '/etc/corvane.db',
      tempPassword: 'long-enough-1',
    });
    expect(answer.code).toBe(IpcErrorCode.PARAM_ERROR);
  });

  it('passes the exporter own message on, a too short password among them', async () => {
    chosen.record(1, 'file', '/tmp/corvane-support.db');
    const answer = await call(SystemChannels.EXPORT_SUPPORT_DATABASE, {
      token: admin,
      outputPath: '/tmp/corvane-support.db',
      tempPassword: 'short',
    });
    expect(answer).toEqual({
      code: IpcErrorCode.OPERATION_FAILED,
      error: { message: PASSWORD_TOO_SHORT_MESSAGE },
    });
  });
});
