/*
 * Exercises the services that bind lab reports and imported files to medical records, the queries
 * that list records and rank attachable reports, and the store of AI analyses, with rows written
 * and read through testExecutor. Tests arrange rows with addRecord and addReport, call a service,
 * then check both its answer and the raw table, because a correct answer can hide a wrongly
 * changed row. The mappers and the binding service are module variables filled once in beforeAll,
 * so hooks and test bodies can use them but describe bodies cannot. Several assertions cover a
 * whole table, so each test has to start with empty tables.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { localDateDigits, localDateTime } from '../../../../lib/utils/local-time.js';
import {
  TEST_OPERATOR,
  addPatientRow,
  rejection,
  testClinicalMappers,
  useClinicalDatabase,
} from '../../../../test-support/clinical-fixture.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { AiMedicalAnalysis } from '../../entities/ai-medical-analysis.js';
import { MedicalRecordReportBinding } from '../../entities/medical-record-report-binding.js';
import { MedicalRecords } from '../../entities/medical-records.js';
import { OrderInfo } from '../../entities/order-info.js';
import { PatientInfo } from '../../entities/patient-info.js';
import { ReportInfo } from '../../entities/report-info.js';
import { AiMedicalAnalysisMapper } from '../../mappers/ai-medical-analysis-mapper.js';
import { MedicalRecordReportBindingMapper } from '../../mappers/medical-record-report-binding-mapper.js';
import { MedicalRecordsMapper } from '../../mappers/medical-records-mapper.js';
import { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import { convertReportToDTO } from '../dto/dto-converters.js';
import { AiMedicalAnalysisService } from '../ai-medical-analysis/ai-medical-analysis-service.js';
import { MedicalRecordReportBindingService } from './medical-record-report-binding-service.js';
import { MedicalRecordsQueryService, UNKNOWN_PATIENT_NAME } from './medical-records-query-service.js';
import { ReportCaseAttachQueryService } from './report-case-attach-query-service.js';
import type { ReportDetailDto, ReportDetailsSource } from './report-details-source.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

useClinicalDatabase([
  PatientInfo,
  MedicalRecords,
  MedicalRecordReportBinding,
  OrderInfo,
  ReportInfo,
  AiMedicalAnalysis,
]);
/**
 * These stay undefined while the describe bodies run and get their values in beforeAll. Anything
 * built directly in a describe body needs its own mappers or must read these variables later,
 * inside a callback.
 */
let records: MedicalRecordsMapper;
let reports: ReportInfoMapper;
let orders: OrderInfoMapper;
let bindingRows: MedicalRecordReportBindingMapper;
let service: MedicalRecordReportBindingService;

const operator = TEST_OPERATOR;
/**
 * Visit time that the report window is measured from. The default report time is one day later;
 * 2026-04-09 10:00:00 is exactly 30 days later and still accepted, while 2026-04-10 10:00:01 is
 * past the limit.
 */
const VISIT = '2026-03-10 10:00:00';

/** The report details as the report subsystem gives them, read from the same database. */
const reportDetails: ReportDetailsSource = {
  // Reads the reports variable at call time, which lets this object be created before beforeAll
  // assigns the mapper. Parameters are left empty because no assertion here looks at them.
  async getReportDetailsByIds(ids) {
    const rows = await reports.findByReportIds(ids);
    return rows.map((row) => ({ ...convertReportToDTO(row), reportParams: [] }) as ReportDetailDto);
  },
};

/**
 * Builds the JSON text of a report's projects. A string sets the strip code; an object gets an
 * empty strip code, so its short name is what identifies the project. For example, 'GLU' gives
 * [{"stripCode":"GLU"}], and a short name 'Liver Panel' gives
 * [{"stripCode":"","stripShortName":"Liver Panel"}].
 */
const strips = (...codes: (string | { stripShortName: string })[]) =>
  JSON.stringify(
    codes.map((code) => (typeof code === 'string' ? { stripCode: code } : { stripCode: '', ...code })),
  );

/**
 * Runs on across all tests and is not reset, so generated ids differ from test to test. Tests
 * should use the id that addReport returns, not a literal such as R1.
 */
let reportSeq = 0;
/**
 * Inserts a report that matches a default record in species, gender and time window. Its strip
 * code is derived from its id, so two default reports do not clash over a project: the first
 * generated one gets NO-R1, O-R1, S-R1 and code-R1. Overrides are spread last, which lets an
 * explicit null or empty value replace a default.
 */
async function addReport(overrides: Partial<ReportInfo> = {}): Promise<string> {
  const reportId = overrides.reportId ?? `R${++reportSeq}`;
  await reports.insert({
    reportId,
    reportNo: `NO-${reportId}`,
    orderNo: `O-${reportId}`,
    subOrderNo: `S-${reportId}`,
    petType: '1',
    gender: 'M',
    reportTime: '2026-03-11 09:00:00',
    stripInfos: strips(`code-${reportId}`),
    ...overrides,
  });
  return reportId;
}

