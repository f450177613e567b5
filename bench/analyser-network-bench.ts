/**
 * Results from simulated analysers over loopback, each report committed before its acknowledgement
 * goes out; the analysers run on a worker thread, as real analysers are machines of their own. Three
 * roads: the session path with a bare SQLite commit per report; the whole road, where the sessions hand
 * each report to the in-process report API and the report service stores it on a migrated database (each
 * report with no order creates its patient, order and sub-order), with the connection settings of the
 * protected database (write-ahead log, a full sync per commit); and the same road on a file opened as the
 * legacy plaintext open leaves it (rollback journal).
 * Goals, held by the whole road: at least 1,000 reports per second at saturation; p99 acknowledgement
 * latency under 20 ms at 80 % of that rate; and no slowdown as one order collects its reports. The first
 * two are measured apart, because one closed loop cannot show both: with every analyser sending its next
 * report as soon as the last is acknowledged, 20 reports are always in flight, and Little's law makes
 * the mean latency 20 / rate whatever the code does. So throughput is the closed loop's rate
 * (saturation), and latency is measured at an offered load below it: 20 analysers each sending on a fixed
 * schedule whether or not earlier reports are acknowledged yet, each report timed from its send to its
 * ACK. An offered load above what the machine carries only measures the queue.
 */
import dgram from 'node:dgram';
import { performance } from 'node:perf_hooks';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3-multiple-ciphers';
import { sqlite } from '../lib/sqlite/main/sqlite-service.js';
import { buildMigrationRegistry, runMigrations } from '../main/core/database/migration/index.js';
import { applyRuntimePragmas } from '../main/core/database/security/sqlite-cipher-adapter.js';
import { buildAppServices } from '../main/app-services.js';
import { DeviceConnectionManager } from '../main/server/network/device-connection-manager.js';
import type { DeviceNetworkPorts, ReportApiPort } from '../main/server/network/device-network-ports.js';
import type { BenchAnalysersSetup } from './bench-analysers-worker.js';
import { testSettings } from '../test-support/test-settings.js';
import { testExecutor, testExecutorSource } from '../test-support/test-executor.js';

export const NETWORK_GOAL_REPORTS_PER_SECOND = 1000;
export const NETWORK_GOAL_P99_MS = 20;
/** The paced run offers this share of the saturation rate measured in the same run. */
export const PACED_SHARE_OF_SATURATION = 0.8;
/** The late reports on one order may cost at most this many times what the early ones do. */
export const ONE_ORDER_GOAL_RATIO = 1.25;
const ANALYSERS = 20;
const REPORTS_PER_ANALYSER = 250;
/** The legacy file's rollback journal makes its road far slower; fewer reports keep the run short. */
const REPORTS_PER_ANALYSER_LEGACY_FILE = 50;
/** Reports one analyser sends onto one workstation order, one at a time, so each latency is its cost. */
const ONE_ORDER_REPORTS = 1000;
/** The early and the late reports compared: the first and the last this many of the order's reports. */
const ONE_ORDER_WINDOW = 100;
const ONE_ORDER_NO = 'ORD-BENCH-1';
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
  /** Each analyser's latencies in the order its reports were sent, the analysers one after the other. */
  inSendOrder: number[];
}

/**
 * Closed loop finds the rate at saturation; paced holds the analysers to a fixed offered load; one order
 * has a single analyser send every report onto the same workstation order, one at a time.
 */
type Load =
  | { kind: 'saturation'; reportsPerAnalyser: number }
  | { kind: 'paced'; intervalMs: number }
  | { kind: 'one-order'; orderNo: string; reports: number };

const SATURATION: Load = { kind: 'saturation', reportsPerAnalyser: REPORTS_PER_ANALYSER };

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const ms = (value: number) => `${value.toFixed(2)} ms`;
const loadAverage = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');

