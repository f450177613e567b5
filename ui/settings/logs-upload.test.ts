/*
 * Runs the log upload over fakes and checks the pure naming, failure and date helpers beside it.
 * `bench` builds an upload whose default fakes log preview, signature and upload requests in
 * `asked` and notices in `said`, so a case can compare the conversation as ordered lists. A full
 * run goes from the preview through the signature to the upload, and most cases replace one
 * dependency to end it early or make it fail.
 */
import { describe, expect, it } from 'vitest';
import type { AppLogPreview } from './api';
import {
  failureMessageKey,
  localDateText,
  logArchiveName,
  logUploadDirectory,
  type LogUploadPeriod,
} from './logs-upload-model';
import { createLogsUpload, type LogsUploadDependencies } from './use-logs-upload';

/**
 * Month 4 is May, since Date counts months from 0. The parts are local time, so names read
 * 20260517093005 and 2026-05-17 in whatever time zone the tests run.
 */
const NOW = new Date(2026, 4, 17, 9, 30, 5);
/**
 * By default a preview that lets a run go through to the upload. `fields` is spread last, so an
 * explicit `effectiveRange: undefined` does replace the default range.
 */
const preview = (fields: Partial<AppLogPreview> = {}): AppLogPreview => ({
  cutoffDate: '2026-02-17',
  requestedRange: { startDate: '2026-05-11', endDate: '2026-05-17' },
  effectiveRange: { startDate: '2026-05-11', endDate: '2026-05-17' },
  availableRange: { startDate: '2026-05-11', endDate: '2026-05-17' },
  fileCount: 7,
  totalBytes: 70_000,
  truncatedByRetention: false,
  skippedCount: 0,
  ...fields,
});

/** A run over fakes that record what the page would ask and say. */
function bench(overrides: Partial<LogsUploadDependencies> = {}) {
  const said: string[] = [];
  const asked: unknown[] = [];
  // The overrides are spread in last and replace a recording fake whole, so a replaced step leaves
  // no entry in `asked` unless the test pushes one itself.
  const deps: LogsUploadDependencies = {
    preview: async (dateLong) => {
      asked.push(['preview', dateLong]);
      return preview();
    },
    signature: async (directory) => {
      asked.push(['signature', directory]);
      return {
        host: 'https://bucket.oss.example',
        dir: directory,
        accessid: 'a',
        policy: 'p',
        signature: 's',
      };
    },
    upload: async (request) => {
      asked.push(['upload', request]);
      return { fileCount: 7, skippedCount: 0, size: 1234 };
    },
    confirmTruncated: async () => true,
    notify: (kind, key, values) =>
      said.push(values ? `${kind} ${key} ${JSON.stringify(values)}` : `${kind} ${key}`),
    // The empty `areaName` makes the folder take its region from `currentAreaName`, hence the `eu`
    // at the end of the expected path.
    systemInfo: () => ({ ossRootPrefix: 'corvane_vet/test/', areaName: '', mac: 'aa:bb:cc:dd:ee:ff' }),
    currentAreaName: () => 'eu',
    orgName: () => 'Riverside Vet',
    now: () => NOW,
    ...overrides,
  };
  return { upload: createLogsUpload(deps), said, asked };
}

