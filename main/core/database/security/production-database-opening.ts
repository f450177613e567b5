/*
 * Decides at each protected open which database file is used, from two inputs: the requested mode,
 * and the active database recorded in the state file, where 'encrypted' means that the cutover has
 * happened. Legacy mode first rolls the encrypted rows back if that is recorded. Encrypted mode
 * resolves the key, builds the encrypted file from the plaintext one if needed, opens it, records
 * the cutover and only then discards the plaintext copy. Each stage writes its outcome to the
 * state file, which is how the next start knows where to continue, while the snapshot holder tells
 * the running process how the current open went. Before the cutover, a failure falls back to the
 * plaintext file if there is one.
 */
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import {
  sqlite,
  type ProductionDatabaseOpener,
  type ProductionDatabaseOpenResult,
  type ProductionSecurityConfig,
  type SqliteHandle,
  type TraceCallback,
} from '../../../../lib/sqlite/main/sqlite-service.js';
import type { ActiveDatabase, SqliteConfig } from '../../../../lib/sqlite/shared/types.js';
import { isDatabaseSecurityRuntime } from '../../../runtime/runtime-path-policy.js';
import {
  detectDatabaseEncryptionState,
  type DatabaseFileEncryptionState,
} from './database-encryption-state.js';
import { DatabaseKeyManager, LEGACY_SAFE_STORAGE_WRAP } from './database-key-manager.js';
import {
  ensureRestrictedDatabasePath,
  resolveDatabaseSecurityConfig,
  type DatabaseSecurityConfig,
} from './database-security-config.js';
import {
  buildDatabaseSecurityTelemetrySnapshot,
  DatabaseSecuritySnapshotHolder,
  readDatabaseSecurityState,
  updateDatabaseSecurityState,
  type DatabaseSecurityState,
  type DatabaseSecurityTelemetrySnapshot,
} from './database-security-state.js';
import {
  discardPlaintextAfterCutover,
  prepareEncryptedDatabaseFromPlaintext,
  rollbackEncryptedDatabaseToPlaintext,
} from './plaintext-migration.js';
import { openEncryptedDatabase } from './sqlite-cipher-adapter.js';

export const IN_MEMORY_NOT_ALLOWED_MESSAGE = 'In-memory SQLite is not allowed in production';
export const READ_ONLY_ROLLBACK_MESSAGE = 'Cannot rollback encrypted database to legacy in read-only mode';
/**
 * The detected state is appended, giving for example 'Cannot rollback to legacy because encrypted
 * database state is missing'.
 */
export const ROLLBACK_STATE_PREFIX = 'Cannot rollback to legacy because encrypted database state is ';
export const ENCRYPTED_MISSING_AFTER_CUTOVER_MESSAGE = 'Encrypted database is missing after cutover';
export const LEGACY_SAFE_STORAGE_KEY_MESSAGE =
  'Encrypted production database uses a legacy safeStorage key. ' +
  'A one-time key migration is required before passwordless startup.';
export const FALLBACK_WARNING_PREFIX =
  '[database-security] encrypted open failed before cutover, fallback to legacy database: ';

export interface ProductionOpenParams {
  /**
   * The plaintext path in both modes; the encrypted path comes from `security`.
   */
  filePath: string;
  readOnly: boolean;
  inMemory: boolean;
  verbose?: TraceCallback;
  security: DatabaseSecurityConfig;
}

export interface SecuritySnapshotRequest {
  security: DatabaseSecurityConfig;
  legacyFilePath: string;
  activeDatabase: ActiveDatabase;
  lastError?: string | null;
}

export interface KeyResolutionOptions {
  /**
   * After the cutover the stored key is the only one that opens the records, so it is never created or
   * replaced, whatever lies at the encrypted path.
   */
  afterCutover?: boolean;
}

function messageOf(error: unknown): string {
  // JavaScript can throw any value, so one that is not an Error is turned into text instead of
  // yielding an undefined message.
  return error instanceof Error ? error.message : String(error);
}

