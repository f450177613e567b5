/*
 * Runs the backup mappers against a SQLite test database and checks what a copy leaves in the live
 * and backup tables. The mappers are built once, after their tables exist, and share one executor;
 * tables and statement log are emptied before each test, so a test seeds whatever it needs.
 * Reports go in through the live mappers, `copyOnce` carries them over, and results are read back
 * through the mappers. Raw SQL takes over where soft-deleted rows matter, since the mappers'
 * finders hide them. The statement log proves that a call wrote nothing, which its return value
 * alone could not.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { TransactionManager, ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { ReportInfoBack } from '../entities/report-info-back.js';
import { ReportInfo } from '../entities/report-info.js';
import { ReportParamsBack } from '../entities/report-params-back.js';
import { ReportParams } from '../entities/report-params.js';
import { ReportInfoBackMapper } from './report-info-back-mapper.js';
import { ReportInfoMapper } from './report-info-mapper.js';
import { ReportParamsBackMapper } from './report-params-back-mapper.js';
import { ReportParamsMapper } from './report-params-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

let reports: ReportInfoMapper;
let params: ReportParamsMapper;
let backups: ReportInfoBackMapper;
let paramBackups: ReportParamsBackMapper;

/**
 * Nineteen digits exceed what a JavaScript number holds exactly (2^53 has sixteen), so the id has
 * to stay text.
 */
const REPORT_ID = '2024061512345678901';
/**
 * Lies in the past, so a kept time can be told from one stamped during the test.
 */
const OLD_TIME = '2024-06-15 08:00:00';
/** Logged statements that write rows; the transaction's own BEGIN and COMMIT are no such writes. */
const writes = () =>
  db.lines.filter((l) => l.text.startsWith('[sqlite-orm]') && /"(INSERT|UPDATE|DELETE) /.test(l.text));
/**
 * Spreads the own properties into a plain object, so a live row and its backup row compare by
 * their values and not by their classes.
 */
const plain = <T extends object>(record: T | undefined) => ({ ...record });

/** A report as delivered, with three parameters of which the last was deleted before any change. */
async function seedDelivered(reportId = REPORT_ID): Promise<void> {
  // Values such as a push count of 2 differ from the table defaults on purpose: a column lost in
  // copying would come back as 0 and break the comparison.
  await reports.insert({
    reportId,
    subOrderNo: 'S1',
    orderNo: 'O1',
    sno: 'SN1',
    petType: '2',
    patientName: 'Rex',
    reviewStatus: 'REJECTED',
    pushStatus: 'PUSH_FAIL',
    pushCount: 2,
    diagnosticSuggestions: 'recheck in a week',
    diagnosticSuggestionsUpdater: 7,
    diagnosticSuggestionsUpdateTime: OLD_TIME,
    createTime: OLD_TIME,
    updateTime: OLD_TIME,
  });
  await params.batchInsert([
    { reportId, sno: 'SN1', stripCode: 'S01', paramType: 'WBC', paramValue: '5.1', resultStatus: 'N' },
    { reportId, sno: 'SN1', stripCode: 'S01', paramType: 'HGB', paramValue: '190', resultStatus: 'H' },
    { reportId, sno: 'SN1', stripCode: 'S01', paramType: 'RBC', paramValue: '1', isDelete: 1 },
  ]);
}

const db = useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [ReportInfo, ReportParams, ReportInfoBack, ReportParamsBack]);
  reports = new ReportInfoMapper(testExecutor);
  params = new ReportParamsMapper(testExecutor);
  backups = new ReportInfoBackMapper(testExecutor);
  paramBackups = new ReportParamsBackMapper(testExecutor);
});
beforeEach(async () => {
  // Removes the rows physically. Soft-deleted leftovers would still hold their report ids and turn
  // up in the raw SQL checks.
  await testExecutor.exec(
    'DELETE FROM report_info; DELETE FROM report_params; DELETE FROM report_info_back; DELETE FROM report_params_back;',
  );
  // Comes last, so the cleanup's own statements stay out of the log.
  db.lines.length = 0;
});

