import { spawn } from 'node:child_process';
import path from 'node:path';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { userChosenPaths, type ChosenPathRegistry } from '../../lib/utils/chosen-paths.js';
import { findOnPath, hasDisplay } from './chromium-launcher.js';
import { processSettings } from '../../lib/settings/process-settings.js';

/**
 * Native open and save dialogs through zenity where a desktop is present. Without one the dialogs answer
 * "cancelled", and the page falls back to its own file controls.
 */

export const FILE_DIALOG_TIMEOUT_MS = 30 * 60_000;
export const FILE_DIALOG_OUTPUT_MAX_BYTES = 1024 * 1024;

export interface FileFilter {
  name?: string;
  extensions?: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: string[];
}

export type SaveDialogOptions = Omit<OpenDialogOptions, 'properties'>;

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export type DialogRunner = (
  command: string,
  args: readonly string[],
) => Promise<{ code: number | null; stdout: string }>;

export const defaultDialogRunner: DialogRunner = (command, args) =>
  new Promise((resolve) => {
    const child = spawn(command, [...args], {
      stdio: ['ignore', 'pipe', 'ignore'],
      shell: false,
      timeout: FILE_DIALOG_TIMEOUT_MS,
    });
    let stdout = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (stdout.length < FILE_DIALOG_OUTPUT_MAX_BYTES) stdout += chunk;
    });
    child.once('error', () => resolve({ code: null, stdout: '' }));
    child.once('close', (code) => resolve({ code, stdout }));
  });

export interface DialogEnvironment {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  run?: DialogRunner;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function filterArgs(filters: unknown): string[] {
  if (!Array.isArray(filters)) return [];
  const args: string[] = [];
  for (const item of filters) {
    const filter = asRecord(item);
    const extensions = Array.isArray(filter.extensions)
      ? filter.extensions.filter((ext): ext is string => typeof ext === 'string' && /^[\w*.-]+$/.test(ext))
      : [];
    if (extensions.length === 0) continue;
    // zenity splits a filter at "|" into its name and its patterns.
    const name = (typeof filter.name === 'string' ? filter.name : 'Files').replaceAll('|', ' ');
    args.push(
      `--file-filter=${name} | ${extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`)).join(' ')}`,
    );
  }
  return args;
}

function commonArgs(options: Record<string, unknown>): string[] {
  const args = ['--file-selection'];
  if (typeof options.title === 'string' && options.title) args.push(`--title=${options.title}`);
  if (typeof options.defaultPath === 'string' && options.defaultPath)
    args.push(`--filename=${options.defaultPath}`);
  args.push(...filterArgs(options.filters));
  return args;
}

function zenityPath(environment: DialogEnvironment): string | undefined {
  const env = environment.env ?? processSettings();
  return hasDisplay(env, environment.platform) ? findOnPath('zenity', env) : undefined;
}

export async function showOpenDialog(
  options: unknown,
  environment: DialogEnvironment = {},
): Promise<OpenDialogResult> {
  const zenity = zenityPath(environment);
  if (!zenity) return { canceled: true, filePaths: [] };
  const record = asRecord(options);
  const properties = Array.isArray(record.properties) ? record.properties : [];
  const args = commonArgs(record);
  if (properties.includes('openDirectory')) args.push('--directory');
  if (properties.includes('multiSelections')) args.push('--multiple', '--separator=\n');
  const { code, stdout } = await (environment.run ?? defaultDialogRunner)(zenity, args);
  if (code !== 0) {
    if (code !== 1) mainLogger.warn(`[desktop] The open dialog ended with ${code}`);
    return { canceled: true, filePaths: [] };
  }
  const filePaths = stdout.split('\n').filter((line) => line !== '');
  return { canceled: filePaths.length === 0, filePaths };
}

export async function showSaveDialog(
  options: unknown,
  environment: DialogEnvironment = {},
): Promise<SaveDialogResult> {
  const zenity = zenityPath(environment);
  if (!zenity) return { canceled: true };
  const args = [...commonArgs(asRecord(options)), '--save'];
  const { code, stdout } = await (environment.run ?? defaultDialogRunner)(zenity, args);
  const filePath = stdout.split('\n')[0] ?? '';
  if (code !== 0 || filePath === '') {
    if (code !== 0 && code !== 1) mainLogger.warn(`[desktop] The save dialog ended with ${code}`);
    return { canceled: true };
  }
  return { canceled: false, filePath };
}

/** The answer of a directory chooser whose choice the transfers will accept from this window. */
export type DirectoryChoice = { canceled: true } | { canceled: false; directoryPath: string };
/** The answer of a one-file chooser whose choice the transfers will accept from this window. */
export type FileChoice = { canceled: true } | { canceled: false; filePath: string; fileName: string };

/**
 * Shows a directory chooser for the window's page and records the chosen directory, so a transfer
 * service later accepts exactly that path from this window and no other one.
 */
export async function chooseDirectoryForWindow(
  windowId: number,
  registry: ChosenPathRegistry = userChosenPaths,
  environment: DialogEnvironment = {},
): Promise<DirectoryChoice> {
  const answer = await showOpenDialog({ properties: ['openDirectory'] }, environment);
  const directoryPath = answer.filePaths[0];
  if (answer.canceled || !directoryPath) return { canceled: true };
  registry.record(windowId, 'directory', directoryPath);
  return { canceled: false, directoryPath };
}

/** Shows a one-file chooser filtered to the extension and records the chosen file for the window. */
export async function chooseFileForWindow(
  windowId: number,
  extension: string,
  registry: ChosenPathRegistry = userChosenPaths,
  environment: DialogEnvironment = {},
): Promise<FileChoice> {
  const answer = await showOpenDialog(
    { properties: ['openFile'], filters: [{ name: extension, extensions: [extension] }] },
    environment,
  );
  const filePath = answer.filePaths[0];
  if (answer.canceled || !filePath) return { canceled: true };
  registry.record(windowId, 'file', filePath);
  return { canceled: false, filePath, fileName: path.basename(filePath) };
}
