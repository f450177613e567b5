import type { Clock } from '../../../../lib/utils/local-time.js';
import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { MedicalRecordReportBindingMapper } from '../../mappers/medical-record-report-binding-mapper.js';
import { MedicalRecordsMapper } from '../../mappers/medical-records-mapper.js';
import { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import { PatientInfoMapper } from '../../mappers/patient-info-mapper.js';
import { ReportInfoMapper } from '../../mappers/report-info-mapper.js';

/** The mappers a patient or visit-record service is handed, under the names its options use. */
export interface ClinicalMapperOptions {
  patientInfoMapper: PatientInfoMapper;
  medicalRecordsMapper: MedicalRecordsMapper;
  orderInfoMapper: OrderInfoMapper;
  reportInfoMapper: ReportInfoMapper;
  bindingMapper: MedicalRecordReportBindingMapper;
}

/** The name each service uses inside for the mapper its options name. */
const INNER_NAMES = {
  patientInfoMapper: 'patientMapper',
  medicalRecordsMapper: 'recordsMapper',
  orderInfoMapper: 'orderMapper',
  reportInfoMapper: 'reportMapper',
  bindingMapper: 'bindingMapper',
} as const;

type InnerNames = typeof INNER_NAMES;
export type ClinicalMappers<O> = {
  readonly [K in keyof O as K extends keyof InnerNames ? InnerNames[K] : never]: O[K];
};

/** The handed-in mappers under the service's inner names; a service has no mapper it was not given. */
export function clinicalMappers<O extends Partial<ClinicalMapperOptions>>(options: O): ClinicalMappers<O> {
  const mappers: Record<string, unknown> = {};
  for (const [outer, inner] of Object.entries(INNER_NAMES)) {
    if (outer in options) mappers[inner] = options[outer as keyof O];
  }
  return mappers as ClinicalMappers<O>;
}

/** Every clinical mapper over one executor: what the composition place hands the clinical services. */
export function buildClinicalMappers(executor: SqlExecutor, clock?: Clock): ClinicalMapperOptions {
  return {
    patientInfoMapper: new PatientInfoMapper(executor, clock),
    medicalRecordsMapper: new MedicalRecordsMapper(executor, clock),
    orderInfoMapper: new OrderInfoMapper(executor, clock),
    reportInfoMapper: new ReportInfoMapper(executor, clock),
    bindingMapper: new MedicalRecordReportBindingMapper(executor, clock),
  };
}
