import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { writeFileAtomicSync } from './atomic-file-write.js';

let temp: { dir: string; cleanup: () => void };

beforeEach(() => {
  temp = makeTempDir('corvane-atomic-write-');
});

afterEach(() => temp.cleanup());

describe('writeFileAtomicSync', () => {
  it('creates and then replaces a file with exactly the new text', () => {
    const file = path.join(temp.dir, 'settings.json');
    writeFileAtomicSync(file, 'first, and rather longer than the second');
    writeFileAtomicSync(file, 'second');
    expect(fs.readFileSync(file, 'utf8')).toBe('second');
    expect(fs.readdirSync(temp.dir)).toEqual(['settings.json']);
  });

  it('applies the requested mode to a new file', () => {
    const file = path.join(temp.dir, 'private.json');
    writeFileAtomicSync(file, '{}', 0o600);
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('removes its temporary file and leaves the target alone when the rename fails', () => {
    const blocked = path.join(temp.dir, 'blocked.json');
    fs.mkdirSync(blocked);
    fs.writeFileSync(path.join(blocked, 'inside'), 'kept');
    expect(() => writeFileAtomicSync(blocked, 'new')).toThrow();
    expect(fs.readdirSync(temp.dir)).toEqual(['blocked.json']);
    expect(fs.readFileSync(path.join(blocked, 'inside'), 'utf8')).toBe('kept');
  });

  it('fails without creating anything when the folder does not exist', () => {
    expect(() => writeFileAtomicSync(path.join(temp.dir, 'missing', 'x.json'), '{}')).toThrow(/ENOENT/);
    expect(fs.readdirSync(temp.dir)).toEqual([]);
  });
});
