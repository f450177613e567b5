import { z } from 'zod';
import { looseText } from '../../../core/validation/schema-pieces.js';
import { channelRecord } from '../../ipc-input.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { SystemChannels } from '../../../../shared/ipc-channels.js';
import type { AuditServices, AuditTokenHolder } from '../../../core/services/audit/index.js';
import type { IpcChannelRegistrar } from '../../base-ipc-handler.js';
import { verifyToken } from '../../../http/auth/token-service.js';

/** A one-way message: a member of another shape reads as not given, and nothing is refused aloud. */
export const triggerAuditUploadInput = channelRecord({
  source: z.string().optional().catch(undefined),
  token: looseText(),
});
export type TriggerAuditUploadRequest = z.output<typeof triggerAuditUploadInput>;

export interface AuditUploadTriggers {
  onNetworkOnline(): Promise<void>;
  onRouteChange(): Promise<void>;
}

type AuditTriggerServices = Pick<
  AuditServices,
  'networkOnlineTriggerService' | 'routeChangeUploadTriggerService'
>;

/** The triggers of the services built for the open database; before it opens, a trigger has nothing to upload. */
export function auditUploadTriggersOf(read: () => AuditTriggerServices | undefined): AuditUploadTriggers {
  const skipped = (): Promise<void> => {
    mainLogger.warn('[audit] upload trigger skipped before the database is ready');
    return Promise.resolve();
  };
  return {
    onNetworkOnline: () => read()?.networkOnlineTriggerService.onNetworkOnline() ?? skipped(),
    onRouteChange: () => read()?.routeChangeUploadTriggerService.onRouteChange() ?? skipped(),
  };
}

/**
 * The page reports the network back or a route change. A token it hands over becomes the cloud bearer
 * only when it is a login token this workstation signed and that is still valid: any page script could
 * otherwise plant a token of its choosing for the uploads.
 */
export function handleTriggerAuditUpload(
  request: TriggerAuditUploadRequest | undefined,
  triggers: AuditUploadTriggers,
  holder: AuditTokenHolder,
): { accepted: boolean } {
  const token = request?.token ?? '';
  if (token !== '') {
    if (verifyToken(token)) holder.hold(token);
    else mainLogger.warn('[audit] trigger-audit-upload: token refused');
  }
  const run = (work: () => Promise<void>) =>
    void work().catch((error: unknown) =>
      mainLogger.error(
        `[audit] triggered upload failed: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  switch (request?.source) {
    case 'NETWORK_ONLINE':
      run(() => triggers.onNetworkOnline());
      return { accepted: true };
    case 'ROUTE_CHANGE_THROTTLED_2H':
      run(() => triggers.onRouteChange());
      return { accepted: true };
    default:
      return { accepted: false };
  }
}

/** A one-way message of the page: nothing is answered, failures reach the log only. */
export function registerAuditUploadChannels(
  channels: IpcChannelRegistrar,
  triggers: AuditUploadTriggers,
  token: AuditTokenHolder,
): void {
  channels.on(SystemChannels.TRIGGER_AUDIT_UPLOAD, (request) => {
    handleTriggerAuditUpload(triggerAuditUploadInput.parse(request), triggers, token);
  });
}
