/**
 * A child process of the benchmark: the local API as the workstation runs it, plus a bare Express server
 * that answers the same paths' bodies as static text, so the load comes from outside the server's own
 * event loop. "--logging on" logs as in production (console and daily file); "--logging off" logs nothing.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import express from 'express';
import { mainLogger } from '../lib/logging/main-logger.js';
import { expectOk, LISTEN_HOST, startBenchApi } from './bench-api.js';
import {
  BARE_CREATE_PATH,
  BARE_PAGE_PATH,
  CREATE_PATIENT_PATH,
  patientInput,
  type ServerCpu,
  type ServerReady,
  type ServerStopped,
} from './bench-protocol.js';
import { request } from './load-client.js';

function countLines(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  let lines = 0;
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.log')) continue;
    const text = fs.readFileSync(path.join(dir, name), 'utf8');
    for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) lines++;
  }
  return lines;
}

async function main(): Promise<void> {
  const logging = process.argv[process.argv.indexOf('--logging') + 1] === 'on';
  const api = await startBenchApi({ console: logging, file: logging });
  const agent = new http.Agent();
  const page = expectOk(
    await request(agent, { port: api.server.port, path: api.listPath, headers: api.headers }),
    'patient page',
  );
  const created = expectOk(
    await request(agent, {
      port: api.server.port,
      method: 'POST',
      path: CREATE_PATIENT_PATH,
      headers: api.headers,
      body: () => JSON.stringify(patientInput(-1)),
    }),
    'patient creation',
  );
  agent.destroy();

  const bareApp = express();
  bareApp.get(BARE_PAGE_PATH, (_req, res) => {
    res.type('application/json').send(page.body);
  });
  bareApp.post(BARE_CREATE_PATH, (_req, res) => {
    res.type('application/json').send(created.body);
  });
  const bare = http.createServer(bareApp);
  await new Promise<void>((resolve) => bare.listen(0, LISTEN_HOST, resolve));

  process.on('message', (message: { type?: string }) => {
    if (message?.type === 'cpu') {
      const { user, system } = process.cpuUsage();
      const cpu: ServerCpu = { type: 'cpu', micros: user + system };
      process.send?.(cpu);
      return;
    }
    if (message?.type !== 'stop') return;
    void (async () => {
      bare.closeAllConnections();
      bare.close();
      await api.stop();
      await mainLogger.shutdown();
      const stopped: ServerStopped = { type: 'stopped', fileLines: countLines(path.join(api.dir, 'logs')) };
      fs.rmSync(api.dir, { recursive: true, force: true });
      process.send?.(stopped, () => process.disconnect());
    })();
  });
  const ready: ServerReady = {
    type: 'ready',
    apiPort: api.server.port,
    barePort: (bare.address() as AddressInfo).port,
    headers: api.headers,
    listPath: api.listPath,
    pageBytes: Buffer.byteLength(page.body),
    createBytes: Buffer.byteLength(created.body),
  };
  process.send?.(ready);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
