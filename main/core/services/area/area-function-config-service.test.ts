/*
 * Runs `AreaFunctionConfigService` against a real test database and a `base-config.json` written
 * into a temporary folder for each test. `start()` imitates an application start: the seeder runs
 * and calls back into a fresh service, which rebuilds `area_function_config` from the file. The
 * tests then read through the service or directly with SQL, and often edit the file or the rows in
 * between to see which of the two wins. The database is shared by the whole suite, so both tables
 * are emptied before each test. The last groups control timing, checking the order of queued
 * writes and the sharing of one running synchronisation.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import type { TestDatabase } from '../../../../test-support/migration-fixture.js';
import { ensureEntityTables, TransactionManager } from '../../../../lib/sqlite-orm/index.js';
import { MigrationRunner } from '../../database/migration/migration-runner.js';
import { MigrationRegistry } from '../../database/migration/migration-registry.js';
import type { ReadinessState, SeedFileLocations } from '../../database/migration/data/seed-support.js';
import { syncAreaFunctionConfigForStartup } from '../../database/migration/scripts/repeatable_area_function_config_seeder.js';
import { ErrorCode } from '../../constants/error-code.js';
import { AreaFunctionConfig } from '../../entities/area-function-config.js';
import {
  AreaFunctionConfigService,
  CONFIG_LIST_EMPTY_MESSAGE,
  chooseEnabledArea,
  normalizeConfigFile,
} from './area-function-config-service.js';
import { testExecutor as executor, testExecutorSource } from '../../../../test-support/test-executor.js';

/**
 * Varied on purpose: padded names, switches as a list and as an object, an empty and an absent
 * `appVersion`, and a null and an absent description. With the padding trimmed, the default area
 * is `cn`, the last entry, so picking the first one would be noticed.
 */
const BASE_CONFIG = {
  enableArea: ' cn ',
  configList: [
    {
      areaName: 'global',
      displayName: 'Global',
      description: { defaultLocale: 'en', tags: ['intl', 1, true, null] },
      funConfig: [{ funName: 'REPORT_EMAIL', enabled: true }],
      appVersion: ' 2.1.0 ',
    },
    {
      areaName: ' eu ',
      displayName: ' Europe ',
      funConfig: { REPORT_EMAIL: { funName: 'REPORT_EMAIL', enabled: false } },
      appVersion: '',
    },
    { areaName: 'cn', displayName: 'China', description: null, funConfig: [] },
  ],
};

let db: TestDatabase;
let folder: { dir: string; cleanup: () => void };
let locations: SeedFileLocations;

beforeAll(async () => {
  db = await openTestDatabase();
  // The migration table has to exist before the first `beforeEach`, which deletes from it.
  await new MigrationRunner(executor, new MigrationRegistry()).ensureMigrationTable();
  await ensureEntityTables(executor, [AreaFunctionConfig]);
});
afterAll(async () => {
  await db.close();
});
beforeEach(async () => {
  await executor.run('DELETE FROM area_function_config');
  // Start-up records are cleared too, so that one test's start does not influence the seeder in
  // the next.
  await executor.run('DELETE FROM db_migration');
  // Emptied so that assertions on warnings see only the lines of the current test.
  db.lines.length = 0;
  folder = makeTempDir('helper-area-config-');
  // Both directories point at the same folder, so a single written file serves either lookup.
  locations = { packaged: true, resourcesDir: folder.dir, workingDir: folder.dir };
});
afterEach(() => folder.cleanup());

function writeBaseConfig(content: unknown): void {
  // Text is written unchanged, which lets a test supply broken JSON; other values are serialised.
  const text = typeof content === 'string' ? content : JSON.stringify(content, null, 2);
  writeFileSync(path.join(folder.dir, 'base-config.json'), text, 'utf8');
}

function newService(): AreaFunctionConfigService {
  return new AreaFunctionConfigService({
    // Both options are functions, so `locations` is read when the service asks for it and not when
    // the service is built.
    locations: () => locations,
    executorSource: () => testExecutorSource,
  });
}

