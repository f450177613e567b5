import fs from 'node:fs';
import path from 'node:path';
import { processSettings } from '../../../lib/settings/process-settings.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import { getRuntimeBasePath, setRuntimeNodeEnv } from '../../runtime/runtime-path-policy.js';
import {
  DEFAULT_CONFIG,
  DatabaseConfigError,
  DatabaseConfigManager,
  type BuildSettingsSearch,
  type DatabaseConfigFile,
  type SqliteConfig,
} from './database-config.js';

const base = () => getRuntimeBasePath();
const configPath = () => DatabaseConfigManager.getConfigPath();
const logLines: string[] = [];
let unsubscribe: () => void = () => undefined;

function writeConfig(content: unknown): void {
  fs.mkdirSync(path.dirname(configPath()), { recursive: true });
  fs.writeFileSync(configPath(), typeof content === 'string' ? content : JSON.stringify(content));
}

function loadSqlite(): SqliteConfig {
  const config = DatabaseConfigManager.load();
  if (config.type !== 'sqlite') throw new Error(`expected a SQLite configuration, got ${config.type}`);
  return config;
}

beforeAll(() => {
  mainLogger.initialize({ logDir: path.join(base(), 'logs'), console: false, file: false });
  unsubscribe = mainLogger.addListener((_level, text) => logLines.push(text));
});

afterAll(() => unsubscribe());

beforeEach(() => {
  fs.rmSync(path.join(base(), 'config'), { recursive: true, force: true });
  fs.rmSync(path.join(base(), 'sqlite'), { recursive: true, force: true });
  delete process.env.DB_TYPE;
  delete process.env.CORVANE_DATABASE_SECURITY_MODE;
  setRuntimeNodeEnv('development');
  logLines.length = 0;
});

afterEach(() => {
  setRuntimeNodeEnv(undefined);
  delete process.env.DB_TYPE;
  delete process.env.CORVANE_DATABASE_SECURITY_MODE;
});

describe('DatabaseConfigManager.load merges file, defaults and environment', () => {
  it.each<{ name: string; file?: unknown; dbType?: string; type: string; expected: Record<string, unknown> }>(
    [
      {
        name: 'no file: the default SQLite file of the runtime',
        type: 'sqlite',
        expected: { filename: path.join('BASE', 'sqlite/test/data/app.sqlite3'), verbose: false },
      },
      {
        name: 'file settings overlay the defaults, unknown keys are carried',
        file: { sqlite: { filename: 'data/app.sqlite3', verbose: true, busy: 5 } },
        type: 'sqlite',
        expected: { filename: path.join('BASE', 'data/app.sqlite3'), verbose: true, busy: 5 },
      },
      {
        name: 'null blocks count as empty',
        file: { type: 'sqlite', sqlite: null, rqlite: null },
        type: 'sqlite',
        expected: { filename: path.join('BASE', 'sqlite/test/data/app.sqlite3') },
      },
      {
        name: 'a null encryption block counts as empty',
        file: { sqlite: { encryption: null } },
        type: 'sqlite',
        expected: { encryption: { keyId: 'local-db-v1', mode: 'legacy', enabled: false } },
      },
      {
        name: 'the rqlite counts are not checked while the sqlite driver is chosen',
        file: { type: 'sqlite', rqlite: { timeout: 'slow', retries: -1 } },
        type: 'sqlite',
        expected: { filename: path.join('BASE', 'sqlite/test/data/app.sqlite3') },
      },
      {
        name: 'file type rqlite: the rqlite block over its defaults',
        file: { type: 'rqlite', rqlite: { url: 'http://db:4001', retries: 7 } },
        type: 'rqlite',
        expected: { url: 'http://db:4001', retries: 7, timeout: 5000 },
      },
      {
        name: 'DB_TYPE rqlite wins over a file that says sqlite',
        file: { type: 'sqlite' },
        dbType: 'rqlite',
        type: 'rqlite',
        expected: { url: 'http://127.0.0.1:4001', timeout: 5000, retries: 3 },
      },
      {
        name: 'DB_TYPE sqlite wins over a file that says rqlite',
        file: { type: 'rqlite' },
        dbType: 'sqlite',
        type: 'sqlite',
        expected: { filename: path.join('BASE', 'sqlite/test/data/app.sqlite3') },
      },
      {
        name: 'an empty DB_TYPE counts as unset',
        file: { type: 'rqlite' },
        dbType: '',
        type: 'rqlite',
        expected: { retries: 3 },
      },
    ],
  )('$name', ({ file, dbType, type, expected }) => {
    if (file !== undefined) writeConfig(file);
    if (dbType !== undefined) process.env.DB_TYPE = dbType;
    const config = DatabaseConfigManager.load();
    expect(config.type).toBe(type);
    const resolved = Object.fromEntries(
      Object.entries(expected).map(([key, value]) => [
        key,
        typeof value === 'string' && value.startsWith('BASE') ? value.replace('BASE', base()) : value,
      ]),
    );
    expect(config).toMatchObject(resolved);
    if (type === 'rqlite') expect(config).not.toHaveProperty('filename');
  });

  it('getType reads the file only: DB_TYPE does not change it', () => {
    writeConfig({ type: 'sqlite' });
    process.env.DB_TYPE = 'rqlite';
    expect(DatabaseConfigManager.getType()).toBe('sqlite');
    expect(DatabaseConfigManager.load().type).toBe('rqlite');
  });

  it('keeps rqlite credentials out of the log', () => {
    writeConfig({ type: 'rqlite', rqlite: { basicAuth: { username: 'clinic', password: 's3cret-pw' } } });
    const config = DatabaseConfigManager.load();
    expect(config.basicAuth).toEqual({ username: 'clinic', password: 's3cret-pw' });
    expect(logLines.join('\n')).not.toContain('s3cret-pw');
  });
});

