import { mainLogger } from '../../lib/logging/main-logger.js';
import { PendingForceUpdateFile } from './pending-force-update-file.js';
import {
  compareSemver,
  formatReleaseNotes,
  getVersionRecords as listVersionRecords,
  normalizeSemver,
  resolveReleaseNote,
  type ReleaseNotesManifest,
  type VersionRecord,
} from './release-notes.js';
import { joinUrl, readTextResource, ReleaseNotesSource } from './release-notes-source.js';
import {
  UPDATE_MESSAGE_KEYS,
  UPDATER_EVENTS,
  type DownloadDecision,
  type UpdateAvailablePayload,
  type UpdateDownloadedPayload,
  type UpdateErrorPayload,
  type UpdateInfo,
  type UpdaterEventName,
} from './update-payloads.js';
import { parseLatestVersionFromReleases, RELEASES_FILE_NAME } from './windows-releases.js';
import {
  buildFeedUrl,
  extractWindowsUpdateInfo,
  GLOBAL_AREA,
  isRuntimeUpdateEnabledEnv,
  isSilentUpdate,
} from './update-feed.js';
import { PeriodicJob } from '../../lib/utils/periodic-job.js';

/**
 * Keeps the installed application current: checks the feed 3 s after start and then on an interval,
 * offers a found version to the page once per version for background checks, downloads silent updates
 * without asking, and keeps a forced update across restarts until it is installed.
 */

export const FIRST_CHECK_DELAY_MS = 3_000;
export const DEFAULT_CHECK_INTERVAL_MS = 7_200_000;
export const FORCE_UPDATE_PROMPT_DELAY_MS = 1_000;
export const FORCE_UPDATE_AFTER_LOAD_DELAY_MS = 500;
export const DEFAULT_UPDATER_LOCALE = 'en-US';
const GENERIC_RELEASE_NAME = '新版本';

export type UpdateStrategy = 'none' | 'windows' | 'macos';
export type CheckSource = 'user' | 'background';

export interface UpdaterOptions {
  autoCheckOnStart?: boolean;
  checkInterval?: number;
  allowPrerelease?: boolean;
  fullUpdate?: boolean;
  updateServerUrl?: string;
}

/** The operations and events of a platform's update service that the updater relies on. */
export interface PlatformUpdateService {
  setFeedURL(feed: string | { url: string }): void;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(): Promise<void> | void;
  on(event: string, listener: (...args: any[]) => void): unknown;
}

/** The main window as the updater sees it; every member looks the window up when it runs. */
export interface UpdaterWindow {
  exists(): boolean;
  language(): string | undefined;
  isLoading(): boolean;
  onceLoaded(listener: () => void): void;
  send(event: UpdaterEventName, payload: unknown): void;
  quit(): Promise<void>;
}

export interface UpdaterEnvironment {
  platform: NodeJS.Platform;
  arch: string;
  isPackaged: () => boolean;
  appVersion: () => string;
  /** The runtime environment's name: development, test, staging or production. */
  runtimeEnvName: () => string;
  isAppInitialized: () => boolean;
  env: NodeJS.ProcessEnv;
  getEnabledAreaName: () => Promise<string> | string;
  window: UpdaterWindow;
  /** Built when the Windows strategy is chosen. */
  createWindowsService: () => PlatformUpdateService;
  pendingFile: PendingForceUpdateFile;
  /** Where a local copy of the release notes may lie. */
  localReleaseNotesFolders?: () => string[];
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === undefined || error === null ? '' : String(error);
}

export class AppUpdater {
  private _isInitialized = false;
  private checks: PeriodicJob | undefined;
  private _updateAvailable = false;
  private _updateInfo: UpdateInfo | undefined;
  private _baseUpdateServerUrl: string | undefined;
  private _updateServerUrl: string | undefined;
  private _areaName = GLOBAL_AREA;
  private _strategy: UpdateStrategy = 'none';
  private _promptedVersion: string | undefined;
  private readonly releaseNotes: ReleaseNotesSource;
  private _locale = DEFAULT_UPDATER_LOCALE;
  private _pendingForceUpdatePayload: UpdateAvailablePayload | undefined;
  private _pendingForceUpdatePromptTimer: NodeJS.Timeout | undefined;
  private _showNoUpdateDialogNext = false;
  private _showErrorDialogNext = false;
  private _downloadDecision: DownloadDecision = 'unknown';
  private _lastCheckSource: CheckSource = 'background';
  private _checkLocale = DEFAULT_UPDATER_LOCALE;
  private service: PlatformUpdateService | undefined;
  private readonly environment: UpdaterEnvironment;

