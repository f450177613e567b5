import type { Request, Response } from 'express';
import '../request-context.js';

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

/** Binds a router's handlers to the services the composition place built for it. */
export function withServices<S>(services: S) {
  return (work: ServiceRouteWork<S>) => (req: Request, res: Response) => work(req, res, services);
}
