/*
 * Checks how orders are created, both with patient data in the request and for a patient already
 * stored. The cases follow one path: analysers and items are checked, the rows are stored as a
 * unit, the call answers, and the push is handed over only when the test runs
 * `runScheduledPushes`. That split lets a test look at the database first and at the commands
 * afterwards. Failing requests must leave neither rows nor a scheduled push.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { rejection, useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import {
  ORDER_ENTITIES,
  addAnalyser,
  countOf,
  orderHarness,
  rowsOf,
  type OrderHarness,
} from '../../../../test-support/order-fixture.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import type { CreateOrderRequest } from './order-types.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

/**
 * The handle is kept because one test below reads the captured log lines from it.
 */
const db = useClinicalDatabase(ORDER_ENTITIES);
let h: OrderHarness;

/**
 * The name, phone and address contain striking words that the log test searches for. The blanks in
 * `materialNo` and the dashes in `birthDate` are there to be removed on the way to the analyser.
 */
const patient = {
  patientName: 'Milo Secretname',
  gender: 'M',
  petType: '1',
  breedingStatus: '0',
  petBreed: 'Tabby',
  ownerName: 'Jo Ownername',
  phone: '+40 700 555 123',
  address: '12 Hidden Street',
  birthDate: '2020-03-04',
  materialNo: ' S-77 ',
};
/**
 * The analysers offer different items, so a mix-up between the two sub-orders would show. The
 * request names no order source.
 */
const twoAnalysers: CreateOrderRequest = {
  patient,
  medicalRecords: { visitType: 'FirstVisit', caseNum: 'CASE-9' },
  devices: [
    { sno: 'SN1', deviceModel: 'M1', stripCodes: ['A', 'B'] },
    { sno: 'SN2', deviceModel: 'M2', stripCodes: ['C'] },
  ],
};

beforeEach(async () => {
  h = orderHarness();
  await addAnalyser('SN1', ['A', 'B']);
  await addAnalyser('SN2', ['C']);
  h.connections.connect('SN1', 'SN2');
});

