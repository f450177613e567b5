import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// ESLint holds the page's TypeScript files to the layer rule; single-file components are checked here.
const uiRoot = path.resolve(import.meta.dirname, '..');
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'e2e' ? [] : sourceFiles(full);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

describe('the page layer', () => {
  it('reaches the back end only over HTTP and channels: nothing of main/ or lib/ is imported', () => {
    const crossings: string[] = [];
    for (const file of sourceFiles(uiRoot)) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const specifier = match[1] ?? match[2]!;
        if (!specifier.startsWith('.')) continue;
        const target = path.relative(path.dirname(uiRoot), path.resolve(path.dirname(file), specifier));
        if (/^(main|lib)[\\/]/.test(target)) crossings.push(`${path.relative(uiRoot, file)} -> ${specifier}`);
      }
    }
    expect(crossings).toEqual([]);
    expect(sourceFiles(uiRoot).some((file) => file.endsWith('.vue'))).toBe(true);
  });
});
