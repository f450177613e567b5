import { HttpClient, HttpClientError, type HttpResponse } from '../../http-client/http-client.js';
import type { SqlParams } from '../core/driver.js';

export const DEFAULT_RQLITE_TIMEOUT_MS = 5000;
/** A follower points at the leader once; a longer chain means the cluster is confused, not that we should keep going. */
export const MAX_RQLITE_REDIRECTS = 5;
/** Enough of an error body to say what went wrong without copying a whole page into the log. */
const ERROR_BODY_SNIPPET_CHARS = 200;

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 307, 308]);
/** Headers that carry credentials; they only go to the nodes this driver was configured with. */
const CREDENTIAL_HEADERS: ReadonlySet<string> = new Set(['authorization', 'proxy-authorization', 'cookie']);

export interface RqliteBasicAuth {
  username: string;
  password: string;
}

export interface RqliteQueryResult {
  columns: string[];
  types: string[];
  values: unknown[][];
}

export type RqliteExecuteResult = Record<string, unknown> & {
  last_insert_id?: number;
  rows_affected?: number;
};

export type RqliteTransportFailure = 'refused' | 'unresolved' | 'reset' | 'timeout' | 'network';

/**
 * The request never got an answer. `mayHaveReachedServer` tells whether the server can have acted on it:
 * a refused connection or an unknown host means nothing was sent, anything later means it may have run.
 */
export class RqliteTransportError extends Error {
  override readonly name = 'RqliteTransportError';
  readonly mayHaveReachedServer: boolean;

  constructor(
    message: string,
    readonly failure: RqliteTransportFailure,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.mayHaveReachedServer = failure !== 'refused' && failure !== 'unresolved';
  }
}

/** The node answered, with an HTTP status outside 2xx. */
export class RqliteHttpError extends Error {
  override readonly name = 'RqliteHttpError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The node answered and reported an error of its own (an SQL error, a malformed request, no result). */
export class RqliteServerError extends Error {
  override readonly name = 'RqliteServerError';
}

/** A URL as it may be shown in logs and errors: user and password of the authority removed. */
export function redactUrl(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i, '$1');
}

/** The transport's own code (ECONNREFUSED, …) under the client's wrapper. */
function errorCode(error: unknown): string | undefined {
  let current: unknown = error instanceof HttpClientError ? error.cause : error;
  for (let depth = 0; depth < 4 && current !== null && typeof current === 'object'; depth++) {
    const record = current as { code?: unknown; cause?: unknown; errors?: unknown };
    if (typeof record.code === 'string' && record.code.length > 0) return record.code;
    if (Array.isArray(record.errors) && record.errors.length > 0) {
      const inner = errorCode(record.errors[0]);
      if (inner) return inner;
    }
    current = record.cause;
  }
  return undefined;
}

function innermostMessage(error: unknown): string {
  let current: unknown = error;
  let message = error instanceof Error ? error.message : String(error);
  for (let depth = 0; depth < 4 && current instanceof Error; depth++) {
    if (current.message) message = current.message;
    current = current.cause;
  }
  return message;
}

function classifyTransport(error: unknown): RqliteTransportFailure {
  if (error instanceof HttpClientError && error.code === 'ERR_TIMEOUT') return 'timeout';
  switch (errorCode(error)) {
    case 'ECONNREFUSED':
      return 'refused';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'unresolved';
    case 'ECONNRESET':
    case 'EPIPE':
    case 'UND_ERR_SOCKET':
      return 'reset';
    default:
      return 'network';
  }
}

/** Each text carries the word by which the driver recognises a connection error. */
function transportMessage(
  failure: RqliteTransportFailure,
  target: string,
  timeoutMs: number,
  error: unknown,
): string {
  const code = errorCode(error);
  switch (failure) {
    case 'refused':
      return `rqlite node ${target} refused the connection (ECONNREFUSED)`;
    case 'unresolved':
      return `rqlite node ${target} could not be resolved (ENOTFOUND${code && code !== 'ENOTFOUND' ? ` ${code}` : ''})`;
    case 'reset':
      return `rqlite node ${target} closed the connection before answering (ECONNRESET: ${innermostMessage(error)})`;
    case 'timeout':
      return `rqlite node ${target} gave no answer within ${timeoutMs}ms (timeout)`;
    case 'network':
      return `rqlite request to ${target} failed (network error: ${code ? `${code} ` : ''}${innermostMessage(error)})`;
  }
}

