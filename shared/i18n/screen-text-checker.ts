/**
 * The rules every screen-text table keeps, as a list of problems per table. The tests run it over the
 * 14 tables; a translator runs the same tests (docs/screen-texts.md) and reads the problems it names.
 */
import {
  CATALOGUE,
  CATALOGUE_PATHS,
  LACKING_KEYS,
  MULTI_LINE_KEYS,
  REFERENCE_LOCALE,
  REPORT_EMAIL_TEXT_KEYS,
  type LocaleCode,
  type LocaleTexts,
} from './catalogue.js';
import type { ReportEmailTexts } from './report-email-texts.js';
import { textAt } from './screen-text-table.js';

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const LINE_BREAK = /[\r\n]/;
/** Han ideographs, CJK symbols and punctuation, and the full-width forms. */
const CJK = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;
const MARKUP = /<\/?[A-Za-z]|&#?\w+;?/;

/**
 * What the i18n library would read as syntax rather than text: plural bars, linked references,
 * the legacy `%{` form, a dollar sign, and any at sign (the legal texts write it as "&#64").
 */
const FORBIDDEN: ReadonlyArray<readonly [RegExp, string]> = [
  [/\|/, 'a vertical bar (plural syntax)'],
  [/@[.:]/, 'a linked reference ("@:" or "@.")'],
  [/@/, 'an at sign (write "&#64" in the legal texts)'],
  [/%\{/, 'the "%{" form'],
  [/\$/, 'a dollar sign'],
];

/**
 * Every custom.sentence key from the batch-order view to the LIS status, and the report list's LIS
 * column: never left to English.
 */
const LIS_KEYS = ((): readonly string[] => {
  const keys = CATALOGUE.custom.sentence;
  const first = keys.indexOf('Manual Order');
  const last = keys.indexOf('LIS Connected Status');
  return [...keys.slice(first, last + 1), 'lisStatus', 'notUploaded', 'uploaded'].map(
    (key) => `custom.sentence.${key}`,
  );
})();

/** Species every table but English must name in its own words. */
const OWN_WORD_SPECIES = ['牛', '马', '绵羊', '山羊', '猪', '骆驼'].map((term) => `dicts.宠物类型.${term}`);

const EMAIL_TEXT_KEYS: ReadonlySet<string> = new Set(REPORT_EMAIL_TEXT_KEYS);
const PROGRESS_EMAIL_KEYS = ['exporting', 'packaging', 'uploading', 'verifying'];
const HTML_ESCAPED = /[&<>"']/;

export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1]!);
}

function syntaxProblems(text: string): string[] {
  const problems = FORBIDDEN.filter(([pattern]) => pattern.test(text)).map(([, what]) => `holds ${what}`);
  if (/[{}]/.test(text.replace(PLACEHOLDER, ''))) problems.push('holds a brace outside a placeholder');
  const names = placeholdersOf(text);
  const repeated = names.filter((name, index) => names.indexOf(name) !== index);
  if (repeated.length > 0) problems.push(`holds the placeholder {${repeated[0]}} twice`);
  return problems;
}

/** The dotted path of every leaf of a locale file, in the file's order, with what stands there. */
function leavesOf(texts: unknown, prefix: string[] = []): { segments: string[]; value: unknown }[] {
  if (typeof texts !== 'object' || texts === null) return [{ segments: prefix, value: texts }];
  return Object.entries(texts).flatMap(([key, value]) =>
    typeof value === 'object' && value !== null
      ? leavesOf(value, [...prefix, key])
      : [{ segments: [...prefix, key], value }],
  );
}

const CATALOGUE_INDEX: ReadonlyMap<string, number> = new Map(
  CATALOGUE_PATHS.map((path, index) => [path.segments.join('\u0000'), index]),
);

function isFileKey(segments: readonly string[]): boolean {
  const known = CATALOGUE_INDEX.has(segments.join('\u0000'));
  const emailText =
    segments.length === 2 && segments[0] === 'reportEmail' && EMAIL_TEXT_KEYS.has(segments[1]!);
  return known && !emailText;
}

/** True while a locale's file holds no text at all: its table is still to be written. */
export function isPendingLocale(texts: LocaleTexts): boolean {
  return leavesOf(texts).length === 0;
}

