/**
 * Results from 20 simulated analysers over loopback, each report committed to SQLite before its
 * acknowledgement goes out. Every analyser sends its next report as soon as the last one is
 * acknowledged, as the analysers do. Goals: at least 1,000 reports per second, p99 acknowledgement latency under 20 ms.
 */
import dgram from 'node:dgram';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { DeviceConnectionManager } from '../main/server/network/device-connection-manager.js';
import type { DeviceNetworkPorts } from '../main/server/network/device-network-ports.js';

export const NETWORK_GOAL_REPORTS_PER_SECOND = 1000;
export const NETWORK_GOAL_P99_MS = 20;
const ANALYSERS = 20;
const REPORTS_PER_ANALYSER = 250;
const IN_FLIGHT_PER_ANALYSER = 1;

const frame = (text: string) =>
  Buffer.concat([Buffer.from([0x0b]), Buffer.from(text), Buffer.from([0x1c, 0x0d])]);

function report(sno: string, n: number): { controlId: string; text: string } {
  const controlId = `${sno}-${n}`;
  const rows = Array.from(
    { length: 20 },
    (_, i) =>
      `OBX|${i + 1}|NM|P${i}^Parameter ${i}|P${i}|${i}.5^${i}.5^1^${i + 9}^^|10\\S\\9/L|1-${i + 9}|N|||F`,
  );
  const text = [
    `MSH|^~\\&|VA500|CLINIC|||20261231101500||ORU^R01|${controlId}|P|2.9.1`,
    'PID|1||C-0042||Mia||20200301|F|Ann Lee|1||||0123456789',
    'ORC|RE|',
    `OBR|1|${controlId}|RN-${n}|CBC^CBC|||20261231101200||||||||1~Blood^Red^Clear^Liquid^Auto^1:1|||||en|1`,
    ...rows,
  ].join('\r');
  return { controlId, text };
}

/** One simulated analyser: answers the identity query, then streams its reports. */
class BenchAnalyser {
  readonly server = net.createServer((socket) => this.accept(socket));
  readonly latencies: number[] = [];
  private readonly sentAt = new Map<string, number>();
  private next = 0;
  private socket: net.Socket | undefined;
  private done!: () => void;
  readonly finished = new Promise<void>((resolve) => (this.done = resolve));
  private streaming = false;

  constructor(readonly sno: string) {}

  async listen(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as net.AddressInfo).port;
  }

  private accept(socket: net.Socket): void {
    this.socket = socket;
    socket.setNoDelay(true);
    let pending: Buffer = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      for (;;) {
        const start = pending.indexOf(0x0b);
        const end = start < 0 ? -1 : pending.indexOf(0x1c, start);
        if (end < 0) break;
        this.handle(pending.subarray(start + 1, end).toString('utf8'));
        pending = pending.subarray(end + 1);
      }
    });
    socket.on('error', () => undefined);
  }

  private handle(text: string): void {
    const segments = text.split('\r').map((s) => s.split('|'));
    const type = segments[0][8];
    const controlId = segments[0][9];
    if (type === 'XNQ^EQ01') {
      this.send(
        `MSH|^~\\&|VA500||||20261231100000||XNR^ER01|B-${controlId}|P|2.9.1\rMSA|AA|${controlId}||||0\rEQD|1|VA500|3.2.1|320|A|${this.sno}||`,
      );
      return;
    }
    if (type.startsWith('XNQ^')) {
      this.send(
        `MSH|^~\\&|VA500||||20261231100000||XNR^ER0${type.slice(-1)}|B-${controlId}|P|2.9.1\rMSA|AA|${controlId}||||0`,
      );
      if (type === 'XNQ^EQ05' && !this.streaming) {
        this.streaming = true;
        for (let i = 0; i < IN_FLIGHT_PER_ANALYSER; i++) this.sendNextReport();
      }
      return;
    }
    const acked = segments.find((s) => s[0] === 'MSA')?.[2];
    const started = acked === undefined ? undefined : this.sentAt.get(acked);
    if (acked === undefined || started === undefined) return;
    this.sentAt.delete(acked);
    this.latencies.push(performance.now() - started);
    if (this.latencies.length === REPORTS_PER_ANALYSER) this.done();
    else this.sendNextReport();
  }

  private sendNextReport(): void {
    if (this.next >= REPORTS_PER_ANALYSER) return;
    const { controlId, text } = report(this.sno, this.next++);
    this.sentAt.set(controlId, performance.now());
    this.send(text);
  }

  private send(text: string): void {
    this.socket?.write(frame(text));
  }

  async close(): Promise<void> {
    this.socket?.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

async function freeUdpPort(): Promise<number> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

export async function runAnalyserNetworkBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-network-bench-'));
  const db = new Database(path.join(dir, 'reports.sqlite3'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE report (report_id TEXT PRIMARY KEY, sno TEXT, body TEXT)');
  const insert = db.prepare('INSERT OR REPLACE INTO report (report_id, sno, body) VALUES (?, ?, ?)');
  const ports: Partial<DeviceNetworkPorts> = {
    devices: {
      syncDeviceInfo: async () => undefined,
      syncDeviceEndpoint: async () => ({ updated: false, endpointChanged: false }),
      syncDeviceProjects: async () => undefined,
      listRegisteredDevices: async () => [],
    },
    orders: {
      syncSubOrderStatus: async () => undefined,
      syncSubOrderDeleteStatus: async () => undefined,
      onDeviceConnected: async () => undefined,
    },
    // Each report is its own committed transaction before the session acknowledges it.
    reports: {
      receiveReport: async (r) => {
        insert.run(r.reportId, r.sno, JSON.stringify(r));
      },
    },
    readiness: { isReady: () => true },
    page: { send: () => undefined },
  };
  const manager = new DeviceConnectionManager({ discoveryConfig: { port: await freeUdpPort() }, ports });
  await manager.initialize();
  const analysers = Array.from({ length: ANALYSERS }, (_, i) => new BenchAnalyser(`SN-B${i}`));
  const listening = await Promise.all(analysers.map((a) => a.listen()));
  const started = performance.now();
  await Promise.all(
    analysers.map((a, i) =>
      manager.connectToDevice({ sno: a.sno, deviceIp: '127.0.0.1', devicePort: listening[i] }),
    ),
  );
  await Promise.all(analysers.map((a) => a.finished));
  const seconds = (performance.now() - started) / 1000;
  const latencies = analysers.flatMap((a) => a.latencies).sort((a, b) => a - b);
  const stored = (db.prepare('SELECT count(*) AS n FROM report').get() as { n: number }).n;
  await manager.shutdown();
  await Promise.all(analysers.map((a) => a.close()));
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const rate = latencies.length / seconds;
  const p50 = latencies[Math.floor(latencies.length * 0.5)];
  const p99 = latencies[Math.floor(latencies.length * 0.99)];
  console.log(
    `Analyser network (${ANALYSERS} analysers over loopback, each report committed before its ACK):`,
  );
  console.log(
    `  ${latencies.length} reports acknowledged, ${stored} stored, in ${seconds.toFixed(2)} s: ${rate.toFixed(0)} reports/s (goal >= ${NETWORK_GOAL_REPORTS_PER_SECOND}): ${rate >= NETWORK_GOAL_REPORTS_PER_SECOND ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  acknowledgement latency p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (goal p99 < ${NETWORK_GOAL_P99_MS} ms): ${p99 < NETWORK_GOAL_P99_MS ? 'met' : 'NOT met'}`,
  );
}
