/*
 * Checks how picture operations keep four things in step: a parameter's result, its picture group,
 * the abnormal list and the JSON texts stored on the report. Each test builds a review model and
 * the picture state on top of it, runs one or more operations on that shared context, and reads
 * the outcome back from the stored texts. Refused operations are checked by comparing a full
 * snapshot taken before and after. The last test passes the edited context on to the
 * interpretation merge that a save uses.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { settleAbnormalInterpretation } from '../interpretation-merge-model';
import { buildReviewModel, findParamRow, type ReviewReport, type ReviewRow } from '../review-model';
import {
  addGalleryPictures,
  addReportPictures,
  buildPictureState,
  createCustomTarget,
  deletePictures,
  deleteReportPicture,
  discardCustomParams,
  imageTargets,
  indicatorList,
  interpretationMergePictures,
  movePictures,
  saveCroppedPicture,
  type PictureContext,
} from './abnormal-images-model';

const STANDARD = 'U1RE';
/**
 * In a group that starts with the standard image, 'p0' sits at index 1, so indexes passed to the
 * operations are one higher than the number in the name. Another tag keeps two parameters'
 * pictures apart.
 */
const pics = (count: number, tag = 'p') => Array.from({ length: count }, (_, i) => `${tag}${i}`);

/**
 * The counter runs on across tests, so ids depend on what ran before; tests look them up through
 * `row` instead of writing them out.
 */
let nextId = 100;
/**
 * The status is 'H' above the range and 'N' otherwise, so a value below the range is not marked
 * low. `extra` is spread last and can replace any field.
 */
function param(paramType: string, value: string, range: [number, number], extra: Partial<ReviewRow> = {}) {
  nextId += 1;
  return {
    id: nextId,
    stripCode: 'S01',
    paramType,
    paramFullName: `${paramType} count`,
    paramValue: value,
    resultType: 'QUANTITATIVE_ANALYSIS',
    resultStatus: Number(value) > range[1] ? 'H' : 'N',
    refRange: `${range[0]}-${range[1]}`,
    value1: JSON.stringify({ actualValue: Number(value), minValue: range[0], maxValue: range[1] }),
    unit: '10^9/L',
    ...extra,
  } as ReviewRow;
}

/** A blood count whose band neutrophils carry pictures: the standard image and `held` of the user's. */
function context(held = 3, extra: Partial<ReviewReport> = {}): PictureContext {
  // NST# at 1.5 lies above its limit of 0.3 and is the one parameter with an entry and pictures.
  // EOS# at 0 serves as the target without a result. `extra` replaces whole fields, so passing
  // `abnormalImgJson` discards the group built from `held`.
  const report: ReviewReport = {
    reportId: 'R-P',
    sno: 'SN-1',
    petType: '2',
    stripInfos: [{ stripCode: 'S01', stripShortName: 'CBC' }],
    reportParams: [
      param('WBC', '9', [5, 17]),
      param('NST#', '1.5', [0, 0.3]),
      param('MON#', '0.2', [0, 1.4]),
      param('EOS#', '0', [0, 1.3]),
      param('RBC', '6', [5.5, 8.5]),
    ],
    abnormalJson: JSON.stringify([{ paramType: 'NST#', parseContent: 'Left shift\nBands' }]),
    abnormalImgJson: JSON.stringify([
      { type: 'NST#', typeName: 'Band', images: [STANDARD, ...pics(held)], hasStandardImage: true },
    ]),
    ...extra,
  };
  const model = buildReviewModel(report);
  // The picture state is built from the finished model, and both travel together because the
  // operations change both.
  return { model, pictures: buildPictureState(model) };
}

const row = (ctx: PictureContext, code: string) => findParamRow(ctx.model.rows, code)!;
/**
 * Reads the report's stored text rather than the picture state, so a test fails if an operation
 * changes only the copy in memory.
 */
const storedGroups = (ctx: PictureContext) =>
  JSON.parse(String(ctx.model.report.abnormalImgJson)) as { type: string; images: string[] }[];