/**
 * The problems of one locale file against the catalogue and the English file. An empty file (a table
 * still to be written) has none: the page shows English for all of it.
 */
export function checkLocaleTexts(code: LocaleCode, texts: LocaleTexts, english: LocaleTexts): string[] {
  const problems: string[] = [];
  const leaves = leavesOf(texts);
  if (leaves.length === 0) return problems;
  const lacking = new Set(LACKING_KEYS[code]);
  const isEnglish = code === REFERENCE_LOCALE;

  let previousIndex = -1;
  for (const { segments, value } of leaves) {
    const key = segments.join('.');
    if (!isFileKey(segments)) {
      problems.push(
        `${key}: not a key of the catalogue (the 18 e-mail texts come from the e-mail text file)`,
      );
      continue;
    }
    if (typeof value !== 'string') {
      problems.push(`${key}: not a text`);
      continue;
    }
    if (lacking.has(key)) problems.push(`${key}: this table lacks the key by the catalogue, yet holds it`);
    const index = CATALOGUE_INDEX.get(segments.join('\u0000'))!;
    if (index < previousIndex) problems.push(`${key}: out of catalogue order`);
    previousIndex = index;
  }

  for (const path of CATALOGUE_PATHS) {
    if (!isFileKey(path.segments) || lacking.has(path.key)) continue;
    const text = textAt(texts, path.segments);
    if (text === undefined) {
      problems.push(`${path.key}: missing`);
      continue;
    }
    const englishText = textAt(english, path.segments) ?? '';
    for (const problem of syntaxProblems(text)) problems.push(`${path.key}: ${problem}`);
    const expected = placeholdersOf(englishText).join(', ');
    const actual = placeholdersOf(text).join(', ');
    if (actual !== expected) {
      problems.push(`${path.key}: placeholders [${actual}] where English has [${expected}]`);
    }
    const multiLine = MULTI_LINE_KEYS.includes(path.key);
    if (!multiLine && LINE_BREAK.test(text)) problems.push(`${path.key}: holds a line break`);
    if (!multiLine && MARKUP.test(text)) problems.push(`${path.key}: holds mark-up or a character reference`);
    if (text === '' && englishText !== '') problems.push(`${path.key}: empty where English is not`);
    if (isEnglish && CJK.test(text))
      problems.push(`${path.key}: holds Chinese characters or full-width signs`);
    const ownWords = LIS_KEYS.includes(path.key) || OWN_WORD_SPECIES.includes(path.key);
    if (!isEnglish && ownWords && text === englishText) {
      problems.push(`${path.key}: must be in this table's own words, not the English text`);
    }
  }
  return problems;
}

/** The problems of the report e-mail texts: 18 texts per locale, each fit to stand in the e-mail. */
export function checkReportEmailTexts(all: Readonly<Record<LocaleCode, ReportEmailTexts>>): string[] {
  const problems: string[] = [];
  const english = all[REFERENCE_LOCALE];
  for (const [code, entry] of Object.entries(all)) {
    const keys = Object.keys(entry);
    if (keys.join() !== REPORT_EMAIL_TEXT_KEYS.join()) problems.push(`${code}: keys are not the 18 in order`);
    for (const key of REPORT_EMAIL_TEXT_KEYS) {
      const text = entry[key];
      const where = `${code}.${key}`;
      if (typeof text !== 'string' || text === '') {
        problems.push(`${where}: empty`);
        continue;
      }
      for (const problem of syntaxProblems(text)) problems.push(`${where}: ${problem}`);
      if (placeholdersOf(text).join() !== placeholdersOf(english[key]).join()) {
        problems.push(`${where}: placeholders differ from English`);
      }
      if (HTML_ESCAPED.test(text)) problems.push(`${where}: holds a character that HTML escaping changes`);
      if (text !== text.trim() || / {2}/.test(text) || LINE_BREAK.test(text)) {
        problems.push(`${where}: blanks at an end, a run of blanks or a line break`);
      }
      if (PROGRESS_EMAIL_KEYS.includes(key) && !text.endsWith('…')) {
        problems.push(`${where}: a progress text ends with "…"`);
      }
    }
  }
  return problems;
}
