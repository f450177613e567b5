/*
 * Checks the request built for each search mode, then the list's behaviour when loads overlap or
 * follow each other. The request cases are a table run against a fixed page and clock. The loading
 * cases use a fake back end that holds each list request until the test answers it, so answers can
 * arrive in a chosen order, while patient details resolve without waiting.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { newPatientFilter, patientListRequest } from './patient-list-model';
import { usePatientList } from './use-patient-list';

const PAGE = { pageIndex: 1, pageSize: 20 };
/**
 * A fixed clock keeps the default window predictable: 31 December less three days gives 28
 * December at 00:00:00.
 */
const NOW = dayjs('2026-12-31T15:00:00');

describe('the patient list request', () => {
  it.each([
    [
      'no name: the last three days and today',
      'patientName' as const,
      newPatientFilter(),
      '  ',
      { lastVisitDateStart: '2026-12-28 00:00:00', lastVisitDateEnd: '2026-12-31 23:59:59' },
    ],
    ['a name: no date window', 'patientName' as const, newPatientFilter(), ' Milo ', { patientName: 'Milo' }],
    [
      'a filter without a visit time: no date window',
      'filter' as const,
      { ...newPatientFilter(), ownerName: 'Ann', petType: '1' },
      '',
      { ownerName: 'Ann', petType: '1' },
    ],
    [
      'a filter with a visit time: whole days',
      'filter' as const,
      { ...newPatientFilter(), visitDateRange: ['2026-12-01', '2026-12-02'] as [string, string] },
      '',
      { lastVisitDateStart: '2026-12-01 00:00:00', lastVisitDateEnd: '2026-12-02 23:59:59' },
    ],
  ])('%s', (_name, mode, filter, text, expected) => {
    // Any extra criterion with a value fails the comparison, which is how the cases prove that no
    // date window was sent.
    expect(patientListRequest(mode, filter, text, PAGE, NOW)).toEqual({ ...PAGE, ...expected });
  });
});

/** Patient lists answered when the test says, so loads can overlap. */
function slowBackEnd() {
  // Requests are kept in call order, so index 0 is the first load and index 1 the one after it.
  const pending: {
    request: Record<string, unknown>;
    answer: (rows: { patientId: number }[], total?: number) => void;
  }[] = [];
  const api = {
    patientList: (request: Record<string, unknown>) =>
      new Promise((resolve) =>
        pending.push({
          request,
          answer: (rows, total) => resolve({ code: 200, data: { data: rows, total } }),
        }),
      ),
    patientInfo: async (patientId: number) => ({
      code: 200,
      data: { patientId, patientName: `P${patientId}`, medicalRecordsCount: 1 },
    }),
  };
  return { api: api as never, pending };
}
/**
 * A zero timeout fires after the promise callbacks already queued, so the answer and the detail
 * request it starts are both finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading the patient list', () => {
  it('ends on the newest search when a search comes while a page is loading', async () => {
    const backEnd = slowBackEnd();
    const list = usePatientList(backEnd.api);
    void list.activate();
    void list.searchByName('Milo');
    // The newer search is answered first, so the older answer arrives last and would overwrite
    // patient 2 if it were not discarded.
    backEnd.pending[1]!.answer([{ patientId: 2 }], 1);
    backEnd.pending[0]!.answer([{ patientId: 1 }], 1);
    await settle();
    expect(list.rows.value.map((row) => row.patientId)).toEqual([2]);
    expect(list.selected.value.patientName).toBe('P2');
  });

  it('appends scrolled pages, keeps the selection, and stops when an answer gives no total', async () => {
    const backEnd = slowBackEnd();
    const list = usePatientList(backEnd.api);
    void list.activate();
    backEnd.pending[0]!.answer(
      Array.from({ length: 20 }, (_, i) => ({ patientId: i + 1 })),
      45,
    );
    await settle();
    void list.load();
    void list.load();
    // Two requests in total: the first page and one scrolled page, the second scroll call being
    // ignored while that page loads.
    expect(backEnd.pending).toHaveLength(2);
    // Without a total, the 21 rows loaded replace the earlier total of 45, which makes `noMore`
    // true.
    backEnd.pending[1]!.answer([{ patientId: 21 }]);
    await settle();
    expect(list.rows.value).toHaveLength(21);
    expect(list.selected.value.patientId).toBe(1);
    expect(list.noMore.value).toBe(true);
  });
});
