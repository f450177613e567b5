import { normalizeServiceUrl } from './runtime-service-endpoints.js';
import { resolveRuntimeServiceConfig, type RuntimeServiceConfigSearch } from './runtime-service-config.js';
import { processSettings } from '../../lib/settings/process-settings.js';

export const WORKBENCH_EVENT_LOG_SAVE_BATCH_PATH = '/zu-dureda/pc/workbench/eventLog/saveBatch';

/** Consulted in this order before the environment's own endpoint; the first non-blank one wins. */
export const WORKBENCH_BASE_URL_ENV_NAMES = [
  'AUDIT_WORKBENCH_API',
  'WORK_BENCH_API',
  'VITE_WORK_BENCH_API',
] as const;

export interface MainRequestConfig {
  workbenchBaseUrl: string;
  workbenchEventLogSaveBatchUrl: string;
}

export function getMainRequestConfig(
  env: NodeJS.ProcessEnv = processSettings(),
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

export function getWorkbenchBaseUrl(): string | undefined {
  return getMainRequestConfig().workbenchBaseUrl || undefined;
}

export function getWorkbenchEventLogSaveBatchUrl(): string | undefined {
  return getMainRequestConfig().workbenchEventLogSaveBatchUrl || undefined;
}
