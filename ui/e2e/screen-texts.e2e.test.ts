/// <reference lib="dom" />
import type { Page, Request } from 'playwright-core';
import type { RouteRecordRaw } from 'vue-router';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import {
  CATALOGUE_PATHS,
  LOCALE_CODES,
  NAMESPACES,
  SCREEN_TEXT_TABLES,
  lookupScreenText,
  type LocaleCode,
} from '../../shared/i18n/index.js';
import { simplifiedOnlyCharactersIn } from '../../test-support/simplified-chinese.js';
import { deviceControlId, msaOf, reportMessage, TestAnalyser } from '../../test-support/test-analyser.js';
import { PAGE_SUPPLEMENT_NAMESPACE } from '../shell/i18n/page-supplement.js';
import { LOGIN_PATH, routerMap } from '../shell/router/routes.js';
import {
  firstSignIn,
  PageHarness,
  screenshot,
  withChromium,
  SUITE_TIMEOUT_MS,
  STEP_TIMEOUT_MS,
} from './page-harness.js';

// Only the route table is read here; the login page's component is the one file of it Node cannot load.
vi.mock('../shell/login/LoginPage.vue', () => ({ default: { name: 'LoginPage' } }));

interface BuiltScreen {
  name: string;
  path: string;
}

/**
 * The routes of the table that show a built screen: a named leaf whose component is not the pending
 * placeholder. Redirects and the catch-all show nothing of their own.
 */
function builtScreens(records: readonly RouteRecordRaw[], parent = ''): BuiltScreen[] {
  return records.flatMap((record) => {
    const joined = record.path.startsWith('/') ? record.path : `${parent.replace(/\/$/, '')}/${record.path}`;
    const path = joined.length > 1 ? joined.replace(/\/$/, '') : joined;
    if (record.children?.length) return builtScreens(record.children, path);
    const shown =
      typeof record.name === 'string' &&
      record.component !== undefined &&
      !record.redirect &&
      !path.includes(':');
    return shown ? [{ name: record.name as string, path }] : [];
  });
}

const SCREENS = builtScreens(routerMap).filter((screen) => screen.path !== LOGIN_PATH);

const SNO = 'SN-TEXTS-1';
const REPORT_ID = 'RPT-TEXTS-1';
const PATIENT_NAME = 'Mia';

/** What a screen needs in its address to show the fixture's records rather than its empty state. */
const QUERY_OF: Readonly<Record<string, string>> = {
  ReportDetail: `id=${REPORT_ID}`,
  ReportAnalyzer: `reportId=${REPORT_ID}`,
  ManualReview: `reportId=${REPORT_ID}`,
  Device: `sno=${SNO}`,
};

/** A text each of these screens shows once it shows the fixture's records: the walk reads real rows. */
const SHOWN_RECORD: Readonly<Record<string, string>> = {
  ExamRoom: PATIENT_NAME,
  ReportDetail: 'WBC',
};

/** The screens photographed in every language; in the longest languages every screen is. */
const PHOTOGRAPHED = new Set(['ExamRoom', 'ReportDetail']);
const LONGEST_LANGUAGES: ReadonlySet<LocaleCode> = new Set(['de-DE', 'ru-RU']);

const RAW_KEY = new RegExp(`\\b(${[...NAMESPACES, PAGE_SUPPLEMENT_NAMESPACE].join('|')})\\.\\S`);

/** Scripts that belong to some languages only: any other language showing them shows a mix-up. */
const OWN_SCRIPTS: readonly { name: string; pattern: RegExp; languages: readonly LocaleCode[] }[] = [
  { name: 'Chinese', pattern: /\p{Script=Han}/u, languages: ['zh-CN', 'zh-TW'] },
  { name: 'Hangul', pattern: /\p{Script=Hangul}/u, languages: ['ko-KR'] },
  { name: 'Cyrillic', pattern: /\p{Script=Cyrillic}/u, languages: ['ru-RU', 'bg-BG'] },
];

function textsOf(locale: LocaleCode): Set<string> {
  const texts = new Set<string>();
  for (const { key } of CATALOGUE_PATHS) {
    const found = lookupScreenText(SCREEN_TEXT_TABLES[locale], key);
    if (found.kind === 'text') texts.add(found.text.trim());
  }
  return texts;
}

