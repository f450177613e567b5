/*
 * Checks which abnormal entries and picture groups survive when a fresh interpretation meets the
 * user's work on the page. Each test builds its own review model from one blood count, changes it
 * as a user would, and compares the merged list in order. The table drives the merge directly with
 * unchanged and changed results. The last test goes through the settling function, which also
 * writes the entries back to stored text.
 */
import { describe, expect, it } from 'vitest';
import {
  mergeAbnormalInterpretation,
  settleAbnormalInterpretation,
  type InterpretationMergeInput,
} from './interpretation-merge-model';
import { buildReviewModel, type AbnormalEntry, type ReviewRow } from './review-model';

/**
 * The result is given twice, as text and as the number inside `value1`, and both come from the
 * same argument so that they agree.
 */
const row = (paramType: string, value: string, id: number): ReviewRow => ({
  id,
  stripCode: 'S01',
  paramType,
  paramValue: value,
  resultType: 'QUANTITATIVE_ANALYSIS',
  value1: JSON.stringify({ actualValue: Number(value) }),
});

/** A blood count with a raised WBC and NEU#, a low RBC, a summary entry, and pictures on NEU#. */
function fixture() {
  const model = buildReviewModel({
    reportId: 'R-1',
    sno: 'SN-1',
    stripInfos: [{ stripCode: 'S01', stripShortName: 'CBC' }],
    reportParams: [row('WBC', '30', 1), row('NEU#', '20', 2), row('RBC', '2', 3)],
    abnormalJson: JSON.stringify([
      { paramType: 'WBC', parseContent: 'Old meaning\nOld basis' },
      { paramType: 'NEU#', parseContent: 'Neutrophilia\nAbove range' },
      { paramType: 'RBC', parseContent: 'Anaemia\nBelow range' },
      { paramType: 'BLOOD', itemType: 'summary', parseContent: 'Overall', clinicalTip: 'Recheck' },
    ]),
  });
  // The flag makes 'STD' the standard image, so NEU# has one user picture. That one picture keeps
  // NEU# in the merged list when no fresh entry names it.
  const groups = [{ type: 'NEU#', images: ['STD', 'USER1'], __hasStandardImage: true }];
  return { model, groups };
}

const fresh = (entries: AbnormalEntry[]) => JSON.stringify(entries);
/**
 * Keeps the order of the entries, so the expectations also fix which entry comes first.
 */
const shown = (entries: AbnormalEntry[]) => entries.map((entry) => [entry.paramType, entry.parseContent]);

