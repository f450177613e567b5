import {
  compareDecimals,
  decimalToNumber,
  divideDecimals,
  multiplyDecimals,
} from '../../shared/exact-decimal';
import type { DeviceStatusData } from '../shell/devices/device-records';

export const DEVICE_DETAIL_LISTENER = 'device-detail';
export const RENAME_DEVICE_OPERATION = 'rename-device' as const;
export const DEVICE_IMG_DETAIL_SIZE = 152;
const EMPTY_VALUE = '--';

/** The number at the start of a reading such as "64 GB"; a text that does not start with one is 0. */
export function leadingNumber(reading: unknown): string {
  const match = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/.exec(typeof reading === 'string' ? reading : '');
  return match ? match[1]! : '0';
}

/**
 * How much of the storage is in use, in per cent: neither rounded nor capped (the bar clips what
 * goes beyond its end). No total, or a total of 0, gives 0.
 */
export function storagePercent(status: Pick<DeviceStatusData, 'storage' | 'memory'>): number {
  const total = leadingNumber(status.storage);
  if (compareDecimals(total, '0') !== 1) return 0;
  return decimalToNumber(multiplyDecimals(divideDecimals(leadingNumber(status.memory), total), '100'));
}

/** A reading as the analyser sent it, or "--" when it has none. */
export function reading(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.trim() === '' ? EMPTY_VALUE : text;
}

/** The serial number an event is about: a bare text or a record's `sno`. */
export function eventSno(event: unknown): string {
  if (typeof event === 'string') return event;
  const sno = event && typeof event === 'object' ? (event as { sno?: unknown }).sno : undefined;
  return typeof sno === 'string' ? sno : '';
}
