import { parseChannelMessage as parseChannelMessageText, stringifyChannelMessage } from './channel-bytes.js';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { mainLogger } from '../../lib/logging/main-logger.js';
import {
  BRIDGE_SCRIPT_PATH,
  CHANNEL_FRAME_PARAM,
  CHANNEL_MAIN_FRAME,
  CHANNEL_FILE_KEY_STORAGE_KEY,
  CHANNEL_SECRET_PROTOCOL_PREFIX,
  CHANNEL_SECRET_STORAGE_KEY,
  CHANNEL_SOCKET_PATH,
  CHANNEL_SUBPROTOCOL,
  RUNTIME_CONFIG_GLOBAL,
  RUNTIME_CONFIG_JSON_PATH,
  RUNTIME_CONFIG_SCRIPT_PATH,
} from './channel-names.js';
import { ipcMain, toChannelErrorAnswer, type ChannelRegistryManager } from './channel-registry.js';
import { buildDesktopBridgeScript } from './desktop-bridge-script.js';
import { APP_FILES_PATH } from '../../shared/app-files.js';
import { sendAppFile, type AppFileFolders } from './app-file-route.js';
import { PageServerStateStore, secretDigest } from './page-server-state.js';
import { CONTENT_TYPES, sendStaticFile } from './page-static-files.js';
import { IpcErrorCode } from '../core/constants/error-code.js';
import { errorResult } from '../ipc/ipc-result.js';
import { isStrictlyInside } from '../../lib/utils/path-inside.js';

/**
 * Serves the page's built files on the loopback interface and carries the request channels over a
 * WebSocket on the same port. A page earns its channel secret only by presenting a one-time launch token;
 * the WebSocket then accepts only connections that carry that secret and come from this server's origin.
 */

export const PAGE_SERVER_HOST = '127.0.0.1';
export const LAUNCH_TOKEN_BYTES = 32;
export const CHANNEL_SECRET_BYTES = 32;
/**
 * Channel traffic is mostly paths and records, but a print carries a whole PDF (base64, a third larger),
 * picture-only report copies included; a larger frame is refused by ws.
 */
export const CHANNEL_MESSAGE_MAX_BYTES = 64 * 1024 * 1024;
export const LAUNCH_TOKEN_REFUSED_TEXT = 'This launch address has already been used or is not valid.';
export const MALFORMED_MESSAGE_TEXT = 'Malformed channel message';

export interface PageServerOptions {
  /** The folder of the page's built files; `/` serves its index.html. */
  staticDir: string;
  /**
   * A fixed port; without one the port kept in `stateFile` is taken again (a free one the first time,
   * or when that one is taken, which is then kept), else a free one.
   */
  port?: number;
  /**
   * Where the port and the digests of recent channel secrets are kept across starts (the per-user data
   * folder); without it nothing is kept.
   */
  stateFile?: string;
  /** The named folders of the confined picture route; without them the route serves nothing. */
  appFileFolders?: AppFileFolders;
  /**
   * Rewrites the headers of the page's own files before they are sent (the application's security policy
   * and cross-origin defaults); the token exchange page keeps its own narrower headers.
   */
  rewriteHeaders?: (url: string, headers: Record<string, string[]>) => Record<string, string[]>;
  /**
   * Runtime service configuration handed to the page (`VITE_BASE_URL` and its kin): the page is built
   * once, while the API's port is a setting of the running back end.
   */
  runtimeConfig?: Readonly<Record<string, string>>;
}

/** The script that hands the page its runtime configuration; values are JSON, never spliced as code. */
/** Only the text values of the configuration reach the page. */
function textValues(config: Readonly<Record<string, string>>): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(config)) if (typeof value === 'string') values[key] = value;
  return values;
}

export function buildRuntimeConfigScript(config: Readonly<Record<string, string>> = {}): string {
  // JSON cannot close the script element or start a comment once "<" is escaped.
  const json = JSON.stringify(textValues(config)).replace(/</g, '\\u003c');
  return `Object.defineProperty(window, ${JSON.stringify(RUNTIME_CONFIG_GLOBAL)}, { value: Object.freeze(${json}) });\n`;
}

