import os from 'node:os';
import path from 'node:path';
import { processSettings } from '../settings/process-settings.js';

/**
 * Per-user folders of the application, standing in for the desktop runtime's path service.
 * `CORVANE_APP_DATA_DIR` moves the platform's application-data folder (tests and portable runs).
 */
export const DEV_APP_NAME = 'Corvane(Vet)';
export const DEFAULT_APP_NAME = 'corvane';
/**
 * The one per-user data folder of every run, installed or from the sources: the database, the logs
 * and every file the user saves live in it. Runs keep apart by the environment's paths below it.
 */
export const USER_DATA_DIR_NAME = 'Corvane_Vet';

export type AppPathName = 'appData' | 'userData' | 'logs';

function platformAppDataDir(): string {
  const override = processSettings().CORVANE_APP_DATA_DIR;
  if (override) return path.resolve(override);
  const home = os.homedir();
  switch (process.platform) {
    case 'win32':
      return processSettings().APPDATA || path.join(home, 'AppData', 'Roaming');
    case 'darwin':
      return path.join(home, 'Library', 'Application Support');
    default:
      return processSettings().XDG_CONFIG_HOME || path.join(home, '.config');
  }
}

class AppPaths {
  private name = DEFAULT_APP_NAME;
  private readonly overrides = new Map<AppPathName, string>();

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  /** Source checkouts are never packaged; an installer sets this switch. */
  isPackaged(): boolean {
    return processSettings().CORVANE_PACKAGED === '1';
  }

  get(name: AppPathName): string {
    const set = this.overrides.get(name);
    if (set) return set;
    switch (name) {
      case 'appData':
        return platformAppDataDir();
      case 'userData':
        return path.join(this.get('appData'), USER_DATA_DIR_NAME);
      case 'logs':
        return path.join(this.get('userData'), 'logs');
    }
  }

  /**
   * Where releases before the one data folder kept their per-user files: the application's name, the
   * development name for runs from the sources. Read once at start to bring its files over.
   */
  legacyUserData(): string {
    return path.join(this.get('appData'), this.isPackaged() ? DEFAULT_APP_NAME : DEV_APP_NAME);
  }

  set(name: AppPathName, value: string): void {
    this.overrides.set(name, value);
  }

  /** Forgets every override; tests use it between cases. */
  reset(): void {
    this.overrides.clear();
    this.name = DEFAULT_APP_NAME;
  }
}

export const appPaths = new AppPaths();
