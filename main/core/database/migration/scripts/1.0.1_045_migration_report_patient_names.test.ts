/*
 * Checks the separate tables of patient names that the report list uses for its contains-match.
 * The script is run on reports stored earlier, which it has to take in, and on reports written
 * afterwards through several paths, which have to be picked up as they are written. Results are
 * read back through ReportInfoMapper, so the tests hold the name tables and the list queries to
 * the same answer. Every test begins with an empty report table and no name tables.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureEntityTables } from '../../../../../lib/sqlite-orm/index.js';
import { runUp, schemaText } from '../../../../../test-support/migration-fixture.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import {
  REPORT_PATIENT_NAME_REPORT_TABLE,
  REPORT_PATIENT_NAME_TABLE,
  ReportInfo,
} from '../../../entities/report-info.js';
import { NAME_LOOKUP_MAX_NAMES, ReportInfoMapper } from '../../../mappers/report-info-mapper.js';
import { script } from './1.0.1_045_migration_report_patient_names.js';
import { testExecutor } from '../../../../../test-support/test-executor.js';

const exec = testExecutor;
let reports: ReportInfoMapper;

/**
 * The digits of the id become the day of the report time: R2 gives 2024-06-02, so a higher number
 * is a newer report. Ids that yield no valid day need a reportTime in fields, which is applied
 * last and overrides the derived one.
 */
function report(reportId: string, patientName: string | null, fields: Partial<ReportInfo> = {}): ReportInfo {
  return Object.assign(new ReportInfo(), {
    reportId,
    subOrderNo: `S-${reportId}`,
    orderNo: `O-${reportId}`,
    petType: '1',
    patientName,
    reportTime: `2024-06-${reportId.slice(1).padStart(2, '0')} 08:00:00`,
    ...fields,
  });
}

const names = async () =>
  (await exec.queryMany(`SELECT patient_name FROM ${REPORT_PATIENT_NAME_TABLE} ORDER BY 1`)).map(
    (row) => row.patient_name,
  );
const listIds = async (patientName: string, start?: string) =>
  (await reports.findReportsWithFilter(1, 20, patientName, start)).data.map((row) => row.reportId);

useTestDatabase();
beforeAll(async () => {
  reports = new ReportInfoMapper(testExecutor);
});
beforeEach(async () => {
  // Dropping report_info also drops the triggers attached to it, so nothing of an earlier run of
  // the script is left.
  await exec.exec(
    `DROP TABLE IF EXISTS report_info; DROP TABLE IF EXISTS ${REPORT_PATIENT_NAME_TABLE}; ` +
      `DROP TABLE IF EXISTS ${REPORT_PATIENT_NAME_REPORT_TABLE};`,
  );
  await ensureEntityTables(exec, [ReportInfo]);
});

