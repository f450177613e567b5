/*
 * Holds the patient list's criteria, rows, paging and selection, and loads pages into them.
 * Searches and activation reset the paging and call `load` with a reason, which replaces the rows;
 * scrolling calls it without one, which appends. A finished load may pass its first row to
 * `select`, which fetches the detail. Lists and details each have their own stale-answer tracker,
 * so a new selection does not discard a running list load.
 */
import { computed, ref } from 'vue';
import type { PatientDetail, PatientRow } from '../../shared/api/patients';
import { createLatestAnswer } from '../shell/data/latest-answer';
import { patientsApi, type PatientsApi } from './api';
import {
  newPatientFilter,
  PATIENT_PAGE_SIZE,
  patientListRequest,
  totalOf,
  type PatientFilter,
  type SearchMode,
} from './patient-list-model';

export type SelectedPatient = Partial<PatientDetail> & Partial<PatientRow>;
type LoadReason = 'init' | 'reset' | undefined;

/**
 * The patients page's list: page by page as the user scrolls, one load at a time. A new search does
 * not wait behind a running load: it makes that load's answer stale, so the list ends on the newest
 * criteria. The selected patient's detail follows the newest selection only.
 */
export function usePatientList(api: Pick<PatientsApi, 'patientList' | 'patientInfo'> = patientsApi) {
  const filter = ref<PatientFilter>(newPatientFilter());
  const mode = ref<SearchMode>('patientName');
  const searchText = ref('');
  const rows = ref<PatientRow[]>([]);
  const selected = ref<SelectedPatient>({});
  const loading = ref(false);
  const failed = ref(false);
  const pageIndex = ref(1);
  // -1 means not known yet, which keeps `noMore` from reading an empty list as complete.
  const total = ref(-1);
  const loads = createLatestAnswer();
  const details = createLatestAnswer();
  // Also true during a load, so it does not by itself mean that the last page was reached.
  const noMore = computed(() => loading.value || (total.value >= 0 && total.value <= rows.value.length));

  function resetPaging(): void {
    pageIndex.value = 1;
    total.value = -1;
  }

  async function select(row: SelectedPatient): Promise<boolean> {
    // The row is shown at once and stays if the detail request fails; a current answer replaces it
    // whole.
    selected.value = row;
    if (!row.patientId) {
      // Keeps a detail still on its way from filling the emptied selection.
      details.invalidate();
      return false;
    }
    try {
      const answer = await details.run(() => api.patientInfo(row.patientId as number));
      if (answer.stale) return false;
      selected.value = answer.value.data ?? {};
      return true;
    } catch (error) {
      console.warn('[Patient] detail not loaded', error);
      return false;
    }
  }

  async function load(reason?: LoadReason): Promise<void> {
    // Scrolling while a page is on its way asks for nothing; a new search replaces that page.
    if (loading.value && reason === undefined) return;
    const done = pageIndex.value - 1;
    // With a total of 45, one page done gives 20 and loading goes on; three pages give 60 and it
    // stops.
    if (reason === undefined && done > 0 && done * PATIENT_PAGE_SIZE >= total.value) return;
    loading.value = true;
    const request = patientListRequest(mode.value, filter.value, searchText.value, {
      pageIndex: pageIndex.value,
      pageSize: PATIENT_PAGE_SIZE,
    });
    try {
      const answer = await loads.run(() => api.patientList(request));
      // `loading` stays true here because the newer load that made this answer stale is the one to
      // clear it.
      if (answer.stale) return;
      const page = answer.value.data?.data ?? [];
      rows.value = reason ? page : [...rows.value, ...page];
      total.value = totalOf(answer.value.data?.total, rows.value.length);
      // Advances only after a current answer, so a failed page keeps its number.
      pageIndex.value += 1;
      failed.value = false;
      // 'init' moves the selection to the first row; otherwise a selected patient is kept, so
      // appended pages do not change it. An empty list selects an empty object.
      if (reason === 'init' || !selected.value.patientId) void select(rows.value[0] ?? {});
    } catch (error) {
      console.warn('[Patient] list not loaded', error);
      failed.value = true;
      // Matching the total to the rows held makes `noMore` true once loading ends.
      total.value = rows.value.length;
    }
    loading.value = false;
  }

  function searchByName(text: string): Promise<void> {
    searchText.value = text;
    // With no patient selected, the 'reset' load picks the first row of its own answer.
    selected.value = {};
    mode.value = 'patientName';
    resetPaging();
    return load('reset');
  }

  function applyFilter(next: PatientFilter): Promise<void> {
    filter.value = { ...filter.value, ...next };
    selected.value = {};
    mode.value = 'filter';
    // Leaves no old name behind, as filter mode takes its patient name from the filter.
    searchText.value = '';
    resetPaging();
    return load('init');
  }

  function activate(): Promise<void> {
    resetPaging();
    return load('init');
  }

  return {
    filter,
    mode,
    searchText,
    rows,
    selected,
    loading,
    failed,
    total,
    noMore,
    load,
    select,
    searchByName,
    applyFilter,
    activate,
  };
}
