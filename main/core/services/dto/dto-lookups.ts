import type { Clock } from '../../../../lib/utils/local-time.js';
import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { DeviceInfoMapper } from '../../mappers/device-info-mapper.js';
import { DeviceProjectInfoMapper } from '../../mappers/device-project-info-mapper.js';
import { PatientInfoMapper } from '../../mappers/patient-info-mapper.js';

/** The registries the answer conversions read: analysers, their test items and patients. */
export interface DtoLookups {
  deviceInfoMapper: DeviceInfoMapper;
  deviceProjectInfoMapper: DeviceProjectInfoMapper;
  patientInfoMapper: PatientInfoMapper;
}

/** The look-ups over one executor, as the composition place hands them to the services. */
export function buildDtoLookups(executor: SqlExecutor, clock?: Clock): DtoLookups {
  return {
    deviceInfoMapper: new DeviceInfoMapper(executor, clock),
    deviceProjectInfoMapper: new DeviceProjectInfoMapper(executor, clock),
    patientInfoMapper: new PatientInfoMapper(executor, clock),
  };
}
