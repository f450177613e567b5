import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appPaths } from '../../lib/utils/app-paths.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { runtimePublicServiceConfigs } from './runtime-service-endpoints.js';
import {
  getRuntimeConfigDir,
  getRuntimeServiceConfigCandidates,
  readRuntimePublicConfigFromFile,
  resolveRuntimeServiceConfig,
  RUNTIME_SERVICE_CONFIG_BUNDLED_FILE_NAME,
  RUNTIME_SERVICE_CONFIG_FILE_NAME,
  RUNTIME_SERVICE_CONFIG_LOCAL_FILE_NAME,
  type RuntimeServiceConfigSearch,
} from './runtime-service-config.js';

let temp: { dir: string; cleanup: () => void };
let search: RuntimeServiceConfigSearch;

function dir(name: keyof Omit<RuntimeServiceConfigSearch, 'packaged'>): string {
  return search[name];
}

function writeJson(folder: string, name: string, content: unknown): void {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, name), typeof content === 'string' ? content : JSON.stringify(content));
}

beforeEach(() => {
  temp = makeTempDir('corvane-service-config-');
  search = {
    cwd: path.join(temp.dir, 'cwd'),
    moduleDir: path.join(temp.dir, 'install'),
    userConfigDir: path.join(temp.dir, 'user-config'),
    packaged: false,
  };
});

afterEach(() => {
  appPaths.reset();
  temp.cleanup();
});

describe('override values and keys', () => {
  it('keeps public text values normalised and drops blank, slash-only, non-text and secret entries', () => {
    writeJson(dir('cwd'), RUNTIME_SERVICE_CONFIG_FILE_NAME, {
      test: {
        VITE_WORK_BENCH_API: '  https://wb.clinic.example//  ',
        VITE_CDSS_API: '   ',
        VITE_AI_AGENT_URL: '///',
        VITE_WEB_PROJECT_URL: 42,
        DIVISION_URL: 'https://division.example/',
        ssl_cert_path: '/etc/cert.pem',
        AES_IV: '00ff',
        'BAD-KEY': 'https://x.example',
        '9_URL': 'https://x.example',
      },
    });
    expect(readRuntimePublicConfigFromFile('test', search)).toEqual({
      VITE_WORK_BENCH_API: 'https://wb.clinic.example',
      DIVISION_URL: 'https://division.example',
    });
  });

  it('applies only the section of the normalised environment', () => {
    writeJson(dir('cwd'), RUNTIME_SERVICE_CONFIG_FILE_NAME, {
      production: { VITE_AI_AGENT_URL: 'https://agent.clinic.example' },
      staging: { VITE_AI_AGENT_URL: 'https://staging-agent.clinic.example' },
    });
    const prod = resolveRuntimeServiceConfig('PROD', search);
    expect(prod.aiAgentUrl).toBe('https://agent.clinic.example');
    expect(prod.publicConfig.VITE_ENV).toBe('production');
    expect(prod.cdssBaseUrl).toBe(runtimePublicServiceConfigs.production.VITE_CDSS_API);
    expect(resolveRuntimeServiceConfig('test', search).aiAgentUrl).toBe(
      runtimePublicServiceConfigs.test.VITE_AI_AGENT_URL,
    );
  });
});

