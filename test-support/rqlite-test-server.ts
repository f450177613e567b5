import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3-multiple-ciphers';

/**
 * A stand-in for one rqlite node, for tests: the HTTP API the workstation uses (`/db/execute`,
 * `/db/query`, `/status`) in rqlite's request and answer forms, over a real SQLite file. Several servers
 * may share one file to play a cluster; a follower answers statements with a redirect to its leader.
 */

export interface RqliteTestServerOptions {
  /** The SQLite file behind this node. */
  file: string;
  /** When set, requests without these basic-auth credentials get 401. */
  auth?: { username: string; password: string };
  /** Base URL of the leader: statements are answered with 301 to it, as a follower does. */
  leaderUrl?: string;
}

export interface RecordedRequest {
  method: string;
  /** Path with query string, as it arrived. */
  url: string;
  body: unknown;
  authorization: string | undefined;
}

type Endpoint = '/db/execute' | '/db/query' | '/status';

interface ScriptedReply {
  status: number;
  body: unknown;
}

class BadRequestError extends Error {}

/** rqlite holds no transaction open between requests; statements that try to are refused here. */
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;
export const TRANSACTION_CONTROL_REFUSED = 'explicit transaction statements are not supported';

function parseStatements(body: unknown): { sql: string; args: unknown[] | Record<string, unknown> }[] {
  if (!Array.isArray(body) || body.length === 0) throw new BadRequestError('invalid request');
  return body.map((entry) => {
    if (typeof entry === 'string') return { sql: entry, args: [] };
    if (!Array.isArray(entry) || typeof entry[0] !== 'string') throw new BadRequestError('invalid request');
    const [sql, ...rest] = entry as [string, ...unknown[]];
    const named =
      rest.length === 1 && rest[0] !== null && typeof rest[0] === 'object' && !Array.isArray(rest[0]);
    return { sql, args: named ? (rest[0] as Record<string, unknown>) : rest };
  });
}

function bindable(args: unknown[] | Record<string, unknown>): unknown[] | Record<string, unknown> {
  const convert = (value: unknown) => (typeof value === 'boolean' ? (value ? 1 : 0) : value);
  if (Array.isArray(args)) return args.map(convert);
  return Object.fromEntries(Object.entries(args).map(([key, value]) => [key, convert(value)]));
}

