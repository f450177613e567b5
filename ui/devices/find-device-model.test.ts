/*
 * Exercises the discovery page without a real workstation: first the pure card building, then the
 * model through whole visits. Each page test gets a fresh set of mocked dependencies whose answers
 * come from a mutable state object, and fires workstation events through the callbacks the model
 * registered. Activation starts its loads without returning a promise, so the tests let them
 * finish before reading cards. Together they fix which analysers are listed, in what order, and
 * what a connection attempt leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildCards,
  FindDeviceModel,
  positivePort,
  type DiscoveredDevice,
  type FindDeviceDeps,
} from './find-device-model';

const analyser = (sno: string, fields: Partial<DiscoveredDevice> = {}): DiscoveredDevice => ({
  sno,
  deviceIp: `10.0.0.${sno.length}`,
  devicePort: 5200,
  deviceModel: 'QTXA-50',
  deviceName: `Name ${sno}`,
  project: 'CBC',
  connectionStatus: 'disconnected',
  ...fields,
});

/** A workstation whose answers the test changes between steps. */
function workstation() {
  // The mocks read this object when they are called, so a change made in mid-test shows up in the
  // next load, not in lists the model already holds.
  const state = {
    discovered: [] as DiscoveredDevice[],
    connected: [] as string[],
    saved: [] as { sno: string; showName: string }[],
    refuse: new Set<string>(),
    confirm: true,
  };
  // Filled by `listen` and emptied by `unlisten`, so an event can be fired through here only while
  // the model is listening.
  const listeners: { discovered?: (list: unknown) => void; state?: (event: unknown) => void } = {};
  const deps = {
    startDiscovery: vi.fn(async () => undefined),
    getDiscoveredDevices: vi.fn(async () => state.discovered),
    getConnectedDevices: vi.fn(async () => state.connected.map((sno) => ({ sno, state: 'connected' }))),
    getSavedDevices: vi.fn(async () => ({ data: { data: state.saved } })),
    connectDevice: vi.fn(async (request: Record<string, unknown>) => {
      // The refusal comes before the push, so a refused analyser does not turn up in the connected
      // list that the model reloads after the attempt.
      if (state.refuse.has(request.sno as string)) throw { code: 25003 };
      state.connected.push(request.sno as string);
    }),
    repairFirewall: vi.fn(async () => ({ success: true })),
    listen: vi.fn((onDiscovered, onStateChange) => {
      listeners.discovered = onDiscovered;
      listeners.state = onStateChange;
    }),
    unlisten: vi.fn(() => {
      listeners.discovered = undefined;
      listeners.state = undefined;
    }),
    confirmForceConnect: vi.fn(async () => state.confirm),
    track: vi.fn(),
    goHome: vi.fn(),
    repaired: vi.fn(),
    repairFailed: vi.fn(),
  } satisfies FindDeviceDeps;
  const model = new FindDeviceModel(deps);
  // A zero timeout runs after the promise callbacks already queued, and the mocks resolve at once,
  // so the loads started by `activate` or by an event have landed when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { state, deps, model, listeners, settle };
}

const statuses = (model: FindDeviceModel) => model.cards.map((card) => `${card.sno}:${card.statusType}`);

