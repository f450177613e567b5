/*
 * Exercises the strip-code resolvers against a real SQLite table instead of a mocked mapper. Rows
 * go in through the mapper, a resolver reads them back through `lookups`, and both work on
 * `testExecutor`. The log captured in `db.lines` is checked next to the results: it shows how many
 * statements ran and which errors were logged. The table must therefore exist before the first
 * insert, and the log must be emptied between seeding and the call under test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureEntityTables } from '../../../../lib/sqlite-orm/index.js';
import { buildDtoLookups } from './dto-lookups.js';
import { useTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { DeviceProjectInfo } from '../../entities/device-project-info.js';
import { DeviceProjectInfoMapper } from '../../mappers/device-project-info-mapper.js';
import { getStripCodeInfos, parseCommaSeparatedStripCodes, parseJsonStripInfos } from './strip-code-infos.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

/** The registries over the test database open in this process. */
const lookups = buildDtoLookups(testExecutor);

/**
 * Assigned in `beforeAll`, once the table exists; `item` reads it only when a test or hook calls
 * it.
 */
let projects: DeviceProjectInfoMapper;

/**
 * Counts queries by the storage layer's log prefix, so the number is only right if `db.lines` was
 * emptied after the seeding.
 */
const statementLines = () => db.lines.filter((l) => l.text.startsWith('[sqlite-orm]'));
/** Error lines of this module; the storage layer logs a failed statement on its own. */
const errorLines = () =>
  db.lines.filter((l) => l.level === 'error' && !l.text.startsWith('[sqlite')).map((l) => l.text);

/** The descriptive fields of a test item, as the analyser stores them and the registry hands them on. */
const itemFields = (stripCode: string) => ({
  stripShortName: `${stripCode}-short`,
  stripFullName: `${stripCode} full`,
  stripNum: `${stripCode}#`,
  methodology: 'dry chemistry',
  resultType: 'QUANTITATIVE_ANALYSIS',
  petType: '1,2',
});

/**
 * `extra` is spread last, so a test can override any default field, even with null.
 */
const item = (sno: string, stripCode: string, extra: Partial<DeviceProjectInfo> = {}) =>
  projects.insert({ sno, stripCode, ...itemFields(stripCode), ...extra });

/** The registry record of an item as `getStripCodeInfos` gives it, fields in their fixed order. */
const registryItem = (stripCode: string, extra: Record<string, unknown> = {}) => ({
  stripCode,
  ...itemFields(stripCode),
  petTypes: ['1', '2'],
  ...extra,
});

/** Runs `work` while the item table cannot be read, so every look-up of it fails. */
async function withoutItemTable<T>(work: () => Promise<T>): Promise<T> {
  // Renaming makes the query itself fail while the rows stay intact for the way back.
  await testExecutor.exec('ALTER TABLE device_project_info RENAME TO device_project_info_away');
  try {
    // The `await` is needed: a bare `return work()` would run the `finally` block, and so rename
    // the table back, before the look-up had finished.
    return await work();
  } finally {
    // Runs even when `work` throws, because later tests need the table under its own name.
    await testExecutor.exec('ALTER TABLE device_project_info_away RENAME TO device_project_info');
  }
}

const db = useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [DeviceProjectInfo]);
  projects = new DeviceProjectInfoMapper(testExecutor);
});
// Outer hooks run before the nested `beforeEach` hooks, so each group seeds an empty table.
beforeEach(async () => {
  await testExecutor.exec('DELETE FROM device_project_info');
  db.lines.length = 0;
});

