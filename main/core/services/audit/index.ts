/** The audit trail as the rest of the system reaches it. */
export { setAuditAuthToken, getAuditAuthToken, bearerTokenOf } from './audit-auth-token.js';
export { auditUploadDispatcher, type AuditUploadTriggerSource } from './audit-upload-dispatcher.js';
export { networkOnlineTriggerService, routeChangeUploadTriggerService } from './audit-upload-triggers.js';
export { LoginAuditService, type LoginAuditInput } from './login-audit-service.js';
export { registerAuditStartup } from './audit-startup.js';
export { registerAuditAreaNameSource } from './audit-locations.js';
export { setAuditNetworkAvailability } from './audit-network.js';
