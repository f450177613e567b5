import { defineStore } from 'pinia';
import { readText, removeKey, writeText } from './storage';

export const UPDATER_LATER_VERSION_KEY = 'updater-later-version';

/** Which update is on offer, and which version the user put off until later. */
export const useUpdaterStore = defineStore('updater', {
  state: () => ({
    availableVersion: '',
    hasUpdate: false,
    laterVersion: readText(UPDATER_LATER_VERSION_KEY) ?? '',
    userCheckPending: false,
  }),
  actions: {
    setUpdateAvailable(version: string) {
      this.availableVersion = version;
      this.hasUpdate = true;
    },
    markLater(version: string) {
      this.laterVersion = version;
      writeText(UPDATER_LATER_VERSION_KEY, version);
    },
    isLaterVersion(version: string): boolean {
      return version !== '' && this.laterVersion !== '' && version === this.laterVersion;
    },
    clearUpdate() {
      this.availableVersion = '';
      this.hasUpdate = false;
      this.laterVersion = '';
      removeKey(UPDATER_LATER_VERSION_KEY);
    },
    markUserCheck() {
      this.userCheckPending = true;
    },
    consumeUserCheck(): boolean {
      const pending = this.userCheckPending;
      this.userCheckPending = false;
      return pending;
    },
    clearUserCheck() {
      this.userCheckPending = false;
    },
  },
});
