/**
 * A report parameter as it goes back to the back end, from the report detail page and from the manual
 * review page alike: the stored value, unit and range in the analyser's own unit (the raw copies the
 * unit display keeps), never their display forms, which travel apart in `modifyValue`.
 */
export interface ReviewedParamRecord {
  id?: number;
  configType?: unknown;
  stripCode?: unknown;
  stripName?: unknown;
  stripNum?: unknown;
  paramType?: unknown;
  paramName?: unknown;
  paramFullName?: unknown;
  paramValue: string;
  modifyValue?: unknown;
  refRange: string;
  unit: string;
  resultType?: unknown;
  resultStatus?: unknown;
  paramResult?: unknown;
  value1?: unknown;
  value2?: unknown;
  value3?: unknown;
  interpretationDetail: string;
  isModified: number;
}

/** The fields a page row holds that a record is made from: the same names, in any form, and the raw copies. */
export type ParamRowFields = { [field in keyof ReviewedParamRecord]?: unknown } & {
  __rawParamValue?: unknown;
  __rawRefRange?: unknown;
  __rawUnit?: unknown;
};

const CUSTOM_CONFIG_TYPE = 'CUSTOM';
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A stored row's number id; a custom row's text id stays on the page, so the back end adds that row. */
function storedId(id: unknown): number | undefined {
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  return typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : undefined;
}

export function toReviewedParamRecord(row: ParamRowFields): ReviewedParamRecord {
  const id = storedId(row.id);
  const modified = Number(row.isModified);
  return {
    ...(id === undefined ? {} : { id }),
    configType: row.configType,
    stripCode: row.stripCode,
    stripName: row.stripName,
    stripNum: row.stripNum,
    paramType: row.paramType,
    paramName: row.paramName,
    paramFullName: row.paramFullName,
    paramValue: textOf(row.__rawParamValue ?? row.paramValue),
    modifyValue: row.modifyValue,
    refRange: textOf(row.__rawRefRange ?? row.refRange),
    unit: textOf(row.__rawUnit ?? row.unit),
    resultType: row.resultType,
    resultStatus: row.resultStatus,
    paramResult: row.paramResult,
    value1: row.value1,
    value2: row.value2,
    value3: row.value3,
    // Always a text: a JSON null would be stored as the text "null" and shown under the results.
    interpretationDetail: textOf(row.interpretationDetail),
    isModified: Number.isFinite(modified) ? modified : 0,
  };
}

const isCustom = (row: ParamRowFields) => textOf(row.configType).trim().toUpperCase() === CUSTOM_CONFIG_TYPE;

/**
 * Rows in the order given. An analyser interpretation request leaves the custom rows out: the analyser
 * knows nothing of parameters added on this workstation.
 */
export function reviewedParamRecords(
  rows: readonly ParamRowFields[],
  options: { withCustom?: boolean } = {},
): ReviewedParamRecord[] {
  const withCustom = options.withCustom ?? true;
  return rows.filter((row) => withCustom || !isCustom(row)).map(toReviewedParamRecord);
}
