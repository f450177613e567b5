import { computed, onScopeDispose, shallowRef, watch } from 'vue';
import type { MedicalRecordsForm } from '../../shell/visit-record/medical-record-form';
import type { AssistantRun } from './assistant-run';
import { clinicalRunMetadata } from './knowledge-model';
import {
  emptyRiskResult,
  hasRisks,
  medicationRiskInput,
  normalizeRiskResult,
  RISK_CHECK_DELAY_MS,
  riskWatchKey,
  type MedicationRiskResult,
  type RiskLabels,
  type RiskStatus,
} from './medication-risk-model';

/**
 * The plan's medication risk check: it runs by itself two seconds after the last change of the patient
 * or the drugs, on the record shown, and keeps the newest answer. A change drops the answer of a check
 * still under way (it was about other drugs); another record starts from nothing.
 */

export interface RiskCheckDependencies {
  record: () => MedicalRecordsForm;
  readOnly: () => boolean;
  run: AssistantRun;
  language: () => string;
  userId: () => string;
  labels: RiskLabels;
  t: (key: string) => string;
  delayMs?: number;
}

export function useMedicationRiskCheck(deps: RiskCheckDependencies) {
  const status = shallowRef<RiskStatus>('idle');
  const result = shallowRef<MedicationRiskResult>(emptyRiskResult());
  let timer: ReturnType<typeof setTimeout> | undefined;

  const drugs = () => deps.record().medicationList ?? [];

  function cancelTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function check(): void {
    timer = undefined;
    if (drugs().length === 0) {
      status.value = 'idle';
      result.value = emptyRiskResult();
      return;
    }
    status.value = 'checking';
    const form = deps.record();
    deps.run.start(
      medicationRiskInput(form, deps.language(), deps.labels),
      clinicalRunMetadata(deps.userId(), form.medicalRecordsId),
    );
  }

  watch(
    // Each compared on its own: a list replaced by an equal one (an edit of a drug's type) starts nothing.
    [() => riskWatchKey(deps.record()), () => deps.record().medicalRecordsId, deps.readOnly],
    ([, recordId], [, previousId]) => {
      cancelTimer();
      deps.run.cancel();
      if (recordId !== previousId) result.value = emptyRiskResult();
      if (deps.readOnly() || drugs().length === 0 || recordId !== previousId) status.value = 'idle';
      if (deps.readOnly() || drugs().length === 0) return;
      timer = setTimeout(check, deps.delayMs ?? RISK_CHECK_DELAY_MS);
    },
  );

  watch(deps.run.state, (state) => {
    if (!deps.run.received.value) return;
    result.value = normalizeRiskResult(state, deps.t);
    status.value = hasRisks(result.value) ? 'risks' : 'none';
  });
  watch(deps.run.failed, (failed) => {
    if (failed) status.value = 'failed';
  });

  onScopeDispose(cancelTimer);

  /** What the tag shows: checking while a run streams, else the last outcome. */
  const shown = computed<RiskStatus>(() => (deps.run.loading.value ? 'checking' : status.value));
  return { status: shown, result, dispose: cancelTimer };
}
