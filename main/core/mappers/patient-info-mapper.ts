import type { Clock } from '../../../lib/utils/local-time.js';
import { MedicalRecords } from '../entities/medical-records.js';
import { PatientInfo } from '../entities/patient-info.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  QueryWrapper,
  ResultMapper,
  getTableName,
  isNil,
  normalizePageRequest,
  pageOf,
  pageOffset,
  type ColumnRefValue,
  type PageResult,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';

const P = PatientInfo.$;

/** The patients page's filter: a page and any of the match fields; a missing or empty field filters nothing. */
export interface PatientPageFilter {
  pageIndex?: number | null;
  pageSize?: number | null;
  patientName?: string | null;
  gender?: string | null;
  ownerName?: string | null;
  petType?: string | null;
  visitType?: string | null;
  birthDate?: string | null;
  lastVisitDateStart?: string | null;
  lastVisitDateEnd?: string | null;
}
const M = MedicalRecords.$;

const p = (ref: ColumnRefValue): string => `p.${ref.column}`;
const m = (ref: ColumnRefValue): string => `m.${ref.column}`;

const PATIENT_FROM = `FROM ${getTableName(PatientInfo)} p`;
const VISIT_JOIN = `LEFT JOIN ${getTableName(MedicalRecords)} m ON ${p(P.patientId)} = ${m(M.patientId)}`;
const COUNT_HEAD = `SELECT COUNT(DISTINCT ${p(P.patientId)}) as total`;
// Without the visit join each row already is one patient: no grouping, so the page's order index
// hands out the rows in page order and the page stops at its last row.
const PATIENT_COUNT_HEAD = 'SELECT COUNT(*) as total';
const FILTER_HEAD = 'SELECT p.*';
const PAGE_TAIL = `ORDER BY ${p(P.createTime)} DESC, ${p(P.patientId)} DESC LIMIT ? OFFSET ?`;
// Grouping by the key keeps one row per patient when several of its visit records match.
const FILTER_TAIL = `GROUP BY ${p(P.patientId)} ${PAGE_TAIL}`;
// Written as text, not bound, so the statement of an unfiltered page carries only its page values.
const LIVE_PATIENT = `${p(P.isDelete)} = 0`;
const LEADING_WHERE = /^WHERE\s+/;

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';
/** A missing or empty field filters nothing. */
const given = (text: string | null | undefined): string | undefined => (present(text) ? text : undefined);

/** The patient fields every patient match shares: name (contains), owner (whole name), species. */
function patientMatch(
  filter: Pick<PatientPageFilter, 'patientName' | 'ownerName' | 'petType'>,
): QueryWrapper {
  return new QueryWrapper()
    .likeContains(p(P.patientName), given(filter.patientName))
    .likeWhole(p(P.ownerName), given(filter.ownerName))
    .eq(p(P.petType), given(filter.petType));
}

/** "WHERE" with the live-patient condition first, then the wrapper's own. */
function liveWhere(conditions: QueryWrapper): { where: string; params: unknown[] } {
  const built = conditions.build();
  const rest = built.whereClause.replace(LEADING_WHERE, '');
  return {
    where: `WHERE ${rest === '' ? LIVE_PATIENT : `${LIVE_PATIENT} AND ${rest}`}`,
    params: built.params,
  };
}

const prefix = (text: string | null | undefined): string | undefined =>
  present(text) ? `${text}%` : undefined;

export interface PatientPageStatements {
  count: { sql: string; params: unknown[] };
  list: { sql: string; params: unknown[] };
}

/**
 * The count and the page of the patients page. A last-visit bound switches to the visit query, which
 * adds the visit type and drops gender and birth date; without a bound the visit type filters nothing.
 * Visit records are matched whatever their deletion flag: a deleted record still was a visit.
 */
