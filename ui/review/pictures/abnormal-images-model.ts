/**
 * The pictures of a report under review: the standard image of each parameter code, the abnormal picture
 * groups (stored as `abnormalImgJson`) with the entries that follow them, and the report's own picture
 * categories (stored as `imgJson`). Every operation checks everything first and changes nothing when it
 * refuses, and each one that changes pictures rebuilds the stored texts at once, so a save always sends
 * what the page shows.
 */
import {
  getFallbackStandardImageBase64,
  getReportParamStandardImageBase64,
  getStandardImageCatalogTypeForStrip,
  normalizeImageBase64,
  type StandardImageCatalog,
} from '../../../shared/standard-image-catalog';
import { formatReportParamLabel } from '../../shell/report/report-param-label';
import {
  formatTypedDecimal,
  isPositiveDecimal,
  normalizeDecimalInput,
} from '../../shell/report/report-value-helpers';
import { getParamDisplayRefRange, getParamDisplayUnit } from '../../shell/report/current-unit-display';
import {
  addCustomRow,
  buildAbnormalJson,
  canEditQualitative,
  canEditQuantitative,
  editableStripFilter,
  findParamRow,
  isCustomRow,
  isQualitativeRow,
  isZeroedByUser,
  onResultBlur,
  onResultInput,
  parseJsonList,
  recomputeCustom,
  recomputeQualitative,
  recomputeQuantitative,
  type AbnormalEntry,
  type CustomParamDraft,
  type ReviewModel,
  type ReviewRow,
  type StripInfo,
} from '../review-model';
import { userPictureCount } from '../interpretation-merge-model';
import { codeMatchKey, FECAL_SAMPLE_TYPE } from '../review-values-model';

export { userPictureCount };

/** At most this many of a user's pictures per parameter. */
export const MAX_PARAM_PICTURES = 20;
/** At most this many pictures per report picture category. */
export const MAX_CATEGORY_PICTURES = 5;
/**
 * Groups keep their pictures as bare base64; this prefix is put on only when an image is handed
 * out for display or copied into an abnormal entry.
 */
export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
/**
 * Matches a MIME type followed directly by the base64 marker. A data URL with a further parameter
 * in between, such as a charset, does not match and would pass through unstripped.
 */
const ANY_DATA_URL_PREFIX = /^data:image\/[^;,]*;base64,/i;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const trimmed = (value: unknown) => textOf(value).trim();
const upper = (value: unknown) => trimmed(value).toUpperCase();

/**
 * Makes spelling variants of a code compare equal: " p_lcc" becomes "P-LCC". The blood-count set
 * is built through the same function, so both sides of a lookup must go through it.
 */
function imageCodeKey(code: unknown): string {
  return upper(code).replace(/\s+/g, '').replace(/_/g, '-');
}

/**
 * The blood-count parameters whose cells the analyser photographs; only these take pictures in a
 * blood count (custom rows aside).
 */
const BLOOD_COUNT_IMAGE_CODES: ReadonlySet<string> = new Set(
  [
    'SLYM#',
    'LLYM#',
    'ACA#',
    'AGG#',
    'P-LCC',
    'AWBC#',
    'NST#',
    'NSH#',
    'NSG#',
    'MON#',
    'EOS#',
    'BAS#',
    'ETG#',
    'SPH#',
    'NRBC#',
    'HEB#',
    'RET#',
    'SCH#',
  ].map((code) => imageCodeKey(code)),
);
/** Fecal totals and ratios are calculated, never seen in a picture. */
const FECAL_EXCLUDED_CODES: ReadonlySet<string> = new Set(['COD#', 'TRE/TRI', 'CEE']);

/**
 * Null and undefined give an empty string, which is why callers filter out empty results after
 * mapping. Text that is already bare comes back unchanged.
 */
export const stripDataUrl = (image: unknown) => textOf(image).replace(ANY_DATA_URL_PREFIX, '');
/**
 * Strips before prefixing, so applying it to a finished data URL does not double the prefix. The
 * label becomes PNG whatever it was: "data:image/jpeg;base64,AAA" turns into
 * "data:image/png;base64,AAA".
 */
export const pngDataUrlOf = (base64: string) => `${PNG_DATA_URL_PREFIX}${stripDataUrl(base64)}`;

/**
 * A group belongs to one parameter code. The two flags say the same thing: `__hasStandardImage`
 * lives only on the page and is left out of the stored text, while `hasStandardImage` is the one
 * written. Code that sets one must set the other. The index signature lets unknown stored fields
 * survive a load and save.
 */
export interface PictureGroup {
  type: string;
  stripCode?: unknown;
  stripShortName?: unknown;
  stripName?: unknown;
  typeName?: string;
  /**
   * Bare base64. When the standard-image flag is set, position 0 is the standard image and the
   * user's pictures start at 1; every picture index passed to the operations counts that way.
   */
  images: string[];
  __hasStandardImage?: boolean;
  hasStandardImage?: boolean;
  standardImageBase64?: string;
  [field: string]: unknown;
}

/**
 * Unlike a `PictureGroup`, this has no standard image in front, so position 0 is an ordinary
 * picture that can be deleted.
 */
export interface ReportPictureGroup {
  type: string;
  typeName?: string;
  images: string[];
  [field: string]: unknown;
}

export interface ReportPictureCategory {
  id: string;
  paramType: string;
  paramTypeDisplayName: string;
  imageCount: number;
}

