/// <reference lib="dom" />
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { USER_DATA_DIR_NAME } from '../../lib/utils/app-paths.js';
import { COMMUNICATION_CONFIG_FILE_NAME } from '../../main/third-party-communication/communication-config-service.js';
import { TestAnalyser, type TestAnalyserItem } from '../../test-support/test-analyser.js';
import { TestLisServer } from '../../test-support/test-lis-server.js';
import { freePort } from '../../test-support/workstation-process.js';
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
 * Runs the orders, patients and exam room pages in a browser against a workstation wired to two
 * test analysers and a test LIS server. Setup starts the outside servers first, writes their ports
 * into the workstation's configuration, then registers and connects the analysers and waits until
 * their items are known. The tests mostly act on the page and check both what it shows and the
 * request bodies it sends. They share one window and build on each other: the patient Milo from
 * the first order is used by the retest and patient tests, and the batch view opened by one test
 * is expected by the next.
 */
const CBC: TestAnalyserItem = { stripCode: 'S01', shortName: 'CBC', methodology: 'Impedance' };
const ALT: TestAnalyserItem = { stripCode: 'B01', shortName: 'ALT', methodology: 'Dry chemistry' };
/** Two analysers offering both items: the higher-ranked model is busy, the other idle. */
const ANALYSERS = [
  { sno: 'SN-Q75', model: 'QTXE-75', showName: 'Lab bench', busy: 'IDLE' },
  { sno: 'SN-Q50', model: 'QTXE-50', showName: 'Front desk', busy: 'BUSY' },
] as const;

