/**
 * Column texts end up inside SQL, so anything a caller hands over as a column must be a plain
 * (optionally table-qualified) identifier; values always travel as bound parameters.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?$/;

export function assertIdentifier(text: unknown, what = 'column'): string {
  if (typeof text !== 'string' || !IDENTIFIER.test(text)) {
    throw new Error(`Invalid ${what} name: ${JSON.stringify(text)}`);
  }
  return text;
}

export type SortDirection = 'ASC' | 'DESC';

export function assertDirection(direction: unknown): SortDirection {
  const upper = typeof direction === 'string' ? direction.trim().toUpperCase() : direction;
  if (upper !== 'ASC' && upper !== 'DESC')
    throw new Error(`Invalid sort direction: ${JSON.stringify(direction)}`);
  return upper;
}
