/*
 * Runs the two report mappers against a real SQLite schema and checks both what they return and
 * what they leave in the tables. The tables and mappers are built once, and before each test three
 * tables are emptied and the captured log is cleared, so tests share the mappers but no rows. A
 * typical test writes through a mapper and reads back through it; where a soft delete would hide
 * the row, or the stored form matters, it reads raw SQL through testExecutor instead. Tests about
 * statement counts, bound values or early refusal look at the logged statements, which is why
 * fixtures that write rows clear the log once more before the check.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { MedicalRecordReportBinding } from '../entities/medical-record-report-binding.js';
import { REPORT_SOURCE_THIRD_PARTY, ReportInfo } from '../entities/report-info.js';
import { ReportParams } from '../entities/report-params.js';
import { InterpretationSyncStatus } from '../enums/interpretation-sync-status.js';
import { ORDER_REPORTS_PAGE_SIZE_MAX, ReportInfoMapper } from './report-info-mapper.js';
import { ReportParamsMapper, buildReportParamKey, reportParamKeyOf } from './report-params-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

/**
 * Assigned in beforeAll, so both mappers are undefined while the describe blocks and it.each
 * tables are being built. Use them only inside hooks, tests or functions called from there.
 */
let reports: ReportInfoMapper;
let params: ReportParamsMapper;

/**
 * Checks the shape alone: a blank between date and time, no zone, no fraction. Text of this fixed
 * width sorts in time order, which the range and newest-first tests below depend on.
 */
const LOCAL_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
/**
 * Reads db when called, not when defined, because db is declared further down. Log lines without
 * the '[sqlite-orm]' prefix are dropped, so an empty result means that no mapper statement was
 * logged since the last clearing.
 */
const statements = () => db.lines.filter((l) => l.text.startsWith('[sqlite-orm]')).map((l) => l.text);

/**
 * Supplies the four columns a test row needs to be accepted. The overrides are copied last, and
 * Object.assign also copies undefined, so { orderNo: undefined } removes the default 'O1'; the NOT
 * NULL tests rely on that.
 */
function newReport(reportId: string, fields: Partial<ReportInfo> = {}): ReportInfo {
  return Object.assign(new ReportInfo(), { reportId, subOrderNo: 'S1', orderNo: 'O1', petType: '1' }, fields);
}

const db = useTestDatabase();
beforeAll(async () => {
  // The binding table has no mapper in these tests, but the binding-candidate tests fill it with
  // raw SQL, so it must exist as well.
  await ensureEntityTables(testExecutor, [ReportInfo, ReportParams, MedicalRecordReportBinding]);
  reports = new ReportInfoMapper(testExecutor);
  params = new ReportParamsMapper(testExecutor);
});
beforeEach(async () => {
  // Uses real DELETE statements because deleteById only sets a flag; flagged rows would stay
  // behind and disturb the raw reads and row counts of the next test.
  await testExecutor.exec(
    'DELETE FROM report_info; DELETE FROM report_params; DELETE FROM medical_record_report_binding;',
  );
  // Comes after the DELETE so that nothing logged by the cleanup shows up in tests that expect no
  // statements at all.
  db.lines.length = 0;
});

