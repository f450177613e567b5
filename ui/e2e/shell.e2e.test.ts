/// <reference lib="dom" />
import net from 'node:net';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  ADMIN_LOGIN,
  ADMIN_PASSWORD,
  logIn,
  logOut,
  NOTICE_REPEAT_WAIT_MS,
  openSignedIn,
  PageHarness,
  routeOf,
  screenshot,
  watchNotices,
  withChromium,
  SUITE_TIMEOUT_MS,
  STEP_TIMEOUT_MS,
} from './page-harness.js';

/** Listens on the ports and drops every connection, until released. */
async function holdPorts(ports: number[]): Promise<{ release: () => Promise<void> }> {
  // The ports are bound in parallel, and the call returns only once every one of them is
  // listening. One port still in use rejects the whole call.
  const servers = await Promise.all(
    ports.map(
      (port) =>
        new Promise<net.Server>((resolve, reject) => {
          // Dropping the socket at once makes a request to the port fail quickly, instead of
          // hanging until its own time-out or getting an answer.
          const server = net.createServer((socket) => socket.destroy());
          // Before the server listens, an error such as a port in use rejects the promise. Once
          // `listen` has resolved it, a later reject has no effect.
          server.once('error', reject);
          // Binds to the loopback address only, so nothing outside this machine can reach the
          // placeholder.
          server.listen(port, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  return {
    release: async () => {
      // Each promise settles from the close callback, so the ports are free again when `release`
      // returns. The callback's argument goes to `resolve`, so an error on closing does not
      // reject.
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    },
  };
}

/**
 * Brings the box to the wanted state whatever it was before. A click only toggles, so clicking a
 * box that is already right would undo it.
 */
async function setRememberMe(page: Page, checked: boolean): Promise<void> {
  // The state is read from the inner input, while the click goes to the element around it.
  const box = page.locator('[data-test=remember-me]');
  if ((await box.locator('input').isChecked()) !== checked) await box.click();
}

/** One probe of the page's connectivity watch: it probes every 30 s. */
const PROBE_ROUND_SECONDS = 30;

// The cases run in the order written and lean on each other: the first sets up the practice, and
// two of them change the administrator's password. Apart from the last, which opens its own
// window, they share one page, so where one case leaves that page is where the next begins.
withChromium('the page shell against the real workstation', () => {
  const harness = new PageHarness();
  let page: Page;
  // Holds the password that is valid now. The cases that change it assign the new value only after
  // an API login has proved it, and later cases must read this variable, not the constant.
  let adminPassword = ADMIN_PASSWORD;

  beforeAll(async () => {
    await harness.start();
    page = await harness.openWindow();
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    await harness.stop();
  }, STEP_TIMEOUT_MS);

  it(
    'opens the login page; the first administrator sets up the practice, reaches the main layout and logs out',
    async () => {
      // The submit button stands for the finished login page. Reading the route before it shows
      // could catch the page before it has redirected.
      await page.waitForSelector('[data-test=login-submit]');
      expect(routeOf(page)).toMatch(/^#\/login/);
      await screenshot(page, '01-login');

      await logIn(page, ADMIN_LOGIN, adminPassword);
      // The first login leads to the guide's practice form, not to the main layout. The layout
      // appears only after this form is saved.
      await page.waitForURL(/#\/guide\/setOrg/);
      await page.fill('input[name=orgName]', 'Riverside Vet');
      await page.fill('input[name=email]', 'desk@riverside.example');
      await screenshot(page, '02-guide-set-org');
      await page.click('[data-test=org-save]');

      await page.waitForSelector('[data-test=top-nav]');
      // `allInnerTexts` reads what is there without waiting, hence the wait for the navigation bar
      // above. The comparison fixes the order of the entries as well as their wording.
      const nav = await page.locator('[data-test=top-nav] a').allInnerTexts();
      expect(nav).toEqual(['Cases', 'Orders', 'Reports', 'AI Analysis', 'Patients', 'Community', 'Support']);
      expect(await page.locator('[data-test=user-menu]').innerText()).toContain(ADMIN_LOGIN);
      await screenshot(page, '03-main-layout');

      await page.click('[data-test=user-menu]');
      await page.waitForSelector('[data-test=menu-logout]', { state: 'visible' });
      await screenshot(page, '04-user-menu');
      await page.click('[data-test=menu-logout]');
      // Logging out takes two clicks: the menu entry opens a question, and only its confirm button
      // ends the session.
      await page.click('[data-test=logout-confirm]');
      await page.waitForURL(/#\/login/);
      // `getItem` gives null for a missing key, so this proves the token was removed and not
      // merely blanked.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
      await screenshot(page, '05-logged-out');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'sends a visitor without a token to the login page and back to the page asked for, never elsewhere',
    async () => {
      // The address is resolved against the page's current one, which keeps the host and port the
      // harness chose. The visitor has no token here because the case before ended with a logout.
      await page.goto(new URL('/#/order?x=1', page.url()).href);
      await page.waitForURL(/#\/login/);
      // The redirect keeps the target's own query: `/order?x=1` stands whole after `redirect=`,
      // and the login below must restore `x=1` too.
      expect(routeOf(page)).toBe('#/login?redirect=/order?x=1');
      await logIn(page, ADMIN_LOGIN, adminPassword);
      await page.waitForURL(/#\/order/);
      expect(routeOf(page)).toBe('#/order?x=1');
      await screenshot(page, '06-redirect-followed');

      const origin = new URL(page.url()).origin;
      // Four ways to leave the site: an address that inherits the scheme, a full address, a script
      // address, and a slash with a backslash. Browsers read a backslash in a web address as a
      // slash, so `/\evil.example` would resolve like `//evil.example`.
      for (const target of [
        '//evil.example/x',
        'https://evil.example/',
        'javascript:alert(1)',
        '/\\evil.example',
      ]) {
        // Each round begins signed in, the first from the login above and the others from the
        // round before. The login form shows only after a logout.
        await logOut(page);
        // Encoding keeps the target in one piece as the value of `redirect`, so its own slashes
        // and colons cannot alter the address around it.
        await page.goto(`${origin}/#/login?redirect=${encodeURIComponent(target)}`);
        await page.waitForSelector('[data-test=login-submit]');
        await logIn(page, ADMIN_LOGIN, adminPassword);
        // A refused target ends on the exam room route, so waiting for it also proves that the
        // login itself went through.
        await page.waitForURL(/#\/examRoom/);
        expect(new URL(page.url()).origin).toBe(origin);
      }
      // Leaves the page on the login form, which the next case uses without navigating first.
      await logOut(page);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'remembers the login name and the flag, never the password',
    async () => {
      await setRememberMe(page, true);
      await logIn(page, ADMIN_LOGIN, adminPassword);
      await page.waitForSelector('[data-test=top-nav]');
      // Takes every stored pair, not just the known keys, so a password kept under an unexpected
      // name would be found too.
      const stored = await page.evaluate(() => Object.entries(localStorage));
      expect(Object.fromEntries(stored)).toMatchObject({ loginName: ADMIN_LOGIN, rememberMe: '1' });
      // Searches for the password as a part of each value, which also catches it inside a longer
      // text such as serialized JSON.
      expect(stored.some(([, value]) => value.includes(adminPassword))).toBe(false);

      await logOut(page);
      // The reload discards what the form held in memory. A login name shown afterwards can only
      // have come from storage.
      await page.reload();
      await page.waitForSelector('[data-test=login-submit]');
      expect(await page.inputValue('input[name=loginName]')).toBe(ADMIN_LOGIN);
      expect(await page.inputValue('input[name=loginPassword]')).toBe('');
      await screenshot(page, '07-remembered-login');

      // Logging in with the box cleared must remove both remembered keys, not just stop writing
      // them. Null for each shows that they are gone.
      await setRememberMe(page, false);
      await logIn(page, ADMIN_LOGIN, adminPassword);
      await page.waitForSelector('[data-test=top-nav]');
      expect(
        await page.evaluate(() => [localStorage.getItem('loginName'), localStorage.getItem('rememberMe')]),
      ).toEqual([null, null]);
      await logOut(page);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'answers a wrong password and an unknown name alike, and tells a locked name how long to wait',
    async () => {
      const notices = await watchNotices(page);
      // Makes one login attempt and returns its notices as one text. The pause comes first because
      // two attempts in a row are expected to raise the very same text, and the repeat must show
      // up as a notice of its own.
      const attempt = async (name: string, password: string) => {
        await page.waitForTimeout(NOTICE_REPEAT_WAIT_MS);
        await logIn(page, name, password);
        await page.waitForSelector('.el-message');
        // Leaves a moment for a second message after the first, so the joined text holds
        // everything the attempt raised.
        await page.waitForTimeout(200);
        // The comparisons below count on `notices` handing over only what appeared since its last
        // call. Otherwise the second attempt would also contain the first one's text.
        return (await notices()).join(' | ');
      };
      const wrongPassword = await attempt(ADMIN_LOGIN, 'not-the-password');
      const unknownName = await attempt('nobody-here', 'not-the-password');
      // Without this check, two attempts that showed nothing would compare as equal and pass.
      expect(wrongPassword).not.toBe('');
      expect(unknownName).toBe(wrongPassword);
      await screenshot(page, '08-wrong-password');

      let locked = '';
      // Tries until an answer contains a number, at most eight times. If the fourth answer is the
      // first with a number, the loop stops with `tries` at 4. The name is used by no other case,
      // so these failures do not count against the administrator, who must log in again later.
      for (let tries = 0; tries < 8 && !/\d+/.test(locked); tries += 1) {
        locked = await attempt('locked-out-name', 'guess');
      }
      // If eight tries brought no waiting time, `locked` still holds the last ordinary refusal,
      // and the case fails here.
      expect(locked).toMatch(/try again in \d+ seconds/);
      await screenshot(page, '09-locked-name');
    },
    STEP_TIMEOUT_MS * 2,
  );

  it(
    'asks for the current password when users change their own, and not when the administrator sets another account',
    async () => {
      // The last case left the login form filled in and messages on show; the reload starts from a
      // fresh page.
      await page.reload();
      await openSignedIn(page, '/report', ADMIN_LOGIN, adminPassword);
      await page.click('[data-test=user-menu]');
      await page.click('[data-test=menu-change-password]');
      await page.waitForSelector('input[name=currentPassword]', { state: 'visible' });
      await screenshot(page, '10-own-password-dialog');
      const next = 'Changed#Admin2028';
      await page.fill('input[name=currentPassword]', adminPassword);
      await page.fill('input[name=newPassword]', next);
      await page.fill('input[name=confirmPassword]', next);
      await page.click('[data-test=password-submit]');
      // A new password ends every session of the account, this window's too: it asks for the new one.
      await page.waitForURL(/#\/login/);
      // Asks the back end directly, so the change is proved independently of what the page shows.
      // The variable is updated only after this succeeds.
      expect((await harness.apiLogin(ADMIN_LOGIN, next)).code).toBe(200);
      adminPassword = next;

      const adminToken = (await harness.apiLogin(ADMIN_LOGIN, adminPassword)).data!.token;
      // The new account is created without a password in the request. It gets one through the
      // dialog below, and the login at the end of the case proves it.
      const created = await harness.api<{ code: number; data: { id: number } }>('/users', {
        method: 'POST',
        token: adminToken,
        body: { loginName: 'clerk', userName: 'clerk', email: 'clerk@example.com' },
      });
      expect(created).toMatchObject({ code: 200 });

      // The password change ended the window's session, so it has to sign in again with the new
      // one.
      await openSignedIn(page, '/report', ADMIN_LOGIN, adminPassword);
      await page.goto(new URL('/#/developer', page.url()).href);
      await page.fill('input[name=targetUserId]', String(created.data.id));
      await page.click('[data-test=open-password-dialog]');
      await page.waitForSelector('input[name=newPassword]', { state: 'visible' });
      // `count` does not wait. The dialog must be visible first, as ensured above, or a dialog not
      // yet drawn would also count zero fields.
      expect(await page.locator('input[name=currentPassword]').count()).toBe(0);
      await screenshot(page, '11-admin-sets-password');
      await page.fill('input[name=newPassword]', 'Clerk#Pass1');
      await page.fill('input[name=confirmPassword]', 'Clerk#Pass1');
      await page.click('[data-test=password-submit]');
      // The dialog closing marks the end of the save. Logging in through the API before that could
      // run ahead of the change.
      await page.waitForSelector('.set-password-dialog', { state: 'hidden' });
      expect((await harness.apiLogin('clerk', 'Clerk#Pass1')).code).toBe(200);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'leads from the guide to its password page, which asks for each field and the right current password, then for the new one at login',
    async () => {
      await openSignedIn(page, '/report', ADMIN_LOGIN, adminPassword);
      await page.goto(new URL('/#/guide', page.url()).href);
      // The pattern is anchored at its end, so only the password page itself satisfies it, reached
      // here from the bare guide address.
      await page.waitForURL(/#\/guide\/changePw$/);
      const guide = page.locator('[data-test=guide-change-password]');
      await guide.locator('input[name=currentPassword]').waitFor();
      expect(await guide.locator('input[type=password]').count()).toBe(3);
      // Reads the events the page has queued in local storage and returns the source of those with
      // this code. A missing queue counts as empty. The caller polls because the event may be
      // written after the form is already visible.
      const pageViews = () =>
        page.evaluate(() =>
          (
            JSON.parse(localStorage.getItem('ebury:queue') ?? '[]') as {
              eventCode: string;
              extra?: { source?: string };
            }[]
          )
            .filter((event) => event.eventCode === '025-000')
            .map((event) => event.extra?.source),
        );
      await expect.poll(pageViews).toContain('guide');
      await screenshot(page, '11b-guide-password');

      // Submitting the empty form must mark all three fields, not stop at the first. The errors
      // are drawn after the click, hence the poll.
      await guide.locator('[data-test=password-submit]').click();
      await expect.poll(() => guide.locator('.el-form-item__error').count()).toBe(3);
      await screenshot(page, '11c-guide-password-empty');

      const next = 'Guide#Admin2029';
      const notices = await watchNotices(page);
      await guide.locator('input[name=currentPassword]').fill('Not#TheCurrent1');
      await guide.locator('input[name=newPassword]').fill(next);
      await guide.locator('input[name=confirmPassword]').fill(next);
      await guide.locator('[data-test=password-submit]').click();
      // The poll passes only when a call returns exactly this one text, so a second notice
      // arriving with it would fail the check.
      await expect.poll(notices).toEqual(['Incorrect password']);
      expect(routeOf(page)).toBe('#/guide/changePw');
      // A refused attempt keeps the new password in the form, which is why the next step fills in
      // only the current one again.
      expect(await guide.locator('input[name=newPassword]').inputValue()).toBe(next);
      await screenshot(page, '11d-guide-password-refused');

      // Enter sends the form; the new password ends this window's session too.
      await guide.locator('input[name=currentPassword]').fill(adminPassword);
      await guide.locator('input[name=confirmPassword]').press('Enter');
      await page.waitForURL(/#\/login/);
      // `adminPassword` still holds the old value here. Both halves matter: the old password must
      // stop working and the new one must work.
      expect((await harness.apiLogin(ADMIN_LOGIN, adminPassword)).code).not.toBe(200);
      expect((await harness.apiLogin(ADMIN_LOGIN, next)).code).toBe(200);
      adminPassword = next;
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'edits the signed-in user from the user menu, keeping the built-in login name fixed',
    async () => {
      await openSignedIn(page, '/report', ADMIN_LOGIN, adminPassword);
      await page.click('[data-test=user-menu]');
      await page.click('[data-test=menu-edit-profile]');
      await page.waitForSelector('input[name=editEmail]', { state: 'visible' });
      // The built-in account's login name is shown but locked, while its other details stay
      // editable.
      expect(await page.locator('input[name=editLoginName]').isDisabled()).toBe(true);
      await page.fill('input[name=editEmail]', 'not-an-address');
      await page.click('[data-test=user-edit-save]');
      // Waiting for the field error shows that the bad address was stopped in the dialog.
      // Correcting it earlier could hide a missing check.
      await page.waitForSelector('.user-edit-dialog .el-form-item__error');
      await page.fill('input[name=editEmail]', 'front-desk@riverside.example');
      await screenshot(page, '12-edit-profile');
      await page.click('[data-test=user-edit-save]');
      await page.locator('.user-edit-dialog').waitFor({ state: 'hidden' });
      // Reads the user back through the API with a token of its own, so the assertion is about
      // what was stored and not what the page still holds.
      const token = (await harness.apiLogin(ADMIN_LOGIN, adminPassword)).data!.token;
      const info = await harness.api<{ data: { email?: string } }>('/users/info', { token });
      expect(info.data.email).toBe('front-desk@riverside.example');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'shows the confirm dialog question as formatting only, without scripts, and runs the action once per confirm',
    async () => {
      await openSignedIn(page, '/report', ADMIN_LOGIN, adminPassword);
      await page.goto(new URL('/#/developer', page.url()).href);
      // The image has a source that cannot load, so its error handler would set `__injected` if
      // the markup were inserted as it stands. The paragraph and bold tags are the formatting that
      // must survive.
      await page.fill(
        'textarea[name=confirmTips]',
        '<p>Delete <b>Rex</b>?</p><img src=x onerror="window.__injected=1">',
      );
      await page.click('[data-test=open-confirm-dialog]');
      const tips = page.locator('.confirm-dialog .confirm-tips');
      await tips.waitFor();
      // The exact match requires the image to be gone entirely, not just stripped of its handler.
      expect(await tips.innerHTML()).toBe('<p>Delete <b>Rex</b>?</p>');
      await screenshot(page, '12-confirm-dialog');
      await page.click('[data-test=confirm-ok]');
      await page.locator('.confirm-dialog').waitFor({ state: 'hidden' });
      // The page counts how often the action ran. A confirm wired up twice would show 2 here.
      expect(await page.locator('[data-test=confirmations]').innerText()).toBe('1');
      expect(
        await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
      ).toBeUndefined();
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'renders the shell in the chosen language, keeps it over a reload, and falls back from an unknown code',
    async () => {
      await openSignedIn(page, '/report', ADMIN_LOGIN, adminPassword);
      await page.click('[data-test=language-switcher]');
      await page.click('[data-locale=zh-CN]');
      // The language switch redraws the page after the click, so the case waits for a translated
      // navigation entry before taking the picture.
      await page.waitForFunction(() =>
        document.querySelector('[data-test=top-nav]')?.textContent?.includes('订单'),
      );
      await screenshot(page, '13-chinese');
      await page.reload();
      await page.waitForSelector('[data-test=top-nav]');
      expect(await page.locator('[data-test=top-nav]').innerText()).toContain('报告');
      expect(await page.evaluate(() => localStorage.getItem('app-locale'))).toBe('zh-CN');

      // Writes the code straight into storage, since the switcher offers no such language. After
      // the reload the page must fall back to English labels, not show empty or raw ones.
      await page.evaluate(() => localStorage.setItem('app-locale', 'xx-XX'));
      await page.reload();
      await page.waitForSelector('[data-test=top-nav]');
      expect(await page.locator('[data-test=top-nav]').innerText()).toContain('Reports');
      await screenshot(page, '14-unknown-language-default');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'tells once that the back end went away and once that it came back, not at every probe',
    async () => {
      // This case gets its own window because its clock is replaced. The shared page keeps running
      // on real time.
      const watched = await harness.openWindow((context) => context.clock.install());
      await watched.waitForSelector('[data-test=login-submit]');
      const notices = await watchNotices(watched);
      // The page's clock is ours, its requests run in real time: a round waits until the probe's requests
      // have settled, else the next jump fires their time-out and a slow answer reads as "unreachable".
      // Counted by request, so one begun before the watch (the page's own start) cannot unbalance it.
      const pending = new Set<Request>();
      watched.on('request', (request) => pending.add(request));
      watched.on('requestfinished', (request) => pending.delete(request));
      // Failed requests must leave the set too. While the back end is away probes end this way,
      // and without this line the set would never become empty.
      watched.on('requestfailed', (request) => pending.delete(request));
      // A round moves the clock a second at a time and lets what started meanwhile finish in real time,
      // so a probe's own time-out never runs out while its answer is still on the way.
      const probeRounds = async (rounds: number) => {
        // One round is 30 steps of one second of page time. With at least 10 ms of real time per
        // step, it takes 300 ms or more to run.
        for (let second = 0; second < rounds * PROBE_ROUND_SECONDS; second += 1) {
          await watched.clock.runFor(1_000);
          // Gives a request started by this tick time to be reported. Checking the set at once
          // could find it empty too early.
          await watched.waitForTimeout(10);
          await expect.poll(() => pending.size, { timeout: STEP_TIMEOUT_MS / 4 }).toBe(0);
        }
      };
      // A probe's answer arrives in real time after the page's clock moved on; on a loaded machine that can
      // take more than one round, so rounds run until the notice shows, then two more must add nothing.
      const settlesOn = async (expected: string[]) => {
        // Collects the notices over all polls. A repeated one makes the list longer than expected,
        // so it can never match again and the poll runs into its time-out.
        const shown: string[] = [];
        await expect
          .poll(
            async () => {
              await probeRounds(1);
              shown.push(...(await notices()));
              return shown;
            },
            { timeout: STEP_TIMEOUT_MS / 4, interval: 0 },
          )
          .toEqual(expected);
        // Two more rounds are a further 60 seconds of page time, in which the same state must not
        // be announced again.
        await probeRounds(2);
        expect(await notices()).toEqual([]);
      };
      // Two rounds with the back end running show that the watch stays silent while nothing
      // changes.
      await probeRounds(2);
      expect(await notices()).toEqual([]);

      await harness.stopBackEnd();
      // While it is away, nothing else may answer on its ports: other tests' servers take free ports too.
      const held = await holdPorts([harness.apiPort, Number(new URL(watched.url()).port)]);
      // Notices raised in this round are not lost: `settlesOn` makes the next call of `notices`
      // and picks them up.
      await probeRounds(1);
      await screenshot(watched, '15-back-end-stopped');
      await settlesOn(['The workstation service cannot be reached. Requests will fail until it is back.']);

      // The ports must be free before the back end starts, because it comes back on the same ones
      // the open window still uses.
      await held.release();
      await harness.startBackEnd();
      await probeRounds(1);
      await screenshot(watched, '16-back-end-back');
      await settlesOn(['The workstation service is reachable again.']);
    },
    STEP_TIMEOUT_MS * 2,
  );
});
