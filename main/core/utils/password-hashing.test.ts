/*
 * Tests password hashing with real scrypt runs, from a plain password to its stored text and back
 * through verification. Most cases hash first and then check the result, a changed copy of it or a
 * different password. Hashing rejects bad input with an error, whereas verification answers false
 * for a stored value it cannot read.
 */
import { describe, expect, it } from 'vitest';
import {
  PASSWORD_HASH_BYTES,
  PASSWORD_SALT_BYTES,
  hashPassword,
  verifyPassword,
} from './password-hashing.js';

/**
 * Groups 1 to 3 are the cost numbers, 4 the salt and 5 the hash. Base64 has no "$", so the
 * separators cannot be mistaken for data.
 */
const STORED_FORM = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

describe('hashPassword and verifyPassword', () => {
  it('accepts the password it hashed and nothing else', async () => {
    const stored = await hashPassword('Kennel-Cough 2024!');
    expect(await verifyPassword('Kennel-Cough 2024!', stored)).toBe(true);
    expect(await verifyPassword('kennel-cough 2024!', stored)).toBe(false);
    expect(await verifyPassword('Kennel-Cough 2024', stored)).toBe(false);
    // An empty password is turned down before any key is derived.
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('stores a self-describing form with a fresh salt each time and never the password itself', async () => {
    const first = await hashPassword('same-password');
    const second = await hashPassword('same-password');
    // Equal passwords must differ in stored form, which holds only while the salt is random for
    // each call.
    expect(first).not.toBe(second);
    for (const stored of [first, second]) {
      const match = STORED_FORM.exec(stored);
      expect(match).not.toBeNull();
      expect(Buffer.from(match![4]!, 'base64')).toHaveLength(PASSWORD_SALT_BYTES);
      expect(Buffer.from(match![5]!, 'base64')).toHaveLength(PASSWORD_HASH_BYTES);
      expect(stored).not.toContain('same-password');
      expect(await verifyPassword('same-password', stored)).toBe(true);
    }
  });

  it('checks a stored form against the cost parameters it names', async () => {
    const stored = await hashPassword('pw');
    // Skips the scheme and the three cost fields; the fifth field is the salt.
    const [, , , , salt] = stored.split('$');
    // A form written with lower costs (as an older release might) still verifies by its own numbers.
    const { scryptSync } = await import('node:crypto');
    const saltBytes = Buffer.from(salt!, 'base64');
    // Only 32 bytes are derived, against 64 for a new hash. It still verifies because the check
    // derives as many bytes as the stored hash holds.
    const cheap = scryptSync('pw', saltBytes, 32, { N: 1024, r: 4, p: 2 });
    const older = `scrypt$1024$4$2$${salt}$${cheap.toString('base64')}`;
    expect(await verifyPassword('pw', older)).toBe(true);
    expect(await verifyPassword('other', older)).toBe(false);
  });

  it('refuses to hash an empty password', async () => {
    // The function is async, so its TypeError arrives as a rejection, not as a synchronous throw.
    await expect(hashPassword('')).rejects.toThrow(/non-empty/);
  });

  // Every row but the last is refused while the stored form is parsed; the last parses well and
  // fails only in the byte comparison. For example, 16383 is no power of two, 2097152 exceeds the
  // limit of 1048576, and "AAAA" decodes to 3 bytes where 16 are needed. In the salt row, "$$" in
  // the replacement writes one "$" and "$1" puts the hash back.
  it.each([
    ['an empty stored value', () => ''],
    ['a plain-text password', () => 'admin123'],
    ['an MD5 digest', () => '0192023a7bbd73250516f069df18b500'],
    ['another scheme', (s: string) => s.replace(/^scrypt/, 'bcrypt')],
    ['a missing field', (s: string) => s.split('$').slice(0, 5).join('$')],
    ['an extra field', (s: string) => `${s}$x`],
    ['a cost that is no power of two', (s: string) => s.replace('$16384$', '$16383$')],
    ['a cost beyond the allowed maximum', (s: string) => s.replace('$16384$', '$2097152$')],
    ['a cost with a leading zero', (s: string) => s.replace('$16384$', '$016384$')],
    ['a block size of zero', (s: string) => s.replace('$16384$8$', '$16384$0$')],
    ['a salt that is too short', (s: string) => s.replace(/\$[^$]+\$([^$]+)$/, '$AAAA$$$1')],
    ['a hash that is not base64', (s: string) => s.replace(/[^$]+$/, 'not*base64')],
    [
      'a hash with one changed character',
      // The first character of the hash carries six whole bits, unlike the last one before the padding.
      (s: string) =>
        s.replace(/\$([^$])([^$]*)$/, (_m, c: string, rest: string) => `$${c === 'A' ? 'B' : 'A'}${rest}`),
    ],
  ])('never matches %s', async (_label, damage) => {
    const stored = await hashPassword('secret-pw');
    expect(await verifyPassword('secret-pw', damage(stored))).toBe(false);
  });

  it.each([null, undefined])('never matches a stored value of %s', async (stored) => {
    expect(await verifyPassword('secret-pw', stored)).toBe(false);
  });
});
