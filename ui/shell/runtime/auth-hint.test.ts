import { describe, expect, it } from 'vitest';
import { createAuthHint, type AuthHintUser, type NetworkStateHint } from './auth-hint';

function hintSender() {
  const sent: NetworkStateHint[] = [];
  return {
    hint: createAuthHint(
      (message) => sent.push(message),
      () => true,
    ),
    sent,
  };
}

describe('the login-state hint', () => {
  it('sends the same login once, and again when only the login name changes', () => {
    const { hint, sent } = hintSender();
    hint.sync('tok', { userId: 1, loginName: 'admin' });
    hint.sync(' tok ', { userId: 1, loginName: ' admin ' });
    hint.sync('tok', { userId: 1, loginName: 'vet' });
    expect(sent.map((message) => message.user?.loginName)).toEqual(['admin', 'vet']);
  });

  it.each<[string, string, AuthHintUser, NetworkStateHint | undefined]>([
    ['a token of blanks', '   ', { userId: 1 }, undefined],
    [
      'a user id given as text',
      'tok',
      { userId: '7', loginName: ' vet ' },
      { online: true, token: 'tok', user: { loginName: 'vet' } },
    ],
    ['no user id and no login name', ' tok ', { loginName: '  ' }, { online: true, token: 'tok' }],
    ['a numeric user id alone', 'tok', { userId: 3 }, { online: true, token: 'tok', user: { userId: 3 } }],
  ])('for %s sends %j', (_label, token, user, expected) => {
    const { hint, sent } = hintSender();
    hint.sync(token, user);
    expect(sent).toEqual(expected ? [expected] : []);
  });

  it('sends the login again once a page without a stored login was seen', () => {
    const { hint, sent } = hintSender();
    hint.sync('tok', { userId: 1 });
    hint.reset();
    hint.sync('tok', { userId: 1 });
    expect(sent).toHaveLength(2);
  });
});
