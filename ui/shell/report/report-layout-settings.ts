/**
 * The report layout settings: the two header templates, which one is in use, whether a report carries
 * its header and footer or is fitted to the printable area, and that area's margins. They live in the
 * page's local storage, one key per setting, so the report layout page can back up and restore the
 * whole set. The report screens, the report layout page and the third-party report page all read them
 * through these functions, and every reader normalises first, so values of older versions are moved
 * to their current keys before anyone reads them.
 */
// Served as a file: a data URL would count as a picture of the user's own and win over the device logo.
import reportLogoUrl from '../assets/report-logo.svg?no-inline';
import { readText, writeText } from '../stores/storage';

export const REPORT_HEADER_TEMPLATES_KEY = 'reportHeaderTemplates';
export const REPORT_TEMPLATE_INDEX_KEY = 'reportTemplateIndex';
export const CURRENT_REPORT_TEMPLATE_KEY = 'template';
export const REPORT_LAYOUT_MODE_KEY = 'reportLayoutMode';
export const HEADER_LAYOUT_MODE_KEY = 'headerLayoutMode';
export const REPORT_MARGINS_KEY = 'reportMargins';
export const REPORT_IMAGE_PART_KEY = 'reportImagePart';
/** The header and footer pictures (data URLs), written by the report layout page. */
export const HEADER_PICTURE_KEY = 'headerPic';
export const FOOTER_PICTURE_KEY = 'footerPic';

/** Every key of the set, for a backup of the whole layout. */
export const REPORT_LAYOUT_STORAGE_KEYS = [
  REPORT_HEADER_TEMPLATES_KEY,
  REPORT_TEMPLATE_INDEX_KEY,
  CURRENT_REPORT_TEMPLATE_KEY,
  REPORT_LAYOUT_MODE_KEY,
  HEADER_LAYOUT_MODE_KEY,
  REPORT_MARGINS_KEY,
  REPORT_IMAGE_PART_KEY,
  HEADER_PICTURE_KEY,
  FOOTER_PICTURE_KEY,
] as const;

/** The picture the page ships for a template that has no logo of its own. */
export const DEFAULT_REPORT_LOGO: string = reportLogoUrl;

export type ReportHeaderType = 0 | 1;

export interface ReportHeaderTemplate {
  logo: string;
  labName: string;
  address: string;
  phoneNumber: string;
  reportName: string;
  type: ReportHeaderType;
}

export interface ReportMargins {
  topMargin: number;
  bottomMargin: number;
}

export type ReportLayoutMode = 'header-footer' | 'print-area';
export type HeaderLayoutMode = 'template' | 'image';
export type ReportImagePart = 'header' | 'footer';

export const DEFAULT_REPORT_LAYOUT_MODE: ReportLayoutMode = 'header-footer';
export const DEFAULT_HEADER_LAYOUT_MODE: HeaderLayoutMode = 'template';
export const DEFAULT_REPORT_IMAGE_PART: ReportImagePart = 'header';
export const REPORT_MARGIN_DEFAULT_MM = 20;
export const REPORT_MARGIN_MAX_MM = 100;
const REPORT_TEMPLATE_COUNT = 2;
/**
 * Older versions kept the header choice in the layout-mode key: "template" for a drawn header, "image"
 * for pictures.
 */
const LEGACY_TEMPLATE_MODE = 'template';
const LEGACY_PICTURE_MODE = 'image';

const LAYOUT_MODES: readonly string[] = ['header-footer', 'print-area'];

/**
 * The built-in pair: the same empty texts and the default logo, one per header arrangement. An empty
 * report name is drawn as the catalogue's report title in the page's language.
 */
export function builtInReportTemplates(): ReportHeaderTemplate[] {
  return Array.from({ length: REPORT_TEMPLATE_COUNT }, (_, index) => ({
    logo: DEFAULT_REPORT_LOGO,
    labName: '',
    address: '',
    phoneNumber: '',
    reportName: '',
    type: index as ReportHeaderType,
  }));
}

