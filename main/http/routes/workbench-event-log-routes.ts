/*
 * Receives usage events singly or in batches, reduces each to the known fields and passes them to
 * `workbenchEventLogService`. Both handlers first hand the request's bearer token to
 * `auditAuthToken`, then record under the operator's user id and answer with the service's result.
 * Input that does not fit is dropped here and not refused, so a malformed body becomes an empty
 * event or an empty batch.
 */
import { Router, type Request, type Response } from 'express';
import { bearerTokenOf } from '../../core/services/audit/audit-auth-token.js';
import type { CoreServices } from '../../core/services/core-services.js';
import type { WorkbenchEventTrackParams } from '../../core/services/usage-event/workbench-event-log-service.js';
import { MessageKeys, successResponse } from '../response/route-helpers.js';
import { getOperator, mountRoutes } from './route-support.js';

export type WorkbenchEventLogRouteServices = Pick<
  CoreServices,
  'workbenchEventLogService' | 'auditAuthToken'
>;

const TEXT_FIELDS = ['object_id', 'object_name', 'event_object_id', 'event_name', 'ext1', 'ext2'] as const;
const TEXT_OR_NUMBER_FIELDS = ['object_type', 'event_type'] as const;
/** The batch body's list member when the body is not itself the list. */
const BATCH_LIST_FIELD = 'events';

/**
 * An empty list gives `undefined`, which fails the type checks below, so the field is left out.
 */
const firstOf = (value: unknown) => (Array.isArray(value) ? (value[0] as unknown) : value);

/**
 * Copies known fields into a new object, so other members of the body never reach the service. For
 * example, `{ object_type: 8, event_type: ['1', '2'], object_id: 5 }` becomes `{ object_type: 8,
 * event_type: '1' }`.
 */
export function normalizeTrackParams(body: unknown): WorkbenchEventTrackParams {
  const source =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const event: Record<string, string | number> = {};
  for (const field of TEXT_FIELDS) {
    const value = firstOf(source[field]);
    if (typeof value === 'string') event[field] = value;
  }
  for (const field of TEXT_OR_NUMBER_FIELDS) {
    const value = firstOf(source[field]);
    // JSON such as `1e999` parses to `Infinity`, which the finite check keeps out.
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
      event[field] = value;
  }
  return event as WorkbenchEventTrackParams;
}

/**
 * Order and length are kept: an entry that is no record becomes an empty event and is not skipped.
 */
export function normalizeTrackParamsList(body: unknown): WorkbenchEventTrackParams[] {
  const list = Array.isArray(body)
    ? body
    : Array.isArray((body as Record<string, unknown> | null)?.[BATCH_LIST_FIELD])
      ? ((body as Record<string, unknown>)[BATCH_LIST_FIELD] as unknown[])
      : [];
  return list.map(normalizeTrackParams);
}

// The token check has verified this token already; the upload of the events authenticates with it.
function applyAuditToken(req: Request, { auditAuthToken }: WorkbenchEventLogRouteServices): void {
  // Both handlers call this before recording, so the token is already held when recording starts a
  // sync.
  auditAuthToken.hold(bearerTokenOf(req.headers.authorization));
}

async function track(req: Request, res: Response, services: WorkbenchEventLogRouteServices) {
  applyAuditToken(req, services);
  // The user id comes from the verified operator, so a body cannot record events under another
  // account.
  const result = await services.workbenchEventLogService.recordEvent(normalizeTrackParams(req.body), {
    currentUserId: getOperator(req)?.userId,
  });
  successResponse(res, result, MessageKeys.SUCCESS, req);
}

async function trackBatch(req: Request, res: Response, services: WorkbenchEventLogRouteServices) {
  applyAuditToken(req, services);
  const result = await services.workbenchEventLogService.recordEvents(normalizeTrackParamsList(req.body), {
    currentUserId: getOperator(req)?.userId,
  });
  successResponse(res, result, MessageKeys.SUCCESS, req);
}

export function createWorkbenchEventLogRouter(services: WorkbenchEventLogRouteServices): Router {
  const router = Router();
  mountRoutes(router, services, [
    { method: 'post', path: '/workbench-event-logs/track', work: track, failKey: MessageKeys.RECORD_FAIL },
    {
      method: 'post',
      path: '/workbench-event-logs/track-batch',
      work: trackBatch,
      failKey: MessageKeys.RECORD_FAIL,
    },
  ]);
  return router;
}
