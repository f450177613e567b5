/*
 * Drives `AppLogService` from date range to stored object, using real files in a temporary folder
 * and an object-storage fixture served over TLS. Each test starts with empty `logs` and `tmp`
 * folders and a new `LogRetention`, which `service()` hands to the service it builds. The
 * selection tests pass a fixed `now` to `select`, while previews and uploads run on the real clock
 * and therefore name their files with `daysAgo`. The upload tests then check what reached the
 * store, that no archive stayed in `tmp`, and in several cases that retention may run again.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { LogRetention } from '../../../../lib/logging/log-retention.js';
import { localLogDate, logCutoffDate } from '../../../../shared/log-date-policy.js';
import { useObjectStorageCloud } from '../../../../test-support/object-storage-fixture.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { APP_LOG_TEMP_PREFIX, packAppLogs } from './app-log-archive.js';
import { APP_LOG_OSS_HOST_SUFFIX_ENV } from './app-log-form-upload.js';
import { AppLogService, type LogUploadRequest } from './app-log-service.js';
import { settingsOf } from '../../../../lib/settings/settings-schema.js';

const temp = makeTempDir('corvane-app-log-');
/**
 * Links in the temporary path are resolved first, so a log root is reached through a link only
 * where a test makes one.
 */
const base = fs.realpathSync(temp.dir);
const logs = path.join(base, 'logs');
const tmp = path.join(base, 'tmp');
const outside = path.join(base, 'outside.txt');
/**
 * `trustedOssHost` accepts nothing but HTTPS, so the fixture has to serve TLS and its CA is passed
 * on to the service.
 */
const storage = useObjectStorageCloud('app-log-secret', { tls: true });
/**
 * The trailing slash is stripped and put back once by `archiveObjectKey`, so `DIR` plus the file
 * name is the expected key.
 */
const DIR = 'corvane_vet_test/global/app_logs/';
let retention: LogRetention;

/**
 * Reads `retention` when called, so it belongs inside a test, after `beforeEach` has set it. The
 * suffix equals the fixture's host name, and `env` is spread last so that a test can lower a
 * limit.
 */
function service(env: NodeJS.ProcessEnv = {}) {
  return new AppLogService({
    retention,
    tempDir: tmp,
    ca: storage.ca,
    settings: settingsOf({ [APP_LOG_OSS_HOST_SUFFIX_ENV]: '127.0.0.1', ...env }),
  });
}

/**
 * The default content is not empty, because a file of size 0 would be left out of the selection.
 */
const write = (name: string, content: string | Buffer = `${name} line\n`) =>
  fs.writeFileSync(path.join(logs, name), content);
const daysAgo = (days: number) => localLogDate(new Date(Date.now() - days * 86_400_000));

/**
 * A request that succeeds as it stands; each refusal test spoils one part of it. The 3 must match
 * the months given to `retention.configure`, or the upload ends in `LOG_RANGE_CHANGED`.
 */
function uploadRequest(overrides: Partial<LogUploadRequest> = {}): LogUploadRequest {
  return {
    dateLong: 7,
    confirmedCutoffDate: logCutoffDate(new Date(), 3),
    signature: storage.cloud.issueSignature(DIR),
    fileName: 'Clinic-logs.zip',
    ...overrides,
  };
}

/** Entry name to content of a stored zip, read by Python's zipfile (an independent reader). */
function unzip(bytes: Buffer): Record<string, string> {
  // Kept in `base` rather than `tmp`, whose contents the tests inspect for leftover archives.
  const file = path.join(base, 'read.zip');
  fs.writeFileSync(file, bytes);
  // Reads each name the archive lists, so an unexpected entry shows up as an extra key in the
  // comparison.
  const script =
    'import sys, json, zipfile; z = zipfile.ZipFile(sys.argv[1]); ' +
    'print(json.dumps({n: z.read(n).decode() for n in z.namelist()}))';
  return JSON.parse(execFileSync('python3', ['-c', script, file]).toString('utf8')) as Record<string, string>;
}

const archivesLeft = () => fs.readdirSync(tmp).filter((name) => name.startsWith(APP_LOG_TEMP_PREFIX));

beforeEach(() => {
  // Removing the folder unlinks the symbolic links in it without following them, so `outside` is
  // not touched.
  fs.rmSync(logs, { recursive: true, force: true });
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.mkdirSync(logs);
  fs.mkdirSync(tmp);
  fs.writeFileSync(outside, 'secret outside the log folder\n');
  // A new instance per test, so a hold or a directory set by one test cannot reach the next.
  retention = new LogRetention();
  retention.setReporter(() => undefined);
  retention.configure(logs, 3);
});
afterAll(() => temp.cleanup());

