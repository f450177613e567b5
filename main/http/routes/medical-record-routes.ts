import { Router } from 'express';
import { handleRoute, MessageKeys } from '../response/route-helpers.js';
import { attachReports, deleteBinding } from './medical-record-binding-routes.js';

export const medicalRecordRouter = Router();
medicalRecordRouter.delete('/:medicalRecordsId/report-bindings/:reportId', (req, res) =>
  handleRoute(
    (rq, rs) => deleteBinding(rq, rs, MessageKeys.DELETE_SUCCESS),
    req,
    res,
    MessageKeys.DELETE_FAIL,
  ),
);
medicalRecordRouter.put('/:medicalRecordsId/report-bindings/attach', (req, res) =>
  handleRoute(
    (rq, rs) => attachReports(rq, rs, MessageKeys.UPDATE_SUCCESS),
    req,
    res,
    MessageKeys.MODIFY_FAIL,
  ),
);

export default medicalRecordRouter;
