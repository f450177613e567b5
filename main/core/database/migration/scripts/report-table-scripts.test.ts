/*
 * Runs the report and unit configuration scripts on tables as older releases left them and
 * compares the result with today's entities. Most tests build the old tables or the configuration
 * table, sometimes add a column in an outdated form, run one script and read back columns and
 * values. The configuration table exists only after 1.0.1_017 has run, and its sort order column
 * only after 1.0.1_026 or a manual ALTER, so the order of these steps matters. The last block runs
 * each script again and expects the same database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import {
  resetDatabase,
  runUp as run,
  snapshotDatabase as snapshot,
} from '../../../../../test-support/migration-fixture.js';
import { entitySchema, readTableSchema, type AnyClass } from '../../../../../lib/sqlite-orm/index.js';
import { RAW_CALC_RULE_JSON, ReportParamUnitConfig } from '../../../entities/report-param-unit-config.js';
import { ReportInfo } from '../../../entities/report-info.js';
import { ReportInfoBack } from '../../../entities/report-info-back.js';
import { ReportParams } from '../../../entities/report-params.js';
import { ReportParamsBack } from '../../../entities/report-params-back.js';
import { CBC_PARAM_SORT_ORDER } from '../data/cbc-unit-config.js';
import { script as unitConfigAndFields } from './1.0.1_017_migration_report_unit_config_and_report_fields.js';
import { script as paramFullName } from './1.0.1_020_migration_add_report_param_full_name.js';
import { script as backupFields } from './1.0.1_021_migration_sync_report_backup_fields.js';
import { script as backupRepair } from './1.0.1_022_migration_repair_report_backup_schema.js';
import { script as enhancedMode } from './1.0.1_023_migration_add_report_enhanced_mode.js';
import { script as caretNotation } from './1.0.1_024_migration_normalize_report_param_unit_scientific_notation.js';
import { script as modifyValue } from './1.0.1_025_migration_add_report_param_modify_value.js';
import { script as unitSortOrder } from './1.0.1_026_migration_add_report_param_unit_sort_order.js';
import { script as cbcSortFix } from './1.0.1_029_migration_fix_cbc_report_param_unit_sort_order.js';
import { testExecutor as executor } from '../../../../../test-support/test-executor.js';

/** The report tables as releases before the unit configuration left them. */
const OLD_REPORT_TABLES = [
  `CREATE TABLE report_info (report_id TEXT PRIMARY KEY, sub_order_no TEXT NOT NULL, order_no TEXT NOT NULL,
    pet_type TEXT NOT NULL DEFAULT '', language_type TEXT, review_status TEXT, push_status TEXT,
    push_count INTEGER DEFAULT 0, create_time TEXT NOT NULL DEFAULT (datetime('now')), update_time TEXT,
    is_delete INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE report_info_back (report_id TEXT PRIMARY KEY, sub_order_no TEXT NOT NULL, order_no TEXT NOT NULL,
    pet_type TEXT NOT NULL DEFAULT '', language_type TEXT, review_status TEXT,
    create_time TEXT NOT NULL DEFAULT (datetime('now')), update_time TEXT, is_delete INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE report_params (id INTEGER PRIMARY KEY AUTOINCREMENT, report_id TEXT NOT NULL, param_type TEXT,
    param_value TEXT, unit TEXT, is_modified INTEGER DEFAULT 0, create_time TEXT NOT NULL DEFAULT (datetime('now')),
    update_time TEXT, is_delete INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE report_params_back (id INTEGER PRIMARY KEY AUTOINCREMENT, report_id TEXT NOT NULL, param_type TEXT,
    param_value TEXT, unit TEXT, create_time TEXT NOT NULL DEFAULT (datetime('now')), update_time TEXT,
    is_delete INTEGER NOT NULL DEFAULT 0)`,
];

/**
 * Links each table to the entity whose declaration its columns are compared with. A table must be
 * listed here before columnPair can be used on it.
 */
const ENTITIES: Readonly<Record<string, AnyClass>> = {
  report_info: ReportInfo,
  report_info_back: ReportInfoBack,
  report_params: ReportParams,
  report_params_back: ReportParamsBack,
  report_param_unit_config: ReportParamUnitConfig,
};

const db = useTestDatabase();
beforeEach(async () => {
  // The id counters are cleared as well, because tests expect the first parameter row to get id 1
  // and the counter to stand at 2 after two inserts.
  await resetDatabase(db, { clearSequences: true });
});

