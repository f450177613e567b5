/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { encodePng } from '../../lib/image/png-encoder.js';
import {
  createTestPrintQueue,
  cupsAvailability,
  printedFiles,
  type TestPrintQueue,
} from '../../test-support/cups-queue.js';
import { pdfPageTexts } from '../../test-support/poppler.js';
import { connectTestAnalyser } from '../../test-support/page-analyser.js';
import { numericRow, resultMessage, sendAndAwaitAck } from '../../test-support/report-messages.js';
import { TestAnalyser } from '../../test-support/test-analyser.js';
import {
  firstSignIn,
  PageHarness,
  routeOf,
  screenshot,
  STEP_TIMEOUT_MS,
  SUITE_TIMEOUT_MS,
  watchNotices,
  withChromium,
} from './page-harness.js';
import { checkPaperCopy, pagePdf, recordPrintRequests } from './print-requests.js';

/**
 * The test analyser is started with this value and then connected to the workstation with the same
 * one, so both uses have to stay equal.
 */
const SNO = 'SN-REPORTS-1';
/**
 * One small picture serves twice: as the content of the picture rows in the blood count, and as
 * the signature uploaded through the API.
 */
const PICTURE = encodePng(24, 16).toString('base64');
/**
 * Looked up once when the module loads. If something is missing, beforeAll creates no print queue
 * and the suite still runs, only without the check on paper.
 */
const cups = cupsAvailability();

/**
 * These ids also become part of element ids on the page, as in #print-D-CBC. The selectors insert
 * them unescaped, so a new id may only hold characters that are valid in a CSS id.
 */
const CBC_ID = 'D-CBC';
const UMA_ID = 'D-UMA';
const CHEM_ID = 'D-CHEM';
/**
 * Long enough to run over a page break: the print step expects at least two pages, so a much
 * smaller number would make that check fail.
 */
const CHEM_ROWS = 95;
/**
 * The print step waits this long for the printed copy, and its own test timeout is
 * SUITE_TIMEOUT_MS plus this value. Raising it here therefore extends both together.
 */
const PRINT_COPY_TIMEOUT_MS = 90_000;
/** Each received-report notice reads its report first; on a busy machine two dozen take a while. */
const NOTICES_TIMEOUT_MS = 30_000;
/** How long a list, a notice or a field may take to show what the step did, on a busy machine. */
const PAGE_UPDATE_TIMEOUT_MS = 20_000;
/**
 * Padding to two digits gives Parameter 01 to Parameter 95 one width, so no name is the beginning
 * of another. The print step counts each name in the PDF text and needs them to be distinct.
 */
const chemName = (index: number) => `Parameter ${String(index).padStart(2, '0')}`;
/**
 * The value goes into the message unescaped, so it must not hold a vertical bar, which would start
 * the next field. The JSON texts passed in below keep to that.
 */
const textRow = (id: string, value: string) => `ST|${id}||${value}||||||F`;
const pictureRow = (id: string, name: string) => `ED|${id}|${name}|^image^png^${PICTURE}||||||F`;

/**
 * The three reports of one order: a blood count with its interpretation, a urine strip, 95 values. The
 * first opens an order of the analyser's own; the others name it.
 */
const orderMessages = (orderNo: string) => [
  resultMessage({
    reportId: CBC_ID,
    reportNo: 'RN-CBC',
    orderNo,
    patientName: 'Bella',
    rows: [
      numericRow('HGB', 'Hemoglobin', '156', 'g/L', '120-180', 'N', '120^180'),
      numericRow('WBC', 'White blood cells', '18.2', '10^9/L', '5.5-16.9', 'H', '5.5^16.9'),
      numericRow('PLT', 'Platelets', '120', '10^9/L', '175-500', 'L', '175^500'),
      pictureRow('IMG_WBC', 'WBC scatter'),
      pictureRow('ABN_WBC', 'WBC abnormal'),
      textRow('Conclusion', 'Leukocytosis <b>recheck</b>'),
      textRow(
        'AbnormalAnalysis',
        '[{"paramType":"WBC","parseContent":"White cells above range","tips":"Recheck in two weeks"}]',
      ),
      textRow(
        'PossibleDisease',
        '[{"name":"Bacterial infection","probability":"60%","analysis":"Raised white cells"}]',
      ),
    ].map((row) => row.replace('10^9/L', '10\\S\\9/L')),
  }),
  resultMessage({
    reportId: UMA_ID,
    reportNo: 'RN-UMA',
    orderNo,
    patientName: 'Bella',
    strip: 'UMA^UMA',
    sample: '4~Urine^Yellow^Clear^^^',
    rows: ['NP|GLU^Glucose|GLU|2+|||POS~2|||F', 'NP|PRO^Protein|PRO|Negative|||NEG Negative|||F'],
  }),
  resultMessage({
    reportId: CHEM_ID,
    reportNo: 'RN-CHEM',
    orderNo,
    patientName: 'Bella',
    strip: 'CHEM^CHEM',
    rows: Array.from({ length: CHEM_ROWS }, (_unused, index) =>
      numericRow(
        `P${index + 1}`,
        chemName(index + 1),
        String(10 + (index % 7)),
        'mmol/L',
        '5-15',
        index % 7 > 5 ? 'H' : 'N',
        '5^15',
      ),
    ),
  }),
];

