/*
 * Checks how a raw report record becomes the model the page shows, and when the interpretation
 * notice appears. Most cases pass a small record through `buildReportDetailModel` and compare two
 * results: the stored rows in `reportDetail.reportParams`, which keep their names and marks, and
 * the grouped display copies, which carry recomputed ones. Grouping, grades, signatures and the
 * notice are also called directly with hand-made input. The cases share no state, since each
 * builds its own records.
 */
import { describe, expect, it } from 'vitest';
import {
  buildBackupModel,
  buildReportDetailModel,
  displayGradeOf,
  groupParamRows,
  interpretationNotice,
  signatureMapOf,
  type ReportDetailModel,
  type ReportParamRow,
} from './report-detail-model';

/**
 * `fields` is spread last, so a case can override the 4-10 range, even with an empty one. The
 * result type does more than keep the row out of the qualitative list: it is also part of the key
 * that matches backup rows to current ones.
 */
const quantitative = (fields: Partial<ReportParamRow>): ReportParamRow => ({
  resultType: 'QUANTITATIVE_ANALYSIS',
  refRange: '4-10',
  ...fields,
});

describe('the report detail model', () => {
  it('groups rows under the title of their first row, the title shown once', () => {
    const rows = [
      { id: 'A', paramName: 'X' },
      { id: 'B', paramName: '' },
      { id: 'C', paramName: 'Y' },
      { id: 'D' },
      { id: 'E', paramName: 'X' },
    ];
    // B has a blank name and D none, so each takes the last name above it: B joins X, D joins Y. E
    // names X again and moves up behind B, ahead of C. The title stays on A and C only.
    const grouped = groupParamRows(rows);
    expect(grouped.map((row) => [row.id, row.paramName])).toEqual([
      ['A', 'X'],
      ['B', ''],
      ['E', ''],
      ['C', 'Y'],
      ['D', ''],
    ]);
    // Grouping blanks the title on a copy. If it wrote to its input, E would lose its name here
    // and the stored rows would lose theirs.
    expect(rows[4]!.paramName).toBe('X');
  });

  it('marks and places each row by its stored value, and keeps the mark of a row without a range', () => {
    const { quantitativeParams } = buildReportDetailModel({
      reportParams: [
        quantitative({ id: 1, paramType: 'A', value1: '{"actualValue":"2","minValue":"4","maxValue":"10"}' }),
        quantitative({
          id: 2,
          paramType: 'B',
          value1: '{"actualValue":"12","minValue":"4","maxValue":"10"}',
        }),
        quantitative({
          id: 3,
          paramType: 'C',
          refRange: '',
          resultStatus: 'H',
          value1: '{"actualValue":"1"}',
        }),
        quantitative({
          id: 4,
          paramType: 'D',
          refRange: '120-180',
          resultStatus: 'H',
          paramValue: '190',
          value1: '{}',
        }),
      ],
    });
    // Row 1 is low, its bar at 2/4 = 50%. Row 2 is 2 above its maximum, and 2/(4 × 10) gives 5.
    // Row 3 has no range, so its stored H stays and no bar is set. Row 4 has an empty `value1`, so
    // value and range come from `paramValue` and `refRange`: (190 − 180)/(4 × 180).
    expect(quantitativeParams.map((row) => [row.resultStatus, row.sliderValue])).toEqual([
      ['L', 50],
      ['H', 5],
      ['H', undefined],
      ['H', (10 / 720) * 100],
    ]);
  });

  it.each([
    [1, '<0.3'],
    [10, '<3.00'],
    [0.1, '<0.03'],
  ])(
    'shows the differential counts after a white cell count of 0 not determined (factor %d)',
    (factor, shown) => {
      // Factor 1 is expressed as no configuration at all. That path shows the fixed limit text,
      // while other factors multiply 0.3 and format to two decimals: 0.3 × 10 becomes `<3.00`.
      const config = factor === 1 ? null : { unit: 'u', calcRule: { mode: 'LINEAR', multiply: factor } };
      const { quantitativeParams } = buildReportDetailModel({
        reportParams: [
          quantitative({
            id: 1,
            paramType: 'WBC',
            paramValue: '0',
            value1: '{"actualValue":"0"}',
            currentUnitConfig: config,
          }),
          quantitative({ id: 2, paramType: 'NEU#', paramValue: '1.2' }),
          quantitative({ id: 3, paramType: 'LYM#', paramValue: '0.5' }),
          quantitative({ id: 4, paramType: 'RBC', paramValue: '6.1' }),
          quantitative({ id: 5, paramType: 'HGB', paramValue: '150' }),
        ],
      });
      // Row order decides the outcome: the zero WBC row triggers ND for the rows after it, and the
      // RBC row ends it, so RBC and HGB keep their own values.
      expect(quantitativeParams.map((row) => row.__displayParamValue)).toEqual([
        shown,
        'ND',
        'ND',
        '6.10',
        '150.00',
      ]);
    },
  );

  it('shows a grade as marks and keeps the stored grade on the stored row', () => {
    const { reportDetail, qualitativeParams } = buildReportDetailModel({
      reportParams: [{ id: 7, resultType: 'QUALITATIVE_ANALYSIS', paramType: 'BLD', paramResult: 'POS~2' }],
    });
    expect(qualitativeParams[0]).toMatchObject({ displayGrade: '++', paramResult: 'POS~2' });
    expect(reportDetail.reportParams[0]!.paramResult).toBe('POS~2');
    // A positive grade without a level gets one mark, and a grade without POS gets none, so
    // `displayGrade` is absent rather than empty.
    expect([displayGradeOf('POS'), displayGradeOf('POS~3'), displayGradeOf('NEG')]).toEqual([
      '+',
      '+++',
      undefined,
    ]);
  });

  it('keeps the stored rows with their names and stored marks beside the grouped display rows', () => {
    const { reportDetail, quantitativeParams } = buildReportDetailModel({
      reportParams: [
        quantitative({
          id: 1,
          paramName: 'Group',
          resultStatus: 'N',
          value1: '{"actualValue":"20","minValue":"4","maxValue":"10"}',
        }),
        quantitative({
          id: 2,
          paramName: 'Group',
          resultStatus: 'N',
          value1: '{"actualValue":"5","minValue":"4","maxValue":"10"}',
        }),
      ],
    });
    expect(quantitativeParams.map((row) => row.paramName)).toEqual(['Group', '']);
    // The value 20 lies above 4-10, so the first display row is recomputed to H. The stored row
    // must still say N with its full name, because data sent to the back end is built from these
    // rows. This holds because the status is computed after grouping has made the copies.
    expect(reportDetail.reportParams.map((row) => [row.paramName, row.resultStatus])).toEqual([
      ['Group', 'N'],
      ['Group', 'N'],
    ]);
  });

  it('reads pictures, abnormal entries and texts, and counts unreadable JSON as empty', () => {
    const { reportDetail } = buildReportDetailModel({
      stripInfos: [{ stripShortName: 'CBC', methodology: 'fia', sampleType: '1' }],
      imgJson: '{broken',
      abnormalImgJson: JSON.stringify([{ type: 'WBC', images: ['data:image/png;base64,AAA', ''] }]),
      abnormalJson: JSON.stringify([{ paramType: 'WBC', parseContent: 'Meaning\nBasis' }]),
      possibleDisease: '[{"name":"Infection"}]',
      reportParams: [
        quantitative({ id: 1, paramType: 'WBC', paramValue: '18', interpretationDetail: 'high. ' }),
        quantitative({ id: 2, paramType: 'RBC', interpretationDetail: 'ok' }),
      ],
    });
    expect(reportDetail.imageList).toEqual([]);
    // The data URL prefix is stripped and the empty picture dropped, which leaves one image that
    // also serves as the standard one.
    expect(reportDetail.abnormalImgList[0]).toMatchObject({
      images: ['AAA'],
      hasStandardImage: true,
      standardImageBase64: 'AAA',
    });
    // The first line of `parseContent` becomes the meaning, the second the basis. Pictures come
    // from the image group whose `type` equals the entry's `paramType`, with the prefix put back.
    // The value 18 is merged in from the parameter row of the same type.
    expect(reportDetail.abnormalParams[0]).toMatchObject({
      implication: 'Meaning',
      baseForJudgment: 'Basis',
      images: ['data:image/png;base64,AAA'],
      paramValue: '18',
    });
    expect(reportDetail.possibleDisease).toEqual([{ name: 'Infection' }]);
    // Details are joined in row order with no separator; the space here comes from the first text
    // itself.
    expect(reportDetail.interpretationDetails).toBe('high. ok');
    // The methodology is compared exactly, so lower-case `fia` does not set the flag.
    expect(reportDetail.isFIA).toBeUndefined();
    expect(reportDetail.sampleType).toBe('1');
  });

  it('takes the enabled signatures of the practice where the report has none', () => {
    const { map, showSignatures } = signatureMapOf([
      { id: 1, signatureType: 'REVIEWER', signaturePic: 'data:image/png;base64,R', status: 'ENABLE' },
      { id: 2, signatureType: 'EXAMINER', signaturePic: 'data:image/png;base64,E', status: 'DISABLE' },
    ]);
    expect(showSignatures).toBe(true);
    // The disabled examiner signature never enters the map. A picture carried by the report itself
    // takes precedence over the map anyway.
    const { reportDetail } = buildReportDetailModel({ examinerSignaturePic: 'own' }, map);
    expect([reportDetail.reviewerSignaturePic, reportDetail.examinerSignaturePic]).toEqual([
      'data:image/png;base64,R',
      'own',
    ]);
  });

  it('shows a backup in the units of the current report, matched by the stored names', () => {
    const config = { unit: 'g/dL', calcRule: { mode: 'LINEAR', multiply: 0.1 } };
    // The ids differ on purpose: rows are matched by parameter type, stored name and result type.
    // Display rows would not do as the second argument, since a blanked continuation title would
    // miss the match and lose the unit.
    const { quantitativeParams } = buildBackupModel(
      {
        report: { reportId: 'R', stripInfos: '[{"stripShortName":"CBC"}]' },
        params: [
          quantitative({ id: 2, paramType: 'HGB', paramName: 'Red', paramValue: '156', refRange: '120-180' }),
        ],
      },
      [quantitative({ id: 1, paramType: 'HGB', paramName: 'Red', currentUnitConfig: config })],
    );
    // Value and range are both scaled by 0.1: 156 gives 15.60, and 120-180 gives 12.00-18.00.
    expect(quantitativeParams[0]).toMatchObject({
      __displayParamValue: '15.60',
      __displayRefRange: '12.00-18.00',
    });
  });
});

