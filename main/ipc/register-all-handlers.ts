import { AreaFunctionConfigHandler } from './handlers/area-function-config-handler.js';
import { ReportConfigHandler } from './handlers/report-config-handler.js';
import { ReportEmailHandler } from './handlers/report-email-handler.js';
import { ReportGalleryHandler } from './handlers/report-gallery-handler.js';
import { ReportTemplateConfigHandler } from './handlers/report-template-config-handler.js';
import { DeviceNetworkHandler } from './handlers/device-network-handler.js';
import { ImagingFilesHandler } from './handlers/imaging-files-handler.js';
import { DeviceHandler, HL7Handler, OrganizationHandler, UserHandler } from './handlers/record-handlers.js';
import { StartupHandler } from './handlers/startup-handler.js';
import { SystemHandler } from './handlers/system/system-handler.js';
import { WorkbenchEventLogHandler } from './handlers/workbench-event-log-handler.js';
import type { HomeWindow } from '../desktop/home-window.js';
import {
  defaultIpcEnvironment,
  type BaseIpcHandler,
  type IpcHandlerEnvironment,
} from './base-ipc-handler.js';

export type IpcHandlerConstructor = new (
  window: HomeWindow,
  environment: IpcHandlerEnvironment,
) => BaseIpcHandler;

/**
 * The main window's handlers, registered in this order: start-up, report configuration, report e-mail,
 * report templates, users, HL7 tools, system, organisation, devices, analyser network, region
 * configuration, usage events, report picture gallery, imaging pictures. A handler joins the list at its place once it is built.
 */
export const IPC_HANDLERS: IpcHandlerConstructor[] = [
  StartupHandler,
  ReportConfigHandler,
  ReportEmailHandler,
  ReportTemplateConfigHandler,
  UserHandler,
  HL7Handler,
  SystemHandler,
  OrganizationHandler,
  DeviceHandler,
  DeviceNetworkHandler,
  AreaFunctionConfigHandler,
  WorkbenchEventLogHandler,
  ReportGalleryHandler,
  ImagingFilesHandler,
];

const registered = new Map<IpcHandlerEnvironment['registry'], BaseIpcHandler[]>();

/**
 * Creates and registers every handler for `window`, before the window's page loads. A main window made
 * again (its browser ended) takes the channels over from the one before, which is gone.
 */
export function registerAllHandlers(
  window: HomeWindow,
  environment: IpcHandlerEnvironment = defaultIpcEnvironment,
): BaseIpcHandler[] {
  for (const handler of registered.get(environment.registry) ?? []) handler.unregister();
  const handlers = IPC_HANDLERS.map((Handler) => {
    const handler = new Handler(window, environment);
    handler.register();
    return handler;
  });
  registered.set(environment.registry, handlers);
  return handlers;
}