describe('the discovery cards', () => {
  it.each([
    [5200, 5200],
    ['5200', 5200],
    [' 5201 ', 5201],
    ['', 0],
    ['abc', 0],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('send the port %j as %j', (port, sent) => {
    // Text is trimmed and converted; blank, non-numeric, zero, negative and missing ports all end
    // as 0, so a card's port is a number in every case.
    expect(positivePort(port)).toBe(sent);
  });

  it('name a card by its registry name, else its announced name, else its serial number', () => {
    const cards = buildCards({
      discovered: [analyser('A'), analyser('B'), analyser('C', { deviceName: '' })],
      connectedSnos: [],
      savedNames: new Map([
        ['A', 'Lab analyser'],
        ['B', ''],
      ]),
      order: [],
      hidden: [],
      failed: [],
    });
    // B has a registry record with an empty name, which must count as no name; C has neither name
    // and falls back to its serial number.
    expect(cards.map((card) => card.showName)).toEqual(['Lab analyser', 'Name B', 'C']);
  });

  it('mark a card failed before connected elsewhere, and never mark a connected one either way', () => {
    const cards = buildCards({
      discovered: [
        analyser('A', { connectionStatus: 'connected' }),
        analyser('B', { connectionStatus: 'connected' }),
        analyser('C', { connectionStatus: 'connected' }),
      ],
      connectedSnos: ['C'],
      savedNames: new Map(),
      order: ['A', 'B', 'C'],
      hidden: [],
      failed: ['A', 'C'],
    });
    // A is both failed and announced as connected, and the failure wins. C is in the failed list
    // too, but being connected here outranks that, moves it to the front although it was heard
    // last, and makes it unselectable.
    expect(cards.map((card) => [card.sno, card.statusType, card.selectable])).toEqual([
      ['C', 'connected', false],
      ['A', 'failed', true],
      ['B', 'connected-elsewhere', true],
    ]);
  });
});

describe('the discovery page', () => {
  it('hides analysers connected before it opened until they disconnect, and keeps the order of first discovery', async () => {
    const { state, model, listeners, settle } = workstation();
    state.discovered = [analyser('OLD'), analyser('FIRST')];
    state.connected = ['OLD'];
    model.activate();
    await settle();
    // OLD is announced but was already connected when the activation's load landed, so its card is
    // held back.
    expect(statuses(model)).toEqual(['FIRST:online']);

    state.connected = [];
    listeners.discovered!([analyser('SECOND'), analyser('FIRST'), analyser('OLD')]);
    // The disconnect event makes the model read the connected list again, now empty; the hiding no
    // longer applies because it covers connected cards only.
    listeners.state!({ sno: 'OLD', state: 'disconnected' });
    await settle();
    // SECOND leads the new announcement but was heard last. OLD kept its place from the first list
    // even while it was hidden.
    expect(statuses(model)).toEqual(['OLD:online', 'FIRST:online', 'SECOND:online']);
  });

  it('connects several at once, asks once before taking one over, keeps them listed as connected and goes home', async () => {
    const { state, deps, model, settle } = workstation();
    state.discovered = [
      analyser('A', { devicePort: '5200' }),
      analyser('B', { connectionStatus: 'connected' }),
    ];
    model.activate();
    await settle();
    model.toggle(model.cards[0]!);
    model.toggle(model.cards[1]!);
    // Toggling keeps the order of the clicks, and B can be chosen although another computer holds
    // it.
    expect(model.selectedSnos).toEqual(['A', 'B']);

    await model.connect();
    expect(deps.confirmForceConnect).toHaveBeenCalledTimes(1);
    // A was announced with the text "5200" and is sent with the number 5200. The exact match also
    // shows that card-only fields such as `showName` stay out of the request.
    expect(deps.connectDevice.mock.calls.map(([request]) => request)).toEqual([
      {
        sno: 'A',
        deviceIp: '10.0.0.1',
        devicePort: 5200,
        deviceModel: 'QTXA-50',
        deviceName: 'Name A',
        project: 'CBC',
      },
      expect.objectContaining({ sno: 'B', devicePort: 5200 }),
    ]);
    expect(deps.track).toHaveBeenCalledWith('003-002', { selectedSnos: 'A,B' });
    // The reload after connecting does not renew the hidden list, so analysers connected during
    // this visit stay visible.
    expect(statuses(model)).toEqual(['A:connected', 'B:connected']);
    expect(model.cards.every((card) => !card.selectable)).toBe(true);
    expect(deps.goHome).toHaveBeenCalledTimes(1);
    expect(model.connecting).toBe(false);
  });

  it('sends and records nothing when the user declines to take an analyser over', async () => {
    const { state, deps, model, settle } = workstation();
    state.discovered = [analyser('B', { connectionStatus: 'connected' })];
    state.confirm = false;
    model.activate();
    await settle();
    model.toggle(model.cards[0]!);
    await model.connect();
    expect(deps.connectDevice).not.toHaveBeenCalled();
    // The clicks on cards were tracked already, so only the connect code has to be absent.
    expect(deps.track).not.toHaveBeenCalledWith('003-002', expect.anything());
    // Declining leaves the choice intact, so the user can change it and try again.
    expect(model.selectedSnos).toEqual(['B']);
  });

  it('stays when every connection fails, with the cards red and nothing selected', async () => {
    const { state, deps, model, settle } = workstation();
    state.discovered = [analyser('A'), analyser('B')];
    state.refuse = new Set(['A', 'B']);
    model.activate();
    await settle();
    model.toggle(model.cards[0]!);
    model.toggle(model.cards[1]!);
    await model.connect();
    expect(statuses(model)).toEqual(['A:failed', 'B:failed']);
    // The selection is emptied after a total failure as well; a retry needs a new click on the
    // card, which remains selectable.
    expect(model.selectedSnos).toEqual([]);
    expect(model.canConnect).toBe(false);
    expect(deps.goHome).not.toHaveBeenCalled();
  });

  it('goes home when one of two connects, and a new visit forgets the failure', async () => {
    const { state, deps, model, settle } = workstation();
    state.discovered = [analyser('A'), analyser('B')];
    state.refuse = new Set(['B']);
    model.activate();
    await settle();
    model.toggle(model.cards[0]!);
    model.toggle(model.cards[1]!);
    await model.connect();
    expect(deps.goHome).toHaveBeenCalledTimes(1);
    expect(model.failedSnos).toEqual(['B']);

    model.deactivate();
    model.activate();
    await settle();
    // A connected during the first visit and is therefore hidden in the second; B is listed again
    // without its failure mark.
    expect(statuses(model)).toEqual(['B:online']);
  });

  it('clears a failure mark when the analyser connects by other means, and ignores events while hidden', async () => {
    const { state, model, listeners, settle } = workstation();
    state.discovered = [analyser('A')];
    state.refuse = new Set(['A']);
    model.activate();
    await settle();
    model.toggle(model.cards[0]!);
    await model.connect();
    expect(model.failedSnos).toEqual(['A']);
    listeners.state!({ sno: 'A', state: 'connected' });
    // No settling is needed here: the mark is removed synchronously, before the reload that the
    // event also starts.
    expect(model.failedSnos).toEqual([]);

    model.deactivate();
    // Called directly because `unlisten` has dropped the callbacks; this reaches the model's own
    // check for a hidden page.
    model.onDiscovered([]);
    expect(model.discoveredDeviceList).toHaveLength(1);
  });

  it('drops the selection and the failure of an analyser that stops announcing itself', async () => {
    const { state, model, listeners, settle } = workstation();
    state.discovered = [analyser('A'), analyser('B')];
    model.activate();
    await settle();
    // Set by hand to get a failure mark without running a connection attempt.
    model.failedSnos = ['B'];
    model.toggle(model.cards[0]!);
    listeners.discovered!([]);
    expect(model.selectedSnos).toEqual([]);
    expect(model.failedSnos).toEqual([]);
  });

  it('keeps a slow connected list from overwriting a newer one', async () => {
    const { state, deps, model, settle } = workstation();
    state.discovered = [analyser('A')];
    model.activate();
    await settle();
    // The placeholder satisfies the compiler until the promise below hands over its real
    // `resolve`.
    let release: (value: unknown) => void = () => undefined;
    deps.getConnectedDevices.mockImplementationOnce(
      () => new Promise((resolve) => (release = resolve)) as never,
    );
    // The older load hangs on the held answer while the newer one finishes with A connected.
    // Releasing the empty list afterwards must not turn A back to online.
    const slow = model.loadLists(false);
    state.connected = ['A'];
    await model.loadLists(false);
    release([]);
    await slow;
    expect(statuses(model)).toEqual(['A:connected']);
  });

  it('tells the firewall repair and refreshes the list only after a success', async () => {
    const { deps, model } = workstation();
    await model.repairFirewall();
    expect(deps.repaired).toHaveBeenCalledWith(true);
    // The page was not activated, so this single fetch comes from the successful repair; the
    // unsuccessful one below must leave the count at 1.
    expect(deps.getDiscoveredDevices).toHaveBeenCalledTimes(1);
    deps.repairFirewall.mockResolvedValueOnce({ success: false });
    await model.repairFirewall();
    expect(deps.repaired).toHaveBeenLastCalledWith(false);
    expect(deps.getDiscoveredDevices).toHaveBeenCalledTimes(1);
    // A rejected repair takes a different path from an answer of `success: false`: it is told
    // through `repairFailed`, not `repaired`.
    deps.repairFirewall.mockRejectedValueOnce(new Error('denied'));
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    await model.repairFirewall();
    expect(deps.repairFailed).toHaveBeenCalledTimes(1);
  });
});