/**
 * English and simplified Chinese share a script for nothing but codes, so a text of the one that the
 * other never shows is a fallback or a mix-up.
 */
function textsOnlyIn(locale: 'en-US' | 'zh-CN'): Set<string> {
  const other = textsOf(locale === 'en-US' ? 'zh-CN' : 'en-US');
  return new Set([...textsOf(locale)].filter((text) => /\p{L}{2}/u.test(text) && !other.has(text)));
}
const FOREIGN: Partial<Record<LocaleCode, ReadonlySet<string>>> = {
  'en-US': textsOnlyIn('zh-CN'),
  'zh-CN': textsOnlyIn('en-US'),
};

/** Every text a user can see or hear on the page: visible text and the names and hints of controls. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!parent || text === '' || ['SCRIPT', 'STYLE'].includes(parent.tagName)) continue;
      if (parent.closest('[aria-hidden=true]') || !parent.checkVisibility()) continue;
      texts.push(text);
    }
    for (const element of document.body.querySelectorAll<HTMLElement>(
      '[placeholder], [aria-label], [title], [alt]',
    )) {
      if (!element.checkVisibility()) continue;
      for (const name of ['placeholder', 'aria-label', 'title', 'alt']) {
        const value = element.getAttribute(name)?.trim();
        if (value) texts.push(value);
      }
    }
    return texts;
  });
}

/** One line per text that shows a raw key, another language's script or the other language's text. */
function problemsIn(texts: readonly string[], locale: LocaleCode): string[] {
  return texts.flatMap((text) => {
    if (RAW_KEY.test(text)) return [`raw key: ${text}`];
    const script = OWN_SCRIPTS.find(
      ({ pattern, languages }) => !languages.includes(locale) && pattern.test(text),
    );
    if (script) return [`${script.name} text: ${text}`];
    if (locale === 'zh-TW' && simplifiedOnlyCharactersIn(text).length > 0)
      return [`simplified characters ${simplifiedOnlyCharactersIn(text).join('')}: ${text}`];
    if (FOREIGN[locale]?.has(text)) return [`text of the other language: ${text}`];
    return [];
  });
}

/**
 * Texts that do not fit sideways: the page or a box of it scrolling sideways, a text running past the
 * window's edge, or a text cut off by a box that hides its overflow.
 */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1)
      found.push(`the page scrolls sideways (${root.scrollWidth}px)`);
    const clipsSideways = (element: Element) =>
      ['hidden', 'clip'].includes(getComputedStyle(element).overflowX);
    // A table of many columns may scroll sideways; any other box that does hides part of its texts.
    for (const box of document.body.querySelectorAll<HTMLElement>('*')) {
      if (!['auto', 'scroll'].includes(getComputedStyle(box).overflowX) || box.closest('.el-table')) continue;
      if (box.scrollWidth > box.clientWidth + 1 && box.checkVisibility())
        found.push(`scrolls sideways: ${box.innerText.trim().split('\n')[0]}`);
    }
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent?.trim() ?? '')
        .join(' ')
        .trim();
      if (text === '' || !element.checkVisibility()) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.left >= window.innerWidth) continue;
      const inner = document.createRange();
      inner.selectNodeContents(element);
      const right = Math.max(box.right, inner.getBoundingClientRect().right);
      // The nearest box that hides or scrolls what does not fit decides what the user sees of the text.
      let clip: Element | null = element;
      while (clip && clip !== document.body && getComputedStyle(clip).overflowX === 'visible')
        clip = clip.parentElement;
      if (!clip || clip === document.body) {
        if (right > window.innerWidth + 1) found.push(`runs past the window: ${text}`);
        continue;
      }
      const clipped = right > clip.getBoundingClientRect().right + 1;
      // A box that ends the text with an ellipsis shortens it on purpose; one that scrolls is judged above.
      const shortened = getComputedStyle(clip).textOverflow === 'ellipsis' || !clipsSideways(clip);
      if (clipped && !shortened) found.push(`cut off: ${text}`);
      else if (clip.getBoundingClientRect().right > window.innerWidth + 1 && !clip.closest('.el-table'))
        found.push(`runs past the window: ${text}`);
    }
    return found;
  });
}

/** The connectivity watch's probe, which the back end may hold open for seconds; no screen waits for it. */
const BACKGROUND_REQUEST = /\/api\/health$/;

