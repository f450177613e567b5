import type {
  Hl7InterfaceDocument,
  LisTarget,
  LisTestAnswer,
  ThirdPartyCommunicationStatus,
  ThirdPartyConfigRequest,
  ThirdPartyProtocolOption,
} from '../../../../shared/api/third-party';
import { pathSegment as seg } from '../../../shell/api/path-segment';
import { pageHttpClient, quietly, type RequestSender } from '../../../shell/http/page-http-client';

/**
 * The communication settings tab: the passive listener, the LIS address and its field mappings, the
 * supported devices, removing a bound device and the HL7 interface document. The heard devices and
 * their bindings are the shell's (`thirdPartyRegistryApi`), which the device pages read too.
 */
export function createCommunicationApi(send: RequestSender) {
  return {
    runtime: () =>
      send<ThirdPartyCommunicationStatus>({ url: '/third-party-communication/runtime', method: 'GET' }),
    saveConfig: (settings: ThirdPartyConfigRequest) =>
      send<ThirdPartyCommunicationStatus>({
        url: '/third-party-communication/config',
        method: 'PUT',
        data: settings,
      }),
    testLisConnection: (target: LisTarget, options: { noErrorToast?: boolean } = {}) =>
      send<LisTestAnswer>({
        url: '/third-party-communication/lis/test',
        method: 'POST',
        data: target,
        ...quietly(options),
      }),
    supportedDevices: () =>
      send<ThirdPartyProtocolOption[]>({ url: '/third-party-protocols/options', method: 'GET' }),
    /** Forgets a device by its key: its binding and its connection go, and it is pending again when it sends. */
    deleteDevice: (deviceKey: string) =>
      send({ url: `/third-party-device-connections/${seg(deviceKey)}`, method: 'DELETE' }),
    hl7Document: () =>
      send<Hl7InterfaceDocument>({ url: '/third-party-communication/hl7-document', method: 'GET' }),
  };
}

export const communicationApi = createCommunicationApi(pageHttpClient);
