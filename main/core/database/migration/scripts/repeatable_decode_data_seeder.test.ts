/*
 * Runs the interpretation data import against a test database and checks what it leaves in the
 * tables, in the checksum row of `db_migration` and in the reported readiness states. Before each
 * test the tables are dropped, an empty migration table is created and a new temporary directory
 * replaces the previous one. The first group imports the data set of the source tree; the later
 * import tests write small files with `install`, hand the returned locations to `syncDecodeData`
 * and read the database back. Because `install` writes into the shared `temp` directory, it may be
 * called only while a test is running.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingReadiness } from '../../../../../test-support/recording-readiness.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { makeTempDir } from '../../../../../test-support/temp-dir.js';
import { entitySchema, readTableSchema } from '../../../../../lib/sqlite-orm/index.js';
import { AnalysisConfigUniTemp } from '../../../entities/analysis-config-uni-temp.js';
import { AnalysisSinTemp } from '../../../entities/analysis-sin-temp.js';
import { AnalysisUniTemp } from '../../../entities/analysis-uni-temp.js';
import { AnalysisConfigUniTempMapper } from '../../../mappers/analysis-config-uni-temp-mapper.js';
import { AnalysisSinTempMapper } from '../../../mappers/analysis-sin-temp-mapper.js';
import { AnalysisUniTempMapper } from '../../../mappers/analysis-uni-temp-mapper.js';
import { MigrationRunner } from '../migration-runner.js';
import { MigrationRegistry } from '../migration-registry.js';
import type { SeedFileLocations } from '../data/seed-support.js';
import {
  DECODE_DATA_FILE_NAME,
  DECODE_DATA_SEEDER_KEY,
  INTERPRETATION_TABLES,
  assertInterpretationScript,
  stripTransactionControl,
  syncDecodeData,
} from './repeatable_decode_data_seeder.js';
import { testExecutor as executor } from '../../../../../test-support/test-executor.js';

/**
 * Still undefined while the `describe` bodies are evaluated, since `beforeEach` assigns it.
 * Anything that needs the directory has to be wrapped in a function and called from a test.
 */
let temp: ReturnType<typeof makeTempDir>;

const db = useTestDatabase();
beforeEach(async () => {
  // The tables are dropped, not just emptied, because some tests depend on a database in which
  // they do not exist at all.
  for (const table of [...INTERPRETATION_TABLES, 'db_migration'])
    await executor.exec(`DROP TABLE IF EXISTS ${table}`);
  // `db_migration` was dropped a moment ago and must be back before a test starts, as the checksum
  // is stored there and the helpers query it.
  await new MigrationRunner(executor, new MigrationRegistry()).ensureMigrationTable();
  // The optional call covers the first test, when no directory has been made yet.
  temp?.cleanup();
  temp = makeTempDir('corvane-decode-');
  db.lines.length = 0;
});

/** A small data file in the packaged form; `marker` tells one release's content from another's. */
function fixtureScript(marker: string): string {
  // Each table gets exactly one row, which the count checks rely on. The diagnosis is the hard
  // part: `it''s high;` followed by a line break must arrive as `it's high;` plus the second line,
  // so cutting the script at every semicolon or line end would break it. The empty last element
  // gives the text its final newline.
  return [
    'PRAGMA foreign_keys=OFF;',
    'BEGIN;',
    '-- test data',
    'CREATE TABLE IF NOT EXISTS "analysis_sin_temp" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "project_code" TEXT, "item_code" TEXT, "analysis_code" INTEGER, "diagnosis" TEXT, "language_code" TEXT, "version" INTEGER NOT NULL DEFAULT 100);',
    'CREATE TABLE IF NOT EXISTS "analysis_uni_temp" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "project_code" TEXT, "group_name" TEXT, "analysis_code" INTEGER, "diagnosis" TEXT, "version" INTEGER NOT NULL DEFAULT 100);',
    'CREATE TABLE IF NOT EXISTS "analysis_config_uni_temp" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "project_code" TEXT, "group_name" TEXT, "item_code" TEXT, "item_seq" INTEGER, "version" INTEGER NOT NULL DEFAULT 100);',
    // A text over two lines with a semicolon and a doubled quote inside.
    `INSERT INTO "analysis_sin_temp" ("id", "project_code", "item_code", "analysis_code", "diagnosis", "language_code", "version") VALUES (1, 'CBC', 'WBC', 4, '${marker}: it''s high;`,
    `still the same text', 'en', 100);`,
    `INSERT INTO "analysis_uni_temp" ("id", "project_code", "group_name", "analysis_code", "diagnosis", "version") VALUES (1, 'CBC', 'g', 22, '${marker}', 100);`,
    `INSERT INTO "analysis_config_uni_temp" ("id", "project_code", "group_name", "item_code", "item_seq", "version") VALUES (1, 'CBC', 'g', 'WBC', 1, 100);`,
    'COMMIT;',
    '',
  ].join('\n');
}

