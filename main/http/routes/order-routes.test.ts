/*
 * Tests the order routes from HTTP request to database row and analyser command. Requests go
 * through one shared test server, stored rows are read back from its database, and the commands
 * meant for analysers are read from one recording connection manager. Tables and recorded commands
 * are emptied before each test, while the analyser SN1 is added once and stays connected. Pushes
 * run after the answer, so a test has to settle before it judges what was or was not sent.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../core/constants/error-code.js';
import { RefusalMessageKeys } from '../../core/constants/refusal-message-keys.js';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { SUB_ORDER_NOT_FOUND_TEXT } from '../../core/services/order/order-push-service.js';
import { addAnalyser, countOf, rowsOf, settle } from '../../../test-support/order-fixture.js';
import { RecordingConnectionManager } from '../../../test-support/recording-connection-manager.js';
import { exec, useRouteTestServer } from '../../../test-support/route-test-server.js';

const connections = new RecordingConnectionManager();
/**
 * Expected messages are built from their key in Chinese, so a test fails if an answer comes in
 * another locale.
 */
const zh = (key: string) => t(key, 'zh');

/**
 * A complete patient. The refusal cases spread it and spoil one field, so the refusal can only
 * come from that field.
 */
const patient = {
  patientName: 'Milo',
  gender: 'M',
  petType: '1',
  breedingStatus: '0',
  petBreed: 'Tabby',
  ownerName: 'Jo',
  birthDate: '2020-03-04',
};
/**
 * Serial SN1 and strip A match the analyser added in beforeAll; another serial would have no
 * connected analyser.
 */
const devices = [{ sno: 'SN1', deviceModel: 'M1', stripCodes: ['A'] }];

async function placeOrder(): Promise<{
  mainOrderId: number;
  mainOrderNo: string;
  subOrderNos: string[];
  patientId: number;
}> {
  // api is declared further down, which works because this body runs only inside tests, after the
  // whole module has been evaluated.
  const created = await api.send({ method: 'POST', path: '/api/orders/create', body: { patient, devices } });
  expect(created.status).toBe(200);
  // Settling lets the push that follows the answer finish, so a caller finds its command already
  // recorded and can clear it before the next step.
  await settle();
  return created.json.data;
}

/** The analyser refuses the order, as its negative acknowledgement reports it. */
async function analyserRefuses(orderNo: string): Promise<void> {
  // Callers pass the main order's number. Together with the serial it leads to the sub-order,
  // whose send status then reads PUSH_FAIL.
  await api.services.orderInternalApi.syncSubOrderStatus({
    orderNo,
    sno: 'SN1',
    pushStatus: 'PUSH_FAIL',
    failReason: 'busy',
  });
}

const api = useRouteTestServer({ connections });
beforeAll(async () => {
  await addAnalyser('SN1', ['A']);
  connections.connect('SN1');
});
beforeEach(async () => {
  // Setting the length to 0 empties the existing array in place, so the manager and the tests keep
  // looking at the same list.
  connections.commands.length = 0;
  // Sub-orders go before orders and orders before patients, so no remaining order points at a
  // deleted patient along the way.
  for (const table of ['sub_order_info', 'order_info', 'medical_records', 'patient_info']) {
    await exec.exec(`DELETE FROM ${table}`);
  }
});