export class RqliteTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly db: Database.Database;
  private readonly server: http.Server;
  private readonly hanging = new Set<http.ServerResponse>();
  private readonly hangNext = new Map<Endpoint, number>();
  private readonly scripted = new Map<Endpoint, ScriptedReply[]>();
  /** While down, every connection is dropped before an answer, as by a crashed node. */
  down = false;
  url = '';

  private constructor(private readonly options: RqliteTestServerOptions) {
    this.db = new Database(options.file);
    this.server = http.createServer((req, res) => this.handle(req, res));
  }

  static async start(options: RqliteTestServerOptions): Promise<RqliteTestServer> {
    const node = new RqliteTestServer(options);
    await new Promise<void>((resolve) => node.server.listen(0, '127.0.0.1', resolve));
    node.url = `http://127.0.0.1:${(node.server.address() as AddressInfo).port}`;
    return node;
  }

  /** The next `count` requests to the endpoint are carried out but never answered. */
  hang(endpoint: Endpoint, count = 1): void {
    this.hangNext.set(endpoint, (this.hangNext.get(endpoint) ?? 0) + count);
  }

  /** The next request to the endpoint gets this reply instead of running. */
  reply(endpoint: Endpoint, status: number, body: unknown): void {
    const queue = this.scripted.get(endpoint) ?? [];
    queue.push({ status, body });
    this.scripted.set(endpoint, queue);
  }

  requestsTo(endpoint: Endpoint): RecordedRequest[] {
    return this.requests.filter((r) => r.url.split('?')[0] === endpoint);
  }

  async close(): Promise<void> {
    for (const res of this.hanging) res.socket?.destroy();
    this.hanging.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.db.close();
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = raw;
      try {
        body = raw ? JSON.parse(raw) : undefined;
      } catch {
        // Kept as text: the endpoint rejects it below.
      }
      this.requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        body,
        authorization: req.headers.authorization,
      });
      if (this.down) {
        req.socket.destroy();
        return;
      }
      this.answer(req, res, body);
    });
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse, body: unknown): void {
    const send = (status: number, payload: unknown) => {
      const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
      res.writeHead(status, {
        'Content-Type': typeof payload === 'string' ? 'text/plain' : 'application/json',
      });
      res.end(text);
    };
    const { auth, leaderUrl } = this.options;
    if (auth) {
      const expected = `Basic ${Buffer.from(`${auth.username}:${auth.password}`).toString('base64')}`;
      if (req.headers.authorization !== expected) return send(401, 'unauthorized');
    }
    const endpoint = (req.url ?? '').split('?')[0] as Endpoint;
    const scripted = this.scripted.get(endpoint)?.shift();
    if (scripted) return send(scripted.status, scripted.body);
    if (endpoint === '/status' && req.method === 'GET') {
      return send(200, {
        store: { leader: leaderUrl ?? this.url, raft: { state: leaderUrl ? 'Follower' : 'Leader' } },
      });
    }
    if ((endpoint !== '/db/execute' && endpoint !== '/db/query') || req.method !== 'POST') {
      return send(404, 'not found');
    }
    if (leaderUrl) {
      res.writeHead(301, { Location: `${leaderUrl}${req.url}` });
      res.end();
      return;
    }
    const transactional =
      endpoint === '/db/execute' && new URL(req.url ?? '', 'http://node').searchParams.has('transaction');
    let results: unknown[];
    try {
      const statements = parseStatements(body);
      results = transactional
        ? this.runTransaction(statements)
        : statements.map((statement) => this.run(endpoint, statement.sql, statement.args));
    } catch (error) {
      if (error instanceof BadRequestError) return send(400, error.message);
      throw error;
    }
    const pending = this.hangNext.get(endpoint) ?? 0;
    if (pending > 0) {
      this.hangNext.set(endpoint, pending - 1);
      this.hanging.add(res);
      return;
    }
    send(200, { results });
  }

  /** Like rqlite with `?transaction`: all or nothing, results up to and including the failing statement. */
  private runTransaction(
    statements: { sql: string; args: unknown[] | Record<string, unknown> }[],
  ): unknown[] {
    const results: unknown[] = [];
    this.db.exec('BEGIN');
    for (const statement of statements) {
      const result = this.run('/db/execute', statement.sql, statement.args) as { error?: unknown };
      results.push(result);
      if (result.error !== undefined) {
        this.db.exec('ROLLBACK');
        return results;
      }
    }
    this.db.exec('COMMIT');
    return results;
  }

  private run(endpoint: Endpoint, sql: string, args: unknown[] | Record<string, unknown>): unknown {
    if (TRANSACTION_CONTROL.test(sql)) return { error: TRANSACTION_CONTROL_REFUSED };
    try {
      const statement = this.db.prepare(sql);
      if (endpoint === '/db/query') {
        if (!statement.reader) return { error: 'attempt to change database via query operation' };
        const columns = statement.columns();
        const values = statement.raw(true).all(bindable(args));
        // Like rqlite, an empty answer has no "values" and zero counts are left out.
        return {
          columns: columns.map((c) => c.name),
          types: columns.map((c) => (c.type ?? '').toLowerCase()),
          ...(values.length > 0 ? { values } : {}),
        };
      }
      const outcome = statement.run(bindable(args));
      const lastId = Number(outcome.lastInsertRowid);
      return {
        ...(lastId !== 0 ? { last_insert_id: lastId } : {}),
        ...(outcome.changes !== 0 ? { rows_affected: outcome.changes } : {}),
      };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** A URL on which nothing listens: a port that was free a moment ago. */
export async function unreachableUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