/**
 * A string is hashed as UTF-8, the encoding `writeFileSync` uses by default, so hashing the text
 * and hashing the written file give the same value.
 */
const md5 = (text: string | Buffer) => createHash('md5').update(text).digest('hex');

/**
 * Describes the given text truthfully; tests obtain a wrong manifest by passing another text or
 * overriding a field. The size counts bytes, not characters: `白` has length 1 but takes 3 bytes.
 */
function manifestFor(text: string) {
  return {
    version: 1,
    file: DECODE_DATA_FILE_NAME,
    algorithm: 'md5',
    checksum: md5(text),
    size: Buffer.byteLength(text),
  };
}

/** Installs a data file (and, unless told otherwise, its manifest) as an installed application has it. */
function install(text: string, manifest: object | null = manifestFor(text)): SeedFileLocations {
  const dataDir = path.join(temp.dir, 'resources', 'data');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(path.join(dataDir, DECODE_DATA_FILE_NAME), text);
  const manifestPath = path.join(dataDir, `${DECODE_DATA_FILE_NAME}.manifest.json`);
  // Passing `null` also deletes a manifest left by an earlier `install` in the same test, which
  // would otherwise still vouch for the file. `force` keeps the removal quiet when there is none.
  if (manifest) fs.writeFileSync(manifestPath, JSON.stringify(manifest));
  else fs.rmSync(manifestPath, { force: true });
  // The paths depend only on `temp`, so locations from a first call stay valid after a second call
  // in the same test has overwritten the files.
  return { packaged: true, resourcesDir: path.join(temp.dir, 'resources'), workingDir: temp.dir };
}

/**
 * Gives undefined when the seeder has no row, which is how a test sees that an import was never
 * recorded.
 */
async function recordedChecksum(): Promise<string | undefined> {
  const row = await executor.queryOne('SELECT checksum FROM db_migration WHERE version = ?', [
    DECODE_DATA_SEEDER_KEY,
  ]);
  return row?.checksum as string | undefined;
}

async function diagnoses(): Promise<unknown[]> {
  return (await executor.queryMany('SELECT diagnosis FROM analysis_sin_temp ORDER BY id')).map(
    (r) => r.diagnosis,
  );
}

