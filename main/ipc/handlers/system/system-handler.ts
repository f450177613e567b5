/*
 * Registers the whole system channel table for the main window by handing one shared registrar to
 * a group of functions, each responsible for one concern. What may not exist yet at registration,
 * such as the sender id, the updater and the database services, is passed as a function and read
 * when a message arrives. Region configuration and network sources come in through the
 * constructor, so tests can replace them.
 */
import type { HomeWindow } from '../../../desktop/home-window.js';
import {
  areaConfigOf,
  auditTokenOf,
  BaseIpcHandler,
  defaultIpcEnvironment,
  type ChannelAreaConfig,
  type IpcHandlerEnvironment,
} from '../../base-ipc-handler.js';
import { FileChannels } from '../file-channels.js';
import { registerSupportExportChannels } from '../support-export-channels.js';
import { registerUpdaterChannels, type UpdaterChannelTarget } from '../updater-channels.js';
import { registerAppConfigChannels } from './app-config-channels.js';
import {
  networkChannelSourcesOf,
  registerNetworkChannels,
  type NetworkChannelSources,
} from './network-channels.js';
import { registerAppLogChannels } from './app-log-channels.js';
import { auditUploadTriggersOf, registerAuditUploadChannels } from './audit-upload-channels.js';
import { registerSystemInfoChannels } from './system-info-channels.js';
import { registerSystemWindowChannels } from './system-window-channels.js';
import { createRefusal } from '../../../core/utils/business-error.js';
import { ErrorCode } from '../../../core/constants/error-code.js';

export const UPDATER_NOT_READY_MESSAGE = 'The updater has not started yet';

/**
 * Turns a missing updater into a refusal with a code and message, thrown during the call, so the
 * channels can be registered before the updater exists.
 */
function requireUpdater(updater: UpdaterChannelTarget | undefined): UpdaterChannelTarget {
  if (!updater) throw createRefusal(UPDATER_NOT_READY_MESSAGE, ErrorCode.OPERATION_FAILED);
  return updater;
}

/**
 * Every channel of the system table, grouped by concern: each group registers its own channels on this
 * handler, so all of them share its window check and its channel results.
 */
export class SystemHandler extends BaseIpcHandler {
  /**
   * The defaults for region and network are built from the environment parameter, so it has to
   * stand before them. Passing undefined for one of them selects its default.
   */
  constructor(
    private readonly window: HomeWindow,
    environment: IpcHandlerEnvironment = defaultIpcEnvironment,
    private readonly area: Pick<ChannelAreaConfig, 'getEnabledAreaConfig'> = areaConfigOf(
      environment.application,
    ),
    private readonly network: NetworkChannelSources = networkChannelSourcesOf(environment.application),
  ) {
    super(window, '', environment);
  }

  protected registerHandlers(): void {
    const channels = this.registrar();
    const { application, registry } = this.environment;
    registerSystemInfoChannels(
      channels,
      registry,
      () => this.window.senderId,
      application,
      () => this.area.getEnabledAreaConfig(),
    );
    registerSystemWindowChannels(channels, this.window, application);
    registerAppConfigChannels(channels);
    // Taken off the registrar and passed on as a bare function, so it must work without its object
    // as `this`.
    const handle = channels.handle;
    new FileChannels().register(handle);
    // The updater is asked for on each use, so one that starts after registration is found without
    // registering again.
    registerUpdaterChannels(handle, () => requireUpdater(application?.updater?.()));
    registerAppLogChannels(handle, () => this.services.appLogService);
    registerSupportExportChannels(handle, {
      accounts: () => this.services.userService,
      database: () => this.services.database,
    });
    registerNetworkChannels(channels, this.environment.services, this.network);
    const { services } = this.environment;
    // Readiness is checked each time a trigger fires. Until the services are ready the reader
    // gives undefined, and the trigger is skipped with a warning instead of failing.
    registerAuditUploadChannels(
      channels,
      auditUploadTriggersOf(() => (services.isReady ? services.services : undefined)),
      auditTokenOf(application),
    );
  }
}
