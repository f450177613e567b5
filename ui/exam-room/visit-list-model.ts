import dayjs, { type Dayjs } from 'dayjs';
import type { VisitRow } from '../../shared/api/medical-records';
import { JUMP_SELECTION_KEY } from '../shell/visit-record/attach-jump';

/**
 * The rules of the exam room's visit list: the periods it offers, the key that identifies a visit
 * across reloads, which visit to show after a load, and the jump to one visit that the report list
 * leaves in local storage after attaching reports to a case.
 */

export const DATE_PRESETS = [
  'today',
  'three-days',
  'one-week',
  'one-month',
  'three-months',
  'half-year',
  'one-year',
] as const;
export type DatePreset = (typeof DATE_PRESETS)[number];
export type Period = DatePreset | 'custom';

export const PRESET_LABEL_KEYS: Readonly<Record<DatePreset, string>> = {
  today: 'common.今天',
  'three-days': 'common.近三天',
  'one-week': 'common.近一周',
  'one-month': 'common.近一个月',
  'three-months': 'common.近三个月',
  'half-year': 'common.近半年',
  'one-year': 'common.近一年',
};
export const CUSTOM_RANGE_LABEL_KEY = 'common.自定义日期';

export const DAY_FORMAT = 'YYYY-MM-DD';
export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
export const VISIT_PAGE_SIZE = 20;
/** A jump looks for its visit among many rows at once, so it is found in few requests. */
export const JUMP_PAGE_SIZE = 100;
/** The search waits for this pause in typing. */
export const NAME_SEARCH_DELAY_MS = 500;
/** Where the report list leaves the case it attached reports to. */
export { JUMP_SELECTION_KEY };

export type DateRange = [start: string, end: string];

/** How far back each preset reaches; month and year steps are calendar steps. */
const PRESET_START: Readonly<Record<DatePreset, (today: Dayjs) => Dayjs>> = {
  today: (today) => today,
  'three-days': (today) => today.subtract(2, 'day'),
  'one-week': (today) => today.subtract(6, 'day'),
  'one-month': (today) => today.subtract(1, 'month'),
  'three-months': (today) => today.subtract(3, 'month'),
  'half-year': (today) => today.subtract(6, 'month'),
  'one-year': (today) => today.subtract(1, 'year'),
};

/** From 00:00:00 of the preset's first day to today 23:59:59. */
export function getPresetRange(preset: DatePreset, now: Dayjs = dayjs()): DateRange {
  const start = (PRESET_START[preset] ?? PRESET_START.today)(now);
  return [start.startOf('day').format(TIME_FORMAT), now.endOf('day').format(TIME_FORMAT)];
}

/** The picked days in order, as a range of whole days. */
export function customRange(picked: readonly [string, string]): DateRange {
  const [first, second] = picked.map((day) => dayjs(day));
  const [from, to] = first!.isAfter(second!, 'day') ? [second!, first!] : [first!, second!];
  return [from.startOf('day').format(TIME_FORMAT), to.endOf('day').format(TIME_FORMAT)];
}

export const dayOf = (time: string | undefined | null): string =>
  time ? time.slice(0, DAY_FORMAT.length) : '';

/** The button's text: the preset's label, or the custom days ("a ~ b", one day alone). */
export function periodLabel(period: Period, range: readonly string[], t: (key: string) => string): string {
  if (period !== 'custom') return t(PRESET_LABEL_KEYS[period] ?? PRESET_LABEL_KEYS.today);
  const [start, end] = range.map(dayOf);
  if (!start || !end) return t(CUSTOM_RANGE_LABEL_KEY);
  return start === end ? start : `${start} ~ ${end}`;
}

/** A visit across reloads: patient and record, or the patient alone when the row has no record. */
export function visitRowKey(row: VisitRow | undefined | null): string {
  if (!row || row.patientId === undefined || row.patientId === null || String(row.patientId) === '')
    return '';
  return row.medicalRecordsId ? `${row.patientId}-${row.medicalRecordsId}` : String(row.patientId);
}

export interface JumpSelection {
  patientId: number | string;
  medicalRecordsId: number | string;
  patientName?: string;
}

interface KeyStorage {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

const given = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '';

/** The stored jump, when it is one; a value that is not one is removed. */
export function readJumpSelection(storage: KeyStorage): JumpSelection | undefined {
  const text = storage.getItem(JUMP_SELECTION_KEY);
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<JumpSelection> | null;
    if (value && typeof value === 'object' && given(value.patientId) && given(value.medicalRecordsId))
      return value as JumpSelection;
  } catch {
    // removed below
  }
  storage.removeItem(JUMP_SELECTION_KEY);
  return undefined;
}

export const jumpRowKey = (jump: JumpSelection): string => `${jump.patientId}-${jump.medicalRecordsId}`;

/**
 * The visit to show after a load: the jump's visit, else the one shown before, else the first of the
 * same patient, else the first row.
 */
export function visitToShow(
  rows: readonly VisitRow[],
  selected: VisitRow | undefined,
  jump: JumpSelection | undefined,
): VisitRow | undefined {
  const byKey = (key: string) => (key ? rows.find((row) => visitRowKey(row) === key) : undefined);
  const samePatient = selected?.patientId
    ? rows.find((row) => String(row.patientId) === String(selected.patientId))
    : undefined;
  return (jump && byKey(jumpRowKey(jump))) ?? byKey(visitRowKey(selected)) ?? samePatient ?? rows[0];
}

/** Every page is loaded once the pages asked for cover the total. */
export function allPagesLoaded(pageIndex: number, pageSize: number, total: number): boolean {
  const done = pageIndex - 1;
  return done > 0 && done * pageSize >= total;
}
