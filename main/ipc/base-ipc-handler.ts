import { mainLogger } from '../../lib/logging/main-logger.js';
import { MessageKeys, parseLocale, t } from '../core/i18n/index.js';
import { businessFailureOf, createError } from '../core/utils/business-error.js';
import { DATABASE_CHANNEL_PREFIX } from '../../shared/ipc-channels.js';
import type { UpdaterChannelTarget } from './handlers/updater-channels.js';
import type { StartupHistory } from './handlers/startup-handler.js';
import type { ExternalNetworkMonitorService } from '../core/services/external-network-monitor-service.js';
import type { AreaFunctionConfigService } from '../core/services/area/area-function-config-service.js';
import type { NetworkAvailabilityService } from '../core/services/audit/network-availability-service.js';
import type { AuditTokenHolder } from '../core/services/audit/audit-auth-token.js';
import type { DeviceConnectionManager } from '../server/network/device-connection-manager.js';
import { ipcMain, type ChannelEvent, type ChannelRegistryManager } from '../desktop/channel-registry.js';
import type { CoreServices } from '../core/services/core-services.js';
import { applicationReadinessService } from '../readiness/application-readiness-service.js';
import { localeOf } from './ipc-input.js';
import { DATABASE_NOT_READY_MESSAGE, IpcServiceSource } from './ipc-services.js';

export { DATABASE_NOT_READY_MESSAGE };
import { errorResult, IpcErrorCode, isIpcResult, successResult, type IpcResult } from './ipc-result.js';

export const INVALID_WINDOW_MESSAGE = 'The request did not come from this window';
const ERROR_LABEL = 'failed:';
const DEFAULT_LOG_TAG = 'ipc';

/** The window a handler serves: it tells whether a channel message came from its own page. */
export interface IpcWindow {
  isIpcMainEventBelongMe(event: ChannelEvent): boolean;
  /** The id under which the window's page connects; absent once the window is gone. */
  readonly senderId?: number | undefined;
}

/** What a handler needs of the process; tests give their own registry, readiness and services. */
export interface IpcHandlerEnvironment {
  registry: ChannelRegistryManager;
  isDatabaseReady: () => boolean;
  services: IpcServiceSource;
  /** What the application state offers the handlers; the entry fills it once the state exists. */
  application?: IpcApplication;
}

/** The application state's side of the system channels. */
export interface IpcApplication {
  /** The whole stop order. */
  quit(): Promise<void>;
  appVersion(): string;
  runtimeEnvName(): string;
  buildEnvName(): string;
  mainStaticPath(): string;
  /** A notice from the tray icon, where the desktop offers one. */
  showTrayNotice?(title: string, text: string): void;
  /** The application updater, once the background services have started it. */
  updater?(): UpdaterChannelTarget | undefined;
  /** The network monitor the page's network hints go to. */
  networkMonitor?(): Pick<ExternalNetworkMonitorService, 'notifyRendererNetworkHint'>;
  /** The report snapshot backfill, once the database's start-up is built. */
  snapshotBackfill?(): StartupHistory | undefined;
  /** The region configuration, which the process holds from its start. */
  areaConfig?(): ChannelAreaConfig;
  /** Whether the workstation reaches the internet, and its public address. */
  networkAvailability?(): ChannelNetworkAvailability;
  /** The holder of the bearer token the cloud requests carry; a page may hand one before the database opens. */
  auditAuthToken?(): AuditTokenHolder;
  /** The analyser network's one manager, which the process builds at its start. */
  analysers?(): DeviceConnectionManager;
}

/** What the channels ask of the region configuration. */
export type ChannelAreaConfig = Pick<
  AreaFunctionConfigService,
  'getAllConfigs' | 'getEnabledAreaConfig' | 'getEnabledAreaName' | 'setEnabledArea'
>;

