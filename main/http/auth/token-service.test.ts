import fs from 'node:fs';
import path from 'node:path';
import jwt from 'jsonwebtoken';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPaths } from '../../../lib/utils/app-paths.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import {
  HTTP_TOKEN_EXPIRES_IN_ENV,
  HTTP_TOKEN_SECRET_ENV,
  LEGACY_TOKEN_SECRET_FILE,
  getJwtConfig,
  resetHttpConfigCache,
  tokenSecretFile,
} from '../http-config.js';
import { generateToken, verifyToken } from './token-service.js';

describe('token service', () => {
  let temp: ReturnType<typeof makeTempDir>;

  beforeEach(() => {
    temp = makeTempDir('corvane-token-');
    appPaths.set('appData', temp.dir);
    appPaths.set('userData', path.join(temp.dir, 'corvane'));
    resetHttpConfigCache();
    delete process.env[HTTP_TOKEN_SECRET_ENV];
    delete process.env[HTTP_TOKEN_EXPIRES_IN_ENV];
  });

  afterEach(() => {
    appPaths.reset();
    resetHttpConfigCache();
    delete process.env[HTTP_TOKEN_SECRET_ENV];
    delete process.env[HTTP_TOKEN_EXPIRES_IN_ENV];
    temp.cleanup();
  });

  it('signs the identity for 24 hours and verifies it back', () => {
    const token = generateToken({ userId: 7, loginName: 'vet', credentialVersion: 3 });
    const verified = verifyToken(token);
    expect(verified).toMatchObject({ userId: 7, loginName: 'vet', credentialVersion: 3 });
    expect(verified!.exp - verified!.iat).toBe(24 * 60 * 60);
    expect(jwt.decode(token, { complete: true })?.header.alg).toBe('HS256');
  });

  it('makes a per-installation secret once, readable by the owner only, and keeps it across restarts', () => {
    const token = generateToken({ userId: 1, loginName: 'a', credentialVersion: 0 });
    const file = tokenSecretFile();
    expect(path.relative(appPaths.get('userData'), file).startsWith('..')).toBe(true);
    const secret = fs.readFileSync(file, 'utf8');
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    resetHttpConfigCache();
    expect(verifyToken(token)?.userId).toBe(1);
    expect(fs.readFileSync(file, 'utf8')).toBe(secret);
  });

  it('gives each installation its own secret', () => {
    const token = generateToken({ userId: 1, loginName: 'a', credentialVersion: 0 });
    const other = makeTempDir('corvane-token-other-');
    try {
      appPaths.set('appData', other.dir);
      expect(verifyToken(token)).toBeUndefined();
    } finally {
      other.cleanup();
    }
  });

  it('uses the environment secret and lifetime when set', () => {
    process.env[HTTP_TOKEN_SECRET_ENV] = 'deployment-secret';
    process.env[HTTP_TOKEN_EXPIRES_IN_ENV] = '1h';
    const token = generateToken({ userId: 3, loginName: 'c', credentialVersion: 0 });
    expect(jwt.verify(token, 'deployment-secret')).toMatchObject({ userId: 3 });
    const verified = verifyToken(token)!;
    expect(verified.exp - verified.iat).toBe(3600);
    expect(fs.existsSync(tokenSecretFile())).toBe(false);
  });

  it('moves the secret an older release kept in the user-data folder once, so its tokens stay valid', () => {
    const legacy = path.join(appPaths.get('userData'), LEGACY_TOKEN_SECRET_FILE);
    fs.mkdirSync(path.dirname(legacy), { recursive: true });
    fs.writeFileSync(legacy, 'a'.repeat(64));
    const token = jwt.sign({ userId: 5, loginName: 'e', credentialVersion: 0 }, 'a'.repeat(64), {
      expiresIn: '1h',
    });
    expect(verifyToken(token)?.userId).toBe(5);
    expect(fs.existsSync(legacy)).toBe(false);
    expect(fs.readFileSync(tokenSecretFile(), 'utf8')).toBe('a'.repeat(64));
    resetHttpConfigCache();
    expect(verifyToken(token)?.userId).toBe(5);
  });

  it.each([
    ['signed with another secret', () => jwt.sign({ userId: 1, loginName: 'a' }, 'other')],
    [
      'expired',
      () =>
        jwt.sign(
          { userId: 1, loginName: 'a', exp: Math.floor(Date.now() / 1000) - 1 },
          getJwtConfig().secret,
        ),
    ],
    ['unsigned (alg none)', () => jwt.sign({ userId: 1, loginName: 'a' }, '', { algorithm: 'none' })],
    [
      'signed with HS512',
      () => jwt.sign({ userId: 1, loginName: 'a' }, getJwtConfig().secret, { algorithm: 'HS512' }),
    ],
    ['without the identity', () => jwt.sign({ role: 'admin' }, getJwtConfig().secret)],
    ['whose account id is text', () => jwt.sign({ userId: '1', loginName: 'a' }, getJwtConfig().secret)],
    ['without a login name', () => jwt.sign({ userId: 1, credentialVersion: 0 }, getJwtConfig().secret)],
    [
      'whose credential version is no whole number',
      () => jwt.sign({ userId: 1, loginName: 'a', credentialVersion: '0' }, getJwtConfig().secret),
    ],
    ['random text', () => 'not-a-token'],
    ['empty', () => ''],
  ])('refuses a token %s without throwing', (_name, make) => {
    expect(verifyToken(make())).toBeUndefined();
  });

  describe('a token verified before', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('is refused from the second its lifetime ends', () => {
      process.env[HTTP_TOKEN_EXPIRES_IN_ENV] = '1h';
      vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00.000Z') });
      const token = generateToken({ userId: 4, loginName: 'd', credentialVersion: 0 });
      expect(verifyToken(token)?.userId).toBe(4);
      vi.setSystemTime(new Date('2026-03-01T10:59:59.999Z'));
      expect(verifyToken(token)?.userId).toBe(4);
      vi.setSystemTime(new Date('2026-03-01T11:00:00.000Z'));
      expect(verifyToken(token)).toBeUndefined();
      vi.setSystemTime(new Date('2026-03-01T10:30:00.000Z'));
      expect(verifyToken(token)?.userId).toBe(4);
    });

    it('is refused once the secret changes, and its content cannot be altered by a caller', () => {
      process.env[HTTP_TOKEN_SECRET_ENV] = 'first-secret';
      const token = generateToken({ userId: 5, loginName: 'e', credentialVersion: 2 });
      const first = verifyToken(token)!;
      first.userId = 1;
      first.loginName = 'admin';
      expect(verifyToken(token)).toMatchObject({ userId: 5, loginName: 'e', credentialVersion: 2 });
      process.env[HTTP_TOKEN_SECRET_ENV] = 'second-secret';
      expect(verifyToken(token)).toBeUndefined();
    });
  });
});
