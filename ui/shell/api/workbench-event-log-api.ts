import { WorkbenchEventLogChannels } from '../runtime/channel-names';
import { ipcRequest } from '../runtime/ipc-request';
import type { TrackPayload } from '../usage/usage-tracker';

export const workbenchEventLogApi = {
  /** Resolves once the back end has stored the batch; a refused batch alerts and rejects. */
  trackBatch: (items: TrackPayload[]) => ipcRequest(WorkbenchEventLogChannels.TRACK, items),
};
