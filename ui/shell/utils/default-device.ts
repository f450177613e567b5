import { deviceApi } from '../api';
import { DEVICE_CONNECTED_STATE } from '../dicts/dict-codes';

/** How long a chosen analyser is taken without asking again. */
export const DEFAULT_DEVICE_CACHE_MS = 30_000;
const DEVICE_LIST_QUERY = { pageIndex: 1, pageSize: 100 } as const;

interface DeviceListEntry {
  sno?: unknown;
  state?: unknown;
}

export type DeviceListFetcher = (query: typeof DEVICE_LIST_QUERY) => Promise<{ data?: unknown }>;

function devicesOf(answer: { data?: unknown } | undefined): DeviceListEntry[] {
  const data = answer?.data as { data?: unknown } | undefined;
  return Array.isArray(data?.data) ? (data.data as DeviceListEntry[]) : [];
}

function snoOf(device: DeviceListEntry | undefined): string {
  return typeof device?.sno === 'string' ? device.sno : '';
}

/**
 * The analyser a screen uses while the user has chosen none: the first connected one, else the first
 * listed. Screens ask for it as they open, often several at once, so one look-up serves them all and
 * its answer is kept a short while; an empty answer is not kept, so a newly added analyser is found.
 */
export function createDefaultDeviceChooser(fetchList: DeviceListFetcher, now: () => number = Date.now) {
  let cached: { sno: string; at: number } | undefined;
  let inFlight: Promise<string> | undefined;

  async function lookUp(): Promise<string> {
    try {
      const devices = devicesOf(await fetchList(DEVICE_LIST_QUERY));
      const chosen = devices.find((device) => device.state === DEVICE_CONNECTED_STATE) ?? devices[0];
      const sno = snoOf(chosen);
      if (sno !== '') cached = { sno, at: now() };
      return sno;
    } catch (error) {
      console.error('[device] The default analyser could not be looked up', error);
      return '';
    }
  }

  return function getDefaultDeviceSno(): Promise<string> {
    if (cached && now() - cached.at < DEFAULT_DEVICE_CACHE_MS) return Promise.resolve(cached.sno);
    // Cleared only once settled: a fetcher that fails at once must not leave its answer behind as "in flight".
    inFlight ??= lookUp().finally(() => {
      inFlight = undefined;
    });
    return inFlight;
  };
}

export const getDefaultDeviceSno = createDefaultDeviceChooser((query) => deviceApi.list(query));
