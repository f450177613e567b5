/**
 * The local API's full chain (host check, body parsers, request log, cross-origin, locale, signature,
 * token with its account check, readiness gate, router, service, database) against a bare Express route
 * doing the same page read, both in this process on loopback. Prints requests per second of both and
 * their ratio; the goal is that the full chain keeps at least 60 % of the bare rate.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import express from 'express';
import { FALLBACK_LIST_PATH, fallbackListRouter, LISTEN_HOST, PATIENTS, startBenchApi } from './bench-api.js';
import { CONCURRENCY, drive, MEASURE_MS, request } from './load-client.js';

export const HTTP_GOAL_SHARE = 0.6;

function listen(app: express.Express): Promise<http.Server> {
  return new Promise((resolve) => {
    const server = http.createServer(app);
    server.listen(0, LISTEN_HOST, () => resolve(server));
  });
}

export async function runHttpBench(options: { logToFile?: boolean } = {}): Promise<void> {
  const api = await startBenchApi({ console: false, file: options.logToFile ?? false });
  const { headers, listPath } = api;
  const probeAgent = new http.Agent();
  const sample = await request(probeAgent, { port: api.server.port, path: listPath, headers });
  probeAgent.destroy();
  if (sample.status !== 200) throw new Error(`patient list failed: ${sample.status} ${sample.body}`);
  // The bare route does the same work (the same page read, the same envelope) without the chain, so the
  // ratio is the chain's own cost.
  const bareApp = express();
  bareApp.use('/api/bench', fallbackListRouter(api.services));
  const bare = await listen(bareApp);
  const barePort = (bare.address() as AddressInfo).port;

  const fullRate = (await drive({ port: api.server.port, path: listPath, headers })).rate;
  const bareRate = (await drive({ port: barePort, path: FALLBACK_LIST_PATH })).rate;

  await new Promise<void>((resolve) => {
    bare.close(() => resolve());
    bare.closeAllConnections();
  });
  await api.stop();
  fs.rmSync(api.dir, { recursive: true, force: true });

  const share = fullRate / bareRate;
  console.log(
    `Local API full chain vs bare Express route doing the same read (in this process; GET ${listPath.split('?')[0]}, page of 20 of ${PATIENTS} patients, ${(sample.body.length / 1024).toFixed(1)} KiB, ${CONCURRENCY} concurrent, ${MEASURE_MS / 1000} s):`,
  );
  console.log(`  full chain ${fullRate.toFixed(0).padStart(8)} req/s`);
  console.log(`  bare route ${bareRate.toFixed(0).padStart(8)} req/s`);
  console.log(
    `  full chain at ${(share * 100).toFixed(1)} % of the bare rate (goal >= ${HTTP_GOAL_SHARE * 100} %): GOAL ${share >= HTTP_GOAL_SHARE ? 'met' : 'NOT met'}`,
  );
}
