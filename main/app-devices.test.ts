/*
 * Follows one analyser from its network reports to a stored order. The device and its project are
 * registered through the in-process device API, the order is created for that serial number, and
 * the order query must show what was registered. The recording manager stands in for the network
 * and counts SN1 as connected.
 */
import { describe, expect, it } from 'vitest';
import { useClinicalDatabase } from '../test-support/clinical-fixture.js';
import { ORDER_ENTITIES } from '../test-support/order-fixture.js';
import { RecordingConnectionManager } from '../test-support/recording-connection-manager.js';
import { buildAppServices } from './app-services.js';
import { testSettings } from '../test-support/test-settings.js';
import { testExecutorSource } from '../test-support/test-executor.js';

useClinicalDatabase(ORDER_ENTITIES);

describe('the analyser registry of the composition place', () => {
  it('takes what the analyser network reports in process, and orders go to what it registered', async () => {
    const connections = new RecordingConnectionManager().connect('SN1');
    const { deviceService, deviceInternalApi, orderService, orderQueryService } = buildAppServices(
      testExecutorSource,
      testSettings,
      { connections },
    );
    await deviceInternalApi.syncDeviceInfo({
      sno: 'SN1',
      projectName: 'P',
      deviceModel: 'M',
      deviceName: 'Lab',
    });
    // Sent after the device info, under the same serial number.
    await deviceInternalApi.syncDeviceProjects({
      sno: 'SN1',
      projects: [{ stripCode: 'A', stripShortName: 'A', petType: ['0'] }],
    });
    expect((await deviceService.listConnectedDeviceProjects('1')).map((p) => p.stripCode)).toEqual(['A']);

    const { mainOrderNo } = await orderService.createOrder({
      patient: { patientName: 'Milo', gender: 'M', petType: '1', breedingStatus: '0', petBreed: 'x' },
      devices: [{ sno: 'SN1', deviceModel: 'M', stripCodes: ['A'] }],
    });
    const page = await orderQueryService.queryOrders({ pageIndex: 1, pageSize: 20 });
    // The order request carries no device name, so "Lab" can only come from the registration
    // above.
    expect(
      page.data.map((o) => [o.orderNo, o.deviceInfo?.[0]?.deviceName, o.stripCodes?.[0]?.isDeleted]),
    ).toEqual([[mainOrderNo, 'Lab', false]]);
  });
});
