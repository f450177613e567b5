/*
 * Checks two configuration mappers against a test database: version thresholds per project and
 * function, and region settings keyed by area name. The threshold tests centre on versions being
 * stored as text but ordered and compared as numbers, with `parseVersionCode` supplying the
 * numeric reading. Both tables are emptied before each test, and the threshold group then adds its
 * own fixed rows. The captured log in `db.lines` is cleared after that setup, so a test can assert
 * that a call ran no query at all.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ColumnQueryWrapper, TransactionManager, ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { AreaFunctionConfig } from '../entities/area-function-config.js';
import { AreaFunctionEnableStatus } from '../enums/area-function-enable-status.js';
import { DeviceFunctionSupport } from '../entities/device-function-support.js';
import { AreaFunctionConfigMapper } from './area-function-config-mapper.js';
import { DeviceFunctionSupportMapper, parseVersionCode } from './device-function-support-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let support: DeviceFunctionSupportMapper;
let areas: AreaFunctionConfigMapper;

/**
 * Keeps the log lines that carry the ORM's prefix. `db` is declared further down, which works
 * because this function is not called until a test runs.
 */
const ormStatements = () => db.lines.filter((l) => l.text.startsWith('[sqlite-orm]'));
const threshold = (versionCode: string, projectName = 'VX', funType = 'DELETE_ORDER') => ({
  projectName,
  funType,
  versionCode,
});

const db = useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [DeviceFunctionSupport, AreaFunctionConfig]);
  support = new DeviceFunctionSupportMapper(testExecutor);
  areas = new AreaFunctionConfigMapper(testExecutor);
});
beforeEach(async () => {
  await testExecutor.exec('DELETE FROM device_function_support; DELETE FROM area_function_config;');
  // Setting the length to 0 empties the array in place, so `db.lines` stays the same object.
  db.lines.length = 0;
});

