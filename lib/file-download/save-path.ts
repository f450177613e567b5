import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appPaths } from '../utils/app-paths.js';

/**
 * Where a download lands. Paths under the program folders or the Windows system folders are not writable
 * for a normal user on Windows, so they are moved to the application's own folder or the user's
 * downloads; relative paths go below the user-data folder.
 */

export const DEFAULT_DOWNLOAD_FILE_NAME = 'download.bin';

export interface SavePathEnvironment {
  platform: NodeJS.Platform;
  userDataDir: string;
  downloadsDir: string;
  appName: string;
  isDirectory: (target: string) => boolean | undefined;
}

export function defaultSavePathEnvironment(): SavePathEnvironment {
  return {
    platform: process.platform,
    userDataDir: appPaths.get('userData'),
    downloadsDir: path.join(os.homedir(), 'Downloads'),
    appName: appPaths.getName(),
    isDirectory: (target) => {
      try {
        return fs.statSync(target).isDirectory();
      } catch {
        return undefined;
      }
    },
  };
}

/** The last part of the URL's path, not decoded; ".bin" added when it has no extension. */
export function fileNameOfUrl(url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return DEFAULT_DOWNLOAD_FILE_NAME;
  }
  const last = pathname.split('/').pop() ?? '';
  const name = last === '' ? 'download' : last;
  return path.posix.extname(name) === '' ? `${name}.bin` : name;
}

function relocateWindowsPath(absolute: string, env: SavePathEnvironment): string {
  const win = path.win32;
  const lower = absolute.toLowerCase();
  const x86 = 'program files (x86)';
  const x86At = lower.indexOf(x86);
  if (x86At >= 0) {
    const below = absolute
      .slice(x86At + x86.length)
      .split(/[\\/]+/)
      .filter(Boolean);
    const fileName = below.pop() ?? DEFAULT_DOWNLOAD_FILE_NAME;
    return win.join('C:\\', env.appName, ...below, fileName);
  }
  if (
    lower.includes('program files') ||
    lower.startsWith('c:\\windows') ||
    lower.startsWith('c:\\programdata')
  ) {
    const directory = win.dirname(absolute).replace(/^[a-zA-Z]:\\?/, '');
    return win.join(env.downloadsDir, directory.replaceAll('\\', '_'), win.basename(absolute));
  }
  return absolute;
}

export function resolveSavePath(
  savePath: string,
  url: string,
  env: SavePathEnvironment = defaultSavePathEnvironment(),
): string {
  const platformPath = env.platform === 'win32' ? path.win32 : path.posix;
  let resolved = platformPath.normalize(savePath);
  const known = env.isDirectory(resolved);
  const isDirectory = known ?? /[\\/]$/.test(savePath);
  if (isDirectory) {
    resolved = platformPath.join(resolved, url ? fileNameOfUrl(url) : DEFAULT_DOWNLOAD_FILE_NAME);
  } else if (url && platformPath.extname(resolved) === '') {
    resolved = platformPath.join(platformPath.dirname(resolved), fileNameOfUrl(url));
  }
  if (!platformPath.isAbsolute(resolved)) return platformPath.resolve(env.userDataDir, resolved);
  return env.platform === 'win32' ? relocateWindowsPath(resolved, env) : resolved;
}
