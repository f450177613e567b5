import { ref, type Ref } from 'vue';
import { ossApi } from '../shell/api';
import { ElMessageBox } from '../shell/controls/message';
import { getLocale, t } from '../shell/i18n/i18n';
import { showNotice, type NoticeKind } from '../shell/runtime/notices';
import { useAppStore } from '../shell/stores/app-store';
import { useOrgInfoStore } from '../shell/stores/org-store';
import {
  settingsChannels,
  type AppLogPreview,
  type AppLogUploadAnswer,
  type OssUploadSignature,
} from './api';
import {
  failureMessageKey,
  localDateText,
  logArchiveName,
  logUploadDirectory,
  type LogUploadPeriod,
} from './logs-upload-model';

/** What an upload run needs of the page: the channels, the cloud, the stores and the user. */
export interface LogsUploadDependencies {
  preview: (dateLong: LogUploadPeriod) => Promise<AppLogPreview>;
  signature: (directory: string) => Promise<OssUploadSignature | undefined>;
  upload: (request: {
    dateLong: LogUploadPeriod;
    confirmedCutoffDate: string;
    signature: OssUploadSignature;
    fileName: string;
  }) => Promise<AppLogUploadAnswer>;
  /** Whether the user uploads the part of the period that is still kept. */
  confirmTruncated: (preview: AppLogPreview) => Promise<boolean>;
  notify: (kind: NoticeKind, key: string, values?: Record<string, unknown>) => void;
  systemInfo: () => { ossRootPrefix?: unknown; areaName?: unknown; mac?: unknown };
  currentAreaName: () => string;
  orgName: () => unknown;
  now: () => Date;
}

export interface LogsUpload {
  uploading: Ref<boolean>;
  percentage: Ref<number>;
  /** Ends when the run has ended, with one message (or none after a cancelled confirmation); never rejects. */
  uploadLogs: (dateLong: LogUploadPeriod) => Promise<void>;
}

/** A failure that already told the user all there is, or none at all. */
class RunEnded extends Error {}

/** The signature field the page itself relies on; the back end checks the others. */
const REQUIRED_SIGNATURE_FIELD = 'host';

export function createLogsUpload(deps: LogsUploadDependencies): LogsUpload {
  const uploading = ref(false);
  const percentage = ref(0);

  async function run(dateLong: LogUploadPeriod): Promise<void> {
    const preview = await deps.preview(dateLong);
    if (!preview.effectiveRange) {
      deps.notify('warning', 'appLogs.expired');
      throw new RunEnded();
    }
    if (preview.fileCount === 0) {
      deps.notify('info', 'appLogs.empty');
      throw new RunEnded();
    }
    if (preview.truncatedByRetention && !(await deps.confirmTruncated(preview))) throw new RunEnded();
    const system = deps.systemInfo();
    const root = typeof system.ossRootPrefix === 'string' ? system.ossRootPrefix : '';
    if (root === '') throw new Error('The object-storage root of this installation is unknown');
    const now = deps.now();
    const directory = logUploadDirectory(root, system.areaName, deps.currentAreaName(), now);
    const signature = await deps.signature(directory);
    if (!signature || typeof signature[REQUIRED_SIGNATURE_FIELD] !== 'string') {
      throw new Error('The cloud answered no upload signature');
    }
    const answer = await deps.upload({
      dateLong,
      confirmedCutoffDate: preview.cutoffDate,
      signature,
      fileName: logArchiveName(deps.orgName(), system.mac, now),
    });
    percentage.value = 100;
    deps.notify('success', 'common.操作成功');
    if (answer.skippedCount > 0) deps.notify('warning', 'appLogs.incomplete', { count: answer.skippedCount });
  }

  async function uploadLogs(dateLong: LogUploadPeriod): Promise<void> {
    if (uploading.value) return;
    uploading.value = true;
    percentage.value = 0;
    try {
      await run(dateLong);
    } catch (error) {
      if (!(error instanceof RunEnded)) {
        console.error('[app-log] The log upload failed', error);
        deps.notify('error', failureMessageKey(error));
      }
    } finally {
      uploading.value = false;
    }
  }

  return { uploading, percentage, uploadLogs };
}

async function confirmTruncated(preview: AppLogPreview): Promise<boolean> {
  const locale = getLocale();
  const range = preview.effectiveRange!;
  try {
    await ElMessageBox.confirm(
      t('appLogs.truncated', {
        date: localDateText(preview.cutoffDate, locale),
        start: localDateText(range.startDate, locale),
        end: localDateText(range.endDate, locale),
      }),
      t('common.提示'),
      {
        type: 'warning',
        confirmButtonText: t('appLogs.continueUpload'),
        cancelButtonText: t('appLogs.changeRange'),
      },
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * The log upload of the settings page. The failures are told with the page's own messages by their
 * codes, so the channels are asked not to raise their general alert as well.
 */
export function useLogsUpload(): LogsUpload {
  const appStore = useAppStore();
  const orgStore = useOrgInfoStore();
  return createLogsUpload({
    preview: (dateLong) => settingsChannels.previewAppLogs(dateLong),
    signature: async (directory) => (await ossApi.getOssSignatureWithDir(directory)).data,
    upload: (request) => settingsChannels.uploadAppLogs(request),
    confirmTruncated,
    notify: (kind, key, values) => showNotice(kind, values ? t(key, values) : t(key)),
    systemInfo: () => appStore.systemInfo,
    currentAreaName: () => appStore.currentAreaName,
    orgName: () => orgStore.orgInfo.orgName,
    now: () => new Date(),
  });
}
