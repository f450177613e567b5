/*
 * Runs the converters against a real test database and checks the values, the defaults and the
 * order of fields they give. Analysers, test items and two patients are seeded once and shared,
 * while orders, sub-orders and visit records are inserted by the tests that need them and read
 * back, so that values filled in by storage take part. Failing look-ups are provoked by renaming a
 * table for the length of one call. Since the seeded rows are shared, a test that changed them
 * would disturb the ones after it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureEntityTables } from '../../../../lib/sqlite-orm/index.js';
import { buildDtoLookups } from './dto-lookups.js';
import { useTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { DeviceInfo } from '../../entities/device-info.js';
import { DeviceProjectInfo } from '../../entities/device-project-info.js';
import { MedicalRecords } from '../../entities/medical-records.js';
import { OrderInfo } from '../../entities/order-info.js';
import { PatientInfo } from '../../entities/patient-info.js';
import { ReportInfo } from '../../entities/report-info.js';
import { ReportParams } from '../../entities/report-params.js';
import { SubOrderInfo } from '../../entities/sub-order-info.js';
import { DeviceInfoMapper } from '../../mappers/device-info-mapper.js';
import { DeviceProjectInfoMapper } from '../../mappers/device-project-info-mapper.js';
import { MedicalRecordsMapper } from '../../mappers/medical-records-mapper.js';
import { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import { PatientInfoMapper } from '../../mappers/patient-info-mapper.js';
import { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import { ReportParamsMapper } from '../../mappers/report-params-mapper.js';
import { SubOrderInfoMapper } from '../../mappers/sub-order-info-mapper.js';
import { MEDICAL_RECORD_CLINICAL_TEXT_FIELDS } from '../patient/patient-input.js';
import {
  convertMedicalRecordToDTO,
  convertOrderToDTO,
  convertReportParamToDTO,
  convertReportToDTO,
  convertSubOrderToDTO,
} from './dto-converters.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

/** The registries over the test database open in this process. */
const lookups = buildDtoLookups(testExecutor);

/**
 * The sequence matters as much as the names, because the lists are compared as arrays. An order
 * shows all seventeen only when its device text holds at least one readable entry; otherwise
 * stripCodes, and mostly deviceInfo too, is left out.
 */
const ORDER_FIELDS = [
  'id',
  'orderNo',
  'patientId',
  'medicalRecordsId',
  'caseNum',
  'patientName',
  'ownerName',
  'patientAge',
  'gender',
  'petType',
  'deviceInfo',
  'stripCodes',
  'orderSource',
  'orderTime',
  'orderStatus',
  'createTime',
  'updateTime',
];
/**
 * Against a stored order, the empty one lacks medicalRecordsId, caseNum, deviceInfo, stripCodes
 * and updateTime.
 */
const EMPTY_ORDER_FIELDS = [
  'id',
  'orderNo',
  'patientId',
  'patientName',
  'ownerName',
  'patientAge',
  'gender',
  'petType',
  'orderSource',
  'orderTime',
  'orderStatus',
  'createTime',
];
const SUB_ORDER_FIELDS = ['id', 'subOrderNo', 'sno', 'deviceModel', 'deviceName', 'stripCodes', 'createTime'];
const REPORT_FIELDS = [
  'reportId',
  'sampleId',
  'orderNo',
  'subOrderNo',
  'sno',
  'deviceModel',
  'patientId',
  'patientName',
  'ownerName',
  'gender',
  'patientAge',
  'petType',
  'reportTime',
  'paramSum',
  'normalSum',
  'highSum',
  'lowSum',
  'source',
  'isUploadedToList',
  'isEnhancedMode',
  'diagnosticSuggestions',
  'interpretationSyncStatus',
];
/**
 * The stored row also has a reportId and a paramType; an exact key comparison makes sure that
 * neither reaches the page.
 */
const REPORT_PARAM_FIELDS = [
  'id',
  'stripCode',
  'resultType',
  'paramName',
  'paramFullName',
  'paramValue',
  'modifyValue',
  'refRange',
  'unit',
  'paramResult',
  'configType',
];
/**
 * The clinical fields are taken from the input module, so a field added there is expected here as
 * well and the test fails until the converter carries it. They number 42, which with the 13 named
 * here makes 55.
 */
const MEDICAL_RECORD_FIELDS = [
  'medicalRecordsId',
  'patientId',
  'patientName',
  'visitType',
  'caseNum',
  'petType',
  'petBreed',
  'petColor',
  'ownerName',
  'ownerEmail',
  ...MEDICAL_RECORD_CLINICAL_TEXT_FIELDS,
  'trainMyAgent',
  'createTime',
  'orders',
];

