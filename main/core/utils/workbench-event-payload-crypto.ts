import crypto from 'node:crypto';
import type { Settings } from '../../../lib/settings/settings-schema.js';

export const WORKBENCH_EVENT_LOG_AES_SECRET_ENV = 'WORKBENCH_EVENT_LOG_AES_SECRET';
export const WORKBENCH_EVENT_LOG_AES_IV_ENV = 'WORKBENCH_EVENT_LOG_AES_IV';
export const WORKBENCH_EVENT_LOG_AES_SECRET_BASE64_ENV = 'WORKBENCH_EVENT_LOG_AES_SECRET_BASE64';
export const WORKBENCH_EVENT_LOG_AES_IV_BASE64_ENV = 'WORKBENCH_EVENT_LOG_AES_IV_BASE64';
export const SECRET_BASE64_ALIAS_ENV = 'WORKBENCH_EVENT_LOG_AES_KEY_BASE64';
export const IV_BASE64_ALIAS_ENV = 'WORKBENCH_EVENT_LOG_AES_IV_IS_BASE64';
export const WORKBENCH_EVENT_LOG_CRYPTO_MODE_ENV = 'WORKBENCH_EVENT_LOG_CRYPTO_MODE';
/** AES-128, AES-192 and AES-256, chosen by the key's length. */
export const EVENT_PAYLOAD_KEY_LENGTHS: readonly number[] = [16, 24, 32];
export const EVENT_PAYLOAD_IV_BYTES = 16;
const AFFIRMATIVE = new Set(['true', '1', 'y', 'yes', 'on']);

/** Usage events are never sent readable: without a usable key and IV they wait in the table. */
export class WorkbenchEventKeyMissingError extends Error {
  constructor(detail: string) {
    super(`Usage events not sent: ${detail}`);
    this.name = 'WorkbenchEventKeyMissingError';
  }
}

/** The key, the IV, how each is written, and the payload mode; each read as given. */
export type EventPayloadSettings = Pick<
  Settings,
  | typeof WORKBENCH_EVENT_LOG_AES_SECRET_ENV
  | typeof WORKBENCH_EVENT_LOG_AES_IV_ENV
  | typeof WORKBENCH_EVENT_LOG_AES_SECRET_BASE64_ENV
  | typeof WORKBENCH_EVENT_LOG_AES_IV_BASE64_ENV
  | typeof SECRET_BASE64_ALIAS_ENV
  | typeof IV_BASE64_ALIAS_ENV
  | typeof WORKBENCH_EVENT_LOG_CRYPTO_MODE_ENV
>;
type EventPayloadSettingName = keyof EventPayloadSettings;

const envText = (env: EventPayloadSettings, name: EventPayloadSettingName) => (env[name] ?? '').trim();
const affirmative = (env: EventPayloadSettings, ...names: EventPayloadSettingName[]) =>
  names.some((name) => AFFIRMATIVE.has(envText(env, name).toLowerCase()));

/**
 * The bytes of a key or IV setting, given as text or as Base64 (Base64 only when its flag says so);
 * undefined when unset or of no accepted length. An installation setting, never part of the program.
 */
function resolveMaterial(
  env: EventPayloadSettings,
  name: EventPayloadSettingName,
  base64Flags: readonly EventPayloadSettingName[],
  lengths: readonly number[],
): Buffer | undefined {
  const value = envText(env, name);
  if (value === '') return undefined;
  const decoded = Buffer.from(value, 'base64');
  if (affirmative(env, ...base64Flags)) return lengths.includes(decoded.length) ? decoded : undefined;
  const bytes = Buffer.from(value, 'utf8');
  if (lengths.includes(bytes.length)) return bytes;
  return lengths.includes(decoded.length) ? decoded : undefined;
}

export function resolveSecretMaterial(env: EventPayloadSettings): Buffer | undefined {
  return resolveMaterial(
    env,
    WORKBENCH_EVENT_LOG_AES_SECRET_ENV,
    [WORKBENCH_EVENT_LOG_AES_SECRET_BASE64_ENV, SECRET_BASE64_ALIAS_ENV],
    EVENT_PAYLOAD_KEY_LENGTHS,
  );
}

export function resolveIvMaterial(env: EventPayloadSettings): Buffer | undefined {
  return resolveMaterial(
    env,
    WORKBENCH_EVENT_LOG_AES_IV_ENV,
    [WORKBENCH_EVENT_LOG_AES_IV_BASE64_ENV, IV_BASE64_ALIAS_ENV],
    [EVENT_PAYLOAD_IV_BYTES],
  );
}

/**
 * The format the maker's cloud reads: AES in CBC mode with PKCS#7 padding under the configured key and
 * IV, as Base64. The IV is fixed by the cloud's configuration, so equal batches give equal payloads; the
 * peer's format is kept as it is. A missing or unusable key or IV, or a setting that asks for a readable
 * payload, refuses instead of sending clear text.
 */
export function buildWorkbenchEventEncryptedPayload(text: string, env: EventPayloadSettings): string {
  const mode = envText(env, WORKBENCH_EVENT_LOG_CRYPTO_MODE_ENV).toLowerCase();
  if (mode === 'plain' || mode === 'base64') {
    throw new WorkbenchEventKeyMissingError(`payload mode "${mode}" would send the events readable`);
  }
  const key = resolveSecretMaterial(env);
  if (!key) {
    throw new WorkbenchEventKeyMissingError(
      `${WORKBENCH_EVENT_LOG_AES_SECRET_ENV} is not set to a key of ${EVENT_PAYLOAD_KEY_LENGTHS.join(', ')} bytes`,
    );
  }
  const iv = resolveIvMaterial(env);
  if (!iv) {
    throw new WorkbenchEventKeyMissingError(
      `${WORKBENCH_EVENT_LOG_AES_IV_ENV} is not set to a ${EVENT_PAYLOAD_IV_BYTES}-byte IV`,
    );
  }
  const cipher = crypto.createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}
