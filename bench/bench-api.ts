/**
 * The local API as the HTTP benchmarks run it: a fresh data folder, the migrated database with a few
 * hundred patients, the full server chain, and a logged-in token.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Router } from 'express';
import { z } from 'zod';
import { mainLogger } from '../lib/logging/main-logger.js';
import { TransactionManager } from '../lib/sqlite-orm/index.js';
import { sqlite } from '../lib/sqlite/main/sqlite-service.js';
import { ADMIN_INITIAL_PASSWORD_ENV } from '../main/core/database/migration/admin-initial-password.js';
import { buildMigrationRegistry, runMigrations } from '../main/core/database/migration/index.js';
import { buildAppServices, type AppServices } from '../main/app-services.js';
import { ExpressServer, LISTEN_HOST } from '../main/http/http-api-server.js';
import { HTTP_TOKEN_SECRET_ENV } from '../main/http/http-config.js';
import { MessageKeys, successResponse } from '../main/http/response/route-helpers.js';
import { mountRoutes } from '../main/http/routes/route-support.js';
import { inputOrFail, pageShape } from '../main/http/validation/index.js';
import { applicationReadinessService } from '../main/readiness/application-readiness-service.js';
import { patientInput } from './bench-protocol.js';
import { request, type Answer } from './load-client.js';
import { testSettings } from '../test-support/test-settings.js';
import { testExecutor, testExecutorSource } from '../test-support/test-executor.js';

export const PATIENTS = 200;
export const PAGE_QUERY = 'pageIndex=1&pageSize=20';
/** The patient list of the query routes; the bench serves its own copy while that router is not mounted. */
export const PATIENT_LIST_PATH = `/api/query/patients/list?${PAGE_QUERY}`;
export const FALLBACK_LIST_PATH = `/api/bench/patients/list?${PAGE_QUERY}`;
/** The same answer the service gives, through the same helpers, for when the query router is absent. */
export function fallbackListRouter({ patientQueryService }: AppServices): Router {
  return mountRoutes(Router(), {}, [
    {
      method: 'get',
      path: '/patients/list',
      work: async (req, res) => {
        const page = inputOrFail(req, res, 'query', z.object(pageShape()));
        if (!page) return;
        successResponse(res, await patientQueryService.queryPatients(page), MessageKeys.QUERY_SUCCESS, req);
      },
      failKey: MessageKeys.QUERY_FAIL,
    },
  ]);
}

async function seedPatients({ patientService }: AppServices): Promise<void> {
  await TransactionManager.runInTransaction(async () => {
    for (let i = 0; i < PATIENTS; i++) await patientService.savePatient(patientInput(i));
  }, testExecutor);
}

export interface BenchApi {
  dir: string;
  services: AppServices;
  server: ExpressServer;
  headers: Record<string, string>;
  /** The patient page that answers on this server, with or without the query router. */
  listPath: string;
  stop(): Promise<void>;
}

export interface BenchApiOptions {
  console: boolean;
  file: boolean;
}

/** Starts the full chain on a free loopback port, logging as `options` says. */
export async function startBenchApi(options: BenchApiOptions): Promise<BenchApi> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-http-'));
  const adminPassword = crypto.randomBytes(12).toString('hex');
  process.env.CORVANE_APP_DATA_DIR = dir;
  process.env[HTTP_TOKEN_SECRET_ENV] = crypto.randomBytes(32).toString('hex');
  process.env[ADMIN_INITIAL_PASSWORD_ENV] = adminPassword;
  mainLogger.initialize({ logDir: path.join(dir, 'logs'), ...options });
  await sqlite.initialize({ filename: path.join(dir, 'bench.sqlite3') });
  try {
    await runMigrations(testExecutor, buildMigrationRegistry());
  } finally {
    delete process.env[ADMIN_INITIAL_PASSWORD_ENV];
  }
  const services = buildAppServices(testExecutorSource, testSettings);
  await seedPatients(services);
  applicationReadinessService.set('database', 'READY');

  const server = new ExpressServer({
    settings: testSettings,
    services,
    routeGroups: [{ mountPath: '/bench', router: fallbackListRouter(services) }],
  });
  await server.start(0);
  const agent = new http.Agent();
  try {
    const login = await request(agent, {
      port: server.port,
      method: 'POST',
      path: '/api/users/login',
      body: () => JSON.stringify({ loginName: 'admin', loginPassword: adminPassword }),
    });
    const token = (JSON.parse(login.body) as { data?: { token?: string } }).data?.token;
    if (!token) throw new Error(`login failed: ${login.body}`);
    const headers = { authorization: `Bearer ${token}` };
    const probe = await request(agent, { port: server.port, path: PATIENT_LIST_PATH, headers });
    const listPath = probe.status === 200 ? PATIENT_LIST_PATH : FALLBACK_LIST_PATH;
    return {
      dir,
      services,
      server,
      headers,
      listPath,
      async stop() {
        await server.stop();
        await sqlite.close();
        await mainLogger.flush();
      },
    };
  } finally {
    agent.destroy();
  }
}

export function expectOk(answer: Answer, what: string): Answer {
  if (answer.status !== 200) throw new Error(`${what} failed: ${answer.status} ${answer.body}`);
  return answer;
}

export { LISTEN_HOST };
