import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MANIFEST_FILE_NAME = 'package.json';
const MODULE_DIR = path.dirname(fileURLToPath(import.meta.url));

let cachedRoot: string | undefined;

/**
 * The folder the program lies in: the nearest one above this module that holds the package manifest,
 * whether the program runs from its sources or from the build output below them. Bundled files are
 * looked up from here, never from the working folder, so a start from any folder finds the same ones.
 */
export function applicationRoot(): string {
  if (cachedRoot) return cachedRoot;
  for (let dir = MODULE_DIR; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, MANIFEST_FILE_NAME))) return (cachedRoot = dir);
    if (path.dirname(dir) === dir) break;
  }
  // Without a manifest the layout of the sources holds: this module lies two folders below the root.
  return (cachedRoot = path.resolve(MODULE_DIR, '..', '..'));
}
