/*
 * Exercises how the system information record is put together from replaceable sources, and how
 * the build time is read from a file. Most cases start from a fixed set of source functions and
 * replace the one under test, with a fresh temporary folder standing in for the static folder. The
 * last case instead runs the real start-up preparation, which changes process-wide state and has
 * to undo it afterwards.
 */
import fs from 'node:fs';
import { BUILD_INFO_FILE_NAME } from '../../runtime/build-info.js';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import { appPaths } from '../../../lib/utils/app-paths.js';
import { prepareRuntimeEnvironment } from '../../runtime/runtime-environment-bootstrap.js';
import { setRuntimeNodeEnv } from '../../runtime/runtime-path-policy.js';
import { runtimeProfileService } from '../../runtime/runtime-profile-service.js';
import { writeBackendStatic } from '../../../tools/backend-static.js';
import {
  DEFAULT_AREA_NAME,
  getBuildTime,
  getPackageManifest,
  getRuntimeSystemInfo,
  type RuntimeServiceConfigView,
  type RuntimeSystemInfoSources,
} from './runtime-system-info.js';

const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * The public part deliberately carries appVersion and env, which clash with fixed fields and must
 * lose to them.
 */
const serviceConfig: RuntimeServiceConfigView = {
  publicConfig: {
    VITE_BASE_URL: 'http://127.0.0.1:5678',
    VITE_WORK_BENCH_API: 'https://workbench.example.test/',
    appVersion: '0.0.0-from-public',
    env: 'from-public',
  },
  workbenchBaseUrl: 'https://workbench.example.test',
  cdssBaseUrl: 'https://cdss.example.test',
  aiAgentUrl: 'https://agent.example.test',
  webProjectUrl: 'https://web.example.test',
};

let temp: { dir: string; cleanup: () => void };

/**
 * The path policy is not replaced here, so storage profile and prefix come from the real one.
 * Overrides are spread last and therefore win.
 */
function sources(overrides: Partial<RuntimeSystemInfoSources> = {}): Partial<RuntimeSystemInfoSources> {
  return {
    appStateVersion: () => '2.3.4',
    runtimeEnvName: () => 'development',
    buildEnvName: () => 'production',
    // Read lazily, because temp is reassigned before each test.
    mainStaticPath: () => temp.dir,
    getEnabledAreaConfig: async () => ({ areaName: 'europe' }),
    resolveRuntimeServiceConfig: () => serviceConfig,
    getCurrentLogDir: () => '/logs/now',
    getPrimaryNetworkIpAddress: () => '192.168.1.20',
    getMacAddress: () => 'aa:bb:cc:dd:ee:ff',
    appPath: () => '/app',
    appUserDataPath: () => '/user-data',
    isPackaged: () => false,
    platform: () => 'win32',
    preferredSystemLanguages: () => ['de-DE', 'en-US'],
    ...overrides,
  };
}

/**
 * Writes to the folder that mainStaticPath returns, which is where getBuildTime looks.
 */
function writeBuildInfo(content: string): void {
  fs.writeFileSync(path.join(temp.dir, BUILD_INFO_FILE_NAME), content, 'utf8');
}

beforeEach(() => {
  temp = makeTempDir('corvane-sysinfo-');
});
afterEach(() => temp.cleanup());

