import { describe, expect, it } from 'vitest';
import type { PageRequest } from '../http/page-http-client';
import { createBusinessApi } from './business-api';

function recorder() {
  const sent: PageRequest[] = [];
  const api = createBusinessApi(async (request) => {
    sent.push(request);
    return { code: 200, data: undefined as never };
  });
  return { api, sent };
}

describe('page HTTP service functions', () => {
  it.each([
    [
      'a device id',
      (api: ReturnType<typeof createBusinessApi>) => api.deleteDeviceById('7/../../users/1'),
      '/devices/7%2F..%2F..%2Fusers%2F1',
    ],
    [
      'a serial number',
      (api: ReturnType<typeof createBusinessApi>) => api.getDeviceFunctionSupportBySno('SN 1?x', 'AI'),
      '/devices/SN%201%3Fx/function-support',
    ],
    [
      'an order number',
      (api: ReturnType<typeof createBusinessApi>) => api.getReportsByOrderNo('2601010001#a'),
      '/query/reports/by-order-no/2601010001%23a',
    ],
    [
      'a third-party device key',
      (api: ReturnType<typeof createBusinessApi>) => api.resolveThirdPartyDeviceReport('a/b'),
      '/third-party-device-connections/a%2Fb/ingest-latest',
    ],
    [
      'a third-party binding id',
      (api: ReturnType<typeof createBusinessApi>) => api.deleteThirdPartyDeviceBinding({ id: '4?' }),
      '/third-party-device-bindings/4%3F',
    ],
    [
      'both ids of a binding',
      (api: ReturnType<typeof createBusinessApi>) => api.deleteReportBinding('3/x', '9'),
      '/patients/medical-records/3%2Fx/report-bindings/9',
    ],
  ])('keeps %s inside its path segment', async (_label, call, url) => {
    const { api, sent } = recorder();
    await call(api);
    expect(sent[0]!.url).toBe(url);
  });

  it('asks for silence only where the caller or the route wants it', async () => {
    const { api, sent } = recorder();
    await api.getDeviceList({ pageIndex: 1 });
    await api.getDeviceList({}, { noErrorToast: true });
    await api.getDeviceFunctionSupportBySno('SN1', 'AI');
    await api.refreshThirdPartyProtocolRegistry();
    await api.refreshThirdPartyProtocolRegistry({ silent: true });
    expect(sent.map((request) => request.noErrorToast)).toEqual([undefined, true, true, undefined, true]);
  });

  it.each([
    [{}, 2],
    [{ sourceType: 0 }, 0],
  ])('sends the imported file %j with source type %i', async (file, sourceType) => {
    const { api, sent } = recorder();
    await api.saveImportedReportFilePath(5, { ...file, importPath: '/tmp/a.pdf' });
    expect(sent[0]!.data).toEqual({ sourceType, importPath: '/tmp/a.pdf' });
  });
});