/** The pictures the page holds for one loaded report. */
export interface PictureState {
  catalog: StandardImageCatalog;
  /**
   * `removeCode` replaces this array instead of editing it, so read it from the state each time; a
   * reference kept from before an operation can be stale.
   */
  groups: PictureGroup[];
  /** Codes the user took out of the abnormal list (all pictures deleted, or result set to zero). */
  removed: Record<string, true>;
  reportImages: ReportPictureGroup[];
  /**
   * A list derived from `reportImages` for display. `imageCount` is a copied number, so whatever
   * changes a group's images has to update it as well.
   */
  categories: ReportPictureCategory[];
}

export interface PictureContext {
  model: ReviewModel;
  pictures: PictureState;
}

/**
 * A snapshot of a row for the picture tools. Later edits to the row do not reach it, so it has to
 * be built again after an operation.
 */
export interface ImageTargetParam {
  id: string | number;
  paramName: string;
  paramFullName: string;
  paramType: string;
  customParamType?: unknown;
  configType: string;
  resultType: string;
  editValue: string;
  currentUnitConfig?: ReviewRow['currentUnitConfig'];
  refRange: string;
  unit: string;
  canEditImageResult: boolean;
  canSelectImageTarget: boolean;
  abnormalImageCount: number;
  standardImageBase64: string;
}

/** Why an operation refused; the page turns each into its message. */
export type PictureRefusal =
  | 'unknown-row'
  | 'zero-result'
  | 'param-limit'
  | 'category-limit'
  | 'no-pictures'
  | 'no-target'
  | 'same-target'
  | 'no-code';

export type PictureOutcome = { ok: true } | { ok: false; refusal: PictureRefusal };
const refused = (refusal: PictureRefusal): PictureOutcome => ({ ok: false, refusal });
const done: PictureOutcome = { ok: true };

// ---------------------------------------------------------------------------------------------------
// Reading the stored texts

/** A stored group with pictures is read as holding its standard image first. */
export function normalizeStoredGroup(stored: Record<string, unknown>): PictureGroup {
  // A stored value that is not an array counts as no pictures. Empty images go before the flag is
  // worked out, so a group of blanks does not pass as holding one.
  const images = (Array.isArray(stored.images) ? stored.images : [])
    .map((image) => stripDataUrl(image))
    .filter((image) => image !== '');
  // Having any picture is enough: a group stored with `hasStandardImage: false` and images [A, B]
  // still gets the flag, and A is then treated as the standard image and protected from deletion.
  const flag = stored.__hasStandardImage === true || stored.hasStandardImage === true || images.length > 0;
  // The group's own standard image wins; otherwise the first picture serves. A flagged group
  // without pictures ends up with an empty string, which `ensureStandardImageFirst` later fills.
  const standard = normalizeImageBase64(stored.standardImageBase64) || (flag ? (images[0] ?? '') : '');
  return {
    ...stored,
    type: textOf(stored.type),
    images,
    standardImageBase64: standard,
    __hasStandardImage: flag,
    hasStandardImage: flag,
  };
}

/** The picture state of a freshly built page model, the stored texts read and kept to its strips. */
export function buildPictureState(model: ReviewModel, catalog: StandardImageCatalog = {}): PictureState {
  const keep = editableStripFilter(model.strips);
  const codes = new Set(
    [...model.rows.qualitative, ...model.rows.quantitative].map((row) => trimmed(row.paramType)),
  );
  const groups = parseJsonList<Record<string, unknown>>(model.report.abnormalImgJson)
    .map(normalizeStoredGroup)
    .filter((group) => {
      // A group that names a strip must pass the strip filter, and failing it is final even if its
      // code is on the page. Only a group naming no strip at all is judged by its code.
      if (keep(group)) return true;
      if ([group.stripCode, group.stripName, group.stripShortName].some((key) => trimmed(key) !== ''))
        return false;
      return codes.has(trimmed(group.type));
    });
  // Report pictures are not filtered by strip. Groups with an empty type stay in memory here and
  // are left out only when `buildImgJson` writes the text.
  const reportImages = parseJsonList<Record<string, unknown>>(model.report.imgJson).map((group) => ({
    ...group,
    type: textOf(group.type),
    typeName: textOf(group.typeName),
    images: (Array.isArray(group.images) ? group.images : [])
      .map((image) => stripDataUrl(image))
      .filter((image) => image !== ''),
  }));
  const categories: ReportPictureCategory[] = [];
  for (const group of reportImages) {
    const code = trimmed(group.type);
    // One category per code. If two stored groups share a code, the first supplies the name and
    // the count.
    if (code === '' || categories.some((category) => category.id === code)) continue;
    categories.push({
      id: code,
      paramType: code,
      paramTypeDisplayName: trimmed(group.typeName) || code,
      imageCount: group.images.length,
    });
  }
  const pictures: PictureState = { catalog, groups, removed: {}, reportImages, categories };
  // A parameter holding pictures is on the abnormal list with them, also when the interpretation the
  // report was saved with names it not; nothing else of the stored entries changes at load.
  for (const group of groups) {
    if (userPictureCount(group) === 0) continue;
    const row = [...model.rows.qualitative, ...model.rows.quantitative].find(
      (candidate) => candidate.paramType === group.type,
    );
    // Existing entries keep their interpretation texts; only a missing one is added, with blank
    // texts. Its empty image list is filled by the loop that follows, which is why that loop must
    // come second.
    if (row && !model.abnormalParams.some((entry) => entry.paramType === group.type))
      model.abnormalParams.push({
        ...row,
        implication: '',
        baseForJudgment: '',
        parseContent: '',
        tips: '',
        images: [],
      });
  }
  for (const entry of model.abnormalParams) {
    const group = groups.find((candidate) => candidate.type === entry.paramType);
    // An entry without a group is left as stored, since passing an undefined group to
    // `takePictures` would empty its images.
    if (group) takePictures(entry, group);
  }
  return pictures;
}

