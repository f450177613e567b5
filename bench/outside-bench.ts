/**
 * The local API loaded from outside, as the page loads it: the servers run in child processes, this
 * process only sends requests over loopback. Two comparisons in one run:
 * - the patient page and patient creation against a bare Express route answering a static body of the
 *   same size (goal: the page at 60 % or more of the bare rate);
 * - the API with production logging (console and daily file) against the API with logging off (goal: 70 %
 *   or more).
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BARE_CREATE_PATH,
  BARE_PAGE_PATH,
  CREATE_PATIENT_PATH,
  patientInput,
  type ServerCpu,
  type ServerReady,
  type ServerStopped,
} from './bench-protocol.js';
import { burst, CONCURRENCY, drive, type BurstResult, type Target, type Window } from './load-client.js';

export const PAGE_GOAL_SHARE = 0.6;
export const LOGGING_GOAL_SHARE = 0.7;
/** Patient creations sent at once in one burst. */
export const CREATE_BURST = 200;
// Short windows, many turns: on a shared machine the best of several short runs is steadier than one long one.
const PAGE_ROUNDS = 4;
const PAGE_WINDOW: Window = { warmUpMs: 500, measureMs: 2_000 };
const CREATE_ROUNDS = 4;
const SERVER_START_TIMEOUT_MS = 60_000;
const SERVER_STOP_TIMEOUT_MS = 30_000;
const CONSOLE_TAIL_CHARS = 4_000;

interface ServerChild {
  child: ChildProcess;
  ready: ServerReady;
  /** Bytes the server wrote to its console. */
  consoleBytes: () => number;
  removeConsole: () => void;
}

function waitFor<T extends { type: string }>(
  child: ChildProcess,
  type: T['type'],
  timeoutMs: number,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`bench server sent no "${type}" within ${timeoutMs} ms`));
    }, timeoutMs);
    const onMessage = (message: { type?: string }) => {
      if (message?.type !== type) return;
      cleanup();
      resolve(message as T);
    };
    const onExit = (code: number | null) => {
      cleanup();
      reject(new Error(`bench server ended with ${code} before "${type}"`));
    };
    const cleanup = () => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/**
 * The server's console goes to a file, as a desktop program's console goes nowhere a person reads: the
 * measure is the server's own cost of writing it, not how fast this process could read a pipe.
 */
async function startServer(logging: boolean): Promise<ServerChild> {
  const script = fileURLToPath(new URL('./api-bench-server.js', import.meta.url));
  const consoleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-console-'));
  const consoleFile = path.join(consoleDir, 'console.txt');
  const fd = fs.openSync(consoleFile, 'a');
  let child: ChildProcess;
  try {
    child = fork(script, ['--logging', logging ? 'on' : 'off'], { stdio: ['ignore', fd, fd, 'ipc'] });
  } finally {
    fs.closeSync(fd);
  }
  const consoleTail = () => {
    try {
      return fs.readFileSync(consoleFile, 'utf8').slice(-CONSOLE_TAIL_CHARS);
    } catch {
      return '';
    }
  };
  try {
    const ready = await waitFor<ServerReady>(child, 'ready', SERVER_START_TIMEOUT_MS);
    return {
      child,
      ready,
      consoleBytes: () => fs.statSync(consoleFile).size,
      removeConsole: () => fs.rmSync(consoleDir, { recursive: true, force: true }),
    };
  } catch (error) {
    child.kill();
    const tail = consoleTail();
    fs.rmSync(consoleDir, { recursive: true, force: true });
    throw new Error(`${(error as Error).message}\n${tail}`);
  }
}

async function stopServer(server: ServerChild): Promise<ServerStopped> {
  const stopped = waitFor<ServerStopped>(server.child, 'stopped', SERVER_STOP_TIMEOUT_MS);
  server.child.send({ type: 'stop' });
  try {
    return await stopped;
  } finally {
    if (server.child.exitCode === null) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          server.child.kill();
          resolve();
        }, SERVER_STOP_TIMEOUT_MS);
        server.child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

function pageTarget(server: ServerChild): Target {
  return { port: server.ready.apiPort, path: server.ready.listPath, headers: server.ready.headers };
}

function createTarget(server: ServerChild): Target {
  return {
    port: server.ready.apiPort,
    method: 'POST',
    path: CREATE_PATIENT_PATH,
    headers: server.ready.headers,
    body: (n) => JSON.stringify(patientInput(10_000 + n)),
  };
}

function bareTargets(server: ServerChild): { page: Target; create: Target } {
  return {
    page: { port: server.ready.barePort, path: BARE_PAGE_PATH },
    create: {
      port: server.ready.barePort,
      method: 'POST',
      path: BARE_CREATE_PATH,
      body: (n) => JSON.stringify(patientInput(10_000 + n)),
    },
  };
}

interface Measured {
  target: Target;
  /** The process that serves the target, whose processor time is read around each run. */
  server: ServerChild;
}

interface PageResult {
  rate: number;
  /** Processor time of the serving process per answered request, warm-up included. */
  cpuMicros: number;
}

async function serverCpu(server: ServerChild): Promise<number> {
  const answer = waitFor<ServerCpu>(server.child, 'cpu', SERVER_STOP_TIMEOUT_MS);
  server.child.send({ type: 'cpu' });
  return (await answer).micros;
}

/**
 * The best of several rounds per target, the targets taking turns so that drift hits all alike. The rate
 * is what the goal is about; the processor time per request shows the same cost without the noise of
 * other work on the machine.
 */
