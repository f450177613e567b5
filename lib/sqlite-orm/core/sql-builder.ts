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

export const SqlBuilder = {
  build(template: string, params: TemplateParams = {}): SqlBuildResult {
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
    text = text.replace(WHERE_TAG, (_m, body: string) => {
      const trimmed = body.trim();
      if (trimmed === '') return '';
      return `WHERE ${trimmed.replace(/^(AND|OR)\b\s*/i, '')}`;
    });
    const bound: unknown[] = [];
    text = text.replace(PLACEHOLDER, (_m, path: string) => {
      bound.push(resolvePath(params, path));
      return '?';
    });
    const sql = text
      .replace(/\s+/g, ' ')
      .replace(/\s*,\s*/g, ', ')
      .trim();
    return { sql, params: bound };
  },
};
