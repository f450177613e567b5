import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CommandRunner } from '../../lib/utils/command-runner.js';
import { hasOpenssl, startLocalHttpsPeer } from '../../test-support/local-https-peer.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { WindowsUpdateService } from './windows-update-service.js';

const PACKAGE = Buffer.from('the 1.3.0 package '.repeat(2000));
const releases = (bytes: Buffer, size = bytes.length) =>
  `${crypto.createHash('sha512').update(bytes).digest('hex')} Corvane-1.3.0-full.nupkg ${size}\n`;

(hasOpenssl() ? describe : describe.skip)('the Windows update service over https', () => {
  let temp: { dir: string; cleanup: () => void };
  let previousTls: string | undefined;

  beforeEach(() => {
    temp = makeTempDir('corvane-winupdate-');
    // The loopback server's certificate is self-signed; only this test process accepts it.
    previousTls = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  });
  afterEach(() => {
    if (previousTls === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    else process.env.NODE_TLS_REJECT_UNAUTHORIZED = previousTls;
    temp.cleanup();
  });

  function service(installs: string[][]) {
    const runner: CommandRunner = async (program, args) => {
      installs.push([program, ...args]);
      return { code: 0, stdout: '', stderr: '' };
    };
    return new WindowsUpdateService({
      currentVersion: () => '1.2.0',
      runner,
      packagesDir: path.join(temp.dir, 'packages'),
      updateToolPath: 'Update.exe',
      quitApplication: () => undefined,
    });
  }

  function outcome(updates: WindowsUpdateService): Promise<string> {
    return new Promise((resolve) => {
      updates.once('update-downloaded', () => resolve('downloaded'));
      updates.once('error', (error: Error) => resolve(`error: ${error.message}`));
    });
  }

  it('downloads the package through the download library, checks it and hands it to the update tool', async () => {
    const feed = await startLocalHttpsPeer({
      '/win/RELEASES': releases(PACKAGE),
      '/win/Corvane-1.3.0-full.nupkg': PACKAGE,
    });
    try {
      const installs: string[][] = [];
      const updates = service(installs);
      updates.setFeedURL(feed.url('/win/'));
      const done = outcome(updates);
      await updates.checkForUpdates();
      await expect(done).resolves.toBe('downloaded');
      expect(fs.readFileSync(path.join(temp.dir, 'packages', 'Corvane-1.3.0-full.nupkg'))).toEqual(PACKAGE);
      await updates.quitAndInstall();
      expect(installs).toEqual([['Update.exe', '--update', path.join(temp.dir, 'packages')]]);
    } finally {
      await feed.close();
    }
  });

  it('a package changed after its check is not installed', async () => {
    const feed = await startLocalHttpsPeer({
      '/win/RELEASES': releases(PACKAGE),
      '/win/Corvane-1.3.0-full.nupkg': PACKAGE,
    });
    try {
      const installs: string[][] = [];
      const updates = service(installs);
      updates.setFeedURL(feed.url('/win/'));
      const done = outcome(updates);
      await updates.checkForUpdates();
      await done;
      fs.appendFileSync(path.join(temp.dir, 'packages', 'Corvane-1.3.0-full.nupkg'), 'x');
      await expect(updates.quitAndInstall()).rejects.toThrow(/does not match/);
      expect(installs).toEqual([]);
    } finally {
      await feed.close();
    }
  });

  it('a package served with other bytes than listed is removed and reported', async () => {
    const feed = await startLocalHttpsPeer({
      '/win/RELEASES': releases(PACKAGE),
      '/win/Corvane-1.3.0-full.nupkg': Buffer.concat([PACKAGE.subarray(1), Buffer.from('!')]),
    });
    try {
      const updates = service([]);
      updates.setFeedURL(feed.url('/win/'));
      const done = outcome(updates);
      await updates.checkForUpdates();
      await expect(done).resolves.toMatch(/SHA-512 does not match/);
      expect(fs.existsSync(path.join(temp.dir, 'packages', 'Corvane-1.3.0-full.nupkg'))).toBe(false);
    } finally {
      await feed.close();
    }
  });
});
