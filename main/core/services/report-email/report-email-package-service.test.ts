import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { reportEmailZipName } from './report-email-files.js';
import {
  ReportEmailPackageService,
  reportEmailRoot,
  type ReportEmailJobContext,
  type ReportEmailPackageUploader,
} from './report-email-package-service.js';

const CONTEXT: ReportEmailJobContext = {
  windowId: 1,
  userId: 7,
  orgId: 3,
  sessionKey: 'a'.repeat(64),
  environment: 'test',
  area: 'global',
};
const pdf = (text = 'x') => new Uint8Array(Buffer.from(`%PDF-1.7 ${text}`));
const valid = () => Promise.resolve(true);

let uploads: { entries: string[]; zipName: string }[];
let service: ReportEmailPackageService;
const uploader: ReportEmailPackageUploader = {
  upload: async ({ localPath }) => {
    const entries = execFileSync('python3', [
      '-c',
      'import sys, zipfile; print("\\n".join(zipfile.ZipFile(sys.argv[1]).namelist()))',
      localPath,
    ])
      .toString('utf8')
      .trim()
      .split('\n');
    uploads.push({ entries, zipName: path.basename(localPath) });
    return {
      downloadUrl: `https://oss.example.com/corvane_vet/email/${path.basename(localPath)}`,
      objectKey: 'k',
      fileName: path.basename(localPath),
      fileSize: 1,
    };
  },
};

beforeEach(() => {
  uploads = [];
  service = new ReportEmailPackageService(uploader);
});

async function filled(names: string[]) {
  const ids = names.map((_, i) => `R-${i + 1}`);
  const { jobId } = await service.createPackage(CONTEXT, 'Clinic', ids);
  for (const [i, fileName] of names.entries()) {
    await service.add(CONTEXT, { jobId, reportId: ids[i], data: pdf(String(i)), fileName });
  }
  return jobId;
}

