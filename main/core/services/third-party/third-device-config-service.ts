/*
 * Lists and saves device configurations, keeping one record per company and model. A save looks
 * for its record by id and by that pair, then updates or inserts, and reads the row back so that
 * the caller gets what was stored.
 */
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import type { ThirdDeviceConfig } from '../../entities/third-device-config.js';
import type { ThirdDeviceConfigMapper } from '../../mappers/third-device-config-mapper.js';
import { createError } from '../../utils/business-error.js';

export interface ThirdDeviceConfigInput {
  id?: number;
  companyName: string;
  deviceModel: string;
  deviceSno?: string | null;
  configJson?: string | null;
  ip?: string | null;
  port?: string | null;
  operatorId?: number;
}

/** The register of third-party device configurations that staff keep by hand, one per company and model. */
export class ThirdDeviceConfigService {
  constructor(private readonly mapper: ThirdDeviceConfigMapper) {}

  listConfigs(): Promise<ThirdDeviceConfig[]> {
    return this.mapper.findAllOrdered();
  }

  async saveConfig(input: ThirdDeviceConfigInput): Promise<ThirdDeviceConfig | undefined> {
    const byId = input.id !== undefined ? await this.mapper.findById(input.id) : undefined;
    // An unknown id is an error and does not fall through to an insert.
    if (input.id !== undefined && !byId) throw createError(MessageKeys.NOT_FOUND, ErrorCode.OPERATION_FAILED);
    // Finds the record that already holds this pair. Saving id 3 under a pair held by record 7 is
    // refused, while saving id 3 under its own pair finds itself and passes. Without an id, the
    // record found here is the one updated.
    const twin = await this.mapper.findByCompanyAndModel(input.companyName, input.deviceModel);
    if (byId && twin && byId.id !== twin.id) {
      // No dedicated key exists yet; the save fails as a whole and changes neither record.
      throw createError(MessageKeys.SAVE_FAIL, ErrorCode.OPERATION_FAILED);
    }
    const target = byId ?? twin;
    if (target) {
      // Overwrites the full set of fields: an ip left out of the input is stored as null, not
      // kept. Writing isDelete 0 also makes a record marked as deleted live again if the lookups
      // return it.
      await this.mapper.updateConfigById(target.id, {
        companyName: input.companyName,
        deviceModel: input.deviceModel,
        deviceSno: input.deviceSno ?? null,
        configJson: input.configJson ?? null,
        ip: input.ip ?? null,
        port: input.port ?? null,
        updateBy: input.operatorId ?? target.updateBy ?? null,
        isDelete: 0,
      });
      return this.mapper.findById(target.id);
    }
    // createBy is added only when an operator is known.
    const { lastID } = await this.mapper.insert({
      companyName: input.companyName,
      deviceModel: input.deviceModel,
      deviceSno: input.deviceSno ?? undefined,
      configJson: input.configJson ?? undefined,
      ip: input.ip ?? undefined,
      port: input.port ?? undefined,
      isDelete: 0,
      ...(input.operatorId !== undefined ? { createBy: input.operatorId } : {}),
    });
    return this.mapper.findById(lastID);
  }
}
