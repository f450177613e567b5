/*
 * Tests how the area configuration file is brought into area_function_config, using a SQLite table
 * and files in a temporary directory. The text is parsed into rows with one enabled area; the sync
 * writes them, but skips this while file and table still agree, so that a user's choice of area
 * survives. Unusable files must raise a business error and leave the stored rows alone. The
 * start-up variant turns such failures into DEGRADED while usable stored switches exist, and
 * rejects otherwise. Table and history are created anew before each test, because the seeder
 * leaves its mark in db_migration.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingReadiness } from '../../../../../test-support/recording-readiness.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { makeTempDir } from '../../../../../test-support/temp-dir.js';
import { ensureEntityTables } from '../../../../../lib/sqlite-orm/index.js';
import { AreaFunctionConfig } from '../../../entities/area-function-config.js';
import { isBusinessError } from '../../../utils/business-error.js';
import { MigrationRunner } from '../migration-runner.js';
import { MigrationRegistry } from '../migration-registry.js';
import type { SeedFileLocations } from '../data/seed-support.js';
import {
  AREA_FUNCTION_CONFIG_SEEDER_KEY,
  BASE_CONFIG_FILE_NAME,
  parseAreaFunctionConfig,
  syncAreaFunctionConfig,
  syncAreaFunctionConfigForStartup,
} from './repeatable_area_function_config_seeder.js';
import { testExecutor as executor } from '../../../../../test-support/test-executor.js';

let temp: ReturnType<typeof makeTempDir>;

const db = useTestDatabase();
beforeEach(async () => {
  // Dropping the table rather than emptying it also restores its shape, because one test below
  // replaces it with an older one.
  await executor.exec('DROP TABLE IF EXISTS area_function_config');
  await executor.exec('DROP TABLE IF EXISTS db_migration');
  await ensureEntityTables(executor, [AreaFunctionConfig]);
  // With an empty registry this prepares db_migration without any script to run. The seeder needs
  // that table, where its entry has AREA_FUNCTION_CONFIG_SEEDER_KEY as the version.
  await new MigrationRunner(executor, new MigrationRegistry()).ensureMigrationTable();
  temp?.cleanup();
  temp = makeTempDir('corvane-area-');
  db.lines.length = 0;
});

const area = (areaName: string, extra: Record<string, unknown> = {}) => ({
  areaName,
  displayName: `${areaName} name`,
  funConfig: [{ funName: 'AI_REPORT_INTERPRETATION', enabled: true }],
  ...extra,
});

/** Installs `base-config.json` in the resources directory of an installed application. */
function install(content: string | object): SeedFileLocations {
  const resourcesDir = path.join(temp.dir, 'resources');
  fs.mkdirSync(resourcesDir, { recursive: true });
  // A string is written as it stands, which allows text that is not JSON; an object is serialised.
  // A later call in the same test overwrites the file, so locations returned earlier then lead to
  // the new content.
  fs.writeFileSync(
    path.join(resourcesDir, BASE_CONFIG_FILE_NAME),
    typeof content === 'string' ? content : JSON.stringify(content),
  );
  return { packaged: true, resourcesDir, workingDir: temp.dir };
}

async function areas(): Promise<Record<string, unknown>[]> {
  return executor.queryMany(
    'SELECT id, area_name, display_name, description, fun_config, app_version, enable_status FROM area_function_config ORDER BY id',
  );
}

async function enabledArea(): Promise<unknown[]> {
  return (
    await executor.queryMany("SELECT area_name FROM area_function_config WHERE enable_status = 'enable'")
  ).map((r) => r.area_name);
}