describe('parseVersionCode', () => {
  it.each([
    ['4011', 4011n],
    [' 12abc', 12n],
    ['4.0.1.1', 4n],
    ['007', 7n],
    ['+5', 5n],
    ['-3', -3n],
    [4011, 4011n],
    ['123456789012345678901', 123456789012345678901n],
    ['', undefined],
    ['abc', undefined],
    ['v4011', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j -> %s', (text, expected) => {
    expect(parseVersionCode(text)).toBe(expected);
  });
});

describe('function-support thresholds', () => {
  // Three thresholds belong to the pair under test, stored out of order. The two 9999 rows differ
  // in function or project and would come out on top if either filter were lost. This hook runs
  // after the outer one, so it has to clear the log again.
  beforeEach(async () => {
    await support.batchInsert([
      threshold('300'),
      threshold('411'),
      threshold('41'),
      threshold('9999', 'VX', 'OTHER_FUNCTION'),
      threshold('9999', 'VY'),
    ]);
    db.lines.length = 0;
  });

  // Sorted as text, highest first, the result would be 411, 41, 300; only a numeric comparison
  // puts 300 ahead of 41.
  it('orders the thresholds of one project and function by their numeric value, highest first', async () => {
    const rows = await support.findAllByProjectAndFunction('VX', 'DELETE_ORDER');
    expect(rows.map((r) => r.versionCode)).toEqual(['411', '300', '41']);
    expect((await support.findByProjectAndFunction('VX', 'DELETE_ORDER'))?.versionCode).toBe('411');
  });

  it('counts codes that are no number as 0 and keeps the stored order among equal values', async () => {
    // '0041' equals 41 in value, and 'x' and 'y' count as 0 beside the real '0', which gives two
    // groups of equal values.
    await support.batchInsert([threshold('x'), threshold('0'), threshold('y'), threshold('0041')]);
    const sorted = (await support.findAllByProjectAndFunction('VX', 'DELETE_ORDER')).map(
      (r) => r.versionCode!,
    );
    // The stored order is read back instead of assumed, and `group` picks the tied codes out of
    // it, so the test requires a stable sort without fixing how the table returns its rows.
    const stored = (await support.findBy({ projectName: 'VX', funType: 'DELETE_ORDER' })).map(
      (r) => r.versionCode!,
    );
    const group = (codes: string[], members: string[]) => codes.filter((c) => members.includes(c));

    expect(sorted.slice(0, 2)).toEqual(['411', '300']);
    expect(sorted.slice(2, 4)).toEqual(group(stored, ['41', '0041']));
    expect(sorted.slice(4)).toEqual(group(stored, ['x', '0', 'y']));
  });

  // '42' must find '41' although 411 sorts before it as text. '41' finds nothing, because the
  // lowest threshold equals it and the comparison is strict, and ' 412abc' is read as 412.
  it.each([
    ['411', '300'],
    ['412', '411'],
    ['42', '41'],
    [' 412abc', '411'],
    ['41', undefined],
    ['5', undefined],
    [4011, '411'],
  ])('finds for version code %j the threshold strictly below it: %j', async (code, expected) => {
    expect((await support.findHighestVersionBelow('VX', 'DELETE_ORDER', code))?.versionCode).toBe(expected);
  });

  it('passes over thresholds that are no number', async () => {
    await support.insert(threshold('beta'));
    expect((await support.findHighestVersionBelow('VX', 'DELETE_ORDER', '42'))?.versionCode).toBe('41');
    // 'beta' counts as 0 when sorting, and 0 is below 1, so this would return it if the search
    // used the same fallback.
    expect(await support.findHighestVersionBelow('VX', 'DELETE_ORDER', '1')).toBeUndefined();
  });

  it.each([[''], ['abc'], [null], [undefined]])(
    'answers the version code %j with nothing and runs no query',
    async (code) => {
      expect(await support.findHighestVersionBelow('VX', 'DELETE_ORDER', code)).toBeUndefined();
      // An empty log shows that the unreadable code is turned away before the database is asked,
      // not that a query came back empty.
      expect(ormStatements()).toEqual([]);
    },
  );

  it('gives nothing for a project or function without thresholds', async () => {
    expect(await support.findAllByProjectAndFunction('VZ', 'DELETE_ORDER')).toEqual([]);
    expect(await support.findByProjectAndFunction('VZ', 'DELETE_ORDER')).toBeUndefined();
    expect(await support.findHighestVersionBelow('VZ', 'DELETE_ORDER', '99999')).toBeUndefined();
  });

  // Dropping a missing condition would widen the search to other projects or functions, and the
  // 9999 rows would then show up.
  it.each([
    [null, 'DELETE_ORDER'],
    ['VX', undefined],
  ])(
    'matches nothing for project %j and function %j instead of dropping the condition',
    async (project, fun) => {
      expect(await support.findAllByProjectAndFunction(project, fun)).toEqual([]);
      expect(await support.findHighestVersionBelow(project, fun, '99999')).toBeUndefined();
      expect(ormStatements()).toEqual([]);
    },
  );

  it('refuses a repeated triple but takes a new version of the same project and function', async () => {
    await expect(support.insert(threshold('300'))).rejects.toThrow(/UNIQUE/);
    await expect(support.insert(threshold('301'))).resolves.toMatchObject({ changes: 1 });
  });

  it('stamps local create and update times and deletes rows for good', async () => {
    const { lastID } = await support.insert(threshold('500'));
    const row = await support.findById(lastID);
    expect(row?.createTime).toMatch(LOCAL_TIME);
    expect(row?.updateTime).toMatch(LOCAL_TIME);
    await support.deleteById(lastID);
    // Read with plain SQL so that no filter in the mapper can hide a row that was merely marked as
    // deleted.
    expect(
      await testExecutor.queryOne('SELECT id FROM device_function_support WHERE id = ?', [lastID]),
    ).toBeUndefined();
  });

  it('replaces the whole table in one transaction, or not at all', async () => {
    const replace = (rows: ReturnType<typeof threshold>[]) =>
      TransactionManager.runInTransaction(async () => {
        // The delete comes first, so the new rows may reuse triples that are already in the table.
        await testExecutor.run('DELETE FROM device_function_support');
        await new DeviceFunctionSupportMapper(testExecutor).batchInsert(rows);
      }, testExecutor);
    // The second '1' breaks the unique constraint after the delete has already run. The three
    // original thresholds seen next can only be there because the rollback restored them.
    await expect(replace([threshold('1'), threshold('1')])).rejects.toThrow(/UNIQUE/);
    expect(
      (await support.findAllByProjectAndFunction('VX', 'DELETE_ORDER')).map((r) => r.versionCode),
    ).toEqual(['411', '300', '41']);
    await replace([threshold('1'), threshold('2')]);
    // `findAll` covers the whole table, so this also shows that the 9999 rows of the other project
    // and function are gone.
    expect((await support.findAll()).map((r) => r.versionCode)).toEqual(['1', '2']);
  });
});

describe('region configuration', () => {
  // Builds the three regions in a fixed order with just the named one enabled; 'cn' is the one
  // whose `ai` setting is false, which lets a test tell the configurations apart.
  const regions = (enabled: string): Partial<AreaFunctionConfig>[] =>
    ['global', 'eu', 'cn'].map((areaName) => ({
      areaName,
      displayName: areaName.toUpperCase(),
      funConfig: JSON.stringify({ ai: areaName !== 'cn' }),
      enableStatus: areaName === enabled ? AreaFunctionEnableStatus.ENABLE : AreaFunctionEnableStatus.DISABLE,
    }));

  it("fills the table's defaults for a row that names only its region", async () => {
    await areas.insert({ areaName: 'global' });
    const row = await testExecutor.queryOne('SELECT * FROM area_function_config');
    expect(row).toMatchObject({
      area_name: 'global',
      display_name: '',
      fun_config: '[]',
      enable_status: 'disable',
    });
    expect(row?.create_time).toMatch(LOCAL_TIME);
    expect(row?.description).toBeNull();
  });

  it('looks regions up, changes and deletes them by area name', async () => {
    await areas.batchInsert(regions('global'));
    expect(await areas.findById('eu')).toMatchObject({
      areaName: 'eu',
      displayName: 'EU',
      enableStatus: 'disable',
    });
    expect(await areas.exists('cn')).toBe(true);
    expect(await areas.exists('mars')).toBe(false);
    // A missing name is harmless for a lookup and simply answers false, whereas the delete further
    // down must throw when it has no key.
    expect(await areas.exists(undefined)).toBe(false);

    expect(await areas.update('eu', { appVersion: '2.1.0' })).toEqual({ changes: 1 });
    expect((await areas.findById('eu'))?.appVersion).toBe('2.1.0');
    expect(await areas.deleteById('cn')).toEqual({ changes: 1 });
    expect((await areas.findAll()).map((r) => r.areaName)).toEqual(['global', 'eu']);
    await expect(areas.deleteById(undefined)).rejects.toThrow(/without a key/);
  });

  it('reads the enabled region through a column wrapper', async () => {
    await areas.batchInsert(regions('eu'));
    const enabled = await areas.findBy(
      new ColumnQueryWrapper().eq(AreaFunctionConfig.$.enableStatus, AreaFunctionEnableStatus.ENABLE),
    );
    // The stored configuration is JSON text, so it is parsed before comparing; `ai: true` also
    // confirms that the row read is that of 'eu'.
    expect(enabled.map((r) => [r.areaName, JSON.parse(r.funConfig!)])).toEqual([['eu', { ai: true }]]);
  });

  // The row id does not survive a rebuild, so the area name is the key to hold on to. 'cn' is
  // disabled in the first set and enabled in the second, so finding it enabled proves that the new
  // row was read.
  it('keeps finding a region by name after a rebuild renumbers the rows', async () => {
    await areas.batchInsert(regions('global'));
    const before = (await areas.findById('cn'))!.id;
    await TransactionManager.runInTransaction(async () => {
      await testExecutor.run('DELETE FROM area_function_config');
      await areas.batchInsert(regions('cn'));
    }, testExecutor);
    const after = await areas.findById('cn');
    expect(after?.id).not.toBe(before);
    expect(after?.enableStatus).toBe('enable');
    expect((await areas.findAll()).map((r) => r.areaName)).toEqual(['global', 'eu', 'cn']);
  });
});
