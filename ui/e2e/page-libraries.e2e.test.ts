/// <reference lib="dom" />
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DESKTOP_UTILS_CHANNELS } from '../../main/desktop/channel-names.js';
import { ChannelRegistryManager } from '../../main/desktop/channel-registry.js';
import { PageServerManager } from '../../main/desktop/page-server.js';
import { rewriteResponseHeaders } from '../../main/entry/response-headers.js';
import { SystemChannels, WorkbenchEventLogChannels } from '../../shared/ipc-channels.js';
import { answer, startLocalHttpPeer, type LocalHttpPeer } from '../../test-support/local-http-peer.js';
import {
  ADMIN_LOGIN,
  ADMIN_PASSWORD,
  builtPageDir,
  chromiumPath,
  logIn,
  PageHarness,
  screenshot,
  withChromium,
  SUITE_TIMEOUT_MS,
  STEP_TIMEOUT_MS,
  setUpPractice,
} from './page-harness.js';

/**
 * Drives the built page in Chromium through two flows that end outside the page. The first signs
 * in to a real workstation, downloads a file from a local HTTP peer and checks the disk, the
 * peer's hit count and the daily log. The second starts no workstation: it registers its own
 * channel handlers behind a page server, so handler and test share `refuse`, `refusals` and
 * `batches` in one process. There, events wait in the page's localStorage until a `pagehide` sends
 * them, and leave it once a batch is accepted.
 */
const QUEUE_KEY = 'ebury:queue';