/** The column as the table holds it next to the column as its entity declares it. */
async function columnPair(table: string, column: string): Promise<[unknown, unknown]> {
  // A column that the script failed to add comes back as undefined here and so differs from the
  // entity's declaration.
  const actual = (await readTableSchema(executor, table)).columns.find((c) => c.name === column);
  const expected = entitySchema(ENTITIES[table]!).columns.find((c) => c.name === column);
  return [actual, expected];
}

/**
 * Leaves one report and one parameter row in each live and backup table. Columns not named in the
 * inserts keep their old defaults.
 */
async function oldReportDatabase(): Promise<void> {
  for (const sql of OLD_REPORT_TABLES) await executor.exec(sql);
  for (const table of ['report_info', 'report_info_back']) {
    await executor.run(`INSERT INTO ${table} (report_id, sub_order_no, order_no) VALUES ('r1', 's1', 'o1')`);
  }
  for (const table of ['report_params', 'report_params_back']) {
    await executor.run(
      `INSERT INTO ${table} (report_id, param_type, param_value) VALUES ('r1', 'WBC', '7.1')`,
    );
    await executor.run(
      `INSERT INTO ${table} (report_id, param_type, param_value) VALUES ('r1', 'RBC', '6.2')`,
    );
    // Removing the newest row leaves id 1 in the table but 2 in its counter. A script that rebuilt
    // the table without carrying the counter over would be noticed by this gap.
    await executor.run(`DELETE FROM ${table} WHERE id = 2`);
  }
}

/**
 * Several tests call this without any report tables, so 1.0.1_017 also has to work when there are
 * none to alter.
 */
async function unitConfigTable(): Promise<void> {
  await run(unitConfigAndFields);
}

/**
 * Adds one configuration row and returns its id. Without other values it is a live DEFAULT row of
 * CBC whose name equals its parameter type.
 */
async function insertUnit(row: {
  strip?: string;
  param: string;
  unit: string;
  name?: string;
  configType?: string;
  /**
   * Leave it out while the table has no sort_order column. Null is a value of its own and is
   * written as NULL.
   */
  sortOrder?: number | null;
  deleted?: number;
}): Promise<number> {
  const { lastID } = await executor.run(
    'INSERT INTO report_param_unit_config (strip_short_name, param_type, unit, config_type, name, is_delete) VALUES (?, ?, ?, ?, ?, ?)',
    [
      row.strip ?? 'CBC',
      row.param,
      row.unit,
      row.configType ?? 'DEFAULT',
      row.name ?? row.param,
      row.deleted ?? 0,
    ],
  );
  // Written in a second statement, because the column is missing after 1.0.1_017 alone and naming
  // it in the insert would fail. The test against undefined lets both null and 0 through.
  if (row.sortOrder !== undefined) {
    await executor.run('UPDATE report_param_unit_config SET sort_order = ? WHERE id = ?', [
      row.sortOrder,
      lastID,
    ]);
  }
  return lastID;
}

