import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startObjectStorageCloud,
  type ObjectStorageCloud,
} from '../../../../test-support/object-storage-cloud.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { SIGNATURE_SECRET_ENV } from '../../utils/signed-request-headers.js';
import { ReportEmailOssService } from './report-email-oss-service.js';

const SECRET = 'email-secret';
const temp = makeTempDir('corvane-email-oss-');
let cloud: ObjectStorageCloud;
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

beforeAll(async () => {
  const key = path.join(temp.dir, 'key.pem');
  const cert = path.join(temp.dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  process.env[SIGNATURE_SECRET_ENV] = SECRET;
  const tls = { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') };
  cloud = await startObjectStorageCloud(SECRET, { tls });
  service = new ReportEmailOssService({ ca: tls.cert });
  fs.writeFileSync(zip, Buffer.alloc(SIZE, 1));
});
afterAll(async () => {
  await cloud.close();
  temp.cleanup();
});
beforeEach(() => {
  process.env.AUDIT_WORKBENCH_API = cloud.baseUrl;
  cloud.objects.clear();
  cloud.uploads.length = 0;
  cloud.signatureRequests.length = 0;
  cloud.uploadFailure = undefined;
  cloud.signatureAnswer = undefined;
  cloud.headNotAllowed = false;
  cloud.maxFileBytes = SIZE;
});

describe('report e-mail package upload', () => {
  it('uploads without overwriting and answers only once the object is confirmed at its address', async () => {
    const stages: string[] = [];
    const result = await service.performUpload(request(stages));
    expect(result.objectKey).toMatch(/^corvane_vet\/email\/202603201530-Clinique Lumière-[0-9a-f]{32}\.zip$/);
    expect(result.downloadUrl).toBe(
      `${cloud.baseUrl}/corvane_vet/email/${encodeURIComponent(result.fileName)}`,
    );
    expect(result.fileSize).toBe(SIZE);
    expect(cloud.objects.get(result.objectKey)!.fields['x-oss-forbid-overwrite']).toBe('true');
    expect(cloud.signatureRequests[0]).toMatchObject({
      dir: 'corvane_vet/email/',
      authorization: 'Bearer login-token',
    });
    expect(stages[0]).toBe('UPLOADING');
    expect(stages.at(-1)).toBe('VERIFYING');
  });

  it('confirms with a one-byte range where the store refuses HEAD', async () => {
    cloud.headNotAllowed = true;
    await expect(service.performUpload(request())).resolves.toMatchObject({ fileSize: SIZE });
  });

  it.each([
    [
      'an archive one byte over the signed size range',
      () => (cloud.maxFileBytes = SIZE - 1),
      'OSS_SIZE_LIMIT',
    ],
    [
      'three name conflicts',
      () => (cloud.uploadFailure = { status: 409, body: '<Code>FileAlreadyExists</Code>' }),
      'NAME_CONFLICTS',
    ],
    [
      'a 403 refusal',
      () => (cloud.uploadFailure = { status: 403, body: '<Code>AccessDenied</Code>' }),
      'UPLOAD_REFUSED_403',
    ],
  ])('fails on %s', async (_case, arrange, code) => {
    arrange();
    await expect(service.performUpload(request())).rejects.toThrow(code);
    if (code === 'NAME_CONFLICTS') expect(new Set(cloud.uploads.map((u) => u.key)).size).toBe(3);
    if (code === 'UPLOAD_REFUSED_403') expect(cloud.uploads).toHaveLength(1);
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
    const good = await fetchSignature();
    cloud.signatureAnswer = { status: 200, body: { code: 200, data: change(good) } };
    await expect(service.performUpload(request())).rejects.toThrow(code);
    expect(cloud.uploads).toEqual([]);
  });
});

/** A signature as the stand-in hands it out, to derive faulty ones from. */
async function fetchSignature(): Promise<Record<string, unknown>> {
  const before = cloud.objects.size;
  await service.performUpload(request());
  expect(cloud.objects.size).toBe(before + 1);
  cloud.uploads.length = 0;
  const key = [...cloud.objects.keys()].at(-1)!;
  const fields = cloud.objects.get(key)!.fields;
  return {
    host: cloud.storeUrl,
    dir: 'corvane_vet/email/',
    accessid: fields.OSSAccessKeyId,
    policy: fields.policy,
    signature: fields.signature,
  };
}
