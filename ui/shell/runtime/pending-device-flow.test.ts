import { describe, expect, it } from 'vitest';
import { PENDING_DEVICE_REPEAT_MS, PendingDeviceFlow } from './pending-device-flow';

function flow(refresh: () => Promise<unknown> = async () => undefined) {
  const clock = { now: 1_000_000 };
  const visits: unknown[] = [];
  const model = new PendingDeviceFlow({
    now: () => clock.now,
    refreshRegistry: refresh,
    navigate: (target) => void visits.push(target),
  });
  return { model, clock, visits };
}

describe('which pending devices are offered', () => {
  it.each([
    [PENDING_DEVICE_REPEAT_MS - 1, 1],
    [PENDING_DEVICE_REPEAT_MS, 2],
  ])('the same key again after %i ms is offered %i time(s) in all', (gap, offers) => {
    const { model, clock } = flow();
    let opened = 0;
    for (const at of [0, gap]) {
      clock.now = 1_000_000 + at;
      model.visible = false;
      model.onPendingDevice({ deviceKey: ' GEN-APP|GEN-FAC|10.0.0.7 ' });
      if (model.visible) opened++;
    }
    expect(opened).toBe(offers);
  });

  it('a blank key is ignored; another key while open replaces the pending one', () => {
    const { model } = flow();
    model.onPendingDevice({ deviceKey: '  ' });
    model.onPendingDevice(null);
    expect(model.visible).toBe(false);
    model.onPendingDevice({ deviceKey: 'A' });
    model.onPendingDevice({ deviceKey: 'B' });
    expect([model.visible, model.pendingKey]).toEqual([true, 'B']);
  });
});

describe('the user’s answer', () => {
  it('configure goes on to the settings page even when the catalogue refresh fails', async () => {
    let release: (value?: unknown) => void = () => undefined;
    const { model, visits } = flow(
      () => new Promise((_resolve, reject) => (release = () => reject(new Error('offline')))),
    );
    model.onPendingDevice({ deviceKey: 'GEN-APP' });
    const running = model.configure();
    expect(model.configuring).toBe(true);
    // While the refresh runs, neither a second configure nor "later" does anything.
    await model.configure();
    model.reject();
    expect(model.visible).toBe(true);
    release();
    await running;
    expect([model.visible, model.configuring, model.pendingKey]).toEqual([false, false, '']);
    expect(visits).toEqual([{ path: '/thirdPartyReport', query: { deviceKey: 'GEN-APP' } }]);
  });

  it('later closes the dialog and goes nowhere', () => {
    const { model, visits } = flow();
    model.onPendingDevice({ deviceKey: 'GEN-APP' });
    model.reject();
    expect([model.visible, visits]).toEqual([false, []]);
  });
});
