/*
 * Checks that control ids stay unique and ascending within a process, across a restart on the same
 * day and over a date change, using a clock the tests set.
 */
import { describe, expect, it } from 'vitest';
import { ControlIdGenerator } from './control-id.js';

describe('control ids', () => {
  it('two sessions sharing the process generator never issue the same id', () => {
    const generator = new ControlIdGenerator(() => new Date(2026, 11, 31, 10, 0, 0));
    const ids = Array.from({ length: 1000 }, () => generator.generate());
    expect(new Set(ids).size).toBe(1000);
    expect(ids[0]).toMatch(/^PC20261231\d{10}$/);
  });

  it('a restart later the same day continues above every id the earlier run issued', () => {
    let now = new Date(2026, 11, 31, 10, 0, 0);
    const first = new ControlIdGenerator(() => now);
    const earlier = Array.from({ length: 5000 }, () => first.generate());
    now = new Date(2026, 11, 31, 10, 0, 1);
    const restarted = new ControlIdGenerator(() => now);
    const later = restarted.generate();
    // At 10:00:00 the floor is 36,000,000 ms × 100, so the first run ends at counter 3600004999;
    // one second later the floor is 3600100000. The fixed width lets plain string comparison
    // follow the counter.
    expect(earlier).not.toContain(later);
    expect(later > earlier.at(-1)!).toBe(true);
  });

  it('a new date starts again with that date', () => {
    let now = new Date(2026, 11, 31, 23, 59, 59);
    const generator = new ControlIdGenerator(() => now);
    generator.generate();
    now = new Date(2027, 0, 1, 0, 0, 0);
    expect(generator.generate()).toBe('PC202701010000000001');
  });
});
