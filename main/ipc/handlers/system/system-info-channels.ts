/*
 * Answers the page's requests for system information and for the enabled region's functions, and
 * takes in its diagnostics and alerts. Diagnostics go to the log in a projected form; alerts are
 * sent to the window's page and, unless they report success, also logged as warnings. System
 * information is gathered anew on each request from sources that read the application state when
 * one is present.
 */
import { z } from 'zod';
import { channelRecord } from '../../ipc-input.js';
import { projectForLog } from '../../../../shared/log-summary.js';
import { SystemChannels } from '../../../../shared/ipc-channels.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import type { ChannelRegistryManager } from '../../../desktop/channel-registry.js';
import {
  getRuntimeSystemInfo,
  type RuntimeSystemInfoSources,
} from '../../../core/utils/runtime-system-info.js';
import type { IpcApplication, IpcChannelRegistrar } from '../../base-ipc-handler.js';

/** One-way channel through which the page writes a diagnostic line into the back end's log. */
export const RENDERER_DIAGNOSTICS_CHANNEL = 'renderer-diagnostics';
const ALERT_SUCCESS_TYPE = 'success';

/** An alert the page shows, for the log: any member may be missing or of another shape. */
const alertInput = channelRecord({
  type: z.unknown().optional(),
  msg: z.unknown().optional(),
  data: z
    .object({ method: z.unknown().optional(), params: z.unknown().optional() })
    .optional()
    .catch(undefined),
});

/**
 * Objects and lists are written as JSON, because String would give '[object Object]' for a plain
 * record. The null check is needed since typeof null is also 'object'; null takes the String path
 * and reads 'null'.
 */
function forLog(value: unknown): string {
  const projected = projectForLog(value);
  return projected !== null && typeof projected === 'object' ? JSON.stringify(projected) : String(projected);
}

/** The application state's values win over what the process alone can tell. */
function systemInfoSources(
  application: IpcApplication | undefined,
  getEnabledAreaConfig: RuntimeSystemInfoSources['getEnabledAreaConfig'],
): Partial<RuntimeSystemInfoSources> {
  // Without an application only the region reader is supplied; the remaining sources are left out,
  // which the partial type allows.
  if (!application) return { getEnabledAreaConfig };
  return {
    getEnabledAreaConfig,
    // Wrapped in functions so that each value is read when the information is gathered, not when
    // the sources are put together.
    appStateVersion: () => application.appVersion(),
    runtimeEnvName: () => application.runtimeEnvName(),
    buildEnvName: () => application.buildEnvName(),
    mainStaticPath: () => application.mainStaticPath(),
  };
}

/** System information, the enabled region's functions, page alerts and page diagnostics. */
export function registerSystemInfoChannels(
  channels: IpcChannelRegistrar,
  registry: ChannelRegistryManager,
  senderId: () => number | undefined,
  application: IpcApplication | undefined,
  getEnabledAreaConfig: RuntimeSystemInfoSources['getEnabledAreaConfig'],
): void {
  channels.on(RENDERER_DIAGNOSTICS_CHANNEL, (payload) =>
    channels.log(RENDERER_DIAGNOSTICS_CHANNEL, forLog(payload)),
  );
  channels.on(SystemChannels.MESSAGE_TO_ALERT, (payload) => {
    // The parsed copy serves the log only; the page is sent the payload as it came, including
    // members the schema does not know.
    const alert = alertInput.parse(payload);
    const id = senderId();
    // Without a sender id there is no page to send to, but the alert still goes on to the log
    // below.
    if (id !== undefined) registry.sendTo(id, SystemChannels.MESSAGE_TO_ALERT, payload);
    if (alert.type === ALERT_SUCCESS_TYPE) return;
    // The method becomes a prefix on both log lines, so the parameters and the message can be
    // matched: 'save' gives '[save] ', and a missing method gives '[] '.
    const method = `[${String(alert.data?.method ?? '')}] `;
    mainLogger.warn(method + forLog(alert.data?.params));
    mainLogger.warn(method + String(alert.msg ?? ''));
  });
  channels.handle(SystemChannels.GET_SYSTEM_INFO, async () => {
    const info = await getRuntimeSystemInfo(systemInfoSources(application, getEnabledAreaConfig));
    channels.log(SystemChannels.GET_SYSTEM_INFO, info);
    return info;
  });
  channels.handle(SystemChannels.GET_ENABLED_AREA_FUNCTION_CONFIG, () => getEnabledAreaConfig());
}
