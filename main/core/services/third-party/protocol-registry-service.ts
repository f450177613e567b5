import fs from 'node:fs';
import path from 'node:path';
import { backendHttpClient } from '../../../../lib/http-client/backend-http-client.js';
import { HttpClientError } from '../../../../lib/http-client/http-client.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { appPaths } from '../../../../lib/utils/app-paths.js';
import { applicationRoot } from '../../../../lib/utils/application-root.js';
import { writeFileAtomicSync } from '../../../../lib/utils/atomic-file-write.js';
import {
  PRIVATE_FILE_MODE,
  ensurePrivateDirectory,
  restrictFileToOwner,
} from '../../../../lib/utils/private-paths.js';
import {
  THIRD_PARTY_GENERIC_PROTOCOL_CODE,
  isGenericThirdPartyBrandModel,
} from '../../../../shared/third-party-protocol.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { createError } from '../../utils/business-error.js';
import {
  protocolRegistrySchema,
  type ProtocolRegistry,
  type ProtocolRegistryEntry,
} from './protocol-registry-schema.js';
import type { Settings } from '../../../../lib/settings/settings-schema.js';

export type { ProtocolRegistry, ProtocolRegistryEntry } from './protocol-registry-schema.js';

export const REGISTRY_FILE_NAME = 'protocols.json';
export const USER_REGISTRY_DIR_NAME = 'third-party-protocols';
export const REMOTE_REGISTRY_URL_PRODUCTION = 'https://iot.corvane.com/third-party-protocols/protocols.json';
export const REMOTE_REGISTRY_URL_OTHER = 'https://iot-test.corvane.com/third-party-protocols/protocols.json';
/** Replaces both cloud addresses (a local peer in tests, a mirror on site). */
export const REGISTRY_URL_ENV = 'CORVANE_PROTOCOL_REGISTRY_URL';
export const REMOTE_MAX_REDIRECTS = 5;
export const REMOTE_TIMEOUT_MS = 10_000;
/** The nine default entries are some 20 kB; a far larger answer is not a registry. */
export const REMOTE_MAX_BYTES = 2 * 1024 * 1024;
const REDIRECT_STATUSES = new Set([301, 302, 307, 308]);
const TAG = '[third-party-protocol-registry]';

export interface ProtocolOption {
  brandCode: string;
  brandName: string;
  modelCode: string;
  modelName: string;
  protocolCode: string;
  protocolVersion: string;
}
export interface ProtocolSummary extends ProtocolOption {
  protocolType?: string;
}
export interface RegistrySummary {
  version?: string;
  updatedAt?: string;
  devices: ProtocolSummary[];
}

export interface ProtocolRegistryOptions {
  /** The running environment and a registry address of its own, when a setting names one. */
  settings: Pick<Settings, 'NODE_ENV' | typeof REGISTRY_URL_ENV>;
  defaultFile?: string;
  userDir?: () => string;
  /** The runtime environment's name; "production" picks the production address. */
  environment?: () => string;
  remoteUrls?: { production: string; other: string };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The six keys that name an entry's protocol: what options show and bindings copy. */
export function toProtocolOption(entry: ProtocolRegistryEntry): ProtocolOption {
  return {
    brandCode: entry.brandCode,
    brandName: entry.brandName,
    modelCode: entry.modelCode,
    modelName: entry.modelName,
    protocolCode: entry.protocolCode,
    protocolVersion: entry.protocolVersion,
  };
}

/**
 * A registry document read through its schema: the shipped file, the user's copy, a download or the
 * page's save. It stays `unknown` on the way in since each of these is a document from outside the
 * process; a refused one raises the registry's own error and is logged with its first issues.
 */
export function readProtocolRegistry(value: unknown): ProtocolRegistry {
  const parsed = protocolRegistrySchema.safeParse(value);
  if (!parsed.success) {
    mainLogger.warn(`${TAG} registry refused`, { issues: parsed.error.issues.slice(0, 5) });
    throw createError(MessageKeys.THIRD_PARTY_PROTOCOL_JSON_INVALID, ErrorCode.OPERATION_FAILED);
  }
  return parsed.data;
}

/** The table of supported third-party analysers: a read-only default file and the user's copy. */
export class ThirdPartyProtocolRegistryService {
  /** The user copy this process has already made owner-only. */
  private narrowedFile: string | undefined;
  private readonly defaultFile: string;
  private readonly userDir: () => string;
  private readonly environment: () => string;
  private readonly remoteUrls: { production: string; other: string };

  constructor(options: ProtocolRegistryOptions) {
    this.defaultFile =
      options.defaultFile ??
      path.join(applicationRoot(), 'static', USER_REGISTRY_DIR_NAME, REGISTRY_FILE_NAME);
    this.userDir = options.userDir ?? (() => path.join(appPaths.get('userData'), USER_REGISTRY_DIR_NAME));
    this.environment = options.environment ?? (() => options.settings.NODE_ENV ?? 'production');
    const configured = options.settings[REGISTRY_URL_ENV];
    this.remoteUrls =
      options.remoteUrls ??
      (configured
        ? { production: configured, other: configured }
        : { production: REMOTE_REGISTRY_URL_PRODUCTION, other: REMOTE_REGISTRY_URL_OTHER });
  }

  getRegistry(): RegistrySummary {
    const registry = this.readRegistry();
    return {
      version: registry.version,
      updatedAt: registry.updatedAt,
      devices: registry.devices.map((entry) => ({
        ...toProtocolOption(entry),
        protocolType: entry.protocolType,
      })),
    };
  }

  listProtocolOptions(): ProtocolOption[] {
    return this.readRegistry().devices.map(toProtocolOption);
  }

