import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { TestAnalyser } from '../../../../test-support/test-analyser.js';
import { buildZip, type ZipFixtureEntry } from '../../../../test-support/zip-fixture.js';
import { GalleryFailure } from './gallery-errors.js';
import { GALLERY_INDEX_FILE_NAME } from './gallery-index.js';
import { GALLERY_ROOT_NAME } from './gallery-paths.js';
import { ImageFolderSetting } from './image-folder-setting.js';
import {
  ReportGalleryService,
  type GalleryDownloadProgress,
  type GalleryLimits,
  type GalleryReportRecord,
} from './report-gallery-service.js';

const SNO = 'SN-GAL';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const INDEX = JSON.stringify({ showClasses: ['WBC', 'RBC'], bigImage: { RBC: ['0_rbc.png'] } });
const GALLERY_ARCHIVE: ZipFixtureEntry[] = [
  { name: GALLERY_INDEX_FILE_NAME, data: INDEX },
  { name: '0_rbc.png', data: PNG },
  { name: 'notes.txt', data: 'not a picture' },
  { name: 'WBC/', data: '' },
  { name: 'WBC/2.png', data: PNG },
  { name: 'WBC/1.PNG', data: PNG },
  { name: 'RBC/1.jpg', data: PNG },
];

describe('the report picture gallery on disk', () => {
  let analyser: TestAnalyser;
  let temp: ReturnType<typeof makeTempDir>;
  let userData: string;
  let reports: Map<string, GalleryReportRecord>;
  let connected: boolean;
  let progress: GalleryDownloadProgress[];

  const gallery = (limits: Partial<GalleryLimits> = {}, now?: () => Date) =>
    new ReportGalleryService({
      findReport: async (reportId) => reports.get(reportId),
      analyserAddress: (sno) => (connected && sno === SNO ? '127.0.0.1' : undefined),
      defaultImageFolder: () => userData,
      folderSetting: new ImageFolderSetting(() => path.join(temp.dir, 'config', 'image-gallery.json')),
      archivePort: analyser.archivePort,
      limits,
      ...(now ? { now } : {}),
    });
  const root = () => path.join(userData, GALLERY_ROOT_NAME);
  const report = (reportId: string, zipPath = `/archives/${reportId}.zip`) =>
    reports.set(reportId, { reportId, sno: SNO, zipPath });
  const reasonOf = async (work: Promise<unknown>) =>
    work.then(
      () => undefined,
      (error: { reason?: string }) => error.reason,
    );
  const download = (service: ReportGalleryService, reportId: string) =>
    service.downloadReportImages(reportId, (step) => progress.push(step));

  beforeAll(async () => {
    analyser = await TestAnalyser.start(SNO);
    await analyser.serveArchive('/archives/RPT-1.zip', buildZip(GALLERY_ARCHIVE));
  });
  afterAll(() => analyser.close());
  beforeEach(() => {
    temp = makeTempDir('corvane-gallery-');
    userData = path.join(temp.dir, 'user-data');
    fs.mkdirSync(userData);
    reports = new Map();
    connected = true;
    progress = [];
    analyser.archiveRequests.length = 0;
    report('RPT-1');
  });
  afterEach(() => temp.cleanup());

  it('fetches the archive from the connected analyser and lists the report folder by name', async () => {
    const service = gallery();
    expect((await service.listReportImages('RPT-1')).exists).toBe(false);
    const answer = await download(service, 'RPT-1');
    expect(answer).toMatchObject({ state: 'DOWNLOADED', folderName: `${SNO}_RPT-1` });
    expect(analyser.archiveRequests).toEqual(['/archives/RPT-1.zip']);
    const archiveBytes = buildZip(GALLERY_ARCHIVE).length;
    expect(answer).toMatchObject({ archiveBytes });
    expect(progress.at(-1)).toEqual({ reportId: 'RPT-1', bytesDone: archiveBytes, bytesTotal: archiveBytes });

    const listing = await service.listReportImages('RPT-1');
    expect(listing).toMatchObject({
      folderName: `${SNO}_RPT-1`,
      exists: true,
      entryCount: 5,
      index: { showClasses: ['WBC', 'RBC'], bigImage: { RBC: ['0_rbc.png'] } },
    });
    expect(listing.pictures.map((p) => p.name)).toEqual(['0_rbc.png']);
    expect(listing.folders.map((f) => [f.name, f.pictures.map((p) => p.name)])).toEqual([
      ['RBC', ['1.jpg']],
      ['WBC', ['1.PNG', '2.png']],
    ]);
    // Only the report folder is left below the root: the archive and the unpacking folder are gone.
    expect(fs.readdirSync(root())).toEqual([`${SNO}_RPT-1`]);

    const picture = await service.readPicture('RPT-1', 'WBC/2.png');
    expect(picture).toEqual({ name: 'WBC/2.png', mimeType: 'image/png', base64: PNG.toString('base64') });
  });

  it('keeps every report id inside the gallery root: a folder name is only its kept characters', async () => {
    const outside = path.join(userData, 'sqlite');
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, 'app.sqlite3'), 'database');
    for (const reportId of ['../../sqlite', '..', 'x/../../sqlite']) {
      report(reportId);
      const service = gallery();
      expect(await reasonOf(service.listReportImages(reportId))).toBe(GalleryFailure.INVALID_REPORT);
      expect(await reasonOf(service.deleteReportImages(reportId))).toBe(GalleryFailure.INVALID_REPORT);
      expect(await reasonOf(download(service, reportId))).toBe(GalleryFailure.INVALID_REPORT);
    }
    report('a/b\\c', '/archives/RPT-1.zip');
    await download(gallery(), 'a/b\\c');
    expect(fs.readdirSync(root())).toEqual([`${SNO}_abc`]);
    await gallery().deleteReportImages('a/b\\c');
    expect(fs.readFileSync(path.join(outside, 'app.sqlite3'), 'utf8')).toBe('database');
    expect(analyser.archiveRequests).toEqual(['/archives/RPT-1.zip']);
  });

  it.each<[string, ZipFixtureEntry[]]>([
    ['climbs out with ..', [{ name: '../../escaped.png', data: PNG }]],
    ['is an absolute name', [{ name: '/tmp/escaped.png', data: PNG }]],
    ['is a link', [{ name: 'link.png', data: '/etc/passwd', symlink: true }]],
  ])('refuses a whole archive one of whose entries %s, and keeps the pictures it had', async (_case, bad) => {
    await download(gallery(), 'RPT-1');
    await analyser.serveArchive('/archives/RPT-BAD.zip', buildZip([{ name: 'ok.png', data: PNG }, ...bad]));
    reports.set('RPT-1', { reportId: 'RPT-1', sno: SNO, zipPath: '/archives/RPT-BAD.zip' });
    expect(await reasonOf(download(gallery(), 'RPT-1'))).toBe(GalleryFailure.EXTRACT_FAILED);
    expect(fs.existsSync(path.join(userData, 'escaped.png'))).toBe(false);
    expect(fs.existsSync(path.join(temp.dir, 'escaped.png'))).toBe(false);
    expect(fs.readdirSync(root())).toEqual([`${SNO}_RPT-1`]);
    expect((await gallery().listReportImages('RPT-1')).pictures.map((p) => p.name)).toEqual(['0_rbc.png']);
  });

  it.each<[string, Parameters<TestAnalyser['serveArchive']>[1], Partial<GalleryLimits>, string]>([
    [
      'a status other than 2xx',
      { body: Buffer.from('gone'), status: 404 },
      {},
      GalleryFailure.DOWNLOAD_FAILED,
    ],
    ['a success without a body', { body: Buffer.alloc(0), status: 204 }, {}, GalleryFailure.DOWNLOAD_FAILED],
    [
      'a redirect to another host',
      { body: Buffer.alloc(0), status: 302, headers: { Location: 'http://192.0.2.1/x.zip' } },
      {},
      GalleryFailure.DOWNLOAD_FAILED,
    ],
    [
      'an archive over the size limit',
      buildZip(GALLERY_ARCHIVE),
      { archiveMaxBytes: 200 },
      GalleryFailure.ARCHIVE_TOO_LARGE,
    ],
    [
      'a length announced over the limit',
      { body: Buffer.alloc(10), declaredLength: 10_000 },
      { archiveMaxBytes: 1000 },
      GalleryFailure.ARCHIVE_TOO_LARGE,
    ],
    [
      'entries over the unpacked limit',
      buildZip(GALLERY_ARCHIVE),
      { unpackedMaxBytes: 20 },
      GalleryFailure.EXTRACT_FAILED,
    ],
    [
      'more entries than allowed',
      buildZip(GALLERY_ARCHIVE),
      { archiveMaxEntries: 3 },
      GalleryFailure.EXTRACT_FAILED,
    ],
    [
      'an answer slower than the time limit',
      { body: buildZip(GALLERY_ARCHIVE), delayMs: 1000 },
      { downloadTimeoutMs: 100 },
      GalleryFailure.DOWNLOAD_TIMEOUT,
    ],
    ['bytes that are no zip', Buffer.from('not a zip at all, just text'), {}, GalleryFailure.EXTRACT_FAILED],
  ])('fails on %s and leaves nothing behind', async (_case, serving, limits, reason) => {
    await analyser.serveArchive('/archives/RPT-CASE.zip', serving);
    report('RPT-CASE');
    expect(await reasonOf(download(gallery(limits), 'RPT-CASE'))).toBe(reason);
    expect(fs.readdirSync(root())).toEqual([]);
  });

  it.each<[string, () => unknown, string]>([
    ['the analyser is not connected', () => (connected = false), GalleryFailure.DEVICE_NOT_CONNECTED],
    [
      'the path would change the host',
      () => report('RPT-1', '@127.0.0.2/archives/RPT-1.zip'),
      GalleryFailure.INVALID_ARCHIVE_PATH,
    ],
    ['the report names no archive', () => report('RPT-1', ''), GalleryFailure.NO_ARCHIVE],
    ['the report does not exist', () => reports.clear(), GalleryFailure.INVALID_REPORT],
  ])('asks the analyser nothing when %s', async (_case, arrange, reason) => {
    arrange();
    expect(await reasonOf(download(gallery(), 'RPT-1'))).toBe(reason);
    expect(analyser.archiveRequests).toEqual([]);
  });

  it('fetches one report once at a time: a second request meanwhile is told it is running', async () => {
    await analyser.serveArchive('/archives/RPT-SLOW.zip', { body: buildZip(GALLERY_ARCHIVE), delayMs: 300 });
    report('RPT-SLOW');
    const service = gallery();
    const first = download(service, 'RPT-SLOW');
    expect(await download(service, 'RPT-SLOW')).toEqual({
      state: 'ALREADY_DOWNLOADING',
      folderName: `${SNO}_RPT-SLOW`,
    });
    expect(await first).toMatchObject({ state: 'DOWNLOADED' });
    expect(analyser.archiveRequests).toEqual(['/archives/RPT-SLOW.zip']);
  });

  it.each([
    ['../0_rbc.png', GalleryFailure.INVALID_NAME],
    ['WBC/../../x.png', GalleryFailure.INVALID_NAME],
    ['notes.txt', GalleryFailure.INVALID_NAME],
    ['/etc/x.png', GalleryFailure.INVALID_NAME],
    ['WBC/missing.png', GalleryFailure.PICTURE_NOT_FOUND],
    ['linked.png', GalleryFailure.PICTURE_NOT_FOUND],
  ])('reads no picture named %j (%s)', async (name, reason) => {
    const service = gallery();
    await download(service, 'RPT-1');
    fs.writeFileSync(path.join(temp.dir, 'secret.png'), PNG);
    fs.symlinkSync(path.join(temp.dir, 'secret.png'), path.join(root(), `${SNO}_RPT-1`, 'linked.png'));
    expect(await reasonOf(service.readPicture('RPT-1', name))).toBe(reason);
  });

  it('deletes a report folder, and says so only when there was one', async () => {
    const service = gallery();
    await download(service, 'RPT-1');
    expect(await service.deleteReportImages('RPT-1')).toEqual({ deleted: true });
    expect(fs.readdirSync(root())).toEqual([]);
    expect(await service.deleteReportImages('RPT-1')).toEqual({ deleted: false });
  });

  it('clears report folders and leftover archives, all of them or those older than 30 days; other files stay', async () => {
    await download(gallery(), 'RPT-1');
    fs.writeFileSync(path.join(root(), 'SN-OLD_R-9.zip'), 'left by a crash');
    fs.writeFileSync(path.join(root(), 'readme.txt'), 'not ours to delete');
    fs.symlinkSync(temp.dir, path.join(root(), 'SN-X_linked'));
    expect(await gallery().clearHistoricalImages('OLDER_THAN_30_DAYS')).toEqual({ deleted: 0 });
    const month = () => new Date(Date.now() + 31 * 24 * 60 * 60 * 1000);
    const ageKnown = fs.lstatSync(root()).birthtimeMs > 0;
    const older = await gallery({}, month).clearHistoricalImages('OLDER_THAN_30_DAYS');
    expect(older.deleted).toBe(ageKnown ? 3 : 0);
    await gallery().clearHistoricalImages('ALL');
    expect(fs.readdirSync(root())).toEqual(['readme.txt']);
    expect(fs.existsSync(temp.dir)).toBe(true);
  });

  it('keeps the chosen picture folder across restarts, and falls back to the default once it is gone', async () => {
    const chosen = path.join(temp.dir, 'pictures');
    fs.mkdirSync(chosen);
    expect(gallery().setImageFolder(chosen)).toEqual({
      imageFolder: chosen,
      galleryRoot: path.join(chosen, GALLERY_ROOT_NAME),
      chosen: true,
    });
    const restarted = gallery();
    await download(restarted, 'RPT-1');
    expect(fs.readdirSync(path.join(chosen, GALLERY_ROOT_NAME))).toEqual([`${SNO}_RPT-1`]);
    fs.rmSync(chosen, { recursive: true });
    expect(gallery().imageFolder()).toMatchObject({ imageFolder: userData, chosen: false });
    expect(await reasonOf(Promise.resolve().then(() => gallery().setImageFolder(chosen)))).toBe(
      GalleryFailure.FOLDER_NOT_CHOSEN,
    );
    expect(gallery().setImageFolder(undefined)).toMatchObject({ imageFolder: userData, chosen: false });
  });

  it('refuses a gallery root that is a link to elsewhere', async () => {
    fs.symlinkSync(temp.dir, root());
    expect(await reasonOf(gallery().listReportImages('RPT-1'))).toBe(GalleryFailure.ROOT_UNUSABLE);
  });
});
