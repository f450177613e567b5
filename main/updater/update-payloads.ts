import { updaterEventChannel, UpdaterEvents } from '../../shared/ipc-channels.js';
import type { UpdateMode, VersionRecord } from './release-notes.js';

/** The records the updater sends to the page, one event name per kind. */

export interface UpdateAvailablePayload {
  currentVersion: string;
  newVersion: string;
  description: string[];
  area: string;
  locale: string;
  forceUpdate: boolean;
  updateMode: UpdateMode;
}

export type DownloadDecision = 'unknown' | 'accepted';

export interface UpdateDownloadedPayload extends UpdateAvailablePayload {
  decision: DownloadDecision;
}

export interface UpdateErrorPayload {
  messageKey: string;
  detail: string;
  phase: 'check' | 'service' | 'download' | 'install' | 'update';
}

export interface UpdateInfo {
  releaseName?: string;
  releaseNote?: VersionRecord;
  releaseNotes?: string;
  updateURL?: string;
  releaseDate?: Date;
  forceUpdate?: boolean;
}

/** The channels the page hears the updater on: the prefix and the shared event names. */
export const UPDATER_EVENTS = {
  checking: updaterEventChannel(UpdaterEvents.CHECKING),
  available: updaterEventChannel(UpdaterEvents.UPDATE_AVAILABLE),
  notAvailable: updaterEventChannel(UpdaterEvents.UPDATE_NOT_AVAILABLE),
  downloaded: updaterEventChannel(UpdaterEvents.UPDATE_DOWNLOADED),
  error: updaterEventChannel(UpdaterEvents.ERROR),
} as const;

export type UpdaterEventName = (typeof UPDATER_EVENTS)[keyof typeof UPDATER_EVENTS];

/** Keys of the `system` screen texts that the page shows for each failure. */
export const UPDATE_MESSAGE_KEYS = {
  checkFailed: '检查更新失败',
  serviceError: '更新过程中发生错误',
  downloadNotStarted: '无法开始下载更新',
  installFailed: '安装更新失败',
} as const;
