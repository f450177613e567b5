/**
 * The local API's full chain (host check, body parsers, request log, cross-origin, locale, signature,
 * token with its account check, readiness gate, router, service, database) against a bare Express route
 * answering a body of the same size, both on loopback in one run. Prints requests per second of both and
 * their ratio; the goal is that the full chain keeps at least 60 % of the bare rate.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import express, { Router } from 'express';
import { mainLogger } from '../lib/logging/main-logger.js';
import { defaultSqlExecutor, TransactionManager } from '../lib/sqlite-orm/index.js';
import { sqlite } from '../lib/sqlite/main/sqlite-service.js';
import { ADMIN_INITIAL_PASSWORD_ENV } from '../main/core/database/migration/admin-initial-password.js';
import { runMigrations } from '../main/core/database/migration/index.js';
import { buildAppServices, type AppServices } from '../main/core/services/app-services.js';
import { processExecutorSource } from '../main/core/database/database-executor-source.js';
import { ExpressServer, LISTEN_HOST } from '../main/http/http-api-server.js';
import { HTTP_TOKEN_SECRET_ENV } from '../main/http/http-config.js';
import {
  handleRoute,
  MessageKeys,
  successResponse,
  validatePagination,
} from '../main/http/response/route-helpers.js';
import { applicationReadinessService } from '../main/readiness/application-readiness-service.js';

export const HTTP_GOAL_SHARE = 0.6;
const PATIENTS = 200;
const CONCURRENCY = 32;
const WARM_UP_MS = 1_000;
const MEASURE_MS = 3_000;
const PAGE_QUERY = 'pageIndex=1&pageSize=20';
/** The patient list of the query routes; the bench serves its own copy while that router is not mounted. */
const PATIENT_LIST_PATH = `/api/query/patients/list?${PAGE_QUERY}`;
const FALLBACK_LIST_PATH = `/api/bench/patients/list?${PAGE_QUERY}`;

interface Target {
  port: number;
  path: string;
  headers: Record<string, string>;
}

