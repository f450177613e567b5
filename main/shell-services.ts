import { mainLogger } from '../lib/logging/main-logger.js';
import { appPaths } from '../lib/utils/app-paths.js';
import type { AreaFunctionConfigService } from './core/services/area/area-function-config-service.js';
import type { ExternalNetworkMonitorService } from './core/services/external-network-monitor-service.js';
import { ipcMain, type ChannelRegistryManager } from './desktop/channel-registry.js';
import type { HomeWindow } from './desktop/home-window.js';
import { createAppTray, type AppTray, type TrayWindow } from './tray/app-tray.js';
import { AppUpdater, type UpdaterWindow } from './updater/app-updater.js';
import { PendingForceUpdateFile } from './updater/pending-force-update-file.js';
import { WindowsUpdateService } from './updater/windows-update-service.js';
import type { Settings } from '../lib/settings/settings-schema.js';

/**
 * The shell's long-running helpers in start-up order: the external network monitor with the background
 * services, then the tray and the updater once the window can be shown. Stopped in the reverse order.
 */

export const UPDATE_CHECK_INTERVAL_MS = 60_000;
/** Feed bases; `CORVANE_UPDATE_FEED_URL` (an https address or a local folder) replaces them. */
export const UPDATE_FEED_BASE_URLS = {
  production: 'https://update.corvane-vet.com/workstation',
  other: 'https://update-test.corvane-vet.com/workstation',
} as const;

export interface ShellHost {
  /** Where the update feed is, when a setting names it. */
  readonly settings: Pick<Settings, 'CORVANE_UPDATE_FEED_URL'>;
  /** The process's settings as one record, for the installers the updater starts. */
  readonly environment: NodeJS.ProcessEnv;
  readonly appVersion: string;
  readonly runtimeEnvName: string;
  readonly isInitialized: boolean;
  readonly mainStaticPath: string;
  primaryWindow: unknown;
  tray: unknown;
  /** The region configuration; the updater asks for the feed of the enabled region. */
  readonly areaConfig: Pick<AreaFunctionConfigService, 'getEnabledAreaName'>;
  /** Watches the internet connection and, while it runs, the catch-up syncs when it comes back. */
  readonly networkMonitor: Pick<ExternalNetworkMonitorService, 'start' | 'stop'>;
  quitApplication(): Promise<void>;
}

/** One step the shell adds to the background services' start and stop order. */
export interface ShellStep {
  name: string;
  start?: () => Promise<void> | void;
  stop?: () => Promise<void> | void;
}

export function resolveUpdateFeedBase(
  runtimeEnvName: string,
  settings: Pick<Settings, 'CORVANE_UPDATE_FEED_URL'>,
): string {
  const configured = settings.CORVANE_UPDATE_FEED_URL;
  if (configured) return configured;
  return runtimeEnvName === 'production' ? UPDATE_FEED_BASE_URLS.production : UPDATE_FEED_BASE_URLS.other;
}

function homeWindow(host: ShellHost): HomeWindow | undefined {
  const window = host.primaryWindow as HomeWindow | null | undefined;
  return window && window.platformWindow && !window.platformWindow.isDestroyed() ? window : undefined;
}

function updaterWindow(host: ShellHost, registry: ChannelRegistryManager): UpdaterWindow {
  return {
    exists: () => homeWindow(host) !== undefined,
    language: () => homeWindow(host)?.windowConfig.language,
    isLoading: () => false,
    onceLoaded: (listener) => listener(),
    send: (event, payload) => {
      const platform = homeWindow(host)?.platformWindow;
      if (platform) registry.sendTo(platform.senderId, event, payload);
    },
    quit: async () => homeWindow(host)?.quit(),
  };
}

function trayWindow(host: ShellHost): TrayWindow | undefined {
  const window = homeWindow(host);
  if (!window) return undefined;
  return {
    language: () => window.windowConfig.language,
    show: async () => void (await window.focus()),
    quit: () => window.quit(),
    openDevTools: () => mainLogger.info('[app] Developer tools: press Ctrl+Shift+I in the window'),
  };
}

export function createAppUpdater(host: ShellHost, registry: ChannelRegistryManager = ipcMain): AppUpdater {
  return new AppUpdater({
    platform: process.platform,
    arch: process.arch,
    isPackaged: () => appPaths.isPackaged(),
    appVersion: () => host.appVersion,
    runtimeEnvName: () => host.runtimeEnvName,
    isAppInitialized: () => host.isInitialized,
    env: host.environment,
    getEnabledAreaName: () => host.areaConfig.getEnabledAreaName(),
    window: updaterWindow(host, registry),
    createWindowsService: () =>
      new WindowsUpdateService({
        currentVersion: () => host.appVersion,
        quitApplication: () => void host.quitApplication(),
      }),
    pendingFile: new PendingForceUpdateFile(),
  });
}

export interface ShellServices {
  updater: AppUpdater;
  tray(): AppTray | undefined;
  /** The shell's steps in start order; the application state runs them after its other background steps. */
  steps: readonly ShellStep[];
}

export function buildShellServices(
  host: ShellHost,
  options: { registry?: ChannelRegistryManager; smokeTest: () => boolean },
): ShellServices {
  const registry = options.registry ?? ipcMain;
  const updater = createAppUpdater(host, registry);
  let tray: AppTray | undefined;

  const networkMonitorStep: ShellStep = {
    name: 'external network monitor',
    start: () => host.networkMonitor.start(),
    stop: () => host.networkMonitor.stop(),
  };
  const trayAndUpdaterStep: ShellStep = {
    name: 'tray and updater',
    start: async () => {
      if (options.smokeTest()) return;
      tray = await createAppTray({
        production: host.runtimeEnvName === 'production',
        staticPath: host.mainStaticPath,
        window: () => trayWindow(host),
        quitApplication: () => host.quitApplication(),
      });
      host.tray = tray;
      homeWindow(host)?.onConfigChange((_config, changed) => {
        if (typeof changed.language === 'string') updater.setUpdaterLanguage(changed.language);
        if ('language' in changed) tray?.updateTrayMenuLanguage();
      });
      await updater.initializeUpdater({
        autoCheckOnStart: true,
        checkInterval: UPDATE_CHECK_INTERVAL_MS,
        allowPrerelease: false,
        fullUpdate: true,
        updateServerUrl: resolveUpdateFeedBase(host.runtimeEnvName, host.settings),
      });
    },
    stop: () => {
      updater.cleanup();
      tray?.destroy();
    },
  };
  return { updater, tray: () => tray, steps: [networkMonitorStep, trayAndUpdaterStep] };
}
