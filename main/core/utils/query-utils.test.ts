import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSqlExecutor, ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { openTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { DeviceProjectInfo } from '../entities/device-project-info.js';
import { DeviceProjectInfoMapper } from '../mappers/device-project-info-mapper.js';
import {
  calculateAge,
  formatBirthDate,
  formatBirthDateCompact,
  formatDateString,
  formatTimestamp,
  getStripCodeInfos,
  parseCommaSeparatedStripCodes,
  parseJsonStripInfos,
} from './query-utils.js';

let db: Awaited<ReturnType<typeof openTestDatabase>>;
let projects: DeviceProjectInfoMapper;

const statementLines = () => db.lines.filter((l) => l.text.startsWith('[sqlite-orm]'));
/** Error lines of this module; the storage layer logs a failed statement on its own. */
const errorLines = () =>
  db.lines.filter((l) => l.level === 'error' && !l.text.startsWith('[sqlite')).map((l) => l.text);

const item = (sno: string, stripCode: string, extra: Partial<DeviceProjectInfo> = {}) =>
  projects.insert({
    sno,
    stripCode,
    stripShortName: `${stripCode}-short`,
    stripFullName: `${stripCode} full`,
    stripNum: `${stripCode}#`,
    methodology: 'dry chemistry',
    resultType: 'QUANTITATIVE_ANALYSIS',
    petType: '1,2',
    ...extra,
  });

/** The registry record of an item as `getStripCodeInfos` gives it, fields in their fixed order. */
const registryItem = (stripCode: string, extra: Record<string, unknown> = {}) => ({
  stripCode,
  stripShortName: `${stripCode}-short`,
  stripFullName: `${stripCode} full`,
  stripNum: `${stripCode}#`,
  methodology: 'dry chemistry',
  resultType: 'QUANTITATIVE_ANALYSIS',
  petType: '1,2',
  petTypes: ['1', '2'],
  ...extra,
});

/** Runs `work` while the item table cannot be read, so every look-up of it fails. */
async function withoutItemTable<T>(work: () => Promise<T>): Promise<T> {
  await defaultSqlExecutor.exec('ALTER TABLE device_project_info RENAME TO device_project_info_away');
  try {
    return await work();
  } finally {
    await defaultSqlExecutor.exec('ALTER TABLE device_project_info_away RENAME TO device_project_info');
  }
}

beforeAll(async () => {
  db = await openTestDatabase();
  await ensureEntityTables(defaultSqlExecutor, [DeviceProjectInfo]);
  projects = new DeviceProjectInfoMapper();
});
afterAll(() => db.close());
beforeEach(async () => {
  await defaultSqlExecutor.exec('DELETE FROM device_project_info');
  db.lines.length = 0;
});

describe('formatTimestamp', () => {
  // Built from local parts, so the expectation holds in every time zone.
  const instant = new Date(2024, 0, 5, 7, 8, 9).getTime();
  const seconds = instant / 1000;

  it.each([
    ['milliseconds', instant],
    ['seconds', seconds],
    ['milliseconds as text', String(instant)],
    ['seconds as text', String(seconds)],
    ['text with blanks, a sign and trailing letters', `  +${seconds}abc`],
  ])('writes %s as local time', (_label, value) => {
    expect(formatTimestamp(value)).toBe('2024-01-05 07:08:09');
  });

  it('takes values below 10^10 as seconds and the rest as milliseconds', () => {
    expect(formatTimestamp(9_999_999_999).slice(0, 4)).toBe('2286');
    expect(formatTimestamp(10_000_000_000).slice(0, 4)).toBe('1970');
  });

  it.each([[undefined], [null], [0], [''], ['0'], ['abc'], ['x123'], [Number.NaN], [1e20], [Infinity]])(
    'gives empty text for %j',
    (value) => {
      expect(formatTimestamp(value as number | string | null | undefined)).toBe('');
    },
  );
});

describe('calculateAge', () => {
  const june15 = new Date(2025, 5, 15, 10, 30);

  it.each([
    ['2025-06', june15, '0,1'],
    ['2025-06-01', june15, '0,1'],
    ['2025-06-15', june15, '0,1'],
    ['2025-05-20', june15, '0,1'],
    ['2025-05-15', june15, '0,1'],
    ['2025-04-16', june15, '0,1'],
    ['2025-04-15', june15, '0,2'],
    ['2024-07', june15, '0,11'],
    ['2024-07-01', june15, '0,11'],
    ['2024-06-15 08:30:00', june15, '1,0'],
    ['2024-06-16 08:30:00', june15, '0,11'],
    ['2022-06', june15, '3,0'],
    ['2022-06-15', june15, '3,0'],
    ['2022-06-16', june15, '2,11'],
    ['2022-06-15T23:59:59', june15, '3,0'],
    ['2015-12-31', june15, '9,5'],
    // A month ends on the last day of a shorter month.
    ['2025-01-31', new Date(2025, 1, 28), '0,1'],
    ['2025-01-31', new Date(2025, 1, 27), '0,1'],
    ['2024-12-31', new Date(2025, 1, 27), '0,1'],
    ['2024-12-31', new Date(2025, 1, 28), '0,2'],
    ['2024-02-29', new Date(2025, 1, 28), '1,0'],
    ['2024-02-29', new Date(2025, 1, 27), '0,11'],
  ])('gives %s on %s the age %s', (birthDate, today, age) => {
    expect(calculateAge(birthDate, today)).toBe(age);
  });

  it.each([['2025-06-16'], ['2025-07'], ['2025-09-01'], ['2026-01-01 00:00:00']])(
    'treats the future birth date %s as invalid',
    (birthDate) => {
      expect(calculateAge(birthDate, june15)).toBe('');
    },
  );

  it.each([
    [undefined],
    [null],
    [''],
    ['abc'],
    ['2025-13'],
    ['2025-00-10'],
    ['2025-02-30'],
    ['2025/06/01'],
    ['2025-6-1'],
    ['20250601'],
  ])('gives empty text for the unreadable birth date %j', (birthDate) => {
    expect(calculateAge(birthDate, june15)).toBe('');
  });

  it('counts from the current local date by default', () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    expect(calculateAge(today)).toBe('0,1');
    expect(calculateAge(`${now.getFullYear() + 1}-01-01`)).toBe('');
  });
});

