import { mainLogger } from '../lib/logging/main-logger.js';
import { appState } from './app-state.js';
import { desktopRuntime } from './desktop/desktop-runtime.js';
import { runApplication } from './entry/app-entry.js';

runApplication({ runtime: desktopRuntime, state: appState }).catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  const stack = error instanceof Error ? String(error.stack) : '';
  mainLogger.error(`[app] Start-up failed: ${message}`);
  mainLogger.error(stack);
  console.error('[app] Start-up failed:', stack || message);
  process.exit(1);
});
