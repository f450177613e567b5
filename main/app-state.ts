import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileDownload } from '../lib/file-download/file-download-main.js';
import { appWindowPathScope } from './ipc/handlers/file-channels.js';
import { LogLevel, mainLogger } from '../lib/logging/main-logger.js';
import { appPaths } from '../lib/utils/app-paths.js';
import { packageManifest } from '../lib/utils/package-manifest.js';
import { mergeLegacyUserData } from '../lib/utils/legacy-user-data.js';
import { RUNTIME_PROFILE_FILE_NAME, runtimeProfileService } from './runtime/runtime-profile-service.js';
import { Singleton } from '../lib/utils/singleton.js';
import type { DatabaseStartup } from './core/database/database-setup.js';
import type { ReportPatientSnapshotBackfillService } from './core/database/report-patient-snapshot-backfill-service.js';
import {
  buildAppServices,
  buildDatabaseStartup,
  buildNetworkMonitor,
  buildProcessServices,
  type AppServices,
  type ProcessServices,
} from './app-services.js';
import { ipcMain } from './desktop/channel-registry.js';
import { utils } from './desktop/desktop-utils.js';
import { registerRendererLogReceiver } from './desktop/renderer-log-receiver.js';
import { ExpressServer } from './http/http-api-server.js';
import {
  applicationReadinessService,
  HTTP_INITIALIZATION_FAILED,
} from './readiness/application-readiness-service.js';
import { prepareRuntimeEnvironment } from './runtime/runtime-environment-bootstrap.js';
import { getRuntimePathConfig, resolveRuntimeNodeEnv } from './runtime/runtime-path-policy.js';
import { buildShellServices, type ShellServices } from './shell-services.js';
import { measureStartupPhase, STARTUP_PHASE_HTTP_LISTEN } from './startup/startup-timing.js';
import type { Settings } from '../lib/settings/settings-schema.js';

export enum AppEnv {
  Development = 0,
  Test = 1,
  Production = 2,
  Staging = 3,
}

const APP_ENV_BY_NAME: Readonly<Record<string, AppEnv>> = {
  development: AppEnv.Development,
  test: AppEnv.Test,
  production: AppEnv.Production,
  staging: AppEnv.Staging,
};

export const DATABASE_INITIALIZATION_FAILED = 'DATABASE_INITIALIZATION_FAILED';
export { DEVICE_INITIALIZATION_FAILED } from './readiness/application-readiness-service.js';
export const LOG_INITIALIZED_BANNER = `${'='.repeat(58)}  log initialized ${'='.repeat(9)}`;

/** The window as the state sees it; the desktop layer supplies the real one. */
export interface AppWindow {
  quit(): void;
}

/**
 * One step of start-up or stop that a subsystem contributes. Start steps run in registration order after
 * the database; stop steps run in the reverse order before the database closes, so a service never
 * outlives the store it writes to.
 */
export interface AppServiceStep {
  name: string;
  start?: () => Promise<void> | void;
  stop?: () => Promise<void> | void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? String(error.stack) : String(error);
}

/** The back end's spine: process-wide configuration, the main window, and the start and stop orders. */
export class AppState extends Singleton {
  stopping = false;
  appEnv: AppEnv = AppEnv.Production;
  buildEnvName = 'production';
  runtimeEnvName = 'production';
  primaryWindow: AppWindow | null = null;
  /**
   * Watches the internet connection from the start: the page's network hints reach it before the shell
   * services start it polling; once running, it runs the services' catch-up syncs.
   */
  readonly networkMonitor: ReturnType<typeof buildNetworkMonitor>;
  /** The tray icon, once the background services have started. */
  tray: unknown = null;
  /** The desktop runtime's quit (the whole stop order); the entry sets it once it holds the lock. */
  quitApplication: () => Promise<void> = async () => undefined;
  /** The desktop layer's reading of the primary display; the entry sets it once it has the runtime. */
  primaryDisplaySize: () => Promise<{ width: number; height: number } | undefined> = async () => undefined;
  private shell: ShellServices | undefined;
  private _isInit = false;
  private _appVersion = '';
  private _mainStaticPath = '';
  private _services: AppServices | undefined;
  private database: DatabaseStartup | undefined;
  private backfill: ReportPatientSnapshotBackfillService | undefined;
  private _httpServer: ExpressServer | undefined;
  private backgroundRun: Promise<void> | null = null;
  private stopRun: Promise<void> | null = null;
  private readonly backgroundSteps: AppServiceStep[] = [];
  private detachUnhandled: (() => void) | null = null;

