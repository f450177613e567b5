/**
 * Results from 20 simulated analysers over loopback, each report committed before its acknowledgement
 * goes out; the analysers run on a worker thread, as real analysers are machines of their own. Three
 * roads: the session path with a bare SQLite commit per report; the whole road, where the sessions hand
 * each report to the in-process report API and the report service stores it on a migrated database (each
 * report with no order creates its patient, order and sub-order), with the connection settings of the
 * protected database (write-ahead log, a full sync per commit); and the same road on a file opened as the
 * legacy plaintext open leaves it (rollback journal).
 * Goals, held by the whole road: at least 1,000 reports per second, p99 acknowledgement latency under
 * 20 ms. The two are measured apart, because one closed loop cannot show both: with every analyser
 * sending its next report as soon as the last is acknowledged, 20 reports are always in flight, and
 * Little's law makes the mean latency 20 / rate, so 20 ms at exactly 1,000 reports/s, whatever the code
 * does. So throughput is the closed loop's rate (saturation), and latency is measured at a stated
 * offered load: the 1,000 reports/s of the goal, 20 analysers each sending on a schedule of 50 a second
 * whether or not earlier reports are acknowledged yet, each report timed from its send to its ACK.
 */
import dgram from 'node:dgram';
import { performance } from 'node:perf_hooks';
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
import type { BenchAnalysersSetup } from './bench-analysers-worker.js';

export const NETWORK_GOAL_REPORTS_PER_SECOND = 1000;
export const NETWORK_GOAL_P99_MS = 20;
const ANALYSERS = 20;
const REPORTS_PER_ANALYSER = 250;
/** The offered load of the latency run: the throughput goal, spread evenly over the analysers. */
const PACED_INTERVAL_MS = (1000 * ANALYSERS) / NETWORK_GOAL_REPORTS_PER_SECOND;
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
  p50: number;
  p95: number;
  p99: number;
}

/** Closed loop finds the rate at saturation; paced holds the analysers to a fixed offered load. */
type Load = { kind: 'saturation'; reportsPerAnalyser: number } | { kind: 'paced'; intervalMs: number };

const SATURATION: Load = { kind: 'saturation', reportsPerAnalyser: REPORTS_PER_ANALYSER };
const GOAL_LOAD: Load = { kind: 'paced', intervalMs: PACED_INTERVAL_MS };

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function measure(
  label: string,
  reports: ReportApiPort,
  stored: () => Promise<number>,
  load: Load,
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
  const setup: BenchAnalysersSetup =
    load.kind === 'saturation'
      ? { analysers: ANALYSERS, reportsPerAnalyser: load.reportsPerAnalyser }
      : { analysers: ANALYSERS, reportsPerAnalyser: REPORTS_PER_ANALYSER, intervalMs: load.intervalMs };
  const worker = new Worker(new URL('./bench-analysers-worker.js', import.meta.url), { workerData: setup });
  const endpoints = await new Promise<{ sno: string; port: number }[]>((resolve) =>
    worker.once('message', (m: { endpoints: { sno: string; port: number }[] }) => resolve(m.endpoints)),
  );
  const finished = new Promise<{ latencies: number[]; spanMs: number }>((resolve) =>
    worker.once('message', resolve),
  );
  await Promise.all(
    endpoints.map((e) => manager.connectToDevice({ sno: e.sno, deviceIp: '127.0.0.1', devicePort: e.port })),
  );
  const loopBefore = performance.eventLoopUtilization();
  const { latencies, spanMs } = await finished;
  // The workstation's own cost per report, waits for the disk included: its share of the run's busy loop.
  const busyMsPerReport = performance.eventLoopUtilization(loopBefore).active / latencies.length;
  latencies.sort((x, y) => x - y);
  await manager.shutdown();
  await worker.terminate();

  const at = (share: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))];
  const figures = { rate: latencies.length / (spanMs / 1000), p50: at(0.5), p95: at(0.95), p99: at(0.99) };
  const latency = `p50 ${ms(figures.p50)}, p95 ${ms(figures.p95)}, p99 ${ms(figures.p99)}`;
  const counted = `${latencies.length} reports acknowledged, ${await stored()} stored, in ${(spanMs / 1000).toFixed(2)} s, event loop busy ${ms(busyMsPerReport)} per report`;
  if (load.kind === 'saturation') {
    console.log(
      `Analyser network, ${label}, at saturation (${ANALYSERS} analysers over loopback, each sending its next report on its ACK, each report committed before its ACK):`,
    );
    console.log(
      `  ${counted}: ${figures.rate.toFixed(0)} reports/s (goal >= ${NETWORK_GOAL_REPORTS_PER_SECOND}): ${verdict(figures.rate >= NETWORK_GOAL_REPORTS_PER_SECOND)}`,
    );
    console.log(`  acknowledgement latency with ${ANALYSERS} always in flight (no goal): ${latency}`);
  } else {
    const offered = (1000 * ANALYSERS) / load.intervalMs;
    console.log(
      `Analyser network, ${label}, at ${offered.toFixed(0)} reports/s offered (${ANALYSERS} analysers over loopback, each sending ${(1000 / load.intervalMs).toFixed(0)} reports/s on schedule, each report committed before its ACK):`,
    );
    console.log(`  ${counted}: ${figures.rate.toFixed(0)} reports/s carried`);
    console.log(
      `  acknowledgement latency, send to ACK: ${latency} (goal p99 < ${NETWORK_GOAL_P99_MS} ms): ${verdict(figures.p99 < NETWORK_GOAL_P99_MS)}`,
    );
  }
  return figures;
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
      SATURATION,
    );
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Syncs timed right after a run: every commit waits for one, so they say how loaded the disk was. */
const DISK_SYNC_PROBES = 50;
const DISK_SYNC_PROBE_BYTES = 4096;

