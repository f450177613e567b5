/*
 * Checks that the e-signature seeder provides one slot for EXAMINER and one for REVIEWER without
 * overwriting what a user has stored. The migration rebuilds the table before each test, so a test
 * starts with no slots and its first sync creates both. Most tests then change a slot through SQL
 * or the mapper, sync again and compare the rows. The last one runs the seeder inside an outer
 * transaction to see that its writes share that transaction's fate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createESignatureConfigTable } from './1.0.1_009_migration_create_e_signature_config.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { TransactionManager, entitySchema, readTableSchema } from '../../../../../lib/sqlite-orm/index.js';
import { ESignatureConfig } from '../../../entities/e-signature-config.js';
import { ESignatureConfigMapper } from '../../../mappers/e-signature-config-mapper.js';
import { syncESignatureConfig } from './repeatable_e_signature_config_seeder.js';
import { testExecutor as executor } from '../../../../../test-support/test-executor.js';

useTestDatabase();
beforeEach(async () => {
  await executor.exec('DROP TABLE IF EXISTS e_signature_config');
  // The migration owns the table; the seeder only keeps its rows.
  await createESignatureConfigTable(executor);
});

/**
 * Sorting by type puts EXAMINER first whatever the insertion order, and `is_delete` is read so
 * that a soft-deleted slot cannot pass for a live one.
 */
async function slots(): Promise<Record<string, unknown>[]> {
  return executor.queryMany(
    'SELECT signature_type, signature_pic, status, is_delete FROM e_signature_config ORDER BY signature_type',
  );
}

describe('syncESignatureConfig', () => {
  it('seeds the table the migration made, which is as its entity defines it, with two empty, disabled slots', async () => {
    await syncESignatureConfig(executor);

    const schema = await readTableSchema(executor, 'e_signature_config');
    expect(schema.columns).toEqual(entitySchema(ESignatureConfig).columns);
    expect(schema.indexes).toEqual(entitySchema(ESignatureConfig).indexes);
    expect(await slots()).toEqual([
      { signature_type: 'EXAMINER', signature_pic: '', status: 'DISABLE', is_delete: 0 },
      { signature_type: 'REVIEWER', signature_pic: '', status: 'DISABLE', is_delete: 0 },
    ]);
    // The time differs from run to run, so the test checks that both rows have one, not its value.
    expect(
      await executor.queryOne('SELECT count(*) AS n FROM e_signature_config WHERE create_time IS NOT NULL'),
    ).toEqual({
      n: 2,
    });
  });

  it('keeps one slot per role however often it runs', async () => {
    await syncESignatureConfig(executor);
    await syncESignatureConfig(executor);
    await syncESignatureConfig(executor);
    // Counts without a filter on `is_delete`, so a duplicate hidden by soft deletion would show up
    // too.
    expect(await executor.queryOne('SELECT count(*) AS n FROM e_signature_config')).toEqual({ n: 2 });
  });

  it('leaves a slot the user set up as it is and only adds the missing role', async () => {
    await syncESignatureConfig(executor);
    // Removes the row itself, unlike the mapper's soft delete below, so the role is really absent.
    await executor.run("DELETE FROM e_signature_config WHERE signature_type = 'EXAMINER'");
    // 'set by user' serves as a marker: an update that refreshed the time of this slot would
    // replace it.
    await executor.run(
      "UPDATE e_signature_config SET signature_pic = 'data:image/png;base64,AAAA', status = 'ENABLE', update_time = 'set by user' WHERE signature_type = 'REVIEWER'",
    );

    await syncESignatureConfig(executor);

    // Sorted by id, REVIEWER comes first because its old row was kept, while EXAMINER was inserted
    // anew with a higher id. Its null `update_time` fits a fresh insert.
    expect(
      await executor.queryMany(
        'SELECT signature_type, signature_pic, status, update_time FROM e_signature_config ORDER BY id',
      ),
    ).toEqual([
      {
        signature_type: 'REVIEWER',
        signature_pic: 'data:image/png;base64,AAAA',
        status: 'ENABLE',
        update_time: 'set by user',
      },
      { signature_type: 'EXAMINER', signature_pic: '', status: 'DISABLE', update_time: null },
    ]);
  });

  it('brings a soft-deleted slot back with its picture and status, so the role stays reachable', async () => {
    await syncESignatureConfig(executor);
    // Both values differ from the defaults, an empty picture and DISABLE, so a slot created afresh
    // could not be mistaken for the restored one.
    await executor.run(
      "UPDATE e_signature_config SET signature_pic = 'pic', status = 'ENABLE' WHERE signature_type = 'EXAMINER'",
    );
    await new ESignatureConfigMapper(executor).deleteByType('EXAMINER');
    // Confirms the starting point: the mapper no longer finds the slot, so the later match must
    // come from the sync.
    expect(await new ESignatureConfigMapper(executor).findByType('EXAMINER')).toBeUndefined();

    await syncESignatureConfig(executor);

    expect(await new ESignatureConfigMapper(executor).findByType('EXAMINER')).toMatchObject({
      signaturePic: 'pic',
      status: 'ENABLE',
    });
    // Still two rows, so the old row was revived and no second EXAMINER was added beside it.
    expect(await executor.queryOne('SELECT count(*) AS n FROM e_signature_config')).toEqual({ n: 2 });
  });

  it('joins the transaction of a migration script that calls it, and rolls back with it', async () => {
    // Not awaited here, so that the rejection can be checked below. The seeder receives just the
    // executor, with no sign that a transaction is already open.
    const failure = TransactionManager.runInTransaction(
      async () => {
        await syncESignatureConfig(executor);
        // Proves that the slots were written before the failure; otherwise the empty table at the
        // end would prove nothing.
        expect(await slots()).toHaveLength(2);
        throw new Error('later step of the script failed');
      },
      executor,
      { isolation: 'IMMEDIATE' },
    );
    await expect(failure).rejects.toThrow('later step of the script failed');
    // Had the seeder committed on its own, its two slots would have outlived the outer rollback.
    expect(await slots()).toEqual([]);
  });
});