  /** The process's settings, read once here and handed to every service, channel and helper. */
  readonly settings: Settings;
  /** The same settings as one record, for the child processes the back end starts. */
  readonly environment: NodeJS.ProcessEnv;
  /** The region configuration, internet reachability and cloud bearer token live from start to stop. */
  private readonly processServices: ProcessServices;
  readonly areaConfig: ProcessServices['areaConfig'];
  readonly networkAvailability: ProcessServices['networkAvailability'];
  readonly auditAuthToken: ProcessServices['auditAuthToken'];
  readonly analysers: ProcessServices['analysers'];

  constructor() {
    super();
    const { buildEnvName, runtimeEnvName, settings, environment } = prepareRuntimeEnvironment();
    this.settings = settings;
    this.environment = environment;
    this.processServices = buildProcessServices(settings);
    this.areaConfig = this.processServices.areaConfig;
    this.networkAvailability = this.processServices.networkAvailability;
    this.auditAuthToken = this.processServices.auditAuthToken;
    this.analysers = this.processServices.analysers;
    this.networkMonitor = buildNetworkMonitor(this.networkAvailability, () => this.services);
    this.buildEnvName = buildEnvName;
    this.runtimeEnvName = runtimeEnvName;
    this.appEnv = APP_ENV_BY_NAME[runtimeEnvName] ?? AppEnv.Production;
  }

  get appVersion(): string {
    return this._appVersion;
  }

  get mainStaticPath(): string {
    return this._mainStaticPath;
  }

  /** The business services, built once the database is open; undefined before that. */
  get services(): AppServices | undefined {
    return this._services;
  }

  /** The database's start-up, which also closes it; built by `initialize`. */
  get databaseStartup(): DatabaseStartup | undefined {
    return this.database;
  }

  /** Completes old reports' patient snapshots; built with the database's start-up. */
  get snapshotBackfill(): ReportPatientSnapshotBackfillService | undefined {
    return this.backfill;
  }

  /** The local HTTP API over the business services; undefined until they are built. */
  get httpServer(): ExpressServer | undefined {
    return this._httpServer;
  }

  get isInitialized(): boolean {
    return this._isInit;
  }

  /** The updater and tray, once the background services have started. */
  get shellServices(): ShellServices | undefined {
    return this.shell;
  }

  /** Services started once the main window can be shown; each failure is logged and the run goes on. */
  registerBackgroundStep(step: AppServiceStep): void {
    this.backgroundSteps.push(step);
  }

