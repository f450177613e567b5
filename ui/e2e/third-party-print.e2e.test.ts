/// <reference lib="dom" />
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { encodePng } from '../../lib/image/png-encoder.js';
import { SIGNATURE_SECRET_ENV } from '../../main/core/utils/signed-request-headers.js';
import { startObjectStorageCloud, type ObjectStorageCloud } from '../../test-support/object-storage-cloud.js';
import { makeSelfSignedCertificate } from '../../test-support/self-signed-certificate.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { USER_DATA_DIR_NAME } from '../../lib/utils/app-paths.js';
import { computeDeviceKey } from '../../main/core/services/third-party/report-ingestion-service.js';
import { COMMUNICATION_CONFIG_FILE_NAME } from '../../main/third-party-communication/communication-config-service.js';
import {
  createTestPrintQueue,
  cupsAvailability,
  printedFiles,
  type TestPrintQueue,
} from '../../test-support/cups-queue.js';
import { pdfPageTexts } from '../../test-support/poppler.js';
import { THIRD_PARTY_FIXTURES } from '../../test-support/third-party-hl7-fixtures.js';
import { sendToThirdPartyListener } from '../../test-support/third-party-sender.js';
import { freePort } from '../../test-support/workstation-process.js';
import {
  firstSignIn,
  PageHarness,
  screenshot,
  STEP_TIMEOUT_MS,
  SUITE_TIMEOUT_MS,
  withChromium,
} from './page-harness.js';
import { checkPaperCopy, pagePdf, recordPrintRequests } from './print-requests.js';

const GENERIC = THIRD_PARTY_FIXTURES.find((fixture) => fixture.protocolCode === 'hl7-generic-standard')!;
/**
 * HL7 segments are separated by carriage returns and fields by bars. In a header starting
 * `MSH|^~\&|APP|FACILITY`, the split gives `MSH`, the encoding characters, then the two values
 * kept here.
 */
const [, , SENDING_APP, SENDING_FACILITY] = GENERIC.message.split('\r')[0]!.split('|');
/**
 * A small generated picture as a data URL, so the signature needs no image file.
 */
const SIGNATURE = `data:image/png;base64,${encodePng(24, 16).toString('base64')}`;
/**
 * Evaluated once, when the file loads. `missing` carries the reason if printing on paper cannot be
 * tried here.
 */
const cups = cupsAvailability();
/**
 * The object store and the workstation receive the same value, so that the store can check
 * requests the workstation signs.
 */
const SECRET = 'third-party-print-e2e-secret';
/** The report drawn off screen, exported, packed and uploaded on a busy machine. */
const PREPARE_TIMEOUT_MS = 90_000;
/** Turning the report into page pictures for the printer takes a while on a busy machine. */
const PRINT_COPY_TIMEOUT_MS = 60_000;

/**
 * One entry of the list kept on the page's window. `exportOnly` picks out the PDF export, and
 * `returnData` the requests made for the preview and the e-mail.
 */
interface PrintRequest {
  fileName: string;
  exportOnly: boolean;
  returnData: boolean;
}