function request(agent: http.Agent, target: Target): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: LISTEN_HOST, port: target.port, path: target.path, agent, headers: target.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Requests per second over the measured window, after a warm-up that fills the agent's sockets. */
async function drive(target: Target): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let counting = false;
  let done = 0;
  let failed = 0;
  let stopAt = Date.now() + WARM_UP_MS + MEASURE_MS;
  const measureFrom = Date.now() + WARM_UP_MS;
  setTimeout(() => {
    counting = true;
  }, WARM_UP_MS);
  const worker = async () => {
    while (Date.now() < stopAt) {
      const { status } = await request(agent, target);
      if (!counting) continue;
      if (status === 200) done++;
      else failed++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  stopAt = Date.now();
  agent.destroy();
  if (failed > 0) console.log(`  (${failed} requests answered other than 200)`);
  return done / ((stopAt - measureFrom) / 1000);
}

function listen(app: express.Express): Promise<http.Server> {
  return new Promise((resolve) => {
    const server = http.createServer(app);
    server.listen(0, LISTEN_HOST, () => resolve(server));
  });
}

/** The same answer the service gives, through the same helpers, for when the query router is absent. */
function fallbackListRouter({ patientQueryService }: AppServices): Router {
  const router = Router();
  router.get('/patients/list', (req, res) =>
    handleRoute(
      async () => {
        const page = validatePagination(req.query.pageIndex, req.query.pageSize);
        if (!page.valid) throw new Error(page.messageKey);
        successResponse(
          res,
          await patientQueryService.queryPatients(page.value),
          MessageKeys.QUERY_SUCCESS,
          req,
        );
      },
      req,
      res,
      MessageKeys.QUERY_FAIL,
    ),
  );
  return router;
}

async function seedPatients({ patientService }: AppServices): Promise<void> {
  await TransactionManager.runInTransaction(async () => {
    for (let i = 0; i < PATIENTS; i++) {
      await patientService.savePatient({
        patientName: `Pet ${i}`,
        gender: i % 2 ? 'M' : 'F',
        petType: String((i % 2) + 1),
        breedingStatus: 'N',
        petBreed: 'Mixed',
        ownerName: `Owner ${i % 37}`,
        phone: '0123456789',
        birthDate: '2020-05-01',
      });
    }
  });
}

export async function runHttpBench(options: { logToFile?: boolean } = {}): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-http-'));
  const adminPassword = crypto.randomBytes(12).toString('hex');
  process.env.CORVANE_APP_DATA_DIR = dir;
  process.env[HTTP_TOKEN_SECRET_ENV] = crypto.randomBytes(32).toString('hex');
  process.env[ADMIN_INITIAL_PASSWORD_ENV] = adminPassword;
  mainLogger.initialize({ logDir: path.join(dir, 'logs'), console: false, file: options.logToFile ?? false });
  await sqlite.initialize({ filename: path.join(dir, 'bench.sqlite3') });
  try {
    await runMigrations(defaultSqlExecutor);
  } finally {
    delete process.env[ADMIN_INITIAL_PASSWORD_ENV];
  }
  const services = buildAppServices(processExecutorSource);
  await seedPatients(services);
  applicationReadinessService.set('database', 'READY');

  const api = new ExpressServer([{ mountPath: '/bench', router: fallbackListRouter(services) }]);
  api.useServices(services);
  await api.start(0);
  const login = await new Promise<string>((resolve, reject) => {
    const body = JSON.stringify({ loginName: 'admin', loginPassword: adminPassword });
    const req = http.request(
      {
        host: LISTEN_HOST,
        port: api.port,
        method: 'POST',
        path: '/api/users/login',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  const token = (JSON.parse(login) as { data?: { token?: string } }).data?.token;
  if (!token) throw new Error(`login failed: ${login}`);
  const headers = { authorization: `Bearer ${token}` };

  const probeAgent = new http.Agent();
  const probe = await request(probeAgent, { port: api.port, path: PATIENT_LIST_PATH, headers });
  const listPath = probe.status === 200 ? PATIENT_LIST_PATH : FALLBACK_LIST_PATH;
  const sample = await request(probeAgent, { port: api.port, path: listPath, headers });
  probeAgent.destroy();
  if (sample.status !== 200) throw new Error(`patient list failed: ${sample.status} ${sample.body}`);
  // The bare route does the same work (the same page read, the same envelope) without the chain, so the
  // ratio is the chain's own cost.
  const bareApp = express();
  bareApp.use('/api/bench', fallbackListRouter(services));
  const bare = await listen(bareApp);
  const barePort = (bare.address() as AddressInfo).port;

  const fullRate = await drive({ port: api.port, path: listPath, headers });
  const bareRate = await drive({ port: barePort, path: FALLBACK_LIST_PATH, headers: {} });

  await new Promise<void>((resolve) => {
    bare.close(() => resolve());
    bare.closeAllConnections();
  });
  await api.stop();
  await sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const share = fullRate / bareRate;
  console.log(
    `Local API full chain vs bare Express route (GET ${listPath.split('?')[0]}, page of 20 of ${PATIENTS} patients, ${(sample.body.length / 1024).toFixed(1)} KiB, ${CONCURRENCY} concurrent, ${MEASURE_MS / 1000} s):`,
  );
  console.log(`  full chain ${fullRate.toFixed(0).padStart(8)} req/s`);
  console.log(`  bare route ${bareRate.toFixed(0).padStart(8)} req/s`);
  console.log(
    `  full chain at ${(share * 100).toFixed(1)} % of the bare rate (goal >= ${HTTP_GOAL_SHARE * 100} %): GOAL ${share >= HTTP_GOAL_SHARE ? 'met' : 'NOT met'}`,
  );
}
