/**
 * The release-notes manifest: one file at the root of the update feed, one member per area, one entry per
 * version, lines per language. These functions only read and resolve it; a version without an entry
 * simply has no note.
 */

export const FALLBACK_AREA = 'global';
export const FALLBACK_LOCALES: readonly string[] = ['en-US', 'zh-CN'];
/** What a text without a version becomes; it is never taken as a forced version. */
export const PLACEHOLDER_VERSION = '0.0.0';

export type UpdateMode = 'normal' | 'silent';

export interface VersionRecord {
  version: string;
  description: string[];
  area: string;
  locale: string;
  forceUpdate: boolean;
  updateMode: UpdateMode;
  isCurrentVersion?: boolean;
}

export type ReleaseNotesManifest = Record<string, unknown>;

const VERSION_RUN = /\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?/;

export function normalizeSemver(text: string | null | undefined): string {
  const match = VERSION_RUN.exec(text ?? '');
  return match ? match[0].trim() : PLACEHOLDER_VERSION;
}

export function isPlaceholderVersion(version: string): boolean {
  return version === PLACEHOLDER_VERSION;
}

interface SplitVersion {
  core: [number, number, number];
  prerelease: string | undefined;
}

function splitSemver(version: string): SplitVersion {
  const withoutBuild = version.split('+')[0] as string;
  const [core = '', prerelease] = withoutBuild.split('-');
  const parts = core.split('.');
  const number = (index: number) => {
    const value = Number.parseInt(parts[index] ?? '', 10);
    return Number.isNaN(value) ? 0 : value;
  };
  return { core: [number(0), number(1), number(2)], prerelease: prerelease ? prerelease : undefined };
}

/**
 * Pre-release texts are compared as texts, not part by part: beta.10 sorts below beta.2. Published
 * versions rely on that order, so it stays.
 */
export function compareSemver(a: string, b: string): number {
  const left = splitSemver(normalizeSemver(a));
  const right = splitSemver(normalizeSemver(b));
  for (let index = 0; index < 3; index++) {
    const difference = (left.core[index] as number) - (right.core[index] as number);
    if (difference !== 0) return difference;
  }
  if (left.prerelease === undefined && right.prerelease === undefined) return 0;
  if (left.prerelease === undefined) return 1;
  if (right.prerelease === undefined) return -1;
  return left.prerelease.localeCompare(right.prerelease);
}

function getAreaCandidates(area: string | undefined): string[] {
  const trimmed = (area ?? '').trim();
  return trimmed === '' || trimmed === FALLBACK_AREA ? [FALLBACK_AREA] : [trimmed, FALLBACK_AREA];
}

function getLocaleCandidates(locale: string | undefined): string[] {
  return [...new Set([...(locale ? [locale] : []), ...FALLBACK_LOCALES])];
}

function resolveUpdateMode(mode: unknown, forced: boolean): UpdateMode {
  if (forced) return 'normal';
  return mode === 'silent' ? 'silent' : 'normal';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface NoteQuery {
  area?: string;
  locale?: string;
  version: string;
}

export function resolveReleaseNote(manifest: unknown, query: NoteQuery): VersionRecord | undefined {
  if (!isPlainObject(manifest)) return undefined;
  const version = normalizeSemver(query.version);
  const locales = getLocaleCandidates(query.locale);
  for (const area of getAreaCandidates(query.area)) {
    const areaEntries = manifest[area];
    if (!isPlainObject(areaEntries)) continue;
    const entry = areaEntries[version];
    if (!isPlainObject(entry)) continue;
    const forceUpdate = entry.forceUpdate === true;
    const updateMode = resolveUpdateMode(entry.updateMode, forceUpdate);
    const description = isPlainObject(entry.description) ? entry.description : {};
    for (const locale of locales) {
      const lines = description[locale];
      if (!Array.isArray(lines)) continue;
      const kept = lines.filter((line): line is string => typeof line === 'string' && line.trim() !== '');
      if (kept.length > 0) return { version, description: kept, area, locale, forceUpdate, updateMode };
    }
    if (forceUpdate) {
      return { version, description: [], area, locale: locales[0] as string, forceUpdate, updateMode };
    }
  }
  return undefined;
}

function collectCandidateVersions(manifest: Record<string, unknown>, area: string | undefined): string[] {
  const seen = new Set<string>();
  for (const candidate of getAreaCandidates(area)) {
    const entries = manifest[candidate];
    if (!isPlainObject(entries)) continue;
    for (const key of Object.keys(entries)) seen.add(normalizeSemver(key));
  }
  return [...seen];
}

export interface VersionListQuery {
  area?: string;
  locale?: string;
  currentVersion: string;
}

/** The installed version and every earlier one that has a note, highest first; never a newer one. */
export function getVersionRecords(manifest: unknown, query: VersionListQuery): VersionRecord[] {
  if (!isPlainObject(manifest)) return [];
  const current = normalizeSemver(query.currentVersion);
  return collectCandidateVersions(manifest, query.area)
    .filter((version) => compareSemver(version, current) <= 0)
    .sort((a, b) => compareSemver(b, a))
    .flatMap((version) => {
      const record = resolveReleaseNote(manifest, { area: query.area, locale: query.locale, version });
      return record ? [{ ...record, isCurrentVersion: record.version === current }] : [];
    });
}

export function parseReleaseNotesManifest(text: string): ReleaseNotesManifest {
  const parsed = JSON.parse(text) as unknown;
  if (!isPlainObject(parsed)) throw new Error('The release notes manifest is not a JSON object');
  return parsed;
}

export function formatReleaseNotes(record: VersionRecord | undefined): string | undefined {
  return record && record.description.length > 0 ? record.description.join('\n') : undefined;
}