const devices = () => new DeviceInfoMapper(testExecutor);
const projects = () => new DeviceProjectInfoMapper(testExecutor);
const patients = () => new PatientInfoMapper(testExecutor);
const orders = () => new OrderInfoMapper(testExecutor);

/** Field names of the record as the page receives it. */
const jsonKeys = (value: object) => Object.keys(JSON.parse(JSON.stringify(value)) as object);

/**
 * Row ids are known only once beforeAll has run. The it.each tables are built earlier, while tests
 * are being collected, so these two may be used inside test bodies but not in a table row.
 */
let milo: number;
let nameless: number;

/**
 * Inserts an order for Milo and reads it back, so the test sees the row as stored, including its
 * id, times, source and status, which are not given here. Members of extra replace the defaults,
 * and the random number keeps orders of different tests apart.
 */
async function storedOrder(extra: Partial<OrderInfo> = {}): Promise<OrderInfo> {
  const { lastID } = await orders().insert({
    orderNo: `O-${Math.random()}`,
    patientId: milo,
    petType: '1',
    patientAge: '2,3',
    gender: 'F',
    orderTime: '2026-02-09 10:00:00',
    ...extra,
  });
  return (await orders().findById(lastID))!;
}

/**
 * Entries are typed unknown so that a test can also write malformed ones, such as a bare text or a
 * numeric serial number.
 */
const deviceList = (...entries: unknown[]) => JSON.stringify(entries);

/** Runs `work` while the table cannot be read, so every look-up of it fails. */
async function withoutTable<T>(table: string, work: () => Promise<T>): Promise<T> {
  // Renaming keeps the rows, where dropping the table would lose the seeded data that later tests
  // read.
  await testExecutor.exec(`ALTER TABLE ${table} RENAME TO ${table}_away`);
  try {
    // The await is needed: returning the bare promise would let the finally block restore the
    // table before the look-ups had run, and they would then succeed.
    return await work();
  } finally {
    await testExecutor.exec(`ALTER TABLE ${table}_away RENAME TO ${table}`);
  }
}

const db = useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [
    DeviceInfo,
    DeviceProjectInfo,
    PatientInfo,
    OrderInfo,
    SubOrderInfo,
    ReportInfo,
    ReportParams,
    MedicalRecords,
  ]);
  // The three analysers share a model and differ in their display name: set for SN-1, absent for
  // SN-2 and empty for SN-3. The last two must both fall back to the reported name.
  const device = { projectName: 'VX', deviceModel: 'VX-100' };
  await devices().insert({ ...device, sno: 'SN-1', deviceName: 'Analyser 1', showName: 'Front desk' });
  await devices().insert({ ...device, sno: 'SN-2', deviceName: 'Analyser 2' });
  await devices().insert({ ...device, sno: 'SN-3', deviceName: 'Analyser 3', showName: '' });
  // B belongs to both SN-1 and SN-2, which gives the test of distinct codes its duplicate. The
  // full name built below includes the serial number, so an assertion can tell whose item was
  // chosen.
  for (const [sno, code] of [
    ['SN-1', 'A'],
    ['SN-1', 'B'],
    ['SN-2', 'B'],
    ['SN-2', 'C'],
  ]) {
    await projects().insert({
      sno,
      stripCode: code,
      stripShortName: code,
      stripFullName: `${code} on ${sno}`,
      petType: '1',
    });
  }
  // The second patient has an empty name and a null owner, which sets a row that stores nothing
  // useful apart from a row that does not exist.
  const patient = { gender: 'F', petType: '1', breedingStatus: 'N', petBreed: 'Tabby' };
  milo = (await patients().insert({ ...patient, patientName: 'Milo', ownerName: 'Ann' })).lastID;
  nameless = (await patients().insert({ ...patient, patientName: '', ownerName: null })).lastID;
});
beforeEach(() => {
  db.lines.length = 0;
});