/** The words of an element's text that the layout splits over two lines. */
async function wordsBrokenInside(page: Page, selector: string): Promise<string[]> {
  // The callback runs in the browser, where Node and document exist. evaluateAll does not wait for
  // a match: with no element on the page the result is an empty list, the same as when nothing is
  // broken, so callers first wait for the element.
  return page.locator(selector).evaluateAll((elements) =>
    elements.flatMap((element) => {
      const text = element.firstChild;
      // Only a leading text node is measured. An element that starts with a child element
      // contributes nothing to the result.
      if (!text || text.nodeType !== Node.TEXT_NODE) return [];
      const broken: string[] = [];
      // The match index is the word's offset in the text node, which is what the range needs.
      // Laborbericht alone in its element gives the range 0 to 12.
      for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        // A range yields one rectangle for each line its text touches, so a word on a single line
        // gives one and a word split over two lines gives two.
        if (range.getClientRects().length > 1) broken.push(word[0]);
      }
      return broken;
    }),
  );
}

/** The text of each row of a result table, as a user reads it. */
async function resultRows(
  page: Page,
  reportId: string,
  table: 'quantitative' | 'qualitative',
): Promise<string[]> {
  // Cells and wrapped lines come out of innerText with tabs and line breaks between them. Folding
  // each run of whitespace into one space lets the tests match a whole row such as 18.20↑ 10^9/L
  // 5.5-16.9. Nothing is waited for, so the table has to be drawn before the call.
  return page
    .locator(`#print-${reportId} [data-test=${table}-table] [data-test=result-row]`)
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

/** Where each quantitative row's bar carries its mark: "x" in the low, normal or high part, "-" elsewhere. */
async function resultMarks(page: Page, reportId: string): Promise<string[]> {
  // Each bar part gives one character in document order, so a row with three parts gives three
  // characters. White cells at 18.2 with a range of 5.5 to 16.9 have their mark in the last part
  // and read --x.
  return page
    .locator(`#print-${reportId} [data-test=quantitative-table] [data-test=result-row]`)
    .evaluateAll((found) =>
      found.map((row) =>
        [...row.querySelectorAll('.result-slider')]
          .map((bar) => (bar.querySelector('[data-test=result-mark]') ? 'x' : '-'))
          .join(''),
      ),
    );
}

/** Closes the received-report notifications, as a user does before going on. */
async function closeNotifications(page: Page, expected: number): Promise<void> {
  // Each notice comes once the page has read its report; a closing one lingers while it fades.
  await expect
    .poll(() => page.locator('.el-notification').count(), { timeout: NOTICES_TIMEOUT_MS })
    .toBeGreaterThanOrEqual(expected);
  // The notices are taken out of the document instead of being clicked away, so none is left
  // fading. The next call then counts from zero, which the later call expecting a single notice
  // depends on.
  await page.evaluate(() => {
    for (const notice of document.querySelectorAll('.el-notification')) notice.remove();
  });
}

/** The reports the workstation holds for that patient name. */
async function storedCount(harness: PageHarness, token: string, patientName: string): Promise<number> {
  // Only the total matters, so a page of one row is enough. The number comes from the workstation
  // itself and does not depend on what the list on the page has loaded.
  const answer = await harness.api<{ data: { total: number } }>(
    `/query/reports/list?pageIndex=1&pageSize=1&patientName=${encodeURIComponent(patientName)}`,
    { token },
  );
  return answer.data.total;
}

// The tests share one window, one analyser and one workstation and run in the order written. Each
// starts where the one before left off: the empty list has to be checked before any report
// arrives, the print test uses the tab the order test left open, and the test that closes the
// analyser comes after those that send results. Running one alone or moving it changes its
// starting state.
withChromium('the Reports page and the report detail page against the real workstation', () => {
  const harness = new PageHarness();
  let page: Page;
  let analyser: TestAnalyser;
  let token = '';
  // Stays undefined when printing on paper cannot be checked. The print step passes it on as it
  // is, and takes an empty set as the files printed so far.
  let queue: TestPrintQueue | undefined;
  /** What the page wrote to its console as errors, for the message of a step that waits in vain. */
  const pageErrors: string[] = [];

  beforeAll(async () => {
    // Started first because its port is known only once it runs, and connecting it to the
    // workstation below needs that port.
    analyser = await TestAnalyser.start(SNO);
    if (cups.missing) console.warn(`[reports page test] printing on paper is not checked: ${cups.missing}`);
    else queue = createTestPrintQueue();
    // LPDEST names the default destination for the CUPS printing commands. It is put into the
    // environment handed over at start, so the queue has to exist before this call.
    await harness.start((_dir, env) => {
      if (queue) env.LPDEST = queue.name;
    });
    // The clipboard permissions are for the step that copies a patient name from the list and
    // reads it back in the page.
    page = await harness.openWindow(async (context) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await recordPrintRequests(context);
    });
    // Errors written to the console and exceptions nobody caught arrive as two separate events, so
    // both are collected. The print step adds them to its failure message.
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    page.on('pageerror', (error) => pageErrors.push(error.message));
    token = await firstSignIn(page);
    await connectTestAnalyser(page, {
      apiBase: harness.apiBase,
      token,
      sno: SNO,
      name: 'Front desk analyser',
      port: analyser.port,
    });
    // The hemoglobin of the blood count is shown in g/dL: a tenth of the analyser's g/L.
    const units = await harness.api<{ code: number; message?: string }>('/report-param-unit-config', {
      method: 'PUT',
      token,
      body: {
        defaultConfigs: [{ stripShortName: 'CBC', paramType: 'HGB', isEnabled: 0 }],
        optionalConfigs: [],
        customParamTypeConfigs: [],
        customConfigs: [
          {
            stripShortName: 'CBC',
            paramType: 'HGB',
            unit: 'g/dL',
            name: 'g/dL',
            calcRule: JSON.stringify({ mode: 'LINEAR', multiply: 0.1 }),
            isEnabled: 1,
            description: '',
          },
        ],
      },
    });
    // The answer carries its own code in the body, so that is compared instead of relying on the
    // call returning. The whole answer is the assertion's message, which shows the reason when the
    // unit is refused.
    expect(units, JSON.stringify(units)).toMatchObject({ code: 200 });
  }, SUITE_TIMEOUT_MS);

  // The workstation stops before the analyser it talks to. The optional calls cover a beforeAll
  // that failed before these were assigned. The sending test has already closed the analyser, so
  // close has to accept a second call.
  afterAll(async () => {
    await harness.stop();
    await analyser?.close();
    queue?.remove();
  }, STEP_TIMEOUT_MS);

  // Has to run first: it expects no stored reports, and every later test either sends some or
  // relies on those sent.
  it(
    'shows the empty list, its loading mask and a failed load that keeps the rows it had',
    async () => {
      await page.goto(new URL('/#/report', page.url()).href);
      await page.locator('[data-test=report-empty]').waitFor();
      expect(await page.locator('[data-test=report-empty]').innerText()).toContain('No reports yet.');
      await screenshot(page, '60-reports-empty');

      // The promise executor runs at once and stores its resolve function here, so the test
      // decides when the held request goes on. Until then the list request stays open, which keeps
      // the loading mask up for the wait and the screenshot.
      let release: () => void = () => undefined;
      await page.route('**/api/query/reports/list**', async (route) => {
        await new Promise<void>((resolve) => (release = resolve));
        await route.continue();
      });
      await page.click('[data-test=report-query]');
      await page.locator('[data-test=report-list] .el-loading-mask').waitFor();
      await screenshot(page, '61-reports-loading');
      release();
      await page.locator('[data-test=report-list] .el-loading-mask').waitFor({ state: 'hidden' });
      // Removed once the held answer has arrived, so that later list queries are no longer stopped
      // in this handler.
      await page.unroute('**/api/query/reports/list**');

      const notices = await watchNotices(page);
      // The failure is in the body, not in the HTTP status: the reply is a normal 200 whose code
      // field says 500. This exercises the page's own reading of the answer, not a broken
      // connection.
      await page.route('**/api/query/reports/list**', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ code: 500, message: 'Query failed' }),
        }),
      );
      await page.click('[data-test=report-query]');
      // The comparison is with the whole list, so exactly one notice may appear for the failed
      // load, and it has to name the code.
      await expect
        .poll(notices, { timeout: PAGE_UPDATE_TIMEOUT_MS })
        .toEqual([expect.stringContaining('500')]);
      await screenshot(page, '62-reports-load-failed');
      await page.unroute('**/api/query/reports/list**');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'lists what the analyser sends; a new result keeps the page and the filter and clears the selection',
    async () => {
      // Sent one after another, each acknowledged before the next. The number is chosen for the
      // pager: 24 reports fill a first page of 20 and leave 4 on the second.
      for (let index = 1; index <= 24; index += 1) {
        await sendAndAwaitAck(
          analyser,
          resultMessage({
            reportId: `M-${String(index).padStart(2, '0')}`,
            patientName: 'Mia',
            rows: [numericRow('WBC', 'White blood cells', '7', '10^9/L', '5.5-16.9', 'N', '5.5^16.9')],
          }),
        );
      }
      // Waits for the stored total before looking at the page, so a wrong row count later points
      // to the list and not to results still on their way.
      await expect.poll(() => storedCount(harness, token, 'Mia')).toBe(24);
      await closeNotifications(page, 24);
      await page.fill('input[data-test=report-patient-filter]', 'Mia');
      await page.click('[data-test=report-query]');
      await expect
        .poll(() => page.locator('[data-test=report-table] .el-table__body-wrapper tbody tr').count(), {
          timeout: PAGE_UPDATE_TIMEOUT_MS,
        })
        .toBe(20);
      // With 24 matching reports the pager has only the numbers 1 and 2, so the text 2 finds one
      // button. Many more reports would let it match 12 or 20 as well, and the click would fail as
      // ambiguous.
      await page.locator('[data-test=report-pager] .number', { hasText: '2' }).click();
      await expect
        .poll(() => page.locator('[data-test=report-table] .el-table__body-wrapper tbody tr').count(), {
          timeout: PAGE_UPDATE_TIMEOUT_MS,
        })
        .toBe(4);
      await page
        .locator('[data-test=report-table] .el-table__body-wrapper tbody tr')
        .first()
        .locator('.el-checkbox')
        .click();
      expect(await page.locator('[data-test=report-table] tbody .el-checkbox.is-checked').count()).toBe(1);
      await screenshot(page, '63-reports-rows-ticked');

      // The 25th report arrives while page 2 is open with one row ticked. The row count going from
      // 4 to 5 shows that the list has reloaded, so the checks on page, filter and ticks have to
      // come after that wait.
      await sendAndAwaitAck(
        analyser,
        resultMessage({
          reportId: 'M-25',
          patientName: 'Mia',
          rows: [numericRow('WBC', 'White blood cells', '8', '10^9/L', '5.5-16.9', 'N', '5.5^16.9')],
        }),
      );
      await expect
        .poll(() => page.locator('[data-test=report-table] .el-table__body-wrapper tbody tr').count(), {
          timeout: PAGE_UPDATE_TIMEOUT_MS,
        })
        .toBe(5);
      expect(await page.locator('[data-test=report-pager] .number.is-active').innerText()).toBe('2');
      expect(await page.inputValue('input[data-test=report-patient-filter]')).toBe('Mia');
      expect(await page.locator('[data-test=report-table] tbody .el-checkbox.is-checked').count()).toBe(0);
      await closeNotifications(page, 1);

      // A new filter goes back to page 1.
      await page.fill('input[data-test=report-patient-filter]', 'Mi');
      await page.click('[data-test=report-query]');
      // The shorter filter still has to find Mia, because the copy step below takes that name from
      // the first row.
      await expect
        .poll(() => page.locator('[data-test=report-pager] .number.is-active').innerText(), {
          timeout: PAGE_UPDATE_TIMEOUT_MS,
        })
        .toBe('1');
      await screenshot(page, '64-reports-with-rows');

      const notices = await watchNotices(page);
      // Positions count from zero, so this is the third cell of the row. The clipboard check below
      // expects the patient name in it, so adding or moving a column before it breaks this step.
      await page
        .locator('[data-test=report-table] .el-table__body-wrapper tbody tr')
        .first()
        .locator('td')
        .nth(2)
        .click();
      await expect.poll(notices, { timeout: PAGE_UPDATE_TIMEOUT_MS }).toEqual(['Copied to Clipboard']);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Mia');
    },
    SUITE_TIMEOUT_MS,
  );
  it(
    'opens an order from the list: one tab per report, values in the chosen unit with ranges, marks, grades, pictures, interpretation and signatures',
    async () => {
      const signatures = await harness.api<{ data: { id: number; signatureType: string }[] }>(
        '/e-signatures',
        { token },
      );
      // Relies on the workstation having an EXAMINER entry from the start. Without one the next
      // call fails on examiner.id.
      const examiner = signatures.data.find((entry) => entry.signatureType === 'EXAMINER')!;
      // The picture and the ENABLE status set up the single signature image counted further down.
      // Both are in place before the first report of the order is sent.
      await harness.api(`/e-signatures/${examiner.id}`, {
        method: 'PUT',
        token,
        body: { signaturePic: `data:image/png;base64,${PICTURE}` },
      });
      await harness.api(`/e-signatures/${examiner.id}/status`, {
        method: 'PUT',
        token,
        body: { status: 'ENABLE' },
      });
      // The blood count goes first and alone. The workstation's order number is then read back and
      // built into the other two messages, which is why orderMessages is called again and its
      // first entry skipped.
      await sendAndAwaitAck(analyser, orderMessages('')[0]!);
      const opened = await harness.api<{ data: { orderNo: string } }>(`/query/reports/${CBC_ID}`, { token });
      for (const message of orderMessages(opened.data.orderNo).slice(1))
        await sendAndAwaitAck(analyser, message);
      await closeNotifications(page, 3);

      await page.fill('input[data-test=report-patient-filter]', 'Bella');
      await page.click('[data-test=report-query]');
      // All three reports carry the patient name Bella, so the row is found by the report number,
      // which only the blood count has.
      const cbcRow = page.locator('[data-test=report-table] .el-table__body-wrapper tbody tr', {
        hasText: 'RN-CBC',
      });
      await cbcRow.waitFor();
      await cbcRow.locator('[data-test=report-view]').click();
      await page.waitForURL(/#\/reportDetail\?/);
      expect(routeOf(page)).toContain(`reportId=${CBC_ID}`);

      await page.locator(`#print-${CBC_ID} [data-test=quantitative-table]`).waitFor();
      expect(await page.locator('[data-test=report-tab]').allInnerTexts()).toHaveLength(3);
      expect(await page.locator('[data-test=report-tab][aria-selected=true]').count()).toBe(1);
      const info = await page.locator(`#print-${CBC_ID} [data-test=report-info]`).innerText();
      expect(info).toContain('Bella');
      expect(info).toContain('RN-CBC');
      const rows = await resultRows(page, CBC_ID, 'quantitative');
      // A tenth of the analyser's g/L, with the range converted alike; every value with two decimals.
      expect(rows.find((row) => row.includes('Hemoglobin'))).toMatch(/15\.60 g\/dL 12\.00-18\.00/);
      // The message carries this unit as 10\S\9/L, because a bare ^ separates parts of a field
      // there. The page has to show it as 10^9/L again.
      expect(rows.find((row) => row.includes('White blood cells'))).toMatch(/18\.20↑ 10\^9\/L 5\.5-16\.9/);
      expect(rows.find((row) => row.includes('Platelets'))).toMatch(/120\.00↓ 10\^9\/L 175-500/);
      // One entry per row in the order sent: 156 lies within 120 to 180, 18.2 is above 16.9 and
      // 120 is below 175.
      expect(await resultMarks(page, CBC_ID)).toEqual(['-x-', '--x', 'x--']);
      expect(await page.locator(`#print-${CBC_ID} [data-test=report-images] img`).count()).toBeGreaterThan(0);
      expect(await page.locator(`#print-${CBC_ID} [data-test=abnormal-texts]`).innerText()).toContain(
        'White cells above range',
      );
      expect(await page.locator(`#print-${CBC_ID} [data-test=possible-disease]`).innerText()).toContain(
        'Bacterial infection',
      );
      // The analyser's text is shown as text: its markup is not read.
      expect(await page.locator(`#print-${CBC_ID} [data-test=interpretation-notice]`).innerText()).toContain(
        'Leukocytosis <b>recheck</b>',
      );
      // No b element may exist in the notice. The text check alone would not settle whether the
      // markup was also turned into an element.
      expect(await page.locator(`#print-${CBC_ID} [data-test=interpretation-notice] b`).count()).toBe(0);
      expect(await page.locator(`#print-${CBC_ID} [data-test=report-signature] img`).count()).toBe(1);
      await screenshot(page, '65-report-detail-blood');

      await page.locator('[data-test=report-tab]', { hasText: 'UMA' }).click();
      await page.locator(`#print-${UMA_ID} [data-test=qualitative-table]`).waitFor();
      // Both lists have one entry per row, glucose first and protein second. Glucose at 2+ fills
      // the positive cell with two plus signs and leaves its negative cell empty; protein is the
      // other way round.
      expect(await page.locator(`#print-${UMA_ID} [data-test=positive-cell]`).allInnerTexts()).toEqual([
        '++',
        '',
      ]);
      expect(await page.locator(`#print-${UMA_ID} [data-test=negative-cell]`).allInnerTexts()).toEqual([
        '',
        '-',
      ]);
      await screenshot(page, '66-report-detail-qualitative');

      // The urine strip goes to manual review; Back lands on the same order with its tab still chosen,
      // although the address names the report the list opened.
      const detailAddress = routeOf(page);
      await page.click('[data-test=detail-more]');
      await page.locator('[data-test=manual-review]:visible').click();
      await page.waitForURL(/#\/manualReview\?/);
      // Review opens for the report of the chosen tab, the urine strip, and not for the blood
      // count that the detail address still names.
      expect(routeOf(page)).toContain(`reportId=${UMA_ID}`);
      await expect
        .poll(() => page.locator('[data-test=review-title]').innerText(), { timeout: PAGE_UPDATE_TIMEOUT_MS })
        .toContain('UMA');
      await screenshot(page, '66-report-manual-review');
      await page.click('[data-test=review-back]');
      await page.waitForURL(/#\/reportDetail\?/);
      // The address is unchanged and still names the blood count, so the tab check that follows
      // shows that the chosen tab is restored from something other than the address.
      expect(routeOf(page)).toBe(detailAddress);
      await page.locator(`#print-${UMA_ID} [data-test=qualitative-table]`).waitFor();
      await expect(
        page.locator('[data-test=report-tab][aria-selected=true]').allInnerTexts(),
      ).resolves.toEqual(['UMA']);
      await screenshot(page, '66-report-detail-back-from-review');

      // This tab stays open at the end, and the next test previews, prints and exports whatever
      // report is shown.
      await page.locator('[data-test=report-tab]', { hasText: 'CHEM' }).click();
      await page.locator(`#print-${CHEM_ID} [data-test=quantitative-table]`).waitFor();
      expect(await resultRows(page, CHEM_ID, 'quantitative')).toHaveLength(CHEM_ROWS);
      await screenshot(page, '67-report-detail-long');
    },
    SUITE_TIMEOUT_MS,
  );

  it(
    'previews, prints and exports the 95-row report: titles on every page, each row once, a picture copy on paper',
    async () => {
      await page.click('[data-test=toggle-print]');
      await page.locator('[data-test=print-settings]:visible').waitFor();
      await screenshot(page, '68-report-print-mode');

      await page.click('[data-test=print-preview]:visible');
      await page.locator('[data-test=pdf-viewer-page]').first().waitFor({ timeout: 30_000 });
      await screenshot(page, '69-report-print-preview');
      await page.click('[data-test=pdf-viewer-close]');
      await page.locator('[data-test=pdf-viewer]').waitFor({ state: 'hidden' });

      // Taken before printing, so that the check on paper can tell the new output from files
      // already in the queue.
      const printedBefore = queue ? printedFiles(queue) : new Set<string>();
      // Values left from an earlier document, such as the preview, would end the wait below at
      // once and hand the checks the wrong PDF. Both are removed just before the print button is
      // pressed.
      await page.evaluate(() => {
        const keep = window as unknown as Record<string, unknown>;
        delete keep.__generated;
        delete keep.__printed;
      });
      await page.click('[data-test=print-report]:visible');
      await expect
        .poll(
          () => page.evaluate(() => (window as unknown as Record<string, unknown>).__printed !== undefined),
          {
            // Each page is drawn at 300 dpi into a lossless picture: seconds a page on a busy machine.
            timeout: PRINT_COPY_TIMEOUT_MS,
            message: 'the printed copy was not sent',
          },
        )
        .toBe(true)
        .catch(async (error: Error) => {
          // A bare timeout says little about where printing stopped. The recorded print requests
          // and the collected page errors are added to the message, and the error is thrown again
          // so the test still fails.
          const log = await page.evaluate(() =>
            JSON.stringify((window as unknown as { __printRequests: unknown }).__printRequests),
          );
          throw new Error(`${error.message}\n${log}\n${pageErrors.join('\n')}`);
        });
      const document = await pagePdf(page, '__generated');
      const pages = pdfPageTexts(document);
      expect(pages.length).toBeGreaterThanOrEqual(2);
      // The column titles have to appear on each page, not just the first, so a table continued
      // after a page break can still be read.
      for (const text of pages) {
        expect(text).toContain('Result');
        expect(text).toContain('Reference range');
      }
      const all = pages.join('\n');
      for (let index = 1; index <= CHEM_ROWS; index += 1) {
        // Exactly one match means the row was neither lost nor repeated at a page break. A missing
        // name gives null, which fails too, and the name passed as the message says which row it
        // was.
        expect(all.match(new RegExp(`${chemName(index)}\\b`, 'g')), chemName(index)).toHaveLength(1);
      }
      // What goes to paper is one picture a page, with no text to be reflowed by the printer.
      expect(await checkPaperCopy(page, queue, printedBefore)).toBe(pages.length);

      // Print mode is left again, and its settings have to be gone before the menu with the export
      // command is opened.
      await page.click('[data-test=toggle-print]');
      await expect
        .poll(() => page.locator('[data-test=print-settings]:visible').count(), {
          timeout: PAGE_UPDATE_TIMEOUT_MS,
        })
        .toBe(0);
      await page.click('[data-test=detail-more]');
      await page.click('[data-test=export-pdf]');
      await expect
        .poll(
          () => page.evaluate(() => (window as unknown as Record<string, unknown>).__exported !== undefined),
          { timeout: 30_000 },
        )
        .toBe(true);
      // The recorded list also holds requests that were not exports, so it is filtered first. One
      // export may remain, with a file name made of the patient name, the strip name and the
      // report number.
      const exports = (
        await page.evaluate(
          () =>
            (window as unknown as { __printRequests: { fileName: string; exportOnly: boolean }[] })
              .__printRequests,
        )
      ).filter((entry) => entry.exportOnly);
      expect(exports.map((entry) => entry.fileName)).toEqual(['Bella-CHEM-RN-CHEM.pdf']);
      // Finding the last row, Parameter 95, shows that the exported file reaches the end of the
      // table.
      const exported = pdfPageTexts(await pagePdf(page, '__exported'));
      expect(exported.join('\n')).toContain(chemName(CHEM_ROWS));
    },
    SUITE_TIMEOUT_MS + PRINT_COPY_TIMEOUT_MS,
  );

  it(
    'sends a reviewed report to its analyser, corrects the patient name and asks the analyser for its interpretation again',
    async () => {
      const detail = await harness.api<{ data: { reportParams: Record<string, unknown>[] | string } }>(
        `/query/reports/${CBC_ID}`,
        { token },
      );
      // The parameters may arrive as a JSON string or as a ready list. Both forms become a list
      // here, because the edit below goes through it row by row.
      const stored =
        typeof detail.data.reportParams === 'string'
          ? (JSON.parse(detail.data.reportParams) as Record<string, unknown>[])
          : detail.data.reportParams;
      // The whole list is sent back with only the platelets changed: 180 lies within 175 to 500,
      // so the status becomes N. value1 is itself a JSON string, so it is parsed, given the new
      // actualValue and written out again with its other fields kept.
      const reviewed = await harness.api<{ code: number }>(`/reports/${CBC_ID}`, {
        method: 'PUT',
        token,
        body: {
          interpretationSyncStatus: 'UNSYNCED',
          reportParams: stored.map((row) =>
            row.paramType === 'PLT'
              ? {
                  ...row,
                  paramValue: '180',
                  modifyValue: '180',
                  value1: JSON.stringify({
                    ...(JSON.parse(String(row.value1)) as object),
                    actualValue: '180',
                  }),
                  resultStatus: 'N',
                  isModified: 1,
                }
              : row,
          ),
        },
      });
      expect(reviewed.code, JSON.stringify(reviewed)).toBe(200);
      await page.locator('[data-test=report-tab]', { hasText: 'CBC' }).click();
      // The edit went through the API and not through the page, so the report is loaded afresh
      // before its marks are checked.
      await page.reload();
      await page.locator(`#print-${CBC_ID} [data-test=send-to-analyser]`).waitFor();
      expect(await page.locator(`#print-${CBC_ID} [data-test=edited-mark]`).count()).toBe(1);
      // The corrected platelets are normal now; the rows sent back unchanged keep their marks.
      expect(await resultMarks(page, CBC_ID)).toEqual(['-x-', '--x', '-x-']);
      expect(await page.locator(`#print-${CBC_ID} [data-test=interpretation-details]`).count()).toBe(0);

      const notices = await watchNotices(page);
      // The analyser may already have received reviewed reports, so the later check asks for one
      // more than this and not for a fixed total.
      const before = analyser.reviewedReports().length;
      await page.click(`#print-${CBC_ID} [data-test=send-to-analyser]`);
      await expect.poll(notices, { timeout: PAGE_UPDATE_TIMEOUT_MS }).toEqual(['Operation Succeeded']);
      await expect
        .poll(() => analyser.reviewedReports().length, { timeout: PAGE_UPDATE_TIMEOUT_MS })
        .toBe(before + 1);
      expect(JSON.stringify(analyser.reviewedReports().at(-1))).toContain(CBC_ID);
      await screenshot(page, '70-report-sent-to-analyser');

      await page.click(`#print-${CBC_ID} [data-test=edit-patient-name]`);
      const input = page.locator('input[data-test=patient-name-input]');
      // The surrounding spaces are deliberate: the name has to come back trimmed, both on the page
      // and in the stored report.
      await input.fill('  Bella Rose  ');
      await input.press('Enter');
      await expect
        .poll(() => page.locator(`#print-${CBC_ID} [data-test=report-patient-name]`).innerText(), {
          timeout: PAGE_UPDATE_TIMEOUT_MS,
        })
        .toBe('Bella Rose');
      const renamed = await harness.api<{ data: { patientName: string } }>(`/query/reports/${CBC_ID}`, {
        token,
      });
      expect(renamed.data.patientName).toBe('Bella Rose');
      // The locator is looked up again on each use, so the same input variable works for this
      // second opening of the dialog.
      await page.click(`#print-${CBC_ID} [data-test=edit-patient-name]`);
      // The field takes no more than the 30 characters a name may have.
      await input.fill('x'.repeat(31));
      expect(await input.inputValue()).toHaveLength(30);
      await screenshot(page, '71-report-patient-name-dialog');
      await page.keyboard.press('Escape');

      await page.locator(`#print-${CBC_ID} [data-test=interpretation-retry] button`).click();
      await expect
        .poll(() => page.locator(`#print-${CBC_ID} [data-test=interpretation-notice]`).innerText(), {
          timeout: 20_000,
        })
        .toContain('Looks fine');
      expect(await page.locator(`#print-${CBC_ID} [data-test=interpretation-retry]`).count()).toBe(0);
      // One press of the retry button may send only one query of this type to the analyser.
      expect(analyser.messagesOfType('XNQ^EQ04')).toHaveLength(1);

      await analyser.close();
      // The workstation says the analyser went away, and the user acknowledges it.
      await page.locator('.el-message-box').waitFor({ timeout: 20_000 });
      await page.locator('.el-message-box .el-button--primary').click();
      await page.locator('.el-message-box').waitFor({ state: 'hidden' });
      await page.click(`#print-${CBC_ID} [data-test=send-to-analyser]`);
      // The watcher has been running since before the first sending, so its list still holds the
      // earlier success notice. That is why this looks for an entry instead of comparing the whole
      // list.
      await expect.poll(notices, { timeout: 20_000 }).toContain('Device not connected');
      await screenshot(page, '72-report-analyser-not-connected');
    },
    SUITE_TIMEOUT_MS,
  );
  it(
    'shows the list and a report in German at 1024×768 without sideways scrolling of the window',
    async () => {
      await page.click('[data-test=language-switcher]');
      await page.click('[data-locale=de-DE]');
      await page.setViewportSize({ width: 1024, height: 768 });
      // Measured anew at each call. The document is wider than the window exactly when the window
      // can be scrolled sideways.
      const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      await page.goto(new URL('/#/report', page.url()).href);
      await page.locator('[data-test=report-table] .el-table__body-wrapper tbody tr').first().waitFor();
      expect(await fits()).toBe(true);
      await screenshot(page, '73-reports-german-1024');
      await page.goto(new URL(`/#/reportDetail?id=${CBC_ID}`, page.url()).href);
      await page.locator(`#print-${CBC_ID} [data-test=quantitative-table]`).waitFor();
      expect(await fits()).toBe(true);
      // "Laborbericht" beside the logo, with room to spare, stays one word.
      expect(await page.locator(`#print-${CBC_ID} [data-test=report-title]`).innerText()).toBe(
        'Laborbericht',
      );
      // The text check above cannot see a split: innerText returns a word whole even when the
      // layout wraps it in the middle. Only the measured line boxes show it.
      expect(await wordsBrokenInside(page, `#print-${CBC_ID} [data-test=report-title]`)).toEqual([]);
      await screenshot(page, '74-report-detail-german-1024');
    },
    STEP_TIMEOUT_MS,
  );
});
