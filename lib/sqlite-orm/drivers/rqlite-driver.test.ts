/*
 * Runs the rqlite driver, alone and under the mapper and transaction layers, against test HTTP
 * servers, and checks both what it returns and what it puts on the wire. The servers of a test
 * share one SQLite file, so a row written through one node can be read through another, as in a
 * cluster. Before each test the table is rebuilt through a node of its own; the test then starts
 * further nodes, takes them down or lets them hang, and looks at the recorded requests and log
 * lines. Servers, drivers and log lines sit in module-level arrays that the hooks empty, so the
 * tests must run one after another.
 */
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../logging/main-logger.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import {
  RqliteTestServer,
  unreachableUrl,
  type RqliteTestServerOptions,
} from '../../../test-support/rqlite-test-server.js';
import { BaseMapper } from '../core/base-mapper.js';
import { DriverFactory } from '../core/driver-factory.js';
import { SqlExecutor } from '../core/sql-executor.js';
import { Transaction, TransactionManager, Transactional } from '../core/transaction.js';
import {
  AutoIncrement,
  Column,
  CreateTime,
  LogicDelete,
  PrimaryKey,
  Table,
  UpdateTime,
  Version,
} from '../decorators/metadata.js';
import {
  READ_AFTER_HELD_WRITE_MESSAGE,
  RESULT_BEFORE_COMMIT_MESSAGE,
  RqliteDriver,
  type RqliteConfig,
} from './rqlite-driver.js';
import { testExecutor, useTestExecutor } from '../../../test-support/test-executor.js';

/**
 * The entity behind the mapper tests. Its decorators supply what the tests leave out: a version
 * starting at 1, a delete flag that is 0 for live rows and 1 for deleted ones, and the two
 * timestamps.
 */
@Table('visit_note')
class VisitNote {
  @PrimaryKey() @AutoIncrement() @Column({ name: 'id', type: 'INTEGER' }) id?: number;
  @Column({ name: 'patient_id', type: 'INTEGER' }) patientId?: number;
  @Column({ name: 'remark', type: 'TEXT' }) remark?: string | null;
  @Column({ name: 'version', type: 'INTEGER' }) @Version() version?: number;
  @Column({ name: 'is_delete', type: 'INTEGER' }) @LogicDelete(1, 0) isDelete?: number;
  @Column({ name: 'create_time', type: 'TEXT' }) @CreateTime() createTime?: string;
  @Column({ name: 'update_time', type: 'TEXT' }) @UpdateTime() updateTime?: string;
}

/**
 * Must stay in step with the columns of VisitNote. Dropping and recreating the table also restarts
 * AUTOINCREMENT in SQLite, which is why tests can expect the first row to get id 1.
 */
const CREATE_VISIT_NOTE = `CREATE TABLE IF NOT EXISTS visit_note (id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER, remark TEXT, version INTEGER, is_delete INTEGER DEFAULT 0, create_time TEXT, update_time TEXT)`;
/**
 * Checks the shape only: date and time to the second, with no zone suffix and no fraction.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let temp: ReturnType<typeof makeTempDir>;
let file: string;
const lines: { level: string; text: string }[] = [];
/**
 * Servers and drivers are recorded here when created, so that afterEach can close them even when a
 * test fails half-way.
 */
const servers: RqliteTestServer[] = [];
const drivers: RqliteDriver[] = [];
/**
 * Filters at the time of the call, so it reflects the log as it stands then and leaves out lines
 * of other components.
 */
const rqliteLines = () => lines.filter((l) => l.text.startsWith('[rqlite]'));

/**
 * Passes the same file to each server, which makes them look like replicas of one database. A test
 * that closes its node early must also take it out of the servers array.
 */
async function node(options: Omit<RqliteTestServerOptions, 'file'> = {}) {
  const server = await RqliteTestServer.start({ file, ...options });
  servers.push(server);
  return server;
}

/**
 * Builds a driver without connecting it. The 1 ms retry delay keeps backoff short, and the spread
 * comes last so that a test can set its own delay.
 */
