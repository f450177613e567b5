/// <reference lib="dom" />
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort } from '../../test-support/workstation-process.js';
import { makeFakeDesktopTools, type FakeDesktopTools } from '../../test-support/fake-desktop-tools.js';
import { answer, startLocalHttpPeer, type LocalHttpPeer } from '../../test-support/local-http-peer.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { TestLisServer } from '../../test-support/test-lis-server.js';
import { THIRD_PARTY_FIXTURES } from '../../test-support/third-party-hl7-fixtures.js';
import { sendToThirdPartyListener } from '../../test-support/third-party-sender.js';
import {
  firstSignIn,
  PageHarness,
  screenshot,
  watchNotices,
  withChromium,
  SUITE_TIMEOUT_MS,
  STEP_TIMEOUT_MS,
} from './page-harness.js';

const GENERIC = THIRD_PARTY_FIXTURES.find((fixture) => fixture.protocolCode === 'hl7-generic-standard')!;
const HL7_DOCUMENT = Buffer.from('%PDF-1.4 the HL7 interface of the workstation');
const MAPPING_FILE = [
  { id: 'm1', message: 'QRY^Q02', hl7Field: 'QRD.8', corvaneField: 'sampleId', direction: 'request' },
  { id: 'm2', message: 'DSR^Q03', hl7Field: 'PID.5', corvaneField: 'patientName', direction: 'response' },
];

