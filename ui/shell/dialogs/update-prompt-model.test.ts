import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { useUpdaterStore } from '../stores/updater-store';
import { UPDATE_PROMPT_KEYS, UpdatePromptModel } from './update-prompt-model';
import { useMemoryLocalStorage } from '../../../test-support/memory-store';

interface Run {
  model: UpdatePromptModel;
  toasts: string[];
  calls: string[];
  store: ReturnType<typeof useUpdaterStore>;
  failDownload: boolean;
  failInstall: boolean;
}

/** A prompt over the real updater store; the two channel calls only record themselves. */
function run(): Run {
  const store = useUpdaterStore();
  const state = { toasts: [] as string[], calls: [] as string[], failDownload: false, failInstall: false };
  const model = new UpdatePromptModel({
    store,
    downloadUpdate: async () => {
      state.calls.push('download');
      if (state.failDownload) throw new Error('refused');
    },
    quitAndInstall: async () => {
      state.calls.push('install');
      if (state.failInstall) throw new Error('refused');
    },
    toastSuccess: (text) => state.toasts.push(`ok:${text}`),
    toastError: (text) => state.toasts.push(`error:${text}`),
    t: (key) => key,
  });
  return Object.assign(state, { model, store }) as Run;
}

const offer = (newVersion: string, extra: Record<string, unknown> = {}) => ({
  currentVersion: '1.2.0',
  newVersion,
  description: ['Faster reports'],
  forceUpdate: false,
  updateMode: 'normal',
  ...extra,
});

// The page's local storage, kept across a "reload" of the stores within one case.
const stored = useMemoryLocalStorage();

beforeEach(() => setActivePinia(createPinia()));

describe('the new-version prompt', () => {
  it.each([
    ['a version not put off', {}, false, true],
    ['the version put off', { later: '1.3.0' }, false, false],
    ['the version put off, when the user asked for the check', { later: '1.3.0' }, true, true],
    ['the version put off, when the update is forced', { later: '1.3.0', forceUpdate: true }, false, true],
  ])('opens for %s: %s', (_label, setup, userAsked, opens) => {
    const { model, store } = run();
    if ('later' in setup) store.markLater(setup.later as string);
    if (userAsked) store.markUserCheck();
    model.onUpdateAvailable(offer('1.3.0', { forceUpdate: 'forceUpdate' in setup }));
    expect(model.promptVisible).toBe(opens);
    expect(store.hasUpdate).toBe(true);
    // The user's check request is used up by this offer, whatever it showed.
    expect(store.userCheckPending).toBe(false);
  });

  it('later remembers the version across a reload, and another version opens again', () => {
    const first = run();
    first.model.onUpdateAvailable(offer('1.3.0'));
    first.model.later();
    expect(first.model.promptVisible).toBe(false);
    expect(stored.get('updater-later-version')).toBe('1.3.0');

    setActivePinia(createPinia());
    const reloaded = run();
    reloaded.model.onUpdateAvailable(offer('1.3.0'));
    expect(reloaded.model.promptVisible).toBe(false);
    reloaded.model.onUpdateAvailable(offer('1.4.0'));
    expect(reloaded.model.promptVisible).toBe(true);
  });

  it('a normal download closes the prompt at once; the ready prompt opens on the downloaded event', async () => {
    const { model, calls } = run();
    model.onUpdateAvailable(offer('1.3.0'));
    expect(model.downloadLabel).toBe(UPDATE_PROMPT_KEYS.downloadLabel);
    await model.download();
    expect([calls, model.promptVisible, model.downloading]).toEqual([['download'], false, false]);
    model.onUpdateDownloaded({ ...offer('1.3.0'), decision: 'accepted' });
    expect([model.readyVisible, model.readyTitle]).toEqual([true, UPDATE_PROMPT_KEYS.readyTitle]);
    model.restartLater();
    expect(model.readyVisible).toBe(false);
  });

  it('a forced update offers no way out and stays busy until the download has arrived', async () => {
    const { model } = run();
    model.onUpdateAvailable(offer('2.0.0', { forceUpdate: true }));
    model.later();
    expect(model.promptVisible).toBe(true);
    expect(model.downloadLabel).toBe(UPDATE_PROMPT_KEYS.updateNowLabel);
    await model.download();
    expect([model.promptVisible, model.downloading, model.downloadLabel]).toEqual([
      true,
      true,
      UPDATE_PROMPT_KEYS.downloadingLabel,
    ]);
    model.onUpdateDownloaded(offer('2.0.0', { forceUpdate: true }));
    model.restartLater();
    expect([model.promptVisible, model.readyVisible]).toEqual([false, true]);
  });

  it('a download that cannot start: a retry inside a forced prompt, a toast otherwise', async () => {
    const forced = run();
    forced.failDownload = true;
    forced.model.onUpdateAvailable(offer('2.0.0', { forceUpdate: true }));
    await forced.model.download();
    expect(forced.model.errorText).toBe(UPDATE_PROMPT_KEYS.downloadNotStarted);
    expect(forced.model.downloadLabel).toBe(UPDATE_PROMPT_KEYS.retryLabel);
    expect(forced.toasts).toEqual([]);

    const normal = run();
    normal.failDownload = true;
    normal.model.onUpdateAvailable(offer('1.3.0'));
    await normal.model.download();
    expect(normal.toasts).toEqual([`error:${UPDATE_PROMPT_KEYS.downloadFailed}`]);
    expect([normal.model.downloading, normal.model.errorText]).toEqual([false, '']);
  });
});

