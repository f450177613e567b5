import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import 'dayjs/locale/zh-tw';
import 'dayjs/locale/fr';
import 'dayjs/locale/de';
import 'dayjs/locale/es';
import 'dayjs/locale/pt';
import 'dayjs/locale/pl';
import 'dayjs/locale/ru';
import 'dayjs/locale/it';
import 'dayjs/locale/bg';
import 'dayjs/locale/ro';
import 'dayjs/locale/ko';
import 'dayjs/locale/vi';
import { createI18n } from 'vue-i18n';
import { REFERENCE_LOCALE, SCREEN_TEXT_TABLES, type UiMessageTable } from '../../../shared/i18n/index';
import { isLocaleCode, languageList, LOCALE_CODES, type LocaleCode } from './languages';
import { PAGE_SUPPLEMENT, PAGE_SUPPLEMENT_NAMESPACE } from './page-supplement';

/** English carries every key, so a key missing in another table always finds a text here. */
export const DEFAULT_LOCALE: LocaleCode = REFERENCE_LOCALE;
export const LOCALE_STORAGE_KEY = 'app-locale';

/**
 * The 14 screen-text tables, loaded with the page (the same tables the back end reads), each with the
 * shell's own supplement beside it where one is written.
 */
export const i18nMessages: Readonly<Record<LocaleCode, UiMessageTable>> = Object.fromEntries(
  LOCALE_CODES.map((code) => {
    const supplement = PAGE_SUPPLEMENT[code as keyof typeof PAGE_SUPPLEMENT];
    const table = SCREEN_TEXT_TABLES[code];
    return [code, supplement ? { ...table, [PAGE_SUPPLEMENT_NAMESPACE]: supplement } : table];
  }),
) as Record<LocaleCode, UiMessageTable>;

export const dateLocaleMap: Readonly<Record<LocaleCode, string>> = Object.fromEntries(
  languageList.map((entry) => [entry.value, entry.dateLocale]),
) as Record<LocaleCode, string>;

function readStoredLocale(): string | null {
  try {
    return window.localStorage.getItem(LOCALE_STORAGE_KEY);
  } catch {
    return null;
  }
}

/** The stored choice when it is exactly one of the supported codes, else the default. */
export function getInitialLocale(): LocaleCode {
  const stored = readStoredLocale();
  return isLocaleCode(stored) ? stored : DEFAULT_LOCALE;
}

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: getInitialLocale(),
  fallbackLocale: DEFAULT_LOCALE,
  messages: i18nMessages as unknown as Record<LocaleCode, Record<string, string>>,
  missingWarn: false,
  fallbackWarn: false,
});

export function getLocale(): LocaleCode {
  return i18n.global.locale.value as LocaleCode;
}

export function setLocale(code: LocaleCode): void {
  i18n.global.locale.value = code;
  try {
    window.localStorage.setItem(LOCALE_STORAGE_KEY, code);
  } catch {
    // Storage may be unavailable (private windows); the page still switches.
  }
  dayjs.locale(dateLocaleMap[code] ?? 'en');
}

export function t(key: string, params?: Record<string, unknown>): string {
  return params ? i18n.global.t(key, params) : i18n.global.t(key);
}

/** Fixed tags that identify traditional and simplified Chinese system languages. */
const TRADITIONAL_PREFIXES = ['zh-hk', 'zh-tw', 'zh-mo'];
const TRADITIONAL_MARK = 'hant';
const SIMPLIFIED_PREFIXES = ['zh-cn', 'zh-sg'];
const SIMPLIFIED_MARK = 'hans';

/** The language for the given system language text (already the back end's answer). */
export function localeForSystemLanguage(systemLanguage: unknown): LocaleCode {
  const language = typeof systemLanguage === 'string' ? systemLanguage.trim().toLowerCase() : '';
  if (language === '') return DEFAULT_LOCALE;
  if (TRADITIONAL_PREFIXES.some((tag) => language.startsWith(tag)) || language.includes(TRADITIONAL_MARK)) {
    return 'zh-TW';
  }
  if (SIMPLIFIED_PREFIXES.some((tag) => language.startsWith(tag)) || language.includes(SIMPLIFIED_MARK)) {
    return 'zh-CN';
  }
  const exact = languageList.find((entry) => entry.value.toLowerCase() === language);
  if (exact) return exact.value;
  const primary = language.split('-')[0];
  const byTag = languageList.find((entry) => entry.abbr.toLowerCase() === primary);
  return byTag ? byTag.value : DEFAULT_LOCALE;
}

export async function detectStartupLocale(
  readSystemInfo: () => Promise<{ systemLanguage?: unknown }>,
): Promise<LocaleCode> {
  const stored = readStoredLocale();
  if (isLocaleCode(stored)) return stored;
  try {
    const info = await readSystemInfo();
    return localeForSystemLanguage(info?.systemLanguage);
  } catch (error) {
    console.warn('[i18n] The system language could not be read; the default language is used', error);
    return DEFAULT_LOCALE;
  }
}
