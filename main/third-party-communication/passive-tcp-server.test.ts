import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { wrapMllp } from '../../lib/mllp/mllp-framing.js';
import {
  FRAME_EVENT,
  MAX_CLIENT_CONNECTIONS,
  PassiveTcpServer,
  type ReceivedFrame,
} from './passive-tcp-server.js';

const servers: PassiveTcpServer[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const s of servers.splice(0)) await s.stop();
});

async function listening(
  idleMs?: number,
): Promise<{ server: PassiveTcpServer; port: number; frames: ReceivedFrame[] }> {
  const server = new PassiveTcpServer(idleMs);
  servers.push(server);
  const frames: ReceivedFrame[] = [];
  server.on(FRAME_EVENT, (f: ReceivedFrame) => frames.push(f));
  await server.start('127.0.0.1', 0);
  return { server, port: server.boundPort() ?? 0, frames };
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
    sockets.push(socket);
  });
}

const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('PassiveTcpServer', () => {
  it('raises framed messages with the connection identity and writes answers back', async () => {
    const { server, port, frames } = await listening();
    const client = await connect(port);
    const received: Buffer[] = [];
    client.on('data', (d: Buffer) => received.push(d));
    client.write(wrapMllp('MSH|^~\\&|A'));
    await until(() => frames.length === 1);
    expect(frames[0]).toMatchObject({
      remoteAddress: '127.0.0.1',
      frameType: 'mllp',
      messageText: 'MSH|^~\\&|A',
    });
    expect(frames[0]?.clientId).toMatch(/^127\.0\.0\.1:\d+-\d+/);
    await server.send(frames[0]!.clientId, wrapMllp('MSH|ack'));
    await until(() => received.length > 0);
    client.destroy();
    await until(() => server.getStatus().connectedClientCount === 0);
    await expect(server.send(frames[0]!.clientId, Buffer.from('x'))).rejects.toThrow(frames[0]!.clientId);
  });

  it('hands over an unframed message split across chunks as one frame once the sender pauses', async () => {
    const { port, frames } = await listening();
    const client = await connect(port);
    client.write('MSH|^~\\&|A|B\r');
    await new Promise((r) => setTimeout(r, 30));
    client.write('PID|1||42');
    await until(() => frames.length === 1);
    await new Promise((r) => setTimeout(r, 200));
    expect(frames.map((f) => [f.frameType, f.messageText])).toEqual([['raw', 'MSH|^~\\&|A|B\rPID|1||42']]);
  });

  it('reports a port in use as its error state with the requested address', async () => {
    const { port } = await listening();
    const second = new PassiveTcpServer();
    servers.push(second);
    await expect(second.start('127.0.0.1', port)).rejects.toThrow();
    expect(second.getStatus()).toMatchObject({
      listenerStatus: 'error',
      listenHost: '127.0.0.1',
      listenPort: port,
    });
    expect(second.getStatus().listenerError).toBeTruthy();
  });

  it('closes every connection on a restart', async () => {
    const { server, port } = await listening();
    await connect(port);
    await connect(port);
    await until(() => server.getStatus().connectedClientCount === 2);
    await server.start('127.0.0.1', 0);
    expect(server.getStatus()).toMatchObject({ connectedClientCount: 0, listenerStatus: 'listening' });
  });

  it('drops a connection that stays idle, and keeps one that talks', async () => {
    const { server, port } = await listening(150);
    const idle = await connect(port);
    const talking = await connect(port);
    const closed = new Promise((r) => idle.once('close', r));
    const timer = setInterval(() => talking.write('\r'), 50);
    await closed;
    await until(() => server.getStatus().connectedClientCount === 1);
    await new Promise((r) => setTimeout(r, 200));
    clearInterval(timer);
    expect(server.getStatus().connectedClientCount).toBe(1);
  });

  it('caps the number of open connections', async () => {
    const { server, port } = await listening();
    for (let i = 0; i < MAX_CLIENT_CONNECTIONS + 3; i += 1) await connect(port).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 100));
    expect(server.getStatus().connectedClientCount).toBe(MAX_CLIENT_CONNECTIONS);
  });
});
