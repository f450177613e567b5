/*
 * Holds the settings schema to two things: the list of variables must match the README's table in
 * both directions, and each rule must turn raw text into the expected value. Values are read
 * through `settingsOf` over small hand-made records, so the real process environment plays no
 * part. Since a rule runs when its property is read, errors, warnings and later changes all show
 * at the read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mainLogger } from '../logging/main-logger.js';
import {
  DEFAULT_APP_LOG_MAX_FILES,
  DEFAULT_CONSOLE_LOG_LEVEL,
  DEFAULT_HTTP_PORT,
  DEFAULT_HTTP_SIGNATURE_EXPIRE_MS,
  environmentSettingsShape,
  settingsOf,
  type SettingName,
} from './settings-schema.js';

/** The variables the README's settings table names, in its first column. */
function readmeSettingNames(): string[] {
  const readme = fs.readFileSync(path.resolve(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
  // Splitting at `## ` removes the marker, so the wanted part starts with the bare heading.
  // Without such a heading the list stays empty and the comparison with the schema fails.
  const section = readme.split(/^## /m).find((part) => part.startsWith('Settings\n')) ?? '';
  // A table row begins with `|`, so index 0 of the split is empty and index 1 is the first column;
  // one cell may name several variables.
  return section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .flatMap((line) => [...(line.split('|')[1] ?? '').matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1]!));
}

describe('the settings of the environment', () => {
  it('are the ones the README lists, every one and no other', () => {
    // Sorted arrays are compared, not sets, so a variable the README lists twice fails as well.
    // The platform's own variables live in a separate shape and do not belong in the table.
    expect([...readmeSettingNames()].sort()).toEqual(Object.keys(environmentSettingsShape).sort());
  });

  // Each row gives the variable, its raw text and the value read. `' 0 '` is port 0 after trimming
  // and not a blank, and `no` leaves the clean-up on because only an exact `0` turns it off.
  it.each<[SettingName, string | undefined, unknown]>([
    ['CORVANE_PACKAGED', '1', true],
    ['CORVANE_PACKAGED', 'true', false],
    ['CORVANE_PACKAGED', undefined, false],
    ['AUDIT_CLEANUP_ENABLED', '0', false],
    ['AUDIT_CLEANUP_ENABLED', 'no', true],
    ['AUDIT_CLEANUP_ENABLED', undefined, true],
    ['CORVANE_HTTP_SIGNATURE_ENABLED', 'true', true],
    ['CORVANE_HTTP_SIGNATURE_ENABLED', '1', true],
    ['CORVANE_HTTP_SIGNATURE_ENABLED', 'yes', false],
    ['CORVANE_HTTP_SIGNATURE_EXPIRE_MS', '1500', 1500],
    ['CORVANE_HTTP_SIGNATURE_EXPIRE_MS', '0', DEFAULT_HTTP_SIGNATURE_EXPIRE_MS],
    ['CORVANE_HTTP_SIGNATURE_EXPIRE_MS', 'soon', DEFAULT_HTTP_SIGNATURE_EXPIRE_MS],
    ['APP_LOG_MAX_FILES', ' ', DEFAULT_APP_LOG_MAX_FILES],
    ['APP_LOG_MAX_FILES', '-3', DEFAULT_APP_LOG_MAX_FILES],
    ['APP_LOG_MAX_FILES', '2.5', 2.5],
    ['CORVANE_HTTP_PORT', undefined, DEFAULT_HTTP_PORT],
    ['CORVANE_HTTP_PORT', ' 0 ', 0],
    ['CORVANE_DISCOVERY_PORT', '65535', 65_535],
    ['CORVANE_DISCOVERY_PORT', undefined, undefined],
    ['CORVANE_CONSOLE_LOG_LEVEL', ' WARN ', 'warn'],
    ['CORVANE_CONSOLE_LOG_LEVEL', 'loud', DEFAULT_CONSOLE_LOG_LEVEL],
    ['CORVANE_HTTP_TOKEN_EXPIRES_IN', '  ', '24h'],
    ['CORVANE_HTTP_TOKEN_SECRET', '', undefined],
    ['CORVANE_HTTP_TOKEN_SECRET', ' kept as given ', ' kept as given '],
    ['APP_LOG_OSS_HOST_SUFFIX', ' OSS.Example.COM ', 'oss.example.com'],
    ['CORVANE_UPDATE_FEED_URL', '   ', undefined],
    ['CORVANE_CHROMIUM_PATH', ' /opt/chromium ', ' /opt/chromium '],
  ])('read %s=%j as %j', (name, raw, expected) => {
    expect(settingsOf({ [name]: raw })[name]).toEqual(expected);
  });

  it('refuses an HTTP port that is not one, naming the variable and what it held', () => {
    const settings = settingsOf({ CORVANE_HTTP_PORT: '80a' });
    // The rule throws at the property read; building the settings above with the same bad value
    // does not.
    expect(() => settings.CORVANE_HTTP_PORT).toThrow(
      'CORVANE_HTTP_PORT must be a port number from 0 to 65535, got "80a"',
    );
  });

  it.each(['CORVANE_DISCOVERY_PORT', 'CORVANE_ANALYSER_ARCHIVE_PORT'] as const)(
    'keeps the default of %s for a value that is not a port, with a warning naming it',
    (name) => {
      const lines: string[] = [];
      const stop = mainLogger.addListener((_level, text) => lines.push(text));
      try {
        // `70000` is all digits but above 65535, while `-1` already fails the digits test. Each of
        // the two reads warns once, hence the count of 2 below.
        expect(settingsOf({ [name]: '70000' })[name]).toBeUndefined();
        expect(settingsOf({ [name]: '-1' })[name]).toBeUndefined();
      } finally {
        // The logger is shared, so the listener has to go even when an expectation fails.
        stop();
      }
      expect(lines.filter((line) => line.includes(`${name}=`))).toHaveLength(2);
    },
  );

  it('hear a variable set after they were built, and never write the record', () => {
    const env: NodeJS.ProcessEnv = {};
    const settings = settingsOf(env);
    expect(settings.E2E_SMOKE).toBe(false);
    env.E2E_SMOKE = '1';
    expect(settings.E2E_SMOKE).toBe(true);
    expect(() => {
      (settings as { E2E_SMOKE: boolean }).E2E_SMOKE = false;
    }).toThrow();
    expect(env).toEqual({ E2E_SMOKE: '1' });
  });
});
