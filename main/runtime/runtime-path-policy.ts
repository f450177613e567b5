import path from 'node:path';
import { appPaths, USER_DATA_DIR_NAME } from '../../lib/utils/app-paths.js';
import { processSettings } from '../../lib/settings/process-settings.js';

export type RuntimeNodeEnv = 'development' | 'test' | 'staging' | 'production';
export type RuntimeStorageProfile = 'prod' | 'non-prod';

const RUNTIME_ENVS: readonly RuntimeNodeEnv[] = ['development', 'test', 'staging', 'production'];

export const RUNTIME_BASE_DIR_NAME = USER_DATA_DIR_NAME;
export const PROD_SQLITE_RELATIVE_PATH = 'sqlite/data/app.sqlite3';
export const TEST_SQLITE_RELATIVE_PATH = 'sqlite/test/data/app.sqlite3';
export const STAGING_SQLITE_RELATIVE_PATH = 'sqlite/staging/data/app.sqlite3';
export const PROD_ENCRYPTED_SQLITE_RELATIVE_PATH = 'sqlite/secure/data/app.sqlite3';
export const TEST_ENCRYPTED_SQLITE_RELATIVE_PATH = 'sqlite/test/secure/data/app.sqlite3';
export const PROD_DATABASE_SECURITY_RELATIVE_DIR = 'sqlite/security';
export const TEST_DATABASE_SECURITY_RELATIVE_DIR = 'sqlite/test/security';
export const PROD_OSS_ROOT_PREFIX = 'corvane_vet/';
export const NON_PROD_OSS_ROOT_PREFIX = 'corvane_vet_test/';

export interface RuntimePathConfig {
  profile: RuntimeStorageProfile;
  sqliteRelativePath: string;
  appLogsLocalDir: string;
  loginLogsLocalDir: string;
  reportAuditLocalDir: string;
  ossRootPrefix: string;
}

let runtimeNodeEnvOverride: string | undefined;

export function setRuntimeNodeEnv(env?: string | null): void {
  runtimeNodeEnvOverride = env ?? undefined;
}

export function normalizeRuntimeNodeEnv(value: unknown): RuntimeNodeEnv {
  return RUNTIME_ENVS.includes(value as RuntimeNodeEnv) ? (value as RuntimeNodeEnv) : 'production';
}

export function resolveRuntimeNodeEnv(env?: string | null): RuntimeNodeEnv {
  const chosen = env ?? runtimeNodeEnvOverride ?? processSettings().NODE_ENV;
  return normalizeRuntimeNodeEnv(chosen);
}

export function resolveRuntimeStorageProfile(env?: string | null): RuntimeStorageProfile {
  return resolveRuntimeNodeEnv(env) === 'production' ? 'prod' : 'non-prod';
}

export function isProductionProfile(env?: string | null): boolean {
  return resolveRuntimeStorageProfile(env) === 'prod';
}

export function isDatabaseSecurityRuntime(env?: string | null): boolean {
  const resolved = resolveRuntimeNodeEnv(env);
  return resolved === 'production' || resolved === 'test';
}

export function getRuntimeBasePath(): string {
  return path.join(appPaths.get('appData'), RUNTIME_BASE_DIR_NAME);
}

export function getRuntimeSqliteRelativePath(env?: string | null): string {
  switch (resolveRuntimeNodeEnv(env)) {
    case 'production':
      return PROD_SQLITE_RELATIVE_PATH;
    case 'staging':
      return STAGING_SQLITE_RELATIVE_PATH;
    case 'test':
    case 'development':
      return TEST_SQLITE_RELATIVE_PATH;
  }
}

export function getRuntimeEncryptedSqliteRelativePath(env?: string | null): string {
  return resolveRuntimeNodeEnv(env) === 'test'
    ? TEST_ENCRYPTED_SQLITE_RELATIVE_PATH
    : PROD_ENCRYPTED_SQLITE_RELATIVE_PATH;
}

export function getRuntimeDatabaseSecurityRelativeDir(env?: string | null): string {
  return resolveRuntimeNodeEnv(env) === 'test'
    ? TEST_DATABASE_SECURITY_RELATIVE_DIR
    : PROD_DATABASE_SECURITY_RELATIVE_DIR;
}

export function getDefaultSqliteRelativePath(profile: string): string {
  return profile === 'prod' ? PROD_SQLITE_RELATIVE_PATH : TEST_SQLITE_RELATIVE_PATH;
}

function toSlashes(name: string | null | undefined): string {
  return (name ?? '').replace(/\\/g, '/');
}

export function isManagedRuntimeSqliteRelativePath(name?: string | null): boolean {
  if (!name) return false;
  return [PROD_SQLITE_RELATIVE_PATH, TEST_SQLITE_RELATIVE_PATH, STAGING_SQLITE_RELATIVE_PATH].includes(
    toSlashes(name),
  );
}

export function isManagedRuntimeEncryptedSqliteRelativePath(name?: string | null): boolean {
  if (!name) return false;
  return [PROD_ENCRYPTED_SQLITE_RELATIVE_PATH, TEST_ENCRYPTED_SQLITE_RELATIVE_PATH].includes(toSlashes(name));
}

export function getOssRootPrefix(profile: string): string {
  return profile === 'prod' ? PROD_OSS_ROOT_PREFIX : NON_PROD_OSS_ROOT_PREFIX;
}

export function getRuntimePathConfig(env?: string | null): RuntimePathConfig {
  const effective = resolveRuntimeNodeEnv(env);
  const profile = resolveRuntimeStorageProfile(effective);
  const logs = path.join(getRuntimeBasePath(), 'logs');
  const logRoot = profile === 'prod' ? logs : path.join(logs, effective === 'staging' ? 'staging' : 'test');
  return {
    profile,
    sqliteRelativePath: getRuntimeSqliteRelativePath(effective),
    appLogsLocalDir: path.join(logRoot, 'app_logs'),
    loginLogsLocalDir: path.join(logRoot, 'login_logs'),
    reportAuditLocalDir: path.join(logRoot, 'reports'),
    ossRootPrefix: getOssRootPrefix(profile),
  };
}

/**
 * The owner-only folder of the installation's own secrets (the token-signing secret among them), apart
 * from the configuration and data the page's channels show; the file channels refuse it by name and by
 * place.
 */
export const SECRETS_DIR_NAME = 'security';
/** The token-signing secret's file in that folder. */
export const TOKEN_SECRET_FILE_NAME = 'http-token-secret';
/**
 * The window's own browser profile in the per-user data folder: its cookies and local storage, which
 * hold the page's channel secret and login token.
 */
export const WINDOW_PROFILE_DIR_NAME = 'window-profile';

export function getSecretsDir(): string {
  return path.join(getRuntimeBasePath(), SECRETS_DIR_NAME);
}

/** The page server's state (its port, the digests of recent channel secrets), in the per-user data folder. */
export const PAGE_SERVER_STATE_FILE = 'page-server.json';
