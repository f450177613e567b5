import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isSameOrInside, isStrictlyInside, pathBelow } from './path-inside.js';

const root = path.resolve('/data/root');

describe('pathBelow', () => {
  it.each([
    ['the root itself', root, '', true, false],
    ['a file below it', path.join(root, 'a', 'b.txt'), path.join('a', 'b.txt'), true, true],
    ['a name that starts with two dots', path.join(root, '..cache'), '..cache', true, true],
    ['its parent', path.dirname(root), undefined, false, false],
    ['a sibling that shares its prefix', `${root}-other`, undefined, false, false],
    ['a way out through ".."', path.join(root, '..', 'x'), undefined, false, false],
  ])('%s', (_name, target, below, sameOrInside, strictlyInside) => {
    expect(pathBelow(root, target)).toBe(below);
    expect(isSameOrInside(root, target)).toBe(sameOrInside);
    expect(isStrictlyInside(root, target)).toBe(strictlyInside);
  });
});
