/*
 * Checks how print options are read back from storage and how report file names are built. The
 * read cases each put one text under one of the three option keys and compare the resulting list,
 * covering older lists that gain options and unusable texts that fall back to the defaults. The
 * name cases pin which value wins when a patient, test item or number is blank.
 */
import { describe, expect, it } from 'vitest';
import {
  buildExportFileName,
  buildPdfFileName,
  normalizePrintOptions,
  PRINT_OPTIONS_KEY,
  PRINT_OPTIONS_KEY_V1,
  PRINT_OPTIONS_KEY_V2,
  readPrintOptions,
} from './print-options-model';
import { useMemoryLocalStorage } from '../../test-support/memory-store';

/**
 * Cases need a store without leftovers: a text under the current key wins over both older keys.
 */
const storage = useMemoryLocalStorage();

const ALL = ['chart', 'image', 'interpretation', 'shortName', 'abnormal'];

describe('print options', () => {
  // A V1 list gains shortName and abnormal at its end, a V2 list only shortName. An empty current
  // list stays empty, since nothing ticked is a valid choice.
  it.each([
    [
      PRINT_OPTIONS_KEY_V1,
      '["image","interpretation"]',
      ['image', 'interpretation', 'shortName', 'abnormal'],
    ],
    [PRINT_OPTIONS_KEY_V2, '["abnormal"]', ['abnormal', 'shortName']],
    [PRINT_OPTIONS_KEY, '[]', []],
    [PRINT_OPTIONS_KEY, '"abc"', ALL],
    [PRINT_OPTIONS_KEY, '{"a":1}', ALL],
    [PRINT_OPTIONS_KEY, 'abc', ALL],
    [PRINT_OPTIONS_KEY, '["signature","image",3,"other"]', ['signature', 'image']],
  ])('reads %s = %s', (key, text, expected) => {
    storage.set(key, text);
    expect(readPrintOptions()).toEqual(expected);
  });

  it('has all five options on without anything stored, and drops the signature value when normalised', () => {
    expect(readPrintOptions()).toEqual(ALL);
    // The input's order is kept, so image stays before chart.
    expect(normalizePrintOptions(['signature', 'image', 'chart'])).toEqual(['image', 'chart']);
    expect(normalizePrintOptions('x')).toEqual(ALL);
  });
});

describe('report file names', () => {
  it.each([
    [
      {
        patientName: 'Bo/Bo',
        stripInfos: [{ stripShortName: 'CBC' }, { stripShortName: ' CRP ' }],
        reportNo: 'N1',
      },
      'Bo_Bo-CBC,CRP-N1.pdf',
    ],
    [{ patientName: '', stripInfos: [], reportNo: '' }, 'patient-report-R9.pdf'],
    [{ patientName: 'A:B', stripInfos: 'x', reportNo: 'N|2' }, 'A_B-report-N_2.pdf'],
  ])('names %j %s', (report, name) => {
    expect(buildPdfFileName(report, 'R9')).toBe(name);
  });

  it('names the export by the printed patient name, else the report, then the number or the id', () => {
    const report = {
      patientName: 'Bella',
      stripInfos: [{ stripShortName: 'CBC' }, { stripShortName: 'UMA' }],
    };
    expect(buildExportFileName('', { ...report, reportNo: 'N7' }, 'R1')).toBe('Bella-CBC,UMA-N7');
    // The shown name is trimmed and wins over Bella; without a reportNo the id R1 ends the name.
    expect(buildExportFileName(' Bella B. ', report, 'R1')).toBe('Bella B.-CBC,UMA-R1');
  });
});
