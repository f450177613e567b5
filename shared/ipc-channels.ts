import { ReportEmailChannels } from './report-email.js';

/**
 * The names of the request and event channels between the page and the back end. The back end's
 * handlers register these names; the page bridge keeps its own copy of the tables it uses, which a test
 * holds equal to these.
 */

export const StartupChannels = {
  GET_CONTEXT: 'startup:get-context',
  RENDERER_INTERACTIVE: 'startup:renderer-interactive',
  RETRY_HISTORY: 'startup:retry-history',
} as const;

export const ReportConfigChannels = {
  SELECT_EXPORT_DIRECTORY: 'report-config:select-export-directory',
  SELECT_IMPORT_FILE: 'report-config:select-import-file',
  EXPORT: 'report-config:export',
  PREVIEW_IMPORT: 'report-config:preview-import',
  APPLY_IMPORT: 'report-config:apply-import',
  LIST_PROJECTS: 'report-config:list-projects',
  DISCARD_PREVIEW: 'report-config:discard-preview',
} as const;

export const ReportTemplateConfigChannels = {
  SELECT_EXPORT_DIRECTORY: 'report-template-config:select-export-directory',
  SELECT_IMPORT_FILE: 'report-template-config:select-import-file',
  EXPORT: 'report-template-config:export',
  PREVIEW_IMPORT: 'report-template-config:preview-import',
  APPLY_IMPORT: 'report-template-config:apply-import',
  DISCARD_PREVIEW: 'report-template-config:discard-preview',
} as const;

export const OrgChannels = {
  INSERT: 'sqlite-org-insert',
  QUERY: 'sqlite-org-query',
  UPDATE: 'sqlite-org-update',
  DELETE: 'sqlite-org-delete',
} as const;

export const UserChannels = {
  INSERT: 'sqlite-user-insert',
  QUERY: 'sqlite-user-query',
  UPDATE: 'sqlite-user-update',
  DELETE: 'sqlite-user-delete',
  LOGIN: 'sqlite-user-login',
  CHANGE_PASSWORD: 'sqlite-user-change-password',
  /** A one-time ticket the page sends with its HTTP login, so the login throttle knows it as the page's. */
  LOGIN_TICKET: 'sqlite-user-login-ticket',
} as const;

export const DeviceChannels = {
  QUERY: 'sqlite-device-query',
  DELETE: 'sqlite-device-delete',
  QUERY_PROJECTS: 'sqlite-device-query-projects',
} as const;

export const HL7Channels = {
  TO_JSON: 'hl7-to-json',
  TO_HL7: 'hl7-to-hl7',
  VALIDATE: 'hl7-validate',
} as const;

export const AreaFunctionConfigChannels = {
  GET_ENABLED: 'area-function-config-get-enabled',
  GET_LIST: 'area-function-config-get-list',
  SET_ENABLED: 'area-function-config-set-enabled',
  GET_RUNTIME_PROFILE: 'area-function-config-get-runtime-profile',
  SET_RUNTIME_PROFILE: 'area-function-config-set-runtime-profile',
} as const;

export const WorkbenchEventLogChannels = {
  TRACK: 'workbench-event-log-track',
} as const;

/** Lines of the page's logger, which the back end writes to its daily log file. */
export const RendererLogChannels = {
  WRITE: 'renderer-log-write',
} as const;

