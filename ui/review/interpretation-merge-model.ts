/**
 * What the saved review's abnormal interpretation is made of: the interpretation the save settled on
 * (the analyser's fresh one, the pre-review copy or the page's own) merged with what the user did on
 * the page. With unchanged results the user's work stays: edited texts, codes the user removed,
 * parameters that hold pictures. With changed results the fresh interpretation replaces it, and only
 * the picture groups are kept.
 */
import type { InterpretationData } from '../shell/report/device-ai-interpretation';
import {
  buildAbnormalJson,
  findParamRow,
  isZeroedCode,
  type AbnormalEntry,
  type ReviewModel,
  type ReviewRows,
} from './review-model';

/** One parameter's abnormal pictures, the first of them the standard image when it has one. */
export interface AbnormalPictureGroup {
  type?: unknown;
  images?: unknown;
  __hasStandardImage?: unknown;
  hasStandardImage?: unknown;
  [field: string]: unknown;
}

export interface InterpretationMergeInput {
  /** The settled interpretation's abnormal entries, as stored text. */
  abnormalJson: unknown;
  entries: readonly AbnormalEntry[];
  groups: readonly AbnormalPictureGroup[];
  rows: ReviewRows;
  /** Codes whose meaning or basis the user edited. */
  editedTypes: ReadonlySet<string>;
  /** Codes the user took off the abnormal list. */
  removedTypes: ReadonlySet<string>;
  preserveManualInterpretation?: boolean;
  /** The group of a code with its standard image first; the pictures' own tools supply it. */
  withStandardImage?: (group: AbnormalPictureGroup | undefined, code: string) => AbnormalPictureGroup;
}

export interface InterpretationMerge {
  abnormalParams: AbnormalEntry[];
  abnormalImgList: AbnormalPictureGroup[];
}

const SUMMARY_ITEM_TYPE = 'SUMMARY';
const PNG_DATA_PREFIX = 'data:image/png;base64,';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const trimmed = (value: unknown) => textOf(value).trim();
const isSummary = (entry: AbnormalEntry | undefined) =>
  entry !== undefined && trimmed(entry.itemType).toUpperCase() === SUMMARY_ITEM_TYPE;
const entryKey = (code: unknown, itemType: unknown) =>
  `${trimmed(code)}\u0000${trimmed(itemType).toUpperCase()}`;
const keyOf = (entry: AbnormalEntry) => entryKey(entry.paramType, entry.itemType);

function picturesOf(group: AbnormalPictureGroup | undefined): string[] {
  return Array.isArray(group?.images) ? group.images.map(textOf).filter((image) => image !== '') : [];
}

const hasStandardImage = (group: AbnormalPictureGroup | undefined) =>
  Boolean(group?.__hasStandardImage) || Boolean(group?.hasStandardImage);

/** Pictures the user attached: every one but the standard image. */
export function userPictureCount(group: AbnormalPictureGroup | undefined): number {
  const count = picturesOf(group).length - (hasStandardImage(group) ? 1 : 0);
  return Math.max(0, count);
}

/** A stored entry list; text that is not a list counts as no entries, so the merge never fails. */
function parseEntries(text: unknown): AbnormalEntry[] {
  if (Array.isArray(text)) return text as AbnormalEntry[];
  try {
    const parsed: unknown = JSON.parse(textOf(text));
    return Array.isArray(parsed)
      ? parsed.filter((entry): entry is AbnormalEntry => typeof entry === 'object' && entry !== null)
      : [];
  } catch {
    return [];
  }
}

function linesOf(parseContent: unknown): [string, string] {
  const lines = textOf(parseContent).split('\n');
  return [lines[0] ?? '', lines[1] ?? ''];
}

const asDataUrl = (image: string) => (image.startsWith('data:') ? image : `${PNG_DATA_PREFIX}${image}`);

const jsonCopy = <T>(value: readonly T[]): T[] => JSON.parse(JSON.stringify(value)) as T[];