describe('test items of an analyser', () => {
  // Each row sets up a case: an A with untidy species text, a second A that must lose to the
  // first, a C that is registered and then deleted, a D on another analyser, and an E whose
  // optional fields are null.
  beforeEach(async () => {
    await item('SN-1', 'A', { petType: ' 1, ,2,' });
    await item('SN-1', 'B');
    await item('SN-1', 'A', { stripFullName: 'a later row of A' });
    const { lastID } = await item('SN-1', 'C');
    await projects.deleteById(lastID);
    await item('SN-2', 'D');
    await item('SN-1', 'E', { stripFullName: null, stripNum: null, methodology: null, petType: null });
    db.lines.length = 0;
  });

  it('resolves the known codes in request order, repeats included, each from its first row', async () => {
    // Four of the nine requested codes resolve: B, A, A and E. X is unknown, C was deleted and D
    // belongs to SN-2. The codes 'a' and ' A' miss because the map compares text exactly, with no
    // trimming or case folding.
    const infos = await getStripCodeInfos(lookups, 'SN-1', ['B', 'X', 'A', 'C', 'D', 'a', ' A', 'A', 'E']);
    expect(infos).toEqual([
      registryItem('B'),
      registryItem('A', { petType: ' 1, ,2,' }),
      registryItem('A', { petType: ' 1, ,2,' }),
      registryItem('E', {
        stripFullName: null,
        stripNum: null,
        methodology: null,
        petType: null,
        petTypes: [],
      }),
    ]);
    // `toEqual` ignores key order, so the fixed field order needs a check of its own.
    expect(Object.keys(infos[0])).toEqual(Object.keys(registryItem('B')));
    // One query serves all nine codes; a query per code would fail here.
    expect(statementLines()).toHaveLength(1);
  });

  it.each([
    ['no serial number', '', ['A']],
    ['a null serial number', null, ['A']],
    ['no codes', 'SN-1', []],
    ['a null code list', 'SN-1', null],
  ])('gives an empty list without a query for %s', async (_label, sno, codes) => {
    expect(await getStripCodeInfos(lookups, sno, codes)).toEqual([]);
    // An empty list could also come from a query that found nothing; the zero count proves the
    // guard returned first.
    expect(statementLines()).toHaveLength(0);
  });

  it('logs a failed look-up and gives an empty list', async () => {
    expect(await withoutItemTable(() => getStripCodeInfos(lookups, 'SN-1', ['A']))).toEqual([]);
    // Expects exactly one line, since `errorLines` leaves out the storage layer's own report of
    // the same failure.
    expect(errorLines()).toEqual([expect.stringContaining('查询检测项目详情失败: sno=SN-1')]);
  });

  it('resolves comma-separated codes trimmed, with empty pieces dropped', async () => {
    // The text yields B, A and X; X then drops out as unregistered, which leaves B and A in
    // request order.
    const infos = await parseCommaSeparatedStripCodes(lookups, 'SN-1', ' B , ,A,,X ');
    expect(infos.map((info) => info.stripCode)).toEqual(['B', 'A']);
    expect(infos[1]).toEqual(registryItem('A', { petType: ' 1, ,2,' }));
  });

  it.each([
    ['', 'A'],
    ['SN-1', ''],
    ['SN-1', null],
    [null, 'A'],
  ])('gives no comma-separated items for the serial number %j and codes %j', async (sno, codes) => {
    expect(await parseCommaSeparatedStripCodes(lookups, sno, codes)).toEqual([]);
    expect(statementLines()).toHaveLength(0);
  });
});

