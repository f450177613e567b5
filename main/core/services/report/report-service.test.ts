/*
 * Sends analyser reports through the report service and reads the tables back with plain SQL, so
 * the cases check what is stored and not which mapper was called. A report either gets a patient,
 * order and sub-order of its own, joins an order placed beforehand, or meets a copy already
 * stored. The harness also records the LIS uploads, each with whether a transaction was open at
 * the time. Later groups start saves in parallel to check their order, rollback and id trimming,
 * and the last one calls the enhanced-mode conversion directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { sqlite } from '../../../../lib/sqlite/main/sqlite-service.js';
import { addPatientRow, rejection, useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import {
  ANALYSER_SNO,
  CHEM_STRIP,
  REPORT_ENTITIES,
  URINE_STRIP,
  addAnalyser,
  deviceReport,
  reportHarness,
} from '../../../../test-support/report-fixture.js';
import { receivedReport, REPORT_MESSAGE } from '../../../../test-support/analyser-hl7-fixtures.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { buildAppServices } from '../../../app-services.js';
import { normalizeIsEnhancedMode } from './report-service.js';
import { testSettings } from '../../../../test-support/test-settings.js';
import { testExecutor, testExecutorSource } from '../../../../test-support/test-executor.js';

// The cases assert exact row counts and reuse the id R-1, so each needs tables without rows left
// over from another case.
useClinicalDatabase(REPORT_ENTITIES);

/**
 * Leaves out soft-deleted rows, so a dropped parameter disappears here while its row remains in
 * the table. Ordering by id gives insert order, which callers rely on when they take the first row
 * as ALT.
 */
const liveParams = (reportId = 'R-1') =>
  testExecutor.queryMany('SELECT * FROM report_params WHERE report_id = ? AND is_delete = 0 ORDER BY id', [
    reportId,
  ]);
/**
 * The table name is spliced into the text because a placeholder cannot stand for an identifier, so
 * pass literal names only. Soft-deleted rows are included.
 */
const allRows = (table: string) => testExecutor.queryMany(`SELECT * FROM ${table} ORDER BY rowid`);

/** The connection's own call, with what it gave handed to `seen`. */
function countedCall<A extends unknown[], R>(call: (...args: A) => R, seen: (result: R) => void) {
  // Binding keeps `sqlite` as `this` and holds on to the real function. The wrapper can then
  // replace the property on `sqlite` without ending up calling itself.
  const original = call.bind(sqlite) as (...args: A) => R;
  return (...args: A): R => {
    const result = original(...args);
    // Runs after the real call, so a statement that throws is not counted.
    seen(result);
    return result;
  };
}

describe('a report the analyser ran without a workstation order', () => {
  it('creates patient, order and sub-order and stores the report with its counts and snapshot', async () => {
    await addAnalyser();
    const { service, lis } = reportHarness();
    // The blank gender has to fall back to U and the padded name has to be trimmed to "Milo", in
    // the patient, the order and the report alike.
    await service.receiveReport(deviceReport({ gender: ' ', patientName: '  Milo ' }));

    const [patient] = await allRows('patient_info');
    expect(patient).toMatchObject({
      patient_name: 'Milo',
      gender: 'U',
      breeding_status: '未绝育',
      pet_breed: '未知',
      birth_date: '2020-05-20',
    });
    // The order is COMPLETED from the start: the service writes that status itself on this path
    // and does not run the status rules.
    const [order] = await allRows('order_info');
    expect(order).toMatchObject({
      order_source: 'DEVICE',
      order_status: 'COMPLETED',
      gender: 'U',
      patient_id: patient!.patient_id,
      strip_codes: CHEM_STRIP,
      device_info: JSON.stringify([{ sno: ANALYSER_SNO, stripCodes: [CHEM_STRIP] }]),
    });
    // The service passes no status when it inserts this sub-order and does not recalculate one
    // afterwards, so PENDING is filled in below the service.
    const [subOrder] = await allRows('sub_order_info');
    expect(subOrder).toMatchObject({
      order_no: order!.order_no,
      order_source: 'DEVICE',
      order_status: 'PENDING',
      sno: ANALYSER_SNO,
    });
    // The age is taken at the report time, not today: from 2020-05-20 to 2023-07-19 is three full
    // years and one full month, since the second month would end on 20 July. That gives "3,1"
    // whenever the test runs.
    const [report] = await allRows('report_info');
    expect(report).toMatchObject({
      order_no: order!.order_no,
      sub_order_no: subOrder!.sub_order_no,
      patient_name: 'Milo',
      gender: 'U',
      patient_age: '3,1',
      report_time: '2023-07-19 10:15:00',
      param_sum: 2,
      high_sum: 1,
      normal_sum: 1,
      source: 'brantel',
      diagnostic_suggestions: null,
    });
    // Number and name of the strip are not in the expected report; they are looked up in the
    // analyser's own project list by strip code.
    expect((await liveParams()).map((p) => [p.strip_code, p.strip_num, p.strip_name])).toEqual([
      [CHEM_STRIP, '7', 'Chemistry 12'],
      [CHEM_STRIP, '7', 'Chemistry 12'],
    ]);
    // The upload must be scheduled after the commit; `inTransaction: true` here would mean that
    // LIS could be told of a report that is still able to roll back.
    expect(lis.uploads).toEqual([{ reportId: 'R-1', inTransaction: false }]);
  });

  it.each([
    ['no order number', ''],
    ['an order number no live order has', '2601999999'],
  ])('with %s and an unregistered analyser fails and creates nothing', async (_case, orderNo) => {
    // No analyser is added here. Both cases take the path that creates a device order, and the
    // analyser check there comes before the first insert, which is why even the patient table
    // stays empty.
    const { service, lis } = reportHarness();
    const error = await rejection(service.receiveReport(deviceReport({ orderNo })));
    expect(error).toMatchObject({ messageKey: MessageKeys.DEVICE_NOT_FOUND });
    for (const table of ['patient_info', 'order_info', 'sub_order_info', 'report_info']) {
      expect(await allRows(table)).toEqual([]);
    }
    expect(lis.uploads).toEqual([]);
  });
});

