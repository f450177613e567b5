import type {
  DayRecordAnswer,
  MedicalRecordIdAnswer,
  NewVisitAnswer,
  NewVisitRequest,
  PatientRecordsQuery,
  StoredMedicalRecord,
  VisitListQuery,
  VisitRow,
} from '../../shared/api/medical-records';
import type { DataPage } from '../../shared/api/paging';
import type {
  PatientCreatedAnswer,
  PatientDetail,
  PatientFieldsRequest,
  PatientListQuery,
  PatientRow,
  PatientUpdatedAnswer,
} from '../../shared/api/patients';
import type { LisPatientQuery } from '../../shared/api/third-party';
import { pathSegment as seg } from '../shell/api/path-segment';
import { pageHttpClient, type RequestSender } from '../shell/http/page-http-client';

/**
 * The exam room, patients and orders area: its service functions. Visits are read from the query
 * routes; patients and visit records are written through `/patients`.
 */
export function createExamRoomApi(send: RequestSender) {
  return {
    queryLisPatient: (query: LisPatientQuery) =>
      send<Record<string, unknown>>({
        url: '/third-party-communication/lis/query-patient',
        method: 'POST',
        data: query,
      }),
    visitList: (query: VisitListQuery) =>
      send<DataPage<VisitRow>>({
        url: '/query/patients/medical-records/list',
        method: 'GET',
        params: { ...query },
      }),
    patientList: (query: PatientListQuery) =>
      send<DataPage<PatientRow>>({ url: '/query/patients/list', method: 'GET', params: { ...query } }),
    patientInfo: (patientId: number) =>
      send<PatientDetail>({ url: `/query/patients/${seg(patientId)}`, method: 'GET' }),
    addPatient: (fields: PatientFieldsRequest) =>
      send<PatientCreatedAnswer>({ url: '/patients', method: 'POST', data: fields }),
    editPatient: (patientId: number, fields: PatientFieldsRequest) =>
      send<PatientUpdatedAnswer>({ url: `/patients/${seg(patientId)}`, method: 'PUT', data: fields }),
    /** The patient's record of one day ("YYYY-MM-DD"), or none. */
    dayRecord: (patientId: number, date: string) =>
      send<DayRecordAnswer>({
        url: `/patients/${seg(patientId)}/medical-records/date/${seg(date)}`,
        method: 'GET',
      }),
    patientRecords: (patientId: number, query: PatientRecordsQuery) =>
      send<DataPage<StoredMedicalRecord>>({
        url: `/query/patients/${seg(patientId)}/medical-records`,
        method: 'GET',
        params: { ...query },
      }),
    /** Today's visit of the patient: the one it already has, else a new one. */
    addVisit: (patientId: number, visit: NewVisitRequest) =>
      send<NewVisitAnswer>({
        url: `/patients/${seg(patientId)}/medical-records`,
        method: 'POST',
        data: visit,
      }),
    /** Saves a stored record; the path names it, so an id in the body changes nothing. */
    editRecord: (medicalRecordsId: number, record: StoredMedicalRecord) =>
      send<MedicalRecordIdAnswer>({
        url: `/patients/medical-records/${seg(medicalRecordsId)}`,
        method: 'PUT',
        data: record,
      }),
    removeRecord: (medicalRecordsId: number) =>
      send<MedicalRecordIdAnswer>({
        url: `/patients/medical-records/${seg(medicalRecordsId)}`,
        method: 'DELETE',
      }),
  };
}

export type ExamRoomApi = ReturnType<typeof createExamRoomApi>;

export const examRoomApi = createExamRoomApi(pageHttpClient);