describe('the interpretation notice', () => {
  const base = () => buildReportDetailModel({}).reportDetail;
  // A diagnosis counts alone only when `abnormalJson` is non-blank yet yields no entries, hence
  // the `'[]'`. The summary cases leave out `paramType`, because a non-blank one would already
  // make the entry count as having something to say. Item types are trimmed and compared without
  // regard to case.
  it.each([
    ['nothing to say', {}, false, undefined],
    ['a diagnosis-only report', { abnormalJson: '[]', diagnosis: 'Anaemia' }, true, 'Anaemia'],
    [
      'an entry with a meaning',
      { abnormalParams: [{ implication: 'High', paramType: 'WBC' }] },
      true,
      undefined,
    ],
    [
      'a summary entry with a tag',
      { abnormalParams: [{ implication: '', itemType: ' summary ', tags: ['', 'x'] }] },
      true,
      undefined,
    ],
    [
      'a summary entry of blanks',
      { abnormalParams: [{ implication: '', itemType: 'SUMMARY', tags: [' '] }] },
      false,
      undefined,
    ],
    ['possible conditions', { possibleDisease: [{ name: 'x' }] }, true, undefined],
  ])('%s', (_case, fields, shown, diagnosis) => {
    // The fields are laid over a finished empty model, so `abnormalParams` reaches the notice as
    // written, without being parsed or enriched.
    const notice = interpretationNotice({ ...base(), ...fields } as ReportDetailModel);
    expect(notice.shown).toBe(shown);
    expect(notice.diagnosis).toBe(diagnosis);
  });
});
