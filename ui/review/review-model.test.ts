/*
 * Exercises the review model from a stored report to the saved body: build the rows, type into a
 * field, leave it, then read the rows or the body. Rows are edited in place, so change detection
 * needs a snapshot taken beforehand. Small factories supply reports and rows whose strip codes
 * match, since rows of other strips are filtered out. The last group feeds a saved body into the
 * report detail's model, tying the two together.
 */
import { describe, expect, it } from 'vitest';
import {
  addCustomRow,
  buildAbnormalJson,
  buildReviewModel,
  editedDiseases,
  editInterpretation,
  findParamRow,
  onResultBlur,
  onResultInput,
  resultsChanged,
  reviewedParamRecords,
  reviewSaveBody,
  takeResultSnapshot,
  type ReviewReport,
  type ReviewRow,
} from './review-model';
import { buildReportDetailModel } from '../shell/report/report-detail-model';

/**
 * A linear factor of 0.1: 140 g/L in the analyser's unit is shown as 14.00 g/dL, and typed values
 * are divided by it on the way back.
 */
const G_PER_DL = { unit: 'g/dL', calcRule: { mode: 'LINEAR', multiply: '0.1', divide: '1' } };

/**
 * Ids must differ between rows, because buildReviewModel drops a row whose id is already in the
 * same list.
 */
let nextId = 1;
/**
 * Extras are spread last, so a test can replace a default, including value1, whose actualValue
 * wins over a differing paramValue.
 */
function param(paramType: string, value: string, extra: Partial<ReviewRow> = {}): ReviewRow {
  nextId += 1;
  return {
    id: nextId,
    stripCode: 'S01',
    paramType,
    paramValue: value,
    resultType: 'QUANTITATIVE_ANALYSIS',
    value1: JSON.stringify({ actualValue: Number(value) }),
    refRange: '',
    unit: '',
    ...extra,
  };
}

/**
 * The CBC strip makes this a blood report, which switches on the blood-count rules; its code S01
 * equals the default of param, so the rows survive the strip filter.
 */
const bloodReport = (params: ReviewRow[], extra: Partial<ReviewReport> = {}): ReviewReport => ({
  reportId: 'R-1',
  sno: 'SN-1',
  petType: '2',
  stripInfos: [{ stripCode: 'S01', stripShortName: 'CBC' }],
  reportParams: params,
  ...extra,
});

/**
 * One complete edit: input stores and recalculates a readable number, then blur normalises the
 * text and stores it again. On a read-only row both steps return without a change.
 */
function edit(row: ReviewRow | undefined, typed: string, rows: Parameters<typeof onResultInput>[1]) {
  onResultInput(row!, rows, typed);
  onResultBlur(row!, rows);
}

