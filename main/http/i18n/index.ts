import en from './locales/en.js';
import zh from './locales/zh.js';
import { LocaleTableRegistry, type TranslationParams } from './locale-registry.js';

export { MessageKeys, type MessageKey, type MessageKeyName } from '../../core/constants/message-keys.js';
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

/** The process-wide tables of the local API's answers; a new locale module is registered here. */
export const apiMessageRegistry = new LocaleTableRegistry();
apiMessageRegistry.register('zh', zh);
apiMessageRegistry.register('en', en);

/**
 * The text of a message key in a locale, with "{name}" placeholders filled from params. Any text is
 * accepted as key or locale; an unknown locale reads the Chinese table and an unknown key comes back
 * unchanged, so the answer is never empty.
 */
export function t(key: string, locale?: string | null, params?: TranslationParams | null): string {
  return apiMessageRegistry.translate(key, locale, params);
}
