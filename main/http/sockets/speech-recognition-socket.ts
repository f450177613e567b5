import http from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer } from 'ws';
import { z } from 'zod';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import {
  SPEECH_SOCKET_PATH_PREFIX,
  SPEECH_SOCKET_SUBPROTOCOL,
  SPEECH_TOKEN_PROTOCOL_PREFIX,
} from '../../../shared/ai-agent-protocol.js';
import { AiServiceError, HTTP_BAD_GATEWAY } from '../../core/services/ai-agent/ai-service-error.js';
import {
  SPEECH_MESSAGE_MAX_BYTES,
  type SpeechSessionParams,
} from '../../core/services/ai-agent/speech-recognition-upstream.js';
import type { CoreServices } from '../../core/services/core-services.js';
import {
  API_GATE_CAPABILITY,
  applicationReadinessService,
} from '../../readiness/application-readiness-service.js';
import {
  extractBearerToken,
  HTTP_UNAUTHORIZED,
  verifyActiveToken,
  type ActiveAccountCheck,
} from '../auth/auth-middleware.js';
import { HTTP_FORBIDDEN } from '../middleware/host-check.js';
import { HTTP_SERVICE_UNAVAILABLE } from '../middleware/readiness-gate.js';
import { HTTP_BAD_REQUEST } from '../response/api-response.js';
import { readInput } from '../validation/index.js';

const TAG = '[speech-socket]';

/** What the API server knows of a connection before it is taken: its host, origin and accounts. */
export interface SocketGuards {
  isAllowedHost: (host: string) => boolean;
  isAllowedOrigin: (origin: string) => boolean;
  accounts: () => ActiveAccountCheck | undefined;
}

/** The API server's sockets: `upgrade` takes a request it serves and answers true, `close` ends them all. */
export interface ApiSocketEndpoint {
  upgrade: (request: http.IncomingMessage, socket: Duplex, head: Buffer) => boolean;
  close: () => void;
}

const SESSION_ID = /^[A-Za-z0-9_-]{1,128}$/;
const LANGUAGE_CODE = /^[A-Za-z0-9_-]{0,32}$/;
const sessionSchema = z.object({
  sessionId: z.string().regex(SESSION_ID),
  language: z.string().regex(LANGUAGE_CODE).default(''),
  locale: z.string().regex(LANGUAGE_CODE).default(''),
});

/** Answers an upgrade request with a plain status and drops the connection. */
export function refuseUpgrade(socket: Duplex, status: number): void {
  if (!socket.destroyed) {
    const text = http.STATUS_CODES[status] ?? 'Error';
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }
  socket.destroy();
}

/** The login token a page offers among its subprotocols (a browser cannot set headers), else the header's. */
function offeredToken(request: http.IncomingMessage): string {
  const offered = String(request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((protocol) => protocol.trim())
    .find((protocol) => protocol.startsWith(SPEECH_TOKEN_PROTOCOL_PREFIX));
  return offered
    ? offered.slice(SPEECH_TOKEN_PROTOCOL_PREFIX.length)
    : extractBearerToken(request.headers.authorization);
}

function sessionOf(url: URL): SpeechSessionParams | undefined {
  let sessionId: string;
  try {
    sessionId = decodeURIComponent(url.pathname.slice(SPEECH_SOCKET_PATH_PREFIX.length));
  } catch {
    return undefined;
  }
  const read = readInput(sessionSchema, {
    sessionId,
    language: url.searchParams.get('language') ?? undefined,
    locale: url.searchParams.get('locale') ?? undefined,
  });
  return read.valid ? read.value : undefined;
}

/** Close codes that may be sent on; "no status" and "abnormal" are what a side saw, not what it said. */
function closeCodeFor(code: number): number {
  if (code === 1005) return 1000;
  if (code === 1006) return 1011;
  return code;
}

/** Each side's messages go to the other as they come, bytes as bytes and text (the "EOF") as text. */
function relay(page: WebSocket, speech: WebSocket): void {
  page.on('message', (data, isBinary) => {
    if (speech.readyState === WebSocket.OPEN) speech.send(data, { binary: isBinary });
  });
  speech.on('message', (data, isBinary) => {
    if (page.readyState === WebSocket.OPEN) page.send(data, { binary: isBinary });
  });
  const closeOther = (other: WebSocket) => (code: number, reason: Buffer) => {
    if (other.readyState === WebSocket.OPEN || other.readyState === WebSocket.CONNECTING) {
      other.close(closeCodeFor(code), reason);
    }
  };
  page.on('close', closeOther(speech));
  speech.on('close', closeOther(page));
  const failed = (side: string, other: WebSocket) => (error: Error) => {
    mainLogger.warn(`${TAG} the ${side} socket failed:`, error.message);
    other.terminate();
  };
  page.on('error', failed('page', speech));
  speech.on('error', failed('speech service', page));
}

/**
 * The speech-recognition socket of the AI agent server on the local API: the page connects with its
 * login token, and the back end connects on to the speech service with the workstation's key. The
 * service's socket is opened first, so a page whose socket opens can send audio at once; a service that
 * cannot be reached refuses the page's connection instead.
 */
export function createSpeechRecognitionSocket(
  services: Pick<CoreServices, 'aiAgentProxyService'>,
  guards: SocketGuards,
): ApiSocketEndpoint {
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: SPEECH_MESSAGE_MAX_BYTES,
    handleProtocols: (protocols) =>
      protocols.has(SPEECH_SOCKET_SUBPROTOCOL) ? SPEECH_SOCKET_SUBPROTOCOL : false,
  });

  async function accept(
    request: http.IncomingMessage,
    socket: Duplex,
    head: Buffer,
    url: URL,
  ): Promise<void> {
    const origin = request.headers.origin;
    if (!guards.isAllowedHost(String(request.headers.host ?? '').toLowerCase()))
      return refuseUpgrade(socket, HTTP_FORBIDDEN);
    if (typeof origin === 'string' && !guards.isAllowedOrigin(origin))
      return refuseUpgrade(socket, HTTP_FORBIDDEN);
    if (!applicationReadinessService.isReady(API_GATE_CAPABILITY))
      return refuseUpgrade(socket, HTTP_SERVICE_UNAVAILABLE);
    const token = offeredToken(request);
    if (token === '' || (await verifyActiveToken(token, guards.accounts())) === undefined) {
      return refuseUpgrade(socket, HTTP_UNAUTHORIZED);
    }
    const session = sessionOf(url);
    if (session === undefined) return refuseUpgrade(socket, HTTP_BAD_REQUEST);
    let speech: WebSocket;
    try {
      speech = await services.aiAgentProxyService.openSpeechRecognition(session);
    } catch (error) {
      return refuseUpgrade(socket, error instanceof AiServiceError ? error.status : HTTP_BAD_GATEWAY);
    }
    if (socket.destroyed) {
      speech.close();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (page) => relay(page, speech));
  }

  return {
    upgrade: (request, socket, head) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      if (!url.pathname.startsWith(SPEECH_SOCKET_PATH_PREFIX)) return false;
      socket.on('error', () => undefined);
      accept(request, socket, head, url).catch((error: unknown) => {
        mainLogger.error(
          `${TAG} could not take a connection:`,
          error instanceof Error ? error.message : error,
        );
        refuseUpgrade(socket, HTTP_BAD_GATEWAY);
      });
      return true;
    },
    // Ending the page's side ends the service's side through the relay.
    close: () => {
      for (const page of sockets.clients) page.terminate();
    },
  };
}
