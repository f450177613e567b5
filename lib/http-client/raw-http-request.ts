import http from 'node:http';
import https from 'node:https';

/**
 * One HTTP exchange over the runtime's own http and https modules, for uploads that stream their body
 * and must judge every answer themselves: no redirect is followed, every status is handed back, and
 * the answer body is bounded.
 */

export interface RawHttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface RawHttpRequestOptions {
  method: string;
  headers?: Record<string, string | number>;
  timeoutMs: number;
  signal?: AbortSignal;
  /** Answers longer than this fail the request (characters of the UTF-8 decoded body). */
  maxAnswerBytes: number;
  /** Streams the request body; resolves once it is written. */
  body?: (request: http.ClientRequest) => Promise<void>;
  /** Reads no body (a ranged probe closes at once). */
  skipBody?: boolean;
  /** The TLS trust for https addresses; a deployment with a private CA hands its roots in. */
  ca?: string | Buffer;
}

export const REQUEST_TIMEOUT = 'REQUEST_TIMEOUT';
export const ANSWER_TOO_LARGE = 'ANSWER_TOO_LARGE';

export function sendRawHttpRequest(url: URL, options: RawHttpRequestOptions): Promise<RawHttpAnswer> {
  return new Promise((resolve, reject) => {
    const transport = url.protocol === 'https:' ? https : http;
    const request = transport.request(url, {
      method: options.method,
      headers: options.headers,
      signal: options.signal,
      ...(url.protocol === 'https:' && options.ca ? { ca: options.ca } : {}),
    });
    request.setTimeout(options.timeoutMs, () => request.destroy(new Error(REQUEST_TIMEOUT)));
    request.on('error', reject);
    request.on('response', (response) => {
      if (options.skipBody) {
        response.destroy();
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: '' });
        return;
      }
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
        if (body.length > options.maxAnswerBytes) response.destroy(new Error(ANSWER_TOO_LARGE));
      });
      response.on('error', reject);
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    if (options.body)
      options.body(request).then(
        () => request.end(),
        (error) => request.destroy(error as Error),
      );
    else request.end();
  });
}
