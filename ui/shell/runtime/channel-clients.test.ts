import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUserStore } from '../stores/user-store';
import {
  areaFunctionConfigApi,
  deviceNetworkApi,
  deviceNetworkEvents,
  logEnabledAreaConfig,
} from './channel-clients';
import { ipcRequest, systemApi } from './ipc-request';
import { showError } from './notices';

// The notice itself needs a document; what matters here is whether the user is told.
vi.mock('./notices', () => ({ showError: vi.fn() }));

/** The page's side of the desktop transport, answering as the back end's channel layer does. */
function transport(answer: (channel: string, params: unknown) => unknown) {
  const invoked: [string, ...unknown[]][] = [];
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const sent: [string, ...unknown[]][] = [];
  const channel = {
    invoke: async (name: string, ...args: unknown[]) => {
      invoked.push([name, ...args]);
      return answer(name, args[0]);
    },
    send: (name: string, ...args: unknown[]) => void sent.push([name, ...args]),
    on: (name: string, callback: (...args: unknown[]) => void) => {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      const wrapped = (...args: unknown[]) => callback(...args);
      set.add(wrapped);
      return () => set.delete(wrapped);
    },
  };
  const emit = (name: string, payload: unknown) =>
    listeners.get(name)?.forEach((listener) => listener(payload));
  return { channel, invoked, sent, emit };
}

let bus: ReturnType<typeof transport>;
beforeEach(() => {
  bus = transport((name) =>
    name === 'fail' ? { code: 25002, error: { message: 'not ready' } } : { code: 0 },
  );
  vi.stubGlobal('window', { desktopChannel: bus.channel });
  setActivePinia(createPinia());
});
afterEach(() => vi.unstubAllGlobals());

