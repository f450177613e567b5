/** Answer languages of the local API, in the order in which the settings offer them. */
export const SUPPORTED_LOCALES = Object.freeze([
  'zh',
  'zh-TW',
  'en',
  'fr',
  'de',
  'es',
  'pt',
  'pl',
  'ru',
  'it',
  'bg',
  'ro',
  'ko',
  'vi',
] as const);

export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

/** The language of a lookup that names none, and the table every lookup falls back to. */
export const DEFAULT_LOCALE: SupportedLocale = 'zh';

/** Values are texts or numbers; anything else is written as its text form rather than refused. */
export type TranslationParams = Readonly<Record<string, unknown>>;

/** A table as the registry reads it; the locale modules give full tables, tests may give partial ones. */
export type LocaleTextTable = Readonly<Record<string, string>>;

export function isSupportedLocale(value: unknown): value is SupportedLocale {
  return typeof value === 'string' && (SUPPORTED_LOCALES as readonly string[]).includes(value);
}

/**
 * Holds the locale tables and answers lookups. A lookup never fails: a missing locale, key or text falls
 * back to the default table and then to the key itself, so an answer always carries some message.
 */
export class LocaleTableRegistry {
  private readonly tables = new Map<SupportedLocale, LocaleTextTable>();

  /** Each code is registered once: wiring two modules to one code is a mistake worth failing loudly on. */
  register(locale: SupportedLocale, table: LocaleTextTable): void {
    if (!isSupportedLocale(locale)) {
      throw new Error(`Cannot register a message table for the unsupported locale "${String(locale)}"`);
    }
    if (this.tables.has(locale)) {
      throw new Error(`A message table for the locale "${locale}" is already registered`);
    }
    this.tables.set(locale, Object.freeze({ ...table }));
  }

  has(locale: string): boolean {
    return isSupportedLocale(locale) && this.tables.has(locale);
  }

  registeredLocales(): SupportedLocale[] {
    return SUPPORTED_LOCALES.filter((locale) => this.tables.has(locale));
  }

  /** The text of a key in one table only, without fallback; empty entries count as missing. */
  lookup(locale: string, key: string): string | undefined {
    if (!isSupportedLocale(locale)) return undefined;
    const table = this.tables.get(locale);
    // Own properties only, so that keys such as "constructor" never reach the prototype.
    if (table === undefined || !Object.hasOwn(table, key)) return undefined;
    const text = table[key];
    return typeof text === 'string' && text !== '' ? text : undefined;
  }

  translate(key: string, locale?: string | null, params?: TranslationParams | null): string {
    const workingLocale = locale ? locale : DEFAULT_LOCALE;
    const text = this.lookup(workingLocale, key) ?? this.lookup(DEFAULT_LOCALE, key) ?? key;
    return params ? applyParams(text, params) : text;
  }
}

/**
 * Replaces parameter by parameter, in the order given, so a value inserted by an earlier parameter can be
 * touched by a later one. Values go in literally: no "$" patterns, no escaping.
 */
function applyParams(text: string, params: TranslationParams): string {
  let result = text;
  for (const [name, value] of Object.entries(params)) {
    result = result.split(`{${name}}`).join(String(value));
  }
  return result;
}
