import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mainLogger } from '../../lib/logging/main-logger.js';
import {
  defaultSpawner,
  findChromium,
  hasDisplay,
  isRunningAsRoot,
  launchChromium,
  type Spawner,
} from './chromium-launcher.js';
import { ChromiumWindowControls, DevToolsPipeClient, type WindowState } from './devtools-pipe.js';
import type { PageServerManager } from './page-server.js';
import type { SecondInstanceReply } from './single-instance-lock.js';
import { processSettings } from '../../lib/settings/process-settings.js';

/**
 * One window of the workstation: a Chromium app window showing the page, or, where no display or no
 * Chromium is present, a headless window whose address is printed for the user to open by hand.
 * Events: "ready-to-show" (once, when the page first connects its channel; headless at once),
 * "browser-exited" (the browser ended while the window still exists), "closed" (destroyed), and the
 * state changes "maximize", "unmaximize", "enter-full-screen", "leave-full-screen".
 */

export const BROWSER_STOP_GRACE_MS = 3_000;

export type PlatformWindowMode = 'chromium' | 'headless';

export interface PlatformWindowOptions {
  width: number;
  height: number;
  pageServer: PageServerManager;
  /** The browser profile folder of this window. */
  profileDir: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  spawner?: Spawner;
  /**
   * Where a headless window shows its one-time address; printed to standard output by default (never
   * the log file, since the address opens the page).
   */
  showAddress?: (url: string) => void;
  /** Further switches for the browser (tests start it headless). */
  extraBrowserArgs?: readonly string[];
}

export function headlessAddressText(url: string): string {
  return [
    'Corvane is running without a window. Open this address in a browser on this computer',
    '(it can be used once; start Corvane again for a new one):',
    '',
    `    ${url}`,
    '',
  ].join('\n');
}

export class PlatformWindow extends EventEmitter {
  readonly senderId: number;
  readonly mode: PlatformWindowMode;
  private readonly chromiumPath: string | undefined;
  private browser: ChildProcess | undefined;
  private controls: ChromiumWindowControls | undefined;
  private pipe: DevToolsPipeClient | undefined;
  private route = '/';
  private state: WindowState = 'normal';
  private readyShown = false;
  private destroyed = false;
  private readonly detachConnected: () => void;