describe('application log selection', () => {
  // 10 March minus three months: the oldest kept day is 10 December.
  const MARCH_10 = new Date(2026, 2, 10, 12);

  // Seven days count today, so 10 March reaches back to 4 March. A `dateLong` of 30 goes back a
  // calendar month: 31 March becomes 28 February, as 2026 has no later day in that month.
  it.each([
    ['the last 7 days', { rangeType: 'LAST_7_DAYS' }, MARCH_10, '2026-03-04', '2026-03-10'],
    ['an empty request (7 days)', {}, MARCH_10, '2026-03-04', '2026-03-10'],
    ['the last month from a 31st', { dateLong: 30 }, new Date(2026, 2, 31, 9), '2026-02-28', '2026-03-31'],
  ])('requests %s', async (_case, request, now, startDate, endDate) => {
    const { preview } = await service().select(request, now);
    expect(preview.requestedRange).toEqual({ startDate, endDate });
    expect(preview.effectiveRange).toEqual({ startDate, endDate });
    expect(preview.truncatedByRetention).toBe(false);
  });

  // Both ends are clamped: the start moves from 1 November up to the cut-off, and the end from 31
  // March back to 10 March, the given today.
  it('cuts a range at the oldest kept day, and has no effective range before it', async () => {
    const cut = await service().select({ startDate: '2025-11-01', endDate: '2026-03-31' }, MARCH_10);
    expect(cut.preview).toMatchObject({
      cutoffDate: '2025-12-10',
      effectiveRange: { startDate: '2025-12-10', endDate: '2026-03-10' },
      truncatedByRetention: true,
    });
    // This file lies inside the requested range, yet the clamped start of 10 December is later
    // than the end of 30 November, so no range remains and the count stays 0.
    write('2025-11-02.log');
    const before = await service().select({ startDate: '2025-11-01', endDate: '2025-11-30' }, MARCH_10);
    expect(before.preview.effectiveRange).toBeUndefined();
    expect(before.preview.fileCount).toBe(0);
  });

  it('selects managed names by the date in the name; links, folders, empty files and other names are not uploaded', async () => {
    // Four files of 10 bytes each give the `totalBytes` of 40 below.
    for (const name of ['2026-03-05.log', '2026-03-05.old.log', '2026-03-05.3.log', '2026-03-09.log'])
      write(name, '0123456789');
    // None of these counts as skipped: a name without a valid date, or with one outside the range,
    // is passed over before the file type is looked at.
    for (const name of ['app.log', '2026-3-5.log', '2026-03-01.log', '2026-02-30.log']) write(name);
    // An empty regular file is neither selected nor counted in `skippedCount`.
    write('2026-03-06.log', '');
    // The link and the folder below carry managed names inside the range, so they make up the
    // `skippedCount` of 2.
    fs.symlinkSync(outside, path.join(logs, '2026-03-07.log'));
    fs.mkdirSync(path.join(logs, '2026-03-08.log'));

    const { preview, files } = await service().select({}, MARCH_10);
    expect(files.map((file) => file.name)).toEqual([
      '2026-03-05.3.log',
      '2026-03-05.log',
      '2026-03-05.old.log',
      '2026-03-09.log',
    ]);
    // `availableRange` follows the selected files, 5 to 9 March, and not the request, which starts
    // on the 4th.
    expect(preview).toEqual({
      cutoffDate: '2025-12-10',
      requestedRange: { startDate: '2026-03-04', endDate: '2026-03-10' },
      effectiveRange: { startDate: '2026-03-04', endDate: '2026-03-10' },
      availableRange: { startDate: '2026-03-05', endDate: '2026-03-09' },
      fileCount: 4,
      totalBytes: 40,
      truncatedByRetention: false,
      skippedCount: 2,
    });
  });

  // The limits are inclusive: three files of 10 bytes pass at 3 and 30, and fail once either limit
  // is one lower.
  it.each([
    ['exactly the file and byte limits', 3, 30, undefined],
    ['one file more than allowed', 2, 30, 'APP_LOG_CAPACITY_EXCEEDED'],
    ['one byte more than allowed', 3, 29, 'APP_LOG_CAPACITY_EXCEEDED'],
  ])('previews %s', async (_case, maxFiles, maxBytes, failure) => {
    for (const days of [0, 1, 2]) write(`${daysAgo(days)}.log`, '0123456789');
    const preview = service({
      APP_LOG_MAX_FILES: String(maxFiles),
      APP_LOG_MAX_INPUT_BYTES: String(maxBytes),
    }).previewAppLogs({});
    if (failure) await expect(preview).rejects.toThrow(failure);
    else await expect(preview).resolves.toMatchObject({ fileCount: 3, totalBytes: 30 });
  });

  it.each([
    ['not configured', '', 'APP_LOG_NOT_CONFIGURED'],
    ['reached through a link', 'link', 'UNSAFE_LOG_DIRECTORY'],
  ])('refuses a log directory %s', async (_case, directory, code) => {
    const link = path.join(base, 'logs-link');
    // `base` is not emptied between tests, so the link of the previous case has to go first.
    fs.rmSync(link, { force: true });
    fs.symlinkSync(logs, link);
    retention.configure(directory === 'link' ? link : '');
    await expect(service().previewAppLogs()).rejects.toThrow(code);
  });
});

