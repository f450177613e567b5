/** Report e-mail packages lie below this folder of the object store. */
export const REPORT_EMAIL_OSS_FOLDER = 'corvane_vet/email/';
export const REPORT_EMAIL_ARCHIVE_EXTENSION = '.zip';

export type DownloadUrlCheck = { ok: true; url: URL } | { ok: false; reason: string };

/**
 * A download address the page may put in an e-mail: HTTPS, no credentials, query or fragment, a path
 * inside the report e-mail folder ending in ".zip". `allowedOrigin` restricts the host when given.
 */
export function validateReportEmailDownloadUrl(value: unknown, allowedOrigin?: string): DownloadUrlCheck {
  if (typeof value !== 'string' || value.trim() !== value || value === '')
    return { ok: false, reason: 'not a text' };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, reason: 'not an address' };
  }
  if (url.protocol !== 'https:') return { ok: false, reason: 'not HTTPS' };
  if (url.username || url.password || url.search || url.hash || value.includes('?') || value.includes('#')) {
    return { ok: false, reason: 'credentials, query or fragment' };
  }
  if (allowedOrigin !== undefined && url.origin !== allowedOrigin)
    return { ok: false, reason: 'other origin' };
  const path = decodeURIComponent(url.pathname);
  if (path.includes('..') || !path.includes(`/${REPORT_EMAIL_OSS_FOLDER}`)) {
    return { ok: false, reason: 'outside the report e-mail folder' };
  }
  if (!path.endsWith(REPORT_EMAIL_ARCHIVE_EXTENSION)) return { ok: false, reason: 'not a zip archive' };
  return { ok: true, url };
}
