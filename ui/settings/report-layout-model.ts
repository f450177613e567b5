/**
 * The report layout page's rules: which option card a stored layout opens, the paper preview's bands,
 * the picture size limit, and the layout as one record for the report template files, stored all at
 * once or not at all.
 */
import { ref } from 'vue';
import {
  BUILT_IN_REPORT_LOGO,
  isAcceptedLayoutPicture,
  isAcceptedTemplateLogo,
} from '../../shared/report-template-pictures';
import {
  CURRENT_REPORT_TEMPLATE_KEY,
  DEFAULT_REPORT_LOGO,
  FOOTER_PICTURE_KEY,
  getHeaderLayoutMode,
  getReportHeaderTemplates,
  getReportImagePart,
  getReportLayoutMode,
  getReportLayoutPictures,
  getReportMargins,
  getReportTemplateIndex,
  HEADER_PICTURE_KEY,
  REPORT_LAYOUT_STORAGE_KEYS,
  saveCurrentReportTemplate,
  saveHeaderLayoutMode,
  saveReportHeaderTemplates,
  saveReportImagePart,
  saveReportLayoutMode,
  saveReportMargins,
  saveReportTemplateIndex,
  type HeaderLayoutMode,
  type ReportHeaderTemplate,
  type ReportImagePart,
  type ReportLayoutMode,
  type ReportMargins,
} from '../shell/report/report-layout-settings';
import { readText, removeKey, writeText } from '../shell/stores/storage';
import type { ReportTemplateTransferApi, TemplatePreview } from './transfer-api';

export type LayoutOption = 'template' | 'header-image' | 'footer-image' | 'print-area';
export type CropTarget = 'template-logo' | ReportImagePart;

export interface PixelSize {
  width: number;
  height: number;
}

export const CROP_SIZES: Readonly<Record<CropTarget, PixelSize>> = {
  'template-logo': { width: 200, height: 120 },
  header: { width: 2480, height: 600 },
  footer: { width: 2480, height: 300 },
};

/** A4: the paper preview draws the margins as shares of its height. */
export const PAGE_HEIGHT_MM = 297;
export const LAYOUT_PICTURE_MAX_BYTES = 3 * 1024 * 1024;
const BYTES_PER_MIB = 1024 * 1024;

export function selectedOptionOf(
  layoutMode: ReportLayoutMode,
  imagePart: ReportImagePart,
  headerLayoutMode: HeaderLayoutMode,
): LayoutOption {
  if (layoutMode === 'print-area') return 'print-area';
  if (imagePart === 'footer') return 'footer-image';
  return headerLayoutMode === 'template' ? 'template' : 'header-image';
}

/** The option a picture tab opens; a chosen print area stays chosen. */
export function optionForTab(
  current: LayoutOption,
  tab: ReportImagePart,
  headerLayoutMode: HeaderLayoutMode,
): LayoutOption {
  if (current === 'print-area') return current;
  if (tab === 'footer') return 'footer-image';
  return headerLayoutMode === 'template' ? 'template' : 'header-image';
}

/** The heights of the paper preview's bands, in per cent of the page. */
export function printBands(margins: ReportMargins): { top: number; printable: number; bottom: number } {
  const top = (margins.topMargin / PAGE_HEIGHT_MM) * 100;
  const bottom = (margins.bottomMargin / PAGE_HEIGHT_MM) * 100;
  return { top, printable: Math.max(100 - top - bottom, 0), bottom };
}

/** The size in MiB the refusal names, or nothing when the file may be used. */
export function pictureTooLarge(bytes: number): string | undefined {
  return bytes > LAYOUT_PICTURE_MAX_BYTES ? (bytes / BYTES_PER_MIB).toFixed(2) : undefined;
}

/** The layout as a report template file carries it. */
export interface ReportTemplateLayout {
  templateList: ReportHeaderTemplate[];
  templateIndex: 0 | 1;
  layoutMode: ReportLayoutMode;
  headerLayoutMode: HeaderLayoutMode;
  printAreaConfig: ReportMargins;
  imagePart: ReportImagePart;
  headerImage: string;
  footerImage: string;
}

/** The stored layout settings as they stand; the page's own logo keeps its stored name. */
export function storedReportLayout(): ReportTemplateLayout {
  const pictures = getReportLayoutPictures();
  return {
    templateList: getReportHeaderTemplates(),
    templateIndex: getReportTemplateIndex() === 1 ? 1 : 0,
    layoutMode: getReportLayoutMode(),
    headerLayoutMode: getHeaderLayoutMode(),
    printAreaConfig: getReportMargins(),
    imagePart: getReportImagePart(),
    headerImage: pictures.headerPicture,
    footerImage: pictures.footerPicture,
  };
}