describe('date text formatters', () => {
  it.each([
    ['20250615', '2025-06-15 00:00:00'],
    ['20250615083005', '2025-06-15 08:30:05'],
    ['abcdefgh', 'abcd-ef-gh 00:00:00'],
    ['202506150830', ''],
    ['2025061', ''],
    ['', ''],
    [null, ''],
  ])('formatDateString(%j) is %j', (text, expected) => {
    expect(formatDateString(text)).toBe(expected);
  });

  it.each([
    ['202506', '2025-06'],
    ['20250615', '2025-06'],
    ['20250615083005', '2025-06'],
    ['20256', '20256'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('formatBirthDate(%j) is %j', (text, expected) => {
    expect(formatBirthDate(text)).toBe(expected);
  });

  it.each([
    ['2025-06-15', '20250615'],
    ['2025-06', '202506'],
    ['20250615', '20250615'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('formatBirthDateCompact(%j) is %j', (text, expected) => {
    expect(formatBirthDateCompact(text)).toBe(expected);
  });
});

describe('test items of an analyser', () => {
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
    const infos = await getStripCodeInfos('SN-1', ['B', 'X', 'A', 'C', 'D', 'a', ' A', 'A', 'E']);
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
    expect(Object.keys(infos[0])).toEqual(Object.keys(registryItem('B')));
    expect(statementLines()).toHaveLength(1);
  });

  it.each([
    ['no serial number', '', ['A']],
    ['a null serial number', null, ['A']],
    ['no codes', 'SN-1', []],
    ['a null code list', 'SN-1', null],
  ])('gives an empty list without a query for %s', async (_label, sno, codes) => {
    expect(await getStripCodeInfos(sno, codes)).toEqual([]);
    expect(statementLines()).toHaveLength(0);
  });

  it('logs a failed look-up and gives an empty list', async () => {
    expect(await withoutItemTable(() => getStripCodeInfos('SN-1', ['A']))).toEqual([]);
    expect(errorLines()).toEqual([expect.stringContaining('查询检测项目详情失败: sno=SN-1')]);
  });

  it('resolves comma-separated codes trimmed, with empty pieces dropped', async () => {
    const infos = await parseCommaSeparatedStripCodes('SN-1', ' B , ,A,,X ');
    expect(infos.map((info) => info.stripCode)).toEqual(['B', 'A']);
    expect(infos[1]).toEqual(registryItem('A', { petType: ' 1, ,2,' }));
  });

  it.each([
    ['', 'A'],
    ['SN-1', ''],
    ['SN-1', null],
    [null, 'A'],
  ])('gives no comma-separated items for the serial number %j and codes %j', async (sno, codes) => {
    expect(await parseCommaSeparatedStripCodes(sno, codes)).toEqual([]);
    expect(statementLines()).toHaveLength(0);
  });
});

describe('parseJsonStripInfos', () => {
  beforeEach(async () => {
    await item('SN-1', 'A', { stripShortName: 'CBC（5 diff）' });
    await item('SN-1', 'B', { stripShortName: 'GLU' });
    db.lines.length = 0;
  });

  it('keeps every entry in order, completed from the registry where the code is known', async () => {
    const stored = JSON.stringify([
      { stripCode: 'B', sampleType: 'serum', sampleInfo: { tube: 'red' } },
      { stripCode: 'X', stripShortName: 'Urine', sampleType: 'urine', sampleInfo: 'cup 2' },
      { stripCode: 'A' },
      { stripCode: '', stripShortName: 'xCBCy' },
      { stripShortName: 'no code' },
      { stripCode: 'B', stripShortName: 'Glucose' },
    ]);
    const infos = await parseJsonStripInfos('SN-1', stored);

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
    expect(infos[0]).not.toHaveProperty('petType');
    expect(statementLines()).toHaveLength(1);
  });

  it('matches a numeric code by its text', async () => {
    await item('SN-1', '101');
    expect(await parseJsonStripInfos('SN-1', '[{"stripCode":101}]')).toEqual([
      expect.objectContaining({ stripCode: '101', stripFullName: '101 full' }),
    ]);
  });

  it.each([
    ['no list', 'SN-1', ''],
    ['no serial number', '', '[{"stripCode":"A"}]'],
    ['an empty list', 'SN-1', '[]'],
    ['an object', 'SN-1', '{"stripCode":"A"}'],
    ['a number', 'SN-1', '7'],
  ])('gives an empty list without an error for %s', async (_label, sno, stored) => {
    expect(await parseJsonStripInfos(sno, stored)).toEqual([]);
    expect(errorLines()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['an entry that is no object', '[{"stripCode":"A"}, 5]'],
    ['a code that is no text', '[{"stripCode":{"x":1}}]'],
  ])('logs %s and gives an empty list', async (_label, stored) => {
    expect(await parseJsonStripInfos('SN-1', stored)).toEqual([]);
    expect(errorLines()).toEqual([expect.stringContaining(`解析 stripInfos JSON 失败: ${stored}`)]);
  });

  it('keeps the entries with their own fields when the registry cannot be read', async () => {
    const infos = await withoutItemTable(() =>
      parseJsonStripInfos('SN-1', '[{"stripCode":"A","stripShortName":"A1","sampleType":"blood"}]'),
    );
    expect(infos).toEqual([{ stripCode: 'A', stripShortName: 'A1', sampleType: 'blood' }]);
    expect(errorLines()).toEqual([expect.stringContaining('查询检测项目详情失败: sno=SN-1')]);
  });
});
