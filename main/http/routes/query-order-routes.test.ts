import { beforeAll, describe, expect, it } from 'vitest';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { addAnalyser } from '../../../test-support/order-fixture.js';
import { deviceReport } from '../../../test-support/report-fixture.js';
import { RecordingConnectionManager } from '../../../test-support/recording-connection-manager.js';
import { exec, useRouteTestServer } from '../../../test-support/route-test-server.js';

let orderId: number;
let orderNo: string;
const zh = (key: string) => t(key, 'zh');
const get = async (path: string) => (await api.send({ path: `/api/query${path}` })).json;

const connections = new RecordingConnectionManager();
const api = useRouteTestServer({ connections });
beforeAll(async () => {
  await addAnalyser('SN1', ['A']);
  connections.connect('SN1');
  const created = await api.send({
    method: 'POST',
    path: '/api/orders/create',
    body: {
      patient: { patientName: 'Milo', gender: 'M', petType: '1', breedingStatus: '0', petBreed: 'Tabby' },
      devices: [{ sno: 'SN1', deviceModel: 'M1', stripCodes: ['A'] }],
    },
  });
  orderId = created.json.data.mainOrderId;
  orderNo = created.json.data.mainOrderNo;
  await exec.run("UPDATE order_info SET order_time = '2024-01-01 15:30:00' WHERE id = ?", [orderId]);
});

describe('order list and detail', () => {
  it('pages the orders; an unreadable order id filters on none', async () => {
    expect((await get('/orders/list')).data).toMatchObject({ total: 1, pageIndex: 1, pageSize: 20 });
    expect((await get('/orders/list?orderId=abc&pageSize=100')).data).toMatchObject({
      total: 1,
      data: [{ id: orderId, orderNo }],
    });
    expect((await get('/orders/list?orderId=99999')).data.total).toBe(0);
  });

  it.each([
    ['/orders/list?pageSize=101', MessageKeys.PARAM_INVALID_PAGINATION],
    ['/orders/list?pageSize=abc', MessageKeys.PARAM_INVALID_PAGINATION],
    ['/orders/list?pageIndex=0', MessageKeys.PARAM_INVALID_PAGINATION],
    ['/orders/list?orderStartTime=2024-02-30', MessageKeys.DATE_FORMAT_INVALID],
    ['/orders/abc', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['/orders/0', MessageKeys.PARAM_POSITIVE_NUMBER],
  ])('GET %s answers the key alone', async (path, messageKey) => {
    expect(await get(path)).toEqual({ code: 400, messageKey });
  });

  it('reads one order with its sub-orders', async () => {
    expect((await get(`/orders/${orderId}`)).data).toMatchObject({
      id: orderId,
      orderNo,
      subOrders: [{ sno: 'SN1' }],
    });
  });

  it('reads an order whose analyser has reported, with the report on its sub-order', async () => {
    await api.services.reportService.receiveReport(
      deviceReport({
        reportId: 'R-DETAIL',
        sno: 'SN1',
        orderNo,
        stripInfos: [{ stripCode: 'A', stripShortName: 'A-short', sampleInfo: {} as never }],
      }),
    );
    const answer = await get(`/orders/${orderId}`);
    expect(answer.code).toBe(200);
    expect(answer.data.subOrders).toMatchObject([{ sno: 'SN1', report: { reportId: 'R-DETAIL' } }]);
  });

  it('takes a date alone as the start of its day in both bounds', async () => {
    expect((await get('/orders/list?orderStartTime=2024-01-01&orderEndTime=2024-01-02')).data.total).toBe(1);
    expect((await get('/orders/list?orderEndTime=2024-01-01')).data.total).toBe(0);
  });
});

describe('dashboard counts', () => {
  it('counts the orders and detections', async () => {
    expect((await get('/statistics/orders')).data).toMatchObject({ totalOrders: 1 });
    expect((await get('/statistics/detections')).data).toHaveProperty('detectionsToday');
  });

  it.each([
    ['without a body', undefined],
    ['with a key', { key: 'orders' }],
  ])('clears the cache %s', async (_name, body) => {
    const answer = await api.send({ method: 'POST', path: '/api/query/statistics/clear-cache', body });
    expect(answer.json).toEqual({ code: 200, message: zh(MessageKeys.CACHE_CLEARED) });
  });

  it('refuses a key that is no text', async () => {
    const answer = await api.send({
      method: 'POST',
      path: '/api/query/statistics/clear-cache',
      body: { key: 5 },
    });
    expect(answer.json).toEqual({ code: 400, messageKey: MessageKeys.PARAM_INVALID, fieldName: 'key' });
  });
});