/**
 * Inserts a new patient row on each call and links the record to it unless overrides name another
 * patientId. The default case number is C-1 every time, so a test that needs to tell records apart
 * by code must set caseNum.
 */
async function addRecord(overrides: Partial<MedicalRecords> = {}): Promise<number> {
  const patientId = await addPatientRow();
  return (
    await records.insert({
      patientId,
      visitType: 'FirstVisit',
      petType: '1',
      gender: 'M',
      caseNum: 'C-1',
      createTime: VISIT,
      ...overrides,
    })
  ).lastID;
}

/**
 * Lists the live device bindings of a record; imported files are left out, so an empty result does
 * not mean that the record has no bindings.
 */
const liveIds = async (recordId: number) =>
  (await bindingRows.findActiveDeviceBindingsByMedicalRecordsId(recordId)).map((b) => b.reportId);
/**
 * Reads the raw rows without filtering on is_delete, so ended bindings show up too. That is what
 * lets tests tell a revived row from a newly inserted one.
 */
const bindingTable = () => testExecutor.queryMany('SELECT * FROM medical_record_report_binding ORDER BY id');

beforeAll(() => {
  records = new MedicalRecordsMapper(testExecutor);
  reports = new ReportInfoMapper(testExecutor);
  orders = new OrderInfoMapper(testExecutor);
  bindingRows = new MedicalRecordReportBindingMapper(testExecutor);
  service = new MedicalRecordReportBindingService({ ...testClinicalMappers(), reportDetails });
});

