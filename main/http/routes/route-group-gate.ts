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

/**
 * The whole paths of the router's routes in lower case, without trailing slashes, when every route is one
 * fixed path; undefined otherwise.
 */
export function routeLiteralPaths(router: Router): ReadonlySet<string> | undefined {
  const paths = new Set<string>();
  for (const layer of router.stack as RouteLayer[]) {
    if (layer.route === undefined) return undefined;
    for (const path of Array.isArray(layer.rawPath) ? layer.rawPath : [layer.rawPath]) {
      if (typeof path !== 'string' || !path.startsWith('/') || PATTERN_CHARS.test(path)) return undefined;
      paths.add(withoutTrailingSlashes(path.toLowerCase()));
    }
  }
  return paths;
}

function withoutTrailingSlashes(path: string): string {
  let end = path.length;
  while (end > 1 && path[end - 1] === '/') end--;
  return path.slice(0, end);
}

function requestFirstSegment(path: string): string {
  const end = path.indexOf('/', 1);
  return (end === -1 ? path.slice(1) : path.slice(1, end)).toLowerCase();
}

interface GateState {
  layers: number;
  /** Every path a route can answer, when all routes are fixed paths. */
  paths: ReadonlySet<string> | undefined;
  segments: ReadonlySet<string> | undefined;
}

function gateState(router: Router): GateState {
  return {
    layers: router.stack.length,
    paths: routeLiteralPaths(router),
    segments: routeFirstSegments(router),
  };
}

function passesBy(state: GateState, path: string): boolean {
  // A route matches its own path with or without a trailing slash, in any case, and nothing else.
  if (state.paths !== undefined) return !state.paths.has(withoutTrailingSlashes(path.toLowerCase()));
  return state.segments !== undefined && !state.segments.has(requestFirstSegment(path));
}

/**
 * The group's router behind a look at the request's path. A request passes through every group mounted
 * before the one that answers it, and each walks all its routes; a group none of whose routes can match
 * the path (by its first segment, or by the whole path where every route is one fixed path) is passed at
 * once instead, which is the same outcome, since routes match fixed text exactly, ignoring case as the
 * routers do. The paths are read again whenever the router gains a layer.
 */
export function routeGroupGate(router: Router): RequestHandler {
  let state: GateState | undefined;
  return function routeGroup(req: Request, res: Response, next: NextFunction): void {
    if (state?.layers !== router.stack.length) state = gateState(router);
    if (passesBy(state, req.path)) {
      next();
      return;
    }
    router(req, res, next);
  };
}
