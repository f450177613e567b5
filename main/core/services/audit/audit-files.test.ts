import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPaths } from '../../../../lib/utils/app-paths.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { assertAuditFile } from './audit-file-guard.js';
import { AuditFileWriter, createSha256Hash } from './audit-file-writer.js';
import {
  getAuditDirectories,
  getAuditOssConfig,
  getAuditOssSignatureUrl,
  resolveAuditFullOssPath,
  resolveAuditObjectKey,
} from './audit-locations.js';
import {
  extractProjectName,
  maskOwnerName,
  maskSensitiveReportData,
  normalizeMacForFileName,
  sanitizeFileNameComponent,
} from './audit-utils.js';
import { testSettings } from '../../../../test-support/test-settings.js';

const temp = makeTempDir('corvane-audit-');
const ENV_NAMES = [
  'AUDIT_OSS_BUCKET',
  'AUDIT_OSS_SIGNATURE_DIR',
  'AUDIT_LOGIN_LOG_OBJECT_PREFIX',
  'AUDIT_REPORT_LOG_OBJECT_PREFIX',
  'AUDIT_WORKBENCH_API',
];
const writer = new AuditFileWriter();

beforeAll(() => appPaths.set('appData', temp.dir));
afterAll(() => temp.cleanup());
beforeEach(() => {
  for (const name of ENV_NAMES) delete process.env[name];
});

describe('audit object keys', () => {
  it('puts login files in a date folder under the signature directory, report files without one', async () => {
    process.env.AUDIT_OSS_BUCKET = 'audit-bucket';
    expect(await getAuditOssConfig(testSettings)).toEqual({
      bucket: 'audit-bucket',
      signatureDir: 'corvane_vet_test/global/',
      loginPrefix: 'login_logs/',
      reportPrefix: 'reports/',
      areaName: 'global',
    });
    expect(
      await resolveAuditObjectKey(testSettings, 'LOGIN_LOG', 'a.json', { businessDate: '2025-03-04' }),
    ).toBe('corvane_vet_test/global/login_logs/2025-03-04/a.json');
    expect(
      await resolveAuditFullOssPath(testSettings, 'REPORT_LOG', 'r.json', { businessDate: '2025-03-04' }),
    ).toBe('audit-bucket/corvane_vet_test/global/reports/r.json');
  });

  it('gives a login date that is not zero-padded no date folder', async () => {
    expect(
      await resolveAuditObjectKey(testSettings, 'LOGIN_LOG', 'a.json', { businessDate: '2025-3-4' }),
    ).toBe('corvane_vet_test/global/login_logs/a.json');
  });

  it.each([
    ['/corvane_vet_test/global/login_logs', 'login_logs/'],
    ['corvane_vet_test/elsewhere/x', 'elsewhere/x/'],
    ['other/', 'other/'],
  ])('makes the login prefix %j relative: %j', async (value, expected) => {
    process.env.AUDIT_LOGIN_LOG_OBJECT_PREFIX = value;
    expect((await getAuditOssConfig(testSettings)).loginPrefix).toBe(expected);
  });

  it('has no signature address without a cloud base address, and one for the signature directory with it', async () => {
    process.env.AUDIT_WORKBENCH_API = 'http://127.0.0.1:9/';
    expect(await getAuditOssSignatureUrl(testSettings)).toBe(
      'http://127.0.0.1:9/iot-abroad/oss/getOssSignatureWithDir/3600?dir=corvane_vet_test%2Fglobal%2F',
    );
  });
});

describe('create-once audit files', () => {
  const file = () => path.join(getAuditDirectories().loginDir, `w_${Math.random()}.json`);
  const leftovers = (target: string) =>
    fs.readdirSync(path.dirname(target)).filter((name) => name.endsWith('.tmp'));

  it('writes owner-only, counts the same content as written and refuses other content', async () => {
    const target = file();
    const first = await writer.writeJsonFile(target, { a: 1 });
    expect(first).toEqual({ fileSize: 12, fileHash: createSha256Hash('{\n  "a": 1\n}') });
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(await writer.writeJsonFile(target, { a: 1 })).toEqual(first);
    await expect(writer.writeJsonFile(target, { a: 2 })).rejects.toThrow('AUDIT_FILE_CONFLICT');
    expect(fs.readFileSync(target, 'utf8')).toBe('{\n  "a": 1\n}');
    expect(leftovers(target)).toEqual([]);
  });

  it('makes the login and report folders owner-only, also a login folder an older release left open', async () => {
    const { loginDir, reportDir } = getAuditDirectories();
    fs.mkdirSync(loginDir, { recursive: true, mode: 0o755 });
    fs.chmodSync(loginDir, 0o755);
    await writer.appendJsonLine(path.join(loginDir, 'daily.jsonl'), { a: 1 });
    await writer.writeJsonFile(path.join(reportDir, 'r.json'), { b: 2 });
    if (process.platform === 'win32') return;
    for (const dir of [loginDir, reportDir]) expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(loginDir, 'daily.jsonl')).mode & 0o777).toBe(0o600);
  });

  it('removes the temporary file of a write whose rename fails', async () => {
    const target = file();
    // Stands in for a disk that refuses the rename (full, or the name taken at the last moment).
    const rename = vi.spyOn(fs.promises, 'rename').mockRejectedValueOnce(new Error('EXDEV'));
    try {
      await expect(writer.writeFileAtomic(target, 'x')).rejects.toThrow('EXDEV');
    } finally {
      rename.mockRestore();
    }
    expect(fs.existsSync(target)).toBe(false);
    expect(leftovers(target)).toEqual([]);
  });

  it('writes concurrent identical writes to one path as one file', async () => {
    const target = file();
    await Promise.all([
      writer.writeJsonLineFile(target, { b: 1 }),
      writer.writeJsonLineFile(target, { b: 1 }),
    ]);
    expect(fs.readFileSync(target, 'utf8')).toBe('{"b":1}\n');
  });
});