/** Answers the page still waits for, counted from the browser's side. */
function watchRequests(page: Page): () => number {
  const open = new Set<Request>();
  page.on('request', (request) => {
    if (!BACKGROUND_REQUEST.test(new URL(request.url()).pathname)) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return () => open.size;
}

const QUIET_MS = 250;
const SETTLE_LIMIT_MS = 10_000;

/** Waits until the screen has its answers: no request open and no loading mask for a short while. */
async function settle(page: Page, openRequests: () => number): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0);
  const until = Date.now() + SETTLE_LIMIT_MS;
  let quietSince = Date.now();
  while (Date.now() < until) {
    const busy =
      openRequests() > 0 ||
      (await page.locator('.el-loading-mask').evaluateAll((masks) => masks.some((m) => m.checkVisibility())));
    if (busy) quietSince = Date.now();
    else if (Date.now() - quietSince >= QUIET_MS) return;
    await page.waitForTimeout(50);
  }
}

/**
 * A screen may open a dialog as it opens (the AI terms), which a kept-alive screen keeps over the next
 * one; a user cannot reach the top bar past it, so the window starts afresh in the same language.
 */
async function leaveDialogs(page: Page, openRequests: () => number): Promise<void> {
  const modal = page.locator('.el-overlay:visible');
  if ((await modal.count()) === 0) return;
  // Reloaded away from that screen, or it would open the dialog again.
  await page.goto(new URL('/#/', page.url()).href);
  await page.reload();
  await settle(page, openRequests);
}

/** As a user does: the switcher in the top bar, then the language by its own name. */
async function chooseLanguage(page: Page, locale: LocaleCode): Promise<void> {
  await page.click('[data-test=language-switcher]');
  await page.locator(`.el-dropdown-menu__item[data-locale="${locale}"]`).click();
  await page.waitForSelector(`html[lang="${locale}"]`);
}

