/**
 * The `reason` of the error a promise rejects with, undefined when it resolves; an error without a
 * reason is an unexpected failure and is raised on.
 */
export async function rejectionReason(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    const reason = (error as { reason?: unknown } | null)?.reason;
    if (typeof reason !== 'string') throw error;
    return reason;
  }
}