describe('calculated blood-count values', () => {
  const indices = () =>
    buildReviewModel(
      bloodReport([
        param('RBC', '6'),
        param('MCV', '70'),
        param('HGB', '140'),
        param('HCT', '42'),
        param('MCHC', '300'),
        param('MCH', '20'),
        param('RET#', '50'),
        param('RET%', '0.8'),
        param('MPV', '10'),
        param('PLT', '300'),
        param('PCT', '0.1'),
      ]),
    );

  // First case: HCT is 5 × 90 / 10 = 45.00, MCHC is 140 × 1000 / (5 × 90) = 311.11 and RET% is 50
  // / (5 × 10) = 1.00. An RBC of 0 makes the divisors 0, which gives 0.00.
  it.each([
    [
      { RBC: '5', MCV: '90' },
      { HCT: '45.00', MCHC: '311.11', 'RET%': '1.00' },
    ],
    [
      { RBC: '5', MCV: '90', HGB: '150' },
      { HCT: '45.00', MCHC: '333.33', MCH: '30.00' },
    ],
    [
      { RBC: '0', MCV: '90' },
      { HCT: '0.00', MCHC: '0.00', MCH: '0.00', 'RET%': '0.00' },
    ],
  ])('edits %j give %j', (edits, expected) => {
    const { rows } = indices();
    for (const [code, value] of Object.entries(edits)) edit(findParamRow(rows, code), value, rows);
    const shown = Object.fromEntries(
      Object.keys(expected).map((code) => [code, findParamRow(rows, code)?.editValue]),
    );
    expect(shown).toEqual(expected);
  });

  it('gives PCT 0.30 from MPV 10 and PLT 300, and never lets a calculated row be typed into', () => {
    const { rows } = indices();
    // Typing the value already there still runs the rules: PCT goes from the analyser's 0.1 to 10
    // × 300 / 10000 = 0.30. Building the model alone does not recalculate it.
    edit(findParamRow(rows, 'PLT'), '300', rows);
    expect(findParamRow(rows, 'PCT')?.editValue).toBe('0.30');
    const hct = findParamRow(rows, 'HCT')!;
    onResultInput(hct, rows, '99');
    expect(hct.editValue).not.toBe('99');
    expect(hct.isModified).toBeUndefined();
  });

  it('keeps the measured total of a report that has none of its sources', () => {
    const { rows } = buildReviewModel(
      bloodReport([param('WBC', '18.2'), param('RBC', '6'), param('PLT', '300')]),
    );
    // These edits run the blood rules, but a rule with none of its sources in the report is
    // skipped. Otherwise missing sources would count as 0 and WBC would drop to 0.00.
    edit(findParamRow(rows, 'RBC'), '5', rows);
    edit(findParamRow(rows, 'PLT'), '250', rows);
    expect(findParamRow(rows, 'WBC')?.editValue).toBe('18.20');
  });

  it('carries a changed count through the totals to every percentage', () => {
    const { rows } = buildReviewModel(
      bloodReport([
        param('NST#', '1'),
        param('NSH#', '2'),
        param('NEU#', '3'),
        param('LYM#', '4'),
        param('MON#', '1'),
        param('EOS#', '1'),
        param('BAS#', '1'),
        param('WBC', '10'),
        param('NEU%', '30'),
        param('LYM%', '40'),
      ]),
    );
    // No NSG# row: the neutrophil total is the other two terms; no sub-counts: LYM# is typed.
    edit(findParamRow(rows, 'NSH#'), '5', rows);
    // Rules run in order and put each result back among the sources: NEU# is 1 + 5 = 6, WBC is 6 +
    // 12 + 1 + 1 + 1 = 21, then NEU% is 6 / 21 = 28.57% and LYM% is 12 / 21 = 57.14%.
    edit(findParamRow(rows, 'LYM#'), '12', rows);
    const shown = (code: string) => findParamRow(rows, code)?.editValue;
    expect(shown('NEU#')).toBe('6.00');
    expect(shown('WBC')).toBe('21.00');
    expect(shown('NEU%')).toBe('28.57');
    expect(shown('LYM%')).toBe('57.14');
    expect(findParamRow(rows, 'WBC')?.isModified).toBeUndefined();
  });

  it('makes the lymphocyte total a read-only sum once a sub-count is measured', () => {
    const { rows } = buildReviewModel(
      bloodReport([param('SLYM#', '1'), param('LLYM#', '2'), param('LYM#', '3'), param('WBC', '3')]),
    );
    // The presence of a sub-count row decides this, whatever its value, so the 50 is refused. Once
    // LLYM# becomes 4, the total is 1 + 4 = 5.
    onResultInput(findParamRow(rows, 'LYM#')!, rows, '50');
    expect(findParamRow(rows, 'LYM#')?.editValue).toBe('3.00');
    edit(findParamRow(rows, 'LLYM#'), '4', rows);
    expect(findParamRow(rows, 'LYM#')?.editValue).toBe('5.00');
    expect(findParamRow(rows, 'WBC')?.editValue).toBe('5.00');
  });

  it('calculates on the analyser unit while HGB is shown in g/dL, and stores the raw number', () => {
    const model = buildReviewModel(
      bloodReport([
        param('RBC', '5'),
        param('MCV', '90'),
        param('HGB', '140', { unit: 'g/L', currentUnitConfig: G_PER_DL }),
        param('MCHC', '300'),
      ]),
    );
    const { rows } = model;
    const hgb = findParamRow(rows, 'HGB')!;
    expect(hgb.editValue).toBe('14.00');
    // 15 g/dL is 150 g/L, and MCHC is 150 × 1000 / (5 × 90) = 333.33. Calculating with the
    // displayed 15 would give 33.33.
    edit(hgb, '15', rows);
    expect(hgb.__rawParamValue).toBe('150.00');
    expect(findParamRow(rows, 'MCHC')?.editValue).toBe('333.33');
    const saved = reviewedParamRecords(rows).find((record) => record.paramType === 'HGB')!;
    expect(saved).toMatchObject({ paramValue: '150.00', unit: 'g/L', isModified: 1 });
  });
});

