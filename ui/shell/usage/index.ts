import { workbenchEventLogApi } from '../api/workbench-event-log-api';
import { utils } from '../runtime/desktop-utils';
import { systemApi } from '../runtime/ipc-request';
import { UsageTracker, type NetworkInfoAnswer, type TrackerEnvironment } from './usage-tracker';

const inPage = typeof window !== 'undefined';

export const pageTrackerEnvironment: TrackerEnvironment = {
  storage: () => (inPage ? window.localStorage : undefined),
  navigator: () => (typeof navigator === 'undefined' ? undefined : navigator),
  screen: () => (inPage ? window.screen : undefined),
  subtle: () => globalThis.crypto?.subtle,
  pageGlobal: () => (inPage ? (window as unknown as Record<string, unknown>) : undefined),
  getAppVersion: () => utils.getAppVersion(),
  // Read before every event: a failure is the tracker's own warning, not an alert the user cannot act on.
  getNetworkInfo: () => systemApi.getNetworkInfo<NetworkInfoAnswer>({ noErrorToast: true }),
  sendBatch: (items) => workbenchEventLogApi.trackBatch(items),
};

/** The page's one usage tracker. */
export const eBury = new UsageTracker(pageTrackerEnvironment);