function driverFor(config: Partial<RqliteConfig>): RqliteDriver {
  const driver = new RqliteDriver({ type: 'rqlite', retryDelay: 1, ...config });
  drivers.push(driver);
  return driver;
}

/** An initialised driver, with the connection lines already cleared from the log. */
async function ready(config: Partial<RqliteConfig>): Promise<RqliteDriver> {
  const driver = driverFor(config);
  await driver.initialize();
  // Only the log is cleared. The GET /status of the connection stays in the server's request list,
  // so tests that compare whole lists must expect it.
  lines.length = 0;
  return driver;
}

beforeAll(() => {
  temp = makeTempDir('corvane-rqlite-');
  file = path.join(temp.dir, 'cluster.sqlite3');
  mainLogger.initialize({ logDir: path.join(temp.dir, 'logs'), console: false, file: false });
  // Registered once for the whole run; adding it per test would record each line several times.
  mainLogger.addListener((level, text) => lines.push({ level, text }));
});
afterAll(() => temp.cleanup());
beforeEach(async () => {
  lines.length = 0;
  // This node exists only to rebuild the table. Tests start their own nodes, so the setup traffic
  // does not appear in the requests they count.
  const setup = await node();
  const driver = driverFor({ url: setup.url });
  await driver.initialize();
  await driver.exec('DROP TABLE IF EXISTS visit_note');
  await driver.exec(CREATE_VISIT_NOTE);
  lines.length = 0;
  setup.requests.length = 0;
});
afterEach(async () => {
  // splice(0) empties the array while handing over its content, so nothing is closed again after
  // the next test. Drivers are closed before the servers they talk to.
  await Promise.all(drivers.splice(0).map((d) => d.close()));
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('mapper stack over rqlite', () => {
  it('inserts with defaults, finds by id and page, updates, soft-deletes and counts', async () => {
    const server = await node();
    const executor = new SqlExecutor(driverFor({ url: server.url }));
    await executor.driver.initialize();
    const notes = new BaseMapper(VisitNote, executor);

    const first = await notes.insert({ patientId: 7, remark: 'limping' });
    await notes.insert({ patientId: 8 });
    await notes.insert({ patientId: 9 });
    expect(first).toEqual({ lastID: 1, changes: 1 });

    const found = await notes.findById(first.lastID);
    expect(found).toMatchObject({ id: 1, patientId: 7, remark: 'limping', version: 1, isDelete: 0 });
    expect(found!.createTime).toMatch(LOCAL_TIME);

    // Page 2 with a size of 2 over three rows holds just the third row, patient 9, and 3 rows in
    // pages of 2 make 2 pages.
    const page = await notes.findPage(2, 2);
    expect(page.total).toBe(3);
    expect(page.data.map((n) => n.patientId)).toEqual([9]);
    expect(page.totalPages).toBe(2);

    // Optimistic locking: the first update finds version 1 and moves the row on, so the second,
    // still carrying version 1, matches no row and reports 0 changes instead of throwing.
    expect(await notes.update(1, { remark: 'healed', version: 1 })).toEqual({ changes: 1 });
    expect(await notes.update(1, { remark: 'stale write', version: 1 })).toEqual({ changes: 0 });
    expect((await notes.findById(1))!.remark).toBe('healed');

    expect(await notes.deleteById(2)).toEqual({ changes: 1 });
    expect(await notes.findById(2)).toBeUndefined();
    expect(await notes.count({})).toBe(2);
    // Plain SQL goes past the mapper's delete filter and shows that row 2 is still stored, only
    // flagged.
    const raw = await executor.queryOne('SELECT is_delete FROM visit_note WHERE id = ?', [2]);
    expect(raw).toEqual({ is_delete: 1 });
  });

  // Needs no server, because the constructor just stores the configuration and connecting is left
  // to initialize().
  it('is what the driver factory builds for type "rqlite"', () => {
    expect(DriverFactory.createDriver({ type: 'rqlite', url: 'http://127.0.0.1:4001' })).toBeInstanceOf(
      RqliteDriver,
    );
  });
});

describe('requests and answers', () => {
  it('sends one statement per request in rqlite form, arguments only when there are some', async () => {
    const server = await node();
    const driver = await ready({ url: server.url });
    await driver.exec('DELETE FROM visit_note');
    await driver.run('INSERT INTO visit_note (patient_id, remark) VALUES (?, ?)', [3, 'x']);
    await driver.queryMany('SELECT * FROM visit_note WHERE patient_id = :p', { p: 3 });
    // A statement without arguments travels as a bare string. Positional arguments follow the SQL
    // in an array, and named ones follow it as a single object. The leading GET comes from
    // initialize().
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/status', undefined],
      ['POST', '/db/execute', ['DELETE FROM visit_note']],
      ['POST', '/db/execute', [['INSERT INTO visit_note (patient_id, remark) VALUES (?, ?)', 3, 'x']]],
      ['POST', '/db/query', [['SELECT * FROM visit_note WHERE patient_id = :p', { p: 3 }]]],
    ]);
  });

  it('maps rows by column name, the later of two equal names winning', async () => {
    const server = await node();
    const driver = await ready({ url: server.url });
    // Values are assigned in column order, so a is first 1 and then overwritten with 'two'.
    expect(await driver.queryOne("SELECT 1 AS a, 'two' AS a, 3 AS b")).toEqual({ a: 'two', b: 3 });
    expect(await driver.queryOne('SELECT * FROM visit_note')).toBeUndefined();
    expect(await driver.queryMany('SELECT * FROM visit_note')).toEqual([]);
    // A delete on an empty table gives zeros rather than undefined, since the driver falls back to
    // 0 where the answer holds no number.
    expect(await driver.run('DELETE FROM visit_note')).toEqual({ lastID: 0, changes: 0 });
  });

  // Each row is a reply that did arrive, so repeating it elsewhere would not help. The 'network
  // timeout' row matters most: its text contains two of the words the driver takes for connection
  // trouble, yet an HTTP error is ruled out by its class before the text is looked at.
  it.each([
    ['a server-reported SQL error', 'query', 200, undefined, 'no such table: nowhere'],
    ['an HTTP error status', 'query', 503, 'leader not found', 'answered HTTP 503: leader not found'],
    ['an HTTP error whose text looks like a network failure', 'execute', 500, 'network timeout', 'HTTP 500'],
    ['a body-level error', 'execute', 200, { error: 'db is locked' }, 'db is locked'],
    ['a query answer without a result', 'query', 200, {}, 'No query results'],
    ['an execute answer without a result', 'execute', 200, { results: [] }, 'No execute results'],
  ] as const)('raises %s at once, without retry or failover', async (_case, kind, status, body, message) => {
    // The second node is healthy, so a mistaken failover would succeed and show up in its request
    // list.
    const [first, second] = [await node(), await node()];
    const driver = await ready({ url: first.url, cluster: [second.url] });
    const endpoint = kind === 'query' ? '/db/query' : '/db/execute';
    // The first case has no canned body: the server really runs the query and reports the missing
    // table itself.
    if (body !== undefined) first.reply(endpoint, status, body);
    const sql = kind === 'query' ? 'SELECT * FROM nowhere' : 'DELETE FROM visit_note';
    const call = kind === 'query' ? driver.queryMany(sql) : driver.run(sql);
    await expect(call).rejects.toThrow(message);
    expect(first.requestsTo(endpoint)).toHaveLength(1);
    // Zero requests also rules out a failover probe, which would have left a GET /status here.
    expect(second.requests).toHaveLength(0);
    expect(rqliteLines().filter((l) => l.level === 'warn')).toEqual([]);
  });
});