describe('getRuntimeSystemInfo', () => {
  it('assembles the public entries first, then the fixed fields in their order, fixed fields winning', async () => {
    writeBuildInfo(JSON.stringify({ buildTime: '2026-01-02 03:04:05' }));
    const info = await getRuntimeSystemInfo(sources());

    // Key order is insertion order. Clashing public keys have to be filtered out beforehand:
    // merely overwriting them would fix their values but leave appVersion and env at their earlier
    // public positions.
    expect(Object.keys(info)).toEqual([
      'VITE_BASE_URL',
      'VITE_WORK_BENCH_API',
      'used',
      'appVersion',
      'appName',
      'platform',
      'env',
      'buildEnv',
      'runtimeEnv',
      'storageProfile',
      'ossRootPrefix',
      'workbenchBaseUrl',
      'cdssBaseUrl',
      'aiAgentUrl',
      'webProjectUrl',
      'areaName',
      'appPath',
      'appLogPath',
      'appUserDataPath',
      'buildTime',
      'isPackaged',
      'ip',
      'mac',
      'systemLanguage',
    ]);
    expect(info).toMatchObject({
      VITE_BASE_URL: 'http://127.0.0.1:5678',
      appVersion: '2.3.4',
      appName: getPackageManifest().name,
      platform: 'win32',
      env: 'development',
      buildEnv: 'production',
      workbenchBaseUrl: 'https://workbench.example.test',
      cdssBaseUrl: 'https://cdss.example.test',
      aiAgentUrl: 'https://agent.example.test',
      webProjectUrl: 'https://web.example.test',
      areaName: 'europe',
      appPath: '/app',
      appLogPath: '/logs/now',
      appUserDataPath: '/user-data',
      buildTime: '2026-01-02 03:04:05',
      isPackaged: false,
      ip: '192.168.1.20',
      mac: 'aa:bb:cc:dd:ee:ff',
      systemLanguage: 'de-DE',
    });
    expect(typeof info.used).toBe('string');
  });

  // The env field keeps the name unchanged, while runtimeEnv folds anything other than production
  // and staging into test. Staging keeps its own name yet shares the non-prod storage with test.
  it.each([
    ['development', 'test', 'non-prod', 'corvane_vet_test/'],
    ['test', 'test', 'non-prod', 'corvane_vet_test/'],
    ['staging', 'staging', 'non-prod', 'corvane_vet_test/'],
    ['production', 'production', 'prod', 'corvane_vet/'],
  ])('with the effective environment %s', async (env, runtimeEnv, storageProfile, ossRootPrefix) => {
    // Records each requested environment, proving that the service configuration is resolved
    // exactly once and for the effective one.
    const seen: string[] = [];
    const info = await getRuntimeSystemInfo(
      sources({
        runtimeEnvName: () => env,
        resolveRuntimeServiceConfig: (asked) => {
          seen.push(asked);
          return serviceConfig;
        },
      }),
    );
    expect(info).toMatchObject({ env, runtimeEnv, storageProfile, ossRootPrefix });
    expect(seen).toEqual([env]);
  });

  // Version precedence runs from the region to the application state to the package manifest. An
  // empty text counts as no version, and a rejected region lookup is survived with the default
  // region name.
  it.each<[string, Partial<RuntimeSystemInfoSources>, string, string]>([
    [
      'the enabled region carries a version',
      { getEnabledAreaConfig: async () => ({ areaName: 'asia', appVersion: '9.9.9' }) },
      'asia',
      '9.9.9',
    ],
    [
      'the enabled region has an empty version',
      { getEnabledAreaConfig: async () => ({ areaName: 'asia', appVersion: '' }) },
      'asia',
      '2.3.4',
    ],
    [
      'no region is enabled',
      { getEnabledAreaConfig: () => Promise.reject(new Error('no enabled area')) },
      DEFAULT_AREA_NAME,
      '2.3.4',
    ],
    [
      'no region is enabled and the application state has no version',
      { getEnabledAreaConfig: () => Promise.reject(new Error('no enabled area')), appStateVersion: () => '' },
      DEFAULT_AREA_NAME,
      getPackageManifest().version,
    ],
  ])('when %s', async (_name, overrides, areaName, appVersion) => {
    const info = await getRuntimeSystemInfo(sources(overrides));
    expect(info.areaName).toBe(areaName);
    expect(info.appVersion).toBe(appVersion);
  });

  it('falls back to the path record log folder and leaves out the language when the system names none', async () => {
    const info = await getRuntimeSystemInfo(
      sources({
        getCurrentLogDir: () => '',
        preferredSystemLanguages: () => [],
        // The public systemLanguage is dropped as a fixed field even though no system language
        // replaces it, so the key must be absent altogether.
        resolveRuntimeServiceConfig: () => ({ ...serviceConfig, publicConfig: { systemLanguage: 'xx' } }),
      }),
    );
    expect(info.appLogPath).toMatch(/app_logs$/);
    expect('systemLanguage' in info).toBe(false);
  });

  it('works with its own defaults when no region service is wired in', async () => {
    const info = await getRuntimeSystemInfo({ mainStaticPath: () => temp.dir });
    expect(info).toMatchObject({
      appVersion: getPackageManifest().version,
      appName: getPackageManifest().name,
      platform: process.platform,
      areaName: DEFAULT_AREA_NAME,
    });
    // No build information file was written to the folder, so the current time is used and only
    // its layout can be checked.
    expect(info.buildTime).toMatch(LOCAL_TIME);
    expect(info.appLogPath).not.toBe('');
  });

  it('builds the record afresh on each call', async () => {
    // The source closes over this variable, so changing it between calls would expose a cached
    // record.
    let area = 'europe';
    const overrides = sources({ getEnabledAreaConfig: async () => ({ areaName: area }) });
    expect((await getRuntimeSystemInfo(overrides)).areaName).toBe('europe');
    area = 'asia';
    expect((await getRuntimeSystemInfo(overrides)).areaName).toBe('asia');
  });
});

