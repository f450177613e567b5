/*
 * Keeps a small JSON record of which database file is authoritative, legacy or encrypted, and of
 * how preparations and rollbacks have gone, and derives a telemetry snapshot from it. Raw objects
 * become records in one place, normaliseState, so reads, defaults, updates and writes share the
 * same fallbacks. An update reads the stored record or builds a default, applies the caller's
 * changes and replaces the file. The snapshot only reads: it mixes the stored history with what
 * the caller knows about the open database and a probe of both files. The last published snapshot
 * is held in memory, apart from the file.
 */
import fs from 'node:fs';
import { readJsonFile } from '../../../../lib/utils/json-file.js';
import path from 'node:path';
import type { ActiveDatabase, DatabaseSecurityMode } from '../../../../lib/sqlite/shared/types.js';
import { getRuntimeBasePath } from '../../../runtime/runtime-path-policy.js';
import { writeFileAtomicSync as writeFileAtomically } from '../../../../lib/utils/atomic-file-write.js';
import {
  detectDatabaseEncryptionState,
  type DatabaseFileEncryptionState,
} from './database-encryption-state.js';
import {
  ensureRestrictedDirectory,
  ensureRestrictedFile,
  RESTRICTED_FILE_MODE,
} from './restrict-to-current-user.js';
import { pathBelow } from '../../../../lib/utils/path-inside.js';

export type DatabasePrepareStatus = 'not_started' | 'running' | 'ready' | 'failed' | 'skipped';
/**
 * The extra marker keeps a probe that failed apart from a file that was not probed at all, which
 * is undefined.
 */
export type DatabaseFileProbeResult = DatabaseFileEncryptionState | typeof PROBE_FAILED_MARKER;

/**
 * normaliseState stamps this number, while the reader and the state type both compare against a
 * literal 1, so a new version has to change all three together.
 */
export const DATABASE_SECURITY_STATE_VERSION = 1;
/**
 * Applies to the snapshot only; the state file keeps the error text at full length.
 */
export const SNAPSHOT_LAST_ERROR_MAX_CHARS = 300;
export const PROBE_FAILED_MARKER = 'unreadable';
const SQLITE_IN_MEMORY_NAME = ':memory:';
const SECURITY_MODES: readonly DatabaseSecurityMode[] = ['legacy', 'prepare', 'encrypted'];
const PREPARE_STATUSES: readonly DatabasePrepareStatus[] = [
  'not_started',
  'running',
  'ready',
  'failed',
  'skipped',
];

/**
 * Adding a name here extends both record types, the normalised record and the snapshot, because
 * all of them are derived from this list.
 */
const TIMESTAMP_FIELDS = [
  'lastPrepareStartedAt',
  'lastPrepareSucceededAt',
  'lastPrepareFailedAt',
  'lastCutoverAt',
  'lastFallbackAt',
  'lastRollbackStartedAt',
  'lastRollbackSucceededAt',
  'lastRollbackFailedAt',
] as const;
/**
 * Adding a name here extends both types and the normalised record. The snapshot lists its counters
 * one by one, so a new counter needs its own entry there as well.
 */
const COUNTER_FIELDS = [
  'prepareAttemptCount',
  'prepareSuccessCount',
  'prepareFailureCount',
  'rollbackAttemptCount',
  'rollbackSuccessCount',
  'rollbackFailureCount',
] as const;

type TimestampField = (typeof TIMESTAMP_FIELDS)[number];
type CounterField = (typeof COUNTER_FIELDS)[number];

/**
 * Counters are required because normaliseState fills a missing one with 0, while a timestamp stays
 * absent until its event has happened.
 */
export type DatabaseSecurityState = {
  version: 1;
  activeMode: DatabaseSecurityMode;
  previousActiveMode?: DatabaseSecurityMode;
  activeModeChangedAt?: string;
  activeDatabase: ActiveDatabase;
  prepareStatus: DatabasePrepareStatus;
  lastError?: string;
  legacyRelativePath?: string;
  encryptedRelativePath?: string;
} & { [K in TimestampField]?: string } & { [K in CounterField]: number };

export type DatabaseSecurityTelemetrySnapshot = {
  mode: DatabaseSecurityMode;
  previousMode?: DatabaseSecurityMode;
  modeChangedAt?: string;
  activeDatabase: ActiveDatabase;
  prepareStatus: DatabasePrepareStatus;
  lastError?: string;
  legacyRelativePath?: string;
  encryptedRelativePath?: string;
  legacyState?: DatabaseFileProbeResult;
  encryptedState?: DatabaseFileProbeResult;
} & { [K in TimestampField]?: string } & { [K in CounterField]: number };