const storedEntries = (ctx: PictureContext) =>
  JSON.parse(String(ctx.model.report.abnormalJson)) as { paramType: string }[];
/** Everything a refused operation must leave as it was. */
const state = (ctx: PictureContext) =>
  JSON.stringify([ctx.model.rows, ctx.model.abnormalParams, ctx.pictures, ctx.model.report]);

describe('deleting pictures of a parameter', () => {
  it('never deletes the standard image: positions 0 and 2 remove only the picture at 2', () => {
    // The group holds the standard image, p0, p1 and p2, so index 2 means p1.
    const ctx = context(3);
    expect(deletePictures(ctx, 'NST#', [0, 2])).toEqual({ ok: true });
    expect(storedGroups(ctx)[0]!.images).toEqual([STANDARD, 'p0', 'p2']);
    // With nothing but the standard image chosen there is nothing to delete, and the call is
    // refused instead of reported as done.
    expect(deletePictures(ctx, 'NST#', [0])).toMatchObject({ ok: false });
  });

  it('deleting every user picture sets the result to 0.00 and takes the parameter out of the abnormal list', () => {
    // Two user pictures sit at indexes 1 and 2, so this deletion leaves only the standard image.
    const ctx = context(2);
    expect(deletePictures(ctx, 'NST#', [1, 2])).toEqual({ ok: true });
    expect(row(ctx, 'NST#')).toMatchObject({
      editValue: '0.00',
      __rawParamValue: '0.00',
      isModified: 1,
      resultStatus: 'N',
    });
    // The standard image does not keep a group alive: once the user's pictures are gone the whole
    // group goes.
    expect(storedGroups(ctx)).toEqual([]);
    expect(storedEntries(ctx).map((entry) => entry.paramType)).not.toContain('NST#');
    expect(ctx.pictures.removed['NST#']).toBe(true);
    expect(indicatorList(ctx)).toEqual([]);
  });

  it('lists a parameter whose stored group holds pictures in the editor, though no stored entry names it', () => {
    // An empty entry list leaves the stored group as the only reason to list NST#. It has three
    // images, and the two counted are those the user may edit.
    const ctx = context(2, { abnormalJson: '[]' });
    expect(
      indicatorList(ctx).map((indicator) => [indicator.paramType, indicator.editableImages.length]),
    ).toEqual([['NST#', 2]]);
  });

  it('reads a stored group without flags as holding its standard image first', () => {
    const ctx = context(0, {
      abnormalImgJson: JSON.stringify([{ type: 'NST#', images: ['data:image/jpeg;base64,FIRST', 'u1'] }]),
    });
    const [indicator] = indicatorList(ctx);
    // `actualIndex` is the position in the stored list, so the first editable picture has 1, the
    // index that deleting and moving expect.
    expect(indicator!.editableImages).toEqual([{ actualIndex: 1, src: 'data:image/png;base64,u1' }]);
    // The cover comes out with the PNG prefix although it was stored with a JPEG one.
    expect(indicator!.coverImage).toBe('data:image/png;base64,FIRST');
  });
});

