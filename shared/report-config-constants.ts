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

export const ReportConfigChannels = {
  SELECT_EXPORT_DIRECTORY: 'report-config:select-export-directory',
  SELECT_IMPORT_FILE: 'report-config:select-import-file',
  EXPORT: 'report-config:export',
  PREVIEW_IMPORT: 'report-config:preview-import',
  APPLY_IMPORT: 'report-config:apply-import',
  LIST_PROJECTS: 'report-config:list-projects',
  DISCARD_PREVIEW: 'report-config:discard-preview',
} as const;

export const ReportTemplateConfigChannels = {
  SELECT_EXPORT_DIRECTORY: 'report-template-config:select-export-directory',
  SELECT_IMPORT_FILE: 'report-template-config:select-import-file',
  EXPORT: 'report-template-config:export',
  PREVIEW_IMPORT: 'report-template-config:preview-import',
  APPLY_IMPORT: 'report-template-config:apply-import',
  DISCARD_PREVIEW: 'report-template-config:discard-preview',
} as const;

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
