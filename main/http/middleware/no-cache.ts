import type { NextFunction, Request, Response } from 'express';

/** Answers of the API are live data; a cached list would show the page a state that no longer exists. */
export function noCacheMiddleware(_req: Request, res: Response, next: NextFunction): void {
  res.setHeader('Cache-Control', 'no-store, no-cache, must-revalidate');
  res.setHeader('Pragma', 'no-cache');
  res.setHeader('Expires', '0');
  next();
}