/**
 * Keeps the latest state per capability, and leaves `failureCode` out when none was given.
 */
class RecordingReadiness {
  readonly states = new Map<string, { state: ReadinessState; failureCode?: string }>();
  set(capability: string, state: ReadinessState, failureCode?: string): void {
    this.states.set(capability, { state, ...(failureCode !== undefined ? { failureCode } : {}) });
  }
}

/** One application start: the seeder, then a fresh service's synchronisation, as the database start-up runs them. */
async function start(readiness = new RecordingReadiness()): Promise<AreaFunctionConfigService> {
  // A new instance on each start, so whatever survives a restart must come from the database or
  // the file.
  const service = newService();
  await syncAreaFunctionConfigForStartup(executor, {
    locations,
    readiness,
    // The seeder decides when this runs. A failure of it does not reject `start()`; it shows up as
    // a readiness state instead.
    syncFromBaseConfig: () => service.syncAreaConfigOnce(),
  });
  return service;
}

async function storedRows(): Promise<Record<string, unknown>[]> {
  // Ordering by `id` shows the order of insertion, which is how the file order of the entries is
  // checked.
  return executor.queryMany(
    'SELECT area_name, display_name, description, fun_config, app_version, enable_status FROM area_function_config ORDER BY id',
  );
}

async function enabledNames(): Promise<string[]> {
  // Fetches all enabled rows rather than one, so a second enabled area makes the comparison fail.
  const rows = await executor.queryMany(
    "SELECT area_name FROM area_function_config WHERE enable_status = 'enable' ORDER BY area_name",
  );
  return rows.map((row) => String(row.area_name));
}

/** Lets every pending promise step run, so queued work has reached its queue. */
function settle(): Promise<void> {
  // `setImmediate` fires only after the promise queue has drained, including steps added while it
  // was draining.
  return new Promise((resolve) => setImmediate(resolve));
}

async function failureOf(work: () => Promise<unknown>): Promise<{ code: unknown; message: string }> {
  try {
    await work();
  } catch (error) {
    const failure = error as { code?: unknown; message: string };
    return { code: failure.code, message: failure.message };
  }
  // Stands outside the `try`, so work that unexpectedly succeeds fails the test instead of being
  // returned as a failure.
  throw new Error('expected a failure');
}

