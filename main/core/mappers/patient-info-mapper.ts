import { MedicalRecords } from '../entities/medical-records.js';
import { PatientInfo } from '../entities/patient-info.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  ResultMapper,
  SqlBuilder,
  escapeLikePattern,
  getTableName,
  isNil,
  LIKE_ESCAPE_CLAUSE,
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
const PAGE_TAIL =
  `ORDER BY ${p(P.createTime)} DESC, ${p(P.patientId)} DESC ` + 'LIMIT #{pageSize} OFFSET #{offset}';
// Grouping by the key keeps one row per patient when several of its visit records match.
const FILTER_TAIL = `GROUP BY ${p(P.patientId)} ${PAGE_TAIL}`;

const LIVE_PATIENT = `${p(P.isDelete)} = 0`;
const IF_NAME = `<if test="patientName">AND ${p(P.patientName)} LIKE #{patientName} ${LIKE_ESCAPE_CLAUSE}</if>`;
const IF_OWNER = `<if test="ownerName">AND ${p(P.ownerName)} LIKE #{ownerName} ${LIKE_ESCAPE_CLAUSE}</if>`;
const IF_GENDER = `<if test="gender">AND ${p(P.gender)} = #{gender}</if>`;
const IF_PET_TYPE = `<if test="petType">AND ${p(P.petType)} = #{petType}</if>`;
const IF_BIRTH_DATE = `<if test="birthDate">AND ${p(P.birthDate)} LIKE #{birthDate}</if>`;
const IF_VISIT_TYPE = `<if test="visitType">AND ${m(M.visitType)} = #{visitType}</if>`;
const IF_VISIT_START = `<if test="lastVisitDateStart">AND ${m(M.createTime)} >= #{lastVisitDateStart}</if>`;
const IF_VISIT_END = `<if test="lastVisitDateEnd">AND ${m(M.createTime)} <= #{lastVisitDateEnd}</if>`;

const PATIENT_WHERE = `<where> ${[LIVE_PATIENT, IF_NAME, IF_OWNER, IF_GENDER, IF_PET_TYPE, IF_BIRTH_DATE].join(' ')} </where>`;
// Visit records are matched whatever their deletion flag: a deleted record still was a visit.
const VISIT_WHERE = `<where> ${[
  LIVE_PATIENT,
  IF_NAME,
  IF_OWNER,
  IF_PET_TYPE,
  IF_VISIT_TYPE,
  IF_VISIT_START,
  IF_VISIT_END,
].join(' ')} </where>`;

export const PATIENT_COUNT_SQL = `${PATIENT_COUNT_HEAD} ${PATIENT_FROM} ${PATIENT_WHERE}`;
export const PATIENT_FILTER_SQL = `${FILTER_HEAD} ${PATIENT_FROM} ${PATIENT_WHERE} ${PAGE_TAIL}`;
export const PATIENT_WITH_MEDICAL_RECORDS_COUNT_SQL = `${COUNT_HEAD} ${PATIENT_FROM} ${VISIT_JOIN} ${VISIT_WHERE}`;
export const PATIENT_WITH_MEDICAL_RECORDS_FILTER_SQL = `${FILTER_HEAD} ${PATIENT_FROM} ${VISIT_JOIN} ${VISIT_WHERE} ${FILTER_TAIL}`;

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

const IDS_HEAD = `SELECT ${p(P.patientId)} AS patientId`;
const MATCHING_IDS_WHERE = `<where> ${[LIVE_PATIENT, IF_NAME, IF_OWNER, IF_PET_TYPE, IF_BIRTH_DATE].join(' ')} </where>`;
/** Every live patient the visit-record list may show, matched as in the patients page but without paging. */
export const PATIENT_MATCHING_IDS_SQL = `${IDS_HEAD} ${PATIENT_FROM} ${MATCHING_IDS_WHERE} ORDER BY ${p(P.patientId)}`;

/** Patients: look-ups by sample number, name and species, the filtered patient list and creation counts. */
export class PatientInfoMapper extends BaseMapper<PatientInfo> {
  constructor(executor?: SqlExecutor) {
    super(PatientInfo, executor);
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
   * prefix match. A last-visit bound switches to the visit query, which adds the visit type and
   * drops gender and birth date; without a bound the visit type filters nothing.
   */
  async findPatientsWithFilter(filter: PatientPageFilter): Promise<PageResult<PatientInfo>> {
    const {
      patientName,
      gender,
      ownerName,
      petType,
      visitType,
      birthDate,
      lastVisitDateStart,
      lastVisitDateEnd,
    } = filter;
    const page = normalizePageRequest(filter.pageIndex, filter.pageSize);
    const params = {
      patientName: present(patientName) ? `%${escapeLikePattern(patientName)}%` : undefined,
      gender,
      ownerName: present(ownerName) ? escapeLikePattern(ownerName) : undefined,
      petType,
      visitType,
      birthDate: present(birthDate) ? `${birthDate}%` : undefined,
      lastVisitDateStart,
      lastVisitDateEnd,
      pageSize: page.pageSize,
      offset: pageOffset(page),
    };
    const byVisit = present(lastVisitDateStart) || present(lastVisitDateEnd);
    const [countSql, filterSql] = byVisit
      ? [PATIENT_WITH_MEDICAL_RECORDS_COUNT_SQL, PATIENT_WITH_MEDICAL_RECORDS_FILTER_SQL]
      : [PATIENT_COUNT_SQL, PATIENT_FILTER_SQL];
    const executor = this.executor;
    const context = this.ctx('findPatientsWithFilter', 'select');
    const count = SqlBuilder.build(countSql, params);
    const countRow = await executor.queryOne(count.sql, count.params, context);
    const list = SqlBuilder.build(filterSql, params);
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
    const params = {
      patientName: present(patientName) ? `%${escapeLikePattern(patientName)}%` : undefined,
      ownerName: present(ownerName) ? escapeLikePattern(ownerName) : undefined,
      petType,
      birthDate: present(birthDate) ? `${birthDate}%` : undefined,
    };
    const built = SqlBuilder.build(PATIENT_MATCHING_IDS_SQL, params);
    const rows = await this.executor.queryMany(
      built.sql,
      built.params,
      this.ctx('findMatchingPatientIds', 'select'),
    );
    return rows.map((row) => Number(row.patientId));
  }
}
