import { describe, expect, it } from 'vitest';
import { SPECIES_ENTRIES } from '../dicts/dict-options';
import { cssLength, petAvatarSource } from './pet-avatar-images';

describe('species pictures', () => {
  it('exist for every species the forms offer, each its own', () => {
    const sources = SPECIES_ENTRIES.map((species) => petAvatarSource(species.value));
    expect(sources.every((source) => typeof source === 'string' && source !== '')).toBe(true);
    expect(new Set(sources).size).toBe(SPECIES_ENTRIES.length);
    expect(petAvatarSource(1)).toBe(petAvatarSource('1'));
  });

  it.each(['3', '0', '', undefined, 'toString', '12'])('are missing for %j', (code) => {
    expect(petAvatarSource(code)).toBeUndefined();
  });

  it.each([
    [48, '48px'],
    ['32', '32px'],
    ['2rem', '2rem'],
    ['100%', '100%'],
  ])('take %j as the box length %j', (length, css) => {
    expect(cssLength(length)).toBe(css);
  });
});
