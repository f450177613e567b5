/*
 * Checks the decisions of the report detail page and the records it sends. Strips decide the tab
 * label and whether manual review is offered, and the gallery adds the need for an archive path.
 * One three-row report is then followed through the single-record conversion, the interpretation
 * request and the save request, to show that stored values are sent and where custom rows drop
 * out. Failure codes are matched to their toast last.
 */
import { describe, expect, it } from 'vitest';
import { buildReportDetailModel } from '../shell/report/report-detail-model';
import { toReviewedParamRecord } from '../shell/report/reviewed-param-record';
import {
  buildInterpretationSaveRequest,
  galleryAvailable,
  interpretationFailureToast,
  interpretationRequestParams,
  isRodent,
  reportQualifiesForReview,
  tabLabel,
} from './report-detail-rules';

describe('the report detail page', () => {
  it('labels a tab by its test items', () => {
    // The strips arrive as JSON text here and as arrays in later cases; both forms must be
    // readable.
    expect(tabLabel({ reportId: 1, stripInfos: '[{"stripShortName":"CBC"},{"stripShortName":"CRP"}]' })).toBe(
      'CBC,CRP',
    );
    expect(tabLabel({ reportId: 1 })).toBe('');
  });

  // A sample type may sit in sampleInfo or on the strip itself, and short names match in any
  // letter case. CHEM12 with type 1 meets neither test.
  it.each([
    [[{ sampleInfo: { sampleType: '4' } }], true],
    [[{ sampleType: '5' }], true],
    [[{ stripShortName: 'uma' }], true],
    [[{ stripShortName: 'CHEM12', sampleType: '1' }], false],
  ])('offers manual review for strips %j: %s', (stripInfos, offered) => {
    expect(reportQualifiesForReview({ reportId: 1, stripInfos })).toBe(offered);
    // With an id and an archive path present, the gallery answer depends on the strips alone.
    expect(galleryAvailable({ reportId: 1, stripInfos, zipPath: '/a.zip' })).toBe(offered);
  });

  it('offers no gallery without the analyser archive', () => {
    expect(galleryAvailable({ reportId: 1, stripInfos: [{ stripShortName: 'UMA' }] })).toBe(false);
  });

  it.each([
    [' rat ', true],
    ['5', true],
    ['1', false],
  ])('tells a rodent %j: %s', (petType, rodent) => {
    expect(isRodent(petType)).toBe(rodent);
  });

  it('sends the stored value, unit, range, grade and name of a row, with a numeric id only', () => {
    // The unit config of the first row would show 156 g/L as 15.6 g/dL, so a converted value
    // leaking into the record would fail the checks on 156 and g/L.
    const { reportDetail } = buildReportDetailModel({
      reportParams: [
        {
          id: '12',
          paramType: 'HGB',
          paramName: 'Red',
          paramValue: '156',
          unit: 'g/L',
          refRange: '120-180',
          resultType: 'QUANTITATIVE_ANALYSIS',
          currentUnitConfig: { unit: 'g/dL', calcRule: { mode: 'LINEAR', multiply: 0.1 } },
        },
        {
          id: 'a-1',
          paramType: 'MCV',
          paramName: '',
          paramValue: '70',
          resultType: 'QUANTITATIVE_ANALYSIS',
          isModified: 'x',
        },
        {
          id: 3,
          paramType: 'BLD',
          resultType: 'QUALITATIVE_ANALYSIS',
          paramResult: 'POS~2',
          configType: 'custom',
        },
      ],
    });
    const [first, second] = reportDetail.reportParams.map(toReviewedParamRecord);
    expect(first).toMatchObject({
      id: 12,
      paramValue: '156',
      unit: 'g/L',
      refRange: '120-180',
      paramName: 'Red',
    });
    // The id a-1 is not numeric, so the property is absent altogether, while the text '12' above
    // becomes the number 12.
    expect(second).not.toHaveProperty('id');
    expect(second!.isModified).toBe(0);
    // The custom BLD row is left out of the request, yet the save below must still carry it, with
    // its POS~2 result.
    expect(interpretationRequestParams(reportDetail).map((row) => row.paramType)).toEqual(['HGB', 'MCV']);
    const save = buildInterpretationSaveRequest(reportDetail, {
      reportResult: 'ok',
      diagnosis: '',
      abnormalJson: '[]',
      possibleDisease: '',
    });
    expect(save).toMatchObject({ interpretationSyncStatus: 'SYNCED', reportResult: 'ok' });
    expect(
      (save.reportParams as Record<string, unknown>[]).map((row) => [row.paramName, row.paramResult]),
    ).toEqual([
      ['Red', undefined],
      ['', undefined],
      [undefined, 'POS~2'],
    ]);
  });

  // An error without a known code, such as a plain timeout, gets the general failure message.
  it.each([
    [{ code: 'DEVICE_NOT_CONNECTED' }, 'warning', 'custom.sentence.设备未连接'],
    [{ code: 'INTERPRETATION_EMPTY' }, 'error', 'custom.sentence.AI解读获取失败'],
    [new Error('timeout'), 'error', 'common.操作失败'],
  ])('tells the failure %j', (error, kind, key) => {
    expect(interpretationFailureToast(error)).toEqual({ kind, key });
  });
});
