import {
  ensureEntityMetadata,
  type ColumnMetadata,
  type EntityClass,
  type EntityMetadata,
} from '../decorators/metadata.js';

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

const keep = (value: unknown): unknown => value;

function converterOf(column: ColumnMetadata): (value: unknown) => unknown {
  switch (column.type) {
    case 'TEXT':
      return toText;
    case 'INTEGER':
      return toInteger;
    case 'REAL':
    case 'BLOB':
    case undefined:
      return keep;
    default:
      // A type named outside the declared ones maps to nothing, as it always has.
      return () => undefined;
  }
}

const hasOwn = Object.prototype.hasOwnProperty;

/** What mapping a row of an entity needs of its columns, worked out once per column list. */
interface RowPlan {
  columns: readonly ColumnMetadata[];
  byName: ReadonlyMap<string, ColumnMetadata>;
  count: number;
  names: string[];
  keys: string[];
  converters: ((value: unknown) => unknown)[];
  /**
   * True when no column's name or property is another column's name or property, so each mapped column
   * takes a row field of its own and a row with no more fields than that holds nothing else.
   */
  distinct: boolean;
}

const plans = new WeakMap<EntityMetadata, RowPlan>();

function planOf(metadata: EntityMetadata): RowPlan {
  const known = plans.get(metadata);
  // Columns are declared one by one as a class is defined, each time as a new list and index, so the
  // plan follows the list as it stands.
  if (
    known?.columns === metadata.columns &&
    known.byName === metadata.columnsByName &&
    known.count === metadata.columns.length
  ) {
    return known;
  }
  const names = metadata.columns.map((column) => column.name);
  const keys = metadata.columns.map((column) => column.propertyKey);
  const fields = new Set<string>();
  let distinct = true;
  metadata.columns.forEach((column) => {
    for (const field of new Set([column.name, column.propertyKey])) {
      if (fields.has(field)) distinct = false;
      fields.add(field);
    }
  });
  const plan: RowPlan = {
    columns: metadata.columns,
    byName: metadata.columnsByName,
    count: metadata.columns.length,
    names,
    keys,
    converters: metadata.columns.map(converterOf),
    distinct,
  };
  plans.set(metadata, plan);
  return plan;
}

/** Turns executor rows into entity records; unknown columns (joins, aliases, counts) ride along by name. */
export const ResultMapper = {
  mapRow<T>(row: Row | null | undefined, entity: EntityClass<T>): T | null | undefined {
    if (row === null || row === undefined) return row;
    const metadata = ensureEntityMetadata(entity);
    const plan = planOf(metadata);
    // No constructor call: field initialisers must not invent values the row does not hold.
    const record = Object.create(entity.prototype) as Record<string, unknown>;
    const { names, keys, converters } = plan;
    let used = 0;
    for (let i = 0; i < names.length; i++) {
      const name = names[i] as string;
      let value: unknown;
      if (hasOwn.call(row, name)) value = row[name];
      else if (hasOwn.call(row, keys[i] as string)) value = row[keys[i] as string];
      else continue;
      used++;
      record[keys[i] as string] =
        value === null || value === undefined ? value : (converters[i] as (value: unknown) => unknown)(value);
    }
    if (plan.distinct && Object.keys(row).length === used) return record as T;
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