describe('the interpretation data set installed with the application', () => {
  // Takes the working directory as the project root, so these tests have to be started from there.
  const sourceTree: SeedFileLocations = { packaged: false, workingDir: process.cwd() };

  // Runs after the outer `beforeEach`, so every test in this group begins with a full import into
  // a database without the tables. The expectation makes a failed import show up here and not as
  // puzzling results further on.
  beforeEach(async () => {
    expect(await syncDecodeData(executor, { locations: sourceTree })).toBe('IMPORTED');
  });

  it('is vouched for by its manifest and records its MD5', async () => {
    const file = path.join(process.cwd(), 'main/core/database/migration/data', DECODE_DATA_FILE_NAME);
    const bytes = fs.readFileSync(file);
    const manifest = JSON.parse(fs.readFileSync(`${file}.manifest.json`, 'utf8'));
    // `toEqual` compares the whole object, so a surplus manifest field fails as well as a wrong
    // checksum or size. Together with the last check it ties file, manifest and recorded checksum
    // to one value.
    expect(manifest).toEqual({
      version: 1,
      file: DECODE_DATA_FILE_NAME,
      algorithm: 'md5',
      checksum: md5(bytes),
      size: bytes.length,
    });
    expect(await recordedChecksum()).toBe(md5(bytes));
  });

  it('creates the three tables exactly as their entities define them', async () => {
    for (const entity of [AnalysisSinTemp, AnalysisUniTemp, AnalysisConfigUniTemp]) {
      const actual = await readTableSchema(executor, entitySchema(entity).table);
      // Sorts copies by name, because the order of columns and indexes may differ between database
      // and entity without meaning anything; all other properties must agree.
      const byName = <T extends { name: string }>(list: T[]) =>
        [...list].sort((a, b) => a.name.localeCompare(b.name));
      expect(byName(actual.columns)).toEqual(byName(entitySchema(entity).columns));
      expect(byName(actual.indexes)).toEqual(byName(entitySchema(entity).indexes));
    }
  });

  it('holds every template in Chinese and in English', async () => {
    for (const table of ['analysis_sin_temp', 'analysis_uni_temp']) {
      const keyColumns =
        table === 'analysis_sin_temp' ? 'project_code, item_code' : 'project_code, group_name';
      // Forms one group per template, with its languages joined and the length of its shortest
      // trimmed text. A blank diagnosis in either language gives 0 and fails below.
      const rows = await executor.queryMany(
        `SELECT ${keyColumns}, CAST(analysis_code AS TEXT) AS code, group_concat(language_code) AS languages,
           min(length(trim(diagnosis))) AS shortest FROM ${table} GROUP BY ${keyColumns}, analysis_code`,
      );
      // Without this an empty table would pass, since the loop would have nothing to check.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        // Sorting is needed because `group_concat` promises no order: `zh,en` and `en,zh` both
        // become `en`, `zh`. A doubled language gives three elements and fails, just as a missing
        // one does. The second argument names the offending row in the failure message.
        expect(String(row.languages).split(',').sort(), JSON.stringify(row)).toEqual(['en', 'zh']);
        expect(Number(row.shortest)).toBeGreaterThan(0);
      }
    }
  });

  it('spells every joint code with one result per group parameter and explains only group parameters', async () => {
    const config = await executor.queryMany(
      'SELECT project_code, group_name, item_code FROM analysis_config_uni_temp',
    );
    // Collects the parameters of each group under project and group name together, so equal group
    // names in two projects stay apart.
    const items = new Map<string, string[]>();
    for (const row of config) {
      const key = `${String(row.project_code)}|${String(row.group_name)}`;
      items.set(key, [...(items.get(key) ?? []), String(row.item_code)]);
    }
    const templates = await executor.queryMany(
      'SELECT project_code, group_name, CAST(analysis_code AS TEXT) AS code, analysis_json FROM analysis_uni_temp',
    );
    for (const template of templates) {
      const groupItems = items.get(`${String(template.project_code)}|${String(template.group_name)}`);
      expect(groupItems, JSON.stringify(template)).toBeDefined();
      // A joint code has one character per parameter of its group. With three parameters the
      // pattern asks for exactly three characters, so `222` passes and `22` fails.
      expect(String(template.code)).toMatch(new RegExp(`^[234A-DH]{${groupItems!.length}}$`));
      const explained = JSON.parse(String(template.analysis_json)) as {
        code: string;
        CI: string;
        DB: string;
      }[];
      // Checks one direction only: each explained parameter must belong to the group, but a group
      // parameter may go without an explanation.
      for (const entry of explained) {
        expect(groupItems).toContain(entry.code);
        // The product is 0 as soon as one of the two texts is empty: lengths 12 and 0 give 0 and
        // fail.
        expect(entry.CI.length * entry.DB.length).toBeGreaterThan(0);
      }
    }
  });

  it('answers the look-ups the report interpretation makes', async () => {
    const single = new AnalysisSinTempMapper(executor);
    expect((await single.findByProjectAndItem('CBC', 'HGB', 'C', 'en'))?.diagnosis).toBe(
      'Moderate anaemia (HGB 60–90 g/L)',
    );
    expect((await single.findByProjectAndItem('CBC', 'WBC', 'H', 'zh'))?.diagnosis).toBe('白细胞显著增多');
    expect((await single.findByProjectAndItem('UMA', 'GLU', '4', 'en'))?.disease1).toBe('Diabetes mellitus');
    // Compares the one named field and ignores the others; a look-up that finds nothing fails too.
    expect(await single.findByProjectAndItem('CBC', 'MP', '4', 'en')).toMatchObject({ disease1Rate: 1 });

    const joint = new AnalysisUniTempMapper(executor);
    const anaemia = await joint.findByCodeAndGroup('CBC', '222', 'rbc_union', 'en');
    expect(anaemia?.diagnosis).toBe('Anaemia');
    // Array comparison respects order, so this fixes the sequence of the explanations as well as
    // their codes.
    expect(JSON.parse(anaemia!.analysisJson!).map((e: { code: string }) => e.code)).toEqual([
      'RBC',
      'HGB',
      'HCT',
    ]);
    expect((await joint.findByCodeAndGroup('UMA', '44', 'glu_ket_union', 'zh'))?.diagnosis).toBe(
      '疑似糖尿病酮症酸中毒',
    );

    const groups = await new AnalysisConfigUniTempMapper(executor).findByProjectCode('CBC');
    // The filter keeps the order in which the mapper returned the rows, so WBC has to come before
    // PLT and not merely carry the lower number.
    expect(groups.filter((g) => g.groupName === 'wbc_plt').map((g) => [g.itemCode, g.itemSeq])).toEqual([
      ['WBC', 1],
      ['PLT', 2],
    ]);
  });
});

