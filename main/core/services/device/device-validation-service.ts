/*
 * Decides whether one analyser can run all the test items an order names. The analyser's stored
 * items are read once by serial number, then each requested code is matched against them in
 * memory. Missing input, an analyser without items and an unmatched code all give false with a
 * logged warning, while a failed read is raised as a business error, so callers can tell a refusal
 * from a database problem.
 */
import { ColumnQueryWrapper, tracedLogger } from '../../../../lib/sqlite-orm/index.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { DeviceProjectInfo } from '../../entities/device-project-info.js';
import type { DeviceProjectInfoMapper } from '../../mappers/device-project-info-mapper.js';
import { createError } from '../../utils/business-error.js';

const LOG_TAG = '[device-validation]';

/** Whether an analyser offers an order's test items, and for a species when one is given; reads only. */
export class DeviceValidationService {
  constructor(private readonly projects: DeviceProjectInfoMapper) {}

  async validateDeviceStrips(
    sno: string | null | undefined,
    stripCodes: readonly string[] | null | undefined,
    deviceModel?: string | null,
    petType?: string | null,
  ): Promise<boolean> {
    // An empty code list has to stop here, because every() on an empty list is true and would pass
    // an order without test items.
    if (!sno || !stripCodes || stripCodes.length === 0) {
      tracedLogger.warn(`${LOG_TAG} no analyser or no test items: sno=${String(sno)}`);
      return false;
    }
    let items: DeviceProjectInfo[];
    try {
      items = await this.projects.findBy(new ColumnQueryWrapper().eq(DeviceProjectInfo.$.sno, sno));
    } catch (error) {
      tracedLogger.error(`${LOG_TAG} test items unreadable: sno=${sno}`, error);
      throw createError(MessageKeys.DEVICE_VALIDATION_FAILED, ErrorCode.OPERATION_FAILED);
    }
    if (items.length === 0) {
      tracedLogger.warn(`${LOG_TAG} analyser has no test items: sno=${sno}`);
      return false;
    }
    // With A and B stored, a request for A and C fails on C. A null or undefined species skips the
    // species test; an empty string does not.
    const offered = (code: string) =>
      items.some((item) => item.stripCode === code && (isNilText(petType) || item.supportsPetType(petType)));
    const valid = stripCodes.every(offered);
    if (!valid)
      tracedLogger.warn(`${LOG_TAG} test items not offered: sno=${sno}, model=${String(deviceModel)}`);
    return valid;
  }
}

function isNilText(value: string | null | undefined): value is null | undefined {
  return value === undefined || value === null;
}
