import { t } from '../i18n/i18n';

const AGE_PART_SEPARATOR = ',';
const AGE_UNIT_KEYS = ['common.ageYear', 'common.ageMonth'] as const;
const ID_MARKER = /\[ID:\d+\]/g;
/** Record ids the AI services quote back ("[ID:123]") mean nothing to the reader and are dropped. */
export const ID_MARKER_REPLACEMENT = '';

/**
 * The stored age "years,months" as "2 yr 3 mo". Parts of 0 are left out; when nothing is left the
 * stored text is shown as it is, so "0,0" or free text entered by hand still shows.
 */
export function formatAge(age: unknown): string {
  if (age === undefined || age === null || age === '') return '';
  const text = String(age);
  const parts = text.split(AGE_PART_SEPARATOR).slice(0, AGE_UNIT_KEYS.length);
  const pieces = parts.flatMap((part, index) => {
    const amount = Number(part);
    return amount > 0 ? [`${amount} ${t(AGE_UNIT_KEYS[index]!)}`] : [];
  });
  return pieces.length === 0 ? text : pieces.join(' ');
}

/** As the number conversion sees it: "12", "2.5", "" and " " are numeric, "12a" and undefined not. */
export function isNumeric(value: unknown): boolean {
  try {
    return !Number.isNaN(Number(value));
  } catch {
    return false;
  }
}

/** Nothing, undefined or the empty text; 0, false and a blank are values. */
export function isEmptyValue(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/** The list a JSON text holds, or false for anything else (including a text that does not parse). */
export function parseJsonArray(text: unknown): unknown[] | false {
  if (typeof text !== 'string' || text === '') return false;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : false;
  } catch {
    return false;
  }
}

export function replaceIdMarkers<T>(text: T): T | string {
  if (typeof text !== 'string' || text === '') return isEmptyValue(text) ? '' : text;
  return text.replace(ID_MARKER, ID_MARKER_REPLACEMENT);
}