// ---------------------------------------------------------------------------------------------------
// Standard images and counts

const groupOf = (ctx: PictureContext, code: unknown) =>
  ctx.pictures.groups.find((group) => group.type === textOf(code));

/**
 * The strip code decides when it matches. A code that matches no strip does not end the search:
 * the row's short name, or failing that its long name, is then compared with the strips' short
 * names, ignoring case.
 */
function stripOfRow(strips: readonly StripInfo[], row: ReviewRow): StripInfo | undefined {
  const code = trimmed(row.stripCode);
  if (code !== '') {
    const byCode = strips.find((strip) => trimmed(strip.stripCode) === code);
    if (byCode) return byCode;
  }
  const name = upper(row.stripShortName) || upper(row.stripName);
  return name === '' ? undefined : strips.find((strip) => upper(strip.stripShortName) === name);
}

/**
 * Works from the most specific source to the least: the strip's own sample type, then the catalog
 * type for the strip or row names, then the report's main strip, then the report's sample type
 * code. It also accepts no row, in which case only the report-level steps can answer.
 */
function sampleTypeOfRow(ctx: PictureContext, row: ReviewRow | undefined): string {
  const { strips } = ctx.model;
  const strip = row ? stripOfRow(strips, row) : undefined;
  const own = trimmed(strip?.sampleInfo?.sampleType) || trimmed(strip?.sampleType);
  if (own !== '') return own;
  const byStrip =
    getStandardImageCatalogTypeForStrip(strip?.stripShortName) ||
    getStandardImageCatalogTypeForStrip(row?.stripShortName) ||
    getStandardImageCatalogTypeForStrip(row?.stripName);
  if (byStrip !== '') return byStrip;
  // The CBC strip speaks for the whole report when there is one; otherwise the first strip does.
  // With no strips at all this is undefined and the sample type code is tried.
  const blood = strips.find((candidate) => upper(candidate.stripShortName) === 'CBC') ?? strips[0];
  const byReport = getStandardImageCatalogTypeForStrip(blood?.stripShortName);
  if (byReport !== '') return byReport;
  const code = ctx.model.rows.kind.sampleTypeCode;
  return ['1', '4', '5'].includes(code) ? code : '';
}

/** Never empty: a code the catalogs lack, and every custom parameter, get the fallback picture. */
export function paramStandardImage(ctx: PictureContext, code: unknown): string {
  const row = findParamRow(ctx.model.rows, code);
  return getReportParamStandardImageBase64({
    catalog: ctx.pictures.catalog,
    sampleType: sampleTypeOfRow(ctx, row),
    paramType: code,
    configType: row?.configType,
  });
}

/** The standard image in front of the group's pictures; position 0 is never a user's picture. */
export function ensureStandardImageFirst(group: PictureGroup, given?: string): void {
  // The first non-empty source wins: the image given, the group's own, its first picture, then the
  // fallback. With nothing given and no standard of its own, the first picture is thus promoted to
  // standard image, so call this before adding a user's picture to a new group.
  const standard = stripDataUrl(
    given || group.standardImageBase64 || group.images[0] || getFallbackStandardImageBase64(),
  );
  if (standard === '') return;
  // Must be read before the flags are set below. Read afterwards it would be true for every group,
  // and the standard image would overwrite the user's first picture instead of going in front of
  // it.
  const carried = group.__hasStandardImage === true || group.hasStandardImage === true;
  group.standardImageBase64 = standard;
  group.hasStandardImage = true;
  // A flagged group has its first slot replaced, an unflagged one gets a new slot. With standard
  // S, flagged [X, B] becomes [S, B], while unflagged [A, B] becomes [S, A, B]. Unflagged [S, B]
  // stays as it is, so repeated calls add nothing.
  if (group.images[0] === standard || carried) group.images[0] = standard;
  else group.images.unshift(standard);
  group.__hasStandardImage = true;
}

/**
 * A new group starts unflagged and empty, so a call to `ensureStandardImageFirst` has to follow
 * before pictures go in. An existing name is kept; the one given only fills a blank.
 */
function ensureGroup(ctx: PictureContext, code: string, name: string): PictureGroup {
  let group = groupOf(ctx, code);
  if (!group) {
    group = { type: code, typeName: '', images: [] };
    ctx.pictures.groups.push(group);
  }
  group.typeName = trimmed(group.typeName) || name || code;
  return group;
}

/**
 * Entries hold their own data-URL copies of the group's images, the standard image included.
 * Nothing links the two, so this must run again after each change to `group.images`.
 */
function takePictures(entry: AbnormalEntry, group: PictureGroup | undefined): void {
  entry.images = (group?.images ?? []).map(pngDataUrlOf);
  entry.__hasStandardImage = group?.__hasStandardImage === true;
}

/**
 * Copies the row's current fields over the entry, so the entry shows the latest value and grade.
 * The entry is a separate object; later changes to the row reach it only through another call.
 */
function ensureEntry(ctx: PictureContext, row: ReviewRow): AbnormalEntry {
  const entries = ctx.model.abnormalParams;
  let entry = entries.find((candidate) => candidate.paramType === row.paramType);
  if (entry) Object.assign(entry, row);
  else {
    entry = { ...row, implication: '', baseForJudgment: '', parseContent: '', tips: '', images: [] };
    entries.push(entry);
  }
  return entry;
}

