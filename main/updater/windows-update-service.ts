import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createOptions } from '../../shared/download-options.js';
import { fileDownload, type FileDownload } from '../../lib/file-download/file-download-main.js';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { appPaths } from '../../lib/utils/app-paths.js';
import { runCommand, type CommandRunner } from '../../lib/utils/command-runner.js';
import { ensurePrivateDirectory } from '../../lib/utils/private-paths.js';
import { compareSemver, normalizeSemver } from './release-notes.js';
import { joinUrl, readTextResource } from './release-notes-source.js';
import {
  latestFullPackage,
  parseReleaseEntries,
  RELEASES_FILE_NAME,
  type ReleaseEntry,
} from './windows-releases.js';

/**
 * The Windows installer's update service: reads the feed's release index, fetches the newest full
 * package and hands it to the installer's update tool. A package is fetched only over https, or from the
 * local folder that the feed itself is, and is handed over only when its size and SHA-512 match the
 * index; it is checked again right before the installer runs, since the folder could change meanwhile.
 *
 * Events, with the arguments (event, notes, release name, release date, update URL):
 * "checking-for-update", "update-available", "update-not-available", "update-downloaded", and "error".
 */

export const INSTALL_TIMEOUT_MS = 120_000;
export const PACKAGES_FOLDER_NAME = 'packages';

export interface WindowsUpdateServiceOptions {
  currentVersion: () => string;
  runner?: CommandRunner;
  downloads?: FileDownload;
  packagesDir?: string;
  /** The installer's update tool, beside the installed program's folder. */
  updateToolPath?: string;
  /** Ends the application once the installer has taken over. */
  quitApplication: () => void;
}

export function isLocalFeed(feedUrl: string): boolean {
  return !/^https?:\/\//i.test(feedUrl);
}

function localPathOf(location: string): string {
  return /^file:/i.test(location) ? fileURLToPath(location) : path.resolve(location);
}

function sha512Of(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = crypto.createHash('sha512');
    fs.createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

export async function verifyPackage(file: string, entry: ReleaseEntry): Promise<void> {
  const size = fs.statSync(file).size;
  if (size !== entry.size)
    throw new Error(`Update package size ${size} does not match the feed's ${entry.size}`);
  const digest = await sha512Of(file);
  if (digest !== entry.sha512) throw new Error('Update package SHA-512 does not match the feed');
}

export class WindowsUpdateService extends EventEmitter {
  private feedUrl = '';
  private readonly options: WindowsUpdateServiceOptions;
  private downloaded: { file: string; entry: ReleaseEntry } | undefined;
  private running: Promise<void> | undefined;

  constructor(options: WindowsUpdateServiceOptions) {
    super();
    this.options = options;
  }

  setFeedURL(feed: string | { url: string }): void {
    this.feedUrl = typeof feed === 'string' ? feed : feed.url;
  }

  getFeedURL(): string {
    return this.feedUrl;
  }

  private get packagesDir(): string {
    return this.options.packagesDir ?? path.join(appPaths.get('userData'), 'updater', PACKAGES_FOLDER_NAME);
  }

  /** Checks and, when a newer package is listed, fetches it; the outcome arrives as events. */
  async checkForUpdates(): Promise<void> {
    if (!this.feedUrl) throw new Error('The update feed URL is not set');
    this.emit('checking-for-update');
    void this.run().catch((error: unknown) =>
      this.emit('error', error instanceof Error ? error : new Error(String(error))),
    );
  }

  private async run(): Promise<void> {
    const entries = parseReleaseEntries(await readTextResource(joinUrl(this.feedUrl, RELEASES_FILE_NAME)));
    const entry = latestFullPackage(entries);
    const current = normalizeSemver(this.options.currentVersion());
    const packageUrl = entry ? joinUrl(this.feedUrl, entry.fileName) : '';
    if (!entry || compareSemver(entry.version, current) <= 0) {
      this.emit('update-not-available', {}, undefined, entry?.version, undefined, packageUrl || undefined);
      return;
    }
    this.emit('update-available', {}, undefined, entry.version, undefined, packageUrl);
    const file = await this.fetchPackage(entry, packageUrl);
    try {
      await verifyPackage(file, entry);
    } catch (error) {
      fs.rmSync(file, { force: true });
      throw error;
    }
    this.downloaded = { file, entry };
    mainLogger.info(`[updater] Package ${entry.fileName} verified`);
    this.emit('update-downloaded', {}, undefined, entry.version, new Date(), packageUrl);
  }

  private async fetchPackage(entry: ReleaseEntry, packageUrl: string): Promise<string> {
    ensurePrivateDirectory(this.packagesDir);
    const target = path.join(this.packagesDir, entry.fileName);
    fs.rmSync(target, { force: true });
    if (isLocalFeed(this.feedUrl)) {
      fs.copyFileSync(localPathOf(packageUrl), target);
      return target;
    }
    if (!/^https:\/\//i.test(packageUrl)) {
      throw new Error(`Update packages are downloaded only over https; refused ${packageUrl}`);
    }
    const downloads = this.options.downloads ?? fileDownload;
    await downloads.download(createOptions({ url: packageUrl, savePath: target, fileSize: entry.size }));
    return target;
  }

  /** Hands the verified package to the installer's update tool, then ends the application. */
  async quitAndInstall(): Promise<void> {
    const downloaded = this.downloaded;
    if (!downloaded) throw new Error('No verified update package is ready');
    await verifyPackage(downloaded.file, downloaded.entry);
    const tool =
      this.options.updateToolPath ?? path.join(path.dirname(path.dirname(process.execPath)), 'Update.exe');
    const runner = this.options.runner ?? runCommand;
    const result = await runner(tool, ['--update', path.dirname(downloaded.file)], {
      timeoutMs: INSTALL_TIMEOUT_MS,
    });
    if (result.code !== 0)
      throw new Error(`The installer's update tool ended with code ${result.code}: ${result.stderr.trim()}`);
    this.options.quitApplication();
  }
}
