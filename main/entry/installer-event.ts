import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import path from 'node:path';
import { mainLogger } from '../../lib/logging/main-logger.js';

/** The Windows installer framework starts the program with one of these switches around an install. */
export const INSTALLER_EVENT_PREFIX = '--squirrel';
export const INSTALLER_EVENTS = {
  install: '--squirrel-install',
  updated: '--squirrel-updated',
  uninstall: '--squirrel-uninstall',
  obsolete: '--squirrel-obsolete',
} as const;
export const CREATE_SHORTCUT_SWITCH = '--createShortcut';
export const REMOVE_SHORTCUT_SWITCH = '--removeShortcut';
export const UPDATE_TOOL_FILE_NAME = 'Update.exe';
export const INSTALLER_EXIT_DELAY_MS = 100;
export const UPDATE_TOOL_GUARD_MS = 15_000;

export interface InstallerEventContext {
  platform: NodeJS.Platform;
  /** The program's own arguments, without the runtime and script paths. */
  args: readonly string[];
  execPath: string;
  spawn: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
  exit: (code: number) => void;
}

const defaultContext = (): InstallerEventContext => ({
  platform: process.platform,
  args: process.argv.slice(2),
  execPath: process.execPath,
  spawn: nodeSpawn,
  exit: (code) => process.exit(code),
});

/** Runs the installer's update tool detached; it never fails and never keeps the process alive. */
function runUpdateTool(context: InstallerEventContext, args: string[]): void {
  const tool = path.win32.resolve(path.win32.dirname(context.execPath), '..', UPDATE_TOOL_FILE_NAME);
  const joined = args.join(' ');
  try {
    const child = context.spawn(tool, args, { detached: true, stdio: 'ignore' });
    const guard = setTimeout(() => {
      mainLogger.warn(`[app] Installer update tool still running, stopping it: ${joined}`);
      child.kill();
    }, UPDATE_TOOL_GUARD_MS);
    guard.unref();
    child.on('error', (error) => {
      clearTimeout(guard);
      mainLogger.error(`[app] Installer update tool could not start: ${error.message} (${joined})`);
    });
    child.on('exit', (code) => {
      clearTimeout(guard);
      if (code !== 0) mainLogger.warn(`[app] Installer update tool exited with ${String(code)}: ${joined}`);
    });
    child.unref();
  } catch (error) {
    mainLogger.error(
      `[app] Installer update tool could not start: ${error instanceof Error ? error.message : String(error)} (${joined})`,
    );
  }
}

/** True when the process was started for an installer event and is about to end. */
export function handleInstallerEvent(context: InstallerEventContext = defaultContext()): boolean {
  const event = context.args[0];
  if (context.platform !== 'win32' || !event || !event.startsWith(INSTALLER_EVENT_PREFIX)) return false;
  const programName = path.win32.basename(context.execPath);
  const exitSoon = () => setTimeout(() => context.exit(0), INSTALLER_EXIT_DELAY_MS);
  switch (event) {
    case INSTALLER_EVENTS.install:
    case INSTALLER_EVENTS.updated:
      runUpdateTool(context, [CREATE_SHORTCUT_SWITCH, programName]);
      exitSoon();
      return true;
    case INSTALLER_EVENTS.uninstall:
      runUpdateTool(context, [REMOVE_SHORTCUT_SWITCH, programName]);
      exitSoon();
      return true;
    case INSTALLER_EVENTS.obsolete:
      context.exit(0);
      return true;
    default:
      return false;
  }
}