it('stores the report the HL7 parser makes of an analyser result, each parameter under its own strip', async () => {
  await addAnalyser();
  const { service } = reportHarness();
  const report = receivedReport(REPORT_MESSAGE, ANALYSER_SNO);
  await service.receiveReport(report);
  const [stored] = await allRows('report_info');
  expect(stored).toMatchObject({
    report_id: report.reportId,
    patient_name: report.patientName,
    param_sum: 6,
  });
  // The ids rise in insert order, so this also shows that the parameters keep the order of the
  // parsed report.
  expect((await liveParams(report.reportId)).map((p) => p.param_type)).toEqual([
    'WBC',
    'RBC',
    'PLT',
    'HCT',
    'PRO',
    'GLU',
  ]);
});

it('reaches the report service through the in-process report API of the composition place', async () => {
  await addAnalyser();
  // Uses the real wiring instead of the harness, so it fails if the API is no longer connected to
  // the service, even while the service itself works.
  await buildAppServices(testExecutorSource, testSettings).reportSyncApi.receiveReport(deviceReport());
  expect(await allRows('report_info')).toHaveLength(1);
});

describe('a report of a workstation order', () => {
  // Writes the order with raw SQL, so the starting statuses are exactly WAIT_TEST and no service
  // code has touched them. The patient carries the facts that a report with blank fields must
  // later pick up, among them MAT-9 as the sample id.
  async function placeOrder(stripCodes = CHEM_STRIP): Promise<void> {
    await addAnalyser();
    const patientId = await addPatientRow({
      patientName: 'Rex',
      gender: 'F',
      petType: '2',
      ownerName: 'Kim',
      birthDate: '2021-01-31',
      materialNo: 'MAT-9',
    });
    await testExecutor.run(
      "INSERT INTO order_info (order_no, patient_id, pet_type, order_source, order_time, order_status) VALUES ('2601000100', ?, '2', 'PC', '2024-03-01 08:00:00', 'WAIT_TEST')",
      [patientId],
    );
    await testExecutor.run(
      "INSERT INTO sub_order_info (order_no, sub_order_no, sno, strip_codes, order_status) VALUES ('2601000100', '260100010001', ?, ?, 'WAIT_TEST')",
      [ANALYSER_SNO, stripCodes],
    );
  }

  /** Statements run and rows read on the connection while the work runs. */
  async function databaseWork(work: () => Promise<unknown>): Promise<{ statements: number; rows: number }> {
    // One shared counter for the four connection calls; a write counts as a statement with no
    // rows, a single-row read as one row or none.
    const counted = { statements: 0, rows: 0 };
    const count = (rows: number) => {
      counted.statements++;
      counted.rows += rows;
    };
    // The originals must be captured here, before the spies below replace them on the connection.
    const calls = {
      runSync: countedCall(sqlite.runSync, () => count(0)),
      execSync: countedCall(sqlite.execSync, () => count(0)),
      getSync: countedCall(sqlite.getSync, (row) => count(row ? 1 : 0)),
      allSync: countedCall(sqlite.allSync, (rows) => count(rows.length)),
    };
    const spies = [
      vi.spyOn(sqlite, 'runSync').mockImplementation(calls.runSync),
      vi.spyOn(sqlite, 'execSync').mockImplementation(calls.execSync),
      vi.spyOn(sqlite, 'getSync').mockImplementation(calls.getSync),
      vi.spyOn(sqlite, 'allSync').mockImplementation(calls.allSync),
    ];
    // The spies have to go even when the work throws, or later cases would keep running through
    // the counters.
    try {
      await work();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    return counted;
  }

  it.each([
    ['the one item the reports name', CHEM_STRIP, 'COMPLETED'],
    ['two items, the reports naming one of them', `${CHEM_STRIP},${URINE_STRIP}`, 'TESTING'],
  ])(
    'storing a report costs the same work whatever the order holds already: %s',
    async (_case, stripCodes, status) => {
      await placeOrder(stripCodes);
      const { service } = reportHarness();
      const store = (n: number) =>
        service.receiveReport(deviceReport({ reportId: `R-${n}`, orderNo: '2601000100' }));
      // The first saves stay outside the measurement, so work done just once at the start cannot
      // make the fourth save look dearer than the forty-first.
      for (let n = 1; n <= 3; n++) await store(n);
      const early = await databaseWork(() => store(4));
      for (let n = 5; n <= 40; n++) await store(n);
      const late = await databaseWork(() => store(41));
      // If a save read the order's earlier reports again, the forty-first would read more rows
      // than the fourth. Both statements and rows must match, because a single statement can still
      // read a growing number of rows.
      expect(late).toEqual(early);
      // With one item on the sub-order the reports cover it, giving COMPLETED; with two items the
      // urine strip never gets a report, so the status stays at TESTING after 41 saves.
      expect((await allRows('sub_order_info'))[0]).toMatchObject({ order_status: status });
    },
  );

  it('links to the sub-order, takes the missing patient facts and sample id from the order, recalculates statuses', async () => {
    await placeOrder();
    const { service } = reportHarness();
    // Name, gender and birth date arrive empty, so the values checked below can come only from the
    // order's patient. The age runs from 2021-01-31 to the report time 2024-03-01: three full
    // years and one full month, stored as "3,1".
    await service.receiveReport(
      deviceReport({
        orderNo: '2601000100',
        patientName: '',
        gender: '',
        birthDate: '',
        reportTime: '2024-03-01 09:00:00',
      }),
    );
    const [report] = await allRows('report_info');
    expect(report).toMatchObject({
      sub_order_no: '260100010001',
      patient_name: 'Rex',
      gender: 'F',
      patient_age: '3,1',
      sample_id: 'MAT-9',
    });
    expect((await allRows('sub_order_info'))[0]).toMatchObject({ order_status: 'COMPLETED' });
    expect(await allRows('order_info')).toMatchObject([{ order_status: 'COMPLETED' }]);
  });

  it('fails without storing when the order has no sub-order on this analyser', async () => {
    await placeOrder();
    const { service } = reportHarness();
    // The order exists but has no sub-order for OTHER. The service must refuse instead of treating
    // the report as one without an order, which would create a second order for the same work.
    const error = await rejection(
      service.receiveReport(deviceReport({ orderNo: '2601000100', sno: 'OTHER' })),
    );
    expect(String(error)).toContain('2601000100');
    expect(await allRows('report_info')).toEqual([]);
  });
});

describe('a re-sent report', () => {
  it('before approval updates matched parameters, soft-deletes a dropped one and keeps the local fields', async () => {
    await addAnalyser();
    const { service } = reportHarness();
    await service.receiveReport(deviceReport());
    // Gives the stored row values that the analyser never sends, so the check below can tell
    // columns that are kept from columns that are reset.
    await testExecutor.run(
      "UPDATE report_info SET diagnostic_suggestions = 'watch liver', diagnostic_suggestions_updater = 7, review_status = 'REJECTED', interpretation_sync_status = 'SYNCED'",
    );
    // Stands for a value edited by hand; the re-sent result must replace it and not stay hidden
    // behind it.
    await testExecutor.run(
      "UPDATE report_params SET modify_value = '88', is_modified = 1 WHERE param_type = 'ALT'",
    );
    const [before] = await allRows('report_info');
    const [alt] = await liveParams();

    // Sends a different report number, which must be ignored, and ALT alone, which makes GLU the
    // dropped parameter.
    await service.receiveReport(
      deviceReport({
        reportNo: 'CHANGED',
        reportParams: [
          {
            paramType: 'ALT',
            paramValue: '95',
            resultStatus: 'N',
            resultType: 'QUANTITATIVE_ANALYSIS',
            value1: '{}',
            configType: 'default',
          },
        ],
      }),
    );

    const [after] = await allRows('report_info');
    // Numbers, creation time, review status and diagnostic suggestions survive, while the
    // interpretation sync status is cleared. The counts are made anew from the one normal
    // parameter sent: sum 1, normal 1, high 0.
    expect(after).toMatchObject({
      report_no: before!.report_no,
      order_no: before!.order_no,
      create_time: before!.create_time,
      review_status: 'REJECTED',
      diagnostic_suggestions: 'watch liver',
      diagnostic_suggestions_updater: 7,
      interpretation_sync_status: null,
      param_sum: 1,
      normal_sum: 1,
      high_sum: 0,
    });
    const params = await liveParams();
    expect(params).toHaveLength(1);
    // The same id shows that the row was updated in place, not deleted and inserted again. The
    // manual value 88 is gone and the edited flag is back to 0.
    expect(params[0]).toMatchObject({ id: alt!.id, param_value: '95', modify_value: '', is_modified: 0 });
    // Read without the live filter, because the dropped row is still there, marked as deleted.
    const glu = await testExecutor.queryOne("SELECT is_delete FROM report_params WHERE param_type = 'GLU'");
    expect(glu).toEqual({ is_delete: 1 });
    expect(await allRows('order_info')).toHaveLength(1);
  });

  it("sent again by another analyser of its order leaves that analyser's sub-order waiting", async () => {
    await addAnalyser();
    await addAnalyser('SN-200');
    const { service } = reportHarness();
    await service.receiveReport(deviceReport());
    const [{ order_no: orderNo }] = (await allRows('report_info')) as [{ order_no: string }];
    // Adds a second analyser to the order that the first report created, so the re-sent copy finds
    // a sub-order other than the one the report is stored under.
    await testExecutor.run(
      "INSERT INTO sub_order_info (order_no, sub_order_no, sno, strip_codes, order_status) VALUES (?, 'SUB-200', 'SN-200', ?, 'WAIT_TEST')",
      [orderNo, CHEM_STRIP],
    );
    await service.receiveReport(deviceReport({ sno: 'SN-200' }));
    const other = await testExecutor.queryOne(
      "SELECT order_status FROM sub_order_info WHERE sub_order_no = 'SUB-200'",
    );
    // The report stays under the first analyser's sub-order, so its strips must not count as a
    // result for SUB-200.
    expect(other).toEqual({ order_status: 'WAIT_TEST' });
  });

  it('after approval writes nothing and still succeeds, handing the report to the LIS scheduler', async () => {
    await addAnalyser();
    const { service, lis } = reportHarness();
    await service.receiveReport(deviceReport());
    await testExecutor.run("UPDATE report_info SET review_status = 'APPROVED'");
    const before = [await allRows('report_info'), await allRows('report_params')];
    // Another name and an empty parameter list would change both tables if anything were written.
    await service.receiveReport(deviceReport({ patientName: 'Other', reportParams: [] }));
    expect([await allRows('report_info'), await allRows('report_params')]).toEqual(before);
    // The ignored copy still ends in a normal return, so R-1 is scheduled a second time.
    expect(lis.uploads.map((u) => u.reportId)).toEqual(['R-1', 'R-1']);
  });
});

describe('saves of one report id', () => {
  it('sent twice at once run one after the other: one device order, the second a re-send', async () => {
    await addAnalyser();
    const { service, lis } = reportHarness();
    // Both calls start before either has finished. Without the queue per id, both could find
    // nothing stored and each create a patient and an order.
    await Promise.all([service.receiveReport(deviceReport()), service.receiveReport(deviceReport())]);
    expect(await allRows('order_info')).toHaveLength(1);
    expect(await allRows('patient_info')).toHaveLength(1);
    expect(await liveParams()).toHaveLength(2);
    expect(lis.uploads).toEqual([
      { reportId: 'R-1', inTransaction: false },
      { reportId: 'R-1', inTransaction: false },
    ]);
  });

  it('a failed save fails only its own caller; the save queued behind it runs', async () => {
    await addAnalyser();
    const { service, lis } = reportHarness();
    // The empty strip list makes the first save fail after its patient and order were inserted.
    // The second waits behind it, finds those rolled back, and stores the report as new.
    const [first, second] = await Promise.allSettled([
      service.receiveReport(deviceReport({ stripInfos: [] })),
      service.receiveReport(deviceReport()),
    ]);
    expect(first).toMatchObject({
      status: 'rejected',
      reason: { messageKey: MessageKeys.STRIP_CODE_REQUIRED },
    });
    expect(second.status).toBe('fulfilled');
    expect(await allRows('report_info')).toHaveLength(1);
    expect(lis.uploads.map((u) => u.reportId)).toEqual(['R-1']);
  });

  it('saves of different reports at once: a failing one leaves no patient or order behind, the others are stored', async () => {
    await addAnalyser();
    const { service, lis } = reportHarness();
    const outcomes = await Promise.allSettled([
      service.receiveReport(deviceReport({ reportId: 'R-1' })),
      // Fails after its patient, order and sub-order were written.
      service.receiveReport(deviceReport({ reportId: 'R-2', stripInfos: [] })),
      service.receiveReport(deviceReport({ reportId: 'R-3' })),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((await allRows('report_info')).map((r) => r.report_id)).toEqual(['R-1', 'R-3']);
    // Two orders for three reports: the rows written for R-2 were rolled back alone, without
    // undoing R-1 or R-3.
    expect(await allRows('order_info')).toHaveLength(2);
    expect(await allRows('sub_order_info')).toHaveLength(2);
    expect(await allRows('patient_info')).toHaveLength(2);
    expect(lis.uploads).toEqual([
      { reportId: 'R-1', inTransaction: false },
      { reportId: 'R-3', inTransaction: false },
    ]);
  });

  it('a report id with blanks around it is stored, locked and read back as one trimmed id', async () => {
    await addAnalyser();
    const { service, lis } = reportHarness();
    // Both forms must share one queue entry; if the lock used the id as sent, the two saves would
    // run side by side.
    await Promise.all([
      service.receiveReport(deviceReport({ reportId: ' R-SP ' })),
      service.receiveReport(deviceReport({ reportId: 'R-SP' })),
    ]);
    expect((await allRows('report_info')).map((r) => r.report_id)).toEqual(['R-SP']);
    expect(await liveParams('R-SP')).toHaveLength(2);
    expect(await allRows('order_info')).toHaveLength(1);
    expect(lis.uploads.map((u) => u.reportId)).toEqual(['R-SP', 'R-SP']);
    const { reportQueryService } = buildAppServices(testExecutorSource, testSettings);
    // The query side has to trim as well, or the padded id would not match the stored one.
    expect(await reportQueryService.getReportDetail(' R-SP ')).toMatchObject({ reportId: 'R-SP' });
  });

  it.each([[''], ['   ']])('an empty report id %j is refused before anything is stored', async (reportId) => {
    await addAnalyser();
    const { service } = reportHarness();
    const error = await rejection(service.receiveReport(deviceReport({ reportId })));
    expect(error).toMatchObject({ messageKey: MessageKeys.REPORT_ID_REQUIRED });
    expect(await allRows('report_info')).toEqual([]);
  });
});

describe('strip codes of parameters', () => {
  it('one strip gives parameters without a code that strip; two strips refuse them and store nothing', async () => {
    await addAnalyser();
    const { service } = reportHarness();
    await service.receiveReport(deviceReport());
    expect((await liveParams()).every((p) => p.strip_code === CHEM_STRIP)).toBe(true);
    const twoStrips = deviceReport({
      reportId: 'R-2',
      stripInfos: [
        { stripCode: CHEM_STRIP, stripShortName: 'CHEM12', sampleInfo: {} as never },
        { stripCode: URINE_STRIP, stripShortName: 'UMA', sampleInfo: {} as never },
      ],
    });
    // The message names the position in the list, so the sender can find the parameter that cannot
    // be assigned to one of two strips.
    expect(String(await rejection(service.receiveReport(twoStrips)))).toContain('reportParams[0]');
    // The one row left is R-1 from the first save.
    expect(await allRows('report_info')).toHaveLength(1);
  });

  it('an empty parameter list stores the report with all counts 0', async () => {
    await addAnalyser();
    const { service } = reportHarness();
    // An empty parameter list is a valid report, unlike an empty strip list, which is refused.
    await service.receiveReport(deviceReport({ reportParams: [] }));
    expect((await allRows('report_info'))[0]).toMatchObject({
      param_sum: 0,
      normal_sum: 0,
      high_sum: 0,
      low_sum: 0,
    });
  });
});

// Words are trimmed and compared without case. Numbers count only when exactly 1, so 2 gives 0,
// and so does an unknown word such as "yes".
describe('normalizeIsEnhancedMode', () => {
  it.each([
    [' 1 ', 1],
    [true, 1],
    [1, 1],
    [' TRUE ', 1],
    [false, 0],
    [2, 0],
    [0, 0],
    [null, 0],
    ['yes', 0],
  ])('%j gives %i', (value, expected) => {
    expect(normalizeIsEnhancedMode(value)).toBe(expected);
  });
});