describe('DatabaseConfigManager refuses a configuration it cannot trust', () => {
  it.each<{ name: string; file?: string; dbType?: string; message: RegExp }>([
    { name: 'a file that is not JSON', file: '{"type": "rqlite", ', message: /cannot be read as JSON/ },
    { name: 'a JSON array', file: '[1, 2]', message: /must hold a JSON object/ },
    {
      name: 'a sqlite block that is a text',
      file: '{"sqlite": "app.db"}',
      message: /"sqlite" must be an object/,
    },
    {
      name: 'an encryption block that is a list',
      file: '{"sqlite": {"encryption": []}}',
      message: /"sqlite.encryption" must be an object/,
    },
    {
      name: 'a misspelt type in the file',
      file: '{"type": "sqlte"}',
      message: /Unknown database type "sqlte"/,
    },
    { name: 'an upper-case DB_TYPE', dbType: 'RQLITE', message: /Unknown database type "RQLITE".*DB_TYPE/ },
    {
      name: 'an rqlite timeout given as text',
      file: '{"type": "rqlite", "rqlite": {"timeout": "5000"}}',
      message: /"rqlite.timeout" must be a whole number, got "5000"/,
    },
    {
      name: 'an rqlite retry count that is not a number',
      file: '{"type": "rqlite", "rqlite": {"retries": "abc"}}',
      message: /"rqlite.retries" must be a whole number/,
    },
  ])('$name gives a clear error and leaves the file alone', ({ file, dbType, message }) => {
    if (file !== undefined) writeConfig(file);
    if (dbType !== undefined) process.env.DB_TYPE = dbType;
    expect(() => DatabaseConfigManager.load()).toThrow(DatabaseConfigError);
    expect(() => DatabaseConfigManager.load()).toThrow(message);
    if (file !== undefined) expect(fs.readFileSync(configPath(), 'utf8')).toBe(file);
    else expect(fs.existsSync(configPath())).toBe(false);
  });

  it.each([
    { file: '[1, 2]', text: ' must hold a JSON object' },
    {
      file: '{"sqlite": {"encryption": "on"}, "rqlite": 1}',
      text: ': "sqlite.encryption" must be an object',
    },
    { file: '{"sqlite": {}, "rqlite": 1}', text: ': "rqlite" must be an object' },
    {
      file: '{"type": "rqlite", "rqlite": {"timeout": 1.5}}',
      text: ': "rqlite.timeout" must be a whole number, got 1.5',
    },
    {
      file: '{"type": "rqlite", "rqlite": {"timeout": -1, "retries": null}}',
      text: ': "rqlite.timeout" must be a whole number, got -1',
    },
  ])('names the first broken place of $file in full', ({ file, text }) => {
    writeConfig(file);
    expect(() => DatabaseConfigManager.load()).toThrow(`Database configuration ${configPath()}${text}`);
  });

  it('setType on a broken file fails and keeps the file as it was', () => {
    writeConfig('not json');
    expect(() => DatabaseConfigManager.setType('rqlite')).toThrow(/cannot be read as JSON/);
    expect(fs.readFileSync(configPath(), 'utf8')).toBe('not json');
  });

  it('setType refuses a type no driver serves', () => {
    writeConfig({ type: 'sqlite', custom: 1 });
    expect(() => DatabaseConfigManager.setType('postgres')).toThrow(/Unknown database type "postgres"/);
    expect(JSON.parse(fs.readFileSync(configPath(), 'utf8'))).toEqual({ type: 'sqlite', custom: 1 });
  });
});

