import { Router, type Request, type Response } from 'express';
import type { AppServices } from '../../core/services/app-services.js';
import type { AiMedicalAnalysisService } from '../../core/services/ai-medical-analysis/ai-medical-analysis-service.js';
import {
  failResponse,
  failValidation,
  handleRoute,
  MessageKeys,
  successResponse,
  validatePositiveInt,
} from '../response/route-helpers.js';
import { bodyOf, getOperator } from './route-support.js';

export type AiMedicalAnalysisRouteServices = Pick<AppServices, 'aiMedicalAnalysisService'>;

export type AiMedicalAnalysisVersion = NonNullable<
  Parameters<AiMedicalAnalysisService['saveOrUpdateAnalysis']>[3]
>;

/** The user id written as creator or updater when a request carries no verified user. */
const NO_OPERATOR_ID = 0;

function recordIdOrFail(res: Response, value: unknown): number | undefined {
  const check = validatePositiveInt(value, 'medicalRecordsId');
  if (!check.valid) {
    failValidation(res, check.messageKey, check.fieldName);
    return undefined;
  }
  return check.value;
}

/**
 * The routes of one analysis version. The version is fixed here, never read from a request, so a v1
 * and a v2 analysis of the same record are kept side by side. The creator or updater is the token's
 * user, never a body field.
 */
export function createAiMedicalAnalysisRouter(
  version: AiMedicalAnalysisVersion,
  { aiMedicalAnalysisService }: AiMedicalAnalysisRouteServices,
): Router {
  const router = Router();

  // A page that asks before it knows a record id gets the answer for a record without an analysis.
  router.get('/', (req, res) =>
    handleRoute(
      async (rq: Request, rs: Response) =>
        successResponse(rs, { analysis: null }, MessageKeys.QUERY_SUCCESS, rq),
      req,
      res,
      MessageKeys.QUERY_FAIL,
    ),
  );

  router.post('/', (req, res) =>
    handleRoute(
      async (rq: Request, rs: Response) => {
        const body = bodyOf(rq);
        const medicalRecordsId = recordIdOrFail(rs, body.medicalRecordsId);
        if (medicalRecordsId === undefined) return;
        const content = body.analysisContent;
        if (typeof content !== 'string' || content === '') {
          // A key without a field placeholder: this answer is translated but names no field.
          failResponse(rs, MessageKeys.PARAM_INVALID, rq);
          return;
        }
        const analysis = await aiMedicalAnalysisService.saveOrUpdateAnalysis(
          medicalRecordsId,
          content,
          getOperator(rq)?.userId ?? NO_OPERATOR_ID,
          version,
        );
        successResponse(rs, { analysis }, MessageKeys.UPDATE_SUCCESS, rq);
      },
      req,
      res,
      MessageKeys.SAVE_FAIL,
    ),
  );

  router.get('/:medicalRecordsId', (req, res) =>
    handleRoute(
      async (rq: Request, rs: Response) => {
        const medicalRecordsId = recordIdOrFail(rs, rq.params.medicalRecordsId);
        if (medicalRecordsId === undefined) return;
        const analysis =
          (await aiMedicalAnalysisService.getAnalysisByMedicalRecordsId(medicalRecordsId, version)) ?? null;
        successResponse(rs, { analysis }, MessageKeys.QUERY_SUCCESS, rq);
      },
      req,
      res,
      MessageKeys.QUERY_FAIL,
    ),
  );

  return router;
}
