import fs from 'node:fs';
import path from 'node:path';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { appPaths } from '../../lib/utils/app-paths.js';
import { writeFileAtomicSync } from '../../lib/utils/atomic-file-write.js';
import {
  ensurePrivateDirectory,
  PRIVATE_FILE_MODE,
  restrictFileToOwner,
} from '../../lib/utils/private-paths.js';
import type { LisFieldMapping, ThirdPartyCommunicationConfig } from '../../shared/api/third-party.js';

export const COMMUNICATION_CONFIG_FILE_NAME = 'third-party-communication.json';
export const DEFAULT_LISTEN_HOST = '0.0.0.0';
export const DEFAULT_LISTEN_PORT = 5860;

export type { LisFieldMapping, ThirdPartyCommunicationConfig };

export const DEFAULT_COMMUNICATION_CONFIG: Readonly<ThirdPartyCommunicationConfig> = Object.freeze({
  listenHost: DEFAULT_LISTEN_HOST,
  listenPort: DEFAULT_LISTEN_PORT,
  lisHost: '',
  lisPort: null,
  lisEnabled: false,
  lisFieldMappings: [],
  lisConnectedAt: null,
});

function freshDefaults(): ThirdPartyCommunicationConfig {
  return { ...DEFAULT_COMMUNICATION_CONFIG, lisFieldMappings: [] };
}

/** A number or numeric text that is a TCP port; anything else is nothing. */
export function toTcpPort(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 1 && number <= 65535
    ? number
    : null;
}

const MAPPING_KEYS = ['id', 'message', 'hl7Field', 'corvaneField', 'direction'] as const;

export function normalizeFieldMapping(value: unknown): LisFieldMapping | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const mapping = {} as LisFieldMapping;
  for (const key of MAPPING_KEYS) mapping[key] = typeof record[key] === 'string' ? record[key] : '';
  return mapping;
}

export function normalizeConfig(value: unknown): ThirdPartyCommunicationConfig {
  const record =
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  const listenHost =
    typeof record.listenHost === 'string' && record.listenHost.trim() !== ''
      ? record.listenHost.trim()
      : DEFAULT_LISTEN_HOST;
  const lisHost = typeof record.lisHost === 'string' ? record.lisHost.trim() : '';
  const lisPort = toTcpPort(record.lisPort);
  const lisFieldMappings = Array.isArray(record.lisFieldMappings)
    ? record.lisFieldMappings.map(normalizeFieldMapping).filter((m): m is LisFieldMapping => m !== undefined)
    : [];
  const connectedAt = record.lisConnectedAt;
  return {
    listenHost,
    listenPort: toTcpPort(record.listenPort) ?? DEFAULT_LISTEN_PORT,
    lisHost,
    lisPort,
    lisEnabled:
      typeof record.lisEnabled === 'boolean' ? record.lisEnabled : lisHost !== '' && lisPort !== null,
    lisFieldMappings,
    lisConnectedAt: typeof connectedAt === 'number' && Number.isFinite(connectedAt) ? connectedAt : null,
  };
}

/**
 * The one JSON file of the listener's address, the LIS address and the LIS field mappings, in the
 * per-user data folder and readable by its owner only.
 */
export class ThirdPartyCommunicationConfigService {
  /** The file found wider than owner-only (left so by an older release) is narrowed once per process. */
  private narrowedPath: string | undefined;

  constructor(private readonly directory: () => string = () => appPaths.get('userData')) {}

  getConfigPath(): string {
    return path.join(this.directory(), COMMUNICATION_CONFIG_FILE_NAME);
  }

  ensureConfigFile(): void {
    const file = this.getConfigPath();
    ensurePrivateDirectory(path.dirname(file));
    if (!fs.existsSync(file)) this.write(freshDefaults());
  }

  readConfig(): Promise<ThirdPartyCommunicationConfig> {
    try {
      return Promise.resolve(normalizeConfig(JSON.parse(this.readOrCreate())));
    } catch (error) {
      mainLogger.error(
        `[ThirdPartyCommunicationConfigService] 读取配置失败: ${error instanceof Error ? error.message : String(error)}`,
      );
      return Promise.resolve(freshDefaults());
    }
  }

  /**
   * The file's text, written with the defaults first when it is missing. The LIS upload reads it after
   * every stored report, so the common case, a file that is there, costs one read and nothing more.
   */
  private readOrCreate(): string {
    const file = this.getConfigPath();
    try {
      const text = fs.readFileSync(file, 'utf8');
      if (this.narrowedPath !== file) {
        restrictFileToOwner(file);
        this.narrowedPath = file;
      }
      return text;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    this.ensureConfigFile();
    return fs.readFileSync(file, 'utf8');
  }

  /** A whole configuration: keys the caller leaves out are saved as their defaults. */
  saveConfig(value: unknown): Promise<ThirdPartyCommunicationConfig> {
    try {
      const config = normalizeConfig(value);
      this.ensureConfigFile();
      this.write(config);
      return Promise.resolve(config);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  // A crash or a full disk mid-write must not leave a torn file that reads back as the defaults and so
  // silently switches the LIS off.
  private write(config: ThirdPartyCommunicationConfig): void {
    const ordered = {
      listenHost: config.listenHost,
      listenPort: config.listenPort,
      lisHost: config.lisHost,
      lisPort: config.lisPort,
      lisEnabled: config.lisEnabled,
      lisFieldMappings: config.lisFieldMappings.map((m) => ({
        id: m.id,
        message: m.message,
        hl7Field: m.hl7Field,
        corvaneField: m.corvaneField,
        direction: m.direction,
      })),
      lisConnectedAt: config.lisConnectedAt,
    };
    writeFileAtomicSync(this.getConfigPath(), `${JSON.stringify(ordered, null, 2)}\n`, PRIVATE_FILE_MODE);
  }
}

export const thirdPartyCommunicationConfigService = new ThirdPartyCommunicationConfigService();
