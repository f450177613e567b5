import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { processSettings } from '../../lib/settings/process-settings.js';

/**
 * Finds and starts the browser that shows the main window: Chromium in app mode with a profile of its
 * own, so the workstation's page never shares cookies, storage or extensions with the user's browsing.
 */

export const CHROMIUM_PATH_SETTING = 'CORVANE_CHROMIUM_PATH';
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

/** Everything that would make the window talk to the internet on its own is turned off. */
export const CHROMIUM_FIXED_SWITCHES = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

export type Spawner = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export const defaultSpawner: Spawner = (command, args, options) => spawn(command, [...args], options);

/** A window can be shown: an X or Wayland display is set, or the desktop of macOS or Windows is there. */
export function hasDisplay(
  env: NodeJS.ProcessEnv = processSettings(),
  platform: NodeJS.Platform = process.platform,
): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first executable `name` on the search path, or nothing. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = processSettings()): string | undefined {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    const candidate = path.join(folder, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The setting `CORVANE_CHROMIUM_PATH` when it names an executable file, else the first of the usual names
 * on the search path; nothing when no browser is found.
 */
export function findChromium(env: NodeJS.ProcessEnv = processSettings()): string | undefined {
  const configured = env[CHROMIUM_PATH_SETTING]?.trim();
  if (configured) return isExecutableFile(configured) ? configured : undefined;
  for (const name of CHROMIUM_NAMES) {
    const found = findOnPath(name, env);
    if (found) return found;
  }
  return undefined;
}

export interface ChromiumArgsOptions {
  url: string;
  profileDir: string;
  /** Chromium refuses to start its sandbox as root; only then is it switched off. */
  runningAsRoot?: boolean;
  extraArgs?: readonly string[];
}

export function buildChromiumArgs(options: ChromiumArgsOptions): string[] {
  const args = [
    `--app=${options.url}`,
    `--user-data-dir=${options.profileDir}`,
    ...CHROMIUM_FIXED_SWITCHES,
    '--remote-debugging-pipe',
  ];
  if (options.runningAsRoot) args.push('--no-sandbox');
  args.push(...(options.extraArgs ?? []));
  return args;
}

export function isRunningAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export interface LaunchedChromium {
  process: ChildProcess;
  toBrowser: Writable;
  fromBrowser: Readable;
}

/** Starts the browser with an argument list (never a shell), with the DevTools pipe on descriptors 3 and 4. */
export function launchChromium(
  executable: string,
  options: ChromiumArgsOptions,
  spawner: Spawner = defaultSpawner,
): LaunchedChromium {
  fs.mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
  const child = spawner(executable, buildChromiumArgs(options), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    shell: false,
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  return { process: child, toBrowser, fromBrowser };
}
