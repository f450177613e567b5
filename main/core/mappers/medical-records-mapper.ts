import { MedicalRecords } from '../entities/medical-records.js';
import { PatientInfo } from '../entities/patient-info.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  ResultMapper,
  getTableName,
  isNil,
  LIKE_ESCAPE_CLAUSE,
  escapeLikePattern,
  normalizePageRequest,
  pageOf,
  pageOffset,
  type ColumnRefValue,
  type PageResult,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { localDate, type Clock } from '../../../lib/utils/local-time.js';

const M = MedicalRecords.$;
const P = PatientInfo.$;

/** One point of a patient's weight chart. */
export interface WeightHistoryPoint {
  createTime: string;
  bodyWeight: string;
}

const m = (ref: ColumnRefValue): string => `m.${ref.column}`;
const p = (ref: ColumnRefValue): string => `p.${ref.column}`;

// The keyword page matches the patient's current name, so it needs the patient row; records whose
// patient row is gone cannot be found by name or keyword.
const KEYWORD_FROM =
  `FROM ${getTableName(MedicalRecords)} m JOIN ${getTableName(PatientInfo)} p ` +
  `ON ${p(P.patientId)} = ${m(M.patientId)}`;
const KEYWORD_LIVE_RECORD = `${m(M.isDelete)} = 0`;
/** The keyword is looked for in the patient's name, the record id's digits and the three diagnosis texts. */
const KEYWORD_MATCHED = [
  p(P.patientName),
  `CAST(${m(M.medicalRecordsId)} AS TEXT)`,
  m(M.diagnosis),
  m(M.primaryDiagnosis),
  m(M.secondaryDiagnosis),
];
const KEYWORD_ORDER = `ORDER BY ${m(M.createTime)} DESC, ${m(M.medicalRecordsId)} DESC`;

/** How a keyword page matches: the name condition, the keyword group and the pattern made of the user's text. */
interface KeywordSearch {
  nameCondition: string;
  keywordGroup: string;
  pattern: (text: string) => string;
}

function keywordSearch(like: (column: string) => string, pattern: (text: string) => string): KeywordSearch {
  return {
    nameCondition: like(p(P.patientName)),
    keywordGroup: `(${KEYWORD_MATCHED.map(like).join(' OR ')})`,
    pattern,
  };
}

const KEYWORD_SEARCH = keywordSearch(
  (column) => `${column} LIKE ?`,
  (text) => `%${text}%`,
);
// The same search with the user's text taken literally: "%" and "_" match only themselves.
const LITERAL_SEARCH = keywordSearch(
  (column) => `${column} LIKE ? ${LIKE_ESCAPE_CLAUSE}`,
  (text) => `%${escapeLikePattern(text)}%`,
);