describe('updater errors and the up-to-date answer', () => {
  it('an install-step error of a forced update brings the ready prompt back with the error', async () => {
    const { model, calls } = run();
    model.onUpdateAvailable(offer('2.0.0', { forceUpdate: true }));
    model.onUpdateDownloaded(offer('2.0.0', { forceUpdate: true }));
    await model.install();
    expect([calls, model.installing, model.installLabel]).toEqual([
      ['install'],
      true,
      UPDATE_PROMPT_KEYS.installingLabel,
    ]);
    model.onError({ messageKey: '安装更新失败', detail: 'Update.exe exited 1', phase: 'install' });
    expect([model.readyVisible, model.promptVisible, model.installing]).toEqual([true, false, false]);
    expect(model.errorText).toBe('system.安装更新失败');
    expect(model.installLabel).toBe(UPDATE_PROMPT_KEYS.retryLabel);
  });

  it('an error outside a forced update is a toast and releases a busy button', async () => {
    const { model, toasts } = run();
    model.onUpdateAvailable(offer('1.3.0'));
    model.onUpdateDownloaded(offer('1.3.0'));
    await model.install();
    model.onError({ messageKey: '安装更新失败', phase: 'install' });
    expect(toasts).toEqual(['error:system.安装更新失败']);
    expect([model.installing, model.errorText]).toEqual([false, '']);
  });

  it.each([
    [{ messageKey: '检查更新失败', message: 'x' }, 'system.检查更新失败'],
    [{ message: 'Feed unreachable' }, 'Feed unreachable'],
    // A key the page does not know is never looked up as it stands.
    [{ messageKey: 'constructor', message: 'Feed unreachable' }, 'Feed unreachable'],
    [{ messageKey: '版本' }, UPDATE_PROMPT_KEYS.genericFailure],
    [{}, UPDATE_PROMPT_KEYS.genericFailure],
    [null, UPDATE_PROMPT_KEYS.genericFailure],
  ])('the error %j reads %j', (error, text) => {
    const { model, toasts } = run();
    model.onError(error);
    expect(toasts).toEqual([`error:${text}`]);
  });

  it('up to date: the offer is forgotten and the user hears it once', () => {
    const { model, store, toasts } = run();
    store.markUserCheck();
    store.setUpdateAvailable('1.3.0');
    model.onUpdateNotAvailable();
    expect([store.hasUpdate, store.userCheckPending]).toEqual([false, false]);
    expect(toasts).toEqual([`ok:${UPDATE_PROMPT_KEYS.upToDate}`]);
  });

  it('release notes that are not text lines are not shown', () => {
    const { model } = run();
    model.onUpdateAvailable(offer('1.3.0', { description: ['One', { html: '<b>x</b>' }, 2] }));
    expect(model.available?.description).toEqual(['One']);
    model.onUpdateAvailable(offer('1.3.0', { description: 'not a list' }));
    expect(model.hasNotes).toBe(false);
  });
});
