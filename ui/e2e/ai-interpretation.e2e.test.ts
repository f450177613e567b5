/// <reference lib="dom" />
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AI_CHAT_CREDENTIAL_ENV } from '../../main/runtime/ai-service-settings.js';
import { startAiAgentStandIn, type AiAgentStandIn } from '../../test-support/ai-agent-stand-in.js';
import { startAiChatStandIn, type AiChatStandIn } from '../../test-support/ai-chat-stand-in.js';
import { defaultAnswerText, STAND_IN_REFERENCES } from '../../test-support/ai-agent-scripts.js';
import { ANALYSER_SNO, CHEM_STRIP, deviceReport } from '../../test-support/report-fixture.js';
import {
  ADMIN_LOGIN,
  ADMIN_PASSWORD,
  builtPageDir,
  logIn,
  PageHarness,
  screenshot,
  setUpPractice,
  STEP_TIMEOUT_MS,
  SUITE_TIMEOUT_MS,
  useAgentStandIn,
  watchNotices,
  withChromium,
} from './page-harness.js';

const AGENT_KEY = 'agent-key-never-in-the-page-8e1f';
const CHAT_CREDENTIAL = 'chat-credential-never-in-the-page-44c2';
const NURSE_PASSWORD = 'Nurse#Pass1';

