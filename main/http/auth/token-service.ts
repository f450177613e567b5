import crypto, { type KeyObject } from 'node:crypto';
import jwt, { type SignOptions } from 'jsonwebtoken';
import { getJwtConfig } from '../http-config.js';

export interface TokenPayload {
  userId: number;
  loginName: string;
  /** The account's credential version at login; a password change since then voids the token. */
  credentialVersion: number;
}

/** Tokens of the earlier release carry no credential version; the account check refuses them. */
export type VerifiedToken = Omit<TokenPayload, 'credentialVersion'> & {
  credentialVersion: number | undefined;
  iat: number;
  exp: number;
};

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
  const claims = {
    userId: payload.userId,
    loginName: payload.loginName,
    credentialVersion: payload.credentialVersion,
  };
  return jwt.sign(claims, signingKey(secret), {
    algorithm: TOKEN_ALGORITHM,
    expiresIn: expiresIn as SignOptions['expiresIn'],
  });
}

/** Tokens whose signature has been checked, kept per secret; past the cap the oldest go first. */
export const VERIFIED_TOKENS_MAX = 1_000;

let verified: { secret: string; tokens: Map<string, VerifiedToken> } | undefined;

/**
 * A token's signature and claims never change, so a token verified once under a secret is looked up at
 * its later uses instead of being decoded and signed again; what time alone decides, its expiry, is
 * checked at every use as the verifier checks it.
 */
function verifiedTokens(secret: string): Map<string, VerifiedToken> {
  if (verified?.secret !== secret) verified = { secret, tokens: new Map() };
  return verified.tokens;
}

function remember(tokens: Map<string, VerifiedToken>, token: string, content: VerifiedToken): void {
  if (tokens.size >= VERIFIED_TOKENS_MAX) tokens.delete(tokens.keys().next().value as string);
  tokens.set(token, content);
}

/** The verified content, or undefined for any token that is not ours, not whole, or no longer valid. */
export function verifyToken(token: string): VerifiedToken | undefined {
  try {
    const { secret } = getJwtConfig();
    if (!secret || typeof token !== 'string' || token === '') return undefined;
    const tokens = verifiedTokens(secret);
    const known = tokens.get(token);
    if (known !== undefined) {
      if (Math.floor(Date.now() / 1000) < known.exp) return { ...known };
      tokens.delete(token);
      return undefined;
    }
    const decoded = jwt.verify(token, signingKey(secret), { algorithms: [TOKEN_ALGORITHM] });
    if (typeof decoded !== 'object' || decoded === null) return undefined;
    const { userId, loginName, credentialVersion, iat, exp, nbf } = decoded as Record<string, unknown>;
    if (typeof userId !== 'number' || typeof loginName !== 'string') return undefined;
    if (typeof iat !== 'number' || typeof exp !== 'number') return undefined;
    if (credentialVersion !== undefined && !Number.isSafeInteger(credentialVersion)) return undefined;
    const content = {
      userId,
      loginName,
      credentialVersion: credentialVersion as number | undefined,
      iat,
      exp,
    };
    // A not-before time is another time rule; such a token, never one of ours, is verified at every use.
    if (nbf === undefined) remember(tokens, token, content);
    return { ...content };
  } catch {
    return undefined;
  }
}
