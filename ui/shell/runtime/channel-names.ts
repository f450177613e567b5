/** Channel names the shell calls; the request-channel tables of the back end use the same texts. */
export const StartupChannels = {
  GET_CONTEXT: 'startup:get-context',
  RENDERER_INTERACTIVE: 'startup:renderer-interactive',
} as const;

export const SystemChannels = {
  GET_SYSTEM_INFO: 'get-system-info',
  CHECK_EXTERNAL_NETWORK_AVAILABILITY: 'check-external-network-availability',
} as const;
