import { t } from '../i18n/i18n';
import { SystemChannels } from './channel-names';
import { primaryWindowApi } from './desktop-bridge';
import { showError } from './notices';

export interface ChannelResult {
  code: number;
  data?: unknown;
  error?: unknown;
}

function isChannelResult(value: unknown): value is ChannelResult {
  return typeof value === 'object' && value !== null && typeof (value as ChannelResult).code === 'number';
}

function wantsSilence(params: unknown): boolean {
  return (
    typeof params === 'object' &&
    params !== null &&
    (params as { noErrorToast?: unknown }).noErrorToast === true
  );
}

function errorText(error: unknown): string {
  if (typeof error === 'string' && error.trim() !== '') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return t('errorCode.500');
}

/**
 * Sends one request on a channel through the bridge. A channel result with code 0 gives its data; any
 * other result, and a failed request (the channel closed, no bridge), reject after one error notice unless
 * the parameters ask for none.
 */
export async function ipcRequest<T = unknown>(
  channel: string,
  params?: unknown,
  options: { noErrorToast?: boolean } = {},
): Promise<T> {
  // A list cannot carry the flag itself, so callers that send one pass it beside the parameters.
  const silent = options.noErrorToast === true || wantsSilence(params);
  const bridge = primaryWindowApi();
  let answer: unknown;
  try {
    if (!bridge) throw new Error('The desktop bridge is not available');
    answer = await (params === undefined ? bridge.invoke(channel) : bridge.invoke(channel, params));
  } catch (error) {
    // A transport failure may carry a code of its own; it is a failure all the same and is told.
    if (!silent) showError(`${t('errorCode.500')}: ${errorText(error)}`);
    throw error;
  }
  if (!isChannelResult(answer)) return answer as T;
  if (answer.code === 0) return answer.data as T;
  if (!silent) showError(errorText(answer.error));
  throw answer;
}

let systemInfoRequest: Promise<unknown> | undefined;

type Params = Record<string, unknown>;

/** A client function for a channel that takes no parameters. */
export const request =
  (channel: string) =>
  <T = unknown>(): Promise<T> =>
    ipcRequest<T>(channel);
/** A client function that sends the caller's record as it is. */
export const requestWith =
  (channel: string) =>
  <T = unknown>(params?: Params): Promise<T> =>
    ipcRequest<T>(channel, params);

export const systemApi = {
  /** Single-flight: the guard and the start-up language ask at once on every start. */
  getSystemInfo<T = Record<string, unknown>>(params?: unknown): Promise<T> {
    systemInfoRequest ??= ipcRequest<T>(SystemChannels.GET_SYSTEM_INFO, params).finally(() => {
      systemInfoRequest = undefined;
    });
    return systemInfoRequest as Promise<T>;
  },
  getPrintableArea: request(SystemChannels.GET_PRINTABLE_AREA),
  /** Quiet: a failed warm-up is no news to the user; the print that follows reports its own. */
  warmPrintWindow: <T = unknown>() =>
    ipcRequest<T>(SystemChannels.WARM_PRINT_WINDOW, undefined, { noErrorToast: true }),
  getNetworkInfo<T = Record<string, unknown>>(options?: { noErrorToast?: boolean }): Promise<T> {
    return ipcRequest<T>(SystemChannels.GET_NETWORK_INFO, undefined, options);
  },
  testNetworkConnection: requestWith(SystemChannels.TEST_NETWORK_CONNECTION),
  checkFirewallRules: request(SystemChannels.CHECK_FIREWALL_RULES),
  repairFirewallRules: requestWith(SystemChannels.REPAIR_FIREWALL_RULES),
  quitApp: request(SystemChannels.QUIT_APP),
  readDirectory: requestWith(SystemChannels.READ_DIRECTORY),
  readFile: requestWith(SystemChannels.READ_FILE),
  readAppConfig: request(SystemChannels.READ_APP_CONFIG),
  getEnabledAreaFunctionConfig: request(SystemChannels.GET_ENABLED_AREA_FUNCTION_CONFIG),
  writeAppConfig: requestWith(SystemChannels.WRITE_APP_CONFIG),
  printPdf: requestWith(SystemChannels.PRINT_PDF),
  /** Always only the save dialog, whatever the caller's fields say; the caller's record is not changed. */
  exportPdf: <T = unknown>(params: Params = {}) =>
    ipcRequest<T>(SystemChannels.PRINT_PDF, { ...params, exportOnly: true }),
  /** Always the PDF bytes back instead of a print. */
  generatePdf: <T = unknown>(params: Params = {}) =>
    ipcRequest<T>(SystemChannels.PRINT_PDF, { ...params, returnData: true }),
  setWinSize(size: unknown): Promise<void> {
    primaryWindowApi()?.send(SystemChannels.SET_WIN_SIZE, size);
    return Promise.resolve();
  },
  deleteDirectory: requestWith(SystemChannels.DELETE_DIRECTORY),
  deleteFile: requestWith(SystemChannels.DELETE_FILE),
};
