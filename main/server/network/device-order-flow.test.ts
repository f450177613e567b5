import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppServices } from '../../app-services.js';
import { createOrderMappers } from '../../core/services/order/order-mappers.js';
import { buildOrderServices, type OrderServices } from '../../core/services/order/order-services.js';
import { useClinicalDatabase } from '../../../test-support/clinical-fixture.js';
import { recordingPorts } from '../../../test-support/network-test-ports.js';
import { addAnalyser, ORDER_ENTITIES } from '../../../test-support/order-fixture.js';
import { freeUdpPort, TestAnalyser } from '../../../test-support/test-analyser.js';
import { DeviceConnectionManager } from './device-connection-manager.js';
import { testSettings } from '../../../test-support/test-settings.js';
import { testExecutor, testExecutorSource } from '../../../test-support/test-executor.js';

useClinicalDatabase(ORDER_ENTITIES);
const SNO = 'SN-001';
let manager: DeviceConnectionManager;
let analyser: TestAnalyser;
let orders: OrderServices;

beforeEach(async () => {
  await addAnalyser(SNO, ['S01']);
  analyser = await TestAnalyser.start(SNO);
  manager = new DeviceConnectionManager({
    discoveryConfig: { port: await freeUdpPort() },
    ports: recordingPorts(),
  });
  orders = buildOrderServices({
    mappers: createOrderMappers(testExecutor),
    patientService: buildAppServices(testExecutorSource, testSettings).patientService,
    connections: manager,
    schedulePush: (push) => push(),
  });
  manager.configurePorts({ orders: orders.orderInternalApi });
  await manager.initialize();
  await manager.connectToDevice({ sno: SNO, deviceIp: '127.0.0.1', devicePort: analyser.port });
  await vi.waitFor(() => expect(analyser.messagesOfType('XNQ^EQ05')).toHaveLength(1));
});

afterEach(async () => {
  await manager.shutdown();
  await analyser.close();
});

describe('an order from the order service to the analyser and back to the database', () => {
  it.each([
    ['accepted', { kind: 'accept' as const }, { sendStatus: 'PUSH_SUCCESS', orderStatus: 'WAIT_TEST' }],
    [
      'refused with its reason',
      { kind: 'refuse' as const, reason: 'no strips left' },
      { sendStatus: 'PUSH_FAIL', sendFailReason: 'no strips left' },
    ],
    [
      'AA with an error code',
      { kind: 'accept-with-code' as const, code: '3' },
      { sendStatus: 'PUSH_FAIL', sendFailReason: 'DEVICE_ACK_FAILED:3' },
    ],
  ])('%s', async (_name, answer, expected) => {
    analyser.script.order = answer;
    const created = await orders.orderService.createOrder({
      patient: { patientName: 'Milo', gender: 'M', petType: '1', breedingStatus: '0', petBreed: 'x' },
      devices: [{ sno: SNO, stripCodes: ['S01'] }],
    });
    await vi.waitFor(() => expect(analyser.messagesOfType('ORM^O01')).toHaveLength(1));
    const subOrderNo = created.subOrderNos[0];
    await vi.waitFor(async () =>
      expect(await orders.orderQueryService.getSubOrders(created.mainOrderNo)).toEqual([
        expect.objectContaining({ subOrderNo, ...expected }),
      ]),
    );
  });
});
