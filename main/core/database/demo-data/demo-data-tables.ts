/** Which tables the demo data fills, in copy order, and how their rows refer to each other. */

export interface ForeignKeyConfig {
  column: string;
  refTable: string;
  refColumn: string;
  /** True when the referenced value is a generated key that the copy changes; false for a natural key. */
  needsIdMapping: boolean;
}

export interface BusinessTableConfig {
  tableName: string;
  primaryKey: string;
  isAutoIncrement: boolean;
  hasDependency: boolean;
  dependsOn: readonly string[];
  foreignKeys: readonly ForeignKeyConfig[];
}

/** Rows the live database holds because of the demo data; emptied as the demo rows are removed. */
export const DEMO_DATA_TRACKING_TABLE = 'demo_data_tracking';

export const CREATE_TRACKING_TABLE = `CREATE TABLE IF NOT EXISTS ${DEMO_DATA_TRACKING_TABLE} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  table_name TEXT NOT NULL,
  record_id TEXT NOT NULL,
  source_id TEXT NOT NULL,
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
)`;

const table = (
  tableName: string,
  primaryKey: string,
  isAutoIncrement: boolean,
  dependsOn: readonly string[],
  foreignKeys: readonly ForeignKeyConfig[] = [],
): BusinessTableConfig => ({
  tableName,
  primaryKey,
  isAutoIncrement,
  hasDependency: dependsOn.length > 0,
  dependsOn,
  foreignKeys,
});

const rewritten = (column: string, refTable: string, refColumn = column): ForeignKeyConfig => ({
  column,
  refTable,
  refColumn,
  needsIdMapping: true,
});
const kept = (column: string, refTable: string, refColumn = column): ForeignKeyConfig => ({
  column,
  refTable,
  refColumn,
  needsIdMapping: false,
});

/** Parents before children; the cleaner walks the list backwards. */
export const BUSINESS_TABLES: readonly BusinessTableConfig[] = [
  table('device_info', 'device_id', true, []),
  table('patient_info', 'patient_id', true, []),
  table('device_project_info', 'id', true, ['device_info'], [kept('sno', 'device_info')]),
  table(
    'medical_records',
    'medical_records_id',
    true,
    ['patient_info'],
    [rewritten('patient_id', 'patient_info')],
  ),
  table(
    'ai_medical_analysis',
    'id',
    true,
    ['medical_records'],
    [rewritten('medical_records_id', 'medical_records')],
  ),
  table(
    'order_info',
    'id',
    true,
    ['patient_info', 'medical_records'],
    [rewritten('patient_id', 'patient_info'), rewritten('medical_records_id', 'medical_records')],
  ),
  table('sub_order_info', 'id', true, ['order_info'], [kept('order_no', 'order_info')]),
  table(
    'report_info',
    'report_id',
    false,
    ['sub_order_info', 'patient_info'],
    [rewritten('patient_id', 'patient_info')],
  ),
  table('report_params', 'id', true, ['report_info'], [kept('report_id', 'report_info')]),
];

/** SQLite hands integers out as bigint where safe integers are on; keys compare as plain numbers here. */
export function plainKey(value: unknown): unknown {
  if (
    typeof value === 'bigint' &&
    value >= BigInt(Number.MIN_SAFE_INTEGER) &&
    value <= BigInt(Number.MAX_SAFE_INTEGER)
  ) {
    return Number(value);
  }
  return value;
}

/** A quoted SQL identifier: names read from the demo database never reach a statement bare. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Per table, demo key to live key, for one initialiser run. 5 and "5" are different keys. */
export class IdMappingStoreImpl {
  private readonly tables = new Map<string, Map<unknown, unknown>>();

  setMapping(tableName: string, demoKey: unknown, liveKey: unknown): void {
    let mappings = this.tables.get(tableName);
    if (!mappings) {
      mappings = new Map();
      this.tables.set(tableName, mappings);
    }
    mappings.set(plainKey(demoKey), liveKey);
  }

  getMapping(tableName: string, demoKey: unknown): unknown {
    return this.tables.get(tableName)?.get(plainKey(demoKey));
  }

  hasMapping(tableName: string, demoKey: unknown): boolean {
    return this.tables.get(tableName)?.has(plainKey(demoKey)) ?? false;
  }

  getMappingCount(tableName: string): number {
    return this.tables.get(tableName)?.size ?? 0;
  }

  getTotalMappingCount(): number {
    let total = 0;
    for (const mappings of this.tables.values()) total += mappings.size;
    return total;
  }

  clear(): void {
    this.tables.clear();
  }
}
