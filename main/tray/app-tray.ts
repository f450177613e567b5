import path from 'node:path';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { connectStatusNotifierHost } from './status-notifier-host.js';
import { buildTrayMenu, type TrayAction, type TrayMenuModel, type Translate } from './tray-menu.js';
import { processSettings } from '../../lib/settings/process-settings.js';

/**
 * The tray icon: how the user gets the window back or ends the application while it is hidden. The
 * menu model is always kept; an icon is shown only where the desktop offers a status icon host.
 */

export const TRAY_ICON_FILE = 'tray.png';
export const MACOS_TRAY_ICON_FILE = 'trayTemplate.png';

/** A desktop's status icon: shows the menu it is given and reports what the user picks. */
export interface StatusIconHost {
  show(options: {
    iconPath: string;
    model: TrayMenuModel;
    onSelect: (id: TrayAction) => void;
    onClick: () => void;
  }): void;
  update(model: TrayMenuModel): void;
  /** A passing notice beside the icon, as when the window goes to the tray. */
  notify(title: string, text: string): void;
  destroy(): void;
}

/** The window as the tray sees it; looked up at every action, since the window may be made again. */
export interface TrayWindow {
  language(): string | undefined;
  show(): Promise<void> | void;
  quit(): Promise<void> | void;
  openDevTools(): void;
}

export interface AppTrayOptions {
  production: boolean;
  staticPath: string;
  platform?: NodeJS.Platform;
  window: () => TrayWindow | undefined;
  /** The application's own quit, after the window's. */
  quitApplication: () => Promise<void> | void;
  host?: StatusIconHost;
  translate?: Translate;
}

export class AppTray {
  private model: TrayMenuModel;
  private readonly options: AppTrayOptions;

  constructor(options: AppTrayOptions) {
    this.options = options;
    this.model = this.buildModel();
  }

  get menu(): TrayMenuModel {
    return this.model;
  }

  get iconPath(): string {
    const file =
      (this.options.platform ?? process.platform) === 'darwin' ? MACOS_TRAY_ICON_FILE : TRAY_ICON_FILE;
    return path.join(this.options.staticPath, file);
  }

  show(): void {
    this.options.host?.show({
      iconPath: this.iconPath,
      model: this.model,
      onSelect: (id) => void this.select(id),
      onClick: () => void this.options.window()?.show(),
    });
  }

  /** Only where the icon is shown: without one the user would not know where to look. */
  showNotice(title: string, text: string): void {
    this.options.host?.notify(title, text);
  }

  /** Lets go of the desktop's status icon; the menu model stays. */
  destroy(): void {
    this.options.host?.destroy();
  }

  updateTrayMenuLanguage(): void {
    this.model = this.buildModel();
    this.options.host?.update(this.model);
  }

  async select(id: TrayAction): Promise<void> {
    const window = this.options.window();
    switch (id) {
      case 'devtools':
        window?.openDevTools();
        return;
      case 'open':
        await window?.show();
        return;
      case 'quit':
        if (!window) return;
        await window.quit();
        await this.options.quitApplication();
        return;
      default:
        id satisfies never;
    }
  }

  private buildModel(): TrayMenuModel {
    return buildTrayMenu({
      production: this.options.production,
      language: this.options.window()?.language(),
      translate: this.options.translate,
    });
  }
}

/** Whether the desktop offers status icons: on Linux, a session bus with a StatusNotifierItem watcher. */
export async function detectStatusIconHost(
  env: NodeJS.ProcessEnv = processSettings(),
  platform: NodeJS.Platform = process.platform,
): Promise<{ host?: StatusIconHost; reason: string }> {
  if (platform !== 'linux') return { reason: `no status icon host for ${platform} in this build` };
  const address = env.DBUS_SESSION_BUS_ADDRESS;
  if (!address) return { reason: 'no session bus' };
  return connectStatusNotifierHost(address);
}

/** Creates the tray; a missing status icon host is logged once and is no error. */
export async function createAppTray(options: Omit<AppTrayOptions, 'host'>): Promise<AppTray> {
  const { host, reason } = await detectStatusIconHost(processSettings(), options.platform);
  if (!host) mainLogger.info(`[app] Tray icon not shown: ${reason}; the tray menu is kept without it`);
  const tray = new AppTray({ ...options, host });
  tray.show();
  return tray;
}