describe('parseJsonStripInfos', () => {
  beforeEach(async () => {
    // The name holds 'CBC' inside longer text, to show that it is cut down to the plain 'CBC'.
    await item('SN-1', 'A', { stripShortName: 'CBC（5 diff）' });
    await item('SN-1', 'B', { stripShortName: 'GLU' });
    db.lines.length = 0;
  });

  it('keeps every entry in order, completed from the registry where the code is known', async () => {
    // The first B takes its name from the registry, while the last keeps its own 'Glucose' over
    // 'GLU'. X is unknown and keeps just its own fields. An empty or missing code never matches
    // the registry and reads as '', yet 'xCBCy' still becomes 'CBC'.
    const stored = JSON.stringify([
      { stripCode: 'B', sampleType: 'serum', sampleInfo: { tube: 'red' } },
      { stripCode: 'X', stripShortName: 'Urine', sampleType: 'urine', sampleInfo: 'cup 2' },
      { stripCode: 'A' },
      { stripCode: '', stripShortName: 'xCBCy' },
      { stripShortName: 'no code' },
      { stripCode: 'B', stripShortName: 'Glucose' },
    ]);
    const infos = await parseJsonStripInfos(lookups, 'SN-1', stored);

    expect(infos).toEqual([
      {
        stripCode: 'B',
        stripShortName: 'GLU',
        stripFullName: 'B full',
        stripNum: 'B#',
        methodology: 'dry chemistry',
        resultType: 'QUANTITATIVE_ANALYSIS',
        sampleType: 'serum',
        petTypes: ['1', '2'],
        sampleInfo: { tube: 'red' },
      },
      { stripCode: 'X', stripShortName: 'Urine', sampleType: 'urine', sampleInfo: 'cup 2' },
      {
        stripCode: 'A',
        stripShortName: 'CBC',
        stripFullName: 'A full',
        stripNum: 'A#',
        methodology: 'dry chemistry',
        resultType: 'QUANTITATIVE_ANALYSIS',
        petTypes: ['1', '2'],
      },
      { stripCode: '', stripShortName: 'CBC' },
      { stripCode: '', stripShortName: 'no code' },
      expect.objectContaining({ stripCode: 'B', stripShortName: 'Glucose', stripFullName: 'B full' }),
    ]);
    expect(Object.keys(infos[0])).toEqual([
      'stripCode',
      'stripShortName',
      'stripFullName',
      'stripNum',
      'methodology',
      'resultType',
      'sampleType',
      'petTypes',
      'sampleInfo',
    ]);
    // Only the split `petTypes` is handed on here, whereas `getStripCodeInfos` gives the raw
    // `petType` as well.
    expect(infos[0]).not.toHaveProperty('petType');
    expect(statementLines()).toHaveLength(1);
  });

  it('matches a numeric code by its text', async () => {
    // The stored number 101 is turned into '101' before the look-up, since the map would not match
    // a number with text.
    await item('SN-1', '101');
    expect(await parseJsonStripInfos(lookups, 'SN-1', '[{"stripCode":101}]')).toEqual([
      expect.objectContaining({ stripCode: '101', stripFullName: '101 full' }),
    ]);
  });

  // Valid JSON that is no filled array counts as having no items, not as a failure, so nothing is
  // logged. The first two cases return before any parsing.
  it.each([
    ['no list', 'SN-1', ''],
    ['no serial number', '', '[{"stripCode":"A"}]'],
    ['an empty list', 'SN-1', '[]'],
    ['an object', 'SN-1', '{"stripCode":"A"}'],
    ['a number', 'SN-1', '7'],
  ])('gives an empty list without an error for %s', async (_label, sno, stored) => {
    expect(await parseJsonStripInfos(lookups, sno, stored)).toEqual([]);
    expect(errorLines()).toEqual([]);
  });

  // One unreadable entry discards the whole list: in the second case the good entry A is lost
  // together with the 5.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an entry that is no object', '[{"stripCode":"A"}, 5]'],
    ['a code that is no text', '[{"stripCode":{"x":1}}]'],
  ])('logs %s and gives an empty list', async (_label, stored) => {
    expect(await parseJsonStripInfos(lookups, 'SN-1', stored)).toEqual([]);
    expect(errorLines()).toEqual([expect.stringContaining(`解析 stripInfos JSON 失败: ${stored}`)]);
  });

  it('keeps the entries with their own fields when the registry cannot be read', async () => {
    const infos = await withoutItemTable(() =>
      parseJsonStripInfos(lookups, 'SN-1', '[{"stripCode":"A","stripShortName":"A1","sampleType":"blood"}]'),
    );
    expect(infos).toEqual([{ stripCode: 'A', stripShortName: 'A1', sampleType: 'blood' }]);
    // The look-up catches its own error and answers with an empty list, so the JSON failure is not
    // logged and the entries survive without registry fields.
    expect(errorLines()).toEqual([expect.stringContaining('查询检测项目详情失败: sno=SN-1')]);
  });
});
