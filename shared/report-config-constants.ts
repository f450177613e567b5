import { normalizeParamTypeForMatch, normalizeStripShortNameForMatch } from './report-param-match.js';

/**
 * Limits, file extension and column list of the unit-configuration and report-template transfers,
 * shared by the back end and the page so both refuse the same files.
 */

/** Limit of the plain package JSON of a unit-configuration file. */
export const REPORT_CONFIG_MAX_BYTES = 5 * 1024 * 1024;
export const REPORT_CONFIG_FILE_EXTENSION = 'cvnunit';
/** The columns of `report_param_unit_config`, in the order the export file writes them. */
export const REPORT_CONFIG_COLUMNS = [
  'id',
  'strip_short_name',
  'param_type',
  'custom_param_type',
  'unit',
  'config_type',
  'name',
  'calc_rule',
  'is_enabled',
  'sort_order',
  'description',
  'creator',
  'updater',
  'create_time',
  'update_time',
  'is_delete',
] as const;
export type ReportConfigColumn = (typeof REPORT_CONFIG_COLUMNS)[number];

/** Limit of a report-template file, on export and on import. */
export const REPORT_TEMPLATE_CONFIG_MAX_BYTES = 20 * 1024 * 1024;
export const REPORT_TEMPLATE_FILE_EXTENSION = 'json';

/**
 * The parameter group a unit-configuration row belongs to: its match-form test item and parameter,
 * as the JSON text of the pair. Deleted rows have a group too.
 */
export function reportConfigGroupKey(stripShortName: unknown, paramType: unknown): string {
  return JSON.stringify([
    normalizeStripShortNameForMatch(stripShortName),
    normalizeParamTypeForMatch(paramType),
  ]);
}
