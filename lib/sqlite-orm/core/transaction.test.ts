/*
 * Checks that transactions on the one shared connection run one after another, that nested ones
 * join or use a savepoint, and that statements of other flows stay outside them. Most tests hold a
 * transaction open with a promise they resolve by hand, start competing work meanwhile, and then
 * let go. The outcome is read from three places: the `events` list, the BEGIN, COMMIT and ROLLBACK
 * lines in the log, and the rows left in table `t`. All three are emptied before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { Transaction, TransactionManager, Transactional } from './transaction.js';
import { testExecutor } from '../../../test-support/test-executor.js';

const events: string[] = [];

/**
 * Picks out lines without a namespace or method, which leave two spaces after UPDATE, and takes
 * the transaction command from the quoted text. Inserts do not match and are dropped as undefined;
 * a savepoint command would not match either, since the closing quote must follow directly.
 */
const sqlEvents = () =>
  db.lines
    .filter((l) => l.text.startsWith('[sqlite-orm] UPDATE  ('))
    .map((l) => /"(BEGIN \w+|COMMIT|ROLLBACK)"/.exec(l.text)?.[1])
    .filter(Boolean);

/**
 * Gives flows already started time to get as far as they can, so that what has not happened
 * afterwards is really being held back.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));
/**
 * Ordering by rowid returns the rows in the order they were inserted, which several tests use as
 * proof of execution order.
 */
const values = async () => (await testExecutor.queryMany('SELECT v FROM t ORDER BY rowid')).map((r) => r.v);

const db = useTestDatabase();
beforeAll(async () => {
  await testExecutor.exec('CREATE TABLE t (v TEXT)');
});
beforeEach(async () => {
  // The rows go first, so that the log line of this DELETE is cleared as well.
  await testExecutor.exec('DELETE FROM t');
  db.lines.length = 0;
  events.length = 0;
});

describe('top-level transactions run one at a time in request order', () => {
  it('starts the second only after the first has committed', async () => {
    // The promise constructor runs its callback at once, so the variable is set before anyone can
    // call it; the `!` tells the compiler so.
    let releaseFirst!: () => void;
    const gate = new Promise<void>((r) => (releaseFirst = r));
    const first = TransactionManager.runInTransaction(async () => {
      events.push('first:start');
      await gate;
      events.push('first:end');
      return 'one';
    }, testExecutor);
    const second = TransactionManager.runInTransaction(async () => {
      events.push('second');
      return 'two';
    }, testExecutor);
    await tick();
    expect(events).toEqual(['first:start']);
    // The second transaction has not even sent its BEGIN while the first is waiting.
    expect(sqlEvents()).toEqual(['BEGIN DEFERRED']);
    releaseFirst();
    expect(await Promise.all([first, second])).toEqual(['one', 'two']);
    expect(events).toEqual(['first:start', 'first:end', 'second']);
    expect(sqlEvents()).toEqual(['BEGIN DEFERRED', 'COMMIT', 'BEGIN DEFERRED', 'COMMIT']);
  });

  it('rolls back a failed one and carries on with the next', async () => {
    const failing = TransactionManager.runInTransaction(async () => {
      await testExecutor.run("INSERT INTO t VALUES ('lost')");
      throw new Error('boom');
    }, testExecutor);
    // Requested before the first one fails, so it is already in line when the rollback happens.
    // The failure must not keep it from getting its turn.
    const next = TransactionManager.runInTransaction(
      () => testExecutor.run("INSERT INTO t VALUES ('kept')"),
      testExecutor,
    );
    await expect(failing).rejects.toThrow('boom');
    await next;
    expect(await values()).toEqual(['kept']);
    expect(sqlEvents()).toEqual(['BEGIN DEFERRED', 'ROLLBACK', 'BEGIN DEFERRED', 'COMMIT']);
  });

  it('sends the requested isolation', async () => {
    await TransactionManager.runInTransaction(async () => undefined, testExecutor, {
      isolation: 'IMMEDIATE',
    });
    expect(sqlEvents()).toEqual(['BEGIN IMMEDIATE', 'COMMIT']);
    // The isolation word becomes part of the BEGIN text, so an unknown one is refused. The
    // constructor itself throws, hence a plain function and no awaited promise; `as never` gets
    // the value past the type check.
    expect(() => new Transaction(testExecutor, { isolation: 'DEFERRED; DROP TABLE t' as never })).toThrow(
      /isolation/,
    );
  });
});

