import path from 'node:path';
import { appPaths } from '../../lib/utils/app-paths.js';
import { ProtectedPaths } from '../../lib/utils/protected-paths.js';
import {
  SECRETS_DIR_NAME,
  TOKEN_SECRET_FILE_NAME,
  PAGE_SERVER_STATE_FILE,
  WINDOW_PROFILE_DIR_NAME,
  getRuntimeBasePath,
} from './runtime-path-policy.js';
import { RUNTIME_CONFIG_DIR_NAME } from './runtime-service-config.js';

/** The first administrator password's file, written once beside the runtime folders. */
export const ADMIN_INITIAL_PASSWORD_FILE_NAME = 'admin-initial-password.txt';

/** The folder of every database file of the installation, with its key material and state. */
export const DATABASE_DIR_NAME = 'sqlite';

/**
 * Where the installation keeps what no page may read: the secrets folder, the configuration folder
 * (database credentials, the application configuration), the databases with their key material and
 * state, the window's browser profile (the page's channel secret and login token) and the first
 * administrator password. The page's file channels refuse these, and any folder or file of these names
 * ("security" also covers the database key folders wherever a database lies).
 */
export function installationSecretLocations(): string[] {
  const folders = new Set([getRuntimeBasePath(), appPaths.get('userData')]);
  return [...folders].flatMap((folder) => [
    path.join(folder, SECRETS_DIR_NAME),
    path.join(folder, RUNTIME_CONFIG_DIR_NAME),
    path.join(folder, DATABASE_DIR_NAME),
    path.join(folder, ADMIN_INITIAL_PASSWORD_FILE_NAME),
    path.join(folder, WINDOW_PROFILE_DIR_NAME),
  ]);
}

export const installationSecrets = new ProtectedPaths({
  folderNames: [SECRETS_DIR_NAME, RUNTIME_CONFIG_DIR_NAME, DATABASE_DIR_NAME, WINDOW_PROFILE_DIR_NAME],
  // The page server's state holds the digests of the page's channel secrets.
  fileNames: [TOKEN_SECRET_FILE_NAME, ADMIN_INITIAL_PASSWORD_FILE_NAME, PAGE_SERVER_STATE_FILE],
  locations: installationSecretLocations,
});
