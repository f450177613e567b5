import { mainLogger } from '../../lib/logging/main-logger.js';
import { DATABASE_CHANNEL_PREFIX } from '../../shared/ipc-channels.js';
import type { UpdaterChannelTarget } from './handlers/updater-channels.js';
import { ipcMain, type ChannelEvent, type ChannelRegistryManager } from '../desktop/channel-registry.js';
import type { AppServices } from '../core/services/app-services.js';
import { applicationReadinessService } from '../readiness/application-readiness-service.js';
import { DATABASE_NOT_READY_MESSAGE, ipcServices, type IpcServiceSource } from './ipc-services.js';

export { DATABASE_NOT_READY_MESSAGE };
import { errorResult, IpcErrorCode, isIpcResult, successResult, type IpcResult } from './ipc-result.js';

export const INVALID_WINDOW_MESSAGE = 'The request did not come from this window';
export const OPERATION_FAILED_MESSAGE = 'Operation failed';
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
}

/** The channel registration of one handler, handed to the channel groups it is made of. */
export interface IpcChannelRegistrar {
  handle(channel: string, fn: IpcInvokeFn): void;
  on(channel: string, fn: IpcSendFn): void;
  log(method: string, ...args: unknown[]): void;
}

export const defaultIpcEnvironment: IpcHandlerEnvironment = {
  registry: ipcMain,
  isDatabaseReady: () => applicationReadinessService.getReadinessSnapshot().database.state === 'READY',
  services: ipcServices,
};

export type IpcInvokeFn = (payload: any, event: ChannelEvent) => unknown;
export type IpcSendFn = (payload: any, event: ChannelEvent) => void;

function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return OPERATION_FAILED_MESSAGE;
}

function failureCode(error: unknown): number {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'number' && Number.isFinite(code) ? code : IpcErrorCode.OPERATION_FAILED;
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
          throw new Error(DATABASE_NOT_READY_MESSAGE);
        }
        const result = await fn(payload, event);
        return isIpcResult(result) ? result : this.successResult(result);
      } catch (error) {
        this.log(channel, ERROR_LABEL, error);
        return this.errorResult({ message: failureMessage(error) }, failureCode(error));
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
  protected get services(): AppServices {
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
