import { mainLogger } from '../lib/logging/main-logger.js';
import { appState } from './app-state.js';
import { httpApiServer } from './http/http-api-server.js';
import { handleInstallerEvent } from './entry/installer-event.js';
import { measureStartupPhase, STARTUP_PHASE_APP_INITIALIZE } from './startup/startup-timing.js';

/** How long a stop may take before the process gives up waiting for it. */
export const STOP_TIMEOUT_MS = 10_000;

async function main(): Promise<void> {
  if (handleInstallerEvent()) return;
  // Nothing else holds the event loop open yet; the stop order releases it.
  const hold = setInterval(() => undefined, 1 << 30);
  const stop = async (signal: string) => {
    mainLogger.info(`[app] ${signal} received`);
    const timer = setTimeout(() => process.exit(1), STOP_TIMEOUT_MS);
    timer.unref();
    let code = 0;
    await appState.stopAppState().catch(() => {
      code = 1;
    });
    clearInterval(hold);
    process.exit(code);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  const ok = await measureStartupPhase(STARTUP_PHASE_APP_INITIALIZE, () => appState.initialize());
  if (!ok) {
    console.error(`[app] Start-up failed; see the log in ${mainLogger.getCurrentLogDir()}`);
    await appState.stopAppState().catch(() => undefined);
    clearInterval(hold);
    process.exit(1);
  }
  const api = httpApiServer.isListening ? httpApiServer.baseUrl : 'not listening (see the log)';
  console.log(`Corvane is running. Local API: ${api}. Press Ctrl-C to stop.`);
  appState.startBackgroundServices();
}

void main();
