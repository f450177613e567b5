import { z } from 'zod';
import { consoleLevelSetting, DEFAULT_CONSOLE_LOG_LEVEL, mainLogger } from '../logging/main-logger.js';

/**
 * Every variable of the process environment the back end reads, each with the one rule that turns its
 * text into the value readers use. A bad value does what it always did: most fall back to their default
 * (some with a warning), the HTTP port stops the local API with its own message. Rules that need more
 * than the text (an address checked against its origin, a key decoded by its length) stay with their
 * reader, which is handed the text as given.
 */

/** The text as the environment holds it, blank included. */
const asGiven = z.string().optional();

/** Trimmed; blank counts as not set. */
const trimmedText = asGiven.transform((value) => {
  const text = value?.trim();
  return text === '' ? undefined : text;
});

/** On only when set to exactly `1`. */
const onWhenOne = asGiven.transform((value) => value === '1');

/** On unless set to exactly `0`. */
const offWhenZero = asGiven.transform((value) => value !== '0');

/** A finite number above 0, else the default. */
function positiveNumberOr(fallback: number) {
  return asGiven.transform((value) => {
    const number = value === undefined || value.trim() === '' ? Number.NaN : Number(value);
    return Number.isFinite(number) && number > 0 ? number : fallback;
  });
}

export const PORT_MAX = 65_535;
export const DEFAULT_HTTP_PORT = 5678;
export const DEFAULT_HTTP_SIGNATURE_EXPIRE_MS = 5 * 60 * 1000;
export const DEFAULT_HTTP_TOKEN_EXPIRES_IN = '24h';
export const DEFAULT_APP_LOG_MAX_INPUT_BYTES = 512 * 1024 * 1024;
export const DEFAULT_APP_LOG_MAX_ZIP_BYTES = 256 * 1024 * 1024;
export const DEFAULT_APP_LOG_MAX_FILES = 1000;
export const DEFAULT_APP_LOG_OSS_HOST_SUFFIX = 'aliyuncs.com';
export { DEFAULT_CONSOLE_LOG_LEVEL };

/** The API's port: a whole number 0–65535; anything else is refused outright, naming the variable. */
export function parseHttpPort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_HTTP_PORT;
  const text = raw.trim();
  const port = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(port) || port < 0 || port > PORT_MAX) {
    throw new Error(`CORVANE_HTTP_PORT must be a port number from 0 to ${PORT_MAX}, got "${raw}"`);
  }
  return port;
}

/** A port the analyser network may do without: a bad value keeps the default, with a warning. */
function optionalPort(name: string) {
  return asGiven.transform((raw) => {
    const port = raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
    if (port >= 0 && port <= PORT_MAX) return port;
    if (raw !== undefined) mainLogger.warn(`[app] ${name}=${raw} is not a port; the default applies`);
    return undefined;
  });
}