describe('replaceBindings', () => {
  it('binds the requested reports, ignoring blanks and repeats, and records the operator', async () => {
    const recordId = await addRecord();
    // The two awaits run one after the other, so the ids come out in order. The second report has
    // no report number, to show what the binding stores as its code in that case.
    const [a, b] = [await addReport(), await addReport({ reportNo: null })];
    // Four inputs reduce to two reports: the padded id trims to the first one and the empty string
    // is dropped.
    const result = await service.replaceBindings(recordId, [a, ` ${a} `, '', b], operator);
    expect(result).toEqual({
      medicalRecordsId: recordId,
      medicalRecordsCode: 'C-1',
      total: 2,
      added: 2,
      removed: 0,
    });
    // The binding copies the record's case number and the report's number at the time of binding.
    // Where the report number is null, the report id is stored as the code instead.
    expect(await bindingTable()).toMatchObject([
      {
        report_id: a,
        report_code: `NO-${a}`,
        medical_records_code: 'C-1',
        source_type: 1,
        creator_id: 7,
        creator_name: 'vet.anna',
      },
      { report_id: b, report_code: b },
    ]);
  });

  it('with an empty list ends every device binding but keeps the imported file', async () => {
    const recordId = await addRecord();
    await service.replaceBindings(recordId, [await addReport(), await addReport()], operator);
    // Adds a binding of source type 2 beside the two device bindings of type 1. An empty list ends
    // the type 1 rows, hence removed is 2 and not 3.
    await service.saveOrUpdateImportedReportFilePath({
      medicalRecordsId: recordId,
      sourceType: 2,
      importPath: 'f.pdf',
    });
    expect(await service.replaceBindings(recordId, [], operator)).toMatchObject({
      total: 0,
      added: 0,
      removed: 2,
    });
    expect(await liveIds(recordId)).toEqual([]);
    expect(await bindingRows.findActiveImportedByMedicalRecordsId(recordId)).toMatchObject({
      importPath: 'f.pdf',
    });
  });

  it('revives a removed binding in its own row and counts it as added', async () => {
    const recordId = await addRecord();
    const a = await addReport();
    await service.replaceBindings(recordId, [a], { userId: 1, loginName: 'first' });
    await service.replaceBindings(recordId, [], operator);
    // The row ended by the previous call is switched back on. It counts as added because it was
    // not live before this call.
    expect(await service.replaceBindings(recordId, [a], operator)).toMatchObject({ added: 1, removed: 0 });
    const rows = await bindingTable();
    expect(rows).toHaveLength(1);
    // One row after three calls proves the reuse. The creator stays the person who first bound the
    // report, and the reviving operator is recorded as updater.
    expect(rows[0]).toMatchObject({ is_delete: 0, creator_name: 'first', updater_name: 'vet.anna' });
  });

  it('accepts an already bound report without window or project checks and counts it neither way', async () => {
    const recordId = await addRecord();
    const a = await addReport();
    await service.replaceBindings(recordId, [a]);
    // Pushes the bound report out of the time window and changes its gender, either of which would
    // get a new report refused. The species is left alone because that check also applies to bound
    // reports.
    await testExecutor.run(
      "UPDATE report_info SET report_time = '2020-01-01 00:00:00', gender = 'F' WHERE report_id = ?",
      [a],
    );
    expect(await service.replaceBindings(recordId, [a])).toMatchObject({ total: 1, added: 0, removed: 0 });
  });

  // Each case supplies a function rather than ready ids, because addReport needs the mappers that
  // exist only once beforeAll has run. The last two cases show how projects are compared: case is
  // ignored for strip codes, and both case and spaces for short names, so 'Liver Panel' equals
  // 'liverpanel'.
  it.each<[string, () => Promise<{ ids: string[]; record?: Partial<MedicalRecords> }>, string, number]>([
    [
      'an unknown report',
      async () => ({ ids: [await addReport(), 'missing'] }),
      MessageKeys.REPORT_NOT_FOUND,
      ErrorCode.OPERATION_FAILED,
    ],
    [
      'another species',
      async () => ({ ids: [await addReport({ petType: '2' })] }),
      MessageKeys.REPORT_PET_TYPE_MISMATCH,
      ErrorCode.REPORT_PET_TYPE_MISMATCH,
    ],
    [
      'a record and patient without species',
      async () => ({ ids: [await addReport()], record: { petType: '' } }),
      MessageKeys.REPORT_PET_TYPE_MISMATCH,
      ErrorCode.REPORT_PET_TYPE_MISMATCH,
    ],
    [
      'another gender',
      async () => ({ ids: [await addReport({ gender: 'F' })] }),
      MessageKeys.PARAM_INVALID,
      ErrorCode.OPERATION_FAILED,
    ],
    [
      'a report 31 days after the visit',
      async () => ({ ids: [await addReport({ reportTime: '2026-04-10 10:00:01' })] }),
      MessageKeys.PARAM_INVALID,
      ErrorCode.OPERATION_FAILED,
    ],
    [
      'a report without projects',
      async () => ({ ids: [await addReport({ stripInfos: 'not json' })] }),
      MessageKeys.PARAM_INVALID,
      ErrorCode.OPERATION_FAILED,
    ],
    [
      'two reports of one strip code in different case',
      async () => ({
        ids: [await addReport({ stripInfos: strips('GLU') }), await addReport({ stripInfos: strips('glu') })],
      }),
      MessageKeys.PARAM_INVALID,
      ErrorCode.OPERATION_FAILED,
    ],
    [
      'two reports of one short name spaced differently',
      async () => ({
        ids: [
          await addReport({ stripInfos: strips({ stripShortName: 'Liver Panel' }) }),
          await addReport({ stripInfos: strips({ stripShortName: 'liverpanel' }) }),
        ],
      }),
      MessageKeys.PARAM_INVALID,
      ErrorCode.OPERATION_FAILED,
    ],
  ])('refuses %s and changes nothing', async (_name, setup, messageKey, code) => {
    const { ids, record } = await setup();
    const recordId = await addRecord(record);
    // Blanks the patient's species as well, so that neither the record nor the patient offers a
    // value to compare with the report. The statement has no condition and touches every patient
    // row.
    if (record?.petType === '') await testExecutor.run("UPDATE patient_info SET pet_type = ''");
    // Gives the record a live binding that the refused call would have ended, since its id is not
    // in the new list. The case with its own record values skips this step, because a record
    // without species cannot take a report at all.
    if (!record) await service.replaceBindings(recordId, [await addReport({ stripInfos: strips('KEPT') })]);
    const before = await bindingTable();
    const error = await rejection(service.replaceBindings(recordId, ids, operator));
    expect(error).toMatchObject({ messageKey, code });
    // Comparing whole rows shows that the checks finish before any write sticks: the old binding
    // is still live and no part of the new list was stored.
    expect(await bindingTable()).toEqual(before);
  });

  it('refuses a report of another species even when it is already bound', async () => {
    const recordId = await addRecord();
    const a = await addReport();
    await service.replaceBindings(recordId, [a]);
    // Unlike window and gender, species is checked again for bound reports, so a report whose
    // species changes later blocks the whole call.
    await testExecutor.run("UPDATE report_info SET pet_type = '2' WHERE report_id = ?", [a]);
    await expect(service.replaceBindings(recordId, [a])).rejects.toMatchObject({
      code: ErrorCode.REPORT_PET_TYPE_MISMATCH,
    });
  });

  it('accepts a report exactly 30 days after the visit, and a new report sharing a project only with a kept one', async () => {
    const recordId = await addRecord();
    const kept = await addReport({ stripInfos: strips('GLU') });
    await service.replaceBindings(recordId, [kept]);
    // Sits on the last accepted second, 30 days to the second after the visit. It also shares GLU
    // with the kept report, which is allowed: two new reports may not share a project, but a new
    // one may repeat a project of a report that stays bound.
    const edge = await addReport({ reportTime: '2026-04-09 10:00:00', stripInfos: strips('GLU') });
    expect(await service.replaceBindings(recordId, [kept, edge])).toMatchObject({ total: 2, added: 1 });
  });

  it('binds the same report to a second record, both staying live', async () => {
    const [first, second] = [await addRecord(), await addRecord({ caseNum: 'C-2' })];
    const a = await addReport();
    await service.replaceBindings(first, [a]);
    // Binding to the second record must not end the first binding. Liveness belongs to the pair of
    // record and report, not to the report alone.
    await service.replaceBindings(second, [a]);
    expect(await liveIds(first)).toEqual([a]);
    expect(await liveIds(second)).toEqual([a]);
  });
});

