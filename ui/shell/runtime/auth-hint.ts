import { primaryWindowApi } from './desktop-bridge';

/**
 * Tells the back end who is signed in, so its cloud uploads and session context follow the page's login.
 * The same login is sent once; the first one found after a page load always goes.
 */

export interface AuthHintUser {
  userId?: unknown;
  loginName?: unknown;
}

export interface NetworkStateHint {
  online: boolean;
  token: string;
  user?: { userId?: number; loginName?: string };
}

export function createAuthHint(
  send: (hint: NetworkStateHint) => void,
  isOnline: () => boolean = () => navigator.onLine,
) {
  let lastSent = '';
  return {
    sync(token: string, user: AuthHintUser = {}): void {
      const trimmed = token.trim();
      if (trimmed === '') return;
      const userId = typeof user.userId === 'number' ? user.userId : undefined;
      const loginName =
        typeof user.loginName === 'string' && user.loginName.trim() !== ''
          ? user.loginName.trim()
          : undefined;
      const key = JSON.stringify({ token: trimmed, userId, loginName });
      if (key === lastSent) return;
      lastSent = key;
      const hint: NetworkStateHint = { online: isOnline(), token: trimmed };
      if (userId !== undefined || loginName !== undefined) {
        hint.user = {};
        if (userId !== undefined) hint.user.userId = userId;
        if (loginName !== undefined) hint.user.loginName = loginName;
      }
      send(hint);
    },
    /** No stored login: the next one found is sent again. */
    reset(): void {
      lastSent = '';
    },
  };
}

const pageAuthHint = createAuthHint((hint) =>
  primaryWindowApi()?.notifyNetworkStateHint?.(hint as unknown as Record<string, unknown>),
);

export const syncAuthToMain = pageAuthHint.sync;
export const resetAuthHint = pageAuthHint.reset;