describe('convertOrderToDTO', () => {
  it.each([
    ['with', 'Milo', 'Milo'],
    ['without', undefined, ''],
    ['with a null', null, ''],
  ])('gives the twelve-field empty order %s a patient name', async (_label, name, expected) => {
    // Both ways of having no order must give the same result, and the caller's name is the only
    // value that may differ from an empty default.
    for (const missing of [undefined, null]) {
      const dto = await convertOrderToDTO(lookups, missing, name);
      expect(Object.keys(dto)).toEqual(EMPTY_ORDER_FIELDS);
      expect(dto).toEqual({
        id: 0,
        orderNo: '',
        patientId: 0,
        patientName: expected,
        ownerName: '',
        patientAge: '',
        gender: '',
        petType: '',
        orderSource: '',
        orderTime: '',
        orderStatus: '',
        createTime: '',
      });
    }
  });

  it('gives a stored order with every field in order, its patient and its analysers', async () => {
    // Z is stored for neither analyser and must vanish from the result. The second entry has no
    // deviceModel, so that key must be absent from its output rather than null.
    const order = await storedOrder({
      caseNum: 'C-7',
      deviceInfo: deviceList(
        { sno: 'SN-1', deviceModel: 'VX-100', stripCodes: ['B', 'Z', 'A'] },
        { sno: 'SN-2', stripCodes: ['C', 'B'] },
      ),
    });
    // A deep copy taken before the call shows at the end that the conversion leaves the stored row
    // unchanged.
    const before = structuredClone(order);
    const dto = await convertOrderToDTO(lookups, order, 'Caller name');

    // Going through JSON drops members that are undefined, so this checks the fields that really
    // arrive and not just the keys set on the object.
    expect(jsonKeys(dto)).toEqual(ORDER_FIELDS);
    expect(dto).toMatchObject({
      id: order.id,
      orderNo: order.orderNo,
      patientId: milo,
      medicalRecordsId: null,
      caseNum: 'C-7',
      patientName: 'Milo',
      ownerName: 'Ann',
      patientAge: '2,3',
      gender: 'F',
      petType: '1',
      orderSource: 'PC',
      orderTime: '2026-02-09 10:00:00',
      orderStatus: 'PENDING',
      createTime: order.createTime,
      updateTime: order.updateTime,
    });
    // Key order is checked for each analyser too, with deviceModel missing from the second because
    // its entry did not name one.
    expect(dto.deviceInfo!.map((d) => Object.keys(d))).toEqual([
      ['sno', 'deviceModel', 'deviceName', 'stripCodes'],
      ['sno', 'deviceName', 'stripCodes'],
    ]);
    expect(
      dto.deviceInfo!.map((d) => [d.sno, d.deviceName, d.stripCodes.map((s) => s.stripFullName)]),
    ).toEqual([
      ['SN-1', 'Front desk', ['B on SN-1', 'A on SN-1']],
      ['SN-2', 'Analyser 2', ['C on SN-2', 'B on SN-2']],
    ]);
    // B is offered by both analysers; the order keeps the first analyser's item.
    expect(dto.stripCodes!.map((s) => s.stripFullName)).toEqual(['B on SN-1', 'A on SN-1', 'C on SN-2']);
    expect(order).toEqual(before);
  });

  // Each row gives the device text, then the expected deviceInfo and stripCodes, where undefined
  // means that the field is left out. One malformed entry discards the whole list, even beside a
  // good one. A well-formed entry whose analyser is unknown stays, with an empty name and no
  // items.
  it.each([
    ['no device text', null, undefined, undefined],
    ['an empty device text', '', undefined, undefined],
    ['an empty list', '[]', [], undefined],
    ['text that is not JSON', '[{"sno":', undefined, undefined],
    ['an object instead of a list', '{"sno":"SN-1","stripCodes":["A"]}', undefined, undefined],
    [
      'an entry that is no object',
      deviceList({ sno: 'SN-1', stripCodes: ['A'] }, 'SN-2'),
      undefined,
      undefined,
    ],
    ['a serial number that is no text', deviceList({ sno: 5, stripCodes: ['A'] }), undefined, undefined],
    ['strip codes that are no list', deviceList({ sno: 'SN-1', stripCodes: 'A' }), undefined, undefined],
    [
      'an entry without strip codes',
      deviceList({ sno: 'SN-1', deviceModel: 'VX-100' }),
      [{ sno: 'SN-1', deviceModel: 'VX-100', deviceName: 'Front desk', stripCodes: [] }],
      [],
    ],
    [
      'an entry without a serial number',
      deviceList({ stripCodes: ['A'] }),
      [{ sno: '', deviceName: '', stripCodes: [] }],
      [],
    ],
    [
      'an analyser the workstation has not met',
      deviceList({ sno: 'SN-9', stripCodes: ['A'] }),
      [{ sno: 'SN-9', deviceName: '', stripCodes: [] }],
      [],
    ],
    [
      'an analyser with an empty display name',
      deviceList({ sno: 'SN-3', stripCodes: [] }),
      [{ sno: 'SN-3', deviceName: 'Analyser 3', stripCodes: [] }],
      [],
    ],
  ])('reads %s', async (_label, deviceInfo, expectedDevices, expectedCodes) => {
    const dto = await convertOrderToDTO(lookups, await storedOrder({ deviceInfo }));
    expect(dto.deviceInfo).toEqual(expectedDevices);
    expect(dto.stripCodes).toEqual(expectedCodes);
    // toEqual treats an absent key and an undefined value alike, so the presence of both keys is
    // checked separately.
    expect('deviceInfo' in dto).toBe(expectedDevices !== undefined);
    expect('stripCodes' in dto).toBe(expectedCodes !== undefined);
  });

  // The columns are the patient id, the caller's name, and the id and name expected. A missing id
  // becomes 0, while 9999 stays as it is although no patient row answers to it; in both cases the
  // caller's name steps in.
  it.each([
    ['no patient id, a caller name', null, 'Bella', 0, 'Bella'],
    ['no patient id, no caller name', null, undefined, 0, ''],
    ['a patient id without a live row', 9999, 'Bella', 9999, 'Bella'],
  ])('with %s has no owner name', async (_label, patientId, name, expectedId, expectedName) => {
    const dto = await convertOrderToDTO(lookups, await storedOrder({ patientId }), name);
    expect(dto.patientId).toBe(expectedId);
    expect(dto.patientName).toBe(expectedName);
    // Without a patient row the owner is unknown, so the key itself must be missing; a null would
    // mean that the row was found and names no owner.
    expect(dto).not.toHaveProperty('ownerName');
  });

  it('keeps the empty name and the null owner of the patient row', async () => {
    // The caller offers Bella, yet the row's empty name wins, because only a null or undefined
    // name counts as missing. A plain truthiness test in the converter would break this.
    const dto = await convertOrderToDTO(lookups, await storedOrder({ patientId: nameless }), 'Bella');
    expect(dto.patientName).toBe('');
    expect(dto).toHaveProperty('ownerName', null);
  });

  it('gives empty text for a missing age and gender', async () => {
    const dto = await convertOrderToDTO(lookups, await storedOrder({ patientAge: '', gender: null }));
    expect([dto.patientAge, dto.gender]).toEqual(['', '']);
  });

  it('leaves out the analysers when the device look-up fails', async () => {
    const order = await storedOrder({ deviceInfo: deviceList({ sno: 'SN-1', stripCodes: ['A'] }) });
    // A failing analyser look-up costs only the analyser fields; the patient, read at the same
    // time, still comes through.
    const dto = await withoutTable('device_info', () => convertOrderToDTO(lookups, order));
    expect(dto).not.toHaveProperty('deviceInfo');
    expect(dto).not.toHaveProperty('stripCodes');
    expect(dto.patientName).toBe('Milo');
  });

  it('fails when the patient look-up fails', async () => {
    const order = await storedOrder();
    // Matching the table name in the message ties the rejection to the patient look-up and not to
    // some other error. Unlike the analyser case, this failure must reach the caller.
    await expect(withoutTable('patient_info', () => convertOrderToDTO(lookups, order))).rejects.toThrow(
      /patient_info/,
    );
  });
});

