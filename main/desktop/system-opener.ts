import fs from 'node:fs';
import path from 'node:path';
import { defaultSpawner, type Spawner } from './chromium-launcher.js';

/**
 * Hands links and folders to the desktop's own opener. Only web and mail links leave the workstation
 * this way: a file:, javascript: or custom-scheme link from a page or a report must not start programs.
 */

export const ALLOWED_URL_SCHEMES = ['http:', 'https:', 'mailto:'] as const;

export class OpenerRefusedError extends Error {
  override name = 'OpenerRefusedError';
}

export function systemOpenerCommand(platform: NodeJS.Platform = process.platform): {
  command: string;
  prefixArgs: string[];
} {
  switch (platform) {
    case 'darwin':
      return { command: 'open', prefixArgs: [] };
    case 'win32':
      // explorer.exe takes the target as one argument; no command interpreter is involved.
      return { command: 'explorer.exe', prefixArgs: [] };
    default:
      return { command: 'xdg-open', prefixArgs: [] };
  }
}

/** The link, checked; raises `OpenerRefusedError` for anything but an http, https or mailto address. */
export function checkExternalUrl(url: unknown): string {
  if (typeof url !== 'string' || url.trim() === '') throw new OpenerRefusedError('The link is empty');
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    throw new OpenerRefusedError(`Not a valid link: ${url}`);
  }
  if (!(ALLOWED_URL_SCHEMES as readonly string[]).includes(parsed.protocol)) {
    throw new OpenerRefusedError(`Links of the kind ${parsed.protocol} are not opened`);
  }
  return parsed.href;
}

function startDetached(target: string, spawner: Spawner, platform: NodeJS.Platform): Promise<void> {
  const { command, prefixArgs } = systemOpenerCommand(platform);
  return new Promise((resolve, reject) => {
    const child = spawner(command, [...prefixArgs, target], {
      detached: true,
      stdio: 'ignore',
      shell: false,
      windowsHide: true,
    });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** Opens a web or mail link in the user's default program. */
export async function openExternal(
  url: unknown,
  spawner: Spawner = defaultSpawner,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  await startDetached(checkExternalUrl(url), spawner, platform);
}

/** Opens an existing folder (or file) in the desktop's file manager. */
export async function openPath(
  target: unknown,
  spawner: Spawner = defaultSpawner,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  if (typeof target !== 'string' || target.trim() === '') throw new OpenerRefusedError('The path is empty');
  // Absolute, so that the opener can never read the argument as one of its options.
  const resolved = path.resolve(target);
  if (!fs.existsSync(resolved)) throw new OpenerRefusedError(`The path does not exist: ${resolved}`);
  await startDetached(resolved, spawner, platform);
}
