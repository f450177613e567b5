import { MedicalRecordReportBindingMapper } from '../../mappers/medical-record-report-binding-mapper.js';
import { MedicalRecordsMapper } from '../../mappers/medical-records-mapper.js';
import { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import { PatientInfoMapper } from '../../mappers/patient-info-mapper.js';
import { ReportInfoMapper } from '../../mappers/report-info-mapper.js';

/** How to make each of a service's mappers (or helper services), keyed by the name the service uses. */
export type MapperMakers<M extends object> = { readonly [K in keyof M]: () => M[K] };

/**
 * Mappers made on first use, each once, so that a shared service instance reads the database opened
 * after it was built; a maker usually returns the mapper the caller handed in, else a new one.
 */
export function lazyMappers<M extends object>(makers: MapperMakers<M>): Readonly<M> {
  const made: Partial<M> = {};
  const mappers = {} as M;
  for (const name of Object.keys(makers) as (keyof M & string)[]) {
    Object.defineProperty(mappers, name, {
      enumerable: true,
      get: () => (made[name] ??= makers[name]()),
    });
  }
  return mappers;
}

/** The mappers a patient or visit-record service may be handed, under the names its options use. */
export interface ClinicalMapperOptions {
  patientInfoMapper?: PatientInfoMapper;
  medicalRecordsMapper?: MedicalRecordsMapper;
  orderInfoMapper?: OrderInfoMapper;
  reportInfoMapper?: ReportInfoMapper;
  bindingMapper?: MedicalRecordReportBindingMapper;
}

/** The handed-in mappers, each of the others made on first use. */
export function clinicalMappers(options: ClinicalMapperOptions) {
  return lazyMappers({
    patientMapper: () => options.patientInfoMapper ?? new PatientInfoMapper(),
    recordsMapper: () => options.medicalRecordsMapper ?? new MedicalRecordsMapper(),
    orderMapper: () => options.orderInfoMapper ?? new OrderInfoMapper(),
    reportMapper: () => options.reportInfoMapper ?? new ReportInfoMapper(),
    bindingMapper: () => options.bindingMapper ?? new MedicalRecordReportBindingMapper(),
  });
}