  /** True when the main window may be shown; false when start-up must stop (the entry ends the process). */
  async initialize(): Promise<boolean> {
    try {
      utils.initialize();
      utils.initDevPaths();
      this.readManifest();
      utils.setAppVersion(this._appVersion);
      if (this.initLogger() !== true) {
        mainLogger.error('[app] Logger initialization failed');
        return false;
      }
      this.logEnvironment();
      this.bringOverLegacyUserData();
      registerRendererLogReceiver(ipcMain);
      fileDownload.initialize(ipcMain, appWindowPathScope);
      if (this.settings.E2E_SMOKE) {
        mainLogger.info('[app] Smoke-test start: database and local API are skipped');
        this._isInit = true;
        return true;
      }
    } catch (error) {
      mainLogger.error(`[app] Initialization failed: ${messageOf(error)}`);
      mainLogger.error(stackOf(error));
      return false;
    }

    try {
      const { startup, audit, snapshotBackfill } = buildDatabaseStartup(
        this.settings,
        undefined,
        this.processServices,
      );
      this.database = startup;
      this.backfill = snapshotBackfill;
      await startup.setup();
      const stats = startup.database.getDriver()?.getStats();
      mainLogger.info(`[app] Database ready: ${String(stats?.filePath ?? stats?.url ?? '')}`);
      const services = buildAppServices(startup.database, this.settings, {
        thirdPartyEvents: (channel, payload) => ipcMain.send(channel, payload),
        appVersion: () => this._appVersion,
        primaryDisplaySize: () => this.primaryDisplaySize(),
        audit,
        areaConfig: this.areaConfig,
        network: this.networkAvailability,
        databaseSecurity: this.processServices.databaseSecurity,
        analysers: this.analysers,
      });
      this._services = services;
      // The readiness route shows the backfill's history and the last network probe, never probing itself.
      this._httpServer = new ExpressServer({
        settings: this.settings,
        services,
        readiness: {
          history: () => snapshotBackfill.getTaskHistory(),
          internet: () => this.networkAvailability.getExternalNetworkStatus(),
        },
      });
      services.appLogService.start();
    } catch (error) {
      // The sequence names the step that failed; only a failure before it started needs the general code.
      if (applicationReadinessService.getReadinessSnapshot().database.state !== 'FAILED') {
        applicationReadinessService.set('database', 'FAILED', DATABASE_INITIALIZATION_FAILED);
      }
      mainLogger.error(`[app] Database initialization failed: ${messageOf(error)}`);
      mainLogger.error(`[app] Database error stack: ${stackOf(error)}`);
      return false;
    }

    const httpServer = this._httpServer;
    try {
      await measureStartupPhase(STARTUP_PHASE_HTTP_LISTEN, () => httpServer.start());
      applicationReadinessService.set('http', 'READY');
      mainLogger.info(`[app] Local API listening at ${httpServer.baseUrl}`);
    } catch (error) {
      applicationReadinessService.set('http', 'FAILED', HTTP_INITIALIZATION_FAILED);
      mainLogger.error(`[app] Local API failed to start: ${messageOf(error)}`);
      mainLogger.error(stackOf(error));
    }
    this._isInit = true;
    return true;
  }

  /**
   * The third-party listener, then one quiet registry refresh that nobody waits for; registered after
   * the analyser network, so they start after it and stop before it.
   */
  registerThirdPartySteps(): void {
    const services = this._services;
    if (!services) return;
    this.registerBackgroundStep({
      name: 'third-party listener',
      start: () => services.thirdPartyCommunicationService.initialize(),
      stop: () => services.thirdPartyCommunicationService.stop(),
    });
    this.registerBackgroundStep({
      name: 'third-party protocol registry refresh',
      start: () =>
        void services.thirdPartyProtocolRegistryService.refreshRegistryFromRemoteSafely('app-startup'),
    });
  }

  initLogger(): boolean {
    const paths = getRuntimePathConfig(resolveRuntimeNodeEnv());
    mainLogger.initialize({ logDir: paths.appLogsLocalDir });
    mainLogger.getRawLogger().write(LogLevel.Info, LOG_INITIALIZED_BANNER);
    this.catchUnhandledErrors();
    return true;
  }

  /** The first call starts the run; later calls, and any call once stopping began, do nothing. */
  startBackgroundServices(): void {
    if (this.backgroundRun || this.stopping) return;
    // The shell's network monitor, tray and updater come after every other service, and stop first.
    if (!this.shell) {
      this.shell = buildShellServices(this, { smokeTest: () => this.settings.E2E_SMOKE });
      for (const step of this.shell.steps) this.registerBackgroundStep(step);
    }
    this.backgroundRun = (async () => {
      for (const step of this.backgroundSteps) {
        if (this.stopping) return;
        try {
          await step.start?.();
        } catch (error) {
          mainLogger.error(`[app] ${step.name} initialization failed: ${messageOf(error)}`);
        }
      }
    })();
  }

