/// <reference lib="dom" />
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  ADMIN_LOGIN,
  ADMIN_PASSWORD,
  logIn,
  logOut,
  PageHarness,
  screenshot,
  STEP_TIMEOUT_MS,
  SUITE_TIMEOUT_MS,
  watchNotices,
  withChromium,
  setUpPractice,
} from './page-harness.js';

/**
 * Checks what must hold around a workstation that stops and starts again: stored settings,
 * compressed assets, a live channel, and a layout that works by keyboard. All tests share one
 * workstation and one browser context, so storage and sign-in carry over from test to test while
 * each opens its own tab. Order matters: the first test sets up the practice, and later logins
 * count on reaching the top bar directly. `Bridge` only types the channel object that the
 * reconnection test reads from the page's window.
 */
type Bridge = { desktopChannel: { state(): string; invoke(channel: string): Promise<{ code: number }> } };

withChromium('the page platform: a stable origin, compressed files, reconnection and keyboard use', () => {
  const harness = new PageHarness();
  let context: BrowserContext;

  beforeAll(async () => {
    await harness.start();
    // One browser profile for the whole test, as the window keeps its own across restarts.
    context = await harness.browser.newContext({ viewport: { width: 1280, height: 800 } });
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    // The context may be unset if the harness failed to start; `harness.stop` then still has to
    // run.
    await context?.close();
    await harness.stop();
  }, STEP_TIMEOUT_MS);

  /** A new tab on a fresh launch address; it shows the login page, or the layout while signed in. */
  async function openLaunchAddress(): Promise<Page> {
    // The tab comes from the shared context; the harness's `openWindow` would make a new one with
    // empty storage, losing the remembered name and language.
    const page = await context.newPage();
    await page.goto(await harness.freshLaunchAddress());
    await page.waitForSelector('[data-test=login-submit], [data-test=top-nav]');
    return page;
  }

  async function restartWorkstation(): Promise<void> {
    // The second start reuses the same environment, port and data folder, and resolves only once
    // the running banner is printed. It also makes the next launch address come from the new
    // process's banner.
    await harness.stopBackEnd();
    await harness.startBackEnd();
  }

  it(
    'keeps the remembered login name and the chosen language over two restarts of the workstation',
    async () => {
      const first = await openLaunchAddress();
      // Browser storage belongs to an origin, so a changed port after a restart would hide
      // everything saved here.
      const origin = new URL(first.url()).origin;
      // Nothing is pointed out before an attempt; the first empty field has the focus.
      expect(await first.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('loginName');
      await first.click('[data-test=language-switcher]');
      await first.click('[data-locale=zh-CN]');
      await first.waitForFunction(() => document.querySelector('.login-title') !== null);
      // Changing the language redraws the form, which must not validate fields nobody has touched.
      expect(await first.locator('.el-form-item__error').count()).toBe(0);
      await first.locator('[data-test=remember-me]').click();
      await logIn(first, ADMIN_LOGIN, ADMIN_PASSWORD);
      await first.waitForURL(/#\/guide\/setOrg/);
      await setUpPractice(first, 'Harbour Vet');
      await first.waitForSelector('[data-test=top-nav]');
      // Logging out makes the later rounds open on the login page, where the remembered name can
      // be read.
      await logOut(first);
      await first.close();

      // Neither round signs in or saves anything, so the second shows that the values outlast a
      // start on which they were only read.
      for (const round of [1, 2]) {
        await restartWorkstation();
        const page = await openLaunchAddress();
        expect(new URL(page.url()).origin).toBe(origin);
        expect(await page.inputValue('input[name=loginName]')).toBe(ADMIN_LOGIN);
        expect(await page.evaluate(() => localStorage.getItem('app-locale'))).toBe('zh-CN');
        // The stored locale alone proves little; the button's text shows that it was applied.
        expect(await page.locator('[data-test=login-submit]').innerText()).toBe('登录');
        // The remembered name is filled in, so the password field has the focus.
        expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('loginPassword');
        await screenshot(page, `50-after-restart-${round}`);
        await page.close();
      }
    },
    STEP_TIMEOUT_MS * 3,
  );

  it(
    'serves the login page compressed, and keeps hashed files for a year',
    async () => {
      const page = await openLaunchAddress();
      const origin = new URL(page.url()).origin;
      const html = await (await fetch(`${origin}/`)).text();
      // The capture group keeps the path alone: `src="/assets/main-x1.js"` gives
      // `/assets/main-x1.js`.
      const scripts = [...html.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((match) => match[1]!);
      // With no match the loop below would check nothing and the test would pass.
      expect(scripts.length).toBeGreaterThan(0);
      for (const script of scripts) {
        // Both encodings are offered, and the answer must pick Brotli.
        const answer = await fetch(`${origin}${script}`, { headers: { 'Accept-Encoding': 'br, gzip' } });
        expect(answer.headers.get('content-encoding')).toBe('br');
        expect(answer.headers.get('cache-control')).toContain('immutable');
      }
      await page.close();
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'reconnects an open page to the restarted workstation without a reload',
    async () => {
      const page = await openLaunchAddress();
      await logIn(page, ADMIN_LOGIN, ADMIN_PASSWORD);
      await page.waitForSelector('[data-test=top-nav]');
      // A mark on `window` is lost with any reload, so finding it after the restart proves the
      // same document is still running.
      await page.evaluate(() => ((window as unknown as { stayedOpen: boolean }).stayedOpen = true));
      await restartWorkstation();
      const state = () => page.evaluate(() => (window as unknown as Bridge).desktopChannel.state());
      // Gets 30 of the test's 120 seconds, as the page has to notice the loss and connect again by
      // itself.
      await expect.poll(state, { timeout: STEP_TIMEOUT_MS / 2 }).toBe('open');
      expect(await page.evaluate(() => (window as unknown as { stayedOpen?: boolean }).stayedOpen)).toBe(
        true,
      );
      // A real call through the channel shows that the new process answers, beyond the page's own
      // report of being open.
      const answer = await page.evaluate(() =>
        (window as unknown as Bridge).desktopChannel.invoke('get-system-info'),
      );
      expect(answer.code).toBe(0);
      await page.waitForSelector('[data-test=top-nav]');
      // The same build and settings came back: the page goes on, without asking to be reloaded.
      await page.waitForTimeout(1_500);
      // `count` looks once without waiting, hence the pause before it.
      expect(await page.locator('.el-message-box').count()).toBe(0);
      await screenshot(page, '51-reconnected-after-restart');
      await page.close();
    },
    STEP_TIMEOUT_MS * 2,
  );

  it(
    'fits 1024×768 without sideways scrolling, keeps notices clear of the bar, and is usable by keyboard',
    async () => {
      const page = await openLaunchAddress();
      await page.setViewportSize({ width: 1024, height: 768 });
      // The context may still be signed in from an earlier test. `openLaunchAddress` has already
      // waited for one of the two screens, so this count is settled.
      if (await page.locator('[data-test=login-submit]').count()) {
        await logIn(page, ADMIN_LOGIN, ADMIN_PASSWORD);
      }
      await page.waitForSelector('[data-test=top-nav]');
      // Pixels by which the content is wider than the window: 1040 against 1024 gives 16 and
      // fails, while 0 passes.
      const overflow = () =>
        page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(await overflow()).toBeLessThanOrEqual(0);
      await screenshot(page, '52-main-layout-1024');

      // The analyser pop-over takes the focus, closes on Escape, and gives the focus back.
      await page.click('[data-test=device-select]');
      await page.waitForSelector('.device-select-popper', { state: 'visible' });
      await expect
        .poll(() => page.evaluate(() => !!document.activeElement?.closest('.device-select-popper')))
        .toBe(true);
      await screenshot(page, '53-analyser-pop-over-focused');
      await page.keyboard.press('Escape');
      await page.waitForSelector('.device-select-popper', { state: 'hidden' });
      // Read once, without polling, so the focus must be back by the time the pop-over is hidden.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe(
        'device-select',
      );

      // The logout question opens inside the user menu, below its entry, and Escape leaves it.
      await page.click('[data-test=user-menu]');
      await page.click('[data-test=menu-logout]');
      const question = page.locator('[data-test=logout-confirmation]');
      await question.waitFor();
      const entry = (await page.locator('[data-test=menu-logout]').boundingBox())!;
      const box = (await question.boundingBox())!;
      // One pixel is allowed for rounding: an entry at y 300 with height 36 needs the question at
      // 335 or lower.
      expect(box.y).toBeGreaterThanOrEqual(entry.y + entry.height - 1);
      expect(Math.abs(box.x - entry.x)).toBeLessThan(40);
      await screenshot(page, '54-logout-question-beside-menu');
      await page.keyboard.press('Escape');
      // The question must leave the document, not just turn invisible, before the focus is
      // checked.
      await question.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('user-menu');
      // A click beside the menu closes it.
      await page.mouse.click(600, 500);
      await page.locator('[data-test=menu-logout]').waitFor({ state: 'hidden' });

      // A notice (here the refusal of a wrong current password) opens below the top bar.
      const notices = await watchNotices(page);
      // The watcher is already in place because it records only notices added after it starts,
      // including one that vanishes between two polls.
      await page.click('[data-test=user-menu]');
      await page.click('[data-test=menu-change-password]');
      await page.waitForSelector('input[name=currentPassword]', { state: 'visible' });
      await page.fill('input[name=currentPassword]', 'not-the-password');
      // Both new entries match, leaving the current password as the reason for the refusal.
      await page.fill('input[name=newPassword]', 'Another#Pass2029');
      await page.fill('input[name=confirmPassword]', 'Another#Pass2029');
      await page.click('[data-test=password-submit]');
      // Each call empties the list, so the poll ends on the first call that finds a notice and the
      // texts are not available again.
      await expect.poll(notices).not.toEqual([]);
      // With a bar at y 0 and height 56, the notice must settle at 56 or lower; a missing notice
      // counts as 0 and keeps the poll waiting.
      const bar = (await page.locator('.top-bar').boundingBox())!;
      // The notice slides in from above; where it settles is what counts.
      await expect
        .poll(async () => (await page.locator('.el-message').first().boundingBox())?.y ?? 0)
        .toBeGreaterThanOrEqual(bar.y + bar.height);
      await screenshot(page, '55-notice-below-the-bar');
      await page.close();
    },
    STEP_TIMEOUT_MS * 2,
  );
});
