import crypto from 'node:crypto';
import { randomBase36 } from '../../../lib/utils/random-text.js';
import type { Settings } from '../../../lib/settings/settings-schema.js';

/**
 * The shared signing secret of this installation. It is configured, never built in: a secret shipped in
 * the program would let anyone sign requests.
 */
export const SIGNATURE_SECRET_ENV = 'CORVANE_HTTP_SECRET_KEY';

export const TIMESTAMP_HEADER = 'x-Timestamp';
export const NONCE_HEADER = 'x-Nonce';
export const SIGNATURE_HEADER = 'x-Signature';
export const AUTHORIZATION_HEADER = 'Authorization';
export const CONTENT_TYPE_HEADER = 'Content-Type';
export const JSON_CONTENT_TYPE = 'application/json';

export type SignedParamValue = string | number | null | undefined;
export type SignedParams = Readonly<Record<string, SignedParamValue>>;

/** The shared secret the cloud checks the signatures with. */
export type SigningSettings = Pick<Settings, typeof SIGNATURE_SECRET_ENV>;

export interface SignedRequestOptions {
  /** Read at every call, so a changed secret takes effect without a restart. */
  settings: SigningSettings;
  /** Cloud login token; blank means none. */
  token?: string | null;
  /** Defaults to true; GET requests without a body turn it off. */
  includeContentType?: boolean;
}

export class SignatureSecretMissingError extends Error {
  constructor() {
    super(`The request signing secret is not configured; set ${SIGNATURE_SECRET_ENV}`);
    this.name = 'SignatureSecretMissingError';
  }
}

/** Read at every call so that a changed setting takes effect without a restart. */
export function getSignatureSecretKey(env: SigningSettings): string {
  const secret = env[SIGNATURE_SECRET_ENV];
  // An empty key would still give a well-formed signature that anybody could compute.
  if (secret === undefined || secret.trim() === '') throw new SignatureSecretMissingError();
  return secret;
}

/**
 * Name=value pairs of the present parameters, sorted by character code and joined with "&". Nothing is
 * URL-encoded: both sides sign the values as they hold them, not as they travel.
 */
export function buildSignatureParamText(params: SignedParams): string {
  return Object.keys(params)
    .filter((name) => params[name] !== undefined && params[name] !== null)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}=${String(params[name])}`)
    .join('&');
}

export function buildSigningText(
  params: SignedParams,
  timestamp: string | number,
  nonce: string,
  secretKey: string,
): string {
  return `${buildSignatureParamText(params)}&timestamp=${timestamp}&nonce=${nonce}&key=${secretKey}`;
}

export function computeRequestSignature(
  params: SignedParams,
  timestamp: string | number,
  nonce: string,
  secretKey: string,
): string {
  return crypto
    .createHmac('sha256', secretKey)
    .update(buildSigningText(params, timestamp, nonce, secretKey), 'utf8')
    .digest('hex');
}

/**
 * Compares in constant time so that the answer time tells nothing about how much of a forged signature was
 * right. Only the length can differ quickly, and every valid signature has the same public length.
 */
export function verifyRequestSignature(
  params: SignedParams,
  timestamp: string | number,
  nonce: string,
  signature: string,
  secretKey: string,
): boolean {
  const expected = Buffer.from(computeRequestSignature(params, timestamp, nonce, secretKey), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  if (given.length !== expected.length) return false;
  return crypto.timingSafeEqual(given, expected);
}

const NONCE_RANDOM_DIGITS = 11;

/**
 * Random base-36 digits with the timestamp appended, so nonces of different moments never collide. The
 * digits come from the system's secure source: a nonce a peer could predict would let a recorded request
 * be replayed under a fresh one.
 */
export function createNonce(timestamp: number | string): string {
  return `${randomBase36(NONCE_RANDOM_DIGITS)}${timestamp}`;
}

/** Headers for one signed request to the cloud service; the caller sends them with its own client. */
export function buildSignedRequestHeaders(
  params: SignedParams,
  options: SignedRequestOptions,
): Record<string, string> {
  const secretKey = getSignatureSecretKey(options.settings);
  const timestamp = String(Date.now());
  const nonce = createNonce(timestamp);
  const headers: Record<string, string> = {};
  if (options.includeContentType !== false) headers[CONTENT_TYPE_HEADER] = JSON_CONTENT_TYPE;
  const token = typeof options.token === 'string' ? options.token.trim() : '';
  if (token !== '') headers[AUTHORIZATION_HEADER] = `Bearer ${token}`;
  headers[TIMESTAMP_HEADER] = timestamp;
  headers[NONCE_HEADER] = nonce;
  headers[SIGNATURE_HEADER] = computeRequestSignature(params, timestamp, nonce, secretKey);
  return headers;
}

/**
 * The signed parameters of a JSON body: its top-level fields, each text or number as it stands and every
 * other value (a list, an object, a truth value) as its JSON text, so the signature covers the whole body
 * and not the "[object Object]" its text form would give.
 */
export function jsonBodySignedParams(body: Readonly<Record<string, unknown>>): SignedParams {
  return Object.fromEntries(
    Object.entries(body).map(([name, value]) => [
      name,
      typeof value === 'string' || typeof value === 'number' || value === null || value === undefined
        ? value
        : JSON.stringify(value),
    ]),
  );
}