describe('order reports and attach', () => {
  // Creates a record whose order covers two projects, plus a report tied to that order through its
  // order number. The space in 'GLU, ALT' matters: the codes have to be trimmed after splitting
  // before they can match.
  async function recordWithOrder() {
    const recordId = await addRecord();
    await orders.insert({
      orderNo: 'ORD-1',
      medicalRecordsId: recordId,
      petType: '1',
      orderTime: VISIT,
      stripCodes: 'GLU, ALT',
    });
    const fromOrder = await addReport({ orderNo: 'ORD-1', stripInfos: strips('GLU') });
    return { recordId, fromOrder };
  }

  it("replaceBindings refuses a report of the record's own order; attach skips it silently", async () => {
    const { recordId, fromOrder } = await recordWithOrder();
    await expect(service.replaceBindings(recordId, [fromOrder])).rejects.toMatchObject({
      messageKey: MessageKeys.PARAM_INVALID,
    });
    // The same input that replaceBindings rejects is dropped here without an error. Nothing
    // remains to bind, so all three counts are zero.
    expect(await service.replaceBindingsForAttach(recordId, [fromOrder])).toMatchObject({
      total: 0,
      added: 0,
      removed: 0,
    });
  });

  it("refuses a new report whose project the record's order already has", async () => {
    const { recordId } = await recordWithOrder();
    // Its order number differs from ORD-1, so it is not a report of the record's own order. It is
    // refused for its project alone, as 'alt' matches the ALT in the order's codes regardless of
    // case.
    const other = await addReport({ stripInfos: strips('alt') });
    await expect(service.replaceBindingsForAttach(recordId, [other])).rejects.toMatchObject({
      messageKey: MessageKeys.PARAM_INVALID,
    });
  });

  it('attach ignores the window, keeps existing bindings and answers the live count', async () => {
    const recordId = await addRecord();
    const a = await addReport();
    await service.replaceBindings(recordId, [a]);
    // Lies past the 30 day limit, so replaceBindings would refuse it.
    const late = await addReport({ reportTime: '2026-04-10 10:00:01' });
    // The list names just the late report, yet the earlier one survives: attaching adds and does
    // not replace. The total is therefore the live count of 2, not the length of the list.
    expect(await service.replaceBindingsForAttach(recordId, [late], operator)).toMatchObject({
      total: 2,
      added: 1,
      removed: 0,
    });
  });
});

describe('imported report files', () => {
  it('creates one binding with a generated id, then updates its path in place', async () => {
    const recordId = await addRecord();
    // The padded path checks trimming; the stored value is expected without the surrounding
    // spaces.
    const created = await service.saveOrUpdateImportedReportFilePath(
      { medicalRecordsId: recordId, sourceType: 2, importPath: '  a/first.pdf ' },
      operator,
    );
    const today = localDateDigits(new Date());
    expect(created).toMatchObject({
      operation: 'created',
      sourceType: 2,
      importPath: 'a/first.pdf',
      reportCode: '',
      creatorId: 7,
    });
    // The generated id is the local date in digits followed by exactly six more digits, with
    // nothing before or after.
    expect(created.reportId).toMatch(new RegExp(`^${today}\\d{6}$`));
    // A second save for the same record finds the existing imported binding and changes its path.
    // Row id, report id and creator stay, and the second operator appears as updater, so a record
    // holds a single imported file here.
    const updated = await service.saveOrUpdateImportedReportFilePath(
      { medicalRecordsId: recordId, sourceType: 2, importPath: 'a/second.pdf' },
      { userId: 8, loginName: 'other' },
    );
    expect(updated).toMatchObject({
      operation: 'updated',
      id: created.id,
      reportId: created.reportId,
      importPath: 'a/second.pdf',
      creatorId: 7,
      updaterId: 8,
    });
    expect(await bindingTable()).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a source type other than 2', { sourceType: 1, importPath: 'x' }, MessageKeys.PARAM_INVALID],
    ['a blank path', { sourceType: 2, importPath: '  ' }, MessageKeys.PARAM_REQUIRED_STRING],
    [
      'an unknown record',
      { sourceType: 2, importPath: 'x', medicalRecordsId: 999 },
      MessageKeys.MEDICAL_RECORDS_NOT_FOUND,
    ],
  ])('refuses %s', async (_name, input, messageKey) => {
    const recordId = await addRecord();
    // The case values are spread after medicalRecordsId, so the 999 of the last case replaces the
    // real id. The cast lets the deliberately invalid inputs past the type check.
    const call = service.saveOrUpdateImportedReportFilePath({
      medicalRecordsId: recordId,
      ...input,
    } as never);
    await expect(call).rejects.toMatchObject({ messageKey, code: ErrorCode.OPERATION_FAILED });
    expect(await bindingTable()).toEqual([]);
  });
});

