import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { backendHttpClient } from '../../lib/http-client/backend-http-client.js';
import type { HttpClient } from '../../lib/http-client/http-client.js';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { applicationRoot } from '../../lib/utils/application-root.js';
import { parseReleaseNotesManifest, type ReleaseNotesManifest } from './release-notes.js';

/**
 * Where the release notes come from: the feed's manifest, else the last one read, else a copy among the
 * application's own files. One read at a time; no failure here ever reaches an update check.
 */

export const RELEASE_NOTES_FILE_NAME = 'release-notes.json';

export function joinUrl(base: string, name: string): string {
  if (base === '') return name;
  return base.endsWith('/') ? `${base}${name}` : `${base}/${name}`;
}

const HTTP_URL = /^https?:\/\//i;

/** A file URL, a local path, or HTTP(S) through the back end's client. */
export async function readTextResource(
  url: string,
  httpClient: HttpClient | undefined = backendHttpClient,
): Promise<string> {
  if (/^file:/i.test(url)) return fs.promises.readFile(fileURLToPath(url), 'utf8');
  if (!HTTP_URL.test(url)) return fs.promises.readFile(path.resolve(url), 'utf8');
  if (!httpClient) throw new Error('No HTTP client is available');
  try {
    const response = await httpClient.get<string>(url, { responseType: 'text' });
    return response.data;
  } catch (error) {
    const status = (error as { status?: number }).status;
    if (status !== undefined) throw new Error(`Reading ${url} answered HTTP ${status}`);
    throw error;
  }
}

export interface ReleaseNotesSourceOptions {
  /** The feed base as the updater was given it, before any area or platform directory. */
  baseUrl: () => string | undefined;
  localCandidates?: () => string[];
  httpClient?: HttpClient;
}

function defaultLocalCandidates(): string[] {
  const root = applicationRoot();
  const codeRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  return [root, path.dirname(root), path.dirname(path.dirname(root)), codeRoot, process.cwd()];
}

export class ReleaseNotesSource {
  private manifest: ReleaseNotesManifest | undefined;
  private loading: Promise<ReleaseNotesManifest | undefined> | undefined;
  private readonly options: ReleaseNotesSourceOptions;

  constructor(options: ReleaseNotesSourceOptions) {
    this.options = options;
  }

  get cached(): ReleaseNotesManifest | undefined {
    return this.manifest;
  }

  clear(): void {
    this.manifest = undefined;
    this.loading = undefined;
  }

  load(refreshRemote = false): Promise<ReleaseNotesManifest | undefined> {
    if (!refreshRemote && this.manifest) return Promise.resolve(this.manifest);
    if (this.loading) return this.loading;
    const run = (async () => {
      const remote = await this.readRemote();
      if (remote) {
        this.manifest = remote;
        return remote;
      }
      return this.manifest ?? this.readLocal();
    })().finally(() => {
      if (this.loading === run) this.loading = undefined;
    });
    this.loading = run;
    return run;
  }

  async readRemote(): Promise<ReleaseNotesManifest | undefined> {
    const base = this.options.baseUrl();
    if (!base) {
      mainLogger.warn('[updater] No update feed base; release notes come from a local copy');
      return undefined;
    }
    const url = joinUrl(base, RELEASE_NOTES_FILE_NAME);
    try {
      return parseReleaseNotesManifest(
        await readTextResource(url, this.options.httpClient ?? backendHttpClient),
      );
    } catch (error) {
      mainLogger.warn(`[updater] release-notes.json 读取失败: ${url}`, error);
      return undefined;
    }
  }

  readLocal(): ReleaseNotesManifest | undefined {
    const tried = new Set<string>();
    for (const folder of (this.options.localCandidates ?? defaultLocalCandidates)()) {
      const file = path.normalize(path.join(folder, RELEASE_NOTES_FILE_NAME));
      if (tried.has(file)) continue;
      tried.add(file);
      if (!fs.existsSync(file)) continue;
      try {
        const manifest = parseReleaseNotesManifest(fs.readFileSync(file, 'utf8'));
        this.manifest = manifest;
        mainLogger.info(`[updater] 使用本地 release-notes.json: ${file}`);
        return manifest;
      } catch (error) {
        mainLogger.warn(`[updater] Local release notes at ${file} cannot be read`, error);
      }
    }
    return undefined;
  }
}
