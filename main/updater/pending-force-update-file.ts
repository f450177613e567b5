import fs from 'node:fs';
import { readJsonFile } from '../../lib/utils/json-file.js';
import path from 'node:path';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { appPaths } from '../../lib/utils/app-paths.js';
import { writeFileAtomicSync } from '../../lib/utils/atomic-file-write.js';
import { ensurePrivateDirectory, PRIVATE_FILE_MODE } from '../../lib/utils/private-paths.js';
import { isPlaceholderVersion, normalizeSemver } from './release-notes.js';
import type { UpdateAvailablePayload } from './update-payloads.js';

/**
 * The forced update that must be installed, kept in the per-user data folder so that it outlives a restart
 * and the update of the program files. Written whole, so a crash leaves the old record or the new one.
 */

export const PENDING_FORCE_UPDATE_FILE_NAME = 'pending-force-update.json';

export function defaultPendingForceUpdatePath(): string {
  return path.join(appPaths.get('userData'), 'updater', PENDING_FORCE_UPDATE_FILE_NAME);
}

export interface NormalizeDefaults {
  currentVersion: string;
  area: string;
  locale: string;
}

export function normalizePendingForceUpdatePayload(
  value: unknown,
  defaults: NormalizeDefaults,
): UpdateAvailablePayload | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (record.forceUpdate !== true) return undefined;
  const newVersion = normalizeSemver(typeof record.newVersion === 'string' ? record.newVersion : '');
  if (isPlaceholderVersion(newVersion)) return undefined;
  const description = Array.isArray(record.description)
    ? record.description.filter((line): line is string => typeof line === 'string' && line.trim() !== '')
    : [];
  const area =
    typeof record.area === 'string' && record.area.trim() !== '' ? record.area.trim() : defaults.area;
  const locale =
    typeof record.locale === 'string' && record.locale.trim() !== '' ? record.locale : defaults.locale;
  return {
    currentVersion: defaults.currentVersion,
    newVersion,
    description,
    area,
    locale,
    forceUpdate: true,
    updateMode: 'normal',
  };
}

export class PendingForceUpdateFile {
  constructor(readonly filePath: string = defaultPendingForceUpdatePath()) {}

  write(payload: UpdateAvailablePayload): void {
    try {
      ensurePrivateDirectory(path.dirname(this.filePath));
      writeFileAtomicSync(this.filePath, `${JSON.stringify(payload, null, 2)}\n`, PRIVATE_FILE_MODE);
      mainLogger.info(`[updater] Forced update ${payload.newVersion} recorded`);
    } catch (error) {
      mainLogger.warn(`[updater] The forced update could not be recorded: ${(error as Error).message}`);
    }
  }

  remove(): void {
    try {
      fs.rmSync(this.filePath, { force: true });
    } catch (error) {
      mainLogger.warn(`[updater] The forced update record could not be removed: ${(error as Error).message}`);
    }
  }

  /** A damaged or foreign record is removed; nothing of it is announced. */
  read(defaults: NormalizeDefaults): UpdateAvailablePayload | undefined {
    const read = readJsonFile(this.filePath);
    if (read.kind === 'missing') return undefined;
    if (read.kind === 'broken') {
      mainLogger.warn(`[updater] The forced update record cannot be read: ${read.reason}`);
      this.remove();
      return undefined;
    }
    const record = normalizePendingForceUpdatePayload(read.value, defaults);
    if (!record) this.remove();
    return record;
  }
}
