import http from 'node:http';
import net from 'node:net';

/**
 * A small HTTP server on 127.0.0.1 standing in for the cloud, a feed or a file host: each path answers as
 * its route says, and every request is counted by path.
 */

export type PeerRoute = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface LocalHttpPeer {
  url: (path?: string) => string;
  port: number;
  /** Requests seen, by path (without the query). */
  hits: Map<string, number>;
  route: (path: string, handler: PeerRoute) => void;
  close: () => Promise<void>;
}

export function answer(
  status: number,
  body: string | Buffer = '',
  headers: http.OutgoingHttpHeaders = {},
): PeerRoute {
  return (_request, response) => {
    response.writeHead(status, { 'content-length': Buffer.byteLength(body), ...headers });
    response.end(body);
  };
}

/** Answers after `delayMs`, or never when the client goes first. */
export function delayed(delayMs: number, route: PeerRoute): PeerRoute {
  return (request, response) => {
    const timer = setTimeout(() => route(request, response), delayMs);
    request.socket.once('close', () => clearTimeout(timer));
  };
}

export async function startLocalHttpPeer(routes: Record<string, PeerRoute> = {}): Promise<LocalHttpPeer> {
  const table = new Map(Object.entries(routes));
  const hits = new Map<string, number>();
  const sockets = new Set<net.Socket>();
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] as string;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const handler = table.get(path);
    if (handler) handler(request, response);
    else answer(404, 'not found')(request, response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    hits,
    url: (path = '/') => `http://127.0.0.1:${port}${path}`,
    route: (path, handler) => table.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that nothing listens on, so a connection to it is refused. */
export async function refusedPortUrl(path = '/'): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}${path}`;
}