describe('unit configuration and report fields (1.0.1_017)', () => {
  it('gives every existing report the maker source and no list upload, every parameter the default type', async () => {
    await oldReportDatabase();
    await run(unitConfigAndFields);
    for (const table of ['report_info', 'report_info_back']) {
      expect(await executor.queryOne(`SELECT source, is_uploaded_to_list FROM ${table}`)).toEqual({
        source: 'brantel',
        is_uploaded_to_list: 0,
      });
    }
    for (const table of ['report_params', 'report_params_back']) {
      // The deleted second row must not come back, and the remaining one must keep its id.
      expect(await executor.queryMany(`SELECT id, config_type FROM ${table}`)).toEqual([
        { id: 1, config_type: 'DEFAULT' },
      ]);
      // With the counter still at 2 the next parameter gets id 3, so the id of the deleted row is
      // not used again.
      expect((await executor.queryOne('SELECT seq FROM sqlite_sequence WHERE name = ?', [table]))?.seq).toBe(
        2,
      );
    }
  });

  it.each([
    ['report_info', 'source'],
    ['report_info', 'is_uploaded_to_list'],
    ['report_info_back', 'source'],
    ['report_info_back', 'is_uploaded_to_list'],
    ['report_params', 'config_type'],
    ['report_params_back', 'config_type'],
  ])('adds %s.%s as its entity declares it', async (table, column) => {
    await oldReportDatabase();
    await run(unitConfigAndFields);
    // Compares the full column description, not just the name, so a differing type, default or NOT
    // NULL fails too.
    const [actual, expected] = await columnPair(table, column);
    expect(actual).toEqual(expected);
  });

  it('creates the unit configuration table with its raw-rule default, closed config types and two indexes', async () => {
    await unitConfigTable();
    // Rule and enabled flag are not part of this insert, so the values read back are the table's
    // defaults. The delete flag is written by insertUnit itself.
    const id = await insertUnit({ param: 'WBC', unit: '10^9/L' });
    expect(
      await executor.queryOne(
        'SELECT calc_rule, is_enabled, is_delete FROM report_param_unit_config WHERE id = ?',
        [id],
      ),
    ).toEqual({
      calc_rule: RAW_CALC_RULE_JSON,
      is_enabled: 0,
      is_delete: 0,
    });
    // DEFAULT, OPTIONAL and CUSTOM are used by the tests here; another type has to be refused by
    // the table's CHECK constraint.
    await expect(insertUnit({ param: 'WBC', unit: 'x', configType: 'OTHER' })).rejects.toThrow(/CHECK/);
    const { indexes } = await readTableSchema(executor, 'report_param_unit_config');
    const entityIndexes = entitySchema(ReportParamUnitConfig).indexes;
    // The sort index is left out of the comparison because its column does not exist yet;
    // 1.0.1_026 brings both.
    expect(indexes).toEqual(entityIndexes.filter((i) => i.name !== 'idx_report_param_unit_config_sort'));
  });

  it('brings up a database that recorded this version for older content, keeping its full names', async () => {
    for (const sql of OLD_REPORT_TABLES) await executor.exec(sql);
    for (const table of ['report_params', 'report_params_back']) {
      // The older script added the full name without a constraint.
      await executor.exec(`ALTER TABLE ${table} ADD COLUMN param_full_name TEXT`);
      // One row with a full name and one with NULL: the first must be kept and the second must end
      // as the empty text.
      await executor.run(
        `INSERT INTO ${table} (report_id, param_type, param_full_name) VALUES ('r1', 'WBC', 'White blood cells'), ('r1', 'X', NULL)`,
      );
    }
    // Run in version order. The full name column is already there, so the scripts may not fail on
    // it and still have to add the configuration type.
    await run(unitConfigAndFields);
    await run(paramFullName);
    for (const table of ['report_params', 'report_params_back']) {
      expect(
        await executor.queryMany(`SELECT param_full_name, config_type FROM ${table} ORDER BY id`),
      ).toEqual([
        { param_full_name: 'White blood cells', config_type: 'DEFAULT' },
        { param_full_name: '', config_type: 'DEFAULT' },
      ]);
    }
  });
});

