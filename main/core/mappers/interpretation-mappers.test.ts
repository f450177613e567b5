/*
 * Runs the lookups of three template mappers against one test database and pins how an analysis
 * code given as text finds a row stored as an integer or as text. The hook that runs first creates
 * the tables and seeds them; the tests after it only read, so they share those rows without a
 * reset. Insertion order matters, because several expectations depend on which matching row comes
 * first. Where the statement itself is under test, the captured log is emptied, the finder is
 * called, and the log is then checked for the bound parameters or for the absence of any
 * statement.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { AnalysisConfigUniTemp } from '../entities/analysis-config-uni-temp.js';
import { AnalysisSinTemp } from '../entities/analysis-sin-temp.js';
import { AnalysisUniTemp } from '../entities/analysis-uni-temp.js';
import { AnalysisConfigUniTempMapper } from './analysis-config-uni-temp-mapper.js';
import { AnalysisSinTempMapper, normalizeAnalysisCodeForQuery } from './analysis-sin-temp-mapper.js';
import {
  AnalysisUniTempMapper,
  normalizeAnalysisCodeForQuery as normalizeFromJointModule,
} from './analysis-uni-temp-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

let groups: AnalysisConfigUniTempMapper;
let singles: AnalysisSinTempMapper;
let joints: AnalysisUniTempMapper;

/**
 * Reads db when called, not when defined, so it may stand above the declaration of db. Only log
 * lines with the ORM prefix count as statements.
 */
const statements = () => db.lines.filter((l) => l.text.startsWith('[sqlite-orm]')).map((l) => l.text);

const db = useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [AnalysisConfigUniTemp, AnalysisSinTemp, AnalysisUniTemp]);
  groups = new AnalysisConfigUniTempMapper(testExecutor);
  singles = new AnalysisSinTempMapper(testExecutor);
  joints = new AnalysisUniTempMapper(testExecutor);

  // Awaiting each insert in turn makes the ids follow the array, which the version check ordered
  // by id relies on. Rows without templateVersion show the table default, and the UMA row must
  // stay out of the results for FMA.
  for (const row of [
    { projectCode: 'FMA', groupName: 'micr_union', itemCode: 'SFB#', itemSeq: 1 },
    { projectCode: 'FMA', groupName: 'micr_union', itemCode: 'CEE#', itemSeq: 2, templateVersion: 101 },
    { projectCode: 'FMA', groupName: 'bug_union', itemCode: 'BUG#', itemSeq: 1 },
    { projectCode: 'UMA', groupName: 'cast_union', itemCode: 'CAS#', itemSeq: 1 },
  ])
    await groups.insert(row);
  // Inserted one by one so that ids follow this order: v100 zh, v101 zh, en, the letter code.
  await singles.insert({
    projectCode: 'FMA',
    itemCode: 'CEE#',
    analysisCode: 4,
    languageCode: 'zh',
    ci: 'zh-100',
  });
  // Differs from the row before it in version and ci alone, so a lookup that ignores versions has
  // two candidates here and must settle on the first.
  await singles.insert({
    projectCode: 'FMA',
    itemCode: 'CEE#',
    analysisCode: 4,
    languageCode: 'zh',
    ci: 'zh-101',
    templateVersion: 101,
  });
  await singles.insert({
    projectCode: 'FMA',
    itemCode: 'CEE#',
    analysisCode: 4,
    languageCode: 'en',
    ci: 'en-100',
  });
  await singles.insert({
    projectCode: 'CBC',
    itemCode: 'WBC',
    analysisCode: 'A',
    languageCode: 'en',
    ci: 'letter',
  });
  // The sole row for this item, and it has version 101. A lookup limited to version 100 would miss
  // it.
  await singles.insert({
    projectCode: 'FMA',
    itemCode: 'SFB#',
    analysisCode: 2,
    languageCode: 'en',
    ci: 'en-101-only',
    templateVersion: 101,
  });

  await joints.insert({
    projectCode: 'FMA',
    groupName: 'micr_union',
    analysisCode: 43433333,
    languageCode: 'zh',
    diagnosis: 'zh-100',
  });
  await joints.insert({
    projectCode: 'FMA',
    groupName: 'micr_union',
    analysisCode: 43433333,
    languageCode: 'en',
    diagnosis: 'en-100',
  });
  // Same key and language as the row before it, so only the version can tell en-100 and en-101
  // apart.
  await joints.insert({
    projectCode: 'FMA',
    groupName: 'micr_union',
    analysisCode: 43433333,
    languageCode: 'en',
    diagnosis: 'en-101',
    templateVersion: 101,
  });
});

