import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { MigrationScript } from '../migration-registry.js';
import { captureTableMetadata, restoreTableMetadata, verifyCopiedKeys } from '../rebuild-safety.js';
import { tableColumns, tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_034';
const CONTEXT = { namespace: 'migration', method: VERSION };

const TABLE = 'patient_info';
const NEW_TABLE = 'patient_info_new';
const COLUMN = 'birth_date';
const FALLBACK_KEY = 'patient_id';

export const RECOVERY_REQUIRED_MESSAGE = 'MIGRATION_RECOVERY_REQUIRED: patient_info_new retained';

/** The index that matches a report's patient by sample number, name and sex when a report is attached. */
export const ATTACH_PATIENT_INDEX_COLUMNS = ['material_no', 'patient_name', 'gender', 'is_delete'] as const;
const CREATE_ATTACH_PATIENT_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_patient_info_material_match ON patient_info (material_no, patient_name, gender, is_delete)';

/**
 * The sample number arrives with 1.0.1_035, which creates this same index; a database that meets this
 * script before that column exists gets the index there.
 */
export async function createAttachPatientIndex(executor: SqlExecutor): Promise<void> {
  const columns = await tableColumns(executor, TABLE);
  if (!ATTACH_PATIENT_INDEX_COLUMNS.every((c) => columns.includes(c))) {
    mainLogger.info(`[migration] ${VERSION}: ${TABLE} has no material_no yet, its match index follows later`);
    return;
  }
  await executor.exec(CREATE_ATTACH_PATIENT_INDEX, CONTEXT);
}

const IDENTIFIER_START = /^[`"[]?([A-Za-z_][A-Za-z0-9_]*)/;

/**
 * The text with everything inside quotes, quoted names and parentheses blanked out, so that only the
 * top level of a definition is searched and split; positions stay those of the original text.
 */
function topLevelMask(text: string): string {
  let depth = 0;
  let closing: string | null = null;
  let masked = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (closing) {
      if (ch === closing) closing = null;
      masked += ' ';
      continue;
    }
    if (ch === "'" || ch === '"' || ch === '`') closing = ch;
    else if (ch === '[') closing = ']';
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    masked += closing || depth > 0 || ch === ')' ? ' ' : ch;
  }
  return masked;
}

function splitTopLevel(body: string): string[] {
  const masked = topLevelMask(body);
  const parts: string[] = [];
  let start = 0;
  for (let i = masked.indexOf(','); i >= 0; i = masked.indexOf(',', i + 1)) {
    parts.push(body.slice(start, i));
    start = i + 1;
  }
  parts.push(body.slice(start));
  return parts;
}

/** Removes the column's NOT NULL constraint (with its conflict clause), never text inside a CHECK or a default. */
function withoutNotNull(definition: string): string {
  const match = /\bNOT\s+NULL(\s+ON\s+CONFLICT\s+\w+)?/i.exec(topLevelMask(definition));
  if (!match) return definition;
  const before = definition.slice(0, match.index).replace(/\s+$/, '');
  return before + definition.slice(match.index + match[0].length);
}

/**
 * The stored definition of the table under the new name and with the column nullable: every other
 * column, constraint and option stays exactly as the database has it.
 */
export function nullableColumnDefinition(createSql: string, newName: string, column: string): string {
  const open = createSql.indexOf('(');
  const close = createSql.lastIndexOf(')');
  if (!/^CREATE TABLE /i.test(createSql) || open < 0 || close < open) {
    throw new Error(`Unexpected definition of ${TABLE}: ${createSql.slice(0, 80)}`);
  }
  const parts = splitTopLevel(createSql.slice(open + 1, close));
  let found = false;
  const rewritten = parts.map((part) => {
    const name = IDENTIFIER_START.exec(part.trim())?.[1];
    if (name?.toLowerCase() !== column.toLowerCase()) return part;
    found = true;
    return withoutNotNull(part);
  });
  if (!found) throw new Error(`The definition of ${TABLE} has no column ${column}`);
  return `CREATE TABLE ${newName} (${rewritten.join(',')})${createSql.slice(close + 1)}`;
}

async function rebuild(executor: SqlExecutor, info: Record<string, unknown>[]): Promise<void> {
  const captured = await captureTableMetadata(executor, TABLE);
  const indexRows = await executor.queryMany(
    "SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL ORDER BY rowid",
    [TABLE],
    CONTEXT,
  );
  if (await tableExists(executor, NEW_TABLE)) throw new Error(RECOVERY_REQUIRED_MESSAGE);

  const definition = await executor.queryOne(
    "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?",
    [TABLE],
    CONTEXT,
  );
  await executor.exec(nullableColumnDefinition(String(definition?.sql ?? ''), NEW_TABLE, COLUMN), CONTEXT);
  const columns = info.map((c) => String(c.name)).join(', ');
  await executor.exec(`INSERT INTO ${NEW_TABLE} (${columns}) SELECT ${columns} FROM ${TABLE}`, CONTEXT);
  const key = info.find((c) => Number(c.pk) === 1)?.name;
  await verifyCopiedKeys(executor, TABLE, NEW_TABLE, key === undefined ? FALLBACK_KEY : String(key));
  await executor.exec(`DROP TABLE ${TABLE}`, CONTEXT);
  await executor.exec(`ALTER TABLE ${NEW_TABLE} RENAME TO ${TABLE}`, CONTEXT);
  for (const row of indexRows) await executor.exec(String(row.sql), CONTEXT);
  await createAttachPatientIndex(executor);
  await restoreTableMetadata(executor, TABLE, captured);
}

async function up(executor: SqlExecutor): Promise<void> {
  const info = await executor.queryMany(`PRAGMA table_info(${TABLE})`, undefined, CONTEXT);
  const birthDate = info.find((c) => c.name === COLUMN);
  if (birthDate === undefined || Number(birthDate.notnull) === 0) {
    await createAttachPatientIndex(executor);
    return;
  }
  await rebuild(executor, info);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'make_patient_birth_date_nullable',
  description: '允许新建患者时不填写出生日期，并原样保留历史患者数据',
  // Dropping the old table must neither delete nor reject the rows that refer to patients.
  foreignKeysOff: true,
  up,
};