/**
 * Takes the code off both lists together, since an entry without its group, or the reverse, would
 * leave the stored texts disagreeing. The `removed` mark is the caller's business: discarding a
 * custom row clears it, a zeroed result sets it.
 */
function removeCode(ctx: PictureContext, code: string): void {
  ctx.pictures.groups = ctx.pictures.groups.filter((group) => group.type !== code);
  ctx.model.abnormalParams = ctx.model.abnormalParams.filter((entry) => entry.paramType !== code);
}

const allRows = (ctx: PictureContext) => [...ctx.model.rows.qualitative, ...ctx.model.rows.quantitative];

// ---------------------------------------------------------------------------------------------------
// Entry upkeep

export function syncAbnormalEntryForRow(ctx: PictureContext, row: ReviewRow): void {
  // Brings the entry and group of one row into line with its result. The stored texts are not
  // rebuilt here, so callers finish with `rebuildTexts`.
  const code = textOf(row.paramType);
  const group = groupOf(ctx, code);
  const entry = ctx.model.abnormalParams.find((candidate) => candidate.paramType === code);
  const hasPictures = userPictureCount(group) > 0;
  const edited = Number(row.isModified) === 1;
  // Tested first so that a zero wins over everything else: even a custom row or one still holding
  // pictures loses both entry and group.
  if (isZeroedByUser(row)) {
    ctx.pictures.removed[code] = true;
    removeCode(ctx, code);
  } else if (isCustomRow(row) || ['L', 'H'].includes(textOf(row.resultStatus))) {
    // The mark stays only when an untouched row already has an entry and holds no pictures. In
    // each other case the parameter is back on the list and must not be reported as removed at
    // save.
    if (edited || !entry || hasPictures) delete ctx.pictures.removed[code];
    const kept = ensureEntry(ctx, row);
    // The texts were written for the earlier result, so they go once the row is edited.
    // `isModified` is not reset here, which means each later sync clears them again, including
    // texts filled in between.
    if (edited) Object.assign(kept, { parseContent: '', tips: '', implication: '', baseForJudgment: '' });
    takePictures(kept, group);
  } else if (hasPictures) {
    // A normal result stays on the list as long as pictures back it, and its interpretation texts
    // are kept.
    takePictures(ensureEntry(ctx, row), group);
  } else if (edited) {
    // An edited row that is neither abnormal nor backed by pictures leaves the list, without a
    // `removed` mark. An unedited one matches no branch, so an entry that came with the stored
    // report survives.
    removeCode(ctx, code);
  }
}

/** The stored picture groups: those of rows set to zero are left out, data-URL prefixes dropped. */
export function buildAbnormalImgJson(ctx: PictureContext): string {
  const groups = ctx.pictures.groups
    .filter((group) => {
      const row = findParamRow(ctx.model.rows, group.type);
      return !isZeroedByUser(row ?? {});
    })
    .map((group) => {
      // Splitting off the page-only flag keeps it out of the stored text; its meaning travels on
      // as `hasStandardImage`, from which `normalizeStoredGroup` restores both at the next load.
      const { __hasStandardImage, ...rest } = group;
      const row = allRows(ctx).find((candidate) => trimmed(candidate.paramType) === trimmed(group.type));
      const images = group.images.map(stripDataUrl).filter((image) => image !== '');
      const flag = __hasStandardImage === true || group.hasStandardImage === true || images.length > 0;
      // The row's full name takes precedence over the group's own, so the stored name follows the
      // parameter table. The spread comes first so that the cleaned values override the old ones.
      return {
        ...rest,
        typeName: (trimmed(row?.paramFullName) || trimmed(group.typeName) || group.type).trim(),
        images,
        hasStandardImage: flag,
        standardImageBase64: stripDataUrl(group.standardImageBase64) || (flag ? (images[0] ?? '') : ''),
      };
    });
  return JSON.stringify(groups);
}

/**
 * Groups without a type are left out, but a group whose pictures were all deleted is still
 * written, with an empty image list.
 */
export function buildImgJson(pictures: PictureState): string {
  return JSON.stringify(
    pictures.reportImages
      .filter((group) => trimmed(group.type) !== '')
      .map((group) => ({
        ...group,
        images: group.images.map(stripDataUrl).filter((image) => image !== ''),
      })),
  );
}

/**
 * Reads the entries, groups and rows as they stand, so it belongs at the end of an operation; any
 * change made after it is missing from the texts. `imgJson` is written separately by the report
 * picture operations.
 */
function rebuildTexts(ctx: PictureContext): void {
  ctx.model.report.abnormalJson = buildAbnormalJson(ctx.model.abnormalParams, ctx.model.rows);
  ctx.model.report.abnormalImgJson = buildAbnormalImgJson(ctx);
}

export function syncAbnormalEntries(ctx: PictureContext): void {
  // Goes through every row, as one changed result can alter the grade of calculated rows too.
  // Qualitative rows come first, which also sets the order in which new entries are appended.
  for (const row of [...ctx.model.rows.qualitative, ...ctx.model.rows.quantitative])
    syncAbnormalEntryForRow(ctx, row);
  rebuildTexts(ctx);
}

// ---------------------------------------------------------------------------------------------------
// Results changed by a picture operation

/** A result typed for a parameter on a picture's account, graded and recalculated as a typed one is. */
function setResult(ctx: PictureContext, row: ReviewRow, value: string): void {
  // Input comes before blur, the same order as when someone types in the field. The sync then
  // covers all rows, not just this one.
  onResultInput(row, ctx.model.rows, value);
  onResultBlur(row, ctx.model.rows);
  syncAbnormalEntries(ctx);
}