describe('taking the delivered copy', () => {
  it('copies the report with every value and its live parameters under ids of their own', async () => {
    // Someone else's backup parameters come first, so the copies' ids cannot line up with the live ones.
    await paramBackups.batchInsert([{ reportId: 'OTHER' }, { reportId: 'OTHER' }, { reportId: 'OTHER' }]);
    await seedDelivered();

    expect(await backups.copyOnce(REPORT_ID)).toBe('COPIED');

    expect(plain(await backups.findById(REPORT_ID))).toEqual(plain(await reports.findById(REPORT_ID)));
    // The equality above would also hold if both inserts had replaced the time alike; this pins it
    // to the seeded value.
    expect((await backups.findById(REPORT_ID))?.createTime).toBe(OLD_TIME);
    const live = await params.findBy({ reportId: REPORT_ID });
    const copies = await paramBackups.findByReportId(REPORT_ID);
    expect(copies.map((c) => c.paramType)).toEqual(['WBC', 'HGB']);
    copies.forEach((copy, i) => {
      // Only the ids may differ, so they are taken off both sides before the rest is compared, row
      // by row in the same order.
      const { id: copyId, ...copied } = copy;
      const { id: liveId, ...original } = live[i]!;
      expect(copyId).not.toBe(liveId);
      expect({ ...copied }).toEqual({ ...original });
    });
  });

  it('takes the copy once: later changes of the report leave the first copy as it was', async () => {
    await seedDelivered();
    await backups.copyOnce(REPORT_ID);
    const first = plain(await backups.findById(REPORT_ID));

    await reports.update(REPORT_ID, { patientName: 'Max', reviewStatus: 'APPROVED' });
    await params.insert({ reportId: REPORT_ID, paramType: 'PLT', configType: 'CUSTOM' });
    // Drops the setup's statements from the log, so the check below sees those of the second
    // `copyOnce` alone.
    db.lines.length = 0;

    expect(await backups.copyOnce(REPORT_ID)).toBe('ALREADY_COPIED');
    expect(writes()).toEqual([]);
    expect(plain(await backups.findById(REPORT_ID))).toEqual(first);
    // The live report now has WBC, HGB and PLT; a refreshed copy would count 3.
    expect(await paramBackups.count({ reportId: REPORT_ID })).toBe(2);
  });

  it('copies nothing for an id without a live report', async () => {
    await seedDelivered();
    await reports.deleteById(REPORT_ID);
    expect(await backups.copyOnce(REPORT_ID)).toBe('NO_REPORT');
    expect(await backups.copyOnce('NOPE')).toBe('NO_REPORT');
    // Raw SQL counts soft-deleted rows too, so nothing written and then hidden can slip by.
    expect(await testExecutor.queryOne('SELECT COUNT(*) AS n FROM report_params_back')).toEqual({
      n: 0,
    });
  });

  it('replaces a soft-deleted copy and its leftover parameters instead of failing on the key', async () => {
    await seedDelivered();
    await backups.insert({ reportId: REPORT_ID, subOrderNo: 'S0', orderNo: 'O0', petType: '1', isDelete: 1 });
    // This row is live, unlike its report's copy. Unless `copyOnce` deletes it before inserting
    // the new set, it would be listed beside WBC and HGB.
    await paramBackups.insert({ reportId: REPORT_ID, paramType: 'OLD' });
    // Confirms the starting point: the hidden copy must not end `copyOnce` early as
    // ALREADY_COPIED.
    expect(await backups.existsByReportId(REPORT_ID)).toBe(false);

    expect(await backups.copyOnce(REPORT_ID)).toBe('COPIED');

    expect(await backups.existsByReportId(REPORT_ID)).toBe(true);
    expect((await backups.findById(REPORT_ID))?.orderNo).toBe('O1');
    expect((await paramBackups.findByReportId(REPORT_ID)).map((p) => p.paramType)).toEqual(['WBC', 'HGB']);
    const old = await testExecutor.queryOne(
      "SELECT is_delete FROM report_params_back WHERE param_type = 'OLD'",
    );
    expect(old).toEqual({ is_delete: 1 });
  });

  it("stamps what the copy writes of its parameters by the backup mapper's clock", async () => {
    // Months count from 0, so this is 2 January 2030, 03:04:05 local time. The clock has to reach
    // the parameter mapper that `copyOnce` uses inside, or the old row would carry the present
    // time.
    const clocked = new ReportInfoBackMapper(testExecutor, () => new Date(2030, 0, 2, 3, 4, 5));
    await seedDelivered();
    await paramBackups.insert({ reportId: REPORT_ID, paramType: 'OLD' });

    expect(await clocked.copyOnce(REPORT_ID)).toBe('COPIED');

    const old = await testExecutor.queryOne(
      "SELECT is_delete, update_time FROM report_params_back WHERE param_type = 'OLD'",
    );
    expect(old).toEqual({ is_delete: 1, update_time: '2030-01-02 03:04:05' });
  });

  it('leaves no copy behind when the change it runs before fails', async () => {
    await seedDelivered();
    // `copyOnce` joins this outer transaction because both use the same executor. If it committed
    // on its own, the copy would survive the error thrown here.
    const change = TransactionManager.runInTransaction(async () => {
      await backups.copyOnce(REPORT_ID);
      await reports.update(REPORT_ID, { reviewStatus: 'APPROVED' });
      throw new Error('review failed');
    }, testExecutor);
    await expect(change).rejects.toThrow('review failed');
    expect(await backups.existsByReportId(REPORT_ID)).toBe(false);
    expect(await paramBackups.findByReportId(REPORT_ID)).toEqual([]);
    expect((await reports.findById(REPORT_ID))?.reviewStatus).toBe('REJECTED');
  });
});

