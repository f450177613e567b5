/// <reference lib="dom" />
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it, onTestFinished } from 'vitest';
import { startObjectStorageCloud, type ObjectStorageCloud } from '../../test-support/object-storage-cloud.js';
import type { ObjectStorageFixture } from '../../test-support/object-storage-fixture.js';
import { extractZipInto } from '../../lib/file-download/zip-extract-core.js';
import { connectTestAnalyser } from '../../test-support/page-analyser.js';
import { pdfInfo, pdfPageTexts } from '../../test-support/poppler.js';
import { numericRow, resultMessage, sendAndAwaitAck } from '../../test-support/report-messages.js';
import { useReportMailService } from '../../test-support/report-mail-service.js';
import { makeSelfSignedCertificate } from '../../test-support/self-signed-certificate.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { TestAnalyser } from '../../test-support/test-analyser.js';
import { SIGNATURE_SECRET_ENV } from '../../main/core/utils/signed-request-headers.js';
import {
  firstSignIn,
  PageHarness,
  screenshot,
  STEP_TIMEOUT_MS,
  SUITE_TIMEOUT_MS,
  watchNotices,
  withChromium,
} from './page-harness.js';

const SNO = 'SN-ATTACH-1';
const SECRET = 'attach-email-e2e-secret';
/** How long a list, a dialog step or a notice may take on a busy machine. */
const PAGE_UPDATE_TIMEOUT_MS = 20_000;
/** Two reports drawn, exported, packed, uploaded and checked. */
const PREPARE_TIMEOUT_MS = 90_000;
const UNKNOWN_REASON = 'Mailbox a@x.io did not answer in time';

/**
 * Bella and Max get the same blood-count row. Their reports then share a test item and a result,
 * and differ by patient and report number.
 */
const wbc = numericRow('WBC', 'White blood cells', '7', '10^9/L', '5.5-16.9', 'N', '5.5^16.9');

