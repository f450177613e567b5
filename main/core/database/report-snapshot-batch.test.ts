/*
 * Checks the functions that read a page of reports with their patient sources, write the blank
 * fields and settle a report's sample id. The page tests read first and complete second, which
 * lets a test change a row between the two steps. Results are checked through the stored rows and
 * through the returned values.
 */
import { describe, expect, it } from 'vitest';
import { addPatientRow, useClinicalDatabase } from '../../../test-support/clinical-fixture.js';
import { REPORT_ENTITIES } from '../../../test-support/report-fixture.js';
import {
  completeReportSnapshotBatch,
  completeStoredReportSnapshot,
  readReportSnapshotBatch,
  resolveReportSampleId,
} from './report-snapshot-batch.js';
import { testExecutor } from '../../../test-support/test-executor.js';

const db = useClinicalDatabase(REPORT_ENTITIES);
const exec = testExecutor;

async function addOrder(orderNo: string, patientId: number, source = 'PC'): Promise<void> {
  await exec.run(
    "INSERT INTO order_info (order_no, patient_id, pet_type, order_source, order_time, order_status) VALUES (?, ?, '1', ?, '2024-01-01 00:00:00', 'COMPLETED')",
    [orderNo, patientId, source],
  );
}

/**
 * The pet type is stored blank, so it counts as a gap to fill. A null patientId leaves the order
 * as the way to the patient.
 */
async function addReport(
  reportId: string,
  orderNo: string,
  patientId: number | null,
  name: string | null = null,
): Promise<void> {
  await exec.run(
    "INSERT INTO report_info (report_id, sub_order_no, order_no, patient_id, patient_name, pet_type, report_time) VALUES (?, 'S', ?, ?, ?, '', '2024-03-31 00:00:00')",
    [reportId, orderNo, patientId, name],
  );
}

describe('a snapshot page', () => {
  it('fills blank fields from the order’s patient, keeps a value written after the read and does not count it', async () => {
    const patientId = await addPatientRow({
      patientName: 'Rex',
      gender: 'F',
      birthDate: '2021-01-31',
      ownerName: 'Kim',
    });
    await addOrder('O1', patientId);
    await addReport('A', 'O1', null);
    await addReport('B', 'O1', null);
    const rows = await readReportSnapshotBatch(exec, 'report_info', null, 'B', 10);
    // The rows in memory still show B without a name, so the write itself has to respect the
    // stored value. That is why patientName counts 1 below while gender counts 2.
    await exec.run("UPDATE report_info SET patient_name = 'Typed by hand' WHERE report_id = 'B'");
    const result = await completeReportSnapshotBatch(exec, 'report_info', rows);
    // From 2021-01-31 to the report's 2024-03-31 are three years and two months, hence 3,2.
    expect(
      await exec.queryMany(
        'SELECT report_id, patient_name, gender, patient_age FROM report_info ORDER BY report_id',
      ),
    ).toEqual([
      { report_id: 'A', patient_name: 'Rex', gender: 'F', patient_age: '3,2' },
      { report_id: 'B', patient_name: 'Typed by hand', gender: 'F', patient_age: '3,2' },
    ]);
    expect(result.filled).toMatchObject({ patientName: 1, gender: 2 });
    expect(result.missing).toEqual({ patientName: 0, gender: 0, patientAge: 0, petType: 0, ownerName: 0 });
    // A second run changes and counts nothing.
    expect((await completeReportSnapshotBatch(exec, 'report_info', rows)).filled).toMatchObject({
      patientName: 0,
      gender: 0,
    });
  });

  it('falls back to each row’s own patient when its order is gone, with one warning for the page', async () => {
    const patientId = await addPatientRow({ patientName: 'Own' });
    await addReport('A', 'GONE', patientId);
    await addReport('B', 'GONE', patientId);
    const rows = await readReportSnapshotBatch(exec, 'report_info', null, 'B', 10);
    // No order_info row exists for GONE, so the name comes through the patient_id stored on the
    // report.
    expect(rows.map((row) => [row.sourcePatientName, row.orderMissing])).toEqual([
      ['Own', true],
      ['Own', true],
    ]);
    await completeReportSnapshotBatch(exec, 'report_info', rows);
    expect(
      db.current.lines.filter((line) => line.level === 'warn' && line.text.includes('2 reports')),
    ).toHaveLength(1);
  });

  it('pages by key cursor up to the bound, ids compared as text', async () => {
    for (const id of ['10', '9', '100']) await addReport(id, '', null);
    // As text, 10 comes before 100 and 100 before 9. The cursor is left out and the bound is
    // included; compared as numbers, a range after 10 and up to 9 would be empty.
    expect(
      (await readReportSnapshotBatch(exec, 'report_info', '10', '9', 10)).map((r) => r.reportId),
    ).toEqual(['100', '9']);
  });
});

it('a stored row is completed field by field, a present value never replaced', async () => {
  const patientId = await addPatientRow({ patientName: 'Rex', gender: 'F' });
  await addOrder('O1', patientId);
  await addReport('A', 'O1', null, 'Kept');
  const changed = await completeStoredReportSnapshot(exec, 'report_info', {
    reportId: 'A',
    orderNo: 'O1',
    patientName: 'Kept',
    reportTime: '2024-03-31 00:00:00',
  });
  // The result names the fields that were written; the patient name is absent because Kept was
  // already there.
  expect(changed).toEqual({ gender: 1, petType: 1, ownerName: 1 });
  expect(await exec.queryOne("SELECT patient_name, gender FROM report_info WHERE report_id = 'A'")).toEqual({
    patient_name: 'Kept',
    gender: 'F',
  });
});

describe('resolveReportSampleId', () => {
  // A blank id counts as absent, but one with text is returned with its spaces.
  it.each([
    ['an incoming id, unchanged', ' S-1 ', 'PC', null, ' S-1 '],
    ['the material number of a workstation order', '  ', 'PC', null, 'MAT-1'],
    ['the existing id on a device-made order', '', 'DEVICE', 'OLD', 'OLD'],
    ['null on a device-made order without one', '', 'DEVICE', null, null],
  ])('gives %s', async (_case, incoming, source, existing, expected) => {
    // The patient has a material number in all four cases, so OLD and null show that it is not
    // used for a device-made order.
    await addOrder('O1', await addPatientRow({ materialNo: 'MAT-1' }), source);
    expect(await resolveReportSampleId(exec, incoming, 'O1', existing)).toBe(expected);
  });
});