/** Zero for a parameter whose last picture went; the calculated rows are not recalculated for it. */
function resetResultToZero(ctx: PictureContext, code: string): void {
  const row = findParamRow(ctx.model.rows, code);
  if (!row) return;
  // Stored as a typed zero is: with its two decimals.
  row.editValue = normalizeDecimalInput('0');
  row.isModified = 1;
  // Custom rows are tested first because they sit in the same two lists as the stored ones and are
  // graded by their own function.
  if (isCustomRow(row)) recomputeCustom(row);
  else if (isQualitativeRow(row)) recomputeQualitative(row, ctx.model.rows.kind);
  else recomputeQuantitative(row);
  row.editValue = normalizeDecimalInput(row.editValue);
}

/**
 * Expects `group.images` to be already reduced. With no user picture left, the result becomes zero
 * and both group and entry go, along with the leftover standard image; otherwise the entry just
 * takes the shorter list.
 */
function afterPicturesRemoved(ctx: PictureContext, code: string): void {
  if (userPictureCount(groupOf(ctx, code)) === 0) {
    ctx.pictures.removed[code] = true;
    resetResultToZero(ctx, code);
    removeCode(ctx, code);
    return;
  }
  const entry = ctx.model.abnormalParams.find((candidate) => candidate.paramType === code);
  if (entry) takePictures(entry, groupOf(ctx, code));
}

/**
 * Ids are compared as text, so 12 matches "12". An empty id matches nothing, which keeps rows
 * without an id from being picked by a blank selection.
 */
const rowById = (ctx: PictureContext, id: unknown) =>
  [...ctx.model.rows.qualitative, ...ctx.model.rows.quantitative].find(
    (row) => textOf(row.id) === textOf(id) && textOf(id) !== '',
  );

/**
 * Checks nothing and rebuilds no texts: the caller has already tested the limit and the result,
 * and calls `rebuildTexts` afterwards.
 */
function appendToParam(
  ctx: PictureContext,
  row: ReviewRow,
  name: string,
  standard: string,
  images: string[],
): void {
  ensureEntry(ctx, row);
  const code = textOf(row.paramType);
  const group = ensureGroup(ctx, code, name);
  // Has to precede the push. If no standard image is supplied for a new group, pushing first would
  // let the user's picture be taken as the standard one.
  ensureStandardImageFirst(group, standard);
  group.images.push(...images);
  const entry = ctx.model.abnormalParams.find((candidate) => candidate.paramType === code);
  if (entry) takePictures(entry, group);
  // Holding pictures puts the parameter back on the list, so an earlier removal no longer counts.
  delete ctx.pictures.removed[code];
}

// ---------------------------------------------------------------------------------------------------
// Operations

export interface CroppedPicture {
  croppedImageBase64: string;
  standardImageBase64?: string;
  selectedParamId: string;
  imageType?: string;
  resultValue?: string;
}

/** One cropped picture for one parameter; the parameter takes the result given with it. */
export function saveCroppedPicture(ctx: PictureContext, selection: CroppedPicture): PictureOutcome {
  const row = rowById(ctx, selection.selectedParamId);
  if (!row) return refused('unknown-row');
  // Formatted first, so the value tested is exactly the value that gets stored.
  const value = formatTypedDecimal(selection.resultValue);
  if (!isPositiveDecimal(value)) return refused('zero-result');
  // One picture is added, so the limit is reached when it is already held: 19 held may become 20,
  // while 20 held is refused.
  if (userPictureCount(groupOf(ctx, row.paramType)) >= MAX_PARAM_PICTURES) return refused('param-limit');
  // The result goes first because `appendToParam` copies the row into the entry, and that copy
  // should carry the new value and grade.
  setResult(ctx, row, value);
  appendToParam(
    ctx,
    row,
    trimmed(selection.imageType) || textOf(row.paramType),
    textOf(selection.standardImageBase64),
    [stripDataUrl(selection.croppedImageBase64)],
  );
  syncAbnormalEntryForRow(ctx, row);
  rebuildTexts(ctx);
  return done;
}

export interface PictureSelection {
  selectedParamId: string;
  selectedParamType?: string;
  imageType?: string;
  imageTypeName?: string;
  images: string[];
  resultValue?: string;
}

/** Gallery pictures as evidence for one parameter; its result is not changed here. */
export function addGalleryPictures(ctx: PictureContext, selection: PictureSelection): PictureOutcome {
  const row = rowById(ctx, selection.selectedParamId);
  if (!row) return refused('unknown-row');
  const images = selection.images.map(stripDataUrl).filter((image) => image !== '');
  if (images.length === 0) return refused('no-pictures');
  // Counts what is held plus all that is coming, and refuses the whole batch instead of taking
  // part of it: 18 held and 3 more make 21, over the limit of 20; 18 and 2 pass.
  const held = userPictureCount(groupOf(ctx, row.paramType));
  if (held + images.length > MAX_PARAM_PICTURES) return refused('param-limit');
  // Used for the check only. Without a value in the selection, the row's present one is tested.
  const value = formatTypedDecimal(trimmed(selection.resultValue) || row.editValue);
  // The first pictures of a parameter need a positive result; one that already holds pictures may
  // take more whatever its value.
  if (!isPositiveDecimal(value) && held === 0) return refused('zero-result');
  appendToParam(
    ctx,
    row,
    trimmed(selection.imageTypeName) || textOf(row.paramType),
    paramStandardImage(ctx, row.paramType),
    images,
  );
  syncAbnormalEntryForRow(ctx, row);
  rebuildTexts(ctx);
  return done;
}