withChromium('attaching reports to a visit record and e-mailing them, against the real workstation', () => {
  const harness = new PageHarness();
  // Holds the certificate file the workstation reads as well as the unpacked package, so it is
  // removed last.
  const files = makeTempDir('corvane-attach-email-e2e-');
  let store: ObjectStorageCloud | undefined;
  let ca = '';
  // The mail service below receives this object while the suite is being set up, before beforeAll
  // has started the storage. Getters look the values up at the time of use; plain properties would
  // have fixed undefined and an empty text.
  const storage: ObjectStorageFixture = {
    get cloud() {
      // Reading the storage too early fails with a clear message here. The certificate getter has
      // no such check and gives an empty text until the setup has run.
      if (!store) throw new Error('The object-storage stand-in starts in beforeAll');
      return store;
    },
    get ca() {
      return ca;
    },
  };
  // Assigned in beforeAll. If the setup fails halfway, some of these stay undefined, which the
  // teardown allows for.
  let page: Page;
  let analyser: TestAnalyser;
  let token = '';
  /** What the page sent on its channel socket for the send channel. */
  const sendFrames: string[] = [];

  beforeAll(async () => {
    const tls = makeSelfSignedCertificate();
    // The certificate is self-signed, so it serves as its own authority: the same text is given to
    // the storage server and to those who must accept it.
    ca = tls.cert;
    const caFile = path.join(files.dir, 'store-ca.pem');
    // NODE_EXTRA_CA_CERTS takes a path and Node reads it once, when the process starts. The file
    // therefore has to exist before harness.start.
    fs.writeFileSync(caFile, tls.cert);
    store = await startObjectStorageCloud(SECRET, { tls });
    analyser = await TestAnalyser.start(SNO);
    // The callback fills the environment before the workstation runs. The storage has to be
    // listening already, because its address is known only then.
    await harness.start((_dir, env) => {
      Object.assign(env, {
        AUDIT_WORKBENCH_API: store!.baseUrl,
        [SIGNATURE_SECRET_ENV]: SECRET,
        NODE_EXTRA_CA_CERTS: caFile,
      });
    });
    // The listeners are set on the context before the window opens. A socket opened before they
    // were in place would go unseen, and its frames would be missing from sendFrames.
    page = await harness.openWindow(async (context) => {
      context.on('page', (opened) =>
        opened.on('websocket', (socket) =>
          socket.on('framesent', ({ payload }) => {
            // A frame's payload is a string or a buffer, depending on the frame type; both are
            // brought to text. Frames that do not name the send call are dropped, so the length of
            // the list counts send requests.
            const text = typeof payload === 'string' ? payload : payload.toString('utf8');
            if (text.includes('reportEmail:sendEmail')) sendFrames.push(text);
          }),
        ),
      );
    });
    token = await firstSignIn(page);
    // The analyser has to be connected before the first result message, since each message below
    // waits for its acknowledgement.
    await connectTestAnalyser(page, {
      apiBase: harness.apiBase,
      token,
      sno: SNO,
      name: 'Attach analyser',
      port: analyser.port,
    });
    // Bella's order holds a blood count and a urine strip; Max has a blood count of his own. The first
    // report opens an order of the analyser's own, which the second names.
    await sendAndAwaitAck(
      analyser,
      resultMessage({ reportId: 'A-CBC', reportNo: 'RN-A-CBC', patientName: 'Bella', rows: [wbc] }),
    );
    // The back end makes up the order number, so it is read back once the first report has been
    // acknowledged. The urine strip names it and joins Bella's order; Max's report names none.
    const opened = await harness.api<{ data: { orderNo: string } }>('/query/reports/A-CBC', { token });
    for (const message of [
      resultMessage({
        reportId: 'A-UMA',
        reportNo: 'RN-A-UMA',
        orderNo: opened.data.orderNo,
        patientName: 'Bella',
        strip: 'UMA^UMA',
        sample: '4~Urine^Yellow^Clear^^^',
        rows: ['NP|GLU^Glucose|GLU|2+|||POS~2|||F'],
      }),
      resultMessage({ reportId: 'A-MAX', reportNo: 'RN-A-MAX', patientName: 'Max', rows: [wbc] }),
    ])
      await sendAndAwaitAck(analyser, message);
  }, SUITE_TIMEOUT_MS);

  const mail = useReportMailService(storage);

  // The workstation stops first, while the analyser and the storage it talks to are still there.
  // The optional calls let the teardown finish when the setup broke off before starting them.
  afterAll(async () => {
    await harness.stop();
    await analyser?.close();
    await store?.close();
    files.cleanup();
  }, STEP_TIMEOUT_MS);

  /** The package uploads the store received (the audit files of the logins go to the same cloud). */
  const packageUploads = () =>
    storage.cloud.uploads
      .filter((upload) => upload.key.startsWith('corvane_vet/email/'))
      .map((upload) => upload.status);
  /** The PDFs of the one package the store holds, in the order of their names in the archive. */
  function packedPdfs(): Buffer[] {
    const packages = [...storage.cloud.objects].filter(([key]) => key.startsWith('corvane_vet/email/'));
    // Callable once exactly one package has been uploaded: a second one, or none, fails here and
    // not later with a confusing file list.
    expect(packages).toHaveLength(1);
    const unpacked = path.join(files.dir, 'package');
    // Emptied first, so that files of an earlier call cannot be taken for part of this package.
    fs.rmSync(unpacked, { recursive: true, force: true });
    fs.mkdirSync(unpacked);
    const archive = path.join(files.dir, 'package.zip');
    fs.writeFileSync(archive, packages[0]![1].bytes);
    extractZipInto(archive, unpacked, { fs, path, zlib });
    // The recursive listing also returns folders, so the check on .pdf fails for an archive with a
    // plain subfolder as well as for a foreign file.
    const names = fs.readdirSync(unpacked, { recursive: true, encoding: 'utf8' }).sort();
    expect(names.every((name) => name.endsWith('.pdf'))).toBe(true);
    return names.map((name) => fs.readFileSync(path.join(unpacked, name)));
  }
  // The text filter matches parts of a row. That is enough here because none of the three report
  // numbers is contained in another.
  const reportRow = (reportNo: string): Locator =>
    page.locator('[data-test=report-table] .el-table__body-wrapper tr.el-table__row', { hasText: reportNo });
  // Needs both texts: Bella has two candidates and the blood count occurs twice, so neither the
  // patient nor the test item alone picks out a single row.
  const candidateRow = (patientName: string, testItem: string): Locator =>
    page
      .locator('[data-test=attach-table] .el-table__body-wrapper tr.el-table__row', { hasText: patientName })
      .filter({ hasText: testItem });

  async function openReports(): Promise<void> {
    // Built from the current address, which keeps host and port. When just the part after the #
    // changes, the browser does not load the page again, hence the reload that follows.
    await page.goto(new URL('/#/report', page.url()).href);
    // A fresh page: nothing of an earlier step stays open over the list.
    await page.reload();
    // Notices that came up during the reload are taken out of the document, so they neither lie
    // over the list nor stay in view for the step.
    await page.evaluate(() => {
      for (const notice of document.querySelectorAll('.el-notification')) notice.remove();
    });
    // The report sent last in the setup. Once its row is there, the step can click in a filled
    // list.
    await reportRow('RN-A-MAX').waitFor({ timeout: PAGE_UPDATE_TIMEOUT_MS });
  }

  // Finds the button by its English label, so it fits the steps before the language is switched.
  async function openAttach(reportNo: string): Promise<Locator> {
    await reportRow(reportNo).getByRole('button', { name: 'Attach to Case' }).click();
    const dialog = page.locator('[data-test=attach-case-dialog]');
    await dialog.locator('[data-test=attach-table] tr.el-table__row').first().waitFor();
    // Rows can be present while the loading mask still covers them, and a click would then land on
    // the mask. Both waits are needed before a step touches a row.
    await dialog.locator('[data-test=attach-candidates] .el-loading-mask').waitFor({ state: 'hidden' });
    return dialog;
  }

  // Goes from the name to the bindings in three queries: the patient's reports give the patient
  // id, that gives today's visit record, and the record gives its bound reports. At least one
  // report must exist under the name. An empty list means either no record today or a record with
  // nothing bound.
  async function bindingsOfToday(patientName: string): Promise<string[]> {
    const reports = await harness.api<{ data: { data: { reportId: string; patientId: number }[] } }>(
      `/query/reports/list?pageIndex=1&pageSize=10&patientName=${patientName}`,
      { token },
    );
    const first = reports.data.data[0]!;
    const today = await harness.api<{ data: { medicalRecords: { medicalRecordsId: number }[] } }>(
      '/query/patients/medical-records/today/batch',
      { method: 'POST', token, body: { patientIds: [first.patientId], reportId: first.reportId } },
    );
    const record = today.data.medicalRecords[0];
    if (!record) return [];
    const bound = await harness.api<{ data: { bindings: { reportId: string }[] } }>(
      `/query/medical-records/report-bindings?medicalRecordsId=${record.medicalRecordsId}`,
      { token },
    );
    // Sorted, so callers can compare without depending on the order of the answer.
    return bound.data.bindings.map((binding) => binding.reportId).sort();
  }

  // Leaves Bella with a record of today that holds both her reports. The next step needs exactly
  // that.
  it(
    'attaches the clicked report and its order to a new visit record of today and opens it in the exam room',
    async () => {
      await openReports();
      // Set up before the first action that raises a notice, so that short-lived ones are caught.
      const notices = await watchNotices(page);
      const dialog = await openAttach('RN-A-CBC');
      // The order of the clicked report is chosen; Max's blood count shares the test item and is greyed.
      await expect.poll(() => dialog.locator('tr.attach-row--selected').count()).toBe(2);
      await expect(candidateRow('Max', 'CBC').getAttribute('class')).resolves.toContain(
        'attach-row--excluded',
      );
      // Clicking the greyed row must explain itself with a notice and leave the choice as it is.
      await candidateRow('Max', 'CBC').click();
      await expect
        .poll(notices, { timeout: PAGE_UPDATE_TIMEOUT_MS })
        .toContain('Only one report can be selected for each test item.');
      await screenshot(page, '150-attach-reports');

      // Bella has no record of today yet, so the first press leads straight to the form for a new
      // case. The second press sends that form unfilled to bring up its required fields.
      await dialog.locator('[data-test=attach-primary]').click();
      await dialog.locator('[data-test=attach-new-case]').waitFor();
      await dialog.locator('[data-test=attach-primary]').click();
      // The patient's breed is filled in from its record; status and visit type must be chosen.
      await expect
        .poll(() => dialog.locator('.el-form-item.is-error .el-form-item__label').allInnerTexts())
        .toEqual(expect.arrayContaining(['Reproductive status', 'Visit type']));
      await screenshot(page, '151-attach-new-case-required');

      // The breed already has a value and is changed on purpose: the check at the end of the step
      // then shows that the form's choice is written back to the patient.
      await dialog.locator('[data-test=attach-breed]').click();
      // The option list is looked up on the page because it is not part of the dialog's own
      // element. The :visible filter leaves out the lists of other, closed selects.
      await page.locator('.el-select-dropdown__item:visible', { hasText: 'Ragdoll' }).click();
      await dialog.getByText('Intact', { exact: true }).click();
      await dialog.getByText('Initial visit', { exact: true }).click();
      await screenshot(page, '152-attach-new-case-filled');
      await dialog.locator('[data-test=attach-primary]').click();

      // Confirm creates the record, binds the reports and then moves to the exam room. Waiting for
      // the address means the earlier parts are done before their results are read.
      await page.waitForURL(/#\/examRoom/, { timeout: PAGE_UPDATE_TIMEOUT_MS });
      await expect
        .poll(() => page.locator('[data-test=visit-row].is-selected').innerText(), {
          timeout: PAGE_UPDATE_TIMEOUT_MS,
        })
        .toContain('Bella');
      expect(await notices()).toContain('2 report(s) linked successfully');
      // Both reports are bound although one was clicked, because the whole order was chosen
      // beforehand.
      expect(await bindingsOfToday('Bella')).toEqual(['A-CBC', 'A-UMA']);
      // The exam room found the record and let go of the hand-over.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('jumpAttachCaseSelection')))
        .toBeNull();
      // The page does not show the patient's id, so it is taken from a report in the list and then
      // used to read the patient.
      const patient = await harness.api<{ data: { data: { patientId: number }[] } }>(
        '/query/reports/list?pageIndex=1&pageSize=1&patientName=Bella',
        { token },
      );
      const stored = await harness.api<{ data: { petBreed: string; breedingStatus: string } }>(
        `/query/patients/${patient.data.data[0]!.patientId}`,
        { token },
      );
      // The label "Intact" clicked in the form is stored as notNeutered.
      expect(stored.data).toMatchObject({ petBreed: 'Ragdoll', breedingStatus: 'notNeutered' });
      await screenshot(page, '153-attach-exam-room');
    },
    STEP_TIMEOUT_MS * 2,
  );

  it(
    "shows the back end's refusal of another patient's report in the dialog and stays on the record step",
    async () => {
      await openReports();
      // Opening from the urine strip chooses Bella's whole order again, so the step starts with
      // both her reports ticked.
      const dialog = await openAttach('RN-A-UMA');
      // Giving up Bella's blood count frees the test item for Max's.
      await candidateRow('Bella', 'CBC').locator('.el-checkbox').click();
      await candidateRow('Max', 'CBC').locator('.el-checkbox').click();
      // The count is two as before, but the choice is now Bella's urine strip and Max's blood
      // count.
      await expect.poll(() => dialog.locator('tr.attach-row--selected').count()).toBe(2);
      await dialog.locator('[data-test=attach-primary]').click();
      // Bella's record of today is the only one, so it is chosen already.
      await dialog.locator('[data-test=attach-case-card][aria-checked=true]').waitFor();
      await screenshot(page, '154-attach-case-cards');
      await dialog.locator('[data-test=attach-primary]').click();
      // The refusal appears inside the dialog, not as a passing notice, and its text is compared
      // in full.
      await expect
        .poll(() => dialog.locator('[data-test=attach-refusal]').textContent(), {
          timeout: PAGE_UPDATE_TIMEOUT_MS,
        })
        .toBe('The report belongs to another patient and cannot be attached to this medical record');
      await dialog.locator('[data-test=attach-case-card]').first().waitFor();
      await screenshot(page, '155-attach-refused');
      // One of the two chosen reports belongs to Bella and is bound already. The unchanged list
      // shows that Max's was not slipped in beside it.
      expect(await bindingsOfToday('Bella')).toEqual(['A-CBC', 'A-UMA']);
      await dialog.locator('[data-test=attach-cancel]').click();
      await dialog.waitFor({ state: 'detached' });
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'a Cancel while Confirm runs stops it: no binding is sent, nothing is handed to the exam room',
    async () => {
      await openReports();
      // Max has no record of today, so Confirm first has to create one. That request is the moment
      // the Cancel is aimed at.
      const dialog = await openAttach('RN-A-MAX');
      await dialog.locator('[data-test=attach-primary]').click();
      await dialog.locator('[data-test=attach-new-case]').waitFor();
      await dialog.getByText('Intact', { exact: true }).click();
      await dialog.getByText('Follow-up visit', { exact: true }).click();
      const bindings: string[] = [];
      // Listens from before Confirm, so a binding request sent at any later point of this step is
      // caught.
      page.on('request', (request) => {
        if (request.url().includes('/report-bindings/attach')) bindings.push(request.url());
      });
      let release: () => void = () => undefined;
      // The promise runs its function at once, so release is the real resolver before the route
      // can use it. The empty function above merely gives the variable a value to start with.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds the request that creates the record, which keeps Confirm under way for as long as
      // the step wants.
      await page.route('**/api/patients/*/medical-records', async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the answer is set up before the click. Started after the release, it could
      // miss an answer that had already come.
      const created = page.waitForResponse((response) =>
        /\/api\/patients\/\d+\/medical-records$/.test(response.url()),
      );
      await dialog.locator('[data-test=attach-primary]').click();
      // The loading state shows that Confirm is running. Cancelling before it would test a dialog
      // at rest.
      await dialog.locator('[data-test=attach-primary].is-loading').waitFor();
      await dialog.locator('[data-test=attach-cancel]').click();
      await dialog.waitFor({ state: 'detached' });
      // Let go once the dialog is gone, so the answer reaches a run that has already been
      // cancelled.
      release();
      await created;
      // Removed after the answer has come through, when the held handler has done its work.
      await page.unroute('**/api/patients/*/medical-records');
      // The record was made before the Cancel could stop it; nothing after it was.
      await expect.poll(() => page.locator('[data-test=report-table]').isVisible()).toBe(true);
      expect(page.url()).toMatch(/#\/report$/);
      expect(bindings).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('jumpAttachCaseSelection'))).toBeNull();
      // The new record exists but holds no report, so the list is empty because nothing was bound.
      expect(await bindingsOfToday('Max')).toEqual([]);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'sends two ticked reports as one link from the back end and lists the outcome of each recipient',
    async () => {
      await openReports();
      const notices = await watchNotices(page);
      // While the history loads, its overlay covers the list and no empty state shows yet.
      let release: () => void = () => undefined;
      // Same pattern as in the Cancel step: the request waits for release, so the loading state
      // can be looked at without a race.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/email-send-records**', async (route) => {
        await held;
        await route.continue();
      });
      await page.click('[data-test=report-email-history]');
      const history = page.locator('[data-test=email-history-dialog]');
      await history.locator('[data-test=email-history-list] .el-loading-mask').waitFor();
      // Checked after the mask has been seen. An empty state shown this early would claim there is
      // no history while it is still unknown.
      expect(await history.locator('[data-test=email-history-empty]').count()).toBe(0);
      await screenshot(page, '156-email-history-loading');
      release();
      await history.locator('[data-test=email-history-empty]').waitFor();
      await page.unroute('**/api/email-send-records**');
      await screenshot(page, '156-email-history-empty');
      await history.locator('[data-test=email-history-close]').click();
      await history.waitFor({ state: 'hidden' });
      // A failed load says so, once, with no notice of the HTTP client beside it.
      await page.route('**/api/email-send-records**', (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"code":500,"message":"down"}',
        }),
      );
      await notices();
      await page.click('[data-test=report-email-history]');
      // The whole list is compared, so a second notice for the same failure would make this fail.
      await expect
        .poll(notices, { timeout: PAGE_UPDATE_TIMEOUT_MS })
        .toEqual(['Failed to load email history.']);
      await history.locator('[data-test=email-history-empty]').waitFor();
      await screenshot(page, '156-email-history-failed');
      await page.unroute('**/api/email-send-records**');
      // The same dialog was used for loading, empty and failed. It is closed here because the next
      // clicks go to the list behind it.
      await history.locator('[data-test=email-history-close]').click();
      await history.waitFor({ state: 'hidden' });

      // Ticks both of Bella's reports; the count beside the button has to follow.
      for (const reportNo of ['RN-A-CBC', 'RN-A-UMA'])
        await reportRow(reportNo).locator('.el-checkbox').click();
      await expect(page.locator('[data-test=report-email-count]').innerText()).resolves.toBe('2');
      // Opening the dialog starts the work by itself: the reports are drawn, packed and uploaded
      // without another click. Hence the long limit on reaching the ready stage.
      await page.click('[data-test=report-email-open]');
      const dialog = page.locator('[data-test=report-email-dialog]');
      await dialog
        .locator('[data-test=report-email-stage][data-stage=READY]')
        .waitFor({ timeout: PREPARE_TIMEOUT_MS });
      // Each chip is reduced to its state and text, such as "done Bella · CBC". The order of the
      // chips is left open.
      expect(
        await dialog
          .locator('[data-test=report-email-chip]')
          .evaluateAll((chips) =>
            chips.map(
              (chip) => `${chip.getAttribute('data-state')} ${(chip as HTMLElement).innerText.trim()}`,
            ),
          ),
      ).toEqual(expect.arrayContaining(['done Bella · CBC', 'done Bella · UMA']));
      // One upload for two reports: they travel in a single package, not one by one.
      expect(packageUploads()).toEqual([200]);
      // The package holds one readable PDF a report, each with its patient and its own results.
      const pdfs = packedPdfs();
      expect(pdfs.map((pdf) => pdfInfo(pdf).pages)).toEqual([1, 1]);
      // The pages of a PDF are joined, so the checks look at a report as a whole. Each result name
      // has to occur in exactly one of the two PDFs, which would fail if one report were packed
      // twice or both were drawn into one file.
      const texts = pdfs.map((pdf) => pdfPageTexts(pdf).join('\n'));
      expect(texts.every((text) => text.includes('Bella'))).toBe(true);
      expect(texts.filter((text) => text.includes('White blood cells'))).toHaveLength(1);
      expect(texts.filter((text) => text.includes('Glucose'))).toHaveLength(1);
      expect(texts.some((text) => text.includes('Max'))).toBe(false);
      // The package is ready but there is no recipient yet, so sending stays locked.
      await expect(dialog.locator('[data-test=report-email-send]').isDisabled()).resolves.toBe(true);

      // Three entries with a repeat, split by a semicolon and a comma, have to come out as two
      // recipients in the preview and in the mail.
      await dialog.locator('input[data-test=report-email-recipients]').fill('a@x.io; a@x.io, b@y.io');
      // The note carries markup and a line break on purpose. The preview has to show both as
      // typed, and the mail has to carry them escaped.
      await dialog
        .locator('textarea[data-test=report-email-note]')
        .fill('Fasting sample <b>recheck</b>\nnext week');
      await screenshot(page, '157-email-ready');
      await dialog.locator('[data-test=report-email-preview-trigger]').hover();
      const preview = page.locator('[data-test=report-email-preview]');
      await preview.waitFor();
      await expect(preview.locator('[data-test=report-email-preview-to]').innerText()).resolves.toBe(
        'To: a@x.io, b@y.io',
      );
      await expect(preview.locator('[data-test=report-email-preview-subject]').innerText()).resolves.toBe(
        'Subject: Lab Reports from Riverside Vet',
      );
      const body = preview.locator('[data-test=report-email-preview-body]');
      // The note is text, its line break a line break; the one link is the package's https address.
      expect(await body.locator('b').count()).toBe(0);
      await expect(body.innerText()).resolves.toContain('Fasting sample <b>recheck</b>\nnext week');
      // Kept for later: the link shown here is compared with the one that is sent.
      const links = await body
        .locator('a')
        .evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href')));
      expect(links).toHaveLength(1);
      // The address has to be https on the local storage, with the archive directly under the
      // e-mail folder.
      expect(links[0]).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/corvane_vet\/email\/[^/]+\.zip$/);
      await screenshot(page, '158-email-preview');
      // The link opens outside: the window stays on the list, and no other window opens.
      await body.locator('a').click();
      expect(page.url()).toMatch(/#\/report$/);
      expect(page.context().pages()).toHaveLength(1);

      // Set before sending, and for one of the two recipients, so the outcomes of a single send
      // differ.
      mail.outcomes.set('a@x.io', { status: 'UNKNOWN', failureReason: UNKNOWN_REASON });
      await dialog.locator('[data-test=report-email-send]').click();
      await expect
        .poll(notices, { timeout: PAGE_UPDATE_TIMEOUT_MS })
        .toContain('Delivery status is unknown. Check receipt before sending again.');
      // One request for both recipients, not one for each.
      expect(mail.sent).toHaveLength(1);
      const sent = mail.sent[0]!.body;
      expect(sent.emails).toEqual(['a@x.io', 'b@y.io']);
      expect(sent.subject).toBe('Lab Reports from Riverside Vet');
      expect(sent.downloadUrl).toBe(links[0]);
      // The angle brackets arrive as entities and the line feed as a break element, so the note
      // stays text in an HTML mail.
      expect(String(sent.content)).toContain('Fasting sample &lt;b&gt;recheck&lt;/b&gt;<br />next week');
      // The page asked for the send with its words only: no rendered mail, no signature.
      expect(sendFrames).toHaveLength(1);
      expect(sendFrames[0]).not.toContain('<p');
      expect(sendFrames[0]).not.toContain('Lab Reports from');
      // With a delivery in doubt the dialog stays open, and the user closes it.
      await expect(dialog.isVisible()).resolves.toBe(true);
      await screenshot(page, '159-email-sent-unknown');

      await dialog.locator('[data-test=report-email-cancel]').click();
      await dialog.waitFor({ state: 'hidden' });
      await page.click('[data-test=report-email-history]');
      const card = history.locator('[data-test=email-history-card]');
      // The locator must match a single element, so this also shows that the send made one history
      // card for both recipients.
      await card.waitFor();
      await expect(card.locator('[data-test=email-history-recipients]').innerText()).resolves.toBe(
        'a@x.io, b@y.io',
      );
      // One unknown recipient is enough to mark the whole send as abnormal.
      await expect(card.locator('[data-test=email-history-status]').innerText()).resolves.toContain(
        'Abnormal',
      );
      await expect(card.locator('[data-test=email-history-failure]').innerText()).resolves.toBe(
        UNKNOWN_REASON,
      );
      await screenshot(page, '160-email-history');
      await history.locator('[data-test=email-history-close]').click();
    },
    STEP_TIMEOUT_MS * 3,
  );

  it(
    'an organisation name with a line break never reaches a mail: the package is refused and nothing is sent',
    async () => {
      await openReports();
      const orgs = await harness.api<{ data: { data: { id: number }[] } }>('/organizations', { token });
      const orgId = orgs.data.data[0]!.id;
      // Used twice: to set the name with the line break and to put the old one back.
      const rename = (orgName: string) =>
        harness.api(`/organizations/${orgId}`, { method: 'PUT', token, body: { orgName } });
      // The back end accepts such a name, so the refusal has to come later, while the package is
      // prepared.
      expect(await rename('Riverside\nVet')).toMatchObject({ code: 200 });
      // Earlier steps have uploaded already, so the step compares with this list and does not
      // expect an empty one.
      const uploadsBefore = packageUploads();
      // Registered before the step can fail, so the name is restored in either case. Left in
      // place, it would make the preparation in the German step fail too.
      onTestFinished(async () => void (await rename('Riverside Vet')));
      // Loads the page again after the rename, so that it does not work on with the old name.
      await page.reload();
      await reportRow('RN-A-MAX').waitFor({ timeout: PAGE_UPDATE_TIMEOUT_MS });
      await reportRow('RN-A-MAX').locator('.el-checkbox').click();
      await page.click('[data-test=report-email-open]');
      const dialog = page.locator('[data-test=report-email-dialog]');
      await dialog
        .locator('[data-test=report-email-stage][data-stage=FAILED]')
        .waitFor({ timeout: PREPARE_TIMEOUT_MS });
      await dialog.locator('[data-test=report-email-retry]').waitFor();
      // With a recipient filled in, the locked send button can be put down to the missing package
      // and not to an empty field.
      await dialog.locator('input[data-test=report-email-recipients]').fill('a@x.io');
      await expect(dialog.locator('[data-test=report-email-send]').isDisabled()).resolves.toBe(true);
      expect(packageUploads()).toEqual(uploadsBefore);
      expect(mail.sent).toEqual([]);
      await screenshot(page, '161-email-prepare-failed');
      await dialog.locator('[data-test=report-email-cancel]').click();
    },
    STEP_TIMEOUT_MS * 2,
  );

  it(
    'covers the candidates with a busy mask while they load, and keeps the dialog usable when a load fails',
    async () => {
      await openReports();
      const notices = await watchNotices(page);
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/query/reports/attach-candidates**', async (route) => {
        await held;
        await route.continue();
      });
      // openAttach is not used here: it waits for the rows and for the mask to go, and with the
      // request held neither would happen.
      await reportRow('RN-A-MAX').getByRole('button', { name: 'Attach to Case' }).click();
      const dialog = page.locator('[data-test=attach-case-dialog]');
      await dialog.locator('[data-test=attach-candidates] .el-loading-mask').waitFor();
      // Nothing can be confirmed while the candidates are still unknown.
      await expect(dialog.locator('[data-test=attach-primary]').isDisabled()).resolves.toBe(true);
      await screenshot(page, '164-attach-loading');
      release();
      await dialog.locator('[data-test=attach-table] tr.el-table__row').first().waitFor();
      await page.unroute('**/api/query/reports/attach-candidates**');

      // The failure comes with HTTP status 200 and a code of 500 in the body, so the page has to
      // read the body to notice it.
      await page.route('**/api/query/reports/attach-candidates**', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: '{"code":500,"message":"down"}',
        }),
      );
      await dialog.locator('input[data-test=attach-patient-filter]').fill('Bella');
      await dialog.locator('[data-test=attach-search]').click();
      await expect.poll(notices, { timeout: PAGE_UPDATE_TIMEOUT_MS }).toContain('Operation Failed');
      // The rows of the last good load stay, and so does the choice.
      await expect(dialog.locator('[data-test=attach-table] tr.el-table__row').count()).resolves.toBe(3);
      await expect(dialog.locator('tr.attach-row--selected').count()).resolves.toBe(1);
      await screenshot(page, '165-attach-load-failed');
      await page.unroute('**/api/query/reports/attach-candidates**');

      // A search that answers after a newer Clear does not replace the rows of the Clear.
      let answerSearch: () => void = () => undefined;
      const searchHeld = new Promise<void>((resolve) => (answerSearch = resolve));
      await page.route('**/api/query/reports/attach-candidates**', async (route) => {
        // Requests without this name go straight through, so the Clear is answered first and the
        // older search last.
        if (!route.request().url().includes('patientName=Nobody')) return route.continue();
        await searchHeld;
        await route.continue();
      });
      await dialog.locator('input[data-test=attach-patient-filter]').fill('Nobody');
      await dialog.locator('[data-test=attach-search]').click();
      // Pressed while the search is still held, which makes the Clear the newer of two open loads.
      await dialog.locator('[data-test=attach-clear]').click();
      await expect.poll(() => dialog.locator('input[data-test=attach-patient-filter]').inputValue()).toBe('');
      // The mask has to go once the Clear has been answered, although the older search is still
      // open.
      await dialog.locator('[data-test=attach-candidates] .el-loading-mask').waitFor({ state: 'hidden' });
      // Set up before the search is let go, so that its answer cannot slip by.
      const searchAnswer = page.waitForResponse((response) => response.url().includes('patientName=Nobody'));
      answerSearch();
      await searchAnswer;
      // The page has had its turn with the late answer.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))),
      );
      await page.unroute('**/api/query/reports/attach-candidates**');
      // No patient has the searched name, so a late answer taken over by the page would have
      // emptied the table. Three rows show that it was dropped.
      await expect.poll(() => dialog.locator('[data-test=attach-table] tr.el-table__row').count()).toBe(3);
      await dialog.locator('[data-test=attach-cancel]').click();
      await dialog.waitFor({ state: 'detached' });
    },
    STEP_TIMEOUT_MS,
  );

  // Changes the language and the window size and puts neither back. A step placed after this one
  // would not find the English labels that openAttach looks for.
  it(
    'shows both dialogs in German at 1024×768 without sideways scrolling',
    async () => {
      await openReports();
      await page.click('[data-test=language-switcher]');
      await page.click('[data-locale=de-DE]');
      await page.setViewportSize({ width: 1024, height: 768 });
      // Checks the page against the window and each matched box against its own width. A selector
      // that matches nothing passes the second part, so the dialog has to be open when this is
      // called.
      const fits = (selector: string) =>
        page.evaluate(
          (inside) =>
            document.documentElement.scrollWidth <= window.innerWidth &&
            [...document.querySelectorAll(inside)].every((box) => box.scrollWidth <= box.clientWidth),
          selector,
        );
      await reportRow('RN-A-MAX').locator('.el-checkbox').click();
      await page.click('[data-test=report-email-open]');
      const email = page.locator('[data-test=report-email-dialog]');
      // The stage is read from an attribute, which does not change with the language.
      await email
        .locator('[data-test=report-email-stage][data-stage=READY]')
        .waitFor({ timeout: PREPARE_TIMEOUT_MS });
      expect(
        await fits('.report-email-dialog .el-dialog__body, .report-email-dialog .el-dialog__footer'),
      ).toBe(true);
      await screenshot(page, '162-email-german-1024');
      await email.locator('[data-test=report-email-cancel]').click();
      await email.waitFor({ state: 'hidden' });

      // The button is found by part of its German label, which is why openAttach cannot be used
      // here.
      await reportRow('RN-A-CBC').getByRole('button', { name: /Fall/ }).click();
      const attach = page.locator('[data-test=attach-case-dialog]');
      await attach.locator('[data-test=attach-table] tr.el-table__row').first().waitFor();
      // Measures the header and the footer; the candidate table in between is not among the boxes.
      expect(
        await fits('.attach-case-dialog .el-dialog__header, .attach-case-dialog .el-dialog__footer'),
      ).toBe(true);
      await screenshot(page, '163-attach-german-1024');
      await attach.locator('[data-test=attach-cancel]').click();
    },
    STEP_TIMEOUT_MS * 2,
  );
});