describe('getBuildTime', () => {
  // A readable file that names no usable text gives the empty text, not the current time; a number
  // such as 20260102 is not converted.
  it.each([
    ['a build time', JSON.stringify({ buildTime: '2026-01-02 03:04:05' }), '2026-01-02 03:04:05'],
    ['an empty build time', JSON.stringify({ buildTime: '' }), ''],
    ['no build time field', JSON.stringify({ other: 1 }), ''],
    ['a build time that is no text', JSON.stringify({ buildTime: 20260102 }), ''],
  ])('reads %s from the file', (_name, content, expected) => {
    writeBuildInfo(content);
    expect(getBuildTime(temp.dir)).toBe(expected);
  });

  it('reads the build time that the build wrote beside the built program', () => {
    // Month 0 is January, and the date is built from local parts, so the expected text is the same
    // local reading.
    const built = writeBackendStatic(temp.dir, new Date(2026, 0, 2, 3, 4, 5));
    expect(getBuildTime(built)).toBe('2026-01-02 03:04:05');
  });

  // The word null is valid JSON, so getBuildTime throws on it itself to reach the same fallback as
  // a parse failure. A null content here means that no file is written.
  it.each([
    ['the file is absent', null],
    ['the file is not JSON', '{ not json'],
    ['the file holds null', 'null'],
  ])('gives the current local time when %s', (_name, content) => {
    if (content !== null) writeBuildInfo(content);
    expect(getBuildTime(temp.dir)).toMatch(LOCAL_TIME);
  });
});

describe('the build environment the start-up prepared', () => {
  it('is what the system information the login audit embeds names, beside the runtime environment', async () => {
    const dir = makeTempDir('corvane-env-bootstrap-');
    // Redirects application data into the temporary folder before the profile is stored.
    appPaths.set('appData', path.join(dir.dir, 'appdata'));
    const envConfigPath = path.join(dir.dir, 'env-config.json');
    // This folder is never created, so the service configuration search is pointed at a place with
    // nothing to find.
    const empty = path.join(dir.dir, 'no-overrides');
    try {
      runtimeProfileService.setRuntimeProfileSync({
        runtimeEnv: 'production',
        databaseSecurityMode: 'legacy',
      });
      // The file names staging while the profile names production; different values show that the
      // two settings are not mixed up. Both must be in place before the preparation runs.
      fs.writeFileSync(envConfigPath, JSON.stringify({ NODE_ENV: 'staging' }));
      prepareRuntimeEnvironment({
        env: {},
        envConfigPath,
        serviceConfigSearch: { cwd: empty, moduleDir: empty, userConfigDir: empty, packaged: false },
      });
      // Only the region is replaced, so both environment names come from the default sources that
      // read the prepared state.
      const info = await getRuntimeSystemInfo({ getEnabledAreaConfig: async () => ({ areaName: 'global' }) });
      expect([info.buildEnv, info.env]).toEqual(['staging', 'production']);
    } finally {
      // The environment and path settings outlive a single test, so they are reset even when an
      // expectation fails.
      setRuntimeNodeEnv();
      appPaths.reset();
      dir.cleanup();
    }
  });
});
