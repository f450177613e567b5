import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test-support/temp-dir.js';
import {
  buildBackEnd,
  freePort,
  projectRoot,
  RUNNING_PATTERN,
  START_TIMEOUT_MS,
  startWorkstation as startProcess,
  waitForOutput as waitFor,
} from '../../test-support/workstation-process.js';

const buildDir = path.join(projectRoot, '.tmp', 'process-test-build');
const entry = path.join(buildDir, 'main', 'index.js');
const start = (env: NodeJS.ProcessEnv) => startProcess(entry, env);

function getStatus(port: number, pathname: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: pathname, agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

describe('the workstation process', () => {
  let dataDir: string;
  let cleanup: () => void;
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    buildBackEnd(buildDir);
    ({ dir: dataDir, cleanup } = makeTempDir('corvane-process-'));
    // The process's own start, not the page's screens, is under test here: a one-line page serves.
    const pageDir = path.join(dataDir, 'page');
    fs.mkdirSync(pageDir);
    fs.writeFileSync(path.join(pageDir, 'index.html'), '<!doctype html><title>Corvane</title>');
    env = {
      PATH: process.env.PATH,
      HOME: dataDir,
      CORVANE_APP_DATA_DIR: dataDir,
      CORVANE_HTTP_PORT: String(await freePort()),
      // An ephemeral UDP port, so parallel runs never compete for the analysers' 8868.
      CORVANE_DISCOVERY_PORT: '0',
      NODE_ENV: 'development',
      // The network monitor starts with the window; it must ask nothing but loopback here.
      AUDIT_WORKBENCH_API: 'http://127.0.0.1:9',
      CORVANE_EXTERNAL_PROBE_URLS: '',
      CORVANE_PUBLIC_IP_URLS: '',
      CORVANE_PAGE_DIR: pageDir,
    };
  }, 120_000);

  afterAll(() => cleanup?.());

  it(
    'starts on a fresh data folder, refuses a second start with exit 0, and stops cleanly on SIGTERM',
    async () => {
      const first = start(env);
      await waitFor(first, RUNNING_PATTERN);
      const port = Number(env.CORVANE_HTTP_PORT);
      expect(await getStatus(port, '/api/health')).toBe(200);
      expect(await getStatus(port, '/api/system/readiness')).toBe(401);
      expect(first.output()).toMatch(/\?token=[0-9a-f]{64}/);
      expect(fs.existsSync(path.join(dataDir, 'Corvane_Vet'))).toBe(true);

      const second = start(env);
      expect(await second.exited).toBe(0);
      expect(second.output()).toContain('already running');
      // The running instance answers the hand-over with a fresh one-time address.
      await waitFor(first, /\?token=[0-9a-f]{64}[\s\S]*\?token=[0-9a-f]{64}/);
      expect(await getStatus(port, '/api/health')).toBe(200);

      first.child.kill('SIGTERM');
      expect(await first.exited).toBe(0);
      expect(first.output()).toContain('Database closed');
      await expect(getStatus(port, '/api/health')).rejects.toThrow();
    },
    START_TIMEOUT_MS * 2,
  );

  it(
    'shows why a database failure stopped the start and exits with code 1',
    async () => {
      const { dir, cleanup: remove } = makeTempDir('corvane-process-bad-');
      try {
        const configDir = path.join(dir, 'Corvane_Vet', 'config');
        fs.mkdirSync(configDir, { recursive: true });
        fs.writeFileSync(path.join(configDir, 'database.json'), '{ broken');
        const failed = start({ ...env, CORVANE_APP_DATA_DIR: dir, HOME: dir });
        expect(await failed.exited).toBe(1);
        expect(failed.output()).toContain('应用初始化失败');
        expect(failed.output()).toMatch(/Log file: .*\d{4}-\d{2}-\d{2}\.log/);
      } finally {
        remove();
      }
    },
    START_TIMEOUT_MS,
  );
});
