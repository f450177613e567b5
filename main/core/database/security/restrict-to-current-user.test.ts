/*
 * Checks that files and folders are narrowed to the current account, through mode bits on POSIX
 * systems and through icacls runs on Windows. The Windows cases run on any system, because a
 * recording runner answers whoami with a fixed SID and the tests either pass the platform name in
 * or call `apply` directly. Each test gets a fresh temporary directory and builds its own
 * `CurrentUserAccessLists` where it needs one, so no remembered path carries over. The last test
 * starts a real child process instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import {
  applyRestrictedPermission,
  CurrentUserAccessLists,
  ensureRestrictedDirectory,
  ensureRestrictedFile,
  parseWhoamiUserSid,
  runPlatformCommand,
  type PlatformCommandRunner,
} from './restrict-to-current-user.js';

const USER_SID = 'S-1-5-21-1004336348-1177238915-682003330-1001';
const WHOAMI_OUTPUT = `"clinic-pc\\reception","${USER_SID}"\r\n`;

/**
 * Stands in for the Windows tools on other systems and records each call; `icaclsFails` makes the next
 * icacls runs fail until it is set back.
 */
function recordingRunner(options: { icaclsFails?: boolean } = {}) {
  const calls: { command: string; args: readonly string[]; timeoutMs: number }[] = [];
  const runner: PlatformCommandRunner = (command, args, timeoutMs) => {
    // Recorded before the outcome is decided, so an icacls run that throws still counts in
    // `icacls()`.
    calls.push({ command, args, timeoutMs });
    if (command === 'whoami') return WHOAMI_OUTPUT;
    // The flag is read at call time, so a test can change it on the returned `options` between two
    // calls. whoami has already answered by then, which places the failure in the icacls step
    // alone.
    if (options.icaclsFails) throw new Error('icacls exited with status 5');
    return '';
  };
  const accessLists = new CurrentUserAccessLists(runner);
  return {
    accessLists,
    options,
    calls,
    icacls: () => calls.filter((call) => call.command === 'icacls'),
  };
}

function mode(target: string): number {
  // The mask drops the file type bits: a directory's 0o40700 becomes 0o700.
  return fs.statSync(target).mode & 0o777;
}

