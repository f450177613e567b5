/*
 * Ranks the reports that can join a chosen report in a case and returns one page of them with
 * details and the case ids already bound. The candidates are loaded whole, then deduplicated,
 * sorted and cut in memory, because the rank is computed here against the chosen report. Just the
 * ids on the page go to the details source and the binding lookup, and the answers are joined back
 * by trimmed report id.
 */
import { isNil, pageOf, pageOffset, type PageResult } from '../../../../lib/sqlite-orm/index.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import type { ReportInfo } from '../../entities/report-info.js';
import { createError } from '../../utils/business-error.js';
import {
  ReportDetailsSourceHolder,
  type ReportDetailDto,
  type ReportDetailsSource,
} from './report-details-source.js';
import { clinicalMappers, type ClinicalMapperOptions } from './clinical-mappers.js';

/** "YYYY-MM-DD" at the start of a report time. */
const REPORT_DATE_LENGTH = 10;

/**
 * 1 is the same report, 2 the same order number, 3 the same patient on the same day, 4 the same
 * patient, 5 the same patient name, 6 none of these.
 */
export type CandidatePriority = 1 | 2 | 3 | 4 | 5 | 6;

export type AttachCandidateRow = Pick<ReportInfo, 'reportId'> &
  Partial<Pick<ReportInfo, 'orderNo' | 'patientId' | 'patientName' | 'reportTime' | 'petType' | 'gender'>>;

/**
 * The time range and names narrow the candidates, not the clicked report, which enters the ranking
 * even when it lies outside them.
 */
export interface AttachCandidateQuery {
  currentReportId: string;
  reportStartTime?: string | null;
  reportEndTime?: string | null;
  pageIndex: number;
  pageSize: number;
  patientName?: string | null;
  ownerName?: string | null;
}

export type AttachCandidateDto = ReportDetailDto & { alreadyBoundCaseIds: number[] };

export interface ReportCaseAttachQueryServiceOptions extends Pick<
  ClinicalMapperOptions,
  'reportInfoMapper' | 'bindingMapper'
> {
  reportDetails?: ReportDetailsSource;
}

const trimmed = (value: unknown): string => (isNil(value) ? '' : String(value).trim());

/** Two texts match only when both are non-empty after trimming and equal. */
export function isSameText(a: unknown, b: unknown): boolean {
  const left = trimmed(a);
  return left !== '' && left === trimmed(b);
}

/**
 * 0, '0' and blank count as no patient, so two reports without a patient are not taken for the
 * same one.
 */
const hasPatientId = (id: unknown): boolean =>
  !isNil(id) && id !== 0 && trimmed(id) !== '' && trimmed(id) !== '0';

/**
 * Ids are compared as trimmed text, so 7 and '7' match.
 */
export function isSamePatient(a: AttachCandidateRow, b: AttachCandidateRow): boolean {
  return (
    hasPatientId(a.patientId) && hasPatientId(b.patientId) && trimmed(a.patientId) === trimmed(b.patientId)
  );
}

export function getReportDate(row: AttachCandidateRow): string {
  // A time shorter than ten characters gives '', which isSameText never matches, so such a report
  // of the same patient ranks 4 and not 3.
  const time = trimmed(row.reportTime);
  return time.length >= REPORT_DATE_LENGTH ? time.slice(0, REPORT_DATE_LENGTH) : '';
}

/** How closely a report belongs with the clicked one, 1 closest. */
export function getCandidatePriority(
  row: AttachCandidateRow,
  current: AttachCandidateRow,
): CandidatePriority {
  // The first match wins, so the tests must stay ordered from closest to loosest: a row sharing
  // both order number and patient gets 2, not 3 or 4.
  if (isSameText(row.reportId, current.reportId)) return 1;
  if (isSameText(row.orderNo, current.orderNo)) return 2;
  const samePatient = isSamePatient(row, current);
  if (samePatient && isSameText(getReportDate(row), getReportDate(current))) return 3;
  if (samePatient) return 4;
  if (isSameText(row.patientName, current.patientName)) return 5;
  return 6;
}

