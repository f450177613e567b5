/**
 * The patient's sex and age as third-party analysers send them, in the page's words. Their HL7 carries
 * codes such as "M^Male" and ages as "years,months"; a code the page does not know is shown as sent.
 */
import { getGenderLabel } from '../dicts/dict-labels';
import { t } from '../i18n/i18n';
import { formatAge } from '../utils/value-helpers';

const MALE_CODES: ReadonlySet<string> = new Set(['M', 'MALE']);
const FEMALE_CODES: ReadonlySet<string> = new Set(['F', 'FEMALE']);
/** Third-party analysers write a newborn's age as no years and no months. */
export const THIRD_PARTY_ZERO_AGE = '0,0';
const YEARS_AND_MONTHS = /^\d+,\d+$/;

export function normalizeThirdPartyGender(value: unknown): string {
  const text = String(value ?? '').trim();
  const code = (text.split('^')[0] ?? '').trim().toUpperCase();
  if (MALE_CODES.has(code)) return 'M';
  if (FEMALE_CODES.has(code)) return 'F';
  return text;
}

export function formatThirdPartyGender(value: unknown): string {
  return getGenderLabel(normalizeThirdPartyGender(value));
}

export function formatThirdPartyAge(value: unknown): string {
  const text = String(value ?? '').trim();
  if (text === THIRD_PARTY_ZERO_AGE) return `0 ${t('common.ageMonth')}`;
  return YEARS_AND_MONTHS.test(text) ? formatAge(text) : text;
}