describe('restricting to the current user', () => {
  let dir: string;
  let cleanup: () => void;
  beforeEach(() => {
    ({ dir, cleanup } = makeTempDir('corvane-acl-'));
  });
  afterEach(() => cleanup());

  describe.skipIf(process.platform === 'win32')('POSIX permissions', () => {
    it('creates a missing directory with its parents as 0700', () => {
      const nested = path.join(dir, 'a', 'b', 'security');
      ensureRestrictedDirectory(nested);
      expect(mode(nested)).toBe(0o700);
    });

    it('tightens an existing directory and file to 0700 and 0600', () => {
      const sub = path.join(dir, 'open');
      // The process umask applies to this mode, so the directory may start narrower than 0777. The
      // assertion rests only on what the later chmod leaves.
      fs.mkdirSync(sub, { mode: 0o777 });
      const file = path.join(sub, 'db-key.v1');
      fs.writeFileSync(file, '{}', { mode: 0o666 });
      ensureRestrictedDirectory(sub);
      ensureRestrictedFile(file);
      expect([mode(sub), mode(file)]).toEqual([0o700, 0o600]);
    });

    it('leaves a missing file alone', () => {
      const file = path.join(dir, 'absent.json');
      ensureRestrictedFile(file);
      expect(fs.existsSync(file)).toBe(false);
    });
  });

  describe('Windows access lists', () => {
    it('grants full control to the SID from whoami, Administrators and SYSTEM, without inheritance', () => {
      const { accessLists, icacls } = recordingRunner();
      // Passing 'win32' selects the access-list branch on any system. The directory must really
      // exist, since its inode and birth time are read for the signature.
      applyRestrictedPermission(dir, true, accessLists, 'win32');
      const file = path.join(dir, 'state.json');
      // A missing path makes `applyRestrictedPermission` return silently, and then no second
      // icacls call would be recorded.
      fs.writeFileSync(file, '{}');
      applyRestrictedPermission(file, false, accessLists, 'win32');
      // `/inheritance:r` drops inherited entries and `/grant:r` replaces earlier explicit grants.
      // The star tells icacls that a SID follows, and `(OI)(CI)` on the directory passes the grant
      // on to files and folders created inside it.
      expect(icacls().map((call) => call.args)).toEqual([
        [
          path.resolve(dir),
          '/inheritance:r',
          '/grant:r',
          `*${USER_SID}:(OI)(CI)F`,
          '*S-1-5-32-544:(OI)(CI)F',
          '*S-1-5-18:(OI)(CI)F',
        ],
        [
          path.resolve(file),
          '/inheritance:r',
          '/grant:r',
          `*${USER_SID}:F`,
          '*S-1-5-32-544:F',
          '*S-1-5-18:F',
        ],
      ]);
      expect(icacls()[0].timeoutMs).toBe(5000);
    });

    it('takes the account from the process, not from the user-name environment variables', () => {
      const saved = { USERNAME: process.env.USERNAME, USERDOMAIN: process.env.USERDOMAIN };
      process.env.USERNAME = 'attacker" /grant Everyone:F';
      process.env.USERDOMAIN = 'EVIL';
      try {
        const { accessLists, icacls } = recordingRunner();
        accessLists.apply(dir, true);
        expect(icacls()[0].args.join(' ')).not.toMatch(/attacker|EVIL|Everyone/);
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so one
        // that was unset before has to be deleted.
        for (const [name, value] of Object.entries(saved)) {
          if (value === undefined) delete process.env[name];
          else process.env[name] = value;
        }
      }
    });

    it('runs icacls once for an unchanged directory and again after it was replaced', () => {
      const target = path.join(dir, 'security');
      fs.mkdirSync(target);
      const { accessLists, calls, icacls } = recordingRunner();
      accessLists.apply(target, true);
      accessLists.apply(target, true);
      expect(icacls()).toHaveLength(1);
      // The SID is kept on the instance, so even the second `apply` asks whoami nothing.
      expect(calls.filter((call) => call.command === 'whoami')).toHaveLength(1);

      // Keeps the old directory object alive so the replacement cannot reuse its inode.
      fs.renameSync(target, path.join(dir, 'old-security'));
      fs.mkdirSync(target);
      // The path is the same but the inode is new, so the signature no longer matches the
      // remembered one.
      accessLists.apply(target, true);
      expect(icacls()).toHaveLength(2);
    });

    it('propagates a failing icacls and tries again on the next call', () => {
      const { accessLists, options, icacls } = recordingRunner({ icaclsFails: true });
      // The signature is stored only after icacls returns, so this failure leaves nothing
      // remembered.
      expect(() => accessLists.apply(dir, true)).toThrow(/status 5/);
      options.icaclsFails = false;
      accessLists.apply(dir, true);
      accessLists.apply(dir, true);
      // The failed run and the retry make two; the third `apply` finds the stored signature and
      // starts nothing.
      expect(icacls()).toHaveLength(2);
    });

    it.each([
      ['csv output', WHOAMI_OUTPUT, USER_SID],
      [
        'table output',
        `User Name        SID\r\n================ ====\r\nclinic\\vet  ${USER_SID}\r\n`,
        USER_SID,
      ],
      ['a local system account', '"nt authority\\system","S-1-5-18"', 'S-1-5-18'],
    ])('reads the SID from whoami %s', (_label, output, sid) => {
      // The first text of SID shape wins, so the layout around it, CSV or table, does not matter.
      expect(parseWhoamiUserSid(output)).toBe(sid);
    });

    it('refuses to run icacls when whoami names no SID', () => {
      const calls: string[] = [];
      const runner: PlatformCommandRunner = (command) => {
        calls.push(command);
        return 'ERROR: Access is denied.';
      };
      expect(() => new CurrentUserAccessLists(runner).apply(dir, true)).toThrow(
        /Cannot determine the current Windows user/,
      );
      // The SID is needed for the grant arguments and is resolved first, so its failure ends
      // `apply` before icacls.
      expect(calls).toEqual(['whoami']);
    });
  });

  it('runs a platform command with its arguments verbatim, never through a shell', () => {
    const marker = path.join(dir, 'pwned');
    const hostile = `$(touch ${marker}); \`touch ${marker}\` && echo "quoted" | cat > ${marker}`;
    // With `-e`, `process.argv[1]` is the first argument after the script, so the child echoes the
    // hostile text. A shell would have altered that text or created the marker file.
    const output = runPlatformCommand(
      process.execPath,
      ['-e', 'process.stdout.write(process.argv[1])', hostile],
      5000,
    );
    expect(output).toBe(hostile);
    expect(fs.existsSync(marker)).toBe(false);
  });
});