function jsonReplacer(_key: string, value: unknown): unknown {
  if (typeof value !== 'bigint') return value;
  if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER))
    return Number(value);
  throw new RqliteServerError(`rqlite cannot carry the integer parameter ${value} exactly`);
}

/**
 * One statement in rqlite's request form: the bare text without parameters, else an array of the text
 * followed by the positional values, or by one object of named values. The request body is the JSON
 * array of these, which is what rqlite's /db/execute and /db/query accept; an object body such as
 * {"statements": [...]} is refused by the server.
 */
export function buildStatement(sql: string, params?: SqlParams): string | unknown[] {
  if (params === undefined || params === null) return sql;
  if (Array.isArray(params)) return params.length === 0 ? sql : [sql, ...params];
  return [sql, params];
}

function firstResult(body: unknown): Record<string, unknown> | undefined {
  let candidate: unknown;
  if (Array.isArray(body)) candidate = body[0];
  else if (
    body !== null &&
    typeof body === 'object' &&
    Array.isArray((body as { results?: unknown }).results)
  ) {
    candidate = (body as { results: unknown[] }).results[0];
  }
  return candidate !== null && typeof candidate === 'object'
    ? (candidate as Record<string, unknown>)
    : undefined;
}

function resultOrFail(body: unknown, missing: string): Record<string, unknown> {
  const result = firstResult(body);
  if (result) {
    if (result.error !== undefined && result.error !== null)
      throw new RqliteServerError(String(result.error));
    return result;
  }
  const bodyError =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as { error?: unknown }).error
      : undefined;
  if (bodyError !== undefined && bodyError !== null) throw new RqliteServerError(String(bodyError));
  throw new RqliteServerError(missing);
}

const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** An HTTP client bound to one rqlite node. Every request carries exactly one statement. */
export class RqliteClient {
  readonly baseUrl: string;
  private readonly origin: string;
  private readonly trustedOrigins: ReadonlySet<string>;
  private readonly headers: Record<string, string>;
  private readonly authorization: string | undefined;
  private readonly http: HttpClient;

  /**
   * `trustedNodes` are the other configured nodes: a redirect to one of them (the leader) keeps the
   * credentials; a redirect anywhere else is followed without them.
   */
  constructor(
    baseUrl: string,
    readonly timeoutMs: number = DEFAULT_RQLITE_TIMEOUT_MS,
    headers?: Record<string, string>,
    basicAuth?: RqliteBasicAuth,
    trustedNodes: readonly string[] = [],
  ) {
    let parsed: URL;
    try {
      parsed = new URL(baseUrl);
    } catch {
      throw new Error(`Invalid rqlite node URL: ${redactUrl(baseUrl)}`);
    }
    // Credentials written into the URL go into the Authorization header; the URL itself is kept clean
    // so that no log line or error can show them.
    let auth = basicAuth;
    if (!auth && (parsed.username || parsed.password)) {
      auth = { username: decodeURIComponent(parsed.username), password: decodeURIComponent(parsed.password) };
    }
    parsed.username = '';
    parsed.password = '';
    this.baseUrl = parsed.toString().replace(/\/+$/, '');
    this.origin = parsed.origin;
    const origins = new Set<string>([this.origin]);
    for (const node of trustedNodes) {
      try {
        origins.add(new URL(node).origin);
      } catch {
        // A malformed node fails when its own client is built; here it simply is not trusted.
      }
    }
    this.trustedOrigins = origins;
    this.headers = { ...(headers ?? {}) };
    this.http = new HttpClient({ timeout: timeoutMs });
    this.authorization = auth
      ? `Basic ${Buffer.from(`${auth.username}:${auth.password}`, 'utf8').toString('base64')}`
      : undefined;
  }

  async query(sql: string, params?: SqlParams): Promise<RqliteQueryResult> {
    const body = await this.request('POST', '/db/query', [buildStatement(sql, params)]);
    const result = resultOrFail(body, 'No query results');
    return {
      columns: listOr<string>(result.columns),
      types: listOr<string>(result.types),
      values: listOr<unknown[]>(result.values),
    };
  }

