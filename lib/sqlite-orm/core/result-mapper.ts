import { ensureEntityMetadata, type ColumnMetadata, type EntityClass } from '../decorators/metadata.js';

export type Row = Record<string, unknown>;

const INTEGER_TEXT = /^[+-]?\d+$/;

function toText(value: unknown): unknown {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return value;
  }
}

function toInteger(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  if (trimmed === '') return 0;
  if (INTEGER_TEXT.test(trimmed)) {
    const asNumber = Number(trimmed);
    // Ids beyond 2^53 would be rounded as numbers, so they stay exact as bigints.
    return Number.isSafeInteger(asNumber) ? asNumber : BigInt(trimmed);
  }
  const asNumber = Number(trimmed);
  // Text that spells no number is kept as it is rather than turned into NaN.
  return Number.isNaN(asNumber) ? value : asNumber;
}

function convert(column: ColumnMetadata, value: unknown): unknown {
  if (value === null || value === undefined) return value;
  switch (column.type) {
    case 'TEXT':
      return toText(value);
    case 'INTEGER':
      return toInteger(value);
    case 'REAL':
    case 'BLOB':
    case undefined:
      return value;
  }
}

const hasOwn = Object.prototype.hasOwnProperty;

/** Turns executor rows into entity records; unknown columns (joins, aliases, counts) ride along by name. */
export const ResultMapper = {
  mapRow<T>(row: Row | null | undefined, entity: EntityClass<T>): T | null | undefined {
    if (row === null || row === undefined) return row;
    const metadata = ensureEntityMetadata(entity);
    // No constructor call: field initialisers must not invent values the row does not hold.
    const record = Object.create(entity.prototype) as Record<string, unknown>;
    for (const column of metadata.columns) {
      let key: string;
      if (hasOwn.call(row, column.name)) key = column.name;
      else if (hasOwn.call(row, column.propertyKey)) key = column.propertyKey;
      else continue;
      record[column.propertyKey] = convert(column, row[key]);
    }
    // A column name present in the row has always been used above; a property name either was used or
    // lost to its column name, and in both cases the record already holds it.
    for (const key in row) {
      if (!hasOwn.call(row, key) || metadata.columnsByName.has(key) || hasOwn.call(record, key)) continue;
      record[key] = row[key];
    }
    return record as T;
  },

  mapRows<T>(rows: Row[] | null | undefined, entity: EntityClass<T>): T[] {
    if (!rows) return [];
    const out = new Array<T>(rows.length);
    for (let i = 0; i < rows.length; i++) out[i] = ResultMapper.mapRow(rows[i], entity) as T;
    return out;
  },
};
