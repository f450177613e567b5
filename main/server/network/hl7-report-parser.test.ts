/*
 * Checks how HL7 report text becomes the device report record, from raw message to finished
 * fields. Two helpers feed the cases: one parses a whole message with a fixed serial number, the
 * other builds a small message from a header and the segments given. The long case compares a full
 * record, and the short ones isolate a single rule each, such as strip grouping, image handling,
 * archive path choice or failure on an incomplete row. Segment order matters in these inputs,
 * because an OBX row belongs to the OBR before it.
 */
import { describe, expect, it } from 'vitest';
import {
  CELL_IMAGE,
  INTERPRETATION_REPLY_MESSAGE,
  OTHER_CELL_IMAGE,
  parseHl7,
  REPORT_MESSAGE,
} from '../../../test-support/analyser-hl7-fixtures.js';
import { initReportInfo } from './hl7-parser.js';

const MSH = 'MSH|^~\\&|VA500|||||20261231101500||ORU^R01|DEV1|P|2.9.1';
/**
 * The serial number is fixed for these cases; without `sampleId` the record falls back to an empty
 * sample id.
 */
const report = (text: string, sampleId?: string) =>
  initReportInfo({ ...parseHl7(text), sno: 'SN-001', sampleId });
/**
 * HL7 segments end with a carriage return, so the rows are joined with "\r" under the header.
 */
const rows = (...segments: string[]) => report([MSH, ...segments].join('\r'));