describe('report rows', () => {
  // The first id is above 2^53, so passing through a JavaScript number would change its last
  // digits. The second would lose its leading zeros.
  it.each(['1234567890123456789', '0009876543210987654'])(
    'keeps the report id %s as the same text through insert and read-back',
    async (reportId) => {
      await reports.insert(newReport(reportId));
      const read = await reports.findById(reportId);
      expect(read?.reportId).toBe(reportId);
      expect((await reports.findBy({ reportId }))[0]?.reportId).toBe(reportId);
      // A value could be stored as an integer and still be turned back into text on reading, so
      // the storage class is asked of SQLite itself.
      const stored = await testExecutor.queryOne('SELECT typeof(report_id) AS kind FROM report_info');
      expect(stored?.kind).toBe('text');
    },
  );

  it('leaves source, flags, push count and the local-only fields of a new report to the table', async () => {
    const report = newReport('R1');
    // The entity itself starts these three fields at null, and the insert below must still leave
    // their columns out of its column list.
    expect(report).toMatchObject({
      diagnosticSuggestions: null,
      diagnosticSuggestionsUpdater: null,
      diagnosticSuggestionsUpdateTime: null,
    });
    await reports.insert(report);
    // Null and unset fields are missing from the column list, which is what lets the table
    // defaults apply. Sending an explicit null for source would not yield 'brantel'.
    const insert = statements().find((s) => s.includes('INSERT INTO report_info'));
    expect(insert).toContain('(report_id, sub_order_no, order_no, pet_type,');
    expect(insert).not.toContain('diagnostic_suggestions');
    const read = await reports.findById('R1');
    expect(read).toMatchObject({
      source: 'brantel',
      isUploadedToList: 0,
      isEnhancedMode: 0,
      pushCount: 0,
      diagnosticSuggestions: null,
      diagnosticSuggestionsUpdater: null,
      reviewStatus: null,
      pushStatus: null,
      interpretationSyncStatus: null,
      isDelete: 0,
    });
    expect(read?.createTime).toMatch(LOCAL_TIME);
    // Both times are filled by the same insert, so a fresh row has identical values; a later
    // updateTime then marks a change.
    expect(read?.updateTime).toBe(read?.createTime);
  });

  it('accepts an empty species but refuses a report without a required column, writing nothing', async () => {
    await reports.insert(newReport('R-empty', { petType: '' }));
    expect((await reports.findById('R-empty'))?.petType).toBe('');
    // Each pass blanks one required field through newReport's override. An empty petType passed
    // above because '' is a value to NOT NULL, while undefined is not.
    for (const missing of ['subOrderNo', 'orderNo', 'petType'] as const) {
      await expect(reports.insert(newReport(`R-${missing}`, { [missing]: undefined }))).rejects.toThrow(
        /NOT NULL/,
      );
    }
    // Only 'R-empty' is left, so none of the three refused inserts stored a partial row.
    expect(await reports.count()).toBe(1);
  });

  it('soft-deletes: generic reads skip the report while its row stays with the flag set', async () => {
    // The old updateTime makes the stamp of the delete visible. Times have whole seconds, so a row
    // created and deleted within the same second could show no difference.
    await reports.insert(newReport('R1', { updateTime: '2020-01-01 00:00:00' }));
    await reports.insert(newReport('R2'));
    expect(await reports.deleteById('R1')).toEqual({ changes: 1 });
    expect(await reports.findById('R1')).toBeUndefined();
    expect((await reports.findAll()).map((r) => r.reportId)).toEqual(['R2']);
    // Raw SQL is needed here, since findById and findAll no longer return the flagged row.
    const row = await testExecutor.queryOne(
      "SELECT is_delete, update_time FROM report_info WHERE report_id = 'R1'",
    );
    expect(row?.is_delete).toBe(1);
    expect(row?.update_time).not.toBe('2020-01-01 00:00:00');
  });

  // Each entry holds a label, the table with its WHERE clause, and the index expected to serve it.
  // The clauses are written out here rather than taken from the mappers, so keep them in step when
  // a finder's conditions change.
  it.each([
    [
      'sub-order number',
      'report_info WHERE sub_order_no = ? AND is_delete = 0',
      'idx_report_info_sub_order_no',
    ],
    ['order number', 'report_info WHERE order_no = ? AND is_delete = 0', 'idx_report_info_order_no'],
    ['patient id', 'report_info WHERE patient_id = ? AND is_delete = 0', 'idx_report_info_patient_id'],
    ['report time', 'report_info WHERE report_time >= ?', 'idx_report_info_report_time'],
    ['report id', 'report_params WHERE report_id = ? AND is_delete = 0', 'idx_report_params_report_id'],
  ])('reads by %s through an index', async (_read, from, index) => {
    // EXPLAIN QUERY PLAN returns the chosen plan without running the SELECT, so 'x' merely fills
    // the placeholder and need not match a row. A plan without the index would not name it in its
    // detail text.
    const plan = await testExecutor.queryMany(`EXPLAIN QUERY PLAN SELECT * FROM ${from}`, ['x']);
    expect(plan.map((step) => String(step.detail)).join('\n')).toContain(`INDEX ${index}`);
  });
});

describe('report parameters', () => {
  it('fills full name, modified value, configuration type and modified flag from the table', async () => {
    // Parameter rows get their id from the table, and lastID is the way to find the new row again.
    const { lastID } = await params.insert({ reportId: 'R1', paramType: 'WBC', paramValue: '5.1' });
    expect(await params.findById(lastID)).toMatchObject({
      reportId: 'R1',
      paramFullName: '',
      modifyValue: '',
      configType: 'DEFAULT',
      isModified: 0,
      isDelete: 0,
    });
    await expect(params.insert({ paramType: 'HGB' })).rejects.toThrow(/NOT NULL/);
  });

  // The key is made of four trimmed parts joined by '|'. Missing parts stay as empty slots so that
  // positions do not shift, the last part is upper-cased, and a blank one becomes DEFAULT. A
  // numeric 0 counts as missing while 7 becomes '7': ['SN1', 0, 'ALE#', '   '] gives
  // 'SN1||ALE#|DEFAULT'.
  it.each([
    { parts: [' SN1 ', ' S01 ', ' WBC ', ' default '], key: 'SN1|S01|WBC|DEFAULT' },
    { parts: ['SN1', 'S01', 'WBC', 'Custom'], key: 'SN1|S01|WBC|CUSTOM' },
    { parts: [null, undefined, 'WBC', null], key: '||WBC|DEFAULT' },
    { parts: ['SN1', 0, 'ALE#', '   '], key: 'SN1||ALE#|DEFAULT' },
    { parts: [1024, 7, 'HGB', ''], key: '1024|7|HGB|DEFAULT' },
  ])('builds the key $key', ({ parts, key }) => {
    expect(buildReportParamKey(parts[0], parts[1], parts[2], parts[3])).toBe(key);
  });

  it('pairs a stored parameter with the same one sent again, and keeps DEFAULT and CUSTOM apart', async () => {
    await params.batchInsert([
      { reportId: 'R1', sno: 'SN1', stripCode: 'S01', paramType: ' WBC', configType: 'DEFAULT' },
      { reportId: 'R1', sno: 'SN1', stripCode: 'S01', paramType: 'WBC', configType: 'CUSTOM' },
    ]);
    // The two rows differ in meaning only by configType, so a key that ignored it would let the
    // second overwrite the first and leave a map of size 1.
    const stored = new Map((await params.findBy({ reportId: 'R1' })).map((p) => [reportParamKeyOf(p), p]));
    expect(stored.size).toBe(2);
    const again = stored.get(buildReportParamKey('SN1', 'S01', 'WBC', 'default'));
    // Trimming happens in the key alone: the row stored as ' WBC' is found under 'WBC' but keeps
    // its leading space.
    expect(again).toMatchObject({ paramType: ' WBC', configType: 'DEFAULT' });
    expect(stored.get(buildReportParamKey('SN1', 'S01', 'WBC', 'CUSTOM'))?.id).not.toBe(again?.id);
  });
});