describe('application log upload', () => {
  // The page's name loses its path and its blank: `../x y.zip` becomes `x y.zip`, then `x_y.zip`.
  it('packs the selected logs into one zip and posts it under the signed directory', async () => {
    write(`${daysAgo(0)}.log`, 'today\n');
    write(`${daysAgo(1)}.old.log`, 'yesterday\n');
    write(`${daysAgo(40)}.log`, 'too old for the range\n');
    fs.symlinkSync(outside, path.join(logs, `${daysAgo(2)}.log`));

    const result = await service().uploadAppLogs(uploadRequest({ fileName: '../x y.zip' }));

    const key = `${DIR}x_y.zip`;
    const stored = storage.cloud.objects.get(key)!;
    expect(stored.fields).toMatchObject({ OSSAccessKeyId: 'stand-in-id', success_action_status: '200' });
    // The order matters as well as the values: a form upload to object storage needs the file as
    // its last field.
    expect(storage.cloud.uploads[0]!.fieldOrder).toEqual([
      'key',
      'OSSAccessKeyId',
      'policy',
      'signature',
      'success_action_status',
      'file',
    ]);
    expect(unzip(stored.bytes)).toEqual({
      [`${daysAgo(0)}.log`]: 'today\n',
      [`${daysAgo(1)}.old.log`]: 'yesterday\n',
    });
    // The link from two days ago is the one skipped file; the log from 40 days ago is outside the
    // range and not counted.
    expect(result).toEqual({ fileCount: 2, skippedCount: 1, size: stored.bytes.length });
    expect(archivesLeft()).toEqual([]);
    expect(fs.readFileSync(path.join(logs, `${daysAgo(0)}.log`), 'utf8')).toBe('today\n');
  });

  // Both trailing slashes of `a/b//` collapse into one, and an empty directory gives a key without
  // a leading slash.
  it.each([
    ['a/b//', 'a/b/Clinic-logs.zip'],
    ['', 'Clinic-logs.zip'],
  ])('joins the name below the directory %j', async (dir, key) => {
    write(`${daysAgo(0)}.log`);
    storage.cloud.maxFileBytes = 1_000_000;
    const signature = { ...storage.cloud.issueSignature(''), dir };
    await service().uploadAppLogs(uploadRequest({ signature }));
    expect([...storage.cloud.objects.keys()]).toEqual([key]);
  });

  type Arrange = (request: LogUploadRequest) => LogUploadRequest;
  // Works on a copy, so the signature object inside the request is not changed.
  const withSignature =
    (change: (signature: Record<string, unknown>) => Record<string, unknown>): Arrange =>
    (request) => ({ ...request, signature: change({ ...request.signature }) });

  // The signature and name cases fail after packing, so there the empty `tmp` proves the clean-up.
  // The cut-off, empty range and `dateLong` cases are refused before an archive path exists.
  it.each<[string, Arrange, string]>([
    [
      'a host on plain HTTP',
      withSignature((s) => ({ ...s, host: String(s.host).replace('https:', 'http:') })),
      'UNTRUSTED_OSS_HOST',
    ],
    [
      'a host outside the storage domain',
      withSignature((s) => ({ ...s, host: String(s.host).replace('127.0.0.1', 'localhost') })),
      'UNTRUSTED_OSS_HOST',
    ],
    ['no policy', withSignature((s) => ({ ...s, policy: '' })), 'INVALID_OSS_SIGNATURE'],
    ['no access key id', withSignature((s) => ({ ...s, accessid: undefined })), 'INVALID_OSS_SIGNATURE'],
    ['a name of dots only', (r) => ({ ...r, fileName: 'a/..' }), 'INVALID_LOG_FILE_NAME'],
    [
      'a cut-off the user did not confirm',
      (r) => ({ ...r, confirmedCutoffDate: '2000-01-01' }),
      'LOG_RANGE_CHANGED',
    ],
    ['a range without files', (r) => ({ ...r, startDate: daysAgo(5), endDate: daysAgo(4) }), 'NO_APP_LOGS'],
    ['a range the page made up', (r) => ({ ...r, dateLong: 14 }), 'INVALID_LOG_RANGE'],
  ])('sends nothing for %s', async (_case, arrange, code) => {
    write(`${daysAgo(0)}.log`);
    await expect(service().uploadAppLogs(arrange(uploadRequest()))).rejects.toThrow(code);
    expect(storage.cloud.uploads).toEqual([]);
    expect(archivesLeft()).toEqual([]);
    // A refused upload must still release its hold, or retention would go on answering busy.
    await expect(retention.clean()).resolves.not.toEqual({ busy: true });
  });

  it.each([
    [
      'the store refuses the form',
      () => (storage.cloud.uploadFailure = { status: 403, body: '<Code>AccessDenied</Code>' }),
      {},
      'APP_LOG_UPLOAD_FAILED: status 403',
    ],
    [
      'the signed size range is exceeded',
      () => (storage.cloud.maxFileBytes = 10),
      {},
      'APP_LOG_UPLOAD_FAILED: status 400',
    ],
    [
      'the archive passes its byte budget',
      () => undefined,
      { APP_LOG_MAX_ZIP_BYTES: '100' },
      'APP_LOG_CAPACITY_EXCEEDED',
    ],
  ])('fails when %s and keeps nothing behind', async (_case, arrange, env, code) => {
    // The values run 0, 138, 25, 163 and repeat only after 251 bytes, so the archive exceeds both
    // the 10-byte signed limit and the 100-byte budget.
    write(`${daysAgo(0)}.log`, Buffer.from(Array.from({ length: 4000 }, (_v, i) => (i * 7919) % 251)));
    arrange();
    await expect(service(env).uploadAppLogs(uploadRequest())).rejects.toThrow(code);
    expect(storage.cloud.objects.size).toBe(0);
    expect(archivesLeft()).toEqual([]);
    expect(fs.statSync(path.join(logs, `${daysAgo(0)}.log`)).size).toBe(4000);
  });

  it('admits one upload at a time; retention answers busy meanwhile and runs again afterwards', async () => {
    write(`${daysAgo(0)}.log`);
    const logService = service();
    // Not awaited: `beginUpload` runs before the first `await` in `uploadAppLogs`, so the hold is
    // already taken when the second call comes.
    const first = logService.uploadAppLogs(uploadRequest());
    await expect(logService.uploadAppLogs(uploadRequest({ fileName: 'second.zip' }))).rejects.toThrow(
      'LOG_UPLOAD_BUSY',
    );
    await expect(retention.clean()).resolves.toEqual({ busy: true });
    await expect(first).resolves.toMatchObject({ fileCount: 1 });
    expect([...storage.cloud.objects.keys()]).toEqual([`${DIR}Clinic-logs.zip`]);
    await expect(retention.clean()).resolves.toMatchObject({ deleted: 0 });
  });

  it('drops a selected file that was swapped for a link before packing, and never reads through it', async () => {
    const name = `${daysAgo(0)}.log`;
    write(name, 'kept\n');
    write(`${daysAgo(1)}.log`, 'other\n');
    const logService = service();
    // Selecting and packing are called separately here, which leaves a gap between them in which
    // the file can be swapped.
    const { files } = await logService.select({});
    fs.rmSync(path.join(logs, name));
    fs.symlinkSync(outside, path.join(logs, name));
    const target = path.join(tmp, 'packed.zip');
    const packed = await packAppLogs(logs, files, logService.limits, target);
    expect(packed).toMatchObject({ entries: 1, dropped: 1 });
    expect(unzip(fs.readFileSync(target))).toEqual({ [`${daysAgo(1)}.log`]: 'other\n' });
  });
});

