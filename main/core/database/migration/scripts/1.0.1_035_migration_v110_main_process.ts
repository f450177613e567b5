import {
  type Row,
  type SqlExecutor,
  TransactionManager,
  assertIdentifier,
} from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import {
  EMAIL_BATCH_SEND_STATUSES,
  type EmailBatchSendStatus,
  type EmailRecipientResult,
  type EmailSendStatus,
} from '../../../entities/email-send-record.js';
import type { MigrationScript } from '../migration-registry.js';
import { tableColumns, tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_035';
const CONTEXT = { namespace: 'migration', method: VERSION };

const EMAIL_TABLE = 'email_send_record';
/** Where the converted rows wait until they replace the old table. */
export const EMAIL_UPGRADE_TABLE = 'email_send_record_upgrade';
/**
 * Old records that cannot be converted are kept here exactly as they were stored, so that one odd
 * row neither blocks every start nor is thrown away.
 */
export const EMAIL_UNCONVERTED_TABLE = 'email_send_record_unconverted';
/** Further holding tables (`_2`, `_3`, …) only appear if an old layout turns up again. */
const MAX_UNCONVERTED_TABLES = 20;
export const UNCONVERTED_REASON_COLUMN = 'unconverted_reason';

const LEGACY_RECIPIENTS_COLUMN = 'recipient_emails';
const LEGACY_REPORT_COUNT_COLUMN = 'report_count';

const SEND_STATUS_CHECK = `CHECK (send_status IN (${EMAIL_BATCH_SEND_STATUSES.map((s) => `'${s}'`).join(',')}))`;

/** The current layout; the download link comes with 1.0.1_039, unless an old table already had one. */
function createEmailTableSql(table: string, withDownloadUrl: boolean, ifNotExists = false): string {
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${table} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER,
  user_id INTEGER,
  message_id TEXT,
  recipient_results_json TEXT NOT NULL,
  send_status TEXT NOT NULL ${SEND_STATUS_CHECK},
  report_details_json TEXT NOT NULL,
  send_time TEXT NOT NULL${withDownloadUrl ? ',\n  download_url TEXT' : ''}
)`;
}

const CREATE_EMAIL_TABLE = createEmailTableSql(EMAIL_TABLE, false, true);

const CREATE_EMAIL_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_email_send_record_send_time ON email_send_record (send_time DESC, id DESC)',
  'CREATE INDEX IF NOT EXISTS idx_email_send_record_org_send_time ON email_send_record (org_id, send_time DESC, id DESC)',
];

const CREATE_PATIENT_MATCH_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_patient_info_material_match ON patient_info (material_no, patient_name, gender, is_delete)';

const PATIENT_COLUMNS: readonly (readonly [string, string])[] = [
  ['material_no', 'TEXT'],
  ['extend_info', 'TEXT'],
];

const DIAGNOSTIC_SUGGESTION_COLUMNS: readonly (readonly [string, string])[] = [
  ['diagnostic_suggestions', 'TEXT'],
  ['diagnostic_suggestions_updater', 'INTEGER'],
  ['diagnostic_suggestions_update_time', 'TEXT'],
];

/** Table and column names here are the script's own constants, never stored or caller text. */
async function addMissingColumns(
  executor: SqlExecutor,
  table: string,
  columns: readonly (readonly [string, string])[],
): Promise<void> {
  const present = await tableColumns(executor, table);
  for (const [column, definition] of columns) {
    if (present.includes(column)) continue;
    await executor.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`, CONTEXT);
    mainLogger.info(`[migration] added column ${table}.${column}`);
  }
}

/** One old record in the current layout, or why it cannot be converted. */
type Conversion = { values: unknown[] } | { reason: string };

function isBatchStatus(value: unknown): value is EmailBatchSendStatus {
  return (EMAIL_BATCH_SEND_STATUSES as readonly unknown[]).includes(value);
}

/** The addresses of an old record, or null when its text is not a JSON array of texts. */
function parseLegacyRecipients(text: unknown): string[] | null {
  if (text === null || text === undefined) return [];
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || !parsed.every((address) => typeof address === 'string')) return null;
  return parsed as string[];
}

/**
 * A recipient's own status is never "Partial": which of the addresses of a partly successful sending
 * got the mail is unknown, which is what "Abnormal" stands for.
 */
function recipientStatus(status: EmailBatchSendStatus): EmailSendStatus {
  return status === 'Partial' ? 'Abnormal' : status;
}

