/**
 * The rules of the attach-to-visit-record dialog: which reports may be chosen together (one per test
 * item), the first choice, the request of a candidate page, the breeds the new-record form offers, and
 * the confirmation that files the chosen reports under one visit record of their patient.
 */
import dayjs from 'dayjs';
import type { ReportRecord } from '../../shared/api/reports';
import type { AttachJumpSelection } from '../shell/visit-record/attach-jump';

export const ATTACH_PAGE_SIZE = 10;
/** The key of a report without test items: unique to it, so it never excludes another. */
const OWN_KEY_PREFIX = '#report:';
const UNKNOWN_BREEDS = new Set(['unknown', '未知']);
const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
const START_OF_DAY = ' 00:00:00';
const END_OF_DAY = ' 23:59:59';
/** The texts a visit card falls back to, in order, when the record has no chief complaint. */
const COMPLAINT_FIELDS = ['mainSuit', 'presentIllness', 'pastMedicalHistory', 'diagnosis'] as const;
const TRIMMED_FIELDS = [
  'orderNo',
  'reportTime',
  'patientName',
  'ownerName',
  'gender',
  'petType',
  'patientAge',
  'patientNumber',
] as const;

export interface AttachCandidate extends ReportRecord {
  reportId: string;
  orderNo?: string;
  reportTime?: string;
  patientName?: string;
  ownerName?: string;
  gender?: string;
  petType?: string;
  patientAge?: string;
  patientNumber?: string;
}

export interface AttachCandidateQuery {
  pageIndex: number;
  pageSize: number;
  patientName: string;
  ownerName: string;
  reportStartTime: string;
  reportEndTime: string;
}

export const newCandidateQuery = (): AttachCandidateQuery => ({
  pageIndex: 1,
  pageSize: ATTACH_PAGE_SIZE,
  patientName: '',
  ownerName: '',
  reportStartTime: '',
  reportEndTime: '',
});

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value as string | number).trim();

/** A candidate as the route answered it, with its identity and the texts the dialog reads trimmed. */
export function normalizeCandidate(row: ReportRecord): AttachCandidate {
  const candidate = { ...row, reportId: textOf(row.reportId) } as AttachCandidate;
  for (const field of TRIMMED_FIELDS) {
    const value = textOf(row[field]);
    if (value === '') delete candidate[field];
    else candidate[field] = value;
  }
  return candidate;
}

const listOf = (value: unknown): unknown[] =>
  value === undefined || value === null ? [] : Array.isArray(value) ? value : [value];

/** The test items of a report: a text entry is the item's name, a record names it by code or short name. */
export function testItemKeys(report: AttachCandidate): string[] {
  const keys = listOf(report.stripInfos).map((entry) => {
    if (typeof entry === 'string') return entry.trim().toLowerCase();
    if (!entry || typeof entry !== 'object') return '';
    const strip = entry as { stripCode?: unknown; stripShortName?: unknown };
    return textOf(strip.stripCode) || textOf(strip.stripShortName).toLowerCase();
  });
  const unique = [...new Set(keys.filter((key) => key !== ''))];
  return unique.length > 0 ? unique : [`${OWN_KEY_PREFIX}${report.reportId}`];
}

/** What the test-item cell shows: text entries as they are, records by their short name. */
export function testItemNames(report: ReportRecord): string {
  return listOf(report.stripInfos)
    .map((entry) =>
      typeof entry === 'string'
        ? entry
        : textOf((entry as { stripShortName?: unknown } | null)?.stripShortName),
    )
    .filter((name) => name !== '')
    .join(', ');
}

export function deviceLabels(report: ReportRecord): string {
  return listOf(report.deviceInfo)
    .map((entry) => {
      if (typeof entry === 'string') return entry;
      const device = (entry ?? {}) as { deviceName?: unknown; sno?: unknown };
      return textOf(device.deviceName) || textOf(device.sno);
    })
    .filter((name) => name !== '')
    .join(', ');
}

export function formatReportTime(value: unknown): string {
  const text = textOf(value);
  const parsed = dayjs(text);
  return text !== '' && parsed.isValid() ? parsed.format(TIME_FORMAT) : text;
}