describe('editing a result in another unit', () => {
  // The typed text is cut to two decimals before the unit conversion: 12.345 becomes 12.34, and
  // 12.34 / 0.1 is 123.40 rather than 123.45.
  it.each([
    ['16.2', '162.00', '16.20'],
    ['12.345', '123.40', '12.34'],
  ])('typing %s under a 0.1 factor stores %s and shows %s', (typed, stored, shown) => {
    const { rows } = buildReviewModel(
      bloodReport([param('HGB', '140', { unit: 'g/L', currentUnitConfig: G_PER_DL })]),
    );
    const row = rows.quantitative[0]!;
    edit(row, typed, rows);
    expect(row.__rawParamValue).toBe(stored);
    expect(row.editValue).toBe(shown);
    // The value record must agree with the raw value, since initialEditValue reads actualValue
    // first when a report is opened again.
    expect(JSON.parse(String(row.value1)).actualValue).toBe(Number(stored));
  });

  it('keeps an emptied field empty instead of storing a measured 0', () => {
    const { rows } = buildReviewModel(bloodReport([param('PLT', '300', { refRange: '100-500' })]));
    const row = rows.quantitative[0]!;
    // Blur stores even an empty text: the raw value becomes empty and actualValue is deleted from
    // value1, so reopening falls back to the empty paramValue.
    edit(row, '', rows);
    expect(row.editValue).toBe('');
    const [saved] = reviewedParamRecords(rows);
    expect(saved!.paramValue).toBe('');
    expect(JSON.parse(String(saved!.value1))).not.toHaveProperty('actualValue');
  });

  it('sets the status and bar from the range of the value record', () => {
    const { rows } = buildReviewModel(
      bloodReport([
        param('PLT', '300', {
          refRange: '4-10',
          value1: JSON.stringify({ actualValue: 7, minNum: 4, maxNum: 10 }),
        }),
      ]),
    );
    const row = rows.quantitative[0]!;
    // The row starts from actualValue 7, not paramValue 300, because the value record wins when
    // the two differ. 7 lies halfway between 4 and 10, hence 50.
    expect(row).toMatchObject({ resultStatus: 'N', sliderValue: 50 });
    edit(row, '2', rows);
    expect(row).toMatchObject({ resultStatus: 'L', sliderValue: 50, editValue: '2.00' });
  });
});

describe('grading an edited urine row', () => {
  const urine = (value1: object) =>
    buildReviewModel({
      reportId: 'R-U',
      petType: '1',
      stripInfos: [{ stripCode: 'U1', stripShortName: 'UMA', sampleInfo: { sampleType: '4' } }],
      reportParams: [
        param('HYA#', '1', {
          stripCode: 'U1',
          resultType: 'QUALITATIVE_ANALYSIS',
          paramResult: 'NEG',
          resultStatus: 'N',
          value1: JSON.stringify(value1),
        }),
      ],
    });

  // Without maxValue3 the record's other three bounds are ignored as a set, and
  // lookupGradeThresholds supplies the thresholds by code and report kind.
  it.each([
    ['2', 'POS~1'],
    ['4', 'POS~2'],
    ['7', 'POS~3'],
    ['1', 'NEG'],
  ])('regrades %s by the table as %s when the record has no upper grade bound', (typed, grade) => {
    const { rows } = urine({ actualValue: 1, minValue: 0, maxValue: 1, maxValue2: 3 });
    edit(rows.qualitative[0], typed, rows);
    expect(rows.qualitative[0]!.paramResult).toBe(grade);
  });

  // The same 7 that the table grades POS~3 lies within this record's 0 to 10, so NEG shows that
  // the record takes precedence.
  it('grades by the record when it carries all four bounds', () => {
    const { rows } = urine({ actualValue: 1, minValue: 0, maxValue: 10, maxValue2: 20, maxValue3: 30 });
    edit(rows.qualitative[0], '7', rows);
    expect(rows.qualitative[0]!.paramResult).toBe('NEG');
  });
});

