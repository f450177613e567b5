import {
  HttpClientError,
  type HttpClient,
  type HttpRequestConfig,
  type HttpResponse,
} from '../../../../lib/http-client/http-client.js';

/** Sends the request and hands back every answer that arrived, whatever its status. */
export async function requestAnyStatus<T = unknown>(
  client: HttpClient,
  config: HttpRequestConfig,
): Promise<HttpResponse<T>> {
  try {
    return await client.request<T>(config);
  } catch (error) {
    if (error instanceof HttpClientError && error.code === 'ERR_BAD_STATUS' && error.response) {
      return error.response as HttpResponse<T>;
    }
    throw error;
  }
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * The maker's cloud also answers failures with status 200 and an error envelope ({ code, msg } or
 * { success: false }); such an answer is a failure however its status reads.
 */
export function cloudEnvelopeError(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const envelope = body as { code?: unknown; success?: unknown; msg?: unknown; message?: unknown };
  const code =
    typeof envelope.code === 'string' && /^\d+$/.test(envelope.code) ? Number(envelope.code) : envelope.code;
  const failedCode = typeof code === 'number' && code !== 0 && code !== 200;
  if (!failedCode && envelope.success !== false) return undefined;
  const text = envelope.msg ?? envelope.message;
  return `code ${String(envelope.code ?? '')}${typeof text === 'string' && text !== '' ? `: ${text}` : ''}`;
}

export function describeAnswer(response: HttpResponse): string {
  return `status ${response.status}, body ${JSON.stringify(response.data ?? null)}`;
}
