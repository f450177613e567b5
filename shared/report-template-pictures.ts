/**
 * The pictures a report layout may carry: the template logos and the header and footer pictures. They
 * travel in report template files between workstations and are drawn into every printed report, so a
 * file may bring only inline raster pictures of a bounded size, or the page's own logo; an address of
 * another server (which the report would fetch when it is shown) or any other kind of content is refused
 * by the page and by the back end alike.
 */

/** The longest picture data URL: a header picture of 2480 × 600 pixels as PNG, with room to spare. */
export const REPORT_PICTURE_MAX_CHARS = 8 * 1024 * 1024;

/** How a template file names the page's built-in logo; each page maps it to its own logo address. */
export const BUILT_IN_REPORT_LOGO = 'builtin:report-logo';

export type ReportPictureType = 'png' | 'jpeg' | 'webp';

const PICTURE_DATA_URL = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

/** The declared type and the base64 payload of an accepted picture data URL, else nothing. */
export function reportPictureParts(value: unknown): { type: ReportPictureType; payload: string } | undefined {
  if (typeof value !== 'string' || value.length > REPORT_PICTURE_MAX_CHARS) return undefined;
  const match = PICTURE_DATA_URL.exec(value);
  if (!match || (match[2] as string).length % 4 !== 0) return undefined;
  return { type: match[1] as ReportPictureType, payload: match[2] as string };
}

export function isReportPictureDataUrl(value: unknown): value is string {
  return reportPictureParts(value) !== undefined;
}

/** A template logo: an inline picture, the built-in logo, or none (which also draws the built-in one). */
export function isAcceptedTemplateLogo(value: unknown): boolean {
  return value === '' || value === BUILT_IN_REPORT_LOGO || isReportPictureDataUrl(value);
}

/** A header or footer picture: an inline picture, or none. */
export function isAcceptedLayoutPicture(value: unknown): boolean {
  return value === '' || isReportPictureDataUrl(value);
}