  /** Resolves when the background services have started (at once when they were never asked to). */
  whenBackgroundStarted(): Promise<void> {
    return this.backgroundRun ?? Promise.resolve();
  }

  /**
   * Runs once however often it is asked for; later callers wait for the same stop. A failing step is
   * logged and the stop goes on: skipping the rest would leave the database open and unflushed.
   */
  stopAppState(): Promise<void> {
    this.stopRun ??= this.runStop();
    return this.stopRun;
  }

  private async runStop(): Promise<void> {
    this.stopping = true;
    mainLogger.info('[app] Stopping');
    let firstFailure: unknown;
    const run = async (name: string, work: () => Promise<void> | void) => {
      try {
        await work();
      } catch (error) {
        firstFailure ??= error;
        mainLogger.error(`[app] ${name} failed to stop: ${messageOf(error)}`);
      }
    };
    // The backfill lets go of the database first, so no page is queued behind the stopping services.
    await run('snapshot backfill', () => this.backfill?.stop());
    for (const step of [...this.backgroundSteps].reverse()) if (step.stop) await run(step.name, step.stop);
    const packages = this._services?.reportEmailPackageService;
    if (packages) await run('report e-mail packages', () => packages.disposeAll());
    await run('local API', () => this._httpServer?.stop());
    await run('database', () => this.database?.close());
    this.detachUnhandled?.();
    this.detachUnhandled = null;
    this._isInit = false;
    await mainLogger.shutdown();
    if (firstFailure !== undefined) throw firstFailure;
  }

  private readManifest(): void {
    const here = path.dirname(fileURLToPath(import.meta.url));
    // Built files live in dist/main (or build/main once packaged); the manifest sits at the root above.
    const root = path.resolve(here, '..', '..');
    this._mainStaticPath = appPaths.isPackaged()
      ? path.join(root, 'build', 'main', 'static')
      : path.join(here, 'static');
    this._appVersion = packageManifest().version;
  }

  /** Files an older release kept in a second per-user folder join the one data folder, none replaced. */
  private bringOverLegacyUserData(): void {
    const legacy = appPaths.legacyUserData();
    const current = appPaths.get('userData');
    try {
      const { moved, kept } = mergeLegacyUserData(legacy, current, {
        [RUNTIME_PROFILE_FILE_NAME]: path.relative(current, runtimeProfileService.getProfilePath()),
      });
      if (moved.length > 0)
        mainLogger.info(`[app] Moved from ${legacy} into ${current}: ${moved.join(', ')}`);
      if (kept.length > 0)
        mainLogger.warn(`[app] Left in ${legacy}, already present in ${current}: ${kept.join(', ')}`);
    } catch (error) {
      mainLogger.error(`[app] Could not bring over ${legacy}: ${messageOf(error)}`);
    }
  }

  private logEnvironment(): void {
    const paths = getRuntimePathConfig(resolveRuntimeNodeEnv());
    mainLogger.info(
      `[app] Env: ${AppEnv[this.appEnv]} (build ${this.buildEnvName}), runtimeEnv: ${this.runtimeEnvName}, Version: ${this._appVersion}`,
    );
    mainLogger.info(`[app] Storage profile: ${paths.profile}`);
    mainLogger.info(`[app] SQLite relative path: ${paths.sqliteRelativePath}`);
    mainLogger.info(`[app] OSS root prefix: ${paths.ossRootPrefix}`);
    mainLogger.info(`[app] App logs local dir: ${paths.appLogsLocalDir}`);
  }

  private catchUnhandledErrors(): void {
    if (this.detachUnhandled) return;
    const onError = (error: unknown) => {
      mainLogger.error('[app global error] unhandled error: ', error);
    };
    process.on('uncaughtException', onError);
    process.on('unhandledRejection', onError);
    this.detachUnhandled = () => {
      process.off('uncaughtException', onError);
      process.off('unhandledRejection', onError);
    };
  }
}

export const appState = AppState.instance();
