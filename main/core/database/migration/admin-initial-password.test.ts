/*
 * Checks where the initial administrator password comes from: the environment setting, a newly
 * generated file, or a file that is already there. Each test gets its own temporary directory and
 * an emptied list of captured log lines, so it can check what was stored as well as that the
 * password stays out of the log. The data folder starts as a mere path, which the resolver has to
 * create itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { appPaths } from '../../../../lib/utils/app-paths.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { getRuntimeBasePath } from '../../../runtime/runtime-path-policy.js';
import {
  ADMIN_INITIAL_PASSWORD_ENV,
  ADMIN_INITIAL_PASSWORD_FILE_NAME,
  MIN_GENERATED_PASSWORD_LENGTH,
  resolveAdminInitialPassword,
} from './admin-initial-password.js';

/**
 * Windows does not keep POSIX owner, group and other bits, so the mode check is skipped there.
 */
const POSIX = process.platform !== 'win32';
let temp: ReturnType<typeof makeTempDir>;
let folder: string;
const lines: string[] = [];
let unsubscribe: () => void;
let logs: ReturnType<typeof makeTempDir>;

beforeAll(() => {
  logs = makeTempDir('corvane-admin-pw-logs-');
  mainLogger.initialize({ logDir: logs.dir, console: false, file: false });
  unsubscribe = mainLogger.addListener((_level, text) => lines.push(text));
});
afterAll(() => {
  unsubscribe();
  logs.cleanup();
});
beforeEach(() => {
  temp = makeTempDir('corvane-admin-pw-');
  folder = path.join(temp.dir, 'data');
  // Emptied in place, because the one listener registered for the whole file keeps pushing into
  // this same array.
  lines.length = 0;
});
afterEach(() => {
  // One test points appData into the temporary directory; without the reset that setting would
  // outlive the directory.
  appPaths.reset();
  temp.cleanup();
});

describe('resolveAdminInitialPassword', () => {
  it('takes the configured password, trimmed as login trims it, and writes no file', () => {
    const result = resolveAdminInitialPassword({
      folder,
      env: { [ADMIN_INITIAL_PASSWORD_ENV]: ' Configured pw ' },
    });
    expect(result).toEqual({ password: 'Configured pw', source: 'environment' });
    // The environment branch returns before the folder is made, so even the folder must be absent.
    expect(fs.existsSync(folder)).toBe(false);
    expect(lines.join('\n')).not.toContain('Configured pw');
  });

  it.each([
    ['absent', {}],
    ['empty', { [ADMIN_INITIAL_PASSWORD_ENV]: '' }],
    ['blank', { [ADMIN_INITIAL_PASSWORD_ENV]: '   ' }],
  ])('generates a password into an owner-only file when the setting is %s', (_label, env) => {
    const result = resolveAdminInitialPassword({ folder, env });
    const file = path.join(folder, ADMIN_INITIAL_PASSWORD_FILE_NAME);
    expect(result.source).toBe('generated');
    expect(result.file).toBe(file);
    expect(result.password.length).toBeGreaterThanOrEqual(MIN_GENERATED_PASSWORD_LENGTH);
    // The 18 random bytes become 24 base64url characters without padding, above the minimum of 16.
    expect(result.password).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(fs.readFileSync(file, 'utf8')).toBe(`${result.password}\n`);
    if (POSIX) expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(lines.filter((l) => l.includes(file))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(result.password);
  });

  it('generates a different password for each installation', () => {
    const first = resolveAdminInitialPassword({ folder: path.join(temp.dir, 'a'), env: {} });
    const second = resolveAdminInitialPassword({ folder: path.join(temp.dir, 'b'), env: {} });
    expect(first.password).not.toBe(second.password);
  });

  it('uses the password of a file left by an earlier start instead of replacing it', () => {
    const first = resolveAdminInitialPassword({ folder, env: {} });
    // Drops the lines of the first call, so the log check below covers only the reuse.
    lines.length = 0;
    const again = resolveAdminInitialPassword({ folder, env: {} });
    expect(again).toEqual({ password: first.password, source: 'file', file: first.file });
    expect(fs.readFileSync(first.file!, 'utf8')).toBe(`${first.password}\n`);
    expect(lines.join('\n')).not.toContain(first.password);
  });

  it('fails with the file named when a left file is empty, and leaves the file alone', () => {
    fs.mkdirSync(folder, { recursive: true });
    const file = path.join(folder, ADMIN_INITIAL_PASSWORD_FILE_NAME);
    // A lone newline is not zero bytes, yet its first line is empty, which is what the reader
    // rejects.
    fs.writeFileSync(file, '\n');
    expect(() => resolveAdminInitialPassword({ folder, env: {} })).toThrow(file);
    expect(fs.readFileSync(file, 'utf8')).toBe('\n');
  });

  it('keeps the file in the runtime base directory unless told otherwise', () => {
    // No folder is passed below, so the resolver falls back to the runtime base path, which must
    // follow this appData setting.
    appPaths.set('appData', temp.dir);
    const result = resolveAdminInitialPassword({ env: {} });
    expect(result.file).toBe(path.join(getRuntimeBasePath(), ADMIN_INITIAL_PASSWORD_FILE_NAME));
    expect(result.file!.startsWith(temp.dir)).toBe(true);
    expect(fs.existsSync(result.file!)).toBe(true);
  });
});
