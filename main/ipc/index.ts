export {
  BaseIpcHandler,
  DATABASE_NOT_READY_MESSAGE,
  INVALID_WINDOW_MESSAGE,
  defaultIpcEnvironment,
  type IpcHandlerEnvironment,
  type IpcWindow,
} from './base-ipc-handler.js';
export { IpcErrorCode, errorResult, isIpcResult, successResult, type IpcResult } from './ipc-result.js';
export { IpcServiceSource } from './ipc-services.js';
export { registerAllHandlers } from './register-all-handlers.js';