describe('calculated fecal values', () => {
  it('sums the coccidia and gives a ratio of 0 for a zero divisor', () => {
    const q = (code: string, value: string) =>
      param(code, value, { stripCode: 'F1', resultType: 'QUALITATIVE_ANALYSIS' });
    const { rows } = buildReviewModel({
      reportId: 'R-F',
      petType: '2',
      stripInfos: [{ stripCode: 'F1', stripShortName: 'FMA', sampleType: '5' }],
      reportParams: [
        q('COD0#', '1'),
        q('COD1#', '2'),
        q('COD#', '3'),
        q('TRE#', '4'),
        q('TRI#', '0'),
        q('TRE/TRI', '1'),
      ],
    });
    // COD is 1 + 6 = 7.00. The fecal rules all run after one edit, so TRE/TRI is recalculated as
    // well: 4 / 0 gives 0.00 in place of the stored 1.
    edit(findParamRow(rows, 'COD1#'), '6', rows);
    expect(findParamRow(rows, 'COD')).toMatchObject({ editValue: '7.00', paramResult: 'POS~2' });
    expect(findParamRow(rows, 'TRE/TRI')?.editValue).toBe('0.00');
  });
});

describe('what the page takes from a report and what it saves', () => {
  // The second WBC row repeats an id, and ALT belongs to a strip that is not editable, so both go.
  // An interpretation entry without strip keys stays if its code has a kept row or it is a
  // summary.
  it('keeps only the editable strips, the first row of an id and its interpretation entries', () => {
    const wbc = param('WBC', '12');
    const model = buildReviewModel(
      bloodReport([wbc, { ...wbc, paramValue: '99' }, param('ALT', '5', { stripCode: 'C1' })], {
        stripInfos: [
          { stripCode: 'S01', stripShortName: 'CBC' },
          { stripCode: 'C1', stripShortName: 'CHEM12' },
        ],
        abnormalJson: JSON.stringify([
          { paramType: 'WBC', parseContent: 'High count\nAbove range' },
          { paramType: 'ALT', stripCode: 'C1', parseContent: 'Liver' },
          { itemType: 'summary', title: 'Overall' },
        ]),
      }),
    );
    expect(model.rows.quantitative.map((row) => [row.paramType, row.editValue])).toEqual([['WBC', '12.00']]);
    expect(model.abnormalParams.map((entry) => [entry.paramType ?? entry.title, entry.implication])).toEqual([
      ['WBC', 'High count'],
      ['Overall', ''],
    ]);
  });

  it('sees a change only when a value differs as a number, and always with a custom row', () => {
    const model = buildReviewModel(bloodReport([param('PLT', '5')]));
    // The snapshot copies the values, so later edits of the same row objects cannot change it.
    const snapshot = takeResultSnapshot(model.rows);
    const row = model.rows.quantitative[0]!;
    edit(row, '5.00', model.rows);
    expect(resultsChanged(model.rows, snapshot)).toBe(false);
    edit(row, '5.01', model.rows);
    expect(resultsChanged(model.rows, snapshot)).toBe(true);
    edit(row, '5', model.rows);
    addCustomRow(model, {
      groupName: '',
      paramType: 'X1',
      paramFullName: 'Extra',
      unit: 'u',
      refRange: '1-2',
    });
    expect(resultsChanged(model.rows, snapshot)).toBe(true);
  });

  it('saves custom rows without an id, with syncToDevice and without the suggestions', () => {
    const model = buildReviewModel(
      bloodReport([param('PLT', '5', { interpretationDetail: null as never })], {
        diagnosticSuggestions: 'keep local',
      }),
    );
    const custom = addCustomRow(model, {
      groupName: '',
      paramType: 'X1',
      paramFullName: 'Extra',
      unit: 'u',
      refRange: '1-2',
    });
    edit(custom, '3', model.rows);
    expect(custom).toMatchObject({ resultStatus: 'H', paramResult: '' });
    const body = reviewSaveBody(
      model,
      { reportResult: '', diagnosis: 'Line one\nLine two', abnormalJson: '[]', possibleDisease: '' },
      'SYNCED',
      'vet',
    );
    expect(body).toMatchObject({ syncToDevice: true, interpretationSyncStatus: 'SYNCED' });
    expect(body.diagnosis).toBe('Line one\nLine two');
    expect(body).not.toHaveProperty('diagnosticSuggestions');
    const records = body.reportParams as { id?: number; paramType: string; interpretationDetail: string }[];
    expect(records[0]!.interpretationDetail).toBe('');
    // In the model the custom row has a page id starting with "custom-"; its saved record must not
    // carry that as a stored id.
    expect(records.map((r) => [r.paramType, r.id === undefined])).toEqual([
      ['PLT', false],
      ['X1', true],
    ]);
  });

  it('stores an edited meaning and basis as two lines, and edits only an existing condition', () => {
    const entries = [{ paramType: 'WBC', parseContent: 'a\nb', images: ['x'], implication: 'a' }];
    expect(editInterpretation(entries, 'RBC', 'x', 'y')).toBe(false);
    // Codes are trimmed on both sides before they are compared, and the entry is changed in place,
    // so the JSON below shows the new text.
    expect(editInterpretation(entries, ' WBC ', 'High', 'Above 16.9')).toBe(true);
    expect(JSON.parse(buildAbnormalJson(entries))).toEqual([
      { paramType: 'WBC', parseContent: 'High\nAbove 16.9', tips: '' },
    ]);
    const diseases = [{ name: 'Infection', probabilityLevel: 'low' }];
    const text = (level: string) => `level ${level}`;
    const edit = { name: 'Sepsis', analysis: 'Fever', probabilityLevel: 'critical' };
    expect(editedDiseases(diseases, 1, edit, text)).toBeUndefined();
    expect(editedDiseases(diseases, 0, edit, text)).toEqual([
      { ...edit, probability: 'level critical', redFlag: true, isRedFlag: true },
    ]);
  });
});

