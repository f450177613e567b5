import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { appPaths } from '../../lib/utils/app-paths.js';
import { writeFileAtomicSync } from '../../lib/utils/atomic-file-write.js';
import { PRIVATE_FILE_MODE, ensurePrivateDirectory } from '../../lib/utils/private-paths.js';
import { TOKEN_SECRET_FILE_NAME, getSecretsDir } from '../runtime/runtime-path-policy.js';
import { processSettings } from '../../lib/settings/process-settings.js';
import { settingsOf, type Settings } from '../../lib/settings/settings-schema.js';

/**
 * Settings of the local HTTP API. No secret is built into the program: the deployment supplies each one
 * through the environment, and the token secret falls back to a random value made once per installation.
 */

export const HTTP_PORT_ENV = 'CORVANE_HTTP_PORT';
export const HTTP_TOKEN_SECRET_ENV = 'CORVANE_HTTP_TOKEN_SECRET';
export const HTTP_TOKEN_EXPIRES_IN_ENV = 'CORVANE_HTTP_TOKEN_EXPIRES_IN';
export const HTTP_SIGNATURE_ENABLED_ENV = 'CORVANE_HTTP_SIGNATURE_ENABLED';
export const HTTP_SIGNATURE_EXPIRE_MS_ENV = 'CORVANE_HTTP_SIGNATURE_EXPIRE_MS';
/** Shared with the page's signer and the cloud request signer, which read the same variable. */
export const HTTP_SECRET_KEY_ENV = 'CORVANE_HTTP_SECRET_KEY';

export const TOKEN_SECRET_BYTES = 32;
/** Where releases before the secrets folder kept the token secret, inside the user-data folder. */
export const LEGACY_TOKEN_SECRET_FILE = path.join('config', TOKEN_SECRET_FILE_NAME);

/** The API's port; a value that is not a whole number from 0 to 65535 is refused outright. */
export function readDefaultPort(settings: Pick<Settings, typeof HTTP_PORT_ENV>): number {
  return settings[HTTP_PORT_ENV];
}

/**
 * The token and signature checks are module functions that the channels share with the routes, and the
 * channels run before the server is built: they read the process's one settings record, through the same
 * schema as everyone else, and read it again only when that record is replaced (a test's settings).
 */
let typed: { source: NodeJS.ProcessEnv; settings: Settings } | undefined;
function processHttpSettings(): Settings {
  const source = processSettings();
  if (typed?.source !== source) typed = { source, settings: settingsOf(source) };
  return typed.settings;
}

export const httpServerConfig = Object.freeze({
  // Organisation logos and e-signature pictures arrive as base64 inside JSON bodies.
  jsonLimit: '50mb',
  urlencodedLimit: '50mb',
});

export interface HttpSecurityConfig {
  enabled: boolean;
  timestampExpireMs: number;
  secretKey: string;
}

/**
 * Read on every request rather than once, so that the desktop layer (and tests) can switch the check
 * after the module is loaded.
 */
export const httpSecurityConfig: HttpSecurityConfig = {
  get enabled(): boolean {
    return processHttpSettings()[HTTP_SIGNATURE_ENABLED_ENV];
  },
  get timestampExpireMs(): number {
    return processHttpSettings()[HTTP_SIGNATURE_EXPIRE_MS_ENV];
  },
  get secretKey(): string {
    return processHttpSettings()[HTTP_SECRET_KEY_ENV] ?? '';
  },
};

export interface JwtConfig {
  /** Empty when no secret could be obtained; then no token is issued and every token is refused. */
  secret: string;
  expiresIn: string;
}

let installationSecret: string | undefined;
let installationSecretPath: string | undefined;

export function tokenSecretFile(): string {
  return path.join(getSecretsDir(), TOKEN_SECRET_FILE_NAME);
}

function readSecretFile(filePath: string): string {
  try {
    return fs.readFileSync(filePath, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return '';
  }
}

function writeSecretFile(filePath: string, secret: string): void {
  ensurePrivateDirectory(path.dirname(filePath));
  writeFileAtomicSync(filePath, secret, PRIVATE_FILE_MODE);
}

/**
 * The per-installation token secret, readable by the current user only, so that tokens survive a restart
 * but a copy of the program never shares a key with another installation. It lives in the secrets
 * folder, out of the page's file channels; a secret left in the user-data folder by an older release is
 * moved there once, so the tokens it signed stay valid.
 */
function loadInstallationSecret(): string {
  const filePath = tokenSecretFile();
  if (installationSecret !== undefined && installationSecretPath === filePath) return installationSecret;
  let secret = readSecretFile(filePath);
  if (secret === '') {
    const legacy = path.join(appPaths.get('userData'), LEGACY_TOKEN_SECRET_FILE);
    secret = readSecretFile(legacy);
    if (secret === '') secret = crypto.randomBytes(TOKEN_SECRET_BYTES).toString('hex');
    writeSecretFile(filePath, secret);
    if (fs.existsSync(legacy)) {
      fs.rmSync(legacy, { force: true });
      mainLogger.info('[http] token secret moved into the secrets folder');
    }
  }
  installationSecret = secret;
  installationSecretPath = filePath;
  return secret;
}

export function getJwtConfig(): JwtConfig {
  const settings = processHttpSettings();
  const override = settings[HTTP_TOKEN_SECRET_ENV];
  const expiresIn = settings[HTTP_TOKEN_EXPIRES_IN_ENV];
  if (override !== undefined) return { secret: override, expiresIn };
  return { secret: loadInstallationSecret(), expiresIn };
}

/** Tests move the data folder between cases; this forgets the secret read from the old one. */
export function resetHttpConfigCache(): void {
  installationSecret = undefined;
  installationSecretPath = undefined;
}

/** The token settings as a record; each read goes through `getJwtConfig`, so overrides apply at once. */
export const jwtConfig: Readonly<JwtConfig> = {
  get secret(): string {
    return getJwtConfig().secret;
  },
  get expiresIn(): string {
    return getJwtConfig().expiresIn;
  },
};
