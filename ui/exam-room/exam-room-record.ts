import dayjs from 'dayjs';
import { ref, watch, type Ref } from 'vue';
import type { StoredMedicalRecord, VisitRow } from '../../shared/api/medical-records';
import { createLatestAnswer } from '../shell/data/latest-answer';
import {
  newMedicalRecordsForm,
  parseMedicalRecord,
  type MedicalRecordsForm,
} from '../shell/visit-record/medical-record-form';
import type { ExamRoomApi } from './api';
import { createRecordAutosave, type RecordAutosaveOptions } from './record-autosave';
import { DAY_FORMAT, dayOf } from './visit-list-model';

/**
 * The record of the visit on screen: which record is loaded and when, its autosave, and its deletion.
 * Only the newest load sets the record, so a slow answer for the visit shown before never lands on the
 * one shown now; and nothing typed is lost when the screen moves on: a switch writes it first.
 */

export type RecordLoadReason = 'select-patient' | 'update-medical-record' | 'add-order';

/** One record per patient and day, so one page of the day always holds it. */
const DAY_RECORDS_PAGE_SIZE = 100;

export interface ExamRoomRecordDependencies {
  api: Pick<ExamRoomApi, 'patientRecords' | 'dayRecord' | 'editRecord' | 'removeRecord'>;
  /** After each successful save of the record shown. */
  saved?: (medicalRecordsId: number, answer: unknown) => void;
  /** After a record was loaded for anything but a refresh: its orders are asked for. */
  recordLoaded?: () => void;
  now?: () => dayjs.Dayjs;
  timers?: Pick<RecordAutosaveOptions, 'setTimer' | 'clearTimer'>;
}

export function useExamRoomRecord(deps: ExamRoomRecordDependencies) {
  const now = deps.now ?? (() => dayjs());
  const today = () => now().format(DAY_FORMAT);
  const selected = ref<VisitRow>({});
  const record = ref(newMedicalRecordsForm()) as Ref<MedicalRecordsForm>;
  const visitDay = ref(today());
  const loading = ref(false);
  const loadReason = ref<RecordLoadReason | ''>('');
  const initialised = ref(false);
  const loads = createLatestAnswer();
  const autosave = createRecordAutosave({
    send: (id, stored) => deps.api.editRecord(id, stored),
    saved: deps.saved,
    ...deps.timers,
  });
  /** The record whose failed save already held a switch back once; the next switch goes on. */
  let switchHeldFor = 0;

  // Only an edit of the record on screen is saved: a loaded record replacing another never is.
  watch(
    record,
    (after, before) => {
      if (after !== before || !after.medicalRecordsId) return;
      if (!initialised.value || loadReason.value === 'update-medical-record') return;
      autosave.schedule(after);
    },
    { deep: true },
  );

  /**
   * Writes what is unsaved before the screen moves on. False when that failed for the first time:
   * the screen then stays where it is, so the user sees the failure beside the record.
   */
  async function settleBeforeSwitch(): Promise<boolean> {
    const current = record.value;
    if (await autosave.flush(current)) return true;
    if (switchHeldFor === current.medicalRecordsId) return true;
    switchHeldFor = current.medicalRecordsId;
    return false;
  }

  async function fetchRecord(patientId: number, day: string, medicalRecordsId?: number) {
    if (medicalRecordsId) {
      const answer = await deps.api.patientRecords(patientId, {
        pageIndex: 1,
        pageSize: DAY_RECORDS_PAGE_SIZE,
        startDate: `${day} 00:00:00`,
        endDate: `${day} 23:59:59`,
      });
      return answer.data?.data?.find((found) => Number(found.medicalRecordsId) === medicalRecordsId) ?? {};
    }
    const answer = await deps.api.dayRecord(patientId, day);
    return answer.data?.medicalRecord ?? {};
  }

  async function loadVisitRecord(reason: RecordLoadReason, medicalRecordsId?: number): Promise<void> {
    if (!(await settleBeforeSwitch())) return;
    const patientId = Number(selected.value.patientId);
    if (!patientId) return;
    loading.value = true;
    loadReason.value = reason;
    const load = loads.run<StoredMedicalRecord>(() =>
      fetchRecord(patientId, visitDay.value, medicalRecordsId),
    );
    const mine = loads.latest;
    try {
      const outcome = await load;
      if (outcome.stale) return;
      record.value = parseMedicalRecord(outcome.value);
      initialised.value = true;
      switchHeldFor = 0;
      if (reason !== 'update-medical-record') deps.recordLoaded?.();
    } catch {
      // Told by the HTTP client; the record stays as it was.
    } finally {
      if (loads.latest === mine) {
        loading.value = false;
        loadReason.value = '';
      }
    }
  }

  /** Makes a row (or nothing) the visit shown and loads its record. False when the switch was held. */
  async function selectVisit(row: VisitRow | undefined): Promise<boolean> {
    if (!(await settleBeforeSwitch())) return false;
    // A load still under way belongs to the visit shown before.
    loads.invalidate();
    loading.value = false;
    loadReason.value = '';
    selected.value = row ?? {};
    record.value = newMedicalRecordsForm();
    visitDay.value = dayOf(row?.createTime) || today();
    const id = Number(row?.medicalRecordsId) || undefined;
    await loadVisitRecord('select-patient', id);
    return true;
  }

  /**
   * Deletes a visit's record. Nothing of it may reach the back end afterwards: a change waiting for its
   * timer is held, a save under way is waited for, and on success everything of it is dropped.
   */
  async function removeRecord(medicalRecordsId: number): Promise<boolean> {
    const shown = record.value.medicalRecordsId === medicalRecordsId ? record.value : undefined;
    const held = autosave.hold(medicalRecordsId);
    await held.settled;
    try {
      await deps.api.removeRecord(medicalRecordsId);
    } catch {
      if (held.hadPending && shown) autosave.schedule(shown);
      return false;
    }
    autosave.drop(medicalRecordsId);
    return true;
  }

  return {
    selected,
    record,
    visitDay,
    loading,
    loadReason,
    initialised,
    saving: autosave.saving,
    failedRecordId: autosave.failedRecordId,
    selectVisit,
    loadVisitRecord,
    removeRecord,
    /** Writes what is unsaved of the record shown; true when all of it was taken. */
    flush: () => autosave.flush(record.value),
    retrySave: () => autosave.saveNow(record.value),
    isToday: () => visitDay.value === today(),
    today,
    dispose: () => autosave.dispose(),
  };
}

export type ExamRoomRecord = ReturnType<typeof useExamRoomRecord>;
