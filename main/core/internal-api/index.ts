export { deviceInternalApi, DeviceInternalApi } from './device-internal-api.js';
export { orderInternalApi, OrderInternalApi } from './order-internal-api.js';
export { reportSyncAPI, ReportSyncAPI } from './report-sync-api.js';