/** What the channels ask of the internet reachability. */
export type ChannelNetworkAvailability = Pick<
  NetworkAvailabilityService,
  'isExternalNetworkAvailable' | 'getPublicIp'
>;

/** A part the application state did not hand over answers every call as a fault, never as a default. */
function handedPart<T>(part: T | undefined, name: string): T {
  if (part === undefined) throw new Error(`The ${name} was not handed to the channels`);
  return part;
}

/** The application's region configuration, looked up at each call. */
export function areaConfigOf(application: IpcApplication | undefined): ChannelAreaConfig {
  const areas = () => handedPart(application?.areaConfig?.(), 'region configuration');
  return {
    getAllConfigs: async () => areas().getAllConfigs(),
    getEnabledAreaConfig: async () => areas().getEnabledAreaConfig(),
    getEnabledAreaName: async () => areas().getEnabledAreaName(),
    setEnabledArea: async (areaName) => areas().setEnabledArea(areaName),
  };
}

/** The application's analyser network manager, looked up at each call. */
export function analysersOf(application: IpcApplication | undefined): DeviceConnectionManager {
  return handedPart(application?.analysers?.(), 'analyser network');
}

/**
 * The application's bearer-token holder. The page hands its token on one-way messages, which answer
 * nothing: without a holder the token is dropped with a warning, and the uploads keep the one they hold.
 */
export function auditTokenOf(application: IpcApplication | undefined): AuditTokenHolder {
  return {
    hold: (token) => {
      const holder = application?.auditAuthToken?.();
      if (holder) holder.hold(token);
      else mainLogger.warn('[ipc] no bearer-token holder was handed to the channels; the token is dropped');
    },
  };
}

/** The application's internet reachability, looked up at each call. */
export function networkAvailabilityOf(application: IpcApplication | undefined): ChannelNetworkAvailability {
  const network = () => handedPart(application?.networkAvailability?.(), 'network availability');
  return {
    isExternalNetworkAvailable: async (force) => network().isExternalNetworkAvailable(force),
    getPublicIp: async (force) => network().getPublicIp(force),
  };
}

/** The channel registration of one handler, handed to the channel groups it is made of. */
export interface IpcChannelRegistrar {
  handle(channel: string, fn: IpcInvokeFn): void;
  on(channel: string, fn: IpcSendFn): void;
  log(method: string, ...args: unknown[]): void;
}

/** The process's registry and readiness; its services stay unready until the entry hands in the state's. */
export const defaultIpcEnvironment: IpcHandlerEnvironment = {
  registry: ipcMain,
  isDatabaseReady: () => applicationReadinessService.getReadinessSnapshot().database.state === 'READY',
  services: new IpcServiceSource(),
};

export type IpcInvokeFn = (payload: any, event: ChannelEvent) => unknown;
export type IpcSendFn = (payload: any, event: ChannelEvent) => void;

/** A channel fault answers as a route fault does: 500, under the generic text in the caller's language. */
export const CHANNEL_FAULT_CODE = 500;

/**
 * The one answer of a failed call. An expected failure answers its code and key, and is noted at info;
 * anything else is logged once with its stack, and the caller reads only the generic failure text.
 */
function failureResult(tag: string, channel: string, thrown: unknown, payload: unknown): IpcResult<never> {
  const failure = businessFailureOf(thrown);
  if (failure !== undefined) {
    mainLogger.info(`[${tag}:${channel}]`, ERROR_LABEL, failure.messageKey);
    return errorResult({ message: failure.messageKey }, failure.code ?? IpcErrorCode.OPERATION_FAILED);
  }
  mainLogger.error(`[${tag}:${channel}]`, ERROR_LABEL, thrown);
  return errorResult({ message: t(MessageKeys.FAIL, parseLocale(localeOf(payload))) }, CHANNEL_FAULT_CODE);
}

/**
 * One group of request channels bound to one window. Every call is checked against the window, the
 * database channels wait for the database, and every outcome becomes one channel result, so the page
 * never waits on an unanswered call.
 */
