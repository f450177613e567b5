/**
 * Limits, channel names and the download-link check of report e-mail packages, shared by the back end
 * (which builds and uploads the package) and the page (which writes the link into the e-mail).
 */

export const REPORT_EMAIL_MAX_REPORTS = 10;
/** Object-storage directory of the packages; a download link must point straight into it. */
export const REPORT_EMAIL_DIRECTORY = 'corvane_vet/email/';
export const REPORT_EMAIL_MAX_JSON_BYTES = 5 * 1024 * 1024;
export const REPORT_EMAIL_TEMPLATE_VERSION = 'report-download-v1';
/** Longest download link that is written into an e-mail. */
export const REPORT_EMAIL_DOWNLOAD_URL_MAX_CHARS = 8192;

export const ReportEmailChannels = {
  CREATE: 'reportEmail:createPackage',
  ADD: 'reportEmail:addPdf',
  UPLOAD: 'reportEmail:uploadPackage',
  DISPOSE: 'reportEmail:disposePackage',
  /** Event to the page that started an upload. */
  PROGRESS: 'reportEmail:packageProgress',
} as const;

export const INVALID_DOWNLOAD_URL = 'INVALID_DOWNLOAD_URL';
const PACKAGE_SUFFIX = '.zip';
const PACKAGE_PATH_PREFIX = `/${REPORT_EMAIL_DIRECTORY}`;

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;
const WHITE_SPACE = /\s/;
const ENCODED_SEPARATOR = /%(?:2f|5c)/i;

function refuse(): never {
  throw new Error(INVALID_DOWNLOAD_URL);
}

/** The path as written in the link, between the host and the end; the link has no query or fragment. */
function rawPathOf(text: string): string {
  const authorityStart = text.indexOf('://') + 3;
  const pathStart = text.indexOf('/', authorityStart);
  return pathStart < 0 ? '' : text.slice(pathStart);
}

function percentDecoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return refuse();
  }
}

/**
 * The link when it is an HTTPS link to one package in the package directory, without credentials,
 * query or fragment, and from one of the allowed origins when a list is given. Encoded separators,
 * dot segments and double encoding are refused rather than normalised, so the link in the e-mail is
 * exactly the object that was uploaded. Any other link raises "INVALID_DOWNLOAD_URL".
 */
export function validateReportEmailDownloadUrl(value: unknown, allowedOrigins?: readonly string[]): string {
  if (typeof value !== 'string' || value === '' || value.length > REPORT_EMAIL_DOWNLOAD_URL_MAX_CHARS)
    refuse();
  if (WHITE_SPACE.test(value) || CONTROL_CHARACTER.test(value) || value.includes('\\')) refuse();
  // The URL parser drops an empty query or fragment ("…zip?"), so the marks are looked for in the text.
  if (value.includes('?') || value.includes('#')) refuse();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse();
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') refuse();
  if (allowedOrigins !== undefined && !allowedOrigins.includes(url.origin)) refuse();

  const rawPath = rawPathOf(value);
  if (ENCODED_SEPARATOR.test(rawPath)) refuse();
  const decoded = percentDecoded(rawPath);
  if (decoded.includes('%') || decoded.includes('\\') || CONTROL_CHARACTER.test(decoded)) refuse();
  if (decoded !== percentDecoded(url.pathname)) refuse();
  if (!decoded.startsWith(PACKAGE_PATH_PREFIX)) refuse();
  const name = decoded.slice(PACKAGE_PATH_PREFIX.length);
  if (name.includes('/') || !name.endsWith(PACKAGE_SUFFIX) || name.length <= PACKAGE_SUFFIX.length) refuse();
  return value;
}

const HTML_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text safe to place in the e-mail's HTML, in text and in attribute values. */
export function escapeReportEmailHtml(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/[&<>"']/g, (character) => HTML_ENTITIES[character]!);
}
