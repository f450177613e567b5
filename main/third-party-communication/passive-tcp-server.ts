import { EventEmitter } from 'node:events';
import net from 'node:net';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { TcpProtocolSession, type FrameRecord } from '../../lib/mllp/mllp-framing.js';

/** Analysers of one practice are a handful; more open connections than this are refused at once. */
export const MAX_CLIENT_CONNECTIONS = 64;
/** A connection that sends nothing for this long is closed; analysers reconnect before their next result. */
export const CLIENT_IDLE_TIMEOUT_MS = 30 * 60 * 1000;
/**
 * Unframed bytes are handed over once the sender has been quiet this long, so an HL7 message sent
 * without an envelope and split by TCP arrives whole.
 */
export const RAW_DATA_QUIET_MS = 150;
export const MISSING_REMOTE_ADDRESS = 'unknown';

export const FRAME_EVENT = 'frame';
export const CLIENT_CLOSED_EVENT = 'client-closed';

export type ListenerStatus = 'listening' | 'error' | 'stopped';

export interface ReceivedFrame extends FrameRecord {
  clientId: string;
  remoteAddress: string;
  remotePort: number;
}

export interface PassiveListenerStatus {
  listenerStatus: ListenerStatus;
  listenerError?: string;
  connectedClientCount: number;
  listenHost: string;
  listenPort: number;
}

interface ClientRecord {
  clientId: string;
  socket: net.Socket;
  protocolSession: TcpProtocolSession;
  rawTimer?: NodeJS.Timeout;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The passive listener to which third-party analysers connect and push MLLP-framed HL7. */
export class PassiveTcpServer extends EventEmitter {
  private server: net.Server | null = null;
  private readonly clientConnections = new Map<string, ClientRecord>();
  private listenerStatus: ListenerStatus = 'stopped';
  private listenerError = '';
  private listenHost = '0.0.0.0';
  private listenPort = 5860;

  constructor(private readonly idleTimeoutMs: number = CLIENT_IDLE_TIMEOUT_MS) {
    super();
  }

  async start(host: string, port: number): Promise<void> {
    this.listenHost = host;
    this.listenPort = port;
    if (this.server?.listening) await this.stop();
    const server = net.createServer((socket) => this.handleClientConnection(socket));
    server.maxConnections = MAX_CLIENT_CONNECTIONS;
    server.on('error', (error) => {
      this.listenerStatus = 'error';
      this.listenerError = messageOf(error);
      mainLogger.error('[ThirdPartyPassiveTcpServer] listener error', { error: this.listenerError });
    });
    server.on('close', () => {
      if (this.listenerStatus !== 'error') {
        this.listenerStatus = 'stopped';
        this.listenerError = '';
      }
      mainLogger.info('[ThirdPartyPassiveTcpServer] listener closed');
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      const onError = (error: Error) => {
        server.off('listening', onListening);
        this.listenerStatus = 'error';
        this.listenerError = error.message;
        reject(error);
      };
      const onListening = () => {
        server.off('error', onError);
        resolve();
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(port, host);
    });
    this.listenerStatus = 'listening';
    this.listenerError = '';
    mainLogger.info(`[ThirdPartyPassiveTcpServer] 已启动监听 ${host}:${port}`);
  }

  async stop(): Promise<void> {
    for (const client of this.clientConnections.values()) {
      clearTimeout(client.rawTimer);
      client.socket.destroy();
    }
    this.clientConnections.clear();
    const server = this.server;
    if (!server || !server.listening) {
      server?.removeAllListeners();
      this.server = null;
    } else {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      this.server = null;
    }
    this.listenerStatus = 'stopped';
    this.listenerError = '';
  }

  /** The port the server actually listens on (the configured one, or the system's pick for port 0). */
  boundPort(): number | undefined {
    const address = this.server?.address();
    return address && typeof address === 'object' ? address.port : undefined;
  }

  getStatus(): PassiveListenerStatus {
    return {
      listenerStatus: this.listenerStatus,
      ...(this.listenerError ? { listenerError: this.listenerError } : {}),
      connectedClientCount: this.clientConnections.size,
      listenHost: this.listenHost,
      listenPort: this.listenPort,
    };
  }

  async send(clientId: string, bytes: Buffer): Promise<void> {
    const client = this.clientConnections.get(clientId);
    if (!client) throw new Error(`No third-party client connection ${clientId}`);
    await new Promise<void>((resolve, reject) => {
      client.socket.write(bytes, (error) => (error ? reject(error) : resolve()));
    });
  }

  private handleClientConnection(socket: net.Socket): void {
    const remoteAddress = socket.remoteAddress || MISSING_REMOTE_ADDRESS;
    const remotePort = socket.remotePort ?? 0;
    const clientId = `${remoteAddress}:${remotePort}-${Date.now()}`;
    const client: ClientRecord = { clientId, socket, protocolSession: new TcpProtocolSession() };
    socket.setNoDelay(true);
    socket.setKeepAlive(true);
    socket.setTimeout(this.idleTimeoutMs, () => {
      mainLogger.warn('[ThirdPartyPassiveTcpServer] closing an idle connection', { clientId });
      socket.destroy();
    });
    // Two connections from one address in the same millisecond still get their own records.
    let id = clientId;
    for (let n = 1; this.clientConnections.has(id); n += 1) id = `${clientId}-${n}`;
    client.clientId = id;
    this.clientConnections.set(id, client);
    const emitFrame = (frame: FrameRecord) =>
      this.emit(FRAME_EVENT, { ...frame, clientId: id, remoteAddress, remotePort } satisfies ReceivedFrame);
    socket.on('data', (chunk: Buffer) => {
      let frames: FrameRecord[];
      try {
        frames = client.protocolSession.consumeData(chunk);
      } catch (error) {
        mainLogger.error('[ThirdPartyPassiveTcpServer] dropping a connection', {
          clientId: id,
          error: messageOf(error),
        });
        socket.destroy();
        return;
      }
      for (const frame of frames) emitFrame(frame);
      clearTimeout(client.rawTimer);
      if (client.protocolSession.hasRawData()) {
        client.rawTimer = setTimeout(() => {
          const raw = client.protocolSession.takeRawData();
          if (raw) emitFrame(raw);
        }, RAW_DATA_QUIET_MS);
      }
    });
    socket.on('close', () => {
      clearTimeout(client.rawTimer);
      // Unframed text that ended with the connection is whole: the sender closed after it.
      const raw = client.protocolSession.takeRawData();
      client.protocolSession.reset();
      if (raw) emitFrame(raw);
      this.clientConnections.delete(id);
      this.emit(CLIENT_CLOSED_EVENT, { clientId: id });
    });
    socket.on('error', (error) => {
      mainLogger.error('[ThirdPartyPassiveTcpServer] connection error', {
        remoteAddress,
        remotePort,
        error: error.message,
      });
    });
  }
}
