import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import { folderLock } from '../../../test-support/unwritable-folder.js';
import { assertDatabaseFolderWritable, DatabaseFolderNotWritableError } from './database-files.js';

let temp: ReturnType<typeof makeTempDir>;
let locked: string | undefined;

beforeEach(() => {
  temp = makeTempDir('corvane-probe-');
});
afterEach(() => {
  if (locked) folderLock!.unlock(locked);
  locked = undefined;
  temp.cleanup();
});

describe('assertDatabaseFolderWritable', () => {
  it('creates a missing folder owner-only and leaves nothing behind', () => {
    const file = path.join(temp.dir, 'a', 'b', 'app.sqlite3');
    assertDatabaseFolderWritable(file);
    expect(fs.readdirSync(path.dirname(file))).toEqual([]);
    if (process.platform !== 'win32') expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
  });

  it.skipIf(!folderLock)('refuses an existing database file that cannot be opened for writing', () => {
    const file = path.join(temp.dir, 'app.sqlite3');
    fs.writeFileSync(file, '');
    folderLock!.lock(file);
    locked = file;
    expect(() => assertDatabaseFolderWritable(file)).toThrow(DatabaseFolderNotWritableError);
    expect(() => assertDatabaseFolderWritable(file)).toThrow(file);
  });
});