describe('deciding whether to import', () => {
  it('imports a new database and skips an unchanged installation without reading the data file', async () => {
    const first = fixtureScript('release-1');
    const locations = install(first);
    expect(await syncDecodeData(executor, { locations })).toBe('IMPORTED');
    expect(await recordedChecksum()).toBe(md5(first));
    expect(await diagnoses()).toEqual(["release-1: it's high;\nstill the same text"]);

    // Same size, other bytes, manifest untouched: a run that read the file would now refuse it.
    install(first.replace('release-1', 'release-X'), manifestFor(first));
    expect(await syncDecodeData(executor, { locations })).toBe('UNCHANGED');
    expect(await diagnoses()).toEqual(["release-1: it's high;\nstill the same text"]);
  });

  it('re-imports when the manifest checksum of a new release differs', async () => {
    const locations = install(fixtureScript('release-1'));
    await syncDecodeData(executor, { locations });
    const second = fixtureScript('release-2');
    // Replaces the data file and its manifest in place, as an update would, which is why the
    // earlier `locations` can be reused.
    install(second);
    expect(await syncDecodeData(executor, { locations })).toBe('IMPORTED');
    expect(await diagnoses()).toEqual(["release-2: it's high;\nstill the same text"]);
    expect(await recordedChecksum()).toBe(md5(second));
    // A count of one shows that the new checksum replaced the old row and did not add a second.
    expect(await executor.queryOne('SELECT count(*) AS n FROM db_migration')).toEqual({ n: 1 });
  });

  it('hashes the file when there is no manifest and writes nothing while the content is unchanged', async () => {
    const text = fixtureScript('release-1');
    const locations = install(text);
    await syncDecodeData(executor, { locations });
    install(text, null);
    // Plants a value that no real run would write. If the next run stored the row again with a
    // fresh time, the marker would be gone.
    await executor.run("UPDATE db_migration SET executed_at = 'marker'");
    expect(await syncDecodeData(executor, { locations })).toBe('UNCHANGED');
    expect(await executor.queryOne('SELECT executed_at FROM db_migration')).toEqual({
      executed_at: 'marker',
    });
  });

  // The third statement spells out the key, which has to stay equal to `DECODE_DATA_SEEDER_KEY`;
  // otherwise it would delete nothing and the case would no longer test a lost checksum.
  it.each([
    ['a table was emptied', 'DELETE FROM analysis_uni_temp'],
    ['a table was dropped', 'DROP TABLE analysis_config_uni_temp'],
    ['the checksum row is gone', "DELETE FROM db_migration WHERE version = 'repeatable_decode_data'"],
  ])('re-imports all three tables when %s', async (_case, damage) => {
    const locations = install(fixtureScript('release-1'));
    await syncDecodeData(executor, { locations });
    await executor.exec(damage);
    // Alters a table that the damage did not touch. Its original text can return only if the
    // import rebuilds that table too, not just the broken one.
    await executor.run("UPDATE analysis_sin_temp SET diagnosis = 'edited'");
    expect(await syncDecodeData(executor, { locations })).toBe('IMPORTED');
    expect(await diagnoses()).toEqual(["release-1: it's high;\nstill the same text"]);
    for (const table of INTERPRETATION_TABLES) {
      expect(await executor.queryOne(`SELECT count(*) AS n FROM ${table}`)).toEqual({ n: 1 });
    }
  });
});

