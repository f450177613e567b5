import { localSecondDigits } from '../../../lib/utils/local-time.js';
/** HL7 date-time (DTM) of the local wall clock, "YYYYMMDDHHmmss": MSH-7, QRD-1 and connection times. */
export function formatHl7Time(date: Date = new Date()): string {
  return localSecondDigits(date);
}