describe('leader redirect', () => {
  it('re-sends statements to the leader with their body and credentials', async () => {
    const auth = { username: 'svc', password: 'pw' };
    const leader = await node({ auth });
    const follower = await node({ auth, leaderUrl: leader.url });
    // The leader is listed in the cluster, and that is what allows the credentials to follow the
    // redirect. The next test covers a target that is not listed.
    const driver = await ready({ url: follower.url, cluster: [leader.url], basicAuth: auth });
    expect(driver.getStats().url).toBe(follower.url);

    const inserted = await driver.run('INSERT INTO visit_note (patient_id) VALUES (?)', [42]);
    expect(
      await driver.queryOne('SELECT patient_id FROM visit_note WHERE id = ?', [inserted.lastID]),
    ).toEqual({
      patient_id: 42,
    });
    // The follower sees the insert once and the leader receives it once, with the method and the
    // JSON body unchanged by the redirect.
    expect(follower.requestsTo('/db/execute')).toHaveLength(1);
    const forwarded = leader.requestsTo('/db/execute');
    expect(forwarded.map((r) => [r.method, r.body])).toEqual([
      ['POST', [['INSERT INTO visit_note (patient_id) VALUES (?)', 42]]],
    ]);
    expect(forwarded[0]!.authorization).toBe(`Basic ${Buffer.from('svc:pw').toString('base64')}`);
  });

  it('does not hand credentials to a redirect target outside the configured nodes', async () => {
    const stranger = await node();
    const follower = await node({ leaderUrl: stranger.url });
    const driver = await ready({ url: follower.url, basicAuth: { username: 'svc', password: 'pw' } });
    await driver.run('DELETE FROM visit_note');
    // The statement itself still reaches the redirect target; only the Authorization header is
    // held back, because this URL is not in the node list handed to the client.
    expect(stranger.requestsTo('/db/execute')).toHaveLength(1);
    expect(stranger.requestsTo('/db/execute')[0]!.authorization).toBeUndefined();
  });
});

