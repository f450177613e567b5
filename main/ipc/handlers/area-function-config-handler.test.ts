import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CoreServices } from '../../core/services/core-services.js';
import { administratorToken, REFUSED_CHANNEL_TOKENS } from '../../../test-support/channel-tokens.js';
import { HTTP_TOKEN_SECRET_ENV } from '../../http/http-config.js';
import { AreaFunctionConfigChannels } from '../../../shared/ipc-channels.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import { AreaFunctionEnableStatus } from '../../core/enums/area-function-enable-status.js';
import type { AreaConfigSummary } from '../../core/services/area/area-function-config-service.js';
import { ChannelRegistryManager, type ChannelEvent } from '../../desktop/channel-registry.js';
import { RuntimeProfileService } from '../../runtime/runtime-profile-service.js';
import { IpcServiceSource } from '../ipc-services.js';
import { AreaFunctionConfigHandler } from './area-function-config-handler.js';

let temp: { dir: string; cleanup: () => void };
let registry: ChannelRegistryManager;
let regions: AreaConfigSummary[];
let profiles: RuntimeProfileService;

const region = (areaName: string, enabled: boolean): AreaConfigSummary => ({
  areaName,
  displayName: areaName.toUpperCase(),
  description: {},
  enableStatus: enabled ? AreaFunctionEnableStatus.ENABLE : AreaFunctionEnableStatus.DISABLE,
});

const call = (channel: string, payload?: unknown) =>
  registry.invoke({ senderId: 1, channel }, [payload]) as Promise<any>;
let admin: string;
/** A change as the settings page sends it: with the administrator's login token. */
const change = (channel: string, payload: Record<string, unknown>) =>
  call(channel, { token: admin, ...payload });

/** The names the region service was asked to enable. */
let asked: string[] = [];

beforeEach(() => {
  asked = [];
  temp = makeTempDir('corvane-area-channels-');
  process.env.CORVANE_APP_DATA_DIR = temp.dir;
  process.env[HTTP_TOKEN_SECRET_ENV] = 'area-channels-test';
  admin = administratorToken();
  registry = new ChannelRegistryManager();
  regions = [region('eu', false), region('global', true)];
  profiles = new RuntimeProfileService();
  const areas = {
    getAllConfigs: async () => regions,
    getEnabledAreaConfig: async () =>
      ({ ...regions.find((r) => r.enableStatus === AreaFunctionEnableStatus.ENABLE)!, funConfig: [] }) as any,
    setEnabledArea: async (name: string) => {
      asked.push(name);
      regions = regions.map((r) => region(r.areaName, r.areaName === name));
      return true as const;
    },
  };
  const services = new IpcServiceSource(
    () => ({ userService: { isActiveAccount: async () => true } }) as unknown as CoreServices,
  );
  new AreaFunctionConfigHandler(
    { isIpcMainEventBelongMe: (event: ChannelEvent) => event.senderId === 1 },
    { registry, isDatabaseReady: () => true, services },
    { areas, profiles, runtimeEnv: () => 'development' },
  ).register();
});

afterEach(() => {
  delete process.env.CORVANE_APP_DATA_DIR;
  delete process.env[HTTP_TOKEN_SECRET_ENV];
  temp.cleanup();
});

