/** The audit trail as the rest of the system reaches it. */
export {
  AuditAuthToken,
  bearerTokenOf,
  type AuditTokenHolder,
  type AuditTokenSource,
} from './audit-auth-token.js';
export type { AuditUploadTriggerSource } from './audit-upload-dispatcher.js';
export { buildAuditServices, type AuditServices } from './audit-services.js';
export { recoverAuditUploads } from './audit-upload-recovery.js';
export { LoginAuditService, type LoginAuditInput } from './login-audit-service.js';
export type { NetworkAvailability } from './audit-network.js';