/** The variables of ours and of the services we talk to; the README lists each of them. */
export const environmentSettingsShape = {
  NODE_ENV: asGiven,
  CORVANE_APP_DATA_DIR: asGiven,
  CORVANE_PACKAGED: onWhenOne,
  E2E_SMOKE: onWhenOne,
  CORVANE_DATABASE_SECURITY_MODE: asGiven,
  DB_TYPE: asGiven,
  VITE_BASE_URL: asGiven,
  VITE_ENV: asGiven,
  VITE_WORK_BENCH_API: asGiven,
  VITE_CDSS_API: asGiven,
  VITE_AI_AGENT_URL: asGiven,
  VITE_WEB_PROJECT_URL: asGiven,
  AUDIT_WORKBENCH_API: asGiven,
  WORK_BENCH_API: asGiven,
  CORVANE_HTTP_PORT: asGiven.transform(parseHttpPort),
  CORVANE_DISCOVERY_PORT: optionalPort('CORVANE_DISCOVERY_PORT'),
  CORVANE_ANALYSER_ARCHIVE_PORT: optionalPort('CORVANE_ANALYSER_ARCHIVE_PORT'),
  CORVANE_HTTP_TOKEN_SECRET: asGiven.transform((value) => (value === '' ? undefined : value)),
  CORVANE_HTTP_TOKEN_EXPIRES_IN: trimmedText.transform((value) => value ?? DEFAULT_HTTP_TOKEN_EXPIRES_IN),
  CORVANE_HTTP_SIGNATURE_ENABLED: asGiven.transform((value) => value === '1' || value === 'true'),
  CORVANE_HTTP_SIGNATURE_EXPIRE_MS: positiveNumberOr(DEFAULT_HTTP_SIGNATURE_EXPIRE_MS),
  CORVANE_HL7_DOCUMENT_URL: asGiven,
  CORVANE_HL7_DOCUMENT_FILE_NAME: asGiven,
  CORVANE_PROTOCOL_REGISTRY_URL: trimmedText,
  CORVANE_UPDATE_FEED_URL: trimmedText,
  CORVANE_EXTERNAL_PROBE_URLS: asGiven,
  CORVANE_PUBLIC_IP_URLS: asGiven,
  CORVANE_CONSOLE_LOG_LEVEL: asGiven.transform((value) =>
    consoleLevelSetting({ CORVANE_CONSOLE_LOG_LEVEL: value }),
  ),
  CORVANE_PAGE_DIR: trimmedText,
  CORVANE_CHROMIUM_PATH: asGiven,
  CORVANE_INITIAL_ACCOUNT_PASSWORD: asGiven,
  CORVANE_SKIP_DATABASE_BACKGROUND_JOBS: onWhenOne,
  CORVANE_ADMIN_INITIAL_PASSWORD: asGiven,
  CORVANE_HTTP_SECRET_KEY: asGiven,
  AUDIT_OSS_BUCKET: trimmedText,
  AUDIT_OSS_SIGNATURE_DIR: trimmedText,
  AUDIT_LOGIN_LOG_OBJECT_PREFIX: trimmedText,
  AUDIT_REPORT_LOG_OBJECT_PREFIX: trimmedText,
  AUDIT_CLEANUP_ENABLED: offWhenZero,
  REPORT_SNAPSHOT_COMPENSATION_ENABLED: offWhenZero,
  WORKBENCH_EVENT_LOG_AES_SECRET: asGiven,
  WORKBENCH_EVENT_LOG_AES_IV: asGiven,
  WORKBENCH_EVENT_LOG_AES_SECRET_BASE64: asGiven,
  WORKBENCH_EVENT_LOG_AES_KEY_BASE64: asGiven,
  WORKBENCH_EVENT_LOG_AES_IV_BASE64: asGiven,
  WORKBENCH_EVENT_LOG_AES_IV_IS_BASE64: asGiven,
  WORKBENCH_EVENT_LOG_CRYPTO_MODE: asGiven,
  APP_LOG_CLEANUP_ENABLED: offWhenZero,
  APP_LOG_MAX_INPUT_BYTES: positiveNumberOr(DEFAULT_APP_LOG_MAX_INPUT_BYTES),
  APP_LOG_MAX_ZIP_BYTES: positiveNumberOr(DEFAULT_APP_LOG_MAX_ZIP_BYTES),
  APP_LOG_MAX_FILES: positiveNumberOr(DEFAULT_APP_LOG_MAX_FILES),
  APP_LOG_OSS_HOST_SUFFIX: asGiven.transform(
    (value) => (value ?? '').trim().toLowerCase() || DEFAULT_APP_LOG_OSS_HOST_SUFFIX,
  ),
  REPORT_EMAIL_DOWNLOAD_ORIGIN: trimmedText,
  REPORT_EMAIL_OSS_PUBLIC_ORIGIN: trimmedText,
  CORVANE_CLINICAL_OSS_ORIGIN: asGiven,
  CORVANE_CLINICAL_OSS_BUCKET: asGiven,
  CORVANE_CLINICAL_OSS_ACCESS_KEY_ID: asGiven,
  CORVANE_CLINICAL_OSS_ACCESS_KEY_SECRET: asGiven,
  CORVANE_AI_AGENT_API_KEY: asGiven,
  CORVANE_AI_CHAT_CREDENTIAL: asGiven,
  CORVANE_UNIT_CONFIG_EXPORT_KEY: asGiven,
} as const;

/**
 * Variables of the platform the back end consults as any program does (where the user's folders are,
 * which language the system speaks, where programs are found); they are the system's, not ours to list.
 */
export const platformSettingsShape = {
  APPDATA: asGiven,
  XDG_CONFIG_HOME: asGiven,
  PATH: asGiven,
  DISPLAY: asGiven,
  DBUS_SESSION_BUS_ADDRESS: asGiven,
  WAYLAND_DISPLAY: asGiven,
  LC_ALL: asGiven,
  LC_MESSAGES: asGiven,
  LANG: asGiven,
  TZ: asGiven,
  USERNAME: asGiven,
  USERDOMAIN: asGiven,
} as const;

export const settingsSchema = z.object({ ...environmentSettingsShape, ...platformSettingsShape });

/** The process's settings, each as its rule reads it. */
export type Settings = z.output<typeof settingsSchema>;
export type SettingName = keyof Settings;

/**
 * The typed settings over an environment-shaped record: each field is read through its rule when it is
 * asked for, so a variable set after the start (by a test, or a tool embedding the back end) is heard.
 * The record itself is never written.
 */
export function settingsOf(source: NodeJS.ProcessEnv): Settings {
  const view: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(settingsSchema.shape)) {
    Object.defineProperty(view, name, { enumerable: true, get: () => rule.parse(source[name]) });
  }
  return Object.freeze(view) as Settings;
}
