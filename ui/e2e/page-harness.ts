/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect } from 'vitest';
import { USER_DATA_DIR_NAME } from '../../lib/utils/app-paths.js';
import { findChromium } from '../../main/desktop/chromium-launcher.js';
import { AI_AGENT_API_KEY_ENV } from '../../main/runtime/ai-service-settings.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { logIn } from '../../test-support/page-sign-in.js';
import { sharedBuild } from '../../test-support/page-test-build.js';
import {
  freePort,
  launchAddresses,
  projectRoot,
  RUNNING_PATTERN,
  startWorkstation,
  stopWorkstation,
  TEST_ADMIN_PASSWORD,
  waitForOutput,
  workstationTestEnv,
  type StartedWorkstation,
} from '../../test-support/workstation-process.js';

/** The built page and back end, started as a user starts them, driven by Debian's Chromium. */

export { ADMIN_LOGIN, firstSignIn, logIn, setUpPractice } from '../../test-support/page-sign-in.js';
export const ADMIN_PASSWORD = TEST_ADMIN_PASSWORD;
/** The local API's answer as the tests read it. */
export interface ApiEnvelope<T = any> {
  code: number;
  data: T;
}

/**
 * Points the workstation about to start at the AI agent stand-in: a development build takes the agent
 * address from the override file in its working folder, the key from the environment, and counts the
 * internet as reachable when the stand-in answers.
 */
export function useAgentStandIn(
  harness: PageHarness,
  dir: string,
  env: NodeJS.ProcessEnv,
  agent: { url: string; apiKey: string },
  /** Further runtime service settings of the page (the web project's address, say). */
  config: Record<string, string> = {},
): void {
  fs.writeFileSync(
    path.join(dir, 'runtime-service-config.json'),
    JSON.stringify({ development: { ...config, VITE_AI_AGENT_URL: agent.url } }),
  );
  harness.workingDir = dir;
  env[AI_AGENT_API_KEY_ENV] = agent.apiKey;
  env.CORVANE_EXTERNAL_PROBE_URLS = agent.url;
}

/** The streamed runs of one assistant that reached the agent stand-in, in order. */
export function streamedRuns<R extends { path: string; body: unknown }>(
  agent: { requests: readonly R[] },
  assistantId: string,
): R[] {
  return agent.requests.filter(
    (request) =>
      request.path.endsWith('/runs/stream') &&
      (request.body as { assistant_id?: string } | undefined)?.assistant_id === assistantId,
  );
}

export const SCREENSHOT_DIR = path.join(projectRoot, '.tmp', 'page-screenshots');

export const chromiumPath = findChromium();
/** Page tests need Debian's Chromium; without it they are skipped with one warning. */
export const withChromium = chromiumPath ? describe : describe.skip;
if (!chromiumPath) console.warn('The page tests are skipped: no Chromium found (install chromium)');
/** A page test file starts a workstation and builds the page; one step drives a few screens. */
export const SUITE_TIMEOUT_MS = 180_000;
export const STEP_TIMEOUT_MS = 60_000;

/** The run's one build of the page, for a test that serves it with a page server of its own. */
export async function builtPageDir(): Promise<string> {
  return (await sharedBuild()).pageDir;
}

export class PageHarness {
  private entry = '';

  workstation!: StartedWorkstation;
  browser!: Browser;
  env!: NodeJS.ProcessEnv;
  /** The workstation's per-user data folder, where a page may have files written. */
  userDataDir = '';
  apiPort = 0;
  /** Set before `start`: switches for the test's browser. */
  browserArgs: string[] = [];
  private cleanup: () => void = () => undefined;
  private bannerAddressUsed = false;
  /**
   * Where the process starts; a test that points the workstation at stand-in services writes a runtime
   * service override file there (`prepare` may set it to its own folder).
   */
  workingDir = projectRoot;

