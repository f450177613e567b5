import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceFunctionSupport } from '../../core/entities/device-function-support.js';
import { DeviceInfo } from '../../core/entities/device-info.js';
import { DeviceProjectInfo } from '../../core/entities/device-project-info.js';
import { DeviceInternalApi } from '../../core/internal-api/device-internal-api.js';
import { analyserRegistryPort } from '../../app-services.js';
import { buildDeviceMappers } from '../../core/services/device/device-mappers.js';
import { DeviceService } from '../../core/services/device/device-service.js';
import { useClinicalDatabase } from '../../../test-support/clinical-fixture.js';
import { recordingPorts } from '../../../test-support/network-test-ports.js';
import { freeUdpPort, TestAnalyser } from '../../../test-support/test-analyser.js';
import { DeviceConnectionManager } from './device-connection-manager.js';
import { testExecutor } from '../../../test-support/test-executor.js';

useClinicalDatabase([DeviceInfo, DeviceProjectInfo, DeviceFunctionSupport]);
const SNO = 'SN-001';
let manager: DeviceConnectionManager;
let analyser: TestAnalyser;
let registry: DeviceService;

beforeEach(async () => {
  analyser = await TestAnalyser.start(SNO);
  const mappers = buildDeviceMappers(testExecutor);
  manager = new DeviceConnectionManager({
    discoveryConfig: { port: await freeUdpPort() },
    ports: recordingPorts(),
  });
  registry = new DeviceService({ ...mappers, connections: manager });
  manager.configurePorts({
    devices: analyserRegistryPort({
      deviceService: registry,
      deviceInternalApi: new DeviceInternalApi(registry),
    }),
  });
  await mappers.deviceInfoMapper.insert({
    sno: SNO,
    ip: '127.0.0.1',
    port: String(analyser.port),
    deviceName: 'Old name',
    projectName: 'CBC',
    deviceModel: 'VA500',
  });
});

afterEach(async () => {
  await manager.shutdown();
  await analyser.close();
});

describe('the analyser registry behind the network', () => {
  it('a registered analyser is connected at start, its base information and test items are stored', async () => {
    await manager.initialize();
    await vi.waitFor(async () =>
      expect((await registry.listDevices({ sno: SNO })).data[0]).toMatchObject({
        deviceVersion: '3.2.1',
        versionCode: '320',
      }),
    );
    await vi.waitFor(async () =>
      expect((await registry.listDeviceProjects(SNO)).map((p) => p.stripCode)).toEqual(['S01']),
    );
    expect(manager.isDeviceConnected(SNO)).toBe(true);
  });
});