// The cases share one window and the one report stored in `beforeAll`. The examiner's signature
// carries over between them: the first case switches it on and the second off.
withChromium('printing, exporting and mailing a third-party report against the real workstation', () => {
  const harness = new PageHarness();
  let page: Page;
  let token = '';
  let reportId = '';
  let examinerId = 0;
  // Stays undefined when printing is not available, and the store does too if the set-up fails
  // before starting it. The clean-up therefore treats both as optional.
  let queue: TestPrintQueue | undefined;
  let store: ObjectStorageCloud | undefined;
  const files = makeTempDir('corvane-third-party-print-e2e-');

  // Tells whether the page holds a value under this global name, without carrying the value itself
  // out of the browser. The name is passed as an argument because the function runs in the page
  // and cannot see variables of this process.
  const kept = (name: string) =>
    page.evaluate((key) => (window as unknown as Record<string, unknown>)[key] !== undefined, name);
  // Removes the global so that a later `kept` can only be satisfied by a value made after this
  // call.
  const forget = (name: string) =>
    page.evaluate((key) => delete (window as unknown as Record<string, unknown>)[key], name);
  // Returns the whole list recorded in the current document. The callers filter it by kind and
  // take the last entry, which is the latest request.
  const printRequests = () =>
    page.evaluate(() => (window as unknown as { __printRequests: PrintRequest[] }).__printRequests);
  // Reads `examinerId` and `token` when called, so it works only after `beforeAll` has filled
  // both.
  const setExaminer = (status: 'ENABLE' | 'DISABLE') =>
    harness.api(`/e-signatures/${examinerId}/status`, { method: 'PUT', token, body: { status } });

  beforeAll(async () => {
    // Chosen before the start, because the port has to be in the configuration file the
    // workstation finds when it comes up.
    const listenerPort = await freePort();
    // Without a usable print system the suite still runs. It says so in the log and leaves out the
    // paper check.
    if (cups.missing)
      console.warn(`[third-party print test] printing on paper is not checked: ${cups.missing}`);
    else queue = createTestPrintQueue();
    // The report e-mail uploads its package to the cloud's object store.
    const tls = makeSelfSignedCertificate();
    // `NODE_EXTRA_CA_CERTS` takes a path and is read when a Node process starts, so the
    // certificate must be on disk before the workstation is launched.
    const caFile = path.join(files.dir, 'store-ca.pem');
    fs.writeFileSync(caFile, tls.cert);
    // Started before the workstation, whose environment needs the store's address.
    store = await startObjectStorageCloud(SECRET, { tls });
    await harness.start((appDataDir, env) => {
      // `LPDEST` names the default destination for the print commands, which sends the paper copy
      // to the test queue. It is left alone when there is no queue.
      if (queue) env.LPDEST = queue.name;
      Object.assign(env, {
        AUDIT_WORKBENCH_API: store!.baseUrl,
        [SIGNATURE_SECRET_ENV]: SECRET,
        NODE_EXTRA_CA_CERTS: caFile,
      });
      const userData = path.join(appDataDir, USER_DATA_DIR_NAME);
      // The folder may not exist yet, since this runs while the workstation is still being set up.
      fs.mkdirSync(userData, { recursive: true });
      fs.writeFileSync(
        path.join(userData, COMMUNICATION_CONFIG_FILE_NAME),
        JSON.stringify({ listenHost: '127.0.0.1', listenPort: listenerPort }),
      );
    });
    page = await harness.openWindow(recordPrintRequests);
    token = await firstSignIn(page);

    // The analyser sends its result, is bound to the generic protocol, and the result is stored.
    expect(await sendToThirdPartyListener(listenerPort, GENERIC.message)).toContain('MSA|');
    // The page offers the new device; "later", and it is bound below as the settings page binds it.
    const offer = page.locator('[data-test=pending-device-dialog]');
    await offer.waitFor({ timeout: 15_000 });
    await page.click('[data-test=pending-device-reject]');
    await offer.waitFor({ state: 'hidden' });
    // The key must equal the one the workstation derives for the incoming message: the same
    // application, facility and sender address. The address is the loopback one because this
    // process is the sender.
    const deviceKey = computeDeviceKey(SENDING_APP!, SENDING_FACILITY!, '127.0.0.1');
    const bound = await harness.api<{ code: number }>('/third-party-device-bindings', {
      method: 'POST',
      token,
      body: { deviceKey, brandCode: GENERIC.brandCode, modelCode: GENERIC.modelCode },
    });
    expect(bound.code).toBe(200);
    // Takes in the message sent before the device was bound, so the binding has to succeed first.
    const stored = await harness.api<{ code: number; data: { reportId: string } }>(
      `/third-party-device-connections/${deviceKey}/ingest-latest`,
      { method: 'POST', token },
    );
    expect(stored.code).toBe(200);
    reportId = String(stored.data.reportId);

    // Switched on and off by the cases themselves.
    examinerId = await harness.setExaminerSignature(token, SIGNATURE, false);
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    // The workstation stops first because it uses the store and the print queue, which are taken
    // down after it.
    await harness.stop();
    await store?.close();
    queue?.remove();
    files.cleanup();
  }, STEP_TIMEOUT_MS);

  it(
    'previews the mailed PDF and prints the signed report from the print panel, one picture a page for paper',
    async () => {
      // Switched on before the page opens, so the report is loaded with the signature in place.
      await setExaminer('ENABLE');
      await page.goto(new URL(`/#/thirdPartyReportDetail?id=${reportId}&type=print`, page.url()).href);
      const panel = page.locator('[data-test=third-party-print-panel]');
      // Opened in its print form, the page shows the panel at once.
      await panel.waitFor({ timeout: 15_000 });
      // Waits for the signature image, since the preview is made from the report as it stands at
      // the click.
      await page.locator('[data-test=third-party-signatures] img').waitFor();
      await screenshot(page, 'third-party-print-01-panel');

      await panel.locator('[data-test=print-preview]').click();
      await page.locator('[data-test=pdf-viewer-page]').first().waitFor({ timeout: 30_000 });
      await screenshot(page, 'third-party-print-02-preview');
      await page.click('[data-test=pdf-viewer-close]');
      await page.locator('[data-test=pdf-viewer]').waitFor({ state: 'hidden' });
      // Of the requests that return their data, the last is the preview just made.
      const mailed = (await printRequests()).filter((request) => request.returnData).at(-1)!;
      expect(mailed.fileName).toMatch(/^John Smith-.+-REP001-.+\.pdf$/);
      const mailText = pdfPageTexts(await pagePdf(page, '__generated')).join('\n');
      // One text from the result table and one from the signature block show that the PDF holds
      // both parts.
      expect(mailText).toContain('White cells');
      expect(mailText).toContain('Examiner');

      // Remembers what the queue had already printed, so that the check below can tell the new
      // copy from older files. Without a queue the set is empty.
      const printedBefore = queue ? printedFiles(queue) : new Set<string>();
      await panel.locator('[data-test=third-party-print]').click();
      await panel.waitFor({ state: 'hidden' });
      // The panel closes before the pages are ready, so its closing is no sign that printing is
      // done. The kept copy is.
      await expect.poll(() => kept('__printed'), { timeout: PRINT_COPY_TIMEOUT_MS }).toBe(true);
      // Paper gets one picture a page.
      await checkPaperCopy(page, queue, printedBefore);
      expect(await page.evaluate(() => localStorage.getItem('thirdPartyPrintOptions'))).toBe('["signature"]');
      await screenshot(page, 'third-party-print-03-printed');
    },
    STEP_TIMEOUT_MS + PRINT_COPY_TIMEOUT_MS * 2,
  );

  it(
    'exports the report from its menu without a signature block once the practice signs nothing',
    async () => {
      await setExaminer('DISABLE');
      // Shown again, the kept-alive page takes the signatures as they are now.
      await page.goto(new URL('/#/report', page.url()).href);
      await page.goto(new URL(`/#/thirdPartyReportDetail?id=${reportId}`, page.url()).href);
      const detail = page.locator('[data-test=third-party-detail]');
      // Waits for a result row before counting signatures, because a page not yet drawn would have
      // none either.
      await detail.locator('[data-test=third-party-result-row]').first().waitFor({ timeout: 15_000 });
      await expect.poll(() => detail.locator('[data-test=third-party-signatures] img').count()).toBe(0);

      // Without this, an earlier export would satisfy the poll below before the new one is made.
      await forget('__exported');
      await detail.locator('[data-test=third-party-more]').click();
      await page.locator('[data-test=third-party-export-pdf]:visible').click();
      await expect.poll(() => kept('__exported'), { timeout: PRINT_COPY_TIMEOUT_MS }).toBe(true);
      const exported = (await printRequests()).filter((request) => request.exportOnly);
      expect(exported.at(-1)?.fileName).toMatch(/^John Smith-.+-REP001-.+\.pdf$/);
      const text = pdfPageTexts(await pagePdf(page, '__exported')).join('\n');
      // A result value must be present as well. Otherwise a blank PDF would pass the check that
      // the signature block is missing.
      expect(text).toContain('7.50');
      expect(text).not.toContain('Examiner');
      await screenshot(page, 'third-party-print-04-exported');
    },
    STEP_TIMEOUT_MS + PRINT_COPY_TIMEOUT_MS,
  );

  it(
    'e-mails the report from the reports list with the PDF the third-party detail makes of it',
    async () => {
      await page.goto(new URL('/#/report', page.url()).href);
      // The address change alone only switches the route. The reload starts a new document with
      // fresh globals, so the PDF kept by the first case cannot pass for the one made here.
      await page.reload();
      const row = page.locator('[data-test=report-table] .el-table__body-wrapper tr.el-table__row', {
        hasText: 'REP001-',
      });
      await row.waitFor({ timeout: 20_000 });
      await row.locator('.el-checkbox').click();
      await page.click('[data-test=report-email-open]');
      const dialog = page.locator('[data-test=report-email-dialog]');
      await dialog
        .locator('[data-test=report-email-stage][data-stage=READY]')
        .waitFor({ timeout: PREPARE_TIMEOUT_MS });
      // Reads each chip as its state followed by its text, such as `done John Smith`, so one
      // pattern checks both.
      const chips = await dialog
        .locator('[data-test=report-email-chip]')
        .evaluateAll((found) =>
          found.map((chip) => `${chip.getAttribute('data-state')} ${(chip as HTMLElement).innerText.trim()}`),
        );
      expect(chips).toHaveLength(1);
      expect(chips[0]).toMatch(/^done John Smith/);
      const mailed = (await printRequests()).filter((request) => request.returnData).at(-1)!;
      expect(mailed.fileName).toMatch(/^John Smith-.+-REP001-.+\.pdf$/);
      // Drawn off screen, the report must not come out as a blank page.
      expect(pdfPageTexts(await pagePdf(page, '__generated')).join('\n')).toContain('White cells');
      await screenshot(page, 'third-party-print-05-email-ready');
      // The case ends at the prepared package. Cancelling closes the dialog without sending the
      // e-mail.
      await dialog.locator('[data-test=report-email-cancel]').click();
      await dialog.waitFor({ state: 'hidden' });
    },
    STEP_TIMEOUT_MS + PREPARE_TIMEOUT_MS,
  );

  it(
    'fits the report with its print panel into 1024×768 in German without sideways scrolling',
    async () => {
      await page.setViewportSize({ width: 1024, height: 768 });
      // The page takes the stored language at its next load, hence the reload after the route
      // change.
      await page.evaluate(() => localStorage.setItem('app-locale', 'de-DE'));
      await page.goto(new URL(`/#/thirdPartyReportDetail?id=${reportId}`, page.url()).href);
      await page.reload();
      await page.locator('[data-test=third-party-result-row]').first().waitFor({ timeout: 15_000 });
      await page.click('[data-test=third-party-toggle-print]');
      await page.locator('[data-test=third-party-print-panel]').waitFor();
      // Gives how many pixels the content is wider than its box. Content of 1100 in a box of 1024
      // gives 76 and fails, while 0 means it fits.
      const overflow = (selector: string) =>
        page.locator(selector).evaluate((element) => element.scrollWidth - element.clientWidth);
      expect(await overflow('html')).toBeLessThanOrEqual(0);
      // The detail area is measured by itself because it could scroll sideways inside without
      // making the whole page wider.
      expect(await overflow('[data-test=third-party-detail]')).toBeLessThanOrEqual(0);
      await screenshot(page, 'third-party-print-06-panel-de-1024');
      // Puts the stored language back to English. The open page is not reloaded here, so it stays
      // in German.
      await page.evaluate(() => localStorage.setItem('app-locale', 'en-US'));
    },
    STEP_TIMEOUT_MS,
  );
});