describe('convertSubOrderToDTO', () => {
  // Works like storedOrder: a random sub-order number keeps rows apart, and the row is read back
  // with its id and creation time.
  async function storedSubOrder(extra: Partial<SubOrderInfo>): Promise<SubOrderInfo> {
    const mapper = new SubOrderInfoMapper(testExecutor);
    const { lastID } = await mapper.insert({ orderNo: 'O1', subOrderNo: `S-${Math.random()}`, ...extra });
    return (await mapper.findById(lastID))!;
  }

  it('gives the analyser name and the known test items of the sub-order', async () => {
    // Z is unknown to SN-1 and drops out, while B and A keep the order of the stored text and are
    // not sorted.
    const subOrder = await storedSubOrder({ sno: 'SN-1', deviceModel: 'VX-100', stripCodes: 'B,Z,A' });
    const dto = await convertSubOrderToDTO(lookups, subOrder);
    expect(Object.keys(dto)).toEqual(SUB_ORDER_FIELDS);
    expect(dto).toMatchObject({
      id: subOrder.id,
      subOrderNo: subOrder.subOrderNo,
      sno: 'SN-1',
      deviceModel: 'VX-100',
      deviceName: 'Front desk',
      createTime: subOrder.createTime,
    });
    expect(dto.stripCodes.map((s) => s.stripFullName)).toEqual(['B on SN-1', 'A on SN-1']);
  });

  // After the stored values come the expected model, name and codes. The name needs both serial
  // number and model to match, so VX-200 on SN-1 gives no name, yet item A is still found by
  // serial number alone. Codes are not trimmed: ' B,C' asks for ' B', which matches nothing, and
  // for C.
  it.each([
    ['no device model', { sno: 'SN-1', deviceModel: null, stripCodes: 'A' }, '', '', ['A']],
    ['another device model', { sno: 'SN-1', deviceModel: 'VX-200', stripCodes: 'A' }, 'VX-200', '', ['A']],
    [
      'untrimmed codes',
      { sno: 'SN-2', deviceModel: 'VX-100', stripCodes: ' B,C' },
      'VX-100',
      'Analyser 2',
      ['C'],
    ],
    ['no codes', { sno: 'SN-2', deviceModel: 'VX-100', stripCodes: null }, 'VX-100', 'Analyser 2', []],
    ['no serial number', { sno: '', deviceModel: 'VX-100', stripCodes: 'A' }, 'VX-100', '', []],
  ])('with %s', async (_label, extra, deviceModel, deviceName, codes) => {
    const dto = await convertSubOrderToDTO(lookups, await storedSubOrder(extra));
    expect(dto.deviceModel).toBe(deviceModel);
    expect(dto.deviceName).toBe(deviceName);
    expect(dto.stripCodes.map((s) => s.stripCode)).toEqual(codes);
  });

  it('fails when the device look-up fails', async () => {
    // An order hides a failed analyser look-up by leaving the analysers out; a sub-order has to
    // reject instead.
    const subOrder = await storedSubOrder({ sno: 'SN-1', deviceModel: 'VX-100', stripCodes: 'A' });
    await expect(withoutTable('device_info', () => convertSubOrderToDTO(lookups, subOrder))).rejects.toThrow(
      /device_info/,
    );
  });
});