function closeQuietly(db: SqliteHandle): void {
  try {
    db.close();
  } catch {
    // The failure that brought us here is the one reported.
  }
}

/**
 * Opens the business database in the runtimes whose database is protected: the plaintext file or the
 * encrypted one, converting between them when the requested mode and the recorded active database
 * disagree. Once the encrypted database has taken over, every failure stops the start: the plaintext
 * file is out of date by then and opening it would hide the clinic's newer records.
 */
export class ProductionDatabaseOpeningService implements ProductionDatabaseOpener {
  /** Where each open publishes how it opened; the composition root hands the process's one in. */
  constructor(readonly snapshots: DatabaseSecuritySnapshotHolder = new DatabaseSecuritySnapshotHolder()) {}

  resolveSecurityConfig(config: SqliteConfig): DatabaseSecurityConfig {
    return resolveDatabaseSecurityConfig(config);
  }

  isSecurityRuntime(security: ProductionSecurityConfig): boolean {
    // A false answer, as for 'development', keeps the open away from the keys, the state file and
    // the conversions.
    return isDatabaseSecurityRuntime(security.nodeEnv);
  }

  /**
   * Publishes 'legacy' whatever the state file records, and does not write to that file. A failure
   * in here is only logged, so it cannot take the place of the open error being reported.
   */
  recordOpenFailure(filePath: string, security: DatabaseSecurityConfig, message: string): void {
    try {
      this.snapshots.publish(
        this.buildSecuritySnapshot({
          security,
          legacyFilePath: filePath,
          activeDatabase: 'legacy',
          lastError: message,
        }),
      );
    } catch (error) {
      mainLogger.warn(`[database-security] cannot publish the security snapshot: ${messageOf(error)}`);
    }
  }

  restrictDatabasePath(filePath: string): void {
    ensureRestrictedDatabasePath(filePath);
  }

  clearSecuritySnapshot(): void {
    // Publishing undefined makes `current()` return undefined, so a closed database does not go on
    // showing its last status.
    this.snapshots.publish(undefined);
  }

  openProductionDatabase(params: ProductionOpenParams): ProductionDatabaseOpenResult {
    if (params.inMemory) throw new Error(IN_MEMORY_NOT_ALLOWED_MESSAGE);
    ensureRestrictedDatabasePath(params.filePath);
    // Both paths are prepared in either mode, since a rollback in legacy mode and a build in
    // encrypted mode each involve both files.
    ensureRestrictedDatabasePath(params.security.encryptedFilePath);
    const mode = params.security.mode;
    switch (mode) {
      case 'legacy':
        return this.openProductionLegacyDatabase(params);
      case 'encrypted':
        return this.openProductionEncryptedDatabase(params);
      default: {
        // Typed as `never`, so a new mode without its own case fails to compile; the throw covers
        // a value that gets in at run time.
        const unknownMode: never = mode;
        throw new Error(`Unsupported database security mode: ${String(unknownMode)}`);
      }
    }
  }

  /**
   * Serves legacy mode, and also encrypted mode when it reads without a cutover or falls back.
   * Those last two happen before the cutover, so the rollback is skipped for them.
   */
  openProductionLegacyDatabase(params: ProductionOpenParams): ProductionDatabaseOpenResult {
    const { security } = params;
    const state = this.readState(security);
    // Must run before the update below. Recording 'legacy' first would erase the sign that the
    // newest rows are in the encrypted file. If the rollback throws, neither the update nor the
    // open takes place.
    if (state?.activeDatabase === 'encrypted') this.rollbackEncryptedDatabaseToLegacy(params);
    this.updateState(params, (next) => {
      next.activeDatabase = 'legacy';
      // A fallback from an encrypted-mode open keeps the status and error that open recorded.
      if (security.mode === 'legacy') {
        next.prepareStatus = 'skipped';
        delete next.lastError;
      }
    });
    this.publishSnapshot(params, 'legacy');
    const db = sqlite.openPlaintextDatabase(params.filePath, params.readOnly, false, params.verbose);
    return { db, filePath: params.filePath, encrypted: false, activeDatabase: 'legacy' };
  }

