import { PatientInfo } from '../entities/patient-info.js';
import { BaseMapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';

/** Data access of `patient_info`; the patient services reach it through the generic operations. */
export class PatientInfoMapper extends BaseMapper<PatientInfo> {
  constructor(executor?: SqlExecutor) {
    super(PatientInfo, executor);
  }
}