describe('normalizeAnalysisCodeForQuery', () => {
  // Digits with an optional minus sign become numbers after trimming, while mixed codes such as
  // '4A' stay whole as text. Zero depends on its type: the number 0 gives the empty text, but the
  // text '0' gives the number 0.
  it.each([
    ['43433333', 43433333],
    [' 4 ', 4],
    ['A', 'A'],
    [' H ', 'H'],
    ['4A', '4A'],
    ['2C2', '2C2'],
    ['-2', -2],
    [3, 3],
    [0, ''],
    ['0', 0],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j queries with %j', (value, expected) => {
    // toBe does not coerce, so 4 and '4' count as different results here.
    expect(normalizeAnalysisCodeForQuery(value)).toBe(expected);
  });

  it('is the same function in both template modules', () => {
    // Compares the function references, so a separate copy with equal behaviour would fail. Both
    // mappers therefore cannot drift apart in how they read a code.
    expect(normalizeFromJointModule).toBe(normalizeAnalysisCodeForQuery);
  });
});

describe('stored templates', () => {
  it('gets template version 100 from the table default', async () => {
    const rows = await testExecutor.queryMany(
      "SELECT version FROM analysis_config_uni_temp WHERE item_code IN ('SFB#', 'CEE#') ORDER BY id",
    );
    expect(rows.map((r) => r.version)).toEqual([100, 101]);
  });

  it('keeps numeric codes as integers and letter codes as text', async () => {
    // DISTINCT folds the three rows with code 4 into one. Ordering by kind first puts 'integer'
    // before 'text', so 'A' comes last although it was inserted before the row with code 2.
    const kinds = await testExecutor.queryMany(
      'SELECT DISTINCT typeof(analysis_code) AS kind, analysis_code FROM analysis_sin_temp ORDER BY kind, id',
    );
    expect(kinds).toEqual([
      { kind: 'integer', analysis_code: 4 },
      { kind: 'integer', analysis_code: 2 },
      { kind: 'text', analysis_code: 'A' },
    ]);
  });
});

describe('AnalysisConfigUniTempMapper.findByProjectCode', () => {
  it('returns every group row of the project', async () => {
    const rows = await groups.findByProjectCode('FMA');
    expect(rows.map((r) => [r.groupName, r.itemCode, r.itemSeq, r.templateVersion])).toEqual([
      ['micr_union', 'SFB#', 1, 100],
      ['micr_union', 'CEE#', 2, 101],
      ['bug_union', 'BUG#', 1, 100],
    ]);
  });

  it('gives an empty list for a project without joint groups', async () => {
    expect(await groups.findByProjectCode('CBC')).toEqual([]);
  });

  it('matches nothing, without a statement, when the code is missing', async () => {
    // Emptying the array in place drops what seeding and earlier tests logged, so the count below
    // covers this one call.
    db.lines.length = 0;
    expect(await groups.findByProjectCode(undefined)).toEqual([]);
    expect(statements()).toHaveLength(0);
  });
});