withChromium('every built screen speaks the chosen language', () => {
  const harness = new PageHarness();
  let analyser: TestAnalyser;
  let page: Page;
  let openRequests: () => number;

  beforeAll(async () => {
    analyser = await TestAnalyser.start(SNO);
    await harness.start();
    page = await harness.openWindow();
    // The smallest window the workstation is laid out for.
    await page.setViewportSize({ width: 1280, height: 720 });
    openRequests = watchRequests(page);
    await page.waitForSelector('[data-test=login-submit]');
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    await harness.stop();
    await analyser?.close();
  }, STEP_TIMEOUT_MS);

  it(
    'the login page shows each language as the stored setting chooses it',
    async () => {
      const problems: string[] = [];
      for (const locale of LOCALE_CODES) {
        await page.evaluate((code) => localStorage.setItem('app-locale', code), locale);
        await page.reload();
        await page.waitForSelector(`html[lang="${locale}"] [data-test=login-submit]`);
        await settle(page, openRequests);
        problems.push(...problemsIn(await shownTexts(page), locale).map((p) => `${locale} login: ${p}`));
        expect(await page.title()).toBe('Corvane');
        if (LONGEST_LANGUAGES.has(locale)) {
          problems.push(...(await sidewaysOverflow(page)).map((wide) => `${locale} login: ${wide}`));
          await screenshot(page, `screen-texts-${locale}-login`);
        }
      }
      expect(problems).toEqual([]);
    },
    STEP_TIMEOUT_MS * 2,
  );

  it(
    'signs in, sets up the practice, and has a visit and an analyser report to show',
    async () => {
      await page.evaluate(() => localStorage.setItem('app-locale', 'en-US'));
      await page.reload();
      const token = await firstSignIn(page);

      await harness.registerAnalyser(token, {
        sno: SNO,
        projectName: 'CBC',
        deviceModel: 'VA500',
        deviceName: 'Analyser 1',
        ip: '127.0.0.1',
        port: analyser.port,
      });
      // The main screens connect the saved analysers when they open.
      await page.reload();
      await page.waitForSelector('[data-test=top-nav]');
      // The analyser's test items are registered once it answered their question; until then a report
      // of its strip is refused and sent again.
      await expect
        .poll(
          async () => {
            if (analyser.connectionCount === 0) return 'not connected';
            const controlId = deviceControlId();
            analyser.send(reportMessage({ controlId, reportId: REPORT_ID, strip: 'S01^CBC' }));
            await expect.poll(() => analyser.acksFor(controlId).length).toBe(1);
            return msaOf(analyser.acksFor(controlId)[0]!)?.[1];
          },
          { timeout: 30_000, interval: 500 },
        )
        .toBe('AA');
      // The report's notice keeps the language it was raised in; the user closes it.
      await page.click('.el-notification__closeBtn');
      await page.waitForSelector('.el-notification', { state: 'hidden' });

      // The report names its animal, which the workstation keeps as a patient; the visit is that patient's.
      const report = await harness.api<{ code: number; data?: { patientId?: number | null } }>(
        `/reports/${REPORT_ID}`,
        { token },
      );
      const patientId = report.data?.patientId;
      expect(patientId, JSON.stringify(report)).toEqual(expect.any(Number));
      // Coded findings are shown through the dictionaries, so each language's clinical labels show too.
      const visit = await harness.api<{
        code: number;
        data: { medicalRecords: { medicalRecordsId: number } };
      }>(`/patients/${patientId}/medical-records`, {
        method: 'POST',
        token,
        body: {
          visitType: 'FirstVisit',
          mainSuit: 'Coughing for two days',
          bodyWeight: '4.2',
          mentalStatus: 'alert',
          feedingFrequency: 'freeFeeding',
        },
      });
      expect(visit.code, JSON.stringify(visit)).toBe(200);
      const bound = await harness.api<{ code: number }>(
        `/medical-records/${visit.data.medicalRecords.medicalRecordsId}/report-bindings/attach`,
        { method: 'PUT', token, body: { reportIds: [REPORT_ID] } },
      );
      expect(bound.code, JSON.stringify(bound)).toBe(200);
      // The visit was made behind the page's back; the home screen, kept alive, shows it once the page
      // is loaded afresh.
      await page.reload();
      await page.waitForSelector('[data-test=top-nav]');
    },
    STEP_TIMEOUT_MS,
  );

  it.each(LOCALE_CODES)(
    'every built screen in %s shows no raw key and no other language',
    async (locale) => {
      await page.goto(new URL('/#/', page.url()).href);
      await settle(page, openRequests);
      await chooseLanguage(page, locale);
      const problems: string[] = [];
      const everyScreen = LONGEST_LANGUAGES.has(locale);
      for (const screen of SCREENS) {
        const query = QUERY_OF[screen.name];
        await page.goto(new URL(`/#${screen.path}${query ? `?${query}` : ''}`, page.url()).href);
        await settle(page, openRequests);
        const texts = await shownTexts(page);
        problems.push(...problemsIn(texts, locale).map((p) => `${screen.path}: ${p}`));
        const record = SHOWN_RECORD[screen.name];
        if (record && !texts.some((text) => text.includes(record)))
          problems.push(`${screen.path}: shows no ${record}`);
        if (everyScreen)
          problems.push(...(await sidewaysOverflow(page)).map((wide) => `${screen.path}: ${wide}`));
        if (everyScreen || PHOTOGRAPHED.has(screen.name))
          await screenshot(page, `screen-texts-${locale}${screen.path.replaceAll('/', '-')}`);
        await leaveDialogs(page, openRequests);
      }
      // The pop-overs of the top bar, over the home screen.
      await page.goto(new URL('/#/', page.url()).href);
      await settle(page, openRequests);
      for (const [trigger, shown] of [
        ['[data-test=user-menu]', '[data-test=menu-logout]'],
        ['[data-test=device-select]', '[data-test=device-select-panel]'],
      ] as const) {
        await page.click(trigger);
        await page.waitForSelector(shown, { state: 'visible' });
        problems.push(...problemsIn(await shownTexts(page), locale).map((p) => `${trigger}: ${p}`));
        if (everyScreen)
          problems.push(...(await sidewaysOverflow(page)).map((wide) => `${trigger}: ${wide}`));
        if (everyScreen) await screenshot(page, `screen-texts-${locale}-${trigger.replace(/\W+/g, '')}`);
        await page.keyboard.press('Escape');
        await page.mouse.click(5, 300);
        await page.waitForSelector(shown, { state: 'hidden' });
      }
      expect(problems).toEqual([]);
    },
    STEP_TIMEOUT_MS * 2,
  );
});
