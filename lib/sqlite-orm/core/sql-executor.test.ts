/*
 * Checks the SQL executor against a real SQLite test database, mostly by reading back the log
 * lines it writes. Statements go through the shared test executor, or through one built on the
 * spot when a test needs its own driver, interceptors or slow threshold. Captured log lines are
 * emptied before each test, while the table and its rows stay, so tests that depend on particular
 * rows delete and insert them first. The tests also share one connection, so whatever closes it or
 * swaps the shared executor has to restore it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { sqlite } from '../../sqlite/main/sqlite-service.js';
import type { DatabaseDriver } from './driver.js';
import { DriverFactory } from './driver-factory.js';
import { SqliteDriver } from '../drivers/sqlite-driver.js';
import { PerformanceCollector } from '../logger/performance-collector.js';
import { SlowQueryMonitor } from '../logger/slow-query-monitor.js';
import { PluginManager } from '../plugins/plugin-manager.js';
import { traceContext } from '../trace/trace-context.js';
import { SqlExecutor, type SqlError } from './sql-executor.js';
import { testExecutor, useTestExecutor } from '../../../test-support/test-executor.js';

/**
 * Reads `db`, which is declared further down; that works because the function is first called
 * inside a test, after the module has finished loading.
 */
const orm = () => db.lines.filter((l) => l.text.includes('[sqlite-orm]'));

/** A driver that takes as long as it is told, over the real connection. */
function slowDriver(ms: number, fail = false): DatabaseDriver {
  const real = new SqliteDriver();
  const wait = () => new Promise((r) => setTimeout(r, ms));
  // Offers no `sync` operations on purpose: the executor prefers `driver.sync` where it exists,
  // and would then call the real connection directly, past the delay.
  return {
    initialize: (c) => real.initialize(c),
    close: () => real.close(),
    getStats: () => real.getStats(),
    exec: (s) => real.exec(s),
    queryMany: (s, p) => real.queryMany(s, p),
    queryOne: async (s, p) => {
      // The wait comes before the failure, so a failing statement can also last longer than the
      // slow threshold.
      await wait();
      if (fail) throw new Error('driver failed');
      return real.queryOne(s, p);
    },
    run: (s, p) => real.run(s, p),
  };
}

const db = useTestDatabase();
beforeAll(async () => {
  await testExecutor.exec(
    'CREATE TABLE user_info (id INTEGER PRIMARY KEY, login_name TEXT UNIQUE, password TEXT, token TEXT)',
  );
});
// Clears the log lines but not the rows. The array is emptied in place, so code holding a
// reference to it keeps filling the same one.
beforeEach(() => {
  db.lines.length = 0;
});