describe('order creation', () => {
  it('stores a PC order for the patient data given, whatever id and source the body names, and pushes after the answer', async () => {
    const created = await api.send({
      method: 'POST',
      path: '/api/orders/create',
      body: { patient, devices, patientId: 4242, orderSource: 'LIS' },
    });
    expect(created.json).toMatchObject({ code: 200, message: zh(MessageKeys.ORDER_CREATE_SUCCESS) });
    // Both planted values must lose: 4242 is not the id the order is stored under, and the source
    // LIS ends up as PC.
    expect(created.json.data.patientId).not.toBe(4242);
    const [order] = await rowsOf('order_info');
    expect(order).toMatchObject({ order_source: 'PC', patient_id: created.json.data.patientId });
    await settle();
    // One command carrying the main order's number is expected; a second push would make the list
    // longer and fail the comparison.
    expect(connections.ofKind('createTestOrder').map((c) => c.params.orderNo)).toEqual([
      created.json.data.mainOrderNo,
    ]);
  });

  // Each row gives a name, a body, the expected key and the path. A missing, unreadable or zero
  // patient id and an empty device list all share one key on "/createById", so the page shows one
  // text for them.
  it.each([
    ['no devices', { patient, devices: [] }, MessageKeys.ORDER_PATIENT_DEVICE_REQUIRED, '/create'],
    ['no patient', { devices }, MessageKeys.ORDER_PATIENT_DEVICE_REQUIRED, '/create'],
    [
      'a patient that is a text',
      { patient: 'Milo', devices },
      MessageKeys.ORDER_PATIENT_DEVICE_REQUIRED,
      '/create',
    ],
    ['no patient id', { devices }, MessageKeys.ORDER_PATIENT_ID_DEVICE_REQUIRED, '/createById'],
    [
      'patient id "abc"',
      { patientId: 'abc', devices },
      MessageKeys.ORDER_PATIENT_ID_DEVICE_REQUIRED,
      '/createById',
    ],
    ['patient id 0', { patientId: 0, devices }, MessageKeys.ORDER_PATIENT_ID_DEVICE_REQUIRED, '/createById'],
    [
      'no devices for a stored patient',
      { patientId: 1, devices: [] },
      MessageKeys.ORDER_PATIENT_ID_DEVICE_REQUIRED,
      '/createById',
    ],
  ])('refuses %s with a translated message, storing and pushing nothing', async (_name, body, key, path) => {
    const answer = await api.send({ method: 'POST', path: `/api/orders${path}`, body });
    expect(answer.status).toBe(400);
    // An exact match: the translated form carries no messageKey or fieldName beside its message.
    expect(answer.json).toEqual({ code: 400, message: zh(key) });
    // Waiting here gives a wrongly started push time to show up; without it the empty command list
    // would prove little.
    await settle();
    expect(await countOf('order_info')).toBe(0);
    expect(connections.commands).toEqual([]);
  });

  // Fields set to undefined drop out of the JSON body, so the first two cases send a patient
  // without that key. The last name is 1024 * 1024 = 1,048,576 characters long.
  it.each([
    ['without a name', { ...patient, patientName: undefined }],
    ['without a gender', { ...patient, gender: undefined }],
    ['with a name that is no text', { ...patient, patientName: { first: 'Milo' } }],
    ['with a name of a million characters', { ...patient, patientName: 'M'.repeat(1024 * 1024) }],
  ])('refuses a patient %s at the edge, storing nothing', async (_name, given) => {
    const answer = await api.send({
      method: 'POST',
      path: '/api/orders/create',
      body: { patient: given, devices },
    });
    expect(answer.status).toBe(400);
    // If the fault were first met in the database, its error text could reach the page; the answer
    // must show no trace of it.
    expect(answer.text).not.toMatch(/SQLITE|constraint/i);
    expect(await countOf('patient_info')).toBe(0);
    expect(await countOf('order_info')).toBe(0);
  });

  it('refuses a device entry without a serial number at the edge', async () => {
    const answer = await api.send({
      method: 'POST',
      path: '/api/orders/create',
      body: { patient, devices: [{ stripCodes: ['A'] }] },
    });
    // Array positions count from zero, so the first device's serial is "devices.0.sno". This key
    // is not one the route translates, so it comes back with the field name.
    expect(answer.json).toEqual({
      code: 400,
      messageKey: MessageKeys.PARAM_REQUIRED_STRING,
      fieldName: 'devices.0.sno',
    });
  });

  it("answers the service's error for an unknown stored patient", async () => {
    const answer = await api.send({
      method: 'POST',
      path: '/api/orders/createById',
      body: { patientId: 999, devices },
    });
    // Id 999 is well formed and passes the schema, so the refusal comes from the service: HTTP
    // status 400, but a business code in the body.
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      code: ErrorCode.OPERATION_FAILED,
      message: zh(MessageKeys.PATIENT_NOT_FOUND),
    });
  });

  it('refuses a batch body that is no record at the edge', async () => {
    const answer = await api.send({
      method: 'POST',
      path: '/api/orders/batch-create',
      body: [{ patients: [] }],
    });
    // The body as a whole is at fault, since an array is no record, so no field is named.
    expect(answer.json).toEqual({ code: 400, messageKey: MessageKeys.PARAM_INVALID });
  });

  // These bodies are records and pass the first schema. They fail the batch's own rules, which
  // answer with a translated message under PARAM_ERROR.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'two analysers',
      { patients: [{ patientName: 'A' }], devices: [...devices, { sno: 'SN2', stripCodes: ['A'] }] },
      zh(MessageKeys.PARAM_INVALID),
    ],
    [
      'no patients',
      { patients: [], devices },
      t(MessageKeys.PARAM_ARRAY_REQUIRED, 'zh', { fieldName: 'patients' }),
    ],
  ])('refuses a batch with %s as a whole, with the business error', async (_name, body, message) => {
    const answer = await api.send({ method: 'POST', path: '/api/orders/batch-create', body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ code: ErrorCode.PARAM_ERROR, message });
  });
});