/** The stored layout as one record; the page's own logo travels by name, as the next page's logo is elsewhere. */
export function currentReportLayout(): ReportTemplateLayout {
  const layout = storedReportLayout();
  return {
    ...layout,
    templateList: layout.templateList.map((template) => ({
      ...template,
      logo: template.logo === DEFAULT_REPORT_LOGO ? BUILT_IN_REPORT_LOGO : template.logo,
    })),
  };
}

const TEXT_FIELDS = ['labName', 'address', 'phoneNumber', 'reportName'] as const;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isMargin = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 100;

/**
 * A layout that came from a file, checked as strictly as the back end checks it: only inline raster
 * pictures or the page's own logo may reach every printed report. Anything else refuses the whole layout.
 */
export function layoutFromFile(value: unknown): ReportTemplateLayout {
  const refuse = (what: string): never => {
    throw new Error(`The report layout has an unusable ${what}`);
  };
  if (!isRecord(value)) return refuse('record');
  const list = value.templateList;
  if (!Array.isArray(list) || list.length !== 2) return refuse('template list');
  const templateList = list.map((entry, index): ReportHeaderTemplate => {
    if (!isRecord(entry) || !isAcceptedTemplateLogo(entry.logo) || entry.type !== index) refuse('template');
    const template = entry as Record<string, unknown>;
    for (const field of TEXT_FIELDS) if (typeof template[field] !== 'string') refuse('template text');
    return {
      logo:
        template.logo === BUILT_IN_REPORT_LOGO || template.logo === ''
          ? DEFAULT_REPORT_LOGO
          : String(template.logo),
      labName: String(template.labName),
      address: String(template.address),
      phoneNumber: String(template.phoneNumber),
      reportName: String(template.reportName),
      type: index as 0 | 1,
    };
  });
  const margins = value.printAreaConfig;
  if (value.templateIndex !== 0 && value.templateIndex !== 1) refuse('template index');
  if (value.layoutMode !== 'header-footer' && value.layoutMode !== 'print-area') refuse('layout mode');
  if (value.headerLayoutMode !== 'template' && value.headerLayoutMode !== 'image') refuse('header mode');
  if (!isRecord(margins) || !isMargin(margins.topMargin) || !isMargin(margins.bottomMargin)) refuse('margin');
  if (value.imagePart !== 'header' && value.imagePart !== 'footer') refuse('picture part');
  if (!isAcceptedLayoutPicture(value.headerImage) || !isAcceptedLayoutPicture(value.footerImage))
    refuse('picture');
  const checked = value as unknown as ReportTemplateLayout;
  return {
    templateList,
    templateIndex: checked.templateIndex,
    layoutMode: checked.layoutMode,
    headerLayoutMode: checked.headerLayoutMode,
    printAreaConfig: {
      topMargin: checked.printAreaConfig.topMargin,
      bottomMargin: checked.printAreaConfig.bottomMargin,
    },
    imagePart: checked.imagePart,
    headerImage: checked.headerImage,
    footerImage: checked.footerImage,
  };
}

export type LayoutSnapshot = Record<string, string | null>;

export function snapshotReportLayout(): LayoutSnapshot {
  return Object.fromEntries(REPORT_LAYOUT_STORAGE_KEYS.map((key) => [key, readText(key)]));
}

/** Puts every setting back as it was; one that was absent is removed again. */
export function restoreReportLayout(snapshot: LayoutSnapshot): void {
  for (const key of REPORT_LAYOUT_STORAGE_KEYS) {
    const value = snapshot[key];
    if (value === null || value === undefined) removeKey(key);
    else writeText(key, value);
  }
}

export const saveHeaderPicture = (value: string): boolean => writeText(HEADER_PICTURE_KEY, value);
export const saveFooterPicture = (value: string): boolean => writeText(FOOTER_PICTURE_KEY, value);

/** One setting's name and its write, which answers whether local storage took it. */
export type LayoutWrite = [string, () => boolean];

/** A setting that local storage refused (a full storage refuses large pictures). */
export class LayoutStoreError extends Error {
  constructor(readonly key: string) {
    super(`The report layout setting ${key} could not be stored`);
  }
}

/**
 * Runs the writes in order; a refused one puts every layout setting back as it was and throws. The
 * answer undoes the writes for a caller whose later step fails.
 */
export function storeAllOrNothing(writes: readonly LayoutWrite[]): () => void {
  const snapshot = snapshotReportLayout();
  for (const [key, write] of writes) {
    if (!write()) {
      restoreReportLayout(snapshot);
      throw new LayoutStoreError(key);
    }
  }
  return () => restoreReportLayout(snapshot);
}

/** Saving a template prints it as the header again, on the header and footer layout. */
export function templateWrites(
  templates: ReportHeaderTemplate[],
  index: number,
  current: ReportHeaderTemplate,
): LayoutWrite[] {
  return [
    ['templates', () => saveReportHeaderTemplates(templates)],
    ['templateIndex', () => saveReportTemplateIndex(index)],
    ['template', () => saveCurrentReportTemplate(current)],
    ['headerLayoutMode', () => saveHeaderLayoutMode('template')],
    ['layoutMode', () => saveReportLayoutMode('header-footer')],
    ['imagePart', () => saveReportImagePart('header')],
  ];
}