/**
 * Bypasses the mapper, so it also returns soft-deleted rows and uses column names such as order_no
 * instead of property names.
 */
const reportRow = (reportId: string) =>
  testExecutor.queryOne('SELECT * FROM report_info WHERE report_id = ?', [reportId]);
/**
 * Keeps the order of the rows, so comparing its result with toEqual checks the sorting as well as
 * the membership.
 */
const ids = (rows: readonly ReportInfo[]) => rows.map((r) => r.reportId);

describe('writing a whole report again', () => {
  const STORED_TIME = '2024-06-01 08:00:00';

  // Gives the columns values that differ from their defaults, such as pushCount 3 instead of 0, so
  // anything surviving a replace would show. The row is also soft-deleted, so a replace has to
  // cope with a stored row that generic reads do not see.
  async function seedStored(): Promise<void> {
    await reports.insert(
      newReport('R1', {
        patientName: 'Rex',
        source: REPORT_SOURCE_THIRD_PARTY,
        reviewStatus: 'REJECTED',
        pushCount: 3,
        isUploadedToList: 1,
        interpretationSyncStatus: 'SYNCED',
        diagnosticSuggestions: 'recheck in a week',
        diagnosticSuggestionsUpdater: 7,
        diagnosticSuggestionsUpdateTime: STORED_TIME,
        isDelete: 1,
        createTime: STORED_TIME,
        updateTime: STORED_TIME,
      }),
    );
  }

  it('replaces the stored row completely: empty columns take their defaults, never the old values', async () => {
    await seedStored();

    await reports.insertOrReplace(newReport('R1', { orderNo: 'O2', patientName: 'Max', isDelete: 0 }));

    // Asks for flagged rows explicitly, to show that the deleted predecessor is gone and not
    // merely hidden.
    expect(await reports.count({ reportId: 'R1', isDelete: 1 })).toBe(0);
    const stored = await reportRow('R1');
    expect(stored).toMatchObject({
      order_no: 'O2',
      patient_name: 'Max',
      source: 'brantel',
      review_status: null,
      push_count: 0,
      is_uploaded_to_list: 0,
      interpretation_sync_status: null,
      diagnostic_suggestions: null,
      diagnostic_suggestions_updater: null,
      diagnostic_suggestions_update_time: null,
      is_delete: 0,
    });
    // The creation time is renewed as well: a caller who wants the original one kept has to pass
    // it in the new row.
    expect(stored?.create_time).toMatch(LOCAL_TIME);
    expect(stored?.create_time).not.toBe(STORED_TIME);
    expect(stored?.update_time).toBe(stored?.create_time);
    // Counts without any filter, so a second row next to the replaced one would be noticed even if
    // it were flagged.
    expect(await testExecutor.queryOne('SELECT COUNT(*) AS n FROM report_info')).toEqual({ n: 1 });
  });

  // A replace does not merge. Local-only data survives just as far as the caller reads it first
  // and puts it into the new entity.
  it('keeps the diagnostic suggestions only when the caller copies them into the new row', async () => {
    await seedStored();
    const kept = newReport('R1', {
      diagnosticSuggestions: 'recheck in a week',
      diagnosticSuggestionsUpdater: 7,
      diagnosticSuggestionsUpdateTime: STORED_TIME,
    });
    await reports.insertOrReplace(kept);
    // findById succeeds although the seeded row was flagged as deleted, because the new row leaves
    // isDelete unset and gets the default 0.
    expect(await reports.findById('R1')).toMatchObject({
      diagnosticSuggestions: 'recheck in a week',
      diagnosticSuggestionsUpdater: 7,
      diagnosticSuggestionsUpdateTime: STORED_TIME,
    });
  });

  it('writes a new report like an insert', async () => {
    await reports.insertOrReplace(newReport('R9', { reportTime: '2024-06-02 10:00:00' }));
    expect(await reports.findById('R9')).toMatchObject({ reportTime: '2024-06-02 10:00:00', isDelete: 0 });
  });

  it('leaves the stored row untouched when the table refuses the new one', async () => {
    await seedStored();
    // The old row must not be removed unless the new one is accepted; otherwise a missing order
    // number would cost the stored report.
    await expect(reports.insertOrReplace(newReport('R1', { orderNo: undefined }))).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await reportRow('R1')).toMatchObject({ patient_name: 'Rex', order_no: 'O1', is_delete: 1 });
  });

  // Blank text counts as no key, just like null. The empty statement list shows that the check
  // runs before any SQL is issued.
  it.each([undefined, null, '', '  '])('refuses a row without a report id (%j)', async (reportId) => {
    const row = newReport('x', { reportId: reportId as string });
    await expect(reports.insertOrReplace(row)).rejects.toThrow(/refusing to write without a key/);
    expect(statements()).toEqual([]);
  });
});