withChromium('a download through the real workstation', () => {
  const harness = new PageHarness();
  let peer: LocalHttpPeer;
  let page: Page;

  // The harness starts on a new temporary data folder, so the first login lands on the practice
  // set-up; the top bar appears only after that is completed.
  beforeAll(async () => {
    peer = await startLocalHttpPeer({ '/files/report.pdf': answer(200, '%PDF-1.7 report') });
    await harness.start();
    page = await harness.openWindow();
    await page.waitForSelector('[data-test=login-submit]');
    await logIn(page, ADMIN_LOGIN, ADMIN_PASSWORD);
    await page.waitForURL(/#\/guide\/setOrg/);
    await setUpPractice(page, 'Riverside Vet');
    await page.waitForSelector('[data-test=top-nav]');
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    // Browser and workstation stop before the peer they download from. The peer is optional here
    // because a failed set-up may leave it unassigned.
    await harness.stop();
    await peer?.close();
  }, STEP_TIMEOUT_MS);

  it(
    'saves the file where the screen asked, offers its folder, counts a second request as done, and logs both in the daily file',
    async () => {
      const saved = path.join(harness.userDataDir, 'reports', 'report.pdf');
      // Resolving against the current address keeps its origin, whose port is only known at run
      // time.
      await page.goto(new URL('/#/developer', page.url()).href);
      await page.fill('input[name=downloadUrl]', peer.url('/files/report.pdf'));
      await page.fill('input[name=downloadPath]', saved);
      await page.click('[data-test=start-download]');

      const box = page.locator('.el-message-box');
      const boxShown = async () => {
        await box.waitFor();
        // The box fades in; the screenshot is of the box as the user reads it.
        await page.waitForFunction(
          () => getComputedStyle(document.querySelector('.el-overlay')!).opacity === '1',
        );
      };
      await boxShown();
      expect(await box.innerText()).toContain(path.dirname(saved));
      expect(fs.readFileSync(saved, 'utf8')).toBe('%PDF-1.7 report');
      // At least one progress event must come before the success: 'progress success' and 'progress
      // progress success' pass, 'success' alone does not.
      expect(await page.locator('[data-test=download-events]').innerText()).toMatch(/^(progress )+success$/);
      await screenshot(page, '40-download-saved-folder-offered');
      await box.locator('.el-message-box__btns button').first().click();
      // Without this wait, the next `boxShown` could be satisfied by the first download's box
      // while it is still closing.
      await box.waitFor({ state: 'hidden' });

      await page.click('[data-test=start-download]');
      await boxShown();
      // Still one hit after the second box has opened, so the second request was answered from the
      // file already in place and not fetched again.
      expect(peer.hits.get('/files/report.pdf')).toBe(1);
      await screenshot(page, '41-download-already-in-place');
      await box.locator('.el-message-box__btns button').first().click();

      // The page logger's lines of both downloads reach the workstation's daily log file.
      await expect
        .poll(() => pageLinesInDailyLog(harness.env.CORVANE_APP_DATA_DIR!), { timeout: 10_000 })
        .toHaveLength(2);
      expect(pageLinesInDailyLog(harness.env.CORVANE_APP_DATA_DIR!)[0]).toMatch(
        /^\[\d{4}-\d{2}-\d{2} [\d:.]+\] \[info\] \[renderer\] \[Download\] result \{/,
      );
    },
    STEP_TIMEOUT_MS,
  );
});

/**
 * Searches the folder tree again at each call, so polling sees lines written since. Only names
 * ending in a date and `.log` count. Matches from several files are joined, so two downloads
 * logged on either side of midnight still add up to two.
 */
function pageLinesInDailyLog(root: string): string[] {
  const files = fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\d{4}-\d{2}-\d{2}\.log$/.test(name));
  return files.flatMap((name) =>
    fs
      .readFileSync(path.join(root, name), 'utf8')
      .split('\n')
      .filter((line) => line.includes('[renderer] [Download] result')),
  );
}

/**
 * The back end's channel layer over its real page transport, with a stand-in for the usage-event log
 * behind the channel: it refuses batches until the test lets it take them, then records each.
 */
withChromium('usage events from the page to the back end', () => {
  const registry = new ChannelRegistryManager();
  const server = new PageServerManager(registry);
  const batches: { object_id: string; event_type: number; object_name: string }[][] = [];
  // Flipped by the test while the server runs; the handler reads it afresh for each batch.
  let refuse = true;
  let refusals = 0;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    registry.handle(WorkbenchEventLogChannels.TRACK, (_event, list) => {
      // Counted before the throw, so the test can wait for a refusal it cannot see in `batches`,
      // which holds accepted batches only.
      refusals += refuse ? 1 : 0;
      if (refuse) throw new Error('The usage-event log is not ready');
      batches.push(list as (typeof batches)[number]);
      return { code: 0, data: { count: (list as unknown[]).length } };
    });
    // What the tracker asks before each event and batch.
    registry.handle(SystemChannels.GET_NETWORK_INFO, () => ({ code: 0, data: { ip: '192.168.1.20' } }));
    registry.handle(DESKTOP_UTILS_CHANNELS.getAppVersion, () => '2.3.0');
    const pageDir = await builtPageDir();
    await server.start({ staticDir: pageDir, rewriteHeaders: rewriteResponseHeaders });
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
    page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await page.goto(server.issueLaunch().url);
    await page.waitForSelector('[data-test=login-submit]');
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    // The `?.` covers a set-up that failed before the browser was launched.
    await browser?.close();
    await server.stop();
  });

  // Gives the raw JSON, or null when the key is absent. The key is passed as an argument because
  // the function runs in the browser, where `QUEUE_KEY` does not exist.
  const storedQueue = () => page.evaluate((key) => window.localStorage.getItem(key), QUEUE_KEY);
  // A made-up event triggers the sending while the page stays loaded, so its storage can still be
  // read afterwards.
  const hidePage = () => page.evaluate(() => window.dispatchEvent(new Event('pagehide')));

  it(
    'keeps a refused batch across a reload and delivers it with the next one',
    async () => {
      await page.click('[data-test=toggle-password]');
      // The toggle's event must be stored before the page is hidden, or the refused batch could go
      // out without it.
      await page.waitForFunction(
        (key) => (window.localStorage.getItem(key) ?? '').includes('001-002'),
        QUEUE_KEY,
      );
      await hidePage();
      await expect.poll(() => refusals).toBe(1);
      // Background telemetry: a refused batch is kept without an alert.
      expect(await page.locator('.el-message--error', { hasText: 'usage-event' }).count()).toBe(0);
      expect(batches).toEqual([]);
      expect(
        JSON.parse((await storedQueue())!).map((record: { eventCode: string }) => record.eventCode),
      ).toEqual(['001-000', '001-002']);
      await screenshot(page, '42-usage-batch-refused');

      // The reload's own close sends too, and is refused: the events stay for the next page.
      await page.reload();
      await page.waitForSelector('[data-test=login-submit]');
      // Three are the two refused events plus the one the new page load adds by itself.
      await page.waitForFunction(
        (key) => (JSON.parse(window.localStorage.getItem(key) ?? '[]') as unknown[]).length === 3,
        QUEUE_KEY,
      );
      // Switched only now: had batches been accepted before the reload, its own `pagehide` would
      // have delivered two events and left the third for a separate batch.
      refuse = false;
      await hidePage();
      // The key has to be gone, not merely hold an empty list. `batches` is read right after
      // without polling, relying on the queue being cleared only once the batch was taken.
      await page.waitForFunction((key) => window.localStorage.getItem(key) === null, QUEUE_KEY);
      expect(batches.map((batch) => batch.map((item) => item.object_id))).toEqual([
        ['001-000', '001-002', '001-000'],
      ]);
      // Index 1 is the toggle's event, between those of the two page loads; the queue's
      // `eventCode` arrives as `object_id`.
      expect(batches[0]![1]).toMatchObject({ event_type: 1, object_name: '密码显示切换' });
      await screenshot(page, '43-usage-batch-delivered');
    },
    STEP_TIMEOUT_MS,
  );
});
