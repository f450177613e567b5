/*
 * Runs the order, sub-order and test-item-deletion mappers against a SQLite test database and
 * checks what they store, return and refuse. Each mapper is built once over the shared test
 * executor, while the tables are emptied before every test, so tests can reuse the same numbers.
 * Small factories fill in the columns a row needs, and a test overrides only what it is about.
 * Results are read back through the mappers' own finders, or through raw SQL where a soft-deleted
 * row has to be seen. Where the statement sent matters more than the rows, a recording executor
 * takes the database's place.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingExecutor } from '../../../test-support/recording-executor.js';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { OrderInfo } from '../entities/order-info.js';
import { PatientInfo } from '../entities/patient-info.js';
import { SubOrderDeleteStrip } from '../entities/sub-order-delete-strip.js';
import { SubOrderInfo } from '../entities/sub-order-info.js';
import { OrderSource, OrderStatus, RemoveStatus, SendStatus } from '../enums/index.js';
import { OrderInfoMapper } from './order-info-mapper.js';
import { PatientInfoMapper } from './patient-info-mapper.js';
import { SubOrderDeleteStripMapper } from './sub-order-delete-strip-mapper.js';
import { SubOrderInfoMapper } from './sub-order-info-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

/**
 * Shape of a stored time: date, one space, time to the second. The anchors make a "T" separator, a
 * fraction or a zone suffix fail; the digits themselves are not checked for being a real date.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables have been built. Table rows must
 * therefore wrap a mapper call in an arrow function; a direct call there would still find
 * undefined.
 */
let orders: OrderInfoMapper;
let subOrders: SubOrderInfoMapper;
let deleteStrips: SubOrderDeleteStripMapper;

/**
 * `extra` is spread last, so an explicit undefined removes a default; the required-column cases
 * depend on that. Orders built without their own `orderTime` all share one time, so a test of the
 * ordering has to set it.
 */
const order = (orderNo: string, extra: Partial<OrderInfo> = {}): Partial<OrderInfo> => ({
  orderNo,
  petType: '1',
  orderTime: '2026-02-09 10:00:00',
  ...extra,
});
/**
 * Belongs to order O1 and analyser SN-1 unless overridden. No status or push count is given, which
 * leaves the insert defaults visible to the tests that check them.
 */
const subOrder = (subOrderNo: string, extra: Partial<SubOrderInfo> = {}): Partial<SubOrderInfo> => ({
  orderNo: 'O1',
  subOrderNo,
  sno: 'SN-1',
  ...extra,
});
/**
 * Leaves `removeStatus` and `removeFailMsg` out, so a plain row shows what the insert itself fills
 * in.
 */
const deleteStrip = (extra: Partial<SubOrderDeleteStrip> = {}): Partial<SubOrderDeleteStrip> => ({
  orderNo: 'O1',
  subOrderNo: 'O1-1',
  deviceSno: 'SN-1',
  stripCode: 'CBC',
  ...extra,
});
/**
 * Goes round the mapper, so it also finds soft-deleted rows. The result has column names such as
 * `is_delete`, not property names, and the table name is put into the SQL as text, so pass only
 * literals.
 */
const rawRow = (table: string, id: unknown) =>
  testExecutor.queryOne(`SELECT * FROM ${table} WHERE id = ?`, [id]);

/**
 * Only `lines` is used here: the logged statements, which let a test show that a call sent nothing
 * to the database.
 */
const db = useTestDatabase();
beforeAll(async () => {
  // The patient table is needed too, because the order list joins it when a patient name is given.
  await ensureEntityTables(testExecutor, [OrderInfo, SubOrderInfo, SubOrderDeleteStrip, PatientInfo]);
  orders = new OrderInfoMapper(testExecutor);
  subOrders = new SubOrderInfoMapper(testExecutor);
  deleteStrips = new SubOrderDeleteStripMapper(testExecutor);
});
beforeEach(async () => {
  // The rows are removed physically. A soft delete would not do: the unique key on the order
  // number also covers flagged rows, so an O1 left by one test would block the O1 of the next.
  await testExecutor.exec(
    'DELETE FROM order_info; DELETE FROM sub_order_info; DELETE FROM sub_order_delete_strip; DELETE FROM patient_info;',
  );
  // Truncates the existing array instead of replacing it, so the log and `db.lines` remain the
  // same object, and does so last, so the clean-up above is not in it.
  db.lines.length = 0;
});

describe('defaults applied on insert', () => {
  it('gives a main order left without source and status the PC source and PENDING', async () => {
    const { lastID } = await orders.insert(order('O1'));
    const stored = await orders.findById(lastID);
    expect(stored).toMatchObject({
      orderSource: OrderSource.PC,
      orderStatus: OrderStatus.PENDING,
      isDelete: 0,
    });
    // Only the format can be checked, since the mappers are built without a fixed clock.
    expect(stored?.createTime).toMatch(LOCAL_TIME);
    expect(stored?.updateTime).toMatch(LOCAL_TIME);
  });

  // The count has to start at 0 and not at NULL for a fresh row; rows holding NULL are seeded
  // separately in the state rules below.
  it('gives a sub-order inserted without statuses WAIT_PUSH, PENDING and no pushes yet', async () => {
    const { lastID } = await subOrders.insert(subOrder('O1-1'));
    expect(await subOrders.findById(lastID)).toMatchObject({
      sendStatus: SendStatus.WAIT_PUSH,
      orderStatus: OrderStatus.PENDING,
      orderSource: OrderSource.PC,
      pushTimes: 0,
      sendFailReason: null,
      isDelete: 0,
    });
  });

  // The first row shows the default, the second that a status passed in wins over it.
  it('records a test-item deletion as SUCCESS unless told otherwise', async () => {
    const ok = await deleteStrips.insert(deleteStrip());
    const failed = await deleteStrips.insert(
      deleteStrip({
        stripCode: 'CRP',
        removeStatus: RemoveStatus.FAIL,
        removeFailMsg: 'testing in progress',
      }),
    );
    expect(await deleteStrips.findById(ok.lastID)).toMatchObject({
      removeStatus: 'SUCCESS',
      removeFailMsg: null,
    });
    expect(await deleteStrips.findById(failed.lastID)).toMatchObject({
      removeStatus: 'FAIL',
      removeFailMsg: 'testing in progress',
    });
  });

  // An empty text satisfies NOT NULL and must come back as '', while the case number left out
  // comes back as null. Turning '' into null on the way in would make this insert fail.
  it('keeps an empty species text apart from a missing one', async () => {
    const { lastID } = await orders.insert(order('O1', { petType: '', gender: 'U' }));
    expect(await orders.findById(lastID)).toMatchObject({ petType: '', gender: 'U', caseNum: null });
  });

  // "3,7" and the JSON device list look like structured values, but the mapper must neither split
  // nor parse them; callers get the very string they wrote.
  it('keeps the age and device list as the texts they were written as', async () => {
    const deviceInfo = JSON.stringify([{ sno: 'SN-1', deviceModel: 'V7', stripCodes: ['CBC', 'CRP'] }]);
    const { lastID } = await orders.insert(
      order('O1', { patientAge: '3,7', deviceInfo, stripCodes: 'CBC,CRP' }),
    );
    expect(await orders.findById(lastID)).toMatchObject({
      patientAge: '3,7',
      deviceInfo,
      stripCodes: 'CBC,CRP',
    });
  });
});

