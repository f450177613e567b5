import fs from 'node:fs';
import path from 'node:path';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { appPaths } from '../../lib/utils/app-paths.js';
import { applicationRoot } from '../../lib/utils/application-root.js';
import { defaultAppFileFolders } from '../desktop/app-file-route.js';
import { GALLERY_ROOT_NAME } from '../core/services/report-gallery/gallery-paths.js';
import { PAGE_SERVER_STATE_FILE } from '../desktop/page-server-state.js';
import { localLogDate } from '../../shared/log-date-policy.js';
import type { AppState } from '../app-state.js';
import type { DesktopRuntime } from '../desktop/desktop-runtime.js';
import type { ExpressServer } from '../http/http-api-server.js';
import { printPdfService, printWindows, registerPrintChannels } from '../printing/index.js';
import { deviceNetworkStep } from '../device-network-step.js';
import { getRuntimePathConfig } from '../runtime/runtime-path-policy.js';
import { resolveRuntimeServiceConfig } from '../runtime/runtime-service-config.js';
import {
  measureStartupPhase,
  recordStartupEvent,
  STARTUP_EVENT_PRIMARY_WINDOW_VISIBLE,
  STARTUP_EVENT_RUNTIME_READY,
  STARTUP_PHASE_APP_INITIALIZE,
} from '../startup/startup-timing.js';
import { handleInstallerEvent } from './installer-event.js';
import { ADMIN_LOGIN_NAME } from '../core/entities/user-info.js';
import { adminInitialPasswordFile } from '../core/database/migration/admin-initial-password.js';
import type { SecondInstanceReply } from '../desktop/single-instance-lock.js';
import { laterAddressText, startBanner } from './start-banner.js';
import { rewriteResponseHeaders } from './response-headers.js';
import { defaultIpcEnvironment, type IpcApplication } from '../ipc/base-ipc-handler.js';
import { IpcServiceSource } from '../ipc/ipc-services.js';
import { registerAllHandlers } from '../ipc/register-all-handlers.js';
import type { Settings } from '../../lib/settings/settings-schema.js';

export const INITIALIZATION_FAILED_TITLE = '应用初始化失败';
export const COMMON_CAUSES_HEADING = '常见原因：';
export const SMOKE_TEST_TAG = '[smoke]';
export const PAGE_BUILD_DIR = path.join('dist', 'page');
/** Names another folder of built page files (tests build the page into a folder of their own). */
export const PAGE_DIR_SETTING = 'CORVANE_PAGE_DIR';
export const WINDOW_FAILED_TITLE = '窗口创建失败';
/**
 * The banner waits for the window to show and the background services to start, so that what they
 * report comes before it; a window that never connects does not hold the banner back longer.
 */
export const BANNER_WAIT_MS = 10_000;

/** What a later start prints, by what the running instance answered it. */
export function secondStartText(reply: SecondInstanceReply): string {
  if (reply.address) {
    return [
      'Corvane is already running without a window. Open this address in a browser on this computer',
      '(it works once; start Corvane again for a new one):',
      '',
      `    ${reply.address}`,
      '',
    ].join('\n');
  }
  if (reply.broughtForward) return 'Corvane is already running; its window was brought forward.';
  return 'Corvane is already running.';
}

/**
 * The console of the start: the window's first one-time address waits for the banner, and addresses
 * asked for later are printed as they come.
 */
class StartConsole {
  private firstAddress: string | undefined;
  private bannerShown = false;

  constructor(
    private readonly print: (text: string) => void,
    private readonly apiListening: () => boolean,
    private readonly settings: Pick<Settings, 'NODE_ENV'>,
  ) {}

  showAddress(url: string): void {
    if (this.bannerShown) this.print(laterAddressText(url));
    else this.firstAddress ??= url;
  }

  async showBanner(): Promise<void> {
    if (this.bannerShown) return;
    this.bannerShown = true;
    // Lines of the log queued so far go first.
    await mainLogger.flush();
    const passwordFile = adminInitialPasswordFile();
    this.print(
      startBanner({
        launchAddress: this.firstAddress,
        accountName: ADMIN_LOGIN_NAME,
        firstPasswordFile: fs.existsSync(passwordFile) ? passwordFile : undefined,
        apiListening: this.apiListening(),
        logFile: currentLogFilePath(this.settings),
      }),
    );
  }
}

/**
 * The built page: the folder the setting names, else the build beside the program, else the one in the
 * working folder.
 */
