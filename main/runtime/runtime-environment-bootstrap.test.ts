import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appPaths } from '../../lib/utils/app-paths.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import {
  DATABASE_SECURITY_MODE_ENV_NAME,
  prepareRuntimeEnvironment,
  readEnvConfigFile,
} from './runtime-environment-bootstrap.js';
import { resolveRuntimeNodeEnv, setRuntimeNodeEnv } from './runtime-path-policy.js';
import { runtimeProfileService } from './runtime-profile-service.js';
import { runtimePublicServiceConfigs } from './runtime-service-endpoints.js';
import type { RuntimeServiceConfigSearch } from './runtime-service-config.js';

let temp: { dir: string; cleanup: () => void };
let envConfigPath: string;
let search: RuntimeServiceConfigSearch;

beforeEach(() => {
  temp = makeTempDir('corvane-env-bootstrap-');
  appPaths.set('appData', path.join(temp.dir, 'appdata'));
  envConfigPath = path.join(temp.dir, 'env-config.json');
  const empty = path.join(temp.dir, 'no-overrides');
  search = { cwd: empty, moduleDir: empty, userConfigDir: empty, packaged: false };
});

afterEach(() => {
  setRuntimeNodeEnv();
  appPaths.reset();
  temp.cleanup();
});

function prepare(env: NodeJS.ProcessEnv, file?: unknown) {
  if (file !== undefined) {
    fs.writeFileSync(envConfigPath, typeof file === 'string' ? file : JSON.stringify(file));
  }
  return prepareRuntimeEnvironment({ env, envConfigPath, serviceConfigSearch: search });
}

describe('readEnvConfigFile', () => {
  it.each([
    ['a missing file', undefined, null],
    ['a syntax error', '{"NODE_ENV": ', null],
    ['an array', '["test"]', null],
    ['no usable value', { NODE_ENV: '   ', PORT: 5678 }, null],
    ['usable values, trimmed', { NODE_ENV: ' test ', EMPTY: '', PORT: 1 }, { NODE_ENV: 'test' }],
  ])('%s', (_name, content, expected) => {
    if (content !== undefined) {
      fs.writeFileSync(envConfigPath, typeof content === 'string' ? content : JSON.stringify(content));
    }
    expect(readEnvConfigFile(envConfigPath)).toEqual(expected);
  });
});