/** The earliest report of each test item wins; a report sharing any item with a kept one is left out. */
export function dedupeByTestItem(reports: readonly AttachCandidate[]): AttachCandidate[] {
  const ids = new Set<string>();
  const taken = new Set<string>();
  const kept: AttachCandidate[] = [];
  for (const report of reports) {
    if (!report.reportId || ids.has(report.reportId)) continue;
    const keys = testItemKeys(report);
    if (keys.some((key) => taken.has(key))) continue;
    kept.push(report);
    ids.add(report.reportId);
    for (const key of keys) taken.add(key);
  }
  return kept;
}

/** A report not chosen that shares a test item with a chosen one cannot be ticked. */
export function isExcluded(report: AttachCandidate, selected: readonly AttachCandidate[]): boolean {
  if (selected.some((chosen) => chosen.reportId === report.reportId)) return false;
  const taken = new Set(selected.flatMap(testItemKeys));
  return testItemKeys(report).some((key) => taken.has(key));
}

/** The clicked report leads page 1, whether or not the route put it there. */
export function withClickedFirst(
  rows: readonly AttachCandidate[],
  clicked: AttachCandidate,
  pageIndex: number,
): AttachCandidate[] {
  if (pageIndex !== 1 || rows.some((row) => row.reportId === clicked.reportId)) return [...rows];
  return [clicked, ...rows];
}

/** The first choice of an opening: the clicked report and the other reports of its order. */
export function defaultChoice(clicked: AttachCandidate, rows: readonly AttachCandidate[]): AttachCandidate[] {
  const sameOrder = rows.filter(
    (row) =>
      row.reportId === clicked.reportId ||
      (clicked.orderNo !== undefined && row.orderNo !== undefined && row.orderNo === clicked.orderNo),
  );
  return dedupeByTestItem([clicked, ...sameOrder]);
}

/** Ticks on this page replace this page's share of the choice; choices on other pages stay. */
export function selectionAfterTicks(
  selected: readonly AttachCandidate[],
  rowsOnScreen: readonly AttachCandidate[],
  ticked: readonly ReportRecord[],
): AttachCandidate[] {
  const onScreen = new Set(rowsOnScreen.map((row) => row.reportId));
  return dedupeByTestItem([
    ...selected.filter((report) => !onScreen.has(report.reportId)),
    ...ticked.map(normalizeCandidate),
  ]);
}

/** The query parameters of one candidate page; the day range covers whole days, empty filters stay out. */
export function candidateRequest(
  currentReportId: string,
  query: AttachCandidateQuery,
  dateRange: readonly string[] | null,
): Record<string, string | number> {
  const [start, end] = dateRange ?? [];
  const request: Record<string, string | number> = {
    currentReportId,
    pageIndex: query.pageIndex,
    pageSize: query.pageSize,
  };
  if (query.patientName.trim() !== '') request.patientName = query.patientName.trim();
  if (query.ownerName.trim() !== '') request.ownerName = query.ownerName.trim();
  if (start) request.reportStartTime = `${start}${START_OF_DAY}`;
  if (end) request.reportEndTime = `${end}${END_OF_DAY}`;
  return request;
}

const positiveWhole = (value: unknown): number | undefined => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? number : undefined;
};

/** The distinct patients of the chosen reports, in order; ids that are not positive whole numbers are left out. */
export function patientIdsOf(selected: readonly AttachCandidate[]): number[] {
  const ids = selected.map((report) => positiveWhole(report.patientId));
  return [...new Set(ids.filter((id): id is number => id !== undefined))];
}

export interface BreedOption {
  value: string;
  label: string;
}

/**
 * The species' breeds; a breed stored as "unknown" that the list lacks comes first under the
 * unknown-breed label, so the form does not show a bare code.
 */
export function breedOptions(
  breeds: readonly BreedOption[],
  currentBreed: string,
  unknownLabel: string,
): BreedOption[] {
  const breed = currentBreed.trim();
  const listed = breeds.some((option) => option.value === breed);
  if (!listed && UNKNOWN_BREEDS.has(breed.toLowerCase()))
    return [{ value: breed, label: unknownLabel }, ...breeds];
  return [...breeds];
}

