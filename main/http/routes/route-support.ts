import type { Request, Response, Router } from 'express';
import type { z } from 'zod';
import '../request-context.js';
import { handleRoute, successResponse } from '../response/route-helpers.js';
import { inputOrFail, type InputSource, type RefusalAnswer } from '../validation/index.js';

/** Who acts in a request, as the verified token names them; the services record and check this. */
export interface RequestOperator {
  userId: number;
  loginName: string;
}

/**
 * The operator comes from the verified token alone. A body field naming a user is never read for
 * this, so nobody can act or be recorded under another account's name.
 */
export function getOperator(req: Request): RequestOperator | undefined {
  const user = req.user;
  if (!user) return undefined;
  return { userId: user.userId, loginName: user.loginName };
}

/** Keeps only the members whose value is given, so a service that checks for own members sees no others. */
export function definedOnly<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** A route handler that reaches its services through the third argument, never through a module import. */
export type ServiceRouteWork<S> = (req: Request, res: Response, services: S) => Promise<void>;

export type RouteMethod = 'get' | 'post' | 'put' | 'patch' | 'delete';

/** One row of a router's table: where the route answers, its handler, and what a fault answers. */
export interface RouteEntry<S> {
  method: RouteMethod;
  path: string;
  work: ServiceRouteWork<S>;
  /** The key of the generic text a fault answers (with 500); the common "failed" text by default. */
  failKey?: string;
}

/**
 * Registers a router's table, in its order (a fixed path before a parameter that would take it). Every
 * handler runs inside the one error path: a business error answers its code and key, anything else is
 * logged once with its stack and answers the entry's generic text.
 */
export function mountRoutes<S>(router: Router, services: S, table: readonly RouteEntry<S>[]): Router {
  for (const { method, path, work, failKey } of table) {
    router[method](path, (req, res) => handleRoute((rq, rs) => work(rq, rs, services), req, res, failKey));
  }
  return router;
}

/** The handler of a route without input: it answers what the service gives under one key. */
export function answerResult<S>(
  messageKey: string,
  serve: (services: S, req: Request) => unknown,
): ServiceRouteWork<S> {
  return async (req, res, services) => {
    successResponse(res, await serve(services, req), messageKey, req);
  };
}

/** One input of a request, the schema it must pass and how a refusal is answered. */
export interface ServedInput<Schema extends z.ZodType> {
  source: InputSource;
  schema: Schema;
  refusal?: RefusalAnswer;
}

/**
 * The handler that reads one input, hands it to a service and answers what the service gives under one
 * key. A refused input is answered by the check itself and reaches no service.
 */
export function answerServed<S, Schema extends z.ZodType>(
  input: ServedInput<Schema>,
  messageKey: string,
  serve: (value: z.output<Schema>, services: S, req: Request) => unknown,
): ServiceRouteWork<S> {
  return async (req, res, services) => {
    const value = inputOrFail(req, res, input.source, input.schema, input.refusal);
    if (value === undefined) return;
    successResponse(res, await serve(value, services, req), messageKey, req);
  };
}

/** The same for a path and a body: the path is checked first, so a bad path is answered before the body. */
export function answerServedOnBody<S, Path extends z.ZodType, Body extends z.ZodType>(
  path: ServedInput<Path>,
  body: ServedInput<Body>,
  messageKey: string,
  serve: (path: z.output<Path>, body: z.output<Body>, services: S, req: Request) => Promise<unknown>,
): ServiceRouteWork<S> {
  return async (req, res, services) => {
    const pathValue = inputOrFail(req, res, path.source, path.schema, path.refusal);
    if (pathValue === undefined) return;
    const bodyValue = inputOrFail(req, res, body.source, body.schema, body.refusal);
    if (bodyValue === undefined) return;
    successResponse(res, await serve(pathValue, bodyValue, services, req), messageKey, req);
  };
}