describe('report finders', () => {
  // Newest first by report time: D, then C and F at the same time (C created later), then B, then A.
  beforeEach(async () => {
    // The rows are built to expose particular mistakes. E is the newest but soft-deleted, and
    // would lead many lists if it were let through. 'Rex11' would match 'x_1' if '_' acted as a
    // wildcard. The strip lists include plain text, a single object instead of a list, and a list
    // mixing a string, a number and an object.
    await reports.batchInsert([
      newReport('A', {
        orderNo: 'O1',
        subOrderNo: 'O1-1',
        patientId: 1,
        patientName: 'Max',
        ownerName: 'Ann Lee',
        deviceModel: 'V7',
        reportTime: '2024-06-01 08:00:00',
        stripInfos: '[{"stripCode":"CBC"}]',
      }),
      newReport('B', {
        orderNo: 'O1',
        subOrderNo: 'O1-1',
        patientId: 1,
        patientName: 'Rex_1',
        ownerName: 'Bob',
        deviceModel: 'V7',
        reportTime: '2024-06-02 09:00:00',
        stripInfos: '[{"stripCode":"CRP"},{"stripCode":"CBC"}]',
      }),
      newReport('C', {
        orderNo: 'O2',
        subOrderNo: 'O2-1',
        patientName: '100% Max',
        ownerName: '50% off',
        deviceModel: 'V9',
        reportTime: '2024-06-03 10:00:00',
        createTime: '2024-06-03 10:05:00',
        stripInfos: 'not json',
      }),
      newReport('D', {
        orderNo: 'O3',
        subOrderNo: 'O3-1',
        patientId: 1,
        patientName: 'Rex11',
        ownerName: 'Bob',
        deviceModel: 'V7',
        reportTime: '2024-06-04 11:00:00',
        stripInfos: '["CRP",5,{"stripCode":"CRP"}]',
      }),
      newReport('E', {
        orderNo: 'O2',
        subOrderNo: 'O2-1',
        patientName: 'max',
        deviceModel: 'V7',
        reportTime: '2024-06-05 08:00:00',
        stripInfos: '[{"stripCode":"CRP"}]',
        isDelete: 1,
      }),
      newReport('F', {
        orderNo: 'O4',
        subOrderNo: 'O4-1',
        deviceModel: 'V7',
        reportTime: '2024-06-03 10:00:00',
        createTime: '2024-06-03 10:01:00',
        stripInfos: '{"stripCode":"CRP"}',
      }),
    ]);
    // Without this, the fixture's own inserts would appear in the tests that expect no statement.
    db.lines.length = 0;
  });

  interface ListFilter {
    patientName?: string;
    start?: string;
    end?: string;
    deviceModel?: string;
    stripCode?: string;
    ownerName?: string;
    excluded?: string[];
    stripCodes?: string[];
    excludeOrderNo?: string;
  }
  // Turns named filters into the long positional call. Many neighbouring arguments are strings, so
  // the compiler would not notice two of them swapped; keep this order equal to the mapper's
  // signature.
  const list = (f: ListFilter, pageIndex = 1, pageSize = 20) =>
    reports.findReportsWithFilter(
      pageIndex,
      pageSize,
      f.patientName,
      f.start,
      f.end,
      f.deviceModel,
      f.stripCode,
      f.ownerName,
      f.excluded,
      f.stripCodes,
      f.excludeOrderNo,
    );

  // Expected ids are in result order. For stripCode 'CRP', D matches through its list entries and
  // B through its first object; C is not JSON, F is an object rather than a list, and E is
  // deleted, leaving D and B. With all filters together, 'rex' leaves B and D, D is excluded by
  // id, and B passes the rest because its list holds both CRP and CBC.
  it.each<[string, ListFilter, string[]]>([
    ['no filter: live reports, newest first', {}, ['D', 'C', 'F', 'B', 'A']],
    [
      'blank filters count as none',
      { patientName: ' ', ownerName: '', excluded: [] },
      ['D', 'C', 'F', 'B', 'A'],
    ],
    ['patient name, contains and case-insensitive', { patientName: 'max' }, ['C', 'A']],
    ['a "%" in the name as a plain character', { patientName: '%' }, ['C']],
    ['a "_" in the name as a plain character', { patientName: 'x_1' }, ['B']],
    ['a "%" in the owner as a plain character', { ownerName: '%' }, ['C']],
    ['owner name, contains', { ownerName: 'bob' }, ['D', 'B']],
    [
      'report time, both bounds included',
      { start: '2024-06-02 09:00:00', end: '2024-06-03 10:00:00' },
      ['C', 'F', 'B'],
    ],
    ['device model, exact', { deviceModel: 'V7' }, ['D', 'F', 'B', 'A']],
    ['one test item; text that is no list holds none', { stripCode: 'CRP' }, ['D', 'B']],
    ['leaving out the reports named', { excluded: ['A', ' B ', ''] }, ['D', 'C', 'F']],
    ['any of the test items, comma-separated or not', { stripCodes: ['CRP,CBC'] }, ['D', 'B', 'A']],
    ['the test-item list trimmed', { stripCodes: [' CBC '] }, ['B', 'A']],
    ['leaving out the reports of one order', { excludeOrderNo: ' O2 ' }, ['D', 'F', 'B', 'A']],
    [
      'all filters together',
      { patientName: 'rex', stripCode: 'CRP', deviceModel: 'V7', excluded: ['D'], stripCodes: ['CBC'] },
      ['B'],
    ],
  ])('lists reports by %s', async (_case, filter, expected) => {
    const page = await list(filter);
    expect(ids(page.data)).toEqual(expected);
    // All matches fit on the default page of 20, so the total must equal the length of the list.
    expect(page.total).toBe(expected.length);
  });

  it('pages the report list with the total of every match', async () => {
    // The five live reports run D, C, F, B, A. Page 2 of size 2 skips two and returns F and B, and
    // five rows make three pages. C and F share a report time, so their creation times must settle
    // the order or rows could move between pages.
    const page = await list({}, 2, 2);
    expect(ids(page.data)).toEqual(['F', 'B']);
    expect(page).toMatchObject({ total: 5, pageIndex: 2, pageSize: 2, totalPages: 3 });
    // A page past the end is an empty result, not an error.
    expect(ids((await list({}, 4, 2)).data)).toEqual([]);
  });

  // Page numbers start at 1, and both too small and too large a size are refused. The errors must
  // arrive as rejected promises; a synchronous throw would escape the rejects check.
  it.each([
    [0, 20],
    [1, 0],
    [1, 101],
  ])('refuses page %d of size %d before any query', async (pageIndex, pageSize) => {
    await expect(list({}, pageIndex, pageSize)).rejects.toThrow(RangeError);
    await expect(reports.findDistinctOrderNosWithFilter(pageIndex, pageSize)).rejects.toThrow(RangeError);
    expect(statements()).toEqual([]);
  });

  // Uses the exported constant, so the limit tested here follows the mapper's when it is changed.
  it.each([
    [0, 20],
    [1, 0],
    [1, ORDER_REPORTS_PAGE_SIZE_MAX + 1],
  ])(
    'refuses a page %d of size %d of the reports of orders before any query',
    async (pageIndex, pageSize) => {
      await expect(reports.findPageByOrderNos(['O1'], pageIndex, pageSize)).rejects.toThrow(RangeError);
      expect(statements()).toEqual([]);
    },
  );

  it('pages the reports of orders up to the wider bound', async () => {
    const page = await reports.findPageByOrderNos(['O1'], 1, ORDER_REPORTS_PAGE_SIZE_MAX);
    expect(page.pageSize).toBe(ORDER_REPORTS_PAGE_SIZE_MAX);
  });

  it('binds caller text as values: a quote in a filter is only a character', async () => {
    // If the text were pasted into the SQL, the first quote would end the literal and the OR would
    // match every row. As a bound value it is compared character by character and matches no name.
    const page = await list({ patientName: "x' OR '1'='1", stripCode: "'); DROP TABLE report_info; --" });
    expect(page.total).toBe(0);
    // Six reports were inserted; count() leaves out the soft-deleted E.
    expect(await reports.count()).toBe(5);
  });

  // The tuple type ties each argument list to the method's signature. An order ranks by its newest
  // live report: D puts O3 first, then O2 goes before O4 because C was created after F at the same
  // report time, and O1 comes last, listed once for both A and B. The deleted E would otherwise
  // have moved O2 to the front.
  it.each<[string, Parameters<ReportInfoMapper['findDistinctOrderNosWithFilter']>, string[], number]>([
    ['every order, the one with the newest live report first', [1, 20], ['O3', 'O2', 'O4', 'O1'], 4],
    ['the second page', [2, 3], ['O1'], 4],
    ['the orders of the matching reports only', [1, 20, 'max'], ['O2', 'O1'], 2],
    ['a "%" in the name as a plain character', [1, 20, '%'], ['O2'], 1],
    ['a test item', [1, 20, undefined, undefined, undefined, undefined, 'CBC'], ['O1'], 1],
    ['device model and time', [1, 20, null, '2024-06-03 00:00:00', null, 'V7'], ['O3', 'O4'], 2],
  ])('pages distinct order numbers: %s', async (_case, args, expected, total) => {
    const page = await reports.findDistinctOrderNosWithFilter(...args);
    expect(page.data).toEqual(expected.map((orderNo) => ({ orderNo })));
    expect(page.total).toBe(total);
    // Four orders at three a page give ceil(4 / 3) = 2 pages.
    expect(page.totalPages).toBe(Math.ceil(total / (args[1] ?? 20)));
  });

  it('pages the reports of a set of orders, and answers an empty set with an empty page', async () => {
    // The repeated 'O1' and the padded ' O2 ' reduce to two orders with three live reports, so C
    // and B fill the first page and A is left for the second.
    const page = await reports.findPageByOrderNos(['O1', ' O2 ', 'O1'], 1, 2);
    expect(ids(page.data)).toEqual(['C', 'B']);
    expect(page).toMatchObject({ total: 3, totalPages: 2 });
    db.lines.length = 0;
    // With no usable order number the requested page index and size are still echoed, and
    // totalPages is 0 rather than 1.
    expect(await reports.findPageByOrderNos([' ', ''], 3, 10)).toEqual({
      data: [],
      total: 0,
      pageIndex: 3,
      pageSize: 10,
      totalPages: 0,
    });
    expect(statements()).toEqual([]);
  });

  it('reads an order oldest report first, and several orders in one query', async () => {
    // A single order reads in the opposite direction to the paged lists.
    expect(ids(await reports.findByOrderNo('O1'))).toEqual(['A', 'B']);
    db.lines.length = 0;
    const many = await reports.findByOrderNos(['O2', 'O1', ' O2']);
    // Sorted before comparing because this check makes no promise about the order across several
    // orders.
    expect(ids(many).sort()).toEqual(['A', 'B', 'C']);
    expect(statements()).toHaveLength(1);
    // The bound values show the cleaning: ' O2' is trimmed and merged with 'O2', and the orders
    // keep the sequence of their first appearance.
    expect(statements()[0]).toContain('params=[0,"O2","O1"]');
  });

  it('reads each distinct strip list of the live reports of a sub-order once, and a patient newest first', async () => {
    // Shares sub-order and strip list with A, so one entry has to stand for both. It carries id
    // '0', the lower of the two in text order, although that row was inserted later.
    await reports.insert(newReport('0', { subOrderNo: 'O1-1', stripInfos: '[{"stripCode":"CBC"}]' }));
    expect(await reports.findStripListsBySubOrderNo('O1-1')).toEqual([
      { reportId: '0', stripInfos: '[{"stripCode":"CBC"}]' },
      { reportId: 'B', stripInfos: '[{"stripCode":"CRP"},{"stripCode":"CBC"}]' },
    ]);
    // The text comes back unparsed, even when it is not JSON. E belongs to the same sub-order but
    // is deleted.
    expect(await reports.findStripListsBySubOrderNo('O2-1')).toEqual([
      { reportId: 'C', stripInfos: 'not json' },
    ]);
    expect(ids(await reports.findByPatientId(1))).toEqual(['D', 'B', 'A']);
  });

  it('reads reports by id once each, without the deleted or unknown ones', async () => {
    // The result follows report time, not the order of the ids passed in: D comes before A.
    expect(ids(await reports.findByReportIds([' A ', 'A', '', 'E', 'ZZ', 'D']))).toEqual(['D', 'A']);
    expect((await reports.findReportByIdForDetail(' C '))?.petType).toBe('1');
    expect(await reports.findReportByIdForDetail('E')).toBeUndefined();
  });

  // The calls are wrapped in functions because reports is not assigned yet when this table is
  // built. List finders answer with an empty array, the single lookup with undefined.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['findByOrderNo', () => reports.findByOrderNo(null), []],
    ['findByOrderNos', () => reports.findByOrderNos(['', ' ', null]), []],
    ['findStripListsBySubOrderNo', () => reports.findStripListsBySubOrderNo(undefined), []],
    ['findByPatientId', () => reports.findByPatientId(null), []],
    ['findByReportIds', () => reports.findByReportIds([]), []],
    ['findReportByIdForDetail', () => reports.findReportByIdForDetail('  '), undefined],
  ])('%s answers a missing key with nothing and no query', async (_name, find, nothing) => {
    expect(await find()).toEqual(nothing);
    expect(statements()).toEqual([]);
  });
});