/** Without repeated ids (a repeat keeps the first place with the last row), closest first. */
export function sortCandidates<T extends AttachCandidateRow>(
  rows: readonly T[],
  current: AttachCandidateRow,
): T[] {
  const byId = new Map<string, T>();
  for (const row of rows) byId.set(trimmed(row.reportId), row);
  // The rank is computed once per row, ahead of the sort, so the comparator only compares numbers
  // and texts.
  const ranked = [...byId.values()].map((row) => ({ row, rank: getCandidatePriority(row, current) }));
  ranked.sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    const timeA = trimmed(a.row.reportTime);
    const timeB = trimmed(b.row.reportTime);
    // Later times come first by plain text comparison, which relies on times written in one format
    // from year downwards. A missing time is '' and goes last within its rank.
    if (timeA !== timeB) return timeA < timeB ? 1 : -1;
    const idA = trimmed(a.row.reportId);
    const idB = trimmed(b.row.reportId);
    // Ids are unique after the deduplication, so this tie-break fixes the order and unchanged data
    // pages the same way on repeated calls.
    return idA < idB ? -1 : idA > idB ? 1 : 0;
  });
  return ranked.map((entry) => entry.row);
}

/** The reports that may be attached to a case together with the clicked one, closest first. */
export class ReportCaseAttachQueryService {
  private readonly mappers;
  private readonly reportDetails: ReportDetailsSourceHolder;

  constructor(options: ReportCaseAttachQueryServiceOptions) {
    this.mappers = clinicalMappers(options);
    this.reportDetails = new ReportDetailsSourceHolder(options.reportDetails);
  }

  async queryAttachCandidates(query: AttachCandidateQuery): Promise<PageResult<AttachCandidateDto>> {
    const current = await this.mappers.reportMapper.findReportByIdForDetail(query.currentReportId);
    if (!current) throw createError(MessageKeys.REPORT_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    // Both values are needed to search for candidates; if either is blank, the clicked report is
    // the sole entry.
    const petType = trimmed(current.petType);
    const gender = trimmed(current.gender);
    // The binding-candidate query without a visit record is exactly the attach-candidate query.
    const candidates =
      petType !== '' && gender !== ''
        ? await this.mappers.reportMapper.findAvailableBindingCandidates({
            petType,
            gender,
            reportStartTime: query.reportStartTime,
            reportEndTime: query.reportEndTime,
            patientName: query.patientName,
            ownerName: query.ownerName,
          })
        : [];
    const ordered = sortCandidates([current, ...candidates], current);
    // Counted before the cut and before details are joined, so a row whose details are missing
    // still counts here.
    const total = ordered.length;
    const { pageIndex, pageSize } = query;
    const start = pageOffset({ pageIndex, pageSize });
    // With start 10 and pageSize 10 this takes positions 10 to 19; a start past the end gives an
    // empty page.
    const page = ordered.slice(start, start + pageSize);
    const ids = page.map((row) => trimmed(row.reportId));
    // An empty page skips both lookups, so a service built without a details source is not refused
    // in that case.
    const [details, boundRecords] =
      ids.length === 0
        ? [[], new Map<string, number[]>()]
        : await Promise.all([
            this.reportDetails.get().getReportDetailsByIds(ids),
            this.mappers.bindingMapper.findMedicalRecordsIdsByReportIds(ids),
          ]);
    const detailById = new Map(details.map((detail) => [trimmed(detail.reportId), detail]));
    // Walking the ids restores the ranked order whatever order the details arrive in. An id
    // without details is left out, and one without bindings gets an empty list.
    const data = ids.flatMap((id) => {
      const detail = detailById.get(id);
      return detail ? [{ ...detail, alreadyBoundCaseIds: boundRecords.get(id) ?? [] }] : [];
    });
    return pageOf(data, total, { pageIndex, pageSize });
  }
}