describe('the log upload run', () => {
  it('asks one signature for the day folder and uploads one archive named after the practice', async () => {
    const { upload, said, asked } = bench();
    await upload.uploadLogs(7);
    // Comparing the whole list fixes order and number: a second signature, or an upload asked
    // before it, would fail here.
    expect(asked).toEqual([
      ['preview', 7],
      ['signature', 'corvane_vet/test/app_logs/2026-05-17/eu/'],
      [
        'upload',
        expect.objectContaining({
          dateLong: 7,
          confirmedCutoffDate: '2026-02-17',
          fileName: 'Riverside Vet_aa:bb:cc:dd:ee:ff_20260517093005.zip',
        }),
      ],
    ]);
    expect(said).toEqual(['success common.操作成功']);
    expect([upload.uploading.value, upload.percentage.value]).toEqual([false, 100]);
  });

  it.each<[string, Partial<LogsUploadDependencies>, string[], boolean]>([
    [
      'a period wholly before the cut-off',
      { preview: async () => preview({ effectiveRange: undefined, fileCount: 0 }) },
      ['warning appLogs.expired'],
      false,
    ],
    [
      'a period without log files',
      { preview: async () => preview({ fileCount: 0 }) },
      ['info appLogs.empty'],
      false,
    ],
    [
      'a cut period whose confirmation is cancelled',
      { preview: async () => preview({ truncatedByRetention: true }), confirmTruncated: async () => false },
      [],
      false,
    ],
    [
      'an installation without its storage root',
      { systemInfo: () => ({ ossRootPrefix: '' }) },
      ['error appLogs.failed'],
      false,
    ],
    [
      'a cloud that answers no signature',
      { signature: async () => undefined },
      ['error appLogs.failed'],
      false,
    ],
  ])('ends %s without uploading', async (_case, overrides, messages, defaultSignatureAsked) => {
    const { upload, said, asked } = bench(overrides);
    await upload.uploadLogs(30);
    expect(said).toEqual(messages);
    const steps = asked.map((entry) => (entry as unknown[])[0]);
    // The flag tells of the recording fake only. In the last case the override answers `undefined`
    // without an entry in `asked`, so `false` is expected there too.
    expect(steps.includes('signature')).toBe(defaultSignatureAsked);
    expect(steps).not.toContain('upload');
  });

  it.each([
    ['APP_LOG_CAPACITY_EXCEEDED', 'appLogs.capacity'],
    ['LOG_RANGE_CHANGED', 'appLogs.rangeChanged'],
    ['NO_APP_LOGS', 'appLogs.empty'],
    ['INVALID_OSS_SIGNATURE', 'appLogs.failed'],
  ])('tells a refused upload with %s as %s', async (code, key) => {
    // The refusal is a plain object and no Error; `failureText` reads such a shape from
    // `error.message`. `INVALID_OSS_SIGNATURE` is not among the codes with a message of their own
    // and gets the generic key.
    const { upload, said } = bench({
      upload: () => Promise.reject({ code: 25002, error: { message: code } }),
    });
    await upload.uploadLogs(90);
    expect(said).toEqual([`error ${key}`]);
    expect(upload.uploading.value).toBe(false);
  });

  it('warns of unreadable files after a successful upload', async () => {
    const { upload, said } = bench({ upload: async () => ({ fileCount: 5, skippedCount: 2, size: 10 }) });
    await upload.uploadLogs(7);
    expect(said).toEqual(['success common.操作成功', 'warning appLogs.incomplete {"count":2}']);
  });

  it('runs one upload at a time', async () => {
    // `release` does nothing until the preview stores its resolver here; until it is called, the
    // first run stays waiting in its preview.
    let release: () => void = () => undefined;
    const { upload, asked } = bench({
      preview: (dateLong: LogUploadPeriod) => {
        asked.push(['preview', dateLong]);
        return new Promise((resolve) => (release = () => resolve(preview({ fileCount: 0 }))));
      },
    });
    const first = upload.uploadLogs(7);
    // Awaited before `release()`, so the second run has to return while the first is still open;
    // if it queued behind the first, the test would hang here.
    await upload.uploadLogs(30);
    release();
    await first;
    expect(asked).toEqual([['preview', 7]]);
  });
});

describe('the log upload names', () => {
  it('names an archive of a practice without a name after the maker', () => {
    // The blank name gives way to the fixed fallback and the missing machine to '', which leaves
    // two underscores in a row.
    expect(logArchiveName('  ', undefined, NOW)).toBe('Brantel__20260517093005.zip');
  });

  it('takes the installation region, else the page region', () => {
    // The root is given once with and once without its closing slash, and both must give a single
    // slash before `app_logs`.
    expect(logUploadDirectory('root/', 'cn', 'eu', NOW)).toBe('root/app_logs/2026-05-17/cn/');
    expect(logUploadDirectory('root', '', 'global', NOW)).toBe('root/app_logs/2026-05-17/global/');
  });

  it('reads the code from a thrown error too', () => {
    // The code is searched for inside the text, so words around it do no harm; `undefined` gives
    // the text '', which contains none of the codes.
    expect(failureMessageKey(new Error('upload failed: LOG_RANGE_CHANGED'))).toBe('appLogs.rangeChanged');
    expect(failureMessageKey(undefined)).toBe('appLogs.failed');
  });

  it('writes a log date in the language of the page', () => {
    // The date is built from its local parts and not parsed as a UTC instant, so a time zone west
    // of Greenwich does not turn the 17th into the 16th.
    expect(localDateText('2026-02-17', 'de-DE')).toBe('17.2.2026');
    expect(localDateText('2026-02-17', 'en-US')).toBe('2/17/2026');
  });
});
