/*
 * Checks the audit upload end to end against a recording object-storage cloud, then the key and
 * body helpers on their own. One service and one file on disk serve all the upload cases, while
 * the storage fixture supplies the answers and keeps the requests, uploads and stored objects to
 * compare with. The cases upload the same key again and one expects an empty request list, so the
 * fixture has to begin afresh for each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPaths } from '../../../../lib/utils/app-paths.js';
import { useObjectStorageCloud } from '../../../../test-support/object-storage-fixture.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { AuditAuthToken } from './audit-auth-token.js';
import {
  OssFileUploadService,
  buildMultipartBody,
  requestOssSignature,
  resolveUploadObjectKey,
} from './oss-file-upload-service.js';
import { testSettings } from '../../../../test-support/test-settings.js';

const temp = makeTempDir('corvane-oss-');
const token = new AuditAuthToken();
/**
 * The token is read through the callback on each request, so the one held later inside a test is
 * still picked up.
 */
const service = new OssFileUploadService(() => token.current(), testSettings);
const storage = useObjectStorageCloud('test-signing-secret');
const file = path.join(temp.dir, 'login_e.json');
const KEY = 'corvane_vet_test/global/login_logs/2025-01-02/login_e.json';

beforeAll(() => {
  appPaths.set('appData', temp.dir);
  fs.writeFileSync(file, '{"schemaVersion":2}');
});
afterAll(() => temp.cleanup());

describe('signed object-storage upload', () => {
  it('asks for a signed directory with the bearer token, then posts the seven fields and the file', async () => {
    token.hold('login-token');
    const result = await service.uploadFile(file, 'bucket', KEY);
    expect(result).toEqual({ objectKey: KEY, fullOssPath: `bucket/${KEY}`, host: storage.cloud.storeUrl });
    expect(storage.cloud.signatureRequests).toEqual([
      {
        expireSeconds: '3600',
        dir: 'corvane_vet_test/global/',
        authorization: 'Bearer login-token',
        signatureValid: true,
      },
    ]);
    // The order matters because an object store of this kind expects the file as the last part.
    // The signed fields come first, then the two extras that uploadFile adds.
    expect(storage.cloud.uploads[0]!.fieldOrder).toEqual([
      'key',
      'OSSAccessKeyId',
      'policy',
      'signature',
      'success_action_status',
      'baseFolder',
      'host',
      'file',
    ]);
    expect(storage.cloud.objects.get(KEY)!.bytes.toString()).toBe('{"schemaVersion":2}');
  });

  it('joins the key below the directory the cloud answered with', async () => {
    // KEY does not start with this directory, so it is put below it whole instead of being taken
    // as already inside.
    storage.cloud.answeredDir = 'elsewhere/';
    const result = await service.uploadFile(file, 'bucket', KEY);
    expect(result.objectKey).toBe(`elsewhere/${KEY}`);
    expect(storage.cloud.objects.has(`elsewhere/${KEY}`)).toBe(true);
  });

  it.each([
    ['a bare payload', (p: object) => ({ status: 200, body: p }), undefined],
    [
      'a 200 answer without policy',
      (p: object) => ({ status: 200, body: { data: { ...p, policy: '' } } }),
      /payload is invalid/,
    ],
    [
      'a 200 answer with an error envelope',
      () => ({ status: 200, body: { code: 500, msg: 'token expired' } }),
      /token expired/,
    ],
    ['a 500 answer', () => ({ status: 500, body: { msg: 'down' } }), /status 500.*down/],
  ])('handles %s', async (_case, answer, failure) => {
    // A genuine signature is fetched first, so each altered answer differs from a valid one just
    // in the point under test.
    const good = await service.getOssSignature();
    storage.cloud.signatureAnswer = answer(good);
    const upload = service.uploadFile(file, 'bucket', KEY);
    if (failure) await expect(upload).rejects.toThrow(failure);
    else await expect(upload).resolves.toMatchObject({ objectKey: KEY });
  });

  it('refuses to send anything without a cloud base address', async () => {
    // The missing address throws before the client is used, which is why the request list stays
    // empty.
    await expect(requestOssSignature(undefined, 'dir/', undefined, testSettings)).rejects.toThrow(
      /base URL is not configured/,
    );
    expect(storage.cloud.signatureRequests).toEqual([]);
  });

  it('fails with the status and the body of an object store refusal', async () => {
    storage.cloud.uploadFailure = { status: 403, body: '<Error><Code>AccessDenied</Code></Error>' };
    await expect(service.uploadFile(file, 'bucket', KEY)).rejects.toThrow(/status 403.*AccessDenied/);
  });

  it('is refused by the store for an existing object, so an audit object is never overwritten', async () => {
    await service.uploadFile(file, 'bucket', KEY);
    // The store's 409 is not a success status, so uploadFile turns it into an error that carries
    // the number.
    await expect(service.uploadFile(file, 'bucket', KEY)).rejects.toThrow(/409/);
  });
});

describe('upload form pieces', () => {
  it.each([
    ['a/', '/a/b.json', 'a/b.json'],
    ['x/', 'a/b.json', 'x/a/b.json'],
    ['', '/b.json', 'b.json'],
  ])('uses for directory %j and key %j the key %j', (dir, key, expected) => {
    expect(resolveUploadObjectKey(dir, key)).toBe(expected);
  });

  it('ends the body with the closing delimiter after the raw bytes', () => {
    const { boundary, body } = buildMultipartBody([['a', '1']], {
      fieldName: 'file',
      fileName: 'f.json',
      contentType: 'application/json',
      bytes: Buffer.from([0, 255]),
    });
    // The 8 extra bytes are the two line breaks and the two pairs of dashes around the boundary,
    // two bytes each.
    expect(body.subarray(body.length - boundary.length - 8).toString('latin1')).toBe(
      `\r\n--${boundary}--\r\n`,
    );
    // Latin-1 maps each byte to one character, so bytes 0 and 255 can be compared; decoding as
    // UTF-8 would replace 255.
    expect(body.toString('latin1')).toContain(
      'filename="f.json"\r\nContent-Type: application/json\r\n\r\n\u0000\u00ff',
    );
  });
});
