export type DatabaseSecurityMode = 'legacy' | 'prepare' | 'encrypted';
export type ActiveDatabase = 'legacy' | 'encrypted';

export interface SqliteEncryptionConfig {
  enabled?: boolean;
  requiredInProduction?: boolean;
  keyId?: string;
  mode?: DatabaseSecurityMode;
  encryptedFilename?: string;
}

export interface SqliteConfig {
  filename?: string;
  inMemory?: boolean;
  readOnly?: boolean;
  verbose?: boolean;
  encryption?: SqliteEncryptionConfig;
}

export interface SqliteInitResult {
  filePath: string;
  readOnly: boolean;
  inMemory: boolean;
  encrypted: boolean;
  keySource?: 'machineBound';
  securityVersion?: 1;
  securityMode?: DatabaseSecurityMode;
  activeDatabase?: ActiveDatabase;
  encryptedFilePath?: string;
}

export interface SqliteStats {
  isOpen: boolean;
  filePath: string | null;
  readOnly: boolean;
  inMemory: boolean;
  encrypted?: boolean;
  keySource?: 'machineBound';
  securityVersion?: 1;
  securityMode?: DatabaseSecurityMode;
  activeDatabase?: ActiveDatabase;
  encryptedFilePath?: string;
}

/** One value bound to a placeholder. */
export type SqlValue = null | number | bigint | string | Uint8Array;
/** Positional values, or a record of named values. */
export type SqlParams = readonly unknown[] | Record<string, unknown>;

export interface RunResult {
  lastID: number;
  changes: number;
}
