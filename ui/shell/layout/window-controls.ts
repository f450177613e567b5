import { eBury } from '../usage';

export interface MinimizeDeps {
  report: () => Promise<unknown>;
  minimize: () => void;
  logError: (...args: unknown[]) => void;
}

/**
 * A minimised window may be closed from the taskbar without the page hearing of it, so the queued usage
 * events go out first. Telemetry never keeps the window from minimising.
 */
export async function flushThenMinimize(deps: MinimizeDeps): Promise<void> {
  try {
    await deps.report();
  } catch (error) {
    deps.logError('[window] The usage events were not sent before minimising', error);
  }
  deps.minimize();
}

export const pageMinimizeDeps = (minimize: () => void): MinimizeDeps => ({
  report: () => eBury.report(),
  minimize,
  logError: (...args) => console.error(...args),
});