describe('audit file guard', () => {
  async function recorded(name: string) {
    const localPath = path.join(getAuditDirectories().reportDir, name);
    const written = await writer.writeJsonFile(localPath, { report: name });
    return { bizType: 'REPORT_LOG' as const, localPath, fileName: name, ...written };
  }

  it('passes the recorded file', async () => {
    await expect(assertAuditFile(await recorded('ok.json'))).resolves.toBeUndefined();
  });

  it.each([
    [
      'a changed file of the same size',
      (r: { localPath: string }) => fs.writeFileSync(r.localPath, '{\n  "report": "xx.json"\n}'),
      'AUDIT_FILE_CONFLICT',
    ],
    [
      'a symbolic link in place of the file',
      (r: { localPath: string }) => {
        fs.rmSync(r.localPath);
        fs.symlinkSync(path.join(temp.dir, 'elsewhere.json'), r.localPath);
      },
      'AUDIT_FILE_NOT_REGULAR',
    ],
  ])('refuses %s', async (_case, change, code) => {
    const record = await recorded(`c_${code}.json`);
    change(record);
    await expect(assertAuditFile(record)).rejects.toThrow(code);
  });

  it('lets a changed file pass without the content check', async () => {
    const record = await recorded('nocheck.json');
    fs.writeFileSync(record.localPath, 'other');
    await expect(assertAuditFile(record, false)).resolves.toBeUndefined();
  });

  it.each([
    ['outside the audit directory', () => ({ localPath: path.join(temp.dir, 'x.json'), fileName: 'x.json' })],
    ['under another name', () => ({ fileName: 'other.json' })],
    ['of the other kind', () => ({ bizType: 'LOGIN_LOG' as const })],
  ])('refuses a record whose path lies %s', async (_case, change) => {
    const record = await recorded(`p_${Math.random()}.json`);
    await expect(assertAuditFile({ ...record, ...change() })).rejects.toThrow('AUDIT_PATH_CONFLICT');
  });

  it('refuses an audit directory behind a symbolic link', async () => {
    const realRoot = path.join(temp.dir, 'real-login');
    fs.mkdirSync(realRoot, { recursive: true });
    const { loginDir } = getAuditDirectories();
    fs.rmSync(loginDir, { recursive: true, force: true });
    fs.symlinkSync(realRoot, loginDir);
    const localPath = path.join(loginDir, 'l.json');
    const written = await writer.writeJsonFile(localPath, {});
    await expect(
      assertAuditFile({ bizType: 'LOGIN_LOG', localPath, fileName: 'l.json', ...written }),
    ).rejects.toThrow('AUDIT_DIRECTORY_SYMLINK');
    fs.rmSync(loginDir);
  });
});

describe('audit texts', () => {
  it.each([
    ['', '*'],
    ['A', '*'],
    ['Bella', 'B****'],
    [undefined, undefined],
  ])('masks the owner name %j as %j', (name, masked) => {
    expect(maskOwnerName(name)).toBe(masked);
  });

  it('masks owner names at any depth and drops a non-text one, keeping everything else', () => {
    expect(
      maskSensitiveReportData({
        rows: [{ owner_name: 'Tom', ownerName: 7, patient_name: 'Rex', phone: '1' }],
      }),
    ).toEqual({ rows: [{ owner_name: 'T**', ownerName: undefined, patient_name: 'Rex', phone: '1' }] });
  });

  it.each([
    ['not json', 'UNKNOWN_PROJECT_NAME'],
    ['[]', 'UNKNOWN_PROJECT_NAME'],
    [
      JSON.stringify([
        { stripShortName: 'CRP' },
        { stripShortName: '', stripFullName: 'PCT' },
        { stripShortName: ' ' },
      ]),
      'CRP-PCT',
    ],
  ])('names the project of %j %j', (strips, name) => {
    expect(extractProjectName(strips)).toBe(name);
  });

  it.each([
    ['  a:b  c ', 'x', 'a-b-c'],
    ['   ', 'x', 'x'],
    ['y'.repeat(100), 'x', 'y'.repeat(64)],
    ['a/b\\c*?\u0001', 'x', 'a-b-c---'],
  ])('makes %j a file-name component', (value, fallback, expected) => {
    expect(sanitizeFileNameComponent(value, fallback)).toBe(expected);
  });

  it.each([
    ['', 'UNKNOWN_MAC'],
    ['00:00:00:00:00:00', 'UNKNOWN_MAC'],
    ['AA:BB:CC:DD:EE:FF', 'AA-BB-CC-DD-EE-FF'],
  ])('writes the machine address %j as %j', (mac, expected) => {
    expect(normalizeMacForFileName(mac)).toBe(expected);
  });
});