function readJson(key: string): unknown {
  const text = readText(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Each stored entry laid over the built-in of its position; entries past the pair are dropped. */
function mergeTemplates(stored: unknown): ReportHeaderTemplate[] {
  const list = Array.isArray(stored) ? stored : [];
  return builtInReportTemplates().map((builtIn, index) => {
    const entry: unknown = list[index];
    return isRecord(entry) ? ({ ...builtIn, ...entry } as ReportHeaderTemplate) : builtIn;
  });
}

function readTemplateIndex(): number {
  const index = Number(readText(REPORT_TEMPLATE_INDEX_KEY) ?? '0');
  if (!Number.isFinite(index)) return 0;
  // A fraction would name no entry of the list.
  return Math.min(Math.max(Math.trunc(index), 0), REPORT_TEMPLATE_COUNT - 1);
}

/** Normalises every stored setting; each reader runs it first. */
export function ensureReportLayoutSettings(): void {
  const templates = mergeTemplates(readJson(REPORT_HEADER_TEMPLATES_KEY));
  writeText(REPORT_HEADER_TEMPLATES_KEY, JSON.stringify(templates));
  const index = readTemplateIndex();
  writeText(REPORT_TEMPLATE_INDEX_KEY, String(index));
  writeText(CURRENT_REPORT_TEMPLATE_KEY, JSON.stringify(templates[index]));
  if (readText(REPORT_MARGINS_KEY) === null) {
    writeText(
      REPORT_MARGINS_KEY,
      JSON.stringify({ topMargin: REPORT_MARGIN_DEFAULT_MM, bottomMargin: REPORT_MARGIN_DEFAULT_MM }),
    );
  }
  const storedLayoutMode = readText(REPORT_LAYOUT_MODE_KEY);
  if (storedLayoutMode === null || !LAYOUT_MODES.includes(storedLayoutMode)) {
    writeText(REPORT_LAYOUT_MODE_KEY, DEFAULT_REPORT_LAYOUT_MODE);
  }
  if (readText(HEADER_LAYOUT_MODE_KEY) === null) {
    writeText(HEADER_LAYOUT_MODE_KEY, legacyHeaderLayoutMode(storedLayoutMode));
  }
  if (readText(REPORT_IMAGE_PART_KEY) === null) writeText(REPORT_IMAGE_PART_KEY, DEFAULT_REPORT_IMAGE_PART);
}

function legacyHeaderLayoutMode(storedLayoutMode: string | null): HeaderLayoutMode {
  if (storedLayoutMode === LEGACY_TEMPLATE_MODE) return 'template';
  if (storedLayoutMode === LEGACY_PICTURE_MODE) return 'image';
  return hasPicture(HEADER_PICTURE_KEY) || hasPicture(FOOTER_PICTURE_KEY) ? 'image' : 'template';
}

function hasPicture(key: string): boolean {
  return (readText(key) ?? '').trim() !== '';
}

export function getReportHeaderTemplates(): ReportHeaderTemplate[] {
  ensureReportLayoutSettings();
  return mergeTemplates(readJson(REPORT_HEADER_TEMPLATES_KEY));
}

export function saveReportHeaderTemplates(templates: readonly Partial<ReportHeaderTemplate>[]): boolean {
  return writeText(REPORT_HEADER_TEMPLATES_KEY, JSON.stringify(mergeTemplates(templates)));
}

export function getReportTemplateIndex(): number {
  ensureReportLayoutSettings();
  return readTemplateIndex();
}

export function saveReportTemplateIndex(index: number): boolean {
  return writeText(REPORT_TEMPLATE_INDEX_KEY, String(index));
}

/** The selected template: it always mirrors the selected entry of the list. */
export function getCurrentReportTemplate(): ReportHeaderTemplate {
  ensureReportLayoutSettings();
  const templates = mergeTemplates(readJson(REPORT_HEADER_TEMPLATES_KEY));
  const base = templates[readTemplateIndex()] ?? templates[0]!;
  const stored = readJson(CURRENT_REPORT_TEMPLATE_KEY);
  return isRecord(stored) ? ({ ...base, ...stored } as ReportHeaderTemplate) : base;
}

export function saveCurrentReportTemplate(template: ReportHeaderTemplate): boolean {
  return writeText(CURRENT_REPORT_TEMPLATE_KEY, JSON.stringify(template));
}

export function getReportLayoutMode(): ReportLayoutMode {
  ensureReportLayoutSettings();
  return (readText(REPORT_LAYOUT_MODE_KEY) as ReportLayoutMode | null) ?? DEFAULT_REPORT_LAYOUT_MODE;
}

export function saveReportLayoutMode(mode: ReportLayoutMode): boolean {
  return writeText(REPORT_LAYOUT_MODE_KEY, mode);
}

export function getHeaderLayoutMode(): HeaderLayoutMode {
  ensureReportLayoutSettings();
  return (readText(HEADER_LAYOUT_MODE_KEY) as HeaderLayoutMode | null) ?? DEFAULT_HEADER_LAYOUT_MODE;
}

export function saveHeaderLayoutMode(mode: HeaderLayoutMode): boolean {
  return writeText(HEADER_LAYOUT_MODE_KEY, mode);
}

/** Digits only, so "-5" reads as 5 and "12.5" as 125, then clamped to 0 .. 100 mm. */
export function reportMarginOf(value: unknown): number {
  const digits = String(value ?? REPORT_MARGIN_DEFAULT_MM).replace(/\D/g, '');
  const millimetres = digits === '' ? 0 : Number.parseInt(digits, 10);
  return Math.min(Math.max(millimetres, 0), REPORT_MARGIN_MAX_MM);
}

export function getReportMargins(): ReportMargins {
  ensureReportLayoutSettings();
  const stored = readJson(REPORT_MARGINS_KEY);
  const margins = isRecord(stored) ? stored : {};
  return { topMargin: reportMarginOf(margins.topMargin), bottomMargin: reportMarginOf(margins.bottomMargin) };
}

export function saveReportMargins(margins: ReportMargins): boolean {
  return writeText(REPORT_MARGINS_KEY, JSON.stringify(margins));
}

export function getReportImagePart(): ReportImagePart {
  ensureReportLayoutSettings();
  return (readText(REPORT_IMAGE_PART_KEY) as ReportImagePart | null) ?? DEFAULT_REPORT_IMAGE_PART;
}

export function saveReportImagePart(part: ReportImagePart): boolean {
  return writeText(REPORT_IMAGE_PART_KEY, part);
}

/** The stored header and footer pictures; an empty text when none is stored. */
export function getReportLayoutPictures(): { headerPicture: string; footerPicture: string } {
  return {
    headerPicture: readText(HEADER_PICTURE_KEY) ?? '',
    footerPicture: readText(FOOTER_PICTURE_KEY) ?? '',
  };
}

/** The layout a report screen shows: the header template or picture and the footer picture. */
export interface ReportLayout {
  template: ReportHeaderTemplate;
  headerPicture: string;
  footerPicture: string;
  layoutMode: string;
  headerLayoutMode: string;
}

/** The layout as the settings stand now; read again whenever a report screen is shown. */
export function readReportLayout(): ReportLayout {
  ensureReportLayoutSettings();
  return {
    template: getCurrentReportTemplate(),
    ...getReportLayoutPictures(),
    layoutMode: getReportLayoutMode(),
    headerLayoutMode: getHeaderLayoutMode(),
  };
}

/**
 * Which parts of the frame a report shows. A print-area layout shows none: the practice prints on its
 * own letterhead. A header picture that was never chosen shows nothing rather than the template.
 */
export function reportFrameOf(layout: ReportLayout): {
  templateHeader: boolean;
  headerPicture: boolean;
  footerPicture: boolean;
} {
  const framed = layout.layoutMode === 'header-footer';
  const pictureHeader = layout.headerLayoutMode === 'image';
  return {
    templateHeader: framed && !pictureHeader,
    headerPicture: framed && pictureHeader && layout.headerPicture !== '',
    footerPicture: framed && layout.footerPicture !== '',
  };
}

/**
 * The top and bottom margins a PDF of a report takes: only a print-area layout has them, as room for
 * the practice's letterhead; a framed report draws its own header and footer.
 */
export function reportPdfMargins(): { topMarginMm?: number; bottomMarginMm?: number } {
  if (getReportLayoutMode() !== 'print-area') return {};
  const margins = getReportMargins();
  return { topMarginMm: margins.topMargin, bottomMarginMm: margins.bottomMargin };
}
