import { API_PREFIX } from '../runtime/runtime-config';

/**
 * The page's one road to the local API and, with a `baseURL`, to the maker's cloud: the full URL, the
 * bearer token, the language and the region and version headers; the answer's envelope unwrapped; one
 * error notice per failure; a refused token sends the user back to the login screen.
 *
 * Requests are not signed here: a signature the page could make would need the shared secret in the page,
 * where anyone at the machine can read it. The local API's signature check is for callers that hold it.
 */

export const REQUEST_TIMEOUT_MS = 60_000;
export const DEFAULT_VERSION_NAME = '1.0.0';
export const DEFAULT_AREA_NAME = 'global';
const BUSINESS_URL_MARKERS = ['/api/', '/zu-dureda/'];
const ABSOLUTE_URL = /^https?:\/\//;
export const REQUEST_ERROR_TAG = '[Http Request Error]';
export const RESPONSE_ERROR_TAG = '[Http Response Error]';
const SERVER_ERROR_KEY = 'errorCode.500';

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
  /** Turns the body into what is sent, in place of the JSON text; the caller's own encoding. */
  transformRequest?: (data: unknown, headers: Record<string, string>) => BodyInit | null | undefined;
}

export interface ApiEnvelope<T = unknown> {
  code?: number;
  busiCode?: number;
  message?: string;
  data: T;
}

/**
 * Sends one request description: the page's HTTP client in the page, a recorder in tests. Every area's
 * `api.ts` is built over one, so its functions can be checked without a server.
 */
export type RequestSender = <T = unknown>(request: PageRequest) => Promise<ApiEnvelope<T>>;

/** Only the caller's wish for silence; no other field of the options reaches the request. */
export function quietly(options: { noErrorToast?: boolean } = {}): { noErrorToast?: true } {
  return options.noErrorToast ? { noErrorToast: true } : {};
}

/** A failed transport or HTTP status, with the status and the answer's body when there was one. */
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

/** What the client reads from the page's stores and shows on it, afresh for every request. */
export interface PageHttpDependencies {
  apiBaseUrl: () => string;
  getToken: () => Promise<string>;
  locale: () => string;
  areaName: () => string | undefined;
  appVersion: () => string | undefined;
  t: (key: string) => string;
  showError: (text: string) => void;
  logout: () => void;
  setLocationHash: (hash: string) => void;
  logError: (...args: unknown[]) => void;
  fetch?: typeof fetch;
}

export function shouldAttachBusinessHeaders(url: string): boolean {
  return BUSINESS_URL_MARKERS.some((marker) => url.includes(marker));
}

export function shouldSkipErrorToast(request?: PageRequest): boolean {
  return Boolean(request?.noErrorToast);
}

/** The address a request goes to; the query parameters are added after it. */
export function buildRequestUrl(request: PageRequest, apiBaseUrl: string): string {
  const path = request.url ?? '';
  let url: string;
  if (request.baseURL) url = request.baseURL + path;
  else if (ABSOLUTE_URL.test(path)) url = path;
  else url = apiBaseUrl + API_PREFIX + path;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(request.params ?? {})) {
    if (value !== undefined && value !== null) query.append(name, String(value));
  }
  const text = query.toString();
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url;
}

/** A request for the local API: neither the cloud's base address nor an address of its own. */
export function goesToLocalApi(request: PageRequest): boolean {
  return !request.baseURL && !ABSOLUTE_URL.test(request.url ?? '');
}

function resultCode(envelope: ApiEnvelope): number | undefined {
  return envelope.code === undefined || envelope.code === null || envelope.code === 0
    ? envelope.busiCode
    : envelope.code;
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

/** The request as it is logged: its transform left out, the headers it went with put in. */
function loggedConfig(request: PageRequest, url: string, headers?: Record<string, string>) {
  return { ...request, url, headers: headers ?? request.headers, transformRequest: null };
}

export function createPageHttpClient(deps: PageHttpDependencies) {
  async function buildHeaders(request: PageRequest, url: string): Promise<Record<string, string>> {
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    const token = await deps.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    headers['Content-Type'] ??= 'application/json';
    headers['Accept-Language'] = deps.locale();
    if (shouldAttachBusinessHeaders(url)) {
      headers.areaname ??= deps.areaName() || DEFAULT_AREA_NAME;
      headers.versionname ??= deps.appVersion() || DEFAULT_VERSION_NAME;
    }
    return headers;
  }

  function encodeBody(request: PageRequest, method: HttpMethod, headers: Record<string, string>) {
    if (request.transformRequest) return request.transformRequest(request.data, headers) ?? undefined;
    if (request.data === undefined || method === 'GET') return undefined;
    return headers['Content-Type'] === 'application/json'
      ? JSON.stringify(request.data)
      : (request.data as BodyInit);
  }

  function fail(request: PageRequest, text: string): void {
    if (!shouldSkipErrorToast(request)) deps.showError(text);
  }

  /** Resolves with the whole envelope on code 0 or 200, with the empty text for no body; rejects otherwise. */
  return async function pageHttpClient<T = unknown>(request: PageRequest): Promise<ApiEnvelope<T>> {
    let url: string;
    let init: RequestInit & { headers: Record<string, string> };
    try {
      url = buildRequestUrl(request, deps.apiBaseUrl());
      const method = request.method ?? 'GET';
      const headers = await buildHeaders(request, url);
      const body = encodeBody(request, method, headers);
      init = { method, headers, body, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) };
    } catch (error) {
      deps.logError(REQUEST_ERROR_TAG, error);
      fail(request, deps.t(SERVER_ERROR_KEY));
      throw error;
    }

    let response: Response;
    let body: unknown;
    try {
      response = await (deps.fetch ?? fetch)(url, init);
      body = await readBody(response);
    } catch (error) {
      deps.logError(RESPONSE_ERROR_TAG, {
        message: (error as Error)?.message,
        status: undefined,
        config: loggedConfig(request, url, init.headers),
        request: { url, method: init.method },
      });
      fail(request, deps.t(SERVER_ERROR_KEY));
      throw new HttpRequestError((error as Error)?.message ?? 'Network error', 0, undefined);
    }
    if (!response.ok) {
      deps.logError(RESPONSE_ERROR_TAG, {
        message: `Request failed with status code ${response.status}`,
        response: body,
        status: response.status,
        config: loggedConfig(request, url, init.headers),
        request: { url, method: init.method },
      });
      fail(request, messageOf(body) ?? deps.t(SERVER_ERROR_KEY));
      // Only the workstation's own refusal ends the session: the cloud's 401 is about the cloud alone.
      if (response.status === 401 && goesToLocalApi(request) && !shouldSkipErrorToast(request)) {
        deps.logout();
        deps.setLocationHash('#/login');
      }
      throw new HttpRequestError(messageOf(body) ?? `HTTP ${response.status}`, response.status, body);
    }
    if (body === '') return '' as unknown as ApiEnvelope<T>;
    const envelope = body as ApiEnvelope<T>;
    const code = resultCode(envelope);
    if (code === 0 || code === 200) return envelope;
    fail(request, `${deps.t(SERVER_ERROR_KEY)}: ${code}`);
    throw envelope;
  };
}
