/*
 * Drives the runner with small made-up scripts and reads the outcome from three places: the table
 * `t` the scripts write to, the history table, and the captured log lines. The cases cover order
 * and recording, rollback of a failing script, the transaction modes, foreign-key enforcement and
 * dependencies. A second start is imitated by creating another runner on the same database, since
 * what has run is known only from the history table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import {
  foreignKeys,
  recordedVersions as recorded,
  registryOf,
  resetDatabase,
} from '../../../../test-support/migration-fixture.js';
import { TransactionManager } from '../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from './migration-registry.js';
import { MigrationRunner } from './migration-runner.js';
import { testExecutor as db } from '../../../../test-support/test-executor.js';

const fixture = useTestDatabase();

// Without the reset, rows in `t` and in the history left by one case would count as already done
// in the next, as many cases reuse the same versions.
beforeEach(async () => {
  await resetDatabase(fixture, { enableForeignKeysAfter: true });
});

/** A script that inserts its own version into `t`, so what ran is visible in the data. */
function inserting(version: string, extra: Partial<MigrationScript> = {}): MigrationScript {
  // The extra fields are spread last, so a case can replace any default, such as the type, or add
  // verify and dependsOn.
  return {
    version,
    type: 'MIGRATION',
    name: `insert_${version}`,
    up: async (e) => {
      // Several of these scripts run in one case and share the table, so only the first of them
      // creates it.
      await e.exec('CREATE TABLE IF NOT EXISTS t (v TEXT)');
      await e.run('INSERT INTO t (v) VALUES (?)', [version]);
    },
    ...extra,
  };
}

/**
 * The table is missing when no script ran or the creating one was rolled back; the lookup turns
 * that into an empty list instead of an SQL error.
 */
const values = async () =>
  (await db.queryOne("SELECT 1 AS found FROM sqlite_master WHERE name = 't'"))
    ? (await db.queryMany('SELECT v FROM t ORDER BY rowid')).map((r) => r.v)
    : [];
const logged = (prefix: string) => fixture.lines.filter((l) => l.text.startsWith(prefix)).map((l) => l.text);

