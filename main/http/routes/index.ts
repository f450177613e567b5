import type { Router } from 'express';
import { AI_AGENT_ROUTE_PREFIX, AI_CHAT_ROUTE_PREFIX } from '../../../shared/ai-agent-protocol.js';
import type { CoreServices } from '../../core/services/core-services.js';
import type { ThirdPartyCommunicationService } from '../../third-party-communication/third-party-communication-service.js';
import { createAiMedicalAnalysisRouter } from './ai-medical-analysis-routes.js';
import { createAiMedicalAnalysisV2Router } from './ai-medical-analysis-v2-routes.js';
import { createAiAgentRouter } from './ai-agent-routes.js';
import { createAiChatRouter } from './ai-chat-routes.js';
import { createClinicalFileRouter } from './clinical-file-routes.js';
import { createDeviceRouter } from './device-routes.js';
import { createESignatureRouter } from './e-signature-routes.js';
import { createEmailSendRecordRouter } from './email-send-record-routes.js';
import { createFileRouter } from './file-routes.js';
import { createMedicalRecordRouter } from './medical-record-routes.js';
import { createOrderRouter } from './order-routes.js';
import { createOrganizationRouter } from './organization-routes.js';
import { createPatientRouter } from './patient-routes.js';
import { createReportRouter } from './report-routes.js';
import { createReportParamUnitConfigRouter } from './report-param-unit-config-routes.js';
import { createQueryMedicalRecordsRouter } from './query-medical-records-routes.js';
import { createQueryOrderRouter } from './query-order-routes.js';
import { createQueryPatientRouter } from './query-patient-routes.js';
import { createQueryReportRouter } from './query-report-routes.js';
import { createThirdDeviceConfigRouter } from './third-device-config-routes.js';
import { createThirdPartyCommunicationRouter } from './third-party-communication-routes.js';
import { createUserRouter } from './user-routes.js';
import { createWorkbenchEventLogRouter } from './workbench-event-log-routes.js';

/** One router of the API and where it is mounted, after "/api" ("" for "/api" itself). */
export interface RouteGroup {
  mountPath: string;
  router: Router;
}

/**
 * The business routers in mount order, each over the services built for the open database; a request
 * goes to the first one whose prefix and route match. Every group here sits behind the token check and
 * the readiness gate. The order of the full table is devices, users, organisations, e-mail send records
 * ("/email-send-records"), orders ("/orders"), patients ("/patients"), visit records ("/medical-records"),
 * reports ("/report" and "/reports", one router), queries ("/query"), AI analyses ("/ai-medical-analysis",
 * "/v2/ai-medical-analysis"), the AI agent proxy ("/ai-agent") and chat relay ("/ai-chat"), e-signatures
 * ("/e-signatures"), parameter units, third-party device
 * configuration, third-party communication, usage events, files and clinical files in object storage
 * ("/clinical-files"); a new group takes its place in that order.
 */
/** What the API's routers are built over: core's services and the third-party listener. */
export type ApiServices = CoreServices & { thirdPartyCommunicationService: ThirdPartyCommunicationService };

export function createApiRouteGroups(services: ApiServices): RouteGroup[] {
  // One router under both report prefixes, so the two cannot drift apart.
  const reportRouter = createReportRouter(services);
  return [
    { mountPath: '', router: createDeviceRouter(services) },
    { mountPath: '', router: createUserRouter(services) },
    { mountPath: '', router: createOrganizationRouter(services) },
    { mountPath: '/email-send-records', router: createEmailSendRecordRouter(services) },
    { mountPath: '/orders', router: createOrderRouter(services) },
    { mountPath: '/patients', router: createPatientRouter(services) },
    { mountPath: '/medical-records', router: createMedicalRecordRouter(services) },
    { mountPath: '/report', router: reportRouter },
    { mountPath: '/reports', router: reportRouter },
    // Ahead of the other query routers: their "/reports/:reportId" would take "/reports/attach-candidates".
    { mountPath: '/query', router: createQueryMedicalRecordsRouter(services) },
    { mountPath: '/query', router: createQueryOrderRouter(services) },
    { mountPath: '/query', router: createQueryPatientRouter(services) },
    { mountPath: '/query', router: createQueryReportRouter(services) },
    { mountPath: '/ai-medical-analysis', router: createAiMedicalAnalysisRouter('v1', services) },
    { mountPath: '/v2/ai-medical-analysis', router: createAiMedicalAnalysisV2Router(services) },
    { mountPath: AI_AGENT_ROUTE_PREFIX, router: createAiAgentRouter(services) },
    { mountPath: AI_CHAT_ROUTE_PREFIX, router: createAiChatRouter(services) },
    { mountPath: '/e-signatures', router: createESignatureRouter(services) },
    { mountPath: '', router: createReportParamUnitConfigRouter(services) },
    { mountPath: '', router: createThirdDeviceConfigRouter(services) },
    { mountPath: '', router: createThirdPartyCommunicationRouter(services) },
    { mountPath: '', router: createWorkbenchEventLogRouter(services) },
    { mountPath: '', router: createFileRouter() },
    { mountPath: '/clinical-files', router: createClinicalFileRouter(services) },
  ];
}