/** The same values as JSON, for a page that checks, after a reconnection, whether it is still current. */
function runtimeConfigJson(config: Readonly<Record<string, string>> = {}): string {
  return JSON.stringify(textValues(config));
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, PAGE_SERVER_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

export interface PageLaunch {
  /** The address to open, carrying the one-time token. */
  url: string;
  token: string;
  senderId: number;
}

export type PageConnectedListener = (senderId: number) => void;

interface ChannelRequest {
  id?: number;
  channel: string;
  args: unknown[];
}

function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

function parseChannelMessage(raw: RawData): ChannelRequest | { id?: number; invalid: true } {
  let parsed: unknown;
  try {
    parsed = parseChannelMessageText(raw.toString());
  } catch {
    return { invalid: true };
  }
  if (!parsed || typeof parsed !== 'object') return { invalid: true };
  const record = parsed as Record<string, unknown>;
  const id = Number.isSafeInteger(record.id) ? (record.id as number) : undefined;
  if (record.id !== undefined && id === undefined) return { invalid: true };
  if (typeof record.channel !== 'string' || record.channel === '') return { id, invalid: true };
  const args = record.args === undefined ? [] : record.args;
  if (!Array.isArray(args)) return { id, invalid: true };
  return { id, channel: record.channel, args };
}

/** A bridge that does not say it runs in the top frame counts as embedded. */
function isMainFrameUpgrade(request: http.IncomingMessage): boolean {
  try {
    return (
      new URL(request.url ?? '/', 'http://local').searchParams.get(CHANNEL_FRAME_PARAM) === CHANNEL_MAIN_FRAME
    );
  } catch {
    return false;
  }
}

/**
 * The page that turns the token into the tab's secret and moves on, so the token leaves the address bar.
 * The tab also keeps its key to the confined pictures (the secret's digest, which opens nothing else).
 */
function exchangePage(secret: string): string {
  const key = JSON.stringify(CHANNEL_SECRET_STORAGE_KEY);
  const fileKey = JSON.stringify(CHANNEL_FILE_KEY_STORAGE_KEY);
  return `<!doctype html><meta charset="utf-8"><title>Corvane</title><script>
sessionStorage.setItem(${key}, ${JSON.stringify(secret)});
sessionStorage.setItem(${fileKey}, ${JSON.stringify(secretDigest(secret))});
location.replace('/' + location.hash);
</script>`;
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

export class PageServerManager {
  private server: http.Server | undefined;
  private sockets: WebSocketServer | undefined;
  private staticRoot = '';
  private rewriteHeaders: PageServerOptions['rewriteHeaders'];
  private port = 0;
  private readonly launchTokens = new Map<string, number>();
  /** The digest of each channel secret of this run, with the window whose page holds it. */
  private readonly secrets = new Map<string, number>();
  /** Digests handed out by an earlier run; a page that holds one takes up `restoredSenderId`'s window. */
  private restoredSecrets = new Set<string>();
  private restoredSenderId: number | undefined;
  private stateStore: PageServerStateStore | undefined;
  private appFileFolders: AppFileFolders | undefined;
  private readonly clients = new Map<WebSocket, number>();
  private readonly embeddedClients = new WeakSet<WebSocket>();
  private readonly connectedListeners = new Set<PageConnectedListener>();
  private readonly disconnectedListeners = new Set<PageConnectedListener>();
  private readonly bridgeScript = buildDesktopBridgeScript();
  private runtimeConfigScript = buildRuntimeConfigScript();
  private runtimeConfigJson = '{}';
  private detachPush: (() => void) | undefined;
  private nextSenderId = 1;

  constructor(private readonly registry: ChannelRegistryManager = ipcMain) {}

  get isRunning(): boolean {
    return this.server !== undefined;
  }

  /** "http://127.0.0.1:<port>", or the empty text while stopped; the HTTP API allows it for CORS. */
  get origin(): string {
    return this.server ? `http://${PAGE_SERVER_HOST}:${this.port}` : '';
  }

  async start(options: PageServerOptions): Promise<{ origin: string; port: number }> {
    if (this.server) return { origin: this.origin, port: this.port };
    this.staticRoot = fs.realpathSync(path.resolve(options.staticDir));
    this.rewriteHeaders = options.rewriteHeaders;
    this.runtimeConfigScript = buildRuntimeConfigScript(options.runtimeConfig);
    this.runtimeConfigJson = runtimeConfigJson(options.runtimeConfig);
    this.appFileFolders = options.appFileFolders;
    if (!fs.statSync(this.staticRoot).isDirectory()) throw new Error(`${options.staticDir} is not a folder`);
    this.stateStore = options.stateFile ? new PageServerStateStore(options.stateFile) : undefined;
    const state = this.stateStore?.load();
    this.restoredSecrets = new Set(state?.sessions ?? []);
    const server = http.createServer((request, response) => void this.serve(request, response));
    const sockets = new WebSocketServer({
      noServer: true,
      maxPayload: CHANNEL_MESSAGE_MAX_BYTES,
      handleProtocols: (protocols) => (protocols.has(CHANNEL_SUBPROTOCOL) ? CHANNEL_SUBPROTOCOL : false),
    });
    server.on('upgrade', (request, socket, head) => {
      const senderId = this.authorizeUpgrade(request);
      if (senderId === undefined) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const mainFrame = isMainFrameUpgrade(request);
      sockets.handleUpgrade(request, socket, head, (client) => {
        if (!mainFrame) this.embeddedClients.add(client);
        this.attach(client, senderId);
      });
    });
    const kept = options.port === undefined ? state?.port : undefined;
    try {
      await listen(server, options.port ?? kept ?? 0);
    } catch (error) {
      if (kept === undefined || !isAddressInUse(error)) throw error;
      mainLogger.warn(`[desktop] The page's port ${kept} is taken; the page moves to another one`);
      await listen(server, 0);
    }
    server.on('error', (error) => mainLogger.error('[desktop] Page server failed', error));
    this.server = server;
    this.sockets = sockets;
    this.port = (server.address() as AddressInfo).port;
    if (options.port === undefined) this.stateStore?.rememberPort(this.port);
    this.detachPush = this.registry.addPushTarget((senderId, channel, args) =>
      this.push(senderId, channel, args),
    );
    mainLogger.info(`[desktop] Page server listening on ${this.origin}`);
    return { origin: this.origin, port: this.port };
  }

  /**
   * The window whose page a tab of an earlier run becomes when it reconnects: the main window, whose
   * page such a tab showed.
   */
  adoptRestoredPagesAs(senderId: number): void {
    this.restoredSenderId = senderId;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    this.detachPush?.();
    this.detachPush = undefined;
    for (const client of this.clients.keys()) client.terminate();
    this.clients.clear();
    this.sockets?.close();
    this.sockets = undefined;
    this.launchTokens.clear();
    this.secrets.clear();
    this.restoredSecrets.clear();
    this.restoredSenderId = undefined;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** A fresh sender id for a new window. */
  allocateSenderId(): number {
    return this.nextSenderId++;
  }

  /** A one-time address for the page of window `senderId` (a new window when omitted). */
  issueLaunch(senderId: number = this.allocateSenderId(), route = '/'): PageLaunch {
    if (!this.server) throw new Error('The page server is not running');
    const token = crypto.randomBytes(LAUNCH_TOKEN_BYTES).toString('hex');
    this.launchTokens.set(token, senderId);
    const hash = route === '/' || route === '' ? '' : `#${route.startsWith('/') ? route : `/${route}`}`;
    return { url: `${this.origin}/?token=${token}${hash}`, token, senderId };
  }

  /** Called at every WebSocket connection of a page; returns an unsubscribe. */
  onPageConnected(listener: PageConnectedListener): () => void {
    this.connectedListeners.add(listener);
    return () => {
      this.connectedListeners.delete(listener);
    };
  }

  /**
   * Called when a page's connection ends: the page reloaded, navigated away or its window closed. What
   * the back end keeps for that page (chosen paths, previews) goes with it.
   */
  onPageDisconnected(listener: PageConnectedListener): () => void {
    this.disconnectedListeners.add(listener);
    return () => {
      this.disconnectedListeners.delete(listener);
    };
  }

  private notifyDisconnected(senderId: number): void {
    for (const listener of [...this.disconnectedListeners]) {
      try {
        listener(senderId);
      } catch (error) {
        mainLogger.error('[desktop] Page-disconnected listener failed', error);
      }
    }
  }

  /** How many pages of `senderId` (or of all windows) are connected now. */
  connectionCount(senderId?: number): number {
    let count = 0;
    for (const id of this.clients.values()) if (senderId === undefined || id === senderId) count += 1;
    return count;
  }

  private async serve(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('Referrer-Policy', 'no-referrer');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      this.answer(response, 405, 'Method not allowed');
      return;
    }
    const headOnly = request.method === 'HEAD';
    let url: URL;
    try {
      url = new URL(request.url ?? '/', this.origin);
    } catch {
      this.answer(response, 400, 'Bad request');
      return;
    }
    const token = url.searchParams.get('token');
    if (token !== null) {
      this.exchange(token, response);
      return;
    }
    if (url.pathname === BRIDGE_SCRIPT_PATH) {
      response.setHeader('Cache-Control', 'no-store');
      this.answer(response, 200, this.bridgeScript, CONTENT_TYPES['.js'], headOnly);
      return;
    }
    if (url.pathname === RUNTIME_CONFIG_SCRIPT_PATH || url.pathname === RUNTIME_CONFIG_JSON_PATH) {
      response.setHeader('Cache-Control', 'no-store');
      const json = url.pathname === RUNTIME_CONFIG_JSON_PATH;
      const body = json ? this.runtimeConfigJson : this.runtimeConfigScript;
      this.answer(response, 200, body, CONTENT_TYPES[json ? '.json' : '.js'], headOnly);
      return;
    }
    if (url.pathname.startsWith(`${APP_FILES_PATH}/`)) {
      try {
        await this.serveAppFile(request, response, url.pathname, headOnly);
      } catch (error) {
        mainLogger.error('[desktop] Failed to serve a picture', error);
        if (!response.headersSent) this.answer(response, 500, 'Internal error');
        else response.destroy();
      }
      return;
    }
    if (this.rewriteHeaders) this.applyHeaderRewrite(url.href, response);
    this.serveFile(request, url.pathname, headOnly, response);
  }

  /** Pictures from disk, for the pages that hold a key of this server: `/app-files/<key>/<folder>/<name>`. */
  private async serveAppFile(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    pathname: string,
    headOnly: boolean,
  ): Promise<void> {
    const [key, ...rest] = pathname.slice(APP_FILES_PATH.length + 1).split('/');
    if (!this.appFileFolders || !key || !this.secrets.has(key)) {
      this.answer(response, 404, 'Not found');
      return;
    }
    response.setHeader('Cache-Control', 'no-store');
    await sendAppFile(request, response, this.appFileFolders, rest, headOnly);
  }

  private applyHeaderRewrite(url: string, response: http.ServerResponse): void {
    const current: Record<string, string[]> = {};
    for (const name of response.getHeaderNames()) {
      const value = response.getHeader(name);
      if (value !== undefined) current[name] = Array.isArray(value) ? value : [String(value)];
    }
    const next = this.rewriteHeaders!(url, current);
    for (const name of response.getHeaderNames()) response.removeHeader(name);
    for (const [name, values] of Object.entries(next)) response.setHeader(name, values);
  }

  private exchange(token: string, response: http.ServerResponse): void {
    response.setHeader('Cache-Control', 'no-store');
    const senderId = this.takeLaunchToken(token);
    if (senderId === undefined) {
      mainLogger.warn('[desktop] Refused a used or unknown launch token');
      this.answer(response, 403, LAUNCH_TOKEN_REFUSED_TEXT);
      return;
    }
    const secret = crypto.randomBytes(CHANNEL_SECRET_BYTES).toString('hex');
    const digest = secretDigest(secret);
    this.secrets.set(digest, senderId);
    this.stateStore?.rememberSession(digest);
    this.answer(response, 200, exchangePage(secret), CONTENT_TYPES['.html']);
  }

  private takeLaunchToken(token: string): number | undefined {
    for (const [known, senderId] of this.launchTokens) {
      if (safeEqual(known, token)) {
        this.launchTokens.delete(known);
        return senderId;
      }
    }
    return undefined;
  }

  private serveFile(
    request: http.IncomingMessage,
    pathname: string,
    headOnly: boolean,
    response: http.ServerResponse,
  ): void {
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      this.answer(response, 400, 'Bad request');
      return;
    }
    if (relative.includes('\0')) {
      this.answer(response, 400, 'Bad request');
      return;
    }
    if (relative.endsWith('/')) relative += 'index.html';
    const file = this.resolveInsideRoot(relative);
    if (file === undefined) {
      this.answer(response, 404, 'Not found');
      return;
    }
    sendStaticFile(request, response, { file, relative: path.relative(this.staticRoot, file), headOnly });
  }

  /** The real path of a regular file under the static folder, or nothing (outside it, missing, a folder). */
  private resolveInsideRoot(relative: string): string | undefined {
    const candidate = path.resolve(this.staticRoot, `.${path.posix.normalize(`/${relative}`)}`);
    let real: string;
    try {
      real = fs.realpathSync(candidate);
      if (!fs.statSync(real).isFile()) return undefined;
    } catch {
      return undefined;
    }
    // Links may point anywhere; only what really lies under the folder is served.
    if (!isStrictlyInside(this.staticRoot, real)) return undefined;
    return real;
  }

  private answer(
    response: http.ServerResponse,
    status: number,
    body: string,
    type = 'text/plain; charset=utf-8',
    headOnly = false,
  ): void {
    response.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    response.end(headOnly ? undefined : body);
  }

  /** The sender id of an upgrade that carries a known secret and this server's own origin, else nothing. */
  private authorizeUpgrade(request: http.IncomingMessage): number | undefined {
    let pathname: string;
    try {
      pathname = new URL(request.url ?? '/', this.origin).pathname;
    } catch {
      return undefined;
    }
    if (pathname !== CHANNEL_SOCKET_PATH) return undefined;
    if (request.headers.origin !== this.origin) {
      mainLogger.warn(
        `[desktop] Refused a channel connection from origin ${request.headers.origin ?? '(none)'}`,
      );
      return undefined;
    }
    const protocols = String(request.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((item) => item.trim());
    if (!protocols.includes(CHANNEL_SUBPROTOCOL)) return undefined;
    const offered = protocols.find((item) => item.startsWith(CHANNEL_SECRET_PROTOCOL_PREFIX));
    if (!offered) return undefined;
    const digest = secretDigest(offered.slice(CHANNEL_SECRET_PROTOCOL_PREFIX.length));
    for (const [known, senderId] of this.secrets) if (safeEqual(known, digest)) return senderId;
    // A tab of an earlier run: its window is the main window of this one.
    if (this.restoredSenderId !== undefined && this.restoredSecrets.has(digest)) {
      this.restoredSecrets.delete(digest);
      this.secrets.set(digest, this.restoredSenderId);
      this.stateStore?.rememberSession(digest);
      mainLogger.info('[desktop] A page of the previous run reconnected');
      return this.restoredSenderId;
    }
    mainLogger.warn('[desktop] Refused a channel connection without a valid secret');
    return undefined;
  }

  private attach(client: WebSocket, senderId: number): void {
    this.clients.set(client, senderId);
    client.on('message', (raw) => void this.receive(client, senderId, raw));
    client.on('close', () => {
      this.clients.delete(client);
      this.notifyDisconnected(senderId);
    });
    client.on('error', (error) => mainLogger.warn('[desktop] Channel connection failed', error));
    for (const listener of [...this.connectedListeners]) {
      try {
        listener(senderId);
      } catch (error) {
        mainLogger.error('[desktop] Page-connected listener failed', error);
      }
    }
  }

  private async receive(client: WebSocket, senderId: number, raw: RawData): Promise<void> {
    const message = parseChannelMessage(raw);
    if ('invalid' in message) {
      mainLogger.warn('[desktop] Ignored a malformed channel message');
      if (message.id !== undefined)
        this.reply(client, { id: message.id, error: { message: MALFORMED_MESSAGE_TEXT } });
      return;
    }
    const event = { senderId, channel: message.channel, mainFrame: !this.embeddedClients.has(client) };
    if (message.id === undefined) {
      this.registry.emit(event, message.args);
      return;
    }
    try {
      this.reply(client, { id: message.id, result: await this.registry.invoke(event, message.args) });
    } catch (error) {
      mainLogger.warn(`[desktop] Channel ${message.channel} failed`, error);
      this.reply(client, { id: message.id, error: toChannelErrorAnswer(error) });
    }
  }

  private reply(client: WebSocket, answer: { id: number; result?: unknown; error?: unknown }): void {
    let text: string;
    try {
      text = stringifyChannelMessage(answer);
    } catch (error) {
      // An answer that cannot travel (a cycle, a big integer) is still a channel result for the caller.
      const { message } = toChannelErrorAnswer(error);
      text = JSON.stringify({
        id: answer.id,
        result: errorResult({ message }, IpcErrorCode.OPERATION_FAILED),
      });
    }
    if (client.readyState === client.OPEN) client.send(text);
  }

  private push(senderId: number | undefined, channel: string, args: unknown[]): void {
    const text = stringifyChannelMessage({ event: channel, args });
    for (const [client, id] of this.clients) {
      if ((senderId === undefined || id === senderId) && client.readyState === client.OPEN) client.send(text);
    }
  }
}

/** The process's page server. */
export const pageServer = new PageServerManager();
