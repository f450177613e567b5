/*
 * Rewrites a stored "prepare" mode in the database config and in up to two runtime profile files.
 * The runtime and the file list are settled first, then each file is read, changed in memory and
 * swapped in through a temporary file beside it. Failures are logged per file, so one broken file
 * does not stop the rest. A second run finds no "prepare" in the files already migrated and writes
 * nothing to them.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { resolveRuntimeNodeEnv, type RuntimeNodeEnv } from '../../../runtime/runtime-path-policy.js';
import { runtimeProfileService } from '../../../runtime/runtime-profile-service.js';

export type PrepareMigrationTargetMode = 'legacy' | 'encrypted';

export const PREPARE_MODE = 'prepare';
export const PREPARE_MIGRATION_TEMP_SUFFIX = '.prepare-migration.tmp';
export const PREPARE_MIGRATION_FILE_MODE = 0o600;
export const PERSIST_FAILED_PREFIX = '[database-config] failed to persist prepare migration: ';
export const TEMP_REMOVE_FAILED_PREFIX = '[database-config] failed to remove migration temp file: ';

type SettingsKind = 'config' | 'profile';
type JsonObject = Record<string, unknown>;

/**
 * Null and arrays also report typeof 'object', so both are excluded before any property is read.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Gives the rewritten document, or undefined when the file holds no stale "prepare" for this runtime. */
function migrateDocument(
  kind: SettingsKind,
  document: unknown,
  target: PrepareMigrationTargetMode,
  env: RuntimeNodeEnv,
): JsonObject | undefined {
  if (!isObject(document)) return undefined;
  switch (kind) {
    case 'config': {
      const sqlite = document.sqlite;
      if (!isObject(sqlite)) return undefined;
      const encryption = sqlite.encryption;
      if (!isObject(encryption) || encryption.mode !== PREPARE_MODE) return undefined;
      // The parsed object is changed in place, so keys this code does not know are written back
      // with their values.
      encryption.mode = target;
      encryption.enabled = target === 'encrypted';
      // Encrypted in production gives true; encrypted in test, or legacy anywhere, gives false.
      encryption.requiredInProduction = env === 'production' && target === 'encrypted';
      return document;
    }
    case 'profile': {
      // A profile recorded for another runtime is left alone, because the target mode describes
      // the current one only.
      if (document.runtimeEnv !== env || document.databaseSecurityMode !== PREPARE_MODE) return undefined;
      document.databaseSecurityMode = target;
      return document;
    }
  }
}

function settingsFiles(configPath: string): { kind: SettingsKind; filePath: string }[] {
  const candidates: { kind: SettingsKind; filePath: string }[] = [
    { kind: 'config', filePath: configPath },
    { kind: 'profile', filePath: runtimeProfileService.getProfilePath() },
    { kind: 'profile', filePath: runtimeProfileService.getLegacyProfilePath() },
  ];
  const seen = new Set<string>();
  return candidates.filter(({ filePath }) => {
    // Resolving first makes a relative and an absolute spelling of one path count as the same
    // file. The first entry wins, so a path listed as config is not handled again as a profile.
    const key = path.resolve(filePath);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function migrateFile(
  kind: SettingsKind,
  filePath: string,
  target: PrepareMigrationTargetMode,
  env: RuntimeNodeEnv,
): void {
  // A missing file is a normal case and is skipped without a warning.
  if (!fs.existsSync(filePath)) return;
  let temporaryPath: string | undefined;
  try {
    const document = migrateDocument(kind, JSON.parse(fs.readFileSync(filePath, 'utf8')), target, env);
    if (!document) return;
    // Staying in the same directory keeps the later rename on one filesystem. The path is assigned
    // before the file is opened, so the cleanup below also covers a failed write.
    temporaryPath = `${filePath}.${randomUUID()}${PREPARE_MIGRATION_TEMP_SUFFIX}`;
    // The wx flag refuses to open an existing file, so nothing already there is overwritten.
    const fd = fs.openSync(temporaryPath, 'wx', PREPARE_MIGRATION_FILE_MODE);
    try {
      fs.writeFileSync(fd, `${JSON.stringify(document, null, 2)}\n`, 'utf8');
      // Flushing before the rename keeps a crash from leaving the final name on content that never
      // reached the disk.
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    // The rename replaces the old file in one step, so a failure before this point leaves the
    // original intact. The result carries the temporary file's permissions.
    fs.renameSync(temporaryPath, filePath);
    mainLogger.info(`[database-config] migrated prepare mode to ${target} in ${filePath}`);
  } catch (error) {
    mainLogger.warn(`${PERSIST_FAILED_PREFIX}${filePath}: ${errorText(error)}`);
  } finally {
    // After a successful rename this path no longer exists, so removal happens only when a later
    // step failed.
    if (temporaryPath && fs.existsSync(temporaryPath)) {
      try {
        fs.rmSync(temporaryPath, { force: true });
      } catch (error) {
        mainLogger.warn(`${TEMP_REMOVE_FAILED_PREFIX}${temporaryPath}: ${errorText(error)}`);
      }
    }
  }
}

/**
 * Replaces a stale "prepare" left by earlier versions with the mode the database actually opened in.
 * Never fails: a file that cannot be rewritten keeps "prepare", which resolves the same way next time.
 */
export function migratePrepareModeSettings(configPath: string, target: PrepareMigrationTargetMode): void {
  let env: RuntimeNodeEnv;
  let files: { kind: SettingsKind; filePath: string }[];
  try {
    // Resolved once, so every file is judged against the same runtime. If this or the path lookup
    // throws, one warning is logged and no file is touched.
    env = resolveRuntimeNodeEnv();
    files = settingsFiles(configPath);
  } catch (error) {
    mainLogger.warn(`${PERSIST_FAILED_PREFIX}${configPath}: ${errorText(error)}`);
    return;
  }
  for (const { kind, filePath } of files) migrateFile(kind, filePath, target, env);
}
