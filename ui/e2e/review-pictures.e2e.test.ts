/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { encodePng } from '../../lib/image/png-encoder.js';
import { connectTestAnalyser } from '../../test-support/page-analyser.js';
import { ANALYSER_SNO, deviceReport } from '../../test-support/report-fixture.js';
import { TestAnalyser } from '../../test-support/test-analyser.js';
import { buildZip, type ZipFixtureEntry } from '../../test-support/zip-fixture.js';
import {
  ADMIN_LOGIN,
  ADMIN_PASSWORD,
  firstSignIn,
  openSignedIn,
  PageHarness,
  screenshot,
  STEP_TIMEOUT_MS,
  SUITE_TIMEOUT_MS,
  withChromium,
} from './page-harness.js';

/**
 * Ties the result rows, the strip entry and the abnormal findings of the test report together, so
 * all of them have to use this one value.
 */
const CBC_STRIP = 'S01';
const REPORT_ID = 'R-PIC';
/**
 * The same path is served by the test analyser and named in the report as zipPath. The tests
 * compare the recorded requests with it to see that the archive was fetched, and fetched only
 * once.
 */
const ARCHIVE_PATH = `/gallery/${REPORT_ID}.zip`;
/**
 * More than the 20 pictures the gallery draws at first and more than the 20 it accepts at a time,
 * so one tab covers both select-all beyond the drawn pictures and the refusal of too many.
 */
const CELL_PICTURES = 45;

/**
 * The status follows from the value and the upper limit only: 1.5 against 0.3 gives H, 9 against
 * 17 gives N. A value under the lower limit would also get N, so keep low results out of this
 * helper.
 */
const quantitative = (paramType: string, paramValue: string, min: number, max: number) => ({
  paramType,
  paramName: '',
  paramFullName: `${paramType} count`,
  stripCode: CBC_STRIP,
  paramValue,
  unit: '10^9/L',
  refRange: `${min}-${max}`,
  resultStatus: Number(paramValue) > max ? 'H' : 'N',
  resultType: 'QUANTITATIVE_ANALYSIS',
  value1: JSON.stringify({ actualValue: Number(paramValue), minValue: min, maxValue: max }),
});

const cell = (shade: number) =>
  encodePng(60, 60, {
    // A disc around (30, 30) with a radius just under 20 on a light ground: (30, 11) gives 361 and
    // is inside, (30, 10) gives 400 and is not. The shade is the disc's red value, so different
    // shades make different pictures.
    pixel: (x, y) => ((x - 30) ** 2 + (y - 30) ** 2 < 400 ? [shade, 60, 90, 255] : [240, 240, 240, 255]),
  });

/** A big picture of red cells, as dark as the analyser takes them: the red-cell filter brightens it. */
const overview = (offset: number) =>
  encodePng(336, 190, {
    // Discs repeat every 48 pixels in both directions. The offset shifts them sideways: with 0 the
    // first centre is at x = 24, with 40 it is at x = 32, since 32 + 40 leaves 24 after division
    // by 48. The two big pictures therefore differ.
    pixel: (x, y) =>
      (((x + offset) % 48) - 24) ** 2 + ((y % 48) - 24) ** 2 < 300 ? [18, 6, 8, 255] : [2, 2, 2, 255],
  });

/** The analyser's archive: an index, 45 band-cell pictures, 3 eosinophils, hint pictures and two overviews. */
function pictureArchive(): Buffer {
  // The hint pictures are listed and stored under two spellings, one with capitals and, in the
  // index, surrounding spaces. Neither may become a tab, so the page cannot rely on one exact
  // name. The shades run from 100 to 144 for the band cells and from 200 to 202 for the
  // eosinophils, so each stays within a byte.
  const entries: ZipFixtureEntry[] = [
    {
      name: 'gallery-index.json',
      data: JSON.stringify({
        showClasses: ['NST', 'EOS', 'tipimages', ' TipImages '],
        bigImage: { RBC: ['0_overview1.png', '0_overview2.png'] },
      }),
    },
    ...Array.from({ length: CELL_PICTURES }, (_, i) => ({
      name: `NST/${String(i).padStart(2, '0')}.png`,
      data: cell(100 + i),
    })),
    ...[0, 1, 2].map((i) => ({ name: `EOS/${i}.png`, data: cell(200 + i) })),
    { name: 'tipimages/hint.png', data: cell(10) },
    { name: 'TipImages/hint2.png', data: cell(11) },
    { name: '0_overview1.png', data: overview(0) },
    { name: '0_overview2.png', data: overview(40) },
  ];
  return buildZip(entries);
}

