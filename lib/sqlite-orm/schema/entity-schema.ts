/*
 * Turns the decorator metadata of an entity class into DDL and into a plain TableSchema, and reads
 * a TableSchema back from a live database. ensureEntityTables runs the generated DDL, while
 * entitySchema and readTableSchema produce the two values to compare. That comparison works only
 * while both sides normalise alike: indexes sorted by name, index columns without direction, and
 * defaults as SQLite reports them.
 */
import {
  ensureEntityMetadata,
  getTableName,
  type AnyClass,
  type ColumnMetadata,
  type SqlDefault,
} from '../decorators/metadata.js';
import type { SqlExecutor } from '../core/sql-executor.js';
import { assertIdentifier } from '../wrapper/identifier.js';

/**
 * The table definition that an entity's markers describe. The entity is the one place where a
 * table's columns are written down; tests build tables from it, and compare it with what the
 * migrations create.
 */
export interface ColumnSchema {
  name: string;
  type: string;
  notNull: boolean;
  /** The default as SQLite reports it in PRAGMA table_info ('PC', 0, datetime('now')), or null. */
  defaultValue: string | null;
  primaryKey: boolean;
}

export interface IndexSchema {
  name: string;
  columns: string[];
  unique: boolean;
  /**
   * Records only that a WHERE exists, so indexes that differ just in their condition compare as
   * equal.
   */
  partial: boolean;
}

export interface TableSchema {
  table: string;
  columns: ColumnSchema[];
  indexes: IndexSchema[];
}

function isSqlDefault(value: unknown): value is SqlDefault {
  return typeof value === 'object' && value !== null && typeof (value as SqlDefault).sql === 'string';
}

/**
 * No default (undefined) gives null and writes no clause, while an explicit null gives the text
 * NULL and writes DEFAULT NULL.
 */
function defaultLiteral(value: unknown): string | null {
  if (value === undefined) return null;
  if (value === null) return 'NULL';
  if (isSqlDefault(value)) return value.sql;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? '1' : '0';
  // Quotes are doubled as SQL requires, so PC's becomes 'PC''s'.
  return `'${String(value).replace(/'/g, "''")}'`;
}

function columnDefinition(
  column: ColumnMetadata,
  primaryKey: string | undefined,
  autoIncrement: string | undefined,
): string {
  const parts = [assertIdentifier(column.name), column.type ?? ''];
  if (column.propertyKey === primaryKey) {
    parts.push('PRIMARY KEY');
    if (column.propertyKey === autoIncrement) parts.push('AUTOINCREMENT');
  }
  // An autoincrement key is SQLite's rowid, which cannot be NULL, so the clause is left out.
  // entitySchema repeats this condition for notNull; change both together.
  if (column.nullable === false && column.propertyKey !== autoIncrement) parts.push('NOT NULL');
  const literal = defaultLiteral(column.defaultValue);
  // SQLite accepts an expression as a default only in parentheses, while plain literals go
  // without.
  if (literal !== null) parts.push(`DEFAULT ${isSqlDefault(column.defaultValue) ? `(${literal})` : literal}`);
  // A column with no type leaves an empty part, dropped here so that no double space appears.
  return parts.filter(Boolean).join(' ');
}

export function createTableSql(entity: AnyClass): string {
  const metadata = ensureEntityMetadata(entity);
  const table = assertIdentifier(getTableName(entity), 'table');
  const columns = metadata.columns.map((c) =>
    columnDefinition(c, metadata.primaryKey, metadata.autoIncrement),
  );
  return `CREATE TABLE IF NOT EXISTS ${table} (${columns.join(', ')})`;
}

export function createIndexSql(entity: AnyClass): string[] {
  const table = assertIdentifier(getTableName(entity), 'table');
  return ensureEntityMetadata(entity).indexes.map((index) => {
    // The direction is cut off before the identifier check and only DESC is put back, since
    // ascending is the default: 'visit_time desc' becomes 'visit_time DESC', and 'visit_time ASC'
    // becomes 'visit_time'.
    const columns = index.columns.map(
      (c) => assertIdentifier(c.replace(/\s+(ASC|DESC)$/i, '')) + (/\s+DESC$/i.test(c) ? ' DESC' : ''),
    );
    const where = index.where ? ` WHERE ${index.where}` : '';
    return `CREATE ${index.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${assertIdentifier(index.name, 'index')} ON ${table} (${columns.join(', ')})${where}`;
  });
}

/** Creates the entities' tables and indexes where missing (tests, until migrations own the schema). */
export async function ensureEntityTables(
  executor: SqlExecutor,
  entities: readonly AnyClass[],
): Promise<void> {
  for (const entity of entities) {
    // The table must exist before its indexes. One that already exists is left as it is, even if
    // its columns differ from the entity.
    await executor.exec(createTableSql(entity), { method: 'ensureEntityTables' });
    for (const sql of createIndexSql(entity)) await executor.exec(sql, { method: 'ensureEntityTables' });
  }
}

/**
 * Types are copied as declared, while readTableSchema reports them in upper case, so markers need
 * upper-case types for the two to match.
 */
export function entitySchema(entity: AnyClass): TableSchema {
  const metadata = ensureEntityMetadata(entity);
  return {
    table: getTableName(entity),
    columns: metadata.columns.map((c) => ({
      name: c.name,
      type: c.type ?? '',
      notNull: c.nullable === false && c.propertyKey !== metadata.autoIncrement,
      defaultValue: defaultLiteral(c.defaultValue),
      primaryKey: c.propertyKey === metadata.primaryKey,
    })),
    indexes: metadata.indexes
      .map((i) => ({
        name: i.name,
        columns: i.columns.map((c) => c.replace(/\s+(ASC|DESC)$/i, '')),
        unique: i.unique === true,
        partial: Boolean(i.where),
      }))
      .sort((a, b) => a.name.localeCompare(b.name)),
  };
}

/** What the database holds for a table, in the same shape; the automatic indexes of keys are left out. */
export async function readTableSchema(executor: SqlExecutor, table: string): Promise<TableSchema> {
  const name = assertIdentifier(table, 'table');
  // For an unknown table SQLite returns no rows rather than an error, so the result then has empty
  // columns and indexes.
  const info = await executor.queryMany(`PRAGMA table_info(${name})`);
  const list = await executor.queryMany(`PRAGMA index_list(${name})`);
  const indexes: IndexSchema[] = [];
  for (const index of list) {
    // Origin 'c' marks an index made by CREATE INDEX; UNIQUE and PRIMARY KEY clauses give 'u' and
    // 'pk'.
    if (String(index.origin) !== 'c') continue;
    const columns = await executor.queryMany(
      `PRAGMA index_info(${assertIdentifier(String(index.name), 'index')})`,
    );
    indexes.push({
      name: String(index.name),
      columns: columns.sort((a, b) => Number(a.seqno) - Number(b.seqno)).map((c) => String(c.name)),
      unique: Number(index.unique) === 1,
      partial: Number(index.partial) === 1,
    });
  }
  // In table_info, pk is 0 outside the key and otherwise the column's 1-based place in it, hence
  // the test for above zero.
  return {
    table,
    columns: info.map((c) => ({
      name: String(c.name),
      type: String(c.type).toUpperCase(),
      notNull: Number(c.notnull) === 1,
      defaultValue: c.dflt_value === null || c.dflt_value === undefined ? null : String(c.dflt_value),
      primaryKey: Number(c.pk) > 0,
    })),
    indexes: indexes.sort((a, b) => a.name.localeCompare(b.name)),
  };
}