export abstract class BaseIpcHandler {
  private registered = false;
  private readonly releases: (() => void)[] = [];

  constructor(
    protected readonly windowObj: IpcWindow | null | undefined,
    protected readonly channelPrefix = '',
    protected readonly environment: IpcHandlerEnvironment = defaultIpcEnvironment,
  ) {}

  /** Registers the handler's channels; a second call does nothing. */
  register(): void {
    if (this.registered) return;
    this.registered = true;
    this.registerHandlers();
  }

  protected abstract registerHandlers(): void;

  /** Removes the handler's channels and whatever it wired, so a new main window can register afresh. */
  unregister(): void {
    for (const release of this.releases.splice(0).reverse()) release();
    this.registered = false;
  }

  /** Something to undo at `unregister` (an event subscription, a timer). */
  protected onUnregister(release: () => void): void {
    this.releases.push(release);
  }

  /** The registration functions, for handlers made of several channel groups. */
  protected registrar(): IpcChannelRegistrar {
    return {
      handle: (channel, fn) => this.handle(channel, fn),
      on: (channel, fn) => this.on(channel, fn),
      log: (method, ...args) => this.log(method, ...args),
    };
  }

  protected handle(channel: string, fn: IpcInvokeFn): void {
    const fullChannel = this.getFullChannel(channel);
    const registry = this.environment.registry;
    this.onUnregister(() => registry.removeHandler(fullChannel));
    registry.handle(fullChannel, async (event, payload) => {
      if (!this.validateEvent(event)) {
        return errorResult({ message: INVALID_WINDOW_MESSAGE }, IpcErrorCode.INVALID_WINDOW);
      }
      try {
        if (fullChannel.startsWith(DATABASE_CHANNEL_PREFIX) && !this.environment.isDatabaseReady()) {
          throw createError(DATABASE_NOT_READY_MESSAGE, IpcErrorCode.OPERATION_FAILED);
        }
        const result = await fn(payload, event);
        return isIpcResult(result) ? result : this.successResult(result);
      } catch (error) {
        return failureResult(this.channelPrefix || DEFAULT_LOG_TAG, channel, error, payload);
      }
    });
  }

  protected on(channel: string, fn: IpcSendFn): void {
    const release = this.environment.registry.on(this.getFullChannel(channel), (event, payload) => {
      if (!this.validateEvent(event)) return;
      fn(payload, event);
    });
    this.onUnregister(release);
  }

  protected successResult<T>(data: T): IpcResult<T> {
    return successResult(data);
  }

  protected errorResult(
    error: { message: string },
    code: number = IpcErrorCode.PARAM_ERROR,
  ): IpcResult<never> {
    return errorResult(error, code);
  }

  protected validateEvent(event: ChannelEvent): boolean {
    return this.windowObj ? this.windowObj.isIpcMainEventBelongMe(event) : false;
  }

  protected log(method: string, ...args: unknown[]): void {
    mainLogger.info(`[${this.channelPrefix || DEFAULT_LOG_TAG}:${method}]`, ...args);
  }

  protected getFullChannel(channel: string): string {
    return this.channelPrefix ? `${this.channelPrefix}-${channel}` : channel;
  }

  /** The business services; before the database is open this raises a failure with code 25002. */
  protected get services(): CoreServices {
    return this.environment.services.services;
  }

  /** Pushes an event to this handler's window only; nothing is sent once the window is gone. */
  protected sendToWindow(channel: string, ...args: unknown[]): void {
    const senderId = this.windowObj?.senderId;
    if (senderId === undefined) return;
    try {
      this.environment.registry.sendTo(senderId, channel, ...args);
    } catch (error) {
      mainLogger.warn(`[${this.channelPrefix || DEFAULT_LOG_TAG}] Failed to send ${channel}`, error);
    }
  }
}
