import type { Router } from 'express';
import { aiMedicalAnalysisRouter } from './ai-medical-analysis-routes.js';
import { aiMedicalAnalysisV2Router } from './ai-medical-analysis-v2-routes.js';
import { medicalRecordRouter } from './medical-record-routes.js';
import { organizationRouter } from './organization-routes.js';
import { patientRouter } from './patient-routes.js';
import { queryMedicalRecordsRouter } from './query-medical-records-routes.js';
import { userRouter } from './user-routes.js';

/** One router of the API and where it is mounted, after "/api" ("" for "/api" itself). */
export interface RouteGroup {
  mountPath: string;
  router: Router;
}

/**
 * The business routers in mount order; a request goes to the first one whose prefix and route match.
 * Every group here sits behind the token check and the readiness gate. The order of the full table is
 * devices, users, organisations, e-mail send records ("/email-send-records"), orders ("/orders"),
 * patients ("/patients"), visit records ("/medical-records"), reports ("/report" and "/reports", one
 * router), queries ("/query"), AI analyses ("/ai-medical-analysis", "/v2/ai-medical-analysis"),
 * e-signatures ("/e-signatures"), parameter units, third-party device configuration, third-party
 * communication, usage events and files; a new group takes its place in that order.
 */
export const API_ROUTE_GROUPS: readonly RouteGroup[] = [
  { mountPath: '', router: userRouter },
  { mountPath: '', router: organizationRouter },
  { mountPath: '/patients', router: patientRouter },
  { mountPath: '/medical-records', router: medicalRecordRouter },
  // Ahead of the other query routers: their "/reports/:reportId" would take "/reports/attach-candidates".
  { mountPath: '/query', router: queryMedicalRecordsRouter },
  { mountPath: '/ai-medical-analysis', router: aiMedicalAnalysisRouter },
  { mountPath: '/v2/ai-medical-analysis', router: aiMedicalAnalysisV2Router },
];
