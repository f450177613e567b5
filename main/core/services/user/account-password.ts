import crypto from 'node:crypto';
import { md5 } from '../../utils/identity-utils.js';
import { hashPassword, verifyPassword } from '../../utils/password-hashing.js';

/** The unsalted digest earlier releases stored; still accepted, and replaced at the next successful login. */
const LEGACY_MD5_HASH = /^[0-9a-f]{32}$/;
const DECOY_PASSWORD_BYTES = 24;

export interface PasswordCheck {
  matches: boolean;
  /** The stored value has the old unsalted form and should be rewritten now that the password is known. */
  needsUpgrade: boolean;
}

export function isLegacyPasswordHash(stored: string | null | undefined): boolean {
  return typeof stored === 'string' && LEGACY_MD5_HASH.test(stored);
}

/** Surrounding white space is never part of a password, neither when it is set nor when it is checked. */
export function normalizePassword(value: string | undefined): string {
  return value?.trim() ?? '';
}

export function hashAccountPassword(plain: string): Promise<string> {
  return hashPassword(normalizePassword(plain));
}

export async function checkAccountPassword(
  plain: string,
  stored: string | null | undefined,
): Promise<PasswordCheck> {
  const password = normalizePassword(plain);
  if (password === '') return { matches: false, needsUpgrade: false };
  if (isLegacyPasswordHash(stored)) {
    const matches = crypto.timingSafeEqual(Buffer.from(md5(password)), Buffer.from(stored as string));
    return { matches, needsUpgrade: matches };
  }
  return { matches: await verifyPassword(password, stored), needsUpgrade: false };
}

let decoyHash: Promise<string> | undefined;

/**
 * Spends the time of a real check on an unknown login name, so the answer's delay does not tell which
 * login names exist. The decoy is a random password nobody knows.
 */
export async function spendPasswordCheck(plain: string): Promise<void> {
  decoyHash ??= hashPassword(crypto.randomBytes(DECOY_PASSWORD_BYTES).toString('base64'));
  await verifyPassword(normalizePassword(plain) || ' ', await decoyHash);
}
