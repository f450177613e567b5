import type { Router } from 'express';

/** One router of the API and where it is mounted, after "/api" ("" for "/api" itself). */
export interface RouteGroup {
  mountPath: string;
  router: Router;
}

/**
 * The business routers in mount order; a request goes to the first one whose prefix and route match.
 * Every group here sits behind the token check and the readiness gate. The order of the full table is
 * devices, users, organisations, e-mail send records ("/email-send-records"), orders ("/orders"),
 * patients ("/patients"), visit records ("/medical-records"), reports ("/report" and "/reports", one
 * router), queries ("/query"), AI analyses ("/ai-medical-analysis", "/v2/ai-medical-analysis"),
 * e-signatures ("/e-signatures"), parameter units, third-party device configuration, third-party
 * communication, usage events and files; a new group takes its place in that order.
 */
export const API_ROUTE_GROUPS: readonly RouteGroup[] = [];
