/*
 * Checks the pure rules that turn loose patient and report values into a stored snapshot. Dates
 * are parsed first, ages are computed from parsed dates, and both resolving and completing a
 * snapshot rely on those ages. The tests share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateReportPatientAge,
  completeReportPatientSnapshot,
  normalizeReportBirthDate,
  normalizeReportTime,
  parseCalendarDate,
  resolveReportPatientSnapshot,
  shouldUseBackupSnapshotForSync,
} from './report-patient-snapshot.js';

describe('dates', () => {
  // A day must exist in the calendar: 20230230 rolls over to 2 March, the month no longer matches,
  // and the result is empty. A month without a day stays valid, while years below 100 are refused.
  it.each([
    ['20230105', '2023-01-05'],
    ['2023-1-5', ''],
    ['2023-02', '2023-02'],
    ['20230230', ''],
    ['2023-13-01', ''],
    ['0099-01-01', ''],
  ])('birth date %j normalises to %j', (value, expected) => {
    expect(normalizeReportBirthDate(value)).toBe(expected);
  });

  // The clock reading is copied as written: 08:09:10.123+01:00 loses its fraction and offset
  // without conversion. Unlike a birth date, a report time needs a day.
  it.each([
    ['2024-03-05T08:09:10Z', '2024-03-05 08:09:10'],
    ['2024-03-05', '2024-03-05 00:00:00'],
    ['2024-03', ''],
    ['20230105093000', '2023-01-05 09:30:00'],
    ['2023-01-05T23:60:00', ''],
    ['2024-03-05 08:09:10.123+01:00', '2024-03-05 08:09:10'],
  ])('report time %j normalises to %j', (value, expected) => {
    expect(normalizeReportTime(value)).toBe(expected);
  });

  it('gives nothing for a non-text', () => {
    expect(parseCalendarDate(20230105)).toBeUndefined();
  });
});

describe('age at the report time', () => {
  // From 2021-01-31 to 2024-03-01 is 38 calendar months, less one because day 1 precedes day 31:
  // 37, so "3,1". A birth month without a day skips that deduction.
  it.each([
    ['2020-05-20', '2023-07-19 00:00:00', '3,1'],
    ['2020-05-20', '2023-07-20 00:00:00', '3,2'],
    ['2023-07-03', '2023-07-20 00:00:00', '0,0'],
    ['2021-01-31', '2024-03-01 00:00:00', '3,1'],
    ['2021-01-31', '2024-03-31 00:00:00', '3,2'],
    ['2023-06', '2023-06-30 10:00:00', '0,0'],
    ['2024-01-01', '2023-06-30 10:00:00', ''],
    ['2020-05-20', '2023-07', ''],
  ])('born %s, reported %s: %j', (birth, report, expected) => {
    expect(calculateReportPatientAge(birth, report)).toBe(expected);
  });
});

describe('snapshot precedence', () => {
  const patient = {
    patientName: 'Rex',
    gender: 'F',
    birthDate: '2021-01-31',
    petType: '2',
    ownerName: 'Kim',
  };
  it('takes the device value, else the patient, else the existing report, field by field', () => {
    // The device's 2030 birth date lies after the report and yields no age, so the patient's date
    // supplies "3,2" ahead of the existing "9,9".
    const snapshot = resolveReportPatientSnapshot(
      { patientName: '   ', gender: 'U', birthDate: '2030-01-01' },
      patient,
      { ownerName: 'old', patientAge: '9,9' },
      '2024-03-31 00:00:00',
    );
    expect(snapshot).toEqual({
      patientName: 'Rex',
      gender: 'U',
      patientAge: '3,2',
      petType: '2',
      ownerName: 'Kim',
    });
  });

  it('completion keeps every present value of the row, "0,0" included, and ages as of the row', () => {
    const row = { patientName: 'Milo', gender: ' ', patientAge: '0,0', reportTime: '2024-03-01 00:00:00' };
    expect(completeReportPatientSnapshot(row, patient)).toEqual({
      patientName: 'Milo',
      gender: 'F',
      patientAge: '0,0',
      petType: '2',
      ownerName: 'Kim',
    });
    expect(completeReportPatientSnapshot({ reportTime: '2024-03-01 00:00:00' }, patient).patientAge).toBe(
      '3,1',
    );
  });
});

describe('shouldUseBackupSnapshotForSync', () => {
  const approved = { reviewStatus: 'APPROVED', updateTime: '2024-01-01 10:00:00' };
  // Stamps compare as text, which follows time order while both share this layout. A backup
  // without a stamp loses; a report without one yields to a stamped backup.
  it.each([
    [approved, { updateTime: '2024-01-02 10:00:00' }, true],
    [approved, { updateTime: '2023-12-31 10:00:00' }, false],
    [{ ...approved, reviewStatus: '' }, { updateTime: '2024-01-02 10:00:00' }, false],
    [approved, {}, false],
    [approved, undefined, false],
    [{ reviewStatus: 'APPROVED' }, { createTime: '2024-01-02 10:00:00' }, true],
  ])('report %j, backup %j: %s', (report, backup, expected) => {
    expect(shouldUseBackupSnapshotForSync(report, backup)).toBe(expected);
  });
});