  /**
   * Turns the encrypted rows back into the plaintext file. Both refusals come before the first
   * state update, so a refused rollback leaves the state file as it was.
   */
  rollbackEncryptedDatabaseToLegacy(params: ProductionOpenParams): void {
    const { security } = params;
    if (params.readOnly) throw new Error(READ_ONLY_ROLLBACK_MESSAGE);
    const encryptedState = detectDatabaseEncryptionState(security.encryptedFilePath);
    if (encryptedState !== 'encrypted') throw new Error(`${ROLLBACK_STATE_PREFIX}${encryptedState}`);
    // The attempt is counted before the work starts. If the process dies midway, the counts show
    // it: one attempt with no success and no failure.
    this.updateState(params, (next, now) => {
      next.lastRollbackStartedAt = now;
      next.rollbackAttemptCount += 1;
      delete next.lastError;
    });
    try {
      const keyManager = new DatabaseKeyManager(security.keyFilePath, security.securityDir);
      // The check above lets only 'encrypted' through, so the key must already be stored; a new
      // one could not open the file.
      const key = this.resolveProductionDatabaseKey(keyManager, encryptedState, { afterCutover: true });
      rollbackEncryptedDatabaseToPlaintext({
        encryptedPath: security.encryptedFilePath,
        legacyPath: params.filePath,
        key,
        backupRootDir: security.backupRootDir,
        verbose: params.verbose,
      });
      // The switch to 'legacy' is written only after the conversion has returned. A start
      // interrupted earlier still finds 'encrypted' and repeats the rollback.
      this.updateState(params, (next, now) => {
        next.activeDatabase = 'legacy';
        next.lastRollbackSucceededAt = now;
        next.rollbackSuccessCount += 1;
        next.lastFallbackAt = now;
        delete next.lastError;
      });
    } catch (error) {
      this.recordQuietly(params, (next, now) => {
        next.activeDatabase = 'encrypted';
        next.lastRollbackFailedAt = now;
        next.rollbackFailureCount += 1;
        next.lastError = messageOf(error);
      });
      // Rethrown so that `openProductionLegacyDatabase` stops before it opens a plaintext file
      // that lacks the newer rows.
      throw error;
    }
  }

