/*
 * Checks that the signature migration creates its table with one row per fixed type, keeps what is
 * already configured and takes part in the surrounding transaction. Each test starts without the
 * table, so the script or the test itself has to create it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  TransactionManager,
  ensureEntityTables,
  entitySchema,
  readTableSchema,
} from '../../../../../lib/sqlite-orm/index.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { ESignatureConfig } from '../../../entities/e-signature-config.js';
import { script } from './1.0.1_009_migration_create_e_signature_config.js';
import { testExecutor } from '../../../../../test-support/test-executor.js';

const exec = testExecutor;

const runScript = () =>
  TransactionManager.runInTransaction(() => script.up!(exec), exec, { isolation: 'IMMEDIATE' });
const signatures = () =>
  exec.queryMany(
    'SELECT id, signature_type, signature_pic, status FROM e_signature_config ORDER BY signature_type',
  );
/**
 * Asks the SQLite catalogue, since selecting from a missing table would throw instead of answering
 * false.
 */
const tableExists = async () =>
  (await exec.queryOne(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'e_signature_config'",
  )) !== undefined;

useTestDatabase();
beforeEach(async () => {
  await exec.exec('DROP TABLE IF EXISTS e_signature_config');
});

describe('1.0.1_009', () => {
  it('creates the signature table with one row per fixed type on a database without it', async () => {
    await runScript();
    const schema = await readTableSchema(exec, 'e_signature_config');
    // Compared with the entity's own definition, so an index changed in only one of the two places
    // fails here.
    expect(schema.indexes).toEqual(entitySchema(ESignatureConfig).indexes);
    const rows = await signatures();
    expect(rows.map((r) => [r.signature_type, r.signature_pic])).toEqual([
      ['EXAMINER', ''],
      ['REVIEWER', ''],
    ]);
    expect(rows.find((r) => r.signature_type === 'EXAMINER')?.status).toBe('DISABLE');
  });

  it('keeps a configured signature and ends with the same two rows when run again', async () => {
    await ensureEntityTables(exec, [ESignatureConfig]);
    await exec.exec(
      "INSERT INTO e_signature_config (signature_type, signature_pic, status) VALUES ('REVIEWER', 'data:image/png;base64,AAAA', 'ENABLE')",
    );
    // The only row so far, taken whole: replacing it under a new id would fail the comparison
    // below even if the picture survived.
    const reviewer = (await signatures())[0];
    await runScript();
    await runScript();
    const rows = await signatures();
    expect(rows).toHaveLength(2);
    expect(rows.find((r) => r.signature_type === 'REVIEWER')).toEqual(reviewer);
  });

  it('commits or rolls back with the transaction it runs in', async () => {
    await expect(
      TransactionManager.runInTransaction(async () => {
        // Called directly rather than through the helper, so that the error thrown next belongs to
        // the same transaction. SQLite rolls back table creation too, so the table must be gone
        // afterwards.
        await script.up!(exec);
        throw new Error('recording the script failed');
      }, exec),
    ).rejects.toThrow('recording the script failed');
    expect(await tableExists()).toBe(false);
  });
});
