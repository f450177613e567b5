import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import type { VisitListQuery, VisitRow } from '../../shared/api/medical-records';
import {
  customRange,
  getPresetRange,
  JUMP_SELECTION_KEY,
  periodLabel,
  readJumpSelection,
  visitRowKey,
  visitToShow,
  type DatePreset,
} from './visit-list-model';
import { useVisitList } from './visit-list-state';

const at = (day: string) => dayjs(`${day}T10:15:00`);

describe('the periods of the visit list', () => {
  it.each<[DatePreset, string, string]>([
    ['today', '2026-03-10', '2026-03-10 00:00:00'],
    ['three-days', '2026-03-10', '2026-03-08 00:00:00'],
    ['one-week', '2026-03-10', '2026-03-04 00:00:00'],
    ['one-month', '2024-03-31', '2024-02-29 00:00:00'],
    ['one-month', '2026-03-31', '2026-02-28 00:00:00'],
    ['three-months', '2026-05-31', '2026-02-28 00:00:00'],
    ['half-year', '2026-03-10', '2025-09-10 00:00:00'],
    ['one-year', '2024-02-29', '2023-02-28 00:00:00'],
  ])('%s on %s starts at %s and ends today at 23:59:59', (preset, today, start) => {
    expect(getPresetRange(preset, at(today))).toEqual([start, `${today} 23:59:59`]);
  });

  it.each([
    [['2026-03-09', '2026-03-02'], ['2026-03-02 00:00:00', '2026-03-09 23:59:59'], '2026-03-02 ~ 2026-03-09'],
    [['2026-03-02', '2026-03-02'], ['2026-03-02 00:00:00', '2026-03-02 23:59:59'], '2026-03-02'],
  ] as const)('orders the custom days %j and labels them', (picked, range, label) => {
    expect(customRange(picked)).toEqual(range);
    expect(periodLabel('custom', customRange(picked), (key) => key)).toBe(label);
  });
});

describe('the visit shown after a load', () => {
  const rows: VisitRow[] = [
    { patientId: 1, medicalRecordsId: 10 },
    { patientId: 2, medicalRecordsId: 20 },
    { patientId: 2, medicalRecordsId: 21 },
  ];
  it.each([
    [
      'the jump first',
      { patientId: 1, medicalRecordsId: 10 },
      { patientId: 2, medicalRecordsId: 21 },
      '2-21',
    ],
    ['the visit shown before', { patientId: 2, medicalRecordsId: 21 }, undefined, '2-21'],
    ['the same patient', { patientId: 2, medicalRecordsId: 99 }, undefined, '2-20'],
    ['the first row', { patientId: 7, medicalRecordsId: 70 }, undefined, '1-10'],
  ])('prefers %s', (_case, selected, jump, key) => {
    expect(visitRowKey(visitToShow(rows, selected, jump))).toBe(key);
  });

  it('keys a row by patient and record, by the patient alone without record, and nothing without patient', () => {
    expect([
      visitRowKey({ patientId: 3, medicalRecordsId: 4 }),
      visitRowKey({ patientId: 3 }),
      visitRowKey({}),
    ]).toEqual(['3-4', '3', '']);
  });
});

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    removeItem: (key: string) => void items.delete(key),
    has: (key: string) => items.has(key),
  };
}

describe('the stored jump', () => {
  it.each([
    'not json',
    JSON.stringify({ patientId: 1 }),
    JSON.stringify({ patientId: '', medicalRecordsId: 2 }),
  ])('removes and ignores %s', (text) => {
    const storage = memoryStorage({ [JUMP_SELECTION_KEY]: text });
    expect(readJumpSelection(storage)).toBeUndefined();
    expect(storage.has(JUMP_SELECTION_KEY)).toBe(false);
  });
});

describe('loading the visits page by page', () => {
  function list(total: number, storage = memoryStorage()) {
    const asked: VisitListQuery[] = [];
    const shown: (VisitRow | undefined)[] = [];
    const state = useVisitList({
      api: {
        visitList: async (query) => {
          asked.push({ ...query });
          const from = ((query.pageIndex ?? 1) - 1) * (query.pageSize ?? 20);
          const count = Math.max(0, Math.min(query.pageSize ?? 20, total - from));
          const data = Array.from({ length: count }, (_, i) => ({
            patientId: from + i + 1,
            medicalRecordsId: 1000 + from + i,
            patientName: query.patientName,
          }));
          return { data: { data, total } };
        },
      },
      storage,
      selectVisit: (row) => void shown.push(row),
      selected: () => shown.at(-1),
      setVisitDay: () => undefined,
      now: () => at('2026-03-10'),
    });
    return { state, asked, shown, storage };
  }

  it('asks three pages for 45 visits and then no more', async () => {
    const { state, asked } = list(45);
    await state.loadVisitList('init');
    for (let i = 0; i < 4; i += 1) await state.loadVisitList();
    expect(asked.map((q) => q.pageIndex)).toEqual([1, 2, 3]);
    expect(state.rows.value).toHaveLength(45);
    expect(state.canLoadMore.value).toBe(false);
  });

  it('asks "Past 3 days" from two days back at 00:00:00, and selects the first row', async () => {
    const { state, asked, shown } = list(3);
    state.applyDatePreset('three-days');
    await Promise.resolve();
    await Promise.resolve();
    expect(asked[0]).toMatchObject({
      visitDateStart: '2026-03-08 00:00:00',
      visitDateEnd: '2026-03-10 23:59:59',
    });
    expect(shown.at(-1)).toMatchObject({ patientId: 1 });
  });

  it('follows a jump through the pages of today by its name, 100 at a time, and removes it once found', async () => {
    const storage = memoryStorage({
      [JUMP_SELECTION_KEY]: JSON.stringify({ patientId: 150, medicalRecordsId: 1149, patientName: 'Nori' }),
    });
    const { state, asked, shown } = list(230, storage);
    expect(state.applyJumpSelection()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked.map((q) => [q.pageIndex, q.pageSize, q.patientName])).toEqual([
      [1, 100, 'Nori'],
      [2, 100, 'Nori'],
    ]);
    expect(visitRowKey(shown.at(-1))).toBe('150-1149');
    expect(storage.has(JUMP_SELECTION_KEY)).toBe(false);
  });

  it('drops the page of a period the user has left', async () => {
    const answers: ((value: unknown) => void)[] = [];
    const shown: (VisitRow | undefined)[] = [];
    const state = useVisitList({
      api: { visitList: () => new Promise<any>((resolve) => answers.push(resolve)) },
      storage: memoryStorage(),
      selectVisit: (row) => void shown.push(row),
      selected: () => undefined,
      setVisitDay: () => undefined,
      now: () => at('2026-03-10'),
    });
    const first = state.loadVisitList('init');
    state.applyDatePreset('one-week');
    answers[1]!({ data: { data: [{ patientId: 7, medicalRecordsId: 70 }], total: 1 } });
    answers[0]!({ data: { data: [{ patientId: 1, medicalRecordsId: 10 }], total: 1 } });
    await first;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.rows.value.map(visitRowKey)).toEqual(['7-70']);
    expect(state.loading.value).toBe(false);
  });
});