export interface DefaultDatabaseSecurityStateInput {
  mode: DatabaseSecurityMode;
  /**
   * Falls back to 'legacy' when omitted, even if the mode is 'encrypted': the mode alone does not
   * make the encrypted file authoritative.
   */
  activeDatabase?: ActiveDatabase;
  legacyFilePath?: string | null;
  encryptedFilePath?: string | null;
}

export interface UpdateDatabaseSecurityStateInput {
  mode: DatabaseSecurityMode;
  legacyFilePath?: string | null;
  encryptedFilePath?: string | null;
  /**
   * Runs after the mode and both paths have been set, so its changes win over them. Whatever it
   * leaves behind is normalised before the write: a lastError set to '' disappears, an unknown
   * prepareStatus becomes 'not_started'.
   */
  mutate?: (state: DatabaseSecurityState, timestamp: string) => void;
}

export interface DatabaseSecuritySnapshotInput {
  stateFilePath: string;
  mode: DatabaseSecurityMode;
  activeDatabase: ActiveDatabase;
  legacyFilePath?: string | null;
  encryptedFilePath?: string | null;
  /**
   * Takes precedence over the stored error unless it is blank.
   */
  lastError?: string | null;
}

export interface ReadDatabaseSecurityStateOptions {
  /**
   * When a file exists here, a damaged state file is an error instead of "no state": the next update
   * would otherwise rewrite it with the plaintext database as authoritative and strand the encrypted data.
   */
  encryptedFilePath?: string | null;
}

/**
 * Raised by readDatabaseSecurityState when the record is damaged and an encrypted file exists.
 * `cause` is set when the file could not be read as JSON, and is absent when it held JSON that is
 * not a version 1 record.
 */
export class DatabaseSecurityStateUnreadableError extends Error {
  constructor(
    readonly stateFilePath: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(
      `Database security state file ${stateFilePath} is unreadable (${reason}) while an encrypted database exists; ` +
        'refusing to treat it as missing',
      options,
    );
    this.name = 'DatabaseSecurityStateUnreadableError';
  }
}

/**
 * How the open database was opened (or failed to open), as the security layer last published it; the
 * login audit files carry it. Process memory: one is built with the process and handed to both sides.
 */
export class DatabaseSecuritySnapshotHolder {
  private snapshot: DatabaseSecurityTelemetrySnapshot | undefined;

  /**
   * Calling it with null or without an argument clears the snapshot, so `current` returns
   * undefined again.
   */
  publish(snapshot?: DatabaseSecurityTelemetrySnapshot | null): void {
    this.snapshot = snapshot ?? undefined;
  }

  current(): DatabaseSecurityTelemetrySnapshot | undefined {
    return this.snapshot;
  }
}

/** Keeps absolute paths, which name the user's folders, out of the state file and the telemetry. */
export function toRuntimeRelativePath(filePath?: string | null): string | undefined {
  if (!filePath || filePath === SQLITE_IN_MEMORY_NAME) return undefined;
  const absolute = path.resolve(filePath);
  const relative = pathBelow(getRuntimeBasePath(), absolute);
  // When pathBelow gives no result, only the file name is kept: /other/place/app.sqlite3 becomes
  // app.sqlite3. Separators become forward slashes, so the stored form does not depend on the
  // platform.
  return relative ? relative.split(path.sep).join('/') : path.basename(absolute);
}