describe('synchronisation from base-config.json', () => {
  it('stores one row per entry in file order, trimmed, with the file default enabled', async () => {
    writeBaseConfig(BASE_CONFIG);
    await start();

    // A missing or null description is stored as `{}`, and an empty or missing version as NULL.
    // The switches keep the shape they have in the file, list or object.
    expect(await storedRows()).toEqual([
      {
        area_name: 'global',
        display_name: 'Global',
        description: JSON.stringify(BASE_CONFIG.configList[0]!.description),
        fun_config: JSON.stringify(BASE_CONFIG.configList[0]!.funConfig),
        app_version: '2.1.0',
        enable_status: 'disable',
      },
      {
        area_name: 'eu',
        display_name: 'Europe',
        description: '{}',
        fun_config: JSON.stringify(BASE_CONFIG.configList[1]!.funConfig),
        app_version: null,
        enable_status: 'disable',
      },
      {
        area_name: 'cn',
        display_name: 'China',
        description: '{}',
        fun_config: '[]',
        app_version: null,
        enable_status: 'enable',
      },
    ]);
  });

  it('answers the readers from the rebuilt table', async () => {
    writeBaseConfig(BASE_CONFIG);
    const service = await start();

    // The order here is `cn`, `eu`, `global`, unlike the insertion order. `appVersion` is left out
    // where the column is NULL, and the switches are not part of this answer.
    expect(await service.getAllConfigs()).toEqual([
      { areaName: 'cn', displayName: 'China', description: {}, enableStatus: 'enable' },
      { areaName: 'eu', displayName: 'Europe', description: {}, enableStatus: 'disable' },
      {
        areaName: 'global',
        displayName: 'Global',
        description: BASE_CONFIG.configList[0]!.description,
        appVersion: '2.1.0',
        enableStatus: 'disable',
      },
    ]);
    expect(await service.getEnabledAreaName()).toBe('cn');
    expect(await service.getEnabledAreaConfig()).toEqual({
      areaName: 'cn',
      displayName: 'China',
      description: {},
      enableStatus: 'enable',
      funConfig: [],
    });
  });

  it('falls back to the file entry for a stored description that cannot be used, and to nothing for an unlisted area', async () => {
    // `global` is made the default because its file entry has a description, so the fallback gives
    // a result that can be told from an empty one.
    writeBaseConfig({ ...BASE_CONFIG, enableArea: 'global' });
    const service = await start();
    await executor.run("UPDATE area_function_config SET description = '{broken' WHERE area_name = 'global'");
    // A row the file does not list. Its empty display name is answered with the area name, and its
    // unset description has no file entry to fall back on.
    await executor.run(
      "INSERT INTO area_function_config (area_name, display_name, fun_config, enable_status) VALUES ('old', '', '[]', 'disable')",
    );

    const summaries = await service.getAllConfigs();
    expect(summaries.find((s) => s.areaName === 'global')?.description).toEqual(
      BASE_CONFIG.configList[0]!.description,
    );
    expect(summaries.find((s) => s.areaName === 'old')).toEqual({
      areaName: 'old',
      displayName: 'old',
      description: undefined,
      enableStatus: 'disable',
    });
    expect((await service.getEnabledAreaConfig()).description).toEqual(
      BASE_CONFIG.configList[0]!.description,
    );
    expect(db.lines.some((l) => l.level === 'warn' && l.text.includes('"global" is not JSON'))).toBe(true);
  });

  // The switches have no fallback to the file, unlike the description. `"on"` is valid JSON, so
  // that case gets past parsing and fails on its type.
  it.each([
    ['not JSON', '{broken'],
    ['not a list or object', '"on"'],
  ])('fails the enabled-area read when the stored switches are %s', async (_case, stored) => {
    writeBaseConfig(BASE_CONFIG);
    const service = await start();
    await executor.run('UPDATE area_function_config SET fun_config = ? WHERE area_name = ?', [stored, 'cn']);

    const failure = await failureOf(() => service.getEnabledAreaConfig());
    expect(failure.code).toBe(ErrorCode.OPERATION_FAILED);
    expect(failure.message).toContain('区域 cn');
  });
});

