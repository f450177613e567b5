import { readText, removeKey, writeText } from '../stores/storage';

export const LOGIN_NAME_KEY = 'loginName';
export const REMEMBER_ME_KEY = 'rememberMe';

/** Only the login name and the flag are ever kept; the password is never written anywhere. */
export function readRememberedLogin(): { rememberMe: boolean; loginName: string } {
  if (readText(REMEMBER_ME_KEY) !== '1') return { rememberMe: false, loginName: '' };
  return { rememberMe: true, loginName: readText(LOGIN_NAME_KEY) ?? '' };
}

export function storeRememberedLogin(rememberMe: boolean, loginName: string): void {
  if (rememberMe) {
    writeText(LOGIN_NAME_KEY, loginName);
    writeText(REMEMBER_ME_KEY, '1');
  } else {
    removeKey(LOGIN_NAME_KEY);
    removeKey(REMEMBER_ME_KEY);
  }
}