describe('statement log', () => {
  it('writes one info line with kind, namespace, method, duration, text and parameters', async () => {
    await testExecutor.queryOne('SELECT * FROM user_info WHERE id = ?', [1], {
      namespace: 'user_info',
      method: 'findById',
    });
    expect(orm()).toHaveLength(1);
    expect(orm()[0]).toMatchObject({ level: 'info' });
    expect(orm()[0]!.text).toMatch(
      /^\[sqlite-orm\] SELECT user_info#findById \(\d+ms\) "SELECT \* FROM user_info WHERE id = \?" params=\[1\]$/,
    );
  });

  it('logs a statement without parameters with an empty list and no namespace', async () => {
    // `exec` passes the kind 'update' whatever the text says, so BEGIN is logged as UPDATE. With
    // no namespace or method, nothing stands between the two spaces after it. The COMMIT that
    // follows keeps the shared connection from staying inside a transaction.
    await testExecutor.exec('BEGIN DEFERRED');
    await testExecutor.exec('COMMIT');
    expect(orm()[0]!.text).toMatch(/^\[sqlite-orm\] UPDATE {2}\(\d+ms\) "BEGIN DEFERRED" params=\[\]$/);
  });

  // The two lengths sit on either side of the limit: 248 characters are still written out, and 249
  // are replaced by a record of the length.
  it.each([
    [248, 'text'],
    [249, 'omission record'],
  ])('writes a statement of %i characters as %s', async (length, kind) => {
    const prefix = 'SELECT 1 AS x -- ';
    // The filler sits behind `--`, so SQLite ignores it and the statement stays valid at any
    // length. For 248, the 17 characters of the prefix are followed by 231 of filler.
    const sql = prefix + 'y '.repeat(length).slice(0, length - prefix.length);
    await testExecutor.queryOne(sql);
    const line = orm()[0]!.text;
    if (kind === 'text') expect(line).toContain(`"${sql}"`);
    else expect(line).toContain(`{"omitted":true,"chars":${length},"kind":"string"}`);
  });

  it('keeps the first 20 of 25 parameters and counts the rest', async () => {
    const params = Array.from({ length: 25 }, (_, i) => i);
    await testExecutor.queryMany(`SELECT ${params.map(() => '?').join(', ')}`, params);
    // The values run from 0 to 24, so 0 to 19 are written and the remaining five appear as a
    // count.
    expect(orm()[0]!.text).toContain(`params=[${params.slice(0, 20).join(',')},{"omitted":5}]`);
  });

  it('writes credentials as [REDACTED], in inserts, updates and named parameters alike', async () => {
    await testExecutor.run('INSERT INTO user_info (login_name, password, token) VALUES (?, ?, ?)', [
      'vet',
      's3cret!',
      'tok-123',
    ]);
    await testExecutor.run('UPDATE user_info SET password = ? WHERE login_name = ?', ['n3w-pass', 'vet']);
    await testExecutor.queryOne('SELECT * FROM user_info WHERE token = @token', { token: 'tok-123' });
    const text = orm()
      .map((l) => l.text)
      .join('\n');
    // Searches the lines of all three statements together, so a credential leaking from any one of
    // them fails the test. The login name stays readable, which shows that masking goes by column
    // and not by blanking every value.
    expect(text).not.toMatch(/s3cret!|tok-123|n3w-pass/);
    expect(text).toContain('params=["vet","[REDACTED]","[REDACTED]"]');
    expect(text).toContain('params=["[REDACTED]","vet"]');
  });

  // Each form makes it harder to match a placeholder with its column. In the last one the literal
  // 'x' fills the token column without using up a parameter, so the second parameter, 'pw-1',
  // belongs to the third column, password.
  it.each<[string, string, unknown[], string]>([
    [
      'an IN list',
      'SELECT * FROM user_info WHERE login_name = ? AND password IN (?, ?)',
      ['vet', 'pw-1', 'pw-2'],
      '["vet","[REDACTED]","[REDACTED]"]',
    ],
    [
      'an upsert that sets the credential again',
      'INSERT INTO user_info (login_name, password) VALUES (?, ?) ON CONFLICT (login_name) DO UPDATE SET password = ?, token = ?',
      ['vet', 'pw-1', 'pw-2', 'pw-3'],
      '["vet","[REDACTED]","[REDACTED]","[REDACTED]"]',
    ],
    [
      'several rows with a literal among the values',
      "INSERT INTO user_info (login_name, token, password) VALUES (?, 'x', ?), (?, 'y', ?)",
      ['a', 'pw-1', 'b', 'pw-2'],
      '["a","[REDACTED]","b","[REDACTED]"]',
    ],
  ])('writes credentials as [REDACTED] in %s', async (_form, sql, params, logged) => {
    // `login_name` is unique, so a 'vet' row left by an earlier test would change what the upsert
    // does.
    await testExecutor.run('DELETE FROM user_info');
    await testExecutor.run(sql, params);
    const text = orm()
      .map((l) => l.text)
      .join('\n');
    expect(text).not.toMatch(/pw-\d/);
    expect(text).toContain(`params=${logged}`);
  });

  it('masks a credential written into the statement text itself', async () => {
    await testExecutor.run("UPDATE user_info SET password = 'pw-9' WHERE login_name = ?", ['vet']);
    const text = orm()[0]!.text;
    expect(text).not.toContain('pw-9');
    expect(text).toContain(`"UPDATE user_info SET password = '[REDACTED]' WHERE login_name = ?"`);
  });

  it('prefixes the trace id inside a trace context, across awaits', async () => {
    await traceContext.run('t-42', 'http', async () => {
      // The timer forces a real asynchronous break, so the trace id has to survive it and not
      // merely a direct call.
      await new Promise((r) => setTimeout(r, 1));
      await testExecutor.queryOne('SELECT 1');
    });
    expect(orm()[0]!.text).toMatch(/^\[t-42\] \[sqlite-orm\] SELECT/);
  });
});

