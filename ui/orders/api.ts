import type { NewVisitAnswer, NewVisitRequest } from '../../shared/api/medical-records';
import type {
  BatchOrderAnswer,
  BatchOrderRequest,
  DeviceWithProjects,
  LisPatientAnswer,
  LisRuntime,
  OrderCreateAnswer,
  OrderCreateRequest,
  OrderListRequest,
  OrderListRow,
  TestItemRecord,
} from '../../shared/api/ordering';
import type { DataPage } from '../../shared/api/paging';
import type {
  PatientCreatedAnswer,
  PatientDetail,
  PatientListQuery,
  PatientRow,
} from '../../shared/api/patients';
import type { LisPatientQuery, LisTarget } from '../../shared/api/third-party';
import { pathSegment as seg } from '../shell/api/path-segment';
import { pageHttpClient, type RequestSender } from '../shell/http/page-http-client';

/** The orders area: test items and analysers, placing and listing orders, the LIS look-up of a sample. */
export function createOrdersApi(send: RequestSender) {
  return {
    petTestItems: (petType?: string) =>
      send<TestItemRecord[]>({ url: '/projects/online', method: 'GET', params: petType ? { petType } : {} }),
    allTestItems: () => send<TestItemRecord[]>({ url: '/projects', method: 'GET' }),
    devicesWithTestItems: (stripCodes: string[] = []) =>
      send<DeviceWithProjects[]>({ url: '/projects/devices', method: 'POST', data: { stripCodes } }),
    submitOrder: (request: OrderCreateRequest) =>
      send<OrderCreateAnswer>({ url: '/orders/createById', method: 'POST', data: request }),
    batchCreateOrders: (request: BatchOrderRequest) =>
      send<BatchOrderAnswer>({ url: '/orders/batch-create', method: 'POST', data: request }),
    orderList: (query: OrderListRequest) =>
      send<DataPage<OrderListRow>>({ url: '/query/orders/list', method: 'GET', params: { ...query } }),
    removeOrder: (orderId: number | string) => send({ url: `/orders/${seg(orderId)}`, method: 'DELETE' }),
    patientList: (query: PatientListQuery) =>
      send<DataPage<PatientRow>>({ url: '/query/patients/list', method: 'GET', params: { ...query } }),
    patientInfo: (patientId: number | string) =>
      send<PatientDetail>({ url: `/query/patients/${seg(patientId)}`, method: 'GET' }),
    addPatient: (fields: Record<string, unknown>) =>
      send<PatientCreatedAnswer>({ url: '/patients', method: 'POST', data: fields }),
    addMedicalRecord: (patientId: number | string, visit: NewVisitRequest) =>
      send<NewVisitAnswer>({
        url: `/patients/${seg(patientId)}/medical-records`,
        method: 'POST',
        data: visit,
      }),
    queryLisPatient: (query: LisPatientQuery) =>
      send<LisPatientAnswer>({
        url: '/third-party-communication/lis/query-patient',
        method: 'POST',
        data: query,
      }),
    lisRuntime: () => send<LisRuntime>({ url: '/third-party-communication/runtime', method: 'GET' }),
    // The heading's probe: a failure only changes the state shown, the user is not told twice.
    testLisConnection: (target: LisTarget) =>
      send<{ success?: boolean; connectedAt?: number | null }>({
        url: '/third-party-communication/lis/test',
        method: 'POST',
        data: target,
        noErrorToast: true,
      }),
  };
}

export type OrdersApi = ReturnType<typeof createOrdersApi>;
export const ordersApi = createOrdersApi(pageHttpClient);
