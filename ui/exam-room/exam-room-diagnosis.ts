import { computed, nextTick, type Ref } from 'vue';
import type { MedicalRecordsForm } from '../shell/visit-record/medical-record-form';
import type {
  LaboratoryReportAttachment,
  RecordEditorHandle,
} from '../shell/visit-record/record-editor-seam';
import {
  assembleAnalysisInput,
  buildLaboratoryReportGroups,
  loadLaboratoryReportsForAi,
  type LaboratoryReportSources,
} from './diagnosis-input-model';
import { adoptIntoForm, receiveDiagnosisType, type Adoption, type AdoptTarget } from './diagnosis-model';

/**
 * The exam room's side of the AI assistant: the input it builds from the record for a diagnosis, and
 * the adoption of a condition or drug into the record, which the autosave then stores.
 */

/** An adoption waits this long, so a second click replaces it; the field is focused as long again. */
export const ADOPT_DELAY_MS = 300;

export interface ExamRoomDiagnosisDependencies {
  record: Ref<MedicalRecordsForm>;
  editor: Ref<RecordEditorHandle | undefined>;
  sources: LaboratoryReportSources;
  warn: (key: string, values?: Record<string, string>) => void;
  success: (key: string) => void;
  /** Scrolls a field of the editor (by its element id) into the middle of the view. */
  scrollTo: (elementId: string) => void;
  focus: (elementId: string) => void;
  /** A short-lived address that reads a stored clinical file; empty when the store gives none. */
  readUrl: (storedUrl: string) => Promise<string>;
}

/**
 * The stored files are private objects: the assistant is handed an address that can read each one for
 * a while. A file the store will not sign is left out rather than handed on unreadable.
 */
export async function readableAttachments(
  attachments: readonly LaboratoryReportAttachment[],
  readUrl: (storedUrl: string) => Promise<string>,
): Promise<LaboratoryReportAttachment[]> {
  const signed = await Promise.all(
    attachments.map(async (attachment) => {
      const url = await readUrl(attachment.oss_url).catch(() => '');
      return url ? { ...attachment, oss_url: url } : undefined;
    }),
  );
  return signed.filter((attachment) => attachment !== undefined);
}

export function useExamRoomDiagnosis(deps: ExamRoomDiagnosisDependencies) {
  const receiveType = computed(() => receiveDiagnosisType(deps.record.value));
  let pending: ReturnType<typeof setTimeout> | undefined;
  let focusTimer: ReturnType<typeof setTimeout> | undefined;

  async function buildAnalysisInput(start: (input: Record<string, unknown>) => void): Promise<void> {
    const form = deps.record.value;
    if (!form.patientId) return deps.warn('custom.title.请先选择患者');
    if (!form.mainSuit?.trim()) return deps.warn('custom.title.请先填写主诉');
    try {
      const [reports, attachments] = await Promise.all([
        loadLaboratoryReportsForAi(form, deps.sources),
        readableAttachments(deps.editor.value?.getLaboratoryReportAttachments() ?? [], deps.readUrl),
      ]);
      const input = assembleAnalysisInput({
        form,
        laboratoryReports: buildLaboratoryReportGroups(form as never, reports),
        attachments,
      });
      // The record the user asked about is the one still open: an answer for another is not started.
      if (deps.record.value.medicalRecordsId !== form.medicalRecordsId) return;
      start(input as unknown as Record<string, unknown>);
    } catch (error) {
      console.warn('startAnalysis error', error);
    }
  }

  function carryOut(adoption: Adoption, recordId: number): void {
    const form = deps.record.value;
    // The user moved to another record meanwhile: the adoption belonged to the one left.
    if (form.medicalRecordsId !== recordId) return;
    const outcome = adoptIntoForm(form, adoption);
    if (!outcome.changed && outcome.warning === 'duplicate-diagnosis') {
      deps.warn('custom.sentence.已采纳该诊断请勿重复添加');
    } else if (!outcome.changed && outcome.warning === 'duplicate-drug') {
      deps.warn('custom.sentence.病历中已存在该药品,重复药品:Name', { Name: outcome.name ?? '' });
    } else if (outcome.changed && outcome.notice === 'saved') deps.success('shell.medicationAdded');
    const field = outcome.field;
    if (!field) return;
    void nextTick(() => {
      deps.scrollTo(field);
      focusTimer = setTimeout(() => deps.focus(field), ADOPT_DELAY_MS);
    });
  }

  function adopt(kind: 'preliminary' | 'medication', value: string, target?: AdoptTarget): void {
    const adoption: Adoption =
      kind === 'medication'
        ? { kind, text: value }
        : { kind, name: value, target: target === 'secondary' ? 'secondary' : 'main' };
    const recordId = deps.record.value.medicalRecordsId;
    if (pending !== undefined) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = undefined;
      carryOut(adoption, recordId);
    }, ADOPT_DELAY_MS);
  }

  function dispose(): void {
    if (pending !== undefined) clearTimeout(pending);
    if (focusTimer !== undefined) clearTimeout(focusTimer);
    pending = undefined;
  }

  return { receiveType, buildAnalysisInput, adopt, dispose };
}