describe('1.0.1_045 report patient names', () => {
  it('takes in the reports stored before it, each name once, and changes nothing at a second run', async () => {
    await reports.batchInsert([
      report('R1', 'Bella'),
      report('R2', 'Bella'),
      report('R3', null),
      report('R4', 'Max', { isDelete: 1 }),
    ]);
    await runUp(script);
    await script.verify!(exec);
    // Bella is stored once for two reports, and Max is taken in although its report is marked
    // deleted.
    expect(await names()).toEqual(['Bella', 'Max']);
    // R3 has no name and therefore no entry.
    expect(
      await exec.queryMany(`SELECT report_id FROM ${REPORT_PATIENT_NAME_REPORT_TABLE} ORDER BY 1`),
    ).toEqual([{ report_id: 'R1' }, { report_id: 'R2' }, { report_id: 'R4' }]);
    const schema = await schemaText();
    await runUp(script);
    expect(await schemaText()).toBe(schema);
    expect(await names()).toEqual(['Bella', 'Max']);
  });

  it('skips a database without the report table', async () => {
    await exec.exec('DROP TABLE report_info');
    await runUp(script);
    await script.verify!(exec);
    expect(await schemaText()).not.toContain(REPORT_PATIENT_NAME_TABLE);
  });

  it('finds each report under the name it carries now, whichever way it was written', async () => {
    // R1 is stored before the script and comes in through its fill; the reports that follow arrive
    // when the triggers are already in place.
    await reports.insert(report('R1', 'Bella'));
    await runUp(script);
    await reports.batchInsert([report('R2', 'Bellamy'), report('R3', 'Max'), report('R4', 'Rex')]);
    // A report sent again under another name replaces its row; a correction renames it in place.
    await reports.insertOrReplace(report('R3', 'Luna'));
    await reports.update('R4', { patientName: 'Odin' });
    await reports.insert(report('R5', 'Bella'));
    await reports.deleteById('R5');
    await reports.insert(report('R6', 'bella'));
    // Raw SQL goes past the mapper, so the row disappears without any mapper code taking part.
    await exec.run('DELETE FROM report_info WHERE report_id = ?', ['R6']);
    // An outer conflict clause must not fail a report whose name is known.
    await exec.run(
      "INSERT OR ABORT INTO report_info (report_id, sub_order_no, order_no, pet_type, patient_name, report_time) VALUES ('R7', 'S', 'O', '1', 'Bella', '2024-06-07 08:00:00')",
    );

    // Matching ignores case and lists the newest first: bell finds Bella and Bellamy, hence R7,
    // R2, R1, while R5 and R6 are gone. Former names such as Max and Rex find nothing, and % is
    // taken as a plain character, not as a wildcard.
    const cases: [string, string[]][] = [
      ['bell', ['R7', 'R2', 'R1']],
      ['lun', ['R3']],
      ['max', []],
      ['odin', ['R4']],
      ['Rex', []],
      ['%', []],
      ['Nobody', []],
    ];
    for (const [filter, expected] of cases) {
      expect(await listIds(filter), filter).toEqual(expected);
      const page = await reports.findReportsWithFilter(1, 20, filter);
      expect(page.total, filter).toBe(expected.length);
    }
    // R1 is dated 2024-06-01 08:00 and falls before the start.
    expect(await listIds('bell', '2024-06-02 00:00:00')).toEqual(['R7', 'R2']);
    const orders = await reports.findDistinctOrderNosWithFilter(1, 20, 'bella');
    expect(orders).toMatchObject({
      total: 3,
      data: [{ orderNo: 'O' }, { orderNo: 'O-R2' }, { orderNo: 'O-R1' }],
    });
    // Names of reports gone stay as names; only the reports decide what is listed.
    expect(await names()).toEqual(['Bella', 'Bellamy', 'Luna', 'Max', 'Odin', 'Rex', 'bella']);
  });

  it('lists a match of many names as the contains-match over the reports does', async () => {
    await runUp(script);
    // One name more than the lookup limit, so the filter dog matches too many names for it. All
    // reports share one time because an id such as D199 yields no valid day.
    const many = Array.from({ length: NAME_LOOKUP_MAX_NAMES + 1 }, (_unused, index) =>
      report(`D${index}`, `Dog ${index}`, { reportTime: '2024-06-01 08:00:00' }),
    );
    await reports.batchInsert(many);
    const page = await reports.findReportsWithFilter(1, 5, 'dog 1');
    // Dog 1, Dog 10-19, Dog 100-199: 111 names
    expect(page.total).toBe(111);
    // With equal times the order rests on the tie-break alone, which must also put the highest
    // numbers first.
    expect(page.data.map((row) => row.reportId)).toEqual(['D199', 'D198', 'D197', 'D196', 'D195']);
    // The total has to count the report beyond the limit too; a lookup cut off at the limit would
    // come out one short.
    expect((await reports.findReportsWithFilter(1, 5, 'dog')).total).toBe(NAME_LOOKUP_MAX_NAMES + 1);
  });
});
