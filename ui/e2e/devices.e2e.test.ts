/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeFakeDesktopTools, type FakeDesktopTools } from '../../test-support/fake-desktop-tools.js';
import { TestAnalyser } from '../../test-support/test-analyser.js';
import {
  firstSignIn,
  PageHarness,
  routeOf,
  screenshot,
  watchNotices,
  withChromium,
  SUITE_TIMEOUT_MS,
  STEP_TIMEOUT_MS,
} from './page-harness.js';

/** An analyser announces itself every few seconds, as the real ones do. */
const ANNOUNCE_EVERY_MS = 1_500;
const REACHABLE_ANALYSER = '192.168.50.7';
/**
 * Given to the first analyser alone. The details test reads the board temperature back word for
 * word and works out the storage bar from the storage and idle figures, so changing a value here
 * means changing what that test expects.
 */
const OPERATION_INFO = {
  deviceBusyStatus: 'IDLE',
  boardTemperature: '37.2 °C',
  immuneChannelTemperature: '25.0 °C',
  biochemicalChannelTemperature: '37.0 °C',
  storage: '64 GB',
  memory: '16 GB',
  idle: '48 GB',
};

// The tests build on one another and must run in order: they share one window, one workstation and
// the same analysers. The first signs in and connects two analysers, the second expects just the
// remaining one, and the third opens the details of a connected one.
withChromium('the device pages against the real workstation and test analysers', () => {
  const harness = new PageHarness();
  let tools: FakeDesktopTools;
  let page: Page;
  let notices: () => Promise<string[]>;
  // The position counts: announce() and the connection checks pick analysers by index, so they
  // have to be started in the order 50, 75, VA500.
  const analysers: TestAnalyser[] = [];
  // Set by the first test once it has checked the empty page. If that test fails earlier it stays
  // undefined, which clearInterval accepts, so the teardown still works.
  let announcing: NodeJS.Timeout | undefined;
  // Filled by the sign-in of the first test and needed by the log query of the last one, which
  // therefore cannot run alone.
  let token = '';

  beforeAll(async () => {
    tools = makeFakeDesktopTools({ reachable: [REACHABLE_ANALYSER] });
    analysers.push(
      await TestAnalyser.start('SN-QTXA50-01', { model: 'QTXA-50', operationInfo: OPERATION_INFO }),
      await TestAnalyser.start('SN-QTXA75-02', { model: 'QTXA-75' }),
      await TestAnalyser.start('SN-VA500-03'),
    );
    await harness.start((_appDataDir, env) => {
      // The directory of the fake tools goes first in PATH so that their commands are found before
      // the system's. The template is evaluated before Object.assign copies anything, so env.PATH
      // is still the harness's own value there, and as the last source this PATH wins over one in
      // tools.env.
      Object.assign(env, tools.env, { PATH: `${tools.binDir}:${env.PATH ?? ''}` });
    });
    page = await harness.openWindow();
    notices = await watchNotices(page);
  }, SUITE_TIMEOUT_MS);

  // The timer goes first so that no announcement is sent from an analyser already closed. The
  // workstation stops before the analysers it is connected to, and the fake tools are removed once
  // nothing is left to run them.
  afterAll(async () => {
    clearInterval(announcing);
    await harness.stop();
    await Promise.all(analysers.map((analyser) => analyser.close()));
    tools.cleanup();
  }, STEP_TIMEOUT_MS);

  // Sends one round of announcements without waiting for them, which is why the tests poll for the
  // cards. The port is read at call time because it comes from the harness's environment, and the
  // analysers must have been started by then.
  function announce(): void {
    const port = Number(harness.env.CORVANE_DISCOVERY_PORT);
    const [fifty, seventyFive, other] = analysers;
    void fifty!.announce(port);
    // This one is held by another workstation, as its announcement says.
    void seventyFive!.announce(port, { connectionStatus: 'connected' });
    void other!.announce(port, { devicePort: String(other!.port) });
  }

  it(
    'finds the announcing analysers, one held by another computer, and connects two at once after a warning',
    async () => {
      token = await firstSignIn(page);

      await page.goto(new URL('/#/guide/findDevice', page.url()).href);
      await page.waitForSelector('[data-test=find-device]');
      // This holds only because no analyser has announced itself yet; starting the timer any
      // earlier would make the empty page a matter of luck.
      expect(await page.locator('[data-test^=device-card-]').count()).toBe(0);
      expect(await page.locator('[data-test=connect-devices]').isDisabled()).toBe(true);
      await screenshot(page, 'devices-01-discovery-empty');

      // setInterval waits a full period before its first call, so the first round is sent by hand.
      announce();
      announcing = setInterval(announce, ANNOUNCE_EVERY_MS);
      // The SN in the prefix matters: the status element inside a card is named device-card-status
      // and would be counted too by the shorter prefix.
      const cards = page.locator('[data-test^=device-card-SN]');
      await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(3);
      const status = (sno: string) =>
        page.locator(`[data-test=device-card-${sno}] [data-test=device-card-status]`).innerText();
      expect(await status('SN-QTXA75-02')).toContain('Connected to another computer');
      expect(await status('SN-QTXA50-01')).toContain('Online');
      expect(await page.locator('[data-test=device-card-SN-QTXA50-01] img').getAttribute('alt')).toBe(
        'QTXA-50',
      );
      await screenshot(page, 'devices-02-discovery-found');

      await page.click('[data-test=device-card-SN-QTXA50-01]');
      // The keyboard toggles a card as the pointer does.
      await page.focus('[data-test=device-card-SN-QTXA75-02]');
      await page.keyboard.press('Space');
      expect(await page.locator('[data-test=connect-devices]').innerText()).toContain('Connect（2）');
      await screenshot(page, 'devices-03-discovery-selected');

      await page.click('[data-test=connect-devices]');
      const warning = page.locator('.el-message-box', { hasText: 'Force connecting may disconnect' });
      await warning.waitFor();
      // Choosing the cards and pressing connect must not open a connection yet; that waits for the
      // user's answer to the warning.
      expect(analysers[0]!.connectionCount).toBe(0);
      await screenshot(page, 'devices-04-take-over-warning');
      await warning.locator('button', { hasText: 'Force connect' }).click();

      // The move to the exam room marks the end of connecting, so the counts below are read at
      // once, without polling.
      await page.waitForURL(/#\/examRoom/, { timeout: 30_000 });
      expect(analysers[0]!.connectionCount).toBeGreaterThan(0);
      expect(analysers[1]!.connectionCount).toBeGreaterThan(0);
      expect(analysers[2]!.connectionCount).toBe(0);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'shows on a later visit only the analysers still to connect, and tests addresses on the network panel',
    async () => {
      await page.goto(new URL('/#/guide/findDevice', page.url()).href);
      const cards = page.locator('[data-test^=device-card-SN]');
      // The two analysers connected by the previous test are left out although the timer still
      // announces all three, so one card remains.
      await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(1);
      expect(await cards.getAttribute('data-test')).toBe('device-card-SN-VA500-03');

      await page.click('[data-test=network-info-open]');
      const panel = page.locator('.el-dialog [data-test=network-info]');
      await panel.waitFor();
      await panel.locator('[data-test=network-tiles]').waitFor();
      expect(await panel.locator('[data-test=network-tile-ip]').innerText()).toContain('IP address');
      await screenshot(page, 'devices-05-network-panel');

      const octets = (n: number) => panel.locator(`[data-test=network-octet-${n}]`);
      // Empties the four boxes first, so that digits of the previous address cannot mix with the
      // new one, then types the whole address from the first box and leaves it to the page to
      // spread it over the others.
      async function typeAddress(address: string): Promise<void> {
        for (let n = 1; n <= 4; n += 1) await octets(n).fill('');
        await octets(1).click();
        // Typing moves on by itself after three digits and on a full stop.
        await page.keyboard.type(address);
      }
      for (const refused of ['0.0.0.0', '127.0.0.1', '255.255.255.255', '224.0.0.1']) {
        await typeAddress(refused);
        await panel.locator('[data-test=network-test]').click();
        await expect
          .poll(async () => (await notices()).join('|'))
          .toContain('Please enter a complete, valid IPv4 address');
        await page.waitForTimeout(3_100);
      }
      // The refusal comes before the ping tool is run: four attempts have left no trace in its
      // record.
      expect(tools.pinged()).toEqual([]);

      await typeAddress(REACHABLE_ANALYSER);
      // Shows how the typing was split: 192 and 168 fill their boxes with three digits, and the
      // full stop after them must not skip a further box; 50 moves on at its full stop.
      expect(await Promise.all([1, 2, 3, 4].map((n) => octets(n).inputValue()))).toEqual([
        '192',
        '168',
        '50',
        '7',
      ]);
      await panel.locator('[data-test=network-test]').click();
      await expect
        .poll(async () => (await notices()).join('|'), { timeout: 10_000 })
        .toContain('Connection test succeeded');
      await screenshot(page, 'devices-06-network-test-passed');
      await typeAddress('192.0.2.1');
      // Enter in an address box starts the test just as the button does.
      await page.keyboard.press('Enter');
      await expect
        .poll(async () => (await notices()).join('|'), { timeout: 10_000 })
        .toContain('The target is not on the same LAN');
      // The list is compared whole and in order, so a repeated ping or one for a refused address
      // would fail here.
      expect(tools.pinged()).toEqual([REACHABLE_ANALYSER, '192.0.2.1']);
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
    },
    STEP_TIMEOUT_MS,
  );

  it(
    "shows a connected analyser's details and renames it into the operation log, refusing a blank name",
    async () => {
      await page.goto(new URL('/#/details/device?sno=SN-QTXA50-01', page.url()).href);
      const detail = page.locator('[data-test=device-detail]');
      await expect
        .poll(() => detail.locator('[data-test=device-state]').innerText(), { timeout: 15_000 })
        .toContain('Connected');
      await expect
        .poll(() => detail.locator('[data-test=board-temperature]').innerText(), { timeout: 10_000 })
        .toBe('37.2 °C');
      // Of 64 GB, 48 GB are idle, so 16 GB are used: 16 / 64 = 25 percent. The bar shows the used
      // share, while the text next to it names the idle amount.
      expect(await detail.locator('[data-test=storage-bar] .filled').getAttribute('data-percent')).toBe('25');
      expect(await detail.locator('[data-test=device-storage]').innerText()).toContain('48 GB');
      expect(await detail.locator('img').first().getAttribute('alt')).toBe('QTXA-50');
      await screenshot(page, 'devices-07-device-details');

      await detail.locator('[data-test=device-rename]').click();
      const dialog = page.locator('.el-dialog', { hasText: 'Edit Device' });
      await dialog.waitFor();
      const name = dialog.locator('input[name=showName]');
      // An empty name is stopped by the form itself, with an error at the field, unlike the blanks
      // tried next.
      await name.fill('');
      await dialog.locator('[data-test=rename-device-save]').click();
      await dialog.locator('.el-form-item__error', { hasText: 'Please fill in this field' }).waitFor();
      await screenshot(page, 'devices-08-rename-blank');

      // Blanks pass the form and the back end refuses them; the dialog stays open.
      await name.fill('   ');
      await dialog.locator('[data-test=rename-device-save]').click();
      await expect.poll(async () => (await notices()).length).toBeGreaterThan(0);
      expect(await dialog.isVisible()).toBe(true);

      await name.fill('Front bench analyser');
      await name.press('Enter');
      await dialog.waitFor({ state: 'hidden' });
      await expect
        .poll(() => detail.locator('[data-test=device-show-name]').innerText())
        .toBe('Front bench analyser');
      await screenshot(page, 'devices-09-renamed');

      // Asks the back end directly with the user's token, so the check covers the stored log and
      // not what a page shows. Other device entries may be in it, hence the partial match on one
      // of them.
      const logs = await harness.api<{ data: { data: { operateType: string; businessType: string }[] } }>(
        '/users/change-logs?pageIndex=1&pageSize=20&businessType=DEVICE',
        { token },
      );
      expect(logs.data.data).toContainEqual(
        expect.objectContaining({ operateType: 'RENAME', businessType: 'DEVICE' }),
      );
      // Renaming must leave the user on the same analyser's page.
      expect(routeOf(page)).toBe('#/details/device?sno=SN-QTXA50-01');
    },
    STEP_TIMEOUT_MS,
  );
});
