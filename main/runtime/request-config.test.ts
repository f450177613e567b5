import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { getMainRequestConfig } from './request-config.js';
import { runtimePublicServiceConfigs } from './runtime-service-endpoints.js';
import {
  RUNTIME_SERVICE_CONFIG_FILE_NAME,
  type RuntimeServiceConfigSearch,
} from './runtime-service-config.js';

const BATCH = '/zu-dureda/pc/workbench/eventLog/saveBatch';

let temp: { dir: string; cleanup: () => void };
let search: RuntimeServiceConfigSearch;

beforeEach(() => {
  temp = makeTempDir('corvane-request-config-');
  search = { cwd: temp.dir, moduleDir: temp.dir, userConfigDir: temp.dir, packaged: false };
});

afterEach(() => temp.cleanup());

describe('getMainRequestConfig', () => {
  it.each([
    {
      name: 'the audit variable outranks the others',
      env: { AUDIT_WORKBENCH_API: 'https://audit.example', WORK_BENCH_API: 'https://wb.example' },
      base: 'https://audit.example',
    },
    {
      name: 'a blank audit variable falls through to WORK_BENCH_API',
      env: {
        AUDIT_WORKBENCH_API: '   ',
        WORK_BENCH_API: ' https://wb.example ',
        VITE_WORK_BENCH_API: 'https://v.example',
      },
      base: 'https://wb.example',
    },
    {
      name: 'VITE_WORK_BENCH_API comes third',
      env: { WORK_BENCH_API: '', VITE_WORK_BENCH_API: 'https://v.example//' },
      base: 'https://v.example',
    },
    {
      name: 'none of the variables gives the environment record',
      env: { NODE_ENV: 'staging' },
      base: runtimePublicServiceConfigs.staging.VITE_WORK_BENCH_API,
    },
    {
      name: 'an unknown NODE_ENV gives the production record',
      env: { NODE_ENV: 'prod' },
      base: runtimePublicServiceConfigs.production.VITE_WORK_BENCH_API,
    },
  ])('$name', ({ env, base }) => {
    expect(getMainRequestConfig(env, search)).toEqual({
      workbenchBaseUrl: base,
      workbenchEventLogSaveBatchUrl: `${base}${BATCH}`,
    });
  });

  it('puts a single "/" before the batch path when the base ends in "/"', () => {
    expect(
      getMainRequestConfig({ WORK_BENCH_API: 'https://wb.example/' }, search).workbenchEventLogSaveBatchUrl,
    ).toBe(`https://wb.example${BATCH}`);
  });

  it('uses the override file for the record fallback', () => {
    fs.writeFileSync(
      path.join(temp.dir, RUNTIME_SERVICE_CONFIG_FILE_NAME),
      JSON.stringify({ test: { VITE_WORK_BENCH_API: 'https://override.example/' } }),
    );
    expect(getMainRequestConfig({ NODE_ENV: 'test' }, search).workbenchBaseUrl).toBe(
      'https://override.example',
    );
  });

  it('answers empty texts when the chosen base is nothing but a slash', () => {
    expect(getMainRequestConfig({ AUDIT_WORKBENCH_API: '/' }, search)).toEqual({
      workbenchBaseUrl: '',
      workbenchEventLogSaveBatchUrl: '',
    });
  });
});
