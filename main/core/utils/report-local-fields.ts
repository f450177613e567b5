/**
 * The diagnostic suggestions, their editor and edit time belong to this workstation alone: kept across
 * a re-sent report and shown with it, never sent to an analyser, a LIS or an audit file.
 */
export const LOCAL_FIELDS: ReadonlySet<string> = new Set([
  'diagnosticSuggestions',
  'diagnosticSuggestionsUpdater',
  'diagnosticSuggestionsUpdateTime',
  'diagnostic_suggestions',
  'diagnostic_suggestions_updater',
  'diagnostic_suggestions_update_time',
]);

export interface LocalDiagnosticFields {
  diagnosticSuggestions: string | null;
  diagnosticSuggestionsUpdater: number | null;
  diagnosticSuggestionsUpdateTime: string | null;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  Object.prototype.toString.call(value) === '[object Object]';

/** A copy without the local-only fields at any depth; the argument is never changed. */
export function withoutLocalReportFields<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => withoutLocalReportFields(item)) as T;
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!LOCAL_FIELDS.has(key)) copy[key] = withoutLocalReportFields(item);
  }
  return copy as T;
}

export function localDiagnosticFields(
  row: Partial<LocalDiagnosticFields> | null | undefined,
): LocalDiagnosticFields {
  return {
    diagnosticSuggestions: row?.diagnosticSuggestions ?? null,
    diagnosticSuggestionsUpdater: row?.diagnosticSuggestionsUpdater ?? null,
    diagnosticSuggestionsUpdateTime: row?.diagnosticSuggestionsUpdateTime ?? null,
  };
}
