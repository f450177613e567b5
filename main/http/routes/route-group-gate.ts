import type { NextFunction, Request, RequestHandler, Response, Router } from 'express';

/** Characters that make a path segment a pattern (a parameter, a wildcard, an optional part, an escape). */
const PATTERN_CHARS = /[:*?+(){}[\]\\!]/;

interface RouteLayer {
  route?: unknown;
  rawPath?: unknown;
}

/** The first segment of a route path in lower case, or undefined when it is not one fixed text. */
function literalFirstSegment(path: unknown): string | undefined {
  if (typeof path !== 'string' || !path.startsWith('/')) return undefined;
  const end = path.indexOf('/', 1);
  const segment = end === -1 ? path.slice(1) : path.slice(1, end);
  return PATTERN_CHARS.test(segment) ? undefined : segment.toLowerCase();
}

/**
 * The first path segments the router's routes can answer, or undefined when any path could reach one of
 * them: a middleware, a nested router, or a route whose first segment is a pattern.
 */
export function routeFirstSegments(router: Router): ReadonlySet<string> | undefined {
  const segments = new Set<string>();
  for (const layer of router.stack as RouteLayer[]) {
    if (layer.route === undefined) return undefined;
    const paths = Array.isArray(layer.rawPath) ? layer.rawPath : [layer.rawPath];
    for (const path of paths) {
      const segment = literalFirstSegment(path);
      if (segment === undefined) return undefined;
      segments.add(segment);
    }
  }
  return segments;
}

function requestFirstSegment(path: string): string {
  const end = path.indexOf('/', 1);
  return (end === -1 ? path.slice(1) : path.slice(1, end)).toLowerCase();
}

/**
 * The group's router behind a look at the request's first path segment. A request passes through every
 * group mounted before the one that answers it, and each walks all its routes; a group none of whose
 * routes starts with the segment is passed at once instead, which is the same outcome, since routes match
 * fixed segments exactly, ignoring case as the routers do. The segments are read again whenever the
 * router gains a layer.
 */
export function routeGroupGate(router: Router): RequestHandler {
  let known: { layers: number; segments: ReadonlySet<string> | undefined } | undefined;
  return function routeGroup(req: Request, res: Response, next: NextFunction): void {
    if (known?.layers !== router.stack.length) {
      known = { layers: router.stack.length, segments: routeFirstSegments(router) };
    }
    if (known.segments !== undefined && !known.segments.has(requestFirstSegment(req.path))) {
      next();
      return;
    }
    router(req, res, next);
  };
}
