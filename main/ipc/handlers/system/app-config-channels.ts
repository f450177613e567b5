import { z } from 'zod';
import fs from 'node:fs';
import path from 'node:path';
import { appPaths } from '../../../../lib/utils/app-paths.js';
import { SystemChannels } from '../../../../shared/ipc-channels.js';
import { IpcErrorCode } from '../../../core/constants/error-code.js';
import { errorResult } from '../../ipc-result.js';
import type { IpcChannelRegistrar } from '../../base-ipc-handler.js';

export const APP_CONFIG_FILE_NAME = 'app-config.json';
export const APP_CONFIG_DEFAULT_FILE_NAME = 'app-config.default.json';
export const APP_CONFIG_DEFAULT_MISSING_MESSAGE = 'No default application configuration is available';
export const APP_CONFIG_NOT_RECORD_MESSAGE = 'The application configuration must be a record';
const JSON_INDENT = 2;

export interface AppConfigLocation {
  /** The file the page reads and writes. */
  file: () => string;
  /** The development build's default, copied when the file is missing; absent in an installed build. */
  developmentDefault: () => string | undefined;
}

export const defaultAppConfigLocation: AppConfigLocation = {
  file: () => path.join(appPaths.get('userData'), 'config', APP_CONFIG_FILE_NAME),
  developmentDefault: () =>
    appPaths.isPackaged() ? undefined : path.resolve(process.cwd(), 'config', APP_CONFIG_DEFAULT_FILE_NAME),
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The page's settings are its own document: any record is written as it came. */
const appConfigInput = z.record(z.string(), z.unknown());

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The remembered login keeps its name; a password never reaches the file in clear. */
function withoutClearPassword(config: Record<string, unknown>): Record<string, unknown> {
  if (!isRecord(config.login) || !config.login.password) return config;
  return { ...config, login: { ...config.login, password: '' } };
}

function emptyLoginRecord(): Record<string, unknown> {
  return { login: { username: '', password: '' } };
}

function readConfig(location: AppConfigLocation, log: IpcChannelRegistrar['log']): unknown {
  const file = location.file();
  if (!fs.existsSync(file)) {
    const fallback = location.developmentDefault();
    if (fallback === undefined) return emptyLoginRecord();
    if (!fs.existsSync(fallback)) return { message: APP_CONFIG_DEFAULT_MISSING_MESSAGE };
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.copyFileSync(fallback, file);
  }
  try {
    const text = fs.readFileSync(file, 'utf8');
    const config = JSON.parse(text) as unknown;
    log(
      SystemChannels.READ_APP_CONFIG,
      `Reading config from ${file}`,
      isRecord(config) ? withoutClearPassword(config) : config,
    );
    return config;
  } catch (error) {
    return errorResult({ message: messageOf(error) }, IpcErrorCode.OPERATION_FAILED);
  }
}

/** Replaces the file through a temporary one, so a crash mid-write never leaves half a file. */
function writeConfig(location: AppConfigLocation, payload: unknown): unknown {
  const parsed = appConfigInput.safeParse(payload);
  if (!parsed.success) {
    return errorResult({ message: APP_CONFIG_NOT_RECORD_MESSAGE }, IpcErrorCode.PARAM_ERROR);
  }
  const config = parsed.data;
  const file = location.file();
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(temporary, JSON.stringify(withoutClearPassword(config), null, JSON_INDENT), 'utf8');
    fs.renameSync(temporary, file);
    return true;
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    return errorResult({ message: messageOf(error) }, IpcErrorCode.OPERATION_FAILED);
  }
}

/** The page's persisted settings file. Reads and writes are synchronous, so one completes before the next. */
export function registerAppConfigChannels(
  channels: IpcChannelRegistrar,
  location: AppConfigLocation = defaultAppConfigLocation,
): void {
  channels.handle(SystemChannels.READ_APP_CONFIG, () => readConfig(location, channels.log));
  channels.handle(SystemChannels.WRITE_APP_CONFIG, (payload) => writeConfig(location, payload));
}
