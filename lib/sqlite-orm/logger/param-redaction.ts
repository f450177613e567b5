/**
 * Finds which bound values of a statement land in credential columns, so the statement log can
 * show them as "[REDACTED]". Works from the SQL text alone, for mapper and hand-written statements alike.
 */
export const REDACTED = '[REDACTED]';
const ANALYSIS_CACHE_MAX = 500;
const CREDENTIAL_WORDS = new Set([
  'password',
  'passwd',
  'pwd',
  'token',
  'secret',
  'key',
  'apikey',
  'authorization',
  'cookie',
  'credential',
  'credentials',
  'passphrase',
]);

/**
 * Splits camelCase and punctuation into words first, so apiKey becomes "api" and "key" and
 * matches, while "monkey" stays one word and does not. Password and token also match inside a
 * longer word, such as "accesstoken".
 */
export function isCredentialName(name: string): boolean {
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase()
    .split(/[^a-z0-9]+/);
  return words.some(
    (word) => CREDENTIAL_WORDS.has(word) || word.includes('password') || word.includes('token'),
  );
}

const cache = new Map<string, readonly number[]>();

/** Placeholder positions of a statement (quoted literals and identifiers skipped). */
function placeholderOffsets(sql: string): number[] {
  // A doubled quote such as 'it''s' closes and at once reopens the literal, so it needs no case of
  // its own.
  const offsets: number[] = [];
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i];
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"' || ch === '`') {
      quote = ch;
    } else if (ch === '?') {
      offsets.push(i);
    }
  }
  return offsets;
}

const COMPARISON_BEFORE = /([A-Za-z_][\w.]*)["`\]]?\s*(?:=|<>|!=|<=|>=|<|>|\bLIKE\b|\bGLOB\b|\bIS\b)\s*$/i;
const INSERT_COLUMNS =
  /^\s*(?:INSERT|REPLACE)(?:\s+OR\s+\w+)?\s+INTO\s+[\w."`[\]]+\s*\(([^)]*)\)\s*VALUES\s*/i;

function analyse(sql: string): readonly number[] {
  const offsets = placeholderOffsets(sql);
  if (offsets.length === 0) return [];
  const sensitive: number[] = [];
  const insert = INSERT_COLUMNS.exec(sql);
  const insertColumns = insert ? insert[1]!.split(',').map((c) => c.trim().replace(/["`[\]]/g, '')) : [];
  // The pattern is anchored at the start, so its match length is the offset where the value list
  // begins.
  const valuesStart = insert ? insert[0].length : -1;
  offsets.forEach((offset, index) => {
    let column: string | undefined;
    if (insert && offset >= valuesStart && insertColumns.length > 0) {
      // The remainder carries the column list over several rows: with (name, password) and VALUES
      // (?, ?), (?, ?), indexes 1 and 3 both give 1, the password column.
      column = insertColumns[index % insertColumns.length];
    } else {
      // Looks at no more than 80 characters before the placeholder, for a name and operator
      // directly in front of it. For "u.password = ?" the match is "u.password", and the last part
      // is kept.
      const match = COMPARISON_BEFORE.exec(sql.slice(Math.max(0, offset - 80), offset));
      column = match?.[1]?.split('.').pop();
    }
    if (column && isCredentialName(column)) sensitive.push(index);
  });
  return sensitive;
}

export function credentialParamIndexes(sql: string): readonly number[] {
  let found = cache.get(sql);
  if (found === undefined) {
    found = analyse(sql);
    // A Map iterates in insertion order, so the entry dropped at 500 is the one added first,
    // however often it was used.
    if (cache.size >= ANALYSIS_CACHE_MAX) cache.delete(cache.keys().next().value as string);
    cache.set(sql, found);
  }
  return found;
}

/** A copy of the values with credential columns masked; named values are masked by their own names. */
export function redactParams(sql: string, params: unknown): unknown {
  if (Array.isArray(params)) {
    const indexes = credentialParamIndexes(sql);
    if (indexes.length === 0) return params;
    const copy = params.slice();
    // The bound check keeps a statement with more placeholders than values from lengthening the
    // copy.
    for (const index of indexes) if (index < copy.length) copy[index] = REDACTED;
    return copy;
  }
  if (params && typeof params === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(params))
      copy[name] = isCredentialName(name) ? REDACTED : value;
    return copy;
  }
  return params;
}
