import crypto from 'node:crypto';

/**
 * Stored form of a password: "scrypt$N$r$p$<salt base64>$<hash base64>". The form names its own cost
 * parameters, so hashes written today stay checkable after the defaults are raised.
 */
export const PASSWORD_HASH_SCHEME = 'scrypt';
export const PASSWORD_SALT_BYTES = 16;
export const PASSWORD_HASH_BYTES = 64;
export const PASSWORD_SCRYPT_COST = 16_384;
export const PASSWORD_SCRYPT_BLOCK_SIZE = 8;
export const PASSWORD_SCRYPT_PARALLELISM = 1;

// A stored form is data: it must not make a check spend unbounded memory or time.
const MAX_SCRYPT_COST = 1 << 20;
const MAX_SCRYPT_BLOCK_SIZE = 32;
const MAX_SCRYPT_PARALLELISM = 16;
const MIN_SALT_BYTES = 16;
const MIN_HASH_BYTES = 16;
const MAX_HASH_BYTES = 256;
const SCRYPT_MEMORY_FACTOR = 128;
const SCRYPT_MEMORY_HEADROOM = 2;
const STORED_FIELD_COUNT = 6;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const DECIMAL = /^[1-9]\d*$/;

interface ScryptParameters {
  cost: number;
  blockSize: number;
  parallelism: number;
}

function scrypt(plain: string, salt: Buffer, length: number, params: ScryptParameters): Promise<Buffer> {
  const options: crypto.ScryptOptions = {
    N: params.cost,
    r: params.blockSize,
    p: params.parallelism,
    maxmem: SCRYPT_MEMORY_FACTOR * params.cost * params.blockSize * SCRYPT_MEMORY_HEADROOM,
  };
  return new Promise((resolve, reject) => {
    crypto.scrypt(plain.normalize('NFC'), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Turns a plain password into its salted stored form; a fresh salt each time. */
export async function hashPassword(plain: string): Promise<string> {
  if (typeof plain !== 'string' || plain.length === 0) {
    throw new TypeError('A password to hash must be a non-empty text');
  }
  const salt = crypto.randomBytes(PASSWORD_SALT_BYTES);
  const params: ScryptParameters = {
    cost: PASSWORD_SCRYPT_COST,
    blockSize: PASSWORD_SCRYPT_BLOCK_SIZE,
    parallelism: PASSWORD_SCRYPT_PARALLELISM,
  };
  const hash = await scrypt(plain, salt, PASSWORD_HASH_BYTES, params);
  return [
    PASSWORD_HASH_SCHEME,
    params.cost,
    params.blockSize,
    params.parallelism,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

function boundedInteger(text: string | undefined, max: number): number | undefined {
  if (text === undefined || !DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return value <= max ? value : undefined;
}

function decodeBase64(text: string | undefined): Buffer | undefined {
  return text !== undefined && BASE64.test(text) ? Buffer.from(text, 'base64') : undefined;
}

function parseStored(stored: string): { params: ScryptParameters; salt: Buffer; hash: Buffer } | undefined {
  const fields = stored.split('$');
  if (fields.length !== STORED_FIELD_COUNT || fields[0] !== PASSWORD_HASH_SCHEME) return undefined;
  const cost = boundedInteger(fields[1], MAX_SCRYPT_COST);
  const blockSize = boundedInteger(fields[2], MAX_SCRYPT_BLOCK_SIZE);
  const parallelism = boundedInteger(fields[3], MAX_SCRYPT_PARALLELISM);
  const salt = decodeBase64(fields[4]);
  const hash = decodeBase64(fields[5]);
  if (cost === undefined || cost < 2 || (cost & (cost - 1)) !== 0) return undefined;
  if (blockSize === undefined || parallelism === undefined || !salt || !hash) return undefined;
  if (salt.length < MIN_SALT_BYTES || hash.length < MIN_HASH_BYTES || hash.length > MAX_HASH_BYTES) {
    return undefined;
  }
  return { params: { cost, blockSize, parallelism }, salt, hash };
}

/**
 * Whether the plain password matches the stored form. A stored value that is not of this form (empty,
 * damaged, another scheme) never matches; the comparison takes the same time wherever the bytes differ.
 */
export async function verifyPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  if (typeof plain !== 'string' || plain.length === 0 || typeof stored !== 'string') return false;
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const candidate = await scrypt(plain, parsed.salt, parsed.hash.length, parsed.params);
  return crypto.timingSafeEqual(candidate, parsed.hash);
}
