import { mainLogger } from '../lib/logging/main-logger.js';
import { AppState } from './app-state.js';

/** How long a stop may take before the process gives up waiting for it. */
export const STOP_TIMEOUT_MS = 10_000;

async function main(): Promise<void> {
  const appState = new AppState();
  // Nothing else holds the event loop open yet; the stop order releases it.
  const hold = setInterval(() => undefined, 1 << 30);
  let exitCode = 0;
  const stop = async (signal: string) => {
    mainLogger.info(`[app] ${signal} received`);
    const timer = setTimeout(() => process.exit(1), STOP_TIMEOUT_MS);
    timer.unref();
    await appState.stop();
    clearInterval(hold);
    process.exit(exitCode);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  try {
    const { database } = await appState.initialize();
    console.log(
      `Corvane is running. Database (${database.type}): ${database.location}. Press Ctrl-C to stop.`,
    );
  } catch (error) {
    exitCode = 1;
    console.error('[app] Start-up failed:', error);
    mainLogger.error('[app] Start-up failed', error);
    await appState.stop();
    clearInterval(hold);
    process.exit(1);
  }
}

void main();
