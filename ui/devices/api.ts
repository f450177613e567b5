import type { FunctionSupportAnswer, DeviceShowNameRequest } from '../../shared/api/devices';
import type {
  ThirdPartyDeviceBindingDto,
  ThirdPartyProtocolChoice,
  ThirdPartyRegistrySummary,
  ThirdPartyReportPreview,
} from '../../shared/api/third-party';
import { pathSegment as seg } from '../shell/api/path-segment';
import { pageHttpClient, type RequestSender } from '../shell/http/page-http-client';
import type { ESignatureEntry, ThirdPartyReportDetail } from './third-party-detail-model';

/**
 * The device and third-party area: analyser details, function support, the third-party protocol
 * catalogue, binding a device to a protocol and storing what it sent. The saved-analyser list is the
 * shell's (`deviceApi`), and so are the heard third-party devices (`thirdPartyRegistryApi`).
 */
export function createDevicesApi(send: RequestSender) {
  return {
    saveShowName: (deviceId: string | number, body: DeviceShowNameRequest) =>
      send({ url: `/devices/${seg(deviceId)}/show-name`, method: 'PATCH', data: body }),
    functionSupport: (sno: string, funType: string) =>
      send<FunctionSupportAnswer>({
        url: `/devices/${seg(sno)}/function-support`,
        method: 'GET',
        params: { funType },
        noErrorToast: true,
      }),
    protocolRegistry: () =>
      send<ThirdPartyRegistrySummary>({ url: '/third-party-protocols/registry', method: 'GET' }),
    previewProtocol: (choice: ThirdPartyProtocolChoice) =>
      send<ThirdPartyReportPreview>({ url: '/third-party-protocols/preview', method: 'POST', data: choice }),
    saveBinding: (choice: ThirdPartyProtocolChoice) =>
      send<ThirdPartyDeviceBindingDto>({ url: '/third-party-device-bindings', method: 'POST', data: choice }),
    thirdPartyReport: (reportId: string) =>
      send<ThirdPartyReportDetail>({ url: `/reports/${seg(reportId)}`, method: 'GET' }),
    eSignatures: () => send<ESignatureEntry[]>({ url: '/e-signatures', method: 'GET' }),
    /** Sends the report to the LIS now; the back end records a failed attempt on the report. */
    uploadReportToLis: (reportId: string) =>
      send({ url: `/reports/${seg(reportId)}/upload-to-lis`, method: 'POST' }),
    /** Stores what the device sent while it waited for its binding; names the report to open. */
    resolveDeviceReport: (deviceKey: string) =>
      send<{ reportId?: number | string }>({
        url: `/third-party-device-connections/${seg(deviceKey)}/ingest-latest`,
        method: 'POST',
      }),
  };
}

export const devicesApi = createDevicesApi(pageHttpClient);
