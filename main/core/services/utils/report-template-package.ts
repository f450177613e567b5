/** The report-template file: a plain JSON package of the page's report layout settings, and its checks. */
import {
  isAcceptedLayoutPicture,
  isAcceptedTemplateLogo,
  reportPictureParts,
  type ReportPictureType,
} from '../../../../shared/report-template-pictures.js';
import { detectLogoImageType, type LogoImageType } from '../organization/logo-image.js';

export type ReportTemplateConfigReason =
  | 'INVALID_CONFIG_FILE'
  | 'WORKBENCH_TYPE_MISMATCH'
  | 'UNSUPPORTED_VERSION'
  | 'FILE_TOO_LARGE'
  | 'FILE_IO_ERROR'
  | 'EXPORT_FILE_EXISTS'
  | 'PREVIEW_EXPIRED'
  | 'FILE_CHANGED'
  | 'INVALID_TEMPLATE_LAYOUT'
  | 'AUTH_REQUIRED';

export class ReportTemplateConfigError extends Error {
  readonly reason: ReportTemplateConfigReason;

  constructor(reason: ReportTemplateConfigReason) {
    super(reason);
    this.name = 'ReportTemplateConfigError';
    this.reason = reason;
  }
}

export function isReportTemplateConfigError(error: unknown): error is ReportTemplateConfigError {
  return error instanceof ReportTemplateConfigError;
}

/** The marker that tells a template file from any other JSON, a unit-configuration package among them. */
export const REPORT_TEMPLATE_PACKAGE_TYPE = 'CORVANE_REPORT_TEMPLATE_CONFIG';
export const REPORT_TEMPLATE_PACKAGE_VERSION = 1;
export const REPORT_TEMPLATE_WORKBENCH_TYPE = 'VET';
export const TEMPLATE_COUNT = 2;
export const PRINT_MARGIN_MAX_MM = 100;

export interface ReportTemplateEntry {
  logo: string;
  labName: string;
  address: string;
  phoneNumber: string;
  reportName: string;
  type: number;
  [member: string]: unknown;
}

export interface ReportTemplateLayout {
  templateList: ReportTemplateEntry[];
  templateIndex: 0 | 1;
  layoutMode: 'header-footer' | 'print-area';
  headerLayoutMode: 'template' | 'image';
  printAreaConfig: { topMargin: number; bottomMargin: number; [member: string]: unknown };
  imagePart: 'header' | 'footer';
  headerImage: string;
  footerImage: string;
  [member: string]: unknown;
}

