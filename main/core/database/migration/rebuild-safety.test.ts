/*
 * Checks the helpers that protect a table rebuild, using two small tables of the same shape,
 * source with three rows and target empty. The copy check is fed one good and three bad copies.
 * The metadata tests then capture a table's indexes, triggers and key counter, disturb them and
 * restore them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import {
  captureTableMetadata,
  restoreTableMetadata,
  verifyCopiedKeys,
  withoutIndexesOnMissingColumns,
} from './rebuild-safety.js';
import { testExecutor as db } from '../../../../test-support/test-executor.js';

useTestDatabase();
beforeEach(async () => {
  // Dropping a table also removes its indexes, triggers and counter row, so no test sees what
  // another left behind.
  for (const table of ['source', 'target']) await db.exec(`DROP TABLE IF EXISTS ${table}`);
  await db.exec(`CREATE TABLE source (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT);
    CREATE TABLE target (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT);
    INSERT INTO source (id, v) VALUES (1, 'a'), (2, 'b'), (3, 'c');`);
});

/**
 * Gives undefined when the table has no counter row, as for target before its first insert.
 */
const seq = async (table: string) =>
  (await db.queryOne('SELECT seq FROM sqlite_sequence WHERE name = ?', [table]))?.seq;

describe('the copy check', () => {
  it('passes a copy with exactly the source keys', async () => {
    await db.exec('INSERT INTO target SELECT * FROM source');
    await expect(verifyCopiedKeys(db, 'source', 'target', 'id')).resolves.toBeUndefined();
  });

  // The first two cases fail on the counts, 3 against 2 and 3 against 4. The changed key has 3
  // rows on both sides, so only the key comparison can find that 3 became 4.
  it.each([
    { what: 'a lost row', copy: 'INSERT INTO target VALUES (1, 1), (2, 2)', message: 'incomplete' },
    {
      what: 'an extra row',
      copy: 'INSERT INTO target SELECT * FROM source; INSERT INTO target VALUES (9, 9)',
      message: 'incomplete',
    },
    {
      what: 'a changed key',
      copy: 'INSERT INTO target VALUES (1, 1), (2, 2), (4, 4)',
      message: '3 is missing from target',
    },
  ])('refuses $what, naming the source table', async ({ copy, message }) => {
    await db.exec(copy);
    // The catch turns the rejection into a value so two parts of its text can be checked; a copy
    // wrongly accepted gives undefined and fails both.
    const error = await verifyCopiedKeys(db, 'source', 'target', 'id').catch((e: Error) => e);
    expect(String(error)).toContain('Copy of source');
    expect(String(error)).toContain(message);
  });
});

describe('captured metadata', () => {
  it('brings back indexes and triggers the new table lacks and leaves those it has', async () => {
    await db.exec(`CREATE INDEX idx_source_v ON source (v);
      CREATE UNIQUE INDEX uk_source_v_id ON source (v, id);
      CREATE TRIGGER trg_source AFTER INSERT ON source BEGIN SELECT 1; END;`);
    const captured = await captureTableMetadata(db, 'source');
    expect(captured.seq).toBe(3);
    expect(captured.indexes.map((i) => [i.name, i.columns])).toEqual([
      ['idx_source_v', ['v']],
      ['uk_source_v_id', ['v', 'id']],
    ]);

    // The index idx_source_v stays in place, so the restore would fail on it if the captured
    // statements were run without IF NOT EXISTS.
    await db.exec(`DROP INDEX uk_source_v_id; DROP TRIGGER trg_source;`);
    await restoreTableMetadata(db, 'source', captured);
    const objects = await db.queryMany(
      "SELECT name FROM sqlite_master WHERE tbl_name = 'source' AND sql IS NOT NULL AND type <> 'table' ORDER BY name",
    );
    expect(objects.map((o) => o.name)).toEqual(['idx_source_v', 'trg_source', 'uk_source_v_id']);
  });

  it.each([
    {
      what: 'no counter row',
      setup: "DELETE FROM sqlite_sequence WHERE name = 'target'",
      captured: 7,
      expected: 7,
    },
    { what: 'a lower counter', setup: "INSERT INTO target VALUES (2, 'x')", captured: 7, expected: 7 },
    { what: 'a higher counter', setup: "INSERT INTO target VALUES (12, 'x')", captured: 7, expected: 12 },
  ])('writes the key counter back over $what, never lowering it', async ({ setup, captured, expected }) => {
    await db.exec(setup);
    // With no row the update changes nothing and 7 is inserted; otherwise the larger value wins, 7
    // over 2 but 12 over 7.
    await restoreTableMetadata(db, 'target', { seq: captured, objects: [], indexes: [] });
    expect(await seq('target')).toBe(expected);
  });

  it('leaves out only the indexes that name a column the table no longer has', async () => {
    await db.exec(
      `CREATE INDEX idx_source_v ON source (v); CREATE INDEX idx_source_expr ON source (lower(v), id);`,
    );
    const captured = await captureTableMetadata(db, 'source');
    // Column names compare without regard to case, so ID matches id. The expression index is
    // captured as null and id, and a null is passed over, so that index is kept.
    const { metadata, skipped } = withoutIndexesOnMissingColumns(captured, ['ID']);
    expect(skipped).toEqual([{ name: 'idx_source_v', missing: ['v'] }]);
    expect(metadata.indexes.map((i) => i.name)).toEqual(['idx_source_expr']);
    expect(metadata.objects).toEqual([expect.stringContaining('idx_source_expr')]);
  });
});
