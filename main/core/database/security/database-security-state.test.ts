/*
 * Checks how the database security state is read, updated and summarised, with real files in the
 * runtime folder. The tests either write raw text, to see how damaged or odd content is treated,
 * or go through the update function and compare its return value with the file. A recurring theme
 * is that an unusable state file is tolerated while no encrypted database exists and refused once
 * one does. Further cases cover replacing the file as a whole, the shortening of paths and the
 * telemetry snapshot. The base folder is shared by all tests and removed after each one.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { getRuntimeBasePath } from '../../../runtime/runtime-path-policy.js';
import {
  buildDatabaseSecurityTelemetrySnapshot,
  DatabaseSecurityStateUnreadableError,
  readDatabaseSecurityState,
  toRuntimeRelativePath,
  updateDatabaseSecurityState,
  type DatabaseSecurityState,
} from './database-security-state.js';

const base = () => getRuntimeBasePath();
const securityDir = () => path.join(base(), 'sqlite', 'security');
const stateFile = () => path.join(securityDir(), 'db-security-state.json');
const legacyPath = () => path.join(base(), 'sqlite', 'data', 'app.sqlite3');
const encryptedPath = () => path.join(base(), 'sqlite', 'secure', 'data', 'app.sqlite3');

/**
 * Goes round the update function, so a test can store text that function would not produce.
 */
function writeRaw(text: string): void {
  fs.mkdirSync(securityDir(), { recursive: true });
  fs.writeFileSync(stateFile(), text);
}

function writeEncryptedDatabase(): void {
  fs.mkdirSync(path.dirname(encryptedPath()), { recursive: true });
  // Random content suffices, as these tests depend on the file being present, not on opening it.
  fs.writeFileSync(encryptedPath(), crypto.randomBytes(4096));
}

afterEach(() => fs.rmSync(base(), { recursive: true, force: true }));

describe('readDatabaseSecurityState', () => {
  // Null stands for "write no file". With no encrypted database on disk, damaged content gives the
  // same result as a missing file: no state.
  it.each([
    ['a missing file', null],
    ['a text version', JSON.stringify({ version: '1', activeDatabase: 'encrypted' })],
    ['version 2', JSON.stringify({ version: 2 })],
    ['text that is not JSON', '{"version": 1,'],
    ['a JSON array', '[]'],
  ])('gives no state for %s when no encrypted database exists', (_label, text) => {
    if (text !== null) writeRaw(text);
    expect(readDatabaseSecurityState(stateFile(), { encryptedFilePath: encryptedPath() })).toBeUndefined();
  });

  // Only the version decides whether the record is accepted; the other fields are repaired one by
  // one. The unknown modes fall back to "legacy" or are left out, the text "3" becomes the number
  // 3, null and empty text become 0, and the extra field disappears.
  it('applies the read rules field by field', () => {
    writeRaw(
      JSON.stringify({
        version: 1,
        activeMode: 'paranoid',
        previousActiveMode: 'ENCRYPTED',
        activeDatabase: 'ENCRYPTED',
        prepareStatus: 'done',
        prepareAttemptCount: '3',
        prepareSuccessCount: null,
        rollbackFailureCount: '',
        lastCutoverAt: '2026-06-22T10:00:00.000Z',
        extra: 'dropped',
      }),
    );
    // No encrypted path is passed in this call. Counters absent from the file are expected as 0,
    // so readers need not handle missing numbers.
    expect(readDatabaseSecurityState(stateFile())).toEqual({
      version: 1,
      activeMode: 'legacy',
      activeDatabase: 'legacy',
      prepareStatus: 'not_started',
      lastCutoverAt: '2026-06-22T10:00:00.000Z',
      prepareAttemptCount: 3,
      prepareSuccessCount: 0,
      prepareFailureCount: 0,
      rollbackAttemptCount: 0,
      rollbackSuccessCount: 0,
      rollbackFailureCount: 0,
    });
  });

  describe('with an encrypted database on disk', () => {
    // This one file turns the tolerant cases above into errors, because treating the state as
    // absent could hide that the encrypted database is the active one.
    beforeEach(() => writeEncryptedDatabase());

    it.each([
      ['not JSON', '{"version": 1, "activeDatabase": "encr'],
      ['empty', ''],
      ['of another version', JSON.stringify({ version: 2, activeDatabase: 'encrypted' })],
    ])('fails closed on a state file that is %s', (_label, text) => {
      writeRaw(text);
      expect(() => readDatabaseSecurityState(stateFile(), { encryptedFilePath: encryptedPath() })).toThrow(
        DatabaseSecurityStateUnreadableError,
      );
    });

    // An update reads the old state first, so the refusal comes before anything is written.
    // Otherwise defaults would replace the record, and with it the only trace of the active
    // database.
    it('refuses to update over a damaged state file and leaves it untouched', () => {
      writeRaw('{"version": 1, "activeDatabase": "encr');
      expect(() =>
        updateDatabaseSecurityState(stateFile(), {
          mode: 'encrypted',
          legacyFilePath: legacyPath(),
          encryptedFilePath: encryptedPath(),
        }),
      ).toThrow(/unreadable .* while an encrypted database exists/);
      // The raw text is compared so that even a reformatted copy would be noticed.
      expect(fs.readFileSync(stateFile(), 'utf8')).toBe('{"version": 1, "activeDatabase": "encr');
    });
  });
});

