import { BaseMapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { REPORT_PARAM_CONFIG_TYPE_DEFAULT, ReportParams } from '../entities/report-params.js';

const KEY_SEPARATOR = '|';

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The key that pairs a stored parameter of a report with the same parameter sent again: serial number,
 * strip code, parameter code and configuration type, each trimmed, the type in upper case and "DEFAULT"
 * when empty. Absent parts count as the empty text.
 */
export function buildReportParamKey(
  sno: unknown,
  stripCode: unknown,
  paramType: unknown,
  configType: unknown,
): string {
  // A strip code that is 0 or false names no strip, as everywhere else strip codes are compared.
  const strip = stripCode ? String(stripCode).trim() : '';
  const type = textOf(configType).trim().toUpperCase();
  return [
    textOf(sno).trim(),
    strip,
    textOf(paramType).trim(),
    type === '' ? REPORT_PARAM_CONFIG_TYPE_DEFAULT : type,
  ].join(KEY_SEPARATOR);
}

/** `buildReportParamKey` of a parameter record. */
export function reportParamKeyOf(
  param: Pick<ReportParams, 'sno' | 'stripCode' | 'paramType' | 'configType'>,
): string {
  return buildReportParamKey(param.sno, param.stripCode, param.paramType, param.configType);
}

/** Data access of `report_params`, the parameter rows of the reports. */
export class ReportParamsMapper extends BaseMapper<ReportParams> {
  constructor(executor?: SqlExecutor) {
    super(ReportParams, executor);
  }
}
