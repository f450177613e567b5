/*
 * Runs the unit configuration seeder against a table that is dropped and rebuilt from its entity
 * before each test. userRow stores what a user could have left behind, the seeder then works on
 * the same executor, and rows reads the table back for comparison. What counts throughout is the
 * group, meaning short name plus parameter type in their match forms: a group with a row is
 * skipped whole, a missing one gets its built-in rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { ensureEntityTables } from '../../../../../lib/sqlite-orm/index.js';
import { ReportParamUnitConfig } from '../../../entities/report-param-unit-config.js';
import { CBC_CONFIGS, CBC_PARAM_SORT_ORDER } from '../data/cbc-unit-config.js';
import { syncReportParamUnitConfig } from './repeatable_report_param_unit_config_seeder.js';
import { testExecutor as executor } from '../../../../../test-support/test-executor.js';

useTestDatabase();
// In SQLite, dropping a table drops its triggers too, so the refusing trigger of the last test
// cannot outlive the table it was made for.
beforeEach(async () => {
  await executor.exec('DROP TABLE IF EXISTS report_param_unit_config');
  await ensureEntityTables(executor, [ReportParamUnitConfig]);
});

interface UnitRow {
  strip_short_name: string;
  param_type: string;
  unit: string;
  config_type: string;
  name: string;
  calc_rule: string;
  sort_order: number;
  is_enabled: number;
  is_delete: number;
}

/**
 * The condition is pasted into the SQL text, so pass only literals written in the test. The order
 * by id is needed where results are compared as lists.
 */
async function rows(where = '1 = 1', params: unknown[] = []): Promise<UnitRow[]> {
  return (await executor.queryMany(
    `SELECT strip_short_name, param_type, unit, config_type, name, calc_rule, sort_order, is_enabled, is_delete
       FROM report_param_unit_config WHERE ${where} ORDER BY id`,
    params,
  )) as unknown as UnitRow[];
}

/**
 * Leaves out calc_rule and sort_order, which get the table's own defaults. The text 'user unit'
 * marks the row, so a test can tell that the seeder did not overwrite it.
 */
async function userRow(strip: string, param: string, configType = 'CUSTOM', isDelete = 0): Promise<void> {
  await executor.run(
    'INSERT INTO report_param_unit_config (strip_short_name, param_type, unit, config_type, name, is_enabled, is_delete) VALUES (?, ?, ?, ?, ?, 1, ?)',
    [strip, param, 'user unit', configType, param, isDelete],
  );
}

