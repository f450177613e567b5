import type { Router } from 'express';
import {
  createAiMedicalAnalysisRouter,
  type AiMedicalAnalysisRouteServices,
} from './ai-medical-analysis-routes.js';

/** The version-2 analysis routes: the same routes as version 1, kept apart by their fixed version. */
export function createAiMedicalAnalysisV2Router(services: AiMedicalAnalysisRouteServices): Router {
  return createAiMedicalAnalysisRouter('v2', services);
}
