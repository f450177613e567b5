import { describe, expect, it } from 'vitest';
import type { PatientRow } from '../../../shared/api/patients';
import { describePatientRow, isFutureMonth } from './patient-fields';

describe('patient fields', () => {
  it('describes a look-up row by the searched name, leaving out unknown parts', () => {
    const row = { patientId: 1, patientName: 'Mia', ownerName: '', petType: '', petBreed: '', gender: '' };
    expect(describePatientRow(row as unknown as PatientRow, 'Mia')).toBe('Mia');
    expect(describePatientRow({ ...row, ownerName: 'Ann' } as unknown as PatientRow, 'Ann')).toBe(
      'Ann | Ann',
    );
  });

  it.each([
    [new Date(Date.now() + 40 * 86_400_000), true],
    [new Date(), false],
    [new Date(2020, 0, 1), false],
  ])('refuses a birth month after this one (%s)', (date, refused) => {
    expect(isFutureMonth(date)).toBe(refused);
  });
});