withChromium('the AI interpretation page against the AI stand-ins', () => {
  const harness = new PageHarness();
  let agent: AiAgentStandIn;
  let chat: AiChatStandIn;
  let page: Page;

  beforeAll(async () => {
    agent = await startAiAgentStandIn(AGENT_KEY);
    chat = await startAiChatStandIn(CHAT_CREDENTIAL);
    await harness.start((dir, env) => {
      useAgentStandIn(harness, dir, env, agent);
      env[AI_CHAT_CREDENTIAL_ENV] = CHAT_CREDENTIAL;
      env.AUDIT_WORKBENCH_API = chat.baseUrl;
    });
    const login = await harness.apiLogin(ADMIN_LOGIN, ADMIN_PASSWORD);
    const token = login.data!.token;
    // The reports' analyser, registered as the device page registers it.
    await harness.registerAnalyser(token, {
      sno: ANALYSER_SNO,
      projectName: 'VET-CHEM',
      deviceModel: 'VC-1',
      deviceName: 'Chem one',
      versionCode: '4011',
    });
    await harness.api(`/devices/${ANALYSER_SNO}/projects/sync`, {
      method: 'POST',
      token,
      body: { projects: [{ stripCode: CHEM_STRIP, stripShortName: 'chem12', petType: ['1', '2'] }] },
    });
    for (const [reportId, reportTime] of [
      ['R-AI-1', '20260510090000'],
      ['R-AI-2', '20260420090000'],
    ] as const) {
      await harness.receiveReport(
        token,
        deviceReport({ reportId, reportNo: reportId, reportTime, patientNumber: 'P-100' }),
      );
    }
    page = await harness.openWindow();
    await logIn(page, ADMIN_LOGIN, ADMIN_PASSWORD);
    await page.waitForURL(/#\/guide\/setOrg/);
    await setUpPractice(page, 'Harbour Vet');
    await page.waitForSelector('[data-test=top-nav]');
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    await harness.stop();
    await agent?.close();
    await chat?.close();
  }, STEP_TIMEOUT_MS);

  const lastAnswer = () => page.locator('[data-test=ai-bubble][data-type=AI]').last();
  async function ask(question: string) {
    await page.fill('[data-test=ai-question]', question);
    await page.press('[data-test=ai-question]', 'Enter');
  }

  it(
    'lets only the administrator accept the terms, streams an answer with references, stops and fails plainly',
    async () => {
      // Another account sees the terms but cannot accept them for the practice.
      const adminToken = (await harness.apiLogin(ADMIN_LOGIN, ADMIN_PASSWORD)).data!.token;
      const created = await harness.api<{ code: number; data: { id: number } }>('/users', {
        method: 'POST',
        token: adminToken,
        body: { loginName: 'nurse', userName: 'Nurse', email: 'nurse@example.com' },
      });
      expect(created).toMatchObject({ code: 200 });
      const set = await harness.api<{ code: number }>('/users/change-password', {
        method: 'POST',
        token: adminToken,
        body: { userId: created.data.id, newPassword: NURSE_PASSWORD },
      });
      expect(set).toMatchObject({ code: 200 });
      const nursePage = await harness.openWindow();
      await logIn(nursePage, 'nurse', NURSE_PASSWORD);
      await nursePage.waitForSelector('[data-test=top-nav]');
      await nursePage.goto(
        new URL(`/#/reportAnalyzer?reportId=R-AI-1&enterTime=${Date.now()}`, nursePage.url()).href,
      );
      await nursePage.waitForSelector('[data-test=ai-terms-admin-only]');
      expect(await nursePage.locator('[data-test=ai-terms-agree]').isDisabled()).toBe(true);
      await screenshot(nursePage, 'ai-00-terms-not-administrator');
      await nursePage.context().close();

      await page.goto(new URL(`/#/reportAnalyzer?reportId=R-AI-1&enterTime=${Date.now()}`, page.url()).href);
      await page.waitForSelector('[data-test=ai-terms-agree]');
      await screenshot(page, 'ai-01-terms-dialog');
      await page.click('[data-test=ai-terms-agree]');
      await page.waitForSelector('[data-test=ai-terms-agree]', { state: 'hidden' });
      await page.waitForSelector('[data-test=ai-talker-box] [data-test=ai-initial-question]');
      expect(await page.locator('[data-test=ai-result-patient]').innerText()).toBe('Milo');

      // Streaming: the run waits after the search started and the first pieces arrived.
      let release = agent.hold(6);
      await ask('What does the CBC show?');
      await expect
        .poll(() => lastAnswer().locator('[data-test=ai-bubble-text]').innerText(), { timeout: 10_000 })
        .toContain('**Interpretation.**'.slice(2, 10));
      await screenshot(page, 'ai-02-streaming');
      release();
      await lastAnswer().locator('[data-test=ai-references]').waitFor();
      expect(await lastAnswer().locator('[data-test=ai-reference]').allInnerTexts()).toEqual(
        STAND_IN_REFERENCES.map((reference) => `${reference.id}. ${reference.title}`),
      );
      expect(await lastAnswer().locator('strong').first().innerText()).toBe('Interpretation.');
      await page.waitForSelector('[data-test=ai-suggested-question]');
      await screenshot(page, 'ai-03-references');
      // The run went out with ids, never the patient's name, and with the agent key added by the back end.
      const run = agent.requests.find((request) => request.path.endsWith('/runs/stream'))!;
      expect(run.headers['x-api-key']).toBe(AGENT_KEY);
      expect(JSON.stringify(run.body)).not.toContain('Milo');

      // Stopping: the toast says so and the blank answer goes.
      const notices = await watchNotices(page);
      release = agent.hold(1);
      await ask('Stop this one');
      await page.waitForSelector('[data-test=ai-loading-info]');
      await page.click('[data-test=ai-send]');
      await expect.poll(notices).toContain('You stopped this answer');
      await expect.poll(() => page.locator('[data-test=ai-loading-info]').count()).toBe(0);
      await screenshot(page, 'ai-04-stopped');
      release();

      // A failing run leaves its answer marked failed.
      agent.failNextRun('The model failed');
      await ask('Fail please');
      await lastAnswer().locator('[data-test=ai-error]').waitFor();
      await screenshot(page, 'ai-05-error');
    },
    STEP_TIMEOUT_MS * 2,
  );

  it(
    'renders a hostile answer as harmless text and keeps the window where it is',
    async () => {
      agent.answerText = () =>
        'Look <img src=x onerror="window.__pwned = 1"> here <script>window.__pwned = 2</script> and [a link](https://evil.example/page) ![pic](https://tracker.example/p.png)';
      try {
        await ask('Hostile');
        await expect
          .poll(() => lastAnswer().locator('[data-test=ai-bubble-text]').innerText())
          .toContain('a link');
        // While the answer still streams, a half-arrived address is a link of its own.
        await lastAnswer().locator('[data-test=ai-copy]').waitFor();
        const text = lastAnswer().locator('[data-test=ai-bubble-text]');
        expect(await text.locator('img, script').count()).toBe(0);
        // The markup is shown as the text it is (quotes typeset), never run.
        expect(await text.innerText()).toMatch(/<img src=x onerror=.window\.__pwned = 1.>/);
        // The copy button can show before the last chunk is drawn on a busy machine: wait for the one link.
        await expect.poll(() => text.locator('a').count()).toBe(1);
        const before = page.url();
        await text.locator('a').click();
        await page.waitForTimeout(500);
        expect(page.url()).toBe(before);
        expect(
          await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
        ).toBeUndefined();
      } finally {
        agent.answerText = defaultAnswerText;
      }
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'sends a like and a dislike with its reason under the answer’s server id',
    async () => {
      const answered = page
        .locator('[data-test=ai-bubble][data-type=AI]')
        .filter({ has: page.locator('[data-test=ai-references]') });
      await answered.first().locator('[data-test=ai-like]').click();
      await answered.first().locator('[data-test=ai-liked]').waitFor();
      await answered.nth(1).locator('[data-test=ai-dislike]').click();
      await page.locator('[data-test=ai-dislike-reason]').nth(1).click();
      await page.click('[data-test=ai-dislike-submit]');
      await answered.nth(1).locator('[data-test=ai-disliked]').waitFor();
      expect(
        chat.feedback.map((entry) => [
          entry.comment,
          entry.commentContent ?? null,
          String(entry.messageId).startsWith('ai-'),
        ]),
      ).toEqual([
        [1, null, true],
        [2, 'Misleading advice', true],
      ]);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'finds the conversation again after a restart of the workstation, and deletes it',
    async () => {
      await harness.stopBackEnd();
      await harness.startBackEnd();
      const again = await harness.openWindow();
      await logIn(again, ADMIN_LOGIN, ADMIN_PASSWORD);
      await again.waitForSelector('[data-test=top-nav]');
      await again.goto(new URL('/#/reportAnalyzer', again.url()).href);
      const item = again.locator('[data-test=ai-history-item]').first();
      await item.waitFor();
      expect(await item.innerText()).toContain('Milo');
      await screenshot(again, 'ai-06-history-list');
      await item.locator('.item-open').click();
      await again.locator('[data-test=ai-bubble][data-type=USER]').first().waitFor();
      expect(
        (await again.locator('[data-test=ai-bubble][data-type=USER]').allInnerTexts()).join('\n'),
      ).toContain('What does the CBC show?');
      const threads = agent.threads.size;
      await item.locator('[data-test=ai-history-delete]').click();
      await again.click('.el-message-box .el-button--primary');
      await expect.poll(() => again.locator('[data-test=ai-history-item]').count()).toBe(0);
      expect(agent.threads.size).toBe(threads - 1);
      await again.close();
    },
    STEP_TIMEOUT_MS * 2,
  );

  it(
    'holds the agent key and the chat credential in no page asset and not in the runtime configuration',
    async () => {
      const origin = new URL(page.url()).origin;
      const config = await (await fetch(`${origin}/runtime-config.js`)).text();
      expect(config).toContain(agent.url);
      const files: string[] = [];
      const walk = (dir: string) => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const full = path.join(dir, entry.name);
          if (entry.isDirectory()) walk(full);
          else files.push(full);
        }
      };
      walk(await builtPageDir());
      expect(files.length).toBeGreaterThan(5);
      for (const text of [config, ...files.map((file) => fs.readFileSync(file, 'latin1'))]) {
        expect(text).not.toContain(AGENT_KEY);
        expect(text).not.toContain(CHAT_CREDENTIAL);
        expect(text).not.toContain('VITE_AI_AGENT_API_KEY');
      }
    },
    STEP_TIMEOUT_MS,
  );
});
