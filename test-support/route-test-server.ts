import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type RunningTestServer, type TestRequest } from './http-test-client.js';
import { ADMIN_PASSWORD, exec, openMigratedDatabase, type MigratedDatabase } from './user-test-fixture.js';
import { INITIAL_ACCOUNT_PASSWORD_ENV } from '../main/core/services/user/user-service.js';
import { applicationReadinessService } from '../main/readiness/application-readiness-service.js';
import { generateToken } from '../main/http/auth/token-service.js';
import { HTTP_TOKEN_SECRET_ENV } from '../main/http/http-config.js';
import { buildAppServices, type AppServiceOptions, type AppServices } from '../main/app-services.js';
import { testSettings } from './test-settings.js';
import { testExecutorSource } from './test-executor.js';

export { ADMIN_PASSWORD, exec };
export const INITIAL_ACCOUNT_PASSWORD = 'Welcome-Route-1';

export interface RouteTestServer {
  db: MigratedDatabase;
  running: RunningTestServer;
  adminToken: string;
  /** The services the routes run on, built over the test database as start-up builds them. */
  services: AppServices;
  /** A request with the given token (the administrator's by default). */
  send: (request: TestRequest, token?: string | null) => ReturnType<RunningTestServer['send']>;
  /** A token as the login issues it; accounts whose password never changed have credential version 0. */
  tokenOf: (userId: number, loginName: string, credentialVersion?: number) => string;
  /** A live account made straight in the table, for tests that need a second user. */
  addAccount: (loginName: string, status?: string) => Promise<number>;
  close: () => Promise<void>;
}

/**
 * The full route table on a real server over a migrated database in a temp folder, with the database
 * marked ready and the administrator's token at hand; the options reach the composition place (a
 * recording connection manager for the analysers, say).
 */
export async function startRouteTestServer(options: AppServiceOptions = {}): Promise<RouteTestServer> {
  process.env[HTTP_TOKEN_SECRET_ENV] = 'route-test-secret';
  process.env[INITIAL_ACCOUNT_PASSWORD_ENV] = INITIAL_ACCOUNT_PASSWORD;
  const db = await openMigratedDatabase();
  applicationReadinessService.set('database', 'READY');
  const services = buildAppServices(testExecutorSource, testSettings, options);
  const running = await startTestServer([], services);
  const tokenOf = (userId: number, loginName: string, credentialVersion = 0) =>
    generateToken({ userId, loginName, credentialVersion });
  const adminToken = tokenOf(db.adminId, 'admin');
  return {
    db,
    running,
    adminToken,
    services,
    tokenOf,
    send: (request, token = adminToken) =>
      running.send({
        ...request,
        headers: { ...(token === null ? {} : { authorization: `Bearer ${token}` }), ...request.headers },
      }),
    addAccount: async (loginName, status = 'ENABLE') => {
      const { lastID } = await exec.run(
        "INSERT INTO user_info (user_name, login_name, login_password, status, is_delete) VALUES (?, ?, 'x', ?, 0)",
        [loginName, loginName, status],
      );
      return Number(lastID);
    },
    close: async () => {
      await running.close();
      await db.close();
      delete process.env[HTTP_TOKEN_SECRET_ENV];
      delete process.env[INITIAL_ACCOUNT_PASSWORD_ENV];
    },
  };
}

/**
 * The route test server of one test file: started before its tests, closed after them. Hooks the file
 * registers after this call run after the start, so they may use the server.
 */
export function useRouteTestServer(options: AppServiceOptions = {}): RouteTestServer {
  let server: RouteTestServer | undefined;
  beforeAll(async () => {
    server = await startRouteTestServer(options);
  });
  afterAll(() => server?.close());
  const live = (): RouteTestServer => {
    if (!server) throw new Error('The route test server starts in beforeAll');
    return server;
  };
  return {
    get db() {
      return live().db;
    },
    get running() {
      return live().running;
    },
    get adminToken() {
      return live().adminToken;
    },
    get services() {
      return live().services;
    },
    send: (request, token) => live().send(request, token),
    tokenOf: (userId, loginName, credentialVersion) => live().tokenOf(userId, loginName, credentialVersion),
    addAccount: (loginName, status) => live().addAccount(loginName, status),
    close: () => live().close(),
  };
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** The local time now as the database stores it, "YYYY-MM-DD HH:mm:ss". */
export function nowLocal(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
