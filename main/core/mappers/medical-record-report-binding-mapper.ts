import type { Clock } from '../../../lib/utils/local-time.js';
import {
  BINDING_SOURCE_DEVICE_REPORT,
  BINDING_SOURCE_IMPORTED_FILE,
  MedicalRecordReportBinding,
} from '../entities/medical-record-report-binding.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  ResultMapper,
  assertWriteKey,
  getTableName,
  isNil,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';

/** The user writing a binding; without one the updater id is null and the updater name empty. */
export interface BindingOperator {
  userId?: number | null;
  loginName?: string | null;
}

/** What a restored binding is rewritten with; absent values become their defaults. */
export interface BindingRestoreData {
  medicalRecordsCode?: string | null;
  reportCode?: string | null;
  sourceType?: number | null;
  importPath?: string | null;
  updaterId?: number | null;
  updaterName?: string | null;
}

const B = MedicalRecordReportBinding.$;
const TABLE = getTableName(MedicalRecordReportBinding);
const LIVE = `${B.isDelete.column} = 0`;
const UPDATER_SET = `${B.updaterId.column} = ?, ${B.updaterName.column} = ?, ${B.updateTime.column} = ?`;

const SELECT_RECORD_IDS_OF_REPORTS =
  `SELECT ${B.reportId.column} AS reportId, ${B.medicalRecordsId.column} AS medicalRecordsId ` +
  `FROM ${TABLE} WHERE ${LIVE} AND ${B.reportId.column} IN `;
const SELECT_DEVICE_BINDINGS =
  `SELECT * FROM ${TABLE} WHERE ${B.medicalRecordsId.column} = ? AND ${LIVE} ` +
  `AND (${B.sourceType.column} = ${BINDING_SOURCE_DEVICE_REPORT} OR ${B.sourceType.column} IS NULL) ` +
  `ORDER BY ${B.createTime.column} ASC, ${B.id.column} ASC`;
const SELECT_IMPORTED_BINDING =
  `SELECT * FROM ${TABLE} WHERE ${B.medicalRecordsId.column} = ? ` +
  `AND ${B.sourceType.column} = ${BINDING_SOURCE_IMPORTED_FILE} AND ${LIVE} ` +
  `ORDER BY ${B.id.column} ASC LIMIT 1`;
// A live row wins over deleted ones; among deleted rows the newest does.
const SELECT_ANY_OF_PAIR =
  `SELECT * FROM ${TABLE} WHERE ${B.medicalRecordsId.column} = ? AND ${B.reportId.column} = ? ` +
  `ORDER BY ${B.isDelete.column} ASC, ${B.id.column} DESC LIMIT 1`;
const RESTORE_BY_ID =
  `UPDATE ${TABLE} SET ${B.medicalRecordsCode.column} = ?, ${B.reportCode.column} = ?, ` +
  `${B.sourceType.column} = ?, ${B.importPath.column} = ?, ${UPDATER_SET}, ${B.isDelete.column} = 0 ` +
  `WHERE ${B.id.column} = ?`;
const UPDATE_IMPORT_PATH_BY_ID = `UPDATE ${TABLE} SET ${B.importPath.column} = ?, ${UPDATER_SET} WHERE ${B.id.column} = ?`;
// The deletes and the code update touch live rows only: a repeated pair delete then reports the
// binding as missing, and deleted rows get their current code when they are restored.
const SOFT_DELETE_PAIR =
  `UPDATE ${TABLE} SET ${B.isDelete.column} = 1, ${UPDATER_SET} ` +
  `WHERE ${B.medicalRecordsId.column} = ? AND ${B.reportId.column} = ? AND ${LIVE}`;
const SOFT_DELETE_OF_RECORD =
  `UPDATE ${TABLE} SET ${B.isDelete.column} = 1, ${UPDATER_SET} ` +
  `WHERE ${B.medicalRecordsId.column} = ? AND ${LIVE}`;
const UPDATE_RECORD_CODE =
  `UPDATE ${TABLE} SET ${B.medicalRecordsCode.column} = ?, ${UPDATER_SET} ` +
  `WHERE ${B.medicalRecordsId.column} = ? AND ${LIVE}`;

function updaterValues(
  operator: BindingOperator | null | undefined,
  now: string,
): [number | null, string, string] {
  return [operator?.userId ?? null, operator?.loginName ?? '', now];
}

