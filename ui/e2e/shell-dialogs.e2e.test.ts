/// <reference lib="dom" />
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { USER_DATA_DIR_NAME } from '../../lib/utils/app-paths.js';
import { computeDeviceKey } from '../../main/core/services/third-party/report-ingestion-service.js';
import { COMMUNICATION_CONFIG_FILE_NAME } from '../../main/third-party-communication/communication-config-service.js';
import { TestAnalyser } from '../../test-support/test-analyser.js';
import { THIRD_PARTY_FIXTURES } from '../../test-support/third-party-hl7-fixtures.js';
import { sendToThirdPartyListener } from '../../test-support/third-party-sender.js';
import { freePort } from '../../test-support/workstation-process.js';
import {
  firstSignIn,
  PageHarness,
  routeOf,
  screenshot,
  withChromium,
  SUITE_TIMEOUT_MS,
  STEP_TIMEOUT_MS,
} from './page-harness.js';

/**
 * Shared by the test analyser, its registration and the expected address of the device page; they
 * have to agree for the connection and the route check to work.
 */
const ANALYSER_SNO = 'SN-POPOVER-1';

// The tests share one page and one workstation and run in order: the second signs in and makes the
// LAB-APP device known, the third binds that device, and the fourth needs the sign-in to register
// an analyser.
withChromium('the shell dialogs against the real workstation', () => {
  const harness = new PageHarness();
  let page: Page;
  let listenerPort = 0;
  let analyser: TestAnalyser;

  // The port is picked before the start because the listener's settings file, written in the start
  // callback, has to name it. The tests then send their messages to the same number.
  beforeAll(async () => {
    listenerPort = await freePort();
    analyser = await TestAnalyser.start(ANALYSER_SNO);
    // The third-party listener takes its address from its settings file; this run's is loopback only.
    await harness.start((appDataDir) => {
      // Every start keeps its settings in the one per-user data folder.
      const userData = path.join(appDataDir, USER_DATA_DIR_NAME);
      // With `recursive`, the call creates missing parents and accepts a folder that is already
      // there.
      fs.mkdirSync(userData, { recursive: true });
      fs.writeFileSync(
        path.join(userData, COMMUNICATION_CONFIG_FILE_NAME),
        JSON.stringify({ listenHost: '127.0.0.1', listenPort: listenerPort }),
      );
    });
    page = await harness.openWindow();
  }, SUITE_TIMEOUT_MS);

  // The workstation goes first, so its connection to the analyser ends before the analyser closes.
  // The optional call covers a setup that failed before the analyser was assigned.
  afterAll(async () => {
    await harness.stop();
    await analyser?.close();
  }, STEP_TIMEOUT_MS);

  it(
    'the login page opens the terms of use; its region link switches the version, which stays on reopening',
    async () => {
      await page.waitForSelector('[data-test=login-submit]');
      await page.click('[data-test=open-terms]');
      const terms = page.locator('[data-test=legal-termsOfUse]');
      await terms.waitFor();
      expect(await terms.getAttribute('data-region')).toBe('global');
      expect(await terms.innerText()).toContain('Effective Date: 2026/2');
      // Each version points readers of the other region to their own text, so this sentence
      // identifies the global version and its counterpart after the switch identifies the European
      // one.
      expect(await terms.innerText()).toContain('If you reside in the European Economic Area');
      // Headings are formatted, line breaks are kept, and the contact address reads as written.
      expect(await terms.locator('[data-test=legal-body] strong').count()).toBeGreaterThan(3);
      expect(await terms.locator('[data-test=legal-body] br').count()).toBeGreaterThan(10);
      expect(await terms.locator('[data-test=legal-body]').innerText()).toContain('support@brantel.com');
      await screenshot(page, '30-terms-of-use');

      await terms.locator('[data-test=legal-switch]').click();
      expect(await terms.getAttribute('data-region')).toBe('eu');
      expect(await terms.innerText()).toContain('If you reside outside the European Economic Area');
      await screenshot(page, '31-terms-of-use-eu');
      await page.keyboard.press('Escape');
      await terms.waitFor({ state: 'hidden' });

      await page.click('[data-test=open-terms]');
      await terms.waitFor();
      expect(await terms.getAttribute('data-region')).toBe('eu');
      await page.keyboard.press('Escape');
      await terms.waitFor({ state: 'hidden' });
      await page.click('[data-test=open-privacy]');
      const privacy = page.locator('[data-test=legal-privacyPolicy]');
      await privacy.waitFor();
      // The terms were left on `eu`, yet the privacy policy opens as `global`: the chosen region
      // is kept separately for each document.
      expect(await privacy.getAttribute('data-region')).toBe('global');
      await screenshot(page, '32-privacy-policy');
      await page.keyboard.press('Escape');
      await privacy.waitFor({ state: 'hidden' });
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'an unbound third-party analyser that sends a result opens the pending-device dialog; configure opens its settings',
    async () => {
      await firstSignIn(page);

      const [fixture] = THIRD_PARTY_FIXTURES;
      const ack = await sendToThirdPartyListener(listenerPort, fixture!.message);
      // `MSA|AA` is the HL7 acknowledgement for an accepted message. The sender gets it although
      // the device is not bound to anything yet.
      expect(ack).toContain('MSA|AA');
      const dialog = page.locator('.third-party-pending-device-dialog');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain(
        'A new third-party device has sent data to this workstation',
      );
      await screenshot(page, '33-third-party-pending-device');

      // The same device again at once is not offered a second time.
      await page.click('[data-test=pending-device-reject]');
      await dialog.waitFor({ state: 'hidden' });
      // A new message id rules out that the message is dropped as a repeat of the first. What
      // stays the same is the device, so the missing dialog is due to that.
      await sendToThirdPartyListener(listenerPort, fixture!.message.replace('|MSG001|', '|MSG002|'));
      // Nothing marks the moment at which a dialog has not come, so the test allows a second for
      // it before looking.
      await page.waitForTimeout(1_000);
      expect(await dialog.isVisible()).toBe(false);

      // Another device is; configuring it goes on to its settings even though the catalogue is out of reach.
      const other = fixture!.message.replace('GEN-APP|GEN-FAC', 'LAB-APP|LAB-FAC');
      await sendToThirdPartyListener(listenerPort, other);
      await dialog.waitFor();
      await page.click('[data-test=pending-device-configure]');
      await page.waitForURL(/#\/thirdPartyReport\?/);
      expect(routeOf(page)).toBe(
        `#/thirdPartyReport?deviceKey=${computeDeviceKey('LAB-APP', 'LAB-FAC', '127.0.0.1')}`,
      );
      await dialog.waitFor({ state: 'hidden' });
      await screenshot(page, '34-third-party-settings-opened');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'once the device is bound its result arrives as a report notice that opens the third-party report',
    async () => {
      const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
      const deviceKey = computeDeviceKey('LAB-APP', 'LAB-FAC', '127.0.0.1');
      // Binds the key of the device configured in the test before. The result it sent while still
      // unbound is the one stored next.
      const bound = await harness.api<{ code: number }>('/third-party-device-bindings', {
        method: 'POST',
        token,
        body: { deviceKey, brandCode: 'generic', modelCode: 'generic' },
      });
      expect(bound.code).toBe(200);
      // No new message is sent: this call turns the latest one received from the device into a
      // report. The id it returns must reappear in the address the notice opens.
      const stored = await harness.api<{ code: number; data: { reportId: string } }>(
        `/third-party-device-connections/${deviceKey}/ingest-latest`,
        { method: 'POST', token },
      );
      expect(stored.code).toBe(200);

      const notice = page.locator('.shell-backend-notice');
      await notice.waitFor();
      await screenshot(page, '35-third-party-report-notice');
      await notice.click();
      await page.waitForURL(/#\/thirdPartyReportDetail\?/);
      expect(routeOf(page)).toBe(`#/thirdPartyReportDetail?id=${stored.data.reportId}`);
      await notice.waitFor({ state: 'hidden' });
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'the analyser pop-over lists the saved analysers and connects one',
    async () => {
      const token = await page.evaluate(() => localStorage.getItem('token'));
      // Registered through the API with the port the test analyser really listens on, so the
      // connection made from the pop-over reaches it.
      await harness.registerAnalyser(token ?? '', {
        sno: ANALYSER_SNO,
        projectName: 'CBC',
        deviceModel: 'VA500',
        deviceName: 'Analyser 1',
        showName: 'Front desk analyser',
        ip: '127.0.0.1',
        port: analyser.port,
      });

      await page.click('[data-test=device-select]');
      const row = page.locator('[data-test=device-row]', { hasText: 'Front desk analyser' });
      await row.waitFor();
      expect(await row.locator('[data-test=device-state]').innerText()).toContain('Not connected');
      await screenshot(page, '36-analyser-pop-over');

      await row.locator('[data-test=device-connect]').click();
      // The pattern is anchored at both ends, so "Connected" has to be the whole state; "Not
      // connected" or a longer text does not pass.
      await expect
        .poll(() => row.locator('[data-test=device-state]').innerText(), { timeout: 20_000 })
        .toMatch(/^\s*Connected$/);
      // The analyser's own count confirms the connection from the other side, independent of what
      // the row displays.
      expect(analyser.connectionCount).toBeGreaterThan(0);
      await screenshot(page, '37-analyser-connected');

      // A click on the row itself opens the device page, while the connect button inside it left
      // the pop-over open.
      await row.click();
      await page.waitForURL(/#\/details\/device\?/);
      expect(routeOf(page)).toBe(`#/details/device?sno=${ANALYSER_SNO}`);
    },
    STEP_TIMEOUT_MS,
  );
});