describe('slow statements and durations', () => {
  it.each([
    { ms: 60, fail: false, warned: true },
    { ms: 20, fail: false, warned: false },
    { ms: 60, fail: true, warned: false },
  ])('threshold 50 ms, statement of $ms ms, failing $fail: warned $warned', async ({ ms, fail, warned }) => {
    // A collector of its own starts empty, so the single sample expected below can come only from
    // this statement.
    const collector = new PerformanceCollector();
    // Passing `undefined` selects the constructor's defaults for interceptors and logger, so the
    // lines still reach the captured log.
    const executor = new SqlExecutor(
      slowDriver(ms, fail),
      undefined,
      undefined,
      new SlowQueryMonitor(50),
      collector,
    );
    // Swallows the failure so that the failing case gets as far as the checks below.
    await executor.queryOne('SELECT 1').catch(() => undefined);
    const levels = orm().map((l) => l.level);
    // A success is logged first and then handed to the slow monitor, hence 'info' before 'warn'. A
    // failure skips the monitor, so 60 ms against a threshold of 50 gives just the error line, yet
    // its duration is still recorded.
    expect(levels).toEqual(fail ? ['error'] : warned ? ['info', 'warn'] : ['info']);
    if (warned)
      expect(orm()[1]!.text).toMatch(/^\[sqlite-orm\] Slow query \(\d+ms\) "SELECT 1" params=\[\]$/);
    expect(collector.samples).toHaveLength(1);
  });

  it('keeps the last 1000 durations and averages to two decimals', () => {
    const collector = new PerformanceCollector();
    // With no samples the average is 0, not the NaN that dividing by zero would give.
    expect(collector.average).toBe(0);
    [1, 2, 2].forEach((d) => collector.record(d));
    // (1 + 2 + 2) / 3 = 1.666…, rounded to 1.67.
    expect(collector.average).toBe(1.67);
    for (let i = 0; i < 1000; i++) collector.record(5);
    expect(collector.samples).toHaveLength(1000);
    // 1003 durations were recorded, so the three oldest had to go. Had they stayed in place of
    // newer ones, the average would be (5 + 997 × 5) / 1000 = 4.99.
    expect(collector.average).toBe(5);
  });
});

describe('interceptors', () => {
  it('run before and after each statement, in order, and a failing one stops the statement', async () => {
    const seen: string[] = [];
    // A separate manager keeps these interceptors away from the shared instance that other
    // executors use by default.
    const plugins = new PluginManager();
    plugins.use({ beforeExecute: (c) => void seen.push(`before:${c.method}`) });
    plugins.use({ afterExecute: async (c, r) => void seen.push(`after:${c.method}:${JSON.stringify(r)}`) });
    const executor = new SqlExecutor(new SqliteDriver(), plugins);
    await executor.queryOne('SELECT 7 AS n', [], { method: 'probe' });
    expect(seen).toEqual(['before:probe', 'after:probe:{"n":7}']);

    const refusing = new PluginManager();
    refusing.use({ beforeExecute: () => Promise.reject(new Error('refused')) });
    await expect(new SqlExecutor(new SqliteDriver(), refusing).run('DELETE FROM user_info')).rejects.toThrow(
      'refused',
    );
    // The executor awaits the before-interceptors outside its error handling, so a refusal reaches
    // the caller without the driver being called and without any log line, not even an error.
    expect(orm().filter((l) => l.text.includes('DELETE'))).toHaveLength(0);
  });
});

