import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startChannelTestServer,
  testWindow,
  type ChannelTestPage,
} from '../../test-support/channel-test-client.js';
import { ErrorCode } from '../core/constants/error-code.js';
import { createError } from '../core/utils/business-error.js';
import { LogLevel, mainLogger } from '../../lib/logging/main-logger.js';
import { DEFAULT_LOCALE, MessageKeys, t } from '../core/i18n/index.js';
import {
  BaseIpcHandler,
  CHANNEL_FAULT_CODE,
  DATABASE_NOT_READY_MESSAGE,
  INVALID_WINDOW_MESSAGE,
  type IpcHandlerEnvironment,
} from './base-ipc-handler.js';
import type { HomeWindow } from '../desktop/home-window.js';
import { IpcServiceSource } from './ipc-services.js';
import { registerAllHandlers } from './register-all-handlers.js';
import { DeviceConnectionManager } from '../server/network/device-connection-manager.js';
import { recordingPorts } from '../../test-support/network-test-ports.js';

let databaseReady = false;
const sent: unknown[] = [];

class ProbeHandler extends BaseIpcHandler {
  protected registerHandlers(): void {
    this.handle('probe-nothing', () => undefined);
    this.handle('probe-echo', (payload) => ({ echoed: payload }));
    this.handle('probe-own-failure', () => this.errorResult({ message: 'bad input' }));
    this.handle('probe-business', () => {
      throw createError('user.login.disabled', 26001);
    });
    this.handle('probe-plain-error', async () => {
      throw new Error('disk gone');
    });
    this.handle('probe-empty-error', () => {
      throw new Error('');
    });
    this.handle('sqlite-probe-query', () => 'rows');
    this.handle('hl7-probe', () => 'converted');
    this.on('probe-send', (payload) => void sent.push(payload));
  }
}

describe('channel handler base over the page WebSocket', () => {
  let harness: Awaited<ReturnType<typeof startChannelTestServer>>;
  let own: ChannelTestPage;
  let foreign: ChannelTestPage;

  beforeAll(async () => {
    harness = await startChannelTestServer();
    own = await harness.connect();
    foreign = await harness.connect();
    const environment: IpcHandlerEnvironment = {
      registry: harness.registry,
      isDatabaseReady: () => databaseReady,
      services: new IpcServiceSource(),
    };
    const handler = new ProbeHandler(testWindow(own.senderId), '', environment);
    handler.register();
    handler.register();
  });

  afterAll(async () => {
    await harness.stop();
  });

  it.each([
    ['nothing returned', 'probe-nothing', undefined, { code: 0 }],
    ['a value', 'probe-echo', { a: 1 }, { code: 0, data: { echoed: { a: 1 } } }],
    [
      'its own failure result, unwrapped',
      'probe-own-failure',
      undefined,
      { code: 25001, error: { message: 'bad input' } },
    ],
    [
      'a business error with its code and key',
      'probe-business',
      undefined,
      { code: 26001, error: { message: 'user.login.disabled' } },
    ],
    [
      'a fault with the generic text, never its own',
      'probe-plain-error',
      undefined,
      { code: CHANNEL_FAULT_CODE, error: { message: t(MessageKeys.FAIL, DEFAULT_LOCALE) } },
    ],
    [
      'a fault in the language the call names',
      'probe-empty-error',
      { locale: 'en' },
      { code: CHANNEL_FAULT_CODE, error: { message: t(MessageKeys.FAIL, 'en') } },
    ],
  ])('answers %s', async (_name, channel, payload, expected) => {
    expect(await own.call(channel, payload)).toEqual(expected);
  });

  it('logs a fault once, with its stack, and an expected failure not as an error', async () => {
    const errors: string[] = [];
    const stop = mainLogger.addListener((level, text) => {
      if (level === LogLevel.Error) errors.push(text);
    });
    try {
      await own.call('probe-plain-error');
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain('probe-plain-error');
      expect(errors[0]).toContain('base-ipc-handler.test.ts');
      errors.length = 0;
      await own.call('probe-business');
      expect(errors).toEqual([]);
    } finally {
      stop();
    }
  });

  it('answers -1 to a page of another window and runs nothing', async () => {
    expect(await foreign.call('probe-echo', { a: 1 })).toEqual({
      code: ErrorCode.INVALID_WINDOW,
      error: { message: INVALID_WINDOW_MESSAGE },
    });
    foreign.send('probe-send', 'from the stranger');
    own.send('probe-send', 'from the window');
    await expect.poll(() => sent).toEqual(['from the window']);
  });

  it('refuses database channels with 25002 until the database is ready; others run', async () => {
    databaseReady = false;
    expect(await own.call('sqlite-probe-query')).toEqual({
      code: ErrorCode.OPERATION_FAILED,
      error: { message: DATABASE_NOT_READY_MESSAGE },
    });
    expect(await own.call('hl7-probe')).toEqual({ code: 0, data: 'converted' });
    databaseReady = true;
    expect(await own.call('sqlite-probe-query')).toEqual({ code: 0, data: 'rows' });
  });

  it('registers each channel once', () => {
    expect(() =>
      new ProbeHandler(testWindow(own.senderId), '', {
        registry: harness.registry,
        isDatabaseReady: () => true,
        services: new IpcServiceSource(),
      }).register(),
    ).toThrow(/already registered/);
  });
});

describe('registration for a main window made again', () => {
  it('hands every channel to the new window; the old one gets -1', async () => {
    const harness = await startChannelTestServer();
    try {
      const first = await harness.connect();
      const second = await harness.connect();
      // The analyser network's handler listens to the manager from its registration; it opens no socket.
      const analysers = new DeviceConnectionManager({ ports: recordingPorts() });
      const environment: IpcHandlerEnvironment = {
        registry: harness.registry,
        isDatabaseReady: () => true,
        services: new IpcServiceSource(),
        application: {
          quit: async () => undefined,
          appVersion: () => '1.0.0',
          runtimeEnvName: () => 'production',
          buildEnvName: () => 'production',
          mainStaticPath: () => '',
          analysers: () => analysers,
        },
      };
      const handlers = registerAllHandlers(testWindow(first.senderId) as unknown as HomeWindow, environment);
      expect((await first.call('get-is-maximized')).code).toBe(0);
      registerAllHandlers(testWindow(second.senderId) as unknown as HomeWindow, environment);
      expect((await second.call('get-is-maximized')).code).toBe(0);
      expect((await first.call('get-is-maximized')).code).toBe(ErrorCode.INVALID_WINDOW);
      expect(handlers.length).toBeGreaterThan(1);
      for (const channel of [
        'report-config:export',
        'report-template-config:apply-import',
        'zip-directory',
        'open-folder',
        'updater-has-update',
        'export-support-database',
        'area-function-config-set-runtime-profile',
        'workbench-event-log-track',
        'reportEmail:createPackage',
        'reportEmail:disposePackage',
      ]) {
        expect(harness.registry.hasHandler(channel), channel).toBe(true);
      }
      expect(await second.call('read-directory', { dirPath: ' ' })).toMatchObject({
        code: ErrorCode.PARAM_ERROR,
      });
      expect(await second.call('updater-has-update')).toMatchObject({ code: ErrorCode.OPERATION_FAILED });
    } finally {
      await harness.stop();
    }
  });
});
