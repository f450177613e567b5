import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { DeviceFunctionSupportMapper } from '../../mappers/device-function-support-mapper.js';
import { DeviceInfoMapper } from '../../mappers/device-info-mapper.js';
import { DeviceProjectInfoMapper } from '../../mappers/device-project-info-mapper.js';
import { UserInfoMapper } from '../../mappers/user-info-mapper.js';
import type { DeviceServiceDeps } from './device-service.js';

/** The registry's mappers over one executor, as the composition place hands them to the device service. */
export function buildDeviceMappers(executor: SqlExecutor): Omit<DeviceServiceDeps, 'connections'> {
  return {
    deviceInfoMapper: new DeviceInfoMapper(executor),
    deviceProjectInfoMapper: new DeviceProjectInfoMapper(executor),
    deviceFunctionSupportMapper: new DeviceFunctionSupportMapper(executor),
    userInfoMapper: new UserInfoMapper(executor),
  };
}
