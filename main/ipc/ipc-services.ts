import { ErrorCode } from '../core/constants/error-code.js';
import type { CoreServices } from '../core/services/core-services.js';
import { createError } from '../core/utils/business-error.js';

export const DATABASE_NOT_READY_MESSAGE = 'The database is not ready yet';

/**
 * Where the channel handlers find the business services: the application state hands them over once
 * the database is open, as it does for the HTTP API; until then a handler that needs them fails.
 */
export class IpcServiceSource {
  private current: CoreServices | undefined;

  useServices(services: CoreServices | undefined): void {
    this.current = services;
  }

  get isReady(): boolean {
    return this.current !== undefined;
  }

  get services(): CoreServices {
    if (!this.current) throw createError(DATABASE_NOT_READY_MESSAGE, ErrorCode.OPERATION_FAILED);
    return this.current;
  }
}

/** The process's source, filled by the application state after the database opens. */
export const ipcServices = new IpcServiceSource();
