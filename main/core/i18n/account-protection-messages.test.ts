import { describe, expect, it } from 'vitest';
import { ACCOUNT_PROTECTION_KEYS } from './account-protection-messages.js';
import { API_MESSAGE_KEYS, SUPPORTED_LOCALES, t } from './index.js';

describe('account protection answers', () => {
  it('stay outside the shared catalogue', () => {
    for (const key of ACCOUNT_PROTECTION_KEYS) expect(API_MESSAGE_KEYS).not.toContain(key);
  });

  it.each(SUPPORTED_LOCALES.map((locale) => [locale]))('are answered in %s, the wait filled in', (locale) => {
    for (const key of ACCOUNT_PROTECTION_KEYS) expect(t(key, locale)).not.toBe(key);
    expect(t('user.loginLocked', locale, { retryAfterSeconds: 840 })).toContain('840');
    if (locale !== 'zh')
      expect(t('user.permissionDenied', locale)).not.toBe(t('user.permissionDenied', 'zh'));
  });
});
