/*
 * Runs the report modify service against a SQLite database and checks the stored rows with plain
 * SQL rather than through the service's own answers. Each test starts from setUp, which delivers
 * report R-1 through the receiving service and builds the modify service around a recording
 * outbox. The groups cover the full review, the status-only review, and the patient correction
 * with its backup view. Many cases assert what must stay unchanged: protected columns, the backup
 * tables, or the whole row after a refusal.
 */
import { describe, expect, it } from 'vitest';
import { TransactionManager } from '../../../../lib/sqlite-orm/index.js';
import { rejection, useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import {
  CHEM_STRIP,
  REPORT_ENTITIES,
  URINE_STRIP,
  addAnalyser,
  deviceReport,
  reportHarness,
  reportReadServices,
} from '../../../../test-support/report-fixture.js';
import { MessageKeys } from '../../constants/message-keys.js';
import type { DeviceReport } from '../../dto/device-report.js';
import type { DeviceSyncReportDetail, ReportAuditOutbox } from './report-modify-service.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

// The backup counts below expect 0 or 1 rows, so they hold only if no row of an earlier test is
// left in the database.
useClinicalDatabase(REPORT_ENTITIES);

/**
 * The login name ends up as the submitter of a review, the user id 7 as the updater of diagnostic
 * suggestions.
 */
const OPERATOR = { userId: 7, loginName: 'vet.anna', token: 't' };

/**
 * An outbox that sends nothing: it keeps the prepared records and counts the drains, so a test can
 * tell both what was prepared and when.
 */
function recordingOutbox(): ReportAuditOutbox & {
  events: { record: DeviceSyncReportDetail; inTransaction: boolean }[];
  drains: number;
} {
  const outbox = {
    events: [] as { record: DeviceSyncReportDetail; inTransaction: boolean }[],
    drains: 0,
    prepare: (_reportId: string, _operator: unknown, record: DeviceSyncReportDetail) => {
      // The transaction state must be read here, at the moment of the call; by the time a test
      // looks at the events the transaction has ended.
      outbox.events.push({ record, inTransaction: TransactionManager.isInTransaction() });
      return Promise.resolve('event-1');
    },
    drain: () => {
      // Counted before the promise is returned. The service does not await drain, yet the count is
      // already right when modifyReport resolves.
      outbox.drains++;
      return Promise.resolve();
    },
  };
  return outbox;
}

/**
 * The analyser is registered before the report arrives, then the report is received as a delivered
 * one, so no review has touched it. Fields passed in replace those of the default delivery, which
 * has the two parameters ALT and GLU.
 */
async function setUp(report: Partial<DeviceReport> = {}) {
  await addAnalyser();
  await reportHarness().service.receiveReport(deviceReport(report));
  const outbox = recordingOutbox();
  const { reportModifyService: service } = reportReadServices({ outbox });
  return { service, outbox };
}

/**
 * Reads the raw row, so the keys are column names such as review_status, not the entity's property
 * names.
 */
const report = () => testExecutor.queryOne("SELECT * FROM report_info WHERE report_id = 'R-1'");
const count = async (sql: string) => Number((await testExecutor.queryOne(sql))!.n);
/**
 * Id order makes the destructuring into ALT and GLU further down dependable; rows flagged as
 * deleted are left out.
 */
const params = () =>
  testExecutor.queryMany("SELECT * FROM report_params WHERE report_id = 'R-1' AND is_delete = 0 ORDER BY id");

describe('manual review', () => {
  // The body claims REJECTED and a submitter of its own, and both are ignored: a full review ends
  // as APPROVED under the operator's login name.
  it('copies the delivered report once, approves it and names the reviewer from the caller', async () => {
    const { service } = await setUp();
    await service.modifyReport(
      { reportId: 'R-1', reviewStatus: 'REJECTED', submitter: 'body', diagnosis: 'hepatitis' },
      OPERATOR,
    );
    await service.modifyReport({ reportId: 'R-1', diagnosis: 'second' }, OPERATOR);
    await service.updateReportPatientInfo('R-1', { patientName: ' Rex ' });
    // Three changes were made, but only the first one copies: one report row and its two
    // parameters.
    expect(await count('SELECT COUNT(*) AS n FROM report_info_back')).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM report_params_back')).toBe(2);
    // The copy still shows the delivered state, without a diagnosis and with the name Milo,
    // although the live row has been through two diagnoses and a new name.
    expect(await testExecutor.queryOne('SELECT diagnosis, patient_name FROM report_info_back')).toEqual({
      diagnosis: null,
      patient_name: 'Milo',
    });
    expect(await report()).toMatchObject({
      review_status: 'APPROVED',
      submitter: 'vet.anna',
      diagnosis: 'second',
      patient_name: 'Rex',
    });
  });

  // None of these members is in the service's editable lists except reportResult, which proves
  // that the request itself was carried out.
  it('writes only the fields a user may edit, never identity, origin, upload or deletion state from the body', async () => {
    const { service } = await setUp();
    const before = await report();
    await service.modifyReport(
      {
        reportId: 'R-1',
        sno: 'X',
        source: 'THIRD_PARTY',
        isUploadedToList: 1,
        isEnhancedMode: 1,
        isDelete: 1,
        reportNo: 'X',
        orderNo: 'X',
        createTime: '2000-01-01 00:00:00',
        diagnosticSuggestionsUpdater: 99,
        reportResult: 'ok',
      },
      OPERATOR,
    );
    const after = await report();
    for (const column of [
      'sno',
      'source',
      'is_uploaded_to_list',
      'is_enhanced_mode',
      'is_delete',
      'report_no',
      'order_no',
      'create_time',
    ]) {
      // Comparing the column name together with its value makes a failure say which column
      // changed.
      expect([column, after![column]]).toEqual([column, before![column]]);
    }
    expect(after!.report_result).toBe('ok');
    // The updater 99 from the body is not taken over, and as the body has no diagnosticSuggestions
    // member, the service does not set an updater either.
    expect(after!.diagnostic_suggestions_updater).toBeNull();
  });

  // Five kinds of row meet here: ALT is corrected, GLU is kept by its id alone, NEW is inserted as
  // a custom parameter, IGNORED is skipped because it is neither stored nor custom, and OLD is
  // removed because it is a custom row of a touched strip that was not sent back.
  it('corrects parameters, adds and removes custom ones of the touched strip, and recounts', async () => {
    const { service } = await setUp();
    const [alt, glu] = await params();
    // Inserted after the parameters were read, so ALT and GLU are still the two destructured rows.
    await testExecutor.run(
      "INSERT INTO report_params (report_id, strip_code, param_type, config_type) VALUES ('R-1', ?, 'OLD', 'CUSTOM')",
      [CHEM_STRIP],
    );
    await service.modifyReport(
      {
        reportId: 'R-1',
        reportParams: [
          {
            id: alt!.id as number,
            modifyValue: '50',
            isModified: 1,
            resultStatus: 'N',
            sno: 'X',
            reportId: 'other',
          },
          { id: glu!.id as number },
          { paramType: 'NEW', configType: 'CUSTOM', resultStatus: 'L' },
          { paramType: 'IGNORED', configType: 'DEFAULT' },
        ],
      },
      OPERATOR,
    );
    const rows = await params();
    // The sno and report id sent with ALT have no effect, and NEW gets both from the stored
    // report.
    expect(rows.map((p) => [p.param_type, p.modify_value, p.sno, p.report_id])).toEqual([
      ['ALT', '50', 'SN-100', 'R-1'],
      ['GLU', '', 'SN-100', 'R-1'],
      ['NEW', '', 'SN-100', 'R-1'],
    ]);
    // Three rows remain: ALT and GLU count as normal and NEW with status L as low, giving 3 = 2 +
    // 1 + 0.
    expect(await report()).toMatchObject({ param_sum: 3, normal_sum: 2, low_sum: 1, high_sum: 0 });
  });

  // Every row is sent back with a null detail, but only the first has a real correction, as a page
  // does that returns all the rows it was given.
  it('stores a row sent back with its empty interpretation detail (null) without one, not as the text "null"', async () => {
    const { service } = await setUp();
    const rows = await params();
    await service.modifyReport(
      {
        reportId: 'R-1',
        reportParams: rows.map((row) => ({
          id: row.id as number,
          stripCode: row.strip_code as string,
          interpretationDetail: null,
          ...(row === rows[0] ? { modifyValue: '50', isModified: 1 } : {}),
        })),
      },
      OPERATOR,
    );
    expect((await params()).map((row) => row.interpretation_detail)).toEqual(rows.map(() => null));
  });

  // With two strips the entry cannot be assigned to one by default. The refusal comes late, after
  // the backup copy and the diagnosis have been written, so the empty backup table and the null
  // diagnosis show that the whole transaction was rolled back.
  it('on a report with two strips refuses an entry without strip code and keeps nothing, the backup included', async () => {
    const { service } = await setUp({
      stripInfos: [
        { stripCode: CHEM_STRIP, stripShortName: 'CHEM12', sampleInfo: {} as never },
        { stripCode: URINE_STRIP, stripShortName: 'UMA', sampleInfo: {} as never },
      ],
      reportParams: [
        { stripCode: CHEM_STRIP, paramType: 'ALT', resultType: 'QUANTITATIVE_ANALYSIS', value1: '{}' },
      ],
    });
    const error = await rejection(
      service.modifyReport(
        { reportId: 'R-1', diagnosis: 'x', reportParams: [{ paramType: 'NEW', configType: 'CUSTOM' }] },
        OPERATOR,
      ),
    );
    // The message names the entry by its index in the request.
    expect(String(error)).toContain('reportParams[0]');
    expect(await count('SELECT COUNT(*) AS n FROM report_info_back')).toBe(0);
    expect((await report())!.diagnosis).toBeNull();
  });

  // The emoji takes two UTF-16 units, so the first text has a length of 10000 and still passes:
  // the limit counts code points. The number 5 fails on its type before any length is looked at.
  it.each([
    ['exactly 5000 code points', '😀'.repeat(5000), undefined],
    ['5001 code points', 'a'.repeat(5001), MessageKeys.REPORT_DIAGNOSTIC_SUGGESTIONS_TOO_LONG],
    ['a number', 5, MessageKeys.PARAM_INVALID],
  ])('diagnostic suggestions of %s', async (_case, text, failure) => {
    const { service } = await setUp();
    const error = await rejection(
      service.modifyReport({ reportId: 'R-1', diagnosticSuggestions: text }, OPERATOR),
    );
    if (failure) {
      expect(error).toMatchObject({ messageKey: failure });
      expect((await report())!.review_status).toBeNull();
    } else {
      expect(error).toBeUndefined();
      // These requests hold only suggestions, so they take the note path, which records user 7 as
      // the writer.
      expect(await report()).toMatchObject({
        diagnostic_suggestions: text,
        diagnostic_suggestions_updater: 7,
      });
    }
  });

  // The other members make this a full review, not a note. Null has two meanings here: it empties
  // the suggestions and the sync status, but a JSON field such as trendChart stores it as the text
  // null.
  it('clears suggestions and the sync status on null, stores JSON fields as text, refuses an unknown sync status', async () => {
    const { service } = await setUp();
    await testExecutor.run(
      "UPDATE report_info SET diagnostic_suggestions = 'x', interpretation_sync_status = 'SYNCED'",
    );
    await service.modifyReport(
      {
        reportId: 'R-1',
        diagnosticSuggestions: null,
        interpretationSyncStatus: null,
        imgJson: { a: 1 },
        trendChart: null,
      },
      OPERATOR,
    );
    // Clearing the suggestions counts as an edit as well, so the updater becomes 7 even though the
    // text is gone.
    expect(await report()).toMatchObject({
      diagnostic_suggestions: null,
      diagnostic_suggestions_updater: 7,
      interpretation_sync_status: null,
      img_json: '{"a":1}',
      trend_chart: 'null',
    });
    const error = await rejection(
      service.modifyReport({ reportId: 'R-1', interpretationSyncStatus: 'DONE' }, OPERATOR),
    );
    expect(error).toMatchObject({ messageKey: MessageKeys.PARAM_INVALID });
  });

  it('prepares the device sync in the same transaction only for syncToDevice true, without local fields', async () => {
    const { service, outbox } = await setUp();
    // The text 'true' is not the boolean, so this request counts as suggestions only: nothing is
    // prepared or drained.
    await service.modifyReport(
      { reportId: 'R-1', syncToDevice: 'true', diagnosticSuggestions: 'local' },
      OPERATOR,
    );
    expect(outbox.events).toHaveLength(0);
    await service.modifyReport({ reportId: 'R-1', syncToDevice: true }, OPERATOR);
    expect(outbox.events).toHaveLength(1);
    const [{ record, inTransaction }] = outbox.events as [(typeof outbox.events)[number]];
    // Preparing inside the transaction ties the event to the report change: both are kept or
    // neither is.
    expect(inTransaction).toBe(true);
    expect(record).toMatchObject({
      reportId: 'R-1',
      isModified: 1,
      reportParams: [{ customParamType: '' }, { customParamType: '' }],
    });
    // The first call stored suggestions on this report, so their absence from the record shows
    // that they were taken out. Searching the serialized text covers nested objects too.
    expect(JSON.stringify(record)).not.toContain('diagnosticSuggestions');
    expect(outbox.drains).toBe(1);
  });

  // The id is compared with the one on the stored report; a review cannot move a report to another
  // patient.
  it('refuses a patient id that is not the report’s own', async () => {
    const { service } = await setUp();
    expect(
      await rejection(service.modifyReport({ reportId: 'R-1', patientId: 999 }, OPERATOR)),
    ).toMatchObject({
      messageKey: MessageKeys.PARAM_INVALID,
    });
  });
});

describe('legacy review', () => {
  // Both refusals come before the report is looked up, which is why its status stays null.
  it.each([
    ['an unknown status', 'DONE', OPERATOR],
    ['no reviewer', 'APPROVED', {}],
  ])('refuses %s', async (_case, status, reviewer) => {
    const { service } = await setUp();
    expect(await rejection(service.reviewReport('R-1', status, reviewer))).toMatchObject({
      messageKey: MessageKeys.PARAM_INVALID,
    });
    expect((await report())!.review_status).toBeNull();
  });

  // Unlike modifyReport, this path keeps the REJECTED it is given and copies nothing. An unknown
  // report id is answered as not found.
  it('sets only the status, making no backup', async () => {
    const { service } = await setUp();
    await service.reviewReport('R-1', 'REJECTED', OPERATOR);
    expect((await report())!.review_status).toBe('REJECTED');
    expect(await count('SELECT COUNT(*) AS n FROM report_info_back')).toBe(0);
    expect(await rejection(service.reviewReport('nope', 'REJECTED', OPERATOR))).toMatchObject({
      messageKey: MessageKeys.REPORT_NOT_FOUND,
    });
  });
});

describe('patient-info correction', () => {
  // Validation is strict here: one foreign key spoils the whole body, even next to a valid name.
  // Month 12 is refused while 3,11 is accepted in the next test.
  it.each([
    ['a body with another key', { patientName: 'Rex', reportId: 'R-1' }],
    ['a body without any of the five', {}],
    ['a gender outside its set', { gender: 'X' }],
    ['an age with month 12', { patientAge: '3,12' }],
    ['an empty name', { patientName: '  ' }],
    ['a name of 31 characters', { patientName: 'a'.repeat(31) }],
    ['a list', [{ patientName: 'Rex' }]],
    ['a null gender', { gender: null }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const { service } = await setUp();
    const before = await report();
    expect(await rejection(service.updateReportPatientInfo('R-1', body))).toMatchObject({
      messageKey: MessageKeys.PARAM_INVALID,
    });
    expect(await report()).toEqual(before);
    // The body is checked before the backup step, so a refused correction does not leave a copy
    // behind.
    expect(await count('SELECT COUNT(*) AS n FROM report_info_back')).toBe(0);
  });

  // An empty owner name is stored as it is, although an empty patient name is refused. The null
  // review status shows that a correction is not a review.
  it('stores the trimmed fields and nothing else, answering the updated row', async () => {
    const { service } = await setUp();
    const updated = await service.updateReportPatientInfo('R-1', {
      patientName: ' Rex ',
      patientAge: '3,11',
      ownerName: '',
    });
    expect(updated).toMatchObject({
      patientName: 'Rex',
      patientAge: '3,11',
      ownerName: '',
      reviewStatus: null,
    });
  });

  // The view mixes two rows: gender M comes from the delivered copy, although the live row now
  // says F, while the suggestions come from the live row.
  it('a never changed report has no backup view', async () => {
    const { service } = await setUp();
    expect(await service.getReportBackup('R-1')).toEqual({ params: [] });
    await service.updateReportPatientInfo('R-1', { gender: 'F' });
    await testExecutor.run("UPDATE report_info SET diagnostic_suggestions = 'local'");
    const view = await service.getReportBackup('R-1');
    expect(view.report).toMatchObject({ gender: 'M', diagnosticSuggestions: 'local' });
    expect(view.params).toHaveLength(2);
  });
});
