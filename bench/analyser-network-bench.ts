/**
 * Results from 20 simulated analysers over loopback, each report committed before its acknowledgement
 * goes out. Every analyser sends its next report as soon as the last one is acknowledged, as the
 * analysers do; they run on a worker thread, as real analysers are machines of their own. Three runs:
 * the session path with a bare SQLite commit per report; the whole road, where the sessions hand each
 * report to the in-process report API and the report service stores it on a migrated database (each
 * report with no order creates its patient, order and sub-order), with the connection settings of the
 * protected database (write-ahead log, a full sync per commit); and the same road on a file opened as
 * the legacy plaintext open leaves it (rollback journal).
 * Goals, held by the whole road: at least 1,000 reports per second, p99 acknowledgement latency under
 * 20 ms.
 */
import dgram from 'node:dgram';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3-multiple-ciphers';
import { defaultSqlExecutor } from '../lib/sqlite-orm/index.js';
import { sqlite } from '../lib/sqlite/main/sqlite-service.js';
import { processExecutorSource } from '../main/core/database/database-executor-source.js';
import { runMigrations } from '../main/core/database/migration/index.js';
import { applyRuntimePragmas } from '../main/core/database/security/sqlite-cipher-adapter.js';
import { reportSyncAPI } from '../main/core/internal-api/report-sync-api.js';
import { buildAppServices } from '../main/core/services/app-services.js';
import { DeviceConnectionManager } from '../main/server/network/device-connection-manager.js';
import type { DeviceNetworkPorts, ReportApiPort } from '../main/server/network/device-network-ports.js';

export const NETWORK_GOAL_REPORTS_PER_SECOND = 1000;
export const NETWORK_GOAL_P99_MS = 20;
const ANALYSERS = 20;
const REPORTS_PER_ANALYSER = 250;
/** The legacy file's rollback journal makes its road far slower; fewer reports keep the run short. */
const REPORTS_PER_ANALYSER_LEGACY_FILE = 50;
/** The strip the simulated analysers report; registered for each of them in the report-service run. */
const BENCH_STRIP = 'CBC';

async function freeUdpPort(): Promise<number> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

const snoOf = (i: number) => `SN-B${i}`;

interface NetworkFigures {
  rate: number;
  p99: number;
}

const goalsMet = ({ rate, p99 }: NetworkFigures) =>
  rate >= NETWORK_GOAL_REPORTS_PER_SECOND && p99 < NETWORK_GOAL_P99_MS;

async function measure(
  label: string,
  reports: ReportApiPort,
  stored: () => Promise<number>,
  reportsPerAnalyser = REPORTS_PER_ANALYSER,
): Promise<NetworkFigures> {
  const ports: Partial<DeviceNetworkPorts> = {
    devices: {
      syncDeviceInfo: async () => undefined,
      syncDeviceEndpoint: async (payload) => ({ sno: payload.sno, updated: false, endpointChanged: false }),
      syncDeviceProjects: async () => undefined,
      listRegisteredDevices: async () => [],
    },
    orders: {
      syncSubOrderStatus: async () => undefined,
      syncSubOrderDeleteStatus: async () => undefined,
      onDeviceConnected: async () => undefined,
    },
    reports,
    readiness: { isReady: () => true },
    page: { send: () => undefined },
  };
  const manager = new DeviceConnectionManager({ discoveryConfig: { port: await freeUdpPort() }, ports });
  await manager.initialize();
  const worker = new Worker(new URL('./bench-analysers-worker.js', import.meta.url), {
    workerData: { analysers: ANALYSERS, reportsPerAnalyser },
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
  await manager.shutdown();
  await worker.terminate();

  const rate = latencies.length / seconds;
  const p50 = latencies[Math.floor(latencies.length * 0.5)];
  const p99 = latencies[Math.floor(latencies.length * 0.99)];
  console.log(
    `Analyser network, ${label} (${ANALYSERS} analysers over loopback, each report committed before its ACK):`,
  );
  console.log(
    `  ${latencies.length} reports acknowledged, ${await stored()} stored, in ${seconds.toFixed(2)} s: ${rate.toFixed(0)} reports/s (goal >= ${NETWORK_GOAL_REPORTS_PER_SECOND}): ${rate >= NETWORK_GOAL_REPORTS_PER_SECOND ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  acknowledgement latency p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (goal p99 < ${NETWORK_GOAL_P99_MS} ms): ${p99 < NETWORK_GOAL_P99_MS ? 'met' : 'NOT met'}`,
  );
  return { rate, p99 };
}

async function benchBareStore(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-network-bench-'));
  const db = new Database(path.join(dir, 'reports.sqlite3'));
  applyRuntimePragmas(db, false);
  db.exec('CREATE TABLE report (report_id TEXT PRIMARY KEY, sno TEXT, body TEXT)');
  const insert = db.prepare('INSERT OR REPLACE INTO report (report_id, sno, body) VALUES (?, ?, ?)');
  try {
    await measure(
      'sessions with one SQLite commit per report (protected database settings)',
      { receiveReport: async (r) => void insert.run(r.reportId, r.sno, JSON.stringify(r)) },
      async () => (db.prepare('SELECT count(*) AS n FROM report').get() as { n: number }).n,
    );
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Which connection settings the whole road's file gets. */
type RoadFile = 'protected' | 'legacy';

async function benchReportService(file: RoadFile): Promise<NetworkFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-network-bench-'));
  await sqlite.initialize({ filename: path.join(dir, 'bench.sqlite3') });
  if (file === 'protected') applyRuntimePragmas(sqlite.ensureDatabase(), false);
  try {
    await runMigrations(defaultSqlExecutor);
    for (let i = 0; i < ANALYSERS; i++) {
      await defaultSqlExecutor.run(
        "INSERT INTO device_info (sno, project_name, device_model, device_name) VALUES (?, 'VET-CBC', 'VA500', ?)",
        [snoOf(i), snoOf(i)],
      );
      await defaultSqlExecutor.run(
        'INSERT INTO device_project_info (sno, strip_code, strip_short_name) VALUES (?, ?, ?)',
        [snoOf(i), BENCH_STRIP, BENCH_STRIP],
      );
    }
    // Also hands the report service to the in-process report API, the port the sessions call.
    buildAppServices(processExecutorSource);
    return await measure(
      file === 'protected'
        ? 'the whole road through the report API and service (protected database settings)'
        : 'the whole road on a legacy plaintext file (rollback journal)',
      reportSyncAPI,
      async () => Number((await defaultSqlExecutor.queryOne('SELECT count(*) AS n FROM report_info'))!.n),
      file === 'protected' ? REPORTS_PER_ANALYSER : REPORTS_PER_ANALYSER_LEGACY_FILE,
    );
  } finally {
    await sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function runAnalyserNetworkBench(): Promise<void> {
  await benchBareStore();
  const road = await benchReportService('protected');
  await benchReportService('legacy');
  console.log(
    `  analyser goal on the whole road (>= ${NETWORK_GOAL_REPORTS_PER_SECOND} reports/s, p99 < ${NETWORK_GOAL_P99_MS} ms): ${road.rate.toFixed(0)} reports/s, p99 ${road.p99.toFixed(2)} ms: ${goalsMet(road) ? 'met' : 'NOT met'}`,
  );
}