  /**
   * The key comes first, then the build, the open, the state update and the removal of the
   * plaintext copy; each step relies on the one before it.
   */
  openProductionEncryptedDatabase(params: ProductionOpenParams): ProductionDatabaseOpenResult {
    const { security } = params;
    // Read once, because the update further down changes the recorded value while the decisions
    // here, including those in the catch block, depend on where this start began. A state file
    // that does not exist counts as before the cutover.
    const afterCutover = this.readState(security)?.activeDatabase === 'encrypted';
    if (!afterCutover && params.readOnly && detectDatabaseEncryptionState(params.filePath) === 'plaintext') {
      // A read-only open cannot carry the latest plaintext rows across, so it must not become the
      // cutover: it reads the plaintext database, which is still the authoritative one.
      mainLogger.info('[database-security] read-only open before cutover uses the legacy database');
      return this.openProductionLegacyDatabase(params);
    }
    // Declared outside the try block so that the catch block can close a handle that was opened
    // before a later step failed.
    let db: SqliteHandle | undefined;
    try {
      const keyManager = new DatabaseKeyManager(security.keyFilePath, security.securityDir);
      const encryptedState = detectDatabaseEncryptionState(security.encryptedFilePath);
      const legacyState = detectDatabaseEncryptionState(params.filePath);
      // Opening an absent path creates a new, empty encrypted database, which is right for a new
      // installation. After the cutover it would pass off an empty database as the real records.
      if (afterCutover && encryptedState === 'missing') {
        throw new Error(ENCRYPTED_MISSING_AFTER_CUTOVER_MESSAGE);
      }
      // Resolved before the build, so an encrypted file whose key is lost stops the start here,
      // before the build can write to that same path.
      const key = this.resolveProductionDatabaseKey(keyManager, encryptedState, { afterCutover });
      // An old installation builds here at its first encrypted start. A new one has no plaintext
      // file and skips to the open, and later starts skip because the encrypted rows are the
      // current ones.
      if (!afterCutover && !params.readOnly && legacyState === 'plaintext') {
        this.prepareEncryptedShadowDatabase(params, key);
      }
      db = openEncryptedDatabase(security.encryptedFilePath, key, {
        readOnly: params.readOnly,
        verbose: params.verbose,
      });
      this.updateState(params, (next, now) => {
        next.activeDatabase = 'encrypted';
        next.prepareStatus = 'ready';
        // Only the first cutover sets the time; a later one, after a rollback, keeps it.
        next.lastCutoverAt ??= now;
        delete next.lastError;
      });
      // Comes after the state update on purpose. If the copy went first and the process died in
      // between, the state file would still name the plaintext database as active with its file
      // gone.
      if (!params.readOnly) this.discardStalePlaintext(params, key, !afterCutover);
      this.publishSnapshot(params, 'encrypted');
      return { db, filePath: security.encryptedFilePath, encrypted: true, activeDatabase: 'encrypted' };
    } catch (error) {
      if (db) closeQuietly(db);
      this.recordQuietly(params, (next, now) => {
        next.lastError = messageOf(error);
        // After the cutover only the error is recorded. Setting 'legacy' here would let the next
        // start use the outdated plaintext file.
        if (!afterCutover) {
          next.activeDatabase = 'legacy';
          next.lastFallbackAt = now;
        }
      });
      // The fallback needs a plaintext file that exists. On a new installation the error is raised
      // instead, so no empty plaintext database is created in its place.
      if (!afterCutover && detectDatabaseEncryptionState(params.filePath) === 'plaintext') {
        mainLogger.warn(`${FALLBACK_WARNING_PREFIX}${messageOf(error)}`);
        return this.openProductionLegacyDatabase(params);
      }
      throw error;
    }
  }

  /**
   * Builds the encrypted file from the plaintext one and records how that went. It neither opens
   * the result nor makes it active; the caller does both.
   */
  prepareEncryptedShadowDatabase(params: ProductionOpenParams, key: Buffer): void {
    const { security } = params;
    this.updateState(params, (next, now) => {
      // Written before the work, so a build cut short by a crash stays visible as 'running' with
      // an attempt that has no outcome.
      next.prepareStatus = 'running';
      next.lastPrepareStartedAt = now;
      next.prepareAttemptCount += 1;
      delete next.lastError;
    });
    try {
      prepareEncryptedDatabaseFromPlaintext({
        sourcePath: params.filePath,
        targetPath: security.encryptedFilePath,
        key,
        backupRootDir: security.backupRootDir,
        verbose: params.verbose,
      });
      this.updateState(params, (next, now) => {
        next.prepareStatus = 'ready';
        next.lastPrepareSucceededAt = now;
        next.prepareSuccessCount += 1;
        delete next.lastError;
      });
    } catch (error) {
      this.recordQuietly(params, (next, now) => {
        next.prepareStatus = 'failed';
        next.lastPrepareFailedAt = now;
        next.prepareFailureCount += 1;
        next.lastError = messageOf(error);
      });
      // Passed on to the catch block of `openProductionEncryptedDatabase`, which decides on the
      // fallback.
      throw error;
    }
  }