  constructor(environment: UpdaterEnvironment) {
    this.environment = environment;
    this.releaseNotes = new ReleaseNotesSource({
      baseUrl: () => this._baseUpdateServerUrl,
      localCandidates: environment.localReleaseNotesFolders,
    });
  }

  get hasUpdate(): boolean {
    return this._updateAvailable;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get strategy(): UpdateStrategy {
    return this._strategy;
  }

  get feedUrl(): string | undefined {
    return this._updateServerUrl;
  }

  getUpdateInfo(): UpdateInfo | undefined {
    return this._updateInfo;
  }

  setUpdaterLanguage(language: string): void {
    if (language) this._locale = language;
  }

  async initializeUpdater(options: UpdaterOptions): Promise<void> {
    mainLogger.info(`[updater] options: ${JSON.stringify(options)}`);
    const env = this.environment;
    if (this._isInitialized) {
      mainLogger.warn('[updater] 自动更新已经初始化，跳过重复初始化');
      return;
    }
    if (!env.isPackaged()) {
      mainLogger.info('[updater] 应用未打包，跳过自动更新初始化');
      return;
    }
    if (!env.isAppInitialized()) {
      mainLogger.warn('[updater] 应用未初始化，延迟初始化自动更新');
      return;
    }
    if (!isRuntimeUpdateEnabledEnv(env.runtimeEnvName())) {
      mainLogger.info(`[updater] Updates are off in the ${env.runtimeEnvName()} environment`);
      return;
    }
    if (env.platform !== 'win32' && env.platform !== 'darwin') {
      mainLogger.info(`[updater] 当前平台(${env.platform})暂未实现自动更新，跳过初始化`);
      return;
    }
    if (!options.updateServerUrl) {
      mainLogger.warn('[updater] No update feed URL was given');
      return;
    }
    try {
      mainLogger.info(
        `[updater] version ${env.appVersion()}, platform ${env.platform}, env ${env.runtimeEnvName()}`,
      );
      this._baseUpdateServerUrl = options.updateServerUrl;
      this._areaName = await this.resolveUpdateAreaName();
      this._updateServerUrl = buildFeedUrl(
        options.updateServerUrl,
        this._areaName,
        env.platform,
        env.arch,
        env.env,
      );
      mainLogger.info(
        `[updater] area=${this._areaName}, base=${this._baseUpdateServerUrl}, feed=${this._updateServerUrl ?? 'N/A'}`,
      );
      if (env.platform === 'win32') {
        this._strategy = 'windows';
        this.service = env.createWindowsService();
        try {
          this.service.setFeedURL(this._updateServerUrl);
        } catch {
          this.service.setFeedURL({ url: this._updateServerUrl });
        }
        this.setupWindowsEventListeners(this.service);
      } else {
        // No macOS update service is part of this build; the strategy is recorded so the checks say so.
        this._strategy = 'macos';
      }
      this._isInitialized = true;
      mainLogger.info(`[updater] strategy=${this._strategy}`);
      this.restorePendingForceUpdate();
      if (options.autoCheckOnStart !== false) {
        setTimeout(() => void this.checkForUpdates(false), FIRST_CHECK_DELAY_MS).unref?.();
      }
      this.checks?.stop();
      this.checks = new PeriodicJob(
        () => void this.checkForUpdates(false),
        options.checkInterval ?? DEFAULT_CHECK_INTERVAL_MS,
      );
      this.checks.start();
    } catch (error) {
      mainLogger.error(`[updater] Initialisation failed: ${messageOf(error)}`);
    }
  }

  private async resolveUpdateAreaName(): Promise<string> {
    try {
      const area = String((await this.environment.getEnabledAreaName()) ?? '').trim();
      if (area === '') return GLOBAL_AREA;
      if (area !== GLOBAL_AREA) mainLogger.info(`[updater] 使用区域更新源: area=${area}`);
      return area;
    } catch (error) {
      mainLogger.warn('[updater] The enabled area cannot be read; the global feed is used', error);
      return GLOBAL_AREA;
    }
  }

  getCurrentLocale(locale?: string): string {
    if (locale) return (this._locale = locale);
    const fromWindow = this.environment.window.exists() ? this.environment.window.language() : undefined;
    if (fromWindow) return (this._locale = fromWindow);
    return this._locale;
  }

  async checkForUpdates(manual = false, options: { locale?: string } = {}): Promise<void> {
    if (!this._isInitialized) {
      mainLogger.warn('[updater] 自动更新未初始化，无法检查更新');
      return;
    }
    const lang = this.getCurrentLocale(options.locale);
    this._checkLocale = lang;
    switch (this._strategy) {
      case 'windows':
        return this.checkForUpdatesWindows(manual, lang);
      case 'macos':
        return this.checkForUpdatesMac(manual);
      case 'none':
        return;
      default:
        this._strategy satisfies never;
    }
  }

  private beginCheck(manual: boolean): void {
    this._showNoUpdateDialogNext = manual;
    this._showErrorDialogNext = manual;
    this._lastCheckSource = manual ? 'user' : 'background';
    this._downloadDecision = 'unknown';
    mainLogger.info(
      `[updater] check source=${this._lastCheckSource}, feed=${this._updateServerUrl ?? 'N/A'}`,
    );
  }

  private async checkForUpdatesWindows(manual: boolean, lang: string): Promise<void> {
    this.beginCheck(manual);
    try {
      const result = await this.checkWindowsReleases();
      if (!result.hasUpdate) {
        mainLogger.info('[updater] No newer version in the release index');
        this._updateAvailable = false;
        this._updateInfo = undefined;
        this.clearPendingForceUpdate();
        if (manual) {
          this._showNoUpdateDialogNext = false;
          this.notifyUpdateNotAvailable();
        }
        return;
      }
      const version = result.latestVersionDisplay;
      const note = await this.resolveRemoteReleaseNote(version, lang);
      let payload = this.createUpdateAvailablePayload(version, note, lang);
      if (!note) payload = this.applyPendingForceUpdate(payload);
      this._updateAvailable = true;
      this._updateInfo = {
        releaseName: version,
        releaseNote: note,
        releaseNotes: formatReleaseNotes(note),
        updateURL: result.feedUrl,
        forceUpdate: payload.forceUpdate,
      };
      this.syncPendingForceUpdate(payload, note !== undefined);
      mainLogger.info(`[updater] Found ${version}, running ${this.environment.appVersion()}`);
      this.offer(version, note, payload);
    } catch (error) {
      mainLogger.error(`[updater] Check failed: ${messageOf(error)}`);
      if (manual)
        this.notifyUpdateError({
          messageKey: UPDATE_MESSAGE_KEYS.checkFailed,
          detail: messageOf(error),
          phase: 'check',
        });
    }
  }

  /** Background checks prompt once per version; a silent update downloads without a prompt. */
  private offer(version: string, note: VersionRecord | undefined, payload: UpdateAvailablePayload): void {
    const repeated = this._lastCheckSource === 'background' && this._promptedVersion === version;
    if (isSilentUpdate(note)) {
      if (repeated) {
        mainLogger.info(`[updater] Silent update ${version} already started`);
        return;
      }
      mainLogger.info(`[updater] Silent update ${version}: downloading in the background`);
      this._promptedVersion = version;
      this.triggerDownload('silent-update');
      return;
    }
    if (!this.environment.window.exists()) return;
    if (repeated) {
      mainLogger.info(`[updater] Already prompted for ${version}`);
      return;
    }
    this._promptedVersion = version;
    this.notifyRenderer(UPDATER_EVENTS.available, payload);
  }

  private async checkForUpdatesMac(manual: boolean): Promise<void> {
    this.beginCheck(manual);
    mainLogger.warn('[updater][macOS] No macOS update service is part of this build');
    if (manual) {
      this.notifyUpdateError({
        messageKey: UPDATE_MESSAGE_KEYS.checkFailed,
        detail: 'No macOS update service is available',
        phase: 'check',
      });
    }
  }

  async checkWindowsReleases(): Promise<{
    hasUpdate: boolean;
    latestVersionDisplay: string;
    feedUrl: string;
  }> {
    const feedUrl = this._updateServerUrl ?? '';
    const text = await readTextResource(joinUrl(feedUrl, RELEASES_FILE_NAME));
    const latest = parseLatestVersionFromReleases(text);
    if (!latest) throw new Error('The release index names no package version');
    const hasUpdate =
      compareSemver(normalizeSemver(latest), normalizeSemver(this.environment.appVersion())) > 0;
    return { hasUpdate, latestVersionDisplay: latest, feedUrl };
  }

  private setupWindowsEventListeners(service: PlatformUpdateService): void {
    service.on('error', (error: unknown) => {
      const message = messageOf(error);
      mainLogger.error(`[updater] Update service error: ${message}`);
      if (this._showErrorDialogNext) {
        this._showErrorDialogNext = false;
        this.notifyUpdateError({
          messageKey: UPDATE_MESSAGE_KEYS.serviceError,
          detail: message,
          phase: 'service',
        });
      }
    });
    service.on('checking-for-update', () => {
      mainLogger.info('[updater] checking-for-update');
      this.notifyRenderer(UPDATER_EVENTS.checking, {});
    });
    service.on('update-available', (...args: unknown[]) => {
      const info = extractWindowsUpdateInfo(args);
      const name = info.releaseName ?? this._updateInfo?.releaseName ?? GENERIC_RELEASE_NAME;
      mainLogger.info(`[updater] update-available: name=${name} url=${info.updateURL ?? ''}`);
      this._updateAvailable = true;
      this._updateInfo = { ...this._updateInfo, ...info, releaseName: name };
    });
    service.on('update-not-available', (...args: unknown[]) => {
      mainLogger.info('[updater] update-not-available');
      this._updateAvailable = false;
      this._updateInfo = extractWindowsUpdateInfo(args);
      if (this._lastCheckSource === 'user') this.notifyUpdateNotAvailable();
    });
    service.on('update-downloaded', (...args: unknown[]) => {
      const info = extractWindowsUpdateInfo(args);
      const name = info.releaseName ?? this._updateInfo?.releaseName ?? GENERIC_RELEASE_NAME;
      mainLogger.info(`[updater] update-downloaded: name=${name}`);
      const note = this._updateInfo?.releaseNote;
      this._updateAvailable = true;
      this._updateInfo = { ...this._updateInfo, ...info, releaseName: name };
      if (isSilentUpdate(note)) {
        mainLogger.info(`[updater] Silent update ${name} downloaded; it is installed at the next restart`);
        return;
      }
      this.notifyRenderer(UPDATER_EVENTS.downloaded, this.createUpdateDownloadedPayload(name, note));
    });
  }

  downloadUpdate(): void {
    this._downloadDecision = 'accepted';
    this._lastCheckSource = 'user';
    this._showErrorDialogNext = true;
    this.triggerDownload('user-request');
  }

  private triggerDownload(reason: string): void {
    if (this._strategy !== 'windows' || !this.service) {
      mainLogger.warn(`[updater] Download asked for with strategy ${this._strategy}, reason=${reason}`);
      return;
    }
    mainLogger.info(`[updater] Download (${reason}) from ${this._updateServerUrl ?? 'N/A'}`);
    this.service.checkForUpdates().catch((error: unknown) => {
      mainLogger.error(`[updater] The download could not be started: ${messageOf(error)}`);
      if (this._showErrorDialogNext) {
        this._showErrorDialogNext = false;
        this.notifyUpdateError({
          messageKey: UPDATE_MESSAGE_KEYS.downloadNotStarted,
          detail: messageOf(error),
          phase: 'download',
        });
      }
    });
  }

  async quitAndInstall(skipConfirm = false): Promise<void> {
    if (!this._isInitialized) {
      mainLogger.warn('[updater] Not initialised; nothing to install');
      return;
    }
    if (!this._updateAvailable) {
      mainLogger.warn('[updater] No update is known; nothing to install');
      return;
    }
    if (!skipConfirm) {
      try {
        const name = this._updateInfo?.releaseName ?? this.environment.appVersion();
        this.notifyRenderer(
          UPDATER_EVENTS.downloaded,
          this.createUpdateDownloadedPayload(name, this._updateInfo?.releaseNote),
        );
      } catch (error) {
        mainLogger.error(`[updater] 通知渲染进程展示重启确认失败: ${messageOf(error)}`);
        this.notifyUpdateError({
          messageKey: UPDATE_MESSAGE_KEYS.serviceError,
          detail: messageOf(error),
          phase: 'update',
        });
      }
      return;
    }
    mainLogger.info(
      `[updater] 执行安装并重启: release=${this._updateInfo?.releaseName ?? 'unknown'}, decision=${this._downloadDecision}, source=${this._lastCheckSource}`,
    );
    try {
      if (!this.service) throw new Error(`No update service for strategy ${this._strategy}`);
      await this.service.quitAndInstall();
    } catch (error) {
      mainLogger.error(`[updater] Installation failed: ${messageOf(error)}`);
      this.notifyUpdateError({
        messageKey: UPDATE_MESSAGE_KEYS.installFailed,
        detail: messageOf(error),
        phase: 'install',
      });
    }
  }

  createUpdateAvailablePayload(
    version: string,
    note: VersionRecord | undefined,
    locale: string = this.getCurrentLocale(),
    forced: boolean = note?.forceUpdate === true,
  ): UpdateAvailablePayload {
    return {
      currentVersion: this.environment.appVersion(),
      newVersion: normalizeSemver(version),
      description: note ? [...note.description] : [],
      area: note?.area ?? this._areaName,
      locale: note?.locale ?? locale,
      forceUpdate: forced,
      updateMode: forced ? 'normal' : (note?.updateMode ?? 'normal'),
    };
  }

  createUpdateDownloadedPayload(version: string, note: VersionRecord | undefined): UpdateDownloadedPayload {
    const forced =
      note?.forceUpdate === true ||
      this._updateInfo?.forceUpdate === true ||
      this._pendingForceUpdatePayload !== undefined;
    return {
      ...this.createUpdateAvailablePayload(version, note, note?.locale ?? this._checkLocale, forced),
      decision: this._downloadDecision,
    };
  }

  notifyRenderer(event: UpdaterEventName, payload: unknown): void {
    if (!this.environment.window.exists()) return;
    this.environment.window.send(event, payload);
  }

  private notifyUpdateNotAvailable(): void {
    this.notifyRenderer(UPDATER_EVENTS.notAvailable, { currentVersion: this.environment.appVersion() });
  }

  private notifyUpdateError(payload: UpdateErrorPayload): void {
    this.notifyRenderer(UPDATER_EVENTS.error, payload);
  }

  // Release notes

  loadReleaseNotesManifest(
    options: { refreshRemote?: boolean } = {},
  ): Promise<ReleaseNotesManifest | undefined> {
    return this.releaseNotes.load(options.refreshRemote === true);
  }

  async resolveRemoteReleaseNote(
    version: string,
    locale: string = this.getCurrentLocale(),
  ): Promise<VersionRecord | undefined> {
    const manifest = await this.loadReleaseNotesManifest();
    return resolveReleaseNote(manifest, { area: this._areaName, locale, version });
  }

  async getVersionRecords(
    options: { refreshRemote?: unknown; locale?: string } = {},
  ): Promise<VersionRecord[]> {
    const manifest = await this.loadReleaseNotesManifest({ refreshRemote: Boolean(options.refreshRemote) });
    const locale = this.getCurrentLocale(options.locale);
    return listVersionRecords(manifest, {
      area: this._areaName,
      locale,
      currentVersion: this.environment.appVersion(),
    });
  }

  // Forced updates

  private normalizeDefaults() {
    return {
      currentVersion: this.environment.appVersion(),
      area: this._areaName,
      locale: this.getCurrentLocale(),
    };
  }

  restorePendingForceUpdate(): void {
    const record = this.environment.pendingFile.read(this.normalizeDefaults());
    if (!record) return;
    if (compareSemver(normalizeSemver(this.environment.appVersion()), record.newVersion) >= 0) {
      this.clearPendingForceUpdate();
      return;
    }
    this._pendingForceUpdatePayload = record;
    this._updateAvailable = true;
    this._updateInfo = {
      releaseName: record.newVersion,
      releaseNote: {
        version: record.newVersion,
        description: record.description,
        area: record.area,
        locale: record.locale,
        forceUpdate: true,
        updateMode: 'normal',
      },
      releaseNotes: record.description.length > 0 ? record.description.join('\n') : undefined,
      forceUpdate: true,
    };
    this._promptedVersion = record.newVersion;
    mainLogger.info(`[updater] Forced update ${record.newVersion} is still pending`);
    this.schedulePendingForceUpdatePrompt(record);
  }

  applyPendingForceUpdate(payload: UpdateAvailablePayload): UpdateAvailablePayload {
    const pending = this._pendingForceUpdatePayload;
    if (!pending || pending.forceUpdate !== true) return payload;
    if (compareSemver(payload.newVersion, pending.newVersion) < 0) return payload;
    return {
      ...payload,
      description: payload.description.length > 0 ? payload.description : pending.description,
      area: payload.area || pending.area,
      locale: payload.locale || pending.locale,
      forceUpdate: true,
      updateMode: 'normal',
    };
  }

  syncPendingForceUpdate(payload: UpdateAvailablePayload, hasNote: boolean): void {
    if (payload.forceUpdate) {
      this._pendingForceUpdatePayload = payload;
      this.environment.pendingFile.write(payload);
    } else if (hasNote) {
      this.clearPendingForceUpdate();
    }
  }

  clearPendingForceUpdate(): void {
    this._pendingForceUpdatePayload = undefined;
    this.environment.pendingFile.remove();
  }

  private schedulePendingForceUpdatePrompt(record: UpdateAvailablePayload): void {
    if (this._pendingForceUpdatePromptTimer) clearTimeout(this._pendingForceUpdatePromptTimer);
    this._pendingForceUpdatePromptTimer = setTimeout(() => {
      this._pendingForceUpdatePromptTimer = undefined;
      this.promptPendingForceUpdate(record);
    }, FORCE_UPDATE_PROMPT_DELAY_MS);
    this._pendingForceUpdatePromptTimer.unref?.();
  }

  private promptPendingForceUpdate(record: UpdateAvailablePayload): void {
    const window = this.environment.window;
    if (!window.exists()) return;
    if (window.isLoading()) {
      window.onceLoaded(() => {
        setTimeout(
          () => this.notifyRenderer(UPDATER_EVENTS.available, record),
          FORCE_UPDATE_AFTER_LOAD_DELAY_MS,
        );
      });
      return;
    }
    this.notifyRenderer(UPDATER_EVENTS.available, record);
  }

  cleanup(): void {
    this.checks?.stop();
    if (this._pendingForceUpdatePromptTimer) clearTimeout(this._pendingForceUpdatePromptTimer);
    this.checks = undefined;
    this._pendingForceUpdatePromptTimer = undefined;
    this._isInitialized = false;
    this._updateAvailable = false;
    this._showNoUpdateDialogNext = false;
    this._showErrorDialogNext = false;
    this._updateInfo = undefined;
    this._baseUpdateServerUrl = undefined;
    this._updateServerUrl = undefined;
    this._promptedVersion = undefined;
    this.releaseNotes.clear();
    this._pendingForceUpdatePayload = undefined;
    this._strategy = 'none';
    this._areaName = GLOBAL_AREA;
    this._locale = DEFAULT_UPDATER_LOCALE;
    this._checkLocale = DEFAULT_UPDATER_LOCALE;
  }
}