describe('report converters', () => {
  it('gives a stored report with exactly its fields, defaults for what it lacks', async () => {
    const mapper = new ReportInfoMapper(testExecutor);
    // Only a few columns are given. Source and isUploadedToList reach the result unchanged by the
    // converter, so the values expected for them below are those of the stored row.
    await mapper.insert({ reportId: '57', orderNo: 'O1', subOrderNo: 'O1-1', petType: '', ownerName: null });
    const dto = convertReportToDTO((await mapper.findById('57'))!);
    expect(Object.keys(dto)).toEqual(REPORT_FIELDS);
    expect(dto).toEqual({
      reportId: '57',
      sampleId: null,
      orderNo: 'O1',
      subOrderNo: 'O1-1',
      sno: '',
      deviceModel: '',
      patientId: null,
      patientName: '',
      ownerName: null,
      gender: '',
      patientAge: '',
      petType: '',
      reportTime: '',
      paramSum: 0,
      normalSum: 0,
      highSum: 0,
      lowSum: 0,
      source: 'brantel',
      isUploadedToList: 0,
      isEnhancedMode: 0,
      diagnosticSuggestions: null,
      interpretationSyncStatus: null,
    });
  });

  it('copies the stored values of a filled report', () => {
    // Built by a cast and not by an insert, which allows a numeric reportId and a null
    // isEnhancedMode to reach the converter directly. The extra imgJson stands for a column the
    // page must not receive.
    const report = {
      reportId: 57,
      sampleId: 'S-1',
      orderNo: 'O1',
      subOrderNo: 'O1-1',
      sno: 'SN-1',
      deviceModel: 'VX-100',
      patientId: 3,
      patientName: 'Milo',
      ownerName: 'Ann',
      gender: 'F',
      patientAge: '2,3',
      petType: '1',
      reportTime: '2026-02-09 10:00:00',
      paramSum: 12,
      normalSum: 9,
      highSum: 2,
      lowSum: 1,
      source: 'THIRD_PARTY',
      isUploadedToList: 1,
      isEnhancedMode: null,
      diagnosticSuggestions: 'Recheck in a week',
      interpretationSyncStatus: 'PENDING',
      imgJson: '[]',
    } as unknown as ReportInfo;
    // Spreading the input says that all other fields are copied as they are. Only the id turned to
    // text, the flag defaulted to 0 and the dropped imgJson differ; toEqual lets undefined stand
    // for an absent key.
    expect(convertReportToDTO(report)).toEqual({
      ...(report as object),
      reportId: '57',
      isEnhancedMode: 0,
      imgJson: undefined,
    });
  });

  it('gives a stored parameter with exactly its eleven fields', async () => {
    const mapper = new ReportParamsMapper(testExecutor);
    const { lastID } = await mapper.insert({
      reportId: '57',
      stripCode: 'A',
      resultType: 'QUANTITATIVE_ANALYSIS',
      paramType: 'WBC',
      paramName: 'WBC',
      paramValue: '7.1',
      refRange: '5.5-19.5',
      unit: '10^9/L',
      paramResult: 'N',
    });
    // The converter adds no defaults of its own here, so the empty paramFullName and modifyValue
    // and the DEFAULT configType must already be in the row as read back.
    const dto = convertReportParamToDTO((await mapper.findById(lastID))!);
    expect(Object.keys(dto)).toEqual(REPORT_PARAM_FIELDS);
    expect(dto).toEqual({
      id: lastID,
      stripCode: 'A',
      resultType: 'QUANTITATIVE_ANALYSIS',
      paramName: 'WBC',
      paramFullName: '',
      paramValue: '7.1',
      modifyValue: '',
      refRange: '5.5-19.5',
      unit: '10^9/L',
      paramResult: 'N',
      configType: 'DEFAULT',
    });
  });
});