describe('AnalysisSinTempMapper.findByProjectAndItem', () => {
  it('queries a numeric code as an integer and finds the integer row', async () => {
    db.lines.length = 0;
    const row = await singles.findByProjectAndItem('FMA', 'CEE#', ' 4 ', 'en');
    expect(row?.ci).toBe('en-100');
    expect(row?.analysisCode).toBe(4);
    // The text ' 4 ' is bound as an unquoted 4, which shows that the conversion happens before the
    // query and is not left to the database.
    expect(statements().at(-1)).toContain('params=["FMA","CEE#",4,"en"]');
  });

  it('finds a letter code stored as text', async () => {
    const row = await singles.findByProjectAndItem('CBC', 'WBC', 'A', 'en');
    expect(row?.ci).toBe('letter');
    expect(row?.analysisCode).toBe('A');
  });

  it('matches a mixed code as text, not by its leading digits', async () => {
    // Reading '4A' by its leading digits would give 4 and wrongly return the en-100 row.
    expect(await singles.findByProjectAndItem('FMA', 'CEE#', '4A', 'en')).toBeUndefined();
  });

  it('filters by language only when one is given', async () => {
    db.lines.length = 0;
    // Without a language, both zh rows and the en row match, and zh-100 has the lowest id. An
    // empty language acts like an absent one, as the call with '' shows.
    expect((await singles.findByProjectAndItem('FMA', 'CEE#', '4'))?.ci).toBe('zh-100');
    expect(statements().at(-1)).not.toContain('language_code');
    expect((await singles.findByProjectAndItem('FMA', 'CEE#', '4', ''))?.ci).toBe('zh-100');
    expect((await singles.findByProjectAndItem('FMA', 'CEE#', '4', 'en'))?.languageCode).toBe('en');
  });

  it('matches templates of every version; the first row wins', async () => {
    expect((await singles.findByProjectAndItem('FMA', 'SFB#', '2', 'en'))?.ci).toBe('en-101-only');
    // Confirms that two zh rows really compete, so zh-100 in the next check is a choice between
    // versions and not the sole match.
    const both = await singles.findBy({ projectCode: 'FMA', itemCode: 'CEE#', languageCode: 'zh' });
    expect(both.map((r) => r.templateVersion)).toEqual([100, 101]);
    expect((await singles.findByProjectAndItem('FMA', 'CEE#', '4', 'zh'))?.ci).toBe('zh-100');
  });

  // Each case spoils one part of a key that otherwise finds en-100. Code 2 does exist, but under
  // SFB#, so the item and the code must match on the same row.
  it.each([
    ['another result', ['FMA', 'CEE#', '2', 'en']],
    ['another language', ['FMA', 'CEE#', '4', 'fr']],
    ['a missing code', ['FMA', 'CEE#', undefined, 'en']],
    ['a missing item', ['FMA', undefined, '4', 'en']],
    ['a missing project', [null, 'CEE#', '4', 'en']],
  ] as const)('finds nothing for %s', async (_name, [project, item, code, language]) => {
    expect(await singles.findByProjectAndItem(project, item, code, language)).toBeUndefined();
  });
});

describe('AnalysisUniTempMapper.findByCodeAndGroup', () => {
  it('finds the integer row with the code built as text', async () => {
    db.lines.length = 0;
    const row = await joints.findByCodeAndGroup('FMA', '43433333', 'micr_union', 'zh');
    expect(row?.diagnosis).toBe('zh-100');
    expect(row?.analysisCode).toBe(43433333);
    // The version 100 is bound although the caller passed none, and the code arrives as text but
    // is bound as a number.
    expect(statements().at(-1)).toContain('params=["FMA",43433333,"micr_union",100,"zh"]');
  });

  it('matches version 100 only unless a version is passed', async () => {
    expect((await joints.findByCodeAndGroup('FMA', '43433333', 'micr_union', 'en'))?.diagnosis).toBe(
      'en-100',
    );
    // An explicit null version behaves like an omitted one and falls back to 100.
    expect((await joints.findByCodeAndGroup('FMA', '43433333', 'micr_union', 'en', null))?.diagnosis).toBe(
      'en-100',
    );
    expect((await joints.findByCodeAndGroup('FMA', '43433333', 'micr_union', 'en', 101))?.diagnosis).toBe(
      'en-101',
    );
    // The zh row exists in version 100 alone. Asking for 101 finds nothing, so a requested version
    // does not fall back to the default.
    expect(await joints.findByCodeAndGroup('FMA', '43433333', 'micr_union', 'zh', 101)).toBeUndefined();
  });

  it('filters by language only when one is given', async () => {
    // The zh and en rows of version 100 both match, and the zh row was inserted first.
    expect((await joints.findByCodeAndGroup('FMA', '43433333', 'micr_union'))?.diagnosis).toBe('zh-100');
  });

  // No language is passed, so a miss comes from the changed part of the key. The group
  // 'micr_union_x' also shows that a shared prefix is not enough.
  it.each([
    ['another group', ['FMA', '43433333', 'micr_union_x']],
    ['another code', ['FMA', '43433334', 'micr_union']],
    ['a missing group', ['FMA', '43433333', undefined]],
    ['a missing project', [undefined, '43433333', 'micr_union']],
  ] as const)('finds nothing for %s', async (_name, [project, code, group]) => {
    expect(await joints.findByCodeAndGroup(project, code, group)).toBeUndefined();
  });
});
