import { normalizeThirdPartyGender } from '../../../shared/third-party-protocol';
import { getGenderLabel } from '../dicts/dict-labels';
import { t } from '../i18n/i18n';
import { formatAge } from '../utils/value-helpers';

/**
 * Texts of what a third-party analyser sent about the animal, for the report views, the report
 * settings page's preview and the report list: the analysers spell the sex and the age their own way.
 */

/** The sex as the page's label of "M" or "F"; any other code shown as sent. */
export function formatThirdPartyGender(value: unknown): string {
  const code = normalizeThirdPartyGender(value);
  return code === 'M' || code === 'F' ? getGenderLabel(code) : code;
}

/** The age the mapping writes for an animal under a month old. */
export const THIRD_PARTY_ZERO_AGE = '0,0';
const YEARS_AND_MONTHS = /^\d+,\d+$/;

/** "years,months" through the page's age text, a newborn as "0 mo"; anything else shown as sent. */
export function formatThirdPartyAge(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (text === THIRD_PARTY_ZERO_AGE) return `0 ${t('common.ageMonth')}`;
  return YEARS_AND_MONTHS.test(text) ? formatAge(text) : text;
}
