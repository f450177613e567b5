/*
 * Runs the backfill service against a test database and follows its progress through the rows of
 * report_patient_snapshot_task. Some tests call processNextBatch directly, one page per call;
 * others go through start and release one tick at a time with hand-driven timers, so page times
 * and retry delays are exact and no test waits for real seconds. The task rows are removed between
 * tests because a finished row would keep the next test from scanning.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { rejection, useClinicalDatabase } from '../../../test-support/clinical-fixture.js';
import { addLegacyReports } from '../../../test-support/legacy-reports.js';
import { REPORT_ENTITIES } from '../../../test-support/report-fixture.js';
import { CREATE_SNAPSHOT_TASK_TABLE } from './migration/scripts/1.0.1_036_migration_add_report_patient_snapshot.js';
import { script as diagnosticsScript } from './migration/scripts/1.0.1_041_migration_snapshot_diagnostics.js';
import {
  COMPENSATION_ENABLED_ENV,
  ReportPatientSnapshotBackfillService,
  type BackfillTimers,
} from './report-patient-snapshot-backfill-service.js';
import { testSettings } from '../../../test-support/test-settings.js';
import { testExecutor } from '../../../test-support/test-executor.js';

useClinicalDatabase(REPORT_ENTITIES);
beforeAll(async () => {
  await testExecutor.exec(CREATE_SNAPSHOT_TASK_TABLE);
  await diagnosticsScript.up!(testExecutor);
});
// A task left COMPLETED would make the next test's first call return false without reading a
// report, and a switch value left in the environment would reach later tests.
afterEach(async () => {
  await testExecutor.exec('DELETE FROM report_patient_snapshot_task');
  delete process.env[COMPENSATION_ENABLED_ENV];
});

/** Timers run by hand; each page appears to take `pageMs`. */
function manualTimers(pageMs = 0): BackfillTimers & { delays: number[]; runNext(): Promise<void> } {
  const queue: (() => void)[] = [];
  let clock = 0;
  let reads = 0;
  return {
    delays: [] as number[],
    // Nothing fires by itself: the callback waits in the queue until runNext takes it, and the
    // delay is kept so that a test can compare the whole back-off sequence.
    set(run, delayMs) {
      this.delays.push(delayMs);
      queue.push(run);
      return queue.length;
    },
    clear: () => {
      queue.length = 0;
    },
    // processPage reads the clock twice, at its start and at its end. The first read of a pair
    // adds nothing and the second adds pageMs, so with 40 the pairs are 0 and 40, then 40 and 80.
    // One more clock read per page in the service would upset the pairing.
    now: () => (clock += reads++ % 2 === 0 ? 0 : pageMs),
    async runNext() {
      const run = queue.shift();
      if (!run) throw new Error('nothing scheduled');
      run();
      // The tick runs on its own; wait until it has scheduled its successor or gone idle.
      for (let i = 0; i < 50 && queue.length === 0; i++)
        await new Promise((resolve) => setTimeout(resolve, 2));
    },
  };
}

const tasks = () => testExecutor.queryMany('SELECT * FROM report_patient_snapshot_task ORDER BY table_name');