/** The positions asked for, without the protected standard image at 0, in the group's order. */
function userPositions(group: PictureGroup, positions: readonly number[]): number[] {
  // The set removes repeats, and position 0 and positions past the end are ignored. For a group of
  // four images, [3, 0, 3, 9, 1] gives [1, 3].
  const asked = new Set(positions.filter((position) => position > 0 && position < group.images.length));
  // The comparison must be numeric; the default sort orders as text and would put 10 before 2.
  return [...asked].sort((a, b) => a - b);
}

export function deletePictures(
  ctx: PictureContext,
  code: string,
  positions: readonly number[],
): PictureOutcome {
  const group = groupOf(ctx, code);
  if (!group || group.images.length === 0) return refused('no-pictures');
  const drop = new Set(userPositions(group, positions));
  // Asking only for the standard image, or only for positions that do not exist, ends here with
  // nothing changed.
  if (drop.size === 0) return refused('no-pictures');
  // All positions are dropped in one pass, as they refer to the array before deletion; removing
  // them one by one would shift the later ones.
  group.images = group.images.filter((_, position) => !drop.has(position));
  // Deleting the last user picture also sets the parameter's result to zero and takes it off the
  // abnormal list.
  afterPicturesRemoved(ctx, code);
  rebuildTexts(ctx);
  return done;
}

/**
 * The id leads when the target is looked up; the type is used only if the id finds no row.
 */
export interface PictureMove {
  sourceParamType: string;
  targetParamId: string;
  targetParamType: string;
  /**
   * Positions in the source group's full image list, the standard image at 0 included, as
   * `IndicatorPicture.actualIndex` gives them.
   */
  imageIndexes: readonly number[];
  /** Present when the editor asked for the target's result. */
  resultValue?: string;
}

/**
 * Pictures from one parameter to another. Every check runs before anything changes, so a refused move
 * leaves the target's result as it was too.
 */
export function movePictures(ctx: PictureContext, move: PictureMove): PictureOutcome {
  if (trimmed(move.targetParamId) === '' && trimmed(move.targetParamType) === '') return refused('no-target');
  if (move.sourceParamType === move.targetParamType) return refused('same-target');
  const source = groupOf(ctx, move.sourceParamType);
  if (!source || source.images.length === 0) return refused('no-pictures');
  const target =
    rowById(ctx, move.targetParamId) ??
    allRows(ctx).find((row) => textOf(row.paramType) === move.targetParamType && move.targetParamType !== '');
  if (!target) return refused('unknown-row');
  // Checked again on the row actually found: the id may name the source parameter although the
  // given type is blank or different, and the early test cannot see that.
  if (textOf(target.paramType) === move.sourceParamType) return refused('same-target');
  const positions = userPositions(source, move.imageIndexes);
  if (positions.length === 0) return refused('no-pictures');
  const targetCode = textOf(target.paramType);
  const targetGroup = groupOf(ctx, targetCode);
  // Counts the cleaned positions, so repeated or invalid indexes do not use up the target's
  // allowance.
  if (userPictureCount(targetGroup) + positions.length > MAX_PARAM_PICTURES) return refused('param-limit');
  // Without a value this check is skipped and the target's result is left alone; with one, it must
  // be positive.
  if (move.resultValue !== undefined && !isPositiveDecimal(normalizeDecimalInput(move.resultValue)))
    return refused('zero-result');

  if (move.resultValue !== undefined) setResult(ctx, target, formatTypedDecimal(move.resultValue));
  const standard =
    paramStandardImage(ctx, targetCode) || source.standardImageBase64 || source.images[0] || '';
  // The images are picked out before the source is filtered below, since afterwards the same
  // positions would point at other pictures or past the end.
  const moved = positions.map((position) => source.images[position]!);
  appendToParam(
    ctx,
    target,
    trimmed(targetGroup?.typeName) || trimmed(source.typeName) || targetCode,
    standard,
    moved,
  );
  const drop = new Set(positions);
  source.images = source.images.filter((_, position) => !drop.has(position));
  // If that was the source's last user picture, its result becomes zero and its group goes.
  // `source` then refers to an object no longer in the state.
  afterPicturesRemoved(ctx, move.sourceParamType);
  // Searched afresh, because `removeCode` may have replaced the entries array while the source was
  // being handled.
  const entry = ctx.model.abnormalParams.find((candidate) => candidate.paramType === targetCode);
  if (entry) takePictures(entry, groupOf(ctx, targetCode));
  syncAbnormalEntryForRow(ctx, target);
  const sourceRow = allRows(ctx).find((row) => textOf(row.paramType) === move.sourceParamType);
  if (sourceRow) syncAbnormalEntryForRow(ctx, sourceRow);
  rebuildTexts(ctx);
  return done;
}

// Report picture categories ---------------------------------------------------------------------------

export interface CategorySelection {
  selectedParamId: string;
  selectedParamType?: string;
  images: string[];
}

