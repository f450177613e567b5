import { spawn } from 'node:child_process';
import { findOnPath, hasDisplay } from './chromium-launcher.js';
import { processSettings } from '../../lib/settings/process-settings.js';

/** A native error box where a desktop can show one (zenity), else the text on standard error. */

export const ERROR_BOX_TIMEOUT_MS = 10 * 60_000;

/** Runs a program with an argument list and resolves with its exit code (null when it did not run). */
export type BoxRunner = (command: string, args: readonly string[]) => Promise<number | null>;

export const defaultBoxRunner: BoxRunner = (command, args) =>
  new Promise((resolve) => {
    const child = spawn(command, [...args], { stdio: 'ignore', shell: false, timeout: ERROR_BOX_TIMEOUT_MS });
    child.once('error', () => resolve(null));
    child.once('exit', (code) => resolve(code));
  });

export interface ErrorBoxEnvironment {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  run?: BoxRunner;
  writeError?: (text: string) => void;
}

/** Resolves once the user has closed the box (or at once, when the text went to standard error). */
export async function showErrorBox(
  title: string,
  body: string,
  environment: ErrorBoxEnvironment = {},
): Promise<void> {
  const env = environment.env ?? processSettings();
  const zenity = hasDisplay(env, environment.platform) ? findOnPath('zenity', env) : undefined;
  if (zenity) {
    const code = await (environment.run ?? defaultBoxRunner)(zenity, [
      '--error',
      `--title=${title}`,
      `--text=${body}`,
      '--no-markup',
      '--width=520',
    ]);
    if (code !== null) return;
  }
  (environment.writeError ?? ((text) => process.stderr.write(text)))(`${title}\n\n${body}\n`);
}
