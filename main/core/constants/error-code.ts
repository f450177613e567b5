/** Error codes of the external interface: business errors, HTTP error envelopes and channel results. */
export enum ErrorCode {
  SUCCESS = 0,
  INVALID_WINDOW = -1,
  PARAM_ERROR = 25001,
  OPERATION_FAILED = 25002,
  REPORT_PET_TYPE_MISMATCH = 25004,
  UNKNOWN_ERROR = 25999,
  DEVICE_NOT_CONNECTED = 26000,
}

/** The request-channel layer's name for the same set. */
export { ErrorCode as IpcErrorCode };

/** Not a member: the analyser networking layer answers a failed or timed-out connection with this bare number. */
export const DEVICE_CONNECTION_FAILED_CODE = 25003;