describe('the enabled area across restarts', () => {
  it('keeps the user choice while the file is unchanged, and returns to the file default when it changes', async () => {
    writeBaseConfig(BASE_CONFIG);
    const first = await start();
    await expect(first.setEnabledArea('  eu ')).resolves.toBe(true);

    // The file is untouched since the first start, so `eu` survives although the file's default is
    // `cn`.
    const second = await start();
    expect(await second.getEnabledAreaName()).toBe('eu');
    expect(await enabledNames()).toEqual(['eu']);

    // `eu` is still listed after this edit, so it is the change of the file that resets the
    // choice, not the loss of the area.
    writeBaseConfig({
      ...BASE_CONFIG,
      configList: [...BASE_CONFIG.configList, { areaName: 'jp', displayName: 'Japan', funConfig: [] }],
    });
    const third = await start();
    expect(await third.getEnabledAreaName()).toBe('cn');
    expect(await enabledNames()).toEqual(['cn']);
  });

  it('a synchronisation without the seeder keeps a stored choice that the file still lists', async () => {
    writeBaseConfig(BASE_CONFIG);
    const service = await start();
    await service.setEnabledArea('global');
    // Called directly, the synchronisation does not ask whether the file changed; it keeps the
    // enabled row as long as the file lists that area.
    await service.syncAreaConfigOnce();
    expect(await enabledNames()).toEqual(['global']);
  });

  it('treats several enabled rows as an error for readers and as no choice for the next synchronisation', async () => {
    writeBaseConfig(BASE_CONFIG);
    const service = await start();
    // `cn` is already enabled from the start, which makes three enabled rows in all.
    await executor.run(
      "UPDATE area_function_config SET enable_status = 'enable' WHERE area_name IN ('eu', 'global')",
    );

    const failure = await failureOf(() => service.getEnabledAreaName());
    expect(failure.code).toBe(ErrorCode.OPERATION_FAILED);

    // An ambiguous choice is dropped and the file default `cn` is enabled, which leaves a single
    // row for readers.
    await service.syncAreaConfigOnce();
    expect(await enabledNames()).toEqual(['cn']);
    expect(db.lines.some((l) => l.level === 'warn' && l.text.includes('3 enabled areas'))).toBe(true);
  });

  it('an empty table is an error for readers', async () => {
    // No start has run here, so the table has no rows.
    const failure = await failureOf(() => newService().getEnabledAreaName());
    expect(failure.code).toBe(ErrorCode.OPERATION_FAILED);
  });

  it('a failed start-up keeps the stored rows and goes on DEGRADED', async () => {
    writeBaseConfig(BASE_CONFIG);
    await start();
    const before = await storedRows();
    // Cut off in the middle of the list, so parsing fails and the rows of the first start have to
    // survive.
    writeBaseConfig('{ "configList": [');

    const readiness = new RecordingReadiness();
    const service = await start(readiness);
    expect(readiness.states.get('areaConfig')?.state).toBe('DEGRADED');
    expect(await storedRows()).toEqual(before);
    expect(await service.getEnabledAreaName()).toBe('cn');
  });
});

describe('chooseEnabledArea', () => {
  // Builds the input through `normalizeConfigFile`, so the function gets the shape it gets in use.
  // The key is absent, not undefined, when there is no default.
  const config = (enableArea: string | undefined, names: string[]) =>
    normalizeConfigFile({
      ...(enableArea !== undefined ? { enableArea } : {}),
      configList: names.map((areaName) => ({ areaName, displayName: areaName, funConfig: [] })),
    });

  // The order of preference is a listed stored name, then a listed default, then `global`. Where
  // `global` is the answer it stands second in the list, so taking the first entry would fail.
  it.each([
    ['a listed stored name', ' eu ', 'cn', ['global', 'cn', 'eu'], 'eu'],
    ['an unlisted stored name, listed default', 'mars', 'cn', ['global', 'cn'], 'cn'],
    ['no stored name, listed default', undefined, 'cn', ['global', 'cn'], 'cn'],
    ['an unlisted default', undefined, 'mars', ['cn', 'global'], 'global'],
    ['no default at all', 'mars', undefined, ['cn', 'global'], 'global'],
  ])('%s', (_case, stored, enableArea, names, expected) => {
    expect(chooseEnabledArea(config(enableArea, names), stored)).toBe(expected);
  });

  it.each([
    ['an unlisted default', 'mars'],
    ['no default', undefined],
  ])('fails with %s and no "global"', (_case, enableArea) => {
    // `chooseEnabledArea` throws synchronously. If it did not throw, `failure` would stay empty
    // and the check of its code would fail.
    let failure: { code?: unknown; message?: string } = {};
    try {
      chooseEnabledArea(config(enableArea, ['cn', 'eu']), 'jp');
    } catch (error) {
      failure = error as typeof failure;
    }
    expect(failure.code).toBe(ErrorCode.OPERATION_FAILED);
    expect(failure.message).toContain('"global"');
  });
});