describe('deleteBinding, details and maintenance hooks', () => {
  it('deletes device and imported bindings alike and reports a missing pair', async () => {
    const recordId = await addRecord();
    const a = await addReport();
    await service.replaceBindings(recordId, [a]);
    const file = await service.saveOrUpdateImportedReportFilePath({
      medicalRecordsId: recordId,
      sourceType: 2,
      importPath: 'f.pdf',
    });
    // The padded id is trimmed before the lookup, so it still finds the binding.
    await service.deleteBinding(recordId, ` ${a} `, operator);
    // An imported file has no report row behind it, but its generated report id serves as the key
    // for deletion just like a device report's id.
    await service.deleteBinding(recordId, file.reportId!, operator);
    expect(await bindingRows.findActiveByMedicalRecordsId(recordId)).toEqual([]);
    // The pair was deleted above, so a second deletion finds no live binding and fails instead of
    // passing quietly. A blank id is rejected earlier with its own message.
    await expect(service.deleteBinding(recordId, a)).rejects.toMatchObject({
      messageKey: MessageKeys.NOT_FOUND,
    });
    await expect(service.deleteBinding(recordId, '  ')).rejects.toMatchObject({
      messageKey: MessageKeys.REPORT_ID_REQUIRED,
    });
  });

  it('queryBindingDetails finds a record by id, by case number, or by the code snapshot alone', async () => {
    const recordId = await addRecord({ caseNum: 'CASE-9' });
    const a = await addReport();
    await service.replaceBindings(recordId, [a]);
    await service.saveOrUpdateImportedReportFilePath({
      medicalRecordsId: recordId,
      sourceType: 2,
      importPath: 'f.pdf',
    });
    // When both are given, the id decides and the code is not matched; the answer carries the
    // record's own case number.
    const byId = await service.queryBindingDetails({
      medicalRecordsId: recordId,
      medicalRecordsCode: 'ignored',
    });
    expect(byId).toMatchObject({ medicalRecordsId: recordId, medicalRecordsCode: 'CASE-9' });
    expect(byId.reports.map((r) => r.reportId)).toEqual([a]);
    // Bindings cover both source types, while the reports list above holds just the device report,
    // since an imported file has no report details.
    expect(byId.bindings.map((b) => b.sourceType)).toEqual([1, 2]);
    expect((await service.queryBindingDetails({ medicalRecordsCode: ' CASE-9 ' })).medicalRecordsId).toBe(
      recordId,
    );

    // After the rename no record carries CASE-9 any more. The lookup has to fall back on the code
    // copied into the binding rows, and the answer keeps that old code.
    await testExecutor.run("UPDATE medical_records SET case_num = 'RENAMED'");
    const bySnapshot = await service.queryBindingDetails({ medicalRecordsCode: 'CASE-9' });
    expect(bySnapshot).toMatchObject({ medicalRecordsId: recordId, medicalRecordsCode: 'CASE-9' });
    expect(bySnapshot.bindings).toHaveLength(2);
    await expect(service.queryBindingDetails({})).rejects.toMatchObject({
      messageKey: MessageKeys.PARAM_REQUIRED_STRING,
    });
  });

  it('queryAvailableReports offers one eligible report per project, newest first, without bound projects', async () => {
    const recordId = await addRecord();
    const bound = await addReport({ stripInfos: strips('ALT') });
    await service.replaceBindings(recordId, [bound]);
    const older = await addReport({ stripInfos: strips('GLU'), reportTime: '2026-03-11 08:00:00' });
    // Same project as the older report apart from letter case, so the two compete for one place
    // and the later report time wins.
    const newer = await addReport({ stripInfos: strips('glu'), reportTime: '2026-03-12 08:00:00' });
    // BUN is free, but ALT is already bound, and one taken project rules out the whole report. The
    // next two are dropped for lying outside the 30 day window and for gender.
    await addReport({ stripInfos: strips('ALT', 'BUN') });
    await addReport({ stripInfos: strips('CRE'), reportTime: '2026-05-01 00:00:00' });
    await addReport({ stripInfos: strips('TP'), gender: 'F' });
    const page = await service.queryAvailableReports(recordId, 1, 10);
    expect(page.data.map((r) => r.reportId)).toEqual([newer]);
    expect(page).toMatchObject({ total: 1, totalPages: 1 });
    expect(older).toBeDefined();
    await testExecutor.run("UPDATE medical_records SET gender = ''");
    // With gender blank on both the record and the patient, nothing can be matched, so the answer
    // is an empty page that still echoes the requested index and size.
    await testExecutor.run("UPDATE patient_info SET gender = ''");
    expect(await service.queryAvailableReports(recordId, 2, 5)).toEqual({
      pageIndex: 2,
      pageSize: 5,
      total: 0,
      totalPages: 0,
      data: [],
    });
  });
});