describe('nesting', () => {
  class VisitService {
    @Transactional({ executor: testExecutor })
    async saveVisit(fail: boolean) {
      await testExecutor.run("INSERT INTO t VALUES ('visit')");
      await this.saveOrder();
      if (fail) throw new Error('visit failed');
      return TransactionManager.isInTransaction();
    }

    @Transactional({ executor: testExecutor })
    async saveOrder() {
      await testExecutor.run("INSERT INTO t VALUES ('order')");
    }
  }

  it('joins the outer transaction, with the marker and the explicit call alike', async () => {
    const service = new VisitService();
    // `saveVisit` calls the marked `saveOrder` from inside its own transaction and still reports
    // being in one afterwards, so the inner call has not ended it.
    expect(await service.saveVisit(false)).toBe(true);
    const inner = await TransactionManager.runInTransaction(
      () => TransactionManager.runInTransaction(async () => 'inner', testExecutor),
      testExecutor,
    );
    expect(inner).toBe('inner');
    // Two outer calls give two pairs. A nested call that began its own transaction would add
    // further commands here.
    expect(sqlEvents()).toEqual(['BEGIN DEFERRED', 'COMMIT', 'BEGIN DEFERRED', 'COMMIT']);
    expect(await values()).toEqual(['visit', 'order']);
  });

  it('rolls back the nested work with the outer one', async () => {
    await expect(new VisitService().saveVisit(true)).rejects.toThrow('visit failed');
    // `saveOrder` had already finished successfully, but its row goes too, because joined work is
    // committed only with the outer transaction.
    expect(await values()).toEqual([]);
  });

  it('gives a directly created transaction inside an open one a savepoint instead of a wait for itself', async () => {
    const outcome = await TransactionManager.runInTransaction(async () => {
      await testExecutor.run("INSERT INTO t VALUES ('outer')");
      // Waiting in line here would never end: the connection is released when the outer
      // transaction finishes, and that one is waiting for this call.
      await new Transaction(testExecutor).run(() => testExecutor.run("INSERT INTO t VALUES ('inner kept')"));
      const failed = await new Transaction(testExecutor)
        .run(async () => {
          await testExecutor.run("INSERT INTO t VALUES ('inner undone')");
          throw new Error('inner failed');
        })
        .catch((error: Error) => error.message);
      // The inner failure was caught, so the outer transaction is still open and goes on to
      // commit.
      return [failed, TransactionManager.isInTransaction()];
    }, testExecutor);
    expect(outcome).toEqual(['inner failed', true]);
    // The failed inner transaction takes back just its own row, and neither the outer row nor that
    // of the earlier inner one.
    expect(await values()).toEqual(['outer', 'inner kept']);
    // Another flow is not blocked behind the nested one.
    await expect(testExecutor.run("INSERT INTO t VALUES ('after')")).resolves.toBeDefined();
    expect(sqlEvents()).toEqual(['BEGIN DEFERRED', 'COMMIT']);
  });

  // The timer is set inside the transaction and inherits its asynchronous context, but fires after
  // the commit. Carrying the context must therefore not count as being in a transaction, or the
  // late work would run without a BEGIN of its own.
  it('treats work scheduled for after the commit as a transaction of its own', async () => {
    let late!: Promise<unknown>;
    await TransactionManager.runInTransaction(async () => {
      late = new Promise((resolve) =>
        setTimeout(() => {
          events.push(`late sees transaction: ${TransactionManager.isInTransaction()}`);
          resolve(TransactionManager.runInTransaction(async () => 'late', testExecutor));
        }, 20),
      );
    }, testExecutor);
    expect(await late).toBe('late');
    expect(events).toEqual(['late sees transaction: false']);
    expect(sqlEvents()).toEqual(['BEGIN DEFERRED', 'COMMIT', 'BEGIN DEFERRED', 'COMMIT']);
  });
});

