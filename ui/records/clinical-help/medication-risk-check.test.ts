/*
 * Drives the composable through a real assistant run over a hand-operated stream client, with the
 * clock faked so that the two-second delay can be stepped exactly. A test edits the reactive
 * record, lets the watchers run with `settle`, advances the clock past the delay, then answers,
 * fails or ends the run and reads the status and result. `settle` has to come before the clock
 * moves, because the timer is set inside a watcher that has not run yet when the edit returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive, ref, shallowRef } from 'vue';
import type { AgentClientHandlers, AgentStreamClient } from '../../shell/ai/agent-stream-client';
import { newMedicalRecordsForm, type MedicalRecordsForm } from '../../shell/visit-record/medical-record-form';
import { createAssistantRun } from './assistant-run';
import { useMedicationRiskCheck } from './medication-risk-check';

/** A stream client whose runs the test answers, fails or leaves open; a new submit stops the last. */
function fakeClient() {
  // `end` holds the resolver of the promise `submit` returned, so a run stays open until the test
  // or `stop` calls it.
  const runs: { input: Record<string, unknown>; metadata: unknown; end: () => void; stopped: boolean }[] = [];
  let handlers: AgentClientHandlers = {};
  const client: AgentStreamClient = {
    messages: shallowRef([]),
    values: shallowRef({}),
    isThreadLoading: shallowRef(false),
    threadId: shallowRef<string | undefined>('T-old'),
    // Changing the thread also empties the state, so an earlier answer can't be read as belonging
    // to the new thread.
    switchThread: (id) => {
      client.threadId.value = id;
      client.values.value = {};
    },
    submit: (input, options) =>
      new Promise<void>((resolve) => {
        runs.push({ input, metadata: options?.metadata, end: resolve, stopped: false });
      }),
    // The flag makes a repeated stop harmless: the last run is marked and resolved once.
    stop: () => {
      const last = runs.at(-1);
      if (last && !last.stopped) {
        last.stopped = true;
        last.end();
      }
    },
    waitRun: vi.fn(),
  };
  return {
    runs,
    // Keeps the handlers it is given before handing back the shared client, which is how `fail`
    // can later report an error through them.
    create: (given: AgentClientHandlers) => ((handlers = given), client),
    // Assigns a new object because `values` is a shallow ref: changing a member in place would
    // trigger no watcher.
    answer: (values: Record<string, unknown>) => (client.values.value = values),
    // A failure is reported through `onError` and the promise then resolves rather than rejects,
    // so the run learns of it from the handler.
    fail: () => {
      handlers.onError?.(new Error('agent down'));
      runs.at(-1)?.end();
    },
    finish: () => runs.at(-1)?.end(),
  };
}

const t = (key: string) => key;
const HIGH = { level: 'high', type: 'dosage', title: 'Too much', description: 'Lower it.' };

/**
 * The record is a reactive object inside a ref, so tests can both edit it in place and swap in
 * another record. The scope owns the composable's watchers and its dispose hook, which lets a test
 * end them as an unmounting component would.
 */
function setUp(readOnly = false) {
  const client = fakeClient();
  const record = ref<MedicalRecordsForm>(
    reactive({ ...newMedicalRecordsForm(), medicalRecordsId: 41, petType: '2', bodyWeight: '10' }),
  );
  const scope = effectScope();
  const check = scope.run(() =>
    useMedicationRiskCheck({
      record: () => record.value,
      readOnly: () => readOnly,
      run: createAssistantRun(client.create),
      language: () => 'English',
      userId: () => 'uid-1',
      labels: { petType: String, gender: String, age: String },
      t,
    }),
  )!;
  return { client, record, check, scope };
}

/**
 * The first tick runs the watchers an edit queued, the microtask turn lets promise continuations
 * proceed, and the second tick runs watchers which those continuations triggered.
 */
const settle = async () => {
  await nextTick();
  await Promise.resolve();
  await nextTick();
};

