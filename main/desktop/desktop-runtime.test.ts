import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { ChannelRegistryManager } from './channel-registry.js';
import { LocalDesktopRuntimeManager } from './desktop-runtime.js';
import { PageServerManager } from './page-server.js';
import { SingleInstanceLockManager } from './single-instance-lock.js';

let dir: string;
let cleanup: () => void;
beforeEach(() => {
  ({ dir, cleanup } = makeTempDir('corvane-runtime-'));
  fs.mkdirSync(path.join(dir, 'page'));
  fs.writeFileSync(path.join(dir, 'page', 'index.html'), '<!doctype html>');
});
afterEach(() => cleanup());

it.skipIf(process.platform === 'win32')(
  'quits once, in order: before-quit, the window, will-quit, then the lock and the page server',
  async () => {
    const socketPath = path.join(dir, 'run', 'instance.sock');
    const pageServer = new PageServerManager(new ChannelRegistryManager());
    const exits: number[] = [];
    const steps: string[] = [];
    const runtime = new LocalDesktopRuntimeManager({
      lock: new SingleInstanceLockManager(() => socketPath),
      pageServer,
      registry: new ChannelRegistryManager(),
      exit: (code) => void exits.push(code),
    });
    expect(await runtime.requestSingleInstanceLock(['corvane'])).toBe(true);
    expect(() => runtime.createMainWindow({})).toThrow(/page server/);
    const { origin } = await runtime.startPageServer({ staticDir: path.join(dir, 'page') });
    expect(runtime.getPageOrigin()).toBe(origin);
    const window = runtime.createMainWindow({ width: 1024, height: 768 });
    runtime.onBeforeQuit(() => void steps.push(`before (window quitting: ${window.shouldQuit})`));
    runtime.onWillQuit(async () => void steps.push(`will (window alive: ${window.isWindowAlive})`));
    runtime.onWillQuit(() => {
      throw new Error('a failing stop step');
    });

    await Promise.all([runtime.quit(3), runtime.quit(5)]);
    expect(steps).toEqual(['before (window quitting: false)', 'will (window alive: false)']);
    expect(exits).toEqual([3]);
    expect(runtime.getPageOrigin()).toBe('');
    expect(await new SingleInstanceLockManager(() => socketPath).requestLock([])).toBe(true);
  },
);