describe('binding candidates', () => {
  const WINDOW = { reportStartTime: '2024-06-10 08:00:00', reportEndTime: '2024-06-15 23:59:59' };
  const same = { petType: '2', gender: 'M' };

  beforeEach(async () => {
    // K4 to K6 and K8 each fail one condition: gender, species, time window, deletion. K1 lies
    // exactly on the window's start and must be included, and K2 and K3 share a report time, so
    // the later-created K3 comes first.
    await reports.batchInsert([
      newReport('K1', { ...same, reportTime: '2024-06-10 08:00:00', patientName: 'Bella', ownerName: 'Ann' }),
      newReport('K2', { ...same, reportTime: '2024-06-11 08:00:00', createTime: '2024-06-11 08:01:00' }),
      newReport('K3', {
        ...same,
        reportTime: '2024-06-11 08:00:00',
        createTime: '2024-06-11 08:02:00',
        patientName: 'Bo_b',
        ownerName: 'Tom',
      }),
      newReport('K4', { ...same, gender: 'F', reportTime: '2024-06-12 08:00:00' }),
      newReport('K5', { ...same, petType: '1', reportTime: '2024-06-12 08:00:00' }),
      newReport('K6', { ...same, reportTime: '2024-06-20 08:00:00' }),
      newReport('K7', { ...same, reportTime: '2024-06-12 08:00:00' }),
      newReport('K8', { ...same, reportTime: '2024-06-12 09:00:00', isDelete: 1 }),
    ]);
    // K2 is bound live to record 7. K7 has a removed binding to 7 and a live one to 8, so it must
    // stay a candidate for 7: only a live binding to the same record rules a report out.
    await testExecutor.exec(`INSERT INTO medical_record_report_binding
      (medical_records_id, report_id, is_delete, create_time) VALUES
      (7, 'K2', 0, '2024-06-11 09:00:00'), (7, 'K7', 1, '2024-06-12 09:00:00'), (8, 'K7', 0, '2024-06-12 09:00:00')`);
    db.lines.length = 0;
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['same species and gender in the window, newest first', {}, ['K7', 'K3', 'K2', 'K1']],
    ['leaving out the reports bound live to the visit record', { medicalRecordsId: 7 }, ['K7', 'K3', 'K1']],
    ['narrowed by the patient name, "_" taken literally', { patientName: '_' }, ['K3']],
    ['narrowed by the owner name', { ownerName: 'ann' }, ['K1']],
    ['with an open end', { reportEndTime: null }, ['K6', 'K7', 'K3', 'K2', 'K1']],
  ])('finds %s', async (_case, extra, expected) => {
    // extra is spread last, so reportEndTime: null replaces the window's end and lets K6 in.
    // Without medicalRecordsId no binding is considered, and K2 is listed too.
    expect(ids(await reports.findAvailableBindingCandidates({ ...same, ...WINDOW, ...extra }))).toEqual(
      expected,
    );
  });

  // Species and gender are required for a match, so a blank one means no candidates rather than no
  // restriction.
  it.each([{ petType: '' }, { gender: undefined }, { petType: null }])(
    'finds nothing without a species or a gender (%j)',
    async (missing) => {
      const filter = { ...same, ...WINDOW, ...missing } as Parameters<
        ReportInfoMapper['findAvailableBindingCandidates']
      >[0];
      expect(await reports.findAvailableBindingCandidates(filter)).toEqual([]);
      expect(statements()).toEqual([]);
    },
  );
});