describe('parameter and backup columns', () => {
  // Each row holds version, table, column, the value an existing row must read afterwards, and the
  // script. The version serves only the test title.
  it.each([
    ['1.0.1_020', 'report_params', 'param_full_name', '', paramFullName],
    ['1.0.1_020', 'report_params_back', 'param_full_name', '', paramFullName],
    ['1.0.1_021', 'report_info_back', 'push_status', null, backupFields],
    ['1.0.1_021', 'report_info_back', 'push_count', 0, backupFields],
    ['1.0.1_021', 'report_params_back', 'is_modified', 0, backupFields],
    ['1.0.1_023', 'report_info', 'is_enhanced_mode', 0, enhancedMode],
    ['1.0.1_023', 'report_info_back', 'is_enhanced_mode', 0, enhancedMode],
    ['1.0.1_025', 'report_params', 'modify_value', '', modifyValue],
    ['1.0.1_025', 'report_params_back', 'modify_value', '', modifyValue],
  ])(
    '%s adds %s.%s as its entity declares it; existing rows read %j',
    async (_v, table, column, value, script) => {
      // Each script meets the old tables directly, without the scripts of lower versions, so it
      // cannot count on columns added by them.
      await oldReportDatabase();
      await run(script);
      const [actual, expected] = await columnPair(table, column);
      expect(actual).toEqual(expected);
      // A strict comparison, which keeps NULL, 0 and the empty text apart.
      expect((await executor.queryOne(`SELECT ${column} AS value FROM ${table}`))?.value).toBe(value);
    },
  );

  it('1.0.1_022 gives older backup tables every column a backup row needs and fills their gaps', async () => {
    await oldReportDatabase();
    // An older build gave the backup parameters the modified flag without a default.
    await executor.exec('ALTER TABLE report_params_back ADD COLUMN is_modified INTEGER');
    // Like the modified flag above, this column exists without a default and so holds NULL in the
    // stored row. Both are absent from the list of added columns; only their values are checked,
    // and must become 0.
    await executor.exec('ALTER TABLE report_info_back ADD COLUMN push_count INTEGER');
    await run(backupRepair);
    // Columns that the old backup tables lack altogether. Each must end up exactly as its entity
    // declares it.
    const added: ReadonlyArray<readonly [string, readonly string[]]> = [
      [
        'report_info_back',
        [
          'patient_name',
          'gender',
          'diagnostic_suggestions',
          'diagnostic_suggestions_updater',
          'diagnostic_suggestions_update_time',
          'push_status',
          'source',
          'is_uploaded_to_list',
          'is_enhanced_mode',
          'interpretation_sync_status',
        ],
      ],
      ['report_params_back', ['param_full_name', 'config_type', 'modify_value']],
    ];
    for (const [table, columns] of added) {
      for (const column of columns) {
        const [actual, expected] = await columnPair(table, column);
        expect(actual).toEqual(expected);
      }
    }
    expect(
      await executor.queryOne(
        'SELECT push_count, source, is_uploaded_to_list, is_enhanced_mode FROM report_info_back',
      ),
    ).toEqual({
      push_count: 0,
      source: 'brantel',
      is_uploaded_to_list: 0,
      is_enhanced_mode: 0,
    });
    // The modified flag was NULL before the run, while the other three columns did not exist. The
    // existing row must read a usable value in all four.
    expect(
      await executor.queryOne(
        'SELECT is_modified, modify_value, config_type, param_full_name FROM report_params_back',
      ),
    ).toEqual({
      is_modified: 0,
      modify_value: '',
      config_type: 'DEFAULT',
      param_full_name: '',
    });
  });

  it('1.0.1_023 leaves every flag 0 or 1, reading non-zero numbers and "true" as enhanced', async () => {
    await oldReportDatabase();
    // Without a default or a constraint, the column can hold NULL and even text: SQLite keeps a
    // word such as 'no' as text in an INTEGER column.
    await executor.exec('ALTER TABLE report_info ADD COLUMN is_enhanced_mode INTEGER');
    const values = [null, 0, 1, 2, 'true', 'no', -1];
    // The ids e0 to e6 make the later sort by id return the rows in the order of the values. More
    // than ten values would break this, since e10 sorts before e2.
    for (const [i, value] of values.entries()) {
      await executor.run(
        "INSERT INTO report_info (report_id, sub_order_no, order_no, is_enhanced_mode) VALUES (?, 's', 'o', ?)",
        [`e${i}`, value],
      );
    }
    await run(enhancedMode);
    const rows = await executor.queryMany(
      "SELECT is_enhanced_mode AS flag FROM report_info WHERE report_id LIKE 'e%' ORDER BY report_id",
    );
    // NULL, 0 and 'no' become 0, while 1, 2, 'true' and -1 become 1.
    expect(rows.map((r) => r.flag)).toEqual([0, 0, 1, 1, 1, 0, 1]);
    // Six rows held something other than 0 or 1: NULL, 2, 'true', 'no' and -1 from the list, plus
    // the report r1, which got NULL when the column was added.
    expect(
      db.lines.some((l) => l.level === 'warn' && /report_info\.is_enhanced_mode .* 6 rows/.test(l.text)),
    ).toBe(true);
  });

  it('1.0.1_025 keeps a present edited-value column and turns its NULLs into the empty text', async () => {
    await oldReportDatabase();
    await executor.exec('ALTER TABLE report_params ADD COLUMN modify_value TEXT');
    await executor.run('UPDATE report_params SET modify_value = NULL');
    await executor.run(
      "INSERT INTO report_params (report_id, param_type, modify_value) VALUES ('r1', 'HGB', '141')",
    );
    await run(modifyValue);
    // The old row with its NULL comes first, then the edited value 141, which must be left alone.
    expect(await executor.queryMany('SELECT modify_value FROM report_params ORDER BY id')).toEqual([
      { modify_value: '' },
      { modify_value: '141' },
    ]);
    // Only the values change. The column that was already there stays nullable and without a
    // default.
    const [actual] = await columnPair('report_params', 'modify_value');
    expect(actual).toMatchObject({ notNull: false, defaultValue: null });
  });
});

