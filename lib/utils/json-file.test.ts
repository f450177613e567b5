import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readJsonFile } from './json-file.js';

describe('a JSON file read', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'json-file-'));
  const file = (name: string, text?: string) => {
    const at = path.join(dir, name);
    if (text !== undefined) fs.writeFileSync(at, text);
    return at;
  };

  it.each([
    ['a missing file', file('none.json'), { kind: 'missing' }],
    ['a parsed value, whatever its shape', file('list.json', '[1,"a"]'), { kind: 'parsed', value: [1, 'a'] }],
    ['a truncated file', file('cut.json', '{"a":'), { kind: 'broken' }],
    ['an empty file', file('empty.json', ''), { kind: 'broken' }],
  ])('tells %s apart', (_name, at, expected) => {
    expect(readJsonFile(at)).toMatchObject(expected);
  });

  it('names the parser reason of a broken file and keeps its error', () => {
    const read = readJsonFile(file('bad.json', '{x}'));
    expect(read.kind === 'broken' && read.reason).toMatch(/JSON/);
    expect(read.kind === 'broken' && read.error).toBeInstanceOf(SyntaxError);
  });
});
