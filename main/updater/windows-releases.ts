import { compareSemver } from './release-notes.js';

/**
 * The feed's release index for Windows: one package per line, "<SHA-512 in hex> <file name> <size>". The
 * digest and size are what an installation is checked against; a line without a SHA-512 is never
 * installed, whatever version it names.
 */

export const RELEASES_FILE_NAME = 'RELEASES';

const PACKAGE_NAME = /([A-Za-z0-9_.-]+)-(\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?)-(full|delta)\.nupkg/i;
const SHA512_HEX = /^[0-9a-f]{128}$/i;

export interface ReleaseEntry {
  sha512: string;
  fileName: string;
  size: number;
  version: string;
  kind: 'full' | 'delta';
}

function releaseLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The highest version named by any package line; the first line wins among equals. */
export function parseLatestVersionFromReleases(text: string): string | undefined {
  let latest: string | undefined;
  for (const line of releaseLines(text)) {
    const match = PACKAGE_NAME.exec(line);
    if (!match) continue;
    const version = match[2] as string;
    if (latest === undefined || compareSemver(version, latest) > 0) latest = version;
  }
  return latest;
}

/** The full packages that can be installed: a SHA-512, a file name of the package form, a whole size. */
export function parseReleaseEntries(text: string): ReleaseEntry[] {
  const entries: ReleaseEntry[] = [];
  for (const line of releaseLines(text)) {
    const [hash = '', fileName = '', sizeText = ''] = line.split(/\s+/);
    const match = PACKAGE_NAME.exec(fileName);
    if (!match || match[0] !== fileName || !SHA512_HEX.test(hash) || !/^\d+$/.test(sizeText)) continue;
    const size = Number(sizeText);
    if (!Number.isSafeInteger(size)) continue;
    entries.push({
      sha512: hash.toLowerCase(),
      fileName,
      size,
      version: match[2] as string,
      kind: (match[3] as string).toLowerCase() as 'full' | 'delta',
    });
  }
  return entries;
}

export function latestFullPackage(entries: readonly ReleaseEntry[]): ReleaseEntry | undefined {
  let latest: ReleaseEntry | undefined;
  for (const entry of entries) {
    if (entry.kind !== 'full') continue;
    if (!latest || compareSemver(entry.version, latest.version) > 0) latest = entry;
  }
  return latest;
}
