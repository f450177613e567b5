import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { wrapMllp } from '../../lib/mllp/mllp-framing.js';
import {
  BOUND_ADDRESS_RESERVED_CONNECTIONS,
  FRAME_EVENT,
  MAX_CLIENT_CONNECTIONS,
  MAX_CONNECTIONS_PER_ADDRESS,
  PassiveTcpServer,
  RAW_DATA_INCOMPLETE_QUIET_MS,
  type PassiveTcpServerOptions,
  type ReceivedFrame,
} from './passive-tcp-server.js';

const servers: PassiveTcpServer[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const s of servers.splice(0)) await s.stop();
});

async function listening(
  options: PassiveTcpServerOptions = {},
): Promise<{ server: PassiveTcpServer; port: number; frames: ReceivedFrame[] }> {
  const server = new PassiveTcpServer(options);
  servers.push(server);
  const frames: ReceivedFrame[] = [];
  server.on(FRAME_EVENT, (f: ReceivedFrame) => frames.push(f));
  await server.start('127.0.0.1', 0);
  return { server, port: server.boundPort() ?? 0, frames };
}

/** A connection from `from`, one of the loopback addresses, so tests can stand for several hosts. */
function connect(port: number, from = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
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
    // The header is cut short, so the listener waits its longer quiet; a busy machine stretches it.
    await until(() => frames.length === 1, RAW_DATA_INCOMPLETE_QUIET_MS * 3);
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
    const { server, port } = await listening({ idleTimeoutMs: 150 });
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

  it('waits longer for an unframed message whose results have not come yet, and hands it over whole', async () => {
    const { port, frames } = await listening({ rawIncompleteQuietMs: 2000 });
    const client = await connect(port);
    client.write('MSH|^~\\&|A|B|||20261231||ORU^R01|M1|P|2.5\rPID|1||42\rOBR|1||S1\r');
    await new Promise((r) => setTimeout(r, 400));
    expect(frames).toEqual([]);
    client.write('OBX|1|NM|WBC||12.5|10^9/L\r');
    await until(() => frames.length === 1);
    expect(frames[0]?.messageText).toContain('OBR|1||S1\rOBX|1|NM|WBC||12.5');
  });

  it('hands over an unframed message that never completes once the longer wait is over', async () => {
    const { port, frames } = await listening({ rawIncompleteQuietMs: 300 });
    const client = await connect(port);
    client.write('MSH|^~\\&|A|B|||20261231||ORU^R01|M1|P|2.5\rOBR|1||S1\rOBX|1|NM');
    await until(() => frames.length === 1);
    expect(frames[0]?.messageText.endsWith('OBX|1|NM')).toBe(true);
  });

  it.each([
    ['a frame begun and never ended', '\x0bMSH|^~\\&|A'],
    ['unframed text that keeps trickling', 'MSH|^~\\&|A|B|||20261231||ORU^R01'],
  ])(
    'closes a connection that sends %s within the limit, and keeps one that completes its messages',
    async (_name, opening) => {
      const { server, port } = await listening({
        incompleteFrameTimeoutMs: 400,
        rawIncompleteQuietMs: 10_000,
      });
      const slow = await connect(port);
      const steady = await connect(port);
      const closed = new Promise((r) => slow.once('close', r));
      slow.write(opening);
      const trickle = setInterval(() => {
        slow.write('|');
        steady.write(wrapMllp('MSH|^~\\&|A'));
      }, 50);
      await closed;
      await until(() => server.getStatus().connectedClientCount === 1);
      await new Promise((r) => setTimeout(r, 200));
      clearInterval(trickle);
      expect(server.getStatus().connectedClientCount).toBe(1);
    },
  );

  it('gives one address no more than its share of connections', async () => {
    const { server, port } = await listening();
    for (let i = 0; i < MAX_CLIENT_CONNECTIONS; i += 1)
      await connect(port, '127.0.0.2').catch(() => undefined);
    await connect(port, '127.0.0.3');
    await until(() => server.getStatus().connectedClientCount === MAX_CONNECTIONS_PER_ADDRESS + 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(server.getStatus().connectedClientCount).toBe(MAX_CONNECTIONS_PER_ADDRESS + 1);
  });

  it('keeps room for bound analysers when connections come from many addresses', async () => {
    const { server, port } = await listening({ isReservedAddress: (address) => address === '127.0.0.9' });
    for (let i = 1; i <= MAX_CLIENT_CONNECTIONS; i += 1)
      await connect(port, `127.0.1.${i}`).catch(() => undefined);
    const open = MAX_CLIENT_CONNECTIONS - BOUND_ADDRESS_RESERVED_CONNECTIONS;
    await until(() => server.getStatus().connectedClientCount === open);
    for (let i = 0; i < BOUND_ADDRESS_RESERVED_CONNECTIONS + 2; i += 1) await connect(port, '127.0.0.9');
    await until(() => server.getStatus().connectedClientCount === MAX_CLIENT_CONNECTIONS);
    await new Promise((r) => setTimeout(r, 100));
    expect(server.getStatus().connectedClientCount).toBe(MAX_CLIENT_CONNECTIONS);
  });
});
