/// <reference lib="dom" />
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { installFileChooser } from '../../test-support/file-chooser.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import {
  ADMIN_LOGIN,
  ADMIN_PASSWORD,
  firstSignIn,
  PageHarness,
  screenshot,
  STEP_TIMEOUT_MS,
  SUITE_TIMEOUT_MS,
  watchNotices,
  withChromium,
} from './page-harness.js';

/**
 * Drives a real browser window through the report settings, signature and report layout pages,
 * then checks each result where it ends up: in the page, in local storage, in exported files or
 * through the back end's API. One page, one API token and one temporary folder serve the whole
 * suite, and the tests build on each other in the order written. Pictures are drawn in the
 * browser, handed over through the page's own file inputs, and measured after cropping from their
 * PNG header. The GIF is the one picture the signature upload has to turn down.
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** The pixel size a PNG data URL or file declares in its header. */
function pngSize(picture: string | Buffer): { width: number; height: number; png: boolean } {
  // A data URL loses its prefix before decoding; a Buffer is read as it is.
  const bytes =
    typeof picture === 'string'
      ? Buffer.from(picture.replace(/^data:image\/png;base64,/, ''), 'base64')
      : picture;
  // A PNG starts with an eight-byte signature whose bytes 1 to 3 spell the name, followed by the
  // length and type of the first chunk, four bytes each. That puts the width at 16 and the height
  // at 20, both big-endian. Input shorter than 24 bytes throws instead of giving png: false.
  return {
    png: bytes.subarray(1, 4).toString('latin1') === 'PNG',
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
  };
}

