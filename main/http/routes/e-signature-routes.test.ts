/*
 * Exercises the signature slot endpoints through a test server and checks the outcome both in the
 * answers and in the table rows. The reviewer's slot id is looked up once through the list
 * endpoint and shared by the tests. Before each test every slot is reset to an empty picture,
 * DISABLE and the update time 'before'. That last value is a marker: a test that still finds it
 * knows that the row was not rewritten.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../core/constants/error-code.js';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { MAX_SIGNATURE_PICTURE_BYTES } from '../../core/services/report-config/e-signature-input.js';
import { exec, useRouteTestServer } from '../../../test-support/route-test-server.js';

/**
 * Filled in beforeAll, so it is undefined while the tests are being collected: it may be read
 * inside test bodies, but not in the it.each tables.
 */
let reviewerId: number;
/**
 * Builds the expected text from the same message table the server uses, so a reworded message does
 * not break the tests.
 */
const zh = (key: string, fieldName?: string) => t(key, 'zh', { fieldName });

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * The form a stored picture is expected in, whichever way it was sent.
 */
const PNG_DATA_URL = `data:image/png;base64,${PNG_BASE64}`;
const base64Of = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64');
/**
 * Starts the oversized case like a PNG, so that its content is not plainly of another kind.
 */
const PNG_HEADER = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Reads the row past the API, so a test can tell what was stored from what was answered.
 */
const slot = async (id: number) =>
  exec.queryOne('SELECT signature_pic, status, update_time FROM e_signature_config WHERE id = ?', [id]);

const api = useRouteTestServer();
// Sent without a token, which stands for the default account; the successful changes below show
// that it has administrator rights.
beforeAll(async () => {
  const list = await api.send({ path: '/api/e-signatures' });
  reviewerId = list.json.data.find((s: { signatureType: string }) => s.signatureType === 'REVIEWER').id;
});
// Has no WHERE, so both slots are reset. The promise is returned, which makes vitest wait for the
// reset before the test starts.
beforeEach(() =>
  exec.run("UPDATE e_signature_config SET signature_pic = '', status = 'DISABLE', update_time = 'before'"),
);

describe('who may change the signatures', () => {
  it.each([
    ['PUT', '', { signaturePic: PNG_DATA_URL }],
    ['PUT', '/status', { status: 'ENABLE' }],
    ['DELETE', '', undefined],
  ])('only the administrator: %s %s is refused for another account', async (method, suffix, body) => {
    // Starts from a filled and enabled slot, so a DELETE that got through would show up as an
    // empty picture and DISABLE.
    await exec.run("UPDATE e_signature_config SET signature_pic = 'kept', status = 'ENABLE' WHERE id = ?", [
      reviewerId,
    ]);
    // Method and suffix go into the name to give each case its own account: nursePUT,
    // nursePUTstatus and nurseDELETE.
    const nurseId = await api.addAccount(`nurse${method}${suffix.replace('/', '')}`);
    const nurse = api.tokenOf(nurseId, `nurse${method}${suffix.replace('/', '')}`);
    const answer = await api.send({ method, path: `/api/e-signatures/${reviewerId}${suffix}`, body }, nurse);
    expect(answer.json).toEqual({ code: ErrorCode.OPERATION_FAILED, message: zh('user.permissionDenied') });
    expect(await slot(reviewerId)).toMatchObject({ signature_pic: 'kept', status: 'ENABLE' });
    // The same account can still read the slot, so the refusal concerns the change and not the
    // login.
    expect((await api.send({ path: `/api/e-signatures/${reviewerId}` }, nurse)).json.code).toBe(200);
  });
});

