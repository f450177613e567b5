/*
 * Takes reviewed reports through the audit outbox, from the saved change to the audit file, and
 * checks the row's status along the way. modifiedReport prepares a change that writes a row,
 * drainFully and settle let the service work until it is idle, and rows and auditFiles read the
 * outcome from the table and the folder. Each test gets a new service and a new analyser manager
 * over one shared database and temporary directory, so the outbox rows and files are removed
 * beforehand.
 */
import { AuditAuthToken } from './audit-auth-token.js';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TransactionManager } from '../../../../lib/sqlite-orm/index.js';
import { appPaths } from '../../../../lib/utils/app-paths.js';
import { useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import { RecordingConnectionManager } from '../../../../test-support/recording-connection-manager.js';
import {
  ANALYSER_SNO,
  REPORT_ENTITIES,
  addAnalyser,
  deviceReport,
  reportHarness,
  reportReadServices,
} from '../../../../test-support/report-fixture.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { script as auditCleanupMigration } from '../../database/migration/scripts/1.0.1_040_migration_audit_cleanup.js';
import { FileUploadRecord } from '../../entities/file-upload-record.js';
import { getAuditDirectories } from './audit-locations.js';
import { ReportAuditOutboxService } from './report-audit-outbox-service.js';
import { testSettings } from '../../../../test-support/test-settings.js';
import { testExecutor, testExecutorSource } from '../../../../test-support/test-executor.js';

useClinicalDatabase([...REPORT_ENTITIES, FileUploadRecord]);
const temp = makeTempDir('corvane-outbox-');
/**
 * The token is there to be searched for later: neither the stored row nor the audit file may
 * contain it.
 */
const OPERATOR = { userId: 7, loginName: 'vet.anna', token: 'secret-token' };
const OTHER_SNO = 'SN-200';
let outbox: ReportAuditOutboxService;
let analysers: RecordingConnectionManager;

beforeAll(async () => {
  appPaths.set('appData', temp.dir);
  // Dropping the table first makes the migration script create it, so the tests run on the schema
  // that the script gives.
  await testExecutor.exec('DROP TABLE IF EXISTS report_audit_outbox');
  await auditCleanupMigration.up!(testExecutor);
});
beforeEach(async () => {
  await testExecutor.exec('DELETE FROM report_audit_outbox');
  fs.rmSync(path.join(temp.dir, 'Corvane_Vet'), { recursive: true, force: true });
  analysers = new RecordingConnectionManager();
  // The service is not started here, so its periodic job stays off unless a test calls start.
  outbox = new ReportAuditOutboxService({
    database: testExecutorSource,
    connections: analysers,
    token: new AuditAuthToken(),
    settings: testSettings,
  });
});
// Stopping also waits for running workers, so none of them touches the rows of the next test.
afterEach(() => outbox.stop());

async function modifiedReport(reportId = 'R-1', sno = ANALYSER_SNO, ownerName = 'Jonathan') {
  await reportHarness().service.receiveReport(
    deviceReport({ reportId, sno, ownerName, reportNo: `${reportId}-no` }),
  );
  const { reportModifyService } = reportReadServices({ outbox });
  // The change is returned as a function, so a test can set up the analyser first or save several
  // changes to one report. Values passed in override the defaults because they are spread last.
  return (change: Record<string, unknown> = {}) =>
    reportModifyService.modifyReport(
      { reportId, syncToDevice: true, diagnosis: 'reviewed', ...change },
      OPERATOR,
    );
}

/**
 * Rowid order is the order of insertion, which lets the tests address rows by position.
 */
const rows = () =>
  testExecutor.queryMany('SELECT * FROM report_audit_outbox ORDER BY rowid') as Promise<
    Record<string, unknown>[]
  >;
const auditFiles = () => {
  const dir = getAuditDirectories().reportDir;
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};
/**
 * A drain skips an analyser whose worker is still running, so the service must be idle before it.
 * The drain resolves once the workers are launched, not finished, hence the second wait.
 */
const drainFully = async () => {
  await outbox.idle();
  await outbox.drain();
  await outbox.idle();
};
/**
 * A worker ends at its first failure and handles just the rows up to the position its scan saw, so
 * several rounds are needed to pick up what is left.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await drainFully();
};

describe('report audit outbox', () => {
  beforeEach(async () => {
    await addAnalyser();
    await addAnalyser(OTHER_SNO);
  });

  it('takes a report reviewed on an offline analyser through reconnect and acknowledgement to COMPLETED', async () => {
    const modify = await modifiedReport();
    await modify();
    await drainFully();
    // Later counts are compared with this one, so the test does not depend on how many attempts
    // came before.
    const afterOne = Number((await rows())[0]!.attempts);
    await drainFully();
    let [row] = await rows();
    // A failed send puts the row back to waiting with the error kept, and the one extra drain adds
    // exactly one attempt.
    expect(row).toMatchObject({
      status: 'WAITING_DISPATCH',
      dispatch_error: '设备未连接',
      attempts: afterOne + 1,
    });
    expect(auditFiles()).toEqual([]);

    analysers.connect(ANALYSER_SNO);
    await settle();
    [row] = await rows();
    // One attempt was the failed retry and one the accepted send. The remaining rounds of settle
    // add none, because the row is already completed.
    expect(row).toMatchObject({ status: 'COMPLETED', attempts: afterOne + 2, dispatch_error: null });
    expect(row!.completed_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Completion rewrites the payload without the two report snapshots, which by then are in the
    // audit file.
    expect(row!.payload_json).not.toContain('originalReport');
    expect(row!.payload_json).not.toContain('secret-token');
    const [sent] = analysers.ofKind('manualReviewReportSync');
    expect(sent!.report).toMatchObject({ reportId: 'R-1', sno: ANALYSER_SNO, isModified: 1 });

    const [name] = auditFiles();
    expect(name).toMatch(
      new RegExp(`^${ANALYSER_SNO}_CHEM12_R-1-no_\\d{14}_${row!.event_id as string}\\.json$`),
    );
    const text = fs.readFileSync(path.join(getAuditDirectories().reportDir, name!), 'utf8');
    const document = JSON.parse(text) as Record<string, any>;
    // Parsing keeps the order of the members in the text, so this checks the order in which they
    // were written.
    expect(Object.keys(document).slice(0, 4)).toEqual([
      'schemaVersion',
      'eventId',
      'bizType',
      'businessDate',
    ]);
    // The operator is stored without the token, and the eight-letter owner name is masked to its
    // first letter and seven asterisks.
    expect(document).toMatchObject({
      schemaVersion: 2,
      eventType: 'REPORT_MODIFY',
      reportId: 'R-1',
      operator: { userId: 7, loginName: 'vet.anna' },
      commandDispatch: { status: 'SUCCESS' },
      originalReport: { tag: 'ORIGINAL_REPORT', source: 'report_backup', report: { owner_name: 'J*******' } },
      modifiedReport: {
        tag: 'MODIFIED_REPORT',
        source: 'latest_db_snapshot',
        report: { diagnosis: 'reviewed' },
      },
    });
    // The original snapshot still lacks the diagnosis that the modified one has, so the two were
    // read from different states of the report.
    expect(document.originalReport.report.diagnosis).toBeNull();
    expect(text).not.toMatch(/diagnostic_suggestions|Jonathan|secret-token/);
    const [record] = await testExecutor.queryMany('SELECT * FROM file_upload_record');
    // Writing the audit file also leaves a pending upload record, whose key joins the type, the
    // report and the event.
    expect(record).toMatchObject({
      biz_type: 'REPORT_LOG',
      status: 'PENDING',
      business_key: `REPORT_LOG:R-1:${row!.event_id as string}`,
    });
  });

  it('writes no row for a change saved without sending it to the analyser, nor for one rolled back', async () => {
    const modify = await modifiedReport();
    await modify({ syncToDevice: false });
    // prepare inserts its row in the surrounding transaction, so the later error takes the row
    // away together with the change.
    const rolledBack = TransactionManager.runInTransaction(async () => {
      await outbox.prepare('R-1', OPERATOR, { sno: ANALYSER_SNO });
      throw new Error('the report change failed after its outbox row');
    }, testExecutor);
    await expect(rolledBack).rejects.toThrow('after its outbox row');
    expect(await rows()).toEqual([]);
  });

  it("keeps an analyser's order: a failed row is retried before that analyser's later rows", async () => {
    analysers.connect(ANALYSER_SNO);
    const modify = await modifiedReport();
    // The analyser is connected but the command fails, so the row waits because of a failed send
    // and not a missing connection.
    analysers.failing.add('manualReviewReportSync');
    await modify({ diagnosis: 'first' });
    await modify({ diagnosis: 'second' });
    await drainFully();
    expect((await rows()).map((row) => row.status)).toEqual(['WAITING_DISPATCH', 'WAITING_DISPATCH']);
    // The later row was never claimed while the earlier one kept failing.
    const [first, second] = await rows();
    expect(Number(first!.attempts)).toBeGreaterThan(0);
    expect(second!.attempts).toBe(0);

    analysers.failing.delete('manualReviewReportSync');
    await settle();
    expect((await rows()).map((row) => row.status)).toEqual(['COMPLETED', 'COMPLETED']);
    const diagnoses = analysers
      .ofKind('manualReviewReportSync')
      .map((command) => (command.report as { diagnosis?: string }).diagnosis);
    // The first row was tried more than once but is listed once, so failed sends do not appear
    // among the recorded commands.
    expect(diagnoses).toEqual(['first', 'second']);
  });

  it('does not hold one analyser back behind the slow acknowledgement of another', async () => {
    analysers.connect(ANALYSER_SNO, OTHER_SNO);
    // The delay of 300 ms is longer than the 250 ms polling limit below, so the second analyser's
    // row can only pass if it completes while the first still waits.
    analysers.ackDelayMs.set(ANALYSER_SNO, 300);
    await (
      await modifiedReport('R-1', ANALYSER_SNO)
    )();
    await (
      await modifiedReport('R-2', OTHER_SNO)
    )();
    void outbox.drain();
    await expect
      .poll(async () => (await rows()).map((row) => row.status), { timeout: 250 })
      .toEqual(['DISPATCHING', 'COMPLETED']);
    await settle();
    expect((await rows()).map((row) => row.status)).toEqual(['COMPLETED', 'COMPLETED']);
  });

  it('completes a dispatched row whose audit file failed without sending it again', async () => {
    analysers.connect(ANALYSER_SNO);
    const modify = await modifiedReport();
    await modify();
    // A file of that directory's name taken by a folder makes the audit step fail after the dispatch.
    fs.mkdirSync(path.dirname(getAuditDirectories().reportDir), { recursive: true });
    fs.writeFileSync(getAuditDirectories().reportDir, 'not a folder');
    await drainFully();
    // The row was marked as dispatched before the audit step, so this failure does not return it
    // to waiting.
    expect(await rows()).toMatchObject([{ status: 'DISPATCHED' }]);
    fs.rmSync(getAuditDirectories().reportDir);
    await settle();
    // A dispatched row skips the claim and the send, so the retry only writes the file and the
    // attempt count stays at 1.
    expect(await rows()).toMatchObject([{ status: 'COMPLETED', attempts: 1 }]);
    expect(analysers.ofKind('manualReviewReportSync')).toHaveLength(1);
    expect(auditFiles()).toHaveLength(1);
  });

  it('sends a row cut off by the end of the previous process again at start', async () => {
    analysers.connect(ANALYSER_SNO);
    const modify = await modifiedReport();
    await modify();
    // This is the status of a row that was claimed but whose send was never confirmed.
    await testExecutor.run("UPDATE report_audit_outbox SET status = 'DISPATCHING'");
    // start resets such rows before it launches a drain that it does not wait for, which is why
    // settle follows.
    await outbox.start();
    await settle();
    expect(await rows()).toMatchObject([{ status: 'COMPLETED' }]);
  });
});
