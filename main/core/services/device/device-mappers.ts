import type { Clock } from '../../../../lib/utils/local-time.js';
import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { DeviceFunctionSupportMapper } from '../../mappers/device-function-support-mapper.js';
import { DeviceInfoMapper } from '../../mappers/device-info-mapper.js';
import { DeviceProjectInfoMapper } from '../../mappers/device-project-info-mapper.js';
import { UserInfoMapper } from '../../mappers/user-info-mapper.js';
import type { DeviceServiceDeps } from './device-service.js';

/** The registry's mappers over one executor, as the composition place hands them to the device service. */
export function buildDeviceMappers(
  executor: SqlExecutor,
  clock?: Clock,
): Omit<DeviceServiceDeps, 'connections'> {
  return {
    deviceInfoMapper: new DeviceInfoMapper(executor, clock),
    deviceProjectInfoMapper: new DeviceProjectInfoMapper(executor, clock),
    deviceFunctionSupportMapper: new DeviceFunctionSupportMapper(executor, clock),
    userInfoMapper: new UserInfoMapper(executor, clock),
  };
}
