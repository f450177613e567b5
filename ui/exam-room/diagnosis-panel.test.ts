/*
 * Tests the panel's run, progress and detail state against scripted stream clients, then the exam
 * room's side, which checks the record, delays adoptions and signs attachments. A fake client
 * records each submission and keeps it pending, and a test plays the server by assigning the
 * client's state values. Vue's watchers run after nextTick, so assertions on their effects wait
 * for it, and fake timers drive the progress steps and the adoption delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref, shallowRef } from 'vue';
import type { AgentClientHandlers, AgentStreamClient } from '../shell/ai/agent-stream-client';
import { newMedicalRecordsForm, type MedicalRecordsForm } from '../shell/visit-record/medical-record-form';
import { useDiagnosisPanel } from './diagnosis-panel';
import { ADOPT_DELAY_MS, readableAttachments, useExamRoomDiagnosis } from './exam-room-diagnosis';

/**
 * Adds to the real client interface what a test needs to inspect: which assistant it was made for,
 * its handlers, and the inputs it was sent.
 */
interface FakeClient extends AgentStreamClient {
  assistant: string;
  handlers: AgentClientHandlers;
  sent: { input: Record<string, unknown>; threadId?: string }[];
  /** Ends the submission under way. */
  finish: () => void;
}

/** Stream clients that record what was submitted; the test writes their state values. */
function fakeClients() {
  const made: FakeClient[] = [];
  // Shared by all clients of one set, so main and detail threads never get the same id. In a first
  // run the main client takes T-1 and the first detail client T-2.
  let threads = 0;
  const create = (assistant: string, handlers: AgentClientHandlers): AgentStreamClient => {
    let end = () => undefined as void;
    const client: FakeClient = {
      assistant,
      handlers,
      sent: [],
      // Looks up the resolver when called, because every submission replaces it. Passing the
      // initial function directly would leave a no-op here.
      finish: () => end(),
      messages: shallowRef([]),
      values: shallowRef({}),
      isThreadLoading: shallowRef(false),
      threadId: shallowRef<string | undefined>(undefined),
      // Clears the values along with the thread, so the result of the earlier run is not still in
      // the state when the next one starts.
      switchThread: (id) => {
        client.threadId.value = id;
        client.values.value = {};
      },
      // A client without a thread gets one and reports it before the submission is recorded. The
      // panel therefore knows the id synchronously, before any result is assigned.
      submit: (input) => {
        if (!client.threadId.value) {
          threads += 1;
          client.threadId.value = `T-${threads}`;
          handlers.onThreadId?.(client.threadId.value);
        }
        client.sent.push({ input, threadId: client.threadId.value });
        // Stays pending until finish is called. The panel accepts a result only while its run is
        // under way, so resolving at once would make it ignore the values a test assigns later.
        return new Promise<void>((resolve) => (end = resolve));
      },
      stop: vi.fn(),
      waitRun: vi.fn(),
    };
    made.push(client);
    return client;
  };
  return { made, create, of: (assistant: string) => made.filter((client) => client.assistant === assistant) };
}

const ITEMS = [
  { disease_name: 'Babesiosis', confidence: 72, diagnosis_basis: 'Anaemia' },
  { disease_name: 'IMHA', confidence: 21, diagnosis_basis: 'Spherocytes' },
];

/**
 * The record id defaults to a non-zero number because the panel neither loads nor saves for id 0.
 */
function panelWith(stored?: string, medicalRecordsId = 5) {
  const clients = fakeClients();
  const saved: string[] = [];
  const panel = useDiagnosisPanel({
    medicalRecordsId,
    createClient: clients.create as never,
    storedAnalysis: async () => stored,
    saveAnalysis: async (_id, content) => saved.push(content),
    language: () => 'English',
    userId: () => 'uid-1',
  });
  return { panel, clients, saved };
}