  async execute(sql: string, params?: SqlParams): Promise<RqliteExecuteResult> {
    const body = await this.request('POST', '/db/execute', [buildStatement(sql, params)]);
    return resultOrFail(body, 'No execute results') as RqliteExecuteResult;
  }

  /**
   * Runs the statements as one transaction on the node (`/db/execute?transaction`): all of them apply or
   * none. Gives one result per statement; the first statement the server refused fails the whole call.
   */
  async executeTransaction(
    statements: readonly { sql: string; params?: SqlParams }[],
  ): Promise<RqliteExecuteResult[]> {
    // "transaction" makes rqlite apply every statement or none; without it a failure leaves the earlier ones.
    const body = await this.request(
      'POST',
      '/db/execute?transaction',
      statements.map((statement) => buildStatement(statement.sql, statement.params)),
    );
    const results =
      body !== null && typeof body === 'object' && Array.isArray((body as { results?: unknown }).results)
        ? ((body as { results: unknown[] }).results as RqliteExecuteResult[])
        : undefined;
    if (!results) return [resultOrFail(body, 'No execute results') as RqliteExecuteResult];
    for (const result of results) {
      if (
        result !== null &&
        typeof result === 'object' &&
        result.error !== undefined &&
        result.error !== null
      ) {
        throw new RqliteServerError(String(result.error));
      }
    }
    if (results.length !== statements.length) {
      throw new RqliteServerError(
        `rqlite answered ${results.length} results for a transaction of ${statements.length} statements`,
      );
    }
    return results;
  }

  status(): Promise<unknown> {
    return this.request('GET', '/status');
  }

  async close(): Promise<void> {}

  private headersFor(target: URL, hasBody: boolean): Record<string, string> {
    const trusted = this.trustedOrigins.has(target.origin);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.headers)) {
      if (trusted || !CREDENTIAL_HEADERS.has(name.toLowerCase())) headers[name] = value;
    }
    if (hasBody) headers['Content-Type'] = 'application/json';
    headers['Accept'] = 'application/json';
    if (trusted && this.authorization) headers['Authorization'] = this.authorization;
    return headers;
  }

  /** One exchange with one node; an answer of any status is handed back, a lost one is classified. */
  private async send(
    method: 'GET' | 'POST',
    target: URL,
    payload: string | undefined,
  ): Promise<HttpResponse<string>> {
    try {
      return await this.http.request<string>({
        method,
        url: target.toString(),
        headers: this.headersFor(target, payload !== undefined),
        data: payload,
        redirect: 'manual',
        responseType: 'text',
      });
    } catch (error) {
      if (error instanceof HttpClientError && error.code === 'ERR_BAD_STATUS' && error.response) {
        return error.response as HttpResponse<string>;
      }
      const failure = classifyTransport(error);
      const shown = redactUrl(target.toString());
      throw new RqliteTransportError(transportMessage(failure, shown, this.timeoutMs, error), failure, {
        cause: error,
      });
    }
  }

  /**
   * Redirects are followed by hand: a redirected POST would otherwise become a GET without its body,
   * which drops the statement a follower hands on to the leader, and credentials must only follow to
   * the configured nodes.
   */
  private async request(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const payload = body === undefined ? undefined : JSON.stringify(body, jsonReplacer);
    let target = new URL(this.baseUrl + path);
    for (let hop = 0; ; hop++) {
      const shown = redactUrl(target.toString());
      const response = await this.send(method, target, payload);
      if (REDIRECT_STATUSES.has(response.status)) {
        const location = response.headers['location'];
        if (!location) {
          throw new RqliteHttpError(`rqlite node ${shown} redirected without a location`, response.status);
        }
        if (hop >= MAX_RQLITE_REDIRECTS) {
          throw new RqliteHttpError(`rqlite request to ${shown} was redirected too often`, response.status);
        }
        target = new URL(location, target);
        continue;
      }
      const text = response.data;
      if (response.status < 200 || response.status > 299) {
        const snippet = text.trim().slice(0, ERROR_BODY_SNIPPET_CHARS);
        throw new RqliteHttpError(
          `rqlite node ${shown} answered HTTP ${response.status}${snippet ? `: ${snippet}` : ''}`,
          response.status,
        );
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new RqliteServerError(`rqlite node ${shown} answered with a body that is not JSON`);
      }
    }
  }
}
