import { Router, type Request, type Response } from 'express';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import {
  applicationReadinessService,
  type ReadinessSnapshot,
} from '../../readiness/application-readiness-service.js';
import { getStartupTiming, type StartupTiming } from '../../startup/startup-timing.js';
import type { ExternalNetworkStatus } from '../../core/services/audit/network-availability-service.js';

export const READINESS_PATH = '/api/system/readiness';
export const HEALTH_PATH = '/api/health';

export type { ExternalNetworkStatus };

export interface ReadinessData {
  history: unknown[];
  capabilities: ReadinessSnapshot;
  internet: ExternalNetworkStatus;
  startup: StartupTiming;
}

/** Rows of the report patient-snapshot backfill of the current task version. */
export type ReadinessHistoryProvider = () => unknown[] | Promise<unknown[]>;
/** The last probe's result; reading it must never start a probe. */
export type InternetStatusProvider = () => ExternalNetworkStatus;

const NO_PROBE_YET: ExternalNetworkStatus = { available: null, checkedAt: null, failureReason: null };

/**
 * Where the readiness route reads the backfill's history and the last network probe; the composition root
 * hands them in. Without them the route reports an empty history and "no probe yet".
 */
export interface ReadinessSources {
  history?: ReadinessHistoryProvider;
  internet?: InternetStatusProvider;
}

async function readHistory(sources: ReadinessSources): Promise<unknown[]> {
  if (!sources.history) return [];
  try {
    const rows = await sources.history();
    return Array.isArray(rows) ? rows : [];
  } catch (error) {
    mainLogger.warn(
      '[http] readiness: backfill history unreadable:',
      error instanceof Error ? error.message : error,
    );
    return [];
  }
}

function readInternet(sources: ReadinessSources): ExternalNetworkStatus {
  try {
    return sources.internet?.() ?? { ...NO_PROBE_YET };
  } catch {
    return { ...NO_PROBE_YET };
  }
}

export async function buildReadinessData(sources: ReadinessSources = {}): Promise<ReadinessData> {
  return {
    history: await readHistory(sources),
    capabilities: applicationReadinessService.getReadinessSnapshot(),
    internet: readInternet(sources),
    startup: getStartupTiming(),
  };
}

/** Stands before the readiness gate, so it answers while the database is still starting. */
export function createReadinessRouter(sources: ReadinessSources = {}): Router {
  const router = Router();
  router.get(READINESS_PATH, async (_req: Request, res: Response) => {
    res.status(200).json({ code: 200, data: await buildReadinessData(sources) });
  });
  return router;
}
/** Stands after the gate: a healthy answer means the business routes can be used. */
export const healthRouter = Router();
healthRouter.get(HEALTH_PATH, (_req: Request, res: Response) => {
  res.status(200).json({ success: true, timestamp: Date.now() });
});