async function bestPages(measured: Measured[], rounds: number, onAnswered: (i: number, n: number) => void) {
  const best: PageResult[] = measured.map(() => ({ rate: 0, cpuMicros: Infinity }));
  for (let round = 0; round < rounds; round++) {
    for (const [i, { target, server }] of measured.entries()) {
      const cpuBefore = await serverCpu(server);
      const { rate, answered } = await drive(target, PAGE_WINDOW);
      const cpuMicros = (await serverCpu(server)) - cpuBefore;
      onAnswered(i, answered);
      const result = best[i] as PageResult;
      result.rate = Math.max(result.rate, rate);
      if (answered > 0) result.cpuMicros = Math.min(result.cpuMicros, cpuMicros / answered);
    }
  }
  return best;
}

async function bestBursts(targets: Target[], rounds: number, onAnswered: (i: number, n: number) => void) {
  const best: (BurstResult | undefined)[] = targets.map(() => undefined);
  for (let round = 0; round < rounds; round++) {
    for (const [i, target] of targets.entries()) {
      const result = await burst(target, CREATE_BURST, round * CREATE_BURST);
      onAnswered(i, CREATE_BURST);
      if (result.failed > 0) console.log(`  (${result.failed} creations answered other than 200)`);
      if (!best[i] || result.rate > (best[i] as BurstResult).rate) best[i] = result;
    }
  }
  return best as BurstResult[];
}

const rate = (value: number) => `${value.toFixed(0).padStart(7)} req/s`;
const cpu = (micros: number) => `${micros.toFixed(0).padStart(5)} µs server CPU per request`;
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
const verdict = (share: number, goal: number) =>
  `(goal >= ${goal * 100} %): GOAL ${share >= goal ? 'met' : 'NOT met'}`;
const burstText = (result: BurstResult) =>
  `${rate(result.rate)}  p99 ${result.p99Ms.toFixed(0).padStart(5)} ms`;

export async function runOutsideBench(): Promise<void> {
  const logged = await startServer(true);
  const silent = await startServer(false);
  const bare = bareTargets(logged);
  // Requests the logged API answered, to check its daily file against.
  let loggedAnswered = 0;
  const countLogged = (i: number, n: number) => {
    if (i === 1) loggedAnswered += n;
  };
  let stoppedLogged: ServerStopped;
  let consoleMiB: number;
  let pages: PageResult[];
  let createResults: BurstResult[];
  try {
    pages = await bestPages(
      [
        { target: bare.page, server: logged },
        { target: pageTarget(logged), server: logged },
        { target: pageTarget(silent), server: silent },
      ],
      PAGE_ROUNDS,
      countLogged,
    );
    createResults = await bestBursts(
      [bare.create, createTarget(logged), createTarget(silent)],
      CREATE_ROUNDS,
      countLogged,
    );
  } finally {
    stoppedLogged = await stopServer(logged);
    await stopServer(silent);
    consoleMiB = logged.consoleBytes() / 1024 / 1024;
    logged.removeConsole();
    silent.removeConsole();
  }
  const [barePage, loggedPage, silentPage] = pages.map((page) => page.rate) as [number, number, number];
  const [bareCpu, loggedCpu, silentCpu] = pages.map((page) => page.cpuMicros) as [number, number, number];
  const [bareCreate, loggedCreate, silentCreate] = createResults as [BurstResult, BurstResult, BurstResult];

  console.log(
    `Local API loaded from outside (server in its own process, loopback; logging to console and daily file unless "off"):`,
  );
  console.log(
    `  patient page (GET, 20 of 200, ${(logged.ready.pageBytes / 1024).toFixed(1)} KiB, ${CONCURRENCY} concurrent, best ${PAGE_WINDOW.measureMs / 1000} s of ${PAGE_ROUNDS}):`,
  );
  console.log(`    API          ${rate(loggedPage)}  ${cpu(loggedCpu)}`);
  console.log(`    bare static  ${rate(barePage)}  ${cpu(bareCpu)}`);
  console.log(
    `    API at ${percent(loggedPage / barePage)} of the bare static route ${verdict(loggedPage / barePage, PAGE_GOAL_SHARE)}`,
  );
  console.log(
    `  patient creation (POST, ${CREATE_BURST} at once, ${logged.ready.createBytes} B answer, best of ${CREATE_ROUNDS}):`,
  );
  console.log(`    API          ${burstText(loggedCreate)}`);
  console.log(`    bare static  ${burstText(bareCreate)}`);
  console.log(`    API at ${percent(loggedCreate.rate / bareCreate.rate)} of the bare static route`);
  console.log('  logging on vs off (same API, same load):');
  console.log(
    `    patient page      on ${rate(loggedPage)}  off ${rate(silentPage)}  on at ${percent(loggedPage / silentPage)} ${verdict(loggedPage / silentPage, LOGGING_GOAL_SHARE)}`,
  );
  console.log(
    `    server CPU per page request  on ${loggedCpu.toFixed(0)} µs  off ${silentCpu.toFixed(0)} µs: on/off ${(loggedCpu / silentCpu).toFixed(2)}x`,
  );
  console.log(
    `    patient creation  on ${rate(loggedCreate.rate)}  off ${rate(silentCreate.rate)}  on at ${percent(loggedCreate.rate / silentCreate.rate)} ${verdict(loggedCreate.rate / silentCreate.rate, LOGGING_GOAL_SHARE)}`,
  );
  // Every request writes at least its arrival and its answer line; fewer means the file lost lines.
  const expectedLines = 2 * loggedAnswered;
  console.log(
    `    daily file after stop: ${stoppedLogged.fileLines} lines for ${loggedAnswered} requests, console ${consoleMiB.toFixed(1)} MiB: ${stoppedLogged.fileLines >= expectedLines ? 'no line lost' : 'LINES LOST'}`,
  );
}
