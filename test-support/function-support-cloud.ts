import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  AUTHORIZATION_HEADER,
  NONCE_HEADER,
  SIGNATURE_HEADER,
  TIMESTAMP_HEADER,
  verifyRequestSignature,
} from '../main/core/utils/signed-request-headers.js';

export interface CloudAnswer {
  status: number;
  /** Sent as JSON; a text goes as it is. */
  body: unknown;
}

export interface RecordedCloudRequest {
  path: string;
  query: Record<string, string>;
  authorization: string | undefined;
  contentType: string | undefined;
  signatureValid: boolean;
}

export interface FunctionSupportCloud {
  baseUrl: string;
  requests: RecordedCloudRequest[];
  /** What the next requests are answered with. */
  answer: CloudAnswer;
  /** Milliseconds each answer is held back. */
  delayMs: number;
  close(): Promise<void>;
}

/**
 * A stand-in for the maker's cloud on 127.0.0.1: it checks each request's signature with the shared
 * secret, refuses a wrong one with 401, and otherwise answers as the test sets it.
 */
export async function startFunctionSupportCloud(secret: string): Promise<FunctionSupportCloud> {
  const requests: RecordedCloudRequest[] = [];
  const cloud = {
    requests,
    answer: { status: 200, body: { code: 200, data: [] } } as CloudAnswer,
    delayMs: 0,
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const query = Object.fromEntries(url.searchParams);
    const header = (name: string) => {
      const value = req.headers[name.toLowerCase()];
      return Array.isArray(value) ? value[0] : value;
    };
    const signatureValid = verifyRequestSignature(
      query,
      header(TIMESTAMP_HEADER) ?? '',
      header(NONCE_HEADER) ?? '',
      header(SIGNATURE_HEADER) ?? '',
      secret,
    );
    requests.push({
      path: url.pathname,
      query,
      authorization: header(AUTHORIZATION_HEADER),
      contentType: header('Content-Type'),
      signatureValid,
    });
    const { status, body } = signatureValid
      ? cloud.answer
      : { status: 401, body: { code: 401, message: 'signature invalid' } };
    setTimeout(() => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    }, cloud.delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(cloud, {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