export function patientPageStatements(
  filter: PatientPageFilter,
  page: { pageSize: number; offset: number },
): PatientPageStatements {
  const byVisit = present(filter.lastVisitDateStart) || present(filter.lastVisitDateEnd);
  const conditions = patientMatch(filter);
  if (byVisit) {
    conditions
      .eq(m(M.visitType), given(filter.visitType))
      .ge(m(M.createTime), given(filter.lastVisitDateStart))
      .le(m(M.createTime), given(filter.lastVisitDateEnd));
  } else {
    conditions.eq(p(P.gender), given(filter.gender)).like(p(P.birthDate), prefix(filter.birthDate));
  }
  const { where, params } = liveWhere(conditions);
  const from = byVisit ? `${PATIENT_FROM} ${VISIT_JOIN}` : PATIENT_FROM;
  return {
    count: { sql: `${byVisit ? COUNT_HEAD : PATIENT_COUNT_HEAD} ${from} ${where}`, params },
    list: {
      sql: `${FILTER_HEAD} ${from} ${where} ${byVisit ? FILTER_TAIL : PAGE_TAIL}`,
      params: [...params, page.pageSize, page.offset],
    },
  };
}

/** Patients: look-ups by sample number, name and species, the filtered patient list and creation counts. */
export class PatientInfoMapper extends BaseMapper<PatientInfo> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(PatientInfo, executor, clock);
  }

  // A nil value would drop the only condition and list every patient, so the single-value finders
  // answer it with nothing instead.

  async findByMaterialNo(materialNo: string | null | undefined): Promise<PatientInfo[]> {
    return isNil(materialNo) ? [] : this.findBy({ materialNo });
  }

  async findByPetType(petType: string | null | undefined): Promise<PatientInfo[]> {
    return isNil(petType) ? [] : this.findBy({ petType });
  }

  async findPatientByIdForDetail(patientId: number | null | undefined): Promise<PatientInfo | undefined> {
    return isNil(patientId) ? undefined : this.findById(patientId);
  }

  /**
   * Live patients whose name contains the text, the most recently seen first, so the suggestion
   * list that keeps the first rows offers the patients a clinic is likely looking for.
   */
  async findByNameLike(text: string | null | undefined): Promise<PatientInfo[]> {
    if (isNil(text)) return [];
    return this.findBy(
      new ColumnQueryWrapper()
        .likeContains(P.patientName, text)
        .orderByDesc(P.lastVisitDate)
        .orderByDesc(P.patientId),
    );
  }

  /** Live patients created in [start, end], both ends included; a nil bound leaves that side open. */
  async countCreatedBetween(
    startTime: string | null | undefined,
    endTime: string | null | undefined,
  ): Promise<number> {
    return this.count(new ColumnQueryWrapper().ge(P.createTime, startTime).le(P.createTime, endTime));
  }

  async countAllPatients(): Promise<number> {
    return this.count();
  }

  /**
   * The patients page. The name is a contains-match and the owner a whole-name match (both
   * case-insensitive for Latin letters, the caller's "%" and "_" taken literally), the birth date a
   * prefix match. A last-visit bound switches to the visit query (`patientPageStatements`).
   */
  async findPatientsWithFilter(filter: PatientPageFilter): Promise<PageResult<PatientInfo>> {
    const page = normalizePageRequest(filter.pageIndex, filter.pageSize);
    const { count, list } = patientPageStatements(filter, {
      pageSize: page.pageSize,
      offset: pageOffset(page),
    });
    const executor = this.executor;
    const context = this.ctx('findPatientsWithFilter', 'select');
    const countRow = await executor.queryOne(count.sql, count.params, context);
    const rows = await executor.queryMany(list.sql, list.params, context);
    const total = Number(countRow?.total ?? 0);
    return pageOf(ResultMapper.mapRows(rows, PatientInfo), total, page);
  }

  /**
   * The ids of all live patients matching name (contains), owner (whole name), species and birth-date
   * prefix, as the patients page matches them; the visit-record list narrows its records to these.
   */
  async findMatchingPatientIds(
    patientName?: string | null,
    ownerName?: string | null,
    petType?: string | null,
    birthDate?: string | null,
  ): Promise<number[]> {
    const { where, params } = liveWhere(
      patientMatch({ patientName, ownerName, petType }).like(p(P.birthDate), prefix(birthDate)),
    );
    const rows = await this.executor.queryMany(
      `SELECT ${p(P.patientId)} AS patientId ${PATIENT_FROM} ${where} ORDER BY ${p(P.patientId)}`,
      params,
      this.ctx('findMatchingPatientIds', 'select'),
    );
    return rows.map((row) => Number(row.patientId));
  }
}
