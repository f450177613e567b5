/*
 * Runs the analyser registry and test item mappers against one SQLite database that is created
 * once and emptied before each test. The checks combine three views: what the mappers return, what
 * a raw query finds in the table, and which statements reached the log. The raw view is needed
 * where soft deletion or entity mapping would hide the stored state, and the log view where an
 * early return has to be told apart from a query without hits.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { localDateTime } from '../../../lib/utils/local-time.js';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { DeviceInfo } from '../entities/device-info.js';
import { DeviceProjectInfo } from '../entities/device-project-info.js';
import { DeviceInfoMapper } from './device-info-mapper.js';
import { DeviceProjectInfoMapper } from './device-project-info-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

let devices: DeviceInfoMapper;
let projects: DeviceProjectInfoMapper;

/**
 * Goes round the mappers, so it also sees soft-deleted rows and the stored column types.
 */
const raw = (sql: string, params: unknown[] = []) => testExecutor.queryOne(sql, params);
/**
 * The blank after the method name ends the match there; without it "#findBySno" would also pick up
 * the lines of findBySnoIncludeDeleted.
 */
const statements = (method: string) =>
  db.lines
    .filter((l) => l.text.startsWith('[sqlite-orm]') && l.text.includes(`#${method} `))
    .map((l) => l.text);

/**
 * The extra fields are spread last, so a test can override a default as well as add a column.
 */
const analyser = (sno: string, extra: Partial<DeviceInfo> = {}): Partial<DeviceInfo> => ({
  sno,
  projectName: 'VX',
  deviceModel: 'VX-100',
  deviceName: `Analyser ${sno}`,
  ...extra,
});

/** SQLite's datetime('now') as a point in time, for comparing with the stamps it writes. */
const utcMillis = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);

const db = useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [DeviceInfo, DeviceProjectInfo]);
  devices = new DeviceInfoMapper(testExecutor);
  projects = new DeviceProjectInfoMapper(testExecutor);
});
beforeEach(async () => {
  await testExecutor.exec('DELETE FROM device_info; DELETE FROM device_project_info;');
  db.lines.length = 0;
});

describe('device registry', () => {
  it('hides a soft-deleted analyser from every base read, but not from findBySnoIncludeDeleted', async () => {
    const { lastID } = await devices.insert(analyser('SN-1'));
    await devices.insert(analyser('SN-2'));
    // deleteById sets the flag and keeps the row, which is why the look-up that ignores the flag
    // still returns it below with isDelete 1.
    await devices.deleteById(lastID);

    expect(await devices.findBySno('SN-1')).toBeUndefined();
    expect(await devices.findById(lastID)).toBeUndefined();
    expect((await devices.findAll()).map((d) => d.sno)).toEqual(['SN-2']);
    expect(await devices.count()).toBe(1);
    expect(await devices.findBySnoIncludeDeleted('SN-1')).toMatchObject({
      deviceId: lastID,
      sno: 'SN-1',
      isDelete: 1,
      deviceName: 'Analyser SN-1',
    });
    expect(await devices.findBySno('SN-2')).toMatchObject({ sno: 'SN-2', isDelete: 0 });
  });

  it.each([['SN-9'], [''], [null], [undefined]])(
    'finds no analyser for the serial number %j, never the first row',
    async (sno) => {
      await devices.insert(analyser('SN-1'));
      expect(await devices.findBySno(sno)).toBeUndefined();
      expect(await devices.findBySnoIncludeDeleted(sno)).toBeUndefined();
    },
  );

  it('keeps the serial number unique over deleted rows, so a returning analyser is revived in place', async () => {
    const { lastID } = await devices.insert(analyser('SN-1'));
    await devices.deleteById(lastID);
    // The deleted row still holds its serial number, so registering the analyser again has to go
    // through an update of that row.
    await expect(devices.insert(analyser('SN-1'))).rejects.toThrow(/UNIQUE/);

    const deleted = await devices.findBySnoIncludeDeleted('SN-1');
    // The update goes by key and reaches a row that is flagged as deleted; setting isDelete back
    // to 0 is what makes findBySno return it again.
    await devices.update(deleted!.deviceId, { isDelete: 0, deviceName: 'Renamed by analyser' });
    expect(await devices.findBySno('SN-1')).toMatchObject({
      deviceId: lastID,
      deviceName: 'Renamed by analyser',
    });
    expect(await raw('SELECT COUNT(*) AS n FROM device_info')).toEqual({ n: 1 });
  });

  it('fills the create time and the live flag on insert, leaving optional columns null', async () => {
    const { lastID } = await devices.insert(analyser('SN-1'));
    const device = await devices.findById(lastID);
    // Both stamps of a fresh row must be the same text, so an insert cannot take the time
    // separately for each column.
    expect(device?.createTime).toBe(device?.updateTime);
    expect(device).toMatchObject({ isDelete: 0, showName: null, versionCode: null, showLogoStatus: null });
  });

  it('refuses an analyser without its required identity', async () => {
    // The device name is the one left out here; the constraint of the table refuses the row.
    await expect(devices.insert({ sno: 'SN-1', projectName: 'VX', deviceModel: 'VX-100' })).rejects.toThrow(
      /NOT NULL/,
    );
  });
});

