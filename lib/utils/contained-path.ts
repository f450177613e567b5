import fs from 'node:fs/promises';
import path from 'node:path';
import { isSameOrInside } from './path-inside.js';

/**
 * Paths that the page names, kept inside folders the back end allows. The check runs on real paths
 * (every link resolved), so a link inside an allowed folder cannot lead out of it, and a path that
 * names a parent folder ("..") is refused before anything is resolved.
 */

export class PathOutsideAllowedFoldersError extends Error {
  constructor(readonly target: string) {
    super(`The path is outside the folders this window may use: ${target}`);
    this.name = 'PathOutsideAllowedFoldersError';
  }
}

function hasParentSegment(text: string): boolean {
  return text.split(/[\\/]+/).includes('..');
}

async function realPathOrNull(target: string): Promise<string | null> {
  try {
    return await fs.realpath(target);
  } catch {
    return null;
  }
}

/** The real path of `target`, or of its nearest existing ancestor followed by the missing rest. */
async function realPathAllowingMissing(target: string): Promise<string> {
  const missing: string[] = [];
  let current = target;
  for (;;) {
    const real = await realPathOrNull(current);
    if (real !== null) return path.join(real, ...missing.reverse());
    const parent = path.dirname(current);
    if (parent === current) return target;
    missing.push(path.basename(current));
    current = parent;
  }
}

const isInside = isSameOrInside;

export interface ContainedPath {
  /** The path as the caller named it, made absolute against the base folder. */
  resolved: string;
  /** The same path with every link resolved; what the operation uses. */
  real: string;
  /** The allowed folder it lies in (real path). */
  root: string;
}

/**
 * `input` resolved against `baseDir` when relative, refused unless its real path lies inside one of
 * `roots` (each taken by its real path; roots that do not exist allow nothing) or it is one of `files`,
 * exact paths the user named (a save dialog's answer need not exist yet).
 */
export async function resolveContainedPath(
  input: string,
  baseDir: string,
  roots: readonly string[],
  files: readonly string[] = [],
): Promise<ContainedPath> {
  if (hasParentSegment(input)) throw new PathOutsideAllowedFoldersError(input);
  const resolved = path.resolve(baseDir, input);
  const real = await realPathAllowingMissing(resolved);
  if (files.some((file) => path.resolve(file) === resolved))
    return { resolved, real, root: path.dirname(real) };
  for (const root of roots) {
    const realRoot = await realPathOrNull(root);
    if (realRoot !== null && isInside(realRoot, real)) return { resolved, real, root: realRoot };
  }
  throw new PathOutsideAllowedFoldersError(input);
}
