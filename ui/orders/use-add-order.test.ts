/*
 * Runs the whole order flow against a back end kept in memory, which records each call and lets a
 * test replace single answers. The tests open the form, wait for the loads, choose items and
 * submit, then compare the recorded calls, logs and notices. Timers are real here, so the waits
 * between steps are part of each scenario. The cases cover retry after a refusal, retests,
 * overlapping loads and removal of the busy listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useAddOrder, type AddOrderDependencies } from './use-add-order';

// Translation returns the key itself, so notices can be compared with keys and no language files
// are needed.
vi.mock('../shell/i18n/i18n', () => ({ t: (key: string) => key, getLocale: () => 'en-US' }));

/**
 * One analyser that runs S01 and B01; any other code has nowhere to go.
 */
const DEVICES = [
  {
    device: { sno: 'A', deviceModel: 'QTXE-50' },
    projects: [
      { stripCode: 'S01', stripShortName: 'CBC' },
      { stripCode: 'B01', stripShortName: 'ALT' },
    ],
  },
];

/** A back end of its own: records every call, answers what the test says. */
function fakeBackEnd(
  overrides: Partial<Record<keyof AddOrderDependencies['api'], (...args: never[]) => unknown>> = {},
) {
  // Name and argument in the order of calling, which is what the sequence checks read.
  const calls: [string, unknown][] = [];
  const answer =
    (name: string, value: unknown) =>
    async (arg: unknown): Promise<{ code: number; data: unknown }> => {
      // Recorded before the override runs, so a call that ends in an error is counted too.
      calls.push([name, arg]);
      const override = overrides[name as keyof typeof overrides];
      // The override may return a value, return a promise or throw; inside this async function a
      // throw becomes a rejected call.
      return { code: 200, data: override ? await (override as (a: unknown) => unknown)(arg) : value };
    };
  const busyListeners: ((event: unknown) => void)[] = [];
  const notices: string[] = [];
  const logs: string[] = [];
  const deps: AddOrderDependencies = {
    api: {
      petTestItems: answer('petTestItems', [{ stripCode: 'S01', stripShortName: 'CBC' }]),
      devicesWithTestItems: answer('devicesWithTestItems', DEVICES),
      submitOrder: answer('submitOrder', { mainOrderId: 41 }),
      patientList: answer('patientList', { data: [], total: 0 }),
      patientInfo: answer('patientInfo', {}),
      addPatient: answer('addPatient', { patient: { patientId: 9, patientName: 'Milo' } }),
      addMedicalRecord: answer('addMedicalRecord', { medicalRecords: { medicalRecordsId: 77 } }),
    } as unknown as AddOrderDependencies['api'],
    askOperationInfo: async (snos) => void calls.push(['askOperationInfo', snos]),
    onOperationInfo: (listener) => {
      busyListeners.push(listener);
      // Removes just the listener that was registered, which lets a test prove that others stay.
      return () => busyListeners.splice(busyListeners.indexOf(listener), 1);
    },
    track: () => undefined,
    log: (_params, action) => void logs.push(action),
    notify: (_kind, text) => void notices.push(text),
  };
  return { deps, calls, busyListeners, notices, logs };
}

