/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { encodePng } from '../../lib/image/png-encoder.js';
import { ANALYSER_SNO, deviceReport } from '../../test-support/report-fixture.js';
import { connectTestAnalyser } from '../../test-support/page-analyser.js';
import { TestAnalyser } from '../../test-support/test-analyser.js';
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
 * Drives the manual review page in a real browser against a running workstation and a test
 * analyser, then checks what was shown, stored and sent. Setup receives two equal blood counts
 * under different ids, so the offline and online paths start from the same values. Expectations
 * come from three places: the page's fields, the report read back over the API, and the reports
 * the analyser says it received. The tests share one window, one token and one analyser and must
 * run in order: the first needs the analyser still unconnected, the second connects it, and the
 * third restores the values the second saved.
 */
const CBC_STRIP = 'S01';
const OFFLINE_REPORT = 'R-MR-OFF';
const ONLINE_REPORT = 'R-MR-ON';
/**
 * One generated image serves as the examiner's signature and later as the header and footer
 * picture, so no image file is needed.
 */
const PICTURE = `data:image/png;base64,${encodePng(24, 16).toString('base64')}`;

/**
 * Builds one numeric result row in which the value appears twice, as the text in paramValue and as
 * a number in value1. The limits are doubled in the same way, so 5.5 and 16.9 give the text
 * "5.5-16.9" and the numeric minValue and maxValue. Both forms come from the same arguments and
 * cannot drift apart.
 */
const quantitative = (paramType: string, paramValue: string, unit: string, min: number, max: number) => ({
  paramType,
  paramName: '',
  paramFullName: paramType,
  stripCode: CBC_STRIP,
  paramValue,
  unit,
  refRange: `${min}-${max}`,
  resultStatus: 'N',
  resultType: 'QUANTITATIVE_ANALYSIS',
  value1: JSON.stringify({ actualValue: Number(paramValue), minValue: min, maxValue: max }),
});

/** A blood count with its red-cell indices, one interpretation entry and one possible condition. */
function bloodCount(reportId: string) {
  // The starting values agree with one another: HCT is 6 × 70 ÷ 10 = 42, and MCHC is 140 ÷ (6 ×
  // 70) × 1000, about 333. Keep them consistent when changing one, because the tests recalculate
  // HCT and MCHC from edited inputs. The interpretation, condition and chart fields are JSON text,
  // not objects.
  return deviceReport({
    reportId,
    reportNo: reportId,
    patientName: 'Biscuit',
    petType: '2',
    stripInfos: [{ stripCode: CBC_STRIP, stripShortName: 'CBC', sampleInfo: {} as never }],
    reportParams: [
      quantitative('WBC', '18.2', '10^9/L', 5.5, 16.9),
      quantitative('RBC', '6', '10^12/L', 5.5, 8.5),
      quantitative('MCV', '70', 'fL', 60, 77),
      quantitative('HGB', '140', 'g/L', 120, 180),
      quantitative('HCT', '42', '%', 37, 55),
      quantitative('MCHC', '333', 'g/L', 300, 380),
      quantitative('PLT', '300', '10^9/L', 150, 500),
    ] as never,
    diagnosis: 'Mild leukocytosis.\nRecheck in two weeks.',
    abnormalJson: JSON.stringify([
      { stripCode: CBC_STRIP, paramType: 'WBC', parseContent: 'Raised white cells\nAbove 16.9' },
    ]),
    possibleDisease: JSON.stringify([
      { name: 'Infection', analysis: 'Raised count', probabilityLevel: 'low' },
    ]),
    trendChart: JSON.stringify([
      {
        type: 'WBC',
        data: [
          { x: '0', y: 4 },
          { x: '1', y: 9 },
          { x: '2', y: 6 },
        ],
      },
    ]),
  });
}