function setupOf(load: Load): BenchAnalysersSetup {
  switch (load.kind) {
    case 'saturation':
      return { analysers: ANALYSERS, reportsPerAnalyser: load.reportsPerAnalyser };
    case 'paced':
      return { analysers: ANALYSERS, reportsPerAnalyser: REPORTS_PER_ANALYSER, intervalMs: load.intervalMs };
    case 'one-order':
      return { analysers: 1, reportsPerAnalyser: load.reports, orderNo: load.orderNo };
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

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
  const setup = setupOf(load);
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
  const { latencies: inSendOrder, spanMs } = await finished;
  // The workstation's own cost per report, waits for the disk included: its share of the run's busy loop.
  const busyMsPerReport = performance.eventLoopUtilization(loopBefore).active / inSendOrder.length;
  const latencies = [...inSendOrder].sort((x, y) => x - y);
  await manager.shutdown();
  await worker.terminate();

  const at = (share: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))];
  const figures: NetworkFigures = {
    rate: latencies.length / (spanMs / 1000),
    p50: at(0.5),
    p95: at(0.95),
    p99: at(0.99),
    inSendOrder,
  };
  const latency = `p50 ${ms(figures.p50)}, p95 ${ms(figures.p95)}, p99 ${ms(figures.p99)}`;
  const counted = `${latencies.length} reports acknowledged, ${await stored()} stored, in ${(spanMs / 1000).toFixed(2)} s, event loop busy ${ms(busyMsPerReport)} per report`;
  switch (load.kind) {
    case 'saturation':
      console.log(
        `Analyser network, ${label}, at saturation (${setup.analysers} analysers over loopback, each sending its next report on its ACK, each report committed before its ACK):`,
      );
      console.log(
        `  ${counted}: ${figures.rate.toFixed(0)} reports/s (goal >= ${NETWORK_GOAL_REPORTS_PER_SECOND}): ${verdict(figures.rate >= NETWORK_GOAL_REPORTS_PER_SECOND)}`,
      );
      console.log(`  acknowledgement latency with ${setup.analysers} always in flight (no goal): ${latency}`);
      break;
    case 'paced': {
      const offered = (1000 * setup.analysers) / load.intervalMs;
      console.log(
        `Analyser network, ${label}, at ${offered.toFixed(0)} reports/s offered (${setup.analysers} analysers over loopback, each sending ${(1000 / load.intervalMs).toFixed(1)} reports/s on schedule, each report committed before its ACK):`,
      );
      console.log(`  ${counted}: ${figures.rate.toFixed(0)} reports/s carried`);
      console.log(
        `  acknowledgement latency, send to ACK: ${latency} (goal p99 < ${NETWORK_GOAL_P99_MS} ms): ${verdict(figures.p99 < NETWORK_GOAL_P99_MS)}`,
      );
      break;
    }
    case 'one-order':
      console.log(
        `Analyser network, ${label}, ${load.reports} reports from one analyser on one workstation order (each sent on the last one's ACK, so each latency is that report's cost):`,
      );
      console.log(`  ${counted}, ${figures.rate.toFixed(0)} reports/s; latency ${latency}`);
      break;
  }
  return figures;
}