function describeDiskSync(dir: string): string {
  const file = path.join(dir, 'sync-probe');
  const fd = fs.openSync(file, 'w');
  const page = Buffer.alloc(DISK_SYNC_PROBE_BYTES);
  const times: number[] = [];
  try {
    for (let i = 0; i < DISK_SYNC_PROBES; i++) {
      const started = performance.now();
      fs.writeSync(fd, page, 0, page.length, i * page.length);
      fs.fsyncSync(fd);
      times.push(performance.now() - started);
    }
  } finally {
    fs.closeSync(fd);
  }
  times.sort((x, y) => x - y);
  const at = (share: number) => times[Math.floor((times.length - 1) * share)];
  return `disk right after: a ${DISK_SYNC_PROBE_BYTES / 1024} KiB write and sync takes p50 ${ms(at(0.5))}, p90 ${ms(at(0.9))}, max ${ms(at(1))}`;
}

/** Which connection settings the whole road's file gets. */
type RoadFile = 'protected' | 'legacy';

async function benchReportService(file: RoadFile, load: Load): Promise<NetworkFigures> {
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
    const figures = await measure(
      file === 'protected'
        ? 'the whole road through the report API and service (protected database settings)'
        : 'the whole road on a legacy plaintext file (rollback journal)',
      reportSyncAPI,
      async () => Number((await defaultSqlExecutor.queryOne('SELECT count(*) AS n FROM report_info'))!.n),
      load,
    );
    console.log(`  ${describeDiskSync(dir)}`);
    return figures;
  } finally {
    await sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function runAnalyserNetworkBench(): Promise<void> {
  await benchBareStore();
  const saturation = await benchReportService('protected', SATURATION);
  const goalLoad = await benchReportService('protected', GOAL_LOAD);
  await benchReportService('legacy', {
    kind: 'saturation',
    reportsPerAnalyser: REPORTS_PER_ANALYSER_LEGACY_FILE,
  });
  const met = saturation.rate >= NETWORK_GOAL_REPORTS_PER_SECOND && goalLoad.p99 < NETWORK_GOAL_P99_MS;
  console.log(
    `  analyser goals on the whole road: ${saturation.rate.toFixed(0)} reports/s at saturation (goal >= ${NETWORK_GOAL_REPORTS_PER_SECOND}), p99 ${ms(goalLoad.p99)} at ${NETWORK_GOAL_REPORTS_PER_SECOND} reports/s offered (goal < ${NETWORK_GOAL_P99_MS} ms): ${verdict(met)}`,
  );
}
