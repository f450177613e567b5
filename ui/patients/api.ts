import type { DataPage } from '../../shared/api/paging';
import type { PatientDetail, PatientListQuery, PatientRow } from '../../shared/api/patients';
import { pathSegment as seg } from '../shell/api/path-segment';
import { pageHttpClient, type RequestSender } from '../shell/http/page-http-client';

/** The patients area: the patient list, and one patient's detail (its visit records are the records room's). */
export function createPatientsApi(send: RequestSender) {
  return {
    patientList: (query: PatientListQuery) =>
      send<DataPage<PatientRow>>({ url: '/query/patients/list', method: 'GET', params: { ...query } }),
    patientInfo: (patientId: number | string) =>
      send<PatientDetail>({ url: `/query/patients/${seg(patientId)}`, method: 'GET' }),
  };
}

export type PatientsApi = ReturnType<typeof createPatientsApi>;
export const patientsApi = createPatientsApi(pageHttpClient);