function asMode(value: unknown): DatabaseSecurityMode | undefined {
  return SECURITY_MODES.includes(value as DatabaseSecurityMode) ? (value as DatabaseSecurityMode) : undefined;
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Numeric text is accepted, so '3' gives 3, while 'abc' and Infinity give 0. The sign and
 * fractions are not checked.
 */
function asCount(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const count = Number(value);
  return Number.isFinite(count) ? count : 0;
}

/** Builds the record in its canonical field order and leaves fields without a value out. */
function normaliseState(raw: Record<string, unknown>): DatabaseSecurityState {
  // Only the names listed here are copied, so unknown fields of the input are dropped, and the
  // version comes from the constant rather than from the input. An activeDatabase other than
  // 'encrypted' counts as 'legacy'.
  const entries: [string, unknown][] = [
    ['version', DATABASE_SECURITY_STATE_VERSION],
    ['activeMode', asMode(raw.activeMode) ?? 'legacy'],
    ['previousActiveMode', asMode(raw.previousActiveMode)],
    ['activeModeChangedAt', asText(raw.activeModeChangedAt)],
    ['activeDatabase', raw.activeDatabase === 'encrypted' ? 'encrypted' : 'legacy'],
    [
      'prepareStatus',
      PREPARE_STATUSES.includes(raw.prepareStatus as DatabasePrepareStatus)
        ? raw.prepareStatus
        : 'not_started',
    ],
    ...TIMESTAMP_FIELDS.map((field): [string, unknown] => [field, asText(raw[field])]),
    ['lastError', asText(raw.lastError)],
    ...COUNTER_FIELDS.map((field): [string, unknown] => [field, asCount(raw[field])]),
    ['legacyRelativePath', asText(raw.legacyRelativePath)],
    ['encryptedRelativePath', asText(raw.encryptedRelativePath)],
  ];
  // Compares with undefined rather than testing for truth, so that counters of 0 stay in the
  // record.
  return Object.fromEntries(entries.filter(([, value]) => value !== undefined)) as DatabaseSecurityState;
}

/**
 * False when no path is given, so a reader that does not pass the encrypted path gets undefined
 * for a damaged record instead of an error.
 */
function encryptedDatabaseExists(encryptedFilePath?: string | null): boolean {
  return (
    !!encryptedFilePath && encryptedFilePath !== SQLITE_IN_MEMORY_NAME && fs.existsSync(encryptedFilePath)
  );
}

/**
 * Returns undefined for a missing file, and also for a damaged one as long as no encrypted
 * database exists; the caller then starts from a default. With an encrypted database present,
 * damage throws.
 */
export function readDatabaseSecurityState(
  stateFilePath: string,
  options: ReadDatabaseSecurityStateOptions = {},
): DatabaseSecurityState | undefined {
  const read = readJsonFile(stateFilePath);
  if (read.kind === 'missing') return undefined;
  if (read.kind === 'broken') {
    if (encryptedDatabaseExists(options.encryptedFilePath)) {
      throw new DatabaseSecurityStateUnreadableError(stateFilePath, read.reason, { cause: read.error });
    }
    return undefined;
  }
  const raw = read.value;
  // An array also has the type 'object' and needs its own test. The version comparison is strict,
  // so the text "1" is refused.
  if (
    typeof raw !== 'object' ||
    raw === null ||
    Array.isArray(raw) ||
    (raw as { version?: unknown }).version !== 1
  ) {
    if (encryptedDatabaseExists(options.encryptedFilePath)) {
      throw new DatabaseSecurityStateUnreadableError(stateFilePath, 'not a version 1 state record');
    }
    return undefined;
  }
  // From here on single odd values no longer reject the record; each falls back by itself, for
  // instance an unknown mode to 'legacy'.
  return normaliseState(raw as Record<string, unknown>);
}

export function writeDatabaseSecurityState(stateFilePath: string, state: DatabaseSecurityState): void {
  ensureRestrictedDirectory(path.dirname(stateFilePath));
  // Normalised here too, because callers can pass a record that did not come from
  // updateDatabaseSecurityState. Doing it twice gives the same result.
  const text = `${JSON.stringify(normaliseState(state as unknown as Record<string, unknown>), null, 2)}\n`;
  // Replaced whole, never rewritten in place: a torn state file would stop every later start.
  writeFileAtomically(stateFilePath, text, RESTRICTED_FILE_MODE);
  ensureRestrictedFile(stateFilePath);
}

export function createDefaultDatabaseSecurityState(
  input: DefaultDatabaseSecurityStateInput,
): DatabaseSecurityState {
  return normaliseState({
    activeMode: input.mode,
    activeModeChangedAt: new Date().toISOString(),
    activeDatabase: input.activeDatabase ?? 'legacy',
    prepareStatus: 'not_started',
    legacyRelativePath: toRuntimeRelativePath(input.legacyFilePath),
    encryptedRelativePath: toRuntimeRelativePath(input.encryptedFilePath),
  });
}

export function updateDatabaseSecurityState(
  stateFilePath: string,
  input: UpdateDatabaseSecurityStateInput,
): DatabaseSecurityState {
  const timestamp = new Date().toISOString();
  // An unreadable-state error leaves the function here, before anything is written, so the damaged
  // file stays as it is for recovery.
  const state =
    readDatabaseSecurityState(stateFilePath, { encryptedFilePath: input.encryptedFilePath }) ??
    createDefaultDatabaseSecurityState({
      mode: input.mode,
      legacyFilePath: input.legacyFilePath,
      encryptedFilePath: input.encryptedFilePath,
    });
  // A default record already carries the input mode, so this applies only to a stored one. Going
  // from 'legacy' to 'encrypted' stores 'legacy' as the previous mode; repeating the same mode
  // keeps the earlier change time.
  if (state.activeMode !== input.mode) {
    state.previousActiveMode = state.activeMode;
    state.activeMode = input.mode;
    state.activeModeChangedAt = timestamp;
  }
  // Both paths are replaced on each update: leaving one out of the input removes it from the
  // record.
  state.legacyRelativePath = toRuntimeRelativePath(input.legacyFilePath);
  state.encryptedRelativePath = toRuntimeRelativePath(input.encryptedFilePath);
  input.mutate?.(state, timestamp);
  // Normalised before the write so that the caller receives the same record that goes into the
  // file, not the object `mutate` worked on.
  const written = normaliseState(state as unknown as Record<string, unknown>);
  writeDatabaseSecurityState(stateFilePath, written);
  return written;
}

function probe(filePath?: string | null): DatabaseFileProbeResult | undefined {
  if (!filePath || filePath === SQLITE_IN_MEMORY_NAME) return undefined;
  try {
    return detectDatabaseEncryptionState(filePath);
  } catch {
    // A locked or unreadable file must not stop the snapshot from being built, so the failure
    // itself becomes the reported state.
    return PROBE_FAILED_MARKER;
  }
}

/**
 * Blank text counts as no error, and 350 characters are cut to the first 300.
 */
function cutLastError(text?: string | null): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed.slice(0, SNAPSHOT_LAST_ERROR_MAX_CHARS) : undefined;
}

