import { describe, expect, it } from 'vitest';
import { StandardImageCache } from './standard-image-cache.js';

describe('StandardImageCache', () => {
  it('keeps what an earlier reply reported and a later one omits', () => {
    const cache = new StandardImageCache();
    expect(cache.get('SN-1')).toEqual({});
    cache.merge('SN-1', { '1': { A: 'a1', B: 'b1' } });
    const merged = cache.merge('SN-1', { '1': { B: 'b2', C: 'c2' } });
    expect(merged).toEqual({ '1': { A: 'a1', B: 'b2', C: 'c2' } });
    merged['1'].A = 'changed by a caller';
    expect(cache.get('SN-1')['1'].A).toBe('a1');
    expect(cache.set('SN-2', { '4': { W: 'w' } })).toEqual({ '4': { W: 'w' } });
    expect(cache.get('SN-1')).not.toHaveProperty('4');
  });
});