/**
 * One turn of the real timer queue, enough for answers that are already resolved to reach the
 * state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
afterEach(() => vi.restoreAllMocks());

describe('placing an order', () => {
  it('creates a typed patient, then a first visit, then the order; a failed order keeps both for the retry', async () => {
    // The first submission fails with code 26000, the one for an analyser that is not connected,
    // and the second succeeds.
    let failOnce = true;
    const backEnd = fakeBackEnd({
      submitOrder: () => {
        if (failOnce) {
          failOnce = false;
          throw Object.assign(new Error('refused'), { code: 26000 });
        }
        return { mainOrderId: 41 };
      },
    });
    const order = useAddOrder(undefined, backEnd.deps);
    order.open({ from: 'order' });
    await settle();
    // A text in patientId with no patient name stands for a patient typed by the user who does not
    // exist yet.
    order.form.patientId = 'Milo';
    order.form.petType = '1';
    order.form.gender = 'M';
    // The species watcher clears the chosen items and reloads, so it has to finish before S01 is
    // chosen.
    await nextTick();
    await settle();
    order.handleSelectTestItem('S01');
    await order.onSubmit();
    // The analyser that went away is looked for again; the assignment on the others stays.
    expect(order.visible).toBe(true);
    // One load comes from opening, one from the species change and one from the refused order.
    expect(backEnd.calls.filter(([name]) => name === 'devicesWithTestItems')).toHaveLength(3);
    expect(order.deviceList[0]?.selectedTestItems).toEqual(['S01']);
    await order.onSubmit();
    const names = backEnd.calls
      .map(([name]) => name)
      .filter((name) => !['petTestItems', 'devicesWithTestItems', 'askOperationInfo'].includes(name));
    // The retry goes straight to the order: the new patient id and the visit record were kept from
    // the first attempt.
    expect(names).toEqual(['addPatient', 'addMedicalRecord', 'submitOrder', 'submitOrder']);
    expect(backEnd.calls.find(([name]) => name === 'addPatient')?.[1]).toMatchObject({
      patientName: 'Milo',
      petBreed: 'Other',
    });
    // The refused attempt leaves no add-order entry; only the successful one is logged.
    expect(backEnd.logs).toEqual(['add-patient', 'add-medical-record', 'add-order']);
    expect(order.visible).toBe(false);
    expect(order.okBtnLoading).toBe(false);
  });

  it('refuses, with its message, an order whose chosen item no analyser runs, and sends nothing', async () => {
    const backEnd = fakeBackEnd();
    const order = useAddOrder(undefined, backEnd.deps);
    order.open({
      type: 'add',
      from: 'visit',
      patient: { patientId: 5, patientName: 'Rex' },
      medicalRecordsForm: { medicalRecordsId: 3 },
    });
    await settle();
    order.handleSelectTestItem('S01');
    // S01 does have an analyser, so the refusal comes from this code alone.
    order.handleSelectTestItem('NOT-OFFERED');
    await order.onSubmit();
    expect(backEnd.notices).toEqual(['custom.title.请选择设备并确认设备下有勾选检测项目']);
    expect(backEnd.calls.some(([name]) => name === 'submitOrder')).toBe(false);
  });

  it("a retest keeps the old order's items and puts them on an analyser; a species change by the user clears them", async () => {
    const backEnd = fakeBackEnd({ patientInfo: () => ({ patientId: 5, patientName: 'Rex', petType: '2' }) });
    // A delay of 0 replaces the 200 ms limit on waiting for the analysers.
    const order = useAddOrder(undefined, { ...backEnd.deps, retestDelayMs: 0 });
    order.open({
      type: 'retest',
      oldOrder: {
        orderNo: 'O-1',
        petType: '2',
        patientId: 5,
        patientName: 'Rex',
        stripCodes: [{ stripCode: 'S01' }],
      },
    });
    // Assigning the items takes several timer turns of its own, so a single settle could look too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order.selectedTestItemCodes).toEqual(['S01']);
    expect(order.deviceList[0]?.selectedTestItems).toEqual(['S01']);
    expect(order.notEditPatientInfo).toBe(true);
    // The opening set species 2 itself and kept the items; this change to 1 is the user's and must
    // empty them.
    order.form.petType = '1';
    await nextTick();
    expect(order.selectedTestItemCodes).toEqual([]);
  });

  it('keeps only the newest analyser list when two loads overlap', async () => {
    let release: (value: unknown) => void = () => undefined;
    // The promise executor runs at once, so release already holds the real resolver when the test
    // goes on.
    const slow = new Promise((resolve) => (release = resolve));
    let first = true;
    const backEnd = fakeBackEnd({
      devicesWithTestItems: async () => {
        // The first load hangs until released, while the second answers with the normal list and
        // overtakes it.
        if (!first) return DEVICES;
        first = false;
        await slow;
        return [{ device: { sno: 'GONE', deviceModel: 'VA500' }, projects: [] }];
      },
    });
    const order = useAddOrder(undefined, backEnd.deps);
    order.open();
    order.open();
    await settle();
    release(undefined);
    await settle();
    expect(order.deviceList.map((entry) => entry.device.sno)).toEqual(['A']);
    // The late answer is dropped before busy states are asked, so GONE appears in no request.
    expect(backEnd.calls.filter(([name]) => name === 'askOperationInfo').map(([, snos]) => snos)).toEqual([
      ['A'],
    ]);
  });

  it('sets busy states from its own listener and removes only that one', async () => {
    const backEnd = fakeBackEnd();
    const other = vi.fn();
    // Stands for another screen listening to the same events.
    backEnd.deps.onOperationInfo(other);
    const order = useAddOrder(undefined, backEnd.deps);
    const stop = order.listenBusyStates();
    order.open();
    await settle();
    // Goes over a copy, so a listener that removed itself could not disturb the loop.
    for (const listener of [...backEnd.busyListeners])
      listener({ sno: 'A', data: { deviceBusyStatus: 'BUSY' } });
    expect(order.deviceList[0]?.deviceBusyStatus).toBe('BUSY');
    stop();
    expect(backEnd.busyListeners).toEqual([other]);
  });
});
