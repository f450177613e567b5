export { DeviceInternalApi } from './device-internal-api.js';
export { OrderInternalApi } from './order-internal-api.js';
export { ReportSyncAPI } from './report-sync-api.js';
