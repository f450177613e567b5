/*
 * Copies patient details into stored report rows that lack them, in pages that follow the
 * report_id order. start schedules a tick on a timer; the tick has processNextBatch pick an
 * unfinished task, complete one page and store the new cursor in the same transaction, and then
 * schedules the next tick until both tables are finished. A failure marks the unfinished tasks
 * RETRY and waits longer before the same page is tried again. stop waits for the page in progress,
 * and runWithBackfillPaused relies on that to keep other work and the backfill apart.
 */
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { TransactionManager, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import {
  completeReportSnapshotBatch,
  readReportSnapshotBatch,
  type ReportSnapshotRow,
  type SnapshotCounts,
  type SnapshotTable,
} from './report-snapshot-batch.js';
import { REPORT_PATIENT_FIELDS, isPresent } from '../utils/report-patient-snapshot.js';
import type { Settings } from '../../../lib/settings/settings-schema.js';

/** A retry asked for before the backfill has a database to work on. */
export const BACKFILL_NOT_STARTED_MESSAGE = 'The snapshot backfill is not started';

/** A new value starts a full new scan of both tables; rows of other versions are ignored. */
export const TASK_VERSION = 'patient-snapshot-2';
/** The main table is finished before the backup table starts. */
export const TABLES: readonly SnapshotTable[] = ['report_info', 'report_info_back'];
export const COMPENSATION_ENABLED_ENV = 'REPORT_SNAPSHOT_COMPENSATION_ENABLED';
export const MISSING_SOURCE_REASON = 'NO_PATIENT_SOURCE';

export const INITIAL_RETRY_DELAY_MS = 1000;
/**
 * Failures in a row wait 1, 2, 4, 8, 16 and then 30 seconds, since 32 would pass this cap.
 */
export const MAX_RETRY_DELAY_MS = 30_000;
export const INITIAL_BATCH_SIZE = 100;
export const MIN_BATCH_SIZE = 25;
export const MAX_BATCH_SIZE = 200;
export const BATCH_SIZE_STEP = 25;
/** A page slower than this halves the next one; one faster than the fast bound grows it. */
export const SLOW_PAGE_MS = 15;
export const FAST_PAGE_MS = 8;
/** The pause between pages that lets the screens' requests in. */
export const NEXT_PAGE_DELAY_MS = 1;
export const MAX_ERROR_CHARS = 2000;
export const MAX_MISSING_SAMPLES = 10;

const TASK_TABLE = 'report_patient_snapshot_task';
const LOG_TAG = '[report-snapshot-backfill]';
const CONTEXT = { namespace: 'report-snapshot-backfill' };
const ctx = (method: string) => ({ ...CONTEXT, method });
const NOW = "datetime('now', 'localtime')";

type TaskStatus = 'RUNNING' | 'RETRY' | 'COMPLETED' | 'COMPLETED_WITH_MISSING';
const FINISHED: readonly TaskStatus[] = ['COMPLETED', 'COMPLETED_WITH_MISSING'];
const UNFINISHED_CONDITION = `status NOT IN (${FINISHED.map((s) => `'${s}'`).join(', ')})`;

interface TaskRow {
  table_name: SnapshotTable;
  status: TaskStatus;
  cursor: string | null;
  upper_bound: string | null;
  filled_json: string;
  missing_json: string;
  missing_samples_json: string;
}

export interface BackfillTimers {
  set(run: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
  now(): number;
}

/** Timers that never keep the process alive. */
const realTimers: BackfillTimers = {
  set: (run, delayMs) => setTimeout(run, delayMs).unref(),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
  now: () => performance.now(),
};

function addCounts(total: SnapshotCounts, page: SnapshotCounts): SnapshotCounts {
  const sum: SnapshotCounts = { ...total };
  for (const field of REPORT_PATIENT_FIELDS) {
    if (page[field] !== undefined) sum[field] = (sum[field] ?? 0) + page[field]!;
  }
  return sum;
}

/**
 * A row counts when its name or its gender is blank and has no source; one of the two is enough. A
 * missing age, pet type or owner does not bring a row into the samples.
 */
function hasNoSource(row: ReportSnapshotRow): boolean {
  return (
    (!isPresent(row.patientName) && !isPresent(row.sourcePatientName)) ||
    (!isPresent(row.gender) && !isPresent(row.sourceGender))
  );
}

/**
 * Halving rounds down and growth is by a fixed step, so sizes need not be multiples of 25: a slow
 * page of 125 gives 62, and a fast one of 62 gives 87. Times from 8 to 15 ms, both included, keep
 * the size.
 */
export function nextBatchSize(current: number, elapsedMs: number): number {
  if (elapsedMs > SLOW_PAGE_MS) return Math.max(MIN_BATCH_SIZE, Math.floor(current / 2));
  if (elapsedMs < FAST_PAGE_MS) return Math.min(MAX_BATCH_SIZE, current + BATCH_SIZE_STEP);
  return current;
}

const errorText = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).slice(0, MAX_ERROR_CHARS);

/**
 * Completes the patient snapshot of reports stored before it existed, one short page at a time in the
 * background. Progress is kept per table, so a restart resumes after the last committed page.
 */
export class ReportPatientSnapshotBackfillService {
  private executor: SqlExecutor | undefined;
  private stopped = true;
  private timer: unknown;
  private runningTick: Promise<void> | undefined;
  private retryDelayMs = INITIAL_RETRY_DELAY_MS;
  private batchSize = INITIAL_BATCH_SIZE;

  constructor(
    /** Whether the on-demand second pass is allowed; read at every request. */
    private readonly settings: Pick<Settings, typeof COMPENSATION_ENABLED_ENV>,
    private readonly timers: BackfillTimers = realTimers,
  ) {}

  /**
   * Stays true when both tables are finished and the service idles, because the flag changes in
   * start and stop alone.
   */
  get isRunning(): boolean {
    return !this.stopped;
  }

  start(executor: SqlExecutor): void {
    if (!this.stopped) return;
    this.executor = executor;
    this.stopped = false;
    this.retryDelayMs = INITIAL_RETRY_DELAY_MS;
    this.batchSize = INITIAL_BATCH_SIZE;
    this.schedule(0);
  }

  /**
   * The flag is set first so that a page in progress cannot schedule another; then the waiting
   * timer is removed and that page is awaited before the executor is let go. Awaiting this from
   * inside a tick would never end, as the tick would wait for itself.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
    await this.runningTick;
    this.executor = undefined;
  }

  /** The database start-up's name for the pause around work that replaces or cleans rows. */
  runWithPaused<T>(work: () => Promise<T>): Promise<T> {
    return this.runWithBackfillPaused(work);
  }

  /**
   * Pauses can be nested: the inner call finds the service stopped and leaves the restart to the
   * outer one. The restart also happens when the work throws.
   */
  async runWithBackfillPaused<T>(work: () => Promise<T>): Promise<T> {
    const executor = this.executor;
    const wasRunning = this.isRunning;
    await this.stop();
    try {
      return await work();
    } finally {
      if (wasRunning && executor) this.start(executor);
    }
  }

  schedule(delayMs: number): void {
    if (this.stopped) return;
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      this.runningTick = this.tick().finally(() => {
        this.runningTick = undefined;
      });
    }, delayMs);
  }

  async tick(): Promise<void> {
    const executor = this.executor;
    if (!executor || this.stopped) return;
    const replaced = () => this.stopped || this.executor !== executor;
    try {
      const processed = await this.processNextBatch(executor, replaced);
      this.retryDelayMs = INITIAL_RETRY_DELAY_MS;
      // Without an unfinished task no timer is set, and the service idles until it is started
      // again.
      if (processed) this.schedule(NEXT_PAGE_DELAY_MS);
    } catch (error) {
      // An error that arrives after a stop or a change of executor is neither recorded nor
      // retried.
      if (replaced()) return;
      mainLogger.warn(`${LOG_TAG} history completion failed; retrying from the committed cursor`, error);
      await this.markRetry(executor, error);
      this.schedule(this.retryDelayMs);
      this.retryDelayMs = Math.min(this.retryDelayMs * 2, MAX_RETRY_DELAY_MS);
    }
  }

  /**
   * Runs in a transaction of its own, since the failed page's changes were rolled back. Its own
   * errors are logged and not thrown, otherwise tick would end before it schedules the retry.
   */
  private async markRetry(executor: SqlExecutor, error: unknown): Promise<void> {
    try {
      await TransactionManager.runInTransaction(
        () =>
          executor.run(
            `UPDATE ${TASK_TABLE} SET status = 'RETRY', retry_count = COALESCE(retry_count, 0) + 1, ` +
              `last_error = ?, update_time = ${NOW} WHERE task_version = ? AND ${UNFINISHED_CONDITION}`,
            [errorText(error), TASK_VERSION],
            ctx('markRetry'),
          ),
        executor,
      );
    } catch (updateError) {
      mainLogger.error(`${LOG_TAG} the failure could not be recorded`, updateError);
    }
  }

  /**
   * Returns true when a page was handled, including one that ended its task, and false when
   * nothing is left or shouldStop says so. The tasks are created in a separate transaction: if the
   * first page fails, its rollback leaves the rows in place for markRetry to update.
   */
  async processNextBatch(executor: SqlExecutor, shouldStop: () => boolean = () => false): Promise<boolean> {
    await TransactionManager.runInTransaction(async () => {
      if (!shouldStop()) await this.createMissingTasks(executor);
    }, executor);
    // The filled reports, the cursor and the counts are committed together, so a page that fails
    // half-way changes none of them and is read again from the old cursor.
    return TransactionManager.runInTransaction(async () => {
      if (shouldStop()) return false;
      const task = (await executor.queryMany(
        `SELECT * FROM ${TASK_TABLE} WHERE task_version = ? AND ${UNFINISHED_CONDITION}`,
        [TASK_VERSION],
        ctx('processNextBatch'),
      )) as unknown as TaskRow[];
      const next = TABLES.map((table) => task.find((row) => row.table_name === table)).find((row) => row);
      if (!next) return false;
      await this.processPage(executor, next);
      return true;
    }, executor);
  }

  private async createMissingTasks(executor: SqlExecutor): Promise<void> {
    for (const table of TABLES) {
      const exists = await executor.queryOne(
        `SELECT 1 AS found FROM ${TASK_TABLE} WHERE task_version = ? AND table_name = ?`,
        [TASK_VERSION, table],
        ctx('createMissingTasks'),
      );
      if (!exists) await this.writeFreshTask(executor, table, 'INSERT');
    }
  }

  /** A task from the first report id up to the table's current highest one; an empty table is done at once. */
  private async writeFreshTask(
    executor: SqlExecutor,
    table: SnapshotTable,
    verb: 'INSERT' | 'INSERT OR REPLACE',
  ): Promise<void> {
    // The bound is fixed here, so reports added later with a higher id are outside this pass and
    // cannot keep it from ending.
    const top = await executor.queryOne(
      `SELECT report_id AS id FROM ${table} ORDER BY report_id DESC LIMIT 1`,
      [],
      ctx('writeFreshTask'),
    );
    const bound = top ? String(top.id) : null;
    await executor.run(
      `${verb} INTO ${TASK_TABLE} (task_version, table_name, status, cursor, upper_bound, processed, ` +
        `filled_json, missing_json, missing_samples_json, retry_count, update_time) ` +
        `VALUES (?, ?, ?, NULL, ?, 0, '{}', '{}', '[]', 0, ${NOW})`,
      [TASK_VERSION, table, bound === null ? 'COMPLETED' : 'RUNNING', bound],
      ctx('writeFreshTask'),
    );
  }

  private async processPage(executor: SqlExecutor, task: TaskRow): Promise<void> {
    const started = this.timers.now();
    const size = this.batchSize;
    const rows = await readReportSnapshotBatch(
      executor,
      task.table_name,
      task.cursor,
      task.upper_bound ?? '',
      size,
    );
    const filledTotal = JSON.parse(task.filled_json || '{}') as SnapshotCounts;
    const missingTotal = JSON.parse(task.missing_json || '{}') as SnapshotCounts;
    const page = await completeReportSnapshotBatch(executor, task.table_name, rows);
    const samples = JSON.parse(task.missing_samples_json || '[]') as { reportId: string; reason: string }[];
    for (const row of rows) {
      if (samples.length >= MAX_MISSING_SAMPLES) break;
      if (hasNoSource(row)) samples.push({ reportId: row.reportId, reason: MISSING_SOURCE_REASON });
    }
    const filled = addCounts(filledTotal, page.filled);
    const missing = addCounts(missingTotal, page.missing);
    const cursor = rows.length > 0 ? rows[rows.length - 1]!.reportId : task.cursor;
    // A short page ends the task without one more empty read: 25 rows for a size of 150 means that
    // the range is used up. An empty page keeps the old cursor.
    const done = rows.length === 0 || cursor === task.upper_bound || rows.length < size;
    // The counts cover the whole pass, so one gap on an early page still decides the final status,
    // whether or not a sample was kept for it.
    const anyMissing = Object.values(missing).some((n) => (n ?? 0) > 0);
    const status: TaskStatus = done ? (anyMissing ? 'COMPLETED_WITH_MISSING' : 'COMPLETED') : 'RUNNING';
    await executor.run(
      `UPDATE ${TASK_TABLE} SET status = ?, cursor = ?, processed = processed + ?, filled_json = ?, ` +
        `missing_json = ?, missing_samples_json = ?, verified_at = ${done ? NOW : 'verified_at'}, ` +
        `last_success_at = ${NOW}, update_time = ${NOW} WHERE task_version = ? AND table_name = ?`,
      [
        status,
        cursor,
        rows.length,
        JSON.stringify(filled),
        JSON.stringify(missing),
        JSON.stringify(samples),
        TASK_VERSION,
        task.table_name,
      ],
      ctx('processPage'),
    );
    this.batchSize = nextBatchSize(size, this.timers.now() - started);
  }

  async getTaskHistory(): Promise<Record<string, unknown>[]> {
    const executor = this.executor;
    if (!executor) return [];
    return executor.queryMany(
      `SELECT table_name, status, cursor, upper_bound, processed, filled_json, missing_json, last_error, ` +
        `retry_count, last_success_at, verified_at, missing_samples_json, update_time FROM ${TASK_TABLE} ` +
        'WHERE task_version = ? ORDER BY table_name',
      [TASK_VERSION],
      ctx('getTaskHistory'),
    );
  }

  /** A second pass over both tables up to their current highest ids; it fills only fields still blank. */
  async retryHistory(): Promise<void> {
    if (!this.settings[COMPENSATION_ENABLED_ENV]) throw new Error('The snapshot history pass is disabled');
    const executor = this.executor;
    if (!executor) throw new Error(BACKFILL_NOT_STARTED_MESSAGE);
    // The pause keeps a page in progress from writing its old cursor over the fresh task, and the
    // executor is held in a local because stop clears the field. One transaction resets both
    // tables or neither.
    await this.runWithBackfillPaused(() =>
      TransactionManager.runInTransaction(async () => {
        for (const table of TABLES) await this.writeFreshTask(executor, table, 'INSERT OR REPLACE');
      }, executor),
    );
  }
}
