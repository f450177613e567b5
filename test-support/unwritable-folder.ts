import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Makes an existing folder refuse new files (or a file refuse writes) for this process, also when the
 * tests run as root, which ignores mode bits: root gets the immutable attribute, any other user an entry
 * without write rights.
 */
export interface FolderLock {
  lock(folder: string): void;
  unlock(folder: string): void;
}

const isRoot = process.getuid?.() === 0;

function chattr(flag: '+i' | '-i', folder: string): boolean {
  return spawnSync('chattr', [flag, folder], { stdio: 'ignore' }).status === 0;
}

const rootLock: FolderLock = {
  lock: (folder) => {
    if (!chattr('+i', folder)) throw new Error(`chattr +i failed on ${folder}`);
  },
  unlock: (folder) => {
    chattr('-i', folder);
  },
};

const userLock: FolderLock = {
  lock: (folder) => fs.chmodSync(folder, 0o500),
  unlock: (folder) => fs.chmodSync(folder, 0o700),
};

function rootLockWorksHere(): boolean {
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-lock-probe-'));
  try {
    if (!chattr('+i', probe)) return false;
    chattr('-i', probe);
    return true;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

/** The lock for this machine, or undefined where none can be made (Windows, root without chattr). */
export const folderLock: FolderLock | undefined =
  process.platform === 'win32' ? undefined : isRoot ? (rootLockWorksHere() ? rootLock : undefined) : userLock;