describe('the base configuration installed with the application', () => {
  it('writes one row per area with its switches as JSON text and enables the default area', async () => {
    // Reads the file in the source tree, so the tests have to run from the project root. The
    // expected values come from the same file instead of constants, so they follow an edit of the
    // configuration.
    await syncAreaFunctionConfig(executor, { locations: { packaged: false, workingDir: process.cwd() } });
    const file = JSON.parse(
      fs.readFileSync(
        path.join(process.cwd(), 'main/core/database/migration/data', BASE_CONFIG_FILE_NAME),
        'utf8',
      ),
    ) as { enableArea: string; configList: { areaName: string; funConfig: unknown; description: unknown }[] };
    const rows = await areas();
    expect(rows.map((r) => r.area_name)).toEqual(file.configList.map((e) => e.areaName));
    rows.forEach((row, i) => {
      expect(JSON.parse(String(row.fun_config))).toEqual(file.configList[i]!.funConfig);
      // A NULL description would become the text 'null' through String and parse to null. That
      // matches a null in the file but not an absent key, so the entries of this file need a
      // description key.
      expect(JSON.parse(String(row.description))).toEqual(file.configList[i]!.description);
    });
    expect(await enabledArea()).toEqual([file.enableArea]);
  });
});

describe('keeping the table in step with the file', () => {
  const release1 = {
    enableArea: 'global',
    configList: [area('global'), area('eu', { appVersion: ' 1.2.0 ' }), area('cn')],
  };

  it('writes nothing while the file is unchanged, so the area the user enabled survives restarts', async () => {
    const locations = install(release1);
    await syncAreaFunctionConfig(executor, { locations });
    await executor.run(
      "UPDATE area_function_config SET enable_status = CASE area_name WHEN 'eu' THEN 'enable' ELSE 'disable' END",
    );
    const before = await areas();

    await syncAreaFunctionConfig(executor, { locations });
    await syncAreaFunctionConfig(executor, { locations });

    expect(await areas()).toEqual(before);
    expect(await enabledArea()).toEqual(['eu']);
    // The message says that the configuration is unchanged and the sync is skipped. Two of them
    // mean that both repeats were really skipped, not that they wrote the same rows again.
    expect(db.lines.filter((l) => l.text.includes('区域功能配置未变更，跳过同步'))).toHaveLength(2);
  });

  // Each case breaks one condition for skipping: the file is as last synced, exactly one area is
  // enabled, and the areas of the file have rows. A rebuild costs the user's choice: eu is enabled
  // before the change, and global, the default of the file, is enabled afterwards.
  it.each([
    [
      'the file changed',
      () => void install({ ...release1, configList: [...release1.configList, area('jp')] }),
    ],
    [
      'two areas are enabled',
      () =>
        executor.run(
          "UPDATE area_function_config SET enable_status = 'enable' WHERE area_name IN ('eu', 'cn')",
        ),
    ],
    ['no area is enabled', () => executor.run("UPDATE area_function_config SET enable_status = 'disable'")],
    [
      'an area of the file has no row',
      () => executor.run("DELETE FROM area_function_config WHERE area_name = 'cn'"),
    ],
  ])('rebuilds the table with the file default enabled when %s', async (_case, change) => {
    const locations = install(release1);
    await syncAreaFunctionConfig(executor, { locations });
    await executor.run(
      "UPDATE area_function_config SET enable_status = CASE area_name WHEN 'eu' THEN 'enable' ELSE 'disable' END",
    );
    await change();
    await syncAreaFunctionConfig(executor, { locations });
    expect(await enabledArea()).toEqual(['global']);
    expect((await areas()).map((r) => r.area_name)).toEqual(
      expect.arrayContaining(release1.configList.map((e) => e.areaName)),
    );
  });

  it('stores entries with and without description or version side by side, trimmed, absent ones as NULL', async () => {
    // The three entries differ in the optional values they carry. A description is stored as JSON
    // text, so plain text gains quotes; a missing one becomes SQL NULL, and so does a version made
    // of blanks.
    const locations = install({
      configList: [
        area(' global ', { displayName: '  Global  ', description: 'plain text' }),
        area('eu', { description: [1, { a: null }], appVersion: '   ' }),
        area('cn', { appVersion: '2.0.0' }),
      ],
    });
    await syncAreaFunctionConfig(executor, { locations });
    expect(
      (await areas()).map(({ area_name, display_name, description, app_version }) => [
        area_name,
        display_name,
        description,
        app_version,
      ]),
    ).toEqual([
      ['global', 'Global', '"plain text"', null],
      ['eu', 'eu name', '[1,{"a":null}]', null],
      ['cn', 'cn name', null, '2.0.0'],
    ]);
  });

  it('rolls the rebuild back when the database refuses a row, keeping the rows of the last start', async () => {
    await executor.exec('DROP TABLE area_function_config');
    // The shape of an older release, before the version column.
    await executor.exec(
      "CREATE TABLE area_function_config (id INTEGER PRIMARY KEY AUTOINCREMENT, area_name TEXT NOT NULL, display_name TEXT NOT NULL DEFAULT '', description TEXT, fun_config TEXT NOT NULL DEFAULT '[]', enable_status TEXT NOT NULL DEFAULT 'disable', create_time TEXT, update_time TEXT)",
    );
    await executor.run(
      "INSERT INTO area_function_config (area_name, fun_config, enable_status) VALUES ('old', '[]', 'enable')",
    );
    const before = await executor.queryMany('SELECT * FROM area_function_config');

    // The sync fails because this table has no app_version column. The row 'old' must still be
    // there afterwards, so removing old rows and inserting new ones have to share one transaction.
    await expect(syncAreaFunctionConfig(executor, { locations: install(release1) })).rejects.toThrow(
      /app_version/,
    );

    expect(await executor.queryMany('SELECT * FROM area_function_config')).toEqual(before);
    // The entry in db_migration must be absent too; otherwise the failed sync would be on record
    // as done.
    expect(
      await executor.queryOne('SELECT 1 FROM db_migration WHERE version = ?', [
        AREA_FUNCTION_CONFIG_SEEDER_KEY,
      ]),
    ).toBeUndefined();
    expect(db.lines.some((l) => l.level === 'error' && l.text.includes('区域功能配置同步失败'))).toBe(true);
  });
});