describe('MedicalRecordsQueryService', () => {
  // Built while the describe body runs, before beforeAll, so it takes its own mappers instead of
  // the module variables.
  const queries = new MedicalRecordsQueryService(testClinicalMappers());

  it("lists newest first with current names, the placeholder for a missing patient and the visit's orders", async () => {
    // The name stored on the record is deliberately outdated. The list must show the patient row's
    // current name, Milo.
    const older = await addRecord({ createTime: '2026-03-01 10:00:00', patientName: 'Stale' });
    // Points at a patient id that has no row, which should give the placeholder name and no owner
    // property at all.
    const orphan = await records.insert({
      patientId: 9999,
      visitType: 'FirstVisit',
      createTime: '2026-03-05 10:00:00',
    });
    const patientId = (await records.findById(older))!.patientId!;
    await orders.insert({
      orderNo: 'A',
      patientId,
      medicalRecordsId: older,
      petType: '1',
      orderTime: '2026-03-01 10:00:00',
      stripCodes: 'GLU,ALT',
    });
    await orders.insert({
      orderNo: 'B',
      patientId,
      medicalRecordsId: older,
      petType: '1',
      orderTime: '2026-03-01 11:00:00',
    });
    // Belongs to the same patient but names another record, so it must not appear. Orders are
    // matched by record, not by patient.
    await orders.insert({
      orderNo: 'C',
      patientId,
      medicalRecordsId: older + 100,
      petType: '1',
      orderTime: '2026-03-01 12:00:00',
    });
    const page = await queries.queryMedicalRecordsWithOrders({ pageIndex: 1, pageSize: 10 });
    expect(page.data.map((r) => r.medicalRecordsId)).toEqual([orphan.lastID, older]);
    expect(page.data[0]).toMatchObject({ patientName: UNKNOWN_PATIENT_NAME, orders: [] });
    expect(page.data[0]).not.toHaveProperty('ownerName');
    expect(page.data[1]).toMatchObject({
      patientName: 'Milo',
      ownerName: 'Jo',
      treatmentPlan: '',
      trainMyAgent: 0,
    });
    // Orders come newest first, so B at 11:00 precedes A at 10:00. An order saved without strip
    // codes yields null, not an empty string.
    expect(page.data[1]!.orders.map((o) => [o.orderNo, o.stripCodes])).toEqual([
      ['B', null],
      ['A', 'GLU,ALT'],
    ]);
  });

  it('reads the orders of the whole page in one statement', async () => {
    const recordIds = [];
    for (const day of ['01', '02', '03'])
      recordIds.push(await addRecord({ createTime: `2026-03-${day} 10:00:00` }));
    for (const [i, recordId] of recordIds.entries()) {
      const patientId = (await records.findById(recordId))!.patientId!;
      for (const n of [1, 2]) {
        await orders.insert({
          orderNo: `P${i}-${n}`,
          patientId,
          medicalRecordsId: recordId,
          petType: '1',
          orderTime: `2026-03-0${i + 1} 1${n}:00:00`,
        });
      }
    }
    // Collects the logged statements that mention order_info. Listening starts after the inserts
    // above, so only the query under test is counted. One lookup per record would give three
    // entries here. The count depends on the log marker, so changing the log format would break
    // it.
    const statements: string[] = [];
    const stop = mainLogger.addListener((_level, text) => {
      if (text.includes('[sqlite-orm]') && text.includes('order_info')) statements.push(text);
    });
    let page;
    try {
      page = await queries.queryMedicalRecordsWithOrders({ pageIndex: 1, pageSize: 10 });
    } finally {
      // Removes the listener even when the query throws; otherwise it would go on collecting
      // statements during later tests.
      stop();
    }
    expect(statements).toHaveLength(1);
    // The single statement's rows must still be sorted back to their own records: the record of 3
    // March comes first, and within it the 12:00 order precedes the 11:00 one.
    expect(page.data.map((r) => r.orders.map((o) => o.orderNo))).toEqual([
      ['P2-2', 'P2-1'],
      ['P1-2', 'P1-1'],
      ['P0-2', 'P0-1'],
    ]);
  });

  // The last two cases use characters that are wildcards in SQL LIKE. Unescaped, '%' would match
  // every row and 'a_b' would also match 'axb'.
  it.each<[string, { patientName?: string; keyword?: string }, string[]]>([
    ['a keyword inside a record id', { keyword: '12' }, ['id112']],
    ['a name and a keyword that must both match', { patientName: 'Mi', keyword: 'otitis' }, ['otitis']],
    ['a literal percent sign', { keyword: '%' }, ['percent']],
    ['a literal underscore', { patientName: 'a_b' }, ['underscore']],
  ])('finds by %s', async (_name, query, expected) => {
    const add = async (caseNum: string, name: string, overrides: Partial<MedicalRecords> = {}) => {
      // Clears the owner's name so that the default owner cannot add matches to a search.
      const pid = await addPatientRow({ patientName: name, ownerName: null });
      await records.insert({ patientId: pid, visitType: 'FirstVisit', caseNum, ...overrides });
    };
    await add('id112', 'Rex');
    await testExecutor.run("UPDATE medical_records SET medical_records_id = 112 WHERE case_num = 'id112'");
    await add('otitis', 'Milo', { diagnosis: 'otitis' });
    // Has the diagnosis but not the name, so it appears if name and keyword are joined by "or"
    // instead of "and".
    await add('other', 'Bella', { diagnosis: 'otitis' });
    await add('percent', 'Tom', { diagnosis: 'improved 50%' });
    await add('underscore', 'a_b');
    await add('lookalike', 'axb');
    const page = await queries.queryMedicalRecordsWithOrders({ pageIndex: 1, pageSize: 10, ...query });
    expect(page.data.map((r) => r.caseNum)).toEqual(expected);
    expect(page.total).toBe(expected.length);
  });
});