/** How much more the order's last reports cost than its first: the medians of the two windows. */
function oneOrderSlowdown(figures: NetworkFigures): { first: number; last: number; ratio: number } {
  const first = median(figures.inSendOrder.slice(0, ONE_ORDER_WINDOW));
  const last = median(figures.inSendOrder.slice(-ONE_ORDER_WINDOW));
  return { first, last, ratio: last / first };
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

/** The workstation order the one-order run reports on: placed for the first analyser, pushed, accepted. */
async function placeBenchOrder(orderNo: string): Promise<void> {
  const patient = await testExecutor.run(
    "INSERT INTO patient_info (patient_name, gender, pet_type, breeding_status, pet_breed, create_time) VALUES ('Mia', 'F', '1', 'N', 'Mixed', datetime('now'))",
  );
  await testExecutor.run(
    "INSERT INTO order_info (order_no, patient_id, patient_name, pet_type, strip_codes, order_source, order_time, order_status) VALUES (?, ?, 'Mia', '1', ?, 'PC', datetime('now'), 'WAIT_TEST')",
    [orderNo, patient.lastID, BENCH_STRIP],
  );
  await testExecutor.run(
    "INSERT INTO sub_order_info (order_no, sub_order_no, sno, strip_codes, order_source, send_status, order_status) VALUES (?, ?, ?, ?, 'PC', 'PUSH_SUCCESS', 'WAIT_TEST')",
    [orderNo, `${orderNo}01`, snoOf(0), BENCH_STRIP],
  );
}

async function benchReportService(file: RoadFile, load: Load): Promise<NetworkFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-network-bench-'));
  await sqlite.initialize({ filename: path.join(dir, 'bench.sqlite3') });
  if (file === 'protected') applyRuntimePragmas(sqlite.ensureDatabase(), false);
  try {
    await runMigrations(testExecutor, buildMigrationRegistry());
    for (let i = 0; i < ANALYSERS; i++) {
      await testExecutor.run(
        "INSERT INTO device_info (sno, project_name, device_model, device_name) VALUES (?, 'VET-CBC', 'VA500', ?)",
        [snoOf(i), snoOf(i)],
      );
      await testExecutor.run(
        'INSERT INTO device_project_info (sno, strip_code, strip_short_name) VALUES (?, ?, ?)',
        [snoOf(i), BENCH_STRIP, BENCH_STRIP],
      );
    }
    if (load.kind === 'one-order') await placeBenchOrder(load.orderNo);
    // The in-process report API is the port the sessions call.
    const { reportSyncApi } = buildAppServices(testExecutorSource, testSettings);
    const figures = await measure(
      file === 'protected'
        ? 'the whole road through the report API and service (protected database settings)'
        : 'the whole road on a legacy plaintext file (rollback journal)',
      reportSyncApi,
      async () => Number((await testExecutor.queryOne('SELECT count(*) AS n FROM report_info'))!.n),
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
  const loadBefore = loadAverage();
  console.log(`Analyser network: load average ${loadBefore} (1, 5, 15 min) at the start`);
  await benchBareStore();
  const saturation = await benchReportService('protected', SATURATION);
  const offered = saturation.rate * PACED_SHARE_OF_SATURATION;
  const paced = await benchReportService('protected', {
    kind: 'paced',
    intervalMs: (1000 * ANALYSERS) / offered,
  });
  const oneOrder = await benchReportService('protected', {
    kind: 'one-order',
    orderNo: ONE_ORDER_NO,
    reports: ONE_ORDER_REPORTS,
  });
  await benchReportService('legacy', {
    kind: 'saturation',
    reportsPerAnalyser: REPORTS_PER_ANALYSER_LEGACY_FILE,
  });
  const slowdown = oneOrderSlowdown(oneOrder);
  const share = `${(PACED_SHARE_OF_SATURATION * 100).toFixed(0)} %`;
  console.log(
    `Analyser ingest goals on the whole road, this run (load average ${loadBefore} at the start, ${loadAverage()} at the end):`,
  );
  console.log(
    `  throughput at saturation: ${saturation.rate.toFixed(0)} reports/s (goal >= ${NETWORK_GOAL_REPORTS_PER_SECOND}): ${verdict(saturation.rate >= NETWORK_GOAL_REPORTS_PER_SECOND)}`,
  );
  console.log(
    `  paced p99 at ${share} of that rate (${offered.toFixed(0)} reports/s offered): ${ms(paced.p99)} (goal < ${NETWORK_GOAL_P99_MS} ms): ${verdict(paced.p99 < NETWORK_GOAL_P99_MS)}`,
  );
  console.log(
    `  one order collecting ${ONE_ORDER_REPORTS} reports: median cost ${ms(slowdown.first)} for its first ${ONE_ORDER_WINDOW}, ${ms(slowdown.last)} for its last ${ONE_ORDER_WINDOW}, ${slowdown.ratio.toFixed(2)}x (goal <= ${ONE_ORDER_GOAL_RATIO}x): ${verdict(slowdown.ratio <= ONE_ORDER_GOAL_RATIO)}`,
  );
}