describe('DatabaseConfigManager.loadFromFile and setType', () => {
  it('gives the defaults without an encryption mode when there is no file, and writes nothing', () => {
    const record = DatabaseConfigManager.loadFromFile();
    expect(record.sqlite?.encryption).not.toHaveProperty('mode');
    expect(record.rqlite).toEqual(DEFAULT_CONFIG.rqlite);
    expect(fs.existsSync(configPath())).toBe(false);
  });

  it('takes the encryption mode from the file only, and carries unknown keys of every block', () => {
    writeConfig({
      extra: true,
      sqlite: { encryption: { mode: 'prepare', note: 'x' } },
      rqlite: { cluster: ['a'] },
    });
    const record = DatabaseConfigManager.loadFromFile();
    expect(record.extra).toBe(true);
    expect(record.sqlite?.encryption).toMatchObject({ mode: 'prepare', note: 'x', keyId: 'local-db-v1' });
    expect(record.rqlite).toMatchObject({ cluster: ['a'], url: 'http://127.0.0.1:4001' });
  });

  it('setType after a missing file writes the full defaults, no mode, readable by the user only', () => {
    DatabaseConfigManager.setType('rqlite');
    const written = JSON.parse(fs.readFileSync(configPath(), 'utf8')) as DatabaseConfigFile;
    const expected = structuredClone(DEFAULT_CONFIG) as DatabaseConfigFile;
    delete expected.sqlite?.encryption?.mode;
    expect(written).toEqual({ ...expected, type: 'rqlite' });
    expect(fs.readFileSync(configPath(), 'utf8')).toContain('\n  "type": "rqlite"');
    if (process.platform !== 'win32') expect(fs.statSync(configPath()).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(path.dirname(configPath()))).toEqual(['database.json']);
  });

  it('save replaces a world-readable file with one only the user can read', () => {
    writeConfig({ type: 'rqlite', rqlite: { basicAuth: { username: 'u', password: 'p' } } });
    fs.chmodSync(configPath(), 0o644);
    DatabaseConfigManager.setType('sqlite');
    const written = JSON.parse(fs.readFileSync(configPath(), 'utf8')) as DatabaseConfigFile;
    expect(written.type).toBe('sqlite');
    expect(written.rqlite?.basicAuth).toEqual({ username: 'u', password: 'p' });
    if (process.platform !== 'win32') expect(fs.statSync(configPath()).mode & 0o777).toBe(0o600);
  });
});

describe('DatabaseConfigManager.resolveRuntimeSqlitePath in production', () => {
  it.each([
    { filename: undefined, expected: 'BASE/sqlite/data/app.sqlite3' },
    { filename: '', expected: 'BASE/sqlite/data/app.sqlite3' },
    { filename: 'sqlite/test/data/app.sqlite3', expected: 'BASE/sqlite/data/app.sqlite3' },
    { filename: 'sqlite\\staging\\data\\app.sqlite3', expected: 'BASE/sqlite/data/app.sqlite3' },
    { filename: 'data/app.sqlite3', expected: 'BASE/data/app.sqlite3' },
    { filename: '/srv/clinic/app.sqlite3', expected: '/srv/clinic/app.sqlite3' },
  ])('$filename -> $expected', ({ filename, expected }) => {
    setRuntimeNodeEnv('production');
    const wanted = expected.startsWith('BASE') ? path.join(base(), expected.slice('BASE/'.length)) : expected;
    expect(DatabaseConfigManager.resolveRuntimeSqlitePath(filename)).toBe(wanted);
  });

  it('a fresh production install opens the production file in legacy mode chosen by default', () => {
    setRuntimeNodeEnv('production');
    const config = loadSqlite();
    expect(config.filename).toBe(path.join(base(), 'sqlite/data/app.sqlite3'));
    expect(config.encryption).toMatchObject({
      mode: 'legacy',
      enabled: false,
      modeSource: 'default',
      encryptedFilename: 'sqlite/secure/data/app.sqlite3',
    });
  });
});

