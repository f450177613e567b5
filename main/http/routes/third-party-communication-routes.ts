import { Router, type Request, type Response } from 'express';
import { z } from 'zod';
import { RefusalMessageKeys } from '../../core/constants/refusal-message-keys.js';
import type { ThirdPartyCommunicationService } from '../../third-party-communication/third-party-communication-service.js';
import type { CoreServices } from '../../core/services/core-services.js';
import { readHl7InterfaceDocument } from '../../third-party-communication/hl7-interface-document.js';
import { failResponse, MessageKeys, successResponse } from '../response/route-helpers.js';
import {
  normalizeFieldMapping,
  toTcpPort,
} from '../../third-party-communication/communication-config-service.js';
import { TEXT_MAX, inputOrFail, optional, positiveId } from '../validation/index.js';
import { readProtocolRegistry } from '../../core/services/third-party/protocol-registry-service.js';
import { answerResult, answerServed, getOperator, mountRoutes } from './route-support.js';

export type ThirdPartyRouteServices = Pick<
  CoreServices,
  | 'thirdPartyDeviceBindingService'
  | 'thirdPartyProtocolRegistryService'
  | 'thirdPartyReportIngestionService'
  | 'userService'
  | 'settings'
> & {
  thirdPartyCommunicationService: ThirdPartyCommunicationService;
};

const READ_SUCCESS = MessageKeys.QUERY_SUCCESS;
const READ_FAIL = MessageKeys.QUERY_FAIL;
const SAVE_SUCCESS = MessageKeys.UPDATE_SUCCESS;
const SAVE_FAIL = MessageKeys.SAVE_FAIL;

/** The text of a value, trimmed; absent, null, false, zero and empty values are the empty text. */
const looseText = () =>
  z
    .unknown()
    .optional()
    .transform((v) => (v ? String(v).trim() : ''));

/** 0 for null, false and blank text, 1 for true, a numeric text's value, NaN for anything else. */
function toNumber(value: unknown): number {
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  return Number.NaN;
}

/** A mapping's texts are short codes and field paths; a list longer than a screen holds is no mapping. */
export const LIS_FIELD_MAPPINGS_MAX = 200;
const mappingList = z.array(z.record(z.string(), z.unknown())).max(LIS_FIELD_MAPPINGS_MAX);

/**
 * A TCP port from 1 to 65535, as a number or its digits: anything else (-1, 0, 65536, 1.5, a flag) is
 * refused, never saved as some other port that would move the listener.
 */
const tcpPortValue = () =>
  z.unknown().transform((value, ctx) => {
    const port = typeof value === 'boolean' ? null : toTcpPort(value);
    if (port !== null) return port;
    ctx.addIssue({ code: 'custom', message: MessageKeys.PARAM_INVALID });
    return z.NEVER;
  });

/**
 * The ports must be ports; the other members are taken when they have the right kind and left out
 * otherwise. The listen host never comes from here. An absent or blank LIS port keeps the stored one.
 */
const settingsBody = z
  .looseObject({
    listenPort: optional(tcpPortValue()),
    lisPort: optional(tcpPortValue()),
    lisHost: z.string().max(TEXT_MAX.line).optional(),
  })
  .transform((body) => ({
    ...(body.listenPort !== undefined ? { listenPort: body.listenPort } : {}),
    ...(typeof body.lisHost === 'string' ? { lisHost: body.lisHost.trim() } : {}),
    lisPort: body.lisPort ?? null,
    ...(typeof body.lisEnabled === 'boolean' ? { lisEnabled: body.lisEnabled } : {}),
    ...(mappingList.safeParse(body.lisFieldMappings).success
      ? { lisFieldMappings: (body.lisFieldMappings as unknown[]).map(normalizeFieldMapping) as never }
      : {}),
  }));

const lisTestBody = z.looseObject({
  lisHost: z
    .unknown()
    .optional()
    .transform((v) => (typeof v === 'string' ? v.trim() : '')),
  lisPort: z.unknown().optional().transform(toNumber),
});
const samplePatientBody = z.looseObject({ sampleId: looseText() });
const bindingBody = z.looseObject({ deviceKey: looseText(), brandCode: looseText(), modelCode: looseText() });
const bindingIdPath = z.object({ id: positiveId() });
const deviceKeyPath = z.object({ deviceKey: looseText() });

