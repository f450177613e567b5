/** Why a unit-configuration transfer failed; the code is also the error's text. */
export type ReportConfigReason =
  | 'INVALID_CONFIG_FILE'
  | 'WORKBENCH_TYPE_MISMATCH'
  | 'UNSUPPORTED_VERSION'
  | 'FILE_TOO_LARGE'
  | 'FILE_IO_ERROR'
  | 'CONFIG_VALIDATION_FAILED'
  | 'PREVIEW_EXPIRED'
  | 'FILE_CHANGED'
  | 'LOCAL_CONFIG_CHANGED'
  | 'EXPORT_FILE_EXISTS'
  | 'IMPORT_WRITE_FAILED'
  | 'AUTH_REQUIRED';

/**
 * Each code describes one fault in one row, whereas ReportConfigReason describes why the whole
 * transfer failed.
 */
export type ReportConfigIssueCode =
  | 'OBJECT_REQUIRED'
  | 'FIELD_REQUIRED'
  | 'STRING_REQUIRED'
  | 'STRING_OR_NULL_REQUIRED'
  | 'POSITIVE_INTEGER_REQUIRED'
  | 'INTEGER_REQUIRED'
  | 'NON_NEGATIVE_INTEGER_REQUIRED'
  | 'FLAG_REQUIRED'
  | 'INVALID_CONFIG_TYPE'
  | 'MATCH_KEY_REQUIRED'
  | 'INVALID_CALC_RULE'
  | 'MULTIPLE_ENABLED'
  | 'DUPLICATE_UNIT'
  | 'CUSTOM_UNIT_LIMIT'
  | 'CUSTOM_PARAM_TYPE_CONFLICT';

export interface ReportConfigIssue {
  /** Position of the row in `data`, from 1. */
  row: number;
  /** The column, or "record" when the row is no object. */
  field: string;
  reason: ReportConfigIssueCode;
}

export const REPORT_CONFIG_MESSAGE_KEY_PREFIX = 'reportConfig.';

/**
 * The reason doubles as the message and as the end of the message key, so FILE_TOO_LARGE gives
 * reportConfig.FILE_TOO_LARGE. Renaming a reason therefore changes the key under which its text is
 * looked up.
 */
export class ReportConfigError extends Error {
  readonly reason: ReportConfigReason;
  readonly messageKey: string;
  readonly issues?: readonly ReportConfigIssue[];

  constructor(reason: ReportConfigReason, issues?: readonly ReportConfigIssue[]) {
    super(reason);
    this.name = 'ReportConfigError';
    this.reason = reason;
    this.messageKey = `${REPORT_CONFIG_MESSAGE_KEY_PREFIX}${reason}`;
    // Issues passed with another reason are dropped. For a validation failure the list is always
    // set, empty if none was given.
    if (reason === 'CONFIG_VALIDATION_FAILED') this.issues = issues ?? [];
  }
}

/**
 * Without a reason, every ReportConfigError matches; with one, the codes must also be equal.
 */
export function isReportConfigError(error: unknown, reason?: ReportConfigReason): error is ReportConfigError {
  return error instanceof ReportConfigError && (reason === undefined || error.reason === reason);
}
