import { z } from 'zod';
import { SystemChannels } from '../../../../shared/ipc-channels.js';
import type { AppLogService } from '../../../core/services/app-log/app-log-service.js';
import type { InvokeRegistrar } from '../file-channels.js';
import { readChannelInput } from '../../ipc-input.js';

const text = z.string().optional();
const rangeFields = {
  rangeType: text,
  dateLong: z.union([z.number(), z.string()]).optional(),
  startDate: text,
  endDate: text,
};

/** A date range of the settings page; which ranges exist is the log date policy's to say. */
export const appLogPreviewInput = z.object(rangeFields);

/** The members are checked by the upload itself, so that a broken signature answers with its own code. */
export const appLogUploadInput = z.object({
  ...rangeFields,
  confirmedCutoffDate: text,
  signature: z
    .object({ host: text, dir: text, accessid: text, OSSAccessKeyId: text, policy: text, signature: text })
    .optional(),
  fileName: text,
});

/**
 * Preview and upload of the application logs. The page hands over only a range, a signature and a
 * name: which files go into the archive is decided here, from the log folder alone.
 */
export function registerAppLogChannels(handle: InvokeRegistrar, appLogs: () => AppLogService): void {
  handle(SystemChannels.PREVIEW_APP_LOGS, (payload) =>
    appLogs().previewAppLogs(readChannelInput(appLogPreviewInput, payload ?? {})),
  );
  handle(SystemChannels.UPLOAD_APP_LOGS, (payload) =>
    appLogs().uploadAppLogs(readChannelInput(appLogUploadInput, payload ?? {})),
  );
}
