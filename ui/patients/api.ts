import type { PatientRecordsQuery, StoredMedicalRecord } from '../../shared/api/medical-records';
import type { DataPage } from '../../shared/api/paging';
import type { PatientDetail, PatientListQuery, PatientRow } from '../../shared/api/patients';
import { pathSegment as seg } from '../shell/api/path-segment';
import { pageHttpClient, type RequestSender } from '../shell/http/page-http-client';

/** The patients area: the patient list, one patient's detail and visit records. */
export function createPatientsApi(send: RequestSender) {
  return {
    patientList: (query: PatientListQuery) =>
      send<DataPage<PatientRow>>({ url: '/query/patients/list', method: 'GET', params: { ...query } }),
    patientInfo: (patientId: number | string) =>
      send<PatientDetail>({ url: `/query/patients/${seg(patientId)}`, method: 'GET' }),
    patientRecords: (patientId: number | string, query: PatientRecordsQuery) =>
      send<DataPage<StoredMedicalRecord>>({
        url: `/query/patients/${seg(patientId)}/medical-records`,
        method: 'GET',
        params: { ...query },
      }),
  };
}

export type PatientsApi = ReturnType<typeof createPatientsApi>;
export const patientsApi = createPatientsApi(pageHttpClient);