describe('backup rows', () => {
  it('apply the same defaults as the live tables', async () => {
    await backups.insert({ reportId: 'B1', subOrderNo: 'S1', orderNo: 'O1', petType: '' });
    expect(await backups.findById('B1')).toMatchObject({
      source: 'brantel',
      isUploadedToList: 0,
      isEnhancedMode: 0,
      pushCount: 0,
      diagnosticSuggestions: null,
    });
    const { lastID } = await paramBackups.insert({ reportId: 'B1' });
    expect(await paramBackups.findById(lastID)).toMatchObject({
      paramFullName: '',
      modifyValue: '',
      configType: 'DEFAULT',
      isModified: 0,
    });
  });

  it('find and delete the live backup parameters of one report only', async () => {
    await paramBackups.batchInsert([
      { reportId: 'B1', paramType: 'WBC', updateTime: OLD_TIME },
      { reportId: 'B1', paramType: 'HGB', updateTime: OLD_TIME },
      { reportId: 'B1', paramType: 'RBC', isDelete: 1 },
      { reportId: 'B2', paramType: 'WBC' },
    ]);
    expect((await paramBackups.findByReportId('B1')).map((p) => p.paramType)).toEqual(['WBC', 'HGB']);

    expect(await paramBackups.deleteByReportId('B1')).toBe(2);

    const rows = await testExecutor.queryMany(
      "SELECT param_type, is_delete, update_time FROM report_params_back WHERE report_id = 'B1' ORDER BY id",
    );
    expect(rows.map((r) => r.is_delete)).toEqual([1, 1, 1]);
    // The first row is WBC, seeded with the old time: a soft delete also renews the update time.
    expect(rows[0]?.update_time).not.toBe(OLD_TIME);
    expect(await paramBackups.findByReportId('B2')).toHaveLength(1);

    db.lines.length = 0;
    // With no live rows left, the delete must send no write statement at all, not merely one that
    // changes 0 rows.
    expect(await paramBackups.deleteByReportId('B1')).toBe(0);
    expect(writes()).toEqual([]);
  });

  it.each([undefined, null, '', '   '])('refuse to write for the missing report id %j', async (reportId) => {
    await seedDelivered();
    // Gives the refused calls something to damage: a delete that lost its key condition would
    // bring the final count below 2.
    await backups.copyOnce(REPORT_ID);
    const id = reportId as unknown as string;
    await expect(backups.copyOnce(id)).rejects.toThrow(/refusing to write without a key/);
    await expect(paramBackups.deleteByReportId(id)).rejects.toThrow(/refusing to write without a key/);
    // Reads answer a missing id with nothing, where the writes above reject it.
    expect(await paramBackups.findByReportId(id)).toEqual([]);
    expect(await backups.existsByReportId(id)).toBe(false);
    expect(await paramBackups.count()).toBe(2);
  });
});
