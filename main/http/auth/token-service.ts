import jwt, { type SignOptions } from 'jsonwebtoken';
import { getJwtConfig } from '../http-config.js';

export interface TokenPayload {
  userId: number;
  loginName: string;
}

export type VerifiedToken = TokenPayload & { iat: number; exp: number };

// Pinning the algorithm keeps a forged "none" or RSA-keyed token from being accepted under our secret.
const TOKEN_ALGORITHM = 'HS256';

/** Signs the login identity; fails when no secret can be obtained. */
export function generateToken(payload: TokenPayload): string {
  const { secret, expiresIn } = getJwtConfig();
  if (!secret) throw new Error('[auth] no token secret is configured');
  return jwt.sign({ userId: payload.userId, loginName: payload.loginName }, secret, {
    algorithm: TOKEN_ALGORITHM,
    expiresIn: expiresIn as SignOptions['expiresIn'],
  });
}

/** The verified content, or undefined for any token that is not ours, not whole, or no longer valid. */
export function verifyToken(token: string): VerifiedToken | undefined {
  try {
    const { secret } = getJwtConfig();
    if (!secret || typeof token !== 'string' || token === '') return undefined;
    const decoded = jwt.verify(token, secret, { algorithms: [TOKEN_ALGORITHM] });
    if (typeof decoded !== 'object' || decoded === null) return undefined;
    const { userId, loginName, iat, exp } = decoded as Record<string, unknown>;
    if (typeof userId !== 'number' || typeof loginName !== 'string') return undefined;
    if (typeof iat !== 'number' || typeof exp !== 'number') return undefined;
    return { userId, loginName, iat, exp };
  } catch {
    return undefined;
  }
}