describe('day counts and the local writes', () => {
  it('counts the live reports of a day, the next midnight excluded', async () => {
    // The range includes its start and excludes its end: T1 and T2 count for June 1, while T3
    // falls to June 2. Consecutive days thus neither miss a report nor count it twice, unlike the
    // report list, whose end bound is included.
    await reports.batchInsert([
      newReport('T1', { reportTime: '2024-06-01 00:00:00' }),
      newReport('T2', { reportTime: '2024-06-01 23:59:59' }),
      newReport('T3', { reportTime: '2024-06-02 00:00:00' }),
      newReport('T4', { reportTime: '2024-06-01 12:00:00', isDelete: 1 }),
      newReport('T5', { reportTime: '2024-05-31 23:59:59' }),
    ]);
    expect(await reports.countByTimeRange('2024-06-01 00:00:00', '2024-06-02 00:00:00')).toBe(2);
    expect(await reports.countByTimeRange('2024-06-02 00:00:00', '2024-06-03 00:00:00')).toBe(1);
  });

  // Null and '' are both written as given: null clears the old text instead of meaning "leave
  // unchanged", and '' is not turned into null.
  it.each([
    ['a text', 'see cardiology', 7, '2024-06-03 09:00:00'],
    ['the empty text', '', 7, '2024-06-03 09:00:00'],
    ['nulls', null, null, null],
  ])('stores exactly the diagnostic suggestions given: %s', async (_case, text, updater, time) => {
    const OLD = '2024-06-01 08:00:00';
    await reports.insert(
      newReport('R1', {
        diagnosticSuggestions: 'old',
        diagnosticSuggestionsUpdater: 1,
        diagnosticSuggestionsUpdateTime: OLD,
        updateTime: OLD,
      }),
    );
    expect(await reports.updateDiagnosticSuggestions('R1', text, updater, time)).toEqual({ changes: 1 });
    // update_time keeps its old value, so this local write does not make the report look changed,
    // whereas a soft delete does alter it.
    expect(await reportRow('R1')).toMatchObject({
      diagnostic_suggestions: text,
      diagnostic_suggestions_updater: updater,
      diagnostic_suggestions_update_time: time,
      update_time: OLD,
    });
  });

  it('sets and clears the interpretation sync status, and refuses a status it does not know', async () => {
    await reports.insert(newReport('R1'));
    await reports.updateInterpretationSyncStatus('R1', InterpretationSyncStatus.SYNCED);
    expect((await reports.findById('R1'))?.interpretationSyncStatus).toBe('SYNCED');
    await reports.clearInterpretationSyncStatus('R1');
    expect((await reports.findById('R1'))?.interpretationSyncStatus).toBeNull();
    // The cast gets an invalid value past the compiler, to show that the status is also checked at
    // run time.
    await expect(reports.updateInterpretationSyncStatus('R1', 'DONE' as 'SYNCED')).rejects.toThrow(
      /unknown interpretation sync status "DONE"/,
    );
  });

  it('leaves soft-deleted reports alone and refuses a missing report id', async () => {
    await reports.insert(newReport('R1', { isDelete: 1 }));
    // A deleted report is no error, just zero changes; a missing id throws. Callers therefore have
    // to look at changes to learn whether anything was written.
    expect(await reports.updateDiagnosticSuggestions('R1', 'x', 1, null)).toEqual({ changes: 0 });
    expect(await reports.updateInterpretationSyncStatus('R1', 'SYNCED')).toEqual({ changes: 0 });
    for (const missing of [undefined, null, ' ']) {
      const reportId = missing as unknown as string;
      await expect(reports.updateDiagnosticSuggestions(reportId, 'x', 1, null)).rejects.toThrow(
        /refusing to write without a key/,
      );
      await expect(reports.clearInterpretationSyncStatus(reportId)).rejects.toThrow(
        /refusing to write without a key/,
      );
    }
    // Read raw because the row is soft-deleted, to confirm that no refused or ineffective call
    // reached it.
    expect(await reportRow('R1')).toMatchObject({ diagnostic_suggestions: null });
  });
});

