import { describe, expect, it } from 'vitest';
import { reviewedParamRecords, toReviewedParamRecord } from './reviewed-param-record';

describe('a report parameter as it goes back to the back end', () => {
  it.each([
    [{ id: 7 }, 7],
    [{ id: '12' }, 12],
    [{ id: 'custom-1700000000000-1' }, undefined],
    [{ id: undefined }, undefined],
  ])('keeps a stored id as a number and no id for a row added on the page (%o)', (row, id) => {
    const record = toReviewedParamRecord(row);
    if (id === undefined) expect(record).not.toHaveProperty('id');
    else expect(record.id).toBe(id);
  });

  it('sends the analyser-unit copies, never the display forms', () => {
    const record = toReviewedParamRecord({
      paramValue: '15.00',
      unit: 'g/dL',
      refRange: '12-18',
      __rawParamValue: '150.00',
      __rawUnit: 'g/L',
      __rawRefRange: '120-180',
      modifyValue: '{"value":"15.00"}',
      interpretationDetail: null,
      isModified: 'yes',
    });
    expect(record).toMatchObject({
      paramValue: '150.00',
      unit: 'g/L',
      refRange: '120-180',
      modifyValue: '{"value":"15.00"}',
      interpretationDetail: '',
      isModified: 0,
    });
  });

  it('leaves rows added on this workstation out of what the analyser is asked about', () => {
    const rows = [
      { paramType: 'WBC' },
      { paramType: 'X', configType: 'custom' },
      { paramType: 'RBC', configType: 'DEFAULT' },
    ];
    expect(reviewedParamRecords(rows, { withCustom: false }).map((r) => r.paramType)).toEqual(['WBC', 'RBC']);
    expect(reviewedParamRecords(rows)).toHaveLength(3);
  });
});