  constructor(private readonly options: PlatformWindowOptions) {
    super();
    const env = options.env ?? processSettings();
    this.chromiumPath = hasDisplay(env, options.platform) ? findChromium(env) : undefined;
    this.mode = this.chromiumPath ? 'chromium' : 'headless';
    this.senderId = options.pageServer.allocateSenderId();
    this.detachConnected = options.pageServer.onPageConnected((senderId) => {
      if (senderId !== this.senderId || this.readyShown || this.destroyed) return;
      this.readyShown = true;
      this.emit('ready-to-show');
    });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Whether a browser process shows this window now. */
  isBrowserRunning(): boolean {
    return this.browser !== undefined;
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  /**
   * Opens the page at `route` with a fresh one-time address, which a headless window shows unless told
   * not to; returns that address.
   */
  loadRoute(route: string, announce = true): string {
    if (this.destroyed) throw new Error('The window is destroyed');
    this.route = route;
    const launch = this.options.pageServer.issueLaunch(this.senderId, route);
    if (this.mode === 'chromium') {
      this.startBrowser(launch.url);
    } else {
      if (announce)
        (this.options.showAddress ?? ((url) => process.stdout.write(`${headlessAddressText(url)}\n`)))(
          launch.url,
        );
      if (!this.readyShown) {
        this.readyShown = true;
        setImmediate(() => this.emit('ready-to-show'));
      }
    }
    return launch.url;
  }

  /**
   * Brings the window forward; a window whose browser was closed is opened again, and a headless one
   * makes a fresh one-time address (each works once), shown unless `announce` is false and answered.
   */
  async focus(announce = true): Promise<SecondInstanceReply> {
    if (this.destroyed) return {};
    if (this.mode === 'headless') return { address: this.loadRoute(this.route, announce) };
    if (!this.browser) this.loadRoute(this.route);
    else await this.control((controls) => controls.bringToFront());
    return { broughtForward: true };
  }

  minimize(): Promise<void> {
    return this.setState('minimized');
  }

  maximize(): Promise<void> {
    return this.setState('maximized');
  }

  unmaximize(): Promise<void> {
    return this.setState('normal');
  }

  async setSize(width: number, height: number): Promise<void> {
    if (this.destroyed) return;
    await this.control((controls) => controls.setSize(width, height));
    await this.refreshState();
  }

  setFullScreen(flag: boolean): Promise<void> {
    return this.setState(flag ? 'fullscreen' : 'normal');
  }

  /** Reads the window's state again and emits the changes since the last reading. */
  async refreshState(): Promise<void> {
    const controls = this.controls;
    if (!controls) return;
    try {
      this.applyState(await controls.getState());
    } catch (error) {
      mainLogger.warn('[desktop] Could not read the window state', error);
    }
  }

  /** Ends the browser and the window for good. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.detachConnected();
    const browser = this.browser;
    if (browser) {
      const exited = new Promise<void>((resolve) => browser.once('exit', () => resolve()));
      await this.control((controls) => controls.closeBrowser());
      const timer = setTimeout(() => browser.kill('SIGKILL'), BROWSER_STOP_GRACE_MS);
      if (browser.exitCode === null && browser.signalCode === null) {
        if (!this.pipe?.isOpen) browser.kill('SIGTERM');
        await exited;
      }
      clearTimeout(timer);
    }
    this.emit('closed');
  }

  private async setState(state: WindowState): Promise<void> {
    if (this.destroyed) return;
    await this.control((controls) => controls.setState(state));
    await this.refreshState();
  }

  private async control(action: (controls: ChromiumWindowControls) => Promise<void>): Promise<void> {
    if (!this.controls) return;
    try {
      await action(this.controls);
    } catch (error) {
      mainLogger.warn('[desktop] Window operation failed', error);
    }
  }

  private applyState(next: WindowState): void {
    const previous = this.state;
    if (previous === next) return;
    this.state = next;
    if (previous === 'fullscreen') this.emit('leave-full-screen');
    if (previous === 'maximized') this.emit('unmaximize');
    if (next === 'fullscreen') this.emit('enter-full-screen');
    if (next === 'maximized') this.emit('maximize');
  }

  private startBrowser(url: string): void {
    if (this.browser) {
      // A running browser takes the new address in its own window.
      this.controls = undefined;
      this.pipe?.close();
      this.browser.kill('SIGTERM');
      this.browser = undefined;
    }
    const origin = this.options.pageServer.origin;
    const launched = launchChromium(
      this.chromiumPath!,
      {
        url,
        profileDir: this.options.profileDir,
        runningAsRoot: isRunningAsRoot(),
        extraArgs: [
          `--window-size=${this.options.width},${this.options.height}`,
          ...(this.options.extraBrowserArgs ?? []),
        ],
      },
      this.options.spawner ?? defaultSpawner,
    );
    const browser = launched.process;
    const pipe = new DevToolsPipeClient(launched.toBrowser, launched.fromBrowser);
    this.browser = browser;
    this.pipe = pipe;
    this.controls = new ChromiumWindowControls(pipe, (pageUrl) => pageUrl.startsWith(`${origin}/`));
    browser.once('error', (error) => {
      mainLogger.error('[desktop] Failed to start the browser', error);
    });
    browser.once('exit', (code, signal) => {
      pipe.close();
      if (this.browser !== browser) return;
      this.browser = undefined;
      this.controls = undefined;
      this.state = 'normal';
      if (this.destroyed) return;
      mainLogger.info(
        `[desktop] The window's browser ended (${signal ?? code}); the workstation keeps running`,
      );
      this.emit('browser-exited');
    });
    mainLogger.info(`[desktop] Started ${this.chromiumPath} for the window`);
  }
}