describe('choosing the enabled area', () => {
  // The last value tells whether a warning is due. A name that is given but not listed, such as
  // mars, falls back to global with a warning; 7 is not a text and counts as no name, so global is
  // chosen silently. Without global the first entry wins, here cn, with a warning.
  it.each([
    ['the named area', { enableArea: ' eu ', configList: [area('global'), area('eu')] }, 'eu', false],
    [
      '"global" when the named area is not listed',
      { enableArea: 'mars', configList: [area('cn'), area('global')] },
      'global',
      true,
    ],
    [
      '"global" without a named area',
      { enableArea: 7, configList: [area('cn'), area('global')] },
      'global',
      false,
    ],
    ['the first area without "global"', { configList: [area('cn'), area('eu')] }, 'cn', true],
  ])('enables %s', (_case, file, expected, warned) => {
    db.lines.length = 0;
    const rows = parseAreaFunctionConfig(JSON.stringify(file));
    expect(rows.filter((r) => r.enableStatus === 'enable').map((r) => r.areaName)).toEqual([expected]);
    expect(rows.filter((r) => r.enableStatus === 'disable')).toHaveLength(rows.length - 1);
    expect(db.lines.some((l) => l.level === 'warn')).toBe(warned);
  });
});

describe('a base configuration that cannot be used', () => {
  // The index in a message counts from 0, so configList[1] is the second entry. Lists and null
  // need cases of their own because typeof gives 'object' for both.
  it.each([
    ['text that is not JSON', '{ "configList": [', /^\[area-function-config\] base-config\.json 解析失败: /],
    ['no configList array', { configList: {} }, /configList must be an array/],
    ['an empty configList', { configList: [] }, /no area to enable/],
    ['an entry that is a list', { configList: [[]] }, /configList\[0\] must be an object/],
    ['a blank area name', { configList: [area('global'), area('   ')] }, /configList\[1\]\.areaName/],
    [
      'an area name with a slash',
      { configList: [area('eu/west')] },
      /configList\[0\]\.areaName must not contain/,
    ],
    [
      'an area name with a backslash',
      { configList: [area('global'), area('eu\\west')] },
      /configList\[1\]\.areaName must not contain/,
    ],
    [
      'a missing display name',
      { configList: [area('global', { displayName: 3 })] },
      /configList\[0\]\.displayName/,
    ],
    [
      'switches that are not a list or object',
      { configList: [area('global', { funConfig: 'on' })] },
      /configList\[0\]\.funConfig/,
    ],
    [
      'switches that are null',
      { configList: [area('global', { funConfig: null })] },
      /configList\[0\]\.funConfig/,
    ],
    ['names equal after trimming', { configList: [area('global'), area(' global ')] }, /listed twice/],
  ])('%s: a business error, and the stored rows stay', async (_case, content, message) => {
    await syncAreaFunctionConfig(executor, { locations: install({ configList: [area('global')] }) });
    const before = await areas();
    // install replaces the valid file here. The catch turns the rejection into a value, so that
    // both its kind and its message can be checked; a sync that succeeded would yield no error and
    // fail the next line.
    const failure = await syncAreaFunctionConfig(executor, { locations: install(content) }).catch(
      (e: unknown) => e,
    );
    expect(isBusinessError(failure)).toBe(true);
    expect((failure as Error).message).toMatch(message);
    expect(await areas()).toEqual(before);
  });

  it('fails when no base configuration is installed', async () => {
    // The directory is never created, while workingDir points to the source tree, which does hold
    // the file. The error therefore shows that a packaged application does not fall back to that
    // copy.
    const locations = {
      packaged: true,
      resourcesDir: path.join(temp.dir, 'empty'),
      workingDir: process.cwd(),
    };
    await expect(syncAreaFunctionConfig(executor, { locations })).rejects.toThrow(
      /base-config\.json not found/,
    );
  });
});

