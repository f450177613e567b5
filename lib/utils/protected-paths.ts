import path from 'node:path';
import { isSameOrInside } from './path-inside.js';

/**
 * Folders and files that hold secrets or keys, which channels naming paths for the page refuse wherever
 * they lie, even inside a folder the page may use: by name (any path through a folder or to a file of
 * these names) and by place (the real locations of the installation's secrets).
 */
export interface ProtectedPathRules {
  folderNames: readonly string[];
  fileNames: readonly string[];
  /** The absolute locations of the installation's secrets, as they are now. */
  locations: () => readonly string[];
}

/** Names compare without case: on Windows and macOS "Config" is the same folder. */
function segmentsOf(relative: string): string[] {
  return relative
    .split(/[\\/]+/)
    .filter((segment) => segment !== '' && segment !== '.')
    .map((segment) => segment.toLowerCase());
}

export class ProtectedPaths {
  private readonly names: ReadonlySet<string>;

  constructor(private readonly rules: ProtectedPathRules) {
    this.names = new Set([...rules.folderNames, ...rules.fileNames].map((name) => name.toLowerCase()));
  }

  /** Whether the real path `target`, inside the allowed folder `root`, is a secret or lies in one. */
  covers(target: string, root: string): boolean {
    if (segmentsOf(path.relative(root, target)).some((segment) => this.names.has(segment))) return true;
    return this.rules.locations().some((location) => isSameOrInside(location, target));
  }

  /** Whether deleting `target` would delete one of the installation's secrets. */
  holdsSecrets(target: string): boolean {
    return this.rules.locations().some((location) => isSameOrInside(target, location));
  }
}
