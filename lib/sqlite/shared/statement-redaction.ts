import { isMaskedInLogs } from '../../../shared/secret-names.js';

/**
 * Finds the values of a statement that land in credential columns or in columns of owners' personal
 * data (names, phones, e-mail and home addresses), from the SQL text alone, so that logs show them as
 * "[REDACTED]": the bound values of a statement (the statement log), and the
 * literals of a statement whose values the driver has filled in (the connection's statement trace).
 *
 * A value belongs to a column when it is compared with or assigned to it (`col = ?`, `? = col`,
 * `col IN (?, ?)`, `col BETWEEN ? AND ?`, `SET col = ?`, also after `ON CONFLICT … DO UPDATE`), or
 * when it stands in a VALUES row of an INSERT with a column list.
 */
export const REDACTED = '[REDACTED]';
const REDACTED_LITERAL = `'${REDACTED}'`;
const ANALYSIS_CACHE_MAX = 500;

type TokenKind = 'word' | 'identifier' | 'string' | 'blob' | 'number' | 'param' | 'punct';

interface Token {
  kind: TokenKind;
  /** Upper-case for words and punctuation; the unquoted name for identifiers; the name of a named parameter. */
  text: string;
  start: number;
  end: number;
  /** Position of a parameter in a positional list. */
  index?: number;
}

const WORD_START = /[A-Za-z_\u0080-\uffff]/;
const WORD_CHAR = /[A-Za-z0-9_$\u0080-\uffff]/;
const DIGIT = /[0-9]/;
const NUMBER_CHAR = /[0-9A-Fa-fxX.eE_]/;
const TWO_CHAR_OPERATORS = new Set(['<=', '>=', '<>', '!=', '==', '||', '<<', '>>', '->']);
const COMPARISONS = new Set([
  '=',
  '==',
  '<>',
  '!=',
  '<',
  '>',
  '<=',
  '>=',
  'LIKE',
  'GLOB',
  'MATCH',
  'REGEXP',
  'IS',
]);

function closingQuote(open: string): string {
  return open === '[' ? ']' : open;
}

/** Splits a statement into tokens; comments are dropped, quoted text is kept whole. */
function tokenize(sql: string): Token[] {
  const tokens: Token[] = [];
  let nextIndex = 0;
  const named = new Map<string, number>();
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i]!;
    const start = i;
    if (ch <= ' ') {
      i++;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end === -1 ? sql.length : end + 1;
    } else if (ch === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end === -1 ? sql.length : end + 2;
    } else if (ch === "'" || ((ch === 'x' || ch === 'X') && sql[i + 1] === "'")) {
      const blob = ch !== "'";
      i = skipQuoted(sql, blob ? i + 1 : i, "'");
      tokens.push({ kind: blob ? 'blob' : 'string', text: '', start, end: i });
    } else if (ch === '"' || ch === '`' || ch === '[') {
      i = skipQuoted(sql, i, closingQuote(ch));
      const inner = sql.slice(start + 1, i - 1);
      tokens.push({ kind: 'identifier', text: inner, start, end: i });
    } else if (DIGIT.test(ch) || (ch === '.' && DIGIT.test(sql[i + 1] ?? ''))) {
      while (
        i < sql.length &&
        (NUMBER_CHAR.test(sql[i]!) || (/[eE]/.test(sql[i - 1]!) && /[+-]/.test(sql[i]!)))
      )
        i++;
      tokens.push({ kind: 'number', text: '', start, end: i });
    } else if (ch === '?') {
      i++;
      while (i < sql.length && DIGIT.test(sql[i]!)) i++;
      const numbered = i > start + 1 ? Number(sql.slice(start + 1, i)) : undefined;
      const index = numbered === undefined ? nextIndex : numbered - 1;
      nextIndex = Math.max(nextIndex, index + 1);
      tokens.push({ kind: 'param', text: '', start, end: i, index });
    } else if ((ch === ':' || ch === '@' || ch === '$') && WORD_START.test(sql[i + 1] ?? '')) {
      i++;
      while (i < sql.length && WORD_CHAR.test(sql[i]!)) i++;
      const name = sql.slice(start + 1, i);
      let index = named.get(name);
      if (index === undefined) {
        index = nextIndex++;
        named.set(name, index);
      }
      tokens.push({ kind: 'param', text: name, start, end: i, index });
    } else if (WORD_START.test(ch)) {
      while (i < sql.length && WORD_CHAR.test(sql[i]!)) i++;
      tokens.push({ kind: 'word', text: sql.slice(start, i).toUpperCase(), start, end: i });
    } else {
      const pair = sql.slice(i, i + 2);
      i += TWO_CHAR_OPERATORS.has(pair) ? 2 : 1;
      tokens.push({ kind: 'punct', text: sql.slice(start, i), start, end: i });
    }
  }
  return tokens;
}

