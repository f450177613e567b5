import { describe, expect, it } from 'vitest';
import { WakeWatcherManager } from './wake-watcher.js';

describe('the wake watcher', () => {
  it.each([
    { gone: 10_000, woke: 0, what: 'a tick on time' },
    { gone: 39_000, woke: 0, what: 'a tick a busy machine delayed' },
    { gone: 41_000, woke: 1, what: 'a gap longer than any delay: the computer slept' },
    { gone: 8 * 3_600_000, woke: 1, what: 'a night asleep' },
  ])('$what: $woke wake(s)', ({ gone, woke }) => {
    let now = 1_000_000;
    const watcher = new WakeWatcherManager({ tickMs: 10_000, gapMs: 30_000, now: () => now });
    let wakes = 0;
    const stopListening = watcher.onResume(() => (wakes += 1));
    now += gone;
    watcher.tick();
    now += 10_000;
    watcher.tick();
    stopListening();
    expect(wakes).toBe(woke);
  });
});
