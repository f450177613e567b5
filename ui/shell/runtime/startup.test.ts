import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemChannels } from '../../../shared/ipc-channels';
import { setLocale } from '../i18n/i18n';
import { settleStartupLocale, syncLanguageToMain } from './startup';

/** The page's side of the desktop transport, with the system language the back end reports. */
function desktop(answer: (channel: string) => unknown) {
  const configs: unknown[] = [];
  vi.stubGlobal('window', {
    localStorage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
    desktopChannel: {
      invoke: async (channel: string) => answer(channel),
      send: () => undefined,
      on: () => () => undefined,
    },
    primaryWindowAPI: { setConfig: (config: unknown) => configs.push(config) },
  });
  vi.stubGlobal('document', { documentElement: { setAttribute: () => undefined } });
  return configs;
}

beforeEach(() => {
  setActivePinia(createPinia());
  setLocale('en-US');
});
afterEach(() => vi.unstubAllGlobals());

describe('the start-up language', () => {
  it('tells the back end the first language, then the detected one last', async () => {
    const configs = desktop((channel) =>
      channel === SystemChannels.GET_SYSTEM_INFO
        ? { code: 0, data: { systemLanguage: 'de-DE' } }
        : { code: 0 },
    );
    syncLanguageToMain();
    await settleStartupLocale();
    expect(configs[0]).toEqual({ language: 'en-US' });
    expect(configs.at(-1)).toEqual({ language: 'de-DE' });
  });

  it('settles without a rejection when switching the language fails, and still sends the language', async () => {
    const configs = desktop(() => ({ code: 0, data: { systemLanguage: 'fr-FR' } }));
    // No page document: the switch itself throws after the translation layer has changed.
    vi.stubGlobal('document', undefined);
    await expect(settleStartupLocale()).resolves.toBeUndefined();
    expect(configs.at(-1)).toEqual({ language: 'fr-FR' });
  });
});
