/*
 * Checks, against real files in a temporary directory, that the start-up from buildDatabaseStartup
 * opens the database, migrates it and publishes its executor to the holder the process made
 * earlier. Each test gets a fresh data directory, resources directory and logger before any path
 * is resolved. The start-up under test is kept in a shared variable, so the teardown can close it
 * even when an assertion fails. Environment values and the resources path are put back afterwards,
 * because they belong to the whole process.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../lib/logging/main-logger.js';
import { sqlite } from '../lib/sqlite/main/sqlite-service.js';
import { appPaths } from '../lib/utils/app-paths.js';
import { RecordingConnectionManager } from '../test-support/recording-connection-manager.js';
import { makeTempDir } from '../test-support/temp-dir.js';
import { buildDatabaseStartup, buildProcessServices } from './app-services.js';
import { DATABASE_NOT_INITIALIZED_MESSAGE } from './core/database/database-executor-source.js';
import { SKIP_DATABASE_BACKGROUND_JOBS_ENV } from './core/database/database-setup.js';
import { MIGRATION_SCRIPTS } from './core/database/migration/index.js';
import { detectDatabaseEncryptionState } from './core/database/security/database-encryption-state.js';
import {
  DATABASE_SECURITY_MODE_ENV,
  resolveDatabaseSecurityConfig,
} from './core/database/security/database-security-config.js';
import {
  getRuntimeBasePath,
  getRuntimeSqliteRelativePath,
  setRuntimeNodeEnv,
} from './runtime/runtime-path-policy.js';
import { testSettings } from '../test-support/test-settings.js';

/**
 * Read once at module load, before beforeEach overwrites these variables, so the teardown restores
 * what the process started with.
 */
const SAVED = ['CORVANE_APP_DATA_DIR', DATABASE_SECURITY_MODE_ENV, SKIP_DATABASE_BACKGROUND_JOBS_ENV].map(
  (name) => [name, process.env[name]] as const,
);
const savedResources = (process as { resourcesPath?: string }).resourcesPath;
let temp: ReturnType<typeof makeTempDir>;
let parts: ReturnType<typeof buildDatabaseStartup> | undefined;

beforeAll(() => {
  // Set only when absent, so a password supplied from outside wins. It is not in SAVED and
  // therefore stays set after the tests.
  process.env.CORVANE_ADMIN_INITIAL_PASSWORD ??= 'Initial-Pass-For-Tests-1';
});

beforeEach(() => {
  temp = makeTempDir('corvane-root-db-');
  process.env.CORVANE_APP_DATA_DIR = temp.dir;
  process.env[SKIP_DATABASE_BACKGROUND_JOBS_ENV] = '1';
  const resources = path.join(temp.dir, 'resources');
  fs.mkdirSync(resources);
  (process as { resourcesPath?: string }).resourcesPath = resources;
  appPaths.reset();
  mainLogger.initialize({ logDir: path.join(temp.dir, 'logs'), console: false, file: false });
});

afterEach(async () => {
  // The database is closed before the directory is removed, since its files may still be open
  // there. A test that failed before building anything leaves parts undefined, and the call is
  // skipped.
  await parts?.startup.close();
  parts = undefined;
  await sqlite.close();
  setRuntimeNodeEnv(undefined);
  for (const [name, value] of SAVED) {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  (process as { resourcesPath?: string }).resourcesPath = savedResources;
  appPaths.reset();
  temp.cleanup();
});

describe('the database start-up the composition root builds', () => {
  it('opens the business database through the security layer and runs the ordered migration list', async () => {
    setRuntimeNodeEnv('test');
    process.env[DATABASE_SECURITY_MODE_ENV] = 'encrypted';
    const plaintext = path.join(getRuntimeBasePath(), getRuntimeSqliteRelativePath());
    parts = buildDatabaseStartup(testSettings, new RecordingConnectionManager());
    await parts.startup.setup({ type: 'sqlite', filename: plaintext });

    expect(parts.startup.database.getDriver()!.getStats()).toMatchObject({
      encrypted: true,
      activeDatabase: 'encrypted',
    });
    const { encryptedFilePath } = resolveDatabaseSecurityConfig({ filename: plaintext });
    expect(detectDatabaseEncryptionState(encryptedFilePath)).toBe('encrypted');
    // The start-up was given the plaintext path, yet only the encrypted file derived from it may
    // exist.
    expect(fs.existsSync(plaintext)).toBe(false);
    const recorded = await parts.startup.getExecutor().queryMany('SELECT version FROM db_migration');
    expect(recorded.map((row) => row.version)).toEqual(
      expect.arrayContaining(MIGRATION_SCRIPTS.map((script) => script.version)),
    );
  });

  it('serves the executor it opens to what the process built before it, and none once closed', async () => {
    setRuntimeNodeEnv('test');
    const processServices = buildProcessServices(testSettings);
    const opened = processServices.database;
    // Handing over processServices matters: without it the default parameter would build a second
    // set, and the holder read here would never receive the executor.
    parts = buildDatabaseStartup(testSettings, new RecordingConnectionManager(), processServices);
    expect(() => opened.getExecutor()).toThrow(DATABASE_NOT_INITIALIZED_MESSAGE);

    const executor = await parts.startup.setup({
      type: 'sqlite',
      filename: path.join(temp.dir, 'plain.sqlite3'),
    });
    expect(opened.getExecutor()).toBe(executor);
    expect((await processServices.areaConfig.getMapper()).executor).toBe(executor);

    // The teardown closes the same start-up again, so a second close has to be harmless.
    await parts.startup.close();
    expect(() => opened.getExecutor()).toThrow(DATABASE_NOT_INITIALIZED_MESSAGE);
  });
});
