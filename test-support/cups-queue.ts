import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findOnPath } from '../main/desktop/chromium-launcher.js';

/**
 * A CUPS queue of the test's own, backed by cups-pdf, so printing tests never reach a real printer.
 * `.ci/run` installs CUPS and cups-pdf and starts the scheduler. Where CUPS is not installed at all the
 * tests are skipped with that reason; an installed CUPS whose scheduler does not answer fails them.
 */

const CUPS_COMMAND_TIMEOUT_MS = 10_000;
const CUPS_PDF_BACKEND = '/usr/lib/cups/backend/cups-pdf';
const CUPS_PDF_MODEL = 'lsb/usr/cups-pdf/CUPS-PDF_opt.ppd';

export interface CupsAvailability {
  /** Why the machine cannot run the printing tests at all; absent when it can. */
  missing?: string;
}

export function cupsAvailability(): CupsAvailability {
  for (const command of ['lp', 'lpstat', 'lpadmin']) {
    if (!findOnPath(command, { PATH: `${process.env.PATH ?? ''}:/usr/sbin:/sbin` })) {
      return { missing: `CUPS is not installed (no ${command}); .ci/run installs cups and cups-bsd` };
    }
  }
  if (!fs.existsSync(CUPS_PDF_BACKEND)) {
    return { missing: 'cups-pdf is not installed; .ci/run installs printer-driver-cups-pdf' };
  }
  return {};
}

function cups(command: string, args: string[]): string {
  return execFileSync(command, args, {
    encoding: 'utf8',
    timeout: CUPS_COMMAND_TIMEOUT_MS,
    env: { ...process.env, LC_ALL: 'C', PATH: `${process.env.PATH ?? ''}:/usr/sbin:/sbin` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export interface TestPrintQueue {
  name: string;
  /** Where cups-pdf writes the jobs of this user. */
  outputDirectory: string;
  remove: () => void;
}

/** Creates the queue; fails with a clear message when the scheduler is not running. */
export function createTestPrintQueue(): TestPrintQueue {
  let status = '';
  try {
    status = cups('lpstat', ['-r']);
  } catch (error) {
    status = String((error as { stdout?: string }).stdout ?? '');
  }
  if (!status.includes('scheduler is running')) {
    throw new Error('The CUPS scheduler is not running (start it with `cupsd`, as .ci/run does)');
  }
  const name = `corvane-test-pdf-${process.pid}`;
  cups('lpadmin', ['-p', name, '-E', '-v', 'cups-pdf:/', '-m', CUPS_PDF_MODEL]);
  return {
    name,
    outputDirectory: path.join(os.userInfo().homedir, 'PDF'),
    remove: () => {
      try {
        cups('lpadmin', ['-x', name]);
      } catch {
        // The queue goes with the scheduler's next restart anyway.
      }
    },
  };
}

/** Waits for cups-pdf's file of the job ("…job_12.pdf") and returns its path. */
export async function waitForPrintedFile(
  queue: TestPrintQueue,
  jobId: string,
  timeoutMs = 20_000,
): Promise<string> {
  const number = /-(\d+)$/.exec(jobId)?.[1];
  if (!number) throw new Error(`Not a CUPS job id: ${jobId}`);
  const pattern = new RegExp(`job_${number}\\.pdf$`);
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const found = fs.existsSync(queue.outputDirectory)
      ? fs.readdirSync(queue.outputDirectory).find((file) => pattern.test(file))
      : undefined;
    if (found) {
      const file = path.join(queue.outputDirectory, found);
      // cups-pdf writes the file in place; it is complete once the job has left the queue.
      const pending = cups('lpstat', ['-o', queue.name]);
      if (!pending.includes(jobId)) return file;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`cups-pdf wrote no file for ${jobId} within ${timeoutMs} ms`);
}

/** The PDF names cups-pdf has written so far, to tell a new job's file from older ones. */
export function printedFiles(queue: TestPrintQueue): Set<string> {
  return new Set(fs.existsSync(queue.outputDirectory) ? fs.readdirSync(queue.outputDirectory) : []);
}

/** The job numbers this queue has taken, done or not: other test files print to the same folder. */
function jobNumbersOf(queue: TestPrintQueue): Set<string> {
  const listed = cups('lpstat', ['-W', 'all', '-o', queue.name]);
  const prefix = `${queue.name}-`;
  const numbers = new Set<string>();
  for (const line of listed.split('\n')) {
    const id = line.split(/\s+/)[0] ?? '';
    if (id.startsWith(prefix)) numbers.add(id.slice(prefix.length));
  }
  return numbers;
}

/**
 * Waits for the file of a job whose id the printing side did not report: the first PDF of one of this
 * queue's jobs not among `known`, once the queue is empty again.
 */
export async function waitForNewPrintedFile(
  queue: TestPrintQueue,
  known: ReadonlySet<string>,
  timeoutMs = 20_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  // cups-pdf creates the file before it writes it: the file counts once the queue is idle and its
  // size has stayed the same, above zero, over one poll.
  let lastSize = -1;
  while (Date.now() < deadline) {
    const ours = jobNumbersOf(queue);
    const found = [...printedFiles(queue)].find(
      (file) => !known.has(file) && ours.has(/job_(\d+)\.pdf$/.exec(file)?.[1] ?? ''),
    );
    if (found && cups('lpstat', ['-o', queue.name]).trim() === '') {
      const file = path.join(queue.outputDirectory, found);
      const size = fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;
      if (size > 0 && size === lastSize) return file;
      lastSize = size;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`cups-pdf wrote no new file for ${queue.name} within ${timeoutMs} ms`);
}
