import crypto, { type KeyObject } from 'node:crypto';
import jwt, { type SignOptions } from 'jsonwebtoken';
import { getJwtConfig } from '../http-config.js';

export interface TokenPayload {
  userId: number;
  loginName: string;
}

export type VerifiedToken = TokenPayload & { iat: number; exp: number };

// Pinning the algorithm keeps a forged "none" or RSA-keyed token from being accepted under our secret.
const TOKEN_ALGORITHM = 'HS256';

let cachedKey: { secret: string; key: KeyObject } | undefined;

/**
 * The secret as a key object, made once per secret: given a plain text, the verifier first tries to read
 * it as a public key and fails, which costs about a millisecond on every request.
 */
function signingKey(secret: string): KeyObject {
  if (cachedKey?.secret !== secret)
    cachedKey = { secret, key: crypto.createSecretKey(Buffer.from(secret, 'utf8')) };
  return cachedKey.key;
}

/** Signs the login identity; fails when no secret can be obtained. */
export function generateToken(payload: TokenPayload): string {
  const { secret, expiresIn } = getJwtConfig();
  if (!secret) throw new Error('[auth] no token secret is configured');
  return jwt.sign({ userId: payload.userId, loginName: payload.loginName }, signingKey(secret), {
    algorithm: TOKEN_ALGORITHM,
    expiresIn: expiresIn as SignOptions['expiresIn'],
  });
}

/** The verified content, or undefined for any token that is not ours, not whole, or no longer valid. */
export function verifyToken(token: string): VerifiedToken | undefined {
  try {
    const { secret } = getJwtConfig();
    if (!secret || typeof token !== 'string' || token === '') return undefined;
    const decoded = jwt.verify(token, signingKey(secret), { algorithms: [TOKEN_ALGORITHM] });
    if (typeof decoded !== 'object' || decoded === null) return undefined;
    const { userId, loginName, iat, exp } = decoded as Record<string, unknown>;
    if (typeof userId !== 'number' || typeof loginName !== 'string') return undefined;
    if (typeof iat !== 'number' || typeof exp !== 'number') return undefined;
    return { userId, loginName, iat, exp };
  } catch {
    return undefined;
  }
}