describe('the region step of the start-up', () => {
  it('is READY after the seeder and the service synchronisation', async () => {
    const readiness = new RecordingReadiness();
    let synchronised = 0;
    const result = await syncAreaFunctionConfigForStartup(executor, {
      locations: install({ configList: [area('global')] }),
      syncFromBaseConfig: async () => {
        synchronised++;
      },
      readiness,
    });
    expect([result, synchronised]).toEqual(['READY', 1]);
    expect(readiness.states).toEqual([['areaConfig', 'READY', undefined]]);
  });

  // The earlier sync left an enabled area with readable switches, so the start-up can go on with
  // it. The parse error is logged as a warning, and the readiness gets a reason code.
  it('goes on DEGRADED with the enabled area of an earlier start when the file is broken', async () => {
    await syncAreaFunctionConfig(executor, { locations: install({ configList: [area('global')] }) });
    const readiness = new RecordingReadiness();
    const result = await syncAreaFunctionConfigForStartup(executor, {
      locations: install('not json'),
      readiness,
    });
    expect(result).toBe('DEGRADED');
    expect(readiness.states).toEqual([['areaConfig', 'DEGRADED', 'AREA_CONFIG_SYNC_FAILED']]);
    expect(db.lines.some((l) => l.level === 'warn' && l.text.includes('解析失败'))).toBe(true);
    expect(await enabledArea()).toEqual(['global']);
  });

  // The seeder has already stored a usable area when the second step rejects, so the failure
  // degrades the start instead of stopping it.
  it('goes on DEGRADED when the service synchronisation fails after the seeder', async () => {
    const result = await syncAreaFunctionConfigForStartup(executor, {
      locations: install({ configList: [area('global')] }),
      syncFromBaseConfig: () => Promise.reject(new Error('service failed')),
    });
    expect(result).toBe('DEGRADED');
  });

  // null means that no row is inserted. With no row, an empty text or the number 5, the parse
  // error of the file is what surfaces; stored text that is broken JSON surfaces as the
  // SyntaxError of parsing it.
  it.each([
    ['there is no stored area', null, /解析失败/],
    ['the stored switches are an empty text', '', /解析失败/],
    ['the stored switches are a number', '5', /解析失败/],
    ['the stored switches are not JSON', '{broken', SyntaxError],
  ])('fails the start-up when %s', async (_case, stored, expected) => {
    if (stored !== null) {
      await executor.run(
        "INSERT INTO area_function_config (area_name, fun_config, enable_status) VALUES ('old', ?, 'enable')",
        [stored],
      );
    }
    await expect(
      syncAreaFunctionConfigForStartup(executor, { locations: install('not json') }),
    ).rejects.toThrow(expected);
  });
});
