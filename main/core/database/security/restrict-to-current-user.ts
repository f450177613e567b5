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

/** Absolute path → signature under which its access list was last applied; a replaced file gets a new one. */
export const restrictedWindowsPaths = new Map<string, string>();

let cachedWindowsUserSid: string | undefined;

/**
 * The SID in `whoami /user /fo csv /nh` output ("domain\\user","S-1-5-21-..."). The account comes from
 * the process token, not from environment variables that any parent process can set.
 */
export function parseWhoamiUserSid(output: string): string {
  const sid = SID_PATTERN.exec(output)?.[0];
  if (!sid) throw new Error('Cannot determine the current Windows user: no SID in whoami output');
  return sid.toUpperCase();
}

export function resolveWindowsCurrentUser(runner: PlatformCommandRunner = runPlatformCommand): string {
  if (cachedWindowsUserSid) return cachedWindowsUserSid;
  let output: string;
  try {
    output = runner('whoami', ['/user', '/fo', 'csv', '/nh'], WHOAMI_TIMEOUT_MS);
  } catch (error) {
    throw new Error(`Cannot determine the current Windows user: ${errorMessage(error)}`, { cause: error });
  }
  const sid = parseWhoamiUserSid(output);
  if (runner === runPlatformCommand) cachedWindowsUserSid = sid;
  return sid;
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

export function applyWindowsAcl(
  targetPath: string,
  isDirectory: boolean,
  runner: PlatformCommandRunner = runPlatformCommand,
): void {
  const sid = resolveWindowsCurrentUser(runner);
  const absolute = path.resolve(targetPath);
  const signature = fileSignature(sid, isDirectory, fs.statSync(absolute, { bigint: true }));
  if (restrictedWindowsPaths.get(absolute) === signature) return;

  const permission = isDirectory ? WINDOWS_DIRECTORY_PERMISSION : WINDOWS_FILE_PERMISSION;
  const startedAt = Date.now();
  try {
    runner(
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
    restrictedWindowsPaths.set(absolute, signature);
  } finally {
    mainLogger.info(`[database-security] startup phase database-acl took ${Date.now() - startedAt}ms`);
  }
}

export function applyRestrictedPermission(
  targetPath: string,
  isDirectory: boolean,
  runner: PlatformCommandRunner = runPlatformCommand,
  platform: NodeJS.Platform = process.platform,
): void {
  if (!fs.existsSync(targetPath)) return;
  if (platform === 'win32') {
    applyWindowsAcl(targetPath, isDirectory, runner);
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