describe('initialisation', () => {
  it.each([
    ['no configuration', undefined, 'Rqlite config is required'],
    ['another type', { type: 'sqlite' }, 'RqliteDriver received invalid config type: sqlite'],
    ['no node', { type: 'rqlite', url: ' ', cluster: ['', '  '] }, 'No RQLite endpoints configured'],
  ])('refuses %s', async (_case, config, message) => {
    // Built directly rather than through driverFor, which would fill in the type and so hide the
    // first two cases. In the last case trimming leaves an empty node list, and the driver gives
    // up before contacting anything.
    const driver = new RqliteDriver(config as RqliteConfig | undefined);
    await expect(driver.initialize()).rejects.toThrow(message);
  });

  it('gives a clear error naming the node when no node can be reached, and logs each failure', async () => {
    const [deadA, deadB] = [await unreachableUrl(), await unreachableUrl()];
    const driver = driverFor({ url: deadA, cluster: [deadB] });
    // initialize() rethrows the failure of the last node it tried, so the error names deadB, while
    // deadA appears only in the log.
    await expect(driver.initialize()).rejects.toThrow(`rqlite node ${deadB}/status refused the connection`);
    // Cutting at the third colon keeps scheme, host and port: 'http', '//host' and the port are
    // the first three pieces, and the error text after them is dropped.
    expect(rqliteLines().map((l) => [l.level, l.text.split(':').slice(0, 3).join(':')])).toEqual([
      ['warn', `[rqlite] Failed to connect to ${deadA}`],
      ['warn', `[rqlite] Failed to connect to ${deadB}`],
    ]);
    expect(driver.getStats()).toMatchObject({ initialized: false, url: undefined });
    await expect(driver.queryMany('SELECT 1')).rejects.toThrow(
      'Rqlite driver is not initialized, call initialize() first',
    );
  });

  // The number is how many nodes get contacted. With url dead and cluster dead, live, dead, the
  // duplicates collapse to dead, live, so 2; a blank url is skipped, leaving only live, so 1.
  it.each([
    [
      'url repeated in cluster',
      (live: string, dead: string) => ({ url: dead, cluster: [dead, live, dead] }),
      2,
    ],
    ['empty url', (live: string) => ({ url: '', cluster: [live] }), 1],
  ])('walks the node list in order with %s', async (_case, build, contacted) => {
    const live = await node();
    const dead = await unreachableUrl();
    const driver = driverFor(build(live.url, dead));
    const result = await driver.initialize();
    expect(result).toMatchObject({ url: live.url, connected: true, status: { store: { leader: live.url } } });
    // One warning for each node tried before the live one, then one info line: warn and info for 2
    // contacts, info alone for 1.
    expect(rqliteLines().map((l) => l.level)).toEqual([...Array(contacted - 1).fill('warn'), 'info']);
    expect(rqliteLines().at(-1)!.text).toBe(`[rqlite] Connected to ${live.url}`);
  });

  it('starts again from the first node after close', async () => {
    const [first, second] = [await node(), await node()];
    const driver = await ready({ url: first.url, cluster: [second.url] });
    first.down = true;
    // The read fails on the first node, the driver switches to the second and repeats it there, so
    // the call itself succeeds.
    await driver.queryMany('SELECT 1');
    expect(driver.getStats().url).toBe(second.url);
    await driver.close();
    expect(driver.getStats()).toMatchObject({ initialized: false, url: undefined });
    await expect(driver.queryOne('SELECT 1')).rejects.toThrow('not initialized');
    first.down = false;
    // close() resets the position in the node list, and initialize() walks from the top anyway, so
    // the earlier failover leaves no trace.
    expect((await driver.initialize()).url).toBe(first.url);
  });
});

