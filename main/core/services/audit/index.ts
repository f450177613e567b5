/** The audit trail as the rest of the system reaches it. */
export { setAuditAuthToken, getAuditAuthToken, bearerTokenOf } from './audit-auth-token.js';
export { auditUploadDispatcher, type AuditUploadTriggerSource } from './audit-upload-dispatcher.js';
export { networkOnlineTriggerService, routeChangeUploadTriggerService } from './audit-upload-triggers.js';
export { LoginAuditService, type LoginAuditInput } from './login-audit-service.js';
export { auditCleanupService } from './audit-cleanup-service.js';
export { recoverAuditUploads } from './audit-upload-recovery.js';
export { ReportAuditOutboxService } from './report-audit-outbox-service.js';
export { registerAuditAreaNameSource } from './audit-locations.js';
export { setAuditNetworkAvailability } from './audit-network.js';
