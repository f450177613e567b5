import { defineStore } from 'pinia';
import { DEFAULT_LOCALE, getLocale, setLocale } from '../i18n/i18n';
import type { LocaleCode } from '../i18n/languages';
import { primaryWindowApi } from '../runtime/desktop-bridge';
import { readRecord, readText, writeRecord, writeText } from './storage';

export const SYSTEM_INFO_KEY = 'systemInfo';
export const CURRENT_AREA_KEY = 'currentAreaName';
export const FIRST_TIME_USED_KEY = 'firstTimeUsed';
export const DOWNLOAD_DIR_KEY = 'downloadDir';
export const DEFAULT_AREA_NAME = 'global';
export const DOWNLOAD_SUBFOLDER = '/CorvaneVet/download';

export const DownloadDirType = { REPORT_IMAGE: '/report-image' } as const;

export interface SystemInfo {
  appVersion?: string;
  appUserDataPath?: string;
  areaName?: string;
  platform?: string;
  systemLanguage?: string;
  [field: string]: unknown;
}

export const useAppStore = defineStore('app', {
  state: () => ({
    language: DEFAULT_LOCALE as LocaleCode,
    systemInfo: readRecord<SystemInfo>(SYSTEM_INFO_KEY, {}),
    isOnline: typeof navigator === 'undefined' ? true : navigator.onLine,
    currentAreaName: readText(CURRENT_AREA_KEY) || DEFAULT_AREA_NAME,
    runtimeInfoReady: false,
    cachedComponents: [] as string[],
    isFirstTimeUsed: readText(FIRST_TIME_USED_KEY) === '1',
  }),
  actions: {
    setLanguage(code: LocaleCode) {
      this.language = code;
      setLocale(code);
      primaryWindowApi()?.setConfig?.({ language: code });
      document.documentElement.setAttribute('olang', code);
      document.documentElement.setAttribute('lang', code);
    },
    /** Keeps the store's language in step with the translation layer after it changed by itself. */
    syncLanguage() {
      this.language = getLocale();
    },
    setSystemInfo(info?: SystemInfo) {
      this.systemInfo = { ...this.systemInfo, ...(info ?? {}) };
      writeRecord(SYSTEM_INFO_KEY, this.systemInfo);
      this.runtimeInfoReady = true;
    },
    setNetworkStatus(online: boolean) {
      this.isOnline = online;
    },
    setCurrentAreaName(name?: string) {
      this.currentAreaName = name || DEFAULT_AREA_NAME;
      writeText(CURRENT_AREA_KEY, this.currentAreaName);
    },
    setRuntimeInfoReady(flag: boolean) {
      this.runtimeInfoReady = flag;
    },
    getDownloadDir(): Record<string, string> {
      const chosen = readRecord<{ imageDownloadDir?: string }>(DOWNLOAD_DIR_KEY, {}).imageDownloadDir;
      const base = chosen || this.systemInfo.appUserDataPath || '';
      return { [DownloadDirType.REPORT_IMAGE]: base + DOWNLOAD_SUBFOLDER + DownloadDirType.REPORT_IMAGE };
    },
    addCachedComponent(name: string) {
      if (!this.cachedComponents.includes(name)) this.cachedComponents.push(name);
    },
    removeCachedComponent(name: string) {
      const index = this.cachedComponents.indexOf(name);
      if (index >= 0) this.cachedComponents.splice(index, 1);
    },
    clearCachedComponents() {
      this.cachedComponents = [];
    },
    setIsFirstTimeUsed(flag: boolean) {
      this.isFirstTimeUsed = flag;
      writeText(FIRST_TIME_USED_KEY, flag ? '1' : '0');
    },
  },
});