describe('parameters of reports', () => {
  it('reads the parameters of several reports in one query, each id once', async () => {
    await params.batchInsert([
      { reportId: '12', paramType: 'WBC' },
      { reportId: '12', paramType: 'HGB' },
      { reportId: '12', paramType: 'RBC', isDelete: 1 },
      { reportId: '13', paramType: 'WBC' },
    ]);
    db.lines.length = 0;
    const rows = await params.findByReportIds([' 12 ', '12', '', null]);
    // The deleted RBC row is left out, and report 13 was not asked for. Blank, null and repeated
    // ids leave the single bound value "12".
    expect(rows.map((r) => r.paramType)).toEqual(['WBC', 'HGB']);
    expect(statements()).toHaveLength(1);
    expect(statements()[0]).toContain('report_params#findByReportIds');
    expect(statements()[0]).toContain('params=["12"]');
    db.lines.length = 0;
    expect(await params.findByReportIds(['', '  '])).toEqual([]);
    expect(statements()).toEqual([]);
  });

  it('soft-deletes all live parameters of a report, 0 without a statement when there are none', async () => {
    // R2 gets one row as a bystander, so a delete that ignored the report id would be caught.
    await params.batchInsert(
      Array.from({ length: 12 }, (_, i) => ({ reportId: 'R1', paramType: `P${i}` })).concat([
        { reportId: 'R2', paramType: 'WBC' },
      ]),
    );
    // Returns the plain number of rows flagged, not a { changes } object like the report writes.
    expect(await params.deleteByReportId('R1')).toBe(12);
    const rows = await testExecutor.queryMany("SELECT is_delete FROM report_params WHERE report_id = 'R1'");
    expect(rows).toHaveLength(12);
    expect(rows.every((r) => r.is_delete === 1)).toBe(true);
    expect(await params.findByReportId('R2')).toHaveLength(1);

    db.lines.length = 0;
    expect(await params.deleteByReportId('R1')).toBe(0);
    // A lookup may still be logged; only an UPDATE is ruled out when nothing is left to flag.
    expect(statements().filter((s) => s.includes('UPDATE'))).toEqual([]);
    for (const missing of [undefined, null, '', ' ']) {
      await expect(params.deleteByReportId(missing as unknown as string)).rejects.toThrow(
        /refusing to write without a key/,
      );
    }
    expect(await params.count()).toBe(1);
  });

  it('lists each parameter type of the test items once, from its first row', async () => {
    // Names are compared without case, without the part from '^' on, and with '_' and '-' treated
    // alike. ' WBC^1 ' is listed as 'WBC' and absorbs 'wbc' and also 'WBC (x)' from the other
    // strip code. '^X' leaves no name and is dropped, as is null. 'rbc_cv' comes before 'RBC-CV',
    // so its spelling and its blank unit win over '%'.
    await params.batchInsert([
      { reportId: 'R1', stripCode: 'S01', paramType: ' WBC^1 ', unit: ' 10^9/L ' },
      { reportId: 'R1', stripCode: 'S01', paramType: 'wbc', unit: 'g/L' },
      { reportId: 'R2', stripCode: 'S02', paramType: 'WBC (x)' },
      { reportId: 'R2', stripCode: 'S02', paramType: '^X' },
      { reportId: 'R2', stripCode: 'S02', paramType: null },
      { reportId: 'R2', stripCode: 'S02', paramType: 'rbc_cv', unit: '  ' },
      { reportId: 'R2', stripCode: 'S02', paramType: 'RBC-CV', unit: '%' },
      { reportId: 'R2', stripCode: 'S02', paramType: 'HGB', isDelete: 1 },
      { reportId: 'R3', stripCode: 'S03', paramType: 'PLT' },
    ]);
    // An undefined filter value sets no condition here, so rows of R1 and R2 both come back for
    // the comparison.
    const stored = await params.findBy({ reportId: undefined });
    const rowOf = (paramType: string) => stored.find((p) => p.paramType === paramType)!;

    // The blank source means no filter by source. No report_info rows exist in this test, so the
    // parameters are found without their reports.
    const found = await params.findDistinctParamTypesByStripCodes([' S01 ', 'S02', ''], ' ');

    // The second entry has no unit because the stored one was blank; toEqual treats an undefined
    // property as absent.
    expect(found).toEqual([
      {
        id: rowOf(' WBC^1 ').id,
        stripCode: 'S01',
        paramType: 'WBC',
        unit: '10^9/L',
        createTime: rowOf(' WBC^1 ').createTime,
      },
      {
        id: rowOf('rbc_cv').id,
        stripCode: 'S02',
        paramType: 'rbc_cv',
        createTime: rowOf('rbc_cv').createTime,
      },
    ]);
  });

  it('counts only parameters of live reports of the given source, bound after the codes', async () => {
    await reports.batchInsert([
      newReport('R1', { source: 'brantel' }),
      newReport('R2', { source: REPORT_SOURCE_THIRD_PARTY }),
      newReport('R3', { source: 'brantel', isDelete: 1 }),
    ]);
    // The rows that must be ignored come first. If the source and deletion checks ran after
    // choosing the first row per type, WBC would be lost or carry the wrong unit.
    await params.batchInsert([
      { reportId: 'R3', stripCode: 'S01', paramType: 'WBC', unit: 'deleted report' },
      { reportId: 'R2', stripCode: 'S01', paramType: 'WBC', unit: 'other maker' },
      { reportId: 'R1', stripCode: 'S01', paramType: 'WBC', unit: '10^9/L' },
      { reportId: 'R2', stripCode: 'S01', paramType: 'HGB' },
    ]);
    db.lines.length = 0;
    const found = await params.findDistinctParamTypesByStripCodes(['S01'], ' brantel ');
    expect(found.map((f) => [f.paramType, f.unit])).toEqual([['WBC', '10^9/L']]);
    expect(statements()).toHaveLength(1);
    expect(statements()[0]).toContain('report_params#findDistinctParamTypesByStripCodes');
    // The codes come before the trimmed source in the bound values, matching the order of the
    // placeholders.
    expect(statements()[0]).toContain('params=["S01","brantel"]');
    // Without a source, the state of the report plays no part: the row of the deleted R3 is first
    // for WBC, and R2's HGB appears with no unit.
    expect((await params.findDistinctParamTypesByStripCodes(['S01'])).map((f) => f.unit)).toEqual([
      'deleted report',
      undefined,
    ]);
  });

  it('answers blank test-item codes with nothing and no query', async () => {
    // Stores a row whose strip code is really empty, so a blank code that reached the query could
    // find it.
    await params.insert({ reportId: 'R1', stripCode: '', paramType: 'WBC' });
    db.lines.length = 0;
    expect(await params.findDistinctParamTypesByStripCodes([' ', ''], 'brantel')).toEqual([]);
    expect(await params.findDistinctParamTypesByStripCodes(null)).toEqual([]);
    expect(statements()).toEqual([]);
  });
});