withChromium(
  'the third-party pages against the real workstation, a third-party analyser and the test LIS',
  () => {
    const harness = new PageHarness();
    const folder = makeTempDir('corvane-third-party-e2e-');
    const lis = new TestLisServer();
    let lisPort = 0;
    let listenPort = 0;
    let page: Page;
    let notices: () => Promise<string[]>;
    let tools: FakeDesktopTools;
    let detailUrl = '';
    let documentHost: LocalHttpPeer;

    beforeAll(async () => {
      lisPort = await lis.start();
      listenPort = await freePort();
      tools = makeFakeDesktopTools();
      documentHost = await startLocalHttpPeer({
        '/docs/hl7.pdf': answer(200, HL7_DOCUMENT, { 'content-type': 'application/pdf' }),
      });
      await harness.start((_appDataDir, env) => {
        Object.assign(env, tools.env, {
          PATH: `${tools.binDir}:${env.PATH ?? ''}`,
          CORVANE_HL7_DOCUMENT_URL: documentHost.url('/docs/hl7.pdf'),
        });
      });
      page = await harness.openWindow();
      notices = await watchNotices(page);
    }, SUITE_TIMEOUT_MS);

    afterAll(async () => {
      await harness.stop();
      await lis.stop();
      await documentHost.close();
      folder.cleanup();
      tools.cleanup();
    }, STEP_TIMEOUT_MS);

    const noticeText = async () => (await notices()).join('|');

    it(
      'sets the listener port, the LIS address with its switch and imported mappings, and tests the LIS link',
      async () => {
        const token = await firstSignIn(page);

        await page.goto(new URL('/#/details/setting?tab=communicationConfig', page.url()).href);
        const tab = page.locator('[data-test=communication-tab]');
        await tab.locator('[data-test=listener-card]').waitFor();
        await tab.locator('[data-test=bound-devices-empty]').waitFor();
        await screenshot(page, 'third-party-01-communication-tab');

        await tab.locator('[data-test=listen-port]').fill('70000');
        await tab.locator('[data-test=listen-port-save]').click();
        await expect.poll(noticeText).toContain('Please enter a valid port (1-65535)');
        await tab.locator('[data-test=listen-port]').fill(String(listenPort));
        await tab.locator('[data-test=listen-port-save]').click();
        await expect
          .poll(() => tab.locator('[data-test=listener-status]').innerText(), { timeout: 10_000 })
          .toBe('Listening');

        await tab.locator('[data-test=lis-target-host]').fill('127.0.0.1');
        await tab.locator('[data-test=lis-target-port]').fill(String(lisPort));
        await tab.locator('[data-test=lis-target-port]').press('Enter');
        const panel = tab.locator('[data-test=lis-panel]');
        // The LIS panel takes the address the card saved at once.
        await expect
          .poll(() => panel.locator('[data-test=lis-port]').inputValue(), { timeout: 10_000 })
          .toBe(String(lisPort));
        expect(await panel.locator('[data-test=lis-host]').inputValue()).toBe('127.0.0.1');

        await panel.locator('[data-test=lis-enabled]').click();
        const mappingFile = path.join(folder.dir, 'lis-mapping.json');
        fs.writeFileSync(mappingFile, JSON.stringify(MAPPING_FILE));
        await panel.locator('[data-test=lis-mapping-file]').setInputFiles(mappingFile);
        await expect.poll(() => panel.locator('[data-test=lis-mapping-row]').count()).toBe(2);
        await panel.locator('[data-test=lis-save]').click();
        await expect.poll(noticeText, { timeout: 10_000 }).toContain('saved');
        await panel.locator('[data-test=lis-test]').click();
        await expect
          .poll(() => panel.locator('[data-test=lis-status]').innerText(), { timeout: 10_000 })
          .toMatch(/connected/i);
        await screenshot(page, 'third-party-02-listener-and-lis');

        const config = await harness.api<{ data: { lisFieldMappings: { hl7Field: string }[] } }>(
          '/third-party-communication/runtime',
          { token },
        );
        expect(config.data.lisFieldMappings.map((row) => row.hl7Field)).toEqual(['QRD.8', 'PID.5']);
      },
      STEP_TIMEOUT_MS,
    );

    it(
      'offers a device that sends a report unbound, binds it to the generic protocol and opens its report',
      async () => {
        const ack = await sendToThirdPartyListener(listenPort, GENERIC.message);
        expect(ack).toContain('MSA|');
        const dialog = page.locator('[data-test=pending-device-dialog]');
        await dialog.waitFor({ timeout: 15_000 });
        await screenshot(page, 'third-party-03-pending-device');
        await page.locator('[data-test=pending-device-configure]').click();

        await page.waitForURL(/#\/thirdPartyReport\?deviceKey=/);
        const settings = page.locator('[data-test=third-party-report]');
        await expect
          .poll(() => settings.locator('[data-test=third-party-device]').innerText(), { timeout: 10_000 })
          .toContain('127.0.0.1');
        expect(await settings.locator('[data-test=third-party-reject]').isVisible()).toBe(true);
        await screenshot(page, 'third-party-04-settings-unbound');

        await settings.locator('[data-test=third-party-brand]').click();
        await page.locator('.el-select-dropdown__item', { hasText: 'Generic' }).first().click();
        await settings.locator('[data-test=third-party-refresh]').click();
        const preview = settings.locator('[data-test=third-party-preview]');
        await preview.locator('[data-test=third-party-preview-row]').first().waitFor({ timeout: 10_000 });
        expect(await preview.innerText()).toContain('John Smith');
        await screenshot(page, 'third-party-05-preview');

        await settings.locator('[data-test=third-party-save]').click();
        await page.waitForURL(/#\/thirdPartyReportDetail\?id=/, { timeout: 15_000 });
        const detail = page.locator('[data-test=third-party-detail]');
        const row = detail.locator('[data-test=third-party-result-row]');
        await row.first().waitFor({ timeout: 10_000 });
        expect(await row.count()).toBe(1);
        const cells = await row.locator('td').allInnerTexts();
        expect(cells[0]).toBe('White cells');
        expect(cells[1]).toBe('7.50 10^9/L↑');
        expect(cells[2]).toBe('5.5-19.5');
        expect(cells[3]).toBe('High');
        expect(await row.getAttribute('data-status')).toBe('high');
        // The stored number keeps the analyser's own and tells apart equal numbers of other senders.
        expect(await detail.locator('[data-test=info-reportNo] dd').innerText()).toMatch(/^REP001-/);
        expect(await detail.locator('[data-test=info-patientName] dd').innerText()).toBe('John Smith');
        await screenshot(page, 'third-party-06-report-detail');
        detailUrl = page.url();
      },
      STEP_TIMEOUT_MS,
    );

    it(
      'uploads the report to the LIS from its menu, and the bound device then shows in the tab',
      async () => {
        const before = lis.received.length;
        const detail = page.locator('[data-test=third-party-detail]');
        await detail.locator('[data-test=third-party-more]').click();
        await page.locator('[data-test=third-party-upload-lis]:visible').click();
        await expect.poll(noticeText, { timeout: 15_000 }).toContain('Uploaded to LIS');
        expect(lis.received.slice(before).some((message) => message.includes('ORU^R01'))).toBe(true);
        await screenshot(page, 'third-party-07-uploaded-to-lis');

        lis.answer = 'ACK_AE';
        await detail.locator('[data-test=third-party-more]').click();
        await page.locator('[data-test=third-party-upload-lis]:visible').click();
        await expect.poll(noticeText, { timeout: 15_000 }).toContain('Upload to LIS failed');

        // A report the workstation does not hold: the client's message and the empty state.
        await page.goto(new URL('/#/thirdPartyReportDetail?id=NO-SUCH-REPORT', page.url()).href);
        await page.locator('[data-test=third-party-empty]').waitFor({ timeout: 10_000 });
        expect(await page.locator('[data-test=third-party-empty]').innerText()).toContain(
          'No report details',
        );
        expect(await page.locator('[data-test=third-party-ai]').count()).toBe(0);
        await screenshot(page, 'third-party-08-report-not-found');

        await page.goto(new URL('/#/details/setting?tab=communicationConfig', page.url()).href);
        const bound = page.locator('[data-test=bound-device]');
        await bound.first().waitFor({ timeout: 10_000 });
        expect(await bound.count()).toBe(1);
        await screenshot(page, 'third-party-09-bound-device');

        await page.click('[data-test=supported-devices-open]');
        const supported = page.locator('[data-test=supported-devices]');
        await supported.locator('[data-test=supported-device-group]').first().waitFor();
        await screenshot(page, 'third-party-10-supported-devices');
        await page.keyboard.press('Escape');
        await supported.waitFor({ state: 'hidden' });

        const saved = path.join(folder.dir, 'Interface.pdf');
        tools.answerNextDialog(saved);
        await page.click('[data-test=hl7-document-download]');
        await expect.poll(noticeText, { timeout: 15_000 }).toContain('HL7 document downloaded');
        expect(fs.readFileSync(saved)).toEqual(HL7_DOCUMENT);
        expect(tools.dialogs().at(-1)?.join(' ')).toContain('Corvane-HL7-Interface.pdf');
        // The folder opens only when the user says so.
        const offer = page.locator('.el-message-box');
        await offer.waitFor();
        await screenshot(page, 'third-party-11-hl7-document-folder-offer');
        expect(tools.opened()).toEqual([]);
        await offer.locator('.el-button--primary').click();
        await expect.poll(() => tools.opened()).toEqual([folder.dir]);
      },
      STEP_TIMEOUT_MS,
    );

    it(
      'fits the report detail and the communication tab in German into 1024×768 without sideways scrolling',
      async () => {
        await page.setViewportSize({ width: 1024, height: 768 });
        await page.evaluate(() => localStorage.setItem('app-locale', 'de-DE'));
        await page.goto(detailUrl);
        await page.reload();
        const overflow = (selector: string) =>
          page.locator(selector).evaluate((element) => element.scrollWidth - element.clientWidth);
        await page.locator('[data-test=third-party-result-row]').first().waitFor({ timeout: 10_000 });
        expect(await page.locator('[data-test=third-party-detail] h1').innerText()).not.toBe(
          'Third-Party Report Details',
        );
        expect(await overflow('html')).toBeLessThanOrEqual(0);
        expect(await overflow('[data-test=third-party-detail]')).toBeLessThanOrEqual(0);
        await screenshot(page, 'third-party-12-detail-de-1024');

        await page.goto(new URL('/#/details/setting?tab=communicationConfig', page.url()).href);
        await page.locator('[data-test=bound-device]').first().waitFor({ timeout: 10_000 });
        expect(await overflow('html')).toBeLessThanOrEqual(0);
        expect(await overflow('[data-test=communication-tab]')).toBeLessThanOrEqual(0);
        await screenshot(page, 'third-party-13-communication-de-1024');
        await page.evaluate(() => localStorage.setItem('app-locale', 'en-US'));
      },
      STEP_TIMEOUT_MS,
    );
  },
);
