import { getLocale, t } from '../i18n/i18n';
import { getApiBaseUrl } from '../runtime/runtime-config';
import { showError } from '../runtime/notices';
import { rendererLogger } from '../runtime/renderer-logger';
import { useAppStore } from '../stores/app-store';
import { useUserStore } from '../stores/user-store';
import { createPageHttpClient } from './http-client-core';

export {
  DEFAULT_VERSION_NAME,
  HttpRequestError,
  REQUEST_TIMEOUT_MS,
  shouldAttachBusinessHeaders,
  shouldSkipErrorToast,
  type ApiEnvelope,
  type HttpMethod,
  type PageRequest,
  type QueryValue,
} from './http-client-core';

/** The page's one HTTP client; every API module of the page sends through it. */
export const pageHttpClient = createPageHttpClient({
  apiBaseUrl: getApiBaseUrl,
  getToken: () => useUserStore().getToken(),
  locale: getLocale,
  areaName: () => useAppStore().currentAreaName,
  appVersion: () => useAppStore().systemInfo.appVersion,
  t: (key) => t(key),
  showError,
  logout: () => void useUserStore().logout(),
  setLocationHash: (hash) => {
    window.location.hash = hash;
  },
  logError: rendererLogger.error,
});
