/*
 * Checks how SQL scripts are split into statements and how those statements travel as
 * transactions, first on rqlite and then on SQLite. The rqlite tests drive a real driver against a
 * local test server, then look at two things: the requests that server recorded, and the rows in
 * its database file, read through a separate connection. Request counts show whether work was sent
 * as one unit or statement by statement; the rows show what survived a failure. Setup and teardown
 * depend on order, because driver, server and database file build on one another.
 */
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../logging/main-logger.js';
import { sqlite } from '../../sqlite/main/sqlite-service.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import { RqliteTestServer } from '../../../test-support/rqlite-test-server.js';
import { SqliteDriver } from './sqlite-driver.js';
import { SqlExecutor } from '../core/sql-executor.js';
import { TransactionManager } from '../core/transaction.js';
import { RqliteDriver } from './rqlite-driver.js';
import { runScriptTransaction } from './rqlite-script-transaction.js';
import { splitSqlStatements, SqlScriptSyntaxError } from '../utils/sql-statements.js';

// Each case pairs a script with the exact list of statements expected from it. The trigger case is
// the subtle one: the END that closes CASE must not be taken for the END of the body, or the
// trigger would be cut at the next semicolon.
describe('splitSqlStatements', () => {
  it.each([
    {
      name: 'plain statements, blanks and empty ones dropped',
      text: ' SELECT 1;; \n SELECT 2 ;\n',
      expected: ['SELECT 1', 'SELECT 2'],
    },
    {
      name: 'a last statement without semicolon',
      text: 'SELECT 1; SELECT 2',
      expected: ['SELECT 1', 'SELECT 2'],
    },
    {
      name: 'semicolons inside every kind of quote',
      text: `INSERT INTO t VALUES ('a;b', 'it''s;'); SELECT "x;y", \`z;\`, [w;] FROM t;`,
      expected: [`INSERT INTO t VALUES ('a;b', 'it''s;')`, 'SELECT "x;y", `z;`, [w;] FROM t'],
    },
    {
      name: 'semicolons inside comments, comment-only remainders dropped',
      text: 'SELECT 1 -- one; two\n; /* three; */ SELECT 2; -- trailing;',
      expected: ['SELECT 1 -- one; two', '/* three; */ SELECT 2'],
    },
    {
      name: 'a trigger body with its own statements and a CASE … END',
      text: `CREATE TEMP TRIGGER tr AFTER INSERT ON t BEGIN
  UPDATE t SET a = CASE WHEN new.a > 0 THEN 1 ELSE 0 END;
  DELETE FROM u WHERE id = new.id;
END; SELECT 1;`,
      expected: [
        `CREATE TEMP TRIGGER tr AFTER INSERT ON t BEGIN
  UPDATE t SET a = CASE WHEN new.a > 0 THEN 1 ELSE 0 END;
  DELETE FROM u WHERE id = new.id;
END`,
        'SELECT 1',
      ],
    },
    {
      name: 'keywords inside identifiers do not count',
      text: 'SELECT backend, end_time FROM t; SELECT 2',
      expected: ['SELECT backend, end_time FROM t', 'SELECT 2'],
    },
  ])('$name', ({ text, expected }) => {
    // The comparison is exact, so separators and outer whitespace must be gone while comments,
    // quotes and line breaks within a statement stay untouched.
    expect(splitSqlStatements(text)).toEqual(expected);
  });

  // Incomplete text has to throw instead of yielding a partial list. The open-comment case holds a
  // complete SELECT 1 first, and the whole script is still refused.
  it.each([
    { name: 'an open quote', text: "INSERT INTO t VALUES ('a;" },
    { name: 'an open comment', text: 'SELECT 1; /* never closed' },
    { name: 'a trigger body without END', text: 'CREATE TRIGGER tr AFTER INSERT ON t BEGIN DELETE FROM u;' },
  ])('refuses text cut short: $name', ({ text }) => {
    expect(() => splitSqlStatements(text)).toThrow(SqlScriptSyntaxError);
  });
});