describe('retry and failover', () => {
  it('retries a read on a single node with doubling waits, then raises the last failure', async () => {
    const only = await node();
    const driver = await ready({ url: only.url, retries: 3, retryDelay: 2 });
    only.down = true;
    await expect(driver.queryMany('SELECT 1')).rejects.toThrow('ECONNRESET');
    // Three attempts have only two waits between them, 2 ms and then 4 ms; the third failure ends
    // the loop without a retry line.
    expect(only.requestsTo('/db/query')).toHaveLength(3);
    // The replace cuts from the first colon followed by a space, which removes the error text but
    // leaves the colons inside URLs alone.
    expect(rqliteLines().map((l) => l.text.replace(/: .*$/, ''))).toEqual([
      '[rqlite] queryMany failed (attempt 1/3), retrying in 2ms',
      '[rqlite] queryMany failed (attempt 2/3), retrying in 4ms',
    ]);
    expect(driver.getStats().url).toBe(only.url);
  });

  // The attempt count is clamped to at least 1, so 0 and -2 both still send the statement once.
  // Failover runs before the check for the last attempt, which is why the second node is probed
  // although no retry follows.
  it.each([0, -2])('makes exactly one attempt and one failover with retries %i', async (retries) => {
    const [first, second] = [await node(), await node()];
    const driver = await ready({ url: first.url, cluster: [second.url], retries });
    first.down = true;
    second.down = true;
    await expect(driver.queryOne('SELECT 1')).rejects.toThrow('ECONNRESET');
    expect(first.requestsTo('/db/query')).toHaveLength(1);
    expect(rqliteLines().map((l) => l.text.replace(/: .*$/, ''))).toEqual([
      `[rqlite] Failover candidate ${second.url} failed`,
    ]);
  });

  it('walks the ring from the active node: with the third of four active it tries the fourth, first, second', async () => {
    const nodes = [await node(), await node(), await node(), await node()];
    const [a, b, c, d] = nodes;
    // With the first two nodes down, initialize() settles on the third, index 2. The ring is then
    // (2+1)%4=3, (2+2)%4=0 and (2+3)%4=1.
    a!.down = true;
    b!.down = true;
    const driver = await ready({ url: a!.url, cluster: [b!.url, c!.url, d!.url] });
    expect(driver.getStats().url).toBe(c!.url);
    lines.length = 0;
    c!.down = true;
    d!.down = true;
    // The second node comes back only now, so the one node able to answer is the last in the ring
    // and the whole walk shows in the log.
    b!.down = false;
    expect(await driver.queryOne('SELECT 5 AS five')).toEqual({ five: 5 });
    // The retry line comes last because the driver switches nodes first and only then announces
    // the wait.
    expect(rqliteLines().map((l) => l.text.replace(/: .*$/, ''))).toEqual([
      `[rqlite] Failover candidate ${d!.url} failed`,
      `[rqlite] Failover candidate ${a!.url} failed`,
      `[rqlite] Failover to ${b!.url}`,
      '[rqlite] queryOne failed (attempt 1/3), retrying in 1ms',
    ]);
    expect(driver.getStats().url).toBe(b!.url);
  });

  it('retries a read that timed out', async () => {
    const only = await node();
    const driver = await ready({ url: only.url, timeout: 150 });
    // The hang affects one request: the first read runs into the 150 ms limit and the second is
    // answered. Repeating it is fine because a read changes nothing.
    only.hang('/db/query');
    expect(await driver.queryOne('SELECT 1 AS one')).toEqual({ one: 1 });
    expect(only.requestsTo('/db/query')).toHaveLength(2);
    expect(rqliteLines()[0]!.text).toContain('(timeout)');
  });
});

