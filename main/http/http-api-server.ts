import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express, { Router, type Express } from 'express';
import { mainLogger } from '../../lib/logging/main-logger.js';
import type { ApiServices } from './routes/index.js';
import { createAuthMiddleware, type ActiveAccountCheck } from './auth/auth-middleware.js';
import { httpServerConfig, readDefaultPort } from './http-config.js';
import { DEFAULT_HTTP_PORT, type Settings } from '../../lib/settings/settings-schema.js';
import { createCorsMiddleware } from './middleware/cors.js';
import { apiNotFound, registerErrorHandler } from './middleware/error-handler.js';
import { allowedHostHeaders, createHostCheckMiddleware } from './middleware/host-check.js';
import { localeMiddleware } from './middleware/locale.js';
import { noCacheMiddleware } from './middleware/no-cache.js';
import { readinessGate } from './middleware/readiness-gate.js';
import { requestLogger } from './middleware/request-logger.js';
import { installJsonAnswerWriter } from './response/json-writer.js';
import { signatureVerify } from './middleware/signature-verify.js';
import { API_PREFIX } from './request-context.js';
import { createApiRouteGroups, type RouteGroup } from './routes/index.js';
import { routeGroupGate } from './routes/route-group-gate.js';
import { createReadinessRouter, healthRouter, type ReadinessSources } from './routes/system-routes.js';
import {
  createSpeechRecognitionSocket,
  refuseUpgrade,
  type ApiSocketEndpoint,
} from './sockets/speech-recognition-socket.js';

export { API_PREFIX };
export const LISTEN_HOST = '127.0.0.1';
const LOG_TAG = '[express]';
const HTTP_NOT_FOUND = 404;

function describe(error: unknown): { code: string; message: string } {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return { code: String(code ?? ''), message: String(message ?? error) };
}

/** The configured port, or the built-in one when the setting is unusable; `start` reports that case. */
function initialPort(settings: HttpServerSettings): number {
  try {
    return readDefaultPort(settings);
  } catch {
    return DEFAULT_HTTP_PORT;
  }
}

function mountOn(router: Router, group: RouteGroup): void {
  const gated = routeGroupGate(group.router);
  if (group.mountPath === '') router.use(gated);
  else router.use(group.mountPath, gated);
}

/** The port the API listens on. */
export type HttpServerSettings = Pick<Settings, 'CORVANE_HTTP_PORT'>;

export interface ExpressServerOptions {
  settings: HttpServerSettings;
  /** The business services: the server serves their routes and checks tokens against their accounts. */
  services?: ApiServices;
  /** Route groups of their own, behind the token check and the readiness gate (tests mount theirs). */
  routeGroups?: readonly RouteGroup[];
  /** The accounts the token check asks when no services are given. */
  accounts?: ActiveAccountCheck;
  /** What the readiness route reads besides the readiness itself. */
  readiness?: ReadinessSources;
}

/**
 * The local HTTP API: plain HTTP on the loopback interface only. The chain is built once, here, and lives
 * as long as the process; a stopped server can listen again on the same chain.
 */
export class ExpressServer {
  private readonly _app: Express;
  private _server: http.Server | undefined;
  private _port: number;
  private databaseReady: Promise<void> = Promise.resolve();
  private readonly allowedOrigins = new Set<string>();
  private readonly apiRouters = Router();
  private readonly accounts: ActiveAccountCheck | undefined;
  private listeningPort: number | undefined;
  private readonly sockets: ApiSocketEndpoint | undefined;

  /** The composition root builds the server over the services of the open database. */
  private readonly settings: HttpServerSettings;

  constructor(options: ExpressServerOptions) {
    this.settings = options.settings;
    const { services } = options;
    this.accounts = services?.userService ?? options.accounts;
    this._app = express();
    this._server = undefined;
    this._port = initialPort(this.settings);
    this._app.disable('x-powered-by');
    // An ETag would let a client be told "not modified" for live data it must re-read.
    this._app.set('etag', false);
    installJsonAnswerWriter(this._app);

    // Before anything else: a request that names a foreign host is not ours to parse or log.
    this._app.use(createHostCheckMiddleware(() => this.boundPort()));
    this._app.use(express.json({ limit: httpServerConfig.jsonLimit }));
    this._app.use(express.urlencoded({ extended: true, limit: httpServerConfig.urlencodedLimit }));
    this._app.use(requestLogger);
    this._app.use(createCorsMiddleware((origin) => this.isAllowedOrigin(origin)));
    this._app.use(API_PREFIX, noCacheMiddleware);
    this._app.use(localeMiddleware);
    this._app.use(signatureVerify);
    this._app.use(createAuthMiddleware(() => this.accounts));
    this._app.use(routeGroupGate(createReadinessRouter(options.readiness)));
    this._app.use(API_PREFIX, readinessGate);
    this._app.use(routeGroupGate(healthRouter));
    this._app.use(API_PREFIX, this.apiRouters);
    if (services) for (const group of createApiRouteGroups(services)) this.mountRouteGroup(group);
    for (const group of options.routeGroups ?? []) this.mountRouteGroup(group);
    // After the routers: groups mounted later join `apiRouters`, which still comes first.
    this._app.use(API_PREFIX, apiNotFound);
    registerErrorHandler(this._app);
    this.sockets =
      services &&
      createSpeechRecognitionSocket(services, {
        isAllowedHost: (host) => {
          const port = this.boundPort();
          return port !== undefined && allowedHostHeaders(port).includes(host);
        },
        isAllowedOrigin: (origin) => this.isAllowedOrigin(origin),
        accounts: () => this.accounts,
      });
  }