describe('syncReportParamUnitConfig', () => {
  it('fills an empty table with the 72 CBC rows in their sort order', async () => {
    await syncReportParamUnitConfig(executor);
    const all = await rows();

    expect(all).toHaveLength(72);
    const defaults = all.filter((r) => r.config_type === 'DEFAULT');
    // Also pins the insertion order: the DEFAULT rows, read by id, must follow the list one to
    // one, with positions counted from 1.
    expect(defaults.map((r) => [r.param_type, r.sort_order])).toEqual(
      CBC_PARAM_SORT_ORDER.map((p, i) => [p, i + 1]),
    );
    for (const row of all) {
      expect(row.strip_short_name).toBe('CBC');
      expect(row.name).toBe(row.param_type);
      expect(row.is_enabled).toBe(row.config_type === 'DEFAULT' ? 1 : 0);
      expect(row.sort_order).toBe(CBC_PARAM_SORT_ORDER.indexOf(row.param_type) + 1);
      expect(row.is_delete).toBe(0);
    }
    // The other 4 of the 72 rows bring a conversion rule of their own; the optional HGB row
    // checked next is one of them.
    expect(all.filter((r) => r.calc_rule === '{"mode":"RAW"}')).toHaveLength(68);
    expect(all.find((r) => r.param_type === 'HGB' && r.config_type === 'OPTIONAL')).toMatchObject({
      unit: 'g/dL',
      calc_rule: CBC_CONFIGS.find((c) => c.paramType === 'HGB' && c.calcRule)!.calcRule,
    });
  });

  it('adds nothing on a second start', async () => {
    await syncReportParamUnitConfig(executor);
    await syncReportParamUnitConfig(executor);
    expect(await rows()).toHaveLength(72);
  });

  // Short name and parameter type are stored here exactly as given. Each pair has the match forms
  // of CBC and WBC, so one such row is enough to hold back both built-in WBC rows.
  it.each([
    ['soft-deleted by the user', 'CBC', 'WBC', 'DEFAULT', 1],
    ['saved with a bracketed suffix', 'CBC', 'WBC (total)', 'CUSTOM', 0],
    ['saved under a full-width bracketed short name', 'CBC（血常规）', 'WBC', 'CUSTOM', 0],
    ['holding only a custom unit', ' CBC ', ' WBC ', 'CUSTOM', 0],
  ])('leaves a group alone that is %s', async (_case, strip, param, configType, isDelete) => {
    await userRow(strip, param, configType, isDelete);
    await syncReportParamUnitConfig(executor);

    // The second pattern finds the row whose parameter type was stored with a leading space.
    const wbc = await rows("param_type LIKE 'WBC%' OR param_type LIKE ' WBC%'");
    expect(wbc).toHaveLength(1);
    expect(wbc[0]).toMatchObject({ unit: 'user unit', is_delete: isDelete });
    // One user row plus the 72 built-in rows without the two for WBC makes 71.
    expect(await rows()).toHaveLength(1 + 72 - 2);
  });

  it('treats another letter case as another group and adds both built-in rows of a missing group', async () => {
    await syncReportParamUnitConfig(executor);
    // Takes away three rows, two for WBC and one for MCH, leaving 69. The user's 'wbc' makes 70,
    // and the seeder puts the three back, hence 73 at the end.
    await executor.run("DELETE FROM report_param_unit_config WHERE param_type IN ('WBC', 'MCH')");
    await userRow('CBC', 'wbc');

    await syncReportParamUnitConfig(executor);

    expect(
      (await rows("param_type = 'WBC'")).map((r) => [r.config_type, r.unit, r.is_enabled, r.sort_order]),
    ).toEqual([
      ['DEFAULT', '10^9/L', 1, 1],
      ['OPTIONAL', '10^3/µL', 0, 1],
    ]);
    expect((await rows("param_type = 'MCH'")).map((r) => r.config_type)).toEqual(['DEFAULT']);
    expect(await rows()).toHaveLength(73);
  });

  it('writes a built-in row without a fixed position with sort order 0', async () => {
    // The second argument replaces the built-in list, so the table ends with this single row. Its
    // short name is stored in the match form, without the bracketed part.
    await syncReportParamUnitConfig(executor, [
      {
        stripShortName: 'UMA（尿液）',
        paramType: 'GLU',
        unit: 'mmol/L',
        configType: 'DEFAULT',
        isEnabled: 1,
      },
    ]);
    expect(await rows()).toEqual([
      expect.objectContaining({
        strip_short_name: 'UMA',
        param_type: 'GLU',
        sort_order: 0,
        calc_rule: '{"mode":"RAW"}',
      }),
    ]);
  });

  it('adds nothing when a row fails, rolling back the rows inserted before it', async () => {
    // ABORT undoes only the failing statement. The rows inserted before PLT disappear because the
    // seeder runs all its inserts in one transaction.
    await executor.exec(
      "CREATE TRIGGER refuse_plt BEFORE INSERT ON report_param_unit_config WHEN NEW.param_type = 'PLT' BEGIN SELECT RAISE(ABORT, 'refused by test'); END",
    );
    await expect(syncReportParamUnitConfig(executor)).rejects.toThrow(/refused by test/);
    expect(await rows()).toHaveLength(0);
  });
});