export function resolvePageDirectory(
  settings: Pick<Settings, typeof PAGE_DIR_SETTING>,
  roots: readonly string[] = [applicationRoot(), process.cwd()],
): string {
  const configured = settings[PAGE_DIR_SETTING];
  const candidates = configured
    ? [path.resolve(configured)]
    : roots.map((root) => path.join(root, PAGE_BUILD_DIR));
  for (const folder of candidates) {
    if (fs.existsSync(path.join(folder, 'index.html'))) return folder;
  }
  throw new Error(
    `The page files were not found in ${candidates.join(' or ')}; run "npm run build" (or "npm start") from the project folder`,
  );
}

export function logSmokeTestStep(settings: Pick<Settings, 'E2E_SMOKE'>, text: string): void {
  if (settings.E2E_SMOKE) console.log(`${SMOKE_TEST_TAG} ${text}`);
}

/** The day's log file, as the logger names it, for the error box. */
export function currentLogFilePath(settings: Pick<Settings, 'NODE_ENV'>, now: Date = new Date()): string {
  let directory = '';
  try {
    directory = mainLogger.getCurrentLogDir();
  } catch {
    directory = '';
  }
  if (!directory) directory = getRuntimePathConfig(settings.NODE_ENV).appLogsLocalDir;
  return path.join(directory, `${localLogDate(now)}.log`);
}

export function initializationFailedBody(logFile: string): string {
  return [
    'Corvane could not start. The details are in the log file.',
    `Log file: ${logFile}`,
    '',
    'Send this file to your support contact if the problem stays.',
    `${COMMON_CAUSES_HEADING}\n1. The database engine's native module was not built or packaged correctly (run "npm ci" again).`,
    '2. The database file or its folder cannot be read or written by this user.',
    '3. The database configuration file is not valid, or the configured database cannot be reached.',
  ].join('\n');
}

export interface EntryOptions {
  runtime: DesktopRuntime;
  state: AppState;
  args?: string[];
  /** Ends the process without the quit sequence, as after a failed start. */
  exit?: (code: number) => void;
  print?: (text: string) => void;
}

/**
 * The back end's lifecycle: installer events, the single-instance lock, initialisation, the main window,
 * and the quit sequence, which waits for the full stop order before the process ends.
 */
export async function runApplication(options: EntryOptions): Promise<void> {
  const { runtime, state } = options;
  const { settings } = state;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const print = options.print ?? ((text: string) => console.log(text));
  if (handleInstallerEvent()) return;

  if (!(await runtime.requestSingleInstanceLock(options.args ?? process.argv.slice(2)))) {
    print(secondStartText(runtime.secondInstanceReply()));
    exit(0);
    return;
  }

  runtime.onWillQuit(() => state.stopAppState());
  state.quitApplication = () => runtime.quit(0);
  state.primaryDisplaySize = () => runtime.readPrimaryDisplaySize();
  runtime.onWillQuit(() => printWindows.stop());
  // A long sleep can pass a month's end; the hourly pass would otherwise wait for its next turn.
  runtime.onResume(() => mainLogger.cleanLogs('resume'));
  runtime.onActivate(() => mainLogger.cleanLogs('activate'));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      mainLogger.info(`[app] ${signal} received`);
      void runtime.quit(0);
    });
  }

  recordStartupEvent(STARTUP_EVENT_RUNTIME_READY);
  logSmokeTestStep(settings, 'runtime ready');
  const initialized = await measureStartupPhase(STARTUP_PHASE_APP_INITIALIZE, () => state.initialize());
  if (!initialized) {
    await runtime.showErrorBox(
      INITIALIZATION_FAILED_TITLE,
      initializationFailedBody(currentLogFilePath(settings)),
    );
    exit(1);
    return;
  }
  mainLogger.info('[app] Initialization finished');
  if (!settings.E2E_SMOKE) state.registerBackgroundStep(deviceNetworkStep(() => state.analysers));
  state.registerThirdPartySteps();
  logSmokeTestStep(settings, 'initialized');

  const startConsole = new StartConsole(print, () => state.httpServer?.isListening === true, settings);
  let visible: Promise<void>;
  try {
    ({ visible } = await openMainWindow(runtime, state, startConsole));
  } catch (error) {
    // The services are up by now, so the quit runs the stop order and the database closes cleanly.
    const message = error instanceof Error ? error.message : String(error);
    mainLogger.error(`[app] The main window could not be created: ${message}`);
    await runtime.showErrorBox(WINDOW_FAILED_TITLE, `${message}\nLog file: ${currentLogFilePath(settings)}`);
    await runtime.quit(1);
    return;
  }

  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    visible.then(() => state.whenBackgroundStarted()),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, BANNER_WAIT_MS);
      timer.unref();
    }),
  ]);
  clearTimeout(timer);
  await startConsole.showBanner();
}

