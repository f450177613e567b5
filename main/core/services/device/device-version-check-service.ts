import { tracedLogger } from '../../../../lib/sqlite-orm/index.js';
import type { DeviceFunctionSupportMapper } from '../../mappers/device-function-support-mapper.js';
import type { DeviceInfoMapper } from '../../mappers/device-info-mapper.js';

const LOG_TAG = '[device-version]';

/** The function type of withdrawing a pushed order by a delete command. */
export const DELETE_ORDER_FUNCTION = 'DELETE_ORDER';

/** Whether an analyser's firmware lies strictly above a threshold of its test family for a function. */
export class DeviceVersionCheckService {
  constructor(
    private readonly devices: DeviceInfoMapper,
    private readonly functionSupport: DeviceFunctionSupportMapper,
  ) {}

  /** Never raises: an analyser that cannot be examined counts as not supporting the command. */
  async checkDeviceSupportDeleteOrder(sno: string | null | undefined): Promise<boolean> {
    if (!sno) return false;
    try {
      const device = await this.devices.findBySno(sno);
      if (!device) {
        tracedLogger.info(`${LOG_TAG} unknown analyser: sno=${sno}`);
        return false;
      }
      if (!device.versionCode) {
        tracedLogger.warn(`${LOG_TAG} analyser without version code: sno=${sno}`);
        return false;
      }
      const threshold = await this.functionSupport.findHighestVersionBelow(
        device.projectName,
        DELETE_ORDER_FUNCTION,
        device.versionCode,
      );
      if (!threshold) {
        tracedLogger.info(
          `${LOG_TAG} delete command not supported: sno=${sno}, versionCode=${device.versionCode}`,
        );
        return false;
      }
      tracedLogger.info(
        `${LOG_TAG} delete command supported: sno=${sno}, versionCode=${device.versionCode}, threshold=${String(threshold.versionCode)}`,
      );
      return true;
    } catch (error) {
      tracedLogger.error(`${LOG_TAG} version check failed: sno=${sno}`, error);
      return false;
    }
  }
}
