/// <reference lib="dom" />
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startCommunitySite } from '../../test-support/community-site.js';
import {
  FAQ_TYPE,
  silentWav,
  startSupportCloud,
  VIDEO_TYPE,
  type SupportCloud,
} from '../../test-support/support-cloud.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import {
  ADMIN_LOGIN,
  ADMIN_PASSWORD,
  firstSignIn,
  PageHarness,
  routeOf,
  screenshot,
  STEP_TIMEOUT_MS,
  SUITE_TIMEOUT_MS,
  watchNotices,
  withChromium,
} from './page-harness.js';

const ARTICLE = [
  '<p>Hello <strong>world</strong></p>',
  '<script>window.__articleRan = "script"</script>',
  '<img src="https://127.0.0.1:9/none.png" onerror="window.__articleRan = \'onerror\'" alt="diagram">',
  '<p><a href="https://example.com/manual">the manual</a> <a href="javascript:window.__articleRan=\'link\'">bad</a></p>',
].join('');

/** The workstation's own database file, read beside the running process. */
function databaseFile(userDataDir: string): string {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name === 'app.sqlite3') found.push(full);
    }
  };
  walk(userDataDir);
  return found[0]!;
}

withChromium('the community and support pages against the real workstation and their stand-ins', () => {
  const harness = new PageHarness();
  const folder = makeTempDir('corvane-support-e2e-');
  let cloud: SupportCloud;
  let site: Awaited<ReturnType<typeof startCommunitySite>>;
  let page: Page;

  beforeAll(async () => {
    cloud = await startSupportCloud();
    site = await startCommunitySite({ '/video.wav': { body: silentWav(), type: 'audio/wav' } });
    cloud.questions.set(
      FAQ_TYPE,
      Array.from({ length: 13 }, (_, i) => ({
        id: `faq-${i + 1}`,
        title: `Question ${i + 1}`,
        deviceModels: i === 0 ? 'VA-100, VB-200,VC-300' : '',
        detail: `How to do thing ${i + 1}`,
        time: '2026-01-05',
        summary: 'A short summary',
        content: ARTICLE,
      })),
    );
    cloud.questions.set(VIDEO_TYPE, [
      {
        id: 'video-1',
        title: 'Secure video',
        deviceModels: 'VA-100',
        url: site.url('/video.wav'),
        detail: 'Plays',
      },
      { id: 'video-2', title: 'Plain video', url: 'http://127.0.0.1:9/video.wav', detail: 'Never plays' },
    ]);
    // A source run reads its service addresses from a file in the folder it starts in.
    fs.writeFileSync(
      path.join(folder.dir, 'runtime-service-config.json'),
      JSON.stringify({
        development: { VITE_WORK_BENCH_API: cloud.baseUrl, VITE_WEB_PROJECT_URL: site.baseUrl },
      }),
    );
    harness.workingDir = folder.dir;
    // The community site's certificate is made for this run only.
    harness.browserArgs = ['--ignore-certificate-errors'];
    await harness.start((_dir, env) => {
      // The external network probe asks the cloud stand-in, so the page counts as online.
      env.AUDIT_WORKBENCH_API = cloud.baseUrl;
    });
    page = await harness.openWindow();
    await firstSignIn(page);
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    await harness.stop();
    await cloud?.close();
    await site?.close();
    folder.cleanup();
  }, STEP_TIMEOUT_MS);

  const cards = () => page.locator('[data-test=support-faq]:visible');

  it(
    'lists twelve articles, loads the thirteenth only once its page arrived, and drops a stale search',
    async () => {
      await page.goto(new URL('/#/support', page.url()).href);
      await page.locator('[data-test=support-faq]').first().waitFor();
      expect(await cards().count()).toBe(12);
      expect(cloud.queries[0]).toEqual({
        size: 12,
        current: 1,
        configType: FAQ_TYPE,
        useType: 'VET_WORKBENCH',
      });
      expect(await cards().first().locator('.el-tag').allInnerTexts()).toEqual([
        'VA-100',
        'VB-200',
        'VC-300',
      ]);
      await screenshot(page, 'support-faq');

      const notices = await watchNotices(page);
      cloud.failingPages.add(2);
      await page.click('[data-test=support-more]');
      await expect.poll(notices).toContain('The cloud is busy');
      expect(await cards().count()).toBe(12);
      cloud.failingPages.clear();
      await page.click('[data-test=support-more]');
      await expect.poll(() => cards().count()).toBe(13);
      expect(cloud.queries.slice(-2).map((query) => query.current)).toEqual([2, 2]);
      expect(await page.locator('[data-test=support-no-more]:visible').isDisabled()).toBe(true);

      cloud.slowKeywords.set('Question 1', 1_500);
      const keyword = page.locator('[data-test=support-keyword]:visible');
      await keyword.fill('Question 1');
      await page.click('[data-test=support-search]:visible');
      await keyword.fill('Question 12');
      await page.click('[data-test=support-search]:visible');
      await expect.poll(() => cards().allInnerTexts()).toEqual([expect.stringContaining('Question 12')]);
      // The slow answer to the first search arrives later and changes nothing.
      await page.waitForTimeout(2_000);
      expect(await cards().count()).toBe(1);
      await keyword.fill('');
      await page.click('[data-test=support-search]:visible');
      await expect.poll(() => cards().count()).toBe(12);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'plays a video over https and offers no player for one over plain http',
    async () => {
      await page.locator('.el-tabs__item', { hasText: 'Operation Video' }).click();
      await page.locator('[data-test=support-video]').first().waitFor();
      expect(cloud.queries.at(-1)).toEqual({
        size: 8,
        current: 1,
        configType: VIDEO_TYPE,
        useType: 'VET_WORKBENCH',
        keyword: '',
      });
      await screenshot(page, 'support-videos');

      await page.locator('[data-test=support-video]', { hasText: 'Secure video' }).click();
      const player = page.locator('[data-test=support-player]');
      await player.waitFor();
      expect(await player.getAttribute('src')).toBe(site.url('/video.wav'));
      // The page's policy lets the player load media over https.
      await expect
        .poll(() => player.evaluate((video: HTMLVideoElement) => video.readyState))
        .toBeGreaterThan(0);
      await screenshot(page, 'support-video-dialog');
      await page.keyboard.press('Escape');
      await page.locator('[data-test=support-video-dialog]').waitFor({ state: 'hidden' });

      await page.locator('[data-test=support-video]', { hasText: 'Plain video' }).click();
      await page.locator('[data-test=support-video-dialog]').waitFor();
      expect(await player.count()).toBe(0);
      await page.keyboard.press('Escape');
      await page.locator('[data-test=support-video-dialog]').waitFor({ state: 'hidden' });
      await page.locator('.el-tabs__item', { hasText: 'FAQ' }).click();
      await cards().first().waitFor();
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'shows an article with its formatting and runs nothing of its scripts, handlers or script links',
    async () => {
      await cards().first().click();
      await page.waitForSelector('[data-test=article-title]:has-text("Question 1")');
      const body = page.locator('[data-test=article-body]');
      await expect.poll(() => body.innerText()).toContain('Hello world');
      expect(await body.locator('strong').innerText()).toBe('world');
      expect(await body.locator('script').count()).toBe(0);
      expect(await body.locator('[onerror]').count()).toBe(0);
      expect(await body.locator('a[href^="javascript"]').count()).toBe(0);
      const before = page.url();
      await body.locator('a', { hasText: 'the manual' }).click();
      await body.locator('a', { hasText: 'bad' }).click();
      await page.waitForTimeout(500);
      expect(page.url()).toBe(before);
      expect(
        await page.evaluate(() => (window as unknown as { __articleRan?: string }).__articleRan),
      ).toBeUndefined();
      await screenshot(page, 'support-article');
      await page.click('[data-test=support-detail-close]');
      await page.waitForFunction(() => location.hash.startsWith('#/support'));
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'without a network shows its offline state and searches again when the network is back',
    async () => {
      await cards().first().waitFor();
      const asked = cloud.queries.length;
      await page.context().setOffline(true);
      await page.locator('[data-test=support-offline]').waitFor();
      await screenshot(page, 'support-offline');
      await page.context().setOffline(false);
      await cards().first().waitFor({ timeout: 20_000 });
      expect(cloud.queries.length).toBeGreaterThan(asked);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'frames the community site sandboxed, takes messages only from it, and sends it the chosen case',
    async () => {
      const login = await harness.apiLogin(ADMIN_LOGIN, ADMIN_PASSWORD);
      const token = login.data!.token;
      const patient = await harness.api<{ data: { patient: { patientId: number } } }>('/patients', {
        method: 'POST',
        token,
        body: {
          patientName: 'Tom',
          gender: 'M',
          petType: '1',
          breedingStatus: 'N',
          petBreed: 'Mixed',
          ownerName: 'Ann',
          phone: '0123',
        },
      });
      expect(patient, JSON.stringify(patient)).toHaveProperty('data.patient.patientId');
      await harness.api(`/patients/${patient.data.patient.patientId}/medical-records`, {
        method: 'POST',
        token,
        body: { visitType: 'FIRST', mainSuit: 'Vomiting since yesterday', primaryDiagnosis: 'Gastritis' },
      });

      await page.goto(new URL('/#/community', page.url()).href);
      const frameElement = page.locator('[data-test=community-frame]');
      await frameElement.waitFor();
      const sandbox = (await frameElement.getAttribute('sandbox')) ?? '';
      expect(sandbox.split(' ')).toContain('allow-scripts');
      expect(sandbox).not.toContain('allow-top-navigation');
      const site = page.frameLocator('[data-test=community-frame]');
      await expect.poll(() => site.locator('#locale').innerText()).toBe('en_US');

      // The page's own window, or any other than the frame, cannot open the case dialog.
      await page.evaluate(() => window.postMessage({ type: 'CORVANE_IMPORT_CASE_REQUEST' }, '*'));
      await page.waitForTimeout(500);
      expect(await page.locator('[data-test=community-case-dialog]').isVisible()).toBe(false);
      // Nor can the site move this window elsewhere.
      const frame = page.frames().find((candidate) => candidate.url().startsWith(siteOrigin()))!;
      expect(
        await frame.evaluate(() => {
          try {
            window.top!.location.href = 'https://example.com/';
            return 'navigated';
          } catch {
            return 'blocked';
          }
        }),
      ).toBe('blocked');
      await screenshot(page, 'community');

      await site.locator('#ask').click();
      const dialog = page.locator('[data-test=community-case-dialog]');
      await dialog.locator('[data-test=community-case]').first().waitFor();
      expect(await dialog.innerText()).toContain('Gastritis');
      await screenshot(page, 'community-case-dialog');
      await dialog.locator('[data-test=community-case]').first().click();
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => site.locator('#case').innerText()).toContain('Vomiting since yesterday');
      expect(routeOf(page)).toBe('#/community');

      // The site's page view went into the workstation's usage log under the community's code.
      const db = new Database(databaseFile(harness.userDataDir), { readonly: true, fileMustExist: true });
      try {
        await expect
          .poll(
            () =>
              (
                db
                  .prepare("SELECT count(*) AS n FROM pc_workbench_event_log WHERE object_id = '027-000'")
                  .get() as {
                  n: number;
                }
              ).n,
          )
          .toBeGreaterThan(0);
      } finally {
        db.close();
      }
    },
    STEP_TIMEOUT_MS,
  );

  const siteOrigin = () => new URL(site.baseUrl).origin;
});