describe('ReportCaseAttachQueryService', () => {
  const attach = new ReportCaseAttachQueryService({ ...testClinicalMappers(), reportDetails });

  // Report times are chosen to work against the ranking: 'other' is the newest report, yet it
  // ranks behind every report linked to the clicked one. Sorting by time alone would fail.
  it('ranks the clicked report, its order, its patient by day, its patient, its name, then the rest', async () => {
    const current = await addReport({
      reportId: 'cur',
      orderNo: 'ORD',
      patientId: 1,
      patientName: 'Milo',
      reportTime: '2026-01-01 08:00:00',
    });
    await addReport({
      reportId: 'other',
      patientId: 3,
      patientName: 'Rex',
      reportTime: '2026-03-15 00:00:00',
    });
    await addReport({
      reportId: 'name',
      patientId: 2,
      patientName: 'Milo',
      reportTime: '2026-03-14 00:00:00',
    });
    await addReport({ reportId: 'patient', patientId: 1, reportTime: '2026-03-13 00:00:00' });
    await addReport({ reportId: 'day-b', patientId: 1, reportTime: '2026-01-01 09:00:00' });
    // Ties with day-b on time and is inserted after it, yet must come first, so the order of equal
    // times is fixed rather than left to chance.
    await addReport({ reportId: 'day-a', patientId: 1, reportTime: '2026-01-01 09:00:00' });
    await addReport({ reportId: 'order', orderNo: 'ORD', reportTime: '2026-02-01 00:00:00' });
    await addReport({ reportId: 'no-patient', patientName: 'Rex', reportTime: '2026-01-01 10:00:00' });
    // Differs from the clicked report in gender, so it appears in neither result below.
    await addReport({ reportId: 'cat-f', gender: 'F' });
    // Records of the patient of the report they take: another patient's report is never attached.
    const recordA = await addRecord({ patientId: 2 });
    const recordB = await addRecord({ patientId: 2 });
    // The same report goes to two records, so its candidate entry has to list both record ids, not
    // just one.
    await service.replaceBindingsForAttach(recordA, ['name']);
    await service.replaceBindingsForAttach(recordB, ['name']);

    const page = await attach.queryAttachCandidates({
      currentReportId: current,
      reportStartTime: '2026-01-02 00:00:00',
      pageIndex: 1,
      pageSize: 20,
    });
    // The start time of 2 January removes day-a, day-b and no-patient, all from 1 January. The
    // clicked report is from that day too but stays, as it is exempt from the time filter.
    expect(page.data.map((r) => r.reportId)).toEqual(['cur', 'order', 'patient', 'name', 'other']);
    expect(page.data.find((r) => r.reportId === 'name')!.alreadyBoundCaseIds).toEqual([recordA, recordB]);
    expect(page.data[0]!.alreadyBoundCaseIds).toEqual([]);

    const unbounded = await attach.queryAttachCandidates({
      currentReportId: current,
      pageIndex: 1,
      pageSize: 20,
    });
    expect(unbounded.data.map((r) => r.reportId)).toEqual([
      'cur',
      'order',
      'day-a',
      'day-b',
      'patient',
      'name',
      'other',
      'no-patient',
    ]);
    // Eight candidates at four per page make two pages. Asking for page 3 gives no rows but still
    // the true totals.
    const beyond = await attach.queryAttachCandidates({
      currentReportId: current,
      pageIndex: 3,
      pageSize: 4,
    });
    expect(beyond).toMatchObject({ total: 8, totalPages: 2, data: [] });
  });

  it('lists a clicked report without species alone, and fails for an unknown one', async () => {
    // The blank value is the gender; petType keeps its default. The second report would otherwise
    // be a possible candidate, so a total of 1 means the clicked report is listed by itself.
    const current = await addReport({ gender: '' });
    await addReport();
    expect(
      await attach.queryAttachCandidates({ currentReportId: current, pageIndex: 1, pageSize: 10 }),
    ).toMatchObject({ total: 1 });
    await expect(
      attach.queryAttachCandidates({ currentReportId: 'nope', pageIndex: 1, pageSize: 10 }),
    ).rejects.toMatchObject({
      messageKey: MessageKeys.REPORT_NOT_FOUND,
      code: ErrorCode.OPERATION_FAILED,
    });
  });
});