describe('updateShowLogo', () => {
  it.each([
    ['1', '1', 'text'],
    ['0', '0', 'text'],
    [null, null, 'null'],
    [undefined, null, 'null'],
  ])('stores %j as %j (%s)', async (value, stored, kind) => {
    // Starting from 'x' makes the null cases meaningful: a skipped write would leave 'x' behind
    // instead of NULL.
    const { lastID } = await devices.insert(analyser('SN-1', { showLogoStatus: 'x' }));
    await devices.updateShowLogo(lastID, value);
    // typeof tells the text '1' from the integer 1, a difference that a loose comparison of the
    // value could miss.
    expect(
      await raw('SELECT show_logo, typeof(show_logo) AS kind FROM device_info WHERE device_id = ?', [lastID]),
    ).toEqual({
      show_logo: stored,
      kind,
    });
  });

  it("stamps the database's UTC time, while a base update of the same row stamps local time", async () => {
    const { lastID } = await devices.insert(analyser('SN-1'));
    const before = Date.now();
    await devices.updateShowLogo(lastID, '1');
    const stamped = (await devices.findById(lastID))!.updateTime!;
    expect(stamped).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The stamp has whole seconds, so the lower bound is cut to the second: a call at 12:00:00.700
    // may be stamped 12:00:00, which is earlier than the unrounded start.
    expect(utcMillis(stamped)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(utcMillis(stamped)).toBeLessThanOrEqual(Date.now());

    const localBefore = localDateTime(new Date());
    await devices.update(lastID, { ip: '10.0.0.8' });
    const local = (await devices.findById(lastID))!.updateTime!;
    // These stamps are compared as text, which relies on localDateTime writing the larger units
    // first at a fixed width.
    expect(local >= localBefore && local <= localDateTime(new Date())).toBe(true);
  });

  it('changes nothing for an unknown id and refuses a missing one', async () => {
    await devices.insert(analyser('SN-1', { showLogoStatus: 'x' }));
    // An unknown id matches no row and is no error, while a missing id is stopped by the key check
    // before the statement runs. The untouched 'x' at the end covers all three calls.
    await expect(devices.updateShowLogo(999, '1')).resolves.toBeUndefined();
    await expect(devices.updateShowLogo(undefined, '1')).rejects.toThrow(/without a key/);
    await expect(devices.updateShowLogo(null, null)).rejects.toThrow(/without a key/);
    expect(await raw('SELECT show_logo FROM device_info')).toEqual({ show_logo: 'x' });
  });
});

describe('test items', () => {
  // Each entry is short name, strip code and an optional delete flag. For "CBC" the list holds
  // repeated codes, a code with blanks around it (S7), a blank code, tabs and wide spaces around
  // the name, and both bracket forms. The near misses are another letter case (S4), a longer name
  // (S5), CBC inside the bracket (S8) and a deleted row (S6).
  const items: [string, string, number?][] = [
    ['CBC', 'S1'],
    ['CBC（5 part）', 'S2'],
    ['  CBC (x) ', 'S3'],
    ['CBC', 'S1'],
    ['CBC\t', ' S7 '],
    ['CBC', 'S7'],
    ['CBC', '  '],
    ['cbc', 'S4'],
    ['CBCX', 'S5'],
    ['CRP (CBC)', 'S8'],
    ['CBC', 'S6', 1],
    ['\u3000CBC\u00a0（x）', 'S9'],
  ];

  beforeEach(async () => {
    await projects.batchInsert(
      items.map(([stripShortName, stripCode, isDelete], i) => ({
        sno: `SN-${i % 2}`,
        stripShortName,
        stripCode,
        isDelete: isDelete ?? 0,
        petType: '1,2',
      })),
    );
    db.lines.length = 0;
  });

  it('gives the distinct trimmed codes of live items whose short name has the same match form', async () => {
    const codes = await projects.findDistinctStripCodesByStripShortName('CBC（any remark）');
    // The query has no ORDER BY, so the codes are sorted before they are compared. ' S7 ' and 'S7'
    // are distinct to SQL and become one code after trimming in the mapper.
    expect([...codes].sort()).toEqual(['S1', 'S2', 'S3', 'S7', 'S9']);
    const [statement] = statements('findDistinctStripCodesByStripShortName');
    expect(statement).toContain('SELECT DISTINCT strip_code');
    // The bracket and its remark are cut from the argument before binding, so the logged parameter
    // is the bare "CBC".
    expect(statement).toContain('params=["CBC"]');
  });

  it('keeps letter case apart', async () => {
    expect(await projects.findDistinctStripCodesByStripShortName(' cbc ')).toEqual(['S4']);
  });

  // "（5 part）" belongs with the missing names because cutting before its first bracket leaves
  // nothing to search for.
  it.each([['（5 part）'], ['  '], [''], [null], [undefined]])(
    'answers %j with an empty list and no statement',
    async (name) => {
      expect(await projects.findDistinctStripCodesByStripShortName(name)).toEqual([]);
      expect(statements('findDistinctStripCodesByStripShortName')).toEqual([]);
    },
  );

  it('answers an unknown short name with an empty list', async () => {
    expect(await projects.findDistinctStripCodesByStripShortName('UA')).toEqual([]);
  });

  it('reads rows back as records that answer species questions', async () => {
    // The row must come back as an entity instance, since a plain object would lack the methods
    // called next; its stored '1,2' is split into two species codes.
    const [row] = await projects.findBy({ stripCode: 'S2' });
    expect(row?.getPetTypes()).toEqual(['1', '2']);
    expect(row?.supportsPetType('2')).toBe(true);
    expect(row?.supportsPetType('3')).toBe(false);
  });
});