describe('writes whose outcome is unknown', () => {
  // Reads through whichever node is active at the time; the shared file makes the count the same
  // on each of them.
  const countNotes = async (driver: RqliteDriver) =>
    (await driver.queryOne('SELECT COUNT(*) AS n FROM visit_note'))!.n;

  it('does not send a timed-out write again, since the server may have applied it', async () => {
    const [first, second] = [await node(), await node()];
    const driver = await ready({ url: first.url, cluster: [second.url], timeout: 150 });
    // The hanging server still carries out the insert and just does not answer, which is the case
    // where a repeat would store the row twice.
    first.hang('/db/execute');
    const write = driver.run('INSERT INTO visit_note (patient_id) VALUES (?)', [1]);
    await expect(write).rejects.toThrow(
      /timeout.*not retried because the server may already have applied it/,
    );
    // Counts both nodes together, so neither a resend to the first nor one to the second would go
    // unnoticed.
    expect([...first.requestsTo('/db/execute'), ...second.requestsTo('/db/execute')]).toHaveLength(1);
    expect(await countNotes(driver)).toBe(1);
    // The node that stopped answering is left behind for the next statement.
    expect(driver.getStats().url).toBe(second.url);
  });

  it('does not send a write again after the connection dropped mid-request', async () => {
    const [first, second] = [await node(), await node()];
    const driver = await ready({ url: first.url, cluster: [second.url] });
    first.down = true;
    // A reset may come after the server has read the request, so it is treated like a time-out:
    // the driver moves to the second node but does not send it the delete.
    await expect(driver.run('DELETE FROM visit_note')).rejects.toThrow('not retried');
    expect(second.requestsTo('/db/execute')).toHaveLength(0);
  });

  it('retries a write on the next node when the connection was refused, so it runs exactly once', async () => {
    const [first, second] = [await node(), await node()];
    const driver = await ready({ url: first.url, cluster: [second.url] });
    // A closed server refuses the connection, which proves that the request never left. That makes
    // this the one kind of failure after which a write is repeated.
    await first.close();
    // Taken off the list so that afterEach does not close it a second time.
    servers.splice(servers.indexOf(first), 1);
    expect(await driver.run('INSERT INTO visit_note (patient_id) VALUES (?)', [1])).toEqual({
      lastID: 1,
      changes: 1,
    });
    expect(await countNotes(driver)).toBe(1);
    expect(rqliteLines().map((l) => l.text.replace(/: .*$/, ''))).toEqual([
      `[rqlite] Failover to ${second.url}`,
      '[rqlite] run failed (attempt 1/3), retrying in 1ms',
    ]);
  });
});

