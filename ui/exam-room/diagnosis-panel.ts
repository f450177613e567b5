/*
 * Turns the state streamed by one main client and one detail client per condition into the refs a
 * panel renders. A run begins in start, and watchers on the main client's values take its result,
 * prepare the detail runs and save the analysis. loadStored reaches the same finished state from
 * saved text without a main run. The shown stage follows a computed target through a single timer,
 * so the display can lag behind the data, and outcomeVisible holds the answer back until it has
 * caught up. The owner calls dispose to stop the timer and the clients.
 */
import { computed, reactive, ref, watch, type Ref } from 'vue';
import { AI_ASSISTANTS } from '../../shared/ai-agent-protocol';
import type { AgentStreamClient, AgentClientHandlers } from '../shell/ai/agent-stream-client';
import {
  analysisToStore,
  diagnosisOf,
  firstMap,
  nodeTexts,
  parseStoredAnalysis,
  PROGRESS_DONE,
  progressTarget,
  completeRunInput,
  type DifferentialDiagnosisResult,
} from './diagnosis-model';

/**
 * The state of the differential-diagnosis panel of one visit record: its run, its progress, the detail
 * run of each condition and the analysis stored for the record. The exam room makes a new one for each
 * record, so nothing of one record's runs can reach another's; within a record, every analysis has its
 * own session number, and detail answers of an older session are dropped.
 */

type Loose = Record<string, unknown>;

export type DiagnosisPhase = 'initial' | 'running' | 'finished';
/**
 * A stage is hidden before it is reached, loading while current, completing while it closes, and
 * completed once passed.
 */
export type StageState = 'hidden' | 'loading' | 'completing' | 'completed';

/** A stage that the run has passed shows for this long before it closes, and closes in this long. */
export const STAGE_STEP_DELAY_MS = 180;
export const STAGE_CLOSE_MS = 380;

export interface DiagnosisPanelDependencies {
  /**
   * With 0 the panel still runs, but nothing is loaded or saved.
   */
  medicalRecordsId: number;
  createClient: (
    assistant: typeof AI_ASSISTANTS.differentialDiagnosis | typeof AI_ASSISTANTS.diagnosisDetail,
    handlers: AgentClientHandlers,
  ) => AgentStreamClient;
  /**
   * A rejection is treated like having no stored analysis.
   */
  storedAnalysis: (medicalRecordsId: number) => Promise<string | undefined>;
  saveAnalysis: (medicalRecordsId: number, content: string) => Promise<unknown>;
  language: () => string;
  userId: () => string;
}

/**
 * A request raises startToken, and submitted remembers the token last sent. A request made before
 * the thread id is known can thus wait and still go out exactly once.
 */
