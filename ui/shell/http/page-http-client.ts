import { getLocale, t } from '../i18n/i18n';
import { API_PREFIX, getApiBaseUrl } from '../runtime/runtime-config';
import { showError } from '../runtime/notices';
import { rendererLogger } from '../runtime/renderer-logger';
import { DEFAULT_AREA_NAME, useAppStore } from '../stores/app-store';
import { useUserStore } from '../stores/user-store';

export const REQUEST_TIMEOUT_MS = 60_000;
export const DEFAULT_VERSION_NAME = '1.0.0';
const BUSINESS_URL_MARKERS = ['/api/', '/zu-dureda/'];
const ABSOLUTE_URL = /^https?:\/\//;
const RESPONSE_ERROR_TAG = '[Http] response error';
const REQUEST_ERROR_TAG = '[Http] request error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined;

export interface PageRequest {
  url?: string;
  method?: HttpMethod;
  params?: Record<string, QueryValue>;
  data?: unknown;
  headers?: Record<string, string>;
  baseURL?: string;
  noErrorToast?: boolean;
}

export interface ApiEnvelope<T = unknown> {
  code?: number;
  busiCode?: number;
  message?: string;
  data: T;
}

/** A failed transport or HTTP status, with the status and the answer's envelope when there was one. */
export class HttpRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(message);
    this.name = 'HttpRequestError';
  }
}

export function buildRequestUrl(request: PageRequest): string {
  const path = request.url ?? '';
  let url: string;
  if (ABSOLUTE_URL.test(path)) url = path;
  else if (request.baseURL) url = request.baseURL + path;
  else url = getApiBaseUrl() + API_PREFIX + path;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(request.params ?? {})) {
    if (value !== undefined && value !== null) query.append(name, String(value));
  }
  const text = query.toString();
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url;
}

export function isBusinessUrl(url: string): boolean {
  return BUSINESS_URL_MARKERS.some((marker) => url.includes(marker));
}

async function buildHeaders(request: PageRequest, url: string): Promise<Record<string, string>> {
  const headers: Record<string, string> = { ...(request.headers ?? {}) };
  const token = await useUserStore().getToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  headers['Content-Type'] ??= 'application/json';
  headers['Accept-Language'] = getLocale();
  if (isBusinessUrl(url)) {
    const app = useAppStore();
    headers.areaname ??= app.currentAreaName || DEFAULT_AREA_NAME;
    headers.versionname ??= app.systemInfo.appVersion || DEFAULT_VERSION_NAME;
  }
  return headers;
}

function resultCode(envelope: ApiEnvelope): number | undefined {
  return envelope.code === undefined || envelope.code === 0 ? envelope.busiCode : envelope.code;
}

function messageOf(body: unknown): string | undefined {
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** The answer body: a JSON envelope, the empty text for no body, else the text as it came. */
async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function onUnauthorized(): void {
  void useUserStore().logout();
  window.location.hash = '#/login';
}

/**
 * Sends one request to the local API (or to an absolute or `baseURL` address). Resolves with the whole
 * envelope on code 0 or 200; rejects on anything else, after an error notice unless `noErrorToast`.
 */
export async function pageHttpClient<T = unknown>(request: PageRequest): Promise<ApiEnvelope<T>> {
  let url: string;
  let init: RequestInit;
  try {
    url = buildRequestUrl(request);
    const method = request.method ?? 'GET';
    const headers = await buildHeaders(request, url);
    const hasBody = request.data !== undefined && method !== 'GET';
    const body = hasBody
      ? headers['Content-Type'] === 'application/json'
        ? JSON.stringify(request.data)
        : (request.data as BodyInit)
      : undefined;
    init = { method, headers, body, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) };
  } catch (error) {
    rendererLogger.error(REQUEST_ERROR_TAG, error);
    if (!request.noErrorToast) showError(t('errorCode.500'));
    throw error;
  }

  let response: Response;
  let body: unknown;
  try {
    response = await fetch(url, init);
    body = await readBody(response);
  } catch (error) {
    rendererLogger.error(RESPONSE_ERROR_TAG, {
      message: (error as Error)?.message,
      status: 0,
      request: { ...request, url },
    });
    if (!request.noErrorToast) showError(t('errorCode.500'));
    throw new HttpRequestError((error as Error)?.message ?? 'Network error', 0, undefined);
  }
  if (!response.ok) {
    rendererLogger.error(RESPONSE_ERROR_TAG, {
      message: messageOf(body),
      body,
      status: response.status,
      request: { ...request, url, headers: init.headers },
    });
    if (!request.noErrorToast) {
      showError(messageOf(body) ?? t('errorCode.500'));
      if (response.status === 401) onUnauthorized();
    }
    throw new HttpRequestError(messageOf(body) ?? `HTTP ${response.status}`, response.status, body);
  }
  if (body === '') return '' as unknown as ApiEnvelope<T>;
  const envelope = body as ApiEnvelope<T>;
  const code = resultCode(envelope);
  if (code === 0 || code === 200) return envelope;
  if (!request.noErrorToast) showError(`${t('errorCode.500')}: ${code}`);
  throw envelope;
}