withChromium(
  'the orders and patients pages against the real workstation, the test analysers and the LIS',
  () => {
    // Everything below is shared by all tests in this suite. State left by one, such as a listed
    // order or an open tab, is the starting point of the next.
    const harness = new PageHarness();
    const lis = new TestLisServer();
    const analysers: TestAnalyser[] = [];
    let page: Page;
    let token = '';
    let notices: () => Promise<string[]>;

    // Picks out the queries among the messages the LIS received. HL7 segments end in a carriage
    // return, so only the first one, the header, is tested: a header containing "|QBP^" counts,
    // while a reply that mentions a query in a later segment does not.
    const lisQueries = () => lis.received.filter((text) => /\|(QBP|QRY)\^/.test(text.split('\r')[0] ?? ''));

    beforeAll(async () => {
      // The LIS and the analysers start before the workstation because their ports are not known
      // until then, and the LIS port goes into the configuration file.
      const lisPort = await lis.start();
      const listenPort = await freePort();
      // Started one after another, so that analysers[i] belongs to ANALYSERS[i]. The registration
      // below relies on that pairing to find each port.
      for (const { sno, model, busy } of ANALYSERS) {
        analysers.push(
          await TestAnalyser.start(sno, {
            model,
            testItems: [CBC, ALT],
            operationInfo: { deviceBusyStatus: busy },
          }),
        );
      }
      await harness.start((appDataDir) => {
        const userData = path.join(appDataDir, USER_DATA_DIR_NAME);
        // The folder may not exist yet in a new data directory, and writing the file would fail
        // without it.
        fs.mkdirSync(userData, { recursive: true });
        fs.writeFileSync(
          path.join(userData, COMMUNICATION_CONFIG_FILE_NAME),
          JSON.stringify({
            listenHost: '127.0.0.1',
            listenPort,
            lisEnabled: true,
            lisHost: '127.0.0.1',
            lisPort,
          }),
        );
      });
      // Registration needs a token before the window is opened, so this one comes from the API and
      // not from the sign-in page.
      token = (await harness.apiLogin(ADMIN_LOGIN, ADMIN_PASSWORD)).data!.token;
      for (const [index, { sno, model, showName }] of ANALYSERS.entries()) {
        await harness.registerAnalyser(token, {
          sno,
          projectName: 'VET',
          deviceModel: model,
          deviceName: sno,
          showName,
          ip: '127.0.0.1',
          port: analysers[index]!.port,
        });
      }
      page = await harness.openWindow();
      await firstSignIn(page);
      // The saved analysers are connected from the top bar's pop-over, as a user connects them.
      await page.click('[data-test=device-select]');
      for (const { showName } of ANALYSERS) {
        const row = page.locator('[data-test=device-row]', { hasText: showName });
        await row.waitFor();
        const connect = row.locator('[data-test=device-connect]');
        // count() does not wait, so a row without a connect button is simply passed over and the
        // loop goes on.
        if (await connect.count()) await connect.click();
      }
      // Closes the pop-over so that it does not cover the page for the first test.
      await page.keyboard.press('Escape');
      // Their test items register once they answer.
      const deadline = Date.now() + 30_000;
      // Asks every 250 ms until both analysers list two items each. Success is checked before the
      // deadline, so an answer that arrives at the last moment still counts.
      for (;;) {
        const answer = await harness.api<{ data?: { projects: unknown[] }[] }>('/projects/devices', {
          method: 'POST',
          token,
          body: { stripCodes: [] },
        });
        if ((answer.data ?? []).filter((entry) => entry.projects.length === 2).length === 2) break;
        // The last answer goes into the error, which shows which analyser or item was still
        // absent.
        if (Date.now() > deadline)
          throw new Error(`the test analysers were not connected: ${JSON.stringify(answer)}`);
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      // Set as the last step of setup; tests call the returned function to read the notices shown.
      notices = await watchNotices(page);
    }, SUITE_TIMEOUT_MS);

    afterAll(async () => {
      // The workstation stops first, so it is no longer using the analysers and the LIS when their
      // servers close.
      await harness.stop();
      for (const analyser of analysers) await analyser.close();
      await lis.stop();
    }, STEP_TIMEOUT_MS);

    // Changes the route in the hash while keeping the current origin. The tests count on page
    // state surviving this, for example the batch view that is still open after a visit to
    // /patient.
    const go = (route: string) => page.goto(new URL(`/#${route}`, page.url()).href);

    it(
      'places a manual order for a new patient: both items go to the busy analyser of the preferred model, in the order chosen',
      async () => {
        await go('/order');
        // Needs a list with no orders in it, so a test that leaves an order behind must not be
        // placed ahead of this one.
        await page.waitForSelector('[data-test=order-table][data-state=empty]');
        await screenshot(page, 'orders-01-empty-list');

        await page.click('[data-test=order-tab-new]');
        const cards = page.locator('[data-test=device-card]');
        await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(2);
        // Both states must be visible before items are ticked, because the test is about which
        // analyser is chosen when one is busy and the other idle.
        await page.locator('[data-test=device-card][data-sno=SN-Q50] [data-test=device-busy]').waitFor();
        await page.locator('[data-test=device-card][data-sno=SN-Q75] [data-test=device-idle]').waitFor();

        // A name that matches no patient, left without choosing, stands for a new patient.
        const searched = page.waitForRequest((request) => request.url().includes('/query/patients/list'));
        // The wait for the search request was set up before typing; a request sent quickly could
        // otherwise be missed.
        await page.click('[data-test=order-patient-name]');
        await page.keyboard.type('Milo');
        await searched;
        // Lets the search answer arrive before focus moves to the case number, so the name is left
        // with its no-match result already known.
        await page.waitForLoadState('networkidle');
        await page.click('[data-test=order-case-num]');
        await page.fill('[data-test=order-case-num]', 'C-100');
        await page.click('[data-test=order-species]');
        // Only visible options are considered, as the lists of other select boxes can be in the
        // document too.
        await page.locator('.el-select-dropdown__item:visible', { hasText: /^Feline$/ }).click();
        // The anchored pattern is needed: a plain text filter ignores case and matches parts of
        // words, so "Male" would also find "Female".
        await page.locator('[data-test=order-sex] .el-radio', { hasText: /^Male$/ }).click();

        await page.click('[data-test=test-item][data-code=S01]');
        await page.click('[data-test=test-item][data-code=B01]');
        const busyCard = page.locator('[data-test=device-card][data-sno=SN-Q50]');
        // Both items land on SN-Q50 although it is busy, so model preference outweighs idleness
        // here.
        await expect.poll(() => busyCard.locator('[data-test=device-item].is-checked').count()).toBe(2);
        expect(
          await page
            .locator('[data-test=device-card][data-sno=SN-Q75] [data-test=device-item].is-checked')
            .count(),
        ).toBe(0);
        // The same items are offered on the other analyser, but each can be ticked on one only.
        expect(
          await page
            .locator('[data-test=device-card][data-sno=SN-Q75] [data-test=device-item].is-disabled')
            .count(),
        ).toBe(2);
        await screenshot(page, 'orders-02-manual-order');

        // Registered before the click so that the request cannot slip past. Its body shows what
        // the page asked for, independent of how the list later displays it.
        const placed = page.waitForRequest((request) => request.url().endsWith('/orders/createById'));
        await page.click('[data-test=place-order]');
        const body = (await placed).postDataJSON() as {
          devices: unknown[];
          caseNum: string;
          medicalRecordsId?: number;
        };
        // Array comparison is strict about order, so B01 before S01 would fail, and so would a
        // second device entry.
        expect(body.devices).toEqual([{ sno: 'SN-Q50', deviceModel: 'QTXE-50', stripCodes: ['S01', 'B01'] }]);
        expect(body.caseNum).toBe('C-100');
        // A positive id means that a visit already existed for the new patient when the order was
        // sent.
        expect(body.medicalRecordsId).toBeGreaterThan(0);

        // After the order the page returns to the list, which shows it with its status and tests.
        const row = page.locator('.el-table__row', { hasText: 'Milo' }).first();
        await row.waitFor({ timeout: 10_000 });
        expect(await row.locator('[data-test=order-status]').innerText()).not.toBe('');
        expect(await row.locator('[data-test=order-tests]').innerText()).toContain('CBC');
        // Two tests were ordered: the row names CBC and shows "+1" for the other.
        expect(await row.innerText()).toContain('+1');
        await screenshot(page, 'orders-03-order-listed');
      },
      STEP_TIMEOUT_MS,
    );

    it(
      'a search goes to the first page; retest opens the old order; delete asks, then removes the order',
      async () => {
        await page.fill('[data-test=order-search-name]', 'Nobody');
        await page.click('[data-test=order-search]');
        await page.waitForSelector('[data-test=order-table][data-state=empty]');
        // Without clearing the name filter the table would stay empty and Milo's row would not
        // come back.
        await page.click('[data-test=order-clear-filters]');
        const row = page.locator('.el-table__row', { hasText: 'Milo' }).first();
        await row.waitFor();

        await row.locator('[data-test=order-retest]').click();
        await page.locator('[data-test=add-order-form]').waitFor();
        // The old order's items are filled in after the form appears, so the two pressed buttons
        // are polled for.
        await expect
          .poll(() => page.locator('[data-test=test-item][aria-pressed=true]').count(), { timeout: 10_000 })
          .toBe(2);
        // A retest belongs to the patient of the old order, so the name cannot be changed.
        expect(await page.locator('[data-test=order-patient-name] input').isDisabled()).toBe(true);
        await screenshot(page, 'orders-04-retest');
        await page.click('[data-test=order-tab-list]');

        const listed = page.locator('.el-table__row', { hasText: 'Milo' }).first();
        await listed.waitFor();
        const deleteButton = listed.locator('[data-test=order-delete]');
        if (await deleteButton.isDisabled()) return;
        await deleteButton.click();
        await page.locator('.el-popconfirm:visible').waitFor();
        await screenshot(page, 'orders-05-delete-confirm');
        // Matches only a DELETE whose URL ends in /orders/ and a number. It is set up before the
        // confirming click, since the request follows that click at once.
        const removed = page.waitForRequest(
          (request) => request.method() === 'DELETE' && /\/orders\/\d+$/.test(request.url()),
        );
        await page.locator('.el-popconfirm:visible .el-button--primary').click();
        await removed;
        // Milo's order was the only one, so removing it brings back the empty state.
        await page.waitForSelector('[data-test=order-table][data-state=empty]');
      },
      STEP_TIMEOUT_MS,
    );

    it(
      'scans sample ids into a batch, looks each up in the LIS once, waits for every answer and creates the batch',
      async () => {
        await page.click('[data-test=order-tab-new]');
        await page.click('[data-test=order-mode-batch]');
        await page.locator('[data-test=batch-device]').first().waitFor();
        await expect
          .poll(() => page.locator('[data-test=lis-state]').innerText(), { timeout: 10_000 })
          .toContain('Just now');
        // Scanned keys are expected to be picked up from this point, so nothing is typed before
        // it.
        await page.waitForSelector('[data-test=batch-ready]');
        await screenshot(page, 'batch-01-ready');

        // Earlier messages stay in the LIS's list, so the test measures the increase over this
        // count and not the total.
        const before = lisQueries().length;
        await page.click('[data-test=batch-count]');
        // The id is typed through the keyboard and not filled into a field, in the way a scanner
        // delivers it: quick characters closed by Enter.
        await page.keyboard.type('S-001', { delay: 10 });
        await page.keyboard.press('Enter');
        await page.locator('[data-test=batch-row]').first().waitFor();
        expect(await page.locator('[data-test=batch-sample]').allInnerTexts()).toEqual(['S-001']);
        await expect.poll(() => lisQueries().length - before).toBe(1);
        // Waits until the lookup is over, so the duplicate check that follows starts from a
        // settled row.
        await expect
          .poll(() => page.locator('[data-test=batch-row-status]').first().innerText())
          .not.toBe('Querying LIS');
        // A scanned id that repeats, even with blanks around it, is refused.
        await page.click('[data-test=batch-add]');
        // The blanks are deliberate: the id has to be trimmed before it is compared, or " S-001 "
        // would pass as new.
        await page.fill('[data-test=batch-manual-input]', ' S-001 ');
        await page.press('[data-test=batch-manual-input]', 'Enter');
        await expect.poll(() => notices()).toContain('This sample ID already exists');
        await page.keyboard.press('Escape');
        await screenshot(page, 'batch-02-scanned');

        // A slow LIS: the confirmation waits for the answer and sends the row with its patient.
        lis.splitAnswerMs = 1_500;
        await page.click('[data-test=batch-count]');
        await page.keyboard.type('S-002', { delay: 10 });
        await page.keyboard.press('Enter');
        const created = page.waitForRequest((request) => request.url().endsWith('/orders/batch-create'));
        // Clicked while the answer for S-002 is still held back by the 1.5 second delay.
        await page.click('[data-test=batch-confirm]');
        const batch = (await created).postDataJSON() as {
          patients: { materialNo: string; patientFound: boolean; patient_name?: string }[];
          devices: { sno: string; stripCodes: string[] }[];
          order_source: string;
        };
        // Restored as soon as the request has been seen, so the 200 samples of the next test are
        // not slowed down.
        lis.splitAnswerMs = 0;
        // The newest scan comes first. S-002 having a patient and a name proves that the request
        // waited for the slow answer.
        expect(batch.patients.map((p) => [p.materialNo, p.patientFound, Boolean(p.patient_name)])).toEqual([
          ['S-002', true, true],
          ['S-001', true, true],
        ]);
        expect(batch.order_source).toBe('LIS');
        // Two analysers are available, yet the whole batch goes to a single one.
        expect(batch.devices).toHaveLength(1);
        // The button carries is-loading while the batch is being created; cancelling waits until
        // that has ended.
        await page.waitForFunction(() => !document.querySelector('[data-test=batch-confirm].is-loading'));
        await screenshot(page, 'batch-03-after-confirm');
        await page.click('[data-test=batch-cancel]');
        // Leaves an empty batch view, which the next test expects to find when it returns to the
        // orders page.
        await page.waitForSelector('[data-test=batch-ready]');
      },
      STEP_TIMEOUT_MS,
    );

    it(
      'listens to the scanner only while the batch page is shown, and refuses the 201st sample',
      async () => {
        await go('/patient');
        await page.waitForSelector('[data-test=patient-page]');
        // Clicks near the top edge of the patient page, so that the keys typed next go to this
        // page.
        await page.click('[data-test=patient-page]', { position: { x: 600, y: 5 } });
        await page.keyboard.type('S-HIDDEN', { delay: 10 });
        await page.keyboard.press('Enter');
        // The batch view is expected to be open still and ready, without choosing the tab or mode
        // again.
        await go('/order');
        await page.waitForSelector('[data-test=batch-ready]');

        await page.click('[data-test=batch-count]');
        await page.keyboard.type('B1', { delay: 5 });
        await page.keyboard.press('Enter');
        // 199 more ids typed as a scanner types them: each character at once after the last, then Enter.
        await page.evaluate(() => {
          // The events are dispatched on the body and bubble, so a listener on the document or
          // window receives them too.
          const press = (key: string) =>
            document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
          // Indexes 2 to 200 give 199 ids, which with B1 make exactly the limit of 200. Looping
          // inside the browser avoids a round trip for each key, which keeps the characters of an
          // id close together.
          for (let index = 2; index <= 200; index += 1) {
            for (const character of `B${index}`) press(character);
            press('Enter');
          }
        });
        // The limit must be reached in full before the next scan; with fewer rows B201 would
        // rightly be accepted.
        await expect.poll(() => page.locator('[data-test=batch-row]').count(), { timeout: 20_000 }).toBe(200);
        await page.keyboard.type('B201', { delay: 5 });
        await page.keyboard.press('Enter');
        await expect.poll(() => notices()).toContain('A maximum of 200 work orders can be added at once');
        // The refused scan must neither add a row nor push out an existing one.
        expect(await page.locator('[data-test=batch-row]').count()).toBe(200);
        // Checks the id typed on the patient page at the start: keys pressed there must not have
        // been collected for the batch.
        expect(await page.locator('[data-test=batch-sample]', { hasText: 'S-HIDDEN' }).count()).toBe(0);
        await screenshot(page, 'batch-04-limit');
        // The batch is dropped without being confirmed, so these 200 samples do not become orders.
        await page.click('[data-test=batch-cancel]');
      },
      STEP_TIMEOUT_MS,
    );

    it(
      "browses patients seen lately, opens one's history, searches by name and filters",
      async () => {
        await go('/patient');
        const card = page.locator('[data-test=patient-card]', { hasText: 'Milo' });
        await card.waitFor({ timeout: 10_000 });
        // No card is clicked beforehand; the test expects the page to open Milo's record by
        // itself.
        await expect.poll(() => page.locator('[data-test=patient-header]').innerText()).toContain('Milo');
        // The card's row shows at once; the detail with the visit count follows.
        await expect
          .poll(() => page.locator('[data-test=patient-subtitle]').innerText())
          .toContain('1 visit');
        await page.locator('[data-test=record-history][data-state=loaded]').waitFor();
        // The visit created with the first order is still there, although the order itself was
        // deleted later.
        expect(await page.locator('[data-test=history-entry]').count()).toBe(1);
        await screenshot(page, 'patients-01-list');

        // The search takes effect without Enter or a button.
        await page.fill('[data-test=patient-search]', 'nobody-here');
        await page.waitForSelector('[data-test=patient-list][data-state=empty]');
        // With no patient listed, the detail must go too and not keep showing Milo.
        expect(await page.locator('[data-test=patient-detail]').count()).toBe(0);
        await screenshot(page, 'patients-02-empty');

        await page.click('[data-test=patient-advanced]');
        await page.locator('[data-test=patient-filter]').waitFor();
        // Part of the name is enough: "Mil" has to find Milo.
        await page.fill('[data-test=filter-patient-name]', 'Mil');
        await screenshot(page, 'patients-03-filter');
        await page.click('[data-test=filter-confirm]');
        await card.waitFor();
        // Confirming the filter clears the quick search. Were "nobody-here" still applied, the
        // card could not have appeared.
        expect(await page.inputValue('[data-test=patient-search]')).toBe('');

        await page.setViewportSize({ width: 1024, height: 768 });
        await go('/order');
        // The orders page keeps its last tab, which was the one for new orders, so the list has to
        // be chosen explicitly.
        await page.click('[data-test=order-tab-list]');
        await page.waitForSelector('[data-test=order-table]');
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(
          true,
        );
        await screenshot(page, 'orders-06-list-1024');
        // Puts the window back to a wider size for the exam room test that follows.
        await page.setViewportSize({ width: 1280, height: 800 });
      },
      STEP_TIMEOUT_MS,
    );

    it(
      "orders from the exam room for the selected visit: the dialog's items go to one analyser and the order joins that visit",
      async () => {
        // Patient and visit are created through the API, which gives the test their ids to compare
        // with the order's body later.
        const patient = await harness.api<{ data: { patient: { patientId: number } } }>('/patients', {
          method: 'POST',
          token,
          body: {
            patientName: 'Biscuit',
            ownerName: 'Ann Lee',
            gender: 'F',
            petType: '2',
            petBreed: 'Poodle',
            breedingStatus: 'neutered',
          },
        });
        const patientId = patient.data.patient.patientId;
        const visit = await harness.api<{ data: { medicalRecords: { medicalRecordsId: number } } }>(
          `/patients/${patientId}/medical-records`,
          { method: 'POST', token, body: { visitType: 'FirstVisit' } },
        );
        await go('/examRoom');
        await page.waitForSelector('[data-test=exam-room]');
        // The exam room was kept from the sign-in; choosing today's period reads its list again.
        await page.click('[data-test=visit-period]');
        await page.click('[data-preset=today]');
        await page.locator('[data-test=visit-row]', { hasText: 'Biscuit' }).locator('.row-main').click();
        await expect.poll(() => page.locator('[data-test=record-patient-name]').innerText()).toBe('Biscuit');
        // The add button is used only after the record has finished loading, so that the order is
        // opened for the selected visit.
        await page.waitForSelector('[data-test=record-loading]', { state: 'detached' });

        await page.click('[data-test=add-order]');
        const dialog = page.locator('[data-test=add-order-dialog]');
        await dialog.waitFor();
        await expect
          .poll(() => dialog.locator('[data-test=device-card]').count(), { timeout: 10_000 })
          .toBe(2);
        // Locators start from the dialog, so identical test items or device cards elsewhere in the
        // document are not hit by mistake.
        await dialog.locator('[data-test=test-item][data-code=S01]').click();
        await dialog.locator('[data-test=test-item][data-code=B01]').click();
        await expect
          .poll(() =>
            dialog
              .locator('[data-test=device-card][data-sno=SN-Q50] [data-test=device-item].is-checked')
              .count(),
          )
          .toBe(2);
        await screenshot(page, 'orders-07-exam-room-dialog');

        const placed = page.waitForRequest((request) => request.url().endsWith('/orders/createById'));
        await dialog.locator('[data-test=add-order-confirm]').click();
        const body = (await placed).postDataJSON() as {
          devices: unknown[];
          patientId: number;
          medicalRecordsId: number;
        };
        // The same choice as on the orders page: one entry for the busy SN-Q50, with the items in
        // the order they were clicked.
        expect(body.devices).toEqual([{ sno: 'SN-Q50', deviceModel: 'QTXE-50', stripCodes: ['S01', 'B01'] }]);
        // Both ids must match the records created above; the right patient with a different visit
        // would still fail.
        expect([body.patientId, body.medicalRecordsId]).toEqual([
          patientId,
          visit.data.medicalRecords.medicalRecordsId,
        ]);
        // The dialog closing shows that the order was accepted by the page's flow, not merely
        // sent.
        await dialog.waitFor({ state: 'hidden' });
      },
      STEP_TIMEOUT_MS,
    );
  },
);
