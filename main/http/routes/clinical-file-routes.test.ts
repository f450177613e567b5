/*
 * Takes clinical files through their whole life over the local API and a test object store: a
 * signature is issued, the bytes are uploaded with it, a read address is minted, and the object is
 * deleted. The store records the signature requests and deletions it receives, so the tests can
 * show that a refused request never got that far. Further groups cover addresses outside this
 * installation's folders, calls without a login, and a storage key that is not set. The last group
 * saves attachment lists on a visit record, where file addresses must pass the same kind of check.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  fetchAsAnyone,
  uploadAsPage,
  useClinicalStorageSettings,
  useObjectStorageCloud,
} from '../../../test-support/object-storage-fixture.js';
import { exec, useRouteTestServer } from '../../../test-support/route-test-server.js';
import { testSettings } from '../../../test-support/test-settings.js';
import { CLINICAL_FILE_READ_URL_TTL_SECONDS } from '../../../shared/clinical-files.js';
import { ErrorCode } from '../../core/constants/error-code.js';
import { t } from '../../core/i18n/index.js';
import {
  ClinicalFileMessageKeys,
  ClinicalFileService,
} from '../../core/services/clinical-file/clinical-file-service.js';
import { CLINICAL_OSS_ACCESS_KEY_SECRET_ENV } from '../../runtime/clinical-storage-settings.js';

const PDF = Buffer.from('%PDF-1.7 outside lab report');
/** The object root of the test environment's storage profile. */
const ROOT = 'corvane_vet_test/';
/**
 * The service is given this name as its area, so it must appear as the folder between the date and
 * the object's random name.
 */
const AREA = 'eu-west';
/**
 * Anchored at both ends, so nothing of the page's own file name can slip in. A match looks like
 * the root, then external_reports/2026-01-01/eu-west/, then 36 hex digits and dashes, then .pdf.
 */
const randomName = (folder: string, extension: string) =>
  new RegExp(`^${ROOT}${folder}/\\d{4}-\\d{2}-\\d{2}/${AREA}/[0-9a-f-]{36}\\.${extension}$`);

