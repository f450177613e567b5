import type { DeviceListItem, DeviceListQuery } from '../../../shared/api/devices';
import type { DataPage } from '../../../shared/api/paging';
import { pageHttpClient, quietly, type RequestSender } from '../http/page-http-client';
import { pathSegment as seg } from './path-segment';

/** The saved analysers, as the top bar's pop-over and the start-up connection use them. */
export function createDeviceApi(send: RequestSender) {
  return {
    list: (query: DeviceListQuery = {}, options: { noErrorToast?: boolean } = {}) =>
      send<DataPage<DeviceListItem>>({
        url: '/devices',
        method: 'GET',
        params: { ...query },
        ...quietly(options),
      }),
    remove: (deviceId: string | number) =>
      send<{ deviceId: number }>({ url: `/devices/${seg(deviceId)}`, method: 'DELETE' }),
  };
}

export const deviceApi = createDeviceApi(pageHttpClient);
