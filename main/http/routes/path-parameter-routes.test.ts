/*
 * Checks that a path parameter which cannot be percent-decoded is answered by the API's own 400
 * envelope and not by Express's decode error. The cases come from the live route table, so a newly
 * mounted route with a parameter is covered without editing the test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { useRouteTestServer } from '../../../test-support/route-test-server.js';
import { createApiRouteGroups } from './index.js';

const api = useRouteTestServer();
afterAll(() => api.services.thirdPartyCommunicationService.stop());

interface RouteLayer {
  route?: { path: string; methods: Record<string, boolean> };
}

/** Every route of the table that takes a path parameter, with each parameter written as a broken escape. */
function parameterRoutes(): [string, string][] {
  const routes: [string, string][] = [];
  for (const group of createApiRouteGroups(api.services)) {
    for (const layer of (group.router as unknown as { stack: RouteLayer[] }).stack) {
      const route = layer.route;
      if (!route || !route.path.includes(':')) continue;
      // With a mount path of `/patients`, `/:patientId/weight-history` becomes
      // `/api/patients/%ZZ/weight-history`; `ZZ` is not hexadecimal, so decoding it throws.
      const path = `/api${group.mountPath}${route.path.replace(/:[A-Za-z]+/g, '%ZZ')}`;
      for (const method of Object.keys(route.methods)) routes.push([method.toUpperCase(), path]);
    }
  }
  return routes;
}

describe('path parameters', () => {
  it('answers a malformed percent-escape 400 with the envelope on every route that takes one', async () => {
    const routes = parameterRoutes();
    // An empty list would let the loop below pass without sending one request.
    expect(routes.length).toBeGreaterThan(30);
    for (const [method, path] of routes) {
      const res = await api.send({ method, path, ...(method === 'GET' ? {} : { body: {} }) });
      expect([res.status, res.json?.code], `${method} ${path}`).toEqual([400, 400]);
      expect(res.text).not.toMatch(/URIError|decode param/);
    }
  });
});
