import { Router } from 'express';
import { handleRoute, MessageKeys } from '../response/route-helpers.js';
import { attachReports, deleteBinding, type BindingRouteServices } from './medical-record-binding-routes.js';

/** The visit-record routes over the services the composition place built. */
export function createMedicalRecordRouter(services: BindingRouteServices): Router {
  const router = Router();
  router.delete('/:medicalRecordsId/report-bindings/:reportId', (req, res) =>
    handleRoute(
      (rq, rs) => deleteBinding(rq, rs, MessageKeys.DELETE_SUCCESS, services),
      req,
      res,
      MessageKeys.DELETE_FAIL,
    ),
  );
  router.put('/:medicalRecordsId/report-bindings/attach', (req, res) =>
    handleRoute(
      (rq, rs) => attachReports(rq, rs, MessageKeys.UPDATE_SUCCESS, services),
      req,
      res,
      MessageKeys.MODIFY_FAIL,
    ),
  );
  return router;
}
