import { DEFAULT_LOCALE, isSupportedLocale, type SupportedLocale } from './locale-registry.js';

/** The part of an incoming request that the language choice reads; header names are lower case. */
export interface RequestWithHeaders {
  headers: Record<string, string | string[] | undefined>;
}

const WEIGHT_SEPARATOR = ';q=';

/** Regional tags whose base alone would pick the wrong table. */
const TRADITIONAL_CHINESE_TAGS: ReadonlySet<string> = new Set(['zh-tw', 'zh-hk', 'zh-mo']);
const SIMPLIFIED_CHINESE_TAGS: ReadonlySet<string> = new Set(['zh-cn', 'zh-sg']);
const POLISH_TAGS: ReadonlySet<string> = new Set(['pl-pl']);

/**
 * An entry without a readable weight sorts with the explicit zeros: a malformed weight should not outrank
 * a well-formed one. Infinities count as unreadable too, since two of them would not compare.
 */
const UNREADABLE_WEIGHT = 0;

interface LanguageEntry {
  code: string;
  weight: number;
}

function codeOfTag(rawTag: string): string {
  const tag = rawTag.trim().toLowerCase();
  if (TRADITIONAL_CHINESE_TAGS.has(tag)) return 'zh-TW';
  if (SIMPLIFIED_CHINESE_TAGS.has(tag)) return 'zh';
  if (POLISH_TAGS.has(tag)) return 'pl';
  const dash = tag.indexOf('-');
  return dash === -1 ? tag : tag.slice(0, dash);
}

function parseEntry(rawEntry: string): LanguageEntry {
  const entry = rawEntry.trim();
  const separator = entry.indexOf(WEIGHT_SEPARATOR);
  if (separator === -1) return { code: codeOfTag(entry), weight: 1 };
  const weight = Number.parseFloat(entry.slice(separator + WEIGHT_SEPARATOR.length));
  return {
    code: codeOfTag(entry.slice(0, separator)),
    weight: Number.isFinite(weight) ? weight : UNREADABLE_WEIGHT,
  };
}

/** The supported locale that an "Accept-Language" value asks for most, "zh" when it names none. */
export function parseLocale(acceptLanguage?: string | null): SupportedLocale {
  if (typeof acceptLanguage !== 'string' || acceptLanguage === '') return DEFAULT_LOCALE;
  // Array sort is stable, so entries of equal weight keep the order in which the header lists them.
  const entries = acceptLanguage
    .split(',')
    .map(parseEntry)
    .sort((a, b) => b.weight - a.weight);
  const chosen = entries.find((entry) => isSupportedLocale(entry.code));
  return chosen ? (chosen.code as SupportedLocale) : DEFAULT_LOCALE;
}

/** A header sent more than once arrives as a list; its parts are read as one comma-separated value. */
export function getLanguageFromRequest(req: RequestWithHeaders): SupportedLocale {
  const header = req.headers['accept-language'];
  return parseLocale(Array.isArray(header) ? header.join(',') : header);
}
