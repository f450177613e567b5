/*
 * Serves the HTTP endpoints for analysers and their strip projects as a thin layer over
 * deviceService. A handler that takes input parses it with inputOrFail and returns at once when
 * nothing comes back, so the service is called with parsed values; the result then goes out
 * through successResponse. The handlers keep no state between requests and receive the service as
 * an argument from the route table at the end. Where an answer depends on the connection state, a
 * snapshot from getConnectionStates is joined to the devices by sno.
 */
import { Router, type Request, type Response } from 'express';
import { z } from 'zod';
import type { CoreServices } from '../../core/services/core-services.js';
import { deviceInfoSyncSchema, deviceProjectListSchema } from '../../core/services/device/device-input.js';
import { CONNECTED_STATE } from '../../core/services/device/device-types.js';
import { ConnectionState } from '../../server/network/types.js';
import type { DeviceInfo } from '../../core/entities/device-info.js';
import type { DeviceListItem, DeviceListQuery, DeviceShowNameRequest } from '../../../shared/api/devices.js';
import type { DataPage } from '../../../shared/api/paging.js';
import type { DeviceProjectInfo } from '../../core/entities/device-project-info.js';
import { MessageKeys, successResponse } from '../response/route-helpers.js';
import {
  inputOrFail,
  optional,
  positiveId,
  requiredText,
  textValue,
  trimmedTextOrAbsent,
  listPageValue,
} from '../validation/index.js';
import { definedOnly, getOperator, mountRoutes } from './route-support.js';

/**
 * Narrowed to the one service the handlers use, so a caller can build the router without the rest
 * of CoreServices.
 */
export type DeviceRouteServices = Pick<CoreServices, 'deviceService'>;

/** The state of an analyser the connection manager holds no session for. */
export const NO_SESSION_STATE: string = ConnectionState.DISCONNECTED;

/** Paging applies when both values are given. */
const pageValue = listPageValue;

/**
 * The satisfies check ties the parsed shape to the shared request type at compile time, while the
 * constant keeps its own precise schema type for inputOrFail.
 */
const deviceListQuery = z.object({
  deviceId: optional(positiveId()),
  pageIndex: pageValue(),
  pageSize: pageValue(),
  sno: trimmedTextOrAbsent(),
  deviceName: trimmedTextOrAbsent(),
  deviceModel: trimmedTextOrAbsent(),
}) satisfies z.ZodType<DeviceListQuery>;
/**
 * The key given here is also listed in TRANSLATED; the handlers using this schema pass that option
 * along with it.
 */
const deviceIdPath = z.object({ deviceId: positiveId({ error: MessageKeys.DEVICE_INVALID_ID }) });
const snoPath = z.object({ sno: requiredText() });
/**
 * Differs from snoPath in the refusal alone: a missing sno is reported with its own key here, with
 * the validator's default key there.
 */
const supportSnoPath = z.object({ sno: requiredText({ error: MessageKeys.DEVICE_SNO_REQUIRED }) });
const funTypeQuery = z.object({ funType: requiredText() });
const onlineQuery = z.object({ petType: trimmedTextOrAbsent() });
/**
 * Leaving stripCodes out is allowed and means the same as sending an empty list, see
 * listDevicesByStripCodes.
 */
const stripCodesBody = z.object({ stripCodes: optional(z.array(textValue())) });
const showNameBody = z.object({
  showName: requiredText({ error: MessageKeys.SHOW_NAME_REQUIRED }),
}) satisfies z.ZodType<DeviceShowNameRequest>;

/** Refusals that the page shows as the translated message rather than pointing at a field. */
const TRANSLATED = {
  translated: [
    MessageKeys.DEVICE_INVALID_ID,
    MessageKeys.DEVICE_SNO_REQUIRED,
    MessageKeys.PARAM_REQUIRED_STRING,
  ],
};

/**
 * Copies the fields one by one, so a field added to the entity stays out of the answer until it is
 * named here. The pet types come from a method call, so the argument has to be an entity instance
 * and not a plain row.
 */
function projectRecord(project: DeviceProjectInfo) {
  return {
    id: project.id,
    sno: project.sno,
    stripCode: project.stripCode,
    stripFullName: project.stripFullName,
    stripShortName: project.stripShortName,
    stripNum: project.stripNum,
    resultType: project.resultType,
    methodology: project.methodology,
    petTypes: project.getPetTypes(),
    createTime: project.createTime,
  };
}

/**
 * The state is written as a constant and not looked up, so callers must pass connected analysers
 * only. The project part is narrower than projectRecord: stripNum, resultType and petTypes are
 * left out.
 */
