import type { LocaleCode } from '../../../shared/i18n/catalogue';

export { isLocaleCode, LOCALE_CODES, type LocaleCode } from '../../../shared/i18n/catalogue';

export interface LanguageEntry {
  value: LocaleCode;
  abbr: string;
  /** The language's name in simplified Chinese. */
  label: string;
  /** The language's name in the language itself, as the switcher lists it. */
  list: string;
  /** The calendar's locale for dates in this language. */
  dateLocale: string;
  /** The short code under which multi-language texts are keyed (Vietnamese reads the English text). */
  textCode: string;
}

export const languageList: readonly LanguageEntry[] = Object.freeze([
  { value: 'zh-CN', abbr: 'ZH', label: '简体中文', list: '简体中文', dateLocale: 'zh-cn', textCode: 'zh' },
  { value: 'zh-TW', abbr: 'TW', label: '繁体中文', list: '繁體中文', dateLocale: 'zh-tw', textCode: 'zh' },
  { value: 'en-US', abbr: 'EN', label: '英文', list: 'English', dateLocale: 'en', textCode: 'en' },
  { value: 'fr-FR', abbr: 'FR', label: '法语', list: 'Français', dateLocale: 'fr', textCode: 'fr' },
  { value: 'de-DE', abbr: 'DE', label: '德语', list: 'Deutsch', dateLocale: 'de', textCode: 'de' },
  { value: 'es-ES', abbr: 'ES', label: '西班牙语', list: 'Español', dateLocale: 'es', textCode: 'es' },
  { value: 'pt-PT', abbr: 'PT', label: '葡萄牙语', list: 'Português', dateLocale: 'pt', textCode: 'pt' },
  { value: 'pl-PL', abbr: 'PL', label: '波兰语', list: 'Polski', dateLocale: 'pl', textCode: 'pl' },
  { value: 'ru-RU', abbr: 'RU', label: '俄语', list: 'Русский', dateLocale: 'ru', textCode: 'ru' },
  { value: 'it-IT', abbr: 'IT', label: '意大利语', list: 'Italiano', dateLocale: 'it', textCode: 'it' },
  { value: 'bg-BG', abbr: 'BG', label: '保加利亚语', list: 'Български', dateLocale: 'bg', textCode: 'bg' },
  { value: 'ro-RO', abbr: 'RO', label: '罗马尼亚语', list: 'Română', dateLocale: 'ro', textCode: 'ro' },
  { value: 'ko-KR', abbr: 'KO', label: '韩语', list: '한국어', dateLocale: 'ko', textCode: 'ko' },
  { value: 'vi-VN', abbr: 'VI', label: '越南语', list: 'Tiếng Việt', dateLocale: 'vi', textCode: 'en' },
]);

const ENGLISH_NAMES: Readonly<Record<string, string>> = {
  'zh-cn': 'Chinese',
  'zh-tw': 'Traditional Chinese',
  'en-us': 'English',
  'fr-fr': 'French',
  'de-de': 'German',
  'es-es': 'Spanish',
  'pt-pt': 'Portuguese',
  'ru-ru': 'Russian',
  'it-it': 'Italian',
  'bg-bg': 'Bulgarian',
  'ro-ro': 'Romanian',
};

/** The English name the AI services take for a page locale; a code without one is returned as given. */
export function getLanguageEnglishName(code: string | undefined | null): string {
  if (!code) return '';
  return ENGLISH_NAMES[code.trim().toLowerCase()] ?? code;
}

/** Short codes under which multi-language texts are keyed. */
export const LOCALE_SHORT_CODES: Readonly<Record<LocaleCode, string>> = Object.fromEntries(
  languageList.map((entry) => [entry.value, entry.textCode]),
) as Record<LocaleCode, string>;

/** One text of a multi-language record for the locale: its own, else "auto", else English, else "auto". */
export function pickLocaleText(
  record: Readonly<Record<string, string>> | undefined,
  locale: LocaleCode,
): string {
  const code = LOCALE_SHORT_CODES[locale] ?? 'en';
  if (!record) return 'auto';
  if (record[code] !== undefined) return record[code];
  if (record.auto !== undefined) return record.auto;
  if (record.en !== undefined) return record.en;
  return 'auto';
}
