import { type SqlExecutor, assertIdentifier } from '../../../../lib/sqlite-orm/index.js';
import { tableExists } from './schema-guards.js';

const CONTEXT = { namespace: 'migration', method: 'rebuildSafety' };

export interface CapturedIndex {
  name: string;
  sql: string;
  /** The indexed columns in order; null stands for an expression. */
  columns: (string | null)[];
}

/** What a create, copy and swap of a table would otherwise lose. */
export interface CapturedTableMetadata {
  /** The table's `sqlite_sequence` value; 0 when it has none. */
  seq: number;
  /** Stored CREATE statements of the table's own indexes and triggers (the automatic key indexes have none). */
  objects: string[];
  /** The index statements of `objects` with the columns they cover. */
  indexes: CapturedIndex[];
}

const INDEX_PREFIX = /^CREATE (UNIQUE )?INDEX /i;
const TRIGGER_PREFIX = /^CREATE TRIGGER /i;

export async function captureTableMetadata(
  executor: SqlExecutor,
  table: string,
): Promise<CapturedTableMetadata> {
  const name = assertIdentifier(table, 'table');
  let seq = 0;
  // The sequence table appears with the first AUTOINCREMENT table; a database without one has no value to keep.
  if (await tableExists(executor, 'sqlite_sequence')) {
    const row = await executor.queryOne('SELECT seq FROM sqlite_sequence WHERE name = ?', [name], CONTEXT);
    seq = Number(row?.seq ?? 0);
  }
  const rows = await executor.queryMany(
    `SELECT type, name, sql FROM sqlite_master
      WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL ORDER BY rowid`,
    [name],
    CONTEXT,
  );
  const indexes: CapturedIndex[] = [];
  for (const row of rows) {
    if (row.type !== 'index') continue;
    const info = await executor.queryMany(
      `PRAGMA index_info(${assertIdentifier(String(row.name), 'index')})`,
      undefined,
      CONTEXT,
    );
    indexes.push({
      name: String(row.name),
      sql: String(row.sql),
      columns: info
        .sort((a, b) => Number(a.seqno) - Number(b.seqno))
        .map((c) => (c.name === null || c.name === undefined ? null : String(c.name))),
    });
  }
  return { seq, objects: rows.map((r) => String(r.sql)), indexes };
}

/**
 * The metadata without the indexes that cover a column the table no longer has, and the names left
 * out: a rebuild that drops a column cannot bring back an index on it.
 */
export function withoutIndexesOnMissingColumns(
  metadata: CapturedTableMetadata,
  columns: readonly string[],
): { metadata: CapturedTableMetadata; skipped: { name: string; missing: string[] }[] } {
  const present = new Set(columns.map((c) => c.toLowerCase()));
  const skipped: { name: string; missing: string[] }[] = [];
  const dropped = new Set<string>();
  for (const index of metadata.indexes) {
    const missing = index.columns.filter((c): c is string => c !== null && !present.has(c.toLowerCase()));
    if (missing.length === 0) continue;
    skipped.push({ name: index.name, missing });
    dropped.add(index.sql);
  }
  return {
    metadata: {
      seq: metadata.seq,
      objects: metadata.objects.filter((sql) => !dropped.has(sql)),
      indexes: metadata.indexes.filter((i) => !dropped.has(i.sql)),
    },
    skipped,
  };
}

/** Proves that a copy holds exactly the rows of its source, by count and by key set. */
export async function verifyCopiedKeys(
  executor: SqlExecutor,
  source: string,
  target: string,
  key: string,
): Promise<void> {
  const from = assertIdentifier(source, 'table');
  const to = assertIdentifier(target, 'table');
  const column = assertIdentifier(key);
  const counts = await executor.queryOne(
    `SELECT (SELECT COUNT(*) FROM ${from}) AS source_count, (SELECT COUNT(*) FROM ${to}) AS target_count`,
    undefined,
    CONTEXT,
  );
  if (!counts || Number(counts.source_count) !== Number(counts.target_count)) {
    throw new Error(
      `Copy of ${source} is incomplete: ${String(counts?.source_count)} rows in ${source}, ` +
        `${String(counts?.target_count)} in ${target}`,
    );
  }
  const lost = await executor.queryOne(
    `SELECT ${column} AS k FROM ${from} EXCEPT SELECT ${column} FROM ${to} LIMIT 1`,
    undefined,
    CONTEXT,
  );
  const invented = await executor.queryOne(
    `SELECT ${column} AS k FROM ${to} EXCEPT SELECT ${column} FROM ${from} LIMIT 1`,
    undefined,
    CONTEXT,
  );
  if (lost || invented) {
    throw new Error(
      `Copy of ${source} does not keep its ${key} values: ` +
        (lost ? `${String(lost.k)} is missing from ${target}` : `${String(invented?.k)} is not in ${source}`),
    );
  }
}

/**
 * Re-creates the captured indexes and triggers (leaving alone those the new table already has) and
 * writes the key counter back, so new rows never reuse the key of a row deleted before the rebuild.
 */
export async function restoreTableMetadata(
  executor: SqlExecutor,
  table: string,
  metadata: CapturedTableMetadata,
): Promise<void> {
  const name = assertIdentifier(table, 'table');
  for (const sql of metadata.objects) {
    const guarded = sql
      .replace(
        INDEX_PREFIX,
        (_match, unique: string | undefined) => `CREATE ${unique ?? ''}INDEX IF NOT EXISTS `,
      )
      .replace(TRIGGER_PREFIX, 'CREATE TRIGGER IF NOT EXISTS ');
    await executor.exec(guarded, CONTEXT);
  }
  if (metadata.seq <= 0) return;
  // SQLite hands out keys above both this value and the largest key, so a larger value already there stays.
  const updated = await executor.run(
    'UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?',
    [metadata.seq, name],
    CONTEXT,
  );
  if (updated.changes === 0) {
    await executor.run(
      'INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)',
      [name, metadata.seq],
      CONTEXT,
    );
  }
}