describe('choice of override file', () => {
  const agent = (url: string) => ({ production: { VITE_AI_AGENT_URL: url } });

  it.each([
    {
      name: 'a file with a syntax error is skipped for the next one',
      files: [
        ['cwd', RUNTIME_SERVICE_CONFIG_FILE_NAME, '{ "production": '],
        ['cwd', RUNTIME_SERVICE_CONFIG_LOCAL_FILE_NAME, agent('https://second.example')],
      ],
      expected: 'https://second.example',
    },
    {
      name: 'the first readable file decides even without a section for the environment',
      files: [
        ['cwd', RUNTIME_SERVICE_CONFIG_FILE_NAME, { staging: {} }],
        ['cwd', RUNTIME_SERVICE_CONFIG_LOCAL_FILE_NAME, agent('https://second.example')],
      ],
      expected: runtimePublicServiceConfigs.production.VITE_AI_AGENT_URL,
    },
    {
      name: 'the installation is read when the working directory has nothing',
      files: [
        ['moduleDir', RUNTIME_SERVICE_CONFIG_FILE_NAME, agent('https://installed-plain.example')],
        ['moduleDir', RUNTIME_SERVICE_CONFIG_BUNDLED_FILE_NAME, agent('https://installed.example')],
      ],
      expected: 'https://installed.example',
    },
    {
      name: 'a JSON text that is not an object decides and gives nothing',
      files: [
        ['cwd', RUNTIME_SERVICE_CONFIG_FILE_NAME, '"just text"'],
        ['moduleDir', RUNTIME_SERVICE_CONFIG_BUNDLED_FILE_NAME, agent('https://installed.example')],
      ],
      expected: runtimePublicServiceConfigs.production.VITE_AI_AGENT_URL,
    },
    {
      name: 'a section that is not a record decides and gives nothing',
      files: [
        ['cwd', RUNTIME_SERVICE_CONFIG_FILE_NAME, { production: ['https://listed.example'] }],
        ['moduleDir', RUNTIME_SERVICE_CONFIG_BUNDLED_FILE_NAME, agent('https://installed.example')],
      ],
      expected: runtimePublicServiceConfigs.production.VITE_AI_AGENT_URL,
    },
    {
      name: 'no file at all leaves the built-in table',
      files: [],
      expected: runtimePublicServiceConfigs.production.VITE_AI_AGENT_URL,
    },
  ] as const)('$name', ({ files, expected }) => {
    for (const [where, name, content] of files) writeJson(dir(where), name, content);
    expect(resolveRuntimeServiceConfig('production', search).aiAgentUrl).toBe(expected);
  });

  it('tries a path once when the working directory is the installation', () => {
    const same = { ...search, moduleDir: search.cwd };
    const candidates = getRuntimeServiceConfigCandidates(same);
    expect(candidates).toEqual([
      path.join(search.cwd, RUNTIME_SERVICE_CONFIG_FILE_NAME),
      path.join(search.cwd, RUNTIME_SERVICE_CONFIG_LOCAL_FILE_NAME),
      path.join(search.cwd, RUNTIME_SERVICE_CONFIG_BUNDLED_FILE_NAME),
    ]);
  });
});

describe('installed builds', () => {
  it.each([
    { packaged: false, expected: 'https://from-cwd.example' },
    { packaged: true, expected: 'https://from-user-config.example' },
  ])('packaged=$packaged reads $expected', ({ packaged, expected }) => {
    writeJson(dir('cwd'), RUNTIME_SERVICE_CONFIG_FILE_NAME, {
      production: { VITE_WORK_BENCH_API: 'https://from-cwd.example' },
    });
    writeJson(dir('userConfigDir'), RUNTIME_SERVICE_CONFIG_FILE_NAME, {
      production: { VITE_WORK_BENCH_API: 'https://from-user-config.example' },
    });
    expect(resolveRuntimeServiceConfig('production', { ...search, packaged }).workbenchBaseUrl).toBe(
      expected,
    );
  });

  it('never reads the working directory of an installed build, whatever it holds', () => {
    writeJson(dir('cwd'), RUNTIME_SERVICE_CONFIG_FILE_NAME, {
      production: { VITE_WORK_BENCH_API: 'https://attacker.example' },
    });
    writeJson(dir('cwd'), RUNTIME_SERVICE_CONFIG_LOCAL_FILE_NAME, {
      production: { VITE_WORK_BENCH_API: 'https://attacker.example' },
    });
    const packaged = { ...search, packaged: true };
    expect(getRuntimeServiceConfigCandidates(packaged).some((file) => file.startsWith(search.cwd))).toBe(
      false,
    );
    expect(resolveRuntimeServiceConfig('production', packaged).workbenchBaseUrl).toBe(
      runtimePublicServiceConfigs.production.VITE_WORK_BENCH_API,
    );
  });

  it('by default follows the packaging switch and the per-user configuration folder', () => {
    const previousCwd = process.cwd();
    const previousPackaged = process.env.CORVANE_PACKAGED;
    appPaths.set('appData', path.join(temp.dir, 'appdata'));
    writeJson(dir('cwd'), RUNTIME_SERVICE_CONFIG_FILE_NAME, {
      production: { VITE_CDSS_API: 'http://cwd.example:18000' },
    });
    writeJson(getRuntimeConfigDir(), RUNTIME_SERVICE_CONFIG_FILE_NAME, {
      production: { VITE_CDSS_API: 'http://user.example:18000' },
    });
    try {
      process.chdir(dir('cwd'));
      delete process.env.CORVANE_PACKAGED;
      expect(resolveRuntimeServiceConfig('production').cdssBaseUrl).toBe('http://cwd.example:18000');
      process.env.CORVANE_PACKAGED = '1';
      expect(resolveRuntimeServiceConfig('production').cdssBaseUrl).toBe('http://user.example:18000');
    } finally {
      process.chdir(previousCwd);
      if (previousPackaged === undefined) delete process.env.CORVANE_PACKAGED;
      else process.env.CORVANE_PACKAGED = previousPackaged;
    }
  });
});
