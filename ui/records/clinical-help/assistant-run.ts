import { shallowRef, watch, type ShallowRef } from 'vue';
import type { AgentClientHandlers, AgentStreamClient } from '../../shell/ai/agent-stream-client';

/**
 * One run after another of a clinical-help assistant (a knowledge card, the risk check) on one stream
 * client. Every run starts on a new thread; only the newest run's state is taken, so the answer of a
 * run that was replaced, or that belonged to other inputs, never shows. The client reports no loading
 * flag of its own: a run is loading from its start until its stream ends, fails or is replaced.
 */

export interface AssistantRun {
  /** The newest run's latest state; an empty record until its first state arrives. */
  state: ShallowRef<Record<string, unknown>>;
  /** Whether the newest run has delivered a state. */
  received: ShallowRef<boolean>;
  loading: ShallowRef<boolean>;
  /** The newest run failed or broke off. */
  failed: ShallowRef<boolean>;
  start(input: Record<string, unknown>, metadata: Record<string, unknown>): void;
  /** Drops the run under way: nothing more of it is taken. */
  cancel(): void;
}

export type ClientFactory = (handlers: AgentClientHandlers) => AgentStreamClient;

export function createAssistantRun(createClient: ClientFactory): AssistantRun {
  const state = shallowRef<Record<string, unknown>>({});
  const received = shallowRef(false);
  const loading = shallowRef(false);
  const failed = shallowRef(false);
  let sequence = 0;
  /** The run whose events the client reports now; 0 while none is taken. */
  let taking = 0;

  const client = createClient({
    onError: (error) => {
      if (taking === 0 || taking !== sequence) return;
      console.warn('[ClinicalHelp] The assistant run failed', error);
      failed.value = true;
    },
  });

  // Synchronous, so the empty state the client sets when it leaves its thread is not taken as an answer.
  watch(
    client.values,
    (values) => {
      if (taking === 0 || taking !== sequence) return;
      state.value = values ?? {};
      received.value = true;
    },
    { flush: 'sync' },
  );

  function cancel(): void {
    sequence += 1;
    taking = 0;
    loading.value = false;
    client.stop();
  }

  function start(input: Record<string, unknown>, metadata: Record<string, unknown>): void {
    cancel();
    const run = sequence;
    state.value = {};
    received.value = false;
    failed.value = false;
    loading.value = true;
    client.switchThread(undefined);
    taking = run;
    void client.submit(input, { metadata }).finally(() => {
      if (run !== sequence) return;
      loading.value = false;
      // A stream that ended without any state has answered nothing.
      if (!received.value) failed.value = true;
    });
  }

  return { state, received, loading, failed, start, cancel };
}