// Each case takes one column away by passing undefined over the factory's default. The refusal
// comes from SQLite's own constraint, not from a check in the mapper.
describe('required columns', () => {
  it.each([
    ['order_info', () => orders.insert(order('O1', { orderNo: undefined }))],
    ['order_info', () => orders.insert(order('O1', { petType: undefined }))],
    ['order_info', () => orders.insert(order('O1', { orderTime: undefined }))],
    ['sub_order_info', () => subOrders.insert(subOrder('O1-1', { orderNo: undefined }))],
    ['sub_order_info', () => subOrders.insert(subOrder('O1-1', { sno: undefined }))],
    ['sub_order_delete_strip', () => deleteStrips.insert(deleteStrip({ deviceSno: undefined }))],
    ['sub_order_delete_strip', () => deleteStrips.insert(deleteStrip({ stripCode: undefined }))],
  ])('%s refuses a row without one of them', async (table, insert) => {
    await expect(insert()).rejects.toThrow(/NOT NULL constraint failed/);
    // Counted with raw SQL, so a row left behind would be noticed even if it carried the delete
    // flag.
    expect(await testExecutor.queryOne(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
  });
});

describe('unique numbers', () => {
  // Deleting an order does not free its number. This is why `isOrderNoTaken` also looks at deleted
  // orders: a number judged free from live rows alone could still fail on insert.
  it('refuses a second order with the same number, also after the first was deleted', async () => {
    const { lastID } = await orders.insert(order('O1'));
    await expect(orders.insert(order('O1'))).rejects.toThrow(/UNIQUE constraint failed: order_info.order_no/);
    await orders.deleteById(lastID);
    await expect(orders.insert(order('O1'))).rejects.toThrow(/UNIQUE constraint failed/);
  });

  // The key is the sub-order number alone. O1 may have several sub-orders, and the refused row
  // differs in its analyser, which shows that the analyser is not part of the key.
  it('refuses a second sub-order with the same sub-order number, but not one more per order', async () => {
    await subOrders.insert(subOrder('O1-1'));
    await subOrders.insert(subOrder('O1-2', { sno: 'SN-2' }));
    await expect(subOrders.insert(subOrder('O1-1', { sno: 'SN-3' }))).rejects.toThrow(
      /UNIQUE constraint failed: sub_order_info.sub_order_no/,
    );
    expect(await subOrders.count({ orderNo: 'O1' })).toBe(2);
  });
});

describe('deletion', () => {
  // Both sides are needed: the finders must no longer return the rows, and the raw reads must
  // still find them with the flag set.
  it('soft-deletes orders and sub-orders: the rows stay, reads no longer see them', async () => {
    const o = await orders.insert(order('O1'));
    const s = await subOrders.insert(subOrder('O1-1'));
    await orders.deleteById(o.lastID);
    await subOrders.deleteById(s.lastID);
    expect(await orders.findById(o.lastID)).toBeUndefined();
    expect(await subOrders.findBy({ orderNo: 'O1' })).toEqual([]);
    expect(await rawRow('order_info', o.lastID)).toMatchObject({ is_delete: 1 });
    expect(await rawRow('sub_order_info', s.lastID)).toMatchObject({ is_delete: 1 });
  });

  // Here even the raw read finds nothing, unlike the soft-deleted orders above.
  it('removes a test-item deletion record for good, the table having no flag', async () => {
    const { lastID } = await deleteStrips.insert(deleteStrip());
    expect(await deleteStrips.deleteById(lastID)).toEqual({ changes: 1 });
    expect(await rawRow('sub_order_delete_strip', lastID)).toBeUndefined();
  });

  // A live order is inserted first, so a delete that lost its condition would show in the final
  // count.
  it('refuses a delete or update without a key', async () => {
    await orders.insert(order('O1'));
    await expect(orders.deleteById(undefined)).rejects.toThrow(/refusing to write without a key/);
    await expect(subOrders.update(null, { sendStatus: SendStatus.PUSH_FAIL })).rejects.toThrow(
      /without a key/,
    );
    expect(await orders.count()).toBe(1);
  });
});

describe('sub-order updates', () => {
  it('changes the given columns only and stamps the update time', async () => {
    // The old update time is seeded on purpose. A time stamped by the insert could equal the one
    // stamped by the update a moment later, as both have a resolution of one second.
    const { lastID } = await subOrders.insert(subOrder('O1-1', { updateTime: '2000-01-01 00:00:00' }));
    await subOrders.update(lastID, {
      sendStatus: SendStatus.PUSH_FAIL,
      sendFailReason: 'timeout',
      pushTimes: 1,
    });
    const stored = await subOrders.findById(lastID);
    // `orderStatus` and `sno` are not in the update, so their old values prove that absent
    // properties are not written as null.
    expect(stored).toMatchObject({
      sendStatus: 'PUSH_FAIL',
      sendFailReason: 'timeout',
      pushTimes: 1,
      orderStatus: 'PENDING',
      sno: 'SN-1',
    });
    expect(stored?.updateTime).not.toBe('2000-01-01 00:00:00');
  });
});

// ---- sub-order status writes ----

const OLD_TIME = '2000-01-01 00:00:00';
/**
 * Means "device not connected". It serves twice: as the reason given with a refused push, stored
 * unchanged, and as a stored reason that a recorded success is expected to turn into null.
 */
const NOT_CONNECTED = '设备未连接';

/**
 * The columns the state rules act on; `updateTime` is left out because it is checked separately.
 */
type SubOrderState = Pick<SubOrderInfo, 'orderStatus' | 'sendStatus' | 'pushTimes' | 'sendFailReason'>;
/** The stored texts, as the rules are written. */
type StoredState = {
  /**
   * Plain strings and not enum members, so the expected results spell out what is in the database,
   * and a changed enum value makes the cases fail.
   */
  orderStatus?: string;
  sendStatus?: string | null;
  pushTimes?: number | null;
  sendFailReason?: string | null;
};
/**
 * One write, with the sub-order number left open, so the same action can be aimed at an existing,
 * a missing or a deleted row.
 */
type SubOrderAct = (mapper: SubOrderInfoMapper, subOrderNo: string) => Promise<unknown>;

/**
 * The values are chosen to tell outcomes apart: from 2, a counted push gives 3, an uncounted one
 * stays at 2 and a restarted count would show 1. "old reason" shows whether a reason was kept,
 * replaced or cleared.
 */
const START: SubOrderState = {
  orderStatus: OrderStatus.PENDING,
  sendStatus: SendStatus.WAIT_PUSH,
  pushTimes: 2,
  sendFailReason: 'old reason',
};

/** Inserts one sub-order in the given state; a null push count is written as NULL, as old rows hold it. */
async function seedSubOrder(state: Partial<SubOrderState> = {}, extra: Partial<SubOrderInfo> = {}) {
  // Parts the caller does not name keep their values from `START`, so an empty state means exactly
  // `START`.
  const full = { ...START, ...state };
  // `extra` comes last and can override even the old update time.
  const { lastID } = await subOrders.insert(subOrder('O1-1', { ...full, updateTime: OLD_TIME, ...extra }));
  // NULL is set by a separate statement, whatever the insert made of the null. It writes this
  // column only, so the row keeps `OLD_TIME` and a later stamp can still be recognised.
  if (full.pushTimes === null) {
    await testExecutor.run('UPDATE sub_order_info SET push_times = NULL WHERE id = ?', [lastID]);
  }
  if (full.sendFailReason === null) {
    await testExecutor.run('UPDATE sub_order_info SET send_fail_reason = NULL WHERE id = ?', [lastID]);
  }
  return lastID;
}

/**
 * Reads live rows only: for a deleted sub-order every field is undefined and nothing throws. Take
 * the state before deleting, and use `rawRow` afterwards.
 */
async function stateOf(id: number): Promise<SubOrderState & { updateTime?: string | null }> {
  const row = await subOrders.findById(id);
  return {
    orderStatus: row?.orderStatus,
    sendStatus: row?.sendStatus,
    pushTimes: row?.pushTimes,
    sendFailReason: row?.sendFailReason,
    updateTime: row?.updateTime,
  };
}

/**
 * Builds an action in two steps: the first call fixes what the analyser reports, the second
 * supplies mapper and number. `ack(OrderStatus.TESTING)` is a bare status report; `ack(undefined,
 * SendStatus.PUSH_FAIL, 'busy')` is a push result without a status.
 */
const ack =
  (orderStatus?: OrderStatus, sendStatus?: SendStatus, reason?: string): SubOrderAct =>
  (mapper, no) =>
    mapper.updateOrderAndSendStatus(no, orderStatus, sendStatus, reason);

// Order status and send status are separate. A push result adds one to the count, and an accepted
// one moves PENDING on to WAIT_TEST; a bare status report touches neither send status nor count. A
// reason that is empty or absent leaves the stored one in place.
describe('sub-order state rules', () => {
  // Each row holds a title, the differences from `START`, the write and the stored result. An
  // accepted push on {} turns PENDING with count 2 into WAIT_TEST with 3; with a NULL count it
  // gives 1. A late refusal of an accepted push still counts, 2 to 3, and stores its reason, but
  // the send status stays PUSH_SUCCESS. `incrementPushTimes` counts as well, whereas
  // `markPushSuccess` and `updateSendStatus` leave the count at 2.
  it.each<[string, Partial<SubOrderState>, SubOrderAct, StoredState]>([
    [
      'an accepted push moves PENDING to WAIT_TEST and counts it',
      {},
      ack(undefined, SendStatus.PUSH_SUCCESS, ''),
      { orderStatus: 'WAIT_TEST', sendStatus: 'PUSH_SUCCESS', pushTimes: 3, sendFailReason: 'old reason' },
    ],
    [
      'an accepted push with a reason stores the reason',
      {},
      ack(undefined, SendStatus.PUSH_SUCCESS, 'queued'),
      { orderStatus: 'WAIT_TEST', sendStatus: 'PUSH_SUCCESS', pushTimes: 3, sendFailReason: 'queued' },
    ],
    [
      'an accepted push on a row without a push count counts from 0',
      { pushTimes: null },
      ack(undefined, SendStatus.PUSH_SUCCESS),
      { orderStatus: 'WAIT_TEST', sendStatus: 'PUSH_SUCCESS', pushTimes: 1, sendFailReason: 'old reason' },
    ],
    [
      'a refused push keeps the status and stores the reason',
      {},
      ack(undefined, SendStatus.PUSH_FAIL, 'busy'),
      { orderStatus: 'PENDING', sendStatus: 'PUSH_FAIL', pushTimes: 3, sendFailReason: 'busy' },
    ],
    [
      'a refused push without a reason keeps the earlier reason',
      {},
      ack(undefined, SendStatus.PUSH_FAIL, ''),
      { orderStatus: 'PENDING', sendStatus: 'PUSH_FAIL', pushTimes: 3, sendFailReason: 'old reason' },
    ],
    [
      'a late refusal leaves an accepted push accepted, counts it and keeps its reason',
      { orderStatus: OrderStatus.WAIT_TEST, sendStatus: SendStatus.PUSH_SUCCESS },
      ack(undefined, SendStatus.PUSH_FAIL, 'duplicate order'),
      {
        orderStatus: 'WAIT_TEST',
        sendStatus: 'PUSH_SUCCESS',
        pushTimes: 3,
        sendFailReason: 'duplicate order',
      },
    ],
    [
      'an analyser that is not connected fails the push with its reason',
      {},
      ack(undefined, SendStatus.PUSH_FAIL, NOT_CONNECTED),
      { orderStatus: 'PENDING', sendStatus: 'PUSH_FAIL', pushTimes: 3, sendFailReason: NOT_CONNECTED },
    ],
    [
      'a status report replaces the status and leaves the push state',
      { orderStatus: OrderStatus.WAIT_TEST, sendStatus: SendStatus.PUSH_SUCCESS },
      ack(OrderStatus.TESTING),
      { orderStatus: 'TESTING', sendStatus: 'PUSH_SUCCESS', pushTimes: 2, sendFailReason: 'old reason' },
    ],
    [
      'a status reported with an accepted push keeps the reported status',
      {},
      ack(OrderStatus.TESTING, SendStatus.PUSH_SUCCESS),
      { orderStatus: 'TESTING', sendStatus: 'PUSH_SUCCESS', pushTimes: 3, sendFailReason: 'old reason' },
    ],
    [
      'PENDING reported with an accepted push becomes WAIT_TEST',
      { orderStatus: OrderStatus.TESTING },
      ack(OrderStatus.PENDING, SendStatus.PUSH_SUCCESS),
      { orderStatus: 'WAIT_TEST', sendStatus: 'PUSH_SUCCESS', pushTimes: 3, sendFailReason: 'old reason' },
    ],
    [
      'a status reported with a push result leaves DELETED as it is',
      { orderStatus: OrderStatus.DELETED },
      ack(OrderStatus.TESTING, SendStatus.PUSH_SUCCESS),
      { orderStatus: 'DELETED', sendStatus: 'PUSH_SUCCESS', pushTimes: 3, sendFailReason: 'old reason' },
    ],
    [
      'a push that failed locally counts and stores the reason',
      { sendStatus: SendStatus.PUSH_SUCCESS },
      (m, no) => m.incrementPushTimes(no, 'socket closed'),
      { orderStatus: 'PENDING', sendStatus: 'PUSH_FAIL', pushTimes: 3, sendFailReason: 'socket closed' },
    ],
    [
      'a push that failed locally without a reason keeps the stored one',
      { pushTimes: null },
      (m, no) => m.incrementPushTimes(no),
      { orderStatus: 'PENDING', sendStatus: 'PUSH_FAIL', pushTimes: 1, sendFailReason: 'old reason' },
    ],
    [
      `a recorded success clears "${NOT_CONNECTED}" and leaves the count and status`,
      { sendStatus: SendStatus.PUSH_FAIL, sendFailReason: NOT_CONNECTED },
      (m, no) => m.markPushSuccess(no),
      { orderStatus: 'PENDING', sendStatus: 'PUSH_SUCCESS', pushTimes: 2, sendFailReason: null },
    ],
    [
      'a send status set directly with a reason',
      {},
      (m, no) => m.updateSendStatus(no, SendStatus.PUSH_FAIL, 'cable'),
      { orderStatus: 'PENDING', sendStatus: 'PUSH_FAIL', pushTimes: 2, sendFailReason: 'cable' },
    ],
    [
      'a send status set directly without a reason keeps the stored one',
      { sendStatus: SendStatus.PUSH_FAIL },
      (m, no) => m.updateSendStatus(no, SendStatus.PUSH_SUCCESS),
      { orderStatus: 'PENDING', sendStatus: 'PUSH_SUCCESS', pushTimes: 2, sendFailReason: 'old reason' },
    ],
  ])('%s', async (_name, initial, act, expected) => {
    const id = await seedSubOrder(initial);
    // One changed row is expected even where both statuses stay as they were, because the count or
    // the reason is still written.
    expect(await act(subOrders, 'O1-1')).toEqual({ changes: 1 });
    const after = await stateOf(id);
    expect(after).toMatchObject(expected);
    expect(after.updateTime).toMatch(LOCAL_TIME);
    // The format check above would also accept the seeded time, so this line is what proves the
    // stamp.
    expect(after.updateTime).not.toBe(OLD_TIME);
  });

  // The counterpart of the PENDING case: once the order has moved past PENDING, an acknowledgement
  // arriving late must not pull it back to WAIT_TEST. The send status and the count, 2 to 3, are
  // still updated.
  it.each([
    OrderStatus.TESTING,
    OrderStatus.COMPLETED,
    OrderStatus.PARTIAL_COMPLETED,
    OrderStatus.CANCELED,
    OrderStatus.DELETED,
  ])('a late accepted push leaves a %s sub-order in its status', async (status) => {
    const id = await seedSubOrder({ orderStatus: status, sendStatus: SendStatus.PUSH_FAIL });
    await subOrders.updateOrderAndSendStatus('O1-1', undefined, SendStatus.PUSH_SUCCESS, '');
    expect(await stateOf(id)).toMatchObject({
      orderStatus: status,
      sendStatus: 'PUSH_SUCCESS',
      pushTimes: 3,
    });
  });

  // Four of the five calls carry a push result, so the count must end at exactly 4; the bare
  // status report adds nothing. If a call read the count and wrote it back in a second step, two
  // could start from the same number and one push would be lost. The final status does not depend
  // on the order, as a refused push leaves it alone.
  it('keeps every push count when acknowledgements and failed pushes of one sub-order overlap', async () => {
    const id = await seedSubOrder({ pushTimes: 0 });
    await Promise.all([
      subOrders.updateOrderAndSendStatus('O1-1', undefined, SendStatus.PUSH_FAIL, 'a'),
      subOrders.incrementPushTimes('O1-1', 'b'),
      subOrders.updateOrderAndSendStatus('O1-1', undefined, SendStatus.PUSH_FAIL, 'c'),
      subOrders.incrementPushTimes('O1-1'),
      subOrders.updateOrderAndSendStatus('O1-1', OrderStatus.TESTING),
    ]);
    expect(await stateOf(id)).toMatchObject({ pushTimes: 4, orderStatus: 'TESTING' });
  });

  it('writes only its own columns, so a change made meanwhile to another column stays', async () => {
    const id = await seedSubOrder({}, { stripCodes: 'CBC' });
    // Not awaited yet, so that the other update is issued while this one is under way. Writing
    // back a whole row read earlier could bring the old "CBC" back.
    const pending = subOrders.markPushSuccess('O1-1');
    await subOrders.update(id, { stripCodes: 'CBC,CRP' });
    await pending;
    expect(await subOrders.findById(id)).toMatchObject({ stripCodes: 'CBC,CRP', sendStatus: 'PUSH_SUCCESS' });
  });

  // Differs from the table case above where a push result comes along: there the DELETED row is
  // still written for its send status and count. With a status alone there is nothing to record,
  // so no row may change and the old time stays.
  it('never lets a bare status report overwrite DELETED: no change, update time kept', async () => {
    const id = await seedSubOrder({ orderStatus: OrderStatus.DELETED });
    expect(await subOrders.updateOrderAndSendStatus('O1-1', OrderStatus.COMPLETED)).toEqual({ changes: 0 });
    expect(await stateOf(id)).toMatchObject({ orderStatus: 'DELETED', updateTime: OLD_TIME });
  });

  // The same write is tried twice: on a number that was never stored and on a row that has just
  // been soft-deleted. Both resolve with 0 changes, so callers must look at `changes` to learn
  // that nothing was hit.
  it.each<[string, SubOrderAct]>([
    ['updateOrderAndSendStatus', ack(OrderStatus.TESTING, SendStatus.PUSH_SUCCESS, 'x')],
    ['incrementPushTimes', (m, no) => m.incrementPushTimes(no, 'x')],
    ['markPushSuccess', (m, no) => m.markPushSuccess(no)],
    ['updateSendStatus', (m, no) => m.updateSendStatus(no, SendStatus.PUSH_FAIL, 'x')],
  ])('%s changes nothing, without failing, for a missing or deleted sub-order', async (_name, act) => {
    const id = await seedSubOrder();
    // Taken before the delete, because `stateOf` cannot see the row afterwards.
    const before = await stateOf(id);
    expect(await act(subOrders, 'O9-9')).toEqual({ changes: 0 });
    await subOrders.deleteById(id);
    expect(await act(subOrders, 'O1-1')).toEqual({ changes: 0 });
    expect(await rawRow('sub_order_info', id)).toMatchObject({
      order_status: before.orderStatus,
      send_status: before.sendStatus,
      push_times: before.pushTimes,
    });
  });

  // Bad arguments reject, unlike a well-formed number without a row, which resolves with 0
  // changes. The casts let values through that the compiler would otherwise stop, and the cases
  // without a number ignore the one they are handed.
  it.each<[string, SubOrderAct, RegExp]>([
    [
      'a missing sub-order number',
      (m) => m.updateOrderAndSendStatus(undefined, OrderStatus.TESTING),
      /refusing to write without a key/,
    ],
    ['a missing number on a failed push', (m) => m.incrementPushTimes(undefined), /without a key/],
    ['a missing number on a success', (m) => m.markPushSuccess(null), /without a key/],
    ['an unknown order status', ack('DONE' as OrderStatus), /unknown order status "DONE"/],
    ['an unknown send status', ack(undefined, 'SENT' as SendStatus), /unknown send status "SENT"/],
    [
      'an unknown send status set directly',
      (m, no) => m.updateSendStatus(no, 'SENT' as SendStatus),
      /unknown send status "SENT"/,
    ],
  ])('refuses %s and changes nothing', async (_name, act, message) => {
    const id = await seedSubOrder();
    const before = await stateOf(id);
    await expect(act(subOrders, 'O1-1')).rejects.toThrow(message);
    // Compares the full state including the update time, so a write that only stamped the row
    // would be caught too.
    expect(await stateOf(id)).toEqual(before);
  });
});

describe('pending retries', () => {
  // A plain seed qualifies for a retry: PENDING, WAIT_PUSH and analyser SN-1. Each case then
  // changes the one thing that should exclude it. The update time is fixed because the result is
  // sorted by it.
  const retrySeed = (no: string, state: Partial<SubOrderState>, extra: Partial<SubOrderInfo> = {}) =>
    subOrders.insert(
      subOrder(no, { ...START, sendFailReason: null, updateTime: '2026-02-09 10:00:00', ...state, ...extra }),
    );

  // With the default limit of 5, a failed push is listed at count 4 but not at 5, while WAIT_PUSH
  // is listed even at 9: the limit applies to failed pushes only. The two expected rows are
  // inserted in the opposite order of their update times, so insertion order cannot pass for the
  // right sorting.
  it('returns the analyser PENDING sub-orders still to push, least recently touched first', async () => {
    await retrySeed('wait-many', { pushTimes: 9 }, { updateTime: '2026-02-09 10:05:00' });
    await retrySeed(
      'fail-4',
      { sendStatus: SendStatus.PUSH_FAIL, pushTimes: 4 },
      { updateTime: '2026-02-09 10:01:00' },
    );
    await retrySeed('fail-5', { sendStatus: SendStatus.PUSH_FAIL, pushTimes: 5 });
    await retrySeed('success', { sendStatus: SendStatus.PUSH_SUCCESS, pushTimes: 0 });
    await retrySeed('wait-test', { orderStatus: OrderStatus.WAIT_TEST });
    await retrySeed('other-sno', {}, { sno: 'SN-2' });
    const { lastID } = await retrySeed('deleted', {});
    await subOrders.deleteById(lastID);

    const rows = await subOrders.findPendingRetryBySno('SN-1');
    expect(rows.map((row) => row.subOrderNo)).toEqual(['fail-4', 'wait-many']);
    expect(rows[0]).toMatchObject({
      subOrderNo: 'fail-4',
      orderNo: 'O1',
      sno: 'SN-1',
      orderStatus: 'PENDING',
      sendStatus: 'PUSH_FAIL',
      pushTimes: 4,
    });
    // Checks that the fields are there at all; neither was given a value in the seed.
    expect(Object.keys(rows[0]!)).toEqual(expect.arrayContaining(['deviceModel', 'stripCodes']));
    // The limit is exclusive: with 6, the row with 5 failed pushes is offered again.
    expect((await subOrders.findPendingRetryBySno('SN-1', 6)).map((row) => row.subOrderNo)).toContain(
      'fail-5',
    );
  });

  // Traces the limit through real writes: 3 stored, the first refusal makes 4 and the row is still
  // offered, the second makes 5 and it disappears.
  it('drops a sub-order once its failed pushes reach the limit', async () => {
    await retrySeed('O1-1', { sendStatus: SendStatus.PUSH_FAIL, pushTimes: 3 });
    const pending = async () => (await subOrders.findPendingRetryBySno('SN-1')).map((row) => row.subOrderNo);
    await subOrders.updateOrderAndSendStatus('O1-1', undefined, SendStatus.PUSH_FAIL, 'busy');
    expect(await pending()).toEqual(['O1-1']);
    await subOrders.updateOrderAndSendStatus('O1-1', undefined, SendStatus.PUSH_FAIL, 'busy');
    expect((await subOrders.findBySubOrderNo('O1-1'))?.pushTimes).toBe(5);
    expect(await pending()).toEqual([]);
  });

  // Fixes the order of the bound values and the default limit. A change to the statement's
  // placeholders has to keep both in step.
  it('asks its executor with the analyser, the statuses and the limit bound', async () => {
    const recording = new RecordingExecutor();
    await new SubOrderInfoMapper(recording).findPendingRetryBySno('SN-1');
    expect(recording.seen('queryMany', 'FROM sub_order_info').map((s) => s.params)).toEqual([
      ['SN-1', 'PENDING', 'WAIT_PUSH', 'PUSH_FAIL', 5],
    ]);
  });

  // Two mappers over different executors are used side by side. The recording may hold the SN-2
  // query only; if SN-3 turned up there, the mappers would be sharing an executor.
  it('asks the executor it was built over, whatever the process-wide one is', async () => {
    const recording = new RecordingExecutor();
    const own = new SubOrderInfoMapper(recording);
    await own.findPendingRetryBySno('SN-2');
    await subOrders.findPendingRetryBySno('SN-3');
    const asked = recording.seen('queryMany', 'FROM sub_order_info');
    expect(asked.map((s) => String((s.params as unknown[])[0]))).toEqual(['SN-2']);
  });

  // A negative, fractional or NaN limit raises an error and is not answered with an empty list,
  // which would look like "nothing to retry".
  it.each([-1, 1.5, Number.NaN])('refuses the limit %s', async (limit) => {
    await expect(subOrders.findPendingRetryBySno('SN-1', limit)).rejects.toThrow(
      /Invalid maximum push count/,
    );
  });
});

describe('sub-order finders', () => {
  // O1-1 has failed and is TESTING, O1-2 keeps the insert defaults, and O2-1 belongs to another
  // order. O1-3 is deleted but otherwise fits the finders by order and by failed push, so each of
  // those would show it if it forgot the flag.
  beforeEach(async () => {
    await subOrders.insert(
      subOrder('O1-1', { sendStatus: SendStatus.PUSH_FAIL, orderStatus: OrderStatus.TESTING }),
    );
    await subOrders.insert(subOrder('O1-2', { sno: 'SN-2' }));
    await subOrders.insert(subOrder('O2-1', { orderNo: 'O2', sendStatus: SendStatus.PUSH_SUCCESS }));
    const { lastID } = await subOrders.insert(
      subOrder('O1-3', { sno: 'SN-3', sendStatus: SendStatus.PUSH_FAIL }),
    );
    await subOrders.deleteById(lastID);
  });

  // A missing row becomes undefined instead of being dropped, which keeps "no such row" distinct
  // from an empty list.
  const numbers = (rows: (SubOrderInfo | undefined)[]) => rows.map((row) => row?.subOrderNo);

  // The expected value shows the kind of answer: single-row finders give [undefined] when they
  // find nothing, list finders give []. A nil argument has to lead to the same answers and not to
  // an unfiltered read.
  it.each<[string, () => Promise<SubOrderInfo | SubOrderInfo[] | undefined>, (string | undefined)[]]>([
    ['findBySubOrderNo', () => subOrders.findBySubOrderNo('O1-2'), ['O1-2']],
    ['findBySubOrderNo of a deleted one', () => subOrders.findBySubOrderNo('O1-3'), [undefined]],
    ['findBySubOrderNo without a number', () => subOrders.findBySubOrderNo(undefined), [undefined]],
    ['findByOrderNo', () => subOrders.findByOrderNo('O1'), ['O1-1', 'O1-2']],
    ['findByOrderNo without a number', () => subOrders.findByOrderNo(null), []],
    ['findByOrderNoAndSno', () => subOrders.findByOrderNoAndSno('O1', 'SN-2'), ['O1-2']],
    [
      'findByOrderNoAndSno without an analyser',
      () => subOrders.findByOrderNoAndSno('O1', undefined),
      [undefined],
    ],
    ['findWaitPush', () => subOrders.findWaitPush(), ['O1-2']],
    ['findPushFailed', () => subOrders.findPushFailed(), ['O1-1']],
    ['findBySendStatus', () => subOrders.findBySendStatus(SendStatus.PUSH_SUCCESS), ['O2-1']],
    ['findByOrderNoAndStatus', () => subOrders.findByOrderNoAndStatus('O1', OrderStatus.PENDING), ['O1-2']],
  ])('%s', async (_name, find, expected) => {
    const found = await find();
    // Wraps a single result in an array so that both kinds of finder share one comparison.
    expect(numbers(Array.isArray(found) ? found : [found])).toEqual(expected);
  });
});

// ---- main orders ----

const patient = (patientName: string): Partial<PatientInfo> => ({
  patientName,
  gender: 'M',
  petType: '1',
  breedingStatus: '0',
  petBreed: 'mixed',
});

/**
 * The returned key is what an order's `patientId` must hold for the name search to reach this
 * patient.
 */
async function seedPatient(name: string): Promise<number> {
  return (await new PatientInfoMapper(testExecutor).insert(patient(name))).lastID;
}

describe('order list', () => {
  // Order number to row id. It is refilled before each test, so it must be read inside a test and
  // not while the case tables are built.
  const ids: Record<string, number> = {};

  // The names come in pairs that differ only where a wildcard would match: "Rax_1" with "RaxA1",
  // and "Max 100%" with "Max 1000". An unescaped search would return both of a pair.
  beforeEach(async () => {
    const bella = await seedPatient('Bella');
    const raxUnderscore = await seedPatient('Rax_1');
    const raxA = await seedPatient('RaxA1');
    const maxPercent = await seedPatient('Max 100%');
    const maxPlain = await seedPatient('Max 1000');
    // The day makes each order time distinct, so newest first is simply the reverse of the seeding
    // order. The order's own `patientName` is a dummy that a name search must not find.
    const seed = async (orderNo: string, patientId: number, day: string, extra: Partial<OrderInfo>) => {
      ids[orderNo] = (
        await orders.insert(
          order(orderNo, { patientId, patientName: 'copy', orderTime: `2026-02-${day} 09:00:00`, ...extra }),
        )
      ).lastID;
    };
    // The patient is called Bella but this order carries "Bea", as if the patient had been renamed
    // since.
    await seed('O1', bella, '01', {
      orderStatus: OrderStatus.PENDING,
      stripCodes: '11001,11002',
      patientName: 'Bea',
    });
    await seed('O2', raxUnderscore, '02', { orderStatus: OrderStatus.WAIT_TEST, stripCodes: '120' });
    await seed('O3', raxA, '03', { orderStatus: OrderStatus.COMPLETED, stripCodes: '11001' });
    await seed('O4', maxPercent, '04', { orderStatus: OrderStatus.TESTING, stripCodes: '130' });
    await seed('O5', maxPlain, '05', { orderStatus: OrderStatus.PENDING, stripCodes: '110' });
    // O6 and O7 are gone in two different ways: O6 has the DELETED status without the flag, O7 the
    // flag with an ordinary status. The list must leave out both, so each needs its own condition.
    await seed('O6', bella, '06', { orderStatus: OrderStatus.DELETED, stripCodes: '11001' });
    await seed('O7', bella, '07', { orderStatus: OrderStatus.PENDING, stripCodes: '11001' });
    await orders.deleteById(ids.O7);
  });

  // Names an order by its number, since row ids are known only once the rows are in.
  type Filters = {
    patientName?: string;
    startTime?: string;
    endTime?: string;
    orderStatus?: string;
    stripCode?: string;
    orderNo?: string;
  };
  // Turns the named filters into the mapper's positional arguments. A number that was not seeded
  // looks up undefined, which means no id filter at all, so a mistyped one would list every order.
  const list = (f: Filters, pageIndex = 1, pageSize = 20) =>
    orders.findOrdersWithFilter(
      pageIndex,
      pageSize,
      f.patientName,
      f.startTime,
      f.endTime,
      f.orderStatus,
      f.stripCode,
      f.orderNo ? ids[f.orderNo] : undefined,
    );
  const orderNos = async (f: Filters) => (await list(f)).data.map((o) => o.orderNo);

  // Shared by two tests below. A test-item code matches anywhere in the stored text: "110" finds
  // "110", "11001" and "11001,11002", but not "120". Asking for DELETED gives nothing, because the
  // exclusion of that status is added whatever status was asked for.
  const NON_NAME_FILTERS: [string, Filters, string[]][] = [
    ['no filter', {}, ['O5', 'O4', 'O3', 'O2', 'O1']],
    [
      'empty texts',
      { startTime: '', endTime: '', orderStatus: '', stripCode: '' },
      ['O5', 'O4', 'O3', 'O2', 'O1'],
    ],
    [
      'a time range, both ends included',
      { startTime: '2026-02-02 09:00:00', endTime: '2026-02-04 09:00:00' },
      ['O4', 'O3', 'O2'],
    ],
    ['a start time only', { startTime: '2026-02-04 00:00:00' }, ['O5', 'O4']],
    ['a status', { orderStatus: OrderStatus.COMPLETED }, ['O3']],
    ['the DELETED status', { orderStatus: OrderStatus.DELETED }, []],
    ['a test-item code inside the list', { stripCode: '110' }, ['O5', 'O3', 'O1']],
    ['an order id', { orderNo: 'O2' }, ['O2']],
    ['the id of an order in DELETED status', { orderNo: 'O6' }, []],
    ['status and code together', { orderStatus: OrderStatus.PENDING, stripCode: '11002' }, ['O1']],
  ];

  it.each(NON_NAME_FILTERS)('lists live orders, newest first, for %s', async (_name, filters, expected) => {
    expect(await orderNos(filters)).toEqual(expected);
  });

  // Covers the joined form of the query. Bella yields O1 alone, although O6 and O7 are hers as
  // well, since the deletion rules hold here too. "Rax_" must not find RaxA1, nor "100%" find "Max
  // 1000".
  it.each<[string, Filters, string[]]>([
    ["the patient's current name, not the copy in the order", { patientName: 'Bella' }, ['O1']],
    ['the copy in the order', { patientName: 'Bea' }, []],
    ['an underscore as itself', { patientName: 'Rax_' }, ['O2']],
    ['a percent sign as itself', { patientName: '100%' }, ['O4']],
    ['a backslash as itself', { patientName: 'Rax\\' }, []],
    ['a name with a test-item code', { patientName: 'Max', stripCode: '130' }, ['O4']],
    ['a name with a time range', { patientName: 'Max', startTime: '2026-02-05 00:00:00' }, ['O5']],
    ['a name with the DELETED status', { patientName: 'Bella', orderStatus: OrderStatus.DELETED }, []],
  ])('matches %s when a patient name is given', async (_name, filters, expected) => {
    expect(await orderNos(filters)).toEqual(expected);
  });

  // The code filter is built separately in each form, so both are tried; "a" matches Kara. As a
  // wildcard, "CRP_" would also find "CRPX1" and "%" would find every order that has codes. In the
  // title, "%%" prints as one percent sign.
  it.each<[string, string | undefined]>([
    ['without', undefined],
    ['with', 'a'],
  ])('matches "%%" and "_" in a test-item code as themselves, %s a patient name', async (_n, patientName) => {
    const patientId = await seedPatient('Kara');
    await orders.insert(order('W1', { patientId, stripCodes: 'CRP_1,CBC' }));
    await orders.insert(order('W2', { patientId, stripCodes: 'CRPX1' }));
    expect(await orderNos({ patientName, stripCode: 'CRP_' })).toEqual(['W1']);
    expect(await orderNos({ patientName, stripCode: '%' })).toEqual([]);
  });

  // Every seeded patient name contains an "a", so adding that name must not change anything,
  // totals included. This ties `findOrdersWithFilter` to `findOrdersByPatientName`: a filter added
  // to or altered in one has to be carried over to the other.
  it.each(NON_NAME_FILTERS)(
    'gives the same page with a name every patient matches, for %s',
    async (_name, filters) => {
      const plain = await list(filters);
      const named = await list({ ...filters, patientName: 'a' });
      expect(named).toEqual(plain);
    },
  );

  // 25 orders one minute apart, P24 being the newest. Page 2 of size 20 skips 20 and holds the
  // remaining five, P04 down to P00, and 25 over 20 rounds up to 2 pages.
  it.each([undefined, 'a'])('pages newest first with the name filter %j', async (patientName) => {
    const patientId = await seedPatient('Zara');
    await orders.batchInsert(
      Array.from({ length: 25 }, (_, i) =>
        order(`P${String(i).padStart(2, '0')}`, {
          patientId,
          orderTime: `2026-03-01 10:${String(i).padStart(2, '0')}:00`,
        }),
      ),
    );
    // The March start keeps out the February orders seeded for every test, which would otherwise
    // add to the total.
    const range = { startTime: '2026-03-01 00:00:00' };
    const second = await list({ ...range, patientName }, 2, 20);
    expect(second).toMatchObject({ total: 25, pageIndex: 2, pageSize: 20, totalPages: 2 });
    expect(second.data.map((o) => o.orderNo)).toEqual(['P04', 'P03', 'P02', 'P01', 'P00']);
    const first = await list({ ...range, patientName }, 1, 20);
    expect(first.data).toHaveLength(20);
    expect(first.data[0]?.orderNo).toBe('P24');
  });

  // An empty result keeps the requested page and size but reports 0 pages, so callers cannot count
  // on at least one.
  it.each([undefined, 'Bella'])(
    'returns an empty first page when nothing matches (name %j)',
    async (patientName) => {
      expect(await list({ patientName, stripCode: '999' })).toEqual({
        data: [],
        total: 0,
        pageIndex: 1,
        pageSize: 20,
        totalPages: 0,
      });
    },
  );

  // Pages start at 1. The request is checked before the mapper chooses between its two forms, so
  // both refuse the same values.
  it.each([
    [0, 20],
    [1, 0],
    [1, 101],
    [1.5, 20],
  ])('refuses page %s of size %s with either form', async (pageIndex, pageSize) => {
    await expect(list({}, pageIndex, pageSize)).rejects.toThrow(RangeError);
    await expect(list({ patientName: 'a' }, pageIndex, pageSize)).rejects.toThrow(RangeError);
  });

  // Called directly, as `list` can pass only ids it has looked up. A missing id or 0 means "no
  // filter"; NaN is neither and must fail instead of quietly listing everything.
  it('refuses an order id that is not a number', async () => {
    await expect(
      orders.findOrdersWithFilter(1, 20, undefined, undefined, undefined, undefined, undefined, Number.NaN),
    ).rejects.toThrow(/Invalid order id filter/);
  });
});

describe('order counts', () => {
  // C1 and C2 lie on either side of midnight to test the lower bound, C5 has no patient, and C6 is
  // deleted below while being the only order of patient 3.
  beforeEach(async () => {
    await orders.batchInsert([
      order('C1', { patientId: 1, orderTime: '2026-02-08 23:59:59', orderStatus: OrderStatus.COMPLETED }),
      order('C2', { patientId: 1, orderTime: '2026-02-09 00:00:00', orderStatus: OrderStatus.COMPLETED }),
      order('C3', { patientId: 2, orderTime: '2026-02-09 12:00:00', orderStatus: OrderStatus.TESTING }),
      order('C4', { patientId: 1, orderTime: '2026-02-10 08:00:00', orderStatus: OrderStatus.PENDING }),
      order('C5', { orderTime: '2026-02-10 09:00:00', orderStatus: OrderStatus.PENDING }),
      order('C6', { patientId: 3, orderTime: '2026-02-10 10:00:00', orderStatus: OrderStatus.COMPLETED }),
    ]);
    const gone = await orders.findByOrderNo('C6');
    await orders.deleteById(gone?.id);
  });

  // From midnight on, C2, C3, C4 and C5 are live, hence 4 with an empty status list, which means
  // no status condition. COMPLETED leaves C2; adding PENDING brings in C4 and C5.
  it.each<[string[], number]>([
    [[], 4],
    [[OrderStatus.COMPLETED], 1],
    [[OrderStatus.COMPLETED, OrderStatus.PENDING], 3],
    [[OrderStatus.CANCELED], 0],
  ])('counts live orders since a time with the statuses %j: %i', async (statuses, expected) => {
    expect(await orders.countByStatusAndTime(statuses, '2026-02-09 00:00:00')).toBe(expected);
  });

  // The first range includes both of its ends: C2 at midnight and C3 at noon, patients 1 and 2.
  // One second later C2 drops out and 1 remains. Without an end, C4 repeats patient 1, C5 has no
  // patient and C6 is deleted, so the answer is still 2.
  it.each<[string, string | undefined, number]>([
    ['2026-02-09 00:00:00', '2026-02-09 12:00:00', 2],
    ['2026-02-09 00:00:01', '2026-02-09 23:59:59', 1],
    ['2026-02-09 00:00:00', undefined, 2],
    ['2026-02-10 00:00:00', undefined, 1],
    ['2026-02-11 00:00:00', undefined, 0],
  ])('counts distinct patients from %s to %s: %i', async (start, end, expected) => {
    expect(await orders.countUniquePatientsByTime(start, end)).toBe(expected);
  });
});

describe('order finders', () => {
  // F4 shares record 70 with F1 and F2 but belongs to patient 8, which separates finders by record
  // from those that also check the patient. F3 and F4 keep the factory's 10:00, later than F1 and
  // F2. F5 is deleted below.
  beforeEach(async () => {
    await orders.batchInsert([
      order('F1', { patientId: 7, medicalRecordsId: 70, caseNum: 'K-1', orderTime: '2026-02-09 08:00:00' }),
      order('F2', { patientId: 7, medicalRecordsId: 70, petType: '2', orderTime: '2026-02-09 09:00:00' }),
      order('F3', { patientId: 7, medicalRecordsId: 71 }),
      order('F4', { patientId: 8, medicalRecordsId: 70, caseNum: 'K-1' }),
      order('F5', { patientId: 7, medicalRecordsId: 70, caseNum: 'K-2' }),
    ]);
    const gone = await orders.findByOrderNo('F5');
    await orders.deleteById(gone?.id);
  });

  const numbers = (found: OrderInfo | OrderInfo[] | undefined) =>
    (Array.isArray(found) ? found : [found]).map((o) => o?.orderNo);

  // Record 70 alone gives F4, F2 and F1 by falling order time; adding patient 7 removes F4. K-1 is
  // held by F1 and F4, and `findByCaseNum` takes the lowest id, so F1 wins.
  it.each<[string, () => Promise<OrderInfo | OrderInfo[] | undefined>, (string | undefined)[]]>([
    ['findByOrderNo', () => orders.findByOrderNo('F2'), ['F2']],
    ['findByOrderNo of a deleted order', () => orders.findByOrderNo('F5'), [undefined]],
    ['findByOrderNo without a number', () => orders.findByOrderNo(undefined), [undefined]],
    ['findByPatientId', () => orders.findByPatientId(7), ['F1', 'F2', 'F3']],
    ['findByPatientId without an id', () => orders.findByPatientId(null), []],
    [
      'findByPatientIdAndMedicalRecordsId',
      () => orders.findByPatientIdAndMedicalRecordsId(7, 70),
      ['F2', 'F1'],
    ],
    [
      'findByPatientIdAndMedicalRecordsId without a record',
      () => orders.findByPatientIdAndMedicalRecordsId(7, undefined),
      [],
    ],
    ['findByMedicalRecordsId', () => orders.findByMedicalRecordsId(70), ['F4', 'F2', 'F1']],
    ['findByPetType', () => orders.findByPetType('2'), ['F2']],
    ['findByCaseNum, the first of two', () => orders.findByCaseNum('K-1'), ['F1']],
    ['findByCaseNum of a deleted order', () => orders.findByCaseNum('K-2'), [undefined]],
    ['findByCaseNum without a number', () => orders.findByCaseNum(null), [undefined]],
  ])('%s', async (_name, find, expected) => {
    expect(numbers(await find())).toEqual(expected);
  });

  // F4 lies on record 70 but is missing, as its patient 8 was not asked for. Record 72 has no
  // orders and gets no key at all, not an empty list, and the entry without a patient is skipped.
  it('reads the live orders of several records at once, each record keeping only its own patient', async () => {
    const found = await orders.findByPatientIdsAndMedicalRecordsIds([
      { patientId: 7, medicalRecordsId: 70 },
      { patientId: 7, medicalRecordsId: 71 },
      { patientId: 9, medicalRecordsId: 72 },
      { patientId: null, medicalRecordsId: 73 },
    ]);
    expect(Object.fromEntries([...found].map(([recordId, list]) => [recordId, numbers(list)]))).toEqual({
      70: ['F2', 'F1'],
      71: ['F3'],
    });
    // Asking for the same record under patient 8 turns the answer round: now F4 is the only one.
    expect(
      (await orders.findByPatientIdsAndMedicalRecordsIds([{ patientId: 8, medicalRecordsId: 70 }])).get(70),
    ).toEqual([expect.objectContaining({ orderNo: 'F4' })]);
  });

  // An entry counts only when both ids are present. With none left the mapper must stop early,
  // because empty id lists would drop the conditions from the statement.
  it.each([
    ['no records', []],
    ['only records without ids', [{ patientId: 7 }, { medicalRecordsId: 70 }]],
  ])('reads nothing for %s', async (_name, records) => {
    expect((await orders.findByPatientIdsAndMedicalRecordsIds(records)).size).toBe(0);
  });

  it('reads an order for its detail by id, live only', async () => {
    const live = await orders.findByOrderNo('F1');
    expect((await orders.findOrderByIdForDetail(live?.id))?.orderNo).toBe('F1');
    // The id comes from raw SQL, since no finder would return the deleted order.
    const deletedId = (await testExecutor.queryOne("SELECT id FROM order_info WHERE order_no = 'F5'"))?.id;
    expect(await orders.findOrderByIdForDetail(deletedId as number)).toBeUndefined();
    expect(await orders.findOrderByIdForDetail(undefined)).toBeUndefined();
  });
});

describe('main order status', () => {
  // The untouched `stripCodes` shows that the status is written on its own and not as part of the
  // whole row.
  it('sets the status and update time of the live order in one statement', async () => {
    const { lastID } = await orders.insert(order('S1', { updateTime: OLD_TIME, stripCodes: 'CBC' }));
    expect(await orders.updateOrderStatus('S1', OrderStatus.TESTING)).toEqual({ changes: 1 });
    const stored = await orders.findById(lastID);
    expect(stored).toMatchObject({ orderStatus: 'TESTING', stripCodes: 'CBC' });
    expect(stored?.updateTime).not.toBe(OLD_TIME);
  });

  // The update's condition includes the delete flag, so S1 is as unreachable as S9, which never
  // existed. The raw read confirms that the deleted row kept its status.
  it('changes nothing for a missing or deleted order', async () => {
    const { lastID } = await orders.insert(order('S1'));
    await orders.deleteById(lastID);
    expect(await orders.updateOrderStatus('S9', OrderStatus.TESTING)).toEqual({ changes: 0 });
    expect(await orders.updateOrderStatus('S1', OrderStatus.TESTING)).toEqual({ changes: 0 });
    expect(await rawRow('order_info', lastID)).toMatchObject({ order_status: 'PENDING' });
  });

  // The key is checked before the status, and both before anything is written. The casts stand for
  // values that reach the mapper without type checking.
  it.each<[string, unknown, unknown, RegExp]>([
    ['a missing order number', undefined, OrderStatus.TESTING, /refusing to write without a key/],
    ['an unknown status', 'S1', 'FINISHED', /unknown order status "FINISHED"/],
  ])('refuses %s and writes nothing', async (_name, orderNo, status, message) => {
    const { lastID } = await orders.insert(order('S1'));
    await expect(orders.updateOrderStatus(orderNo as string, status as OrderStatus)).rejects.toThrow(message);
    expect(await rawRow('order_info', lastID)).toMatchObject({ order_status: 'PENDING' });
  });
});

// ---- test-item deletion results ----

describe('test-item deletion results', () => {
  // Five rows: four take the default SUCCESS, and CRP is the only failed one. O1 has rows under
  // two sub-orders on two analysers, so a finder that ignored part of its key would return too
  // much.
  beforeEach(async () => {
    await deleteStrips.batchInsert([
      deleteStrip({ stripCode: 'CBC' }),
      deleteStrip({ stripCode: 'CRP', removeStatus: RemoveStatus.FAIL, removeFailMsg: 'testing' }),
      deleteStrip({ orderNo: 'O2', subOrderNo: 'O2-1', stripCode: 'CBC' }),
      deleteStrip({ orderNo: 'O3', subOrderNo: 'O3-1', deviceSno: 'SN-3', stripCode: 'CBC' }),
      deleteStrip({ subOrderNo: 'O1-2', deviceSno: 'SN-2', stripCode: 'T4' }),
    ]);
  });

  // A label made of sub-order number and code, which together are unique within the seeded rows.
  const keys = (rows: (SubOrderDeleteStrip | undefined)[]) =>
    rows.map((row) => (row ? `${row.subOrderNo}/${row.stripCode}` : undefined));

  // "Removed" means status SUCCESS, so the failed CRP is left out of both such finders. Despite
  // its name, `findRemovedBySubOrderNos` is given order numbers here: O1 covers O1-1 as well as
  // O1-2, and the unknown O9 adds nothing.
  it.each<
    [string, () => Promise<SubOrderDeleteStrip | SubOrderDeleteStrip[] | undefined>, (string | undefined)[]]
  >([
    ['findBySubOrderNo', () => deleteStrips.findBySubOrderNo('O1-1'), ['O1-1/CBC', 'O1-1/CRP']],
    ['findByOrderNoAndDeviceSno', () => deleteStrips.findByOrderNoAndDeviceSno('O1', 'SN-2'), ['O1-2/T4']],
    ['findByDeleteKey', () => deleteStrips.findByDeleteKey('O1', 'SN-1', 'CRP'), ['O1-1/CRP']],
    [
      'findByDeleteKey without a code',
      () => deleteStrips.findByDeleteKey('O1', 'SN-1', undefined),
      [undefined],
    ],
    ['findRemovedBySubOrderNo', () => deleteStrips.findRemovedBySubOrderNo('O1-1'), ['O1-1/CBC']],
    [
      'findRemovedBySubOrderNos with order numbers',
      () => deleteStrips.findRemovedBySubOrderNos(['O1', 'O3', 'O9']),
      ['O1-1/CBC', 'O3-1/CBC', 'O1-2/T4'],
    ],
  ])('%s', async (_name, find, expected) => {
    const found = await find();
    expect(keys(Array.isArray(found) ? found : [found])).toEqual(expected);
  });

  // Each inner array is the argument list of one case: an empty list, a list of nothing but nil
  // values, and null in place of a list.
  it.each([[[]], [[null, undefined]], [null]])(
    'answers %j with an empty list and no statement',
    async (list) => {
      // The inserts of `beforeEach` have logged lines for this table too, so the log is emptied
      // right before the call under test.
      db.lines.length = 0;
      expect(await deleteStrips.findRemovedBySubOrderNos(list as unknown as string[])).toEqual([]);
      expect(db.lines.filter((line) => line.text.includes('sub_order_delete_strip#'))).toEqual([]);
    },
  );

  // Unlike the reasons of sub-orders, where an empty text keeps the stored one, an empty message
  // is written here. Only null and undefined keep "testing".
  it.each<[string, string | null | undefined, string | null]>([
    ['an empty fail message is written', '', ''],
    ['a fail message is written', 'still testing', 'still testing'],
    ['no fail message keeps the stored one', undefined, 'testing'],
    ['a null fail message keeps the stored one', null, 'testing'],
  ])('updateRemoveStatus: %s', async (_name, message, expected) => {
    expect(await deleteStrips.updateRemoveStatus('O1', 'SN-1', 'CRP', RemoveStatus.SUCCESS, message)).toEqual(
      {
        changes: 1,
      },
    );
    const row = await deleteStrips.findByDeleteKey('O1', 'SN-1', 'CRP');
    expect(row).toMatchObject({ removeStatus: 'SUCCESS', removeFailMsg: expected });
    expect(row?.updateTime).toMatch(LOCAL_TIME);
  });

  // The table accepts a second row with the same order, analyser and code. Lookup and update must
  // then agree on the first one, or a caller would read back a row other than the one just
  // changed.
  it('updates only the first row of a repeated key, the one findByDeleteKey returns', async () => {
    const { lastID } = await deleteStrips.insert(
      deleteStrip({ stripCode: 'CRP', removeStatus: RemoveStatus.FAIL, removeFailMsg: 'second' }),
    );
    await deleteStrips.updateRemoveStatus('O1', 'SN-1', 'CRP', RemoveStatus.SUCCESS);
    expect(await deleteStrips.findById(lastID)).toMatchObject({
      removeStatus: 'FAIL',
      removeFailMsg: 'second',
    });
    expect(await deleteStrips.findByDeleteKey('O1', 'SN-1', 'CRP')).toMatchObject({
      removeStatus: 'SUCCESS',
    });
  });

  // The update never inserts: the five seeded rows are still all there is.
  it('changes nothing for a key without a row', async () => {
    expect(await deleteStrips.updateRemoveStatus('O1', 'SN-1', 'XYZ', RemoveStatus.FAIL, 'x')).toEqual({
      changes: 0,
    });
    expect(await deleteStrips.count()).toBe(5);
  });

  // All three parts of the key are required. With one missing, the update could not tell which row
  // is meant, so it is refused before any write.
  it.each<[string, unknown[], RegExp]>([
    ['a missing order number', [undefined, 'SN-1', 'CRP', RemoveStatus.SUCCESS], /without a key/],
    ['a missing analyser', ['O1', null, 'CRP', RemoveStatus.SUCCESS], /without a key/],
    ['a missing code', ['O1', 'SN-1', undefined, RemoveStatus.SUCCESS], /without a key/],
    ['an unknown status', ['O1', 'SN-1', 'CRP', 'MAYBE'], /unknown remove status "MAYBE"/],
  ])('updateRemoveStatus refuses %s and changes nothing', async (_name, args, message) => {
    // The cast lets malformed arguments through, and `apply` keeps the mapper as `this`, which a
    // detached method would lose.
    await expect(
      (deleteStrips.updateRemoveStatus as (...a: unknown[]) => Promise<unknown>).apply(deleteStrips, args),
    ).rejects.toThrow(message);
    expect(await deleteStrips.findByDeleteKey('O1', 'SN-1', 'CRP')).toMatchObject({
      removeStatus: 'FAIL',
      removeFailMsg: 'testing',
    });
  });
});
