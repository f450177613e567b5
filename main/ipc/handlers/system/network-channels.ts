import { z } from 'zod';
import { SystemChannels } from '../../../../shared/ipc-channels.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { WindowsFirewallService } from '../../../core/services/windows-firewall-service.js';
import {
  createEmptyNetworkInfo,
  getDetailedNetworkInfo,
  localNetworkInfoSources,
  pingIpv4Address,
  type DetailedNetworkInfo,
} from '../../../core/utils/network-info.js';
import {
  analysersOf,
  networkAvailabilityOf,
  type IpcApplication,
  type IpcChannelRegistrar,
} from '../../base-ipc-handler.js';
import type { IpcServiceSource } from '../../ipc-services.js';
import { authorizeChannelPayload } from '../../ipc-auth.js';
import { readChannelInput } from '../../ipc-input.js';

export const DEFAULT_FIREWALL_REPAIR_SOURCE = 'settings';

/** What the network channels reach; tests give local stand-ins for the parts that leave the machine. */
export interface NetworkChannelSources {
  networkInfo: () => Promise<DetailedNetworkInfo>;
  isExternalNetworkAvailable: (force: boolean) => Promise<boolean>;
  ping: (ip: string) => Promise<boolean>;
  checkFirewallRules: () => Promise<unknown>;
  repairFirewallRules: (source: string) => Promise<unknown>;
  networkHint: (online: boolean) => void;
  restartDiscovery: () => Promise<void>;
}

/** The process's network, with the firewall rules of this workstation and the application's monitor. */
export function networkChannelSourcesOf(application?: IpcApplication): NetworkChannelSources {
  const firewall = new WindowsFirewallService();
  const network = networkAvailabilityOf(application);
  return {
    networkInfo: () =>
      getDetailedNetworkInfo({
        ...localNetworkInfoSources,
        getPublicIp: async () => (await network.getPublicIp()) ?? '',
      }),
    isExternalNetworkAvailable: (force) => network.isExternalNetworkAvailable(force),
    ping: (ip) => pingIpv4Address(ip),
    checkFirewallRules: () => firewall.checkRules(),
    repairFirewallRules: (source) => firewall.repairRules(source),
    networkHint: (online) => application?.networkMonitor?.().notifyRendererNetworkHint(online),
    restartDiscovery: () => analysersOf(application).restartDiscovery(),
  };
}

/**
 * The page's clients send the caller's record ({ip}, {force}, {source}, with `noErrorToast` beside the
 * field); older callers send the bare value. Both name the same field; a value of another shape reads
 * as not given.
 */
function fieldRequest<S extends z.ZodType>(name: string, value: S) {
  return z
    .union([
      z.looseObject({ [name]: z.unknown().optional() }).transform((record) => record[name]),
      z.unknown(),
    ])
    .pipe(value);
}

/** Only an explicit `false` asks for the last known answer instead of a fresh probe. */
const forceInput = fieldRequest(
  'force',
  z.unknown().transform((force) => force !== false),
);
const ipInput = fieldRequest(
  'ip',
  z
    .string()
    .transform((ip) => ip.trim())
    .catch(''),
);
const repairSourceInput = fieldRequest('source', z.string().min(1).catch(DEFAULT_FIREWALL_REPAIR_SOURCE));
/** The page's hint; anything but `online: true` counts as off line. */
const networkHintInput = z
  .object({ token: z.unknown().optional(), online: z.unknown().optional() })
  .catch({});

/** Network information and reachability, the firewall rules, and the page's network hints. */
export function registerNetworkChannels(
  channels: IpcChannelRegistrar,
  services: IpcServiceSource,
  sources: NetworkChannelSources = networkChannelSourcesOf(),
): void {
  channels.handle(SystemChannels.GET_NETWORK_INFO, async () => {
    try {
      const info = await sources.networkInfo();
      channels.log(SystemChannels.GET_NETWORK_INFO, info);
      return info;
    } catch (error) {
      mainLogger.error('[get-network-info] failed', error);
      return createEmptyNetworkInfo();
    }
  });
  channels.handle(SystemChannels.CHECK_EXTERNAL_NETWORK_AVAILABILITY, (payload) =>
    sources.isExternalNetworkAvailable(readChannelInput(forceInput, payload)),
  );
  channels.handle(SystemChannels.TEST_NETWORK_CONNECTION, async (payload) => {
    const address = readChannelInput(ipInput, payload);
    return { success: address !== '' && (await sources.ping(address)) };
  });
  channels.handle(SystemChannels.CHECK_FIREWALL_RULES, () => sources.checkFirewallRules());
  channels.handle(SystemChannels.REPAIR_FIREWALL_RULES, (payload) => {
    return sources.repairFirewallRules(readChannelInput(repairSourceInput, payload));
  });
  channels.on(SystemChannels.NOTIFY_NETWORK_STATE_HINT, (payload) => {
    const hint = readChannelInput(networkHintInput, payload);
    void updateSessionFromToken(hint.token, services);
    const online = hint.online === true;
    sources.networkHint(online);
    if (!online) return;
    sources
      .restartDiscovery()
      .then(() => mainLogger.info('[device-discovery] network online, UDP discovery restarted'))
      .catch((error: unknown) =>
        mainLogger.warn(
          `[device-discovery] restart failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
  });
}

/** The session's user is the one of a verified token; a user record the page sends beside it is not trusted. */
async function updateSessionFromToken(token: unknown, services: IpcServiceSource): Promise<void> {
  if (typeof token !== 'string' || token === '' || !services.isReady) return;
  try {
    const { actor } = await authorizeChannelPayload({ token }, services.services.userService);
    services.services.runtimeSessionContextService.update(actor);
    // Verified above, so it may authenticate the cloud uploads of this session.
    services.services.auditAuthToken.hold(token);
  } catch (error) {
    mainLogger.warn(
      '[network-hint] token refused; session unchanged',
      error instanceof Error ? error.message : error,
    );
  }
}