describe('temporary archives', () => {
  it('are deleted at start once a day old; younger ones, other names and links stay', async () => {
    const now = Date.now();
    const old = `${APP_LOG_TEMP_PREFIX}0f1e2d3c-aaaa-4bbb-8ccc-123456789abc.zip`;
    const young = `${APP_LOG_TEMP_PREFIX}11111111-2222-4333-8444-555555555555.zip`;
    const foreign = `${APP_LOG_TEMP_PREFIX}Report.zip`;
    const link = `${APP_LOG_TEMP_PREFIX}abcdef.zip`;
    for (const name of [old, young, foreign]) fs.writeFileSync(path.join(tmp, name), 'x');
    fs.symlinkSync(outside, path.join(tmp, link));
    // `utimesSync` takes seconds, hence the division; the extra minute puts the age clearly past
    // one day.
    const dayAndMore = (now - 86_400_000 - 60_000) / 1000;
    for (const name of [old, foreign]) fs.utimesSync(path.join(tmp, name), dayAndMore, dayAndMore);
    // Stamps the link itself, where `utimesSync` would follow it and change `outside`.
    fs.lutimesSync(path.join(tmp, link), dayAndMore, dayAndMore);

    await service().cleanTemporaryFiles(now);

    expect(fs.readdirSync(tmp).sort()).toEqual([foreign, link, young].sort());
    expect(fs.existsSync(outside)).toBe(true);
  });
});
