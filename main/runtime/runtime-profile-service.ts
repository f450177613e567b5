import fs from 'node:fs';
import { readJsonFile } from '../../lib/utils/json-file.js';
import path from 'node:path';
import { z } from 'zod';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { appPaths } from '../../lib/utils/app-paths.js';
import { writeFileAtomicSync } from '../../lib/utils/atomic-file-write.js';
import { ensurePrivateDirectory } from '../../lib/utils/private-paths.js';
import { normalizeRuntimeNodeEnv, type RuntimeNodeEnv } from './runtime-path-policy.js';
import { getRuntimeConfigDir } from './runtime-service-config.js';

export const RUNTIME_PROFILE_FILE_NAME = 'runtime-profile.json';
export const DEFAULT_RUNTIME_ENV: SelectableRuntimeEnv = 'production';
export const DEFAULT_BUILD_ENV: RuntimeNodeEnv = 'production';
export const DEFAULT_DATABASE_SECURITY_MODE: DatabaseSecurityMode = 'legacy';

export type SelectableRuntimeEnv = 'production' | 'test' | 'staging';
export type DatabaseSecurityMode = 'legacy' | 'prepare' | 'encrypted';

export const SELECTABLE_RUNTIME_ENVS: readonly SelectableRuntimeEnv[] = ['production', 'test', 'staging'];
export const DATABASE_SECURITY_MODES: readonly DatabaseSecurityMode[] = ['legacy', 'prepare', 'encrypted'];

export interface RuntimeProfile {
  runtimeEnv: SelectableRuntimeEnv;
  /** Only for the environments whose database runs through the security layer. */
  databaseSecurityMode?: DatabaseSecurityMode;
}

/** What callers may hand in: request-channel input is not trusted to be well formed. */
export interface RuntimeProfileInput {
  runtimeEnv?: unknown;
  databaseSecurityMode?: unknown;
}

// A file that could not be parsed when a new profile replaces it is kept under this suffix.
export const BROKEN_PROFILE_SUFFIX = '.broken';

function isSelectableRuntimeEnv(value: unknown): value is SelectableRuntimeEnv {
  return SELECTABLE_RUNTIME_ENVS.includes(value as SelectableRuntimeEnv);
}

export function toSelectableRuntimeEnv(value: unknown): SelectableRuntimeEnv {
  return value === 'production' || value === 'staging' ? value : 'test';
}

export function supportsDatabaseSecurityMode(env: unknown): boolean {
  return env === 'production' || env === 'test';
}

export function normalizeDatabaseSecurityMode(value: unknown): DatabaseSecurityMode {
  return DATABASE_SECURITY_MODES.includes(value as DatabaseSecurityMode)
    ? (value as DatabaseSecurityMode)
    : DEFAULT_DATABASE_SECURITY_MODE;
}

/**
 * A stored profile counts only with a selectable environment; the mode is read later, defaulted when it
 * is not one of ours. Other fields are left as they are.
 */
export const storedProfileSchema = z.looseObject({
  runtimeEnv: z.enum(SELECTABLE_RUNTIME_ENVS),
  databaseSecurityMode: z.unknown().optional(),
});

/**
 * Reads, checks and writes the runtime profile: the environment and database security mode chosen on
 * the settings page, which outrank the build's environment from the next start on. Nothing is kept in
 * memory, so a profile saved by the settings page is what the next reader sees.
 */
export class RuntimeProfileService {
  getProfilePath(): string {
    return path.join(getRuntimeConfigDir(), RUNTIME_PROFILE_FILE_NAME);
  }

  /** Where releases before the runtime base directory kept the profile; read, never written. */
  getLegacyProfilePath(): string {
    return path.join(appPaths.legacyUserData(), RUNTIME_PROFILE_FILE_NAME);
  }

  private locations(): string[] {
    return [this.getProfilePath(), this.getLegacyProfilePath()];
  }

  /** The first readable profile with a selectable environment, as stored (mode not yet defaulted). */
  private findStoredProfile(): { runtimeEnv: SelectableRuntimeEnv; raw: RuntimeProfileInput } | null {
    for (const location of this.locations()) {
      const read = readJsonFile(location);
      if (read.kind === 'missing') continue;
      if (read.kind === 'broken') {
        mainLogger.warn(`[runtime-profile] Ignoring unreadable profile ${location}: ${read.reason}`);
        continue;
      }
      const stored = storedProfileSchema.safeParse(read.value);
      if (stored.success) return { runtimeEnv: stored.data.runtimeEnv, raw: stored.data };
    }
    return null;
  }