describe('credentials', () => {
  const password = 'Kx9-secret-Pw';

  // Both ways of giving credentials must end in the same header. The URL form is the riskier one
  // for the log, because the password is part of the very string that names the node.
  it.each([
    ['basicAuth', (url: string) => ({ url, basicAuth: { username: 'svc', password } })],
    ['credentials in the URL', (url: string) => ({ url: url.replace('http://', `http://svc:${password}@`) })],
  ])('are sent with %s but never logged or shown', async (_case, build) => {
    const server = await node({ auth: { username: 'svc', password } });
    const dead = await unreachableUrl();
    // The dead node comes first so that a failure line naming its URL is logged. driverFor is used
    // instead of ready, which would have cleared that line.
    const driver = driverFor({ ...build(dead), cluster: [build(server.url).url] });
    const init = await driver.initialize();
    await driver.run('INSERT INTO visit_note (patient_id) VALUES (?)', [5]);
    server.down = true;
    // Turns the rejection into a value, so that the error text can be searched along with the
    // rest.
    const failure = await driver.queryMany('SELECT 1').catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);

    expect(server.requestsTo('/db/execute')[0]!.authorization).toBe(
      `Basic ${Buffer.from(`svc:${password}`).toString('base64')}`,
    );
    const shown = JSON.stringify([lines, init, driver.getStats(), String(failure)]);
    // Guards the next check: with an empty log, the absence of the password would prove nothing.
    expect(shown).toContain('[rqlite] Failed to connect to');
    expect(shown).not.toContain(password);
  });
});