/** The position after the closing quote; a doubled quote inside stands for itself. */
function skipQuoted(sql: string, open: number, close: string): number {
  let i = open + 1;
  while (i < sql.length) {
    if (sql[i] === close) {
      if (close !== ']' && sql[i + 1] === close) i += 2;
      else return i + 1;
    } else i++;
  }
  return sql.length;
}

const isValue = (token: Token | undefined): boolean =>
  token !== undefined &&
  (token.kind === 'param' ||
    token.kind === 'string' ||
    token.kind === 'blob' ||
    token.kind === 'number' ||
    (token.kind === 'word' && token.text === 'NULL'));

const isPunct = (token: Token | undefined, text: string): boolean =>
  token !== undefined && token.kind === 'punct' && token.text === text;

const isWord = (token: Token | undefined, text: string): boolean =>
  token !== undefined && token.kind === 'word' && token.text === text;

const isComparison = (token: Token | undefined): boolean =>
  token !== undefined && (token.kind === 'punct' || token.kind === 'word') && COMPARISONS.has(token.text);

/** The column name whose last part ends at `at` (`p.password` gives "password"); none for an expression. */
function columnEndingAt(tokens: Token[], at: number): string | undefined {
  const token = tokens[at];
  if (!token) return undefined;
  if (token.kind === 'identifier') return token.text;
  return token.kind === 'word' ? token.text.toLowerCase() : undefined;
}

/** The column name starting at `at`, read through its qualifiers, unless a call follows it. */
function columnStartingAt(tokens: Token[], at: number): string | undefined {
  let last = at;
  while (isPunct(tokens[last + 1], '.') && tokens[last + 2]) last += 2;
  if (isPunct(tokens[last + 1], '(')) return undefined;
  return columnEndingAt(tokens, last);
}

/** The column a value is compared with or assigned to, by the tokens around it. */
function contextColumn(tokens: Token[], at: number): string | undefined {
  let before = at - 1;
  if (isWord(tokens[before], 'NOT') && isWord(tokens[before - 1], 'IS')) before--;
  if (isComparison(tokens[before])) {
    if (isWord(tokens[before - 1], 'NOT')) before--;
    return columnEndingAt(tokens, before - 1);
  }
  if (isWord(tokens[before], 'BETWEEN')) return columnEndingAt(tokens, before - 1);
  if (isWord(tokens[before], 'AND') && isValue(tokens[before - 1]) && isWord(tokens[before - 2], 'BETWEEN')) {
    return columnEndingAt(tokens, before - 3);
  }
  // An IN list: back over the values before this one to its opening parenthesis.
  let open = before;
  while (isPunct(tokens[open], ',') && isValue(tokens[open - 1])) open -= 2;
  if (isPunct(tokens[open], '(') && isWord(tokens[open - 1], 'IN')) {
    const column = open - 2;
    return columnEndingAt(tokens, isWord(tokens[column], 'NOT') ? column - 1 : column);
  }
  if (isComparison(tokens[at + 1])) return columnStartingAt(tokens, at + 2);
  return undefined;
}

/**
 * For an INSERT with a column list, the column of every value in its VALUES rows (token position to
 * column); the rows end where the statement goes on (ON CONFLICT, RETURNING).
 */
