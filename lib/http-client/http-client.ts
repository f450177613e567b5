import http from 'node:http';
import https from 'node:https';
import type { Writable } from 'node:stream';

/**
 * The back end's one outbound HTTP client, with per-instance defaults. It has two modes:
 * - `request` (and its verbs) goes over the runtime's own `fetch`, reads or streams the answer, refuses
 *   a status outside 2xx, and passes every request and answer through the instance's hooks;
 * - `exchange` goes over node's own http and https, for a body streamed with a known length, a private
 *   CA, and callers that judge every answer themselves: no redirect is followed, every status is handed
 *   back, and the answer body is bounded.
 */

export const DEFAULT_HTTP_TIMEOUT_MS = 60_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';
export type HttpResponseType = 'json' | 'text' | 'arraybuffer' | 'stream';
export type HttpQueryScalar = string | number | boolean;
export type HttpQueryValue = HttpQueryScalar | readonly HttpQueryScalar[] | null | undefined;

/** What names a request and bounds it, in either mode. */
export interface HttpTarget {
  method?: HttpMethod;
  /** Absolute, or relative to `baseURL`. */
  url?: string;
  baseURL?: string;
  /** Appended to the URL; a list repeats its key, null and undefined are left out. */
  params?: Readonly<Record<string, HttpQueryValue>>;
  headers?: Readonly<Record<string, string>>;
  /** Aborts the exchange; for a streamed answer also its body, while the caller reads it. */
  signal?: AbortSignal;
}

export interface HttpRequestConfig extends HttpTarget {
  /** A plain record or list goes as JSON; texts, bytes, forms and search parameters go as they are. */
  data?: unknown;
  /**
   * Milliseconds until the whole exchange, body included, is given up; 0 waits without limit. A streamed
   * answer is timed until its head arrives: its body may flow for as long as the caller reads it.
   */
  timeout?: number;
  /**
   * "json" (default) parses a JSON answer and hands any other answer over as text. "stream" hands a good
   * answer's body over unread (a web `ReadableStream` of bytes), piece by piece as it arrives; a refused
   * answer's body is still read as text, so the failure keeps it.
   */
  responseType?: HttpResponseType;
  /** "follow" (default) follows redirects; "manual" hands a redirect back as the answer, unfollowed. */
  redirect?: 'follow' | 'manual';
}

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  data: T;
  config: HttpRequestConfig;
}

/** A request body written as it goes, of a length known before the first byte is sent. */
export interface HttpBodyStream {
  length: number;
  /** Writes exactly `length` bytes to `out` without ending it; resolves once they are written. */
  writeTo(out: Writable): Promise<void>;
}

export interface HttpExchangeConfig extends HttpTarget {
  /**
   * Milliseconds the connection may stay silent before the exchange is given up, so a large upload is
   * never cut off while it still moves.
   */
  timeout: number;
  /** Sent with a Content-Length, never chunked: object stores refuse a form upload of unknown length. */
  body?: string | Buffer | HttpBodyStream;
  /** Answers of more bytes than this fail the exchange, and what came of them is dropped. */
  maxAnswerBytes: number;
  /** Reads no body: the head is all the caller wants (a probe closes at once). */
  skipBody?: boolean;
  /** The TLS trust for https addresses; a deployment with a private CA hands its roots in. */
  ca?: string | Buffer;
}

export interface HttpExchangeAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type HttpClientErrorCode =
  | 'ERR_BAD_REQUEST'
  | 'ERR_BAD_STATUS'
  | 'ERR_BAD_RESPONSE'
  | 'ERR_TIMEOUT'
  | 'ERR_CANCELED'
  | 'ERR_NETWORK'
  | 'ERR_ANSWER_TOO_LARGE';

/** The texts the exchange mode fails with when no lower layer said anything. */
export const REQUEST_TIMEOUT = 'REQUEST_TIMEOUT';
export const ANSWER_TOO_LARGE = 'ANSWER_TOO_LARGE';

/** Every failure of a call; `response` is set whenever an answer arrived, so its body is never lost. */
export class HttpClientError extends Error {
  readonly code: HttpClientErrorCode;
  readonly config: HttpRequestConfig;
  readonly response?: HttpResponse;
  readonly status?: number;

  constructor(
    message: string,
    code: HttpClientErrorCode,
    config: HttpRequestConfig,
    response?: HttpResponse,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'HttpClientError';
    this.code = code;
    this.config = config;
    this.response = response;
    this.status = response?.status;
  }
}

export interface HttpClientDefaults {
  baseURL: string;
  timeout: number;
  headers: Record<string, string>;
}