export function addReportPictures(ctx: PictureContext, selection: CategorySelection): PictureOutcome {
  const { pictures } = ctx;
  const rows = allRows(ctx);
  // The selection may hold a row id, a parameter code, or a category id that is itself a code, so
  // the row is sought in that order. Finding no row is allowed: the category or the bare code is
  // enough.
  const row =
    rowById(ctx, selection.selectedParamId) ??
    rows.find((candidate) => textOf(candidate.paramType) === trimmed(selection.selectedParamType)) ??
    rows.find((candidate) => textOf(candidate.paramType) === trimmed(selection.selectedParamId));
  const wanted = [selection.selectedParamType, selection.selectedParamId].map(codeMatchKey);
  const category = pictures.categories.find(
    (candidate) =>
      candidate.id === textOf(selection.selectedParamId) ||
      wanted.includes(codeMatchKey(candidate.paramType)),
  );
  // The spelling already used by the row or category is preferred over what was passed in, so a
  // variant of the code does not become the name of a new group.
  const code =
    trimmed(row?.paramType) ||
    trimmed(category?.paramType) ||
    trimmed(selection.selectedParamType) ||
    trimmed(selection.selectedParamId);
  if (code === '') return refused('no-code');
  const images = selection.images.map(stripDataUrl).filter((image) => image !== '');
  if (images.length === 0) return refused('no-pictures');
  const key = codeMatchKey(code);
  const group = pictures.reportImages.find((candidate) => codeMatchKey(candidate.type) === key);
  const held = group?.images.length ?? 0;
  // Every picture counts here, as no standard image is set apart: 3 held and 2 more fill the
  // category at 5, while 4 and 2 are refused.
  if (held + images.length > MAX_CATEGORY_PICTURES) return refused('category-limit');
  const name =
    (row ? formatReportParamLabel(row, '--', { fullNameSeparator: ' ' }) : '') ||
    trimmed(category?.paramTypeDisplayName) ||
    code;
  if (group) {
    group.images.push(...images);
    // A name the group already has is kept; the new one only fills a blank.
    group.typeName = trimmed(group.typeName) || name;
  } else pictures.reportImages.push({ type: code, typeName: name, images });
  let own = pictures.categories.find((candidate) => candidate.id === code);
  if (!own) {
    own = { id: code, paramType: code, paramTypeDisplayName: name, imageCount: 0 };
    pictures.categories.push(own);
  }
  // `held` was read before the push, so this sum is the new total, also for a group just created,
  // where it was 0.
  own.imageCount = held + images.length;
  // Only this text is rebuilt, as report pictures touch neither the results nor the abnormal list.
  ctx.model.report.imgJson = buildImgJson(pictures);
  return done;
}

export function deleteReportPicture(ctx: PictureContext, code: string, position: number): PictureOutcome {
  const { pictures } = ctx;
  const key = codeMatchKey(code);
  const group = pictures.reportImages.find((candidate) => codeMatchKey(candidate.type) === key);
  if (!group || position < 0 || position >= group.images.length) return refused('no-pictures');
  // Position 0 may go too. The group and its category remain when the last picture is deleted,
  // with a count of 0.
  group.images.splice(position, 1);
  const category = pictures.categories.find((candidate) => codeMatchKey(candidate.paramType) === key);
  if (category) category.imageCount = group.images.length;
  ctx.model.report.imgJson = buildImgJson(pictures);
  return done;
}

// ---------------------------------------------------------------------------------------------------
// What the picture tools are handed

export const isImageCapable = (model: ReviewModel) =>
  model.rows.kind.isBloodReport || ['4', FECAL_SAMPLE_TYPE].includes(model.rows.kind.sampleTypeCode);

/** The report groups its parameters: some stored row names a group. */
export const usesGroups = (model: ReviewModel) =>
  [...model.rows.qualitative, ...model.rows.quantitative].some(
    (row) => !isCustomRow(row) && trimmed(row.paramName) !== '',
  );

export const supportsGrouping = (model: ReviewModel) => usesGroups(model) || isImageCapable(model);

/**
 * Custom rows qualify in any report. In a blood report the fixed code list decides, and in others
 * having a standard image does.
 */
function canSelectImageTarget(ctx: PictureContext, row: ReviewRow): boolean {
  if (isCustomRow(row)) return true;
  if (ctx.model.rows.kind.isBloodReport) return BLOOD_COUNT_IMAGE_CODES.has(imageCodeKey(row.paramType));
  return paramStandardImage(ctx, row.paramType) !== '';
}

/**
 * The group name is passed in because a row may leave its own blank and belong to the group named
 * further up; only the caller walking the table knows it.
 */
function targetOf(ctx: PictureContext, row: ReviewRow, paramName: string): ImageTargetParam {
  const rows = ctx.model.rows;
  // A row without an id gets an empty string, which `rowById` refuses to match, so such a target
  // leads to a refusal and not to the wrong row.
  return {
    id: row.id ?? '',
    paramName,
    paramFullName: textOf(row.paramFullName),
    paramType: textOf(row.paramType),
    customParamType: row.customParamType,
    configType: textOf(row.configType),
    resultType: textOf(row.resultType),
    editValue: textOf(row.editValue),
    currentUnitConfig: row.currentUnitConfig,
    refRange: getParamDisplayRefRange(row),
    unit: getParamDisplayUnit(row),
    canEditImageResult: isQualitativeRow(row)
      ? canEditQualitative(row, rows)
      : canEditQuantitative(row, rows),
    canSelectImageTarget: canSelectImageTarget(ctx, row),
    abnormalImageCount: userPictureCount(groupOf(ctx, row.paramType)),
    standardImageBase64: paramStandardImage(ctx, row.paramType),
  };
}

