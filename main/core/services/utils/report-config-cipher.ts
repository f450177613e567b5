import crypto from 'node:crypto';
import { REPORT_CONFIG_MAX_BYTES } from '../../../../shared/report-config-constants.js';
import { ReportConfigError } from './report-config-error.js';
import type { Settings } from '../../../../lib/settings/settings-schema.js';

/**
 * The container of a unit-configuration file: "CVNUNIT\0", a version byte, a fresh 12-byte nonce, the
 * AES-256-GCM ciphertext of the package JSON and its 16-byte tag. The 9-byte header is authenticated
 * with the content, so a changed byte anywhere fails the import. The plain JSON exists only in memory.
 */

export const REPORT_CONFIG_MAGIC = Buffer.from('CVNUNIT\0', 'latin1');
export const REPORT_CONFIG_FORMAT_VERSION = 1;
const HEADER_BYTES = REPORT_CONFIG_MAGIC.length + 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
export const REPORT_CONFIG_ENCRYPTION_OVERHEAD = HEADER_BYTES + NONCE_BYTES + TAG_BYTES;
export const REPORT_CONFIG_MAX_FILE_BYTES = REPORT_CONFIG_MAX_BYTES + REPORT_CONFIG_ENCRYPTION_OVERHEAD;
const KEY_BYTES = 32;

/**
 * The installation's key of these files: the same on every workstation that exchanges them, so it is a
 * setting of the installation (the environment, or the key/value file beside the program that fills it),
 * never part of the program. It serves these files only and is never logged or written.
 */
export const REPORT_CONFIG_KEY_ENV = 'CORVANE_UNIT_CONFIG_EXPORT_KEY';

export class ReportConfigKeyMissingError extends Error {
  constructor(detail: string) {
    super(
      `The unit-configuration file key ${detail}; set ${REPORT_CONFIG_KEY_ENV} to 32 bytes as 64 hexadecimal digits or base64`,
    );
    this.name = 'ReportConfigKeyMissingError';
  }
}

export type ReportConfigKeySettings = Pick<Settings, typeof REPORT_CONFIG_KEY_ENV>;

/** Read at every use, so a changed setting takes effect without a restart. */
export function getReportConfigKey(env: ReportConfigKeySettings): Buffer {
  const text = env[REPORT_CONFIG_KEY_ENV]?.trim() ?? '';
  if (text === '') throw new ReportConfigKeyMissingError('is not configured');
  const key = /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
  if (key.length !== KEY_BYTES) throw new ReportConfigKeyMissingError('is not 32 bytes long');
  return key;
}

function header(version: number): Buffer {
  return Buffer.concat([REPORT_CONFIG_MAGIC, Buffer.from([version])]);
}

/** Never fails on size: a large table is still exported, and the caller reports that it cannot be imported. */
export function encryptReportConfig(json: string, key: Buffer): Buffer {
  const nonce = crypto.randomBytes(NONCE_BYTES);
  const aad = header(REPORT_CONFIG_FORMAT_VERSION);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
  cipher.setAAD(aad);
  const body = Buffer.concat([cipher.update(json, 'utf8'), cipher.final()]);
  return Buffer.concat([aad, nonce, body, cipher.getAuthTag()]);
}

/**
 * The parsed JSON of an authentic container; a damaged file and a wrong key fail alike. The key is asked
 * for only once the file looks like a container, so a foreign file is named as such.
 */
export function decryptReportConfig(bytes: Buffer, key: Buffer | (() => Buffer)): unknown {
  if (bytes.length > REPORT_CONFIG_MAX_FILE_BYTES) throw new ReportConfigError('FILE_TOO_LARGE');
  if (
    bytes.length <= REPORT_CONFIG_ENCRYPTION_OVERHEAD ||
    !bytes.subarray(0, 8).equals(REPORT_CONFIG_MAGIC)
  ) {
    throw new ReportConfigError('INVALID_CONFIG_FILE');
  }
  if (bytes[8] !== REPORT_CONFIG_FORMAT_VERSION) throw new ReportConfigError('UNSUPPORTED_VERSION');
  const secret = typeof key === 'function' ? key() : key;
  try {
    const decipher = crypto.createDecipheriv(
      'aes-256-gcm',
      secret,
      bytes.subarray(HEADER_BYTES, HEADER_BYTES + NONCE_BYTES),
      {
        authTagLength: TAG_BYTES,
      },
    );
    decipher.setAAD(bytes.subarray(0, HEADER_BYTES));
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    const plain = Buffer.concat([
      decipher.update(bytes.subarray(HEADER_BYTES + NONCE_BYTES, bytes.length - TAG_BYTES)),
      decipher.final(),
    ]);
    // Decoded only after the tag verified; the decoder drops one leading byte-order mark.
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  } catch {
    throw new ReportConfigError('INVALID_CONFIG_FILE');
  }
}
