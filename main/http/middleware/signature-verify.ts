import type { NextFunction, Request, Response } from 'express';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import {
  buildSignatureParamText,
  verifyRequestSignature,
  type SignedParams,
} from '../../core/utils/signed-request-headers.js';
import { httpSecurityConfig } from '../http-config.js';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { getLocale } from '../response/api-response.js';

export const SIGNATURE_EXEMPT_PATHS: ReadonlySet<string> = new Set(['/api/health']);
export const NONCE_PURGE_INTERVAL_MS = 60_000;
/**
 * Nonces are stored before the signature is checked, so anyone on the machine can add entries; the cap
 * keeps a flood from growing the map without end. Past it the oldest entries go first.
 */
export const NONCE_CACHE_MAX_ENTRIES = 100_000;
const HTTP_UNAUTHORIZED = 401;

/** Nonce to the timestamp of the request that used it; insertion order is arrival order. */
export class NonceCache {
  private readonly entries = new Map<string, number>();

  constructor(private readonly maxEntries: number = NONCE_CACHE_MAX_ENTRIES) {}

  has(nonce: string): boolean {
    return this.entries.has(nonce);
  }

  remember(nonce: string, timestamp: number, windowMs: number, now: number = Date.now()): void {
    if (this.entries.size >= this.maxEntries) this.purge(windowMs, now);
    while (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
    this.entries.set(nonce, timestamp);
  }

  /** Drops every nonce whose request lies more than the window in the past. */
  purge(windowMs: number, now: number = Date.now()): void {
    for (const [nonce, timestamp] of this.entries) {
      if (now - timestamp > windowMs) this.entries.delete(nonce);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}

export const nonceCache = new NonceCache();

const purgeTimer = setInterval(
  () => nonceCache.purge(httpSecurityConfig.timestampExpireMs),
  NONCE_PURGE_INTERVAL_MS,
);
// The purge must never be what keeps the process alive.
purgeTimer.unref();

/** The canonical parameter text the page's signer builds; arrays and objects sign as their text form. */
export function sortAndStringify(params: Record<string, unknown>): string {
  return buildSignatureParamText(params as SignedParams);
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function refuse(res: Response, req: Request, messageKey: string): void {
  res.status(HTTP_UNAUTHORIZED).json({ success: false, message: t(messageKey, getLocale(req)) });
}

let missingSecretLogged = false;

export function signatureVerify(req: Request, res: Response, next: NextFunction): void {
  if (!httpSecurityConfig.enabled || SIGNATURE_EXEMPT_PATHS.has(req.path)) {
    next();
    return;
  }
  const timestamp = Number(headerText(req.headers['x-timestamp']));
  const nonce = headerText(req.headers['x-nonce']);
  const signature = headerText(req.headers['x-signature']);
  if (!timestamp || Number.isNaN(timestamp) || nonce === '' || signature === '') {
    refuse(res, req, MessageKeys.SIGNATURE_MISSING);
    return;
  }
  const windowMs = httpSecurityConfig.timestampExpireMs;
  if (Math.abs(Date.now() - timestamp) > windowMs) {
    refuse(res, req, MessageKeys.SIGNATURE_EXPIRED);
    return;
  }
  if (nonceCache.has(nonce)) {
    refuse(res, req, MessageKeys.SIGNATURE_DUPLICATE);
    return;
  }
  nonceCache.remember(nonce, timestamp, windowMs);
  const secretKey = httpSecurityConfig.secretKey;
  if (secretKey.trim() === '') {
    // An empty key gives a signature that anybody can compute, so without a key nothing is admitted.
    if (!missingSecretLogged) {
      mainLogger.error('[http] request signatures are switched on but no signing secret is configured');
      missingSecretLogged = true;
    }
    refuse(res, req, MessageKeys.SIGNATURE_INVALID);
    return;
  }
  const params = { ...asRecord(req.query), ...asRecord(req.body) };
  if (!verifyRequestSignature(params as SignedParams, timestamp, nonce, signature, secretKey)) {
    refuse(res, req, MessageKeys.SIGNATURE_INVALID);
    return;
  }
  next();
}