describe('a bad base-config.json', () => {
  // A valid entry, so each case below is wrong in exactly the respect its name gives.
  const entry = { areaName: 'global', displayName: 'Global', funConfig: [] };

  // The messages must lead to the fault: a bad second entry is reported as `configList[1]`. The
  // duplicate is found only after trimming, as ` global ` and `global` differ in the file. The
  // last case is well formed and fails only when an area has to be chosen.
  it.each<[string, unknown, RegExp]>([
    ['unparsable', '{ "configList": [', /解析失败.*base-config\.json: .+/],
    ['a list at the root', [entry], /根节点/],
    ['a non-text enableArea', { enableArea: 7, configList: [entry] }, /enableArea/],
    ['no configList', { enableArea: 'global' }, new RegExp(`^${CONFIG_LIST_EMPTY_MESSAGE}$`)],
    ['an empty configList', { configList: [] }, new RegExp(`^${CONFIG_LIST_EMPTY_MESSAGE}$`)],
    ['an entry that is a list', { configList: [entry, [entry]] }, /configList\[1\]/],
    ['an entry without area name', { configList: [{ ...entry, areaName: 42 }] }, /configList\[0\]\.areaName/],
    [
      'an entry without display name',
      { configList: [{ ...entry, displayName: '  ' }] },
      /configList\[0\]\.displayName/,
    ],
    ['the same area twice', { configList: [entry, { ...entry, areaName: ' global ' }] }, /"global"/],
    [
      'switches given as text',
      { configList: [{ ...entry, funConfig: 'all' }] },
      /configList\[0\]\.funConfig/,
    ],
    ['null switches', { configList: [{ ...entry, funConfig: null }] }, /configList\[0\]\.funConfig/],
    [
      'no listed area to enable',
      { enableArea: 'cn', configList: [{ ...entry, areaName: 'eu' }] },
      /"global"/,
    ],
  ])('fails the synchronisation for %s and keeps the old rows', async (_case, content, message) => {
    // A good start first, so that there are rows a failed rebuild could damage.
    writeBaseConfig(BASE_CONFIG);
    const service = await start();
    const before = await storedRows();
    writeBaseConfig(content);

    const failure = await failureOf(() => service.syncAreaConfigOnce());
    expect(failure.code).toBe(ErrorCode.OPERATION_FAILED);
    expect(failure.message).toMatch(message);
    expect(await storedRows()).toEqual(before);
  });

  it('fails for a missing file, naming where it looked', async () => {
    // Nothing has been written to the new folder, so the lookup finds no file.
    const failure = await failureOf(() => newService().syncAreaConfigOnce());
    expect(failure.code).toBe(ErrorCode.OPERATION_FAILED);
    expect(failure.message).toContain('base-config.json');
    expect(failure.message).toContain(folder.dir);
  });

  it('fails the readers that need the file once it has gone, but not the switch or the name read', async () => {
    writeBaseConfig(BASE_CONFIG);
    const service = await start();
    // From here on, the two readers that combine rows with file entries fail, while the switch and
    // the name read work from the table alone.
    rmSync(path.join(folder.dir, 'base-config.json'));

    expect((await failureOf(() => service.getAllConfigs())).code).toBe(ErrorCode.OPERATION_FAILED);
    expect((await failureOf(() => service.getEnabledAreaConfig())).code).toBe(ErrorCode.OPERATION_FAILED);
    await expect(service.setEnabledArea('eu')).resolves.toBe(true);
    expect(await service.getEnabledAreaName()).toBe('eu');
  });
});

