import { getWorkbenchBaseUrl, type WorkbenchSettings } from './request-config.js';
import { normalizeServiceUrl } from './runtime-service-endpoints.js';
import { resolveRuntimeServiceConfig } from './runtime-service-config.js';
import type { Settings } from '../../lib/settings/settings-schema.js';

/**
 * Where the back end reaches the AI services and what it shows them. The page never sees the two
 * credentials: it talks to the back end's AI proxy with its login token, and the proxy adds these. Their
 * names mark them as secret, so the runtime configuration the page reads can never carry them. Each is
 * read at every use, so a changed setting applies without a restart.
 */

/** The workstation's key at the AI agent server, sent as `x-api-key` with every request. */
export const AI_AGENT_API_KEY_ENV = 'CORVANE_AI_AGENT_API_KEY';
/** The workstation's own credential at the cloud's AI chat, sent as its `Authorization` header. */
export const AI_CHAT_CREDENTIAL_ENV = 'CORVANE_AI_CHAT_CREDENTIAL';
/** Written by the start-up from the runtime service configuration of the running environment. */
export const AI_AGENT_URL_ENV = 'VITE_AI_AGENT_URL';

/** What the two AI proxies read of the settings. */
export type AiServiceSettings = Pick<
  Settings,
  typeof AI_AGENT_API_KEY_ENV | typeof AI_CHAT_CREDENTIAL_ENV | typeof AI_AGENT_URL_ENV
> &
  WorkbenchSettings;

const trimmed = (value: string | undefined): string => value?.trim() ?? '';

export function getAiAgentApiKey(settings: AiServiceSettings): string {
  return trimmed(settings[AI_AGENT_API_KEY_ENV]);
}

export function getAiChatCredential(settings: AiServiceSettings): string {
  return trimmed(settings[AI_CHAT_CREDENTIAL_ENV]);
}

/** The agent server's base address, without a trailing slash; empty when none is configured. */
export function getAiAgentBaseUrl(settings: AiServiceSettings): string {
  const written = normalizeServiceUrl(settings[AI_AGENT_URL_ENV]);
  return written || resolveRuntimeServiceConfig(settings.NODE_ENV).aiAgentUrl;
}

/** The chat runs on the cloud workbench service, at the address its other clients use. */
export function getAiChatBaseUrl(settings: AiServiceSettings): string {
  return getWorkbenchBaseUrl(settings) ?? '';
}
