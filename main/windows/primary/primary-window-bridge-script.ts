/**
 * The page's `primaryWindowAPI`: system, request and analyser network functions over the desktop
 * channel (`window.desktopChannel`, defined just before this script). The page is handed the names of the
 * channels it uses (`PAGE_CHANNEL_TABLES_SOURCE`), taken from the back end's tables.
 */

import { CHANNEL_TABLES, REPORT_EMAIL_PACKAGE_PROGRESS_CHANNEL } from '../../../shared/ipc-channels.js';

/** The members of each channel table that the page calls or hears; only their names reach the page. */
const PAGE_CHANNELS = {
  SystemChannels: [
    'GET_SYSTEM_INFO',
    'GET_NETWORK_INFO',
    'TEST_NETWORK_CONNECTION',
    'CHECK_FIREWALL_RULES',
    'REPAIR_FIREWALL_RULES',
    'QUIT_APP',
    'READ_FILE',
    'PRINT_PDF',
    'DELETE_FILE',
    'CHECK_FOR_UPDATES',
    'DOWNLOAD_UPDATE',
    'QUIT_AND_INSTALL_UPDATE',
    'GET_UPDATE_INFO',
    'HAS_UPDATE',
    'GET_VERSION_RECORDS',
    'UPDATER_EVENT_PREFIX',
    'GET_IS_FULL_SCREEN',
    'GET_IS_MAXIMIZED',
    'PREVIEW_APP_LOGS',
    'UPLOAD_APP_LOGS',
    'ZIP_DIRECTORY',
    'EXPORT_SUPPORT_DATABASE',
    'OPEN_FOLDER',
    'MIN_TO_TRAY',
    'SET_CONFIG',
    'SET_WIN_SIZE',
    'MESSAGE_TO_ALERT',
    'MINIMIZE_WINDOW',
    'MAXIMIZE_WINDOW',
    'RESTORE_WINDOW',
    'CLOSE_WINDOW',
    'TRIGGER_AUDIT_UPLOAD',
    'NOTIFY_NETWORK_STATE_HINT',
    'WINDOW_FULLSCREEN_CHANGE',
    'WINDOW_MAXIMIZED_CHANGE',
  ],
  DeviceNetworkChannels: [
    'START_DISCOVERY',
    'STOP_DISCOVERY',
    'GET_DISCOVERED_DEVICES',
    'CONNECT_DEVICE',
    'DISCONNECT_DEVICE',
    'DISCONNECT_ALL',
    'GET_CONNECTION_STATE',
    'GET_CONNECTED_DEVICES',
    'GET_CONNECTED_DEVICES_OPERATION_INFO',
    'GET_AI_INTERPRET',
    'ON_DISCOVERED_DEVICES_CHANGE',
    'ON_STATE_CHANGE',
    'ON_RECEIVE_REPORT',
    'ON_RECEIVE_DEVICE_OPERATION_INFO',
    'ON_DEVICE_LOGO_CONFIG_CHANGED',
    'ON_DELETE_ORDER_RESULT',
    'ON_ORDER_STATUS_UPDATED',
  ],
  ThirdPartyChannels: ['ON_PENDING_DEVICE', 'ON_REPORT_RECEIVED', 'ON_BINDING_CLEARED'],
} as const satisfies { [T in keyof typeof CHANNEL_TABLES]?: readonly (keyof (typeof CHANNEL_TABLES)[T])[] };

/**
 * Builds one table for the page, from member name to channel name, limited to the members listed
 * in `PAGE_CHANNELS`. The compiler checks that each listed member exists in the back end's table,
 * but it can't see into the page script, which is plain text. A member that the script uses and
 * the list lacks would therefore read as undefined there, and the call would go out without a
 * channel name. Add a new channel to the list before using it in the script.
 */
function pageTable<T extends keyof typeof PAGE_CHANNELS>(table: T): Record<string, string> {
  // The cast widens the table so that a member can be looked up as a plain string. It gives up no
  // check on the names, since the `satisfies` clause on `PAGE_CHANNELS` has already matched them
  // against the same table.
  const names = CHANNEL_TABLES[table] as Record<string, string>;
  // Keeps the member names as keys, so the script can write `P.ON_PENDING_DEVICE` without knowing
  // the channel's actual name. For `ThirdPartyChannels` the result has three entries, however many
  // the back end's table holds. The values must be plain strings, because the result is turned
  // into JSON and placed in the script.
  return Object.fromEntries(PAGE_CHANNELS[table].map((member) => [member, names[member]]));
}

/** The page's channel tables, as page code: the back end's names of the members the page uses. */
export const PAGE_CHANNEL_TABLES_SOURCE = JSON.stringify({
  ...Object.fromEntries(
    (Object.keys(PAGE_CHANNELS) as (keyof typeof PAGE_CHANNELS)[]).map((table) => [table, pageTable(table)]),
  ),
  REPORT_EMAIL_PACKAGE_PROGRESS_CHANNEL,
});