  findByBrandModel(brandCode: string, modelCode: string): ProtocolRegistryEntry | undefined {
    return this.readRegistry().devices.find((e) => e.brandCode === brandCode && e.modelCode === modelCode);
  }

  findByProtocolCode(protocolCode: string): ProtocolRegistryEntry | undefined {
    return this.readRegistry().devices.find((e) => e.protocolCode === protocolCode);
  }

  /** A registry read by `readProtocolRegistry`; the stored copy is replaced whole or not at all. */
  saveRegistry(registry: ProtocolRegistry): void {
    this.ensureUserRegistryDir();
    writeFileAtomicSync(this.userRegistryFile(), `${JSON.stringify(registry, null, 2)}\n`, PRIVATE_FILE_MODE);
  }

  async refreshRegistryFromRemote(): Promise<RegistrySummary> {
    const url = this.getRemoteRegistryUrl();
    this.saveRegistry(await this.downloadRemoteRegistry(url));
    return this.getRegistry();
  }

  async refreshRegistryFromRemoteSafely(context = 'unknown'): Promise<boolean> {
    const url = this.getRemoteRegistryUrl();
    try {
      this.saveRegistry(await this.downloadRemoteRegistry(url));
      mainLogger.info(`${TAG} 协议列表远程更新成功, context=${context}, url=${url}`);
      return true;
    } catch (error) {
      mainLogger.warn(`${TAG} remote refresh failed, context=${context}, url=${url}`, {
        error: messageOf(error),
      });
      return false;
    }
  }

  readRegistry(): ProtocolRegistry {
    this.ensureUserRegistryFile();
    const defaults = readProtocolRegistry(JSON.parse(fs.readFileSync(this.defaultFile, 'utf8')));
    let user: ProtocolRegistry;
    try {
      user = readProtocolRegistry(JSON.parse(fs.readFileSync(this.userRegistryFile(), 'utf8')));
    } catch (error) {
      mainLogger.error(`${TAG} 用户协议文件读取失败，回退默认文件: ${messageOf(error)}`);
      user = defaults;
    }
    const required = defaults.devices.filter(
      (e) =>
        e.protocolCode === THIRD_PARTY_GENERIC_PROTOCOL_CODE ||
        isGenericThirdPartyBrandModel(e.brandCode, e.modelCode),
    );
    if (required.length === 0) return user;
    const present = new Set(user.devices.map((e) => String(e.protocolCode ?? '').trim()));
    const missing = required.filter((e) => !present.has(e.protocolCode.trim()));
    return { ...user, devices: [...user.devices, ...missing] };
  }

  /** Inside the owner-only runtime folder, the registry's folder and copy are owner-only too. */
  ensureUserRegistryDir(): void {
    ensurePrivateDirectory(this.userDir());
  }

  /** A copy an older release left readable by others is narrowed the first time this process meets it. */
  ensureUserRegistryFile(): void {
    const file = this.userRegistryFile();
    if (fs.existsSync(file) && this.narrowedFile === file) return;
    this.ensureUserRegistryDir();
    if (!fs.existsSync(file)) fs.copyFileSync(this.defaultFile, file);
    restrictFileToOwner(file);
    this.narrowedFile = file;
  }

  getRemoteRegistryUrl(): string {
    const base = this.environment() === 'production' ? this.remoteUrls.production : this.remoteUrls.other;
    const url = new URL(base);
    url.searchParams.set('ts', String(Date.now()));
    return url.toString();
  }

  async downloadRemoteRegistry(url: string): Promise<ProtocolRegistry> {
    const text = await this.fetchText(url, 0);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      mainLogger.error(`${TAG} 远程协议 JSON 解析失败: ${messageOf(error)}`);
      throw createError(MessageKeys.THIRD_PARTY_PROTOCOL_JSON_PARSE_FAIL, ErrorCode.OPERATION_FAILED);
    }
    return readProtocolRegistry(parsed);
  }

  /** Follows redirects by hand, so their number is bounded and each hop is timed and size-limited. */
  async fetchText(url: string, redirects: number): Promise<string> {
    if (redirects > REMOTE_MAX_REDIRECTS) {
      throw createError(
        MessageKeys.THIRD_PARTY_PROTOCOL_DOWNLOAD_TOO_MANY_REDIRECTS,
        ErrorCode.OPERATION_FAILED,
      );
    }
    const failed = (reason: string) =>
      createError(MessageKeys.THIRD_PARTY_PROTOCOL_REMOTE_DOWNLOAD_FAIL, ErrorCode.OPERATION_FAILED, {
        reason,
      });
    let answer;
    try {
      answer = await backendHttpClient.exchange({
        method: 'GET',
        url,
        timeout: REMOTE_TIMEOUT_MS,
        maxAnswerBytes: REMOTE_MAX_BYTES,
      });
    } catch (error) {
      throw failed(downloadFailureReason(error));
    }
    const location = answer.headers.location;
    if (REDIRECT_STATUSES.has(answer.status) && location) {
      return this.fetchText(new URL(location, url).toString(), redirects + 1);
    }
    if (answer.status < 200 || answer.status >= 300) throw failed(`status ${answer.status}`);
    return answer.body;
  }

  private userRegistryFile(): string {
    return path.join(this.userDir(), REGISTRY_FILE_NAME);
  }
}

/** The reason a failed download names, in the words the registry has always used. */
function downloadFailureReason(error: unknown): string {
  if (error instanceof HttpClientError && error.code === 'ERR_ANSWER_TOO_LARGE') return 'answer too large';
  if (error instanceof HttpClientError && error.code === 'ERR_TIMEOUT') {
    return `timeout after ${REMOTE_TIMEOUT_MS} ms`;
  }
  return error instanceof Error ? error.message : String(error);
}