function convertLegacyRow(row: Row, old: ReadonlySet<string>, withDownloadUrl: boolean): Conversion {
  const status = row.send_status;
  if (!isBatchStatus(status)) return { reason: 'send_status is not one of the allowed statuses' };
  if (row.report_details_json === null || row.report_details_json === undefined) {
    return { reason: 'report_details_json is missing' };
  }
  if (row.send_time === null || row.send_time === undefined) return { reason: 'send_time is missing' };
  const addresses = parseLegacyRecipients(row[LEGACY_RECIPIENTS_COLUMN]);
  if (addresses === null) return { reason: 'recipient_emails is not a JSON array of addresses' };
  const results: EmailRecipientResult[] = addresses.map((email) => ({
    email,
    sendStatus: recipientStatus(status),
    failMessage: '',
  }));
  const values = [
    row.id,
    old.has('org_id') ? row.org_id : null,
    old.has('user_id') ? row.user_id : null,
    old.has('message_id') ? row.message_id : null,
    JSON.stringify(results),
    status,
    row.report_details_json,
    row.send_time,
  ];
  if (withDownloadUrl) values.push(row.download_url);
  return { values };
}

async function freeUnconvertedTableName(executor: SqlExecutor): Promise<string> {
  for (let n = 1; n <= MAX_UNCONVERTED_TABLES; n++) {
    const name = n === 1 ? EMAIL_UNCONVERTED_TABLE : `${EMAIL_UNCONVERTED_TABLE}_${n}`;
    if (!(await tableExists(executor, name))) return name;
  }
  throw new Error(
    `${EMAIL_TABLE}: no free name for unconvertible records, ${EMAIL_UNCONVERTED_TABLE} to ` +
      `${EMAIL_UNCONVERTED_TABLE}_${MAX_UNCONVERTED_TABLES} all exist`,
  );
}

/**
 * Turns the old table into the holding table of the records that could not be converted: the
 * converted ones leave it, its indexes go (their names belong to the new table), and each kept row
 * says why it stayed behind.
 */
async function keepUnconvertedRows(
  executor: SqlExecutor,
  held: readonly { id: unknown; reason: string }[],
): Promise<string> {
  const target = await freeUnconvertedTableName(executor);
  await executor.run(
    `DELETE FROM ${EMAIL_TABLE} WHERE id IN (SELECT id FROM ${EMAIL_UPGRADE_TABLE})`,
    undefined,
    CONTEXT,
  );
  const indexes = await executor.queryMany(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL",
    [EMAIL_TABLE],
    CONTEXT,
  );
  for (const index of indexes) {
    // Index names come from the database itself; only plain identifiers are written into DDL.
    await executor.exec(`DROP INDEX ${assertIdentifier(String(index.name), 'index')}`, CONTEXT);
  }
  await executor.exec(`ALTER TABLE ${EMAIL_TABLE} RENAME TO ${target}`, CONTEXT);
  if (!(await tableColumns(executor, target)).includes(UNCONVERTED_REASON_COLUMN)) {
    await executor.exec(`ALTER TABLE ${target} ADD COLUMN ${UNCONVERTED_REASON_COLUMN} TEXT`, CONTEXT);
  }
  for (const row of held) {
    await executor.run(
      `UPDATE ${target} SET ${UNCONVERTED_REASON_COLUMN} = ? WHERE id = ?`,
      [row.reason, row.id],
      CONTEXT,
    );
  }
  return target;
}

async function highWaterMark(executor: SqlExecutor, rows: readonly Row[]): Promise<number> {
  let mark = 0;
  if (await tableExists(executor, 'sqlite_sequence')) {
    const entry = await executor.queryOne(
      'SELECT seq FROM sqlite_sequence WHERE name = ?',
      [EMAIL_TABLE],
      CONTEXT,
    );
    mark = Number(entry?.seq ?? 0);
  }
  // Kept records keep their ids reserved too, even in a table that never had a sequence entry.
  for (const row of rows) {
    const id = Number(row.id);
    if (Number.isFinite(id) && id > mark) mark = id;
  }
  return mark;
}