/** Credential fields of the login and change-password payloads; never copied into an alert. */
export const SENSITIVE_PARAM_KEYS = ['loginPassword', 'newPassword', 'currentPassword'] as const;
/**
 * Replaces the whole value of a sensitive key, whatever its type or length.
 * `redactSensitiveParams` tests the key before it descends, at each depth and inside arrays: {
 * user: { newPassword: "abc" } } becomes { user: { newPassword: "******" } }. It works on a copy,
 * so the call itself still sends the real value. Keys must match exactly, including case, so a
 * payload field with a new name has to be added to `SENSITIVE_PARAM_KEYS`.
 */
export const SENSITIVE_PARAM_MASK = '******';
/** The code of an alert for a call that failed before any handler answered. */
export const BRIDGE_FAILURE_CODE = 500;

/**
 * Returns the script as text to be run in the page, with the channel tables, sensitive keys, mask
 * and failure code written in as literals. `window.desktopChannel` must exist by then, because the
 * script reads it once at the start. A second run returns at once when the API is present, which
 * keeps the first run's listener bookkeeping. The API object is frozen and its window property
 * can't be reassigned. Inside this template a backtick, a backslash or a dollar sign with a brace
 * is handled by TypeScript first, so page code that needs one must escape it.
 */
export function buildPrimaryWindowBridgeScript(): string {
  // Calls made through `intercept` resolve to the reply's data when its code is 0. A reply { code:
  // 7, error: { message: "busy" } } raises an alert with "busy" and 7, then is itself thrown; a
  // rejected invoke is alerted with 500 and rethrown. Setting `noErrorToast` to true skips the
  // alert, not the throw. `openFolder` bypasses this and returns the raw reply. `listen` files
  // each remover under its channel. `subscribe` returns nothing, so the page ends those
  // subscriptions with `removeListeners`, which drops all callbacks filed under the channels it is
  // given.
  return `(() => {
  'use strict';
  if (window.primaryWindowAPI) return;
  const channel = window.desktopChannel;
  const T = ${PAGE_CHANNEL_TABLES_SOURCE};
  const S = T.SystemChannels;
  const D = T.DeviceNetworkChannels;
  const P = T.ThirdPartyChannels;
  const SENSITIVE = new Set(${JSON.stringify(SENSITIVE_PARAM_KEYS)});
  const MASK = ${JSON.stringify(SENSITIVE_PARAM_MASK)};
  const DEVICE_EVENTS = [D.ON_DISCOVERED_DEVICES_CHANGE, D.ON_STATE_CHANGE, D.ON_RECEIVE_REPORT,
    D.ON_RECEIVE_DEVICE_OPERATION_INFO, D.ON_DEVICE_LOGO_CONFIG_CHANGED, D.ON_DELETE_ORDER_RESULT,
    D.ON_ORDER_STATUS_UPDATED];
  const listeners = new Map();

  function redactSensitiveParams(value) {
    if (Array.isArray(value)) return value.map(redactSensitiveParams);
    if (!value || typeof value !== 'object') return value;
    const copy = {};
    for (const key of Object.keys(value)) {
      copy[key] = SENSITIVE.has(key) ? MASK : redactSensitiveParams(value[key]);
    }
    return copy;
  }
  const quiet = (params) => Boolean(params && typeof params === 'object' && params.noErrorToast === true);
  function alertFailure(method, params, msg, code) {
    channel.send(S.MESSAGE_TO_ALERT, { type: 'error', msg, code,
      data: { method, params: redactSensitiveParams(params) } });
  }

  async function intercept(name, params) {
    let result;
    try {
      result = params === undefined ? await channel.invoke(name) : await channel.invoke(name, params);
    } catch (error) {
      console.error('[primaryWindowAPI]', name, error);
      if (!quiet(params)) alertFailure(name, params, error && error.message ? String(error.message) : String(error), ${BRIDGE_FAILURE_CODE});
      throw error;
    }
    if (result && result.code === 0) return result.data;
    if (!quiet(params)) alertFailure(name, params, result && result.error ? result.error.message : '', result ? result.code : undefined);
    console.error('[primaryWindowAPI]', name, result);
    throw result;
  }
  function listen(name, callback) {
    const remove = channel.on(name, (payload) => callback(payload));
    let set = listeners.get(name);
    if (!set) { set = new Set(); listeners.set(name, set); }
    set.add(remove);
    return () => { remove(); set.delete(remove); };
  }
  function removeListeners(names) {
    for (const name of names) {
      const set = listeners.get(name);
      if (!set) continue;
      for (const remove of set) remove();
      listeners.delete(name);
    }
  }
  const call = (name) => (params) => intercept(name, params);
  const bare = (name) => () => intercept(name);
  const fire = (name) => (payload) => (payload === undefined ? channel.send(name) : channel.send(name, payload));
  const subscribe = (name) => (callback) => { listen(name, callback); };

  const systemPreloads = {
    getSystemInfo: bare(S.GET_SYSTEM_INFO),
    getNetworkInfo: bare(S.GET_NETWORK_INFO),
    testNetworkConnection: call(S.TEST_NETWORK_CONNECTION),
    checkFirewallRules: bare(S.CHECK_FIREWALL_RULES),
    repairFirewallRules: call(S.REPAIR_FIREWALL_RULES),
    quitApp: bare(S.QUIT_APP),
    readFile: call(S.READ_FILE),
    printPdf: call(S.PRINT_PDF),
    deleteFile: call(S.DELETE_FILE),
    checkForUpdates: call(S.CHECK_FOR_UPDATES),
    downloadUpdate: bare(S.DOWNLOAD_UPDATE),
    quitAndInstallUpdate: call(S.QUIT_AND_INSTALL_UPDATE),
    getUpdateInfo: bare(S.GET_UPDATE_INFO),
    hasUpdate: bare(S.HAS_UPDATE),
    getVersionRecords: call(S.GET_VERSION_RECORDS),
    getIsFullScreen: bare(S.GET_IS_FULL_SCREEN),
    getIsMaximized: bare(S.GET_IS_MAXIMIZED),
    previewAppLogs: call(S.PREVIEW_APP_LOGS),
    uploadAppLogs: call(S.UPLOAD_APP_LOGS),
    zipDirectory: call(S.ZIP_DIRECTORY),
    exportSupportDatabase: call(S.EXPORT_SUPPORT_DATABASE),
    openFolder: (folderPath) => channel.invoke(S.OPEN_FOLDER, folderPath),
    minToTray: fire(S.MIN_TO_TRAY),
    setConfig: fire(S.SET_CONFIG),
    setWinSize: fire(S.SET_WIN_SIZE),
    minimizeWindow: fire(S.MINIMIZE_WINDOW),
    maximizeWindow: fire(S.MAXIMIZE_WINDOW),
    restoreWindow: fire(S.RESTORE_WINDOW),
    closeWindow: fire(S.CLOSE_WINDOW),
    triggerAuditUpload: fire(S.TRIGGER_AUDIT_UPLOAD),
    notifyNetworkStateHint: fire(S.NOTIFY_NETWORK_STATE_HINT),
    onMessageToAlert: subscribe(S.MESSAGE_TO_ALERT),
    onUpdaterEvent: (name, callback) => {
      listen(String(name).startsWith(S.UPDATER_EVENT_PREFIX) ? name : S.UPDATER_EVENT_PREFIX + name, callback);
    },
    onFullScreenChange: subscribe(S.WINDOW_FULLSCREEN_CHANGE),
    onMaximizedChange: subscribe(S.WINDOW_MAXIMIZED_CHANGE),
    onReportEmailProgress: (callback) => listen(T.REPORT_EMAIL_PACKAGE_PROGRESS_CHANNEL, callback),
    onThirdPartyPendingDevice: subscribe(P.ON_PENDING_DEVICE),
    onThirdPartyReportReceived: subscribe(P.ON_REPORT_RECEIVED),
    onThirdPartyBindingCleared: subscribe(P.ON_BINDING_CLEARED),
    removeListeners,
  };
  const expressPreloads = { request: (name, params) => intercept(name, params) };
  const deviceNetworkPreloads = {
    startDeviceDiscovery: bare(D.START_DISCOVERY),
    stopDeviceDiscovery: bare(D.STOP_DISCOVERY),
    getDiscoveredDevices: bare(D.GET_DISCOVERED_DEVICES),
    // Disconnecting acts for the signed-in account: the caller passes its login token.
    disconnectAllDevices: (token) => intercept(D.DISCONNECT_ALL, { token }),
    getConnectedDevices: bare(D.GET_CONNECTED_DEVICES),
    connectToDevice: call(D.CONNECT_DEVICE),
    disconnectDevice: (sno, token) => intercept(D.DISCONNECT_DEVICE, { sno, token }),
    getDeviceConnectionState: (sno) => intercept(D.GET_CONNECTION_STATE, { sno }),
    getConnectedDevicesOperationInfo: call(D.GET_CONNECTED_DEVICES_OPERATION_INFO),
    getAIInterpret: call(D.GET_AI_INTERPRET),
    onDiscoveredDevicesChange: subscribe(D.ON_DISCOVERED_DEVICES_CHANGE),
    onDeviceStateChange: subscribe(D.ON_STATE_CHANGE),
    onReceiveReport: subscribe(D.ON_RECEIVE_REPORT),
    onReceiveDeviceOperationInfo: subscribe(D.ON_RECEIVE_DEVICE_OPERATION_INFO),
    onDeviceLogoConfigChanged: subscribe(D.ON_DEVICE_LOGO_CONFIG_CHANGED),
    onDeleteOrderResult: subscribe(D.ON_DELETE_ORDER_RESULT),
    onOrderStatusUpdated: subscribe(D.ON_ORDER_STATUS_UPDATED),
    removeDeviceNetworkListeners: () => removeListeners(DEVICE_EVENTS),
  };
  Object.defineProperty(window, 'primaryWindowAPI', {
    value: Object.freeze({
      ...systemPreloads,
      ...expressPreloads,
      ...deviceNetworkPreloads,
      redactSensitiveParams,
      channels: T,
    }),
  });
})();`;
}
