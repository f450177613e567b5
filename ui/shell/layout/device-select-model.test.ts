import { describe, expect, it } from 'vitest';
import { DeviceSelectModel, type DeviceSelectDeps, type DiscoveredDevice } from './device-select-model';

interface Fake {
  records: Record<string, unknown>[];
  discovered: DiscoveredDevice[];
  calls: string[];
  events: [string, unknown][];
  forceAnswer: boolean;
  failDelete: boolean;
  /** Holds each list answer until the test releases it. */
  holdList: boolean;
  releaseList: () => void;
}

function pop(setup: Partial<Fake> = {}) {
  const fake: Fake = {
    records: [],
    discovered: [],
    calls: [],
    events: [],
    forceAnswer: true,
    failDelete: false,
    holdList: false,
    releaseList: () => undefined,
    ...setup,
  };
  const deps: DeviceSelectDeps = {
    getDeviceList: async () => {
      fake.calls.push('list');
      const snapshot = fake.records.map((record) => ({ ...record }));
      if (fake.holdList) await new Promise<void>((resolve) => (fake.releaseList = resolve));
      return { data: { data: snapshot } };
    },
    deleteDeviceById: async (id) => {
      fake.calls.push(`delete:${id}`);
      if (fake.failDelete) throw new Error('refused');
      fake.records = fake.records.filter((record) => record.deviceId !== id);
    },
    getDiscoveredDevices: async () => fake.discovered,
    connectToDevice: async (request) => void fake.calls.push(`connect:${String(request.sno)}`),
    disconnectDevice: async (sno) => void fake.calls.push(`disconnect:${sno}`),
    confirmForceConnect: async () => {
      fake.calls.push('confirm');
      return fake.forceAnswer;
    },
    track: (code, extra) => void fake.events.push([code, extra]),
    showDeviceDetail: (sno) => void fake.calls.push(`detail:${sno}`),
    openDiscovery: () => void fake.calls.push('discovery'),
    toastRemoved: () => void fake.calls.push('removed'),
    nextTick: async () => undefined,
  };
  return { model: new DeviceSelectModel(deps), fake };
}

const analyser = (sno: string | undefined, state: string, deviceId = 1) => ({
  deviceId,
  sno,
  showName: `Analyser ${sno}`,
  ip: '127.0.0.1',
  port: 5600,
  projectName: 'CBC',
  state,
});

describe('connecting from the pop-over', () => {
  it.each([
    [
      'announced as connected elsewhere, user agrees',
      [{ sno: 'S1', connectionStatus: 'connected' }],
      true,
      ['confirm', 'connect:S1'],
    ],
    [
      'announced as connected elsewhere, user declines',
      [{ sno: 'S1', connectionStatus: 'connected' }],
      false,
      ['confirm'],
    ],
    ['not announced at all', [], true, ['connect:S1']],
    ['announced but free', [{ sno: 'S1', connectionStatus: 'disconnected' }], true, ['connect:S1']],
  ])('%s', async (_label, discovered, forceAnswer, calls) => {
    const { model, fake } = pop({ records: [analyser('S1', 'disconnected')], discovered, forceAnswer });
    await model.loadList();
    fake.calls = [];
    const [row] = model.deviceList;
    await model.connect(row!);
    expect(fake.calls).toEqual(calls);
    // A declined takeover frees the row at once; a started one spins until its state event arrives.
    expect(row!.connecting).toBe(calls.length > 1 || !calls.includes('confirm'));
  });

  it('the state event of a listed analyser frees its row and reloads; another analyser’s changes nothing', async () => {
    const { model, fake } = pop({ records: [analyser('S1', 'disconnected')] });
    await model.loadList();
    await model.connect(model.deviceList[0]!);
    fake.calls = [];
    model.onStateChange({ sno: 'S9', state: 'connected' });
    expect(fake.calls).toEqual([]);
    fake.records = [analyser('S1', 'connected')];
    model.onStateChange({ sno: 'S1', state: 'connected' });
    await model.loadList(true);
    expect(model.deviceList[0]).toMatchObject({ state: 'connected', connecting: false });
  });

  it('a state change during a running load is not lost: one more load follows', async () => {
    const { model, fake } = pop({ records: [analyser('S1', 'connecting')], holdList: true });
    const first = model.loadList();
    await Promise.resolve();
    fake.records = [analyser('S1', 'connected')];
    void model.loadList(true);
    void model.loadList(true);
    fake.holdList = false;
    fake.releaseList();
    await first;
    expect(fake.calls).toEqual(['list', 'list']);
    expect(model.deviceList[0]?.state).toBe('connected');
  });
});

describe('rows and removal', () => {
  it('only a connected row opens the device page', async () => {
    const { model, fake } = pop({
      records: [analyser('S1', 'disconnected', 1), analyser('S2', 'connected', 2)],
    });
    await model.loadList();
    model.visible = true;
    model.openRow(model.deviceList[0]!);
    expect([fake.calls.at(-1), model.visible]).toEqual(['list', true]);
    model.openRow(model.deviceList[1]!);
    expect([fake.calls.at(-1), model.visible]).toEqual(['detail:S2', false]);
    expect(fake.events).toEqual([['004-008', { sno: 'S2' }]]);
  });

  it('removes a record, disconnecting it first when it has a serial number, and shows the pop-over again', async () => {
    const { model, fake } = pop({
      records: [analyser('S1', 'disconnected', 1), analyser(undefined, 'disconnected', 2)],
    });
    await model.loadList();
    fake.calls = [];
    await model.remove(model.deviceList[1]!);
    await model.remove(model.deviceList[0]!);
    expect(fake.calls).toEqual([
      'delete:2',
      'removed',
      'list',
      'disconnect:S1',
      'delete:1',
      'removed',
      'list',
    ]);
    expect([model.deviceList, model.visible]).toEqual([[], true]);
  });

  it('a failed removal leaves the list and frees the row', async () => {
    const { model, fake } = pop({ records: [analyser('S1', 'disconnected')], failDelete: true });
    await model.loadList();
    const [row] = model.deviceList;
    await model.remove(row!);
    expect([model.deviceList.length, row!.delLoading, fake.calls.includes('removed')]).toEqual([
      1,
      false,
      false,
    ]);
  });
});
