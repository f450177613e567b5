/*
 * Runs batch order creation from LIS patient data against a test database and simulated analyser
 * connections. A request is first read by `batchOrderInput` and then handed to
 * `batchCreateOrders`, so a fault in its overall shape rejects the call, while a fault of one
 * patient comes back as an entry of `failedList`. Before each test a new harness is built and one
 * analyser, SN1, is added and connected. The cases check both the answer and the rows left in the
 * tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addPatientRow, useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import {
  ORDER_ENTITIES,
  addAnalyser,
  countOf,
  orderHarness,
  type OrderHarness,
} from '../../../../test-support/order-fixture.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { requireInput } from '../../validation/read-input.js';
import { batchOrderInput } from './order-batch.js';

// The row counts below are absolute, so a test relies on finding no patients or orders from the
// one before.
useClinicalDatabase(ORDER_ENTITIES);
let h: OrderHarness;

const device = { sno: 'SN1', deviceModel: 'M1', stripCodes: ['A'] };
/**
 * `extra` is spread last, so a case can replace a field or set it to undefined to present it as
 * missing.
 */
const lisPatient = (materialNo: string, extra: Record<string, unknown> = {}) => ({
  materialNo,
  patientName: 'Rex',
  gender: 'M',
  petType: '1',
  petBreed: 'Boxer',
  breedingStatus: '0',
  ...extra,
});
/** A batch as the LIS sends it, read as the route reads it. */
const send = async (body: Record<string, unknown>, language?: string) =>
  h.orderService.batchCreateOrders(requireInput(batchOrderInput, body), language);
const batch = (patients: unknown[], extra: Record<string, unknown> = {}) =>
  send({ patients, devices: [device], ...extra }, 'en');

beforeEach(async () => {
  h = orderHarness();
  // Species '1' agrees with `lisPatient`. The table row that sends species '2' gets its refusal
  // from this setting.
  await addAnalyser('SN1', ['A'], { petType: '1' });
  // Without the connection each item would fail with ORDER_DEVICE_OFFLINE before its own case
  // could show.
  h.connections.connect('SN1');
});

