import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { freeUdpPort } from './test-analyser.js';

/** The whole back end as a user starts it: a compiled build, a real process, real ports. */

export const projectRoot = path.resolve(import.meta.dirname, '..');
export const START_TIMEOUT_MS = 30_000;
/** The last line of the start banner: the start is complete when it is printed. */
export const RUNNING_PATTERN = /Corvane is running\.[\s\S]*Press Ctrl-C to stop\./;
const LAUNCH_ADDRESS = /http:\/\/127\.0\.0\.1:\d+\/\?token=[0-9a-f]{64}\S*/g;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface StartedWorkstation {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** `cwd` is where a development build looks for its runtime service override file first. */
export function startWorkstation(
  entry: string,
  env: NodeJS.ProcessEnv,
  cwd: string = projectRoot,
): StartedWorkstation {
  const child = spawn(process.execPath, [entry], {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

export async function waitForOutput(started: StartedWorkstation, pattern: RegExp): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!pattern.test(started.output())) {
    if (started.child.exitCode !== null) throw new Error(`exited early:\n${started.output()}`);
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${pattern}:\n${started.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Every one-time launch address the workstation has printed so far, oldest first. */
export function launchAddresses(started: StartedWorkstation): string[] {
  return started.output().match(LAUNCH_ADDRESS) ?? [];
}

/** Stops the process with SIGTERM and waits for its exit code. */
export async function stopWorkstation(started: StartedWorkstation): Promise<number | null> {
  if (started.child.exitCode === null) started.child.kill('SIGTERM');
  return started.exited;
}

/** The passwords the admin and the seeded accounts start with in a workstation of a test or bench. */
export const TEST_ADMIN_PASSWORD = 'Initial#Admin2027';
export const TEST_ACCOUNT_PASSWORD = 'Initial#Account2027';

/**
 * The settings of a workstation started for a test or a bench: its data in `dataDir`, its API on
 * `apiPort`, the page from `pageDir`, and nothing asked of the network beyond loopback.
 */
export async function workstationTestEnv(
  dataDir: string,
  apiPort: number,
  pageDir: string,
): Promise<NodeJS.ProcessEnv> {
  return {
    PATH: process.env.PATH,
    HOME: dataDir,
    CORVANE_APP_DATA_DIR: dataDir,
    CORVANE_HTTP_PORT: String(apiPort),
    CORVANE_PAGE_DIR: pageDir,
    CORVANE_ADMIN_INITIAL_PASSWORD: TEST_ADMIN_PASSWORD,
    CORVANE_INITIAL_ACCOUNT_PASSWORD: TEST_ACCOUNT_PASSWORD,
    NODE_ENV: 'development',
    // The workstation's network monitor must ask nothing but loopback here.
    AUDIT_WORKBENCH_API: 'http://127.0.0.1:9',
    CORVANE_EXTERNAL_PROBE_URLS: '',
    CORVANE_PUBLIC_IP_URLS: '',
    CORVANE_PROTOCOL_REGISTRY_URL: 'http://127.0.0.1:9/protocols.json',
    // The analyser discovery listens on a port of this run's own, never the fixed one.
    CORVANE_DISCOVERY_PORT: String(await freeUdpPort()),
  };
}
