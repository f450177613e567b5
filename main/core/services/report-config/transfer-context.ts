/** Who calls a configuration transfer: the window's page, the signed-in user and a digest of the login token. */
export interface TransferContext {
  windowId: number;
  userId: number;
  /** SHA-256 of the login token, lower-case hexadecimal. */
  sessionKey: string;
}

/** A preview lives this long after it was made. */
export const PREVIEW_TTL_MS = 10 * 60_000;

export function sameCaller(a: TransferContext, b: TransferContext): boolean {
  return a.windowId === b.windowId && a.userId === b.userId && a.sessionKey === b.sessionKey;
}
