import { tracedLogger } from '../../../../lib/sqlite-orm/index.js';

/** Runs the work; a failure is logged once, with its stack, under the tag and text, and raised on unchanged. */
export async function loggedFailure<T>(tag: string, message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    tracedLogger.error(`${tag} ${message}`, error);
    throw error;
  }
}
