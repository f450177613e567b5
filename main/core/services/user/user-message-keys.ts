/**
 * Keys the account service raises beyond the shared catalogue: the administrator rights and the login
 * throttle have no key of their own there yet.
 */
export const UserMessageKeys = Object.freeze({
  /** The acting account may not do this: not the administrator, or not the account concerned. */
  USER_PERMISSION_DENIED: 'user.permissionDenied',
  /** Too many failed logins, for one login name or over all names; carries `retryAfterSeconds`. */
  USER_LOGIN_LOCKED: 'user.loginLocked',
} as const);