  /** `prepare` may lay files into the application-data folder or add settings before the process starts. */
  async start(prepare?: (appDataDir: string, env: NodeJS.ProcessEnv) => void | Promise<void>): Promise<void> {
    const built = await sharedBuild();
    this.entry = built.entry;
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const { dir, cleanup } = makeTempDir('corvane-page-e2e-');
    this.cleanup = cleanup;
    this.userDataDir = path.join(dir, USER_DATA_DIR_NAME);
    this.apiPort = await freePort();
    this.env = await workstationTestEnv(dir, this.apiPort, built.pageDir);
    await prepare?.(dir, this.env);
    await this.startBackEnd();
    this.browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: this.browserArgs,
    });
  }

  async startBackEnd(): Promise<void> {
    this.workstation = startWorkstation(this.entry, this.env, this.workingDir);
    this.bannerAddressUsed = false;
    await waitForOutput(this.workstation, RUNNING_PATTERN);
  }

  async stopBackEnd(): Promise<void> {
    await stopWorkstation(this.workstation);
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    if (this.workstation) await stopWorkstation(this.workstation);
    this.cleanup();
  }

  get apiBase(): string {
    return `http://127.0.0.1:${this.apiPort}/api`;
  }

  /**
   * A fresh one-time address: the banner's first, then one from a second start, which the running
   * workstation answers with a new address, as a user asks for one.
   */
  async freshLaunchAddress(): Promise<string> {
    if (!this.bannerAddressUsed) {
      this.bannerAddressUsed = true;
      const address = launchAddresses(this.workstation)[0];
      if (address) return address;
    }
    const second = startWorkstation(this.entry, this.env, this.workingDir);
    await second.exited;
    const address = launchAddresses(second)[0];
    if (!address) throw new Error(`no fresh launch address:\n${second.output()}`);
    return address;
  }

  /** A new browser window opened on the workstation's launch address, as the desktop layer opens it. */
  async openWindow(setUp?: (context: BrowserContext) => Promise<void>): Promise<Page> {
    const context = await this.browser.newContext({ viewport: { width: 1280, height: 800 } });
    if (setUp) await setUp(context);
    const page = await context.newPage();
    await page.goto(await this.freshLaunchAddress());
    return page;
  }

  async api<T = unknown>(
    pathname: string,
    init: { method?: string; token?: string; body?: unknown; language?: string } = {},
  ): Promise<T> {
    const response = await fetch(`${this.apiBase}${pathname}`, {
      method: init.method ?? 'GET',
      headers: {
        'Content-Type': 'application/json',
        ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
        ...(init.language ? { 'Accept-Language': init.language } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return (await response.json()) as T;
  }

  /** The local API as a signed-in user calls it; the token is read at each call, as the sign-in comes later. */
  userApi(token: () => string) {
    return <T = any>(pathname: string, init: { method?: string; body?: unknown } = {}) =>
      this.api<ApiEnvelope<T>>(pathname, { ...init, token: token() });
  }

  /** Makes an analyser known, as the device page does when it first sees one, so its reports are taken. */
  async registerAnalyser(
    token: string,
    device: { sno: string; projectName: string; [field: string]: unknown },
  ) {
    const saved = await this.api<{ code: number }>('/devices/sync', { method: 'POST', token, body: device });
    expect(saved.code, JSON.stringify(saved)).toBe(200);
  }

  /** Stores a report as the analyser link hands one over. */
  async receiveReport(token: string, report: unknown): Promise<void> {
    const answer = await this.api<{ code: number }>('/reports/receive', {
      method: 'POST',
      token,
      body: report,
    });
    expect(answer.code, JSON.stringify(answer)).toBe(200);
  }

  /** Gives the examining clinician a signature picture, switched on unless `enable` is false; answers its id. */
  async setExaminerSignature(token: string, signaturePic: string, enable = true): Promise<number> {
    const signatures = await this.api<{ data: { id: number; signatureType: string }[] }>('/e-signatures', {
      token,
    });
    const examiner = signatures.data.find((entry) => entry.signatureType === 'EXAMINER')!;
    await this.api(`/e-signatures/${examiner.id}`, { method: 'PUT', token, body: { signaturePic } });
    if (enable) {
      await this.api(`/e-signatures/${examiner.id}/status`, {
        method: 'PUT',
        token,
        body: { status: 'ENABLE' },
      });
    }
    return examiner.id;
  }

  async apiLogin(
    loginName: string,
    loginPassword: string,
  ): Promise<{ code: number; data?: { token: string } }> {
    return this.api('/users/login', { method: 'POST', body: { loginName, loginPassword } });
  }
}

/** A screenshot waits, a little, for opening dialogs and notices to finish fading in. */
const SCREENSHOT_SETTLE_MS = 2_000;
/** The accessibility failures a screen state may not have. */
export const BLOCKING_IMPACTS: readonly string[] = ['serious', 'critical'];

/** The serious and critical axe-core findings on the page as it is now, one line each. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  // A notice fading in or out is judged by its blended colours; what counts is the state it settles in.
  const still = await page.addStyleTag({
    content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
  });
  let violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'];
  try {
    ({ violations } = await new AxeBuilder({ page }).analyze());
  } finally {
    await still.evaluate((node) => (node as Element).remove()).catch(() => undefined);
  }
  return violations
    .filter((violation) => BLOCKING_IMPACTS.includes(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help} — ${violation.nodes
          .slice(0, 5)
          .map(
            (node) =>
              `${node.target.join(' ')}${node.failureSummary ? ` (${node.failureSummary.replace(/\s+/g, ' ')})` : ''}`,
          )
          .join('; ')}`,
    );
}

/**
 * A screenshot of a screen state, which must also pass axe-core without a serious or critical finding:
 * every state a page test reaches is checked the same way.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
      timeout: SCREENSHOT_SETTLE_MS,
    })
    .catch(() => undefined);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
  expect(await accessibilityViolations(page), `accessibility of ${name}`).toEqual([]);
}

/** Opens `route`; signs in first when the guard sends the window to the login page. */
export async function openSignedIn(
  page: Page,
  route: string,
  loginName: string,
  password: string,
): Promise<void> {
  await page.goto(new URL(`/#${route}`, page.url()).href);
  await page.waitForSelector('[data-test=top-nav], [data-test=login-submit]');
  if (await page.locator('[data-test=login-submit]').count()) {
    await logIn(page, loginName, password);
    await page.waitForSelector('[data-test=top-nav]');
  }
}

/** Identical notices within a few seconds are shown once; tests that repeat a failure wait this long. */
export const NOTICE_REPEAT_WAIT_MS = 3_100;

export async function logOut(page: Page): Promise<void> {
  await page.click('[data-test=user-menu]');
  await page.click('[data-test=menu-logout]');
  await page.click('[data-test=logout-confirm]');
  await page.waitForURL(/#\/login/);
}

/** The hash of the page's address, decoded, for comparing routes with their queries. */
export function routeOf(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash);
}

/** The text alternative of the picture the kit's enlarged viewer shows, '' while it shows none. */
export async function viewedPictureName(page: Page): Promise<string> {
  const names = await page
    .locator('img.el-image-viewer__img:visible')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).alt));
  return names.join(' | ');
}

/** Texts of the notices shown since the last call. */
export async function watchNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __seenNotices: string[] }).__seenNotices = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('el-message'))
            seen.push(node.innerText.trim());
    }).observe(document.body, { childList: true, subtree: true });
  });
  return async () =>
    page.evaluate(() => (window as unknown as { __seenNotices: string[] }).__seenNotices.splice(0));
}
