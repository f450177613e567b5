import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { useUpdaterStore } from './updater-store';

describe('useUpdaterStore', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('treats only a non-empty version equal to the deferred one as deferred', () => {
    const updater = useUpdaterStore();
    expect(updater.isLaterVersion('')).toBe(false);
    updater.markLater('2.1.0');
    expect(updater.isLaterVersion('2.1.0')).toBe(true);
    expect(updater.isLaterVersion('2.2.0')).toBe(false);
    updater.setUpdateAvailable('2.2.0');
    updater.clearUpdate();
    expect([updater.hasUpdate, updater.availableVersion, updater.laterVersion]).toEqual([false, '', '']);
  });

  it('answers a user-started check once', () => {
    const updater = useUpdaterStore();
    updater.markUserCheck();
    expect(updater.consumeUserCheck()).toBe(true);
    expect(updater.consumeUserCheck()).toBe(false);
  });
});
