import { defineStore } from 'pinia';
import { ipcRequest } from '../runtime/ipc-request';
import { readText, removeKey, writeText } from './storage';

export const AREA_CONFIG_CACHE_KEY = 'enabledAreaFunctionConfig';
export const AREA_ENABLED_STATUS = 'enable';
export const AREA_CONFIG_LOAD_FAILED = 'The region configuration could not be loaded';
export const AreaFunctionConfigChannels = { GET_ENABLED: 'area-function-config-get-enabled' } as const;

export interface EnabledAreaConfig {
  areaName: string;
  enableStatus: string;
  funConfig: unknown[] | Record<string, unknown>;
  [field: string]: unknown;
}

/** A cached record counts only when it is still the enabled region with its feature list. */
export function isValidAreaConfig(value: unknown): value is EnabledAreaConfig {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const features = record.funConfig;
  return (
    typeof record.areaName === 'string' &&
    record.enableStatus === AREA_ENABLED_STATUS &&
    (Array.isArray(features) || (typeof features === 'object' && features !== null))
  );
}

function readCache(): EnabledAreaConfig | undefined {
  const text = readText(AREA_CONFIG_CACHE_KEY);
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isValidAreaConfig(parsed)) return parsed;
  } catch {
    // removed below
  }
  removeKey(AREA_CONFIG_CACHE_KEY);
  return undefined;
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error.trim() !== '') return error.trim();
  return AREA_CONFIG_LOAD_FAILED;
}

let inFlight: Promise<EnabledAreaConfig | undefined> | undefined;

/** The region's feature configuration, with a cached copy for the times the back end cannot answer. */
export const useAreaFeatureStore = defineStore('area-feature', {
  state: () => ({
    enabledConfig: undefined as EnabledAreaConfig | undefined,
    enabledConfigReady: false,
    enabledConfigLoading: false,
    enabledConfigError: '',
  }),
  actions: {
    setEnabledAreaConfig(config: EnabledAreaConfig | undefined) {
      this.enabledConfig = config;
      if (config) writeText(AREA_CONFIG_CACHE_KEY, JSON.stringify(config));
      else removeKey(AREA_CONFIG_CACHE_KEY);
      this.enabledConfigReady = config !== undefined;
      this.enabledConfigError = '';
    },
    hydrateEnabledAreaConfigFromCache(): boolean {
      const cached = readCache();
      if (!cached) return false;
      this.enabledConfig = cached;
      this.enabledConfigReady = true;
      this.enabledConfigError = '';
      return true;
    },
    clearEnabledAreaConfigCache() {
      this.enabledConfig = undefined;
      this.enabledConfigReady = false;
      this.enabledConfigError = '';
      removeKey(AREA_CONFIG_CACHE_KEY);
    },
    /** Never rejects: a failure falls back on the held or the cached configuration. */
    loadEnabledAreaConfig(force = false): Promise<EnabledAreaConfig | undefined> {
      if (!force) {
        if (this.enabledConfig && this.enabledConfigReady) return Promise.resolve(this.enabledConfig);
        if (inFlight) return inFlight;
      }
      this.enabledConfigLoading = true;
      if (force) this.enabledConfigError = '';
      const load: Promise<EnabledAreaConfig | undefined> = ipcRequest<EnabledAreaConfig>(
        AreaFunctionConfigChannels.GET_ENABLED,
        { noErrorToast: true },
      )
        .then((config) => {
          this.setEnabledAreaConfig(config);
          return config;
        })
        .catch((error: unknown) => {
          const text = errorText(error);
          console.warn('[area] The region configuration could not be loaded', error);
          if (!this.enabledConfig) this.hydrateEnabledAreaConfigFromCache();
          this.enabledConfigError = text;
          this.enabledConfigReady = this.enabledConfig !== undefined;
          return this.enabledConfig;
        })
        .finally(() => {
          this.enabledConfigLoading = false;
          if (inFlight === load) inFlight = undefined;
        });
      inFlight = load;
      return load;
    },
  },
});
