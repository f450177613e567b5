import type { Request, Response } from 'express';
import type { z } from 'zod';
import { failResponse, failValidation } from '../response/route-helpers.js';
import '../request-context.js';
import { readInput, type Refusal } from '../../core/validation/read-input.js';

/**
 * Reading a route's input through its schema. A schema piece names the message key of its own refusal
 * (`{ error: MessageKeys.X }`); a check without one is answered with `PARAM_INVALID`. The field name of a
 * refusal is the path of the offending member ("reportIds.2" for the third item of a list), absent when
 * the input as a whole is refused (a body that is no object).
 */

/** Where Express puts each part of a request; a schema is written for exactly one of them. */
export type InputSource = 'body' | 'query' | 'params';

export type { Refusal, ValidationResult } from '../../core/validation/read-input.js';
export { PAGINATION_FIELD, readInput, requireInput } from '../../core/validation/read-input.js';

const firstOf = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value);

/**
 * A part of the request as Express parsed it. A query key given more than once counts with its first
 * value, as the page's links mean it; a route that takes a list from the query reads `req.query` itself.
 * Express leaves the body undefined when none was sent: that reads as an empty record, so the schema's
 * own checks answer, while a JSON list or text sent as the body is refused as no record.
 */
export function inputOf(req: Request, source: InputSource): unknown {
  if (source === 'body') return req.body ?? {};
  if (source !== 'query') return req[source];
  return Object.fromEntries(Object.entries(req.query ?? {}).map(([key, value]) => [key, firstOf(value)]));
}

export interface RefusalAnswer {
  /** Refusals with these keys answer the translated message of the key, as the route's own answers do. */
  translated?: readonly string[];
  /** Refusals of these fields answer the translated message of their key. */
  translatedFields?: readonly string[];
  /** The field name the validation-failure form names instead of the member's; null names none. */
  fieldName?: string | null;
}

/** Answers a refusal: the validation-failure form {code: 400, messageKey, fieldName}, unless told otherwise. */
export function answerRefusal(
  req: Request,
  res: Response,
  refusal: Refusal,
  answer: RefusalAnswer = {},
): void {
  if (
    answer.translated?.includes(refusal.messageKey) ||
    (refusal.fieldName !== undefined && answer.translatedFields?.includes(refusal.fieldName))
  ) {
    // A text that names its field ("Parameter {fieldName} is required") names the refused member.
    failResponse(res, refusal.messageKey, req, undefined, { fieldName: refusal.fieldName ?? '' });
    return;
  }
  const fieldName = answer.fieldName === undefined ? refusal.fieldName : (answer.fieldName ?? undefined);
  failValidation(res, refusal.messageKey, fieldName);
}

/** The typed input of one part of the request, or undefined after answering its refusal. */
export function inputOrFail<S extends z.ZodType>(
  req: Request,
  res: Response,
  source: InputSource,
  schema: S,
  answer: RefusalAnswer = {},
): z.output<S> | undefined {
  const check = readInput(schema, inputOf(req, source));
  if (check.valid) return check.value;
  answerRefusal(req, res, check, answer);
  return undefined;
}