describe('environment precedence', () => {
  it.each([
    { name: 'no file and no NODE_ENV', env: {}, file: undefined, build: 'production' },
    { name: 'no file and NODE_ENV staging', env: { NODE_ENV: 'staging' }, file: undefined, build: 'staging' },
    { name: 'the file fills an unset NODE_ENV', env: {}, file: { NODE_ENV: 'test' }, build: 'test' },
    {
      name: 'the file fills an empty NODE_ENV',
      env: { NODE_ENV: '' },
      file: { NODE_ENV: 'test' },
      build: 'test',
    },
    {
      name: 'a process NODE_ENV wins over the file',
      env: { NODE_ENV: 'staging' },
      file: { NODE_ENV: 'test' },
      build: 'staging',
    },
    {
      name: 'a misspelt process NODE_ENV gives production',
      env: { NODE_ENV: 'Test' },
      file: { NODE_ENV: 'test' },
      build: 'production',
    },
    {
      name: 'a blank process NODE_ENV gives production',
      env: { NODE_ENV: '  ' },
      file: { NODE_ENV: 'test' },
      build: 'production',
    },
  ])('$name -> $build', ({ env, file, build }) => {
    const processEnv: NodeJS.ProcessEnv = { ...env };
    const { settings, buildEnvName, runtimeEnvName } = prepare(processEnv, file);
    expect({ buildEnvName, runtimeEnvName }).toEqual({ buildEnvName: build, runtimeEnvName: build });
    expect(settings.NODE_ENV).toBe(build);
    // The environment the process was started with is never written.
    expect(processEnv).toEqual(env);
    expect(resolveRuntimeNodeEnv()).toBe(build);
  });

  it('lets a saved profile outrank the build environment from the file', () => {
    runtimeProfileService.setRuntimeProfileSync({
      runtimeEnv: 'production',
      databaseSecurityMode: 'encrypted',
    });
    const { settings, buildEnvName, runtimeEnvName } = prepare({}, { NODE_ENV: 'test' });
    expect({ buildEnvName, runtimeEnvName }).toEqual({ buildEnvName: 'test', runtimeEnvName: 'production' });
    expect(settings.NODE_ENV).toBe('production');
    expect(settings[DATABASE_SECURITY_MODE_ENV_NAME]).toBe('encrypted');
  });

  it.each([
    { name: 'a blank process value takes the file value', env: { LIS_HOST: '  ' }, expected: 'file-host' },
    { name: 'an unset process value takes the file value', env: {}, expected: 'file-host' },
    { name: 'a process value is never replaced', env: { LIS_HOST: 'shell-host' }, expected: 'shell-host' },
  ])('$name', ({ env, expected }) => {
    const processEnv: NodeJS.ProcessEnv = { ...env };
    const { environment } = prepare(processEnv, { LIS_HOST: 'file-host' });
    expect(environment.LIS_HOST).toBe(expected);
    expect({ ...environment }).toMatchObject({ LIS_HOST: expected });
    expect(processEnv).toEqual(env);
  });

  it('replaces service addresses from the file and the shell by those of the running environment', () => {
    const env: NodeJS.ProcessEnv = { NODE_ENV: 'staging', WORK_BENCH_API: 'https://shell.example' };
    const { settings } = prepare(env, {
      VITE_AI_AGENT_URL: 'https://file.example',
      VITE_CDSS_API: 'http://file.example:18000',
    });
    const staging = runtimePublicServiceConfigs.staging;
    expect({ ...settings }).toMatchObject({
      VITE_WORK_BENCH_API: staging.VITE_WORK_BENCH_API,
      WORK_BENCH_API: staging.VITE_WORK_BENCH_API,
      VITE_CDSS_API: staging.VITE_CDSS_API,
      VITE_AI_AGENT_URL: staging.VITE_AI_AGENT_URL,
      VITE_WEB_PROJECT_URL: staging.VITE_WEB_PROJECT_URL,
    });
  });

  it('leaves AUDIT_WORKBENCH_API as the file gave it', () => {
    const { settings } = prepare({}, { AUDIT_WORKBENCH_API: 'https://audit.example' });
    expect(settings.AUDIT_WORKBENCH_API).toBe('https://audit.example');
  });
});

describe('database security mode from the profile', () => {
  it.each([
    { name: 'filled for a security runtime', stored: 'production', preset: undefined, expected: 'prepare' },
    { name: 'an empty variable is filled', stored: 'test', preset: '', expected: 'prepare' },
    { name: 'a preset variable is kept', stored: 'test', preset: 'legacy', expected: 'legacy' },
    { name: 'not set for staging', stored: 'staging', preset: undefined, expected: undefined },
  ])('$name', ({ stored, preset, expected }) => {
    runtimeProfileService.setRuntimeProfileSync({ runtimeEnv: stored, databaseSecurityMode: 'prepare' });
    const env: NodeJS.ProcessEnv = preset === undefined ? {} : { [DATABASE_SECURITY_MODE_ENV_NAME]: preset };
    expect(prepare(env).settings[DATABASE_SECURITY_MODE_ENV_NAME]).toBe(expected);
  });

  it('does not invent a mode that was never stored', () => {
    fs.mkdirSync(path.dirname(runtimeProfileService.getProfilePath()), { recursive: true });
    fs.writeFileSync(runtimeProfileService.getProfilePath(), JSON.stringify({ runtimeEnv: 'production' }));
    expect(prepare({}).settings[DATABASE_SECURITY_MODE_ENV_NAME]).toBeUndefined();
  });
});
