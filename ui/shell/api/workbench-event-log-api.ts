import { WorkbenchEventLogChannels } from '../runtime/channel-names';
import { ipcRequest } from '../runtime/ipc-request';
import type { TrackPayload } from '../usage/usage-tracker';

export const workbenchEventLogApi = {
  /**
   * Resolves once the back end has stored the batch, rejects otherwise. Quietly: a refused batch is kept
   * and tried again every idle delay, and an alert each time would tell the user of nothing to act on.
   */
  trackBatch: (items: TrackPayload[]) =>
    ipcRequest(WorkbenchEventLogChannels.TRACK, items, { noErrorToast: true }),
};
