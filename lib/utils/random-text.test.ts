import { describe, expect, it } from 'vitest';
import { randomBase36 } from './random-text.js';

describe('randomBase36', () => {
  it.each([1, 6, 11, 40])('gives %i base-36 digits, different each time', (length) => {
    const draws = new Set(Array.from({ length: 20 }, () => randomBase36(length)));
    for (const draw of draws) expect(draw).toMatch(new RegExp(`^[0-9a-z]{${length}}$`));
    if (length >= 6) expect(draws.size).toBe(20);
  });
});