export const SystemChannels = {
  GET_SYSTEM_INFO: 'get-system-info',
  GET_NETWORK_INFO: 'get-network-info',
  CHECK_EXTERNAL_NETWORK_AVAILABILITY: 'check-external-network-availability',
  TEST_NETWORK_CONNECTION: 'test-network-connection',
  CHECK_FIREWALL_RULES: 'check-firewall-rules',
  REPAIR_FIREWALL_RULES: 'repair-firewall-rules',
  QUIT_APP: 'quit-app',
  READ_DIRECTORY: 'read-directory',
  READ_FILE: 'read-file',
  READ_APP_CONFIG: 'app-config-read',
  WRITE_APP_CONFIG: 'app-config-write',
  GET_ENABLED_AREA_FUNCTION_CONFIG: 'get-enabled-area-function-config',
  CHECK_FOR_UPDATES: 'updater-check-for-updates',
  DOWNLOAD_UPDATE: 'updater-download-update',
  QUIT_AND_INSTALL_UPDATE: 'updater-quit-and-install',
  GET_UPDATE_INFO: 'updater-get-update-info',
  HAS_UPDATE: 'updater-has-update',
  GET_VERSION_RECORDS: 'updater-get-version-records',
  /** Prefix of the updater's event channels, not a channel of its own. */
  UPDATER_EVENT_PREFIX: 'updater-',
  MIN_TO_TRAY: 'min-to-tray',
  SET_CONFIG: 'set-config',
  SET_WIN_SIZE: 'set-win-size',
  MESSAGE_TO_ALERT: 'messageToAlert',
  OPEN_FOLDER: 'open-folder',
  MINIMIZE_WINDOW: 'minimize-window',
  MAXIMIZE_WINDOW: 'maximize-window',
  RESTORE_WINDOW: 'restore-window',
  CLOSE_WINDOW: 'close-window',
  ZIP_DIRECTORY: 'zip-directory',
  PREVIEW_APP_LOGS: 'preview-app-logs',
  UPLOAD_APP_LOGS: 'upload-app-logs',
  EXPORT_SUPPORT_DATABASE: 'export-support-database',
  PRINT_PDF: 'print-pdf',
  GET_PRINTABLE_AREA: 'get-report-printable-area',
  WARM_PRINT_WINDOW: 'warm-print-window',
  DELETE_DIRECTORY: 'delete-directory',
  DELETE_FILE: 'delete-file',
  TRIGGER_AUDIT_UPLOAD: 'trigger-audit-upload',
  NOTIFY_NETWORK_STATE_HINT: 'notify-network-state-hint',
  GET_IS_FULL_SCREEN: 'get-is-full-screen',
  WINDOW_FULLSCREEN_CHANGE: 'window-fullscreen-change',
  GET_IS_MAXIMIZED: 'get-is-maximized',
  WINDOW_MAXIMIZED_CHANGE: 'window-maximized-change',
} as const;

export const DeviceNetworkChannels = {
  START_DISCOVERY: 'device-network-start-discovery',
  STOP_DISCOVERY: 'device-network-stop-discovery',
  GET_DISCOVERED_DEVICES: 'device-network-get-discovered-devices',
  CONNECT_DEVICE: 'device-network-connect-device',
  DISCONNECT_DEVICE: 'device-network-disconnect-device',
  DISCONNECT_ALL: 'device-network-disconnect-all',
  GET_CONNECTION_STATE: 'device-network-get-connection-state',
  GET_CONNECTED_DEVICES: 'device-network-get-connected-devices',
  GET_CONNECTED_DEVICES_BASE_INFO: 'device-network-get-connected-devices-base-info',
  GET_CONNECTED_DEVICES_OPERATION_INFO: 'device-network-get-connected-devices-operation-info',
  GET_AI_INTERPRET: 'device-network-get-ai-interpret',
  GET_STANDARD_IMAGES: 'device-network-get-standard-images',
  GET_STANDARD_IMAGE_CACHE: 'device-network-get-standard-image-cache',
  MANUAL_REVIEW_REPORT_SYNC: 'device-network-manual-review-report-sync',
  SEND_MESSAGE: 'device-network-send-message',
  ON_DISCOVERED_DEVICES_CHANGE: 'device-network-on-discovered-devices-change',
  ON_STATE_CHANGE: 'device-network-on-state-change',
  ON_RECEIVE_REPORT: 'device-network-on-receive-report',
  ON_RECEIVE_DEVICE_OPERATION_INFO: 'device-network-on-receive-device-operation-info',
  ON_DEVICE_LOGO_CONFIG_CHANGED: 'device-network-on-device-logo-config-changed',
  ON_DELETE_ORDER_RESULT: 'device-network-on-delete-order-result',
  ON_ORDER_STATUS_UPDATED: 'device-network-on-order-status-updated',
  ON_STANDARD_IMAGES: 'device-network-on-standard-images',
} as const;