describe('the snapshot backfill', () => {
  it('on a database without reports finishes both tasks at once and idles', async () => {
    const service = new ReportPatientSnapshotBackfillService(testSettings, manualTimers());
    expect(await service.processNextBatch(testExecutor)).toBe(false);
    expect((await tasks()).map((t) => [t.table_name, t.status, t.upper_bound])).toEqual([
      ['report_info', 'COMPLETED', null],
      ['report_info_back', 'COMPLETED', null],
    ]);
  });

  it('pages 100, 125 and 25 rows of 250 fast pages and fills each blank field from the order’s patient', async () => {
    await addLegacyReports(testExecutor, 250);
    const service = new ReportPatientSnapshotBackfillService(testSettings, manualTimers(0));
    const processed: number[] = [];
    while (await service.processNextBatch(testExecutor)) {
      processed.push(Number((await tasks())[0]!.processed));
    }
    // Page times of 0 ms add 25 to the size after each page: 100, 125, then 150. The third page
    // finds 25 rows, fewer than it asked for, which ends the task. The backup table is empty, so
    // the fourth call returns false.
    expect(processed).toEqual([100, 225, 250]);
    const [main] = await tasks();
    expect(main).toMatchObject({ status: 'COMPLETED', cursor: 'L000249', upper_bound: 'L000249' });
    expect(JSON.parse(String(main!.filled_json))).toEqual({
      patientName: 250,
      gender: 250,
      patientAge: 250,
      petType: 250,
      ownerName: 250,
    });
    expect(
      await testExecutor.queryOne(
        "SELECT patient_name, gender, patient_age, owner_name FROM report_info WHERE report_id = 'L000007'",
      ),
    ).toEqual({
      patient_name: 'Rex',
      gender: 'F',
      patient_age: '3,1',
      owner_name: 'Kim',
    });
  });

  it('halves the page after a slow one, down to 25', async () => {
    await addLegacyReports(testExecutor, 300);
    const service = new ReportPatientSnapshotBackfillService(testSettings, manualTimers(40));
    const processed: number[] = [];
    for (let i = 0; i < 4; i++) {
      await service.processNextBatch(testExecutor);
      processed.push(Number((await tasks())[0]!.processed));
    }
    // Pages of 100, 50, 25 and 25 rows: half of 25 would be 12, and the lower bound holds it at
    // 25.
    expect(processed).toEqual([100, 150, 175, 200]);
  });

  it('resumes after a restart from the committed cursor', async () => {
    await addLegacyReports(testExecutor, 150);
    await new ReportPatientSnapshotBackfillService(testSettings, manualTimers()).processNextBatch(
      testExecutor,
    );
    // A value written after the first page was committed shows that page is not read again.
    await testExecutor.run("UPDATE report_info SET patient_name = NULL WHERE report_id = 'L000000'");
    const timers = manualTimers();
    // A new service starts at 100 rows again, so the 50 rows left after L000099 fit one page and
    // end the task.
    const restarted = new ReportPatientSnapshotBackfillService(testSettings, timers);
    restarted.start(testExecutor);
    await timers.runNext();
    await restarted.stop();
    expect((await tasks())[0]).toMatchObject({ processed: 150, cursor: 'L000149', status: 'COMPLETED' });
    expect(
      await testExecutor.queryOne("SELECT patient_name FROM report_info WHERE report_id = 'L000000'"),
    ).toEqual({ patient_name: null });
  });

  it('marks unfinished tasks RETRY on a failed page and backs off 1, 2, 4 s, then resets after success', async () => {
    await addLegacyReports(testExecutor, 400);
    let failing = false;
    // Inherits the real executor and overrides queryMany alone. The SQL text picks out the page
    // read, so the task query and the RETRY update still work while pages fail.
    const flaky = Object.create(testExecutor) as SqlExecutor;
    flaky.queryMany = (sql, params, context) => {
      if (failing && sql.includes('AS orderMissing')) return Promise.reject(new Error('disk I/O error'));
      return testExecutor.queryMany(sql, params, context);
    };
    const timers = manualTimers();
    const service = new ReportPatientSnapshotBackfillService(testSettings, timers);
    service.start(flaky);
    await timers.runNext();
    await timers.runNext();
    failing = true;
    for (let i = 0; i < 3; i++) await timers.runNext();
    // start asks for 0 ms and two good pages for 1 ms each; the three failures then double the
    // wait from 1000.
    expect(timers.delays).toEqual([0, 1, 1, 1000, 2000, 4000]);
    expect((await tasks()).map((t) => [t.status, t.retry_count, t.last_error])).toEqual([
      ['RETRY', 3, 'disk I/O error'],
      ['COMPLETED', 0, null],
    ]);
    failing = false;
    await timers.runNext();
    // The two good pages handled 225 rows and left the size at 150. Failed pages do not change it,
    // so the next success reaches 375. The retry count stays at 3, since a successful page leaves
    // that column alone.
    expect((await tasks())[0]).toMatchObject({ status: 'RUNNING', processed: 375, retry_count: 3 });
    expect(timers.delays.at(-1)).toBe(1);
    await service.stop();
  });

  it('records rows without any name or gender source and ends COMPLETED_WITH_MISSING', async () => {
    // The blank order number and the absent patient leave neither a name nor a gender to copy.
    await testExecutor.run(
      "INSERT INTO report_info (report_id, sub_order_no, order_no, pet_type, is_delete) VALUES ('X1', 'S', '', '', 0)",
    );
    const service = new ReportPatientSnapshotBackfillService(testSettings, manualTimers());
    await service.processNextBatch(testExecutor);
    const [main] = await tasks();
    expect(main!.status).toBe('COMPLETED_WITH_MISSING');
    expect(JSON.parse(String(main!.missing_samples_json))).toEqual([
      { reportId: 'X1', reason: 'NO_PATIENT_SOURCE' },
    ]);
    expect(await service.processNextBatch(testExecutor)).toBe(false);
  });

  it('starts a second pass on request unless the switch turns it off', async () => {
    await addLegacyReports(testExecutor, 10);
    const timers = manualTimers();
    const service = new ReportPatientSnapshotBackfillService(testSettings, timers);
    expect(await rejection(service.retryHistory())).toBeInstanceOf(Error);
    service.start(testExecutor);
    await timers.runNext();
    expect((await tasks())[0]!.status).toBe('COMPLETED');
    process.env[COMPENSATION_ENABLED_ENV] = '0';
    expect(await rejection(service.retryHistory())).toBeInstanceOf(Error);
    process.env[COMPENSATION_ENABLED_ENV] = '1';
    await service.retryHistory();
    // The tasks have been reset but no tick has run yet, because the restart queued its first page
    // on the manual timers.
    expect((await tasks())[0]).toMatchObject({ status: 'RUNNING', cursor: null, processed: 0 });
    await timers.runNext();
    expect((await tasks())[0]).toMatchObject({ status: 'COMPLETED', processed: 10 });
    // Two rows, not four: the second pass replaces the tasks of the first.
    expect(await service.getTaskHistory()).toHaveLength(2);
    await service.stop();
    expect(await service.getTaskHistory()).toEqual([]);
  });

  it('pauses around work and resumes on the same database afterwards', async () => {
    const timers = manualTimers();
    const service = new ReportPatientSnapshotBackfillService(testSettings, timers);
    service.start(testExecutor);
    // The flag is read inside the work, after the stop and before the restart.
    const seen = await service.runWithBackfillPaused(() => Promise.resolve(service.isRunning));
    expect(seen).toBe(false);
    expect(service.isRunning).toBe(true);
    await service.stop();
  });
});
