import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CommandRunner } from '../../lib/utils/command-runner.js';
import { hasOpenssl, startLocalHttpsPeer } from '../../test-support/local-https-peer.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { WindowsUpdateService } from './windows-update-service.js';

const PACKAGE = Buffer.from('the 1.3.0 package '.repeat(2000));
/**
 * One index line in the form the service parses: digest, file name, size. The text of 18 bytes
 * repeated 2000 times gives a size of 36000.
 */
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
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted.
    if (previousTls === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    else process.env.NODE_TLS_REJECT_UNAUTHORIZED = previousTls;
    temp.cleanup();
  });

  function service(installs: string[][]) {
    const runner: CommandRunner = async (program, args) => {
      installs.push([program, ...args]);
      // Code 0 counts as success; with another code `quitAndInstall` would throw.
      return { code: 0, stdout: '', stderr: '' };
    };
    return new WindowsUpdateService({
      // Lower than the listed 1.3.0, so the check goes on to download.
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

  /**
   * A service that checked a feed serving `served` as the listed package, with the commands it ran and
   * the outcome of the download it started; the feed closes after `body`.
   */
  async function afterCheck(
    served: Buffer,
    body: (run: {
      updates: WindowsUpdateService;
      installs: string[][];
      done: Promise<string>;
    }) => Promise<void>,
  ): Promise<void> {
    const feed = await startLocalHttpsPeer({
      '/win/RELEASES': releases(PACKAGE),
      '/win/Corvane-1.3.0-full.nupkg': served,
    });
    try {
      const installs: string[][] = [];
      const updates = service(installs);
      updates.setFeedURL(feed.url('/win/'));
      // Listens before the check starts: the download's result comes as an event after
      // `checkForUpdates` has returned, and an emitter throws on an "error" event nobody hears.
      const done = outcome(updates);
      await updates.checkForUpdates();
      await body({ updates, installs, done });
    } finally {
      await feed.close();
    }
  }

  it('downloads the package through the download library, checks it and hands it to the update tool', async () => {
    await afterCheck(PACKAGE, async ({ updates, installs, done }) => {
      await expect(done).resolves.toBe('downloaded');
      expect(fs.readFileSync(path.join(temp.dir, 'packages', 'Corvane-1.3.0-full.nupkg'))).toEqual(PACKAGE);
      await updates.quitAndInstall();
      // The tool is given the folder that holds the package, not the package file.
      expect(installs).toEqual([['Update.exe', '--update', path.join(temp.dir, 'packages')]]);
    });
  });

  it('a package changed after its check is not installed', async () => {
    await afterCheck(PACKAGE, async ({ updates, installs, done }) => {
      // The package has to be recorded as downloaded first, or `quitAndInstall` would fail for
      // lack of one.
      await done;
      // One more byte makes the size 36001 against the listed 36000, so the second verification
      // stops before the runner is called.
      fs.appendFileSync(path.join(temp.dir, 'packages', 'Corvane-1.3.0-full.nupkg'), 'x');
      await expect(updates.quitAndInstall()).rejects.toThrow(/does not match/);
      expect(installs).toEqual([]);
    });
  });

  it('a package served with other bytes than listed is removed and reported', async () => {
    // Dropping the first byte and adding one at the end keeps the size at 36000, so the size check
    // passes and the digest has to catch the change.
    const altered = Buffer.concat([PACKAGE.subarray(1), Buffer.from('!')]);
    await afterCheck(altered, async ({ done }) => {
      await expect(done).resolves.toMatch(/SHA-512 does not match/);
      expect(fs.existsSync(path.join(temp.dir, 'packages', 'Corvane-1.3.0-full.nupkg'))).toBe(false);
    });
  });
});
