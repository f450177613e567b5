import http from 'node:http';
import { mainLogger } from '../lib/logging/main-logger.js';
import type { AppServices } from '../main/app-services.js';
import type { ReadinessSources } from '../main/http/routes/system-routes.js';
import { UserService } from '../main/core/services/user/user-service.js';
import { ExpressServer } from '../main/http/http-api-server.js';
import type { RouteGroup } from '../main/http/routes/index.js';
import { testSettings } from './test-settings.js';
import { testExecutorSource } from './test-executor.js';

export interface TestResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: any;
}

export interface TestRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** Sent as is; overrides `body`. */
  rawBody?: string | Buffer;
}

/**
 * Real HTTP against a server on 127.0.0.1. Node's own client, not fetch, so that tests can send any Host
 * header they need.
 */
export function sendRequest(port: number, request: TestRequest): Promise<TestResponse> {
  const headers: Record<string, string> = { host: `127.0.0.1:${port}`, ...request.headers };
  let payload: string | Buffer | undefined = request.rawBody;
  if (payload === undefined && request.body !== undefined) {
    payload = JSON.stringify(request.body);
    headers['content-type'] ??= 'application/json';
  }
  if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: request.method ?? 'GET', path: request.path, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

export interface LoggedLine {
  level: string;
  text: string;
}

export interface RunningTestServer {
  server: ExpressServer;
  port: number;
  lines: LoggedLine[];
  send: (request: TestRequest) => Promise<TestResponse>;
  close: () => Promise<void>;
}

/**
 * A fresh server with the given routers, listening on a free port, with every log line recorded. With
 * services it also serves the business routes over them; tokens are checked against the accounts of the
 * given services, else of the test database open in this process.
 */
export async function startTestServer(
  groups: readonly RouteGroup[] = [],
  services?: AppServices,
  readiness?: ReadinessSources,
): Promise<RunningTestServer> {
  mainLogger.initialize({ console: false, file: false });
  const lines: LoggedLine[] = [];
  const unsubscribe = mainLogger.addListener((level, text) => lines.push({ level, text }));
  const server = new ExpressServer({
    settings: testSettings,
    routeGroups: groups,
    services,
    accounts: new UserService({
      executorSource: () => testExecutorSource,
      initialAccountPassword: () => testSettings.CORVANE_INITIAL_ACCOUNT_PASSWORD,
    }),
    readiness,
  });
  await server.start(0);
  const port = server.port;
  return {
    server,
    port,
    lines,
    send: (request) => sendRequest(port, request),
    close: async () => {
      unsubscribe();
      await server.stop();
    },
  };
}