describe('a custom parameter joins its group', () => {
  // B has no name of its own and belongs to g1, the group of the nearest named row above.
  const grouped = () =>
    buildReviewModel(
      bloodReport([
        param('A', '1', { paramName: 'g1' }),
        param('B', '1'),
        param('C', '1', { paramName: 'g2' }),
        param('U', '1', { paramName: 'urine', resultType: 'QUALITATIVE_ANALYSIS' }),
      ]),
    );
  const draft = (groupName: string, resultType?: string) => ({
    groupName,
    paramType: 'X',
    paramFullName: 'Extra',
    unit: '',
    refRange: '',
    ...(resultType ? { resultType } : {}),
  });

  // The draft asks for a qualitative type each time, yet existing rows decide: g1 takes A's type
  // and X goes below B. An unknown or empty group takes the type of C, the last row.
  it.each([
    ['g1', ['A', 'B', 'X', 'C'], ['U']],
    ['g2', ['A', 'B', 'C', 'X'], ['U']],
    ['new group', ['A', 'B', 'C', 'X'], ['U']],
    ['', ['A', 'B', 'C', 'X'], ['U']],
    ['urine', ['A', 'B', 'C'], ['U', 'X']],
  ])('a row of group "%s" lands below the last row of that group', (group, quantitative, qualitative) => {
    const model = grouped();
    addCustomRow(model, draft(group, 'QUALITATIVE_ANALYSIS'));
    expect(model.rows.quantitative.map((row) => row.paramType)).toEqual(quantitative);
    expect(model.rows.qualitative.map((row) => row.paramType)).toEqual(qualitative);
  });

  it("takes the draft's result type only when no row has one", () => {
    const model = buildReviewModel(bloodReport([]));
    addCustomRow(model, draft('', 'QUALITATIVE_ANALYSIS'));
    expect(model.rows.qualitative.map((row) => row.paramType)).toEqual(['X']);
  });
});

describe('a corrected row as the report detail shows it after the save', () => {
  // The third case is converted before it is judged: 11 g/dL is 110 g/L, below 120, hence L.
  it.each([
    ['a value above the range', [param('PLT', '300', { refRange: '100-500' })], '600', 'H'],
    ['a value back in the range', [param('PLT', '50', { refRange: '100-500' })], '300', 'N'],
    [
      'a value typed in the display unit',
      [param('HGB', '140', { unit: 'g/L', refRange: '120-180', currentUnitConfig: G_PER_DL })],
      '11',
      'L',
    ],
  ])('%s is marked by the correction, not by the analyser', (_name, params, typed, mark) => {
    const model = buildReviewModel(bloodReport(params));
    edit(model.rows.quantitative[0], typed, model.rows);
    const body = reviewSaveBody(
      model,
      { reportResult: '', diagnosis: '', abnormalJson: '[]', possibleDisease: '' },
      'SYNCED',
      'vet',
    );
    // What the back end stores is what the detail page reads again.
    const shown = buildReportDetailModel({ ...body, reportParams: body.reportParams }).quantitativeParams[0]!;
    expect(shown.resultStatus).toBe(mark);
  });
});
