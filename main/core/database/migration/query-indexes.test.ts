/*
 * Runs ensureQueryIndexes against a real SQLite test database, once where it must fail halfway and
 * once over the full entity tables. The first case fixes what survives a failure and how often it
 * is logged. The second compares index names before and after the run, so a statement in
 * QUERY_INDEXES cannot drift from what the entities declare.
 */
import { describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { ensureEntityMetadata, ensureEntityTables } from '../../../../lib/sqlite-orm/index.js';
import { MedicalRecords } from '../../entities/medical-records.js';
import { OrderInfo } from '../../entities/order-info.js';
import { ReportInfo } from '../../entities/report-info.js';
import { ReportParams } from '../../entities/report-params.js';
import { SubOrderInfo } from '../../entities/sub-order-info.js';
import { QUERY_INDEXES, ensureQueryIndexes } from './query-indexes.js';
import { testExecutor, testExecutor as db } from '../../../../test-support/test-executor.js';

const fixture = useTestDatabase();

/**
 * Automatic key indexes have no stored SQL, so the filter leaves them out.
 */
const indexNames = async () =>
  (await db.queryMany("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")).map((r) =>
    String(r.name),
  );
const declared = [OrderInfo, SubOrderInfo, ReportInfo, ReportParams, MedicalRecords].flatMap((e) =>
  ensureEntityMetadata(e).indexes.map((i) => i.name),
);

describe('the query indexes', () => {
  it('logs and raises the first failure, keeping the indexes made before it', async () => {
    // Only order_info exists, so the first two statements succeed and the third fails on
    // sub_order_info.
    await db.exec(
      'CREATE TABLE order_info (id INTEGER PRIMARY KEY, patient_name TEXT, is_delete INTEGER, patient_id INTEGER)',
    );
    await expect(ensureQueryIndexes(db)).rejects.toThrow(/sub_order_info/);
    expect(await indexNames()).toEqual(['idx_order_info_patient_name_delete', 'idx_order_info_patient_id']);
    expect(
      fixture.lines.filter((l) => l.level === 'error' && l.text.startsWith('[database] query indexes')),
    ).toHaveLength(1);
    // The next test needs order_info built from its entity, not this four-column one.
    await db.exec('DROP TABLE order_info');
  });

  it('are all indexes that the tables declare, so running them never adds a foreign one', async () => {
    await ensureEntityTables(db, [OrderInfo, SubOrderInfo, ReportInfo, ReportParams, MedicalRecords]);
    const before = (await indexNames()).sort();
    await ensureQueryIndexes(testExecutor);
    expect((await indexNames()).sort()).toEqual(before);
    for (const sql of QUERY_INDEXES) expect(declared).toContain(/INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1]);
  });
});
