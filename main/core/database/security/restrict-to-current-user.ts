import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { PRIVATE_DIRECTORY_MODE, PRIVATE_FILE_MODE } from '../../../../lib/utils/private-paths.js';

export const ACL_COMMAND_TIMEOUT_MS = 5000;
export const RESTRICTED_DIRECTORY_MODE = PRIVATE_DIRECTORY_MODE;
export const RESTRICTED_FILE_MODE = PRIVATE_FILE_MODE;
/** The built-in Administrators group and the local system account, by well-known SID so no locale matters. */
export const WINDOWS_ADMINISTRATORS_SID = 'S-1-5-32-544';
export const WINDOWS_LOCAL_SYSTEM_SID = 'S-1-5-18';
const WINDOWS_FILE_PERMISSION = 'F';
const WINDOWS_DIRECTORY_PERMISSION = '(OI)(CI)F';
const WHOAMI_TIMEOUT_MS = 5000;
const SID_PATTERN = /\bS-1-5(?:-\d+)+\b/i;

/**
 * Runs one program with an argument list and no shell, so a path or account name is never parsed as
 * command text. Gives the program's standard output.
 */
export type PlatformCommandRunner = (command: string, args: readonly string[], timeoutMs: number) => string;

export const runPlatformCommand: PlatformCommandRunner = (command, args, timeoutMs) =>
  execFileSync(command, [...args], {
    shell: false,
    windowsHide: true,
    timeout: timeoutMs,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });

/**
 * The SID in `whoami /user /fo csv /nh` output ("domain\\user","S-1-5-21-..."). The account comes from
 * the process token, not from environment variables that any parent process can set.
 */
export function parseWhoamiUserSid(output: string): string {
  const sid = SID_PATTERN.exec(output)?.[0];
  if (!sid) throw new Error('Cannot determine the current Windows user: no SID in whoami output');
  return sid.toUpperCase();
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function fileSignature(account: string, isDirectory: boolean, stat: fs.BigIntStats): string {
  // Inode and birth time change when a file is deleted and recreated, so a replacement is restricted again.
  return [account, String(isDirectory), String(stat.dev), String(stat.ino), String(stat.birthtimeNs)].join(
    ':',
  );
}

/**
 * Narrows Windows access lists to the current account, Administrators and SYSTEM, and remembers what it
 * has narrowed so an unchanged file costs no second `icacls` run.
 */
export class CurrentUserAccessLists {
  /** Absolute path → signature under which its access list was last applied; a replaced file gets a new one. */
  private readonly applied = new Map<string, string>();
  private userSid: string | undefined;

  constructor(private readonly run: PlatformCommandRunner = runPlatformCommand) {}

  currentUser(): string {
    if (this.userSid) return this.userSid;
    let output: string;
    try {
      output = this.run('whoami', ['/user', '/fo', 'csv', '/nh'], WHOAMI_TIMEOUT_MS);
    } catch (error) {
      throw new Error(`Cannot determine the current Windows user: ${errorMessage(error)}`, { cause: error });
    }
    this.userSid = parseWhoamiUserSid(output);
    return this.userSid;
  }

  apply(targetPath: string, isDirectory: boolean): void {
    const sid = this.currentUser();
    const absolute = path.resolve(targetPath);
    const signature = fileSignature(sid, isDirectory, fs.statSync(absolute, { bigint: true }));
    if (this.applied.get(absolute) === signature) return;

    const permission = isDirectory ? WINDOWS_DIRECTORY_PERMISSION : WINDOWS_FILE_PERMISSION;
    const startedAt = Date.now();
    try {
      this.run(
        'icacls',
        [
          absolute,
          '/inheritance:r',
          '/grant:r',
          `*${sid}:${permission}`,
          `*${WINDOWS_ADMINISTRATORS_SID}:${permission}`,
          `*${WINDOWS_LOCAL_SYSTEM_SID}:${permission}`,
        ],
        ACL_COMMAND_TIMEOUT_MS,
      );
      this.applied.set(absolute, signature);
    } finally {
      mainLogger.info(`[database-security] startup phase database-acl took ${Date.now() - startedAt}ms`);
    }
  }
}

/**
 * The process's one memo, kept at module scope on purpose: it is a cache of what this process has already
 * applied to files on disk, not state of any service. Every part that narrows a file (the key store, the
 * security state, the backups, the database folders) must share it, or each would
 * run `icacls` again, a child process of up to five seconds, at each step of every start. It never hides
 * a change: an entry counts only while the file keeps its identity, and losing the memo costs one more
 * run, never a wrong access list. Tests build their own with a stand-in runner.
 */
const processAccessLists = new CurrentUserAccessLists();

export function applyRestrictedPermission(
  targetPath: string,
  isDirectory: boolean,
  accessLists: CurrentUserAccessLists = processAccessLists,
  platform: NodeJS.Platform = process.platform,
): void {
  if (!fs.existsSync(targetPath)) return;
  if (platform === 'win32') {
    accessLists.apply(targetPath, isDirectory);
    return;
  }
  fs.chmodSync(targetPath, isDirectory ? RESTRICTED_DIRECTORY_MODE : RESTRICTED_FILE_MODE);
}

export function ensureRestrictedDirectory(directory: string): void {
  if (!fs.existsSync(directory))
    fs.mkdirSync(directory, { recursive: true, mode: RESTRICTED_DIRECTORY_MODE });
  applyRestrictedPermission(directory, true);
}

export function ensureRestrictedFile(file: string): void {
  applyRestrictedPermission(file, false);
}