describe('merging a settled interpretation with the review', () => {
  // Fresh codes come first, then the page's own. In the first case RBC is fresh, WBC stays because
  // it was edited, NEU# because of its picture and BLOOD because it is a summary. The last two
  // have neither a fresh entry nor an edit, so their text is ''.
  it.each<[string, Partial<InterpretationMergeInput>, unknown[]]>([
    [
      'keeps edited texts, pictures and the summary when the results did not change',
      {
        preserveManualInterpretation: true,
        abnormalJson: fresh([{ paramType: 'RBC', parseContent: 'New anaemia\nNew basis' }]),
        editedTypes: new Set(['WBC']),
      },
      [
        ['RBC', 'New anaemia\nNew basis'],
        ['WBC', 'My meaning\nMy basis'],
        ['NEU#', ''],
        ['BLOOD', ''],
      ],
    ],
    [
      'lets the fresh reading replace everything but the pictures after a result change',
      {
        preserveManualInterpretation: false,
        abnormalJson: fresh([{ paramType: 'WBC', parseContent: 'Leukocytosis\nFresh basis' }]),
        editedTypes: new Set(['WBC']),
      },
      [['WBC', 'Leukocytosis\nFresh basis']],
    ],
    [
      'keeps a removed code off the list while it has no pictures',
      {
        preserveManualInterpretation: true,
        abnormalJson: fresh([{ paramType: 'RBC', parseContent: 'Anaemia\nBelow range' }]),
        removedTypes: new Set(['RBC']),
      },
      [
        ['NEU#', ''],
        ['BLOOD', ''],
      ],
    ],
    [
      'brings a removed code back when the analyser reports it after a result change',
      {
        preserveManualInterpretation: false,
        abnormalJson: fresh([{ paramType: 'RBC', parseContent: 'Anaemia\nBelow range' }]),
        removedTypes: new Set(['RBC']),
      },
      [['RBC', 'Anaemia\nBelow range']],
    ],
    [
      'reads a text that is no list as no entries',
      { preserveManualInterpretation: true, abnormalJson: '{not json', editedTypes: new Set(['WBC']) },
      [
        ['WBC', 'My meaning\nMy basis'],
        ['NEU#', ''],
        ['BLOOD', ''],
      ],
    ],
  ])('%s', (_name, options, expected) => {
    const { model, groups } = fixture();
    const wbc = model.abnormalParams.find((entry) => entry.paramType === 'WBC')!;
    // All three fields change together because the merge copies each of them from the page's entry
    // when a code counts as edited.
    Object.assign(wbc, {
      parseContent: 'My meaning\nMy basis',
      implication: 'My meaning',
      baseForJudgment: 'My basis',
    });
    // The defaults stand for an untouched page with an empty interpretation; `options` is spread
    // last so that each case overrides only what it names.
    const merged = mergeAbnormalInterpretation({
      abnormalJson: '[]',
      // Taking a code off the list has already removed its entry from the page.
      entries: model.abnormalParams.filter((entry) => !options.removedTypes?.has(String(entry.paramType))),
      groups,
      rows: model.rows,
      editedTypes: new Set(),
      removedTypes: new Set(),
      ...options,
    });
    expect(shown(merged.abnormalParams)).toEqual(expected);
    // The picture group stays whichever reading wins, and nothing of the page changed yet.
    expect(merged.abnormalImgList.map((group) => group.type)).toEqual(['NEU#']);
    // The first case merges a new RBC text, so an unchanged text here shows that the merge worked
    // on copies.
    expect(model.abnormalParams.find((entry) => entry.paramType === 'RBC')?.parseContent).toBe(
      'Anaemia\nBelow range',
    );
  });

  it('gives a kept entry its meaning, basis and pictures as the page shows them', () => {
    const { model, groups } = fixture();
    // Results count as changed here, so NEU# is listed only because the fresh text names it.
    const merged = mergeAbnormalInterpretation({
      abnormalJson: fresh([{ paramType: 'NEU#', parseContent: 'Left shift\nBands seen' }]),
      entries: model.abnormalParams,
      groups,
      rows: model.rows,
      editedTypes: new Set(),
      removedTypes: new Set(),
      preserveManualInterpretation: false,
    });
    // The first line of the text becomes the meaning and the second the basis. Bare image data
    // gains the PNG prefix, and the standard image stays first.
    expect(merged.abnormalParams[0]).toMatchObject({
      paramType: 'NEU#',
      implication: 'Left shift',
      baseForJudgment: 'Bands seen',
      __hasStandardImage: true,
      images: ['data:image/png;base64,STD', 'data:image/png;base64,USER1'],
    });
  });

  it('stores no interpretation and no pictures for a result the user set to 0', () => {
    const { model, groups } = fixture();
    // As a typed 0 leaves the row.
    Object.assign(
      model.rows.quantitative.find((r) => r.paramType === 'NEU#')!,
      { isModified: 1, editValue: '0.00' },
    );
    // The fresh text still names NEU#, so only the zero result can keep it out.
    const settled = settleAbnormalInterpretation(
      model,
      {
        reportResult: '',
        diagnosis: '',
        possibleDisease: '',
        abnormalJson: fresh([{ paramType: 'NEU#', parseContent: 'Still high' }]),
      },
      { editedTypes: new Set(), preserveManualInterpretation: false, groups },
    );
    expect(settled.merged.abnormalParams.map((entry) => entry.paramType)).not.toContain('NEU#');
    // The group goes although it holds a user picture: a zero result outweighs pictures, which
    // otherwise survive a result change.
    expect(settled.merged.abnormalImgList).toEqual([]);
    // The stored text is checked apart from the merged list because it is what the save writes.
    expect(JSON.parse(settled.interpretation.abnormalJson)).toEqual([]);
  });
});
