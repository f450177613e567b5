import { describe, expect, it } from 'vitest';
import {
  createRuntimeServiceConfig,
  isRuntimePublicConfigKey,
  LOCAL_API_BASE_URL,
  normalizeRuntimeServiceNodeEnv,
  normalizeServiceUrl,
  runtimePublicServiceConfigs,
  runtimeServiceEnvNames,
} from './runtime-service-endpoints.js';

describe('normalizeRuntimeServiceNodeEnv', () => {
  it.each([
    ['development', 'development'],
    ['test', 'test'],
    ['staging', 'staging'],
    ['production', 'production'],
    ['TEST', 'production'],
    ['prod', 'production'],
    ['', 'production'],
    [' test', 'production'],
    [undefined, 'production'],
    [null, 'production'],
    [42, 'production'],
  ])('%j -> %s', (input, expected) => {
    expect(normalizeRuntimeServiceNodeEnv(input)).toBe(expected);
  });
});

describe('isRuntimePublicConfigKey', () => {
  it.each([
    ['VITE_WORK_BENCH_API', true],
    ['DIVISION_URL', true],
    ['_internal_url', true],
    ['_private_url', false],
    ['VITE_EXTRA_FEATURE_URL', true],
    ['ssl_cert_path', false],
    ['AES_IV', false],
    ['aes_iv', false],
    ['Api_Key', false],
    ['CLIENT_SECRET', false],
    ['ADMIN_PASSWORD', false],
    ['ACCESSKEY_ID', false],
    ['OSS_ACCESSTOKEN', false],
    ['DBPASSWORD', false],
    ['VITE-BASE-URL', false],
    ['1_URL', false],
    ['', false],
  ])('%s -> %s', (key, expected) => {
    expect(isRuntimePublicConfigKey(key)).toBe(expected);
  });
});

describe('normalizeServiceUrl', () => {
  it.each([
    ['  https://a.example//  ', 'https://a.example'],
    ['https://a.example/api/', 'https://a.example/api'],
    ['   ', ''],
    ['///', ''],
    [undefined, ''],
    [7, ''],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeServiceUrl(input)).toBe(expected);
  });
});

describe('built-in endpoint table', () => {
  it('serves the local API on the loopback address and names its own environment in every row', () => {
    for (const env of runtimeServiceEnvNames) {
      expect(runtimePublicServiceConfigs[env].VITE_BASE_URL).toBe(LOCAL_API_BASE_URL);
      expect(runtimePublicServiceConfigs[env].VITE_ENV).toBe(env);
    }
    expect(LOCAL_API_BASE_URL).toBe('http://127.0.0.1:5678');
  });

  it('shares the remote services of development and test but keeps the web projects apart', () => {
    const { development, test, staging, production } = runtimePublicServiceConfigs;
    for (const key of ['VITE_WORK_BENCH_API', 'VITE_CDSS_API', 'VITE_AI_AGENT_URL'] as const) {
      expect(development[key]).toBe(test[key]);
      expect(new Set([test[key], staging[key], production[key]]).size).toBe(3);
    }
    expect(
      new Set(runtimeServiceEnvNames.map((env) => runtimePublicServiceConfigs[env].VITE_WEB_PROJECT_URL))
        .size,
    ).toBe(4);
    expect(development.VITE_WEB_PROJECT_URL).toMatch(/:5173$/);
  });
});

describe('createRuntimeServiceConfig', () => {
  it('lays overrides over the row key by key and normalises the named URLs', () => {
    const config = createRuntimeServiceConfig('staging', {
      VITE_CDSS_API: 'http://cdss.clinic.local:18000/',
      VITE_EXTRA_URL: 'https://extra.example',
    });
    expect(config.publicConfig).toEqual({
      ...runtimePublicServiceConfigs.staging,
      VITE_CDSS_API: 'http://cdss.clinic.local:18000/',
      VITE_EXTRA_URL: 'https://extra.example',
    });
    expect(config.cdssBaseUrl).toBe('http://cdss.clinic.local:18000');
    expect(config.workbenchBaseUrl).toBe(runtimePublicServiceConfigs.staging.VITE_WORK_BENCH_API);
    expect(config.aiAgentUrl).toBe(runtimePublicServiceConfigs.staging.VITE_AI_AGENT_URL);
    expect(config.webProjectUrl).toBe(runtimePublicServiceConfigs.staging.VITE_WEB_PROJECT_URL);
  });

  it('never changes the built-in table', () => {
    createRuntimeServiceConfig('production', { VITE_WORK_BENCH_API: 'https://elsewhere.example' });
    expect(createRuntimeServiceConfig('production').workbenchBaseUrl).toBe(
      runtimePublicServiceConfigs.production.VITE_WORK_BENCH_API,
    );
  });
});
