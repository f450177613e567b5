import { serializeForLog } from '../../../../shared/log-summary.js';
import type { DeviceFunctionSupportRow } from '../../database/migration/data/device-function-support.js';
import { normalizeRows } from '../../database/migration/scripts/repeatable_device_function_support_seeder.js';

/** Members of the cloud's answer that carry its verdict and its rows. */
const SUCCESS_MEMBER = 'success';
const BUSINESS_CODE_MEMBER = 'busiCode';
const CODE_MEMBER = 'code';
const DATA_MEMBER = 'data';
const RESULT_MEMBER = 'result';
const LIST_MEMBER = 'list';
const SUCCESS_CODES: ReadonlySet<number> = new Set([0, 200]);

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const has = (record: JsonRecord, member: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, member) &&
  record[member] !== undefined &&
  record[member] !== null;

/**
 * Raises when the body itself reports a failure. No body and a bare list are successes; a business
 * code outranks the transport-style code, and a body naming neither is taken as success.
 */
export function assertSuccessfulBody(body: unknown): void {
  if (!isRecord(body)) return;
  if (body[SUCCESS_MEMBER] === false) throw bodyFailure(body);
  if (has(body, BUSINESS_CODE_MEMBER)) {
    if (Number(body[BUSINESS_CODE_MEMBER]) !== 0) throw bodyFailure(body);
    return;
  }
  if (has(body, CODE_MEMBER) && !SUCCESS_CODES.has(Number(body[CODE_MEMBER]))) throw bodyFailure(body);
}

function bodyFailure(body: JsonRecord): Error {
  const message = body.message ?? body.msg ?? '';
  return new Error(
    `cloud refused: code=${String(body[CODE_MEMBER])}, busiCode=${String(body[BUSINESS_CODE_MEMBER])}, message=${serializeForLog(message, 256)}`,
  );
}

/** The rows of the answer: the body as a list, its data (or result) list, or that object's list. */
export function findRemoteRows(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (isRecord(body)) {
    const container = has(body, DATA_MEMBER) ? body[DATA_MEMBER] : body[RESULT_MEMBER];
    if (Array.isArray(container)) return container;
    if (isRecord(container) && Array.isArray(container[LIST_MEMBER])) return container[LIST_MEMBER];
  }
  throw new Error('cloud answer holds no list of rows');
}

/** A remote row's value under its camel-case name, else its snake-case one. */
function member(element: unknown, camel: string, snake: string): unknown {
  if (!isRecord(element)) return undefined;
  return element[camel] ?? element[snake];
}

/**
 * The rows as the table stores them: texts trimmed, version codes as digits without leading zeros,
 * each triple once. One bad or repeated row refuses the whole batch.
 */
export function normalizeRemoteRows(elements: readonly unknown[]): DeviceFunctionSupportRow[] {
  return normalizeRows(
    elements.map((element) => ({
      projectName: member(element, 'projectName', 'project_name'),
      funType: member(element, 'funType', 'fun_type'),
      versionCode: member(element, 'versionCode', 'version_code'),
    })) as DeviceFunctionSupportRow[],
  );
}