/** Visit records of patients: by patient, by day, by case number and by keyword. */
export class MedicalRecordsMapper extends BaseMapper<MedicalRecords> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(MedicalRecords, executor, clock);
  }

  // A nil value would drop the only condition and list the records of every patient, so the
  // single-value finders answer it with nothing instead.

  async findByPatientId(patientId: number | null | undefined): Promise<MedicalRecords[]> {
    return isNil(patientId) ? [] : this.findBy({ patientId });
  }

  async findByVisitType(visitType: string | null | undefined): Promise<MedicalRecords[]> {
    return isNil(visitType) ? [] : this.findBy({ visitType });
  }

  async findByPetType(petType: string | null | undefined): Promise<MedicalRecords[]> {
    return isNil(petType) ? [] : this.findBy({ petType });
  }

  async findByCaseNum(caseNum: string | null | undefined): Promise<MedicalRecords | undefined> {
    if (isNil(caseNum)) return undefined;
    return (await this.findBy({ caseNum }))[0];
  }

  /**
   * The patient's records, newest first. Both bounds are inclusive and compared as text with the
   * stored "yyyy-MM-dd HH:mm:ss" times, so a bare date as the end excludes that whole day.
   */
  async findPageByPatientId(
    patientId: number | null | undefined,
    pageIndex?: number,
    pageSize?: number,
    startTime?: string | null,
    endTime?: string | null,
    excludeRecordId?: number | null,
  ): Promise<PageResult<MedicalRecords>> {
    if (isNil(patientId)) return emptyPage(pageIndex, pageSize);
    const wrapper = new ColumnQueryWrapper().eq(M.patientId, patientId);
    if (startTime) wrapper.ge(M.createTime, startTime);
    if (endTime) wrapper.le(M.createTime, endTime);
    if (excludeRecordId) wrapper.ne(M.medicalRecordsId, excludeRecordId);
    // The key breaks ties of records made within one second, so pages neither repeat nor skip rows.
    wrapper.orderByDesc(M.createTime).orderByDesc(M.medicalRecordsId);
    return this.findPage(pageIndex, pageSize, wrapper);
  }

  /** The patient's record of today's local date; the patient service keeps at most one per day. */
  async findTodayByPatientId(patientId: number | null | undefined): Promise<MedicalRecords | undefined> {
    if (isNil(patientId)) return undefined;
    const today = localDate(this.clock());
    const rows = await this.findBy(
      new ColumnQueryWrapper().eq(M.patientId, patientId).like(M.createTime, `${today}%`),
    );
    return rows[0];
  }

  /** The newest of the patient's records of the day "yyyy-MM-dd". */
  async findByPatientIdAndDate(
    patientId: number | null | undefined,
    date: string | null | undefined,
  ): Promise<MedicalRecords | undefined> {
    // An empty date would turn the prefix match into "any day".
    if (isNil(patientId) || !date) return undefined;
    const rows = await this.findBy(
      new ColumnQueryWrapper()
        .eq(M.patientId, patientId)
        .like(M.createTime, `${date}%`)
        .orderByDesc(M.createTime)
        .orderByDesc(M.medicalRecordsId),
    );
    return rows[0];
  }

  /**
   * Live records, newest first, searched by the patient's current name and by a keyword over that
   * name, the record id's digits and the three diagnosis texts. The user's "%" and "_" act as wildcards.
   */
  async findPageWithKeyword(
    pageIndex?: number,
    pageSize?: number,
    patientName?: string | null,
    keyword?: string | null,
  ): Promise<PageResult<MedicalRecords>> {
    return this.findKeywordPage(
      'findPageWithKeyword',
      KEYWORD_SEARCH,
      pageIndex,
      pageSize,
      patientName,
      keyword,
    );
  }

  /**
   * `findPageWithKeyword` with the name and keyword matched literally, so a search for "50%" or
   * "a_b" finds exactly those characters.
   */
  async findPageWithLiteralKeyword(
    pageIndex?: number,
    pageSize?: number,
    patientName?: string | null,
    keyword?: string | null,
  ): Promise<PageResult<MedicalRecords>> {
    return this.findKeywordPage(
      'findPageWithLiteralKeyword',
      LITERAL_SEARCH,
      pageIndex,
      pageSize,
      patientName,
      keyword,
    );
  }

  /**
   * One page of live records whose patient matches the name and the keyword, the way `search` matches;
   * with neither given, every record, newest first.
   */
  private async findKeywordPage(
    method: string,
    search: KeywordSearch,
    pageIndex: number | undefined,
    pageSize: number | undefined,
    patientName: string | null | undefined,
    keyword: string | null | undefined,
  ): Promise<PageResult<MedicalRecords>> {
    const name = patientName?.trim();
    const word = keyword?.trim();
    if (!name && !word) {
      const newestFirst = new ColumnQueryWrapper().orderByDesc(M.createTime).orderByDesc(M.medicalRecordsId);
      return this.findPage(pageIndex, pageSize, newestFirst);
    }
    const page = normalizePageRequest(pageIndex, pageSize);
    const conditions = [KEYWORD_LIVE_RECORD];
    const params: unknown[] = [];
    if (name) {
      conditions.push(search.nameCondition);
      params.push(search.pattern(name));
    }
    if (word) {
      conditions.push(search.keywordGroup);
      for (let i = 0; i < KEYWORD_MATCHED.length; i++) params.push(search.pattern(word));
    }
    const where = `WHERE ${conditions.join(' AND ')}`;
    const context = this.ctx(method, 'select');
    const countRow = await this.executor.queryOne(
      `SELECT COUNT(*) AS total ${KEYWORD_FROM} ${where}`,
      params,
      context,
    );
    const rows = await this.executor.queryMany(
      `SELECT m.* ${KEYWORD_FROM} ${where} ${KEYWORD_ORDER} LIMIT ? OFFSET ?`,
      [...params, page.pageSize, pageOffset(page)],
      context,
    );
    const total = Number(countRow?.total ?? 0);
    return pageOf(ResultMapper.mapRows(rows, MedicalRecords), total, page);
  }

  /** The patient's recorded weights, oldest first, for the weight chart. */
  async findWeightHistory(patientId: number | null | undefined): Promise<WeightHistoryPoint[]> {
    if (isNil(patientId)) return [];
    const rows = await this.findBy(
      new ColumnQueryWrapper()
        .eq(M.patientId, patientId)
        .notNull(M.bodyWeight)
        .ne(M.bodyWeight, '')
        .orderByAsc(M.createTime)
        .orderByAsc(M.medicalRecordsId),
    );
    return rows.map((row) => ({ createTime: row.createTime ?? '', bodyWeight: row.bodyWeight ?? '' }));
  }
}

function emptyPage<T>(pageIndex?: number, pageSize?: number): PageResult<T> {
  return pageOf<T>([], 0, normalizePageRequest(pageIndex, pageSize));
}
