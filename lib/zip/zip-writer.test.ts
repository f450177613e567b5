import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { writeZipFile, zipToBuffer } from './zip-writer.js';

const temp = makeTempDir('corvane-zip-');
afterAll(() => temp.cleanup());

describe('zip writer', () => {
  it('writes an archive that the standard unzip tool lists and verifies, names in UTF-8', () => {
    return (async () => {
      const a = path.join(temp.dir, 'a');
      const b = path.join(temp.dir, 'b');
      fs.writeFileSync(a, Buffer.alloc(300_000, 7));
      fs.writeFileSync(b, '%PDF-1.7 small');
      const target = path.join(temp.dir, 'out.zip');
      await writeZipFile(
        [
          { name: 'Bericht Müller.pdf', localPath: a },
          { name: 'b.pdf', localPath: b },
        ],
        target,
      );
      expect(fs.statSync(target).mode & 0o777).toBe(0o600);
      expect(execFileSync('unzip', ['-t', target]).toString()).toContain('No errors detected');
      // Python reads the UTF-8 name flag whatever the locale of the test machine.
      const listed = execFileSync('python3', [
        '-c',
        'import sys, zipfile; print("\\n".join(zipfile.ZipFile(sys.argv[1]).namelist()))',
        target,
      ])
        .toString('utf8')
        .trim()
        .split('\n');
      expect(listed).toEqual(['Bericht Müller.pdf', 'b.pdf']);
      expect(execFileSync('unzip', ['-p', target, 'b.pdf']).toString()).toBe('%PDF-1.7 small');
    })();
  });

  it('zips entries held in memory with their times; a time before 1980 becomes the first day the format has', async () => {
    const archive = await zipToBuffer([
      { name: 'old.log', data: Buffer.from('old'), modified: new Date(1975, 5, 1, 10, 0, 0) },
      { name: 'new.log', data: Buffer.from('new'), modified: new Date(2026, 11, 31, 9, 5, 8) },
    ]);
    const target = path.join(temp.dir, 'memory.zip');
    fs.writeFileSync(target, archive);
    const listed = execFileSync('python3', [
      '-c',
      'import sys, zipfile; z = zipfile.ZipFile(sys.argv[1]); print(";".join(i.filename + "=" + repr(i.date_time) + "=" + z.read(i).decode() for i in z.infolist()))',
      target,
    ])
      .toString('utf8')
      .trim();
    expect(listed).toBe('old.log=(1980, 1, 1, 0, 0, 0)=old;new.log=(2026, 12, 31, 9, 5, 8)=new');
  });

  it('leaves no archive behind the caller when aborted, and never overwrites a file', async () => {
    const target = path.join(temp.dir, 'aborted.zip');
    const controller = new AbortController();
    controller.abort();
    await expect(writeZipFile([], target, controller.signal)).rejects.toThrow('ZIP_ABORTED');
    expect(fs.existsSync(target)).toBe(false);
    fs.writeFileSync(path.join(temp.dir, 'taken.zip'), 'x');
    await expect(writeZipFile([], path.join(temp.dir, 'taken.zip'))).rejects.toThrow(/EEXIST/);
  });
});