export interface ReportTemplatePackage {
  type: typeof REPORT_TEMPLATE_PACKAGE_TYPE;
  version: typeof REPORT_TEMPLATE_PACKAGE_VERSION;
  workbenchType: typeof REPORT_TEMPLATE_WORKBENCH_TYPE;
  orgName: string;
  exportedAt: string;
  data: ReportTemplateLayout;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isMargin = (value: unknown): boolean =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= PRINT_MARGIN_MAX_MM;
const TEMPLATE_TEXTS = ['logo', 'labName', 'address', 'phoneNumber', 'reportName'] as const;

/** Enough base64 of a payload for the leading bytes that tell an image type. */
const SIGNATURE_BASE64_CHARS = 24;
const DECLARED_TYPES: Record<ReportPictureType, LogoImageType> = { png: 'png', jpeg: 'jpg', webp: 'webp' };

/** An inline picture must be what its label says by its own leading bytes. */
function bytesMatchLabel(value: unknown): boolean {
  const parts = reportPictureParts(value);
  if (!parts) return true;
  const leading = Buffer.from(parts.payload.slice(0, SIGNATURE_BASE64_CHARS), 'base64');
  return detectLogoImageType(leading) === DECLARED_TYPES[parts.type];
}

/**
 * Pictures are drawn into every report: only bounded inline PNG, JPEG or WebP pictures (or the page's own
 * logo) may come in through a file, never an address the report would fetch from elsewhere.
 */
const isLogo = (value: unknown): boolean => isAcceptedTemplateLogo(value) && bytesMatchLabel(value);
const isLayoutPicture = (value: unknown): boolean => isAcceptedLayoutPicture(value) && bytesMatchLabel(value);

function isTemplateEntry(value: unknown): boolean {
  return (
    isObject(value) &&
    TEMPLATE_TEXTS.every((member) => typeof value[member] === 'string') &&
    isLogo(value.logo) &&
    Number.isSafeInteger(value.type)
  );
}

/** Names the layout fields had in files written by earlier releases, with their names now. */
const EARLIER_FIELD_NAMES = { printLayoutMode: 'layoutMode', imageSide: 'imagePart' } as const;

/** A layout with the fields named as the page names them; an earlier name gives way to a current one. */
function withCurrentFieldNames(layout: Record<string, unknown>): Record<string, unknown> {
  const renamed = { ...layout };
  for (const [earlier, current] of Object.entries(EARLIER_FIELD_NAMES)) {
    if (!(earlier in renamed)) continue;
    if (!(current in renamed)) renamed[current] = renamed[earlier];
    delete renamed[earlier];
  }
  return renamed;
}

/**
 * The layout, with the field names of earlier files brought to the current ones, when every rule
 * holds; which rule failed is not told.
 */
export function validateReportTemplateLayout(input: unknown): ReportTemplateLayout {
  const layout = isObject(input) ? withCurrentFieldNames(input) : input;
  const valid =
    isObject(layout) &&
    Array.isArray(layout.templateList) &&
    layout.templateList.length === TEMPLATE_COUNT &&
    layout.templateList.every(isTemplateEntry) &&
    (layout.templateIndex === 0 || layout.templateIndex === 1) &&
    (layout.layoutMode === 'header-footer' || layout.layoutMode === 'print-area') &&
    (layout.headerLayoutMode === 'template' || layout.headerLayoutMode === 'image') &&
    isObject(layout.printAreaConfig) &&
    isMargin(layout.printAreaConfig.topMargin) &&
    isMargin(layout.printAreaConfig.bottomMargin) &&
    (layout.imagePart === 'header' || layout.imagePart === 'footer') &&
    isLayoutPicture(layout.headerImage) &&
    isLayoutPicture(layout.footerImage);
  if (!valid) throw new ReportTemplateConfigError('INVALID_TEMPLATE_LAYOUT');
  return layout as ReportTemplateLayout;
}

export function validateReportTemplatePackage(value: unknown): ReportTemplatePackage {
  if (!isObject(value) || value.type !== REPORT_TEMPLATE_PACKAGE_TYPE) {
    throw new ReportTemplateConfigError('INVALID_CONFIG_FILE');
  }
  if (value.workbenchType !== REPORT_TEMPLATE_WORKBENCH_TYPE)
    throw new ReportTemplateConfigError('WORKBENCH_TYPE_MISMATCH');
  if (value.version !== REPORT_TEMPLATE_PACKAGE_VERSION)
    throw new ReportTemplateConfigError('UNSUPPORTED_VERSION');
  if (
    typeof value.orgName !== 'string' ||
    typeof value.exportedAt !== 'string' ||
    Number.isNaN(Date.parse(value.exportedAt))
  ) {
    throw new ReportTemplateConfigError('INVALID_CONFIG_FILE');
  }
  return { ...(value as unknown as ReportTemplatePackage), data: validateReportTemplateLayout(value.data) };
}

export function buildReportTemplatePackage(
  orgName: string,
  layout: ReportTemplateLayout,
  exportedAt: Date = new Date(),
): ReportTemplatePackage {
  return {
    type: REPORT_TEMPLATE_PACKAGE_TYPE,
    version: REPORT_TEMPLATE_PACKAGE_VERSION,
    workbenchType: REPORT_TEMPLATE_WORKBENCH_TYPE,
    orgName,
    exportedAt: exportedAt.toISOString(),
    data: layout,
  };
}

const DEFAULT_ORGANIZATION_WORD = 'organization';
const IDENTIFIER_MAX_UNITS = 64;
const NOT_NAME_CHARACTERS = /[^\p{L}\p{N}._-]+/gu;

/** The organisation as a file-name part: letters and digits of any script, ".", "_" and "-". */
export function organizationIdentifier(orgName: string | null | undefined): string {
  const name = orgName ? orgName : DEFAULT_ORGANIZATION_WORD;
  const cleaned = name
    .normalize('NFKC')
    .trim()
    .replace(NOT_NAME_CHARACTERS, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, IDENTIFIER_MAX_UNITS);
  return cleaned === '' ? DEFAULT_ORGANIZATION_WORD : cleaned;
}