export type RequestHook = (config: HttpRequestConfig) => HttpRequestConfig | Promise<HttpRequestConfig>;
export type ResponseHook = (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
/** Resolving recovers the call with that value; throwing or rejecting keeps it failed. */
export type FailureHook = (error: unknown) => unknown;

interface HookPair<T> {
  onFulfilled?: (value: T) => T | Promise<T>;
  onRejected?: FailureHook;
}

const ABSOLUTE_URL = /^[a-z][a-z\d+.-]*:\/\//i;
const JSON_CONTENT_TYPE = 'application/json';
const BODYLESS_METHODS: ReadonlySet<HttpMethod> = new Set(['GET', 'HEAD']);

function joinUrl(baseURL: string, url: string): string {
  if (ABSOLUTE_URL.test(url) || baseURL === '') return url;
  if (url === '') return baseURL;
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function appendParams(url: URL, params: Readonly<Record<string, HttpQueryValue>> | undefined): void {
  if (!params) return;
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    const values: readonly HttpQueryScalar[] = Array.isArray(value) ? value : [value as HttpQueryScalar];
    for (const item of values) url.searchParams.append(key, String(item));
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

function isPlainJsonValue(data: unknown): boolean {
  if (Array.isArray(data)) return true;
  if (typeof data !== 'object' || data === null) return typeof data === 'number' || typeof data === 'boolean';
  const proto = Object.getPrototypeOf(data) as unknown;
  return proto === Object.prototype || proto === null;
}

function encodeBody(data: unknown, headers: Record<string, string>): RequestInit['body'] {
  if (data === undefined || data === null) return undefined;
  if (isPlainJsonValue(data)) {
    if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = JSON_CONTENT_TYPE;
    return JSON.stringify(data);
  }
  return data as RequestInit['body'];
}

function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

async function readBody(response: Response, responseType: HttpResponseType): Promise<unknown> {
  switch (responseType) {
    case 'stream':
      if (response.ok && response.body) return response.body;
      return response.text();
    case 'arraybuffer':
      return Buffer.from(await response.arrayBuffer());
    case 'text':
      return response.text();
    case 'json': {
      const text = await response.text();
      if (text === '') return text;
      try {
        return JSON.parse(text) as unknown;
      } catch (error) {
        // A body that claims to be JSON and is not is a fault of the server; any other text is an answer.
        if ((response.headers.get('content-type') ?? '').includes('json')) {
          throw Object.assign(new SyntaxError('The answer is not valid JSON'), {
            rawText: text,
            cause: error,
          });
        }
        return text;
      }
    }
  }
}

export class HttpClient {
  readonly defaults: HttpClientDefaults;
  private readonly requestHooks: HookPair<HttpRequestConfig>[] = [];
  private readonly responseHooks: HookPair<HttpResponse>[] = [];

  constructor(defaults: Partial<HttpClientDefaults> = {}) {
    this.defaults = {
      baseURL: defaults.baseURL ?? '',
      timeout: defaults.timeout ?? DEFAULT_HTTP_TIMEOUT_MS,
      headers: { ...(defaults.headers ?? {}) },
    };
  }

  /** Hooks run in the order they were added. */
  addRequestHook(onFulfilled?: RequestHook, onRejected?: FailureHook): void {
    this.requestHooks.push({ onFulfilled, onRejected });
  }

  addResponseHook(onFulfilled?: ResponseHook, onRejected?: FailureHook): void {
    this.responseHooks.push({ onFulfilled, onRejected });
  }

  request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    let chain: Promise<unknown> = Promise.resolve({ ...config });
    for (const hook of this.requestHooks) {
      chain = chain.then(hook.onFulfilled as (value: unknown) => unknown, hook.onRejected);
    }
    chain = chain.then((prepared) => this.dispatch(prepared as HttpRequestConfig));
    for (const hook of this.responseHooks) {
      chain = chain.then(hook.onFulfilled as (value: unknown) => unknown, hook.onRejected);
    }
    return chain as Promise<HttpResponse<T>>;
  }

  get<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'GET', url });
  }

  delete<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'DELETE', url });
  }

  post<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'POST', url, data });
  }

  put<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'PUT', url, data });
  }

  patch<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'PATCH', url, data });
  }

  /**
   * One exchange over node's own http and https (see the module's note). The hooks do not run: this
   * mode's callers sign and judge each exchange themselves. Fails with the lower layer's own text (a
   * refused connection, a TLS refusal), `REQUEST_TIMEOUT` or `ANSWER_TOO_LARGE`, each with its code.
   */
  async exchange(config: HttpExchangeConfig): Promise<HttpExchangeAnswer> {
    const method = config.method ?? 'GET';
    const url = this.addressOf(config);
    const headers: Record<string, string | number> = { ...this.defaults.headers, ...(config.headers ?? {}) };
    const body = config.body;
    if (body !== undefined) {
      headers['Content-Length'] = typeof body === 'string' ? Buffer.byteLength(body, 'utf8') : body.length;
    }
    const failure = (error: unknown): HttpClientError => {
      const cause = error instanceof Error ? error : new Error(String(error));
      const code: HttpClientErrorCode =
        cause.message === REQUEST_TIMEOUT
          ? 'ERR_TIMEOUT'
          : cause.message === ANSWER_TOO_LARGE
            ? 'ERR_ANSWER_TOO_LARGE'
            : config.signal?.aborted
              ? 'ERR_CANCELED'
              : 'ERR_NETWORK';
      return new HttpClientError(cause.message, code, config, undefined, cause);
    };
    return new Promise<HttpExchangeAnswer>((resolve, reject) => {
      const fail = (error: unknown) => reject(failure(error));
      const secure = url.protocol === 'https:';
      const request = (secure ? https : http).request(url, {
        method,
        headers,
        signal: config.signal,
        ...(secure && config.ca ? { ca: config.ca } : {}),
      });
      request.setTimeout(config.timeout, () => request.destroy(new Error(REQUEST_TIMEOUT)));
      request.on('error', fail);
      request.on('response', (response) => {
        const answer = (text: string): HttpExchangeAnswer => ({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: text,
        });
        if (config.skipBody) {
          response.destroy();
          resolve(answer(''));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > config.maxAnswerBytes) {
            chunks.length = 0;
            response.destroy(new Error(ANSWER_TOO_LARGE));
          } else chunks.push(chunk);
        });
        response.on('error', fail);
        response.on('end', () => resolve(answer(Buffer.concat(chunks).toString('utf8'))));
      });
      if (body === undefined) request.end();
      else if (typeof body === 'string' || Buffer.isBuffer(body)) request.end(body);
      else
        body.writeTo(request).then(
          () => request.end(),
          (error) => request.destroy(error as Error),
        );
    });
  }

  /** The full address of a request, its parameters appended. */
  private addressOf(config: HttpTarget): URL {
    let url: URL;
    try {
      url = new URL(joinUrl(config.baseURL ?? this.defaults.baseURL, config.url ?? ''));
    } catch (error) {
      throw new HttpClientError(
        `Invalid request URL: ${config.url ?? ''}`,
        'ERR_BAD_REQUEST',
        config,
        undefined,
        error,
      );
    }
    appendParams(url, config.params);
    return url;
  }

  private async dispatch(config: HttpRequestConfig): Promise<HttpResponse> {
    const method = (config.method ?? 'GET').toUpperCase() as HttpMethod;
    const timeout = config.timeout ?? this.defaults.timeout;
    const headers: Record<string, string> = { ...this.defaults.headers, ...(config.headers ?? {}) };

    const url = this.addressOf(config);
    if (!Number.isFinite(timeout) || timeout < 0) {
      throw new HttpClientError(`Invalid timeout: ${timeout}`, 'ERR_BAD_REQUEST', config);
    }
    const body = encodeBody(config.data, headers);
    if (body !== undefined && BODYLESS_METHODS.has(method)) {
      throw new HttpClientError(`A ${method} request cannot carry a body`, 'ERR_BAD_REQUEST', config);
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeout)
        : undefined;
    // One signal for the time limit and the caller: it stays tied to a streamed body after this returns.
    const signal = config.signal ? AbortSignal.any([controller.signal, config.signal]) : controller.signal;

    const failure = (error: unknown, response?: HttpResponse): HttpClientError => {
      if (timedOut) {
        return new HttpClientError(
          `Timeout of ${timeout} ms exceeded`,
          'ERR_TIMEOUT',
          config,
          response,
          error,
        );
      }
      if (signal.aborted) {
        return new HttpClientError('The request was canceled', 'ERR_CANCELED', config, response, error);
      }
      const message = error instanceof Error ? error.message : String(error);
      return new HttpClientError(`Network error: ${message}`, 'ERR_NETWORK', config, response, error);
    };

    try {
      let answer: Response;
      try {
        answer = await fetch(url, { method, headers, body, signal, redirect: config.redirect ?? 'follow' });
      } catch (error) {
        throw failure(error);
      }
      // The head has come: a streamed body is the caller's to read for as long as it takes.
      if (config.responseType === 'stream' && timer !== undefined) clearTimeout(timer);
      const partial: HttpResponse = {
        status: answer.status,
        statusText: answer.statusText,
        headers: headersToRecord(answer.headers),
        data: undefined,
        config,
      };
      try {
        partial.data = await readBody(answer, config.responseType ?? 'json');
      } catch (error) {
        if (error instanceof SyntaxError) {
          partial.data = (error as SyntaxError & { rawText?: string }).rawText;
          throw new HttpClientError(error.message, 'ERR_BAD_RESPONSE', config, partial, error);
        }
        throw failure(error, partial);
      }
      if (answer.status < 200 || answer.status >= 300) {
        throw new HttpClientError(
          `Request failed with status code ${answer.status}`,
          'ERR_BAD_STATUS',
          config,
          partial,
        );
      }
      return partial;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