describe('report e-mail packages', () => {
  it.each([
    ['eleven reports', 'Clinic', Array.from({ length: 11 }, (_, i) => `R-${i}`)],
    ['a repeated report', 'Clinic', ['R-1', 'R-1']],
    ['a blank report id', 'Clinic', [' ']],
    ['no report', 'Clinic', []],
    ['a 501-character clinic name', 'x'.repeat(501), ['R-1']],
    ['an empty clinic name', '  ', ['R-1']],
    ['a clinic name with a line break', 'A\nB', ['R-1']],
  ])('refuses %s and leaves the earlier job of the window alone', async (_case, orgName, ids) => {
    const jobId = await filled(['a']);
    await expect(service.createPackage(CONTEXT, orgName, ids)).rejects.toThrow('INVALID_PACKAGE_REQUEST');
    await expect(service.uploadPackage(CONTEXT, jobId, 't', valid, () => undefined)).resolves.toMatchObject({
      objectKey: 'k',
    });
  });

  it('takes PDFs only in report order, once each, and only with the PDF header', async () => {
    const { jobId } = await service.createPackage(CONTEXT, 'Clinic', ['R-1', 'R-2']);
    const add = (reportId: string, data: Uint8Array) =>
      service.add(CONTEXT, { jobId, reportId, data, fileName: 'a.pdf' });
    await expect(add('R-2', pdf())).rejects.toThrow('INVALID_PACKAGE_PDF');
    await expect(add('R-1', new Uint8Array(Buffer.from('<html>')))).rejects.toThrow('INVALID_PACKAGE_PDF');
    await expect(add('R-1', pdf())).resolves.toBe(1);
    await expect(add('R-1', pdf())).rejects.toThrow('INVALID_PACKAGE_PDF');
    await expect(service.uploadPackage(CONTEXT, jobId, 't', valid, () => undefined)).rejects.toThrow(
      'PACKAGE_NOT_READY',
    );
  });

  it('names entries by the suggestion, retrying with -2, -3 for names equal but for case, positional when unusable', async () => {
    const jobId = await filled(['Milo.pdf', 'MILO.PDF', 'milo', ' .. ', 'con', 'a/b:c']);
    const stages: string[] = [];
    const result = await service.uploadPackage(CONTEXT, jobId, 't', valid, (p) => stages.push(p.stage));
    expect(uploads[0]!.entries).toEqual([
      'Milo.pdf',
      'MILO-2.pdf',
      'milo-3.pdf',
      'report-4.pdf',
      'report-5.pdf',
      'a_b_c.pdf',
    ]);
    expect(stages).toEqual(['PACKAGING', 'READY']);
    // Local files go as soon as the link is known; asking again returns the same link without an upload.
    expect(fs.readdirSync(path.join(reportEmailRoot(), 'non-prod'))).not.toContain(jobId);
    await expect(service.uploadPackage(CONTEXT, jobId, 't', valid, () => undefined)).resolves.toEqual(result);
    expect(uploads).toHaveLength(1);
  });

  it('gives archive names at least 128 random bits and a clinic part of at most 200 bytes', () => {
    const at = new Date(2026, 2, 20, 15, 30);
    const name = reportEmailZipName('診'.repeat(500), at);
    const match = /^(\d{12})-(.+)-([0-9a-f]{32})\.zip$/.exec(name)!;
    expect(match[1]).toBe('202603201530');
    expect(Buffer.byteLength(match[2]!, 'utf8')).toBeLessThanOrEqual(200);
    expect(match[2]).toBe('診'.repeat(66));
    expect(reportEmailZipName('Clinic', at)).not.toBe(reportEmailZipName('Clinic', at));
    expect(reportEmailZipName('...', at)).toMatch(/-organization-/);
  });

  it('makes a job unreachable for another login and cancels it when the window starts a new one', async () => {
    const jobId = await filled(['a']);
    await expect(
      service.uploadPackage({ ...CONTEXT, sessionKey: 'b'.repeat(64) }, jobId, 't', valid, () => undefined),
    ).rejects.toThrow('PACKAGE_CONTEXT_CHANGED');
    await service.createPackage(CONTEXT, 'Clinic', ['R-9']);
    await expect(service.uploadPackage(CONTEXT, jobId, 't', valid, () => undefined)).rejects.toThrow(
      'PACKAGE_CONTEXT_CHANGED',
    );
    expect(fs.existsSync(path.join(reportEmailRoot(), 'non-prod', jobId))).toBe(false);
  });

  it('fails the upload and removes the job when the context check stops holding', async () => {
    const jobId = await filled(['a']);
    await expect(
      service.uploadPackage(
        CONTEXT,
        jobId,
        't',
        () => Promise.resolve(false),
        () => undefined,
      ),
    ).rejects.toThrow('PACKAGE_UPLOAD_FAILED');
    expect(fs.existsSync(path.join(reportEmailRoot(), 'non-prod', jobId))).toBe(false);
  });

  it('sweeps job directories older than a day at start-up and keeps younger ones and other entries', async () => {
    const dir = path.join(reportEmailRoot(), 'non-prod');
    fs.mkdirSync(dir, { recursive: true });
    const old = path.join(dir, '00000000-0000-4000-8000-000000000001');
    const young = path.join(dir, '00000000-0000-4000-8000-000000000002');
    const other = path.join(dir, 'keep-me');
    for (const entry of [old, young, other]) fs.mkdirSync(entry, { recursive: true });
    const dayAgo = new Date(Date.now() - 86_400_000 - 60_000);
    fs.utimesSync(old, dayAgo, dayAgo);
    await new ReportEmailPackageService(uploader).initialize();
    expect([fs.existsSync(old), fs.existsSync(young), fs.existsSync(other)]).toEqual([false, true, true]);
    for (const entry of [young, other]) fs.rmSync(entry, { recursive: true, force: true });
  });
});
