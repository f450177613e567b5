/*
 * Checks the order list's pure steps: a query becomes a request, a saved session text becomes a
 * query, and an order becomes a table row with its permitted actions. The session cases matter
 * most for robustness, since that text may be absent, partial or broken and must still give a
 * usable first page.
 */
import { describe, expect, it } from 'vitest';
import { orderListRequest, queryFromSession, rowActions, toTableRow } from './order-list-model';

describe('the order list', () => {
  it('asks for whole days and never sends the picker value', () => {
    const request = orderListRequest({
      pageIndex: 2,
      pageSize: 20,
      patientName: 'Milo',
      orderDateRange: ['2026-12-01', '2026-12-31'],
    });
    // The equality is over the whole object, so an orderDateRange left in the request would fail
    // here. The last day runs to 23:59:59 so that its orders are included.
    expect(request).toEqual({
      pageIndex: 2,
      pageSize: 20,
      patientName: 'Milo',
      orderStartTime: '2026-12-01 00:00:00',
      orderEndTime: '2026-12-31 23:59:59',
    });
  });

  it.each([
    [
      'both ends and an order',
      '{"orderStartTime":"2026-12-01 00:00:00","orderEndTime":"2026-12-02 23:59:59","orderId":7}',
      { orderDateRange: ['2026-12-01', '2026-12-02'], orderId: 7 },
    ],
    ['only a start', '{"orderStartTime":"2026-12-01 00:00:00"}', {}],
    ['a broken text', '{oops', {}],
    ['no key', null, {}],
  ])('takes %s from the session key', (_name, saved, expected) => {
    // Each case starts from the default page 1 with 20 rows; a lone start date is dropped, because
    // a range needs both ends.
    expect(queryFromSession(saved)).toEqual({ pageIndex: 1, pageSize: 20, ...expected });
  });

  it.each([
    ['TESTING', true, { viewReport: true, analyse: false, deletable: false }],
    ['TESTING', false, { viewReport: false, analyse: false, deletable: false }],
    ['PARTIAL_COMPLETED', true, { viewReport: true, analyse: false, deletable: false }],
    ['COMPLETED', true, { viewReport: true, analyse: true, deletable: false }],
    ['PENDING', false, { viewReport: false, analyse: false, deletable: true }],
    ['WAIT_TEST', false, { viewReport: false, analyse: false, deletable: true }],
  ])('an order %s (report %s) offers %j', (orderStatus, hasReport, actions) => {
    // A report matters only while an order is TESTING; completed and partly completed orders offer
    // it by status alone.
    expect(rowActions({ orderStatus, hasReport })).toEqual(actions);
  });

  it('counts the test items over every analyser and marks the withdrawn ones', () => {
    const row = toTableRow({
      id: 1,
      orderNo: 'O-1',
      patientId: 1,
      patientName: 'Milo',
      orderStatus: 'PENDING',
      orderTime: '',
      deviceInfo: [
        {
          sno: 'A',
          deviceName: 'One',
          stripCodes: [{ stripCode: 'S01', stripShortName: 'CBC', isDeleted: true }],
        },
        { sno: 'B', deviceName: 'Two', stripCodes: [{ stripCode: 'B01', stripShortName: 'ALT' }] },
      ],
    });
    // A withdrawn item still counts, so one strip on each of two analysers gives 2, and a missing
    // isDeleted reads as false.
    expect([row.testItemsCount, row.testItemsNames]).toEqual([
      2,
      [
        { name: 'CBC', isDeleted: true },
        { name: 'ALT', isDeleted: false },
      ],
    ]);
  });
});