/** The parameters pictures can be attached to, in table order, one per code. */
export function imageTargets(ctx: PictureContext): ImageTargetParam[] {
  const { model } = ctx;
  if (!isImageCapable(model)) return [];
  const grouped = usesGroups(model);
  const fecal = model.rows.kind.sampleTypeCode === FECAL_SAMPLE_TYPE;
  const targets: ImageTargetParam[] = [];
  const seen = new Set<string>();
  let group = '';
  // The name of the last target added, used when the current list has not named a group yet. It is
  // kept across both lists, whereas `group` starts over with each.
  let previous = '';
  for (const list of [model.rows.qualitative, model.rows.quantitative]) {
    group = '';
    for (const row of list) {
      // Read before the rows are skipped, so a row that cannot take pictures still names the group
      // for the rows beneath it. With names ["Cells", "", "Casts", ""] the second row falls under
      // "Cells" and the fourth under "Casts".
      if (trimmed(row.paramName) !== '') group = trimmed(row.paramName);
      const code = textOf(row.paramType);
      // Qualitative rows are walked first, so for a code present in both lists the qualitative row
      // wins, provided it passes the checks below.
      if (code === '' || seen.has(code)) continue;
      if (!isCustomRow(row) && !canSelectImageTarget(ctx, row)) continue;
      if (fecal && FECAL_EXCLUDED_CODES.has(code)) continue;
      seen.add(code);
      // If only custom rows name a group, the report counts as ungrouped and every target gets a
      // blank name.
      const name = (grouped ? group : '') || previous;
      previous = name;
      targets.push(targetOf(ctx, row, name));
    }
  }
  return targets;
}

export interface IndicatorPicture {
  /**
   * The index in the group's full list, not in the shortened list shown. For images [S, A, B] the
   * user sees A as 1 and B as 2, and these numbers go back unchanged to `deletePictures` or
   * `movePictures`.
   */
  actualIndex: number;
  src: string;
}

export interface Indicator {
  paramType: string;
  row: ReviewRow | undefined;
  coverImage: string;
  editableImages: IndicatorPicture[];
}

/** One entry per abnormal parameter that holds pictures of the user's, in the entries' order. */
export function indicatorList(ctx: PictureContext): Indicator[] {
  const indicators: Indicator[] = [];
  for (const entry of ctx.model.abnormalParams) {
    const code = textOf(entry.paramType);
    const group = groupOf(ctx, code);
    if (!group || userPictureCount(group) === 0) continue;
    // Numbered before filtering, so that leaving out the standard image does not shift the
    // indexes.
    const editableImages = group.images
      .map((image, actualIndex) => ({ actualIndex, src: pngDataUrlOf(image) }))
      .filter((picture) => !(group.__hasStandardImage && picture.actualIndex === 0));
    // The group's own standard image serves as cover, then the catalog's; the first user picture
    // stands in only if both are empty.
    const standard = group.standardImageBase64 || paramStandardImage(ctx, code);
    indicators.push({
      paramType: code,
      row: findParamRow(ctx.model.rows, code),
      coverImage: standard ? pngDataUrlOf(standard) : (editableImages[0]?.src ?? ''),
      editableImages,
    });
  }
  return indicators;
}

// Custom parameters made from a picture tool ----------------------------------------------------------

export function createCustomTarget(ctx: PictureContext, draft: CustomParamDraft): ImageTargetParam {
  // Both permissions are set to true regardless of what `targetOf` works out, so the new parameter
  // can take a picture and a result at once.
  const row = addCustomRow(ctx.model, draft);
  return {
    ...targetOf(ctx, row, trimmed(draft.groupName)),
    canEditImageResult: true,
    canSelectImageTarget: true,
  };
}

/** Custom rows among the ids go, with their pictures and entries; stored rows are never touched. */
export function discardCustomParams(ctx: PictureContext, ids: readonly (string | number)[]): void {
  // Ids are turned into text so that numbers and strings compare alike.
  const wanted = new Set(ids.map(textOf));
  const gone = allRows(ctx).filter((row) => isCustomRow(row) && wanted.has(textOf(row.id)));
  // With no custom row among the ids, nothing is synced and the stored texts keep their present
  // wording.
  if (gone.length === 0) return;
  const rows = ctx.model.rows;
  rows.qualitative = rows.qualitative.filter((row) => !gone.includes(row));
  rows.quantitative = rows.quantitative.filter((row) => !gone.includes(row));
  for (const row of gone) {
    const code = textOf(row.paramType);
    if (code === '') continue;
    removeCode(ctx, code);
    // A discarded parameter no longer exists on the page, so its code must not be passed to the
    // save as one the user took off the list.
    delete ctx.pictures.removed[code];
  }
  syncAbnormalEntries(ctx);
}

/**
 * What the save's interpretation merge needs of the pictures: the groups, the codes the user took off
 * the list, and a group of a code with its standard image first.
 */
export function interpretationMergePictures(ctx: PictureContext) {
  // The groups are the live array, while the removed codes are a snapshot taken now. Call this at
  // save time, since later removals would not show in the set.
  return {
    groups: ctx.pictures.groups,
    removedTypes: new Set(Object.keys(ctx.pictures.removed)),
    withStandardImage: (group: Record<string, unknown> | undefined, code: string) => {
      // The image list is copied because `ensureStandardImageFirst` changes it in place; without
      // the copy, preparing a save would alter the pictures on the page. Other fields are copied
      // one level deep. With no group, the result is a new one holding just the standard image.
      const copy: PictureGroup = group
        ? { ...(group as PictureGroup), images: [...((group as PictureGroup).images ?? [])] }
        : { type: code, typeName: labelFallback(ctx, code), images: [] };
      ensureStandardImageFirst(copy, paramStandardImage(ctx, code));
      return copy;
    },
  };
}

/**
 * Names a group made up for a code that has none: the row's full name, then its `paramName`, then
 * the code itself when there is no row or both are blank.
 */
function labelFallback(ctx: PictureContext, code: string): string {
  const row = findParamRow(ctx.model.rows, code);
  return trimmed(row?.paramFullName) || trimmed(row?.paramName) || code;
}