describe('scripts and transactions on rqlite', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let file: string;
  let server: RqliteTestServer;
  let driver: RqliteDriver;
  let executor: SqlExecutor;

  // Opens the server's file directly and read-only, so the assertions see what was really stored
  // and not what the driver reports. A new connection per call, closed even when the query throws,
  // leaves no handle behind for cleanup.
  const rows = (sql: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare(sql).all();
    } finally {
      db.close();
    }
  };

  // The directory comes first because the database path lies in it, and the server must be
  // listening before the driver can be given its URL. The logger is set up here because the
  // fallback in runScriptTransaction writes an info line.
  beforeEach(async () => {
    temp = makeTempDir('corvane-rqlite-script-');
    file = path.join(temp.dir, 'node.sqlite3');
    mainLogger.initialize({ logDir: path.join(temp.dir, 'logs'), console: false, file: false });
    server = await RqliteTestServer.start({ file });
    driver = new RqliteDriver({ type: 'rqlite', url: server.url, retries: 1 });
    await driver.initialize();
    executor = new SqlExecutor(driver);
  });

  // Takes things down in reverse: the driver while its server still answers, then the server, and
  // last the directory holding the file.
  afterEach(async () => {
    await driver.close();
    await server.close();
    temp.cleanup();
  });

  // The script has a semicolon inside a string and another inside a trigger body, so a naive split
  // would send broken statements.
  it('runs script text as its statements in one transactional request, all or nothing', async () => {
    await executor.exec(`CREATE TABLE note (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
      INSERT INTO note (text) VALUES ('first; still first');
      CREATE TRIGGER note_guard BEFORE DELETE ON note BEGIN SELECT RAISE(ABORT, 'kept'); END;`);
    expect(server.requestsTo('/db/execute').map((r) => r.url)).toEqual(['/db/execute?transaction']);
    expect(rows('SELECT text FROM note')).toEqual([{ text: 'first; still first' }]);

    // The first insert is valid and the second violates NOT NULL, so the unchanged row list below
    // proves that 'second' was rolled back with it.
    await expect(
      executor.exec("INSERT INTO note (text) VALUES ('second'); INSERT INTO note (text) VALUES (NULL);"),
    ).rejects.toThrow(/NOT NULL/);
    expect(rows('SELECT text FROM note')).toEqual([{ text: 'first; still first' }]);
  });

  // The empty request list matters as much as the error: the script is turned down as a whole, so
  // its CREATE TABLE does not run either.
  it('refuses script text that opens or ends a transaction of its own, sending nothing', async () => {
    await expect(executor.exec('BEGIN; CREATE TABLE t (a); COMMIT;')).rejects.toThrow(/may not open, commit/);
    expect(server.requestsTo('/db/execute')).toEqual([]);
  });

  it('inside a transaction, script statements join its one request at the commit', async () => {
    await TransactionManager.runInTransaction(async () => {
      await executor.exec('CREATE TABLE a (x); CREATE TABLE b (y);');
      await executor.run('INSERT INTO a (x) VALUES (?)', [1]);
    }, executor);
    const requests = server.requestsTo('/db/execute');
    expect(requests).toHaveLength(1);
    // Two CREATE statements from the script plus the one INSERT give three entries in a single
    // body.
    expect(requests[0]!.body).toHaveLength(3);
  });

  it('runs work that reads its own writes again statement by statement, after sending nothing', async () => {
    await executor.exec('CREATE TABLE counter (n INTEGER)');
    // Creating the table already caused a write request, so the count is taken here and later used
    // to slice that request off.
    const executesBefore = server.requestsTo('/db/execute').length;
    // Lives outside the database, so a restart of the work does not reset it.
    let attempts = 0;
    const seen = await runScriptTransaction(
      async () => {
        attempts++;
        await executor.run('INSERT INTO counter (n) VALUES (1)');
        // Nested transactions join the statement-by-statement run instead of opening their own.
        await TransactionManager.runInTransaction(
          () => executor.run('INSERT INTO counter (n) VALUES (2)'),
          executor,
        );
        // This read needs rows that a held transaction has not sent yet, which is what makes the
        // driver refuse the first attempt.
        return (await executor.queryOne('SELECT COUNT(*) AS n FROM counter'))!.n;
      },
      executor,
      { label: 'counting work' },
    );
    expect(attempts).toBe(2);
    // Two rows, not four: both inserts of the first attempt were dropped unsent, so the rerun does
    // not duplicate them.
    expect(seen).toBe(2);
    expect(rows('SELECT n FROM counter ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
    // The refused attempt never reached the server's write endpoint; the second sent one request per write.
    expect(
      server
        .requestsTo('/db/execute')
        .slice(executesBefore)
        .map((r) => r.url),
    ).toEqual(['/db/execute', '/db/execute']);
  });

  // A constraint error is not the driver's refusal, so it is rethrown without a second run. Had
  // the work been repeated statement by statement, 'a' would have been left in the table.
  it('keeps work without such reads in one all-or-nothing request', async () => {
    await executor.exec('CREATE TABLE item (name TEXT NOT NULL)');
    await expect(
      runScriptTransaction(
        async () => {
          await executor.run("INSERT INTO item (name) VALUES ('a')");
          await executor.run('INSERT INTO item (name) VALUES (NULL)');
        },
        executor,
        { label: 'failing work' },
      ),
    ).rejects.toThrow(/NOT NULL/);
    expect(rows('SELECT name FROM item')).toEqual([]);
  });
});

describe('runScriptTransaction on SQLite', () => {
  it('is one ordinary transaction: a failure rolls back what the work wrote', async () => {
    const temp = makeTempDir('corvane-sqlite-script-');
    try {
      const driver = new SqliteDriver({ type: 'sqlite', filename: path.join(temp.dir, 'local.sqlite3') });
      await driver.initialize();
      const executor = new SqlExecutor(driver);
      await executor.exec('CREATE TABLE item (name TEXT NOT NULL)');
      await expect(
        runScriptTransaction(
          async () => {
            await executor.run("INSERT INTO item (name) VALUES ('a')");
            // Unlike on rqlite, the open transaction can read its own insert. Should this
            // expectation fail, its error would not match NOT NULL and the test would fail too.
            expect((await executor.queryOne('SELECT COUNT(*) AS n FROM item'))!.n).toBe(1);
            await executor.run('INSERT INTO item (name) VALUES (NULL)');
          },
          executor,
          { label: 'failing work' },
        ),
      ).rejects.toThrow(/NOT NULL/);
      expect(await executor.queryMany('SELECT name FROM item')).toEqual([]);
    } finally {
      // Closes the shared connection through the service, since the driver variable is scoped to
      // the try block, and does so before the directory with the open file is removed.
      await sqlite.close();
      temp.cleanup();
    }
  });
});
