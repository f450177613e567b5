import { IpcErrorCode } from '../core/constants/error-code.js';

export { IpcErrorCode };

export interface IpcErrorBody {
  message: string;
}

/** What every request channel answers: `code` 0 with `data`, or a failure code with `error`. */
export type IpcResult<T = unknown> = { code: number; data?: T } | { code: number; error: IpcErrorBody };

export function successResult<T>(data: T): IpcResult<T> {
  return { code: IpcErrorCode.SUCCESS, data };
}

export function errorResult(error: IpcErrorBody, code: number = IpcErrorCode.PARAM_ERROR): IpcResult<never> {
  return { code, error };
}

/** A handler's own answer is passed on as it stands, never wrapped once more. */
export function isIpcResult(value: unknown): value is IpcResult {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as { code?: unknown }).code === 'number'
  );
}
