import dayjs from 'dayjs';
import { computed, reactive, ref } from 'vue';
import type { VisitListQuery, VisitRow } from '../../shared/api/medical-records';
import { createLatestAnswer } from '../shell/data/latest-answer';
import type { ExamRoomApi } from './api';
import {
  allPagesLoaded,
  customRange,
  dayOf,
  getPresetRange,
  JUMP_PAGE_SIZE,
  JUMP_SELECTION_KEY,
  jumpRowKey,
  readJumpSelection,
  TIME_FORMAT,
  VISIT_PAGE_SIZE,
  visitRowKey,
  visitToShow,
  type DatePreset,
  type DateRange,
  type Period,
} from './visit-list-model';

export type ListLoadReason = 'init' | 'reset' | 'add-patient';

export interface VisitListDependencies {
  api: Pick<ExamRoomApi, 'visitList'>;
  storage: Pick<Storage, 'getItem' | 'removeItem'>;
  /** Shows a visit of the list (the exam room's selection); runs after every load. */
  selectVisit: (row: VisitRow | undefined) => void | Promise<unknown>;
  /** The visit shown now. */
  selected: () => VisitRow | undefined;
  /** The day whose records the exam room loads. */
  setVisitDay: (day: string) => void;
  /** Scrolls a row (by its key) to the top of the list once it is drawn. */
  scrollToRow?: (key: string) => void;
  now?: () => dayjs.Dayjs;
}

/**
 * The visits of a period, page by page. A next page is not asked for while a load runs; a new first
 * page (another period, name or a new patient) always is, and makes a load under way stale, so the
 * list never shows the rows of a period the user has left.
 */
export function useVisitList(deps: VisitListDependencies) {
  const now = deps.now ?? (() => dayjs());
  const query = reactive<Required<Pick<VisitListQuery, 'pageIndex' | 'pageSize'>> & VisitListQuery>({
    patientName: '',
    visitDateStart: '',
    visitDateEnd: '',
    pageIndex: 1,
    pageSize: VISIT_PAGE_SIZE,
  });
  const total = ref(-1);
  const rows = ref<VisitRow[]>([]);
  const loading = ref(false);
  const failed = ref(false);
  const period = ref<Period>('today');
  const range = ref<DateRange>(getPresetRange('today', now()));
  const pages = createLatestAnswer();

  const canLoadMore = computed(() => !loading.value && total.value > rows.value.length);

  function resetVisitPaging(): void {
    query.pageIndex = 1;
    total.value = -1;
  }

  function setPeriod(next: Period, nextRange: DateRange): void {
    period.value = next;
    range.value = nextRange;
    deps.setVisitDay(dayOf(nextRange[1]));
  }

  async function loadVisitList(reason?: ListLoadReason): Promise<void> {
    if (!reason && loading.value) return;
    if (!reason && allPagesLoaded(query.pageIndex, query.pageSize, total.value)) return;
    const [start, end] = range.value;
    query.visitDateStart = dayjs(start).startOf('day').format(TIME_FORMAT);
    query.visitDateEnd = dayjs(end).endOf('day').format(TIME_FORMAT);
    const asked = { ...query };
    loading.value = true;
    let next: (() => void) | undefined;
    const load = pages.run(() => deps.api.visitList(asked));
    const mine = pages.latest;
    try {
      const outcome = await load;
      if (outcome.stale) return;
      const page = outcome.value.data;
      const answered = page?.data ?? [];
      rows.value = reason ? [...answered] : [...rows.value, ...answered];
      total.value = page?.total ? page.total : rows.value.length;
      query.pageIndex = (asked.pageIndex ?? 1) + 1;
      failed.value = false;
      next = afterLoad();
    } catch {
      // The HTTP client told the user; the list stays, and scrolling asks no more.
      total.value = rows.value.length;
      failed.value = rows.value.length === 0;
    } finally {
      if (pages.latest === mine) loading.value = false;
    }
    next?.();
  }

  /** Shows the visit the load decided on; a jump that is not found yet asks for the next page. */
  function afterLoad(): (() => void) | undefined {
    const jump = readJumpSelection(deps.storage);
    const shown = visitToShow(rows.value, deps.selected(), jump);
    void deps.selectVisit(shown);
    if (!jump) return undefined;
    const key = jumpRowKey(jump);
    if (visitRowKey(shown) === key) {
      deps.storage.removeItem(JUMP_SELECTION_KEY);
      return () => deps.scrollToRow?.(key);
    }
    if (rows.value.length < total.value) return () => void loadVisitList();
    deps.storage.removeItem(JUMP_SELECTION_KEY);
    return undefined;
  }

  function applyDatePreset(preset: DatePreset, reload = true): void {
    setPeriod(preset, getPresetRange(preset, now()));
    if (!reload) return;
    resetVisitPaging();
    void loadVisitList('reset');
  }

  function applyCustomRange(picked: readonly [string, string] | null | undefined): boolean {
    if (!picked || !picked[0] || !picked[1]) return false;
    setPeriod('custom', customRange(picked));
    resetVisitPaging();
    void loadVisitList('reset');
    return true;
  }

  /** After the search pause: the selection is cleared and the first page of that name asked for. */
  function searchByName(): void {
    void deps.selectVisit(undefined);
    resetVisitPaging();
    void loadVisitList('reset');
  }

  /** Starts a stored jump: today's visits of that name, many per page. Answers whether one was stored. */
  function applyJumpSelection(): boolean {
    const jump = readJumpSelection(deps.storage);
    if (!jump) return false;
    setPeriod('today', getPresetRange('today', now()));
    void deps.selectVisit(undefined);
    rows.value = [];
    resetVisitPaging();
    query.patientName = jump.patientName ?? '';
    query.pageSize = Math.max(query.pageSize, JUMP_PAGE_SIZE);
    void loadVisitList('reset');
    return true;
  }

  /** A removed visit leaves the list; the total shrinks with it. */
  function removeRow(index: number): void {
    rows.value.splice(index, 1);
    if (total.value > 0) total.value -= 1;
  }

  return {
    query,
    total,
    rows,
    loading,
    failed,
    period,
    range,
    canLoadMore,
    resetVisitPaging,
    loadVisitList,
    applyDatePreset,
    applyCustomRange,
    searchByName,
    applyJumpSelection,
    removeRow,
  };
}

export type VisitListState = ReturnType<typeof useVisitList>;
