/*
 * Checks how raw analyser texts become what the detail page shows: a storage percentage, the
 * number at the start of a reading, a placeholder for blank readings and the serial number of an
 * event. The tables cover malformed and missing input, where the functions fall back to a fixed
 * value instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { eventSno, leadingNumber, reading, storagePercent } from './device-detail-model';

describe('the storage bar', () => {
  it.each([
    [{ storage: '64 GB', memory: '16 GB' }, 25],
    [{ storage: '64GB', memory: '80GB' }, 125],
    [{ storage: '3', memory: '1' }, 33.333333333333336],
    [{ storage: '0 GB', memory: '16 GB' }, 0],
    [{ storage: '', memory: '16 GB' }, 0],
    [{ storage: 'GB 64', memory: '16' }, 0],
    [{ storage: '64 GB', memory: '' }, 0],
  ])('fills %j to %j per cent', (status, percent) => {
    // 16 of 64 gives 16 / 64 × 100 = 25. Comparing to ten decimals leaves room for a quotient such
    // as 1 / 3, which has no exact binary form.
    expect(storagePercent(status)).toBeCloseTo(percent, 10);
  });

  it.each([
    ['64 GB', '64'],
    [' 12.5GB', '12.5'],
    ['.5 TB', '.5'],
    ['abc', '0'],
    [undefined, '0'],
  ])('reads the number at the start of %j as %j', (text, number) => {
    expect(leadingNumber(text)).toBe(number);
  });
});

describe('the readings', () => {
  it.each([
    ['36.5 °C', '36.5 °C'],
    ['', '--'],
    ['  ', '--'],
    [undefined, '--'],
  ])('show %j as %j', (value, shown) => {
    expect(reading(value)).toBe(shown);
  });

  it.each([
    ['SN-1', 'SN-1'],
    [{ sno: 'SN-2', state: 'connected' }, 'SN-2'],
    [{ state: 'connected' }, ''],
    [null, ''],
  ])('take the analyser of the event %j as %j', (event, sno) => {
    expect(eventSno(event)).toBe(sno);
  });
});
