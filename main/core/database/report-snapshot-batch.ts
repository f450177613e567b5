/*
 * Fills blank patient columns in the two report tables from the patient behind each report's
 * order, either for one report or for a page of them. The page path takes two calls:
 * readReportSnapshotBatch reads reports joined to their source patients, and
 * completeReportSnapshotBatch takes those rows, works out the values and writes them in one
 * UPDATE. Both paths get their values from completeReportPatientSnapshot and repeat the blank test
 * inside the SQL, so a column filled between the read and the write keeps its value. A separate
 * lookup settles a report's sample id. Nothing is held in memory between calls.
 */
import { mainLogger } from '../../../lib/logging/main-logger.js';
import type { SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { OrderSource } from '../enums/order-source.js';
import {
  REPORT_PATIENT_FIELDS,
  SNAPSHOT_COLUMNS,
  completeReportPatientSnapshot,
  isPresent,
  snapshotValue,
  sqlBlank,
  type ReportPatientField,
  type SnapshotPatient,
  type StoredSnapshotRow,
} from '../utils/report-patient-snapshot.js';

/** The two tables that carry a patient snapshot; placed into SQL text, so only these constants. */
export type SnapshotTable = 'report_info' | 'report_info_back';

const LOG_TAG = '[report-snapshot]';
const CONTEXT = { namespace: 'report-snapshot' };
const ctx = (method: string) => ({ ...CONTEXT, method });

/** Orders whose patient's material number may stand in for a missing sample id: placed here, or legacy. */
const SAMPLE_ID_ORDER_SOURCES = [OrderSource.PC, OrderSource.LIS, 'Workbench'];

/**
 * The source fields come from the joined patient and are all null when no live patient matched.
 * orderMissing is true when the report has its own patient id but no live order.
 */
export interface ReportSnapshotRow extends StoredSnapshotRow {
  reportId: string;
  sourcePatientName: string | null;
  sourceGender: string | null;
  sourceBirthDate: string | null;
  sourcePetType: string | null;
  sourceOwnerName: string | null;
  orderMissing: boolean;
}

/**
 * Partial because completeStoredReportSnapshot leaves out each field it did not try, which differs
 * from a field tried with 0 changed rows.
 */
export type SnapshotCounts = Partial<Record<ReportPatientField, number>>;
export interface SnapshotBatchResult {
  filled: SnapshotCounts;
  missing: SnapshotCounts;
}

/**
 * Each column is aliased to its field name, so a result row can be indexed directly by a
 * ReportPatientField.
 */
const SNAPSHOT_SELECT = REPORT_PATIENT_FIELDS.map((field) => `${SNAPSHOT_COLUMNS[field]} AS ${field}`).join(
  ', ',
);

/** The patient the row's order names, else the row's own patient id; a deleted patient is none. */
export async function findReportSnapshotPatient(
  executor: SqlExecutor,
  row: { orderNo?: string | null; patientId?: number | null },
): Promise<SnapshotPatient | undefined> {
  let patientId: unknown = row.patientId;
  const orderNo = typeof row.orderNo === 'string' ? row.orderNo : '';
  // An empty order number skips the query. If several live orders share the number, the lowest id
  // wins, the same choice the MIN(o2.id) join makes in readReportSnapshotBatch.
  const order =
    orderNo === ''
      ? undefined
      : await executor.queryOne(
          'SELECT patient_id FROM order_info WHERE order_no = ? AND is_delete = 0 ORDER BY id LIMIT 1',
          [orderNo],
          ctx('findReportSnapshotPatient'),
        );
  // A live order decides even when its patient_id is null: the result is then no patient, not the
  // report's own one. The COALESCE in the batch query follows the same rule.
  if (order) patientId = order.patient_id;
  else if (patientId !== undefined && patientId !== null) {
    mainLogger.warn(
      `${LOG_TAG} no live order ${orderNo || '(none)'}; using the report's own patientId=${String(patientId)}`,
    );
  }
  if (patientId === undefined || patientId === null || patientId === '') return undefined;
  const patient = await executor.queryOne(
    'SELECT patient_name AS patientName, gender, birth_date AS birthDate, pet_type AS petType, ' +
      'owner_name AS ownerName FROM patient_info WHERE patient_id = ? AND is_delete = 0',
    [patientId],
    ctx('findReportSnapshotPatient'),
  );
  return patient ? (patient as SnapshotPatient) : undefined;
}

/** Fills the row's blank snapshot fields one guarded update each; gives the changed-row count per field tried. */
export async function completeStoredReportSnapshot(
  executor: SqlExecutor,
  table: SnapshotTable,
  row: StoredSnapshotRow & { reportId: string; orderNo?: string | null; patientId?: number | null },
): Promise<SnapshotCounts> {
  const completed = completeReportPatientSnapshot(row, await findReportSnapshotPatient(executor, row));
  const result: SnapshotCounts = {};
  for (const field of REPORT_PATIENT_FIELDS) {
    // Skips fields that already hold a value and fields for which no value was found; neither gets
    // an entry in the result.
    if (isPresent(row[field]) || !isPresent(completed[field])) continue;
    const column = SNAPSHOT_COLUMNS[field];
    // The blank test runs again in the WHERE clause because the row was read earlier. If another
    // writer has filled the column since, no row matches and the count is 0.
    const { changes } = await executor.run(
      `UPDATE ${table} SET ${column} = ? WHERE report_id = ? AND ${sqlBlank(column)}`,
      [completed[field], row.reportId],
      ctx('completeStoredReportSnapshot'),
    );
    result[field] = changes;
  }
  return result;
}

/** One key-cursor page (report ids as text) with each row's source patient; never an offset. */
export async function readReportSnapshotBatch(
  executor: SqlExecutor,
  table: SnapshotTable,
  cursor: string | null,
  upperBound: string,
  limit: number,
): Promise<ReportSnapshotRow[]> {
  // The cursor is exclusive and the upper bound inclusive. With ids a, b, c and a limit of 2, a
  // null cursor gives a and b, and cursor b then gives c.
  const after = cursor === null ? '' : 'AND report_id > ?';
  // The limit sits in the inner select, before the joins, so it counts reports. Joining only the
  // order with the smallest live id keeps a repeated order number from doubling a report and
  // overrunning the page.
  const rows = await executor.queryMany(
    `SELECT r.report_id AS reportId, ${REPORT_PATIENT_FIELDS.map((f) => `r.${SNAPSHOT_COLUMNS[f]} AS ${f}`).join(', ')}, ` +
      'r.report_time AS reportTime, r.create_time AS createTime, ' +
      'p.patient_name AS sourcePatientName, p.gender AS sourceGender, p.birth_date AS sourceBirthDate, ' +
      'p.pet_type AS sourcePetType, p.owner_name AS sourceOwnerName, ' +
      'CASE WHEN o.id IS NULL AND r.patient_id IS NOT NULL THEN 1 ELSE 0 END AS orderMissing ' +
      `FROM (SELECT * FROM ${table} WHERE report_id <= ? ${after} ORDER BY report_id LIMIT ?) r ` +
      "LEFT JOIN order_info o ON r.order_no <> '' AND o.order_no = r.order_no AND o.is_delete = 0 " +
      'AND o.id = (SELECT MIN(o2.id) FROM order_info o2 WHERE o2.order_no = r.order_no AND o2.is_delete = 0) ' +
      'LEFT JOIN patient_info p ON p.patient_id = COALESCE(o.patient_id, CASE WHEN o.id IS NULL THEN r.patient_id END) ' +
      'AND p.is_delete = 0 ORDER BY r.report_id',
    cursor === null ? [upperBound, limit] : [upperBound, cursor, limit],
    ctx('readReportSnapshotBatch'),
  );
  // The id becomes a string because completeReportSnapshotBatch looks it up in maps keyed by
  // strings, and the 1 or 0 of the CASE becomes a boolean.
  return rows.map((row) => ({
    ...(row as unknown as ReportSnapshotRow),
    reportId: String(row.reportId),
    orderMissing: row.orderMissing === 1,
  }));
}

/**
 * Passes all ids as one JSON array, so the statement has a single parameter whatever the page
 * size. An id with no row is simply absent from the map.
 */
async function readSnapshotColumns(
  executor: SqlExecutor,
  table: SnapshotTable,
  ids: readonly string[],
): Promise<Map<string, StoredSnapshotRow>> {
  const rows = await executor.queryMany(
    `SELECT report_id AS reportId, ${SNAPSHOT_SELECT} FROM ${table} ` +
      'WHERE report_id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(ids)],
    ctx('completeReportSnapshotBatch'),
  );
  return new Map(rows.map((row) => [String(row.reportId), row as StoredSnapshotRow]));
}

const zeroCounts = (): SnapshotCounts =>
  Object.fromEntries(REPORT_PATIENT_FIELDS.map((field) => [field, 0])) as SnapshotCounts;

/**
 * Builds one column's assignment. One UPDATE sets every snapshot column, so each needs its own
 * guard: a filled column, or one with no incoming value, is assigned to itself. The index is the
 * place in the payload array, where 0 is the report id and the first field is 1.
 */
function guardedSet(field: ReportPatientField, index: number): string {
  const column = SNAPSHOT_COLUMNS[field];
  const incoming = `json_extract(incoming.value, '$[${index}]')`;
  return `${column} = CASE WHEN ${sqlBlank(column)} AND ${incoming} IS NOT NULL AND ${incoming} <> '' THEN ${incoming} ELSE ${column} END`;
}

/**
 * Completes the blank fields of one page in one guarded statement. The rows are read again first and
 * after, so a value written by someone else meanwhile stays and is not counted as filled here.
 */
export async function completeReportSnapshotBatch(
  executor: SqlExecutor,
  table: SnapshotTable,
  rows: readonly ReportSnapshotRow[],
): Promise<SnapshotBatchResult> {
  // An empty page runs no query and returns empty counts, so an absent field has to be read as
  // zero.
  if (rows.length === 0) return { filled: {}, missing: {} };
  const ids = rows.map((row) => row.reportId);
  const current = await readSnapshotColumns(executor, table, ids);
  const candidates: {
    reportId: string;
    before: StoredSnapshotRow;
    values: Record<ReportPatientField, string>;
  }[] = [];
  for (const row of rows) {
    const stored = current.get(row.reportId);
    // A report that has gone since the page was read is left out of the work.
    if (!stored) continue;
    // The fresh columns are spread last and override the page's older ones, while the report and
    // create times still come from the page row.
    const before = { ...row, ...stored };
    const values = completeReportPatientSnapshot(before, {
      patientName: row.sourcePatientName,
      gender: row.sourceGender,
      birthDate: row.sourceBirthDate,
      petType: row.sourcePetType,
      ownerName: row.sourceOwnerName,
    });
    // Only reports with at least one blank that can be filled enter the payload; if there are
    // none, the UPDATE is not run.
    if (REPORT_PATIENT_FIELDS.some((field) => !isPresent(before[field]) && isPresent(values[field]))) {
      candidates.push({ reportId: row.reportId, before, values });
    }
  }
  if (candidates.length > 0) {
    // Each entry is an array with the report id first and then the values in REPORT_PATIENT_FIELDS
    // order, which the indexes in guardedSet and anyBlank rely on.
    const payload = candidates.map((c) => [
      c.reportId,
      ...REPORT_PATIENT_FIELDS.map((field) => c.values[field]),
    ]);
    const sets = REPORT_PATIENT_FIELDS.map((field, i) => guardedSet(field, i + 1)).join(', ');
    // Limits the UPDATE to rows where some column would really change. The table name qualifies
    // the columns because the statement also reads from incoming.
    const anyBlank = REPORT_PATIENT_FIELDS.map(
      (field, i) =>
        `(${sqlBlank(`${table}.${SNAPSHOT_COLUMNS[field]}`)} AND json_extract(incoming.value, '$[${i + 1}]') <> '')`,
    ).join(' OR ');
    await executor.run(
      `WITH incoming AS (SELECT value FROM json_each(?)) UPDATE ${table} SET ${sets} FROM incoming ` +
        `WHERE ${table}.report_id = json_extract(incoming.value, '$[0]') AND (${anyBlank})`,
      [JSON.stringify(payload)],
      ctx('completeReportSnapshotBatch'),
    );
  }
  const after = await readSnapshotColumns(executor, table, ids);
  const filled = zeroCounts();
  const missing = zeroCounts();
  const byId = new Map(candidates.map((c) => [c.reportId, c]));
  // Each field still blank counts as missing. It counts as filled only if it was blank before and
  // now holds the computed value: blank, computed Rex, now Rex adds one, but if it now holds Max
  // it adds to neither count.
  for (const [reportId, row] of after) {
    const candidate = byId.get(reportId);
    for (const field of REPORT_PATIENT_FIELDS) {
      if (!isPresent(row[field])) missing[field]! += 1;
      else if (
        candidate &&
        !isPresent(candidate.before[field]) &&
        snapshotValue(row[field]) === candidate.values[field]
      ) {
        filled[field]! += 1;
      }
    }
  }
  // One warning with a total is logged for the page instead of one for each report.
  const orderMissing = rows.filter((row) => row.orderMissing).length;
  if (orderMissing > 0) {
    mainLogger.warn(
      `${LOG_TAG} ${table}: ${orderMissing} reports without a live order use their own patient id`,
    );
  }
  return { filled, missing };
}

/**
 * The sample id: as sent, else the material number of a workstation order's patient, else the stored one.
 * A caller that holds the order's source passes it, so an order of another source (an analyser's own)
 * costs no query.
 */
export async function resolveReportSampleId(
  executor: SqlExecutor,
  incoming: unknown,
  orderNo?: string | null,
  existing?: string | null,
  orderSource?: string | null,
): Promise<string | null> {
  if (isPresent(incoming)) return incoming as string;
  // An unknown source still allows the query, since the SQL filters on order_source itself; only a
  // known source outside the list skips it.
  const mayLend =
    typeof orderSource !== 'string' || (SAMPLE_ID_ORDER_SOURCES as readonly string[]).includes(orderSource);
  if (mayLend && typeof orderNo === 'string' && orderNo !== '') {
    const row = await executor.queryOne(
      'SELECT p.material_no AS materialNo FROM order_info o JOIN patient_info p ON p.patient_id = o.patient_id ' +
        `WHERE o.order_no = ? AND o.is_delete = 0 AND o.order_source IN (${SAMPLE_ID_ORDER_SOURCES.map(() => '?').join(', ')}) ` +
        'ORDER BY o.id LIMIT 1',
      [orderNo, ...SAMPLE_ID_ORDER_SOURCES],
      ctx('resolveReportSampleId'),
    );
    // A blank material number is not returned; control falls through to the stored sample id.
    if (isPresent(row?.materialNo)) return row!.materialNo as string;
  }
  return isPresent(existing) ? (existing as string) : null;
}