function connectedEntry(device: DeviceInfo, projects: readonly DeviceProjectInfo[]) {
  return {
    device: {
      deviceId: device.deviceId,
      sno: device.sno,
      projectName: device.projectName,
      deviceModel: device.deviceModel,
      deviceName: device.deviceName,
      showName: device.showName,
      deviceLogo: device.deviceLogo,
      showLogoStatus: device.showLogoStatus,
      ip: device.ip,
      port: device.port,
      state: CONNECTED_STATE,
      createTime: device.createTime,
    },
    projects: projects.map((project) => ({
      id: project.id,
      sno: project.sno,
      stripCode: project.stripCode,
      stripFullName: project.stripFullName,
      stripShortName: project.stripShortName,
      methodology: project.methodology,
      createTime: project.createTime,
    })),
  };
}

async function listDevices(req: Request, res: Response, { deviceService }: DeviceRouteServices) {
  const query = inputOrFail(req, res, 'query', deviceListQuery);
  if (!query) return;
  const result = await deviceService.listDevices(definedOnly(query));
  // One snapshot for the whole list, so every analyser's state is of the same moment.
  const states = deviceService.getConnectionStates();
  // The state comes after the spread, so it replaces any state the row itself carries. An analyser
  // whose sno has no entry in the snapshot gets NO_SESSION_STATE instead of an undefined state.
  const data = result.data.map((device) => ({
    ...device,
    state: states.get(device.sno as string)?.state ?? NO_SESSION_STATE,
  }));
  // Spreading the result keeps the service's paging fields and swaps only the rows. The cast means
  // the compiler will not report a row field that stops matching DeviceListItem.
  const answer: DataPage<DeviceListItem> = { ...result, data: data as DeviceListItem[] };
  successResponse(res, answer, MessageKeys.QUERY_SUCCESS, req);
}

async function deleteDevice(req: Request, res: Response, { deviceService }: DeviceRouteServices) {
  const path = inputOrFail(req, res, 'params', deviceIdPath, TRANSLATED);
  if (!path) return;
  // Awaited before answering, so success is sent only after the service has finished; a rejection
  // skips the success answer.
  await deviceService.deleteDeviceAsAdministrator(path.deviceId, getOperator(req));
  successResponse(res, { deviceId: path.deviceId }, MessageKeys.DELETE_SUCCESS, req);
}

async function listDeviceProjects(req: Request, res: Response, { deviceService }: DeviceRouteServices) {
  const path = inputOrFail(req, res, 'params', snoPath);
  if (!path) return;
  const projects = await deviceService.listDeviceProjects(path.sno);
  successResponse(res, projects.map(projectRecord), MessageKeys.QUERY_SUCCESS, req);
}

/**
 * Takes no input, and sends the service's list as it is, without passing it through projectRecord.
 */
async function listAllProjects(req: Request, res: Response, { deviceService }: DeviceRouteServices) {
  successResponse(res, await deviceService.listAllProjects(), MessageKeys.QUERY_SUCCESS, req);
}

async function listOnlineProjects(req: Request, res: Response, { deviceService }: DeviceRouteServices) {
  const query = inputOrFail(req, res, 'query', onlineQuery);
  if (!query) return;
  // Which analysers count as connected is decided inside the service here, not by a snapshot in
  // this handler.
  const projects = await deviceService.listConnectedDeviceProjects(query.petType);
  successResponse(res, projects, MessageKeys.QUERY_SUCCESS, req);
}

/** Only analysers connected when the request came: one snapshot decides for the whole answer. */
async function listDevicesByStripCodes(req: Request, res: Response, { deviceService }: DeviceRouteServices) {
  const body = inputOrFail(req, res, 'body', stripCodesBody);
  if (!body) return;
  const states = deviceService.getConnectionStates();
  // An sno that is absent from the snapshot yields undefined, which is not CONNECTED_STATE, so an
  // unknown analyser counts as not connected.
  const connected = (device: DeviceInfo) => states.get(device.sno as string)?.state === CONNECTED_STATE;
  let entries: { device: DeviceInfo; projects: DeviceProjectInfo[] }[];
  // A body with stripCodes ['A'] asks the service for matching analysers; {} and { stripCodes: []
  // } both go to the other branch, which covers all connected ones in the list.
  if (body.stripCodes && body.stripCodes.length > 0) {
    entries = await deviceService.listDevicesByStripCodes(body.stripCodes);
  } else {
    entries = [];
    // Filtering before the loop spares a project query for every analyser that would be dropped
    // anyway. The queries run one after another, so the entries keep the order of the device list.
    for (const device of (await deviceService.listDevices()).data.filter(connected)) {
      entries.push({ device, projects: await deviceService.listDeviceProjects(device.sno as string) });
    }
  }
  // Needed for the strip code branch, whose entries have not been checked against the snapshot
  // yet; the other branch has already applied the same test.
  const answer = entries.filter((entry) => connected(entry.device));
  successResponse(
    res,
    answer.map((entry) => connectedEntry(entry.device, entry.projects)),
    MessageKeys.QUERY_SUCCESS,
    req,
  );
}

