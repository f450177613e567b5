/*
 * Lists and saves third-device configurations over one path, with a GET and a POST handler. A save
 * runs the body through a zod schema that trims and converts each field, then checks the id on its
 * own, and reaches the service only when both pass. The first check that fails answers the request
 * and ends it. The handlers keep no state: the service is handed in when the router is built.
 */
import { Router, type Request, type Response } from 'express';
import { z } from 'zod';
import type { CoreServices } from '../../core/services/core-services.js';
import { failValidation, MessageKeys, successResponse } from '../response/route-helpers.js';
import { getOperator, mountRoutes } from './route-support.js';

export type ThirdDeviceConfigRouteServices = Pick<CoreServices, 'thirdDeviceConfigService'>;

/** Texts trimmed (empty is null), objects and lists as their JSON, numbers as their text; all else null. */
export function getNullableText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  if (typeof value === 'string' || typeof value === 'number') {
    // Zero is kept: 0 becomes "0" and 5000 becomes "5000", while "  " trims to nothing and becomes
    // null.
    const text = String(value).trim();
    return text === '' ? null : text;
  }
  return null;
}

const requiredName = (fieldName: string) =>
  z
    .unknown()
    .optional()
    .transform((value, ctx) => {
      // An absent value and a non-string such as 5 both become the empty text, so one check
      // refuses them all.
      const text = typeof value === 'string' ? value.trim() : '';
      if (text === '') {
        ctx.addIssue({ code: 'custom', message: MessageKeys.PARAM_REQUIRED_STRING, path: [fieldName] });
        return z.NEVER;
      }
      return text;
    });

const nullableText = z.unknown().optional().transform(getNullableText);

const saveBody = z.looseObject({
  companyName: requiredName('companyName'),
  deviceModel: requiredName('deviceModel'),
  deviceSno: nullableText,
  configJson: nullableText,
  ip: nullableText,
  port: nullableText,
});

/**
 * Tells an id that was left out from one that was sent but cannot be used: "7" gives id 7, while
 * null, 0, 1.5 or "abc" give present without an id.
 */
function readId(body: Record<string, unknown>): { present: boolean; id?: number } {
  if (!('id' in body)) return { present: false };
  const value = body.id;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(number) && number >= 1 ? { present: true, id: number } : { present: true };
}

async function listConfigs(req: Request, res: Response, s: ThirdDeviceConfigRouteServices): Promise<void> {
  successResponse(res, await s.thirdDeviceConfigService.listConfigs(), MessageKeys.QUERY_SUCCESS, req);
}

async function saveConfig(req: Request, res: Response, s: ThirdDeviceConfigRouteServices): Promise<void> {
  // A request without a body is read as an empty object, so it is refused for its missing names.
  const raw = (req.body ?? {}) as Record<string, unknown>;
  const parsed = saveBody.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    failValidation(res, issue?.message ?? MessageKeys.PARAM_INVALID, String(issue?.path[0] ?? ''));
    return;
  }
  // Must follow safeParse, which has proved the body to be an object: the "in" test of readId
  // throws on a primitive.
  const id = readId(raw);
  // Refusing here keeps a mistyped id from passing as a save without one.
  if (id.present && id.id === undefined) {
    failValidation(res, MessageKeys.PARAM_POSITIVE_NUMBER, 'id');
    return;
  }
  const operator = getOperator(req);
  // The id and the operator are left out as keys when unknown, not passed as undefined.
  const saved = await s.thirdDeviceConfigService.saveConfig({
    ...(id.id !== undefined ? { id: id.id } : {}),
    companyName: parsed.data.companyName,
    deviceModel: parsed.data.deviceModel,
    deviceSno: parsed.data.deviceSno,
    configJson: parsed.data.configJson,
    ip: parsed.data.ip,
    port: parsed.data.port,
    ...(operator?.userId ? { operatorId: operator.userId } : {}),
  });
  successResponse(res, saved, MessageKeys.UPDATE_SUCCESS, req);
}

export function createThirdDeviceConfigRouter(services: ThirdDeviceConfigRouteServices): Router {
  const router = Router();
  mountRoutes(router, services, [
    { method: 'get', path: '/third-device-configs', work: listConfigs, failKey: MessageKeys.QUERY_FAIL },
    { method: 'post', path: '/third-device-configs', work: saveConfig, failKey: MessageKeys.SAVE_FAIL },
  ]);
  return router;
}
