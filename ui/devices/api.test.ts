import { describe, expect, it } from 'vitest';
import { recordingSender } from '../shell/http/recording-sender';
import { createDevicesApi } from './api';

describe('the device area service functions', () => {
  it.each([
    [
      'a serial number',
      (api: ReturnType<typeof createDevicesApi>) => api.functionSupport('SN 1?x', 'AI'),
      '/devices/SN%201%3Fx/function-support',
    ],
    [
      'a third-party device key',
      (api: ReturnType<typeof createDevicesApi>) => api.resolveDeviceReport('a/b'),
      '/third-party-device-connections/a%2Fb/ingest-latest',
    ],
  ])('keeps %s inside its path segment', async (_label, call, url) => {
    const { send, sent } = recordingSender();
    await call(createDevicesApi(send));
    expect(sent[0]!.url).toBe(url);
  });

  it('asks the function support quietly: a missing answer only hides a button', async () => {
    const { send, sent } = recordingSender();
    await createDevicesApi(send).functionSupport('SN1', 'AI');
    expect(sent[0]).toMatchObject({ noErrorToast: true, params: { funType: 'AI' } });
  });
});
