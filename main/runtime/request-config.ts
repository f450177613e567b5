import { normalizeServiceUrl } from './runtime-service-endpoints.js';
import { resolveRuntimeServiceConfig, type RuntimeServiceConfigSearch } from './runtime-service-config.js';
import type { Settings } from '../../lib/settings/settings-schema.js';

export const WORKBENCH_EVENT_LOG_SAVE_BATCH_PATH = '/zu-dureda/pc/workbench/eventLog/saveBatch';

/** Consulted in this order before the environment's own endpoint; the first non-blank one wins. */
export const WORKBENCH_BASE_URL_ENV_NAMES = [
  'AUDIT_WORKBENCH_API',
  'WORK_BENCH_API',
  'VITE_WORK_BENCH_API',
] as const;

/** What the workbench address is read from: the running environment and the three address settings. */
export type WorkbenchSettings = Pick<Settings, 'NODE_ENV' | (typeof WORKBENCH_BASE_URL_ENV_NAMES)[number]>;

export interface MainRequestConfig {
  workbenchBaseUrl: string;
  workbenchEventLogSaveBatchUrl: string;
}

export function getMainRequestConfig(
  env: WorkbenchSettings,
  search?: RuntimeServiceConfigSearch,
): MainRequestConfig {
  const record = resolveRuntimeServiceConfig(env.NODE_ENV, search);
  const candidates = [...WORKBENCH_BASE_URL_ENV_NAMES.map((name) => env[name]), record.workbenchBaseUrl];
  const chosen = candidates.find((value) => typeof value === 'string' && value.trim() !== '');
  const workbenchBaseUrl = normalizeServiceUrl(chosen);
  return {
    workbenchBaseUrl,
    workbenchEventLogSaveBatchUrl: workbenchBaseUrl
      ? `${workbenchBaseUrl}${WORKBENCH_EVENT_LOG_SAVE_BATCH_PATH}`
      : '',
  };
}

export function getWorkbenchBaseUrl(settings: WorkbenchSettings): string | undefined {
  return getMainRequestConfig(settings).workbenchBaseUrl || undefined;
}

export function getWorkbenchEventLogSaveBatchUrl(settings: WorkbenchSettings): string | undefined {
  return getMainRequestConfig(settings).workbenchEventLogSaveBatchUrl || undefined;
}
