import dayjs from 'dayjs';
import type { PatientListQuery } from '../../shared/api/patients';

/** The patient list's criteria and the request each search mode makes of them. */

export const PATIENT_PAGE_SIZE = 20;
/** Without a name or a filter, the list holds the patients seen today and in the three days before. */
export const DEFAULT_WINDOW_DAYS_BACK = 3;
const DAY_TIME = 'YYYY-MM-DD HH:mm:ss';

export type SearchMode = 'patientName' | 'filter';

export interface PatientFilter {
  patientName: string;
  ownerName: string;
  petType: string;
  gender: string;
  birthDate: string;
  visitDateRange: [string, string] | null;
}

export function newPatientFilter(): PatientFilter {
  return { patientName: '', ownerName: '', petType: '', gender: '', birthDate: '', visitDateRange: null };
}

/** The request of one page under the current mode; empty criteria are not sent. */
export function patientListRequest(
  mode: SearchMode,
  filter: PatientFilter,
  searchText: string,
  page: { pageIndex: number; pageSize: number },
  now = dayjs(),
): PatientListQuery {
  const request: PatientListQuery = { ...page };
  if (mode === 'filter') {
    const { visitDateRange, ...criteria } = filter;
    for (const [field, value] of Object.entries(criteria)) {
      if (value) (request as Record<string, unknown>)[field] = value;
    }
    const [first, last] = visitDateRange ?? [];
    if (first) request.lastVisitDateStart = dayjs(first).startOf('day').format(DAY_TIME);
    if (last) request.lastVisitDateEnd = dayjs(last).endOf('day').format(DAY_TIME);
    return request;
  }
  const name = searchText.trim();
  if (name) return { ...request, patientName: name };
  return {
    ...request,
    lastVisitDateStart: now.subtract(DEFAULT_WINDOW_DAYS_BACK, 'day').startOf('day').format(DAY_TIME),
    lastVisitDateEnd: now.endOf('day').format(DAY_TIME),
  };
}

/** The total of an answer: its own, or the rows loaded when it gives none, which ends scroll loading. */
export function totalOf(answerTotal: number | undefined, loaded: number): number {
  return answerTotal && answerTotal > 0 ? answerTotal : loaded;
}

export function visitCountKey(count: number | undefined): string {
  return count === 1 ? 'custom.sentence.visitCountOne' : 'custom.sentence.visitCountMany';
}