  /**
   * Chooses how much freedom the key manager gets, based on whether existing records depend on the
   * stored key.
   */
  resolveProductionDatabaseKey(
    keyManager: DatabaseKeyManager,
    encryptedState: DatabaseFileEncryptionState,
    options: KeyResolutionOptions = {},
  ): Buffer {
    switch (encryptedState) {
      case 'missing':
      case 'plaintext':
        if (options.afterCutover) return keyManager.ensureKey({ requireExisting: true });
        // No encrypted file depends on a key yet, so one may be created, and an old-style record
        // may be replaced.
        return keyManager.ensureKey({ replaceLegacy: true });
      case 'encrypted':
        // Checked before `ensureKey` so that this case gets its own message about the migration it
        // needs.
        if (keyManager.getStoredKeyWrap() === LEGACY_SAFE_STORAGE_WRAP) {
          throw new Error(LEGACY_SAFE_STORAGE_KEY_MESSAGE);
        }
        // Applies before the cutover too: the file was encrypted with some earlier key, and a
        // newly created one could not open it.
        return keyManager.ensureKey({ requireExisting: true });
      default: {
        const unknownState: never = encryptedState;
        throw new Error(`Unknown encrypted database state: ${String(unknownState)}`);
      }
    }
  }

  buildSecuritySnapshot(request: SecuritySnapshotRequest): DatabaseSecurityTelemetrySnapshot {
    return buildDatabaseSecurityTelemetrySnapshot({
      stateFilePath: request.security.stateFilePath,
      mode: request.security.mode,
      activeDatabase: request.activeDatabase,
      legacyFilePath: request.legacyFilePath,
      encryptedFilePath: request.security.encryptedFilePath,
      lastError: request.lastError,
    });
  }

  /**
   * Once the encrypted database is authoritative, a plaintext copy only keeps the records readable on
   * disk. It goes at the cutover, and at any later start that finds one again; the discard verifies the
   * encrypted file with its key before it removes anything. A failure leaves the files for the next
   * start and does not stop this one, which already runs on the encrypted database.
   */
  private discardStalePlaintext(params: ProductionOpenParams, key: Buffer, isCutover: boolean): void {
    // A later start without a plaintext file ends here and skips the check of the encrypted file.
    // At the cutover the discard runs even if there was no plaintext file.
    if (!isCutover && detectDatabaseEncryptionState(params.filePath) === 'missing') return;
    try {
      discardPlaintextAfterCutover({
        legacyPath: params.filePath,
        encryptedPath: params.security.encryptedFilePath,
        key,
        backupRootDir: params.security.backupRootDir,
      });
    } catch (error) {
      mainLogger.error(
        `[database-security] cannot remove the plaintext database after cutover: ${messageOf(error)}`,
      );
    }
  }

  /**
   * Undefined means that no state is available, which both open paths treat as "not yet cut over".
   */
  private readState(security: DatabaseSecurityConfig): DatabaseSecurityState | undefined {
    return readDatabaseSecurityState(security.stateFilePath, {
      encryptedFilePath: security.encryptedFilePath,
    });
  }

  /**
   * The callback changes the state in place and receives the time as `now`, so all the fields set
   * in one update carry the same timestamp.
   */
  private updateState(
    params: ProductionOpenParams,
    mutate: (state: DatabaseSecurityState, now: string) => void,
  ): void {
    updateDatabaseSecurityState(params.security.stateFilePath, {
      mode: params.security.mode,
      legacyFilePath: params.filePath,
      encryptedFilePath: params.security.encryptedFilePath,
      mutate,
    });
  }

  /** Used on failure paths, where the original error is the one worth raising. */
  private recordQuietly(
    params: ProductionOpenParams,
    mutate: (state: DatabaseSecurityState, now: string) => void,
  ): void {
    // An unwritable state file would otherwise replace, say, a key error with a write error, and
    // before the cutover it would keep the fallback from being reached.
    try {
      this.updateState(params, mutate);
    } catch (error) {
      mainLogger.error(
        `[database-security] cannot record the failure in the state file: ${messageOf(error)}`,
      );
    }
  }

  /**
   * Called after the state update on both open paths, since the snapshot is built with the path of
   * the state file. It passes no error, unlike `recordOpenFailure`.
   */
  private publishSnapshot(params: ProductionOpenParams, activeDatabase: ActiveDatabase): void {
    this.snapshots.publish(
      this.buildSecuritySnapshot({
        security: params.security,
        legacyFilePath: params.filePath,
        activeDatabase,
      }),
    );
  }
}
