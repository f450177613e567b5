/*
 * Exercises request signing from the parameter text up to the finished header set. The pure
 * functions take the secret as an argument, while the header builder reads it from settings, so
 * the hooks put a known secret into the environment before each test and restore the old one
 * afterwards. The tests build on each other: first the canonical text, then its HMAC against
 * outside reference values, then verification, and last the headers, which are checked by
 * verifying them again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  SIGNATURE_SECRET_ENV,
  SignatureSecretMissingError,
  buildSignatureParamText,
  buildSignedRequestHeaders,
  buildSigningText,
  computeRequestSignature,
  getSignatureSecretKey,
  verifyRequestSignature,
  type SignedParams,
} from './signed-request-headers.js';
import { testSettings } from '../../../test-support/test-settings.js';

const SECRET = 's3cret';

let savedSecret: string | undefined;
beforeEach(() => {
  savedSecret = process.env[SIGNATURE_SECRET_ENV];
  process.env[SIGNATURE_SECRET_ENV] = SECRET;
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a secret
  // that was unset before the test has to be deleted instead.
  if (savedSecret === undefined) delete process.env[SIGNATURE_SECRET_ENV];
  else process.env[SIGNATURE_SECRET_ENV] = savedSecret;
});

describe('parameter text', () => {
  // Sorting goes by character code: "A" is 65, "_" is 95 and "a" is 97, hence Alpha, _x, alpha,
  // zeta. Null and undefined drop the whole pair, whereas an empty text and 0 are present values
  // and stay.
  it.each<[SignedParams, string]>([
    [{}, ''],
    [{ b: '2', a: 1 }, 'a=1&b=2'],
    [{ zeta: 'z', Alpha: 'A', alpha: 'a', _x: '_' }, 'Alpha=A&_x=_&alpha=a&zeta=z'],
    [{ gone: null, missing: undefined, empty: '' }, 'empty='],
    [{ q: 'a b&c=d/é' }, 'q=a b&c=d/é'],
    [{ n: 0 }, 'n=0'],
  ])('%j gives %j', (params, text) => {
    expect(buildSignatureParamText(params)).toBe(text);
  });

  // The "&" before timestamp stays even with nothing in front of it. A peer that strips it would
  // sign a different text and get another signature.
  it('an empty record gives a signing text that begins with the timestamp', () => {
    expect(buildSigningText({}, 1700000000000, 'n1', SECRET)).toBe(
      '&timestamp=1700000000000&nonce=n1&key=s3cret',
    );
  });
});

describe('signature', () => {
  // Reference values from an independent HMAC-SHA256 implementation (openssl dgst -hmac).
  it.each<[SignedParams, string, string]>([
    [
      { b: 2, a: '1' },
      'k3j5h1700000000000',
      '71010b450b624d30d56128c303651474a4604bae28691ed733477841447fe973',
    ],
    [{ skipped: null }, 'n1700000000000', '1aef5f2429f3cbdfdc68ad516876f943245ce6b7f904beb3044bbec770d11662'],
  ])('%j with nonce %s signs as the reference', (params, nonce, expected) => {
    // The second case has only a null parameter, so the signed text is
    // "&timestamp=1700000000000&nonce=n1700000000000&key=s3cret". In the first, the number 2 and
    // the text "1" are both written as plain digits.
    expect(computeRequestSignature(params, '1700000000000', nonce, SECRET)).toBe(expected);
  });

  it('matches a worked example signed by hand', () => {
    // Computed outside the program from the canonical text below:
    //   printf '%s' "$TEXT" | openssl dgst -sha256 -hmac 'clinic-Secret-42'
    // with "ü" written as its UTF-8 bytes c3 bc.
    const params: SignedParams = {
      useType: 2,
      dir: 'report-mail/2024-05',
      Zone: 'Europe/Berlin',
      note: '',
      skip: null,
      owner: 'Müller',
    };
    // Capital Z sorts before the lower-case names, skip is gone because it is null, and note
    // remains as "note=". The slashes and the "ü" stay unencoded.
    const canonical =
      'Zone=Europe/Berlin&dir=report-mail/2024-05&note=&owner=Müller&useType=2' +
      '&timestamp=1715000000123&nonce=k9x2m41715000000123&key=clinic-Secret-42';
    // Checking the text before the digest tells a wrong canonical form apart from a wrong HMAC
    // step. The timestamp is a number here and a text below; both are written alike.
    expect(buildSigningText(params, 1715000000123, 'k9x2m41715000000123', 'clinic-Secret-42')).toBe(
      canonical,
    );
    const signature = 'a5ece311d837a8cf98bc42c07395e6e6685027607ab63c70cbc75e0d42779576';
    expect(computeRequestSignature(params, '1715000000123', 'k9x2m41715000000123', 'clinic-Secret-42')).toBe(
      signature,
    );
    expect(
      verifyRequestSignature(params, '1715000000123', 'k9x2m41715000000123', signature, 'clinic-Secret-42'),
    ).toBe(true);
  });

  const params = { dir: 'audit/2024' };
  // This runs while the tests are being collected, before beforeEach has set the environment, so
  // the secret must be passed directly.
  const good = computeRequestSignature(params, 1700000000000, 'abc', SECRET);

  it('verifies its own signature', () => {
    expect(verifyRequestSignature(params, '1700000000000', 'abc', good, SECRET)).toBe(true);
  });

  // The last digit becomes "0", or "1" if it was "0" already, so it really changes. The 64 "é"
  // match the signature's 64 characters but take 128 bytes; lengths are compared in bytes, because
  // timingSafeEqual throws on buffers of unequal length.
  it.each<[string, SignedParams, string, string, string]>([
    ['one digit changed', params, 'abc', good.slice(0, -1) + (good.endsWith('0') ? '1' : '0'), SECRET],
    ['upper-case digits', params, 'abc', good.toUpperCase(), SECRET],
    ['too short', params, 'abc', good.slice(0, 32), SECRET],
    ['too long', params, 'abc', good + '00', SECRET],
    ['empty', params, 'abc', '', SECRET],
    ['multi-byte text of the same character count', params, 'abc', 'é'.repeat(64), SECRET],
    ['other parameters', { dir: 'audit/2025' }, 'abc', good, SECRET],
    ['other nonce', params, 'abd', good, SECRET],
    ['other secret', params, 'abc', good, 'other'],
  ])('refuses a signature with %s', (_name, signedParams, nonce, signature, secret) => {
    // A malformed signature must come back as false, not as an exception.
    expect(verifyRequestSignature(signedParams, '1700000000000', nonce, signature, secret)).toBe(false);
  });
});

describe('secret setting', () => {
  it.each([undefined, '', '   '])('refuses to sign when the secret is %j', (value) => {
    if (value === undefined) delete process.env[SIGNATURE_SECRET_ENV];
    else process.env[SIGNATURE_SECRET_ENV] = value;
    // The secret is read before anything else is built, so a blank one gives no partial headers.
    expect(() => buildSignedRequestHeaders({ a: 1 }, { settings: testSettings })).toThrow(
      SignatureSecretMissingError,
    );
    // A text given to toThrow is looked for in the message, so this checks that the error names
    // the setting to fill in.
    expect(() => getSignatureSecretKey(testSettings)).toThrow(SIGNATURE_SECRET_ENV);
  });

  it('reads a changed secret at the next call', () => {
    process.env[SIGNATURE_SECRET_ENV] = 'rotated';
    const headers = buildSignedRequestHeaders({ a: 1 }, { settings: testSettings });
    const ok = (secret: string) =>
      verifyRequestSignature(
        { a: 1 },
        headers['x-Timestamp']!,
        headers['x-Nonce']!,
        headers['x-Signature']!,
        secret,
      );
    expect(ok('rotated')).toBe(true);
    // The old secret has to fail too; otherwise a value remembered from an earlier call could go
    // unnoticed.
    expect(ok(SECRET)).toBe(false);
  });
});

describe('buildSignedRequestHeaders', () => {
  it('gives the signature headers and the JSON content type by default', () => {
    // Taken before the call, so that the header's timestamp must lie between this moment and the
    // check below.
    const before = Date.now();
    const headers = buildSignedRequestHeaders({ dir: 'mail/', useType: 3 }, { settings: testSettings });
    expect(Object.keys(headers).sort()).toEqual(['Content-Type', 'x-Nonce', 'x-Signature', 'x-Timestamp']);
    expect(headers['Content-Type']).toBe('application/json');
    const timestamp = Number(headers['x-Timestamp']);
    expect(timestamp).toBeGreaterThanOrEqual(before);
    expect(timestamp).toBeLessThanOrEqual(Date.now());
    // The nonce ends in the very timestamp sent beside it, as one reading of the clock serves both
    // headers.
    expect(headers['x-Nonce']).toMatch(new RegExp(`^[0-9a-z]+${headers['x-Timestamp']}$`));
    expect(headers['x-Signature']).toMatch(/^[0-9a-f]{64}$/);
    // The parameters are given in the opposite order to the call above; sorting makes both orders
    // sign alike.
    expect(
      verifyRequestSignature(
        { useType: 3, dir: 'mail/' },
        headers['x-Timestamp']!,
        headers['x-Nonce']!,
        headers['x-Signature']!,
        SECRET,
      ),
    ).toBe(true);
  });

  // Undefined means the header is absent, not sent empty: a token that is blank after trimming
  // counts as none.
  it.each<[string | undefined | null, string | undefined]>([
    ['abc', 'Bearer abc'],
    ['  abc \n', 'Bearer abc'],
    ['   ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('token %j gives Authorization %j', (token, expected) => {
    expect(buildSignedRequestHeaders({}, { token, settings: testSettings })['Authorization']).toBe(expected);
  });

  // Only an explicit false removes the header; a missing option behaves like true.
  it('leaves out the content type only when told to', () => {
    expect(
      buildSignedRequestHeaders({}, { includeContentType: false, settings: testSettings }),
    ).not.toHaveProperty('Content-Type');
    expect(
      buildSignedRequestHeaders({}, { includeContentType: true, settings: testSettings }),
    ).toHaveProperty('Content-Type');
    expect(buildSignedRequestHeaders({}, { settings: testSettings })).toHaveProperty('Content-Type');
  });

  // The signed text holds the secret in clear as its last field, so only the digest may reach a
  // header.
  it('never puts the secret into a header', () => {
    const headers = buildSignedRequestHeaders({ key: 'value' }, { token: 't', settings: testSettings });
    expect(Object.values(headers).some((value) => value.includes(SECRET))).toBe(false);
  });

  // Many of the 200 calls share a timestamp, so uniqueness rests on the 11 random base-36 digits,
  // about 1.3 × 10^17 combinations.
  it('gives different nonces to calls of the same millisecond', () => {
    const nonces = new Set(
      Array.from({ length: 200 }, () => buildSignedRequestHeaders({}, { settings: testSettings })['x-Nonce']),
    );
    expect(nonces.size).toBe(200);
  });
});
