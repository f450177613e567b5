import { Router } from 'express';
import type { CoreServices } from '../../core/services/core-services.js';
import type { AiMedicalAnalysisService } from '../../core/services/ai-medical-analysis/ai-medical-analysis-service.js';
import { z } from 'zod';
import { MessageKeys, successResponse } from '../response/route-helpers.js';
import { TEXT_MAX, inputOrFail, nonEmptyText, positiveId } from '../validation/index.js';
import { getOperator, mountRoutes } from './route-support.js';

export type AiMedicalAnalysisRouteServices = Pick<CoreServices, 'aiMedicalAnalysisService'>;

export type AiMedicalAnalysisVersion = NonNullable<
  Parameters<AiMedicalAnalysisService['saveOrUpdateAnalysis']>[3]
>;

/** The user id written as creator or updater when a request carries no verified user. */
const NO_OPERATOR_ID = 0;

const recordPath = z.object({ medicalRecordsId: positiveId() });

/** The content is the page's own JSON text, stored as sent and never parsed here. */
const analysisBody = z.object({
  medicalRecordsId: positiveId(),
  analysisContent: nonEmptyText({ error: MessageKeys.PARAM_INVALID, max: TEXT_MAX.document }),
});

/**
 * The routes of one analysis version. The version is fixed here, never read from a request, so a v1
 * and a v2 analysis of the same record are kept side by side. The creator or updater is the token's
 * user, never a body field.
 */
export function createAiMedicalAnalysisRouter(
  version: AiMedicalAnalysisVersion,
  { aiMedicalAnalysisService }: AiMedicalAnalysisRouteServices,
): Router {
  return mountRoutes(Router(), {}, [
    // A page that asks before it knows a record id gets the answer for a record without an analysis.
    {
      method: 'get',
      path: '/',
      work: async (req, res) => successResponse(res, { analysis: null }, MessageKeys.QUERY_SUCCESS, req),
      failKey: MessageKeys.QUERY_FAIL,
    },
    {
      method: 'post',
      path: '/',
      work: async (req, res) => {
        // A missing content is answered translated; its key has no field placeholder to fill.
        const body = inputOrFail(req, res, 'body', analysisBody, { translatedFields: ['analysisContent'] });
        if (!body) return;
        const analysis = await aiMedicalAnalysisService.saveOrUpdateAnalysis(
          body.medicalRecordsId,
          body.analysisContent,
          getOperator(req)?.userId ?? NO_OPERATOR_ID,
          version,
        );
        successResponse(res, { analysis }, MessageKeys.UPDATE_SUCCESS, req);
      },
      failKey: MessageKeys.SAVE_FAIL,
    },
    {
      method: 'get',
      path: '/:medicalRecordsId',
      work: async (req, res) => {
        const path = inputOrFail(req, res, 'params', recordPath);
        if (!path) return;
        const analysis =
          (await aiMedicalAnalysisService.getAnalysisByMedicalRecordsId(path.medicalRecordsId, version)) ??
          null;
        successResponse(res, { analysis }, MessageKeys.QUERY_SUCCESS, req);
      },
      failKey: MessageKeys.QUERY_FAIL,
    },
  ]);
}
