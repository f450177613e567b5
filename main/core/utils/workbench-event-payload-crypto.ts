import crypto from 'node:crypto';

export const WORKBENCH_EVENT_LOG_AES_SECRET_ENV = 'WORKBENCH_EVENT_LOG_AES_SECRET';
export const WORKBENCH_EVENT_LOG_AES_SECRET_BASE64_ENV = 'WORKBENCH_EVENT_LOG_AES_SECRET_BASE64';
const SECRET_BASE64_ALIAS_ENV = 'WORKBENCH_EVENT_LOG_AES_KEY_BASE64';
export const WORKBENCH_EVENT_LOG_CRYPTO_MODE_ENV = 'WORKBENCH_EVENT_LOG_CRYPTO_MODE';
export const EVENT_PAYLOAD_KEY_BYTES = 32;
export const EVENT_PAYLOAD_NONCE_BYTES = 12;
export const EVENT_PAYLOAD_TAG_BYTES = 16;
const AFFIRMATIVE = new Set(['true', '1', 'y', 'yes', 'on']);

/** Usage events are never sent readable: without a usable key they wait in the table. */
export class WorkbenchEventKeyMissingError extends Error {
  constructor(detail: string) {
    super(`Usage events not sent: ${detail}`);
    this.name = 'WorkbenchEventKeyMissingError';
  }
}

const envText = (env: NodeJS.ProcessEnv, name: string) => (env[name] ?? '').trim();
const affirmative = (env: NodeJS.ProcessEnv, ...names: string[]) =>
  names.some((name) => AFFIRMATIVE.has(envText(env, name).toLowerCase()));

/** The 32-byte key, given as text or as Base64; an installation setting, never part of the program. */
export function resolveSecretMaterial(env: NodeJS.ProcessEnv = process.env): Buffer | undefined {
  const value = envText(env, WORKBENCH_EVENT_LOG_AES_SECRET_ENV);
  if (value === '') return undefined;
  const decoded = Buffer.from(value, 'base64');
  if (affirmative(env, WORKBENCH_EVENT_LOG_AES_SECRET_BASE64_ENV, SECRET_BASE64_ALIAS_ENV)) {
    return decoded.length === EVENT_PAYLOAD_KEY_BYTES ? decoded : undefined;
  }
  const bytes = Buffer.from(value, 'utf8');
  if (bytes.length === EVENT_PAYLOAD_KEY_BYTES) return bytes;
  return decoded.length === EVENT_PAYLOAD_KEY_BYTES ? decoded : undefined;
}

/**
 * AES-256-GCM with a fresh random nonce per payload: Base64 of nonce, ciphertext and tag. A missing or
 * unusable key, or a setting that asks for a readable payload, refuses instead of sending clear text.
 */
export function buildWorkbenchEventEncryptedPayload(
  text: string,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const mode = envText(env, WORKBENCH_EVENT_LOG_CRYPTO_MODE_ENV).toLowerCase();
  if (mode === 'plain' || mode === 'base64') {
    throw new WorkbenchEventKeyMissingError(`payload mode "${mode}" would send the events readable`);
  }
  const key = resolveSecretMaterial(env);
  if (!key) {
    throw new WorkbenchEventKeyMissingError(
      `${WORKBENCH_EVENT_LOG_AES_SECRET_ENV} is not set to a ${EVENT_PAYLOAD_KEY_BYTES}-byte key`,
    );
  }
  const nonce = crypto.randomBytes(EVENT_PAYLOAD_NONCE_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce);
  const ciphertext = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, ciphertext, cipher.getAuthTag()]).toString('base64');
}

/** The receiving side's reading of a payload; fails on any change to it. */
export function decryptWorkbenchEventPayload(payload: string, key: Buffer): string {
  const bytes = Buffer.from(payload, 'base64');
  const nonce = bytes.subarray(0, EVENT_PAYLOAD_NONCE_BYTES);
  const tag = bytes.subarray(bytes.length - EVENT_PAYLOAD_TAG_BYTES);
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(tag);
  return Buffer.concat([
    decipher.update(bytes.subarray(EVENT_PAYLOAD_NONCE_BYTES, bytes.length - EVENT_PAYLOAD_TAG_BYTES)),
    decipher.final(),
  ]).toString('utf8');
}
