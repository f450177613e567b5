import { Router, type Request, type Response } from 'express';
import type { CoreServices } from '../../core/services/core-services.js';
import { MessageKeys, successResponse } from '../response/route-helpers.js';
import { getOperator, mountRoutes } from './route-support.js';
import { inputOf, requireInput } from '../validation/index.js';
import {
  emailSendRecordInput,
  emailSendRecordPageInput,
} from '../../core/services/email/email-send-record-input.js';

export type EmailSendRecordRouteServices = Pick<CoreServices, 'emailSendRecordService'>;

// The record and the paging values are read in their fixed order, each broken rule answering with its
// own key as a business error; the user is always the token's, so organisation or user fields of a
// request are never read.
async function saveRecord(
  req: Request,
  res: Response,
  { emailSendRecordService }: EmailSendRecordRouteServices,
) {
  const record = requireInput(emailSendRecordInput, inputOf(req, 'body'));
  const result = await emailSendRecordService.save(record, getOperator(req)?.userId);
  successResponse(res, result, result.saved ? MessageKeys.SUCCESS : MessageKeys.NO_DATA_MODIFIED, req);
}

async function listRecords(
  req: Request,
  res: Response,
  { emailSendRecordService }: EmailSendRecordRouteServices,
) {
  const paging = requireInput(emailSendRecordPageInput, inputOf(req, 'query'));
  const page = await emailSendRecordService.listRecords(getOperator(req)?.userId, paging);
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