describe('updateDatabaseSecurityState', () => {
  // Builds a new object for each call, with paths worked out from the current base folder.
  const input = () => ({ legacyFilePath: legacyPath(), encryptedFilePath: encryptedPath() });

  it('creates the directory and a 0600 file from the default plus what mutate set', () => {
    const state = updateDatabaseSecurityState(stateFile(), {
      mode: 'prepare',
      ...input(),
      // The callback changes the draft in place and receives the time of the update, so it need
      // not read the clock itself.
      mutate: (s, at) => {
        s.prepareStatus = 'running';
        s.lastPrepareStartedAt = at;
        // Adding works on the first update because the default state starts this counter at 0; the
        // file then holds 1.
        s.prepareAttemptCount += 1;
      },
    });
    const onDisk = JSON.parse(fs.readFileSync(stateFile(), 'utf8')) as DatabaseSecurityState;
    // What the caller gets back must equal what a later start will read from the file.
    expect(onDisk).toEqual(state);
    expect(onDisk).toMatchObject({
      version: 1,
      activeMode: 'prepare',
      activeDatabase: 'legacy',
      prepareStatus: 'running',
      prepareAttemptCount: 1,
      legacyRelativePath: 'sqlite/data/app.sqlite3',
      encryptedRelativePath: 'sqlite/secure/data/app.sqlite3',
    });
    // The pattern is the UTC form of toISOString with milliseconds.
    expect(onDisk.lastPrepareStartedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Key order is checked on its own because toEqual ignores it; a fixed order keeps the file
    // easy to read and compare.
    expect(Object.keys(onDisk).slice(0, 5)).toEqual([
      'version',
      'activeMode',
      'activeModeChangedAt',
      'activeDatabase',
      'prepareStatus',
    ]);
    // The line break and two spaces show that the file is written indented, which a parsed
    // comparison cannot reveal.
    expect(fs.readFileSync(stateFile(), 'utf8')).toContain('\n  "activeMode": "prepare"');
    if (process.platform !== 'win32') {
      // Owner-only access is expected for both the file and its folder; the mask removes the file
      // type bits.
      expect(fs.statSync(stateFile()).mode & 0o777).toBe(0o600);
      expect(fs.statSync(securityDir()).mode & 0o777).toBe(0o700);
    }
  });

  // The third call repeats the mode. If it counted as a change, the previous mode would become
  // "encrypted" and the record of the real switch from "legacy" would be lost.
  it('records a mode change once and keeps it through later updates with the same mode', () => {
    updateDatabaseSecurityState(stateFile(), { mode: 'legacy', ...input() });
    const changed = updateDatabaseSecurityState(stateFile(), { mode: 'encrypted', ...input() });
    const again = updateDatabaseSecurityState(stateFile(), {
      mode: 'encrypted',
      ...input(),
      mutate: (s) => (s.activeDatabase = 'encrypted'),
    });
    expect(changed.previousActiveMode).toBe('legacy');
    expect(again.previousActiveMode).toBe('legacy');
    expect(again.activeModeChangedAt).toBe(changed.activeModeChangedAt);
    // Reading the file again shows that the value set by the callback was stored, not just
    // returned.
    expect(readDatabaseSecurityState(stateFile())?.activeDatabase).toBe('encrypted');
  });

  // Paths are taken from the current input and not carried over, so leaving one out clears what
  // the earlier update stored. The test is for the key itself, which a leftover undefined value
  // would fail.
  it('removes a path field when the input path is absent', () => {
    updateDatabaseSecurityState(stateFile(), { mode: 'legacy', ...input() });
    const state = updateDatabaseSecurityState(stateFile(), { mode: 'legacy', legacyFilePath: legacyPath() });
    expect(state).not.toHaveProperty('encryptedRelativePath');
  });

  it('replaces the file by rename and leaves no temporary file behind', () => {
    updateDatabaseSecurityState(stateFile(), { mode: 'legacy', ...input() });
    // The inode identifies the file itself rather than its name, so it tells a replacement from a
    // rewrite.
    const before = fs.statSync(stateFile()).ino;
    updateDatabaseSecurityState(stateFile(), { mode: 'encrypted', ...input() });
    expect(fs.readdirSync(securityDir())).toEqual(['db-security-state.json']);
    // A fresh inode shows that the file was swapped in whole, not rewritten in place.
    expect(fs.statSync(stateFile()).ino).not.toBe(before);
  });

  // The two updates use different modes, so reading "legacy" afterwards shows that the failed one
  // left no trace on disk.
  it('keeps the previous state when an update is interrupted before the write', () => {
    updateDatabaseSecurityState(stateFile(), { mode: 'legacy', ...input() });
    expect(() =>
      updateDatabaseSecurityState(stateFile(), {
        mode: 'encrypted',
        ...input(),
        mutate: () => {
          throw new Error('interrupted');
        },
      }),
    ).toThrow('interrupted');
    expect(readDatabaseSecurityState(stateFile())?.activeMode).toBe('legacy');
  });

  it('propagates a failed rename and removes its temporary file', () => {
    // A folder with content now occupies the state file's path, and a file cannot be renamed onto
    // it. No encrypted database exists, so the unreadable state is tolerated and the update gets
    // as far as the rename.
    fs.mkdirSync(path.join(stateFile(), 'occupied'), { recursive: true });
    // No message is given because the system error for this differs between platforms.
    expect(() => updateDatabaseSecurityState(stateFile(), { mode: 'legacy', ...input() })).toThrow();
    // The single entry is the occupying folder; a leftover temporary file would appear beside it.
    expect(fs.readdirSync(securityDir())).toEqual(['db-security-state.json']);
    expect(fs.readdirSync(stateFile())).toEqual(['occupied']);
  });
});

describe('toRuntimeRelativePath', () => {
  // A path outside the runtime folder is cut to its last part, so the folders of the machine do
  // not end up in stored or reported data. The inputs are functions because the base path is read
  // when the test runs.
  it.each<[string, () => string | null | undefined, string | undefined]>([
    ['a managed path', () => legacyPath(), 'sqlite/data/app.sqlite3'],
    [
      'a path outside the runtime directory',
      () => path.resolve('/srv/clinic/db/clinic.sqlite3'),
      'clinic.sqlite3',
    ],
    ['the in-memory name', () => ':memory:', undefined],
    ['no path', () => undefined, undefined],
  ])('gives %s', (_label, input, expected) => {
    expect(toRuntimeRelativePath(input())).toBe(expected);
  });
});

describe('buildDatabaseSecurityTelemetrySnapshot', () => {
  it('shows the defaults for a missing state file, with probes of both paths', () => {
    fs.mkdirSync(path.dirname(legacyPath()), { recursive: true });
    // The text up to the zero byte is the standard SQLite header, which is enough for the file to
    // be classed as plaintext although the rest is no valid database.
    fs.writeFileSync(legacyPath(), Buffer.from('SQLite format 3\0 rest of page'));
    const snapshot = buildDatabaseSecurityTelemetrySnapshot({
      stateFilePath: stateFile(),
      mode: 'legacy',
      activeDatabase: 'legacy',
      legacyFilePath: legacyPath(),
      encryptedFilePath: encryptedPath(),
    });
    expect(snapshot).toMatchObject({
      mode: 'legacy',
      activeDatabase: 'legacy',
      prepareStatus: 'not_started',
      prepareAttemptCount: 0,
      rollbackFailureCount: 0,
      legacyRelativePath: 'sqlite/data/app.sqlite3',
      legacyState: 'plaintext',
      encryptedState: 'missing',
    });
    // Building a snapshot only reads: the missing state file must not be created with the defaults
    // it shows.
    expect(fs.existsSync(stateFile())).toBe(false);
  });

  // The caller's error comes first and the stored one is used when it is empty. Three spaces count
  // as empty too, and 500 characters are cut to the first 300.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['a long caller error is cut to 300 characters', 'x'.repeat(500), undefined, 'x'.repeat(300)],
    ['an empty caller error falls back to the stored one', '', 'stored failure', 'stored failure'],
    ['empty on both sides gives none', '   ', undefined, undefined],
  ])('%s', (_label, callerError, storedError, expected) => {
    updateDatabaseSecurityState(stateFile(), {
      mode: 'encrypted',
      mutate: (s) => {
        // The field is set only when a row has a stored error, so the other rows start from a
        // state without one.
        if (storedError) s.lastError = storedError;
      },
    });
    const snapshot = buildDatabaseSecurityTelemetrySnapshot({
      stateFilePath: stateFile(),
      mode: 'encrypted',
      activeDatabase: 'encrypted',
      lastError: callerError,
    });
    expect(snapshot.lastError).toBe(expected);
  });

  // A folder is passed where a file is expected, so reading its header fails. Telemetry must still
  // be produced, and the failure becomes the value "unreadable".
  it('marks a path that cannot be probed instead of failing', () => {
    const { dir, cleanup } = makeTempDir('corvane-snapshot-');
    try {
      const snapshot = buildDatabaseSecurityTelemetrySnapshot({
        stateFilePath: stateFile(),
        mode: 'legacy',
        activeDatabase: 'legacy',
        legacyFilePath: dir,
      });
      expect(snapshot.legacyState).toBe('unreadable');
      // The temporary folder lies outside the runtime folder, so only its last part is reported.
      expect(snapshot.legacyRelativePath).toBe(path.basename(dir));
    } finally {
      cleanup();
    }
  });
});
