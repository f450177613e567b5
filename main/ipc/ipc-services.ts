import { ErrorCode } from '../core/constants/error-code.js';
import type { CoreServices } from '../core/services/core-services.js';
import { createError } from '../core/utils/business-error.js';

export const DATABASE_NOT_READY_MESSAGE = 'The database is not ready yet';

/**
 * Where the channel handlers find the business services. The channels are registered with the window,
 * before the database may be open, so the composition root hands in how to read the services it built;
 * until there are some, a handler that needs them fails.
 */
export class IpcServiceSource {
  constructor(private readonly read: () => CoreServices | undefined = () => undefined) {}

  get isReady(): boolean {
    return this.read() !== undefined;
  }

  get services(): CoreServices {
    const current = this.read();
    if (!current) throw createError(DATABASE_NOT_READY_MESSAGE, ErrorCode.OPERATION_FAILED);
    return current;
  }
}