/** A write from outside the process: the analyser network writes through the in-process API instead. */
async function syncDevice(req: Request, res: Response, { deviceService }: DeviceRouteServices) {
  const payload = inputOrFail(req, res, 'body', deviceInfoSyncSchema, TRANSLATED);
  if (!payload) return;
  const result = await deviceService.syncDeviceAsAdministrator(payload, getOperator(req));
  successResponse(res, result, MessageKeys.SYNC_SUCCESS, req);
}

async function syncDeviceProjects(req: Request, res: Response, { deviceService }: DeviceRouteServices) {
  const path = inputOrFail(req, res, 'params', snoPath);
  if (!path) return;
  const body = inputOrFail(req, res, 'body', deviceProjectListSchema);
  if (!body) return;
  // The path decides which analyser is written: of the body only the projects are passed on.
  const result = await deviceService.syncDeviceProjectsAsAdministrator(
    { sno: path.sno, projects: body.projects },
    getOperator(req),
  );
  successResponse(res, result, MessageKeys.SYNC_SUCCESS, req);
}

async function updateShowName(req: Request, res: Response, { deviceService }: DeviceRouteServices) {
  const path = inputOrFail(req, res, 'params', deviceIdPath, TRANSLATED);
  if (!path) return;
  // Parsed after the path, so a request with both a bad id and a bad name is answered for the id
  // alone and never gets two responses.
  const body = inputOrFail(req, res, 'body', showNameBody);
  if (!body) return;
  await deviceService.updateDeviceShowName(path.deviceId, body.showName);
  successResponse(res, { deviceId: path.deviceId }, MessageKeys.UPDATE_SUCCESS, req);
}

/**
 * Path and query are separate inputs parsed in turn; when both are wrong, the refusal concerns the
 * sno, because the handler returns before reading funType.
 */
async function getFunctionSupport(req: Request, res: Response, { deviceService }: DeviceRouteServices) {
  const path = inputOrFail(req, res, 'params', supportSnoPath, TRANSLATED);
  if (!path) return;
  const query = inputOrFail(req, res, 'query', funTypeQuery, TRANSLATED);
  if (!query) return;
  const answer = await deviceService.getDeviceFunctionSupport(path.sno, query.funType);
  successResponse(res, answer, MessageKeys.QUERY_SUCCESS, req);
}

/** The analyser registry's routes over the service the composition place built. */
export function createDeviceRouter(services: DeviceRouteServices): Router {
  const router = Router();
  // No two entries of the same method match the same path, so their order is free today. A new
  // POST route such as /devices/:sno would have to stand below /devices/sync, since Express takes
  // the first match and would read "sync" as the sno.
  mountRoutes(router, services, [
    { method: 'get', path: '/devices', work: listDevices, failKey: MessageKeys.QUERY_FAIL },
    {
      method: 'delete',
      path: '/devices/:deviceId',
      work: deleteDevice,
      failKey: MessageKeys.DEVICE_DELETE_FAIL,
    },
    {
      method: 'get',
      path: '/devices/:sno/projects',
      work: listDeviceProjects,
      failKey: MessageKeys.QUERY_FAIL,
    },
    { method: 'get', path: '/projects', work: listAllProjects, failKey: MessageKeys.QUERY_FAIL },
    { method: 'get', path: '/projects/online', work: listOnlineProjects, failKey: MessageKeys.QUERY_FAIL },
    {
      method: 'post',
      path: '/projects/devices',
      work: listDevicesByStripCodes,
      failKey: MessageKeys.QUERY_FAIL,
    },
    { method: 'post', path: '/devices/sync', work: syncDevice, failKey: MessageKeys.SYNC_FAIL },
    {
      method: 'post',
      path: '/devices/:sno/projects/sync',
      work: syncDeviceProjects,
      failKey: MessageKeys.SYNC_FAIL,
    },
    {
      method: 'patch',
      path: '/devices/:deviceId/show-name',
      work: updateShowName,
      failKey: MessageKeys.UPDATE_FAIL,
    },
    {
      method: 'get',
      path: '/devices/:sno/function-support',
      work: getFunctionSupport,
      failKey: MessageKeys.QUERY_FAIL,
    },
  ]);
  return router;
}