describe('DatabaseConfigManager.resolveEncryptionConfig', () => {
  it.each<{
    env: string;
    envMode?: string;
    fileMode?: string;
    mode: string;
    source?: string;
    required: boolean;
  }>([
    { env: 'development', envMode: 'encrypted', fileMode: 'encrypted', mode: 'legacy', required: false },
    { env: 'staging', fileMode: 'encrypted', mode: 'legacy', required: false },
    { env: 'production', mode: 'legacy', source: 'default', required: false },
    { env: 'production', fileMode: 'encrypted', mode: 'encrypted', source: 'explicit', required: true },
    {
      env: 'production',
      envMode: 'legacy',
      fileMode: 'encrypted',
      mode: 'legacy',
      source: 'explicit',
      required: false,
    },
    {
      env: 'production',
      envMode: 'bogus',
      fileMode: 'prepare',
      mode: 'prepare',
      source: 'explicit',
      required: false,
    },
    { env: 'test', envMode: 'encrypted', mode: 'encrypted', source: 'explicit', required: false },
    { env: 'production', fileMode: 'secure', mode: 'legacy', source: 'default', required: false },
  ])(
    '$env, variable $envMode, file $fileMode -> $mode',
    ({ env, envMode, fileMode, mode, source, required }) => {
      setRuntimeNodeEnv(env);
      if (envMode !== undefined) process.env.CORVANE_DATABASE_SECURITY_MODE = envMode;
      const resolved = DatabaseConfigManager.resolveEncryptionConfig(
        fileMode === undefined ? { keyId: null } : { mode: fileMode },
      );
      expect(resolved.mode).toBe(mode);
      expect(resolved.enabled).toBe(mode !== 'legacy');
      expect(resolved.requiredInProduction).toBe(required);
      expect(resolved.keyId).toBe('local-db-v1');
      if (source === undefined) expect(resolved).not.toHaveProperty('modeSource');
      else expect(resolved.modeSource).toBe(source);
    },
  );

  it('load in production turns a "prepare" variable and file into the resolved mode', () => {
    setRuntimeNodeEnv('production');
    process.env.CORVANE_DATABASE_SECURITY_MODE = 'prepare';
    writeConfig({ sqlite: { encryption: { mode: 'prepare' } } });
    const config = loadSqlite();
    expect(config.encryption.mode).toBe('legacy');
    // Later readers see the resolved mode; the process environment keeps what the start was given.
    expect(processSettings().CORVANE_DATABASE_SECURITY_MODE).toBe('legacy');
    expect(process.env.CORVANE_DATABASE_SECURITY_MODE).toBe('prepare');
    const stored = JSON.parse(fs.readFileSync(configPath(), 'utf8')) as DatabaseConfigFile;
    expect(stored.sqlite?.encryption?.mode).toBe('legacy');
  });

  it('load in production fails when an encrypted database exists that no state explains', () => {
    setRuntimeNodeEnv('production');
    const encrypted = path.join(base(), 'sqlite/secure/data/app.sqlite3');
    fs.mkdirSync(path.dirname(encrypted), { recursive: true });
    fs.writeFileSync(encrypted, Buffer.alloc(4096, 7));
    expect(() => DatabaseConfigManager.load()).toThrow(/refusing to guess/);
  });
});

describe('DatabaseConfigManager.isDemoDataEnabled', () => {
  let dir: string;
  let cleanup: () => void;
  let search: BuildSettingsSearch;

  beforeEach(() => {
    ({ dir, cleanup } = makeTempDir('corvane-demo-'));
    search = { moduleDir: dir, appRoot: path.join(dir, 'app'), resourcesDir: path.join(dir, 'resources') };
  });

  afterEach(() => cleanup());

  const locations = {
    output: (s: BuildSettingsSearch) => path.join(s.appRoot, 'dist', 'build-config.json'),
    root: (s: BuildSettingsSearch) => path.join(s.appRoot, 'build-config.json'),
    resources: (s: BuildSettingsSearch) => path.join(s.resourcesDir ?? '', 'build-config.json'),
  };

  it.each<{
    name: string;
    env?: string;
    files: Partial<Record<keyof typeof locations, string>>;
    expected: boolean;
  }>([
    { name: 'no settings file anywhere', files: {}, expected: false },
    { name: 'output directory says true', files: { output: '{"initDemoData": true}' }, expected: true },
    {
      name: 'the first candidate without the key lets the next decide',
      files: { output: '{"other": 1}', root: '{"initDemoData": true}', resources: '{"initDemoData": false}' },
      expected: true,
    },
    {
      name: 'the first candidate with the key decides',
      files: { root: '{"initDemoData": false}', resources: '{"initDemoData": true}' },
      expected: false,
    },
    {
      name: 'the text "true" is not true',
      files: { resources: '{"initDemoData": "true"}' },
      expected: false,
    },
    {
      name: 'a broken candidate stops the probe',
      files: { output: '{broken', root: '{"initDemoData": true}' },
      expected: false,
    },
    {
      name: 'production never reads',
      env: 'production',
      files: { output: '{"initDemoData": true}' },
      expected: false,
    },
  ])('$name', ({ env, files, expected }) => {
    if (env) setRuntimeNodeEnv(env);
    for (const [where, text] of Object.entries(files)) {
      const file = locations[where as keyof typeof locations](search);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
    }
    expect(DatabaseConfigManager.isDemoDataEnabled(search)).toBe(expected);
  });
});
