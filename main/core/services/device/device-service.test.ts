import { beforeEach, describe, expect, it } from 'vitest';
import { rejection, useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { DeviceFunctionSupport } from '../../entities/device-function-support.js';
import { DeviceInfo } from '../../entities/device-info.js';
import { DeviceProjectInfo } from '../../entities/device-project-info.js';
import { UserInfo } from '../../entities/user-info.js';
import { DeviceFunctionSupportMapper } from '../../mappers/device-function-support-mapper.js';
import { UserInfoMapper } from '../../mappers/user-info-mapper.js';
import { UserMessageKeys } from '../user/user-message-keys.js';
import { buildDeviceMappers } from './device-mappers.js';
import { ConnectionState } from '../../enums/connection-state.js';
import { DeviceService, normalizePetTypes } from './device-service.js';
import type { DeviceConnectionStates, DeviceProjectPayload } from './device-types.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

useClinicalDatabase([DeviceInfo, DeviceProjectInfo, DeviceFunctionSupport, UserInfo]);

const connections = new Map<string, { state: string }>();
const states: DeviceConnectionStates = { getAllConnections: () => connections };
let service: DeviceService;

beforeEach(() => {
  connections.clear();
  service = new DeviceService({ ...buildDeviceMappers(testExecutor), connections: states });
});

const deviceRow = (sno: string) => testExecutor.queryOne('SELECT * FROM device_info WHERE sno = ?', [sno]);
const projectRows = (sno: string) =>
  testExecutor.queryMany('SELECT * FROM device_project_info WHERE sno = ? ORDER BY id', [sno]);
const failureOf = async (call: Promise<unknown>) => {
  const error = (await rejection(call)) as { messageKey?: string; code?: number } | undefined;
  return { key: error?.messageKey, code: error?.code };
};

const BASE = {
  sno: 'SN-1',
  projectName: 'VCHEM',
  deviceModel: 'V100',
  deviceName: 'Chem one',
  ip: '10.0.0.5',
  port: '5200',
  deviceVersion: 'v4.0.11',
  versionCode: '4011',
  connectionTime: '2026-12-31 09:00:00',
};

const item = (stripCode: string, extra: Partial<DeviceProjectPayload> = {}): DeviceProjectPayload => ({
  stripCode,
  stripShortName: stripCode,
  methodology: 'dry',
  resultType: 'quant',
  petType: ['1', '2'],
  ...extra,
});

describe('base-information sync', () => {
  it('registers a new analyser with its reported name as display name', async () => {
    const { deviceId } = await service.syncDevice(BASE);
    const row = await deviceRow('SN-1');
    expect(row).toMatchObject({
      device_id: deviceId,
      show_name: 'Chem one',
      version_code: '4011',
      is_delete: 0,
    });
  });

  it('revives a deleted analyser with the new fields and keeps stored values for empty ones', async () => {
    const { deviceId } = await service.syncDevice({ ...BASE, showLogoStatus: '1' });
    await service.syncDeviceProjects({ sno: 'SN-1', projects: [item('A')] });
    await service.deleteDevice(deviceId);
    expect(await service.listDevices()).toMatchObject({ data: [], total: 0 });

    const again = await service.syncDevice({
      sno: 'SN-1',
      projectName: '',
      deviceModel: '',
      deviceName: '',
      ip: '10.0.0.9',
      port: 5201,
      deviceVersion: '',
      versionCode: null,
    } as never);
    expect(again.deviceId).toBe(deviceId);
    expect(await deviceRow('SN-1')).toMatchObject({
      is_delete: 0,
      ip: '10.0.0.9',
      port: '5201',
      project_name: 'VCHEM',
      device_name: 'Chem one',
      device_version: 'v4.0.11',
      version_code: '4011',
      show_logo: '1',
    });
    // Its test items stay deleted until the analyser lists them again.
    expect(await service.listDeviceProjects('SN-1')).toEqual([]);
  });

  it.each([
    ['null clears the switch', { showLogoStatus: null }, null],
    ['a text is stored as it is', { showLogoStatus: '0' }, '0'],
    ['no key leaves it alone', {}, '1'],
  ])('logo switch: %s', async (_name, change, stored) => {
    await service.syncDevice({ ...BASE, showLogoStatus: '1' });
    await service.syncDevice({ ...BASE, ...change });
    expect((await deviceRow('SN-1'))?.show_logo).toBe(stored);
  });

  it.each([undefined, '', '   ', 42])('refuses the serial number %j', async (sno) => {
    expect(await failureOf(service.syncDevice({ ...BASE, sno } as never))).toEqual({
      key: MessageKeys.DEVICE_SNO_REQUIRED,
      code: ErrorCode.PARAM_ERROR,
    });
  });
});

describe('endpoint sync', () => {
  beforeEach(() => service.syncDevice(BASE));

  it.each([
    [
      'an unregistered analyser changes nothing',
      { sno: 'SN-X', ip: '10.0.0.5', port: 5200 },
      { updated: false, endpointChanged: false },
    ],
    [
      'the same endpoint as a number is no change',
      { sno: 'SN-1', ip: '10.0.0.5', port: 5200 },
      { updated: false, endpointChanged: false },
    ],
    [
      'a new name on the same endpoint',
      { sno: 'SN-1', ip: '10.0.0.5', port: 5200, deviceName: 'Chem two' },
      { updated: true, endpointChanged: false },
    ],
    ['a new address', { sno: 'SN-1', ip: '10.0.0.6', port: 5200 }, { updated: true, endpointChanged: true }],
  ])('%s', async (_name, payload, expected) => {
    expect(await service.syncDeviceEndpoint(payload)).toMatchObject(expected);
  });

  it('never registers an analyser and stores the port as decimal text', async () => {
    await service.syncDeviceEndpoint({ sno: 'SN-1', ip: '10.0.0.6', port: 5300 });
    expect(await deviceRow('SN-1')).toMatchObject({ ip: '10.0.0.6', port: '5300' });
    await service.syncDeviceEndpoint({ sno: 'SN-X', ip: '10.0.0.6', port: 5300 });
    expect(await deviceRow('SN-X')).toBeUndefined();
  });

  it.each([
    [{ sno: 'SN-1', ip: ' ', port: 5200 }, MessageKeys.PARAM_REQUIRED_STRING],
    [{ sno: 'SN-1', ip: '10.0.0.5', port: 'x' }, MessageKeys.PARAM_INVALID],
    [{ sno: '', ip: '10.0.0.5', port: 5200 }, MessageKeys.DEVICE_SNO_REQUIRED],
  ])('refuses %j', async (payload, key) => {
    expect(await failureOf(service.syncDeviceEndpoint(payload))).toEqual({
      key,
      code: ErrorCode.PARAM_ERROR,
    });
  });
});

describe('test-item sync', () => {
  it.each([
    [['1', '2'], '1,2'],
    ['1, ,2', '1,2'],
    [' 1 ,2, ', '1,2'],
    [[], null],
    ['', null],
    [7, null],
  ])('species %j are stored as %j', async (petType, stored) => {
    await service.syncDeviceProjects({ sno: 'SN-1', projects: [item('A', { petType: petType as never })] });
    expect((await projectRows('SN-1'))[0]?.pet_type).toBe(stored);
  });

  it('replaces the live items as a whole; an empty list leaves none', async () => {
    await service.syncDeviceProjects({ sno: 'SN-1', projects: [item('A'), item('B')] });
    expect(await service.syncDeviceProjects({ sno: 'SN-1', projects: [item('C')] })).toEqual({
      sno: 'SN-1',
      count: 1,
    });
    expect((await service.listDeviceProjects('SN-1')).map((p) => p.stripCode)).toEqual(['C']);
    await service.syncDeviceProjects({ sno: 'SN-1', projects: [] });
    expect(await service.listDeviceProjects('SN-1')).toEqual([]);
    expect(await projectRows('SN-1')).toHaveLength(3);
  });

  it('rolls the whole replacement back when one item cannot be stored', async () => {
    await service.syncDeviceProjects({ sno: 'SN-1', projects: [item('A')] });
    const broken = { stripCode: null } as unknown as DeviceProjectPayload;
    expect(
      await rejection(service.syncDeviceProjects({ sno: 'SN-1', projects: [item('B'), broken] })),
    ).toBeDefined();
    expect((await service.listDeviceProjects('SN-1')).map((p) => p.stripCode)).toEqual(['A']);
  });

  it('normalises species lists', () => {
    expect(normalizePetTypes([1, ' 2 '])).toBe('1,2');
    expect(normalizePetTypes(undefined)).toBeUndefined();
  });
});

describe('lists', () => {
  beforeEach(async () => {
    for (const [i, sno] of ['SN-1', 'SN-2', 'SN-3'].entries()) {
      await service.syncDevice({
        ...BASE,
        sno,
        deviceName: `Chem ${sno}`,
        deviceModel: i === 2 ? 'V200' : 'V100',
      });
      await testExecutor.run('UPDATE device_info SET create_time = ? WHERE sno = ?', [
        `2026-12-0${i + 1} 08:00:00`,
        sno,
      ]);
    }
  });

  it.each([
    // Values below 1 are raised at the edges, before the service.
    [
      'page 1 of one row, newest first',
      { pageIndex: 1, pageSize: 1 },
      { total: 3, pageIndex: 1, pageSize: 1, totalPages: 3, snos: ['SN-3'] },
    ],
    [
      'page 2 of two',
      { pageIndex: 2, pageSize: 2 },
      { total: 3, pageIndex: 2, pageSize: 2, totalPages: 2, snos: ['SN-1'] },
    ],
    [
      'a page beyond the last',
      { pageIndex: 9, pageSize: 2 },
      { total: 3, pageIndex: 9, pageSize: 2, totalPages: 2, snos: [] },
    ],
    [
      'a page size above the limit is the limit',
      { pageIndex: 1, pageSize: 500 },
      { total: 3, pageIndex: 1, pageSize: 100, totalPages: 1, snos: ['SN-3', 'SN-2', 'SN-1'] },
    ],
    [
      'only one page value: the whole list as one page',
      { pageIndex: 1 },
      { total: 3, pageIndex: 1, pageSize: 3, totalPages: 1, snos: ['SN-1', 'SN-2', 'SN-3'] },
    ],
    [
      'name contains, model equal',
      { deviceName: 'SN-', deviceModel: 'V200' },
      { total: 1, pageIndex: 1, pageSize: 1, totalPages: 1, snos: ['SN-3'] },
    ],
    [
      'a "%" in the name is a plain character',
      { deviceName: '%' },
      { total: 0, pageIndex: 1, pageSize: 1, totalPages: 0, snos: [] },
    ],
  ])('%s', async (_name, query, expected) => {
    const { data: list, ...rest } = await service.listDevices(query);
    const { snos, ...figures } = expected;
    expect(rest).toEqual(figures);
    expect(list.map((d) => d.sno)).toEqual(snos);
  });

  it('renames for display and refuses unknown ids', async () => {
    const id = (await service.listDevices({ sno: 'SN-2' })).data[0]!.deviceId!;
    expect(await service.updateDeviceShowName(id, 'Front desk')).toBe(true);
    expect((await deviceRow('SN-2'))?.show_name).toBe('Front desk');
    expect(await service.updateDeviceShowName(id, undefined)).toBe(true);
    expect((await deviceRow('SN-2'))?.show_name).toBe('Front desk');
    expect(await failureOf(service.updateDeviceShowName(999, 'x'))).toEqual({
      key: MessageKeys.DEVICE_NOT_FOUND,
      code: ErrorCode.OPERATION_FAILED,
    });
    expect(await failureOf(service.deleteDevice(999))).toEqual({
      key: MessageKeys.DEVICE_NOT_FOUND,
      code: ErrorCode.OPERATION_FAILED,
    });
  });

  it('lists each test item once by its match form, and the analysers that offer all of several codes', async () => {
    await service.syncDeviceProjects({
      sno: 'SN-1',
      projects: [item('A', { stripShortName: 'CBC（5 part）' }), item('B')],
    });
    await service.syncDeviceProjects({
      sno: 'SN-2',
      projects: [item('A2', { stripShortName: ' CBC ' }), item('B')],
    });
    await service.syncDeviceProjects({ sno: 'SN-3', projects: [item('A')] });
    expect((await service.listAllProjects()).map((p) => [p.stripCode, p.stripShortName])).toEqual([
      ['A', 'CBC'],
      ['B', 'B'],
      ['A', 'A'],
    ]);

    const both = await service.listDevicesByStripCodes(['A', ' B ']);
    expect(both.map((d) => [d.device.sno, d.projects.length])).toEqual([['SN-1', 2]]);
    expect(await failureOf(service.listDevicesByStripCodes(['', ' ']))).toEqual({
      key: MessageKeys.STRIP_CODE_REQUIRED,
      code: ErrorCode.PARAM_ERROR,
    });
  });

  it('lists the items of connected analysers only, a species miss leaving the name to a later analyser', async () => {
    await service.syncDeviceProjects({ sno: 'SN-1', projects: [item('A', { petType: '3' })] });
    await service.syncDeviceProjects({
      sno: 'SN-2',
      projects: [item('A2', { stripShortName: 'A', petType: '0' })],
    });
    expect(await service.listConnectedDeviceProjects()).toEqual([]);
    connections.set('SN-1', { state: ConnectionState.CONNECTED });
    connections.set('SN-2', { state: ConnectionState.CONNECTED });
    connections.set('SN-3', { state: ConnectionState.RECONNECTING });
    expect((await service.listConnectedDeviceProjects('1')).map((p) => p.stripCode)).toEqual(['A2']);
    expect((await service.listConnectedDeviceProjects()).map((p) => p.stripCode)).toEqual(['A']);
  });
});

describe('function support', () => {
  beforeEach(async () => {
    await new DeviceFunctionSupportMapper(testExecutor).batchInsert([
      { projectName: 'VCHEM', funType: 'DELETE_ORDER', versionCode: '4010' },
      { projectName: 'VCHEM', funType: 'DELETE_ORDER', versionCode: '4020' },
    ]);
  });

  it.each([
    ['4011', true],
    ['4010', false],
    ['04011', true],
    ['4021', true],
    ['', false],
  ])('version code %j is supported: %j', async (versionCode, supported) => {
    await service.syncDevice(BASE);
    await testExecutor.run('UPDATE device_info SET version_code = ? WHERE sno = ?', [versionCode, 'SN-1']);
    expect(await service.getDeviceFunctionSupport('SN-1', 'DELETE_ORDER')).toEqual({
      supported,
      deviceVersion: 'v4.0.11',
      versionCode,
    });
  });

  it('another function or an unknown analyser', async () => {
    await service.syncDevice(BASE);
    expect((await service.getDeviceFunctionSupport('SN-1', 'OTHER')).supported).toBe(false);
    expect(await failureOf(service.getDeviceFunctionSupport('SN-X', 'DELETE_ORDER'))).toEqual({
      key: MessageKeys.DEVICE_NOT_FOUND,
      code: ErrorCode.OPERATION_FAILED,
    });
  });
});

describe('syncs from outside the process', () => {
  it('need the administrator', async () => {
    const users = new UserInfoMapper(testExecutor);
    const admin = (await users.insert({ loginName: 'admin', loginPassword: 'x', status: 'ENABLE' })).lastID;
    const vet = (await users.insert({ loginName: 'vet', loginPassword: 'x', status: 'ENABLE' })).lastID;
    const denied = { key: UserMessageKeys.USER_PERMISSION_DENIED, code: ErrorCode.OPERATION_FAILED };

    expect(
      await failureOf(service.syncDeviceAsAdministrator(BASE, { userId: vet, loginName: 'vet' })),
    ).toEqual(denied);
    expect(
      await failureOf(service.syncDeviceProjectsAsAdministrator({ sno: 'SN-1', projects: [] }, undefined)),
    ).toEqual(denied);
    expect(await deviceRow('SN-1')).toBeUndefined();

    await service.syncDeviceAsAdministrator(BASE, { userId: admin, loginName: 'admin' });
    await service.syncDeviceProjectsAsAdministrator(
      { sno: 'SN-1', projects: [item('A')] },
      { userId: admin, loginName: 'admin' },
    );
    expect(await service.listDeviceProjects('SN-1')).toHaveLength(1);
  });
});