describe('AiMedicalAnalysisService', () => {
  const analyses = new AiMedicalAnalysisService(
    new AiMedicalAnalysisMapper(testExecutor),
    new MedicalRecordsMapper(testExecutor),
  );
  // Inserts the records by raw SQL to fix their ids, since saving an analysis requires an existing
  // record. Ids 404 and 6 are left free for the tests that need a missing one.
  beforeEach(async () => {
    for (const medicalRecordsId of [5, 9, 11]) {
      await testExecutor.run(
        "INSERT INTO medical_records (medical_records_id, patient_id, visit_type, create_time, is_delete) VALUES (?, 1, 'FIRST', ?, 0)",
        [medicalRecordsId, VISIT],
      );
    }
  });

  it('refuses an analysis of a visit record that does not exist and stores nothing', async () => {
    expect(await rejection(analyses.saveOrUpdateAnalysis(404, 'text', 1))).toMatchObject({
      messageKey: MessageKeys.MEDICAL_RECORDS_NOT_FOUND,
      code: ErrorCode.OPERATION_FAILED,
    });
    // A deleted record counts as missing, just like an id that was never used.
    await new MedicalRecordsMapper(testExecutor).deleteById(5);
    await expect(analyses.saveOrUpdateAnalysis(5, 'text', 1)).rejects.toMatchObject({
      messageKey: MessageKeys.MEDICAL_RECORDS_NOT_FOUND,
    });
    expect(await testExecutor.queryMany('SELECT * FROM ai_medical_analysis')).toEqual([]);
  });

  it('keeps one current analysis per record and version', async () => {
    const first = await analyses.saveOrUpdateAnalysis(5, '{"a":1}', 7);
    expect(first).toMatchObject({ id: expect.any(Number), creatorId: 7, version: 'v1' });
    expect(first.updaterId).toBeUndefined();
    // Saving again for the same record and version overwrites the row: id and creator stay,
    // content and updater change.
    const second = await analyses.saveOrUpdateAnalysis(5, '{"a":2}', 8);
    expect(second).toMatchObject({ id: first.id, analysisContent: '{"a":2}', creatorId: 7, updaterId: 8 });
    await analyses.saveOrUpdateAnalysis(5, '{"v2":true}', 8, 'v2');
    // Saving v2 must leave the v1 text untouched, and a read that names no version gets v1.
    expect((await analyses.getAnalysisByMedicalRecordsId(5))?.analysisContent).toBe('{"a":2}');
    expect((await analyses.getAnalysisByMedicalRecordsId(5, 'v2'))?.analysisContent).toBe('{"v2":true}');
    // Reading for an unknown record returns undefined, whereas saving for one fails.
    expect(await analyses.getAnalysisByMedicalRecordsId(6, 'v2')).toBeUndefined();
  });

  it('moves the update time forward on a second save and keeps the creation time', async () => {
    const { id } = await analyses.saveOrUpdateAnalysis(11, 'first', 1);
    // Backdates both times so that the second save makes a visible difference without waiting.
    await testExecutor.run(
      "UPDATE ai_medical_analysis SET create_time = '2000-01-01 00:00:00', update_time = '2000-01-01 00:00:00' WHERE id = ?",
      [id],
    );
    const before = localDateTime(new Date());
    await analyses.saveOrUpdateAnalysis(11, 'second', 2);
    const [row] = await testExecutor.queryMany(
      'SELECT analysis_content, create_time, update_time FROM ai_medical_analysis WHERE id = ?',
      [id],
    );
    expect(row).toMatchObject({ analysis_content: 'second', create_time: '2000-01-01 00:00:00' });
    // The times are fixed-width text starting with the year, so comparing strings compares
    // moments. Equality is allowed because the save can fall within the same second as the reading
    // taken before it.
    expect(String(row?.update_time) >= before).toBe(true);
  });

  it('reads rows without a version as v1 and updates the newest of duplicates', async () => {
    await testExecutor.run(
      "INSERT INTO ai_medical_analysis (medical_records_id, analysis_content, create_time) VALUES (9, 'old', '2020-01-01 00:00:00')",
    );
    // Both rows share record, missing version and creation time, so time cannot decide between
    // them; the row inserted last counts as the newest.
    await testExecutor.run(
      "INSERT INTO ai_medical_analysis (medical_records_id, analysis_content, create_time) VALUES (9, 'newer', '2020-01-01 00:00:00')",
    );
    expect((await analyses.getAnalysisByMedicalRecordsId(9))?.analysisContent).toBe('newer');
    const saved = await analyses.saveOrUpdateAnalysis(9, 'replaced', 1);
    const rows = await testExecutor.queryMany(
      'SELECT analysis_content FROM ai_medical_analysis WHERE medical_records_id = 9 ORDER BY id',
    );
    // The save overwrites the newest duplicate in place. The older row stays as it was, and no
    // third row appears.
    expect(rows.map((r) => r.analysis_content)).toEqual(['old', 'replaced']);
    expect(saved.analysisContent).toBe('replaced');
  });
});
