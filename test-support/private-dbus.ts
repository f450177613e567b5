import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { makeTempDir } from './temp-dir.js';

/** A session bus of the test's own, on a socket in a temp folder; undefined where dbus-daemon is missing. */
export function hasDbusDaemon(): boolean {
  return spawnSync('dbus-daemon', ['--version'], { stdio: 'ignore' }).status === 0;
}

export async function startPrivateSessionBus(): Promise<{ address: string; close: () => void }> {
  const temp = makeTempDir('corvane-dbus-');
  const address = `unix:path=${path.join(temp.dir, 'bus')}`;
  const child = spawn(
    'dbus-daemon',
    ['--session', '--nofork', '--nopidfile', `--address=${address}`, '--print-address=1'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve();
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`dbus-daemon ended with ${String(code)}`)));
  });
  return {
    address,
    close: () => {
      child.kill();
      temp.cleanup();
    },
  };
}
