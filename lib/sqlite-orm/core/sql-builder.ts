/**
 * Dynamic SQL from templates with a few XML-like tags. Values only ever reach SQL as bound "?"
 * parameters: the syntax has no way to splice a value into the text.
 */
export interface SqlBuildResult {
  sql: string;
  params: unknown[];
}

export type TemplateParams = Record<string, unknown>;

const IF_TAG = /<if test="([^"]*)">([\s\S]*?)<\/if>/g;
const FOREACH_TAG =
  /<foreach collection="([^"]*)" item="([^"]*)"(?: separator="([^"]*)")?>([\s\S]*?)<\/foreach>/g;
const CHOOSE_TAG = /<choose>([\s\S]*?)<\/choose>/g;
const WHEN_TAG = /<when test="([^"]*)">([\s\S]*?)<\/when>/g;
const OTHERWISE_TAG = /<otherwise>([\s\S]*?)<\/otherwise>/;
const SET_TAG = /<set>([\s\S]*?)<\/set>/g;
const WHERE_TAG = /<where>([\s\S]*?)<\/where>/g;
const PLACEHOLDER = /#\{([^}]*)\}/g;
const DEFAULT_SEPARATOR = ',';

export function resolvePath(params: unknown, path: string): unknown {
  let current = params;
  for (const piece of path.trim().split(/[.[\]]/)) {
    if (piece === '') continue;
    if (current === null || current === undefined || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[piece];
  }
  return current;
}

/** Lists pass when not empty; anything else when present, not null and not the empty text (0 and false pass). */
export function testPasses(params: unknown, path: string): boolean {
  const value = resolvePath(params, path);
  if (Array.isArray(value)) return value.length > 0;
  return value !== undefined && value !== null && value !== '';
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function expandForeach(
  params: TemplateParams,
  collection: string,
  item: string,
  separator: string | undefined,
  body: string,
): string {
  const list = resolvePath(params, collection);
  if (!Array.isArray(list) || list.length === 0) return '';
  const itemRef = new RegExp(`#\\{\\s*${escapeRegExp(item)}(\\.[^}]*)?\\s*\\}`, 'g');
  const copies = list.map((_, index) =>
    body.replace(itemRef, (_m, rest: string | undefined) => `#{${collection}[${index}]${rest ?? ''}}`),
  );
  return copies.join(separator ?? DEFAULT_SEPARATOR);
}

function chooseBranch(params: TemplateParams, body: string): string {
  for (const match of body.matchAll(WHEN_TAG)) {
    if (testPasses(params, match[1]!)) return match[2]!;
  }
  return OTHERWISE_TAG.exec(body)?.[1] ?? '';
}

/** The template with its tags worked out for these values; its placeholders are still in it. */
function expandTags(template: string, params: TemplateParams): string {
  let text = template.replace(IF_TAG, (_m, test: string, body: string) =>
    testPasses(params, test) ? body : '',
  );
  text = text.replace(
    FOREACH_TAG,
    (_m, collection: string, item: string, separator: string | undefined, body: string) =>
      expandForeach(params, collection, item, separator, body),
  );
  text = text.replace(CHOOSE_TAG, (_m, body: string) => chooseBranch(params, body));
  text = text.replace(SET_TAG, (_m, body: string) => {
    const trimmed = body.trim().replace(/,\s*$/, '');
    return trimmed === '' ? '' : `SET ${trimmed}`;
  });
  return text.replace(WHERE_TAG, (_m, body: string) => {
    const trimmed = body.trim();
    if (trimmed === '') return '';
    return `WHERE ${trimmed.replace(/^(AND|OR)\b\s*/i, '')}`;
  });
}

/** The statement text of an expanded template and the paths of its parameters, in their order. */
function bindPlaceholders(text: string): { sql: string; paths: string[] } {
  const paths: string[] = [];
  const replaced = text.replace(PLACEHOLDER, (_m, path: string) => {
    paths.push(path);
    return '?';
  });
  const sql = replaced
    .replace(/\s+/g, ' ')
    .replace(/\s*,\s*/g, ', ')
    .trim();
  return { sql, paths };
}

/** The template worked out from scratch, as every build did before templates were kept. */
export function buildUncached(template: string, params: TemplateParams = {}): SqlBuildResult {
  const { sql, paths } = bindPlaceholders(expandTags(template, params));
  return { sql, params: paths.map((path) => resolvePath(params, path)) };
}

/** Templates kept worked out; templates are the mappers' constants, so the cap only guards against misuse. */
export const KEPT_TEMPLATES_MAX = 500;
/** Forms kept per template: one per combination of its passing tests that has been asked for. */
export const KEPT_FORMS_MAX = 64;

interface KeptTemplate {
  tests: string[];
  forms: Map<string, { sql: string; paths: string[] }>;
}

// A template of "if", "set" and "where" tags only comes out the same for every set of values whose tests
// pass alike, so its text is worked out once per such set; lists and choices depend on the values.
const keptTemplates = new Map<string, KeptTemplate | null>();

function keptTemplate(template: string): KeptTemplate | null {
  let kept = keptTemplates.get(template);
  if (kept !== undefined) return kept;
  kept =
    template.includes('<foreach') || template.includes('<choose')
      ? null
      : { tests: [...template.matchAll(IF_TAG)].map((match) => match[1]!), forms: new Map() };
  if (keptTemplates.size < KEPT_TEMPLATES_MAX) keptTemplates.set(template, kept);
  return kept;
}

export const SqlBuilder = {
  build(template: string, params: TemplateParams = {}): SqlBuildResult {
    const kept = keptTemplate(template);
    if (kept === null) return buildUncached(template, params);
    let key = '';
    for (const test of kept.tests) key += testPasses(params, test) ? '1' : '0';
    let form = kept.forms.get(key);
    if (form === undefined) {
      form = bindPlaceholders(expandTags(template, params));
      if (kept.forms.size < KEPT_FORMS_MAX) kept.forms.set(key, form);
    }
    return { sql: form.sql, params: form.paths.map((path) => resolvePath(params, path)) };
  },
};
