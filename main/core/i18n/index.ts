import bg from './locales/bg.js';
import de from './locales/de.js';
import en from './locales/en.js';
import es from './locales/es.js';
import fr from './locales/fr.js';
import it from './locales/it.js';
import ko from './locales/ko.js';
import pl from './locales/pl.js';
import pt from './locales/pt.js';
import ro from './locales/ro.js';
import ru from './locales/ru.js';
import vi from './locales/vi.js';
import zhTW from './locales/zh-tw.js';
import zh from './locales/zh.js';
import { ACCOUNT_PROTECTION_MESSAGES } from './account-protection-messages.js';
import { AI_SERVICE_MESSAGES } from './ai-service-messages.js';
import { CLINICAL_FILE_MESSAGES } from './clinical-file-messages.js';
import { REFUSAL_REASON_MESSAGES } from './refusal-reason-messages.js';
import { REPORT_BINDING_MESSAGES } from './report-binding-messages.js';
import type { ApiLocaleTable } from './message-catalogue.js';
import {
  LocaleTableRegistry,
  SUPPORTED_LOCALES,
  type SupportedLocale,
  type TranslationParams,
} from './locale-registry.js';

export { MessageKeys, type MessageKey, type MessageKeyName } from '../constants/message-keys.js';
export {
  DEFAULT_LOCALE,
  SUPPORTED_LOCALES,
  isSupportedLocale,
  LocaleTableRegistry,
  type LocaleTextTable,
  type SupportedLocale,
  type TranslationParams,
} from './locale-registry.js';
export { getLanguageFromRequest, parseLocale, type RequestWithHeaders } from './accept-language.js';
export { API_MESSAGE_KEYS, type ApiLocaleTable, type ApiMessageKey } from './message-catalogue.js';

/** One full table per answer language; the record type makes a missing language a compile error. */
const LOCALE_TABLES: Readonly<Record<SupportedLocale, ApiLocaleTable>> = {
  zh,
  'zh-TW': zhTW,
  en,
  fr,
  de,
  es,
  pt,
  pl,
  ru,
  it,
  bg,
  ro,
  ko,
  vi,
};

/** What the answers read of the message tables: lookups, never a registration. */
export type ApiMessageTables = Pick<
  LocaleTableRegistry,
  'has' | 'registeredLocales' | 'lookup' | 'translate'
>;

/** Every language's table with the area tables laid over it, registered in the order the settings offer them. */
function buildApiMessageTables(): ApiMessageTables {
  const registry = new LocaleTableRegistry();
  for (const locale of SUPPORTED_LOCALES) {
    registry.register(locale, {
      ...LOCALE_TABLES[locale],
      ...ACCOUNT_PROTECTION_MESSAGES[locale],
      ...AI_SERVICE_MESSAGES[locale],
      ...CLINICAL_FILE_MESSAGES[locale],
      ...REPORT_BINDING_MESSAGES[locale],
      ...REFUSAL_REASON_MESSAGES[locale],
    });
  }
  return registry;
}

/**
 * The texts of the local API's answers. This is a table of data, not a service: it is built once from
 * the constant tables above when this module loads, each table frozen, and offered for lookups only, so
 * no text changes while the process runs and no caller needs a different one. That is why it stays a
 * module constant that `t` reads, rather than an object the composition root builds and hands to every
 * place that words an answer in the caller's language.
 */
export const apiMessageRegistry: ApiMessageTables = buildApiMessageTables();

/**
 * The text of a message key in a locale, with "{name}" placeholders filled from params. Any text is
 * accepted as key or locale; an unknown locale reads the Chinese table and an unknown key comes back
 * unchanged, so the answer is never empty.
 */
export function t(key: string, locale?: string | null, params?: TranslationParams | null): string {
  return apiMessageRegistry.translate(key, locale, params);
}
