import { ref, type Ref } from 'vue';
import type { StoredMedicalRecord } from '../../shared/api/medical-records';
import { createSerialSave, SaveDiscardedError } from '../shell/data/serial-save';
import { serializeMedicalRecord, type MedicalRecordsForm } from '../shell/visit-record/medical-record-form';

/**
 * The exam room's autosave of the record on screen: a save 1000 ms after the last change, one save in
 * flight per record with the latest state following it, and every unsaved edit written before the
 * screen shows another record, merges into it or is left. A deleted record's waiting saves are dropped.
 */

export const AUTOSAVE_DELAY_MS = 1_000;
/** The saving mark stays a moment after the answer, so a quick save is still seen. */
export const SAVING_MARK_HOLD_MS = 500;

export interface RecordAutosaveOptions {
  send: (medicalRecordsId: number, stored: StoredMedicalRecord) => Promise<unknown>;
  /** After each save that the record service took. */
  saved?: (medicalRecordsId: number, answer: unknown) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface RecordAutosave {
  /** True from the start of a save until a moment after the last answer. */
  saving: Ref<boolean>;
  /** The id of a record whose last save failed and that still holds unsaved edits; 0 when none. */
  failedRecordId: Ref<number>;
  /** A change of the record: its save goes out 1000 ms after the last one. */
  schedule(record: MedicalRecordsForm): void;
  /** Saves now (the retry of a failed save, or a save asked for by hand). */
  saveNow(record: MedicalRecordsForm): Promise<void>;
  /**
   * Writes what is unsaved of the record (a save still waiting for its timer, or one that failed)
   * and waits for every save of it. True when the record service has taken them all.
   */
  flush(record: MedicalRecordsForm): Promise<boolean>;
  /**
   * Holds the record's saves before it is deleted: a change waiting for its timer is not sent, and
   * `settled` resolves once a save under way has ended, whatever its outcome.
   */
  hold(medicalRecordsId: number): { hadPending: boolean; settled: Promise<void> };
  /** The record is deleted: nothing more of it is sent. */
  drop(medicalRecordsId: number): void;
  /** Whether a change waits for its timer. */
  hasPending(): boolean;
  dispose(): void;
}

export function createRecordAutosave(options: RecordAutosaveOptions): RecordAutosave {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const saves = createSerialSave<number, StoredMedicalRecord, unknown>((id, stored) =>
    options.send(id, stored),
  );
  const saving = ref(false);
  const failedRecordId = ref(0);
  const unsaved = new Set<number>();
  let timer: unknown;
  let timerRecord: MedicalRecordsForm | undefined;
  let inFlight = 0;
  let markTimer: unknown;

  function cancelTimer(): MedicalRecordsForm | undefined {
    const record = timerRecord;
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
    timerRecord = undefined;
    return record;
  }

  function markStart(): void {
    inFlight += 1;
    if (markTimer !== undefined) clearTimer(markTimer);
    markTimer = undefined;
    saving.value = true;
  }

  function markEnd(): void {
    inFlight -= 1;
    if (inFlight > 0) return;
    markTimer = setTimer(() => {
      markTimer = undefined;
      if (inFlight === 0) saving.value = false;
    }, SAVING_MARK_HOLD_MS);
  }

  function saveNow(record: MedicalRecordsForm): Promise<void> {
    const id = record.medicalRecordsId;
    if (!id) return Promise.resolve();
    // The state is taken now; a save already in flight is followed by the latest state only.
    const stored = serializeMedicalRecord(record);
    markStart();
    return saves.save(id, stored).then(
      (answer) => {
        unsaved.delete(id);
        if (failedRecordId.value === id) failedRecordId.value = 0;
        options.saved?.(id, answer);
        markEnd();
      },
      (error: unknown) => {
        markEnd();
        if (error instanceof SaveDiscardedError) return;
        unsaved.add(id);
        failedRecordId.value = id;
      },
    );
  }

  return {
    saving,
    failedRecordId,
    schedule(record) {
      if (!record.medicalRecordsId) return;
      cancelTimer();
      timerRecord = record;
      timer = setTimer(() => {
        const due = cancelTimer();
        if (due) void saveNow(due);
      }, AUTOSAVE_DELAY_MS);
    },
    saveNow,
    async flush(record) {
      const id = record.medicalRecordsId;
      const waiting = cancelTimer();
      if (waiting && waiting !== record) void saveNow(waiting);
      if (!id) return true;
      if (waiting === record || unsaved.has(id)) void saveNow(record);
      try {
        await saves.flush(id);
      } catch {
        // Told by the save itself; what counts is that edits are still unsaved.
      }
      return !unsaved.has(id);
    },
    hold(medicalRecordsId) {
      const hadPending = timerRecord?.medicalRecordsId === medicalRecordsId;
      if (hadPending) cancelTimer();
      return { hadPending, settled: saves.flush(medicalRecordsId).catch(() => undefined) };
    },
    drop(medicalRecordsId) {
      if (timerRecord?.medicalRecordsId === medicalRecordsId) cancelTimer();
      saves.discard(medicalRecordsId);
      unsaved.delete(medicalRecordsId);
      if (failedRecordId.value === medicalRecordsId) failedRecordId.value = 0;
    },
    hasPending: () => timer !== undefined,
    dispose() {
      cancelTimer();
      if (markTimer !== undefined) clearTimer(markTimer);
      markTimer = undefined;
    },
  };
}