export function buildDatabaseSecurityTelemetrySnapshot(
  input: DatabaseSecuritySnapshotInput,
): DatabaseSecurityTelemetrySnapshot {
  let stored: DatabaseSecurityState | undefined;
  try {
    // The encrypted path is left out on purpose of the call: telemetry treats a damaged record as
    // absent, and the catch covers other failures, so a bad state file does not block the
    // snapshot.
    stored = readDatabaseSecurityState(input.stateFilePath);
  } catch {
    stored = undefined;
  }
  // This default is not written to disk, and its activeModeChangedAt is the moment of this call.
  const state =
    stored ??
    createDefaultDatabaseSecurityState({
      mode: input.mode,
      activeDatabase: input.activeDatabase,
      legacyFilePath: input.legacyFilePath,
      encryptedFilePath: input.encryptedFilePath,
    });
  // Mode and active database come from the caller, who knows what was opened; history comes from
  // the record. The inner cutLastError turns a blank input into undefined so the stored error can
  // step in, and the outer one shortens that stored text.
  const entries: [string, unknown][] = [
    ['mode', input.mode],
    ['previousMode', state.previousActiveMode],
    ['modeChangedAt', state.activeModeChangedAt],
    ['activeDatabase', input.activeDatabase],
    ['prepareStatus', state.prepareStatus],
    ['prepareAttemptCount', state.prepareAttemptCount],
    ['prepareSuccessCount', state.prepareSuccessCount],
    ['prepareFailureCount', state.prepareFailureCount],
    ...TIMESTAMP_FIELDS.map((field): [string, unknown] => [field, state[field]]),
    ['lastError', cutLastError(cutLastError(input.lastError) ?? state.lastError)],
    ['legacyRelativePath', toRuntimeRelativePath(input.legacyFilePath) ?? state.legacyRelativePath],
    ['encryptedRelativePath', toRuntimeRelativePath(input.encryptedFilePath) ?? state.encryptedRelativePath],
    ['legacyState', probe(input.legacyFilePath)],
    ['encryptedState', probe(input.encryptedFilePath)],
    ['rollbackAttemptCount', state.rollbackAttemptCount],
    ['rollbackSuccessCount', state.rollbackSuccessCount],
    ['rollbackFailureCount', state.rollbackFailureCount],
  ];
  return Object.fromEntries(
    entries.filter(([, value]) => value !== undefined),
  ) as DatabaseSecurityTelemetrySnapshot;
}
