/*
 * Works out which feed folder the updater reads and turns an update event's loose arguments into
 * typed fields. A region becomes a path segment of the feed URL, and a release name missing from
 * an event is recovered from its package URL. The functions are pure and share only the constants
 * here.
 */
import type { VersionRecord } from './release-notes.js';

/** The region whose packages sit at the feed's root. */
export const GLOBAL_AREA = 'global';

const UPDATE_ENABLED_ENVS: ReadonlySet<string> = new Set(['production', 'test', 'staging']);

export function isRuntimeUpdateEnabledEnv(envName: string): boolean {
  return UPDATE_ENABLED_ENVS.has(envName);
}

export function getAreaPathSegment(area: string | undefined): string {
  const trimmed = (area ?? GLOBAL_AREA).trim();
  // Blank text and `global` both mean the root: " eu " gives "/eu", while "  " gives "".
  return trimmed === '' || trimmed === GLOBAL_AREA ? '' : `/${trimmed}`;
}

/** base[/area]/<platform>/<environment>/: every region, platform and environment has its own folder. */
export function buildFeedUrl(
  base: string,
  area: string | undefined,
  platform: NodeJS.Platform,
  arch: string,
  env: NodeJS.ProcessEnv,
): string {
  const root = `${base.replace(/\/+$/, '')}${getAreaPathSegment(area)}`;
  const environment = env.NODE_ENV ?? '';
  if (platform === 'win32') return `${root}/windows/${environment}/`;
  if (platform === 'darwin')
    return `${root}/${arch === 'arm64' ? 'darwin-arm64' : 'darwin-x64'}/${environment}/`;
  // Platforms other than Windows and macOS get neither a platform nor an environment folder.
  return `${root}/`;
}

/** The first version run in a URL, as in a package file name. */
export function inferReleaseNameFromUpdateUrl(url: string | undefined): string | undefined {
  const match = /\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?/.exec(url ?? '');
  return match ? match[0] : undefined;
}

export function isSilentUpdate(note: VersionRecord | undefined): boolean {
  // A missing record, or a `forceUpdate` that is not exactly false, is not silent.
  return note !== undefined && note.updateMode === 'silent' && note.forceUpdate === false;
}

interface WindowsEventInfo {
  releaseNotes?: string;
  releaseName?: string;
  releaseDate?: Date;
  updateURL?: string;
}

export function extractWindowsUpdateInfo(args: unknown[]): WindowsEventInfo {
  // The first argument is the event object, so it is skipped.
  const [, notes, name, date, url] = args;
  const updateURL = typeof url === 'string' ? url : undefined;
  const releaseName =
    typeof name === 'string' && name.trim() !== '' ? name.trim() : inferReleaseNameFromUpdateUrl(updateURL);
  return {
    releaseNotes: typeof notes === 'string' ? notes : undefined,
    releaseName,
    releaseDate: date instanceof Date ? date : undefined,
    updateURL,
  };
}
