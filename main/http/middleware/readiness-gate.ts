import type { NextFunction, Request, Response } from 'express';
import {
  API_GATE_CAPABILITY,
  applicationReadinessService,
} from '../../readiness/application-readiness-service.js';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { getLocale } from '../response/api-response.js';

export const HTTP_SERVICE_UNAVAILABLE = 503;
export const SERVICE_NOT_READY = 'SERVICE_NOT_READY';

/** Mounted under "/api" after the readiness route, so the page can still ask what it is waiting for. */
export function readinessGate(req: Request, res: Response, next: NextFunction): void {
  if (applicationReadinessService.isReady(API_GATE_CAPABILITY)) {
    next();
    return;
  }
  res.status(HTTP_SERVICE_UNAVAILABLE).json({
    code: HTTP_SERVICE_UNAVAILABLE,
    errorCode: SERVICE_NOT_READY,
    messageKey: MessageKeys.SYSTEM_SERVICE_NOT_READY,
    message: t(MessageKeys.SYSTEM_SERVICE_NOT_READY, getLocale(req)),
  });
}