describe('clinical files in object storage over the local API', () => {
  const storage = useObjectStorageCloud('clinical-file-secret', { tls: true });
  useClinicalStorageSettings(storage);
  let service: ClinicalFileService;

  const api = useRouteTestServer();
  // The routes take the service from api.services, so it is replaced before the first request. It
  // gets the store's certificate authority because the store speaks TLS. The variable is kept as
  // well, since one test calls the service directly.
  beforeAll(() => {
    service = new ClinicalFileService({ settings: testSettings, ca: storage.ca, areaName: async () => AREA });
    api.services.clinicalFileService = service;
  });

  // A token left undefined uses the default login, while null sends the request with no login at
  // all.
  const post = (path: string, body: unknown, token?: string | null) =>
    api.send({ method: 'POST', path: `/api/clinical-files/${path}`, body }, token);
  // Checks the code itself, so a test that only needs a ticket fails here and not at a later, less
  // clear step.
  const ticketFor = async (purpose: string, fileName: string, mimeType?: string) => {
    const answer = await post('upload-signature', { purpose, fileName, mimeType });
    expect(answer.json.code).toBe(200);
    return answer.json.data as {
      host: string;
      objectKey: string;
      url: string;
      contentType: string;
      fields: { name: string; value: string }[];
    };
  };
  const refusedAsNotStored = {
    code: ErrorCode.PARAM_ERROR,
    message: t(ClinicalFileMessageKeys.NOT_STORED, 'zh'),
  };

  it('stores an upload as a private object under a random name, readable only through a minted address until deleted', async () => {
    // The name holds a person's name, angle brackets and a capital extension; only the extension
    // may survive, in lower case.
    const ticket = await ticketFor('external-report', 'Mia Tan <blood>.PDF');
    expect(ticket.objectKey).toMatch(randomName('external_reports', 'pdf'));
    expect(ticket.url).toBe(`${ticket.host}/${ticket.objectKey}`);
    expect(ticket.host).toBe(storage.cloud.storeUrl);
    // The signature covers the folder, not the single object: the slice keeps everything up to and
    // including the last slash, so 'a/b/c.pdf' gives 'a/b/'.
    expect(storage.cloud.signatureRequests.at(-1)).toMatchObject({
      dir: ticket.objectKey.slice(0, ticket.objectKey.lastIndexOf('/') + 1),
      signatureValid: true,
    });
    // The arrays are compared by position, so the order of the form fields counts too. The last
    // two fields set the object's access and stop an upload from replacing an existing object.
    expect(ticket.fields.map((field) => field.name)).toEqual([
      'key',
      'OSSAccessKeyId',
      'policy',
      'signature',
      'success_action_status',
      'x-oss-object-acl',
      'x-oss-forbid-overwrite',
    ]);
    expect((await uploadAsPage(ticket, PDF, storage.ca)).status).toBe(200);

    // The object exists by now, so 403 shows that the bare address is not enough to read it.
    expect((await fetchAsAnyone(ticket.url, storage.ca)).status).toBe(403);
    const before = Date.now();
    const minted = await post('read-url', { url: ticket.url });
    const { url: readUrl, expiresAt } = minted.json.data as { url: string; expiresAt: string };
    expect(readUrl.startsWith(`${ticket.url}?`)).toBe(true);
    expect(Date.parse(expiresAt) - before).toBeLessThanOrEqual(CLINICAL_FILE_READ_URL_TTL_SECONDS * 1000);
    const read = await fetchAsAnyone(readUrl, storage.ca);
    expect([read.status, read.body]).toEqual([200, PDF.toString()]);

    expect((await post('delete', { url: ticket.url })).json).toMatchObject({
      code: 200,
      data: { deleted: true },
    });
    // The minted address is used a second time here. It now gives 404 and not 403, so what changed
    // is the object and not the right to read it.
    expect(storage.cloud.objects.has(ticket.objectKey)).toBe(false);
    expect((await fetchAsAnyone(readUrl, storage.ca)).status).toBe(404);
    // Deleting again is no failure: the file is gone either way.
    expect((await post('delete', { url: ticket.url })).json.code).toBe(200);
  });

  // Each row gives the purpose, the file name, the expected folder and the expected extension. The
  // purpose is spelled with a hyphen and its folder with an underscore.
  it.each<[string, string, string | undefined, string, string]>([
    ['a recording for smart entry', 'smart-entry', 'visit.M4A', 'smart_entry', 'm4a'],
    ['a picture named without a dot, by its type', 'external-report', 'scan', 'external_reports', 'png'],
    ['a photographed report for smart entry', 'smart-entry', 'IMG_0001.heic', 'smart_entry', 'heic'],
  ])('names %s after its use', async (_case, purpose, fileName, folder, extension) => {
    // Only the png row sends a type, as its name 'scan' has no extension to go by; the other rows
    // must be settled by the name alone.
    const ticket = await ticketFor(purpose, fileName!, extension === 'png' ? 'image/png' : undefined);
    expect(ticket.objectKey).toMatch(randomName(folder, extension));
  });

  // An unknown or absent purpose and an absent file name fail in the schema. The program and the
  // mp3 pass it and are refused by the service, where the accepted kinds depend on the purpose:
  // smart entry takes a recording, a report does not.
  it.each<[string, Record<string, unknown>]>([
    ['a directory the page chose', { purpose: 'corvane_vet_test/app_logs/', fileName: 'a.pdf' }],
    ['no use', { fileName: 'a.pdf' }],
    [
      'a program',
      { purpose: 'external-report', fileName: 'setup.exe', mimeType: 'application/x-msdownload' },
    ],
    ['a recording as a report attachment', { purpose: 'external-report', fileName: 'memo.mp3' }],
    ['no file name', { purpose: 'smart-entry' }],
  ])('issues no signature for %s', async (_case, body) => {
    const answer = await post('upload-signature', body);
    // The refusals come from different layers with different answers, so the test only asks that
    // the code is not 200.
    expect(answer.json.code).not.toBe(200);
    expect(storage.cloud.signatureRequests).toEqual([]);
  });

  it('refuses a signature for another store than the configured one', async () => {
    // Asking the service for its own directory makes the signature right in everything but the
    // host, so the host alone can cause the refusal.
    const dir = await service.uploadDirectory('external-report');
    storage.cloud.signatureAnswer = {
      status: 200,
      body: {
        code: 200,
        data: { ...storage.cloud.issueSignature(dir), host: 'https://elsewhere.example.test' },
      },
    };
    expect((await post('upload-signature', { purpose: 'external-report', fileName: 'a.pdf' })).json).toEqual({
      code: ErrorCode.OPERATION_FAILED,
      message: t(ClinicalFileMessageKeys.UNAVAILABLE, 'zh'),
    });
  });

  // The rows hold functions because the table is built while tests are collected, and the store's
  // address should be read only when a test runs.
  describe('addresses that are no file of this installation', () => {
    // This key is well formed, so the rows that use it fail only by their scheme, host or query.
    // The dot segment row starts in an accepted folder as text, but URL parsing turns it into the
    // email folder.
    const key = `${ROOT}external_reports/2026-01-01/global/a.pdf`;
    const origin = () => new URL(storage.cloud.storeUrl).origin;
    it.each<[string, () => string]>([
      ['a local file', () => 'file:///etc/passwd'],
      ['the plain scheme', () => `http://${new URL(origin()).host}/${key}`],
      ['another host', () => `https://files.example.test/${key}`],
      ['the report e-mail folder', () => `${origin()}/${ROOT}email/a.zip`],
      [
        "another environment's root",
        () => `${origin()}/corvane_vet/external_reports/2026-01-01/global/a.pdf`,
      ],
      ['a dot segment', () => `${origin()}/${ROOT}external_reports/../email/a.zip`],
      ['an encoded slash', () => `${origin()}/${ROOT}external_reports%2F..%2Femail/a.zip`],
      ['a signed address', () => `${origin()}/${key}?OSSAccessKeyId=x&Expires=1&Signature=y`],
      ['the folder itself', () => `${origin()}/${ROOT}external_reports/`],
    ])('are neither read nor deleted: %s', async (_case, address) => {
      expect((await post('read-url', { url: address() })).json).toEqual(refusedAsNotStored);
      expect((await post('delete', { url: address() })).json).toEqual(refusedAsNotStored);
      expect(storage.cloud.deletes).toEqual([]);
    });
  });

  it('answers only a signed-in page', async () => {
    for (const path of ['upload-signature', 'read-url', 'delete']) {
      // One body satisfies the schemas of all three routes, so the 401 can come only from the
      // absent login.
      const answer = await post(path, { purpose: 'external-report', fileName: 'a.pdf', url: 'x' }, null);
      expect(answer.status).toBe(401);
    }
    expect(storage.cloud.signatureRequests).toEqual([]);
  });

  it('says clearly that reading needs the storage key while it is not set', async () => {
    delete process.env[CLINICAL_OSS_ACCESS_KEY_SECRET_ENV];
    // The address has an accepted host and folder, so the refusal is about the key and answers
    // OPERATION_FAILED, not the PARAM_ERROR of a foreign address.
    const address = `${storage.cloud.storeUrl}/${ROOT}external_reports/2026-01-01/global/a.pdf`;
    expect((await post('read-url', { url: address })).json).toEqual({
      code: ErrorCode.OPERATION_FAILED,
      message: t(ClinicalFileMessageKeys.NOT_CONFIGURED, 'zh'),
    });
  });

  describe('attachment lists of a visit record', () => {
    let path: string;
    // Each test gets a new patient and a new visit record, and the path is built from that
    // record's id. The binding table is emptied because stored() reads it without filtering by
    // record.
    beforeEach(async () => {
      await exec.exec('DELETE FROM medical_record_report_binding');
      const patient = await api.send({
        method: 'POST',
        path: '/api/patients',
        body: {
          patientName: 'Mia',
          gender: 'F',
          petType: '1',
          breedingStatus: 'N',
          petBreed: 'Mixed',
          ownerName: 'Ann',
          phone: '0123',
        },
      });
      const record = await api.send({
        method: 'POST',
        path: `/api/patients/${patient.json.data.patient.patientId}/medical-records`,
        body: { visitType: 'FIRST' },
      });
      const lastID = record.json.data.medicalRecords.medicalRecordsId as number;
      path = `/api/patients/medical-records/${Number(lastID)}/report-bindings/import-file-path`;
    });
    const stored = () => exec.queryMany('SELECT import_path FROM medical_record_report_binding');
    // Builds the versioned list form, with ids and names numbered from zero: two addresses give f0
    // and f1.
    const envelope = (...urls: string[]) =>
      JSON.stringify({ version: 1, files: urls.map((url, i) => ({ id: `f${i}`, name: `f${i}.pdf`, url })) });

    // Nothing is uploaded for this ticket, so the list is accepted for where its address points
    // and not because the object exists. The text must be stored exactly as sent.
    it('keeps a list whose every file lies in this installation’s storage', async () => {
      const ticket = await ticketFor('external-report', 'a.pdf');
      const body = { sourceType: 2, importPath: envelope(ticket.url) };
      expect((await api.send({ method: 'PUT', path, body })).json.code).toBe(200);
      expect(await stored()).toEqual([{ import_path: body.importPath }]);
    });

    // In the second row the first file is acceptable, so one bad entry must refuse the whole list.
    // The last row is valid JSON, so parsing alone is not a sufficient check.
    it.each<[string, () => string]>([
      ['a bare local path', () => 'file:///etc/passwd'],
      [
        'a list naming a local file',
        () => envelope(`${storage.cloud.storeUrl}/${ROOT}smart_entry/a.pdf`, 'file:///etc/passwd'),
      ],
      ['a bare list with an entry without address', () => JSON.stringify([{ name: 'a.pdf' }])],
      ['JSON that is no list', () => '42'],
    ])('refuses %s and stores nothing', async (_case, importPath) => {
      const answer = await api.send({
        method: 'PUT',
        path,
        body: { sourceType: 2, importPath: importPath() },
      });
      expect(answer.json).toEqual({
        code: ErrorCode.PARAM_ERROR,
        message: t(ClinicalFileMessageKeys.NOT_STORED, 'zh', { fieldName: 'importPath' }),
      });
      expect(await stored()).toEqual([]);
    });
  });
});