describe('caret notation of powers of ten (1.0.1_024)', () => {
  it('converts every occurrence in built-in units and names, live or deleted, and never a custom unit', async () => {
    await unitConfigTable();
    // Covers two powers in one unit, a custom row, a power in the name only, a deleted row, a
    // two-digit exponent, and a superscript that is not a power of ten.
    const rows = {
      twice: await insertUnit({ param: 'RBC', unit: '10⁶/µL (10⁶)', configType: 'OPTIONAL' }),
      custom: await insertUnit({ param: 'RBC', unit: '10⁶/µL', configType: 'CUSTOM', name: 'mine 10⁶' }),
      nameOnly: await insertUnit({ param: 'WBC', unit: 'cells', name: 'WBC 10³/µL' }),
      deleted: await insertUnit({ param: 'PLT', unit: '10⁹/L', deleted: 1 }),
      tera: await insertUnit({ param: 'RBC', unit: '10¹²/L' }),
      cubic: await insertUnit({ param: 'MCV', unit: 'µm³', configType: 'OPTIONAL' }),
    };
    await run(caretNotation);
    const stored = async (id: number) =>
      executor.queryOne('SELECT unit, name FROM report_param_unit_config WHERE id = ?', [id]);
    expect(await stored(rows.twice)).toEqual({ unit: '10^6/µL (10^6)', name: 'RBC' });
    // The custom row keeps its superscripts in the unit and in the name, since both are the user's
    // own text.
    expect(await stored(rows.custom)).toEqual({ unit: '10⁶/µL', name: 'mine 10⁶' });
    expect(await stored(rows.nameOnly)).toEqual({ unit: 'cells', name: 'WBC 10^3/µL' });
    expect(await stored(rows.deleted)).toEqual({ unit: '10^9/L', name: 'PLT' });
    expect(await stored(rows.tera)).toEqual({ unit: '10^12/L', name: 'RBC' });
    // The superscript in µm³ does not follow a 10, so the unit stays as it is.
    expect(await stored(rows.cubic)).toEqual({ unit: 'µm³', name: 'MCV' });
  });

  it('converts powers outside the list as well, and names the rows it had to convert that way', async () => {
    await unitConfigTable();
    // The unit has an exponent that the script does not list, and the name a negative one.
    const id = await insertUnit({ param: 'X', unit: '10⁷/L', name: 'X 10⁻³' });
    await run(caretNotation);
    expect(
      await executor.queryOne('SELECT unit, name FROM report_param_unit_config WHERE id = ?', [id]),
    ).toEqual({
      unit: '10^7/L',
      name: 'X 10^-3',
    });
    // The warning must give the row's id, so that a conversion outside the list can be traced in
    // the log.
    expect(db.lines.some((l) => l.level === 'warn' && l.text.includes(`rows ${id}`))).toBe(true);
  });
});