/** Bindings between visit records and their reports, written only through the binding service. */
export class MedicalRecordReportBindingMapper extends BaseMapper<MedicalRecordReportBinding> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(MedicalRecordReportBinding, executor, clock);
  }

  /** For each report id, the distinct records it is bound to, in binding order. */
  async findMedicalRecordsIdsByReportIds(
    reportIds: readonly (string | number | null | undefined)[],
  ): Promise<Map<string, number[]>> {
    const ids = [...new Set(reportIds.map((id) => (isNil(id) ? '' : String(id).trim())))].filter(
      (id) => id !== '',
    );
    const result = new Map<string, number[]>();
    if (ids.length === 0) return result;
    const rows = await this.executor.queryMany(
      `${SELECT_RECORD_IDS_OF_REPORTS}(${ids.map(() => '?').join(', ')}) ORDER BY ${B.id.column} ASC`,
      ids,
      this.ctx('findMedicalRecordsIdsByReportIds', 'select'),
    );
    for (const row of rows) {
      const reportId = String(row.reportId);
      const recordId = Number(row.medicalRecordsId);
      const list = result.get(reportId);
      if (!list) result.set(reportId, [recordId]);
      else if (!list.includes(recordId)) list.push(recordId);
    }
    return result;
  }

  /** The record's live bindings of both sources, oldest first. */
  async findActiveByMedicalRecordsId(
    medicalRecordsId: number | null | undefined,
  ): Promise<MedicalRecordReportBinding[]> {
    // A nil id would drop the only condition and list the bindings of every record.
    if (isNil(medicalRecordsId)) return [];
    return this.findBy(
      new ColumnQueryWrapper()
        .eq(B.medicalRecordsId, medicalRecordsId)
        .orderByAsc(B.createTime)
        .orderByAsc(B.id),
    );
  }

  /** Live bindings carrying the case number, oldest first. */
  async findActiveByMedicalRecordsCode(
    medicalRecordsCode: string | null | undefined,
  ): Promise<MedicalRecordReportBinding[]> {
    if (isNil(medicalRecordsCode)) return [];
    return this.findBy(
      new ColumnQueryWrapper()
        .eq(B.medicalRecordsCode, medicalRecordsCode)
        .orderByAsc(B.createTime)
        .orderByAsc(B.id),
    );
  }

  /** The record's live bindings of analyser reports, counting rows without a source type among them. */
  async findActiveDeviceBindingsByMedicalRecordsId(
    medicalRecordsId: number | null | undefined,
  ): Promise<MedicalRecordReportBinding[]> {
    const rows = await this.executor.queryMany(
      SELECT_DEVICE_BINDINGS,
      [medicalRecordsId ?? null],
      this.ctx('findActiveDeviceBindingsByMedicalRecordsId', 'select'),
    );
    return ResultMapper.mapRows(rows, MedicalRecordReportBinding);
  }

  /** The record's live imported report file, if any. */
  async findActiveImportedByMedicalRecordsId(
    medicalRecordsId: number | null | undefined,
  ): Promise<MedicalRecordReportBinding | undefined> {
    const rows = await this.executor.queryMany(
      SELECT_IMPORTED_BINDING,
      [medicalRecordsId ?? null],
      this.ctx('findActiveImportedByMedicalRecordsId', 'select'),
    );
    return ResultMapper.mapRow(rows[0], MedicalRecordReportBinding) ?? undefined;
  }

  /** The row to reuse for the pair, live or deleted, so that binding again never adds a second row. */
  async findAnyByMedicalRecordsIdAndReportId(
    medicalRecordsId: number | null | undefined,
    reportId: string | null | undefined,
  ): Promise<MedicalRecordReportBinding | undefined> {
    const rows = await this.executor.queryMany(
      SELECT_ANY_OF_PAIR,
      [medicalRecordsId ?? null, reportId ?? null],
      this.ctx('findAnyByMedicalRecordsIdAndReportId', 'select'),
    );
    return ResultMapper.mapRow(rows[0], MedicalRecordReportBinding) ?? undefined;
  }

  /** Makes the binding live again with fresh codes; creator fields and create time stay. */
  async restoreById(id: number | null | undefined, data: BindingRestoreData = {}): Promise<void> {
    assertWriteKey(id, this.tableName, 'restoreById');
    await this.executor.run(
      RESTORE_BY_ID,
      [
        data.medicalRecordsCode ?? '',
        data.reportCode ?? '',
        data.sourceType ?? BINDING_SOURCE_DEVICE_REPORT,
        data.importPath ?? null,
        data.updaterId ?? null,
        data.updaterName ?? '',
        this.now(),
        id,
      ],
      this.ctx('restoreById', 'update'),
    );
  }

  async updateImportPathById(
    id: number | null | undefined,
    importPath: string | null | undefined,
    operator?: BindingOperator | null,
  ): Promise<void> {
    assertWriteKey(id, this.tableName, 'updateImportPathById');
    await this.executor.run(
      UPDATE_IMPORT_PATH_BY_ID,
      [importPath ?? null, ...updaterValues(operator, this.now()), id],
      this.ctx('updateImportPathById', 'update'),
    );
  }

  /** Ends the live binding of the pair; 0 when there is none. */
  async softDeleteByMedicalRecordsIdAndReportId(
    medicalRecordsId: number | null | undefined,
    reportId: string | null | undefined,
    operator?: BindingOperator | null,
  ): Promise<number> {
    assertWriteKey(medicalRecordsId, this.tableName, 'softDeleteByMedicalRecordsIdAndReportId');
    assertWriteKey(reportId, this.tableName, 'softDeleteByMedicalRecordsIdAndReportId');
    const result = await this.executor.run(
      SOFT_DELETE_PAIR,
      [...updaterValues(operator, this.now()), medicalRecordsId, reportId],
      this.ctx('softDeleteByMedicalRecordsIdAndReportId', 'delete'),
    );
    return result.changes;
  }

  /** Ends every live binding of the record, as when the record itself is deleted. */
  async softDeleteByMedicalRecordsId(
    medicalRecordsId: number | null | undefined,
    operator?: BindingOperator | null,
  ): Promise<number> {
    assertWriteKey(medicalRecordsId, this.tableName, 'softDeleteByMedicalRecordsId');
    const result = await this.executor.run(
      SOFT_DELETE_OF_RECORD,
      [...updaterValues(operator, this.now()), medicalRecordsId],
      this.ctx('softDeleteByMedicalRecordsId', 'delete'),
    );
    return result.changes;
  }

  /** Rewrites the case number on the record's live bindings; never creates or revives one. */
  async updateMedicalRecordsCode(
    medicalRecordsId: number | null | undefined,
    medicalRecordsCode: string | null | undefined,
    operator?: BindingOperator | null,
  ): Promise<number> {
    assertWriteKey(medicalRecordsId, this.tableName, 'updateMedicalRecordsCode');
    const result = await this.executor.run(
      UPDATE_RECORD_CODE,
      [medicalRecordsCode ?? '', ...updaterValues(operator, this.now()), medicalRecordsId],
      this.ctx('updateMedicalRecordsCode', 'update'),
    );
    return result.changes;
  }
}