describe('the differential-diagnosis panel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each analysis on a new thread naming the previous one, and drops detail answers of an older analysis', async () => {
    const { panel, clients, saved } = panelWith();
    await panel.loadStored();
    panel.start({ medical_record_v2: {} });
    const main = clients.of('animal_differential_diagnosis')[0]!;
    expect(main.sent[0]!.input).not.toHaveProperty('last_thread_id');
    // Assigning the values stands in for the server's answer, and the panel's watcher picks it up
    // by the next tick.
    main.values.value = { differential_diagnosis: { success: true, items: ITEMS } };
    await nextTick();
    expect(panel.phase.value).toBe('finished');
    // Exactly one save is expected: the result itself triggers it, and without references in the
    // state there is no second one.
    expect(saved).toHaveLength(1);
    const firstDetail = clients.of('animal_cdss')[0]!;
    expect(firstDetail.sent[0]!.input).toEqual({
      diagnosis_thread_id: 'T-1',
      differential_diagnosis_index: 0,
    });

    panel.start({ medical_record_v2: {} });
    // The main client's thread is named here, not the T-2 of the detail run, since detail clients
    // are created without a thread handler.
    expect(main.sent[1]!.input).toMatchObject({ last_thread_id: 'T-1' });
    // This detail run belongs to the first analysis, which the second start has already discarded.
    // Its answer must not bring a result back.
    firstDetail.values.value = { finish: true, disease_name: 'late' };
    await nextTick();
    expect(panel.result.value).toBeUndefined();
    panel.dispose();
  });

  it('shows the answer only once the progress has closed every stage', async () => {
    const { panel, clients } = panelWith();
    await panel.loadStored();
    panel.start({ medical_record_v2: {} });
    const main = clients.of('animal_differential_diagnosis')[0]!;
    await nextTick();
    expect(panel.shownStage.value).toBe(1);
    // All signals arrive at once, so the goal jumps from stage 1 to 4 while the display still has
    // three stages to close.
    main.values.value = {
      classification: 'x',
      analysis: 'y',
      differential_diagnosis: { success: false, msg: 'Too little data' },
    };
    await nextTick();
    expect(panel.outcomeVisible.value).toBe(false);
    // Three closes of 380 ms with two pauses of 180 ms between them take 1500 ms, so 1680 ms is
    // enough to reach stage 4.
    await vi.advanceTimersByTimeAsync(3 * (180 + 380));
    expect(panel.shownStage.value).toBe(4);
    expect(panel.outcomeVisible.value).toBe(true);
    expect(panel.failure.value).toBe('Too little data');
    panel.dispose();
  });

  it.each([
    { name: 'unfinished first condition', finish: false, detailRuns: 1 },
    { name: 'finished first condition', finish: true, detailRuns: 0 },
  ])(
    'a stored analysis with an $name starts $detailRuns detail run(s) on its thread',
    async ({ finish, detailRuns }) => {
      // The finish flag of the first condition decides the case. The second has no detail in
      // either case, but it is not requested until it is selected.
      const stored = JSON.stringify({
        success: true,
        items: [{ ...ITEMS[0], result: { finish } }, ITEMS[1]],
        threadId: 'T-stored',
      });
      const { panel, clients } = panelWith(stored);
      await panel.loadStored();
      expect(panel.phase.value).toBe('finished');
      expect(panel.outcomeVisible.value).toBe(true);
      // Counts submissions rather than clients, because a detail client is made for each condition
      // whether or not it is ever used.
      const sent = clients.of('animal_cdss').flatMap((client) => client.sent);
      expect(sent).toHaveLength(detailRuns);
      if (detailRuns) expect(sent[0]!.input).toMatchObject({ diagnosis_thread_id: 'T-stored' });
      // A stored thread also serves as the previous thread of the next analysis, just as one from
      // a live run does.
      panel.start({ medical_record_v2: {} });
      expect(clients.of('animal_differential_diagnosis')[0]!.sent[0]!.input).toMatchObject({
        last_thread_id: 'T-stored',
      });
      panel.dispose();
    },
  );

  it('ignores a stored analysis that is not JSON', async () => {
    const { panel } = panelWith('{broken');
    await panel.loadStored();
    expect(panel.phase.value).toBe('initial');
    panel.dispose();
  });
});

