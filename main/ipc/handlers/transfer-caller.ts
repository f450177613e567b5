import crypto from 'node:crypto';
import type { ChannelEvent } from '../../desktop/channel-registry.js';
import { pageServer } from '../../desktop/page-server.js';
import type { TransferContext } from '../../core/services/report-config/transfer-context.js';
import type { UserService } from '../../core/services/user/user-service.js';
import type { VerifiedToken } from '../../http/auth/token-service.js';
import { localeOf } from '../ipc-input.js';

/**
 * Who calls a configuration transfer. The user is the one the login token names, verified here and
 * checked against the stored account; nothing the page says about itself beyond the token is trusted.
 */

export const TRANSFER_ACCESS_REFUSED = 'AUTH_REQUIRED';

export class TransferAccessRefusedError extends Error {
  constructor() {
    super(TRANSFER_ACCESS_REFUSED);
    this.name = 'TransferAccessRefusedError';
  }
}

export interface TransferCallerDeps {
  verifyToken: (token: string) => VerifiedToken | undefined;
  accounts: Pick<UserService, 'isActiveAccount'>;
}

export function sessionKeyOf(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The verified token of the payload, or undefined. */
export function verifiedCaller(
  payload: unknown,
  verify: TransferCallerDeps['verifyToken'],
): { token: string; user: VerifiedToken } | undefined {
  const token = (payload as { token?: unknown } | null | undefined)?.token;
  if (typeof token !== 'string' || token === '') return undefined;
  const user = verify(token);
  if (!user || !Number.isSafeInteger(user.userId) || user.userId <= 0) return undefined;
  return { token, user };
}

/**
 * The caller context of a transfer call. `onRefused` runs before the refusal when the token does not
 * verify, so the page's previews go with it.
 */
export async function buildTransferContext(
  event: ChannelEvent,
  payload: unknown,
  deps: TransferCallerDeps,
  onRefused: () => void,
): Promise<TransferContext> {
  // A frame embedded in the page shares its connection but not its trust; its token is not even read.
  if (event.mainFrame === false) throw new TransferAccessRefusedError();
  const caller = verifiedCaller(payload, deps.verifyToken);
  if (!caller) {
    onRefused();
    throw new TransferAccessRefusedError();
  }
  const { user, token } = caller;
  if (!(await deps.accounts.isActiveAccount(user.userId, user.loginName, user.credentialVersion))) {
    throw new TransferAccessRefusedError();
  }
  return { windowId: event.senderId, userId: user.userId, sessionKey: sessionKeyOf(token) };
}

export { localeOf };

/** A subscription to the window's page being reloaded, navigated away or closed; returns its removal. */
export type PageResetSubscription = (listener: (windowId: number) => void) => () => void;

/** The page server's: a page's connection ends when it reloads, navigates away or closes. */
export const defaultPageResets: PageResetSubscription = (listener) => pageServer.onPageDisconnected(listener);