describe('failures keep the database unchanged and say where they came from', () => {
  it.each([
    ['a malformed statement', 'SELEC nothing', [], /syntax error/],
    [
      'a constraint violation',
      'INSERT INTO user_info (id, login_name) VALUES (?, ?)',
      [1, 'dup'],
      /UNIQUE constraint/,
    ],
    ['a wrong parameter count', 'INSERT INTO user_info (login_name) VALUES (?)', [], /parameter/i],
  ])('%s', async (_name, sql, params, message) => {
    await testExecutor.run('DELETE FROM user_info');
    await testExecutor.run('INSERT INTO user_info (id, login_name) VALUES (1, ?)', ['dup']);
    // Drops the lines of the two preparing statements, so that the failing one alone is counted
    // below.
    db.lines.length = 0;
    // The catch turns the rejection into a value, so the error's own properties can be examined.
    const error = (await testExecutor
      .run(sql, params, { namespace: 'user_info', method: 'insert' })
      .catch((e: unknown) => e)) as SqlError;
    expect(error.message).toMatch(message);
    expect(error.message).toContain('(at user_info#insert)');
    // The kind comes from the method called, not from the SQL: even 'SELEC nothing' counts as
    // 'update' because it went through `run`.
    expect(error.sqlContext).toEqual({ namespace: 'user_info', method: 'insert', type: 'update' });
    expect(orm().map((l) => l.level)).toEqual(['error']);
    expect(orm()[0]!.text).toContain('[sqlite-orm] UPDATE user_info#insert FAILED (');
    // Comes after the log checks because this query writes a line of its own. The row inserted
    // above must be the only one left.
    expect(await testExecutor.queryMany('SELECT id, login_name FROM user_info')).toEqual([
      { id: 1, login_name: 'dup' },
    ]);
  });
});

describe("drivers and the tests' executor", () => {
  it('picks registered creators first and refuses unknown types', () => {
    const custom = new SqliteDriver();
    DriverFactory.registerDriver('custom', () => custom);
    expect(DriverFactory.createDriver({ type: 'custom' })).toBe(custom);
    expect(DriverFactory.createDriver({ type: 'sqlite' })).toBeInstanceOf(SqliteDriver);
    expect(() => DriverFactory.createDriver({ type: 'mysql' })).toThrow('Unsupported database type');
  });

  it('refuses a configuration of another type before touching the connection', async () => {
    await expect(new SqliteDriver().initialize({ type: 'rqlite' })).rejects.toThrow(
      'SqliteDriver received invalid config type: rqlite',
    );
    expect(sqlite.stats().isOpen).toBe(true);
  });

  it('reports a never-initialised driver as initialised once the shared connection is open', () => {
    // This driver's `initialize` was not called; the state comes from the connection shared
    // through the service. That is also why other tests can use a new driver straight away.
    expect(new SqliteDriver().getStats()).toMatchObject({ type: 'sqlite', initialized: true, isOpen: true });
  });

  it('lets executors taken earlier keep working while new reads see the one put in place', async () => {
    // `testExecutor` is a live import binding, so its value changes when another executor is put
    // in place, whereas this constant keeps the object itself.
    const before = testExecutor;
    const registered = new SqlExecutor();
    useTestExecutor(registered);
    try {
      expect(testExecutor).toBe(registered);
      expect(await before.queryOne('SELECT 1 AS one')).toEqual({ one: 1 });
    } finally {
      // Runs even when a check fails; otherwise the following tests would use the replacement.
      useTestExecutor(before);
    }
  });
});

describe('a closed database', () => {
  it('refuses statements with a clear error and opens again afterwards', async () => {
    await sqlite.close();
    try {
      const error = (await testExecutor
        .queryOne('SELECT 1', [], { namespace: 'user_info', method: 'findById' })
        .catch((e: unknown) => e)) as SqlError;
      expect(error.message).toBe(
        'SQLite service is not initialized yet, call initialize() first (at user_info#findById)',
      );
      expect(orm().map((l) => l.level)).toEqual(['error']);
    } finally {
      // Opens the same file again, so the table created at the start is still there. Without this,
      // a failed check would leave the connection closed.
      await sqlite.initialize({ filename: db.file });
    }
    // COUNT returns a row even for an empty table, so this proves that the connection works and
    // the table exists.
    expect(await testExecutor.queryOne('SELECT COUNT(*) AS n FROM user_info')).toBeDefined();
  });
});