describe('a run', () => {
  it('executes pending scripts once each, in numeric version order, and records them', async () => {
    // Registered out of order on purpose: 1.0.10_001 comes first here but has to run last, after
    // 1.0.9_001, which a text sort would not do.
    const registry = registryOf(
      inserting('1.0.10_001'),
      inserting('1.0.1_010'),
      { ...inserting('1.0.0_001'), type: 'SEEDER', description: '' },
      inserting('1.0.1_009', { description: 'ninth' }),
      inserting('1.0.9_001'),
    );
    await new MigrationRunner(db, registry).run();

    const order = ['1.0.0_001', '1.0.1_009', '1.0.1_010', '1.0.9_001', '1.0.10_001'];
    expect(await values()).toEqual(order);
    expect(await recorded()).toEqual(order);
    const rows = await db.queryMany('SELECT * FROM db_migration ORDER BY id');
    // The empty description of the seeder is stored as null, like a missing one, and the checksum
    // is null because the runner's insert does not name that column.
    expect(rows.map((r) => [r.type, r.description, r.checksum])).toEqual([
      ['SEEDER', null, null],
      ['MIGRATION', 'ninth', null],
      ['MIGRATION', null, null],
      ['MIGRATION', null, null],
      ['MIGRATION', null, null],
    ]);
    // The format of SQLite's datetime function: a blank between date and time, no fraction and no
    // zone.
    expect(String(rows[0]!.executed_at)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(logged('[migration] 种子: 1.0.0_001')).toHaveLength(1);
    expect(logged('[migration] 完成: ')).toHaveLength(5);
  });

  it('finds nothing pending on the next start and logs no script', async () => {
    const registry = registryOf(inserting('1.0.0_001'), inserting('1.0.0_002'));
    await new MigrationRunner(db, registry).run();
    fixture.lines.length = 0;

    await new MigrationRunner(db, registry).run();

    expect(await values()).toEqual(['1.0.0_001', '1.0.0_002']);
    expect(logged('[migration] 没有待执行的迁移')).toHaveLength(1);
    expect(logged('[migration] 完成: ')).toEqual([]);
  });

  it('ignores recorded versions that no registered script has', async () => {
    const runner = new MigrationRunner(db, registryOf(inserting('1.0.1_001')));
    // Creates the history table ahead of the run so that rows can be planted; the run's own CREATE
    // TABLE IF NOT EXISTS then leaves them alone.
    await runner.ensureMigrationTable();
    for (const version of ['9.9.9_999', 'repeatable_decode_data']) {
      await db.run(
        "INSERT INTO db_migration (version, type, name, executed_at, checksum) VALUES (?, 'SEEDER', 'x', '2024-01-01 00:00:00', 'abc')",
        [version],
      );
    }
    // The name without digits would be refused by the version comparison, but recorded versions
    // are only looked up in a set and never parsed.
    await runner.run();
    expect(await values()).toEqual(['1.0.1_001']);
    // The rows come back in text order of the version, so the one recorded last stands first.
    expect(await runner.listExecuted()).toEqual([
      expect.objectContaining({ version: '1.0.1_001', type: 'MIGRATION', name: 'insert_1.0.1_001' }),
      { version: '9.9.9_999', type: 'SEEDER', name: 'x', executedAt: '2024-01-01 00:00:00' },
      expect.objectContaining({ version: 'repeatable_decode_data' }),
    ]);
  });

  it('refuses a malformed version before running anything', async () => {
    const registry = registryOf(inserting('1.0.1_001'), inserting('1.0.1'));
    // Sorting the registry compares the two versions and throws before the first script is
    // reached, so even the valid 1.0.1_001 leaves no row.
    await expect(new MigrationRunner(db, registry).run()).rejects.toThrow('"1.0.1"');
    expect(await values()).toEqual([]);
  });
});

describe('a failing script', () => {
  const failing: MigrationScript = {
    version: '1.0.1_002',
    type: 'MIGRATION',
    name: 'broken',
    // Two statements succeed before the third fails, one on the schema and one on the data, so the
    // rollback has both kinds of change to undo.
    up: async (e) => {
      await e.exec('CREATE TABLE half_done (x TEXT)');
      await e.run("INSERT INTO t (v) VALUES ('partial')");
      await e.exec('INSERT INTO no_such_table VALUES (1)');
    },
  };

  it('rolls back alone: earlier scripts stay, later ones are not attempted, the error names it', async () => {
    const registry = registryOf(inserting('1.0.1_001'), failing, inserting('1.0.1_003'));
    // Turns the rejection into a value so that its message can be checked twice; a run that
    // succeeded would give undefined and fail the next expectation.
    const error = await new MigrationRunner(db, registry).run().catch((e: Error) => e);

    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain('1.0.1_002');
    expect((error as Error).message).toContain('no_such_table');
    expect(await values()).toEqual(['1.0.1_001']);
    expect(await recorded()).toEqual(['1.0.1_001']);
    // SQLite rolls back CREATE TABLE together with the data changes, so the table must be gone.
    expect(
      await db.queryOne("SELECT 1 AS found FROM sqlite_master WHERE name = 'half_done'"),
    ).toBeUndefined();
    expect(logged('[migration] 失败: 1.0.1_002')).toHaveLength(1);
  });

  it('runs again from its first statement at the next start', async () => {
    let broken = true;
    const flaky: MigrationScript = {
      ...inserting('1.0.1_002'),
      // Verification runs after up and before the history row is written, in the same transaction,
      // so its failure also takes back the row up has inserted.
      verify: async () => {
        if (broken) throw new Error('not complete');
      },
    };
    const registry = registryOf(inserting('1.0.1_001'), flaky);
    await expect(new MigrationRunner(db, registry).run()).rejects.toThrow(
      'not complete (migration 1.0.1_002)',
    );
    expect(await recorded()).toEqual(['1.0.1_001']);
    expect(await values()).toEqual(['1.0.1_001']);

    broken = false;
    await new MigrationRunner(db, registry).run();
    expect(await recorded()).toEqual(['1.0.1_001', '1.0.1_002']);
    // One row for 1.0.1_002, not two: the first attempt left nothing behind.
    expect(await values()).toEqual(['1.0.1_001', '1.0.1_002']);
  });
});

describe('transaction modes', () => {
  it('mode none keeps what up did when it fails, and leaves the script unrecorded', async () => {
    const script: MigrationScript = {
      version: '1.0.1_001',
      type: 'MIGRATION',
      name: 'no_transaction',
      transactionMode: 'none',
      up: async (e) => {
        await e.exec('CREATE TABLE t (v TEXT)');
        await e.run("INSERT INTO t (v) VALUES ('kept')");
        throw new Error('stopped');
      },
    };
    await expect(new MigrationRunner(db, registryOf(script)).run()).rejects.toThrow('stopped');
    // No transaction surrounds up in this mode, so each statement was committed by itself before
    // the error.
    expect(await values()).toEqual(['kept']);
    expect(await recorded()).toEqual([]);
  });

  it('mode script without apply is refused', async () => {
    const script: MigrationScript = { ...inserting('1.0.1_001'), transactionMode: 'script' };
    // The message already holds the version, so the runner adds no second mention of it.
    await expect(new MigrationRunner(db, registryOf(script)).run()).rejects.toThrow(
      /^Script-owned migration 1\.0\.1_001/,
    );
    expect(await values()).toEqual([]);
  });

  it('mode script commits change, verification and record together inside its own transaction', async () => {
    let verifiedInTransaction = false;
    const script: MigrationScript = {
      version: '1.0.1_001',
      type: 'MIGRATION',
      name: 'own_transaction',
      transactionMode: 'script',
      verify: async () => {
        verifiedInTransaction = TransactionManager.isInTransaction();
      },
      // The script opens the transaction itself and calls complete as its last step inside it;
      // called after the commit, the record could be lost while the change stayed.
      apply: (e, complete) =>
        TransactionManager.runInTransaction(
          async () => {
            await e.exec('CREATE TABLE t (v TEXT)');
            await complete();
          },
          e,
          { isolation: 'IMMEDIATE' },
        ),
    };
    await new MigrationRunner(db, registryOf(script)).run();
    expect(verifiedInTransaction).toBe(true);
    expect(await recorded()).toEqual(['1.0.1_001']);
  });

  it('mode script that never calls complete runs again at the next start', async () => {
    let runs = 0;
    const script: MigrationScript = {
      version: '1.0.1_001',
      type: 'MIGRATION',
      name: 'forgets_complete',
      transactionMode: 'script',
      apply: async () => {
        runs++;
      },
    };
    // Only complete writes the history row, so the second runner finds the script pending again
    // and the counter reaches 2.
    await new MigrationRunner(db, registryOf(script)).run();
    await new MigrationRunner(db, registryOf(script)).run();
    expect(runs).toBe(2);
    expect(await recorded()).toEqual([]);
  });
});

describe('foreign-key enforcement around a script', () => {
  // Shared by the four parameter sets below, so each of them empties it first.
  const observed: number[] = [];
  const observing = (fail: boolean): MigrationScript => ({
    version: '1.0.1_001',
    type: 'MIGRATION',
    name: 'observes',
    foreignKeysOff: true,
    up: async (e) => {
      observed.push(Number((await e.queryOne('PRAGMA foreign_keys'))?.foreign_keys));
      if (fail) throw new Error('failed');
    },
  });

  it.each([
    { before: 1, fail: false },
    { before: 1, fail: true },
    { before: 0, fail: false },
    { before: 0, fail: true },
  ])('is off during the script and $before afterwards (failing: $fail)', async ({ before, fail }) => {
    observed.length = 0;
    await db.exec(`PRAGMA foreign_keys = ${before ? 'ON' : 'OFF'}`);
    const run = new MigrationRunner(db, registryOf(observing(fail))).run();
    if (fail) await expect(run).rejects.toThrow('failed');
    else await run;
    // Exactly one entry, 0: the script ran once, with enforcement off.
    expect(observed).toEqual([0]);
    // For a starting value of 0 this shows that the runner does not switch enforcement on when it
    // was off before.
    expect(await foreignKeys()).toBe(before);
  });
});

describe('dependencies', () => {
  it('are met by a script that ran earlier in the same run', async () => {
    const registry = registryOf(inserting('1.0.1_001'), inserting('1.0.1_002', { dependsOn: ['1.0.1_001'] }));
    await new MigrationRunner(db, registry).run();
    expect(await recorded()).toEqual(['1.0.1_001', '1.0.1_002']);
  });

  it('on a later version stop the run before any statement of the script', async () => {
    // Version order puts 1.0.1_002 ahead of the 1.0.1_003 it needs, so its dependency has no
    // history row when it is checked.
    const registry = registryOf(
      inserting('1.0.1_001'),
      inserting('1.0.1_002', { dependsOn: ['1.0.1_003'] }),
      inserting('1.0.1_003'),
    );
    await expect(new MigrationRunner(db, registry).run()).rejects.toThrow(
      'Migration 1.0.1_002 depends on 1.0.1_003',
    );
    expect(await values()).toEqual(['1.0.1_001']);
    expect(await recorded()).toEqual(['1.0.1_001']);
    // Dependencies are checked before executeScript is entered, and the failure line is logged
    // only there.
    expect(logged('[migration] 失败: ')).toEqual([]);
  });
});