/** The first filled text of a visit record that says why the animal came, or the dash. */
export function caseComplaint(record: Record<string, unknown>): string {
  for (const field of COMPLAINT_FIELDS) {
    const text = textOf(record[field]);
    if (text !== '') return text;
  }
  return '—';
}

/** The words of a refusal: the back end's message when it gave one, else nothing. */
export function refusalText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message.trim() : '';
}

export interface NewCaseForm {
  petType: string;
  petBreed: string;
  breedingStatus: string;
  visitType: string;
}

export const newCaseForm = (): NewCaseForm => ({
  petType: '',
  petBreed: '',
  breedingStatus: '',
  visitType: '',
});

export interface VisitCase {
  medicalRecordsId?: number | string | null;
  patientName?: string | null;
  [field: string]: unknown;
}

export interface ConfirmInput {
  selected: readonly AttachCandidate[];
  clicked: AttachCandidate;
  cases: readonly VisitCase[];
  selectedCaseId: number | undefined;
  firstPatientId: number | undefined;
  /** The loaded patient's breed and reproductive status, when a patient was loaded for a new record. */
  patient: { petBreed?: unknown; breedingStatus?: unknown } | undefined;
  summaryName: string;
  form: NewCaseForm;
}

export interface ConfirmCalls {
  editPatient(patientId: number, fields: { petBreed: string; breedingStatus: string }): Promise<unknown>;
  addVisit(
    patientId: number,
    visitType: string,
  ): Promise<{ medicalRecordsId?: unknown; patientName?: unknown } | undefined>;
  attach(medicalRecordsId: number, reportIds: string[]): Promise<unknown>;
}

export type ConfirmOutcome =
  | { kind: 'done'; jump: AttachJumpSelection }
  /** The dialog was closed or opened again while the confirmation ran: nothing more is done. */
  | { kind: 'stale' }
  | { kind: 'warn'; reason: 'no-report' | 'no-case' | 'no-patient' | 'no-target' };

/**
 * Files the chosen reports under the chosen visit record, or under a new one of the first patient.
 * `current` answers whether the dialog still shows the opening this confirmation started in; after
 * every request it is asked again, so a confirmation cancelled meanwhile sends nothing further and
 * hands back no jump. A failed request rejects; what succeeded before it stays.
 */
export async function confirmAttach(
  input: ConfirmInput,
  calls: ConfirmCalls,
  current: () => boolean,
): Promise<ConfirmOutcome> {
  if (input.selected.length === 0) return { kind: 'warn', reason: 'no-report' };
  let target = input.selectedCaseId;
  let targetName = textOf(
    input.cases.find((record) => positiveWhole(record.medicalRecordsId) === target)?.patientName,
  );
  const patientId =
    input.firstPatientId ??
    positiveWhole(input.clicked.patientId) ??
    positiveWhole(input.selected[0]!.patientId);
  if (input.cases.length > 0) {
    if (target === undefined) return { kind: 'warn', reason: 'no-case' };
  } else {
    if (patientId === undefined) return { kind: 'warn', reason: 'no-patient' };
    const { petBreed, breedingStatus, visitType } = input.form;
    if (
      input.patient &&
      (textOf(input.patient.petBreed) !== petBreed || textOf(input.patient.breedingStatus) !== breedingStatus)
    ) {
      await calls.editPatient(patientId, { petBreed, breedingStatus });
      if (!current()) return { kind: 'stale' };
    }
    const created = await calls.addVisit(patientId, visitType);
    if (!current()) return { kind: 'stale' };
    target = positiveWhole(created?.medicalRecordsId) ?? 0;
    targetName = textOf(created?.patientName) || targetName;
  }
  if (!target) return { kind: 'warn', reason: 'no-target' };
  const reportIds = input.selected.map((report) => report.reportId);
  await calls.attach(target, reportIds);
  if (!current()) return { kind: 'stale' };
  return {
    kind: 'done',
    jump: {
      medicalRecordsId: target,
      reportIds,
      patientId: input.firstPatientId ?? positiveWhole(input.clicked.patientId) ?? 0,
      patientName:
        targetName || input.summaryName || input.selected[0]!.patientName || input.clicked.patientName || '',
    },
  };
}