const getRuntime = answerResult<ThirdPartyRouteServices>(READ_SUCCESS, (s) =>
  s.thirdPartyCommunicationService.getStatus(),
);

/** The HL7 interface document's address and file name, as the installation's settings give them. */
const getHl7Document = answerResult<ThirdPartyRouteServices>(READ_SUCCESS, (services) =>
  readHl7InterfaceDocument(services.settings),
);

/**
 * The listener's settings, the LIS address (which receives every patient result automatically) and its
 * field mappings are the administrator's to change, and so is a test of a LIS address. A saved setting
 * whose listener port is taken is still saved: the answer says it is not listening.
 */
async function saveSettings(req: Request, res: Response, s: ThirdPartyRouteServices): Promise<void> {
  const update = inputOrFail(req, res, 'body', settingsBody);
  if (!update) return;
  await s.userService.requireAdministrator(getOperator(req));
  const status = await s.thirdPartyCommunicationService.saveConfig(update);
  if (status.listenerStatus === 'error') {
    successResponse(res, status, RefusalMessageKeys.THIRD_PARTY_SAVED_NOT_LISTENING, req, {
      port: status.listenPort,
    });
    return;
  }
  successResponse(res, status, SAVE_SUCCESS, req);
}

/**
 * The address the user has just typed on the settings screen; the route refuses anything that is not a
 * host and a TCP port before any traffic.
 */
async function testLis(req: Request, res: Response, s: ThirdPartyRouteServices): Promise<void> {
  const body = inputOrFail(req, res, 'body', lisTestBody);
  if (!body) return;
  const { lisHost, lisPort } = body;
  if (!lisHost || !Number.isInteger(lisPort) || lisPort < 1 || lisPort > 65535) {
    failResponse(res, MessageKeys.THIRD_PARTY_LIS_CONFIG_INVALID, req);
    return;
  }
  await s.userService.requireAdministrator(getOperator(req));
  successResponse(
    res,
    await s.thirdPartyCommunicationService.testLisConnection(lisHost, lisPort),
    MessageKeys.QUERY_SUCCESS,
    req,
  );
}

async function queryPatient(req: Request, res: Response, s: ThirdPartyRouteServices): Promise<void> {
  const body = inputOrFail(req, res, 'body', samplePatientBody);
  if (!body) return;
  if (!body.sampleId) {
    failResponse(res, MessageKeys.PARAM_REQUIRED_STRING, req, undefined, { fieldName: 'sampleId' });
    return;
  }
  successResponse(
    res,
    await s.thirdPartyCommunicationService.queryPatientBySampleId(body.sampleId),
    READ_SUCCESS,
    req,
  );
}

const listConnections = answerResult<ThirdPartyRouteServices>(READ_SUCCESS, (s) =>
  s.thirdPartyDeviceBindingService.listConnections(),
);

const listBindings = answerResult<ThirdPartyRouteServices>(READ_SUCCESS, (s) =>
  s.thirdPartyDeviceBindingService.listBindings(),
);

/** A new binding's address gets its kept room on the listener at once, not at the next refresh. */
const bindDevice = answerServed<ThirdPartyRouteServices, typeof bindingBody>(
  { source: 'body', schema: bindingBody },
  SAVE_SUCCESS,
  async ({ deviceKey, brandCode, modelCode }, s) => {
    const binding = await s.thirdPartyDeviceBindingService.bindDevice({ deviceKey, brandCode, modelCode });
    await s.thirdPartyCommunicationService.refreshBoundAddresses();
    return binding;
  },
);

const deleteBinding = answerServed<ThirdPartyRouteServices, typeof bindingIdPath>(
  { source: 'params', schema: bindingIdPath },
  MessageKeys.DELETE_SUCCESS,
  async ({ id }, s) => {
    await s.thirdPartyDeviceBindingService.deleteBinding(id);
    return true;
  },
);

const deleteDevice = answerServed<ThirdPartyRouteServices, typeof deviceKeyPath>(
  { source: 'params', schema: deviceKeyPath },
  MessageKeys.DELETE_SUCCESS,
  async ({ deviceKey }, s) => {
    await s.thirdPartyDeviceBindingService.deleteDevice(deviceKey);
    return true;
  },
);

