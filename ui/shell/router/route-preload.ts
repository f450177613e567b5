import type { RouteLocationNormalized, Router } from 'vue-router';
import { GUIDE_CHANGE_PW_PATH, GUIDE_SET_ORG_PATH, LOGIN_PATH } from './routes';

/**
 * Screens whose code is fetched once the user is in, while the first screen idles, so that their first
 * visit draws at once instead of loading first. The login page never fetches them.
 */
export const PRELOADED_ROUTE_NAMES: readonly string[] = ['Report'];
/** The preload starts when the page idles, or after this long at the latest. */
export const PRELOAD_IDLE_TIMEOUT_MS = 2_000;
const SIGNED_OUT_PATHS: readonly string[] = [LOGIN_PATH, GUIDE_SET_ORG_PATH, GUIDE_CHANGE_PW_PATH];

type LazyComponent = () => Promise<unknown>;

/** The lazy components of the named routes; components already loaded are not functions. */
export function preloadableComponents(router: Router, names: readonly string[]): LazyComponent[] {
  return router
    .getRoutes()
    .filter((record) => typeof record.name === 'string' && names.includes(record.name))
    .map((record) => record.components?.default)
    .filter((component): component is LazyComponent => typeof component === 'function');
}

/**
 * What the router calls after each navigation: the first one that reached a screen of a signed-in user
 * fetches the named screens' code when the page idles; every later one does nothing.
 */
export function createRoutePreload(
  router: Router,
  names: readonly string[] = PRELOADED_ROUTE_NAMES,
): (to: Pick<RouteLocationNormalized, 'path'>) => void {
  let started = false;
  return (to) => {
    if (started || SIGNED_OUT_PATHS.includes(to.path)) return;
    started = true;
    const load = () => {
      // A chunk that fails here is fetched again by the navigation that needs it, which reports it.
      for (const component of preloadableComponents(router, names)) void component().catch(() => undefined);
    };
    if (typeof globalThis.requestIdleCallback === 'function')
      globalThis.requestIdleCallback(load, { timeout: PRELOAD_IDLE_TIMEOUT_MS });
    else setTimeout(load, 0);
  };
}
