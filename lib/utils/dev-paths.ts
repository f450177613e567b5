import path from 'node:path';
import { appPaths, DEFAULT_APP_NAME, DEV_APP_NAME } from './app-paths.js';

/** A development run keeps its data and logs apart from an installed copy. */
export function initDevPaths(): void {
  if (appPaths.isPackaged()) return;
  try {
    if (appPaths.getName() !== DEV_APP_NAME) {
      process.title = DEV_APP_NAME;
      appPaths.setName(DEV_APP_NAME);
    }
    // Both spellings of the smoke-test switch are in use; either keeps the paths of the test run.
    if (process.env.DESKTOP_E2E_SMOKE === '1' || process.env.E2E_SMOKE === '1') return;
    appPaths.set('userData', path.join(appPaths.get('appData'), DEV_APP_NAME));
    const logs = appPaths.get('logs');
    if (path.basename(logs) === DEFAULT_APP_NAME) appPaths.set('logs', path.join(logs, DEV_APP_NAME));
  } catch (error) {
    console.error('[app] Failed to initialize development paths: ', error);
  }
}
