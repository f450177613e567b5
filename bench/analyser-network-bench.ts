/**
 * Results from 20 simulated analysers over loopback, each report committed to SQLite before its
 * acknowledgement goes out. Every analyser sends its next report as soon as the last one is
 * acknowledged, as the analysers do; they run on a worker thread, as real analysers are machines of
 * their own. Goals: at least 1,000 reports per second, p99 acknowledgement latency under 20 ms.
 */
import dgram from 'node:dgram';
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { DeviceConnectionManager } from '../main/server/network/device-connection-manager.js';
import type { DeviceNetworkPorts } from '../main/server/network/device-network-ports.js';

export const NETWORK_GOAL_REPORTS_PER_SECOND = 1000;
export const NETWORK_GOAL_P99_MS = 20;
const ANALYSERS = 20;
const REPORTS_PER_ANALYSER = 250;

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
  const worker = new Worker(new URL('./bench-analysers-worker.js', import.meta.url), {
    workerData: { analysers: ANALYSERS, reportsPerAnalyser: REPORTS_PER_ANALYSER },
  });
  const endpoints = await new Promise<{ sno: string; port: number }[]>((resolve) =>
    worker.once('message', (m: { endpoints: { sno: string; port: number }[] }) => resolve(m.endpoints)),
  );
  const finished = new Promise<number[]>((resolve) =>
    worker.once('message', (m: { latencies: number[] }) => resolve(m.latencies)),
  );
  const started = performance.now();
  await Promise.all(
    endpoints.map((e) => manager.connectToDevice({ sno: e.sno, deviceIp: '127.0.0.1', devicePort: e.port })),
  );
  const latencies = (await finished).sort((a, b) => a - b);
  const seconds = (performance.now() - started) / 1000;
  const stored = (db.prepare('SELECT count(*) AS n FROM report').get() as { n: number }).n;
  await manager.shutdown();
  await worker.terminate();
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
