import type { Request, Response } from 'express';
import type { z } from 'zod';
import type { AiCaller, AiCallerService } from '../../core/services/ai-agent/ai-caller-service.js';
import { AiServiceError } from '../../core/services/ai-agent/ai-service-error.js';
import { authError, HTTP_UNAUTHORIZED } from '../auth/auth-middleware.js';
import { failResponse } from '../response/api-response.js';
import { MessageKeys } from '../response/route-helpers.js';
import { inputOrFail, type InputSource } from '../validation/index.js';
import { getOperator, type ServiceRouteWork } from './route-support.js';

export interface AiRouteServices {
  aiCallerService: AiCallerService;
}

/** A handler of the AI routes; `caller` reads who asks from the verified login, once it is needed. */
export type AiRouteWork<S> = (
  req: Request,
  res: Response,
  services: S,
  caller: () => Promise<AiCaller>,
) => Promise<void>;

/**
 * Wraps an AI route: its refusals answer with their own HTTP status (the page's agent client reads 404
 * and 409 as the agent server's), and one that comes after a stream has begun breaks the connection, as
 * nothing else can still be said.
 */
export function aiRoute<S extends AiRouteServices>(work: AiRouteWork<S>): ServiceRouteWork<S> {
  return async (req, res, services) => {
    const caller = () => {
      const operator = getOperator(req);
      if (operator === undefined) throw new AiServiceError(MessageKeys.AUTH_REQUIRED, HTTP_UNAUTHORIZED);
      return services.aiCallerService.callerOf(operator.userId);
    };
    try {
      await work(req, res, services, caller);
    } catch (thrown) {
      if (!(thrown instanceof AiServiceError)) throw thrown;
      if (res.headersSent) res.destroy();
      else if (thrown.status === HTTP_UNAUTHORIZED) authError(res, req, thrown.messageKey);
      else failResponse(res, thrown.messageKey, req, thrown.status);
    }
  };
}

const HTTP_NO_CONTENT = 204;

/** A service's answer as the remote service gave it: its JSON, or no content when there is none. */
export function answerAsGiven(res: Response, value: unknown): void {
  if (value === undefined) res.status(HTTP_NO_CONTENT).end();
  else res.json(value);
}

/** An AI route of one input: read through its schema (a refusal answers itself), served, answered. */
export function aiInputRoute<S extends AiRouteServices, Schema extends z.ZodType>(
  source: InputSource,
  schema: Schema,
  serve: (services: S, caller: AiCaller, input: z.output<Schema>, req: Request) => Promise<unknown>,
  answer: (res: Response, value: unknown, req: Request) => void = answerAsGiven,
) {
  return aiRoute<S>(async (req, res, available, caller) => {
    const input = inputOrFail(req, res, source, schema);
    if (input === undefined) return;
    answer(res, await serve(available, await caller(), input, req), req);
  });
}