  /**
   * Adds a router behind the token check and the readiness gate, after those mounted before it. The
   * start-up code mounts the business routers through the route table; tests mount their own.
   */
  mountRouteGroup(group: RouteGroup): void {
    mountOn(this.apiRouters, group);
  }

  /**
   * Origins whose pages may read the API's answers, besides the API's own; the desktop layer sets the
   * origin of the page it loads. Replaces the previous list.
   */
  setAllowedOrigins(origins: readonly string[]): void {
    this.allowedOrigins.clear();
    for (const origin of origins) {
      if (typeof origin === 'string' && origin !== '' && origin !== '*') this.allowedOrigins.add(origin);
    }
  }

  /** What `start` awaits before it listens; fulfilled unless the start-up code hands over its own. */
  setDatabaseReady(signal: Promise<unknown>): void {
    this.databaseReady = signal.then(() => undefined);
  }

  get app(): Express {
    return this._app;
  }

  get port(): number {
    return this._port;
  }

  get baseUrl(): string {
    return `http://${LISTEN_HOST}:${this._port}${API_PREFIX}`;
  }

  get isListening(): boolean {
    return this._server !== undefined;
  }

  async start(port?: number): Promise<void> {
    if (this._server) {
      mainLogger.info(`${LOG_TAG} already listening on port ${this._port}`);
      return;
    }
    const target = port ?? readDefaultPort(this.settings);
    if (!Number.isInteger(target) || target < 0 || target > 65_535) {
      throw new Error(`${LOG_TAG} not a port number: ${String(port)}`);
    }
    this._port = target;
    await this.databaseReady;
    if (this._server) return;
    await new Promise<void>((resolve, reject) => {
      let server: http.Server;
      const onError = (error: NodeJS.ErrnoException): void => {
        const { code, message } = describe(error);
        mainLogger.error(`${LOG_TAG} failed to start on port ${target}`);
        mainLogger.error(`${LOG_TAG} error code: ${code}`);
        mainLogger.error(`${LOG_TAG} error message: ${message}`);
        if (code === 'EADDRINUSE') mainLogger.error(`${LOG_TAG} port ${target} is already in use`);
        if (this._server === server) this._server = undefined;
        reject(error);
      };
      try {
        server = http.createServer(this._app);
        server.on('upgrade', (request, socket, head) => {
          // Only the API's own sockets are taken; any other upgrade is refused at once.
          if (this.sockets?.upgrade(request, socket, head) === true) return;
          refuseUpgrade(socket, HTTP_NOT_FOUND);
        });
        this.listeningPort = undefined;
        this._server = server;
        server.once('error', onError);
        server.listen(target, LISTEN_HOST, () => {
          server.off('error', onError);
          server.on('error', (error) =>
            mainLogger.error(`${LOG_TAG} server error:`, describe(error).message),
          );
          this._port = (server.address() as AddressInfo).port;
          this.listeningPort = this._port;
          mainLogger.info(`${LOG_TAG} listening on http://${LISTEN_HOST}:${this._port}${API_PREFIX}`);
          resolve();
        });
      } catch (error) {
        mainLogger.error(`${LOG_TAG} listen failed: ${describe(error).message}`);
        this._server = undefined;
        reject(error);
      }
    });
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    // Upgraded sockets are no longer the server's connections: its close would not end them.
    this.sockets?.close();
    await new Promise<void>((resolve, reject) => {
      server.close((error) => {
        if (error) {
          mainLogger.warn(`${LOG_TAG} failed to stop cleanly: ${error.message}`);
          reject(error);
          return;
        }
        if (this._server === server) this._server = undefined;
        mainLogger.info(`${LOG_TAG} stopped`);
        resolve();
      });
      // Idle keep-alive sockets would otherwise hold the close open until they time out.
      server.closeIdleConnections();
    });
  }

  /** Asked at every request, so it reads the port noted at listening rather than the socket's address. */
  private boundPort(): number | undefined {
    return this._server?.listening === true ? this.listeningPort : undefined;
  }

  private isAllowedOrigin(origin: string): boolean {
    if (this.allowedOrigins.has(origin)) return true;
    const port = this.boundPort();
    return (
      port !== undefined &&
      (origin === `http://${LISTEN_HOST}:${port}` || origin === `http://localhost:${port}`)
    );
  }
}
