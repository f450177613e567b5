/*
 * Runs the migration against real JSON files in a fresh temporary directory and checks what ends
 * up on disk. Pointing appData at that directory before each test lets the profile service's paths
 * land there too, so a test can seed config and profile files together. The runtime environment is
 * set inside each test because it decides which profiles are eligible and whether encryption
 * becomes required in production. Log output is captured through a listener, and the shared
 * settings are reset after each test so that nothing carries over.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { appPaths } from '../../../../lib/utils/app-paths.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { setRuntimeNodeEnv, type RuntimeNodeEnv } from '../../../runtime/runtime-path-policy.js';
import { runtimeProfileService } from '../../../runtime/runtime-profile-service.js';
import { migratePrepareModeSettings, PERSIST_FAILED_PREFIX } from './prepare-mode-migration.js';

describe('migratePrepareModeSettings', () => {
  let dir: string;
  let cleanup: () => void;
  let configPath: string;
  let lines: { level: string; text: string }[];
  let unsubscribe: () => void;

  beforeAll(() => {
    // Console and file output are off, so messages reach the tests only through the listener added
    // before each one.
    mainLogger.initialize({ console: false, file: false });
  });
  beforeEach(() => {
    ({ dir, cleanup } = makeTempDir('corvane-prepare-'));
    appPaths.set('appData', dir);
    configPath = path.join(dir, 'Corvane_Vet', 'config', 'database.json');
    lines = [];
    unsubscribe = mainLogger.addListener((level, text) => lines.push({ level, text }));
  });
  afterEach(() => {
    unsubscribe();
    setRuntimeNodeEnv(undefined);
    appPaths.reset();
    cleanup();
  });

  function writeJson(file: string, value: unknown): void {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(value));
  }
  function readJson(file: string): Record<string, unknown> {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  }
  // Both flags start as false, so a true in the result can only come from the migration. The
  // custom and keyId entries are there to show that unrelated keys survive the rewrite.
  function configWith(mode: string): unknown {
    return {
      type: 'sqlite',
      custom: { kept: true },
      sqlite: {
        filename: 'x.sqlite3',
        encryption: { mode, enabled: false, requiredInProduction: false, keyId: 'k1' },
      },
    };
  }
  // In a recursive listing entry.name is only the base name, so parentPath is needed to build a
  // full path for nested files.
  function allFilesIn(folder: string): string[] {
    return fs
      .readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(entry.parentPath, entry.name));
  }

  // The columns are runtime, target, expected enabled and expected requiredInProduction. The
  // second row separates the two flags: encrypted under test gives enabled true but
  // requiredInProduction false.
  it.each<[RuntimeNodeEnv, 'legacy' | 'encrypted', boolean, boolean]>([
    ['production', 'encrypted', true, true],
    ['test', 'encrypted', true, false],
    ['production', 'legacy', false, false],
  ])('in %s, a stored "prepare" becomes %s', (env, target, enabled, requiredInProduction) => {
    setRuntimeNodeEnv(env);
    writeJson(configPath, configWith('prepare'));

    migratePrepareModeSettings(configPath, target);

    const text = fs.readFileSync(configPath, 'utf8');
    // Parsing and re-serializing the text pins the exact layout, two-space indentation plus one
    // final newline, which the object comparison below cannot see.
    expect(text).toBe(`${JSON.stringify(JSON.parse(text), null, 2)}\n`);
    expect(readJson(configPath)).toEqual({
      type: 'sqlite',
      custom: { kept: true },
      sqlite: {
        filename: 'x.sqlite3',
        encryption: { mode: target, enabled, requiredInProduction, keyId: 'k1' },
      },
    });
    // The mask drops the file type bits, so 0o100600 becomes 0o600. Windows does not keep POSIX
    // permission bits, hence the platform check.
    if (process.platform !== 'win32') expect(fs.statSync(configPath).mode & 0o777).toBe(0o600);
  });

  it.each(['legacy', 'encrypted'])('leaves a configuration with mode %s untouched', (mode) => {
    setRuntimeNodeEnv('production');
    writeJson(configPath, configWith(mode));
    // A backdated timestamp exposes even a rewrite with identical content, because that would move
    // the modification time to now.
    const past = new Date('2020-01-01T00:00:00Z');
    fs.utimesSync(configPath, past, past);

    migratePrepareModeSettings(configPath, 'encrypted');

    expect(fs.statSync(configPath).mtimeMs).toBe(past.getTime());
  });

  it('migrates the profiles of the current runtime at both locations and keeps other runtimes as they are', () => {
    setRuntimeNodeEnv('test');
    const current = runtimeProfileService.getProfilePath();
    const legacy = runtimeProfileService.getLegacyProfilePath();
    writeJson(current, { runtimeEnv: 'test', databaseSecurityMode: 'prepare', note: 'kept' });
    // This profile names production while the runtime is test, so its "prepare" has to survive the
    // first run.
    writeJson(legacy, { runtimeEnv: 'production', databaseSecurityMode: 'prepare' });

    migratePrepareModeSettings(configPath, 'encrypted');
    expect(readJson(current)).toEqual({
      runtimeEnv: 'test',
      databaseSecurityMode: 'encrypted',
      note: 'kept',
    });
    expect(readJson(legacy)).toEqual({ runtimeEnv: 'production', databaseSecurityMode: 'prepare' });

    // Now the legacy file matches the runtime and the current one is already encrypted. Running
    // with the other target shows that only a stored "prepare" is replaced: the current profile
    // stays encrypted rather than turning legacy.
    writeJson(legacy, { runtimeEnv: 'test', databaseSecurityMode: 'prepare' });
    migratePrepareModeSettings(configPath, 'legacy');
    expect(readJson(legacy)).toEqual({ runtimeEnv: 'test', databaseSecurityMode: 'legacy' });
    expect(readJson(current)).toEqual({
      runtimeEnv: 'test',
      databaseSecurityMode: 'encrypted',
      note: 'kept',
    });
  });

  it('logs an unreadable file, leaves it as it was and still migrates the others', () => {
    setRuntimeNodeEnv('production');
    fs.mkdirSync(path.dirname(configPath), { recursive: true });
    // Truncated JSON makes the parser throw before anything is written.
    fs.writeFileSync(configPath, '{ "sqlite": ');
    const profile = runtimeProfileService.getProfilePath();
    writeJson(profile, { runtimeEnv: 'production', databaseSecurityMode: 'prepare' });

    expect(() => migratePrepareModeSettings(configPath, 'encrypted')).not.toThrow();

    expect(fs.readFileSync(configPath, 'utf8')).toBe('{ "sqlite": ');
    // Only the prefix and path are compared, since the rest is the JSON parser's own wording.
    expect(lines.some((l) => l.text.startsWith(`${PERSIST_FAILED_PREFIX}${configPath}: `))).toBe(true);
    expect(readJson(profile).databaseSecurityMode).toBe('encrypted');
  });

  it('leaves no temporary file beside any settings file and changes nothing when run again', () => {
    setRuntimeNodeEnv('production');
    writeJson(configPath, configWith('prepare'));
    writeJson(runtimeProfileService.getProfilePath(), {
      runtimeEnv: 'production',
      databaseSecurityMode: 'prepare',
    });
    writeJson(runtimeProfileService.getLegacyProfilePath(), {
      runtimeEnv: 'production',
      databaseSecurityMode: 'prepare',
    });

    migratePrepareModeSettings(configPath, 'encrypted');
    // Directory order is not guaranteed, so both listings are sorted before they are compared.
    const files = allFilesIn(dir).sort();
    const contents = files.map((file) => fs.readFileSync(file, 'utf8'));
    migratePrepareModeSettings(configPath, 'encrypted');

    // One config and two profiles: a leftover temporary file would raise the count, and coinciding
    // profile paths would lower it.
    expect(files).toHaveLength(3);
    expect(allFilesIn(dir).sort()).toEqual(files);
    expect(files.map((file) => fs.readFileSync(file, 'utf8'))).toEqual(contents);
  });
});