describe('statements of other flows stay out of an open transaction', () => {
  it('holds a plain statement of another flow until the transaction ends, so a rollback cannot undo it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = TransactionManager.runInTransaction(async () => {
      await testExecutor.run("INSERT INTO t VALUES ('tx')");
      await gate;
      throw new Error('undo');
    }, testExecutor);
    // Lets the transaction begin and insert its row before the outside statement is issued.
    await tick();
    const outside = testExecutor
      .run("INSERT INTO t VALUES ('outside')")
      .then(() => events.push('outside done'));
    await tick();
    // The outside insert is still waiting. Had it run now, it would have become part of the open
    // transaction and vanished with the rollback.
    expect(events).toEqual([]);
    release();
    await expect(tx).rejects.toThrow('undo');
    await outside;
    expect(await values()).toEqual(['outside']);
  });

  // The two ways to start a transaction, brought to one signature so that the same test body
  // covers both.
  type SecondStart = (work: () => Promise<unknown>) => Promise<unknown>;
  const queued: SecondStart = (work) => TransactionManager.runInTransaction(work, testExecutor);
  const direct: SecondStart = (work) => new Transaction(testExecutor).run(work);
  it.each<[string, SecondStart, boolean]>([
    ['a queued transaction requested after it', queued, false],
    ['a queued transaction requested before it', queued, true],
    ['a directly created transaction requested after it', direct, false],
    ['a directly created transaction requested before it', direct, true],
  ])(
    'keeps a waiting plain statement out of %s, so its rollback cannot undo it',
    async (_name, startSecond, secondFirst) => {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const first = TransactionManager.runInTransaction(async () => {
        await testExecutor.run("INSERT INTO t VALUES ('first')");
        await gate;
      }, testExecutor);
      await tick();
      const startPlain = () =>
        testExecutor.run("INSERT INTO t VALUES ('plain')").then(() => events.push('plain done'));
      // Whoever asks first gets the earlier place in line, so the flag decides whether the plain
      // statement is issued before or after the second transaction.
      const plainBefore = secondFirst ? undefined : startPlain();
      const second = startSecond(async () => {
        events.push('second starts');
        await testExecutor.run("INSERT INTO t VALUES ('second')");
        // Keeps the second transaction open for a while, so a plain statement let through too
        // early would land in it and be rolled back.
        await tick();
        throw new Error('second undone');
      });
      // Issues the plain statement now unless that has already happened; it must run exactly once.
      const plain = plainBefore ?? startPlain();
      await tick();
      release();
      await first;
      await plain;
      await expect(second).rejects.toThrow('second undone');
      // Follows the order of arrival. When the transaction came first, the plain statement waits
      // until its rollback is over; otherwise the transaction waits until the plain statement has
      // reached the driver.
      expect(events).toEqual(secondFirst ? ['second starts', 'plain done'] : ['plain done', 'second starts']);
      // The same in all four cases: 'plain' survives and 'second' is gone.
      expect(await values()).toEqual(['first', 'plain']);
    },
  );

  it('serves waiting statements and transactions in the order they arrived', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const first = new Transaction(testExecutor).run(async () => {
      await gate;
    });
    await tick();
    // The elements are evaluated from left to right without waiting, so all five join the line in
    // the order written while the first transaction holds the connection.
    const arrivals = [
      testExecutor.run("INSERT INTO t VALUES ('p1')"),
      new Transaction(testExecutor).run(() => testExecutor.run("INSERT INTO t VALUES ('t1')")),
      testExecutor.run("INSERT INTO t VALUES ('p2')"),
      new Transaction(testExecutor).run(() => testExecutor.run("INSERT INTO t VALUES ('t2')")),
      testExecutor.run("INSERT INTO t VALUES ('p3')"),
    ];
    await tick();
    release();
    await Promise.all([first, ...arrivals]);
    // 'p2' does not slip through together with 'p1', although both are plain statements, because
    // 't1' stands between them.
    expect(await values()).toEqual(['p1', 't1', 'p2', 't2', 'p3']);
  });

  it('runs the statements of the transaction’s own flow at once', async () => {
    await TransactionManager.runInTransaction(async () => {
      // Both inserts carry the transaction's context, the second through a timer, so they pass at
      // once. If either had to wait for the transaction to end, the transaction would be waiting
      // for it in turn.
      await Promise.all([
        testExecutor.run("INSERT INTO t VALUES ('a')"),
        new Promise((resolve) =>
          setTimeout(() => resolve(testExecutor.run("INSERT INTO t VALUES ('b')")), 1),
        ),
      ]);
    }, testExecutor);
    expect((await values()).sort()).toEqual(['a', 'b']);
  });

  it('serialises many concurrent writers without interleaving their transactions', async () => {
    const writers = Array.from({ length: 20 }, (_, i) =>
      TransactionManager.runInTransaction(async () => {
        await testExecutor.run('INSERT INTO t VALUES (?)', [`${i}-a`]);
        // The pause between the two inserts gives the other writers a chance to cut in, if
        // anything let them.
        await tick();
        await testExecutor.run('INSERT INTO t VALUES (?)', [`${i}-b`]);
      }, testExecutor),
    );
    const plain = Array.from({ length: 5 }, (_, i) =>
      testExecutor.run('INSERT INTO t VALUES (?)', [`plain-${i}`]),
    );
    await Promise.all([...writers, ...plain]);
    const rows = (await values()) as string[];
    const txRows = rows.filter((v) => !v.startsWith('plain'));
    // With the plain rows set aside, neighbours must come from the same writer: '3-a' and '3-b'
    // both reduce to '3'.
    for (let i = 0; i < txRows.length; i += 2) {
      expect(txRows[i]!.replace('-a', '')).toBe(txRows[i + 1]!.replace('-b', ''));
    }
    // 20 writers with two rows each and five plain rows make 45, so none was lost.
    expect(rows).toHaveLength(45);
  });
});
