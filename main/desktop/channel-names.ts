import { ORDER_PUSH_NOTICE_CHANNEL } from '../server/network/device-network-channels.js';

/** Names of the channels that the desktop layer itself answers; the page's bridge script uses the same. */

/**
 * The desktop layer's own window channel. The window's requests of the page (its state, size, quit,
 * configuration, folders) are the system channels of the shared tables, answered by the system handler.
 */
export const WINDOW_CHANNELS = {
  /** The page saw its size or full-screen state change; the back end reads the window's state again. */
  pageResized: 'window-page-resized',
  /** The page gained the focus: the window came to the front. */
  pageActivated: 'window-page-activated',
} as const;

export const DESKTOP_UTILS_CHANNELS = {
  openDevTools: 'desktop-utils-open-dev-tools',
  openExternalUrl: 'desktop-utils-open-external-url',
  showOpenDialog: 'desktop-utils-show-open-dialog',
  showSaveDialog: 'desktop-utils-show-save-dialog',
  checkPathExist: 'desktop-utils-check-path-exist',
  getFileMd5: 'desktop-utils-get-file-md5',
  getAppVersion: 'desktop-utils-get-app-version',
} as const;

/** Report PDFs: render, save or print one, and the default printer's printable area. */
export const PRINT_CHANNELS = {
  printPdf: 'print-pdf',
  getPrintableArea: 'get-report-printable-area',
  warmPrintWindow: 'warm-print-window',
} as const;

/** The WebSocket path of the channels and the subprotocol that carries the page's per-launch secret. */
export const CHANNEL_SOCKET_PATH = '/desktop-channel';
export const CHANNEL_SUBPROTOCOL = 'corvane-channel';
/** The query parameter by which the bridge says whether it runs in the page's top frame. */
export const CHANNEL_FRAME_PARAM = 'frame';
export const CHANNEL_MAIN_FRAME = 'main';
export const CHANNEL_SECRET_PROTOCOL_PREFIX = 'secret.';
/** Where the exchange page leaves the secret: per tab and per origin, so no other local port sees it. */
export const CHANNEL_SECRET_STORAGE_KEY = 'corvane.channel-secret';
/** Beside it, the tab's key to the confined pictures of the page server. */
export const CHANNEL_FILE_KEY_STORAGE_KEY = 'corvane.file-key';
export const BRIDGE_SCRIPT_PATH = '/desktop-bridge.js';

/** Events the analyser network pushes to the page. */
export const DEVICE_NETWORK_EVENT_CHANNELS = {
  onDiscoveredDevicesChange: 'device-network-on-discovered-devices-change',
  onStateChange: 'device-network-on-state-change',
  onReceiveReport: 'device-network-on-receive-report',
  onReceiveDeviceOperationInfo: 'device-network-on-receive-device-operation-info',
  onDeviceLogoConfigChanged: 'device-network-on-device-logo-config-changed',
  onDeleteOrderResult: 'device-network-on-delete-order-result',
  onOrderStatusUpdated: 'device-network-on-order-status-updated',
  onStandardImages: 'device-network-on-standard-images',
  /** An analyser announced another address than the one it is kept at. */
  onEndpointChanged: 'device-network-on-endpoint-changed',
  /** The outcome of an order push, as the analyser acknowledged it. */
  onOrderPushResult: ORDER_PUSH_NOTICE_CHANNEL,
} as const;

/** A script the page loads before its own code: the running back end's runtime service configuration. */
export const RUNTIME_CONFIG_SCRIPT_PATH = '/runtime-config.js';
/** The same values as JSON: a page that reconnected compares them with those it started with. */
export const RUNTIME_CONFIG_JSON_PATH = '/runtime-config.json';
export const RUNTIME_CONFIG_GLOBAL = '__CORVANE_RUNTIME_CONFIG__';