describe('order ids, fixed paths and lists', () => {
  // Three kinds of fault keep three keys: text that is no number, a number below 1, and a number
  // too large to hold exactly. "3abc" must not be read as 3.
  it.each([
    ['GET', '/api/orders/abc', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['GET', '/api/orders/0', MessageKeys.PARAM_POSITIVE_NUMBER],
    ['GET', '/api/orders/3abc', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['GET', '/api/orders/99999999999999999999', MessageKeys.PARAM_INVALID],
    ['PUT', '/api/orders/abc', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['DELETE', '/api/orders/0', MessageKeys.PARAM_POSITIVE_NUMBER],
  ])('%s %s answers the key alone', async (method, path, messageKey) => {
    // The empty body does not disturb the PUT case, because the update handler reads the id first
    // and stops there.
    const answer = await api.send({ method, path, body: {} });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ code: 400, messageKey });
  });

  it('answers 404 for a missing order and the order with its sub-orders for a stored one', async () => {
    // A well-formed id without a row is a 404, unlike the unreadable ids above, which are a 400.
    expect((await api.send({ path: '/api/orders/99999' })).json).toEqual({
      code: 404,
      message: zh(MessageKeys.ORDER_NOT_FOUND),
    });
    const { mainOrderId, subOrderNos } = await placeOrder();
    const read = await api.send({ path: `/api/orders/${mainOrderId}` });
    expect(read.json.data.order.id).toBe(mainOrderId);
    expect(read.json.data.subOrders.map((s: { subOrderNo: string }) => s.subOrderNo)).toEqual(subOrderNos);
  });

  it('serves the send-status lists although "/:orderId" follows them', async () => {
    const { subOrderNos } = await placeOrder();
    // The status is written straight into the table, so the lists are tested without an analyser's
    // answer. The order has one sub-order, so the waiting list is then empty.
    await exec.run("UPDATE sub_order_info SET send_status = 'PUSH_FAIL' WHERE sub_order_no = ?", [
      subOrderNos[0],
    ]);
    const failed = await api.send({ path: '/api/orders/push-failed' });
    expect(failed.json).toMatchObject({ code: 200, data: { orders: [{ subOrderNo: subOrderNos[0] }] } });
    const waiting = await api.send({ path: '/api/orders/wait-push' });
    expect(waiting.json).toMatchObject({ code: 200, data: { orders: [] } });
  });

  it.each([
    ['no patient id', ''],
    ['patient id 0', '?patientId=0'],
    ['patient id "abc"', '?patientId=abc'],
  ])('refuses a list with %s', async (_name, query) => {
    const answer = await api.send({ path: `/api/orders${query}` });
    expect(answer.json).toEqual({ code: 400, message: zh(MessageKeys.PATIENT_ID_REQUIRED) });
  });

  it("lists the patient's orders with their report counts; an unreadable visit-record id filters on none", async () => {
    const { patientId, mainOrderNo } = await placeOrder();
    // The id "abc" is dropped rather than refused. Were it used as a filter in some form, the
    // order would be missing from the list.
    const answer = await api.send({ path: `/api/orders?patientId=${patientId}&medicalRecordsId=abc` });
    expect(answer.json.data).toEqual([
      expect.objectContaining({
        orderNo: mainOrderNo,
        patientName: 'Milo',
        ownerName: 'Jo',
        hasReport: false,
      }),
    ]);
    expect(answer.json.data[0]).not.toHaveProperty('totalStripCount');
  });

  it('deletes an order that never reached its analyser', async () => {
    const { mainOrderId, mainOrderNo } = await placeOrder();
    // At this point the order was sent but the analyser has not answered, so deletion is refused
    // with the serial in the text. Once the analyser has refused the order, the same request
    // succeeds.
    const waiting = await api.send({ method: 'DELETE', path: `/api/orders/${mainOrderId}` });
    expect(waiting.json.message).toBe(t(RefusalMessageKeys.ORDER_PUSH_AWAITING_ACK, 'zh', { sno: 'SN1' }));
    await analyserRefuses(mainOrderNo);
    const answer = await api.send({ method: 'DELETE', path: `/api/orders/${mainOrderId}` });
    expect(answer.json).toEqual({
      code: 200,
      message: zh(MessageKeys.ORDER_DELETE_SUCCESS),
      data: { orderId: mainOrderId },
    });
    // Deleting only marks the order: the row stays in the table with is_delete set to 1.
    expect((await rowsOf('order_info')).map((row) => row.is_delete)).toEqual([1]);
  });
});

describe('order status and re-push', () => {
  it('answers 404 for an unknown order number', async () => {
    const answer = await api.send({ path: '/api/orders/status/NOPE' });
    expect(answer.json).toEqual({ code: 404, message: zh(MessageKeys.ORDER_NOT_FOUND) });
  });

  it('reads the status and asks the analyser, but never pushes a refused sub-order again', async () => {
    const { mainOrderNo, subOrderNos } = await placeOrder();
    await analyserRefuses(mainOrderNo);
    // Forgets the first push, so a createTestOrder found after the polls could only be a new one.
    connections.commands.length = 0;
    for (let poll = 0; poll < 3; poll++) {
      const status = await api.send({ path: `/api/orders/status/${mainOrderNo}` });
      expect(status.json.data).toMatchObject({
        mainOrder: { orderNo: mainOrderNo, orderStatus: 'PENDING' },
        subOrders: [{ subOrderNo: subOrderNos[0], sno: 'SN1', sendStatus: 'PUSH_FAIL' }],
      });
    }
    await settle();
    expect(connections.ofKind('createTestOrder')).toEqual([]);
    // Three polls give three status queries, one for each request.
    expect(connections.ofKind('queryOrderStatus')).toHaveLength(3);
  });

  // The first two rows fail while the body is read and carry code 400. The unknown number gets as
  // far as the push service, so its own text comes back under the business code.
  it.each([
    ['without a sub-order number', {}, { code: 400, message: zh(MessageKeys.SUB_ORDER_NO_REQUIRED) }],
    ['with a blank one', { subOrderNo: '  ' }, { code: 400, message: zh(MessageKeys.SUB_ORDER_NO_REQUIRED) }],
    [
      'for an unknown sub-order',
      { subOrderNo: 'NOPE' },
      { code: ErrorCode.OPERATION_FAILED, message: SUB_ORDER_NOT_FOUND_TEXT },
    ],
  ])('refuses a re-push %s', async (_name, body, expected) => {
    const answer = await api.send({ method: 'POST', path: '/api/orders/retry-push', body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual(expected);
  });

  it('re-pushes a refused sub-order by hand', async () => {
    const { mainOrderNo, subOrderNos } = await placeOrder();
    await analyserRefuses(mainOrderNo);
    connections.commands.length = 0;
    const answer = await api.send({
      method: 'POST',
      path: '/api/orders/retry-push',
      body: { subOrderNo: subOrderNos[0] },
    });
    expect(answer.json).toMatchObject({ code: 200, data: { subOrderNo: subOrderNos[0], success: true } });
    // The command has to be there as soon as the answer arrives, with no settling in between,
    // unlike the push after creating an order.
    expect(connections.ofKind('createTestOrder')).toHaveLength(1);
  });
});
