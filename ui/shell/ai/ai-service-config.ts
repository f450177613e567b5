/**
 * Where the AI screens reach the AI agent server, the decision-support service and the web project.
 * Screens take these from here and never read the runtime configuration themselves.
 */
import { getRuntimeEnvValue, type RuntimeEnvKey } from '../runtime/runtime-config';

type AiConfigKey = Exclude<RuntimeEnvKey, 'VITE_AI_AGENT_API_KEY'>;

export interface AiRuntimeConfig extends Readonly<Record<AiConfigKey, string>> {
  readonly aiAgentUrl: string;
  readonly cdssBaseUrl: string;
  readonly workbenchBaseUrl: string;
  readonly webProjectUrl: string;
}

const ALIASES = {
  aiAgentUrl: 'VITE_AI_AGENT_URL',
  cdssBaseUrl: 'VITE_CDSS_API',
  workbenchBaseUrl: 'VITE_WORK_BENCH_API',
  webProjectUrl: 'VITE_WEB_PROJECT_URL',
} as const satisfies Record<string, AiConfigKey>;

const CONFIG_KEYS: readonly AiConfigKey[] = [
  'VITE_AI_AGENT_URL',
  'VITE_CDSS_API',
  'VITE_WORK_BENCH_API',
  'VITE_WEB_PROJECT_URL',
  'VITE_BASE_URL',
  'VITE_ENV',
];

const read = (key: RuntimeEnvKey): string => getRuntimeEnvValue(key) || '';

/** Each property asks the runtime configuration again when it is read; nothing can be written. */
export const aiRuntimeConfig: AiRuntimeConfig = Object.freeze(
  Object.defineProperties({} as AiRuntimeConfig, {
    ...Object.fromEntries(CONFIG_KEYS.map((key) => [key, { get: () => read(key), enumerable: true }])),
    ...Object.fromEntries(
      Object.entries(ALIASES).map(([alias, key]) => [alias, { get: () => read(key), enumerable: true }]),
    ),
  }),
);

// Read once: agent clients made now and later in this page agree on the server and the key. A change of
// the configuration reaches them after the page reloads.
export const AI_AGENT_URL = aiRuntimeConfig.VITE_AI_AGENT_URL;
/** The installation's client key at the AI agent server; the program itself holds none. */
export const AI_AGENT_API_KEY = read('VITE_AI_AGENT_API_KEY');
export const WEB_PROJECT_URL = aiRuntimeConfig.VITE_WEB_PROJECT_URL;
