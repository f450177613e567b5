/*
 * Checks which field names count as secrets, which as personal data, and that logs mask both.
 * Names come in camel case, snake case and plain capitals because the judgement looks at the
 * separate words and, for some parts, at the words joined together.
 */
import { describe, expect, it } from 'vitest';
import { isMaskedInLogs, isPersonalDataName, isSecretName } from './secret-names.js';

describe('secret names', () => {
  it.each([
    'password',
    'login_password',
    'loginPassword',
    'NEW_PASSWORD',
    'passwd',
    'pwd',
    'oldPwd',
    'passphrase',
    'db_pass',
    'token',
    'access_token',
    'refreshToken',
    'clientSecret',
    'CLIENTSECRET',
    'authorization',
    'Cookie',
    'credentials',
    'apiKey',
    'api_key',
    'privateKey',
    'key',
    'x-Signature',
    'x-Nonce',
  ])('%s is a secret, at every asking', (name) => {
    // The first call works the answer out and the second can read it from the remembered map, so
    // both paths must agree.
    expect([isSecretName(name), isSecretName(name)]).toEqual([true, true]);
  });

  // Near misses: in 'passRate' and 'signatureType' the telling word is not the last one, and 'key'
  // counts only as the whole name, which leaves 'device_key' out.
  const NOT_SECRET = [
    'login_name',
    'passRate',
    'signatureType',
    'signature_pic',
    'device_key',
    'date_key',
    'messageKey',
    'remark',
    '__proto__',
    '',
  ];
  it.each(NOT_SECRET)('%j is not a secret, at every asking', (name) => {
    expect([isSecretName(name), isSecretName(name)]).toEqual([false, false]);
  });
});

describe('isPersonalDataName', () => {
  it.each([
    ['ownerName', true],
    ['owner_name', true],
    ['owner', true],
    ['phone', true],
    ['patientPhone', true],
    ['mobile', true],
    ['email', true],
    ['ownerEmail', true],
    ['address', true],
    ['home_address', true],
    ['emergencyContact', true],
    ['remoteAddress', false],
    ['ipAddress', false],
    ['patientName', false],
    ['ownerId', false],
    ['reportId', false],
  ])('%s gives %s', (name, expected) => {
    expect(isPersonalDataName(name)).toBe(expected);
    // The two answers agree here because none of these names is a secret; 'loginPassword' is
    // masked without being personal data.
    expect(isMaskedInLogs(name)).toBe(expected);
  });

  it('masks secrets in logs too', () => {
    expect(isMaskedInLogs('loginPassword')).toBe(true);
  });
});