withChromium('the manual review page against the workstation and a test analyser', () => {
  const harness = new PageHarness();
  let analyser: TestAnalyser;
  let page: Page;
  // Filled during setup. The helpers below read it when they are called, so they may be defined
  // before sign-in but not used before it.
  let token = '';

  // Reads the report from the back end and not from the page, so an assertion on it proves that a
  // value was stored and not merely displayed.
  const storedReport = async (reportId: string) => {
    const answer = await harness.api<{
      data: Record<string, unknown> & { reportParams: Record<string, unknown>[] };
    }>(`/reports/${reportId}`, { token });
    return answer.data;
  };
  // The non-null assertion only quiets the type checker. An absent code yields undefined, and the
  // assertion or property read that follows then fails the test.
  const paramOf = (report: { reportParams: Record<string, unknown>[] }, code: string) =>
    report.reportParams.find((param) => param.paramType === code)!;
  // A locator is looked up again at each use, so this works for rows that appear later, such as
  // RETIC, and for checking that a row has gone.
  const row = (code: string) => page.locator(`[data-test=result-row-${code}]`);
  /** The usage events the page queued for the back end, with the report each names. */
  const queuedEvents = () =>
    page.evaluate(() =>
      (
        JSON.parse(localStorage.getItem('ebury:queue') ?? '[]') as { eventCode: string; extra?: unknown }[]
      ).map((event) => `${event.eventCode} ${JSON.stringify(event.extra ?? {})}`),
    );
  const input = (code: string) => row(code).locator('input');

  // Tab leaves the field after filling it, which completes the entry: the tests then expect two
  // decimals, as when 16.2 becomes 16.20, and recalculated dependent rows.
  async function typeResult(code: string, text: string): Promise<void> {
    await input(code).fill(text);
    await input(code).press('Tab');
  }

  beforeAll(async () => {
    // Started here but not connected to the workstation. The first test relies on that, while the
    // second needs its port.
    analyser = await TestAnalyser.start(ANALYSER_SNO);
    // The workstation has to run before a window can open, and the first sign-in supplies the
    // token that the API calls below need.
    await harness.start();
    page = await harness.openWindow();
    token = await firstSignIn(page);
    // The reports' analyser must be known before its reports are received; it is connected later.
    await harness.registerAnalyser(token, {
      sno: ANALYSER_SNO,
      projectName: 'CBC',
      deviceModel: 'VA500',
      deviceName: 'Lab analyser',
    });
    // Haemoglobin shown in g/dL: a tenth of the analyser's g/L.
    const unit = await harness.api<{ code: number }>('/report-param-unit-config', {
      method: 'PUT',
      token,
      body: {
        defaultConfigs: [{ stripShortName: 'CBC', paramType: 'HGB', isEnabled: 0 }],
        customConfigs: [
          {
            stripShortName: 'CBC',
            paramType: 'HGB',
            unit: 'g/dL',
            name: 'g/dL',
            calcRule: { mode: 'LINEAR', multiply: '1', divide: '10', offset: '0' },
            isEnabled: 1,
          },
        ],
      },
    });
    // Stops the setup at once if the unit was not accepted. Otherwise the haemoglobin checks would
    // fail later with a less obvious cause.
    expect(JSON.stringify(unit)).toContain('"code":200');
    // The examiner signs; the reviewer's cell stays empty.
    await harness.setExaminerSignature(token, PICTURE);
    // Each test flow gets its own report, so edits saved offline do not alter the starting values
    // of the online one.
    for (const reportId of [OFFLINE_REPORT, ONLINE_REPORT]) {
      await harness.receiveReport(token, bloodCount(reportId));
    }
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    await harness.stop();
    // The optional call covers a setup that failed before the analyser was assigned; cleanup then
    // does not add an error of its own.
    await analyser?.close();
  }, STEP_TIMEOUT_MS);

  // Has to run before the analyser is connected, since the unsynced status and the "not connected"
  // notice both depend on its absence.
  it(
    'with the analyser away, edits are stored in the analyser unit, the interpretation work is kept and the review is marked unsynced',
    async () => {
      await openSignedIn(page, `/manualReview?reportId=${OFFLINE_REPORT}`, ADMIN_LOGIN, ADMIN_PASSWORD);
      await row('HGB').waitFor();
      expect(await page.locator('[data-test=review-title]').innerText()).toContain('CBC');
      // The stored 140 g/L goes through the custom rule, multiply 1, divide 10 and offset 0, and
      // shows as 14.00 g/dL.
      expect(await input('HGB').inputValue()).toBe('14.00');
      expect(await row('HGB').innerText()).toContain('g/dL');
      // Calculated rows are not typed into.
      expect(await input('HCT').isDisabled()).toBe(true);
      expect(await input('MCHC').isDisabled()).toBe(true);
      // The report's frame as the detail page shows it: header, signatures, the analyser's curve.
      await page.locator('[data-test=report-header-template]').waitFor();
      // A count of one proves both halves: the examiner's picture is drawn and no image takes the
      // reviewer's place.
      expect(await page.locator('[data-test=report-signature] img').count()).toBe(1);
      await page.locator('[data-test=report-charts] canvas').waitFor();
      await screenshot(page, '80-manual-review-loaded');

      // The typed number is in the displayed unit, g/dL. It has to be turned back into 162 g/L
      // before it is used in a calculation or stored.
      await typeResult('HGB', '16.2');
      expect(await input('HGB').inputValue()).toBe('16.20');
      // Filled without Tab on purpose, to check the field while it is still being edited: the
      // third decimal is dropped at once, so 5.555 reads 5.55.
      await input('RBC').fill('5.555');
      expect(await input('RBC').inputValue()).toBe('5.55');
      await input('RBC').fill('5');
      await input('RBC').press('Tab');
      await typeResult('MCV', '90');
      // HCT follows from the two typed indices: 5 × 90 ÷ 10 = 45.
      expect(await input('HCT').inputValue()).toBe('45.00');
      // 162 g/L ÷ (5 × 90) × 1000, on the analyser's own unit.
      expect(await input('MCHC').inputValue()).toBe('360.00');
      // The white-cell total is calculated in a blood count; the platelet count is typed.
      expect(await input('WBC').isDisabled()).toBe(true);
      await typeResult('PLT', '312.345');
      expect(await input('PLT').inputValue()).toBe('312.34');
      // 312.34 lies inside 150-500, so the row shows no arrow. An edit alone must not produce one.
      expect(await row('PLT').locator('[data-test=result-arrow]').innerText()).toBe('');
      expect(await row('HGB').locator('[data-test=edited-mark]').count()).toBe(1);

      await page.locator('[data-test=entry-WBC] [data-test=edit-entry]').click();
      const entryForm = page.locator('[data-test=entry-form]');
      await entryForm.waitFor();
      await entryForm.locator('input[name=implication]').fill('Count corrected by hand');
      await screenshot(page, '81-manual-review-entry-dialog');
      // Enter submits the dialog. Waiting for it to be hidden keeps the next check from reading
      // the entry before the change is applied.
      await entryForm.locator('input[name=implication]').press('Enter');
      await entryForm.waitFor({ state: 'hidden' });
      expect(await page.locator('[data-test=entry-WBC]').innerText()).toContain('Count corrected by hand');
      await screenshot(page, '82-manual-review-edited');

      await page.click('[data-test=review-save]');
      // The helper joins event code and extra data into one string, and matching in an array
      // compares whole elements. The event must therefore carry exactly this reportId and no other
      // key.
      await expect.poll(queuedEvents).toContain(`008-002 {"reportId":"${OFFLINE_REPORT}"}`);
      // Results and the interpretation both changed: the user is asked before a fresh interpretation.
      const confirm = page.locator('.el-message-box');
      await confirm.waitFor();
      expect(await confirm.innerText()).toContain('Reacquire Interpretation');
      await screenshot(page, '83-manual-review-reacquire');
      // Accepts the fresh interpretation. With no analyser connected it cannot be fetched, which
      // leads to the notice awaited next.
      await confirm.locator('.el-button--primary').click();
      const notice = page.locator('.el-message', { hasText: 'not connected' });
      await notice.waitFor();
      await screenshot(page, '84-manual-review-saved-unsynced');

      // Saving finishes in the background, so the status is polled. Once it is UNSYNCED, the
      // report is read again for the detailed checks.
      await expect
        .poll(async () => (await storedReport(OFFLINE_REPORT)).interpretationSyncStatus)
        .toBe('UNSYNCED');
      const stored = await storedReport(OFFLINE_REPORT);
      // The 16.2 g/dL typed on the page is stored as 16.2 × 10 = 162.00 in the analyser's own
      // unit.
      expect(paramOf(stored, 'HGB')).toMatchObject({ paramValue: '162.00', unit: 'g/L' });
      expect(paramOf(stored, 'HCT').paramValue).toBe('45.00');
      expect(paramOf(stored, 'PLT').paramValue).toBe('312.34');
      expect(stored.submitter).toBe(ADMIN_LOGIN);
      // The existing interpretation must survive the failed attempt to get a new one.
      expect(stored.diagnosis).toBe('Mild leukocytosis.\nRecheck in two weeks.');
      // The dialog replaced just the first line of the entry; the second line, "Above 16.9", is
      // kept after the line break.
      expect(JSON.parse(String(stored.abnormalJson))[0].parseContent).toBe(
        'Count corrected by hand\nAbove 16.9',
      );
      // Nothing may have reached the analyser, even though its server was running throughout.
      expect(analyser.reviewedReports()).toEqual([]);
    },
    STEP_TIMEOUT_MS * 2,
  );

  it(
    'suggestions are stored alone; with the analyser connected the corrected report reaches it and is acknowledged',
    async () => {
      await connectTestAnalyser(page, {
        apiBase: harness.apiBase,
        token,
        sno: ANALYSER_SNO,
        name: 'Lab analyser',
        port: analyser.port,
      });

      await openSignedIn(page, `/manualReview?reportId=${ONLINE_REPORT}`, ADMIN_LOGIN, ADMIN_PASSWORD);
      await row('PLT').waitFor();
      // Taken before anything is saved and used twice: saving suggestions must leave it unchanged,
      // and it must differ from APPROVED for the final status check to mean something.
      const statusBefore = (await storedReport(ONLINE_REPORT)).reviewStatus;
      await page.locator('textarea[data-test=suggestions-input]').fill('Repeat the count in 14 days');
      await page.click('[data-test=suggestions-save]');
      await expect
        .poll(async () => (await storedReport(ONLINE_REPORT)).diagnosticSuggestions)
        .toBe('Repeat the count in 14 days');
      expect((await storedReport(ONLINE_REPORT)).reviewStatus).toBe(statusBefore);

      await page.click('[data-test=add-custom]');
      const customForm = page.locator('[data-test=custom-form]');
      await customForm.locator('input[name=paramType]').fill('RETIC');
      await customForm.locator('input[name=paramFullName]').fill('Reticulocyte index');
      await customForm.locator('input[name=refRange]').fill('0-2');
      // Enter submits the form, and the new row then behaves like the others, with its arrow
      // worked out from the range just entered.
      await customForm.locator('input[name=refRange]').press('Enter');
      await row('RETIC').waitFor();
      await typeResult('RETIC', '3');
      // 3 is above the upper limit of the custom range 0-2.
      expect(await row('RETIC').locator('[data-test=result-arrow]').innerText()).toBe('↑');
      await typeResult('PLT', '12.5');
      // 12.5 is below the lower limit of 150.
      expect(await row('PLT').locator('[data-test=result-arrow]').innerText()).toBe('↓');
      await screenshot(page, '85-manual-review-online-edited');

      await page.click('[data-test=review-save]');
      // The route lives in the URL's hash, so its change shows that the page was left after
      // saving.
      await page.waitForURL((url) => !url.hash.includes('manualReview'));
      // Delivery to the analyser is separate from leaving the page, so it gets its own wait of up
      // to 20 seconds.
      await expect
        .poll(() => analyser.reviewedReports().find((report) => report.reportId === ONLINE_REPORT), {
          timeout: 20_000,
        })
        .toBeDefined();
      const sent = analyser.reviewedReports().find((report) => report.reportId === ONLINE_REPORT)!;
      expect(sent).toMatchObject({ isEdited: true, editorName: ADMIN_LOGIN });
      // Checks the two edited rows wherever they stand among the results. Values travel with two
      // decimals, so 3 is sent as "3.00".
      expect(sent.results).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ type: 'PLT', value: '12.50' }),
          expect.objectContaining({ type: 'RETIC', value: '3.00' }),
        ]),
      );
      const stored = await storedReport(ONLINE_REPORT);
      expect(stored).toMatchObject({ interpretationSyncStatus: 'SYNCED', reviewStatus: 'APPROVED' });
      // Rules out a report that was already approved before this save.
      expect(statusBefore).not.toBe('APPROVED');
      expect(stored.diagnosticSuggestions).toBe('Repeat the count in 14 days');
      await screenshot(page, '86-manual-review-left');
    },
    STEP_TIMEOUT_MS * 2,
  );

  // Depends on the previous test, which left this report approved with PLT at 12.50 and the added
  // RETIC row.
  it(
    'a reviewed report offers its original values back, and the page fits 1024×768 in German',
    async () => {
      await page.setViewportSize({ width: 1024, height: 768 });
      // The function runs inside the browser and cannot see the test's variables, so the picture
      // is passed in as an argument.
      await page.evaluate((picture) => {
        localStorage.setItem('app-locale', 'de-DE');
        localStorage.setItem('headerLayoutMode', 'image');
        localStorage.setItem('headerPic', picture);
        localStorage.setItem('footerPic', picture);
      }, PICTURE);
      await openSignedIn(page, `/manualReview?reportId=${ONLINE_REPORT}`, ADMIN_LOGIN, ADMIN_PASSWORD);
      // Starts the page afresh with the language and header settings already in local storage.
      await page.reload();
      await row('PLT').waitFor();
      expect(await input('PLT').inputValue()).toBe('12.50');
      // The document must not be wider than the window; longer German labels could otherwise force
      // sideways scrolling.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      // A picture header replaces the template; the footer picture closes the page.
      expect(await page.locator('[data-test=report-header-template]').count()).toBe(0);
      await page.locator('[data-test=report-header-picture]').waitFor();
      await page.locator('[data-test=report-footer-picture]').waitFor();
      await screenshot(page, '87-manual-review-reviewed-de');

      await page.click('[data-test=review-restore]');
      const popconfirm = page.locator('.el-popconfirm');
      await popconfirm.waitFor();
      await popconfirm.locator('.el-button--primary').click();
      await expect.poll(queuedEvents).toContain(`008-003 {"reportId":"${ONLINE_REPORT}"}`);
      // The device's original 300 returns, replacing the reviewed 12.50.
      await expect.poll(() => input('PLT').inputValue()).toBe('300.00');
      expect(await page.locator('[data-test=edited-mark]').count()).toBe(0);
      // RETIC was added by hand and has no original value, so restoring removes the whole row.
      expect(await row('RETIC').count()).toBe(0);
      expect(await page.locator('[data-test=review-restore]').count()).toBe(0);
      await screenshot(page, '88-manual-review-restored-de');
      // Restoring stores nothing until the review is saved again.
      expect(paramOf(await storedReport(ONLINE_REPORT), 'PLT').paramValue).toBe('12.50');
      await page.click('[data-test=review-back]');
      // Leaving with the back button queues its own event, distinct from the one queued by
      // restoring.
      await expect.poll(queuedEvents).toContain(`008-001 {"reportId":"${ONLINE_REPORT}"}`);
      // Removes the same four settings this test wrote, so the stored language and pictures do not
      // outlast it.
      await page.evaluate(() =>
        ['app-locale', 'headerLayoutMode', 'headerPic', 'footerPic'].forEach((key) =>
          localStorage.removeItem(key),
        ),
      );
    },
    STEP_TIMEOUT_MS,
  );
});
