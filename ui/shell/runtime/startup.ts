import { detectStartupLocale, getLocale } from '../i18n/i18n';
import { useAppStore } from '../stores/app-store';
import { StartupChannels } from './channel-names';
import { primaryWindowApi } from './desktop-bridge';
import { ipcRequest, systemApi } from './ipc-request';
import { eBury } from '../usage';

export function syncLanguageToMain(): void {
  primaryWindowApi()?.setConfig?.({ language: getLocale() });
}

export async function applyStartupLocale(): Promise<void> {
  const locale = await detectStartupLocale(() =>
    systemApi.getSystemInfo<{ systemLanguage?: unknown }>({ noErrorToast: true }),
  );
  useAppStore().setLanguage(locale);
}

/**
 * Settles the start-up language, then tells the back end once more, so that it ends with the language the
 * page finally chose. A failed detection keeps the language the page started with.
 */
export async function settleStartupLocale(): Promise<void> {
  try {
    await applyStartupLocale();
  } catch (error) {
    console.warn('[startup] The start-up language was not applied', error);
  }
  syncLanguageToMain();
}

/** Tells the back end that the first screen is drawn; failures leave the page usable. */
export async function notifyRendererInteractive(): Promise<void> {
  if (!primaryWindowApi()) return;
  try {
    const context = await ipcRequest<{ startupId?: string }>(StartupChannels.GET_CONTEXT, {
      noErrorToast: true,
    });
    await ipcRequest(StartupChannels.RENDERER_INTERACTIVE, {
      startupId: context?.startupId,
      noErrorToast: true,
    });
  } catch (error) {
    console.warn('[startup] The interactive signal was not delivered', error);
  }
}

/** Restores the queued usage events and binds their flush on close; the page runs on without it. */
export async function startUsageTracker(): Promise<void> {
  try {
    await eBury.init();
  } catch (error) {
    console.warn('[startup] The usage tracker did not start', error);
  }
}
