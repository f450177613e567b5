/**
 * Match forms of test-item short names and parameter types. Analysers and users write the same item
 * with remarks in brackets, in half-width or full-width form ("CBC（5 part）", "CBC (5 part)"), so
 * every comparison goes through the part before the first bracket. Letter case is kept: "cbc" and
 * "CBC" are different items.
 */

const FULL_WIDTH_OPEN = /（/g;
const FULL_WIDTH_CLOSE = /）/g;
const UNDERSCORES = /_/g;
const WHITE_SPACE = /\s+/g;

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // A value without a text form (an object whose conversion throws) matches nothing rather than failing the caller.
    return '';
  }
}

function beforeFirstBracket(value: unknown): string {
  const text = asText(value).trim().replace(FULL_WIDTH_OPEN, '(').replace(FULL_WIDTH_CLOSE, ')');
  const bracket = text.indexOf('(');
  return (bracket >= 0 ? text.slice(0, bracket) : text).trim();
}

/** A name cut at its first bracket, half-width or full-width, and trimmed: "WBC(白细胞)" gives "WBC". */
export function normalizeBracketedNameForMatch(value: unknown): string {
  return beforeFirstBracket(value);
}

/** The match form of a test-item short name; never fails, absent values give ''. */
export function normalizeStripShortNameForMatch(value: unknown): string {
  return beforeFirstBracket(value);
}

/** The match form of a parameter type; case, inner blanks and underscores stay as written. */
export function normalizeParamTypeForMatch(value: unknown): string {
  return beforeFirstBracket(value);
}

/**
 * The stronger key of a parameter type, for comparing names from different sources:
 * "rbc_cv (x)" and "RBC-CV" share the key "RBC-CV".
 */
export function normalizeParamTypeKeyForMatch(value: unknown): string {
  return normalizeParamTypeForMatch(value).toUpperCase().replace(UNDERSCORES, '-').replace(WHITE_SPACE, '');
}