/**
 * The report picture gallery: listings, reads, the download from the analyser and the clean-up, all by
 * report id (the back end builds every path); the progress of a download is an event to the page.
 */
export const ReportGalleryChannels = {
  GET_IMAGE_FOLDER: 'report-gallery:get-image-folder',
  SET_IMAGE_FOLDER: 'report-gallery:set-image-folder',
  LIST_REPORT_IMAGES: 'report-gallery:list-report-images',
  READ_PICTURE: 'report-gallery:read-picture',
  DOWNLOAD_REPORT_IMAGES: 'report-gallery:download-report-images',
  DELETE_REPORT_IMAGES: 'report-gallery:delete-report-images',
  CLEAR_HISTORICAL_IMAGES: 'report-gallery:clear-historical-images',
  ON_DOWNLOAD_PROGRESS: 'report-gallery:download-progress',
} as const;

/**
 * The imaging pictures of visit records: files the user picked in this window's open dialog are copied
 * into the application's imaging folder, and the page stores the names the copies got there.
 */
export const ImagingChannels = {
  SAVE_FILES: 'imaging:save-files',
} as const;

/** The most pictures one imaging entry holds, and so the most one copy request carries. */
export const MAX_IMAGING_IMAGES = 8;

/** What the page sends: the picked files' absolute paths, in order. */
export interface SaveImagingFilesRequest {
  paths: string[];
}

/** What it gets back: the copies' names inside the imaging folder, in the same order. */
export interface SaveImagingFilesAnswer {
  names: string[];
}

/** Events the back end pushes about third-party analysers; the bridge listens on the same names. */
export const ThirdPartyChannels = {
  ON_PENDING_DEVICE: 'third-party-device-pending',
  ON_REPORT_RECEIVED: 'third-party-report-received',
  ON_BINDING_CLEARED: 'third-party-binding-cleared',
} as const;

/** The progress event of report e-mail packages, named by the report e-mail module. */
export const REPORT_EMAIL_PACKAGE_PROGRESS_CHANNEL = ReportEmailChannels.PROGRESS;

/**
 * The updater's events by name; each is pushed on the updater prefix followed by its name
 * (`updaterEventChannel`), which is how the page subscribes to them too.
 */
export const UpdaterEvents = {
  CHECKING: 'checking',
  UPDATE_AVAILABLE: 'update-available',
  UPDATE_NOT_AVAILABLE: 'update-not-available',
  UPDATE_DOWNLOADED: 'update-downloaded',
  ERROR: 'error',
} as const;

export type UpdaterEventName = (typeof UpdaterEvents)[keyof typeof UpdaterEvents];

/** Every table, by its name; the uniqueness test and the page copy's test walk this. */
export const CHANNEL_TABLES = {
  StartupChannels,
  ReportConfigChannels,
  ReportTemplateConfigChannels,
  OrgChannels,
  UserChannels,
  DeviceChannels,
  HL7Channels,
  AreaFunctionConfigChannels,
  WorkbenchEventLogChannels,
  RendererLogChannels,
  SystemChannels,
  DeviceNetworkChannels,
  ThirdPartyChannels,
  ReportEmailChannels,
  ReportGalleryChannels,
} as const;

/** Channels whose names begin with this need the database and are refused until it is ready. */
export const DATABASE_CHANNEL_PREFIX = 'sqlite-';

/** The channel of an updater event; a name that already carries the prefix is used as it stands. */
export function updaterEventChannel<N extends string>(
  name: N,
): N extends `updater-${string}` ? N : `updater-${N}`;
export function updaterEventChannel(name: string): string {
  return name.startsWith(SystemChannels.UPDATER_EVENT_PREFIX)
    ? name
    : `${SystemChannels.UPDATER_EVENT_PREFIX}${name}`;
}