describe('page request-channel clients', () => {
  it('always export or return the PDF, whatever the caller says, and leave its record alone', async () => {
    const caller = { html: '<p/>', exportOnly: false, returnData: false };
    await systemApi.exportPdf(caller);
    await systemApi.generatePdf(caller);
    expect(bus.invoked).toEqual([
      ['print-pdf', { html: '<p/>', exportOnly: true, returnData: false }],
      ['print-pdf', { html: '<p/>', exportOnly: false, returnData: true }],
    ]);
    expect(caller).toEqual({ html: '<p/>', exportOnly: false, returnData: false });
  });

  it('sends the login token with every request that makes the workstation talk to an analyser', async () => {
    useUserStore().token = 'tok-1';
    await deviceNetworkApi.disconnectDevice('SN1');
    await deviceNetworkApi.connectDevice({ sno: 'SN1', deviceIp: '10.0.0.2' });
    await deviceNetworkApi.sendMessage({ sno: 'SN1', data: 'MSH|' });
    expect(bus.invoked).toEqual([
      ['device-network-disconnect-device', { sno: 'SN1', token: 'tok-1' }],
      ['device-network-connect-device', { sno: 'SN1', deviceIp: '10.0.0.2', token: 'tok-1' }],
      ['device-network-send-message', { sno: 'SN1', data: 'MSH|', token: 'tok-1' }],
    ]);
  });

  it('sends the login token with a change of the region or the runtime profile', async () => {
    useUserStore().token = 'tok-2';
    await areaFunctionConfigApi.setEnabledArea({ areaName: 'eu' });
    await areaFunctionConfigApi.setRuntimeProfile({ areaName: 'eu', runtimeEnv: 'staging' });
    expect(bus.invoked).toEqual([
      ['area-function-config-set-enabled', { areaName: 'eu', token: 'tok-2' }],
      ['area-function-config-set-runtime-profile', { areaName: 'eu', runtimeEnv: 'staging', token: 'tok-2' }],
    ]);
  });

  it.each([
    ['getConnectionState', 'device-network-get-connection-state'],
    ['getConnectedDevicesBaseInfo', 'device-network-get-connected-devices-base-info'],
    ['getStandardImageCache', 'device-network-get-standard-image-cache'],
  ] as const)('%s sends a record holding only the serial number', async (name, channel) => {
    await deviceNetworkApi[name]('SN1');
    await deviceNetworkApi[name]();
    expect(bus.invoked).toEqual([
      [channel, { sno: 'SN1' }],
      [channel, { sno: undefined }],
    ]);
    expect(Object.keys(bus.invoked[1]![1] as object)).toEqual(['sno']);
  });

  it('asks the operation information of a list of analysers, as the back end reads it', async () => {
    await deviceNetworkApi.getConnectedDevicesOperationInfo(['SN1', 'SN2']);
    expect(bus.invoked).toEqual([
      ['device-network-get-connected-devices-operation-info', { snos: ['SN1', 'SN2'] }],
    ]);
  });

  it('resolves with nothing for a result without data, and rejects silently with the result when asked', async () => {
    expect(await deviceNetworkApi.startDiscovery()).toBeUndefined();
    await expect(ipcRequest('fail', { noErrorToast: true })).rejects.toEqual({
      code: 25002,
      error: { message: 'not ready' },
    });
    expect(bus.invoked.at(-1)).toEqual(['fail', { noErrorToast: true }]);
  });

  it.each([
    ['a failure result', async () => ({ code: 25002, error: { message: 'not ready' } }), 'not ready'],
    [
      'a transport failure that carries a code',
      async () => {
        throw Object.assign(new Error('The desktop channel is closed'), { code: 25002 });
      },
      'The desktop channel is closed',
    ],
  ])('tells the user once of %s and rejects', async (_case, answer, text) => {
    vi.mocked(showError).mockClear();
    vi.stubGlobal('window', { desktopChannel: { ...bus.channel, invoke: answer } });
    await expect(ipcRequest('print-pdf', { html: '<p/>' })).rejects.toBeDefined();
    expect(vi.mocked(showError).mock.calls).toEqual([[expect.stringContaining(text)]]);
  });

  it('sets the window size without waiting for an answer', async () => {
    await expect(systemApi.setWinSize({ width: 800, height: 600 })).resolves.toBeUndefined();
    expect(bus.sent).toEqual([['set-win-size', { width: 800, height: 600 }]]);
  });

  it('registers each listener as often as it is given, and drops them all at once', () => {
    const heard: unknown[] = [];
    const listener = (payload: unknown) => heard.push(payload);
    deviceNetworkEvents.onDeviceStateChange(listener);
    deviceNetworkEvents.onDeviceStateChange(listener);
    deviceNetworkEvents.onReceiveReport(listener);
    bus.emit('device-network-on-state-change', 'state');
    bus.emit('device-network-on-receive-report', 'report');
    deviceNetworkEvents.removeAllListeners();
    bus.emit('device-network-on-state-change', 'late');
    expect(heard).toEqual(['state', 'state', 'report']);
  });

  it("removes one screen's listener by its own answer and leaves the others", () => {
    const heard: string[] = [];
    const stop = deviceNetworkEvents.onReceiveDeviceOperationInfo(() => heard.push('details'));
    deviceNetworkEvents.onReceiveDeviceOperationInfo(() => heard.push('exam room'));
    stop();
    bus.emit('device-network-on-receive-device-operation-info', {});
    expect(heard).toEqual(['exam room']);
    deviceNetworkEvents.removeAllListeners();
  });

  it('does nothing, and rejects requests, without a bridge', async () => {
    vi.stubGlobal('window', {});
    deviceNetworkEvents.onReceiveReport(() => undefined);
    await expect(systemApi.setWinSize({ width: 1, height: 1 })).resolves.toBeUndefined();
    await expect(ipcRequest('get-network-info', { noErrorToast: true })).rejects.toThrow(/bridge/);
  });

  it('logs the enabled region configuration, or its failure, and never rejects', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await logEnabledAreaConfig('reports');
    expect(info).toHaveBeenCalledWith(expect.stringContaining('reports'), undefined);
  });
});