/**
 * Stores the picture of one part only. A header without a picture is drawn from its template, so
 * removing the header picture brings the template header back instead of leaving reports without one.
 */
export function pictureWrites(
  part: ReportImagePart,
  picture: string,
): { writes: LayoutWrite[]; headerMode: HeaderLayoutMode } {
  const headerMode: HeaderLayoutMode = part === 'header' && picture ? 'image' : 'template';
  const writes: LayoutWrite[] =
    part === 'header'
      ? [
          [HEADER_PICTURE_KEY, () => saveHeaderPicture(picture)],
          ['headerLayoutMode', () => saveHeaderLayoutMode(headerMode)],
        ]
      : [[FOOTER_PICTURE_KEY, () => saveFooterPicture(picture)]];
  writes.push(['layoutMode', () => saveReportLayoutMode('header-footer')]);
  return { writes, headerMode };
}

export function printAreaWrites(margins: ReportMargins): LayoutWrite[] {
  return [
    [
      'margins',
      () => saveReportMargins({ topMargin: margins.topMargin, bottomMargin: margins.bottomMargin }),
    ],
    ['layoutMode', () => saveReportLayoutMode('print-area')],
  ];
}

/** Stores the whole layout, or nothing. */
export function applyReportLayout(layout: ReportTemplateLayout): () => void {
  const current = layout.templateList[layout.templateIndex] ?? layout.templateList[0]!;
  return storeAllOrNothing([
    ['templates', () => saveReportHeaderTemplates(layout.templateList)],
    ['templateIndex', () => saveReportTemplateIndex(layout.templateIndex)],
    [CURRENT_REPORT_TEMPLATE_KEY, () => saveCurrentReportTemplate(current)],
    ['layoutMode', () => saveReportLayoutMode(layout.layoutMode)],
    ['headerLayoutMode', () => saveHeaderLayoutMode(layout.headerLayoutMode)],
    ['margins', () => saveReportMargins(layout.printAreaConfig)],
    ['imagePart', () => saveReportImagePart(layout.imagePart)],
    [HEADER_PICTURE_KEY, () => saveHeaderPicture(layout.headerImage)],
    [FOOTER_PICTURE_KEY, () => saveFooterPicture(layout.footerImage)],
  ]);
}

export type LayoutImportState = 'IDLE' | 'PREVIEWING' | 'APPLYING';

export interface LayoutImportDeps {
  transfer: Pick<ReportTemplateTransferApi, 'selectImportFile' | 'preview' | 'apply' | 'discard'>;
  /** Stores a layout and answers how to undo it (`applyReportLayout` on the page). */
  store: (layout: ReportTemplateLayout) => () => void;
  reload: () => void;
  succeeded: () => void;
  failed: (error: unknown) => void;
}

/**
 * The confirmation step of a layout import: one apply at a time, and after a failure every setting is as
 * it was before the confirmation and the back end's preview is let go.
 */
export function createLayoutImport(deps: LayoutImportDeps) {
  const state = ref<LayoutImportState>('IDLE');
  const preview = ref<TemplatePreview | null>(null);
  const dialogOpen = ref(false);
  let filePath = '';

  async function choose(): Promise<void> {
    if (state.value !== 'IDLE') return;
    try {
      const choice = await deps.transfer.selectImportFile();
      if (choice.canceled || !choice.filePath) return;
      const answer = await deps.transfer.preview(choice.filePath);
      preview.value = answer;
      filePath = choice.filePath;
      state.value = 'PREVIEWING';
      dialogOpen.value = true;
    } catch (error) {
      deps.failed(error);
    }
  }

  function close(): void {
    if (state.value === 'APPLYING') return;
    const token = preview.value?.previewToken;
    preview.value = null;
    filePath = '';
    dialogOpen.value = false;
    state.value = 'IDLE';
    if (token) deps.transfer.discard(token).catch(() => undefined);
  }

  async function confirm(): Promise<void> {
    const held = preview.value;
    if (state.value !== 'PREVIEWING' || !held || !filePath) return;
    state.value = 'APPLYING';
    let undo: (() => void) | undefined;
    try {
      const answer = await deps.transfer.apply(filePath, held.previewToken);
      undo = deps.store(layoutFromFile(answer.layout));
      deps.reload();
    } catch (error) {
      undo?.();
      deps.reload();
      deps.failed(error);
      state.value = 'PREVIEWING';
      close();
      return;
    }
    preview.value = null;
    filePath = '';
    dialogOpen.value = false;
    state.value = 'IDLE';
    deps.succeeded();
  }

  return { state, preview, dialogOpen, choose, confirm, close };
}
