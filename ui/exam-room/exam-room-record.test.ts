/*
 * Drives the exam room's record composable against a fake back end whose requests stay open until
 * the test settles them, so the order of loads, saves and deletions can be checked step by step. A
 * test opens a visit, types into its record, moves the fake clock, and reads the list of open
 * calls. Clock and promises advance separately: after the timers move, the promise queue must be
 * drained before the calls are inspected.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { StoredMedicalRecord, VisitRow } from '../../shared/api/medical-records';
import { useExamRoomRecord } from './exam-room-record';

/**
 * Same day as both visits, and fixed so that the day does not depend on when the tests run.
 */
const TODAY = dayjs('2026-03-10T09:00:00');
const VISIT_A: VisitRow = {
  patientId: 1,
  medicalRecordsId: 11,
  patientName: 'Nori',
  createTime: '2026-03-10 08:00:00',
};
const VISIT_B: VisitRow = {
  patientId: 2,
  medicalRecordsId: 22,
  patientName: 'Pepper',
  createTime: '2026-03-10 08:30:00',
};

/**
 * A request still waiting for its answer. The id is the patient's for both kinds of load, but the
 * record's for a save or deletion: visit A loads as 1 and saves as 11.
 */
interface Call {
  what: string;
  id: number;
  body?: StoredMedicalRecord;
  settle: { resolve: (value: unknown) => void; reject: (error: unknown) => void };
}

/** The record routes as the exam room calls them; each call waits until the test answers it. */
function fakeApi() {
  const calls: Call[] = [];
  // A promise executor runs synchronously, so the call is listed before the caller gets its
  // promise.
  const call = (what: string, id: number, body?: StoredMedicalRecord) =>
    new Promise<any>((resolve, reject) => calls.push({ what, id, body, settle: { resolve, reject } }));
  const api = {
    patientRecords: (patientId: number) => call('load', patientId),
    dayRecord: (patientId: number) => call('load-day', patientId),
    editRecord: (id: number, body: StoredMedicalRecord) => call('save', id, body),
    removeRecord: (id: number) => call('delete', id),
  };
  // The list shape fetchRecord searches by medicalRecordsId; a row whose id did not match would
  // load as an empty record.
  const stored = (row: VisitRow, mainSuit = '') => ({
    data: {
      data: [{ patientId: row.patientId, medicalRecordsId: row.medicalRecordsId, mainSuit }],
      total: 1,
    },
  });
  /** Answers the oldest open call of that kind (and id). */
  const answer = async (what: string, value: unknown = { data: {} }, id?: number) => {
    const index = calls.findIndex((c) => c.what === what && (id === undefined || c.id === id));
    // An answered call leaves the list, so an empty list means no request is open.
    const [found] = calls.splice(index, 1);
    found!.settle.resolve(value);
    await flushPromises();
  };
  const fail = async (what: string) => {
    const index = calls.findIndex((c) => c.what === what);
    const [found] = calls.splice(index, 1);
    found!.settle.reject(new Error('refused'));
    await flushPromises();
  };
  return { api: api as never, calls, answer, fail, stored };
}

/**
 * Drains promise callbacks without a timer, since a faked setTimeout would not fire by itself. The
 * closing nextTick lets the record's watcher run.
 */
const flushPromises = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await nextTick();
};