describe('convertMedicalRecordToDTO', () => {
  // The names stored in the record differ on purpose from those the tests pass in, so a converter
  // that read them from the record would be caught.
  async function storedRecord(extra: Partial<MedicalRecords> = {}): Promise<MedicalRecords> {
    const mapper = new MedicalRecordsMapper(testExecutor);
    const { lastID } = await mapper.insert({
      patientId: milo,
      visitType: 'FirstVisit',
      patientName: 'Stored copy',
      ownerName: 'Stored owner',
      vaccinedewormingJson: '[{"name":"rabies"}]',
      medicationJson: '[]',
      mergeVitalSigns: 'T 38.5',
      ...extra,
    });
    return (await mapper.findById(lastID))!;
  }

  it('gives the 55 fields in order with the caller names, defaults and JSON kept as text', async () => {
    const record = await storedRecord();
    // The orders argument is left undefined, which must still give an empty list and not a missing
    // field.
    const dto = convertMedicalRecordToDTO(record, 'Milo', undefined, 'Ann');
    expect(jsonKeys(dto)).toEqual(MEDICAL_RECORD_FIELDS);
    expect(dto).toMatchObject({
      medicalRecordsId: record.medicalRecordsId,
      patientId: milo,
      patientName: 'Milo',
      visitType: 'FirstVisit',
      ownerName: 'Ann',
      vaccinedewormingJson: '[{"name":"rabies"}]',
      medicationJson: '[]',
      mergeVitalSigns: 'T 38.5',
      treatmentPlan: '',
      trainMyAgent: 0,
      createTime: record.createTime,
      orders: [],
    });
    // Fields not spelled out above must equal the stored ones. The four skipped are the two names
    // taken from the caller, the plan defaulted to empty text and the orders, which are no column
    // of the record.
    for (const field of MEDICAL_RECORD_FIELDS) {
      if (['patientName', 'ownerName', 'treatmentPlan', 'orders'].includes(field)) continue;
      expect(dto[field as keyof typeof dto]).toEqual(record[field as keyof MedicalRecords]);
    }
  });

  it.each([
    ['a null training flag and plan', { trainMyAgent: null, treatmentPlan: null }, 0, ''],
    ['a set training flag and plan', { trainMyAgent: 1, treatmentPlan: 'Fluids' }, 1, 'Fluids'],
  ])('with %s', async (_label, extra, trainMyAgent, treatmentPlan) => {
    // The values are laid over the record after it was read, so a null reaches the converter
    // whatever the table would have stored for it.
    const record = { ...(await storedRecord()), ...extra } as MedicalRecords;
    const dto = convertMedicalRecordToDTO(record, 'Milo');
    expect([dto.trainMyAgent, dto.treatmentPlan]).toEqual([trainMyAgent, treatmentPlan]);
  });

  it('carries the orders it is given', async () => {
    // A converted order is passed in, as the converter does not convert orders itself; it only
    // carries the ones it receives.
    const order = await convertOrderToDTO(lookups, await storedOrder());
    const dto = convertMedicalRecordToDTO(await storedRecord(), 'Milo', [order], 'Ann');
    expect(dto.orders).toEqual([order]);
  });
});