describe('region and runtime profile channels', () => {
  it('reports the enabled region, the running environment and the saved choices', async () => {
    expect(await call(AreaFunctionConfigChannels.GET_RUNTIME_PROFILE)).toMatchObject({
      code: 0,
      data: {
        currentAreaName: 'global',
        currentAreaDisplayName: 'GLOBAL',
        currentRuntimeEnv: 'test',
        savedDatabaseSecurityMode: 'legacy',
      },
    });
    regions = [];
    expect((await call(AreaFunctionConfigChannels.GET_RUNTIME_PROFILE)).data).toMatchObject({
      currentAreaName: 'global',
      currentAreaDisplayName: 'global',
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty region', { areaName: ' ', runtimeEnv: 'test' }, '区域名称不能为空'],
    ['a region of another shape', { areaName: 42, runtimeEnv: 'test' }, '区域名称不能为空'],
    ['the development environment', { areaName: 'eu', runtimeEnv: 'development' }, '运行环境不能为空'],
    ['no environment', { areaName: 'eu' }, '运行环境不能为空'],
  ])('refuses %s and changes nothing', async (_case, payload, message) => {
    const answer = await change(AreaFunctionConfigChannels.SET_RUNTIME_PROFILE, payload);
    expect(answer).toMatchObject({ code: 25002, error: { message } });
    expect(regions.find((r) => r.areaName === 'global')!.enableStatus).toBe(AreaFunctionEnableStatus.ENABLE);
    expect(fs.existsSync(profiles.getProfilePath())).toBe(false);
  });

  it.each<[string, unknown, unknown]>([
    ['staging', 'encrypted', undefined],
    ['production', 'encrypted', 'encrypted'],
    ['test', 'bogus', 'legacy'],
  ])('saves %s with mode %j as %j and enables the region', async (runtimeEnv, mode, saved) => {
    expect(
      await change(AreaFunctionConfigChannels.SET_RUNTIME_PROFILE, {
        areaName: 'eu',
        runtimeEnv,
        databaseSecurityMode: mode,
      }),
    ).toEqual({ code: 0, data: true });
    expect(JSON.parse(fs.readFileSync(profiles.getProfilePath(), 'utf8'))).toEqual({
      runtimeEnv,
      ...(saved ? { databaseSecurityMode: saved } : {}),
    });
    expect((await call(AreaFunctionConfigChannels.GET_RUNTIME_PROFILE)).data).toMatchObject({
      currentAreaName: 'eu',
      savedRuntimeEnv: runtimeEnv,
    });
  });

  it.each([
    ['a region of another shape', { areaName: 42 }, ''],
    ['no region', {}, ''],
    ['a region name', { areaName: ' eu ' }, ' eu '],
  ])('hands the region service %s as text, for it to refuse or enable', async (_case, payload, name) => {
    await change(AreaFunctionConfigChannels.SET_ENABLED, payload);
    expect(asked).toEqual([name]);
  });

  it('enables the earlier region again when the profile cannot be written', async () => {
    profiles.setRuntimeProfile = async () => {
      throw new Error('EACCES: permission denied');
    };
    const answer = await change(AreaFunctionConfigChannels.SET_RUNTIME_PROFILE, {
      areaName: 'eu',
      runtimeEnv: 'test',
    });
    // An unexpected failure answers the one generic refusal; what matters here is what is stored.
    expect(answer).toMatchObject({ code: 500 });
    expect(regions.filter((r) => r.enableStatus === AreaFunctionEnableStatus.ENABLE)).toEqual([
      region('global', true),
    ]);
    expect(fs.existsSync(profiles.getProfilePath())).toBe(false);
  });

  it.each(REFUSED_CHANNEL_TOKENS)(
    'changes neither the region nor the profile with %s',
    async (_case, tokenOf, message) => {
      const token = tokenOf();
      const payload = { ...(token === undefined ? {} : { token }), areaName: 'eu', runtimeEnv: 'test' };
      for (const channel of [
        AreaFunctionConfigChannels.SET_ENABLED,
        AreaFunctionConfigChannels.SET_RUNTIME_PROFILE,
      ]) {
        expect(await call(channel, payload)).toMatchObject({ error: { message } });
      }
      expect(regions.find((r) => r.areaName === 'global')!.enableStatus).toBe(
        AreaFunctionEnableStatus.ENABLE,
      );
      expect(fs.existsSync(profiles.getProfilePath())).toBe(false);
      expect(await change(AreaFunctionConfigChannels.SET_ENABLED, { areaName: 'eu' })).toEqual({
        code: 0,
        data: true,
      });
    },
  );
});
