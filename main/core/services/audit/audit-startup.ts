import { databaseService } from '../../database/database-service.js';
import { registerAuditUploadRecovery } from '../../database/database-setup.js';
import { auditCleanupService } from './audit-cleanup-service.js';
import { auditUploadDispatcher } from './audit-upload-dispatcher.js';
import { recoverAuditUploads } from './audit-upload-recovery.js';
import { reportAuditOutboxService } from './report-audit-outbox-service.js';

/**
 * Hands the audit trail's start-up recovery and background jobs to the database start-up, which runs the
 * recovery before the dispatcher starts and stops the dispatcher, then the clean-up, then the report outbox, before it closes.
 */
export function registerAuditStartup(): void {
  registerAuditUploadRecovery(recoverAuditUploads);
  databaseService.registerBackgroundJob('auditUploadDispatcher', auditUploadDispatcher);
  databaseService.registerBackgroundJob('auditCleanupService', auditCleanupService);
  databaseService.registerBackgroundJob('reportAuditOutboxService', reportAuditOutboxService);
}
