import { t } from '../i18n/i18n';

/** One stored code and the message key of its label. */
export interface DictEntry {
  key: string;
  value: string;
}

/** What selects and radio groups offer: the label in the current page language and the stored code. */
export interface OptionEntry {
  label: string;
  value: string;
}

export function toOption(entry: DictEntry): OptionEntry {
  return { label: t(entry.key), value: entry.value };
}

/** The last segment of an entry's key: the dictionary's own term, as in "dicts.繁殖状态.未绝育". */
const termOf = (entry: DictEntry): string => entry.key.slice(entry.key.lastIndexOf('.') + 1);

/**
 * The label of a code, or undefined when the list does not hold it. The back end writes the
 * dictionary's own term in place of a code for a patient an analyser named without describing it
 * ("未绝育"), so a term is read as its entry too, and shown in the page language.
 */
export function labelOf(entries: readonly DictEntry[], code: string): string | undefined {
  const entry =
    entries.find((candidate) => candidate.value === code) ??
    entries.find((candidate) => termOf(candidate) === code);
  return entry === undefined ? undefined : t(entry.key);
}