describe('order creation', () => {
  it('stores patient, visit, main order and one sub-order per analyser, and answers before any push', async () => {
    const result = await h.orderService.createOrder(twoAnalysers);
    // The call has returned but no command is recorded yet. One scheduled push covers both
    // analysers.
    expect(h.connections.commands).toEqual([]);
    expect(h.scheduledPushes).toHaveLength(1);

    const [order] = await rowsOf('order_info');
    // `strip_codes` joins the items of all analysers: 'A,B' and 'C' become 'A,B,C'. The source
    // falls back to PC because the request gives none.
    expect(order).toMatchObject({
      id: result.mainOrderId,
      order_no: result.mainOrderNo,
      patient_id: result.patientId,
      strip_codes: 'A,B,C',
      case_num: 'CASE-9',
      order_source: 'PC',
      order_status: 'PENDING',
      pet_type: '1',
    });
    expect(order!.medical_records_id).toEqual(expect.any(Number));
    const subs = await rowsOf('sub_order_info');
    expect(subs.map((s) => [s.sno, s.strip_codes, s.send_status, s.order_status, s.push_times])).toEqual([
      ['SN1', 'A,B', 'WAIT_PUSH', 'PENDING', 0],
      ['SN2', 'C', 'WAIT_PUSH', 'PENDING', 0],
    ]);
    expect(result.subOrderNos).toEqual(subs.map((s) => s.sub_order_no));
    // A sub-order number is the main number followed by two digits.
    for (const no of result.subOrderNos) expect(no).toMatch(new RegExp(`^${result.mainOrderNo}\\d{2}$`));

    await h.runScheduledPushes();
    const pushes = h.connections.ofKind('createTestOrder');
    // Each analyser receives only its own items, but both get the main order number and not that
    // of their sub-order.
    expect(
      pushes.map((p) => [p.params.sno, p.params.orderNo, p.params.testItems.map((i) => i.stripCode)]),
    ).toEqual([
      ['SN1', result.mainOrderNo, ['A', 'B']],
      ['SN2', result.mainOrderNo, ['C']],
    ]);
    // The sample id is the trimmed material number, and '2020-03-04' is sent as '20200304'.
    expect(pushes[0]!.params).toMatchObject({
      patientCaseNum: 'CASE-9',
      sampleId: 'S-77',
      birthDate: '20200304',
    });
    // The message the analyser network builds from the hand-over: the order's number, one line per item.
    expect(pushes[0]!.message).toMatch(new RegExp(`\nORC\\|NW\\|${result.mainOrderNo}\\|`));
    // Without the multiline flag, `$` stands for the end of the whole message, so the line of the
    // second item must also be the last.
    expect(pushes[0]!.message).toMatch(/\nOBR\|2\|\|\|B\^B-short$/);
  });

  it('refuses an offline analyser with 26000 and stores nothing, not even the patient or the visit', async () => {
    // SN1 stays connected, so one offline analyser out of two is enough to refuse the whole order.
    h.connections.disconnect('SN2');
    const error = await rejection(h.orderService.createOrder(twoAnalysers));
    expect(error).toMatchObject({
      code: ErrorCode.DEVICE_NOT_CONNECTED,
      messageKey: MessageKeys.ORDER_DEVICE_OFFLINE,
      params: { sno: 'SN2' },
    });
    for (const table of ['patient_info', 'medical_records', 'order_info', 'sub_order_info']) {
      expect(await countOf(table)).toBe(0);
    }
    expect(h.scheduledPushes).toEqual([]);
  });

  it('refuses an empty device list before looking at any connection', async () => {
    h.connections.disconnect('SN1');
    await expect(h.orderService.createOrder({ ...twoAnalysers, devices: [] })).rejects.toMatchObject({
      messageKey: MessageKeys.ORDER_DEVICE_LIST_EMPTY,
      code: ErrorCode.PARAM_ERROR,
    });
  });

  it('refuses test items the analyser does not offer, without writing', async () => {
    // Item A exists, but only on SN1. The check is made per analyser and not over all items known.
    const request = { ...twoAnalysers, devices: [{ sno: 'SN2', deviceModel: 'M2', stripCodes: ['A'] }] };
    await expect(h.orderService.createOrder(request)).rejects.toMatchObject({
      messageKey: MessageKeys.DEVICE_STRIP_MISMATCH,
    });
    expect(await countOf('patient_info')).toBe(0);
  });

  it('leaves nothing behind when the second sub-order cannot be stored', async () => {
    // The trigger fires for SN2 only, so the first sub-order can be stored and there is something
    // to roll back.
    await testExecutor.exec(
      "CREATE TRIGGER fail_second_sub BEFORE INSERT ON sub_order_info WHEN NEW.sno = 'SN2' " +
        "BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      const error = await rejection(h.orderService.createOrder(twoAnalysers));
      // The stage tells a storage fault from a refused request; the batch code uses it to choose
      // between its fallback error codes.
      expect(error).toMatchObject({ stage: 'PERSISTENCE' });
    } finally {
      await testExecutor.exec('DROP TRIGGER fail_second_sub');
    }
    for (const table of ['patient_info', 'medical_records', 'order_info', 'sub_order_info']) {
      expect(await countOf(table)).toBe(0);
    }
    // A push scheduled before the commit would still be waiting here for an order that does not
    // exist.
    expect(h.scheduledPushes).toEqual([]);
  });

  it('without a visit record stores none, no age without a birth date and species "1" for none', async () => {
    // Empty text stands for no value here. The birth date yields no age, and the species falls
    // back to '1' in the order row as well as in the push.
    const result = await h.orderService.createOrder({
      patient: { ...patient, birthDate: '', petType: '' },
      devices: [{ sno: 'SN1', stripCodes: ['A'] }],
    });
    const [order] = await rowsOf('order_info');
    expect(order).toMatchObject({
      medical_records_id: null,
      case_num: null,
      patient_age: null,
      pet_type: '1',
    });
    expect(await countOf('medical_records')).toBe(0);
    await h.runScheduledPushes();
    expect(h.connections.ofKind('createTestOrder')[0]!.params).toMatchObject({ petType: '1', birthDate: '' });
    expect(result.subOrderIds).toHaveLength(1);
  });

  it('draws the main and sub-order numbers again when they are taken, deleted rows included', async () => {
    // The numbers are scripted to collide. The first main number belongs to the row inserted
    // below, so the second is used; of the endings 11, 11 and 12 the repeated 11 is skipped, which
    // leaves 260100000211 and 260100000212.
    const taken = orderHarness({
      numbers: (() => {
        const mains = ['2601000001', '2601000002'];
        const subs = ['11', '11', '12'];
        return { mainOrderNo: () => mains.shift()!, subOrderNo: (no: string) => no + subs.shift()! };
      })(),
    });
    taken.connections.connect('SN1', 'SN2');
    // The row is marked as deleted but still occupies its number, so the check for taken numbers
    // has to include such rows.
    await taken.mappers.orders.insert({
      orderNo: '2601000001',
      petType: '1',
      orderTime: '2026-01-01 00:00:00',
      isDelete: 1,
    });
    const result = await taken.orderService.createOrder(twoAnalysers);
    expect(result.mainOrderNo).toBe('2601000002');
    expect(result.subOrderNos).toHaveLength(2);
    expect(new Set(result.subOrderNos).size).toBe(2);
    expect(result.subOrderNos.every((no) => no.startsWith('2601000002'))).toBe(true);
  });

  it("keeps patient names, phones and addresses out of the order services' info-level log lines", async () => {
    await h.orderService.createOrder(twoAnalysers);
    await h.runScheduledPushes();
    // The statement log of the database engine is its own concern.
    const info = db.current.lines
      .filter((l) => l.level === 'info' && !l.text.includes('[sqlite-orm]'))
      .map((l) => l.text);
    // Guards against an empty result: without any captured line, the search for personal data
    // would pass for no reason.
    expect(info.length).toBeGreaterThan(0);
    for (const secret of ['Secretname', 'Ownername', '555 123', 'Hidden Street']) {
      // The second argument names the word that was found if the expectation fails.
      expect(
        info.filter((text) => text.includes(secret)),
        secret,
      ).toEqual([]);
    }
  });
});

