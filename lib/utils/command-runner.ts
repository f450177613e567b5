import { spawn } from 'node:child_process';

/**
 * Runs an operating-system tool directly, never through a shell, so that no argument is ever read as
 * shell syntax. Callers take a `CommandRunner` as a parameter, so tests can put a recorded one in its
 * place for another platform's tools.
 */

export const DEFAULT_COMMAND_TIMEOUT_MS = 30_000;
/** Output beyond this is dropped; the tools run here print a few kilobytes at most. */
export const COMMAND_OUTPUT_MAX_BYTES = 4 * 1024 * 1024;

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface CommandOptions {
  timeoutMs?: number;
}

/** Completes with the exit code and output; fails when the program cannot start or runs out of time. */
export type CommandRunner = (
  program: string,
  args: readonly string[],
  options?: CommandOptions,
) => Promise<CommandResult>;

export class CommandTimeoutError extends Error {
  constructor(program: string, timeoutMs: number) {
    super(`${program} did not finish within ${timeoutMs} ms`);
    this.name = 'CommandTimeoutError';
  }
}

export const runCommand: CommandRunner = (program, args, options = {}) =>
  new Promise((resolve, reject) => {
    const timeoutMs = options.timeoutMs ?? DEFAULT_COMMAND_TIMEOUT_MS;
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, [...args], {
        shell: false,
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let size = 0;
    const collect = (into: Buffer[]) => (chunk: Buffer) => {
      if (size >= COMMAND_OUTPUT_MAX_BYTES) return;
      size += chunk.length;
      into.push(chunk);
    };
    child.stdout?.on('data', collect(out));
    child.stderr?.on('data', collect(err));
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      child.kill('SIGKILL');
      reject(new CommandTimeoutError(program, timeoutMs));
    }, timeoutMs);
    child.once('error', (error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code, signal) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({
        code: code ?? (signal ? 128 : 1),
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
      });
    });
  });

/** The output of a tool that must succeed: empty on a start failure, a time-out or a non-zero exit. */
export async function runForOutput(
  runner: CommandRunner,
  program: string,
  args: readonly string[],
  timeoutMs: number,
): Promise<string> {
  try {
    const result = await runner(program, args, { timeoutMs });
    return result.code === 0 ? result.stdout : '';
  } catch {
    return '';
  }
}