export function mergeAbnormalInterpretation(input: InterpretationMergeInput): InterpretationMerge {
  const keep = input.preserveManualInterpretation ?? true;
  const fresh = parseEntries(input.abnormalJson);
  // Copies: nothing on the page changes until the save has stored the result. The page's records are
  // reactive proxies, which structured cloning refuses; they are plain JSON data, so JSON copies them.
  const current = jsonCopy(input.entries) as AbnormalEntry[];
  const groups = jsonCopy(input.groups) as AbnormalPictureGroup[];
  const ensure =
    input.withStandardImage ?? ((group, code) => (group ? { ...group } : { type: code, images: [] }));
  const ensured = new Map<string, AbnormalPictureGroup>();
  const groupOf = (code: string) => {
    if (!ensured.has(code))
      ensured.set(
        code,
        ensure(
          groups.find((group) => trimmed(group.type) === code),
          code,
        ),
      );
    return ensured.get(code)!;
  };
  const withPictures = (code: string) =>
    userPictureCount(groups.find((group) => trimmed(group.type) === code)) > 0;
  const dropped = (code: string, own?: AbnormalEntry) => isZeroedCode(input.rows, code, own);

  const keys = new Map<string, string>();
  const add = (code: string, itemType: unknown) => {
    const key = entryKey(code, itemType);
    if (!keys.has(key)) keys.set(key, code);
  };
  for (const entry of fresh) {
    const code = trimmed(entry.paramType);
    if (code === '' || dropped(code)) continue;
    if (keep && input.removedTypes.has(code) && !withPictures(code)) continue;
    add(code, entry.itemType);
  }
  if (keep) {
    for (const entry of current) {
      const code = trimmed(entry.paramType);
      if (code !== '' && !dropped(code, entry)) add(code, entry.itemType);
    }
    for (const group of groups) {
      const code = trimmed(group.type);
      if (code !== '' && withPictures(code) && !dropped(code)) add(code, '');
    }
  }

  const abnormalParams: AbnormalEntry[] = [];
  for (const [key, code] of keys) {
    if (dropped(code)) continue;
    const row = findParamRow(input.rows, code);
    const next = fresh.find((entry) => keyOf(entry) === key);
    const base: AbnormalEntry | undefined = keep
      ? (current.find((entry) => keyOf(entry) === key) ?? row)
      : row;
    const group = groupOf(code);
    const manual = keep && input.editedTypes.has(code);
    if (!next && userPictureCount(group) === 0 && !manual && !isSummary(base)) continue;
    const [first, second] = linesOf(next?.parseContent);
    const kept = (field: 'parseContent' | 'tips') => (keep ? textOf(base?.[field]) : '');
    // A stored entry carries only its text: its meaning and basis are its lines.
    const line = (field: 'implication' | 'baseForJudgment', fromLines: string) =>
      textOf(next?.[field] ?? (keep ? base?.[field] : undefined) ?? fromLines);
    const merged: AbnormalEntry = {
      ...base,
      ...next,
      paramType: textOf(next?.paramType ?? base?.paramType ?? row?.paramType ?? code),
      parseContent: manual
        ? textOf(base?.parseContent)
        : next
          ? next.parseContent !== undefined
            ? textOf(next.parseContent)
            : kept('parseContent')
          : '',
      tips: next ? (next.tips !== undefined ? textOf(next.tips) : kept('tips')) : '',
      implication: manual ? textOf(base?.implication) : next ? line('implication', first) : '',
      baseForJudgment: manual ? textOf(base?.baseForJudgment) : next ? line('baseForJudgment', second) : '',
      __hasStandardImage: hasStandardImage(group),
      images: picturesOf(group).map(asDataUrl),
    };
    if (trimmed(merged.paramType) === '') continue;
    abnormalParams.push(merged);
  }
  const abnormalImgList = groups
    .filter((group) => !dropped(trimmed(group.type)))
    .map((group) => groupOf(trimmed(group.type)));
  return { abnormalParams, abnormalImgList };
}

/**
 * The interpretation the save stores: the settled one with its abnormal entries merged with the
 * page's, written without the entries of results set to 0.
 */
export function settleAbnormalInterpretation(
  model: ReviewModel,
  interpretation: InterpretationData,
  options: Pick<InterpretationMergeInput, 'editedTypes' | 'preserveManualInterpretation'> &
    Partial<Pick<InterpretationMergeInput, 'groups' | 'removedTypes' | 'withStandardImage'>>,
): { interpretation: InterpretationData; merged: InterpretationMerge } {
  const merged = mergeAbnormalInterpretation({
    abnormalJson: interpretation.abnormalJson,
    entries: model.abnormalParams,
    rows: model.rows,
    groups: options.groups ?? [],
    removedTypes: options.removedTypes ?? new Set(),
    editedTypes: options.editedTypes,
    preserveManualInterpretation: options.preserveManualInterpretation,
    withStandardImage: options.withStandardImage,
  });
  return {
    interpretation: { ...interpretation, abnormalJson: buildAbnormalJson(merged.abnormalParams, model.rows) },
    merged,
  };
}