describe('initReportInfo', () => {
  it('reads a full report into the device report record', () => {
    // `toEqual` treats a member set to undefined like an absent one. The `value1` and image
    // members are compared as JSON text, so their key order counts too. The owner name "Ann|Lee"
    // holds a field separator and comes out whole only when unescaping follows the split into
    // fields.
    expect(report(REPORT_MESSAGE, 'SMP-5')).toEqual({
      reportId: 'RPT-1',
      sampleId: 'SMP-5',
      reportNo: 'RN-1',
      orderNo: 'ORD-7',
      sno: 'SN-001',
      patientNumber: 'C-0042',
      patientName: 'Mia ^ Co',
      birthDate: '20200301',
      gender: 'F',
      ownerName: 'Ann|Lee',
      petType: '1',
      phone: '0123456789',
      reportTime: '20261231101200',
      languageType: 'en',
      isEnhancedMode: '1',
      stripInfos: [
        {
          stripCode: 'CBC',
          stripShortName: 'CBC (5 part)',
          sampleInfo: {
            sampleType: '1',
            sampleName: 'Blood',
            color: 'Red',
            transparency: 'Clear',
            character: 'Liquid',
            processMode: 'Auto',
            dilutionRatio: '1:1',
          },
        },
        {
          stripCode: 'UMA',
          stripShortName: 'UMA',
          sampleInfo: {
            sampleType: '4',
            sampleName: 'Urine',
            color: 'Yellow',
            transparency: 'Turbid',
            character: '',
            processMode: '',
            dilutionRatio: '',
          },
        },
      ],
      reportParams: [
        {
          stripCode: 'CBC',
          paramType: 'WBC',
          paramFullName: 'White blood cells',
          paramName: 'WBC',
          paramValue: '18.2',
          unit: '10^9/L',
          refRange: '5.5-16.9',
          resultStatus: 'H',
          resultType: 'QUANTITATIVE_ANALYSIS',
          interpretationDetail: 'detail-wbc',
          value1: JSON.stringify({
            actualValue: '18.2',
            minNum: '5.5',
            maxNum: '16.9',
            minValue: '5.5',
            maxValue: '16.9',
            maxValue2: '',
            maxValue3: '',
          }),
        },
        {
          stripCode: 'CBC',
          paramType: 'RBC',
          paramFullName: 'Red blood cells',
          paramName: 'RBC',
          paramValue: '6.1',
          unit: '10^12/L',
          refRange: '5.5-8.5',
          resultStatus: 'N',
          resultType: 'QUANTITATIVE_ANALYSIS',
          interpretationDetail: undefined,
          value1: JSON.stringify({
            actualValue: '6.1',
            minNum: '5.5',
            maxNum: '8.5',
            minValue: '5.5',
            maxValue: '8.5',
            maxValue2: '9',
            maxValue3: '10',
          }),
        },
        expect.objectContaining({ paramType: 'PLT', resultStatus: 'L', value1: '{}' }),
        expect.objectContaining({ paramType: 'HCT', resultStatus: 'A' }),
        {
          stripCode: 'UMA',
          paramType: 'PRO',
          paramFullName: 'Protein',
          paramName: 'PRO',
          paramValue: 'Negative',
          unit: '',
          refRange: '',
          resultStatus: 'N',
          paramResult: 'Negative',
          resultType: 'QUALITATIVE_ANALYSIS',
          interpretationDetail: undefined,
          value1: '{}',
        },
        expect.objectContaining({
          paramType: 'GLU',
          resultStatus: 'H',
          paramResult: 'Positive 2+',
          resultType: 'QUALITATIVE_ANALYSIS',
        }),
      ],
      imgJson: JSON.stringify([
        { stripCode: 'CBC', type: 'WBC', typeName: 'WBC scatter', images: [CELL_IMAGE, OTHER_CELL_IMAGE] },
      ]),
      abnormalImgJson: JSON.stringify([{ stripCode: 'CBC', type: 'WBC', images: [CELL_IMAGE] }]),
      trendChart: JSON.stringify([{ stripCode: 'CBC', type: 'WBC', data: OTHER_CELL_IMAGE }]),
      reportResult: 'Leukocytosis',
      diagnosis: 'Possible infection',
      zipPath: '/data/reports/RPT-1.zip',
      // WBC H, RBC N, PLT L, HCT "A" (no sum), PRO N, GLU H.
      normalSum: 2,
      lowSum: 1,
      highSum: 2,
      paramSum: 0,
      errorSum: 0,
      collectionTime: '',
      sampleType: '',
    });
  });

  it('reads an interpretation reply', () => {
    // The parser has no branch for the message type: a reply passes through the same segment
    // switch, and its ST rows fill the text members.
    expect(report(INTERPRETATION_REPLY_MESSAGE)).toMatchObject({
      reportId: 'RPT-1',
      reportResult: 'Mild leukocytosis',
      possibleDisease: 'Infection',
      stripInfos: [expect.objectContaining({ stripCode: 'CBC' })],
    });
  });

  it('gives one strip for two OBR of the same code and keeps the first OBR values', () => {
    // Both OBR carry the code CBC with different names, ids and times. The second one adds no
    // strip and overwrites nothing, yet the row after it is still filed under CBC.
    const r = rows(
      'OBR|1|R1|N1|CBC^First|||T1',
      'OBX|1|NM|WBC|WBC|1',
      'OBR|2|R2|N2|CBC^Second|||T2',
      'OBX|2|NM|RBC|RBC|2',
    );
    expect(r.stripInfos).toHaveLength(1);
    expect(r.stripInfos[0].stripShortName).toBe('First');
    expect(r).toMatchObject({ reportId: 'R1', reportNo: 'N1', reportTime: 'T1' });
    expect(r.reportParams.map((p) => p.stripCode)).toEqual(['CBC', 'CBC']);
  });

  it('ends the current strip at an OBR without a code', () => {
    // OBR-4 is "^none", so its code component is empty. That OBR gives neither a strip nor header
    // values, which is why R2 and T2 win although R-EMPTY and T-EMPTY come first.
    const r = rows('OBR|1|R-EMPTY||^none|||T-EMPTY', 'OBX|1|NM|WBC|WBC|1|||N', 'OBR|2|R2||CBC^CBC|||T2');
    expect(r.reportParams[0].stripCode).toBeUndefined();
    expect(r).toMatchObject({ reportId: 'R2', reportTime: 'T2' });
  });

  it('keeps empty images in the image groups and drops them from the abnormal groups', () => {
    // The image text is the component at index 3, and "^image" has only indexes 0 and 1, so both
    // rows yield undefined. JSON writes an undefined array item as null.
    const r = rows('OBR|1|||CBC', 'OBX|1|ED|IMG_RBC|RBC|^image', 'OBX|2|ED|ABN_RBC|RBC|^image');
    expect(JSON.parse(r.imgJson)).toEqual([
      { stripCode: 'CBC', type: 'RBC', typeName: 'RBC', images: [null] },
    ]);
    // Only the empty image is filtered out; the group itself stays, with an empty list.
    expect(JSON.parse(r.abnormalImgJson)).toEqual([{ stripCode: 'CBC', type: 'RBC', images: [] }]);
  });

  it('makes one image group per strip', () => {
    // Both rows have the type RBC, so only the strip code in the group key keeps them apart.
    const r = rows('OBR|1|||CBC', 'OBX|1|ED|IMG_RBC||^a^b^x', 'OBR|2|||UMA', 'OBX|2|ED|IMG_RBC||^a^b^y');
    expect(JSON.parse(r.imgJson).map((g: { stripCode: string }) => g.stripCode)).toEqual(['CBC', 'UMA']);
  });

  it('ignores an ST row with an unknown identifier', () => {
    // The default record has no `reportResult` member, so undefined shows that the row wrote
    // nothing.
    expect(rows('OBX|1|ST|Unknown||text').reportResult).toBeUndefined();
  });

  // With two strips only a path filed under a strip counts: "/b.zip" follows the UMA OBR and is
  // used, while "/early.zip" precedes the first OBR and is dropped. With one strip the first path
  // found stays, even from a row before the OBR.
  it.each([
    ['only the second strip has a path', ['OBR|1|||CBC', 'OBR|2|||UMA', 'OBX|1|RP|A||/b.zip'], '/b.zip'],
    ['neither strip has one', ['OBX|1|RP|A||/early.zip', 'OBR|1|||CBC', 'OBR|2|||UMA'], ''],
    ['one strip, a row before it', ['OBX|1|RP|A||/early.zip', 'OBR|1|||CBC'], '/early.zip'],
  ])('chooses the archive path when %s', (_name, segments, zipPath) => {
    expect(rows(...segments).zipPath).toBe(zipPath);
  });

  it('gives the default record for a message with no rows', () => {
    // The JSON members are "[]" and not empty strings, so a reader can parse them even when the
    // message had no rows.
    expect(rows()).toMatchObject({
      sno: 'SN-001',
      sampleId: '',
      reportId: '',
      stripInfos: [],
      reportParams: [],
      imgJson: '[]',
      abnormalImgJson: '[]',
      trendChart: '[]',
      zipPath: '',
      normalSum: 0,
    });
  });

  // NM and NP rows need OBX-3 and OBX-5. An ED row needs OBX-3 to be classified, and OBX-5 only
  // once its identifier carries a marker, hence "IMG_WBC" in the last case.
  it.each([
    ['an NM row without OBX-5', 'OBX|1|NM|WBC'],
    ['an NP row without OBX-3', 'OBX|1|NP'],
    ['an ED row without OBX-3', 'OBX|1|ED'],
    ['a marked ED row without OBX-5', 'OBX|1|ED|IMG_WBC|x'],
  ])('fails on %s', (_name, segment) => {
    expect(() => rows(segment)).toThrow(/missing/);
  });
});
