/*
 * Drives CommitGroup with inserts and judges it by the rows left in table t and the number of
 * logged COMMIT lines. The rows show which pieces survived, the count how many transactions
 * carried them. The table and the captured lines are shared between tests, so both are emptied
 * before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { traceContext } from '../trace/trace-context.js';
import { CommitGroup, COMMIT_GROUP_MAX_WORKS } from './commit-group.js';
import { TransactionManager } from './transaction.js';
import { testExecutor } from '../../../test-support/test-executor.js';

/**
 * db is declared further down, which works because this body runs only when a test calls it.
 */
const commits = () => db.lines.filter((l) => /"COMMIT"/.test(l.text)).length;
const values = async () => (await testExecutor.queryMany('SELECT v FROM t ORDER BY rowid')).map((r) => r.v);
const insert = (v: string) => () => testExecutor.run('INSERT INTO t VALUES (?)', [v]);

const db = useTestDatabase();
beforeAll(async () => {
  await testExecutor.exec('CREATE TABLE t (v TEXT UNIQUE)');
});
beforeEach(async () => {
  await testExecutor.exec('DELETE FROM t');
  // Comes after the DELETE so that lines logged by the clean-up are not counted; setting the
  // length empties the array in place.
  db.lines.length = 0;
});

describe('work arriving together shares one commit, each piece all-or-nothing', () => {
  it('stores every piece with one commit and settles each with its own value', async () => {
    const group = new CommitGroup(testExecutor);
    const results = await Promise.all(
      ['a', 'b', 'c'].map((v) => group.run(async () => (await insert(v)(), v.toUpperCase()))),
    );
    expect(results).toEqual(['A', 'B', 'C']);
    expect(await values()).toEqual(['a', 'b', 'c']);
    expect(commits()).toBe(1);
  });

  it('undoes only the failing piece, whose caller gets its error, and keeps the others', async () => {
    const group = new CommitGroup(testExecutor);
    const outcomes = await Promise.allSettled([
      group.run(insert('kept-1')),
      group.run(async () => {
        await insert('half-written')();
        // Thrown after the insert succeeded, so only undoing this piece's savepoint can keep the
        // row out.
        throw new Error('boom');
      }),
      group.run(insert('kept-1')), // a unique clash: the statement fails inside its own piece
      group.run(insert('kept-2')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error('boom'));
    expect(await values()).toEqual(['kept-1', 'kept-2']);
    expect(commits()).toBe(1);
  });

  it('settles no piece before its commit is on disk', async () => {
    const group = new CommitGroup(testExecutor);
    let committedWhenSettled = -1;
    await group.run(insert('x')).then(() => (committedWhenSettled = commits()));
    expect(committedWhenSettled).toBe(1);
  });

  it('runs work that arrives during a commit in the next one', async () => {
    const group = new CommitGroup(testExecutor);
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const early = group.run(async () => {
      started();
      await gate;
      await insert('early')();
    });
    // Once the work has started its group is closed, so the next piece must open a second one;
    // handed in earlier, it would join the first and give one commit.
    await running;
    const late = group.run(insert('late'));
    release();
    await Promise.all([early, late]);
    expect(await values()).toEqual(['early', 'late']);
    expect(commits()).toBe(2);
  });

  it(`carries at most ${COMMIT_GROUP_MAX_WORKS} pieces per commit`, async () => {
    const group = new CommitGroup(testExecutor);
    // With the limit at 64 this hands in 65: the last finds 64 entries waiting and starts a group
    // of its own.
    await Promise.all(
      Array.from({ length: COMMIT_GROUP_MAX_WORKS + 1 }, (_, i) => group.run(insert(`v${i}`))),
    );
    expect((await values()).length).toBe(COMMIT_GROUP_MAX_WORKS + 1);
    expect(commits()).toBe(2);
  });

  it('joins the caller’s open transaction instead of waiting behind it', async () => {
    const group = new CommitGroup(testExecutor);
    await expect(
      TransactionManager.runInTransaction(async () => {
        // Waiting for a group here would deadlock, as the group needs the connection this
        // transaction holds. The row goes when the outer transaction rolls back.
        await group.run(insert('inner'));
        throw new Error('outer fails');
      }, testExecutor),
    ).rejects.toThrow('outer fails');
    expect(await values()).toEqual([]);
  });

  it('runs each piece under the trace of the flow that handed it in', async () => {
    const group = new CommitGroup(testExecutor);
    // Both pieces run in the loop of one commit, so the store saved when each was handed in is
    // what tells them apart.
    const seen = await Promise.all(
      ['t-1', 't-2'].map((id) =>
        traceContext.run(id, 'internal', () => group.run(async () => traceContext.getTraceId())),
      ),
    );
    expect(seen).toEqual(['t-1', 't-2']);
  });
});
