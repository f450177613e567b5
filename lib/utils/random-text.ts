import { randomBytes } from 'node:crypto';

const BYTES_PER_DRAW = 8;

/**
 * `length` random base-36 digits (0-9, a-z) from the system's secure source. Ids and nonces take their
 * randomness from here only: `Math.random` is predictable, and a nonce a peer could predict would let a
 * recorded request be replayed.
 */
export function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) {
    out += randomBytes(BYTES_PER_DRAW).readBigUInt64BE().toString(36);
  }
  return out.slice(0, length);
}