const listProtocolOptions = answerResult<ThirdPartyRouteServices>(MessageKeys.QUERY_SUCCESS, (s) =>
  s.thirdPartyProtocolRegistryService.listProtocolOptions(),
);

const getRegistry = answerResult<ThirdPartyRouteServices>(READ_SUCCESS, (s) =>
  s.thirdPartyProtocolRegistryService.getRegistry(),
);

/**
 * The registry is checked against its schema before anything is written; a refused one changes nothing.
 * Its mappings decide how every third-party result is filed, so saving it is the administrator's.
 */
async function saveRegistry(req: Request, res: Response, s: ThirdPartyRouteServices): Promise<void> {
  await s.userService.requireAdministrator(getOperator(req));
  s.thirdPartyProtocolRegistryService.saveRegistry(readProtocolRegistry(req.body));
  successResponse(res, s.thirdPartyProtocolRegistryService.getRegistry(), SAVE_SUCCESS, req);
}

const refreshRegistry = answerResult<ThirdPartyRouteServices>(MessageKeys.UPDATE_SUCCESS, (s) =>
  s.thirdPartyProtocolRegistryService.refreshRegistryFromRemote(),
);

const preview = answerServed<ThirdPartyRouteServices, typeof bindingBody>(
  { source: 'body', schema: bindingBody },
  READ_SUCCESS,
  (body, s) =>
    s.thirdPartyReportIngestionService.previewWithProtocol(body.deviceKey, body.brandCode, body.modelCode),
);

const ingestLatest = answerServed<ThirdPartyRouteServices, typeof deviceKeyPath>(
  { source: 'params', schema: deviceKeyPath },
  SAVE_SUCCESS,
  ({ deviceKey }, s) => s.thirdPartyReportIngestionService.ingestLatestMessage(deviceKey),
);

/** The settings and third-party device pages' routes over the services the composition place built. */
export function createThirdPartyCommunicationRouter(services: ThirdPartyRouteServices): Router {
  const router = Router();
  mountRoutes(router, services, [
    { method: 'get', path: '/third-party-communication/runtime', work: getRuntime, failKey: READ_FAIL },
    {
      method: 'get',
      path: '/third-party-communication/hl7-document',
      work: getHl7Document,
      failKey: READ_FAIL,
    },
    { method: 'put', path: '/third-party-communication/config', work: saveSettings, failKey: SAVE_FAIL },
    { method: 'post', path: '/third-party-communication/lis/test', work: testLis, failKey: READ_FAIL },
    {
      method: 'post',
      path: '/third-party-communication/lis/query-patient',
      work: queryPatient,
      failKey: READ_FAIL,
    },
    { method: 'get', path: '/third-party-device-connections', work: listConnections, failKey: READ_FAIL },
    { method: 'get', path: '/third-party-device-bindings', work: listBindings, failKey: READ_FAIL },
    {
      method: 'post',
      path: '/third-party-device-bindings',
      work: bindDevice,
      failKey: MessageKeys.SAVE_FAIL,
    },
    {
      method: 'delete',
      path: '/third-party-device-bindings/:id',
      work: deleteBinding,
      failKey: MessageKeys.DELETE_FAIL,
    },
    {
      method: 'delete',
      path: '/third-party-device-connections/:deviceKey',
      work: deleteDevice,
      failKey: MessageKeys.DELETE_FAIL,
    },
    {
      method: 'get',
      path: '/third-party-protocols/options',
      work: listProtocolOptions,
      failKey: MessageKeys.QUERY_FAIL,
    },
    {
      method: 'get',
      path: '/third-party-protocols/registry',
      work: getRegistry,
      failKey: MessageKeys.QUERY_FAIL,
    },
    { method: 'put', path: '/third-party-protocols/registry', work: saveRegistry, failKey: SAVE_FAIL },
    {
      method: 'post',
      path: '/third-party-protocols/registry/refresh',
      work: refreshRegistry,
      failKey: MessageKeys.UPDATE_FAIL,
    },
    {
      method: 'post',
      path: '/third-party-protocols/preview',
      work: preview,
      failKey: MessageKeys.QUERY_FAIL,
    },
    {
      method: 'post',
      path: '/third-party-device-connections/:deviceKey/ingest-latest',
      work: ingestLatest,
      failKey: SAVE_FAIL,
    },
  ]);
  return router;
}