function insertColumns(tokens: Token[], from: number, to: number): Map<number, string> {
  const columns = new Map<number, string>();
  const head = tokens[from];
  if (!isWord(head, 'INSERT') && !isWord(head, 'REPLACE')) return columns;
  let i = from + 1;
  while (i < to && !isPunct(tokens[i], '(')) {
    if (isWord(tokens[i], 'VALUES') || isWord(tokens[i], 'SELECT')) return columns;
    i++;
  }
  const names: string[] = [];
  for (i++; i < to && !isPunct(tokens[i], ')'); i++) {
    if (!isPunct(tokens[i], ',')) names.push(columnEndingAt(tokens, i) ?? '');
  }
  if (!isWord(tokens[i + 1], 'VALUES')) return columns;
  i += 2;
  while (i < to && isPunct(tokens[i], '(')) {
    let depth = 0;
    let element = 0;
    for (i++; i < to; i++) {
      const token = tokens[i]!;
      if (isPunct(token, '(')) depth++;
      else if (isPunct(token, ')')) {
        if (depth === 0) break;
        depth--;
      } else if (depth === 0 && isPunct(token, ',')) element++;
      else if (isValue(token) && names[element]) columns.set(i, names[element]!);
    }
    i++;
    if (!isPunct(tokens[i], ',')) break;
    i++;
  }
  return columns;
}

/** Positions of the tokens that hold credential values, statement by statement. */
function credentialTokens(tokens: Token[]): number[] {
  const found: number[] = [];
  let from = 0;
  while (from < tokens.length) {
    let to = from;
    while (to < tokens.length && !isPunct(tokens[to], ';')) to++;
    const inserted = insertColumns(tokens, from, to);
    for (let i = from; i < to; i++) {
      if (!isValue(tokens[i])) continue;
      const column = inserted.get(i) ?? contextColumn(tokens, i);
      if (column && isMaskedInLogs(column)) found.push(i);
    }
    from = to + 1;
  }
  return found;
}

interface StatementAnalysis {
  /** Positions in a positional parameter list of the values bound to credential columns. */
  indexes: readonly number[];
  /** Named parameters bound to credential columns. */
  names: ReadonlySet<string>;
  /** The text with its credential literals masked. */
  text: string;
}

const cache = new Map<string, StatementAnalysis>();

function analyse(sql: string): StatementAnalysis {
  const tokens = tokenize(sql);
  const indexes: number[] = [];
  const names = new Set<string>();
  let text = '';
  let copied = 0;
  for (const at of credentialTokens(tokens)) {
    const token = tokens[at]!;
    if (token.kind === 'param') {
      if (token.index !== undefined && !indexes.includes(token.index)) indexes.push(token.index);
      if (token.text !== '') names.add(token.text);
    } else if (token.kind !== 'word') {
      text += sql.slice(copied, token.start) + REDACTED_LITERAL;
      copied = token.end;
    }
  }
  return { indexes, names, text: copied === 0 ? sql : text + sql.slice(copied) };
}

/** Statement texts repeat, so each is read once; a text with values filled in is read every time. */
function paramAnalysis(sql: string): StatementAnalysis {
  let found = cache.get(sql);
  if (found === undefined) {
    found = analyse(sql);
    if (cache.size >= ANALYSIS_CACHE_MAX) cache.delete(cache.keys().next().value as string);
    cache.set(sql, found);
  }
  return found;
}

/** The positions, in a positional parameter list, of the values bound to credential columns. */
export function credentialParamIndexes(sql: string): readonly number[] {
  return paramAnalysis(sql).indexes;
}

/** A copy of the values with credential columns masked; named values also by their own names. */
export function redactParams(sql: string, params: unknown): unknown {
  if (Array.isArray(params)) {
    if (params.length === 0) return params;
    const { indexes } = paramAnalysis(sql);
    if (indexes.length === 0) return params;
    const copy = params.slice();
    for (const index of indexes) if (index < copy.length) copy[index] = REDACTED;
    return copy;
  }
  if (params && typeof params === 'object') {
    const { names } = paramAnalysis(sql);
    const copy: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(params))
      copy[name] = isMaskedInLogs(name) || names.has(name) ? REDACTED : value;
    return copy;
  }
  return params;
}

/** The statement text with every literal that lands in a credential column replaced by '[REDACTED]'. */
export function redactStatementText(sql: string): string {
  return analyse(sql).text;
}

/** As `redactStatementText`, remembered for statement texts that come again (those with placeholders). */
export function redactRepeatedStatementText(sql: string): string {
  return paramAnalysis(sql).text;
}