let printChannelsRegistered = false;

/** The main window may be made again (a second start after its browser ended); its channels exist once. */
function registerPrintChannelsOnce(): void {
  if (printChannelsRegistered) return;
  printChannelsRegistered = true;
  registerPrintChannels(printPdfService);
}

/** What the system channels need of the application state. */
function ipcApplicationOf(state: AppState): IpcApplication {
  return {
    quit: () => state.quitApplication(),
    appVersion: () => state.appVersion,
    runtimeEnvName: () => state.runtimeEnvName,
    buildEnvName: () => state.buildEnvName,
    mainStaticPath: () => state.mainStaticPath,
    updater: () => state.shellServices?.updater,
    snapshotBackfill: () => state.snapshotBackfill,
    networkMonitor: () => state.networkMonitor,
    areaConfig: () => state.areaConfig,
    networkAvailability: () => state.networkAvailability,
    auditAuthToken: () => state.auditAuthToken,
    analysers: () => state.analysers,
    showTrayNotice: (title, text) => state.shellServices?.tray()?.showNotice(title, text),
  };
}

/**
 * What the page must know of this back end at run time: the public runtime service configuration, with
 * the address of the API this process really serves (its port is a setting).
 */
/**
 * What `/runtime-config.js` hands the page: the public service addresses only. The AI credentials are
 * settings of the back end's proxy and never among them.
 */
export function pageRuntimeConfig(
  settings: Pick<Settings, 'NODE_ENV'>,
  httpServer?: ExpressServer,
): Record<string, string> {
  let config: Record<string, string> = {};
  try {
    config = { ...resolveRuntimeServiceConfig(settings.NODE_ENV).publicConfig };
  } catch (error) {
    mainLogger.warn('[app] The runtime service configuration could not be read for the page', error);
  }
  if (httpServer?.isListening) config.VITE_BASE_URL = new URL(httpServer.baseUrl).origin;
  return config;
}

/** Resolves once the window is created; its `visible` resolves when the window shows. */
async function openMainWindow(
  runtime: DesktopRuntime,
  state: AppState,
  startConsole: StartConsole,
): Promise<{ visible: Promise<void> }> {
  const page = await runtime.startPageServer({
    staticDir: resolvePageDirectory(state.settings),
    rewriteHeaders: (url, headers) => rewriteResponseHeaders(url, headers, state.settings),
    runtimeConfig: pageRuntimeConfig(state.settings, state.httpServer),
    stateFile: path.join(appPaths.get('userData'), PAGE_SERVER_STATE_FILE),
    // The gallery's root follows the folder the user chose for it, as the gallery's channels do.
    appFileFolders: defaultAppFileFolders(appPaths.get('userData'), () => {
      const gallery = state.services?.reportGalleryService;
      return gallery
        ? gallery.imageFolder().galleryRoot
        : path.join(appPaths.get('userData'), GALLERY_ROOT_NAME);
    }),
  });
  state.httpServer?.setAllowedOrigins([page.origin]);

  const size = runtime.getPrimaryDisplaySize();
  logSmokeTestStep(state.settings, `display ${size.width}x${size.height}`);
  const window = runtime.createMainWindow({
    width: size.width,
    height: size.height,
    showAddress: (url) => startConsole.showAddress(url),
    registerHandlers: (mainWindow) => {
      registerPrintChannelsOnce();
      registerAllHandlers(mainWindow, {
        ...defaultIpcEnvironment,
        services: new IpcServiceSource(() => state.services),
        application: ipcApplicationOf(state),
      });
    },
  });
  state.primaryWindow = window;
  const visible = new Promise<void>((resolve) => {
    window.platformWindow?.once('ready-to-show', () => {
      recordStartupEvent(STARTUP_EVENT_PRIMARY_WINDOW_VISIBLE);
      state.startBackgroundServices();
      mainLogger.info(`[app] Primary window visible after ${Math.round(process.uptime() * 1000)} ms`);
      resolve();
    });
  });
  logSmokeTestStep(state.settings, 'primary window created');
  return { visible };
}