describe('unit sort order', () => {
  // Returns null for a row whose order is not set, but undefined when there is no such row, so the
  // two cannot be confused in a strict comparison.
  const sortOf = async (id: number) =>
    (await executor.queryOne('SELECT sort_order FROM report_param_unit_config WHERE id = ?', [id]))
      ?.sort_order;

  it('1.0.1_026 adds the column, places CBC rows at their fixed positions and marks the rest as not set', async () => {
    await unitConfigTable();
    const neu = await insertUnit({ param: 'NEU#', unit: '10^9/L' });
    const hgbOptional = await insertUnit({ param: 'HGB', unit: 'g/dL', configType: 'OPTIONAL' });
    const other = await insertUnit({ strip: 'UMA', param: 'NEU#', unit: 'mg/L' });
    await run(unitSortOrder);
    // The position depends on short name and parameter, not on the configuration type: NEU# of CBC
    // gets 2 and the optional HGB row 23. The same NEU# under UMA has no fixed position and gets
    // 0.
    expect([await sortOf(neu), await sortOf(hgbOptional), await sortOf(other)]).toEqual([2, 23, 0]);
    // Here the full list of the entity's indexes is expected, including the sort index that is
    // still absent after 1.0.1_017.
    expect(await readTableSchema(executor, 'report_param_unit_config')).toMatchObject({
      indexes: expect.arrayContaining(entitySchema(ReportParamUnitConfig).indexes),
    });
    const [actual, expected] = await columnPair('report_param_unit_config', 'sort_order');
    expect(actual).toEqual(expected);
  });

  it('1.0.1_026 on a table that has the column already still places the CBC rows', async () => {
    await unitConfigTable();
    // The column is added by hand before the script runs, so that the script finds it present and
    // has no reason to add it.
    await executor.exec('ALTER TABLE report_param_unit_config ADD COLUMN sort_order INTEGER');
    const id = await insertUnit({ param: 'P-LCR', unit: '%', sortOrder: 7 });
    await run(unitSortOrder);
    // The stored 7 is replaced by the fixed position: placing the rows must not depend on whether
    // the script added the column.
    expect(await sortOf(id)).toBe(48);
  });

  it('1.0.1_029 gives every row of a CBC parameter its position and every other live unset row its id', async () => {
    await unitConfigTable();
    await executor.exec('ALTER TABLE report_param_unit_config ADD COLUMN sort_order INTEGER');
    const first = CBC_PARAM_SORT_ORDER[0]!;
    // The CBC rows start from wrong, missing and zero positions in all three configuration types.
    // The UMA rows are two unset live ones, an unset deleted one and one already placed. The last
    // row carries a bracketed suffix in its parameter type.
    const rows = {
      firstDefault: await insertUnit({ param: first, unit: 'a', sortOrder: 5 }),
      firstOptional: await insertUnit({ param: first, unit: 'b', configType: 'OPTIONAL', sortOrder: null }),
      firstCustom: await insertUnit({ param: first, unit: 'c', configType: 'CUSTOM', sortOrder: 0 }),
      neuCustom: await insertUnit({ param: 'NEU#', unit: 'cells/µL', configType: 'CUSTOM', sortOrder: 99 }),
      otherZero: await insertUnit({ strip: 'UMA', param: 'ALB', unit: 'g/L', sortOrder: 0 }),
      otherNull: await insertUnit({ strip: 'UMA', param: 'CRE', unit: 'µmol/L', sortOrder: null }),
      otherDeleted: await insertUnit({
        strip: 'UMA',
        param: 'GLU',
        unit: 'mmol/L',
        sortOrder: null,
        deleted: 1,
      }),
      otherPlaced: await insertUnit({ strip: 'UMA', param: 'BUN', unit: 'mmol/L', sortOrder: 12 }),
      bracketed: await insertUnit({ param: 'NEU#(中性粒)', unit: '10^9/L', sortOrder: -1 }),
    };
    await run(cbcSortFix);
    const sorts: Record<string, unknown> = {};
    for (const [key, id] of Object.entries(rows)) sorts[key] = await sortOf(id);
    // CBC rows get their position whatever they held, so 5, NULL and 0 become 1, and 99 becomes 2.
    // Elsewhere 0 and NULL turn into the row's own id, while 12 stays and the deleted row keeps
    // NULL. The bracketed NEU# does not count as the CBC parameter here, so its -1 is replaced by
    // its id.
    expect(sorts).toEqual({
      firstDefault: 1,
      firstOptional: 1,
      firstCustom: 1,
      neuCustom: 2,
      otherZero: rows.otherZero,
      otherNull: rows.otherNull,
      otherDeleted: null,
      otherPlaced: 12,
      bracketed: rows.bracketed,
    });
  });
});

describe('a second run', () => {
  // The preparation is the same for each script and already includes 1.0.1_017 and 1.0.1_026, so
  // these two are run three times in their own cases.
  it.each([
    ['1.0.1_017', unitConfigAndFields],
    ['1.0.1_020', paramFullName],
    ['1.0.1_021', backupFields],
    ['1.0.1_022', backupRepair],
    ['1.0.1_023', enhancedMode],
    ['1.0.1_024', caretNotation],
    ['1.0.1_025', modifyValue],
    ['1.0.1_026', unitSortOrder],
    ['1.0.1_029', cbcSortFix],
  ])('of %s changes nothing', async (_version, script) => {
    await oldReportDatabase();
    await unitConfigTable();
    // The superscript gives the caret script something to convert in its first run, and the UMA
    // row gives the sort order fix an unset position to fill.
    await insertUnit({ param: 'RBC', unit: '10¹²/L' });
    await insertUnit({ strip: 'UMA', param: 'ALB', unit: 'g/L' });
    // Has to come before the script under test, because 1.0.1_029 needs the sort order column.
    await run(unitSortOrder);
    await run(script);
    // Taken after the first run, since that one may change the database; only the run after it
    // must have no effect.
    const afterFirst = await snapshot();
    await run(script);
    expect(await snapshot()).toEqual(afterFirst);
  });
});