  readProfileFileSync(): RuntimeProfile | null {
    const stored = this.findStoredProfile();
    return stored ? this.normalizeProfile(stored.raw) : null;
  }

  async getRuntimeProfile(env: string | null | undefined = DEFAULT_BUILD_ENV): Promise<RuntimeProfile> {
    const stored = this.readProfileFileSync();
    if (stored) return stored;
    const runtimeEnv = toSelectableRuntimeEnv(env);
    return supportsDatabaseSecurityMode(runtimeEnv)
      ? { runtimeEnv, databaseSecurityMode: DEFAULT_DATABASE_SECURITY_MODE }
      : { runtimeEnv };
  }

  normalizeProfile(profile: RuntimeProfileInput): RuntimeProfile {
    if (typeof profile !== 'object' || profile === null || Array.isArray(profile)) {
      throw new TypeError('Runtime profile must be an object with a runtimeEnv');
    }
    if (!isSelectableRuntimeEnv(profile.runtimeEnv)) {
      return {
        runtimeEnv: DEFAULT_RUNTIME_ENV,
        databaseSecurityMode: normalizeDatabaseSecurityMode(profile.databaseSecurityMode),
      };
    }
    return supportsDatabaseSecurityMode(profile.runtimeEnv)
      ? {
          runtimeEnv: profile.runtimeEnv,
          databaseSecurityMode: normalizeDatabaseSecurityMode(profile.databaseSecurityMode),
        }
      : { runtimeEnv: profile.runtimeEnv };
  }

  setRuntimeProfileSync(profile: RuntimeProfileInput): boolean {
    const normalized = this.normalizeProfile(profile);
    const target = this.getProfilePath();
    ensurePrivateDirectory(path.dirname(target));
    this.keepBrokenProfile(target);
    // Replaced whole: a torn profile would silently send the next start to production.
    writeFileAtomicSync(target, `${JSON.stringify(normalized, null, 2)}\n`);
    mainLogger.info(
      `[runtime-profile] Saved runtime profile: ${normalized.runtimeEnv}` +
        (normalized.databaseSecurityMode ? ` (${normalized.databaseSecurityMode})` : ''),
    );
    return true;
  }

  async setRuntimeProfile(profile: RuntimeProfileInput): Promise<boolean> {
    return this.setRuntimeProfileSync(profile);
  }

  resolveEffectiveRuntimeEnv(buildEnv?: string | null): RuntimeNodeEnv {
    return this.findStoredProfile()?.runtimeEnv ?? normalizeRuntimeNodeEnv(buildEnv ?? DEFAULT_BUILD_ENV);
  }

  async resolveEffectiveRuntimeEnvAsync(buildEnv?: string | null): Promise<RuntimeNodeEnv> {
    return this.resolveEffectiveRuntimeEnv(buildEnv);
  }

  /**
   * Only a mode the user really stored: a missing or unknown one stays absent here, so the database
   * layer's own default applies instead of a "legacy" that nobody chose.
   */
  getSavedDatabaseSecurityMode(): DatabaseSecurityMode | undefined {
    const stored = this.findStoredProfile();
    if (!stored || !supportsDatabaseSecurityMode(stored.runtimeEnv)) return undefined;
    const mode = stored.raw.databaseSecurityMode;
    return DATABASE_SECURITY_MODES.includes(mode as DatabaseSecurityMode)
      ? (mode as DatabaseSecurityMode)
      : undefined;
  }

  // Saving must not destroy a file someone may want to inspect or repair; the broken copy stays aside.
  private keepBrokenProfile(target: string): void {
    if (readJsonFile(target).kind !== 'broken') return;
    const aside = `${target}${BROKEN_PROFILE_SUFFIX}`;
    fs.rmSync(aside, { force: true });
    fs.renameSync(target, aside);
    mainLogger.warn(`[runtime-profile] Kept the unreadable profile as ${aside}`);
  }
}

export const runtimeProfileService = new RuntimeProfileService();