describe('moving pictures between parameters', () => {
  // Each case overrides one part of a move that is otherwise acceptable, so the refusal comes from
  // that part alone.
  it.each([
    ['no target', { targetParamId: '', targetParamType: '' }],
    ['the same parameter', { targetParamType: 'NST#' }],
    ['only the standard image', { imageIndexes: [0] }],
    ['a zero result for a target without pictures', { resultValue: '0' }],
    ['an empty result', { resultValue: '' }],
  ])('refuses %s and changes nothing', (_, change) => {
    const ctx = context(3);
    // The snapshot must be taken before the call, since the operation works on this same context.
    const before = state(ctx);
    const move = {
      sourceParamType: 'NST#',
      targetParamId: String(row(ctx, 'MON#').id),
      targetParamType: 'MON#',
      imageIndexes: [1],
      ...change,
    };
    expect(movePictures(ctx, move).ok).toBe(false);
    expect(state(ctx)).toBe(before);
  });

  // EOS# holds 19 user pictures and two more would make 21; the standard image does not count. The
  // asked result of 3 must not be set either, so the limit has to be checked before the result
  // changes.
  it('refuses a move over the limit of 20 without changing the result the editor asked for', () => {
    const ctx = context(3, {
      abnormalImgJson: JSON.stringify([
        { type: 'NST#', images: [STANDARD, ...pics(3)], hasStandardImage: true },
        { type: 'EOS#', images: [STANDARD, ...pics(19, 'e')], hasStandardImage: true },
      ]),
    });
    const before = state(ctx);
    const outcome = movePictures(ctx, {
      sourceParamType: 'NST#',
      targetParamId: String(row(ctx, 'EOS#').id),
      targetParamType: 'EOS#',
      imageIndexes: [1, 2],
      resultValue: '3',
    });
    expect(outcome).toEqual({ ok: false, refusal: 'param-limit' });
    expect(state(ctx)).toBe(before);
  });

  it('moves the chosen pictures behind the target standard image and sets the asked result as 2.50', () => {
    const ctx = context(3);
    const outcome = movePictures(ctx, {
      sourceParamType: 'NST#',
      targetParamId: String(row(ctx, 'EOS#').id),
      targetParamType: 'EOS#',
      imageIndexes: [3, 1],
      resultValue: '2.5',
    });
    expect(outcome).toEqual({ ok: true });
    // The result is written with two decimals, and 2.50 lies above the limit of 1.3, which turns
    // the status to 'H'.
    expect(row(ctx, 'EOS#')).toMatchObject({ editValue: '2.50', isModified: 1, resultStatus: 'H' });
    const groups = storedGroups(ctx);
    // Taking indexes 1 and 3 from the standard image, p0, p1 and p2 leaves p1.
    expect(groups.find((group) => group.type === 'NST#')!.images).toEqual([STANDARD, 'p1']);
    const eos = groups.find((group) => group.type === 'EOS#')!;
    // The indexes were given as 3, 1, yet the pictures arrive in their stored order. The slice
    // skips the target's standard image.
    expect(eos.images.slice(1)).toEqual(['p0', 'p2']);
    // The recalculated white-cell total may gain an entry of its own; the moved parameter has one.
    expect(storedEntries(ctx).map((entry) => entry.paramType)).toEqual(
      expect.arrayContaining(['NST#', 'EOS#']),
    );
  });

  it('moving the last pictures away zeroes the source parameter', () => {
    // One user picture, at index 1, so the move empties the source. No result is asked for because
    // MON# already has a positive one.
    const ctx = context(1);
    movePictures(ctx, {
      sourceParamType: 'NST#',
      targetParamId: String(row(ctx, 'MON#').id),
      targetParamType: 'MON#',
      imageIndexes: [1],
    });
    expect(row(ctx, 'NST#').editValue).toBe('0.00');
    expect(storedGroups(ctx).map((group) => group.type)).toEqual(['MON#']);
  });
});

