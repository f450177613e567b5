import { execFile } from 'node:child_process';
import { findOnPath } from '../desktop/chromium-launcher.js';
import { processSettings } from '../../lib/settings/process-settings.js';

/**
 * The print queues the print service knows, with the default one marked, read from CUPS's `lpstat`.
 * Where CUPS is missing or its scheduler is not running the list is empty: printing then has no printer.
 */

export const PRINT_SERVICE_TIMEOUT_MS = 5_000;
const PRINT_SERVICE_OUTPUT_MAX_BYTES = 1024 * 1024;

export interface PrinterInfo {
  name: string;
  isDefault: boolean;
}

export type CommandRunner = (command: string, args: readonly string[]) => Promise<string>;

export const defaultCommandRunner: CommandRunner = (command, args) =>
  new Promise((resolve, reject) => {
    execFile(
      command,
      [...args],
      {
        encoding: 'utf8',
        timeout: PRINT_SERVICE_TIMEOUT_MS,
        maxBuffer: PRINT_SERVICE_OUTPUT_MAX_BYTES,
        // The answers are parsed; they must not come back in the user's language.
        env: { ...processSettings(), LC_ALL: 'C', LANG: 'C' },
      },
      (error, stdout, stderr) => {
        if (error) reject(new Error(String(stderr).trim() || error.message));
        else resolve(stdout);
      },
    );
  });

/** Queue names of `lpstat -e`, one a line. */
export function parseQueueNames(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The default queue of `lpstat -d` ("system default destination: NAME"), or nothing. */
export function parseDefaultQueue(text: string): string | undefined {
  const match = /system default destination:\s*(\S+)/.exec(text);
  return match?.[1];
}

export async function listPrinters(
  run: CommandRunner = defaultCommandRunner,
  env: NodeJS.ProcessEnv = processSettings(),
): Promise<PrinterInfo[]> {
  const lpstat = findOnPath('lpstat', env);
  if (!lpstat) return [];
  let names: string[];
  try {
    names = parseQueueNames(await run(lpstat, ['-e']));
  } catch {
    return [];
  }
  let defaultName: string | undefined;
  try {
    defaultName = parseDefaultQueue(await run(lpstat, ['-d']));
  } catch {
    // "no system default destination" ends lpstat with an error on some versions.
    defaultName = undefined;
  }
  return names.map((name) => ({ name, isDefault: name === defaultName }));
}
