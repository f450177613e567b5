/**
 * The environment names of the whole system and the remote endpoints of each environment. Plain data and
 * pure functions only (no Node imports), so the page can share this module unchanged.
 */

export const runtimeServiceEnvNames = ['development', 'test', 'production', 'staging'] as const;
export type RuntimeServiceEnvName = (typeof runtimeServiceEnvNames)[number];

export const DEFAULT_RUNTIME_SERVICE_ENV: RuntimeServiceEnvName = 'production';

export const RUNTIME_PUBLIC_CONFIG_KEYS = [
  'VITE_BASE_URL',
  'VITE_ENV',
  'VITE_WORK_BENCH_API',
  'VITE_CDSS_API',
  'VITE_AI_AGENT_URL',
  'VITE_WEB_PROJECT_URL',
] as const;
export type RuntimePublicConfigKey = (typeof RUNTIME_PUBLIC_CONFIG_KEYS)[number];

/** Every built-in key, plus whatever extra public keys an override file adds. */
export type RuntimePublicConfig = Record<RuntimePublicConfigKey, string> & Record<string, string>;
export type RuntimePublicConfigOverrides = Record<string, string>;

export interface RuntimeServiceConfig {
  publicConfig: RuntimePublicConfig;
  workbenchBaseUrl: string;
  cdssBaseUrl: string;
  aiAgentUrl: string;
  webProjectUrl: string;
}

export const LOCAL_API_BASE_URL = 'http://127.0.0.1:5678';

const NON_PROD_WORKBENCH_API = 'https://workbench-test.corvane-vet.com';
const NON_PROD_CDSS_API = 'http://cdss-test.corvane-vet.com:18000';
const NON_PROD_AI_AGENT_URL = 'https://agent-test.corvane-vet.com';

export const runtimePublicServiceConfigs: Readonly<
  Record<RuntimeServiceEnvName, Readonly<Record<RuntimePublicConfigKey, string>>>
> = Object.freeze({
  development: Object.freeze({
    VITE_BASE_URL: LOCAL_API_BASE_URL,
    VITE_ENV: 'development',
    VITE_WORK_BENCH_API: NON_PROD_WORKBENCH_API,
    VITE_CDSS_API: NON_PROD_CDSS_API,
    VITE_AI_AGENT_URL: NON_PROD_AI_AGENT_URL,
    VITE_WEB_PROJECT_URL: 'https://192.168.1.20:5173',
  }),
  test: Object.freeze({
    VITE_BASE_URL: LOCAL_API_BASE_URL,
    VITE_ENV: 'test',
    VITE_WORK_BENCH_API: NON_PROD_WORKBENCH_API,
    VITE_CDSS_API: NON_PROD_CDSS_API,
    VITE_AI_AGENT_URL: NON_PROD_AI_AGENT_URL,
    VITE_WEB_PROJECT_URL: 'https://community-test.corvane-vet.com',
  }),
  staging: Object.freeze({
    VITE_BASE_URL: LOCAL_API_BASE_URL,
    VITE_ENV: 'staging',
    VITE_WORK_BENCH_API: 'https://workbench-staging.corvane-vet.com',
    VITE_CDSS_API: 'http://cdss-staging.corvane-vet.com:18000',
    VITE_AI_AGENT_URL: 'https://agent-staging.corvane-vet.com',
    VITE_WEB_PROJECT_URL: 'https://community-staging.corvane-vet.com',
  }),
  production: Object.freeze({
    VITE_BASE_URL: LOCAL_API_BASE_URL,
    VITE_ENV: 'production',
    VITE_WORK_BENCH_API: 'https://workbench.corvane-vet.com',
    VITE_CDSS_API: 'http://cdss.corvane-vet.com:18000',
    VITE_AI_AGENT_URL: 'https://agent.corvane-vet.com',
    VITE_WEB_PROJECT_URL: 'https://community.corvane-vet.com',
  }),
});

export const PUBLIC_CONFIG_KEY_PATTERN = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A key part equal to one of these names secret material, which never belongs in a public record. */
export const SENSITIVE_CONFIG_NAME_PARTS: ReadonlySet<string> = new Set([
  'CERT',
  'IV',
  'KEY',
  'SECRET',
  'PASSWORD',
  'TOKEN',
  'SALT',
  'PRIVATE',
]);

// Catches the same words run together (ACCESSKEY, APITOKEN, DBPASSWORD), which the part test cannot see.
const SENSITIVE_CONFIG_WHOLE_KEY_PATTERN =
  /SECRET|PASSWORD|PASSWD|CREDENTIAL|TOKEN|APIKEY|ACCESSKEY|PRIVATEKEY/;

export function isRuntimePublicConfigKey(key: string): boolean {
  if (!PUBLIC_CONFIG_KEY_PATTERN.test(key)) return false;
  const upper = key.toUpperCase();
  if (upper.split('_').some((part) => SENSITIVE_CONFIG_NAME_PARTS.has(part))) return false;
  return !SENSITIVE_CONFIG_WHOLE_KEY_PATTERN.test(upper);
}

export function normalizeRuntimeServiceNodeEnv(value: unknown): RuntimeServiceEnvName {
  return runtimeServiceEnvNames.includes(value as RuntimeServiceEnvName)
    ? (value as RuntimeServiceEnvName)
    : DEFAULT_RUNTIME_SERVICE_ENV;
}

/** Trimmed and without trailing slashes, so callers can append "/path" safely; absent gives "". */
export function normalizeServiceUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.trim().replace(/\/+$/, '');
}

export function createRuntimeServiceConfig(
  env: RuntimeServiceEnvName,
  overrides: RuntimePublicConfigOverrides = {},
): RuntimeServiceConfig {
  const publicConfig: RuntimePublicConfig = {
    ...runtimePublicServiceConfigs[normalizeRuntimeServiceNodeEnv(env)],
    ...overrides,
  };
  return {
    publicConfig,
    workbenchBaseUrl: normalizeServiceUrl(publicConfig.VITE_WORK_BENCH_API),
    cdssBaseUrl: normalizeServiceUrl(publicConfig.VITE_CDSS_API),
    aiAgentUrl: normalizeServiceUrl(publicConfig.VITE_AI_AGENT_URL),
    webProjectUrl: normalizeServiceUrl(publicConfig.VITE_WEB_PROJECT_URL),
  };
}