describe('setEnabledArea', () => {
  // Runs after the outer `beforeEach`, which has created the folder this writes into.
  beforeEach(() => writeBaseConfig(BASE_CONFIG));

  it('enables the named area alone and stamps the changed rows', async () => {
    const service = await start();
    // With the stamps cleared, those found later come from the switch itself.
    await executor.run('UPDATE area_function_config SET update_time = NULL');
    await service.setEnabledArea(' global ');

    expect(await enabledNames()).toEqual(['global']);
    const stamped = await executor.queryMany(
      'SELECT area_name FROM area_function_config WHERE update_time IS NOT NULL ORDER BY area_name',
    );
    // `cn` was turned off and `global` turned on; `eu` was already disabled, so its row is not
    // written.
    expect(stamped.map((r) => r.area_name)).toEqual(['cn', 'global']);
    expect((await service.getEnabledAreaConfig()).funConfig).toEqual(BASE_CONFIG.configList[0]!.funConfig);
  });

  // A name of another shape never reaches the service: the channel reads it as empty text.
  it.each<[string, string]>([
    ['empty text', ''],
    ['blank text', '   '],
    ['an unlisted area', 'mars'],
  ])('refuses %s and leaves the enabled area', async (_case, name) => {
    const service = await start();
    const failure = await failureOf(() => service.setEnabledArea(name));
    // A name the caller got wrong is a parameter error, unlike the broken files and rows above,
    // which give `OPERATION_FAILED`.
    expect(failure.code).toBe(ErrorCode.PARAM_ERROR);
    if (name === 'mars') expect(failure.message).toContain('区域 mars');
    expect(await enabledNames()).toEqual(['cn']);
  });

  it('ends with the later of two simultaneous switches', async () => {
    const service = await start();
    // Both calls are made before either finishes. They take effect in call order, so `global` is
    // applied last and `eu` does not stay enabled beside it.
    await Promise.all([service.setEnabledArea('eu'), service.setEnabledArea('global')]);
    expect(await enabledNames()).toEqual(['global']);
  });

  it('refuses an area that a rebuild queued ahead of it removed, keeping one enabled row', async () => {
    const service = await start();
    // Assigned once the queue runs the callback below; the `!` tells the type checker that this
    // happens before the call.
    let release!: () => void;
    // Takes the write queue's turn without opening a transaction, so reads still go through meanwhile.
    const held = TransactionManager.runQueuedSqliteWriteTransaction(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    writeBaseConfig({
      ...BASE_CONFIG,
      configList: BASE_CONFIG.configList.filter((e) => e.areaName !== ' eu '),
    });
    // Another instance's rebuild is one this instance does not wait for; only the write queue orders them.
    const rebuilt = newService().syncAreaConfigOnce();
    // Lets the rebuild join the write queue before the switch is requested; without it the order
    // of the two would be open.
    await settle();
    // While the queue is held, `eu` is still in the table, so a check made before queueing would
    // accept it. The refusal has to come from a check made during the switch's own turn.
    const switched = failureOf(() => service.setEnabledArea('eu'));
    await settle();
    // The queue now runs the rebuild, which drops `eu`, and then the switch, which no longer finds
    // it.
    release();
    await held;
    await rebuilt;

    expect((await switched).code).toBe(ErrorCode.PARAM_ERROR);
    expect(await enabledNames()).toEqual(['cn']);
  });
});

describe('one synchronisation at a time', () => {
  it('shares a running synchronisation and makes readers wait for it', async () => {
    writeBaseConfig(BASE_CONFIG);
    const service = newService();
    const first = service.syncAreaConfigOnce();
    // `toBe` asks for the very same promise: the second call joins the running synchronisation and
    // starts no other.
    expect(service.syncAreaConfigOnce()).toBe(first);

    // The table was empty when this test began, so an answer of `cn` shows that the read waited
    // for the rebuild.
    await expect(service.getEnabledAreaName()).resolves.toBe('cn');
    await first;
    expect(await storedRows()).toHaveLength(3);
  });

  it('passes a failed run on to its waiters, then starts afresh', async () => {
    writeBaseConfig({ configList: [] });
    const service = newService();
    const run = service.syncAreaConfigOnce();
    // Taken while the run is still pending, so it is tied to that run and must fail with the same
    // message.
    const waiter = service.waitForSync();

    expect((await failureOf(() => run)).message).toBe(CONFIG_LIST_EMPTY_MESSAGE);
    expect((await failureOf(() => waiter)).message).toBe(CONFIG_LIST_EMPTY_MESSAGE);
    // Once the failed run is over there is nothing to wait for, and its error is not kept for
    // later callers.
    await expect(service.waitForSync()).resolves.toBeUndefined();

    writeBaseConfig(BASE_CONFIG);
    // The same instance can synchronise again, so a failed promise must not be handed out as the
    // running one.
    await service.syncAreaConfigOnce();
    expect(await service.getEnabledAreaName()).toBe('cn');
  });
});