describe('refusing a data file that must not run', () => {
  const goodRelease = fixtureScript('release-1');
  // Cuts inside the quoted diagnosis, leaving an open text and no closing `COMMIT;`.
  const truncated = goodRelease.slice(0, goodRelease.indexOf('still the same'));
  // Drops the comma between `'g'` and `22`, so the statement has an allowed form and table but
  // cannot be executed.
  const badSql = goodRelease.replace("VALUES (1, 'CBC', 'g', 22", "VALUES (1, 'CBC', 'g' 22");
  const foreign = goodRelease.replace('COMMIT;', 'DELETE FROM db_migration;\nCOMMIT;');
  // Inserts are permitted as such, as the fixture itself shows, so here only the table name can
  // give the statement away.
  const sneaky = goodRelease.replace('COMMIT;', "INSERT INTO user_info (login_name) VALUES ('x');\nCOMMIT;");
  // The dot does not match a line break, so just this one insert disappears; the table is still
  // created but stays empty.
  const incomplete = goodRelease.replace(/INSERT INTO "analysis_config_uni_temp".*\n/, '');

  // The middle column holds functions because `install` needs the directory of the running test.
  // The truncated, bad, foreign and incomplete texts each get a manifest that matches them, so
  // they pass the checksum comparison and have to be caught by a later check.
  it.each([
    [
      'a file that differs from its manifest',
      () => install(fixtureScript('release-3'), manifestFor(fixtureScript('release-2'))),
      /checksum mismatch/,
    ],
    ['a file without a manifest', () => install(fixtureScript('release-2'), null), /cannot be verified/],
    [
      "a manifest whose size is not the file's",
      () => install(fixtureScript('release-2'), { ...manifestFor(fixtureScript('release-2')), size: 1 }),
      /cannot be verified/,
    ],
    ['a truncated file', () => install(truncated), /incomplete/],
    ['a file with bad SQL', () => install(badSql), /syntax error/],
    ['a file touching another table', () => install(foreign), /statement \d+ is not allowed/],
    ['a file inserting into another table', () => install(sneaky), /statement \d+ is not allowed/],
    [
      'a file that leaves a table empty',
      () => install(incomplete),
      /left table analysis_config_uni_temp empty/,
    ],
  ])('%s: clear error, previous tables and checksum intact', async (_case, installBad, message) => {
    await syncDecodeData(executor, { locations: install(goodRelease) });
    // No data file creates this index, so it would vanish if the table were dropped and built
    // anew. Finding it afterwards shows that the previous table survived, not a lookalike with the
    // same rows.
    await executor.exec('CREATE INDEX extra_sin_index ON analysis_sin_temp (language_code)');
    const readiness = new RecordingReadiness();

    await expect(syncDecodeData(executor, { locations: installBad(), readiness })).rejects.toThrow(message);

    expect(await diagnoses()).toEqual(["release-1: it's high;\nstill the same text"]);
    expect(await recordedChecksum()).toBe(md5(goodRelease));
    expect(
      await executor.queryOne("SELECT name FROM sqlite_master WHERE name = 'extra_sin_index'"),
    ).toBeDefined();
    expect(await executor.queryOne('SELECT count(*) AS n FROM db_migration')).toEqual({ n: 1 });
    expect(readiness.last()).toBe('FAILED');
  });

  // The faulty insert comes after all three `CREATE TABLE` statements, so the absence of the
  // tables shows that no part of the script remained in effect.
  it('refuses a bad file on a new database without creating any table', async () => {
    await expect(syncDecodeData(executor, { locations: install(badSql) })).rejects.toThrow(/syntax error/);
    for (const table of INTERPRETATION_TABLES) {
      expect(await executor.queryOne('SELECT 1 FROM sqlite_master WHERE name = ?', [table])).toBeUndefined();
    }
    expect(await recordedChecksum()).toBeUndefined();
  });
});

