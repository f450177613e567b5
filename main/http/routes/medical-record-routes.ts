/*
 * Builds the router that removes one report binding from a visit record or attaches several,
 * pairing each shared binding handler with its success and failure keys.
 */
import { Router } from 'express';
import { MessageKeys } from '../response/route-helpers.js';
import {
  attachReports,
  deleteBinding,
  underKey,
  type BindingRouteServices,
} from './medical-record-binding-routes.js';
import { mountRoutes } from './route-support.js';

/** The visit-record routes over the services the composition place built. */
export function createMedicalRecordRouter(services: BindingRouteServices): Router {
  // The two paths differ in method, so "attach" is never read as a report id.
  return mountRoutes(Router(), services, [
    {
      method: 'delete',
      path: '/:medicalRecordsId/report-bindings/:reportId',
      work: underKey(deleteBinding, MessageKeys.DELETE_SUCCESS),
      failKey: MessageKeys.DELETE_FAIL,
    },
    {
      method: 'put',
      path: '/:medicalRecordsId/report-bindings/attach',
      work: underKey(attachReports, MessageKeys.UPDATE_SUCCESS),
      failKey: MessageKeys.MODIFY_FAIL,
    },
  ]);
}