describe('the medication risk check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once, two seconds after the last of a burst of changes, and shows what came back', async () => {
    const { client, record, check } = setUp();
    record.value.medicationList!.push({ drugName: 'Imidocarb', dosageAndFrequency: '' });
    await settle();
    await vi.advanceTimersByTimeAsync(1_500);
    // This second edit comes 1,500 ms into the first delay and starts it again. Had the first
    // timer survived, it would fire 500 ms later, well within the 1,999 ms that must pass without
    // a run.
    record.value.medicationList![0]!.dosageAndFrequency = '6.6 mg/kg';
    await settle();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(client.runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.runs).toHaveLength(1);
    expect(client.runs[0]!.input).toMatchObject({
      language: 'English',
      medication: { drugs: [{ name: 'Imidocarb', dosage: '6.6 mg/kg' }] },
    });
    expect(client.runs[0]!.metadata).toEqual({ langfuse_user_id: 'uid-1', langfuse_session_id: '41' });
    expect(check.status.value).toBe('checking');

    // The same item twice gives two high risks: items are counted as they come, without removing
    // duplicates.
    client.answer({ medication_risk_result: { items: [HIGH, HIGH] } });
    client.finish();
    await settle();
    expect(check.status.value).toBe('risks');
    expect(check.result.value.highRiskItems).toHaveLength(2);
  });

  // An empty item list still counts as a received answer and gives "none". The other two cases end
  // without any state having arrived, so they must give "failed".
  it.each([
    [
      'an answer without items',
      (c: ReturnType<typeof fakeClient>) => (c.answer({ result: { items: [] } }), c.finish()),
      'none',
    ],
    ['a failed run', (c: ReturnType<typeof fakeClient>) => c.fail(), 'failed'],
    ['a stream that ends without any state', (c: ReturnType<typeof fakeClient>) => c.finish(), 'failed'],
  ])('%s shows %s, never "no risk" for a check that did not come back', async (_case, end, shown) => {
    const { client, record, check } = setUp();
    record.value.medicationList!.push({ drugName: 'Imidocarb' });
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    end(client);
    await settle();
    expect(check.status.value).toBe(shown);
  });

  it('drops the answer of a check that a later change replaced', async () => {
    const { client, record, check } = setUp();
    record.value.medicationList!.push({ drugName: 'Imidocarb' });
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    // The weight is part of the watch key, so this change cancels the open run and starts a new
    // delay. `settle` doesn't move the clock, so the late answer below lands before the second
    // check begins.
    record.value.bodyWeight = '12';
    await settle();
    // The first check's answer arrives after the change: it was about the old weight.
    client.answer({ items: [HIGH] });
    await settle();
    expect(check.result.value.highRiskItems).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(client.runs).toHaveLength(2);
    expect(client.runs[1]!.input).toMatchObject({ medication: { basic_information: { weight: 12 } } });
  });

  it('starts nothing for a drug type, an empty list or a read-only record, and forgets another record', async () => {
    const { client, record, check } = setUp();
    record.value.medicationList!.push({ drugName: 'Imidocarb' });
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    client.answer({ items: [HIGH] });
    client.finish();
    await settle();
    // The drug type is not in the watch key, so even 5,000 ms later there is still one run.
    record.value.medicationList![0]!.drugType = 'Injection';
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(client.runs).toHaveLength(1);

    record.value.medicationList!.splice(0, 1);
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    expect([client.runs.length, check.status.value]).toEqual([1, 'idle']);

    // The new record has a drug, so its own delay starts here. The status reads idle because the
    // clock hasn't moved since.
    record.value = reactive({
      ...newMedicalRecordsForm(),
      medicalRecordsId: 42,
      medicationList: [{ drugName: 'X' }],
    });
    await settle();
    expect([check.status.value, check.result.value.highRiskItems.length]).toEqual(['idle', 0]);

    // A second setup with its own client keeps the counts apart: the 5,000 ms below also let the
    // first setup's pending check for record 42 fire.
    const readOnly = setUp(true);
    readOnly.record.value.medicationList!.push({ drugName: 'Imidocarb' });
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(readOnly.client.runs).toHaveLength(0);
  });

  it('sends nothing after its scope ends', async () => {
    const { client, record, scope } = setUp();
    record.value.medicationList!.push({ drugName: 'Imidocarb' });
    await settle();
    // Stopping the scope during the delay must clear the timer as well as the watchers, since a
    // timeout left behind would still submit.
    scope.stop();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(client.runs).toHaveLength(0);
  });
});