describe('a missing data file', () => {
  // A function for the same reason as the install cases: `temp` exists only during a test. The
  // `none` directory is never created.
  const nowhere = (): SeedFileLocations => ({
    packaged: true,
    resourcesDir: path.join(temp.dir, 'none'),
    workingDir: temp.dir,
  });

  it('keeps filled tables and marks interpretation DEGRADED', async () => {
    await syncDecodeData(executor, { locations: install(fixtureScript('release-1')) });
    const readiness = new RecordingReadiness();
    expect(await syncDecodeData(executor, { locations: nowhere(), readiness })).toBe('DEGRADED');
    // Both states come from the second run, as the first was given no sink. READY is reported
    // first and then DEGRADED, so the later state is the one that counts.
    expect(readiness.states).toEqual([
      ['interpretation', 'READY', undefined],
      ['interpretation', 'DEGRADED', 'DECODE_DATA_FILE_MISSING'],
    ]);
    expect(await diagnoses()).toHaveLength(1);
  });

  it('fails when the tables are missing', async () => {
    await expect(syncDecodeData(executor, { locations: nowhere() })).rejects.toThrow(/not found/);
  });

  it('is never looked for outside the resources of an installed application', async () => {
    // Lays a complete data file at the source-tree path below the working directory. The import
    // must still report it as not found, because `packaged` is true.
    const sourceCopy = path.join(temp.dir, 'main/core/database/migration/data');
    fs.mkdirSync(sourceCopy, { recursive: true });
    fs.writeFileSync(path.join(sourceCopy, DECODE_DATA_FILE_NAME), fixtureScript('source'));
    await expect(syncDecodeData(executor, { locations: nowhere() })).rejects.toThrow(/not found/);
  });
});

describe('the script text', () => {
  // The second case shows that `BEGIN;` is recognised before a carriage return and that a kept
  // line retains its own. In the third, everything stands on one line together with an insert, so
  // nothing is removed.
  it.each([
    ['PRAGMA foreign_keys=OFF;\nBEGIN;\nINSERT INTO t VALUES (1);\nCOMMIT;', 'INSERT INTO t VALUES (1);'],
    ['BEGIN;\r\n  INSERT INTO t VALUES (1);\r\nCOMMIT;\r\n', '  INSERT INTO t VALUES (1);\r'],
    ['BEGIN; INSERT INTO t VALUES (1); COMMIT;', 'BEGIN; INSERT INTO t VALUES (1); COMMIT;'],
  ])('drops only whole transaction-control lines: %j', (text, expected) => {
    // Strips newlines at both ends before comparing, so the test leaves open whether removed lines
    // leave blank ones behind. Carriage returns are not stripped, hence the `\r` in the second
    // expectation.
    expect(stripTransactionControl(text).replace(/^\n+|\n+$/g, '')).toBe(expected);
  });

  // Each statement tests a different rule: the trigger hides a delete in its body, the copy's name
  // merely begins with an allowed table name, and the update names an allowed table but is not an
  // allowed kind of statement.
  it.each([
    "ATTACH DATABASE 'x.db' AS x;",
    'CREATE TRIGGER t AFTER INSERT ON analysis_sin_temp BEGIN DELETE FROM user_info; END;',
    'CREATE TABLE IF NOT EXISTS analysis_sin_temp_copy AS SELECT * FROM user_info;',
    'UPDATE analysis_sin_temp SET ci = 1;',
  ])('refuses %s', (statement) => {
    expect(() => assertInterpretationScript(statement)).toThrow(/not allowed/);
  });
});
