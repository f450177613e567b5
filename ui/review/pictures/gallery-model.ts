/**
 * The analyser's pictures of one report as the gallery shows them: tabs built from the back end's
 * listing of the report folder (from the analyser's index file, else by scanning its folders), their
 * order and labels, paging, the selection, the choice of parameter and the checks of a confirm. The
 * page never names a path: a picture is its name inside the report folder, shown through the confined
 * picture route.
 */
export const GALLERY_PAGE_SIZE = 20;
export const MANUAL_REVIEW_MODE = 'manual-review';
export const REPORT_IMAGES_MODE = 'report-images';
export type GalleryMode = typeof MANUAL_REVIEW_MODE | typeof REPORT_IMAGES_MODE | 'view';
export const DEFAULT_RESULT_TYPE = 'QUANTITATIVE_ANALYSIS';
export const SMALL_TAB_PREFIX = 'small:';
export const BIG_TAB_PREFIX = 'big:';
/** Class names never shown: the analyser's hint pictures, and the folder some zip tools add. */
const EXCLUDED_CLASSES: ReadonlySet<string> = new Set(['tipimages', '__macosx']);
/** A blood count's overview pictures name their class by the first character of the file name. */
export const CBC_BIG_CLASSES: readonly { prefix: string; name: string }[] = [
  { prefix: '0', name: 'RBC' },
  { prefix: '1', name: 'WBC' },
  { prefix: '2', name: 'PLT' },
  { prefix: '3', name: 'OTHER' },
];
export const RBC_CLASS = 'RBC';
const URINE_PRIORITY_FOLDER = 'URINE';
const FECAL_PRIORITY_FOLDER = 'FECES';
const SCANNED_SMALL_ORDER = 1000;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const trimmed = (value: unknown) => textOf(value).trim();
export const withoutHash = (code: unknown) => trimmed(code).replace(/#$/, '');

/** What the back end lists of a report folder. */
export interface GalleryListing {
  folderName: string;
  exists: boolean;
  entryCount: number;
  pictures: { name: string }[];
  folders: { name: string; pictures: { name: string }[] }[];
  index: { showClasses: string[]; bigImage: Record<string, string[]> } | null;
  indexError?: string;
}

export type ImageKind = 'big' | 'small';

export interface GalleryImage {
  fileName: string;
  /** The picture's name inside the report folder: `x.png` or `<class>/x.png`. */
  name: string;
  imageKind: ImageKind;
  tabKey: string;
  originalTabKey: string;
}

export interface GalleryTab {
  tabKey: string;
  originalTabKey: string;
  imageKind: ImageKind;
  images: GalleryImage[];
  total: number;
  sortOrder?: number;
}

export interface GalleryReportKind {
  sampleType: string;
  isCbc: boolean;
}

export const isExcludedGalleryFolder = (name: unknown) => EXCLUDED_CLASSES.has(trimmed(name).toLowerCase());

function tabOf(kind: ImageKind, className: string, files: string[], folder: string, sortOrder?: number) {
  const tabKey = (kind === 'small' ? SMALL_TAB_PREFIX : BIG_TAB_PREFIX) + className;
  const images = files.map((fileName) => ({
    fileName,
    name: folder === '' ? fileName : `${folder}/${fileName}`,
    imageKind: kind,
    tabKey,
    originalTabKey: className,
  }));
  const tab: GalleryTab = {
    tabKey,
    originalTabKey: className,
    imageKind: kind,
    images,
    total: images.length,
  };
  if (sortOrder !== undefined) tab.sortOrder = sortOrder;
  return tab;
}

/** Tabs from the analyser's index file: its small classes (subfolders) and its big pictures by name. */
export function buildIndexedTabs(listing: GalleryListing): GalleryTab[] {
  const index = listing.index ?? { showClasses: [], bigImage: {} };
  const tabs: GalleryTab[] = [];
  for (const name of index.showClasses) {
    if (isExcludedGalleryFolder(name)) continue;
    const folder = listing.folders.find((candidate) => candidate.name === name);
    const files = folder?.pictures.map((picture) => picture.name) ?? [];
    if (files.length > 0) tabs.push(tabOf('small', name, files, name));
  }
  const top = new Set(listing.pictures.map((picture) => picture.name));
  for (const [name, names] of Object.entries(index.bigImage)) {
    if (isExcludedGalleryFolder(name)) continue;
    const files = names.filter((file) => top.has(file));
    if (files.length > 0) tabs.push(tabOf('big', name, files, ''));
  }
  return tabs;
}

export function smallFolderPriority(name: string, kind: GalleryReportKind, position: number): number {
  const folder = name.toUpperCase();
  if (kind.sampleType === '4' && folder === URINE_PRIORITY_FOLDER) return 0;
  if (kind.sampleType === '5' && folder === FECAL_PRIORITY_FOLDER) return 0;
  return 100 + position;
}

/** Tabs by scanning the folder, for analysers without the index and when the index cannot be used. */
export function buildScannedTabs(listing: GalleryListing, kind: GalleryReportKind): GalleryTab[] {
  const tabs: GalleryTab[] = [];
  if (kind.isCbc) {
    CBC_BIG_CLASSES.forEach((cbcClass, position) => {
      const files = listing.pictures
        .map((picture) => picture.name)
        .filter((name) => name.trim().startsWith(cbcClass.prefix));
      if (files.length > 0) tabs.push(tabOf('big', cbcClass.name, files, '', position));
    });
  }
  const folders = listing.folders
    .filter((folder) => !isExcludedGalleryFolder(folder.name))
    .sort(
      (a, b) =>
        smallFolderPriority(a.name, kind, 0) - smallFolderPriority(b.name, kind, 0) ||
        a.name.localeCompare(b.name),
    );
  folders.forEach((folder, position) => {
    if (folder.name.trim() === '' || folder.pictures.length === 0) return;
    const order = SCANNED_SMALL_ORDER + smallFolderPriority(folder.name, kind, position);
    tabs.push(
      tabOf(
        'small',
        folder.name,
        folder.pictures.map((picture) => picture.name),
        folder.name,
        order,
      ),
    );
  });
  return tabs;
}

/** Big tabs before small ones; then by their order; then by class name. */
export function sortTabs(tabs: readonly GalleryTab[]): GalleryTab[] {
  return [...tabs].sort(
    (a, b) =>
      (a.imageKind === b.imageKind ? 0 : a.imageKind === 'big' ? -1 : 1) ||
      (a.sortOrder ?? 0) - (b.sortOrder ?? 0) ||
      a.originalTabKey.localeCompare(b.originalTabKey),
  );
}

/** The report-picture mode offers the big pictures only. */
export const tabsForMode = (tabs: readonly GalleryTab[], mode: GalleryMode) =>
  mode === REPORT_IMAGES_MODE ? tabs.filter((tab) => tab.imageKind === 'big') : [...tabs];

export const isSelectableTab = (tab: GalleryTab | undefined, mode: GalleryMode) =>
  !!tab &&
  ((mode === MANUAL_REVIEW_MODE && tab.imageKind === 'small') ||
    (mode === REPORT_IMAGES_MODE && tab.imageKind === 'big'));

/** The tab of the parameter the gallery was opened for, of the kind the mode picks from. */
export function activeTabKey(tabs: readonly GalleryTab[], targetCode: string, mode: GalleryMode): string {
  const preferred = (tab: GalleryTab) =>
    mode === MANUAL_REVIEW_MODE
      ? tab.imageKind === 'small'
      : mode === REPORT_IMAGES_MODE
        ? tab.imageKind === 'big'
        : true;
  const target = withoutHash(targetCode);
  const matching = target === '' ? [] : tabs.filter((tab) => withoutHash(tab.originalTabKey) === target);
  const chosen = matching.find(preferred) ?? matching[0] ?? tabs.find(preferred) ?? tabs[0];
  return chosen?.tabKey ?? '';
}

/** "WBC (12)"; a class with a big and a small tab names the kind as well. */
export function tabLabel(
  tab: GalleryTab,
  tabs: readonly GalleryTab[],
  kindLabel: (kind: ImageKind) => string,
): string {
  const name = (tab.originalTabKey || tab.tabKey).trim();
  const shared = tabs.some((other) => other !== tab && other.originalTabKey === tab.originalTabKey);
  return `${name}${shared ? ` (${kindLabel(tab.imageKind)})` : ''} (${tab.total})`;
}

export const firstPage = (tab: GalleryTab) => Math.min(GALLERY_PAGE_SIZE, tab.total);
export const nextPage = (shown: number, tab: GalleryTab | undefined) =>
  tab ? Math.min(tab.total, Math.max(shown, 0) + GALLERY_PAGE_SIZE) : shown;

// Selection ---------------------------------------------------------------------------------------------

/** One tab's picked pictures at a time; picking in another tab starts afresh. */
export type GallerySelectionMap = Record<string, string[]>;

export function toggleSelection(
  selection: GallerySelectionMap,
  tab: GalleryTab,
  name: string,
): GallerySelectionMap {
  const current = selection[tab.tabKey] ?? [];
  const next = current.includes(name) ? current.filter((item) => item !== name) : [...current, name];
  return { [tab.tabKey]: next };
}

export const allSelected = (selection: GallerySelectionMap, tab: GalleryTab | undefined) =>
  !!tab &&
  tab.images.length > 0 &&
  tab.images.every((image) => (selection[tab.tabKey] ?? []).includes(image.name));

/** Every picture of the tab, the ones not shown yet included. */
export function toggleAll(selection: GallerySelectionMap, tab: GalleryTab): GallerySelectionMap {
  return { [tab.tabKey]: allSelected(selection, tab) ? [] : tab.images.map((image) => image.name) };
}

export const selectedCount = (selection: GallerySelectionMap) =>
  Object.values(selection).reduce((count, names) => count + names.length, 0);

/** The picked pictures in the tab's own order. */
export const selectedImages = (selection: GallerySelectionMap, tab: GalleryTab) =>
  tab.images.filter((image) => (selection[tab.tabKey] ?? []).includes(image.name));

// Parameters ---------------------------------------------------------------------------------------------

export interface GalleryParam {
  id: string | number;
  paramName?: string;
  paramType?: string;
  resultType?: string;
  abnormalImageCount?: number;
  imageCount?: number;
}

export function existingGroups(params: readonly GalleryParam[], grouping: boolean): string[] {
  if (!grouping) return [];
  const groups: string[] = [];
  for (const param of params) {
    const name = trimmed(param.paramName);
    if (name !== '' && !groups.includes(name)) groups.push(name);
  }
  return groups;
}

export const paramsOfGroup = (params: readonly GalleryParam[], group: string, grouping: boolean) =>
  grouping ? params.filter((param) => trimmed(param.paramName) === group) : [...params];

export interface ParamChoice {
  group: string;
  paramId: string;
}

/** The parameter the tool opens on: the one of the target code, else the first. */
export function preselect(
  params: readonly GalleryParam[],
  targetCode: string,
  groups: readonly string[],
  grouping: boolean,
): ParamChoice {
  const target = withoutHash(targetCode);
  const record = params.find((param) => withoutHash(param.paramType) === target) ?? params[0];
  const group = grouping ? trimmed(record?.paramName) || groups[0] || '' : '';
  const id = record?.id ?? paramsOfGroup(params, group, grouping)[0]?.id;
  return { group, paramId: textOf(id) };
}

/** A new group's parameter: the one of the target code within it, else its first. */
export function paramForGroup(params: readonly GalleryParam[], group: string, targetCode: string): string {
  const members = paramsOfGroup(params, group, true);
  const target = withoutHash(targetCode);
  return textOf((members.find((param) => withoutHash(param.paramType) === target) ?? members[0])?.id);
}

export type ConfirmRefusal = 'no-param' | 'no-pictures' | 'limit';

/** The checks of a confirm; at most 5 pictures per category, 20 per parameter. */
export function confirmRefusal(
  mode: GalleryMode,
  chosen: GalleryParam | undefined,
  count: number,
): ConfirmRefusal | undefined {
  if (!chosen) return 'no-param';
  if (count === 0) return 'no-pictures';
  const held =
    Number((mode === REPORT_IMAGES_MODE ? chosen.imageCount : chosen.abnormalImageCount) ?? 0) || 0;
  const limit = mode === REPORT_IMAGES_MODE ? 5 : 20;
  return held + count > limit ? 'limit' : undefined;
}

export function defaultResultTypeOf(
  options: readonly GalleryParam[],
  target: GalleryParam | undefined,
): string {
  return trimmed(options[0]?.resultType) || trimmed(target?.resultType) || DEFAULT_RESULT_TYPE;
}

// Loading --------------------------------------------------------------------------------------------

export interface GalleryLoadPorts {
  list(): Promise<GalleryListing>;
  download(): Promise<{ state: string }>;
  remove(): Promise<unknown>;
}

export type GalleryLoadResult =
  { state: 'loaded'; tabs: GalleryTab[]; listing: GalleryListing } | { state: 'downloading' };

export class GalleryEmptyError extends Error {
  constructor() {
    super('no pictures');
    this.name = 'GalleryEmptyError';
  }
}

/**
 * The tabs of a report: pictures already on disk are used; an empty or missing folder is fetched from
 * the analyser. A folder whose index cannot be used (unreadable, or naming no picture of the mode) is
 * fetched afresh once; after that the folder is scanned.
 */
export async function loadGalleryTabs(
  ports: GalleryLoadPorts,
  options: { mode: GalleryMode; useIndex: boolean; kind: GalleryReportKind },
): Promise<GalleryLoadResult> {
  let listing = await ports.list();
  let fetched = false;
  const fetchAfresh = async (): Promise<boolean> => {
    const answer = await ports.download();
    fetched = true;
    if (answer.state === 'ALREADY_DOWNLOADING') return false;
    listing = await ports.list();
    return true;
  };
  if (listing.entryCount === 0 && !(await fetchAfresh())) return { state: 'downloading' };
  const indexed = (current: GalleryListing) =>
    current.index && !current.indexError ? tabsForMode(buildIndexedTabs(current), options.mode) : [];
  if (options.useIndex) {
    let tabs = indexed(listing);
    if (tabs.length === 0 && !fetched) {
      await ports.remove();
      if (!(await fetchAfresh())) return { state: 'downloading' };
      tabs = indexed(listing);
    }
    if (tabs.length > 0) return { state: 'loaded', tabs: sortTabs(tabs), listing };
  }
  const scanned = tabsForMode(buildScannedTabs(listing, options.kind), options.mode);
  if (scanned.length === 0) throw new GalleryEmptyError();
  return { state: 'loaded', tabs: sortTabs(scanned), listing };
}