describe('batch order creation', () => {
  it('gives one result per item; a failing item stops neither the others nor their orders', async () => {
    // The failing item stands in the middle, so the success of M-3 proves that the loop went on
    // after an error. The blanks around M-1 must be gone in the answer.
    const result = await batch([
      lisPatient(' M-1 '),
      lisPatient('M-2', { patientFound: false }),
      lisPatient('M-3'),
    ]);
    expect(result).toMatchObject({ order_source: 'LIS', totalCount: 3, successCount: 2, failedCount: 1 });
    // `inputIndex` is the position in the request, not among the successes: M-3 is the second
    // success but keeps index 2.
    expect(result.results.map((r) => [r.inputIndex, r.materialNo, r.createStatus])).toEqual([
      [0, 'M-1', 'SUCCESS'],
      [1, 'M-2', 'FAILED'],
      [2, 'M-3', 'SUCCESS'],
    ]);
    expect(result.failedList[0]).toEqual({
      inputIndex: 1,
      materialNo: 'M-2',
      createStatus: 'FAILED',
      stage: 'VALIDATION',
      errorCode: 'PATIENT_NOT_FOUND',
      messageKey: MessageKeys.BATCH_ORDER_PATIENT_NOT_FOUND,
      message: expect.any(String),
      missingFields: [],
    });
    expect(result.successList[0]).toMatchObject({ sendStatus: 'WAIT_PUSH', mainOrderNo: expect.any(String) });
    expect((await h.mappers.orders.findAll()).map((o) => o.orderSource)).toEqual(['LIS', 'LIS']);
    // Two patients for three items: the failed one left no patient row behind.
    expect(await countOf('patient_info')).toBe(2);
  });

  // Each row changes one otherwise acceptable patient; the last column lists the expected
  // `missingFields`. A blank such as ' ' counts as missing, just like undefined. Breed is demanded
  // by `resolveLisPatient` only when no stored patient matches.
  it.each<[string, Record<string, unknown>, string, string, string[]]>([
    [
      'a field and its alias that differ',
      { patient_name: 'Other' },
      'PATIENT_FIELD_CONFLICT',
      MessageKeys.BATCH_ORDER_INVALID_PATIENT,
      [],
    ],
    [
      'missing gender and species',
      { gender: ' ', petType: undefined },
      'PATIENT_REQUIRED_INFO_MISSING',
      MessageKeys.BATCH_ORDER_PATIENT_REQUIRED,
      ['gender', 'petType'],
    ],
    [
      'a patient id given as text',
      { patientId: '12' },
      'PATIENT_INVALID_ID',
      MessageKeys.BATCH_ORDER_INVALID_PATIENT,
      [],
    ],
    [
      'a patient id of null',
      { patientId: null },
      'PATIENT_INVALID_ID',
      MessageKeys.BATCH_ORDER_INVALID_PATIENT,
      [],
    ],
    [
      'the 30th of February',
      { birthDate: '2020-02-30' },
      'PATIENT_INVALID_BIRTH_DATE',
      MessageKeys.BATCH_ORDER_INVALID_PATIENT,
      [],
    ],
    [
      'an owner that is no text',
      { ownerName: 5 },
      'PATIENT_INVALID_FIELD',
      MessageKeys.BATCH_ORDER_INVALID_PATIENT,
      [],
    ],
    [
      'a new patient without breed',
      { petBreed: '' },
      'PATIENT_REQUIRED_INFO_MISSING',
      MessageKeys.BATCH_ORDER_PATIENT_REQUIRED,
      ['petBreed'],
    ],
    [
      'a species the analyser does not test',
      { petType: '2' },
      'DEVICE_PET_TYPE_NOT_SUPPORTED',
      MessageKeys.BATCH_ORDER_DEVICE_PET_TYPE_UNSUPPORTED,
      [],
    ],
  ])('reports %s as its item error', async (_name, change, errorCode, messageKey, missingFields) => {
    const result = await batch([lisPatient('M-1', change)]);
    expect(result.failedList[0]).toMatchObject({ stage: 'VALIDATION', errorCode, messageKey, missingFields });
    expect(await countOf('order_info')).toBe(0);
  });

  it('takes the snake case alias alone and places the order for the stored patient of the material number', async () => {
    // This row has no breed. Name, gender and species match the input, so the stored patient is
    // used and the breed check for new patients is not reached.
    const stored = await addPatientRow({
      materialNo: 'M-1',
      patientName: 'Rex',
      gender: 'M',
      petType: '1',
      ownerName: 'Kept',
    });
    // `patientName` is undefined here, which leaves `patient_name` as the only source of the name.
    const result = await batch([
      { ...lisPatient('M-1', { ownerName: 'Overwritten' }), patientName: undefined, patient_name: 'Rex' },
    ]);
    expect(result.successList[0]).toMatchObject({ patientId: stored });
    expect(await countOf('patient_info')).toBe(1);
    // A matched patient is used as stored, so the owner sent with the batch must not reach the
    // row.
    expect((await h.mappers.patients.findById(stored))!.ownerName).toBe('Kept');
  });

  it('refuses a material number held by a stored patient of another species', async () => {
    // Name and gender agree but species '2' differs from '1'. One stored row of the number with
    // another identity is enough for the conflict.
    await addPatientRow({ materialNo: 'M-1', patientName: 'Rex', gender: 'M', petType: '2' });
    const result = await batch([lisPatient('M-1')]);
    expect(result.failedList[0]).toMatchObject({
      errorCode: 'PATIENT_IDENTITY_CONFLICT',
      stage: 'VALIDATION',
    });
  });

  it('fails every item of an offline analyser and still answers', async () => {
    h.connections.disconnect('SN1');
    const result = await batch([lisPatient('M-1'), lisPatient('M-2')]);
    expect(result.failedList.map((r) => r.errorCode)).toEqual([
      'ORDER_DEVICE_OFFLINE',
      'ORDER_DEVICE_OFFLINE',
    ]);
  });

  it('accepts "device" for "devices"', async () => {
    const result = await send({
      patients: [lisPatient('M-1')],
      device: [device],
    });
    expect(result.successCount).toBe(1);
  });

  // `patients: [{}]` is enough here, because the patients are read one by one only after the
  // analyser and the order source have passed.
  it.each<[string, Record<string, unknown>, string]>([
    ['no patients', { patients: [], devices: [device] }, MessageKeys.PARAM_ARRAY_REQUIRED],
    ['two analysers', { patients: [{}], devices: [device, device] }, MessageKeys.PARAM_INVALID],
    [
      'an empty test item',
      { patients: [{}], devices: [{ sno: 'SN1', stripCodes: [''] }] },
      MessageKeys.PARAM_INVALID,
    ],
    [
      'another order source',
      { patients: [{}], devices: [device], order_source: 'PC' },
      MessageKeys.PARAM_INVALID,
    ],
  ])('refuses a request with %s as a whole', async (_name, body, messageKey) => {
    // `send` is async, so an error thrown while the input is read also arrives as a rejection.
    await expect(send(body)).rejects.toMatchObject({
      messageKey,
      code: ErrorCode.PARAM_ERROR,
    });
    expect(await countOf('patient_info')).toBe(0);
  });
});