interface ConditionRun {
  client: AgentStreamClient;
  unwatch: () => void;
  startToken: number;
  submitted: number;
  loading: boolean;
}

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function useDiagnosisPanel(deps: DiagnosisPanelDependencies) {
  const phase = ref<DiagnosisPhase>('initial');
  const starting = ref(false);
  const running = ref(false);
  const result = ref<DifferentialDiagnosisResult>() as Ref<DifferentialDiagnosisResult | undefined>;
  const failure = ref('');
  const activeIndex = ref(0);
  // Survives a reset on purpose: the next run names it as the previous thread, and detail runs
  // refer to it.
  const threadId = ref<string>();
  const recordModified = ref(false);
  const shownStage = ref(0);
  // Raised on every reset and on dispose. Callbacks keep the number they began with and do nothing
  // once it differs.
  let session = 0;
  let stageTimer: ReturnType<typeof setTimeout> | undefined;
  /** The stage being closed, 0 when none. */
  const closing = ref(0);
  const conditions = reactive(new Map<number, { loading: boolean }>());
  // Matched to the result's items by index, so it is rebuilt whenever the items are replaced.
  let runs: ConditionRun[] = [];
  let disposed = false;

  const metadata = () => ({
    langfuse_user_id: deps.userId(),
    langfuse_session_id: String(deps.medicalRecordsId),
  });

  const main = deps.createClient(AI_ASSISTANTS.differentialDiagnosis, {
    onThreadId: (id) => (threadId.value = id),
  });

  const hasOutcome = computed(() => result.value !== undefined);
  // Any sign of a run, even just messages, counts as active, so the goal is at least 1 from the
  // start until the phase is initial again.
  const target = computed(() => {
    const texts = nodeTexts(main.messages.value, (message) => String(message.langgraph_node ?? ''));
    const active =
      starting.value || phase.value !== 'initial' || running.value || main.messages.value.length > 0;
    return progressTarget({
      active,
      hasOutcome: hasOutcome.value,
      nodeTexts: texts,
      values: main.values.value,
    });
  });
  const stagePending = () => stageTimer !== undefined;
  /** The answer shows once the progress has closed every stage it was heading for. */
  const outcomeVisible = computed(
    () => hasOutcome.value && shownStage.value >= target.value && closing.value === 0 && !stageTimer,
  );

  // With stage 2 shown and closing, stage 1 is completed, 2 is completing and 3 is hidden. At the
  // done value of 4 all three are completed.
  function stageState(stage: number): StageState {
    if (stage < shownStage.value) return 'completed';
    if (stage === shownStage.value) return closing.value === stage ? 'completing' : 'loading';
    return 'hidden';
  }

  function clearStageTimer(): void {
    if (stageTimer !== undefined) clearTimeout(stageTimer);
    stageTimer = undefined;
    closing.value = 0;
  }

  // Frees the timer slot before running the work, because the work may call advance or schedule
  // the next step, and advance returns while the slot is taken.
  function later(ms: number, work: () => void): void {
    stageTimer = setTimeout(() => {
      stageTimer = undefined;
      if (!disposed) work();
    }, ms);
  }

  // Moves one step towards the goal and schedules the rest. From stage 1 with goal 4 it closes 1,
  // shows 2, pauses, and repeats until 4. Calls made in between return at once, which loses
  // nothing because each step reads the target afresh.
  function advance(): void {
    if (stagePending()) return;
    const goal = target.value;
    if (shownStage.value === 0) {
      if (goal === 0) return;
      shownStage.value = 1;
      if (goal > 1) later(STAGE_STEP_DELAY_MS, advance);
      return;
    }
    if (goal <= shownStage.value) return finishStarting();
    closing.value = shownStage.value;
    later(STAGE_CLOSE_MS, () => {
      shownStage.value = Math.min(closing.value + 1, PROGRESS_DONE);
      closing.value = 0;
      if (target.value > shownStage.value) later(STAGE_STEP_DELAY_MS, advance);
      else finishStarting();
    });
  }

  // The starting flag stays set until the last stage has closed, so the watcher below keeps
  // animating even if the run itself ends earlier.
  function finishStarting(): void {
    if (shownStage.value >= PROGRESS_DONE && hasOutcome.value) starting.value = false;
  }

  watch(target, (goal) => {
    if (goal === 0) {
      clearStageTimer();
      shownStage.value = 0;
      return;
    }
    // With no run to animate, as after loading a stored analysis, the display jumps straight to
    // the goal.
    if (!starting.value && !running.value) {
      clearStageTimer();
      shownStage.value = goal;
      return;
    }
    // A lower goal means the progress began anew, so it restarts from nothing: with 3 shown and a
    // goal of 1, it goes to 0 and then to 1.
    if (goal < shownStage.value) {
      clearStageTimer();
      shownStage.value = 0;
    }
    advance();
  });

  // Combines the result with the main client's current references and thread. A failed save is
  // swallowed, so it never disturbs the panel.
  function save(): void {
    const current = result.value;
    if (!current || !deps.medicalRecordsId) return;
    deps
      .saveAnalysis(deps.medicalRecordsId, analysisToStore(current, main.values.value, threadId.value))
      .catch(() => undefined);
  }

  function stopDetailRuns(): void {
    for (const run of runs) {
      // Unwatching comes first, so a change to the values during the stop can no longer reach the
      // result.
      run.unwatch();
      run.client.stop();
    }
    runs = [];
    conditions.clear();
  }

  /** One detail run per condition of the current analysis; their answers carry the session they began in. */
  function prepareDetailRuns(items: number): void {
    stopDetailRuns();
    const mine = session;
    runs = Array.from({ length: items }, (_, index) => {
      const client = deps.createClient(AI_ASSISTANTS.diagnosisDetail, {});
      conditions.set(index, { loading: false });
      const unwatch = watch(
        () => client.values.value,
        (values) => {
          // Empty values are skipped as well, so a client that has reported nothing yet does not
          // give its condition an empty detail.
          if (mine !== session || !isRecord(values) || Object.keys(values).length === 0) return;
          const item = result.value?.items?.[index];
          if (!item) return;
          // Partial answers are shown as they stream in, but only a finished one is saved.
          item.result = values;
          if (values.finish === true) save();
        },
      );
      return { client, unwatch, startToken: 0, submitted: 0, loading: false };
    });
  }

  // Sends a waiting request if there is one and the thread is known. With token 1 and submitted 0
  // it sends and sets submitted to 1, so a later call without a new request does nothing.
  function submitDetail(index: number): void {
    const run = runs[index];
    if (!run || !threadId.value || run.startToken <= run.submitted) return;
    run.submitted = run.startToken;
    const mine = session;
    // The run's flag guards against a second request, while the reactive entry is what the panel
    // displays. Both are left alone once the session has moved on.
    const setLoading = (loading: boolean) => {
      if (mine !== session) return;
      run.loading = loading;
      const state = conditions.get(index);
      if (state) state.loading = loading;
    };
    setLoading(true);
    void run.client
      .submit(
        { diagnosis_thread_id: threadId.value, differential_diagnosis_index: index },
        { metadata: metadata() },
      )
      .finally(() => setLoading(false));
  }

  // Does nothing for a condition that is finished or still loading, so it can be called on every
  // selection.
  function requestDetail(index = activeIndex.value): void {
    const item = result.value?.items?.[index];
    const run = runs[index];
    if (!item || !run || item.result?.finish === true || run.loading) return;
    run.startToken += 1;
    submitDetail(index);
  }

  // Releases requests that were made before the thread id arrived. The token check keeps those
  // already sent from going out twice.
  watch(threadId, () => runs.forEach((_, index) => submitDetail(index)));

  function takeResult(found: DifferentialDiagnosisResult): void {
    phase.value = 'finished';
    if (found.success) {
      failure.value = '';
      // Copies the items because the details are written into them later, and those writes should
      // not land in the stream's own state.
      const items = (found.items ?? []).map((item) => ({ ...item }));
      result.value = { ...found, items };
      activeIndex.value = 0;
      // The runs must exist before the first detail is requested, since requestDetail gives up
      // when its index has no run.
      prepareDetailRuns(items.length);
      save();
      requestDetail(0);
      return;
    }
    failure.value = String(found.msg ?? '');
    result.value = { ...found, success: false, msg: failure.value };
    stopDetailRuns();
    save();
  }

  watch(
    () => diagnosisOf(main.values.value),
    (found) => {
      if (found && running.value) takeResult(found);
    },
  );
  // References can arrive after the result, so the analysis is saved again with them. Empty maps
  // are ignored.
  watch(
    () => [main.values.value.refs, main.values.value.retrieved_chunks],
    ([refs, chunks]) => {
      const changed = Object.keys(firstMap(refs)).length > 0 || Object.keys(firstMap(chunks)).length > 0;
      if (changed && result.value?.success && running.value) save();
    },
  );

  function reset(): void {
    clearStageTimer();
    shownStage.value = 0;
    // Raised before the detail runs are stopped, so whatever they still settle is already out of
    // date.
    session += 1;
    stopDetailRuns();
    result.value = undefined;
    failure.value = '';
  }

  /** The start callback handed to the host, which builds the input from the record. */
  function start(input: Loose): void {
    // Built before the submission, which reports a new thread id and would overwrite the one to be
    // named as previous.
    const sent = completeRunInput(input, { language: deps.language(), lastThreadId: threadId.value });
    reset();
    starting.value = true;
    phase.value = 'running';
    recordModified.value = false;
    running.value = true;
    // Leaves the old thread, so the submission opens a new one.
    main.switchThread(undefined);
    void main.submit(sent, { metadata: metadata() }).finally(() => {
      running.value = false;
    });
  }

  async function loadStored(): Promise<void> {
    reset();
    starting.value = false;
    phase.value = 'initial';
    if (!deps.medicalRecordsId) return;
    let content: string | undefined;
    try {
      content = await deps.storedAnalysis(deps.medicalRecordsId);
    } catch {
      return;
    }
    const stored = parseStoredAnalysis(content);
    // Checked after the wait, because the panel may have been disposed or a run started meanwhile,
    // and a stored analysis must not replace a live one.
    if (!stored || disposed || running.value) return;
    if (stored.threadId) threadId.value = stored.threadId;
    result.value = { ...stored, items: (stored.items ?? []).map((item) => ({ ...item })) };
    phase.value = 'finished';
    // Set directly, so a stored analysis appears at once without playing through the stages.
    shownStage.value = PROGRESS_DONE;
    if (!stored.success) {
      failure.value = String(stored.msg ?? '');
      return;
    }
    prepareDetailRuns(result.value.items!.length);
    activeIndex.value = 0;
    if (result.value.items![0] && result.value.items![0].result?.finish !== true) requestDetail(0);
  }

  function selectCondition(index: number): void {
    activeIndex.value = index;
    requestDetail(index);
  }

  function dispose(): void {
    disposed = true;
    clearStageTimer();
    // Makes loading flags of detail runs that settle after this point go nowhere.
    session += 1;
    stopDetailRuns();
    main.stop();
  }

  return {
    phase,
    starting,
    running,
    result,
    failure,
    activeIndex,
    threadId,
    recordModified,
    shownStage,
    outcomeVisible,
    conditions,
    stageState,
    start,
    loadStored,
    selectCondition,
    requestDetail,
    dispose,
    /** The run's state values, for the references of the run that produced the result. */
    runValues: main.values,
  };
}

export type DiagnosisPanel = ReturnType<typeof useDiagnosisPanel>;