describe('order creation for a stored patient', () => {
  it('stores only the order rows and pushes the order its own case number', async () => {
    // The first order serves only to store a patient and a visit with case number CASE-9.
    const { patientId } = await h.orderService.createOrder(twoAnalysers);
    const [record] = await rowsOf('medical_records');
    await h.runScheduledPushes();
    h.connections.commands.length = 0;

    // The visit carries CASE-9 and the request OWN-CASE. The order's own number must win, both in
    // its row and in the push.
    const result = await h.orderService.createOrderById({
      patientId,
      medicalRecordsId: record!.medical_records_id as number,
      caseNum: 'OWN-CASE',
      devices: [{ sno: 'SN1', stripCodes: ['A'] }],
    });
    // Both counts stay at one: the existing patient and visit are linked, not copied.
    expect(await countOf('patient_info')).toBe(1);
    expect(await countOf('medical_records')).toBe(1);
    const order = await h.mappers.orders.findById(result.mainOrderId);
    expect(order).toMatchObject({
      caseNum: 'OWN-CASE',
      medicalRecordsId: record!.medical_records_id,
      orderSource: 'PC',
    });
    await h.runScheduledPushes();
    expect(h.connections.ofKind('createTestOrder')[0]!.params.patientCaseNum).toBe('OWN-CASE');
  });

  it("refuses another patient's visit record and stores no order", async () => {
    await h.orderService.createOrder(twoAnalysers);
    const [first] = await rowsOf('medical_records');
    // The different name makes this a second patient, while the visit in `first` belongs to the
    // patient of the first order.
    const other = await h.orderService.createOrder({
      ...twoAnalysers,
      patient: { ...twoAnalysers.patient, patientName: 'Other pet' },
    });
    // Two orders exist already, so the refusal is checked against this count instead of zero.
    const orders = await countOf('order_info');
    await expect(
      h.orderService.createOrderById({
        patientId: other.patientId,
        medicalRecordsId: first!.medical_records_id as number,
        devices: [{ sno: 'SN1', stripCodes: ['A'] }],
      }),
    ).rejects.toMatchObject({
      messageKey: MessageKeys.MEDICAL_RECORDS_NOT_FOUND,
      code: ErrorCode.OPERATION_FAILED,
    });
    expect(await countOf('order_info')).toBe(orders);
  });

  // `override` is spread last: it replaces the valid patient id in the first row and adds a visit
  // id in the second. The remaining fields are acceptable, so the refusal comes from the unknown
  // id.
  it.each([
    ['an unknown patient', { patientId: 999 }, MessageKeys.PATIENT_NOT_FOUND],
    ['an unknown visit record', { medicalRecordsId: 999 }, MessageKeys.MEDICAL_RECORDS_NOT_FOUND],
  ])('refuses %s', async (_name, override, messageKey) => {
    const { patientId } = await h.orderService.createOrder(twoAnalysers);
    await expect(
      h.orderService.createOrderById({
        patientId,
        devices: [{ sno: 'SN1', stripCodes: ['A'] }],
        ...override,
      }),
    ).rejects.toMatchObject({ messageKey, code: ErrorCode.OPERATION_FAILED });
  });
});
