/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN_LOGIN,
  ADMIN_PASSWORD,
  chromiumPath,
  openSignedIn,
  PageHarness,
  screenshot,
  watchNotices,
} from './page-harness.js';

const withChromium = chromiumPath ? describe : describe.skip;
const SUITE_TIMEOUT_MS = 180_000;
const STEP_TIMEOUT_MS = 60_000;

withChromium('the developer test view against the real workstation', () => {
  const harness = new PageHarness('developer');
  let page: Page;

  beforeAll(async () => {
    await harness.start();
    const login = await harness.apiLogin(ADMIN_LOGIN, ADMIN_PASSWORD);
    await harness.api('/organizations', {
      method: 'POST',
      token: login.data!.token,
      body: { orgName: 'Riverside Vet', orgType: 'CLINIC' },
    });
    page = await harness.openWindow();
    await openSignedIn(page, '/report', ADMIN_LOGIN, ADMIN_PASSWORD);
    await page.goto(new URL('/#/developer', page.url()).href);
    await page.waitForSelector('[data-test=dev-query]');
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    await harness.stop();
  }, STEP_TIMEOUT_MS);

  const userNames = () => page.locator('[data-test=dev-users] tbody tr td:nth-child(2)').allInnerTexts();

  it(
    'queries the user table over its channel, converts the HL7 sample, and lists an inserted user',
    async () => {
      expect(await page.locator('[data-test=version-line]').innerText()).toMatch(
        /^Check for Updates \d+\.\d+/,
      );
      await page.click('[data-test=dev-query]');
      await page.locator('[data-test=dev-hl7-segments]').waitFor();
      expect(await page.locator('[data-test=dev-hl7-segments]').innerText()).toBe('HL7: 4');
      expect(await userNames()).toContain(ADMIN_LOGIN);
      await screenshot(page, 'developer-01-users-queried');

      await page.click('[data-test=dev-insert]');
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-test=dev-users] tbody tr')].some((row) =>
          row.textContent?.includes('devtest_'),
        ),
      );
      expect((await userNames()).filter((name) => name.startsWith('devtest_'))).toHaveLength(1);
      await screenshot(page, 'developer-02-user-inserted');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'lists the application-data folder and keeps the page settings when it writes the test login record',
    async () => {
      const notices = await watchNotices(page);
      await page.click('[data-test=dev-list-directory]');
      await page.locator('[data-test=dev-current-dir]').waitFor();
      const names = await page.locator('[data-test=dev-files] tbody tr td:first-child').allInnerTexts();
      expect(names).toContain('config');
      await screenshot(page, 'developer-03-directory-listed');

      const channel = (name: string, payload?: unknown) =>
        page.evaluate(
          ([name, payload]) =>
            (
              window as unknown as { desktopChannel: { invoke(n: string, p?: unknown): Promise<unknown> } }
            ).desktopChannel.invoke(name as string, payload),
          [name, payload] as const,
        );
      await channel('app-config-write', { downloadFolder: '/srv/reports' });
      await page.click('[data-test=dev-write-config]');
      await expect.poll(notices).toContain('Save Success');
      const saved = (await channel('app-config-read')) as { data: Record<string, { username?: string }> };
      expect(saved.data.downloadFolder).toBe('/srv/reports');
      expect(saved.data.login!.username).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

      await page.fill('input[name=dirPath]', '');
      await page.click('[data-test=dev-list-directory]');
      await expect.poll(notices).toContain('Please enter a directory path');
      await screenshot(page, 'developer-04-directory-path-missing');
    },
    STEP_TIMEOUT_MS,
  );
});