describe('adding pictures to a parameter', () => {
  // The limit of 20 is inclusive: 18 and 2 pass, 18 and 3 do not. EOS# is refused for its zero
  // result, as gallery pictures bring no result of their own.
  it.each([
    ['18 held and 2 more', 18, 2, 'NST#', true],
    ['18 held and 3 more', 18, 3, 'NST#', false],
    ['a zero result and no pictures yet', 0, 1, 'EOS#', false],
  ])('gallery pictures with %s (%i held, %i added, on %s): accepted %s', (_, held, added, code, accepted) => {
    const ctx = context(held);
    const before = state(ctx);
    const outcome = addGalleryPictures(ctx, {
      selectedParamId: String(row(ctx, code).id),
      images: pics(added, 'data:image/png;base64,g'),
    });
    expect(outcome.ok).toBe(accepted);
    // The first group is NST#, and the extra 1 is its standard image.
    if (!accepted) expect(state(ctx)).toBe(before);
    else expect(storedGroups(ctx)[0]!.images.length).toBe(1 + held + added);
  });

  it('a cropped picture gives the parameter its result and a group with the standard image first', () => {
    const ctx = context(0, { abnormalImgJson: '' });
    // The picture is passed with a data prefix but stored without it. The group belongs to the
    // selected parameter EOS#, not to the `imageType` given here.
    const outcome = saveCroppedPicture(ctx, {
      croppedImageBase64: 'data:image/png;base64,CROP',
      standardImageBase64: STANDARD,
      selectedParamId: String(row(ctx, 'EOS#').id),
      imageType: 'RBC',
      resultValue: '1.8',
    });
    expect(outcome).toEqual({ ok: true });
    // 1.8 is stored as '1.80' and lies above the limit of 1.3.
    expect(row(ctx, 'EOS#')).toMatchObject({ editValue: '1.80', resultStatus: 'H' });
    expect(storedGroups(ctx)).toEqual([
      expect.objectContaining({ type: 'EOS#', images: [STANDARD, 'CROP'] }),
    ]);
  });

  // In the first case the result of 2 is acceptable and only the count is at fault; in the second
  // there is room for the picture but the result is 0.
  it.each([
    ['a parameter already holding 20', 20, '2'],
    ['a result that is not positive', 0, '0'],
  ])('a cropped picture is refused for %s', (_, held, value) => {
    const ctx = context(held);
    const before = state(ctx);
    const outcome = saveCroppedPicture(ctx, {
      croppedImageBase64: 'CROP',
      selectedParamId: String(row(ctx, 'NST#').id),
      resultValue: value,
    });
    expect(outcome.ok).toBe(false);
    expect(state(ctx)).toBe(before);
  });
});

describe('report picture categories', () => {
  // A category takes 5 pictures, the fifth included. It has no standard image, so every picture
  // counts.
  it.each([
    [4, 1, true],
    [4, 2, false],
    [5, 1, false],
  ])('a category holding %i takes %i more: %s', (held, added, accepted) => {
    const ctx = context(0, {
      imgJson: JSON.stringify([{ type: 'RBC', typeName: 'Red cells', images: pics(held) }]),
    });
    // Categories are addressed by their type, not by the id of a parameter row.
    const outcome = addReportPictures(ctx, { selectedParamId: 'RBC', images: pics(added, 'n') });
    expect(outcome.ok).toBe(accepted);
    const stored = JSON.parse(String(ctx.model.report.imgJson ?? '[]')) as { images: string[] }[];
    if (accepted) expect(stored[0]!.images).toHaveLength(held + added);
    // The count kept in the picture state must agree with the stored list, and stay at its old
    // value after a refusal.
    expect(ctx.pictures.categories[0]!.imageCount).toBe(accepted ? held + added : held);
  });

  // This differs from a parameter's abnormal group, which disappears with its last user picture.
  it('deleting a picture keeps the emptied group and counts it', () => {
    const ctx = context(0, { imgJson: JSON.stringify([{ type: 'RBC', images: ['a'] }]) });
    expect(deleteReportPicture(ctx, 'RBC', 0)).toEqual({ ok: true });
    // The group was stored without a `typeName`; writing it back fills in ''.
    expect(JSON.parse(String(ctx.model.report.imgJson))).toEqual([{ type: 'RBC', typeName: '', images: [] }]);
    expect(ctx.pictures.categories[0]!.imageCount).toBe(0);
  });
});