describe('the record of the visit on screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function opened(row: VisitRow = VISIT_A) {
    const fake = fakeApi();
    const sent: string[] = [];
    const room = useExamRoomRecord({ api: fake.api, now: () => TODAY });
    // Not awaited yet: the selection cannot finish until its load is answered below.
    const selecting = room.selectVisit(row);
    await flushPromises();
    await fake.answer('load', fake.stored(row));
    await selecting;
    const type = async (text: string) => {
      room.record.value.mainSuit = text;
      // The deep watcher runs in Vue's next flush; without this wait no save would be scheduled
      // before the clock moves.
      await nextTick();
    };
    return { ...fake, room, sent, type };
  }

  it('saves three keystrokes 400 ms apart once, 1000 ms after the last', async () => {
    const { room, calls, type } = await opened();
    await type('c');
    vi.advanceTimersByTime(400);
    await type('co');
    vi.advanceTimersByTime(400);
    await type('cou');
    // The keystrokes fall at 0, 400 and 800 ms, so the save is due at 1800; this stops at 1799.
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(calls.filter((c) => c.what === 'save')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(calls.filter((c) => c.what === 'save').map((c) => c.body?.mainSuit)).toEqual(['cou']);
    expect(room.saving.value).toBe(true);
  });

  it('keeps one save in flight; the edits made meanwhile follow it as one save of the latest state', async () => {
    const { calls, type, answer } = await opened();
    await type('first');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    await type('second');
    vi.advanceTimersByTime(1000);
    await type('third');
    // By now the delay after both later edits has run out, yet the first save is still unanswered
    // and holds them back.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(calls.filter((c) => c.what === 'save').map((c) => c.body?.mainSuit)).toEqual(['first']);
    await answer('save');
    expect(calls.filter((c) => c.what === 'save').map((c) => c.body?.mainSuit)).toEqual(['third']);
  });

  it('writes an edit before another visit is loaded, when the other visit is chosen within 300 ms', async () => {
    const { room, calls, type, answer, stored } = await opened();
    await type('limping since Monday');
    vi.advanceTimersByTime(300);
    // The switch flushes the edit at once instead of waiting out the remaining 700 ms, and the
    // load of visit B waits for that save's answer.
    const selecting = room.selectVisit(VISIT_B);
    await flushPromises();
    expect(calls.map((c) => [c.what, c.id])).toEqual([['save', 11]]);
    expect(calls[0]!.body?.mainSuit).toBe('limping since Monday');
    await answer('save');
    expect(calls.map((c) => [c.what, c.id])).toEqual([['load', 2]]);
    await answer('load', stored(VISIT_B, 'B'));
    await selecting;
    expect(room.record.value.mainSuit).toBe('B');
    // Nothing more of visit A goes out once its timer would have run.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(calls).toEqual([]);
  });

  it('lets only the newest load set the record: a slow answer for the visit shown before is dropped', async () => {
    const fake = fakeApi();
    const room = useExamRoomRecord({ api: fake.api, now: () => TODAY });
    void room.selectVisit(VISIT_A);
    await flushPromises();
    void room.selectVisit(VISIT_B);
    await flushPromises();
    // Answered in reverse order, picked by patient id: the newer load first, then the outdated
    // one.
    await fake.answer('load', fake.stored(VISIT_B, 'B'), 2);
    await fake.answer('load', fake.stored(VISIT_A, 'A'), 1);
    expect([
      room.selected.value.patientId,
      room.record.value.medicalRecordsId,
      room.record.value.mainSuit,
    ]).toEqual([2, 22, 'B']);
    expect(room.loading.value).toBe(false);
  });

  it('never starts a save when a record is loaded', async () => {
    const { room, calls, answer, stored } = await opened();
    void room.loadVisitRecord('update-medical-record');
    await flushPromises();
    // Without a record id the load goes through dayRecord, which answers with a single
    // medicalRecord rather than a list.
    await answer('load-day', { data: { medicalRecord: stored(VISIT_A, 'reloaded').data.data[0] } });
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(room.record.value.mainSuit).toBe('reloaded');
    expect(calls).toEqual([]);
  });

  it('drops the waiting save of a deleted record: the deletion is the last the back end hears of it', async () => {
    const { room, calls, type, answer } = await opened();
    await type('typed just before the deletion');
    const removing = room.removeRecord(11);
    await flushPromises();
    expect(calls.map((c) => c.what)).toEqual(['delete']);
    await answer('delete');
    expect(await removing).toBe(true);
    vi.advanceTimersByTime(2000);
    // The deleted record is still the one on screen, so an explicit flush must find nothing left
    // to send either.
    await room.flush();
    expect(calls).toEqual([]);
  });

  it('keeps the waiting save when the deletion fails', async () => {
    const { room, calls, type, fail } = await opened();
    await type('kept');
    const removing = room.removeRecord(11);
    await flushPromises();
    await fail('delete');
    expect(await removing).toBe(false);
    // The failed deletion schedules the held edit anew, so a full delay counts from here.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(calls.map((c) => [c.what, c.body?.mainSuit])).toEqual([['save', 'kept']]);
  });

  it('stays on a record whose save failed once, marked, and goes on when asked again', async () => {
    const { room, calls, type, fail, answer, stored } = await opened();
    await type('unsaved');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // A failed autosave marks the record but does not count as a held switch; the first
    // selectVisit still gets refused.
    await fail('save');
    expect(room.failedRecordId.value).toBe(11);
    const first = room.selectVisit(VISIT_B);
    await flushPromises();
    // The switch saves again first; it fails again and the screen stays.
    await fail('save');
    expect(await first).toBe(false);
    expect(room.record.value.mainSuit).toBe('unsaved');
    const second = room.selectVisit(VISIT_B);
    await flushPromises();
    // This record has already held one switch back, so the second goes on despite the failure and
    // visit B loads.
    await fail('save');
    await answer('load', stored(VISIT_B, 'B'));
    expect(await second).toBe(true);
    expect(room.record.value.mainSuit).toBe('B');
    expect(calls).toEqual([]);
  });
});