describe("the exam room's side of the assistant", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Collects warnings, notices and field moves in arrays, so a case can check their order as well
  // as their content.
  function host(fields: Partial<MedicalRecordsForm> = {}) {
    const record = ref<MedicalRecordsForm>({
      ...newMedicalRecordsForm(),
      patientId: 1,
      medicalRecordsId: 5,
      ...fields,
    });
    const warnings: string[] = [];
    const moves: string[] = [];
    const notices: string[] = [];
    const host = useExamRoomDiagnosis({
      record,
      editor: ref(),
      sources: { reportsByOrderNos: async () => [], reportBindings: async () => [] },
      warn: (key) => warnings.push(key),
      success: (key) => notices.push(key),
      scrollTo: (id) => moves.push(`scroll ${id}`),
      focus: (id) => moves.push(`focus ${id}`),
      readUrl: async (url) => `${url}?signed`,
    });
    return { record, warnings, moves, notices, host };
  }

  // Either a missing patient or a complaint of only spaces is enough to stop the analysis, and
  // each has its own warning.
  it.each([
    [{ patientId: 0 }, 'custom.title.请先选择患者'],
    [{ mainSuit: '  ' }, 'custom.title.请先填写主诉'],
  ])('starts nothing for %j and warns', async (fields, warning) => {
    const { host: room, warnings } = host(fields);
    const start = vi.fn();
    await room.buildAnalysisInput(start);
    expect(start).not.toHaveBeenCalled();
    expect(warnings).toEqual([warning]);
  });

  it('carries out only the second of two adoptions within the delay, then scrolls and focuses the field', async () => {
    const { host: room, record, moves } = host();
    room.adopt('preliminary', 'First', 'main');
    // Stops 50 ms short of the delay, so the first adoption is still waiting when the second
    // arrives.
    await vi.advanceTimersByTimeAsync(ADOPT_DELAY_MS - 50);
    room.adopt('preliminary', 'Second', 'main');
    await vi.advanceTimersByTimeAsync(ADOPT_DELAY_MS * 3);
    expect(record.value.primaryDiagnosis).toBe('Second');
    // The final diagnosis would read 'Second' even if both had been carried out, since main
    // overwrites. A single scroll and focus pair shows that the first one was dropped.
    expect(moves).toEqual(['scroll primaryDiagnosisDomId', 'focus primaryDiagnosisDomId']);
  });

  it('says an adopted drug was added, leaving the outcome of the save to the autosave', async () => {
    const { host: room, record, notices } = host();
    room.adopt('medication', 'Imidocarb||6.6 mg/kg');
    await vi.advanceTimersByTimeAsync(ADOPT_DELAY_MS * 2);
    expect(record.value.medicationList).toEqual([{ drugName: 'Imidocarb', dosageAndFrequency: '6.6 mg/kg' }]);
    // Nothing is saved yet: "Save Success" here would claim what the autosave has still to do.
    expect(notices).toEqual(['shell.medicationAdded']);
  });

  it('drops an adoption when another record was opened before it was carried out', async () => {
    const { host: room, record } = host();
    room.adopt('preliminary', 'Babesiosis', 'main');
    // Replaces the whole record while the adoption is waiting, so a late write would land in
    // another patient's form.
    record.value = { ...newMedicalRecordsForm(), patientId: 2, medicalRecordsId: 6 };
    await vi.advanceTimersByTimeAsync(ADOPT_DELAY_MS * 2);
    expect(record.value.primaryDiagnosis).toBe('');
  });

  it('hands the assistant signed read addresses of the attached files, leaving out one the store will not sign', async () => {
    const stored = (name: string) => ({
      file_type: 'pdf',
      oss_url: `https://store.example/clinical/${name}`,
      language: 'English',
    });
    // Covers both ways signing can fail, a rejection and an empty address. Neither may spoil the
    // list for the file that can be read.
    const readUrl = async (url: string) => {
      if (url.endsWith('gone.pdf')) throw new Error('not found');
      return url.endsWith('unsigned.pdf') ? '' : `${url}?X-Signature=1`;
    };
    expect(
      await readableAttachments([stored('a.pdf'), stored('gone.pdf'), stored('unsigned.pdf')], readUrl),
    ).toEqual([{ ...stored('a.pdf'), oss_url: 'https://store.example/clinical/a.pdf?X-Signature=1' }]);
  });
});
