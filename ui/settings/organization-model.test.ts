/*
 * Checks by MIME type which pictures count as a logo: an exact match against a fixed list, so ''
 * is refused.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptedLogoType } from './organization-model';

describe('the organisation logo', () => {
  it.each([
    ['image/png', true],
    ['image/jpeg', true],
    ['image/webp', true],
    ['image/svg+xml', false],
    ['text/plain', false],
    ['', false],
  ])('takes %j as a logo: %s', (type, accepted) => {
    expect(isAcceptedLogoType(type)).toBe(accepted);
  });
});
