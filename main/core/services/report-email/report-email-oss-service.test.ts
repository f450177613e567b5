import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useObjectStorageCloud } from '../../../../test-support/object-storage-fixture.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { ReportEmailOssService } from './report-email-oss-service.js';
import { testSettings } from '../../../../test-support/test-settings.js';

const temp = makeTempDir('corvane-email-oss-');
/**
 * TLS is needed here because the service refuses a download origin that is not https; its CA is
 * handed to the service below.
 */
const storage = useObjectStorageCloud('email-secret', { tls: true });
let service: ReportEmailOssService;
const zip = path.join(temp.dir, 'package.zip');
const SIZE = 1000;

function request(stages: string[] = []) {
  return {
    localPath: zip,
    orgName: 'Clinique Lumière',
    createdAt: new Date(2026, 2, 20, 15, 30),
    token: 'login-token',
    signal: new AbortController().signal,
    progress: (p: { stage: string }) => stages.push(p.stage),
  };
}

beforeAll(() => {
  service = new ReportEmailOssService({ settings: testSettings, ca: storage.ca });
  fs.writeFileSync(zip, Buffer.alloc(SIZE, 1));
});
afterAll(() => temp.cleanup());
beforeEach(() => {
  // One case lowers this to 999, so it is put back before each test.
  storage.cloud.maxFileBytes = SIZE;
});

describe('report e-mail package upload', () => {
  it('uploads without overwriting and answers only once the object is confirmed at its address', async () => {
    const stages: string[] = [];
    const result = await service.performUpload(request(stages));
    // Month index 2 is March, hence 20260320 and then 1530; the 32 hexadecimal digits are the 16
    // random bytes.
    expect(result.objectKey).toMatch(/^corvane_vet\/email\/202603201530-Clinique Lumière-[0-9a-f]{32}\.zip$/);
    // The key keeps the name as it is, while the address carries it percent-encoded, the space as
    // %20 for example.
    expect(result.downloadUrl).toBe(
      `${storage.cloud.baseUrl}/corvane_vet/email/${encodeURIComponent(result.fileName)}`,
    );
    expect(result.fileSize).toBe(SIZE);
    expect(storage.cloud.objects.get(result.objectKey)!.fields['x-oss-forbid-overwrite']).toBe('true');
    expect(storage.cloud.signatureRequests[0]).toMatchObject({
      dir: 'corvane_vet/email/',
      authorization: 'Bearer login-token',
    });
    expect(stages[0]).toBe('UPLOADING');
    expect(stages.at(-1)).toBe('VERIFYING');
  });

  it('takes a new name after each of two name conflicts and answers the third', async () => {
    const conflict = { status: 409, body: '<Error><Code>FileAlreadyExists</Code></Error>' };
    storage.cloud.uploadAnswersOnce.push(conflict, conflict);
    const result = await service.performUpload(request());
    const keys = storage.cloud.uploads.map((u) => u.key);
    expect(storage.cloud.uploads.map((u) => u.status)).toEqual([409, 409, 200]);
    expect(new Set(keys).size).toBe(3);
    // Only the random part changes between attempts: the time and organisation stay.
    const unrandom = (key: string) => key.replace(/-[0-9a-f]+\.zip$/, '');
    expect(keys.map(unrandom)).toEqual(Array(3).fill(unrandom(keys[0]!)));
    expect(result.objectKey).toBe(keys[2]);
    expect([...storage.cloud.objects.keys()]).toEqual([keys[2]]);
  });

  it('confirms with a one-byte range where the store refuses HEAD', async () => {
    // The size then has to come from the total in Content-Range, "bytes 0-0/1000" for this
    // archive.
    storage.cloud.headNotAllowed = true;
    await expect(service.performUpload(request())).resolves.toMatchObject({ fileSize: SIZE });
  });

  it.each([
    [
      'an archive one byte over the signed size range',
      () => (storage.cloud.maxFileBytes = SIZE - 1),
      'OSS_SIZE_LIMIT',
    ],
    [
      'three name conflicts',
      () => (storage.cloud.uploadFailure = { status: 409, body: '<Code>FileAlreadyExists</Code>' }),
      'NAME_CONFLICTS',
    ],
    [
      'a 403 refusal',
      () => (storage.cloud.uploadFailure = { status: 403, body: '<Code>AccessDenied</Code>' }),
      'UPLOAD_REFUSED_403',
    ],
  ])('fails on %s', async (_case, arrange, code) => {
    arrange();
    await expect(service.performUpload(request())).rejects.toThrow(code);
    // Must run before the `upload` call below, which makes three more attempts with new names and
    // would raise the count to six.
    if (code === 'NAME_CONFLICTS') expect(new Set(storage.cloud.uploads.map((u) => u.key)).size).toBe(3);
    // A refusal other than a name conflict is not retried.
    if (code === 'UPLOAD_REFUSED_403') expect(storage.cloud.uploads).toHaveLength(1);
    await expect(service.upload(request())).rejects.toThrow('REPORT_EMAIL_UPLOAD_FAILED');
  });

  it.each([
    [
      'a plain-HTTP upload host',
      (p: Record<string, unknown>) => ({ ...p, host: String(p.host).replace('https', 'http') }),
      'INVALID_OSS_HOST',
    ],
    [
      'an upload host with a path',
      (p: Record<string, unknown>) => ({ ...p, host: `${String(p.host)}/store` }),
      'INVALID_OSS_HOST',
    ],
    ['another directory', (p: Record<string, unknown>) => ({ ...p, dir: 'elsewhere/' }), 'SIGNATURE_INVALID'],
    ['no access key id', (p: Record<string, unknown>) => ({ ...p, accessid: '' }), 'SIGNATURE_INVALID'],
  ])('sends no byte for a signature with %s', async (_case, change, code) => {
    // Has to come before the answer is replaced, since it needs a complete upload with a valid
    // signature.
    const good = await fetchSignature();
    storage.cloud.signatureAnswer = { status: 200, body: { code: 200, data: change(good) } };
    await expect(service.performUpload(request())).rejects.toThrow(code);
    expect(storage.cloud.uploads).toEqual([]);
  });
});

/** A signature as the stand-in hands it out, to derive faulty ones from. */
async function fetchSignature(): Promise<Record<string, unknown>> {
  const before = storage.cloud.objects.size;
  await service.performUpload(request());
  expect(storage.cloud.objects.size).toBe(before + 1);
  // Forgets this helper's own upload, so that a caller expecting no uploads sees just what its
  // faulty signature caused.
  storage.cloud.uploads.length = 0;
  // Keys come in insertion order, so the last one belongs to the upload just made.
  const key = [...storage.cloud.objects.keys()].at(-1)!;
  const fields = storage.cloud.objects.get(key)!.fields;
  return {
    host: storage.cloud.storeUrl,
    dir: 'corvane_vet/email/',
    accessid: fields.OSSAccessKeyId,
    policy: fields.policy,
    signature: fields.signature,
  };
}