async function convertLegacyLayout(executor: SqlExecutor, columns: readonly string[]): Promise<void> {
  const old = new Set(columns);
  const withDownloadUrl = old.has('download_url');
  const rows = await executor.queryMany(`SELECT * FROM ${EMAIL_TABLE} ORDER BY id`, undefined, CONTEXT);
  const mark = await highWaterMark(executor, rows);
  if (await tableExists(executor, EMAIL_UPGRADE_TABLE)) {
    throw new Error(`MIGRATION_RECOVERY_REQUIRED: ${EMAIL_UPGRADE_TABLE} retained`);
  }
  await executor.exec(createEmailTableSql(EMAIL_UPGRADE_TABLE, withDownloadUrl), CONTEXT);
  const insert = `INSERT INTO ${EMAIL_UPGRADE_TABLE} (id, org_id, user_id, message_id, recipient_results_json,
    send_status, report_details_json, send_time${withDownloadUrl ? ', download_url' : ''})
    VALUES (?, ?, ?, ?, ?, ?, ?, ?${withDownloadUrl ? ', ?' : ''})`;
  const held: { id: unknown; reason: string }[] = [];
  for (const row of rows) {
    const conversion = convertLegacyRow(row, old, withDownloadUrl);
    if ('reason' in conversion) held.push({ id: row.id, reason: conversion.reason });
    else await executor.run(insert, conversion.values, CONTEXT);
  }
  if (held.length === 0) {
    await executor.exec(`DROP TABLE ${EMAIL_TABLE}`, CONTEXT);
  } else {
    const target = await keepUnconvertedRows(executor, held);
    mainLogger.warn(
      `[migration] ${EMAIL_TABLE}: ${held.length} record(s) could not be converted and are kept unchanged in ` +
        `${target} (ids ${held.map((h) => String(h.id)).join(', ')}; reasons in ${UNCONVERTED_REASON_COLUMN})`,
    );
  }
  await executor.exec(`ALTER TABLE ${EMAIL_UPGRADE_TABLE} RENAME TO ${EMAIL_TABLE}`, CONTEXT);
  if (mark > 0) {
    // New records get ids above every old one, also where the newest old records had been deleted.
    await executor.run(
      `UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = '${EMAIL_TABLE}'`,
      [mark],
      CONTEXT,
    );
    await executor.run(
      `INSERT INTO sqlite_sequence (name, seq) SELECT '${EMAIL_TABLE}', ?
        WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = '${EMAIL_TABLE}')`,
      [mark],
      CONTEXT,
    );
  }
  mainLogger.info(
    `[migration] ${EMAIL_TABLE}: converted ${rows.length - held.length} record(s) from the ${LEGACY_RECIPIENTS_COLUMN} layout`,
  );
}

/** Brings email_send_record to its current layout, converting an older one, and creates its indexes. */
export async function ensureEmailSendRecordSchema(executor: SqlExecutor): Promise<void> {
  await TransactionManager.runInTransaction(
    async () => {
      await executor.exec(CREATE_EMAIL_TABLE, CONTEXT);
      const columns = await tableColumns(executor, EMAIL_TABLE);
      if (columns.includes(LEGACY_RECIPIENTS_COLUMN)) {
        await convertLegacyLayout(executor, columns);
      } else if (columns.includes(LEGACY_REPORT_COUNT_COLUMN)) {
        // The count is the length of the report list; keeping a second copy only lets them disagree.
        await executor.exec(`ALTER TABLE ${EMAIL_TABLE} DROP COLUMN ${LEGACY_REPORT_COUNT_COLUMN}`, CONTEXT);
        mainLogger.info(`[migration] ${EMAIL_TABLE}: dropped column ${LEGACY_REPORT_COUNT_COLUMN}`);
      }
      for (const sql of CREATE_EMAIL_INDEXES) await executor.exec(sql, CONTEXT);
    },
    executor,
    { isolation: 'IMMEDIATE' },
  );
}

/**
 * Runs after the pending scripts at every start: a database that recorded this version while its
 * e-mail table kept an older layout is converted as well.
 */
export async function upgradeLegacyEmailSendRecords(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, EMAIL_TABLE))) return;
  const columns = await tableColumns(executor, EMAIL_TABLE);
  if (columns.includes(LEGACY_RECIPIENTS_COLUMN) || columns.includes(LEGACY_REPORT_COUNT_COLUMN)) {
    await ensureEmailSendRecordSchema(executor);
  }
}

async function up(executor: SqlExecutor): Promise<void> {
  await TransactionManager.runInTransaction(
    async () => {
      await addMissingColumns(executor, 'patient_info', PATIENT_COLUMNS);
      await executor.exec(CREATE_PATIENT_MATCH_INDEX, CONTEXT);
      await ensureEmailSendRecordSchema(executor);
      await addMissingColumns(executor, 'report_info', DIAGNOSTIC_SUGGESTION_COLUMNS);
      await addMissingColumns(executor, 'report_info_back', DIAGNOSTIC_SUGGESTION_COLUMNS);
    },
    executor,
    { isolation: 'IMMEDIATE' },
  );
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'v110_main_process',
  description: '1.10 主进程结构：患者样本号与扩展信息、邮件发送记录新结构、报告诊断建议字段',
  up,
};

export const v110MainProcessMigration = script;
