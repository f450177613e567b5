import { mainLogger } from '../../lib/logging/main-logger.js';
import type { Settings } from '../../lib/settings/settings-schema.js';

/** Header map as it arrives for every page response: a name to its list of values. */
export type ResponseHeaders = Record<string, string[]>;

export const CONTENT_SECURITY_POLICY_HEADER = 'Content-Security-Policy';

/**
 * The page loads its own scripts and styles, images from data and blob URLs (logos, charts), media only
 * over https, and talks only to the loopback API and channel socket and the configured cloud services over
 * https. It reads back its own in-memory files (blob URLs: a PDF to preview, a picture to put into a print
 * document).
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' blob: http://127.0.0.1:* ws://127.0.0.1:* https: wss:",
  "object-src 'self' blob:",
  // The support videos play from the cloud, over https only.
  'media-src https:',
  // The community web project is embedded in a frame; its address is a deployment setting.
  "frame-src 'self' blob: https:",
  "base-uri 'self'",
].join('; ');

export const DEFAULT_ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
export const DEFAULT_ALLOWED_REQUEST_HEADERS =
  'Content-Type, Authorization, x-Timestamp, x-Nonce, x-Signature, areaname, versionname, Accept-Language';

/** Headers of the web project's responses that would stop the window from embedding or calling it. */
export const WEB_PROJECT_REMOVED_HEADERS = ['X-Frame-Options', 'Cross-Origin-Opener-Policy'] as const;

function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export function removeResponseHeader(headers: ResponseHeaders, name: string): void {
  for (const key of Object.keys(headers)) if (sameName(key, name)) delete headers[key];
}

export function hasResponseHeader(headers: ResponseHeaders, name: string): boolean {
  return Object.keys(headers).some((key) => sameName(key, name));
}

export function setResponseHeader(headers: ResponseHeaders, name: string, values: string[]): void {
  removeResponseHeader(headers, name);
  headers[name] = values;
}

export function setDefaultResponseHeader(headers: ResponseHeaders, name: string, values: string[]): void {
  if (!hasResponseHeader(headers, name)) headers[name] = values;
}

export type WebProjectSettings = Pick<Settings, 'VITE_WEB_PROJECT_URL'>;

export function isRuntimeWebProjectResponse(url: string, settings: WebProjectSettings): boolean {
  const configured = settings.VITE_WEB_PROJECT_URL;
  if (!configured) return false;
  let origin: string;
  try {
    origin = new URL(configured).origin;
  } catch {
    mainLogger.warn(`[app] VITE_WEB_PROJECT_URL is not a valid URL: ${configured}`);
    return false;
  }
  return url === origin || url.startsWith(`${origin}/`);
}

/**
 * Rewrites the headers of one page response: the fixed policy always replaces the server's, the
 * cross-origin defaults only fill gaps. The built-in PDF viewer's responses pass untouched.
 */
export function rewriteResponseHeaders(
  url: string,
  headers: ResponseHeaders,
  // Without the settings no web project is configured, as in a page served on its own.
  settings: WebProjectSettings = {},
  isBuiltinPdfViewerResponse: (url: string) => boolean = () => false,
): ResponseHeaders {
  if (isBuiltinPdfViewerResponse(url)) return headers;
  const next: ResponseHeaders = { ...headers };
  if (isRuntimeWebProjectResponse(url, settings)) {
    for (const name of WEB_PROJECT_REMOVED_HEADERS) removeResponseHeader(next, name);
  }
  setResponseHeader(next, CONTENT_SECURITY_POLICY_HEADER, [APP_CONTENT_SECURITY_POLICY]);
  setDefaultResponseHeader(next, 'Access-Control-Allow-Origin', ['*']);
  setDefaultResponseHeader(next, 'Access-Control-Allow-Methods', [DEFAULT_ALLOWED_METHODS]);
  setDefaultResponseHeader(next, 'Access-Control-Allow-Headers', [DEFAULT_ALLOWED_REQUEST_HEADERS]);
  return next;
}
