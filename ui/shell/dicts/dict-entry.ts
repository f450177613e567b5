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

/** The label of a code, or undefined when the list does not hold it. */
export function labelOf(entries: readonly DictEntry[], code: string): string | undefined {
  const entry = entries.find((candidate) => candidate.value === code);
  return entry === undefined ? undefined : t(entry.key);
}