describe('signature slots', () => {
  it('lists both seeded slots and reads one by id', async () => {
    const list = await api.send({ path: '/api/e-signatures' });
    // Sorted because the order of the list is not part of what is tested.
    expect(list.json.data.map((s: { signatureType: string }) => s.signatureType).sort()).toEqual([
      'EXAMINER',
      'REVIEWER',
    ]);
    const one = await api.send({ path: `/api/e-signatures/${reviewerId}` });
    expect(one.json).toMatchObject({ code: 200, data: { id: reviewerId, signatureType: 'REVIEWER' } });
  });

  // 'abc' is no number at all, while 0 and -1 are numbers outside the allowed range, hence the two
  // different keys.
  it.each([
    ['GET', '/api/e-signatures/abc', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['GET', '/api/e-signatures/0', MessageKeys.PARAM_POSITIVE_NUMBER],
    ['PUT', '/api/e-signatures/abc', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['DELETE', '/api/e-signatures/0', MessageKeys.PARAM_POSITIVE_NUMBER],
    ['PUT', '/api/e-signatures/-1/status', MessageKeys.PARAM_POSITIVE_NUMBER],
  ])('%s %s answers the key alone', async (method, path, messageKey) => {
    const answer = await api.send({ method, path, body: { status: 'ENABLE' } });
    expect(answer.status).toBe(400);
    // toEqual is exact here: an added fieldName or message would fail the test.
    expect(answer.json).toEqual({ code: 400, messageKey });
  });

  it('answers 404 for a missing slot on read and the not-found error on a change', async () => {
    expect((await api.send({ path: '/api/e-signatures/999' })).json).toEqual({
      code: 404,
      message: zh(MessageKeys.E_SIGNATURE_NOT_FOUND),
    });
    // The same missing id answers differently on a change: reading has its own 404 branch in the
    // route, whereas here the error code is OPERATION_FAILED.
    const change = await api.send({
      method: 'PUT',
      path: '/api/e-signatures/999',
      body: { status: 'ENABLE' },
    });
    expect(change.json).toEqual({
      code: ErrorCode.OPERATION_FAILED,
      message: zh(MessageKeys.E_SIGNATURE_NOT_FOUND),
    });
  });
});

describe('signature pictures', () => {
  it('stores a PNG picture and clears it again, keeping the slot', async () => {
    const put = await api.send({
      method: 'PUT',
      path: `/api/e-signatures/${reviewerId}`,
      body: { signaturePic: PNG_DATA_URL, status: 'ENABLE' },
    });
    expect(put.json).toMatchObject({ code: 200, data: { signaturePic: PNG_DATA_URL, status: 'ENABLE' } });
    expect(await slot(reviewerId)).toMatchObject({ signature_pic: PNG_DATA_URL, status: 'ENABLE' });

    const cleared = await api.send({ method: 'DELETE', path: `/api/e-signatures/${reviewerId}` });
    expect(cleared.json).toEqual({
      code: 200,
      message: zh(MessageKeys.DELETE_SUCCESS),
      data: { id: reviewerId },
    });
    // Clearing also takes the status back from ENABLE to DISABLE, and the row is still there to be
    // read.
    expect(await slot(reviewerId)).toMatchObject({ signature_pic: '', status: 'DISABLE' });
  });

  it('labels a picture by its own bytes, whatever media type it came with', async () => {
    const put = await api.send({
      method: 'PUT',
      path: `/api/e-signatures/${reviewerId}`,
      body: { signaturePic: `data:image/gif;base64,${PNG_BASE64}` },
    });
    expect(put.json.data.signaturePic).toBe(PNG_DATA_URL);
    // Bare base64 without any data URL prefix is accepted too and gets the prefix added.
    const bare = await api.send({
      method: 'PUT',
      path: `/api/e-signatures/${reviewerId}`,
      body: { signaturePic: PNG_BASE64 },
    });
    expect(bare.json.data.signaturePic).toBe(PNG_DATA_URL);
  });

  // The oversized case is the header followed by MAX_SIGNATURE_PICTURE_BYTES zero bytes, so it
  // exceeds the limit by exactly the header's length.
  it.each([
    ['an SVG with script', `data:image/svg+xml;base64,${base64Of('<svg onload="alert(1)"/>')}`],
    ['text labelled as PNG', `data:image/png;base64,${base64Of('not an image at all')}`],
    ['text that is no base64', 'data:image/png;base64,***'],
    ['a web address', 'https://example.invalid/sign.png'],
    [
      'a picture over the size limit',
      `data:image/png;base64,${base64Of(Buffer.concat([PNG_HEADER, Buffer.alloc(MAX_SIGNATURE_PICTURE_BYTES)]))}`,
    ],
    ['a number', 12],
  ])('refuses %s and stores nothing', async (_name, signaturePic) => {
    const answer = await api.send({
      method: 'PUT',
      path: `/api/e-signatures/${reviewerId}`,
      body: { signaturePic },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      code: 400,
      messageKey: MessageKeys.PARAM_INVALID,
      fieldName: 'signaturePic',
    });
    // The empty picture is also the starting value, so the untouched 'before' is what proves that
    // no write took place.
    expect(await slot(reviewerId)).toMatchObject({ signature_pic: '', update_time: 'before' });
  });

  // The two refusals differ in form: a missing picture gives the translated message, an unknown
  // status gives the key and the field name.
  it.each([
    ['an empty body', {}, { code: 400, message: zh(MessageKeys.PARAM_REQUIRED_STRING, 'signaturePic') }],
    [
      'an unknown status',
      { status: 'MAYBE' },
      { code: 400, messageKey: MessageKeys.PARAM_INVALID, fieldName: 'status' },
    ],
  ])('refuses %s', async (_name, body, expected) => {
    const answer = await api.send({ method: 'PUT', path: `/api/e-signatures/${reviewerId}`, body });
    expect(answer.json).toEqual(expected);
  });

  it.each([
    ['an empty picture disables the slot', { signaturePic: '' }, 'DISABLE'],
    ['a null picture counts as given and empty', { signaturePic: null }, 'DISABLE'],
    ['a status given with it wins', { signaturePic: '', status: 'ENABLE' }, 'ENABLE'],
  ])('%s', async (_name, body, status) => {
    // Enabled first, because the reset leaves DISABLE and the expected DISABLE would otherwise
    // prove nothing.
    await exec.run("UPDATE e_signature_config SET status = 'ENABLE' WHERE id = ?", [reviewerId]);
    const answer = await api.send({ method: 'PUT', path: `/api/e-signatures/${reviewerId}`, body });
    expect(answer.json.data).toMatchObject({ signaturePic: '', status });
  });
});

describe('signature status', () => {
  // Both cases must give one and the same answer, so an empty status is treated as a missing one.
  it.each([
    ['no status', {}],
    ['an empty status', { status: '' }],
  ])('refuses %s with the translated message', async (_name, body) => {
    const answer = await api.send({ method: 'PUT', path: `/api/e-signatures/${reviewerId}/status`, body });
    expect(answer.json).toEqual({ code: 400, message: zh(MessageKeys.PARAM_REQUIRED_STRING, 'status') });
  });

  it('writes a new status and leaves the update time alone when the status is already set', async () => {
    const same = await api.send({
      method: 'PUT',
      path: `/api/e-signatures/${reviewerId}/status`,
      body: { status: 'DISABLE' },
    });
    expect(same.json.data.status).toBe('DISABLE');
    // The reset already left the slot at DISABLE, so this request changes nothing and the marker
    // has to survive; the ENABLE request below must replace it.
    expect((await slot(reviewerId))!.update_time).toBe('before');
    const changed = await api.send({
      method: 'PUT',
      path: `/api/e-signatures/${reviewerId}/status`,
      body: { status: 'ENABLE' },
    });
    expect(changed.json.data.status).toBe('ENABLE');
    expect((await slot(reviewerId))!.update_time).not.toBe('before');
  });
});
