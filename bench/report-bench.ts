/**
 * Two report goals on a migrated database in a temp folder: the snapshot backfill of 10,000 legacy
 * reports end to end (goal at most 10 s), and page 1 of the report list with filters over 1,000,000
 * reports (goal under 50 ms, best of a few runs after one warm-up).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sqlite } from '../lib/sqlite/main/sqlite-service.js';
import { buildMigrationRegistry, runMigrations } from '../main/core/database/migration/index.js';
import { buildAppServices } from '../main/app-services.js';
import { ReportPatientSnapshotBackfillService } from '../main/core/database/report-patient-snapshot-backfill-service.js';
import { addLegacyReports } from '../test-support/legacy-reports.js';
import { testSettings } from '../test-support/test-settings.js';
import { testExecutor, testExecutorSource } from '../test-support/test-executor.js';

export const BACKFILL_REPORTS = 10_000;
export const BACKFILL_GOAL_MS = 10_000;
export const LIST_REPORTS = 1_000_000;
export const LIST_GOAL_MS = 50;
/**
 * Timed runs of the list query after the warm-up; only the fastest one counts.
 */
const LIST_RUNS = 5;
/** Gives up on a backfill that never finishes instead of looping for ever. */
const BACKFILL_MAX_PAGES = 2 * BACKFILL_REPORTS;
/**
 * The model follows i % 4, so 'VC-1' falls on every fourth report, those with i = 0, 4, 8 and so
 * on.
 */
const DEVICE_MODELS = ['VC-1', 'VC-2', 'VH-5', 'VU-3'];
const DAYS_SPREAD = 1000;

/**
 * Runs `work` on a fresh, migrated database and returns its result. Setup and cleanup stay outside
 * the measurement because `work` takes its own times. The shared `sqlite` service holds the
 * connection, so calls must follow one another and not overlap. In the `finally` block the
 * database is closed before its folder is deleted, also when `work` throws.
 */
async function withDatabase<T>(prefix: string, work: () => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  await sqlite.initialize({ filename: path.join(dir, 'bench.sqlite3') });
  try {
    await runMigrations(testExecutor, buildMigrationRegistry());
    return await work();
  } finally {
    await sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Seeds the legacy reports before the clock starts, then calls the service page by page until it
 * reports nothing more to do. The 1 ms pauses count towards the result, as the goal is for the
 * backfill end to end.
 */
async function benchBackfill(): Promise<number> {
  await addLegacyReports(testExecutor, BACKFILL_REPORTS);
  const service = new ReportPatientSnapshotBackfillService(testSettings);
  const started = performance.now();
  for (let page = 0; page < BACKFILL_MAX_PAGES; page++) {
    if (!(await service.processNextBatch(testExecutor))) break;
    // The service pauses this long between pages in production.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  // Read before the check below, so the counting query is not part of the result.
  const elapsed = performance.now() - started;
  // A loop that ended early, or hit the page limit, would give a time for unfinished work, so one
  // report without a name fails the bench.
  const left = await testExecutor.queryOne(
    'SELECT COUNT(*) AS n FROM report_info WHERE patient_name IS NULL',
  );
  if (Number(left?.n) !== 0) throw new Error(`backfill left ${String(left?.n)} reports without a name`);
  return elapsed;
}

/** One transaction of prepared inserts: a million rows in a few seconds. */
function fillReports(count: number): void {
  const db = sqlite.ensureDatabase();
  // The eight placeholders are bound by position; the arguments of `run` below must keep the order
  // of the columns that are not literals.
  const insert = db.prepare(
    'INSERT INTO report_info (report_id, sub_order_no, order_no, sno, device_model, patient_name, owner_name, ' +
      "gender, pet_type, report_time, strip_infos, param_sum, is_delete) VALUES (?, ?, ?, 'SN', ?, ?, ?, 'M', '1', ?, ?, 0, 0)",
  );
  const start = Date.UTC(2023, 0, 1);
  db.exec('BEGIN');
  for (let i = 0; i < count; i++) {
    // Spreads the reports over 1,000 days from 2023-01-01, with a time of day that moves on by a
    // second for each report. For i = 1001 this gives day 1 and 1,001 seconds, stored as
    // '2023-01-02 00:16:41'. Start and formatting are both UTC, so the machine's time zone does
    // not shift the rows.
    const time = new Date(start + (i % DAYS_SPREAD) * 86_400_000 + (i % 86_400) * 1000);
    insert.run(
      `R${String(i).padStart(8, '0')}`,
      `S${i}`,
      `O${Math.floor(i / 2)}`,
      DEVICE_MODELS[i % DEVICE_MODELS.length],
      `Pet ${i % 5000}`,
      `Owner ${i % 997}`,
      time.toISOString().slice(0, 19).replace('T', ' '),
      JSON.stringify([{ stripCode: String(11000 + (i % 8)) }]),
    );
  }
  db.exec('COMMIT');
}

async function benchList(): Promise<number> {
  fillReports(LIST_REPORTS);
  const { reportQueryService } = buildAppServices(testExecutorSource, testSettings);
  // The filters depend on the pattern in `fillReports`. June 2024 covers days 517 to 546, and
  // 'VC-1' needs i divisible by 4, which leaves i % 1000 = 520, 524 up to 544. Among those the
  // names starting with 'Pet 1' are Pet 1520 to Pet 1544, seven names with 200 reports each, so
  // 1,400 rows. No 'VC-1' report is named exactly 'Pet 1', so an exact name match would find
  // nothing.
  const request = {
    pageIndex: 1,
    pageSize: 20,
    reportStartTime: '2024-06-01 00:00:00',
    reportEndTime: '2024-06-30 23:59:59',
    deviceModel: 'VC-1',
    patientName: 'Pet 1',
  };
  // Warm-up whose time is thrown away, so the first use of the query does not weigh on the timed
  // runs.
  await reportQueryService.queryReports(request);
  let best = Infinity;
  for (let run = 0; run < LIST_RUNS; run++) {
    const started = performance.now();
    const page = await reportQueryService.queryReports(request);
    best = Math.min(best, performance.now() - started);
    // An empty page could be fast for the wrong reason; this catches a change to the seed data or
    // the filters that makes them miss each other.
    if (page.data.length === 0) throw new Error('the filtered report list came back empty');
  }
  return best;
}

/**
 * Runs the two benches in sequence, each on a database of its own. A missed goal is only printed
 * as 'NOT met'; an incomplete backfill or an empty list throws and ends the run.
 */
export async function runReportBench(): Promise<void> {
  const backfillMs = await withDatabase('corvane-bench-backfill-', benchBackfill);
  const listMs = await withDatabase('corvane-bench-reports-', benchList);
  console.log('Reports:');
  console.log(
    `  snapshot backfill of ${BACKFILL_REPORTS} legacy reports  ${backfillMs.toFixed(0).padStart(8)} ms (goal <= ${BACKFILL_GOAL_MS} ms): ${backfillMs <= BACKFILL_GOAL_MS ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  report list page 1 with filters, ${LIST_REPORTS} reports ${listMs.toFixed(1).padStart(8)} ms (goal < ${LIST_GOAL_MS} ms): ${listMs < LIST_GOAL_MS ? 'met' : 'NOT met'}`,
  );
}
