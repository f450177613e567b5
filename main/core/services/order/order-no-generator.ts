import crypto from 'node:crypto';
import type { ReportNoSequenceMapper } from '../../mappers/report-no-sequence-mapper.js';
import { formatReportDateKey, formatReportNo } from '../../utils/report-no.js';
import { localDateDigits, localSecondDigits } from '../../../../lib/utils/local-time.js';

/** Random digits after the year and month of a main order number. */
export const MAIN_ORDER_RANDOM_DIGITS = 6;
/** Random digits a sub-order number adds to its main order number. */
export const SUB_ORDER_RANDOM_DIGITS = 2;
/** Random digits after the time of the two unused number shapes. */
const TIME_NO_RANDOM_DIGITS = 6;
const RANDOM_CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function checkLength(length: number): void {
  if (!Number.isSafeInteger(length) || length < 0) {
    throw new RangeError(`Random length must be a non-negative integer, got ${String(length)}`);
  }
}

/**
 * The business numbers of orders, sub-orders and reports. Order numbers are random within their month
 * and are not checked against the tables here; `OrderNumberAllocator` draws again on a clash.
 */
export class OrderNoGenerator {
  /**
   * Secure random digits. `randomInt` draws from a buffered pool, where a `randomBytes` call per number
   * asks the system each time; every analyser report without an order takes two numbers.
   */
  static generateRandomDigits(length: number): string {
    checkLength(length);
    let digits = '';
    for (let i = 0; i < length; i++) digits += String(crypto.randomInt(10));
    return digits;
  }

  static generateRandomCode(length: number): string {
    checkLength(length);
    let code = '';
    for (let i = 0; i < length; i++)
      code += RANDOM_CODE_ALPHABET[crypto.randomInt(RANDOM_CODE_ALPHABET.length)];
    return code;
  }

  /** YYMM of the local date, then six random digits. */
  static generateMainOrderNo(now: Date = new Date()): string {
    const yearMonth = localDateDigits(now).slice(2, 6);
    return yearMonth + OrderNoGenerator.generateRandomDigits(MAIN_ORDER_RANDOM_DIGITS);
  }

  static generateSubOrderNo(mainOrderNo: string): string {
    return mainOrderNo + OrderNoGenerator.generateRandomDigits(SUB_ORDER_RANDOM_DIGITS);
  }

  /**
   * The day key and the day's next sequence number, counted through the caller's mapper of the open
   * database. Callers run it inside their write transaction, so a rollback gives the number back.
   */
  static async generateReportNo(mapper: ReportNoSequenceMapper, now: Date = new Date()): Promise<string> {
    const dateKey = formatReportDateKey(now);
    return formatReportNo(dateKey, await mapper.nextSequence(dateKey));
  }

  static generateTimestampNo(now: Date = new Date()): string {
    return localSecondDigits(now) + OrderNoGenerator.generateRandomDigits(TIME_NO_RANDOM_DIGITS);
  }

  static generateEpochNo(now: Date = new Date()): string {
    return String(now.getTime()) + OrderNoGenerator.generateRandomDigits(TIME_NO_RANDOM_DIGITS);
  }
}