/** The width and height a PNG's header names. */
function pngSize(base64: string): [number, number] {
  // A PNG starts with 8 signature bytes, then the length and type of its first chunk with 4 bytes
  // each. Width and height follow at offsets 16 and 20 as big-endian numbers. The input has to be
  // plain base64 without a data URL prefix.
  const bytes = Buffer.from(base64, 'base64');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// The tests share one window and one stored report and build on each other in the order written.
// The first adds pictures without saving, the second goes on with that unsaved page, edits and
// saves it, and the last two open what was stored. The archive is fetched in the first test only,
// which the later request counts depend on.
withChromium('pictures on the manual review page, against the workstation and a test analyser', () => {
  const harness = new PageHarness();
  let analyser: TestAnalyser;
  let page: Page;
  let token = '';

  // Asks the workstation anew at each call, so it can be polled until a saved change has arrived.
  const storedReport = async () =>
    (
      await harness.api<{ data: Record<string, unknown> & { reportParams: Record<string, unknown>[] } }>(
        `/reports/${REPORT_ID}`,
        { token },
      )
    ).data;
  // The attribute value is quoted because codes such as NST# hold a character that an unquoted
  // selector value does not allow.
  const row = (code: string) => page.locator(`[data-test="result-row-${code}"]`);
  const input = (code: string) => row(code).locator('input');
  // Matches the dialog both while it loads and once its tabs are there, so waiting for it to be
  // hidden cannot succeed merely because one state gave way to the other.
  const gallery = () =>
    page.locator('.el-dialog:has([data-test=gallery-tabs]), .el-dialog:has([data-test=gallery-loading])');
  // Restricted to overlays on show, because several dialogs lie on top of each other in the
  // picture editor and a closed one may stay in the document.
  const visibleDialog = (test: string) => page.locator(`.el-overlay:visible [data-test=${test}]`);

  // The options are looked up in the whole page and not inside the select, so only the visible
  // list counts. The text matches as a part of the option and the first hit is taken, so an option
  // whose name contains another's needs care.
  async function choose(select: string, option: string): Promise<void> {
    await page.locator(`[data-test=${select}]:visible`).click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click();
  }

  beforeAll(async () => {
    // The standard image is given for NST# only. It becomes the first picture of that parameter,
    // before any that the user picks.
    analyser = await TestAnalyser.start(ANALYSER_SNO, {
      standardImages: [{ sampleType: '1', paramType: 'NST#', pngBase64: cell(30).toString('base64') }],
    });
    // The archive has to be served before the workstation starts, because the port goes into the
    // workstation's environment.
    const archivePort = await analyser.serveArchive(ARCHIVE_PATH, pictureArchive());
    await harness.start((_dir, env) => {
      env.CORVANE_ANALYSER_ARCHIVE_PORT = String(archivePort);
    });
    page = await harness.openWindow();
    token = await firstSignIn(page);
    await connectTestAnalyser(page, {
      apiBase: harness.apiBase,
      token,
      sno: ANALYSER_SNO,
      name: 'Cell analyser',
      port: analyser.port,
    });
    // An analyser of the haematology family whose firmware has the gallery.
    await harness.registerAnalyser(token, { sno: ANALYSER_SNO, projectName: 'VH50', versionCode: '400' });
    // NST# is the one value above its range and the one with a finding, so it starts out abnormal.
    // EOS# and MON# start normal and reach the abnormal pictures or list only through what the
    // tests do.
    await harness.receiveReport(
      token,
      deviceReport({
        reportId: REPORT_ID,
        reportNo: REPORT_ID,
        patientName: 'Pepper',
        petType: '2',
        zipPath: ARCHIVE_PATH,
        stripInfos: [{ stripCode: CBC_STRIP, stripShortName: 'CBC', sampleInfo: {} as never }],
        reportParams: [
          quantitative('WBC', '9', 5, 17),
          quantitative('NST#', '1.5', 0, 0.3),
          quantitative('EOS#', '0.2', 0, 1.3),
          quantitative('MON#', '0.4', 0, 1.4),
        ] as never,
        abnormalJson: JSON.stringify([
          { stripCode: CBC_STRIP, paramType: 'NST#', parseContent: 'Left shift\nBands' },
        ]),
      }),
    );
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    await harness.stop();
    await analyser?.close();
  }, STEP_TIMEOUT_MS);

  it(
    'the gallery fetches the archive, never shows the hint pictures, counts 45 on select-all and adds picked cells to a parameter',
    async () => {
      await openSignedIn(page, `/manualReview?reportId=${REPORT_ID}`, ADMIN_LOGIN, ADMIN_PASSWORD);
      await row('NST#').waitFor();
      await page.locator('[data-test=abnormal-gallery]').click();
      const tabs = page.locator('[data-test=gallery-tabs] .el-tabs__item');
      await tabs.first().waitFor();
      // Opening the gallery is what fetches the archive. The full list is compared, so a second
      // request would fail here.
      expect(analyser.archiveRequests).toEqual([ARCHIVE_PATH]);
      const labels = await tabs.allInnerTexts();
      expect(labels.map((label) => label.trim())).toEqual(['RBC (2)', 'EOS (3)', 'NST (45)']);
      expect(labels.join(' ').toLowerCase()).not.toContain('tipimages');
      await screenshot(page, '120-review-gallery-loaded');

      await tabs.filter({ hasText: 'NST' }).click();
      const pane = page.locator('.el-tab-pane:visible');
      await expect.poll(() => pane.locator('[data-test=gallery-picture]').count()).toBe(20);
      // Only 20 of the 45 pictures are drawn at this point, yet all 45 have to be counted as
      // selected.
      await pane.locator('[data-test=gallery-select-all]').click();
      await expect.poll(() => page.locator('[data-test=gallery-count] strong').innerText()).toBe('45');
      // Pictures come through the confined picture route, never from disk addresses.
      const sources = await pane
        .locator('[data-test=gallery-picture] img')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
      // This check would also pass on an empty list; the wait for 20 pictures above makes sure
      // there is something to check.
      expect(sources.every((src) => new URL(src).pathname.startsWith('/app-files/'))).toBe(true);
      await choose('gallery-param', 'NST#');
      await screenshot(page, '121-review-gallery-all-selected');
      // Confirming 45 pictures is refused with a message, and the gallery stays open for the next
      // picks.
      await page.locator('[data-test=gallery-confirm]').click();
      await page.locator('.el-message', { hasText: 'at most 20' }).waitFor();

      // With everything selected, a second click clears the selection. The three single picks then
      // count as 3 and not as 45 less 3.
      await pane.locator('[data-test=gallery-select-all]').click();
      for (const position of [0, 1, 2])
        await pane.locator('[data-test=gallery-picture]').nth(position).click();
      await expect.poll(() => page.locator('[data-test=gallery-count] strong').innerText()).toBe('3');
      await page.locator('[data-test=gallery-confirm]').click();
      await gallery().waitFor({ state: 'hidden' });
      // The standard image first, then the three picked cells.
      await expect
        .poll(() => page.locator('[data-test="abnormal-group-NST#"] [data-test=abnormal-picture]').count())
        .toBe(4);
      await screenshot(page, '122-review-pictures-added');
      // A result typed above its range puts the parameter on the abnormal list at once.
      await input('MON#').fill('3');
      // Leaving the field completes the entry. At 3 the value is above the upper limit of 1.4, so
      // the parameter joins the abnormal list although it has no picture.
      await input('MON#').press('Tab');
      await page.locator('[data-test="entry-MON#"]').waitFor();
    },
    STEP_TIMEOUT_MS * 2,
  );

  it(
    'a big picture is cropped to a 400×400 square for a parameter; pictures move to a custom parameter made on the spot and deleting the rest zeroes the result',
    async () => {
      await page.locator('[data-test=abnormal-gallery]').click();
      const tabs = page.locator('[data-test=gallery-tabs] .el-tabs__item');
      await tabs.first().waitFor();
      // The folder is on disk now: nothing is fetched again.
      expect(analyser.archiveRequests).toHaveLength(1);
      await tabs.filter({ hasText: 'RBC' }).click();
      // In this tab a click on a picture opens the crop dialog instead of ticking it.
      await page.locator('.el-tab-pane:visible [data-test=gallery-tile]').first().click();
      // The crop area reports when its picture is loaded; zooming before that would have nothing
      // to work on.
      await page.locator('[data-test=square-crop][data-ready=true]').waitFor();
      await page.locator('[data-test=crop-zoom-in]').click();
      await choose('crop-param', 'EOS#');
      await screenshot(page, '123-review-crop');
      await page.locator('[data-test=crop-confirm]').click();
      await page.locator('[data-test=add-abnormal-image]').waitFor({ state: 'hidden' });
      // The crop was already added when its own dialog was confirmed. Cancelling the gallery
      // beneath it only closes it, and the EOS# pictures checked next have to be there all the
      // same.
      await page.locator('[data-test=gallery-cancel]').click();
      await gallery().waitFor({ state: 'hidden' });
      await expect
        .poll(() => page.locator('[data-test="abnormal-group-EOS#"] [data-test=abnormal-picture]').count())
        .toBe(2);

      // Report pictures come from the big pictures only.
      await page.locator('[data-test=report-images-gallery]').click();
      await tabs.first().waitFor();
      expect((await tabs.allInnerTexts()).map((label) => label.trim())).toEqual(['RBC (2)']);
      await page.locator('.el-tab-pane:visible [data-test=gallery-select-all]').click();
      await choose('gallery-param', 'EOS#');
      await screenshot(page, '124-review-report-images');
      await page.locator('[data-test=gallery-confirm]').click();
      await gallery().waitFor({ state: 'hidden' });
      await expect
        .poll(() => page.locator('[data-test="report-image-group-EOS#"] [data-test=report-picture]').count())
        .toBe(2);

      await page.locator('[data-test="edit-pictures-NST#"]').click();
      const editor = page.locator('.el-dialog:has([data-test=editor-select-all])');
      await editor.waitFor();
      await editor.locator('[data-test=editor-picture]').first().click();
      await editor.locator('[data-test=editor-move]').click();
      await visibleDialog('move-add-group').click();
      await page.locator('[data-test=custom-group-form] input').fill('Blasts');
      await page.locator('[data-test=custom-group-form] input').press('Enter');
      const form = page.locator('[data-test=custom-param-form]');
      await form.locator('input[name=paramType]').fill('BLAST');
      await form.locator('input[name=paramFullName]').fill('Blast cells');
      await form.locator('input[name=unit]').fill('%');
      await form.locator('input[name=refRangeMin]').fill('0');
      await form.locator('input[name=refRangeMax]').fill('1');
      await screenshot(page, '125-review-custom-parameter');
      await form.locator('[data-test=custom-param-submit]').click();
      await form.waitFor({ state: 'hidden' });
      // The parameter just made is already chosen as the target, so the move can be confirmed
      // without another click.
      expect(await visibleDialog('move-target-BLAST').getAttribute('aria-pressed')).toBe('true');
      await visibleDialog('move-confirm').click();
      // The new parameter has no result yet: the move asks for one.
      const result = visibleDialog('move-result');
      await result.waitFor();
      await result.fill('2.5');
      await screenshot(page, '126-review-move-result');
      await visibleDialog('move-result-confirm').click();
      // A typed 2.5 is shown with two decimals, and the same form is expected in the stored
      // report.
      await expect.poll(() => input('BLAST').inputValue()).toBe('2.50');

      // What is left here are the pictures of NST# that were not moved. Removing all of them needs
      // a confirmation, because it also sets the result to 0.
      await editor.locator('[data-test=editor-select-all]').click();
      await editor.locator('[data-test=editor-delete]').click();
      const confirm = page.locator('.el-message-box');
      await confirm.waitFor();
      expect(await confirm.innerText()).toContain('sets the result value of this parameter to 0');
      await screenshot(page, '127-review-delete-all');
      await confirm.locator('.el-button--primary').click();
      await expect.poll(() => input('NST#').inputValue()).toBe('0.00');
      // The editor goes on with the first parameter that still holds pictures.
      await expect.poll(() => editor.locator('[data-test=editor-label]').innerText()).not.toContain('NST#');
      await editor.locator('[data-test=editor-cancel]').click();
      await editor.waitFor({ state: 'hidden' });
      expect(await page.locator('[data-test="abnormal-group-NST#"]').count()).toBe(0);
      // With no pictures left and a result of 0, which lies within 0 to 0.3, the parameter leaves
      // the abnormal list altogether.
      expect(await page.locator('[data-test="entry-NST#"]').count()).toBe(0);
      await screenshot(page, '128-review-pictures-edited');

      await page.locator('[data-test=review-save]').click();
      const reacquire = page.locator('.el-message-box', { hasText: 'Reacquire' });
      // Saving either leaves the review page directly or first asks in a message box, which is
      // then confirmed. Whichever comes first ends the wait. After the box only the click is known
      // to be done, so the stored status is polled next.
      await Promise.race([
        page.waitForURL((url) => !url.hash.includes('manualReview')),
        reacquire.waitFor().then(() => reacquire.locator('.el-button--primary').click()),
      ]);
      await expect
        .poll(async () => (await storedReport()).reviewStatus, { timeout: 20_000 })
        .toBe('APPROVED');
      const stored = await storedReport();
      const groups = JSON.parse(String(stored.abnormalImgJson)) as { type: string; images: string[] }[];
      // Sorted so that the order of the groups does not matter. NST# is absent because its last
      // pictures were deleted, and MON# never had any.
      expect(groups.map((group) => group.type).sort()).toEqual(['BLAST', 'EOS#']);
      const eos = groups.find((group) => group.type === 'EOS#')!;
      // The crop is the second entry of its group, and its size is read from the stored bytes and
      // not from the page.
      expect(pngSize(eos.images[1]!)).toEqual([400, 400]);
      expect(groups.find((group) => group.type === 'BLAST')!.images).toHaveLength(2);
      const reportPictures = JSON.parse(String(stored.imgJson)) as { type: string; images: string[] }[];
      // One group holding the two big pictures, and nothing else: pictures added for abnormal
      // parameters must not turn up among the report pictures.
      expect(reportPictures).toEqual([
        expect.objectContaining({ type: 'EOS#', images: [expect.any(String), expect.any(String)] }),
      ]);
      const params = stored.reportParams;
      expect(params.find((param) => param.paramType === 'NST#')).toMatchObject({ paramValue: '0.00' });
      expect(params.find((param) => param.paramType === 'BLAST')).toMatchObject({
        paramValue: '2.50',
        configType: 'CUSTOM',
      });
    },
    STEP_TIMEOUT_MS * 3,
  );

  it(
    'the gallery and the picture editor fit 1024×768 in German',
    async () => {
      await page.setViewportSize({ width: 1024, height: 768 });
      // The language is stored first and the page reloaded after opening, so the app starts up
      // with it. The entry is removed at the end of this test so that the next one loads without
      // it.
      await page.evaluate(() => localStorage.setItem('app-locale', 'de-DE'));
      await openSignedIn(page, `/manualReview?reportId=${REPORT_ID}`, ADMIN_LOGIN, ADMIN_PASSWORD);
      await page.reload();
      await row('BLAST').waitFor();
      const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      await page.locator('[data-test=abnormal-gallery]').click();
      await page.locator('[data-test=gallery-tabs] .el-tabs__item').first().waitFor();
      await page.locator('[data-test=gallery-tabs] .el-tabs__item', { hasText: 'NST' }).click();
      await page.locator('.el-tab-pane:visible [data-test=gallery-select-all]').click();
      expect(await fits()).toBe(true);
      await screenshot(page, '129-review-gallery-de');
      // Closing with Escape drops the selection: nothing was confirmed, so no picture is added
      // before the editor is opened.
      await page.keyboard.press('Escape');
      await gallery().waitFor({ state: 'hidden' });
      await page.locator('[data-test="edit-pictures-BLAST"]').click();
      await page.locator('[data-test=editor-select-all]').waitFor();
      // The saved picture of the custom parameter is there after a reload.
      expect(await page.locator('.el-dialog:visible [data-test=editor-picture]').count()).toBe(1);
      expect(await fits()).toBe(true);
      await screenshot(page, '130-review-editor-de');
      await page.evaluate(() => localStorage.removeItem('app-locale'));
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'the report detail opens the gallery for plain viewing: the pictures on disk, shown through the picture route, enlarged on a click',
    async () => {
      await page.setViewportSize({ width: 1280, height: 720 });
      await openSignedIn(page, `/reportDetail?id=${REPORT_ID}`, ADMIN_LOGIN, ADMIN_PASSWORD);
      // The page is loaded afresh so that it starts without the German setting removed at the end
      // of the previous test.
      await page.reload();
      await page.locator('[data-test=detail-more]').click();
      await page.locator('[data-test=open-gallery]:visible').click();
      const tabs = page.locator('[data-test=gallery-tabs] .el-tabs__item');
      await tabs.first().waitFor();
      // The analyser has the gallery function, so its index names the tabs; the folder is already on disk.
      expect((await tabs.allInnerTexts()).map((label) => label.trim())).toEqual([
        'RBC (2)',
        'EOS (3)',
        'NST (45)',
      ]);
      expect(analyser.archiveRequests).toHaveLength(1);
      await tabs.filter({ hasText: 'NST' }).click();
      const pane = page.locator('.el-tab-pane:visible');
      await expect.poll(() => pane.locator('[data-test=gallery-tile] img').count()).toBe(20);
      // Nothing is picked here: no ticks, no select-all, no confirm.
      expect(
        await gallery().locator('[data-test=gallery-picture], [data-test=gallery-select-all]').count(),
      ).toBe(0);
      expect(await page.locator('[data-test=gallery-confirm]').count()).toBe(0);
      const drawn = () =>
        pane.locator('[data-test=gallery-tile] img').evaluateAll((images) =>
          images.map((image) => ({
            path: new URL((image as HTMLImageElement).src).pathname,
            width: (image as HTMLImageElement).naturalWidth,
          })),
        );
      // An image has a natural width of 0 until it has loaded, and keeps it when loading fails.
      // Waiting for widths above 0 shows that the picture route delivered real pictures and not
      // just addresses.
      await expect.poll(async () => (await drawn()).every((image) => image.width > 0)).toBe(true);
      expect((await drawn()).every((image) => image.path.startsWith('/app-files/'))).toBe(true);
      await screenshot(page, '131-report-detail-gallery');

      // The third picture is used and not the first, so a viewer that always starts at the
      // beginning would fail the comparison of addresses.
      const third = pane.locator('[data-test=gallery-tile]').nth(2);
      const thirdSource = await third.locator('img').evaluate((image) => (image as HTMLImageElement).src);
      await third.click();
      const viewer = page.locator('.el-image-viewer__wrapper');
      await viewer.waitFor();
      // The viewer starts at the clicked picture, through the same route.
      await expect
        .poll(() =>
          viewer
            .locator('img.el-image-viewer__img:visible')
            .evaluate((image) => (image as HTMLImageElement).src),
        )
        .toBe(thirdSource);
      await screenshot(page, '132-report-detail-gallery-viewer');
      // The viewer lies over the gallery, so it has to be closed and gone before the gallery's own
      // close button can be clicked.
      await viewer.locator('.el-image-viewer__close').click();
      await viewer.waitFor({ state: 'hidden' });
      await page.locator('[data-test=gallery-close]').click();
      await gallery().waitFor({ state: 'hidden' });
      await page.locator('[data-test=report-detail-page]').waitFor();
    },
    STEP_TIMEOUT_MS,
  );
});
