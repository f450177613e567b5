import type {
  ThirdPartyDeviceBindingDto,
  ThirdPartyDeviceConnectionDto,
} from '../../../shared/api/third-party';
import { pageHttpClient, type RequestSender } from '../http/page-http-client';

/**
 * The third-party protocol catalogue and the heard devices with their bindings: the pending-device
 * dialog refreshes the catalogue, and both the device report settings page and the communication
 * settings tab read the devices.
 */
export function createThirdPartyRegistryApi(send: RequestSender) {
  return {
    /**
     * Reloads the protocol catalogue from the cloud. A quiet refresh (as the pending-device dialog
     * opens) shows no notice; its caller logs the failure.
     */
    refresh: (options: { silent?: boolean } = {}) =>
      send({
        url: '/third-party-protocols/registry/refresh',
        method: 'POST',
        ...(options.silent ? { noErrorToast: true } : {}),
      }),
    /** Every device that has sent, with its binding's brand and model when it has one. */
    connections: () =>
      send<ThirdPartyDeviceConnectionDto[]>({ url: '/third-party-device-connections', method: 'GET' }),
    bindings: () =>
      send<ThirdPartyDeviceBindingDto[]>({ url: '/third-party-device-bindings', method: 'GET' }),
  };
}

export const thirdPartyRegistryApi = createThirdPartyRegistryApi(pageHttpClient);
