import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { MigrationScript } from '../migration-registry.js';
import { tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_024';
const CONTEXT = { namespace: 'migration', method: VERSION };

/** The powers of ten that the built-in units use, each from superscript to caret notation. */
export const unitReplacements: ReadonlyArray<readonly [oldText: string, newText: string]> = [
  ['10⁶', '10^6'],
  ['10³', '10^3'],
  ['10⁹', '10^9'],
  ['10¹²', '10^12'],
];

// User-defined (CUSTOM) rows are the user's own text and stay as written.
const REPLACE_SQL = `UPDATE report_param_unit_config
  SET unit = REPLACE(unit, ?, ?), name = REPLACE(name, ?, ?)
  WHERE config_type IN ('DEFAULT', 'OPTIONAL')
    AND (unit LIKE '%' || ? || '%' OR name LIKE '%' || ? || '%')`;

const SUPERSCRIPT_DIGITS = '⁰¹²³⁴⁵⁶⁷⁸⁹';
const SUPERSCRIPT_SIGNS: Readonly<Record<string, string>> = { '⁻': '-', '⁺': '+' };
/** "10" followed by a superscript exponent, optionally signed. */
const SUPERSCRIPT_POWER = /10([⁺⁻]?[⁰¹²³⁴⁵⁶⁷⁸⁹]+)/g;

function toCaretNotation(text: string): string {
  return text.replace(SUPERSCRIPT_POWER, (_match, exponent: string) => {
    const digits = [...exponent]
      .map((c) => SUPERSCRIPT_SIGNS[c] ?? String(SUPERSCRIPT_DIGITS.indexOf(c)))
      .join('');
    return `10^${digits}`;
  });
}

/**
 * Built-in rows that an older build wrote with a power the list does not name (10⁷, 10⁻³, …) are
 * converted the same way, one row at a time, so that no built-in unit keeps superscript digits.
 * Texts without such a power, and values that are not text, are left exactly as stored.
 */
async function convertRemainingPowers(executor: SqlExecutor): Promise<void> {
  const rows = await executor.queryMany(
    `SELECT id, unit, name FROM report_param_unit_config
      WHERE config_type IN ('DEFAULT', 'OPTIONAL') AND (unit LIKE '%10%' OR name LIKE '%10%')
      ORDER BY id`,
    undefined,
    CONTEXT,
  );
  const converted: unknown[] = [];
  for (const row of rows) {
    const unit = typeof row.unit === 'string' ? toCaretNotation(row.unit) : row.unit;
    const name = typeof row.name === 'string' ? toCaretNotation(row.name) : row.name;
    if (unit === row.unit && name === row.name) continue;
    await executor.run(
      'UPDATE report_param_unit_config SET unit = ?, name = ? WHERE id = ?',
      [unit, name, row.id],
      CONTEXT,
    );
    converted.push(row.id);
  }
  if (converted.length > 0) {
    mainLogger.warn(
      `[migration] ${VERSION}: converted further superscript powers of ten in report_param_unit_config rows ${converted.join(', ')}`,
    );
  }
}

async function up(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, 'report_param_unit_config'))) return;
  for (const [oldText, newText] of unitReplacements) {
    await executor.run(REPLACE_SQL, [oldText, newText, oldText, newText, oldText, oldText], CONTEXT);
  }
  await convertRemainingPowers(executor);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'normalize_report_param_unit_scientific_notation',
  description: '修正 report_param_unit_config 表中 unit 和 name 字段的单位上标格式为 ^ 写法',
  up,
};
