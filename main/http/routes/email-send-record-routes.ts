import { Router, type Request, type Response } from 'express';
import type { CoreServices } from '../../core/services/core-services.js';
import { MessageKeys, successResponse } from '../response/route-helpers.js';
import { getOperator, mountRoutes } from './route-support.js';

export type EmailSendRecordRouteServices = Pick<CoreServices, 'emailSendRecordService'>;

// The service checks the record and the paging values in its own order with its own keys; the user is
// always the token's, so organisation or user fields of a request are never read.
async function saveRecord(
  req: Request,
  res: Response,
  { emailSendRecordService }: EmailSendRecordRouteServices,
) {
  const result = await emailSendRecordService.save(req.body, getOperator(req)?.userId);
  successResponse(res, result, result.saved ? MessageKeys.SUCCESS : MessageKeys.NO_DATA_MODIFIED, req);
}

async function listRecords(
  req: Request,
  res: Response,
  { emailSendRecordService }: EmailSendRecordRouteServices,
) {
  const first = (value: unknown) => (Array.isArray(value) ? (value[0] as unknown) : value);
  const page = await emailSendRecordService.listRecords(
    getOperator(req)?.userId,
    first(req.query.pageIndex),
    first(req.query.pageSize),
  );
  successResponse(res, page, MessageKeys.QUERY_SUCCESS, req);
}

export function createEmailSendRecordRouter(services: EmailSendRecordRouteServices): Router {
  const router = Router();
  mountRoutes(router, services, [
    { method: 'post', path: '/', work: saveRecord, failKey: MessageKeys.FAIL },
    { method: 'get', path: '/', work: listRecords, failKey: MessageKeys.QUERY_FAIL },
  ]);
  return router;
}