describe('transactions', () => {
  const INSERT = 'INSERT INTO visit_note (patient_id, remark) VALUES (?, ?)';

  /** A driver on one node whose executor becomes the tests' one, as a database opened by the start-up would serve. */
  async function registered(config: Partial<RqliteConfig> = {}) {
    const server = await node();
    const driver = await ready({ url: server.url, ...config });
    const executor = new SqlExecutor(driver);
    // From here on testExecutor, which the decorator and TransactionManager receive, and the
    // returned executor work on the same driver and so share its open transaction.
    useTestExecutor(executor);
    // Drops the GET /status of the connection, so the list starts with the test's own requests.
    server.requests.length = 0;
    return { server, driver, executor };
  }

  // Ordered by id, hence in insertion order. It goes out as a query and does not disturb the
  // counts of execute requests.
  const remarks = async (executor: SqlExecutor) =>
    (await executor.queryMany('SELECT remark FROM visit_note ORDER BY id')).map((r) => r.remark);

  it('sends the writes of a transaction as one transactional request and never BEGIN or COMMIT', async () => {
    const { server, executor } = await registered();
    const notes = new BaseMapper(VisitNote, testExecutor);
    class VisitService {
      @Transactional({ executor: testExecutor })
      async saveVisit() {
        // The count has to come before the inserts: once a write is held, the driver refuses reads
        // in that transaction.
        const before = await notes.count({});
        await notes.insert({ patientId: 1, remark: 'intake' });
        await notes.insert({ patientId: 1, remark: 'weighed' });
        return before;
      }
    }
    expect(await new VisitService().saveVisit()).toBe(0);
    expect(await remarks(executor)).toEqual(['intake', 'weighed']);
    const executes = server.requestsTo('/db/execute');
    expect(executes.map((r) => r.url)).toEqual(['/db/execute?transaction']);
    // In the request body each statement is an array whose first element is the SQL, followed by
    // its arguments.
    expect((executes[0]!.body as unknown[][]).map((statement) => statement[0])).toEqual([
      expect.stringContaining('INSERT INTO visit_note'),
      expect.stringContaining('INSERT INTO visit_note'),
    ]);
    expect(JSON.stringify(server.requests)).not.toMatch(/BEGIN|COMMIT/);
  });

  it('applies nothing when one statement of the transaction fails, and sends nothing for a rollback', async () => {
    const { server, executor } = await registered();
    // Both inserts resolve at once because they are only held; the unknown column comes to light
    // when the commit sends them, and the server then applies neither.
    await expect(
      TransactionManager.runInTransaction(async () => {
        await executor.run(INSERT, [1, 'kept only with the rest']);
        await executor.run('INSERT INTO visit_note (no_such_column) VALUES (1)');
      }, testExecutor),
    ).rejects.toThrow('no_such_column');
    await expect(
      TransactionManager.runInTransaction(async () => {
        await executor.run(INSERT, [2, 'abandoned']);
        throw new Error('user cancelled');
      }, testExecutor),
    ).rejects.toThrow('user cancelled');
    expect(await remarks(executor)).toEqual([]);
    // The single request is the failed commit of the first transaction. The second was given up
    // before its commit, so its held write was simply discarded.
    expect(server.requestsTo('/db/execute')).toHaveLength(1);
  });

  it.each([
    [
      'a read after a write of the same transaction',
      async (executor: SqlExecutor) => {
        await executor.run(INSERT, [1, 'a']);
        await executor.queryOne('SELECT COUNT(*) AS n FROM visit_note');
      },
      READ_AFTER_HELD_WRITE_MESSAGE,
    ],
    [
      'the row id of a write before the commit',
      async (executor: SqlExecutor) => {
        const visit = await executor.run(INSERT, [1, 'a']);
        // Reading visit.lastID throws, because the outcome is filled in by the commit. The second
        // insert is therefore never handed to the driver.
        await executor.run(INSERT, [visit.lastID, 'follow-up']);
      },
      RESULT_BEFORE_COMMIT_MESSAGE,
    ],
  ])('refuses %s with a clear error and applies nothing', async (_case, work, message) => {
    const { server, executor } = await registered();
    await expect(TransactionManager.runInTransaction(() => work(executor), testExecutor)).rejects.toThrow(
      message,
    );
    // Both refusals come from the driver itself before the commit, so the server does not even see
    // the first insert.
    expect(server.requestsTo('/db/execute')).toHaveLength(0);
    expect(await remarks(executor)).toEqual([]);
  });

  it('keeps savepoints as marks in the held writes, so an undone nested transaction sends nothing', async () => {
    const { server, executor } = await registered();
    await TransactionManager.runInTransaction(async () => {
      await executor.run(INSERT, [1, 'outer']);
      // Marks at work: with 'outer' held, this savepoint has mark 1, and its release keeps both
      // writes. The next one has mark 2, and rolling back to it cuts the held list from three
      // writes to two, which the commit then sends.
      await new Transaction(executor).run(() => executor.run(INSERT, [1, 'nested kept']));
      await new Transaction(executor)
        .run(async () => {
          await executor.run(INSERT, [1, 'nested undone']);
          throw new Error('nested failed');
        })
        .catch(() => undefined);
    }, testExecutor);
    expect(await remarks(executor)).toEqual(['outer', 'nested kept']);
    expect(server.requestsTo('/db/execute')).toHaveLength(1);
    expect(JSON.stringify(server.requests)).not.toMatch(/SAVEPOINT|RELEASE/);
    // Outside a transaction there are no held writes to mark, so the driver refuses the statement
    // instead of sending it.
    await expect(executor.exec('SAVEPOINT loose')).rejects.toThrow(/open transaction/);
  });

  it('gives the real row ids and counts of the transaction’s writes once it has committed', async () => {
    const { executor } = await registered();
    // The callback returns the results without reading them. Their ids and counts are looked up
    // when accessed, and by the time of the check below the commit has filled them in.
    const [first, second] = await TransactionManager.runInTransaction(
      async () => [await executor.run(INSERT, [1, 'a']), await executor.run(INSERT, [2, 'b'])],
      testExecutor,
    );
    expect([first!.lastID, first!.changes, second!.lastID, second!.changes]).toEqual([1, 1, 2, 1]);
  });

  it('does not send a commit again when it timed out, and says the outcome is unknown', async () => {
    const { server, executor } = await registered({ timeout: 150 });
    // As with a single write, the server applies the request and withholds the answer. The commit
    // counts as a write, so the time-out rules out a second send.
    server.hang('/db/execute');
    await expect(
      TransactionManager.runInTransaction(() => executor.run(INSERT, [1, 'a']), testExecutor),
    ).rejects.toThrow(/timeout.*outcome of the write is unknown/);
    // The held list is emptied before the request goes out, so no later statement can send these
    // writes again.
    expect(server.requestsTo('/db/execute')).toHaveLength(1);
    // The server did apply it: a second send would have stored the visit twice.
    expect(await remarks(executor)).toEqual(['a']);
    // The driver is out of the failed transaction, so the next one starts cleanly.
    await TransactionManager.runInTransaction(() => executor.run(INSERT, [2, 'b']), testExecutor);
    expect(await remarks(executor)).toEqual(['a', 'b']);
  });
});
