import { Router, type Request, type Response } from 'express';
import { z } from 'zod';
import type { CoreServices } from '../../core/services/core-services.js';
import { unitConfigSaveInput } from '../../core/services/report-config/unit-config-request.js';
import { MessageKeys, successResponse } from '../response/route-helpers.js';
import { inputOrFail, requiredText } from '../validation/index.js';
import { getOperator, mountRoutes } from './route-support.js';

export type UnitConfigRouteServices = Pick<CoreServices, 'reportParamUnitConfigService'>;

/** The key of a read that names no test item. */
const TEST_ITEM_KEY = MessageKeys.STRIP_CODE_REQUIRED;
const SAVE_SUCCESS_KEY = MessageKeys.UPDATE_SUCCESS;
const SAVE_FAIL_KEY = MessageKeys.SAVE_FAIL;

/** Express hands the segment over decoded from its URL form. */
const stripPath = z.object({ stripShortName: requiredText({ error: TEST_ITEM_KEY }) });

async function readConfigs(
  req: Request,
  res: Response,
  { reportParamUnitConfigService }: UnitConfigRouteServices,
): Promise<void> {
  const path = inputOrFail(req, res, 'params', stripPath, { translated: [TEST_ITEM_KEY] });
  if (!path) return;
  const groups = await reportParamUnitConfigService.getConfigsByStripShortName(path.stripShortName);
  successResponse(res, groups, MessageKeys.QUERY_SUCCESS, req);
}

/** The writer of the saved rows is the signed-in user, never an id the page sends. */
async function handleUpdate(
  req: Request,
  res: Response,
  { reportParamUnitConfigService }: UnitConfigRouteServices,
): Promise<void> {
  const body = inputOrFail(req, res, 'body', unitConfigSaveInput);
  if (!body) return;
  await reportParamUnitConfigService.updateAll(body, getOperator(req)?.userId ?? null);
  successResponse(res, { success: true }, SAVE_SUCCESS_KEY, req);
}

/** Mounted at the API prefix itself: the paths carry their own first segment. */
export function createReportParamUnitConfigRouter(services: UnitConfigRouteServices): Router {
  const router = Router();
  mountRoutes(router, services, [
    {
      method: 'get',
      path: '/report-param-unit-config/:stripShortName',
      work: readConfigs,
      failKey: MessageKeys.QUERY_FAIL,
    },
    { method: 'put', path: '/report-param-unit-config', work: handleUpdate, failKey: SAVE_FAIL_KEY },
    { method: 'put', path: '/report-param-unit-configs', work: handleUpdate, failKey: SAVE_FAIL_KEY },
  ]);
  return router;
}