describe('the parameters pictures can go to', () => {
  it('offers the photographed blood-count cells and custom rows, once per code', () => {
    const ctx = context(0);
    // A second MON# row with another id shows that targets are told apart by code, not by row.
    ctx.model.rows.quantitative.push({ ...row(ctx, 'MON#'), id: 999 });
    const custom = createCustomTarget(ctx, {
      groupName: '',
      paramType: 'BLAST',
      paramFullName: 'Blasts',
      unit: '%',
      refRange: '0-1',
    });
    // WBC and RBC are rows of the report too, but are not offered. The custom row comes last.
    expect(imageTargets(ctx).map((target) => target.paramType)).toEqual(['NST#', 'MON#', 'EOS#', 'BLAST']);
    expect(custom).toMatchObject({ abnormalImageCount: 0, canEditImageResult: true });
  });

  it('offers nothing on a report that is no blood count, urine or fecal analysis', () => {
    const ctx = context(0, { stripInfos: [{ stripCode: 'S01', stripShortName: 'CBC' }] });
    // The kind is changed after the model is built, while the strips still name a blood count, so
    // the list must follow `rows.kind`.
    ctx.model.rows.kind = { ...ctx.model.rows.kind, isBloodReport: false, sampleTypeCode: '2' };
    expect(imageTargets(ctx)).toEqual([]);
  });

  it('discarding ids of stored rows changes nothing; a custom row goes with its pictures', () => {
    const ctx = context(2);
    const before = state(ctx);
    // One id belongs to a stored row and the other to no row; both are passed over without an
    // error.
    discardCustomParams(ctx, [String(row(ctx, 'NST#').id), 'unknown']);
    expect(state(ctx)).toBe(before);
    const custom = createCustomTarget(ctx, {
      groupName: '',
      paramType: 'BLAST',
      paramFullName: '',
      unit: '%',
      refRange: '0-1',
    });
    // BLAST is new and has no pictures, so the move must bring a positive result. NST# keeps p1,
    // which is why its group is still there at the end.
    movePictures(ctx, {
      sourceParamType: 'NST#',
      targetParamId: String(custom.id),
      targetParamType: 'BLAST',
      imageIndexes: [1],
      resultValue: '2.5',
    });
    // Confirms that the pictures arrived, since otherwise their absence after the discard would
    // prove nothing.
    expect(storedGroups(ctx).map((group) => group.type)).toContain('BLAST');
    discardCustomParams(ctx, [custom.id]);
    expect(findParamRow(ctx.model.rows, 'BLAST')).toBeUndefined();
    expect(storedGroups(ctx).map((group) => group.type)).toEqual(['NST#']);
  });
});

describe('the save merges the interpretation with the pictures', () => {
  it('keeps the user work: a parameter holding pictures stays, one whose pictures all went does not come back', () => {
    const ctx = context(2);
    // EOS# starts at 0, so the picture has to bring the result 0.5; without one the parameter
    // would count as zero.
    saveCroppedPicture(ctx, {
      croppedImageBase64: 'CROP',
      selectedParamId: String(row(ctx, 'EOS#').id),
      resultValue: '0.5',
    });
    // Removing both user pictures sets NST# to 0.00, which must keep it off the list although the
    // fresh interpretation below names it.
    deletePictures(ctx, 'NST#', [1, 2]);
    const fresh = {
      abnormalJson: JSON.stringify([{ paramType: 'NST#', parseContent: 'Bands\nLeft shift' }]),
    };
    // As the page holds them: reactive records, pictures in nested lists.
    const live = reactive(ctx) as PictureContext;
    const settled = settleAbnormalInterpretation(live.model, fresh as never, {
      ...interpretationMergePictures(live),
      editedTypes: new Set(),
      preserveManualInterpretation: true,
    });
    // EOS# has no fresh entry and no edited text; its one user picture alone keeps it.
    expect(settled.merged.abnormalParams.map((entry) => entry.paramType)).toEqual(['EOS#']);
    // No standard image was passed with the crop, so the expected one is read from the group
    // itself.
    const eos = ctx.pictures.groups.find((group) => group.type === 'EOS#')!;
    expect(settled.merged.abnormalImgList.map((group) => group.images)).toEqual([
      [eos.standardImageBase64, 'CROP'],
    ]);
  });
});
