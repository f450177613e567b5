/*
 * Runs the binding service with real mappers over a test database, following a device from its
 * first message through binding, unbinding and dismissal. The touch helper makes a device known,
 * which bindDevice requires, so the binding tests call it first. Refusals are checked by message
 * key, and the events sent are gathered in an array that the tests compare whole.
 */
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { useClinicalDatabase, rejection } from '../../../../test-support/clinical-fixture.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { ThirdPartyDeviceBinding } from '../../entities/third-party-device-binding.js';
import { ThirdPartyDeviceConnection } from '../../entities/third-party-device-connection.js';
import { ThirdPartyMessageLog } from '../../entities/third-party-message-log.js';
import { ThirdPartyMessageLogMapper } from '../../mappers/third-party-message-log-mapper.js';
import { ThirdPartyDeviceBindingMapper } from '../../mappers/third-party-device-binding-mapper.js';
import { ThirdPartyDeviceConnectionMapper } from '../../mappers/third-party-device-connection-mapper.js';
import { ThirdPartyDeviceBindingService } from './device-binding-service.js';
import { ThirdPartyProtocolRegistryService } from './protocol-registry-service.js';
import { testSettings } from '../../../../test-support/test-settings.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

useClinicalDatabase([ThirdPartyDeviceBinding, ThirdPartyDeviceConnection, ThirdPartyMessageLog]);
const temp = makeTempDir();
afterAll(() => temp.cleanup());
/**
 * Outlives the single test, unlike the service, so it is emptied before each one.
 */
const events: [string, unknown][] = [];
let service: ThirdPartyDeviceBindingService;
beforeEach(() => {
  events.length = 0;
  service = new ThirdPartyDeviceBindingService({
    connectionMapper: new ThirdPartyDeviceConnectionMapper(testExecutor),
    bindingMapper: new ThirdPartyDeviceBindingMapper(testExecutor),
    registry: new ThirdPartyProtocolRegistryService({
      settings: testSettings,
      // The registry's user directory lies inside the temporary one, which is cleaned up after the
      // last test.
      userDir: () => path.join(temp.dir, 'r'),
    }),
    events: (c, p) => events.push([c, p]),
    messageLogMapper: new ThirdPartyMessageLogMapper(testExecutor),
  });
});

/**
 * Gives no binding status, so a first touch stores UNBOUND and a later one keeps what is stored.
 * Everything but the key is fixed, so two calls with one key stand for the same sender.
 */
const touch = (deviceKey: string) =>
  service.touchConnection({
    deviceKey,
    deviceName: 'Lab',
    rawModelName: '',
    sendingApplication: 'APP',
    sendingFacility: 'FAC',
    remoteIp: '10.0.0.7',
    remotePort: 1,
    lastMessageType: 'ORU^R01/P',
  });

describe('ThirdPartyDeviceBindingService', () => {
  it('records a device once even when two of its messages arrive together', async () => {
    // Both calls start before either is awaited. Without the queue per key, both could look up k1,
    // find nothing and insert; one id and a count of 1 show that the second took the update path.
    const [a, b] = await Promise.all([touch('k1'), touch('k1')]);
    expect(a?.id).toBe(b?.id);
    expect(await new ThirdPartyDeviceConnectionMapper(testExecutor).count()).toBe(1);
    // An insert writes one clock reading to both fields.
    expect(a?.firstSeenAt).toBe(a?.lastSeenAt);
  });

  it('refuses to bind an unknown protocol before an unknown device, and a device never heard', async () => {
    // Protocol and device are both unknown here, so the error tells which check runs first. The
    // next call names a known protocol and thereby reaches the device check.
    expect(
      await rejection(service.bindDevice({ deviceKey: 'nope', brandCode: 'x', modelCode: 'y' })),
    ).toMatchObject({
      messageKey: 'thirdParty.protocolConfigNotFound',
    });
    expect(
      await rejection(service.bindDevice({ deviceKey: 'nope', brandCode: 'generic', modelCode: 'generic' })),
    ).toMatchObject({ messageKey: 'thirdParty.pendingDeviceNotFound' });
  });

  it('keeps one binding when a device is bound twice, and binds again after an unbind', async () => {
    await touch('k1');
    await service.bindDevice({ deviceKey: 'k1', brandCode: 'generic', modelCode: 'generic' });
    // The second bind finds the live row and updates it, so the list still holds one binding, now
    // with the other protocol.
    const again = await service.bindDevice({ deviceKey: 'k1', brandCode: 'skyla', modelCode: 'skyla-sh50' });
    expect(again.protocolCode).toBe('hl7-skyla-sh50');
    expect(await service.listBindings()).toHaveLength(1);
    await service.deleteBinding(again.id!);
    expect(events).toEqual([['third-party-binding-cleared', { deviceKey: 'k1' }]]);
    expect((await service.listConnections())[0]?.bindingStatus).toBe('UNBOUND');
    // The same id is refused the second time, because the look-up no longer finds the deleted
    // binding.
    expect(await rejection(service.deleteBinding(again.id!))).toMatchObject({
      messageKey: 'thirdParty.bindingDeleteNotFound',
    });
    // No new touch is needed: unbinding left the connection row in place, only marked UNBOUND.
    await service.bindDevice({ deviceKey: 'k1', brandCode: 'generic', modelCode: 'generic' });
    expect(await service.listConnections()).toMatchObject([
      { bindingStatus: 'BOUND', protocolCode: 'hl7-generic-standard' },
    ]);
  });

  it('forgets a device with its binding, and refuses a blank key and one no sender had', async () => {
    await touch('k1');
    await service.bindDevice({ deviceKey: 'k1', brandCode: 'generic', modelCode: 'generic' });
    // The key is trimmed before the look-ups, so the padded form still finds the rows stored under
    // k1.
    await service.deleteDevice(' k1 ');
    expect(await service.listConnections()).toEqual([]);
    expect(await service.listBindings()).toEqual([]);
    expect(await rejection(service.deleteDevice('unknown'))).toMatchObject({
      messageKey: 'thirdParty.connectionNotFound',
    });
    // The refused call for the unknown key threw before its event, so only the event of k1 is
    // there.
    expect(events.map(([, p]) => p)).toEqual([{ deviceKey: 'k1' }]);
    expect(await rejection(service.deleteDevice('   '))).toMatchObject({
      messageKey: 'thirdParty.deviceKeyRequired',
    });
  });
});