// Several tests start on the page the previous one left open: the custom unit test on the unit
// tab, the header picture and logo tests on the layout page. The last test reloads that layout
// page too, so moving a test or running it alone changes its starting point.
withChromium('the report settings, signatures and report layout against the real workstation', () => {
  const harness = new PageHarness();
  const folder = makeTempDir('corvane-report-settings-e2e-');
  const chooser = installFileChooser(folder.dir);
  let page: Page;
  let token = '';

  /** A PNG drawn by the browser: a dark stroke on light paper. */
  async function drawnPng(width: number, height: number): Promise<Buffer> {
    // The callback runs inside the browser and cannot see variables of the test, so the size
    // travels as an argument and the picture comes back as a string.
    const url = await page.evaluate(
      ([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w!;
        canvas.height = h!;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#f4f4f0';
        context.fillRect(0, 0, w!, h!);
        context.fillStyle = '#123';
        // The stroke scales with the picture: at 400×300 it starts at 100,100 and is 200 wide and
        // 50 high.
        context.fillRect(w! / 4, h! / 3, w! / 2, h! / 6);
        return canvas.toDataURL('image/png');
      },
      [width, height],
    );
    return Buffer.from(url.split(',')[1]!, 'base64');
  }

  async function choosePicture(trigger: string, name: string, buffer: Buffer, mimeType: string) {
    // Waiting for the chooser starts together with the click. If the click were awaited first, the
    // event could pass before anyone listened.
    const [fileChooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(trigger)]);
    await fileChooser.setFiles({ name, mimeType, buffer });
  }

  // Gives null for a key that was never written, which is why callers that parse the value assert
  // it first.
  const stored = (key: string) => page.evaluate((name) => window.localStorage.getItem(name), key);

  beforeAll(async () => {
    // The callback changes the environment object in place, so the chooser's variables have to be
    // merged in here, during the start.
    await harness.start((_dir, env) => {
      Object.assign(env, chooser.environment(env));
      // The key of the unit-settings files, which an installation sets.
      env.CORVANE_UNIT_CONFIG_EXPORT_KEY = '42'.repeat(32);
    });
    page = await harness.openWindow();
    await firstSignIn(page);
    // A separate login through the API; its token lets tests read what the back end holds without
    // relying on what the page shows.
    token = (await harness.apiLogin(ADMIN_LOGIN, ADMIN_PASSWORD)).data!.token;
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    // The harness stops before the folder goes, as the file chooser was set up on that folder.
    await harness.stop();
    folder.cleanup();
  }, STEP_TIMEOUT_MS);

  it(
    'exports the unit settings of a fresh database and previews their import with its counts',
    async () => {
      // The address is built from the current one, so the origin the harness opened is kept and
      // only the route changes.
      await page.goto(new URL('/#/details/setting?tab=reportConfig', page.url()).href);
      const first = page.locator('[data-test=unit-category-common] button').first();
      await expect.poll(() => first.getAttribute('data-test')).toBe('unit-item-CBC');
      await page.locator('[data-test=unit-row]').first().waitFor();
      await screenshot(page, 'report-units');

      const notices = await watchNotices(page);
      const exportDir = path.join(folder.dir, 'exports');
      // A new, empty folder, so the first entry found after the export is the exported file.
      fs.mkdirSync(exportDir);
      // The answer must be in place before the click that asks for it. The export is given a
      // folder, the import further down a single file.
      chooser.answer(exportDir);
      await page.click('[data-test=unit-export]');
      await expect.poll(notices).toContain('Report configuration exported');
      const [file] = fs.readdirSync(exportDir);
      expect(file).toBeDefined();

      chooser.answer(path.join(exportDir, file!));
      await page.click('[data-test=unit-import]');
      const dialog = page.locator('[data-test=unit-import-dialog]');
      // The counts below are read once, without polling, so the dialog must have its records
      // first.
      await dialog.locator('[data-test=import-records]').waitFor();
      const count = (name: string) => dialog.locator(`[data-test=import-${name}]`).innerText();
      // The counts are compared as displayed text. Importing a database's own export inserts
      // nothing, hence the 0 in third place.
      expect([
        await count('records'),
        await count('overwrite'),
        await count('insert'),
        await count('preserve'),
      ]).toEqual(['72', '48', '0', '0']);
      await screenshot(page, 'report-units-import');
      await page.click('[data-test=import-confirm]');
      await expect.poll(notices).toContain('Report configuration imported');
      await dialog.waitFor({ state: 'hidden' });
      chooser.answer();
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'saves a custom unit that reads back from the back end with its linear rule and precision',
    async () => {
      const row = page.locator('[data-test=unit-row][data-param=WBC]');
      await row.locator('[data-test=unit-add]').click();
      const dialog = page.locator('[data-test=unit-add-dialog]');
      await dialog.locator('input[data-test=unit-add-unit]').fill('cells/nL');
      await dialog.locator('input[data-test=unit-add-ratio]').fill('1000.5');
      await dialog.locator('[data-test=unit-add-confirm]').click();
      // A ratio beyond 1000 is refused in the dialog, which stays open.
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await dialog.locator('input[data-test=unit-add-ratio]').fill('0.125');
      await screenshot(page, 'report-units-add');
      await dialog.locator('[data-test=unit-add-confirm]').click();
      await dialog.waitFor({ state: 'hidden' });
      // The new unit is picked in its row before saving; the stored entry is then expected with
      // isEnabled 1.
      await row.locator('[data-test=unit-alternative]', { hasText: 'cells/nL' }).click();

      const notices = await watchNotices(page);
      await page.click('[data-test=unit-save]');
      await expect.poll(notices).toContain('Save Success');

      const answer = await harness.api<{
        data: { paramType: string; customConfigs: Record<string, unknown>[] }[];
      }>('/report-param-unit-config/CBC', { token });
      const wbc = answer.data.find((group) => group.paramType === 'WBC')!;
      // The list must hold exactly one custom unit, while objectContaining lets the entry carry
      // further fields. The ratio typed as 0.125 arrives as the multiplier; with divide 1 and
      // offset 0, a value of 8 becomes 1.
      expect(wbc.customConfigs).toEqual([
        expect.objectContaining({
          unit: 'cells/nL',
          isEnabled: 1,
          calcRule: { mode: 'LINEAR', multiply: '0.125', divide: '1', offset: '0', precision: 4 },
        }),
      ]);
      // The tab reads it back the same after a reload.
      await page.reload();
      await page
        .locator('[data-test=unit-row][data-param=WBC] [data-test=unit-alternative]', { hasText: 'cells/nL' })
        .waitFor();
    },
    STEP_TIMEOUT_MS,
  );

  it(
    "refuses a GIF signature and saves the reviewing clinician's signature as a 446×216 PNG",
    async () => {
      await page.goto(new URL('/#/details/setting?tab=signatureManage', page.url()).href);
      await page.locator('[data-test=signature-upload-reviewer]').waitFor();
      await screenshot(page, 'signatures');
      const notices = await watchNotices(page);
      await choosePicture('[data-test=signature-upload-reviewer]', 'scan.gif', GIF, 'image/gif');
      // Exact equality: the refusal gives a single notice, and it names the file.
      await expect.poll(notices).toEqual([expect.stringContaining('scan.gif')]);
      // Looked at only after the notice has arrived, when the refusal has already been handled.
      expect(await page.locator('[data-test=crop-dialog]').isVisible()).toBe(false);

      await choosePicture(
        '[data-test=signature-upload-reviewer]',
        'scan.png',
        await drawnPng(900, 500),
        'image/png',
      );
      // The cropper builds its container once the picture is loaded; the buttons of the dialog are
      // used after that.
      await page.locator('[data-test=crop-dialog] .cropper-container').waitFor();
      await page.click('[data-test=signature-remove-background]');
      await screenshot(page, 'signature-crop');
      await page.click('[data-test=crop-confirm]');
      // The picture showing up in its area is the signal to go on and read the signature from the
      // back end.
      await page.locator('[data-test=signature-area-reviewer] img').waitFor();

      const rows = await harness.api<{ data: { signatureType: string; signaturePic: string | null }[] }>(
        '/e-signatures',
        { token },
      );
      const reviewer = rows.data.find((row) => row.signatureType === 'REVIEWER')!;
      // The source was 900×500, a ratio of 1.8, while 446×216 is about 2.06, so the size comes
      // from the crop and not from the upload.
      expect(pngSize(reviewer.signaturePic!)).toEqual({ png: true, width: 446, height: 216 });
      // The preview shows a stored signature only once signatures are switched on.
      const place = page.locator('[data-test=signature-place-reviewer] img');
      expect(await place.count()).toBe(0);
      await page.click('[data-test=signature-switch]');
      await place.waitFor();
      // The switch reaches the back end some time after the click, so the API is polled. Both rows
      // must turn to ENABLE, although only the reviewer was given a picture here.
      await expect
        .poll(async () =>
          (await harness.api<{ data: { status: string }[] }>('/e-signatures', { token })).data.map(
            (row) => row.status,
          ),
        )
        .toEqual(['ENABLE', 'ENABLE']);
      await screenshot(page, 'signatures-saved');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'keeps margins to their digits up to 100 and stores the print area',
    async () => {
      await page.goto(new URL('/#/reportTemplate', page.url()).href);
      await page.locator('[data-test=card-template]').waitFor();
      await screenshot(page, 'report-layout');
      await page.click('[data-test=card-print-area]');
      const top = page.locator('[data-test=margin-top]');
      await top.fill('');
      // Typed key by key, so the field reacts to each character. The letter is dropped, 12 and 5
      // make 125, and that is cut to 100.
      await top.pressSequentially('12a5');
      expect(await top.inputValue()).toBe('100');
      await expect.poll(() => page.locator('[data-test=paper]').innerText()).toContain('100mm');
      await screenshot(page, 'report-layout-print-area');
      // Enter saves, as the save button does.
      await top.press('Enter');
      // The margin is stored as a number, not as the text of the field; other margins in the
      // object are ignored.
      expect(JSON.parse((await stored('reportMargins'))!)).toMatchObject({ topMargin: 100 });
      expect(await stored('reportLayoutMode')).toBe('print-area');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'crops a header picture to 2480×600, and deleting it brings the template header back',
    async () => {
      await page.click('[data-test=card-header-image]');
      await choosePicture('[data-test=picture-box]', 'header.png', await drawnPng(1240, 400), 'image/png');
      await page.locator('[data-test=crop-dialog] .cropper-container').waitFor();
      await screenshot(page, 'report-layout-crop');
      await page.click('[data-test=crop-confirm]');
      await page.locator('[data-test=picture]').waitFor();
      // Cropping alone stores nothing.
      expect(await stored('headerPic')).toBeFalsy();
      // Taken before the save, so the comparison below holds whether or not a footer was stored.
      const footerBefore = await stored('footerPic');
      await page.click('[data-test=save-picture]');
      const header = (await stored('headerPic'))!;
      // The 1240×400 source is smaller than the result, so the crop scales up to a fixed size.
      expect(pngSize(header)).toEqual({ png: true, width: 2480, height: 600 });
      // Saving a picture also moves the layout mode away from the print-area value left by the
      // previous test.
      expect([await stored('headerLayoutMode'), await stored('reportLayoutMode')]).toEqual([
        'image',
        'header-footer',
      ]);
      // Saving the header leaves the footer as it was.
      expect(await stored('footerPic')).toBe(footerBefore);

      await page.click('[data-test=picture-delete]');
      await page.locator('.el-message-box').waitFor();
      await screenshot(page, 'report-layout-delete');
      await page.click('.el-message-box__btns .el-button--primary');
      // Deletion waits for the confirmation box, so its effect is polled; the header mode is read
      // after that.
      await expect.poll(() => stored('headerPic')).toBe('');
      expect(await stored('headerLayoutMode')).toBe('template');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'exports the layout with a logo cropped to 200×120 and imports it back after the confirmation',
    async () => {
      await page.click('[data-test=card-template]');
      await page.fill('input[data-test=field-lab-name]', 'Riverside Lab');
      await choosePicture('[data-test=logo-box]', 'logo.png', await drawnPng(400, 300), 'image/png');
      await page.locator('[data-test=crop-dialog] .cropper-container').waitFor();
      await page.click('[data-test=crop-confirm]');
      // The open dialog would cover the save button, so it has to be gone before the next click.
      await page.locator('[data-test=crop-dialog]').waitFor({ state: 'hidden' });
      await page.click('[data-test=save-template]');
      // The whole saved template is kept, to be compared with what the import restores.
      const saved = JSON.parse((await stored('template'))!) as { labName: string; logo: string };
      expect(saved.labName).toBe('Riverside Lab');
      expect(pngSize(saved.logo)).toEqual({ png: true, width: 200, height: 120 });

      const notices = await watchNotices(page);
      const exportDir = path.join(folder.dir, 'layouts');
      fs.mkdirSync(exportDir);
      chooser.answer(exportDir);
      await page.click('[data-test=layout-export]');
      await expect.poll(notices).toContain('Report configuration exported');
      const [file] = fs.readdirSync(exportDir);

      // A different name is saved first, so the import has something to undo. Without this the
      // checks at the end would pass even if it changed nothing.
      await page.fill('input[data-test=field-lab-name]', 'Another Lab');
      await page.click('[data-test=save-template]');
      chooser.answer(path.join(exportDir, file!));
      await page.click('[data-test=layout-import]');
      const dialog = page.locator('[data-test=layout-import-dialog]');
      await dialog.waitFor();
      await screenshot(page, 'report-layout-import');
      await dialog.locator('[data-test=layout-import-confirm]').click();
      await dialog.waitFor({ state: 'hidden' });
      // The open form must show the imported name too, not just local storage.
      expect(await page.locator('input[data-test=field-lab-name]').inputValue()).toBe('Riverside Lab');
      // The cropped logo travels through the file and back.
      expect(JSON.parse((await stored('template'))!)).toEqual(saved);
      chooser.answer();
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'fits the layout page and both tabs into a 1024×768 window in German without sideways scrolling',
    async () => {
      await page.setViewportSize({ width: 1024, height: 768 });
      // The locale is written first and the page reloaded after, so the app starts up with German
      // texts.
      await page.evaluate(() => window.localStorage.setItem('app-locale', 'de-DE'));
      await page.reload();
      // Content wider than the window means sideways scrolling: a scroll width of 1030 in a 1024
      // window fails.
      const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      await page.locator('[data-test=card-template]').waitFor();
      expect(await fits()).toBe(true);
      await screenshot(page, 'report-layout-de');
      for (const [tab, ready] of [
        ['reportConfig', '[data-test=unit-row]'],
        ['signatureManage', '[data-test=signature-upload-examiner]'],
      ] as const) {
        await page.goto(new URL(`/#/details/setting?tab=${tab}`, page.url()).href);
        // Measured only once the tab's own content is there, since an empty page would fit at any
        // width.
        await page.locator(ready).first().waitFor();
        expect(await fits(), tab).toBe(true);
        await screenshot(page, `settings-${tab}-de`);
      }
    },
    STEP_TIMEOUT_MS,
  );
});
