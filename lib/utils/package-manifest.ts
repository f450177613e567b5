import fs from 'node:fs';
import path from 'node:path';
import { applicationRoot } from './application-root.js';

const MANIFEST_FILE_NAME = 'package.json';

export interface PackageManifest {
  name: string;
  productName?: string;
  version: string;
}

let cached: Readonly<PackageManifest> | undefined;

/**
 * The program's package manifest, read once. Every build carries it, so a missing or nameless one is a
 * broken installation: the read throws, and the start stops with the file named.
 */
export function packageManifest(): Readonly<PackageManifest> {
  if (cached) return cached;
  const file = path.join(applicationRoot(), MANIFEST_FILE_NAME);
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<PackageManifest> | null;
  if (!parsed || typeof parsed.name !== 'string' || typeof parsed.version !== 'string' || !parsed.version) {
    throw new Error(`${file} has no name or version`);
  }
  cached = Object.freeze({ name: parsed.name, productName: parsed.productName, version: parsed.version });
  return cached;
}
