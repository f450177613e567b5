/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { AiAgentStandIn } from '../../test-support/ai-agent-stand-in.js';
import { screenshot, STEP_TIMEOUT_MS, streamedRuns, watchNotices, withChromium } from './page-harness.js';
import { useAgentVisit, type TodayVisit } from './exam-room-visit.js';

const AGENT_KEY = 'exam-room-agent-key-3b7d';

/**
 * The exam room's AI assistant against the started workstation and the AI agent stand-in: a
 * differential diagnosis of the open visit with its progress, its answer and references, adoption into
 * the record (stored by the autosave), a second run on the same record, and the stored analysis shown
 * again when the visit is opened.
 */
withChromium("the exam room's AI assistant", () => {
  // These are assigned in ready, after the tests have been declared. The helpers below are
  // functions for that reason: they read the variables when called, not while the suite is being
  // set up.
  let agent: AiAgentStandIn;
  let page: Page;
  let recordId = 0;
  let visit: TodayVisit;
  const { api } = useAgentVisit({
    agentKey: AGENT_KEY,
    patient: { patientName: 'Biscuit', ownerName: 'Ada Lovelace' },
    ready: (bed) => {
      // The parentheses are needed: without them the opening brace would start a block instead of
      // assigning to the outer variables.
      ({ agent, page, visit } = bed);
      recordId = visit.recordId;
    },
  });

  const storedRecord = () => visit.stored();
  // The runs come in the order they were made, and the tests rely on that: index 0 is the first
  // analysis and index 1 the repeated one.
  const diagnosisRuns = () => streamedRuns(agent, 'animal_differential_diagnosis');
  const field = (name: string) => page.locator(`[data-field=${name}] textarea`);
  // Returns the text of each tag, so a diagnosis added twice would show up as two entries.
  const tags = (name: string) =>
    page.locator(`[data-field=${name}] [data-test=diagnosis-tag-open]`).allInnerTexts();
  const panel = () => page.locator('[data-test=ai-assistant]');

  const openVisit = () => visit.open(page);

  it(
    'warns without a chief complaint and sends nothing',
    async () => {
      await openVisit();
      await panel().locator('[data-test=ai-start-area]').waitFor();
      await screenshot(page, '80-exam-room-ai-intro');
      // The watch begins before the click so that a notice that disappears quickly is not missed.
      const notices = await watchNotices(page);
      await page.click('[data-test=ai-run-analysis]');
      await expect.poll(notices).toContain('Please Fill in the Chief Complaint');
      expect(diagnosisRuns()).toHaveLength(0);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'shows the three stages, then the conditions with their detail and references',
    async () => {
      await field('mainSuit').fill('Lethargic, pale gums, fever for two days');
      // Holds the agent's answer back part way until release is called. Without the hold the run
      // could finish before the progress is looked at and the screenshot taken.
      const release = agent.hold(3);
      await page.click('[data-test=ai-run-analysis]');
      await expect
        .poll(() => panel().locator('[data-test=ai-stage][data-state=completed]').count())
        .toBeGreaterThanOrEqual(1);
      await screenshot(page, '81-exam-room-ai-progress');
      release();
      await expect.poll(() => panel().locator('[data-test=ai-disease-name]').innerText()).toBe('Babesiosis');
      // Not polled: once a condition is shown, the three stages must already be complete.
      expect(await panel().locator('[data-test=ai-stage][data-state=completed]').count()).toBe(3);
      expect(await panel().locator('[data-test=ai-condition-tab]').count()).toBe(2);
      await panel().locator('[data-test=ai-drug]', { hasText: 'Imidocarb' }).waitFor();
      await expect.poll(() => panel().innerText()).toContain('Recheck in 7 days.');
      await panel().locator('[data-test=ai-reference-markers]').first().hover();
      await page.locator('[data-test=ai-reference-list]').first().waitFor({ state: 'visible' });
      await screenshot(page, '82-exam-room-ai-answer');
      // The reference list is open while the pointer rests on the marker, so moving the pointer to
      // the corner has to close it again.
      await page.mouse.move(0, 0);
      await page.locator('[data-test=ai-reference-list]').first().waitFor({ state: 'hidden' });

      const run = diagnosisRuns()[0]!;
      const body = run.body as { input: any; metadata: any };
      expect(body.input).toMatchObject({
        version: '2.0',
        language: 'English',
        medical_record_v2: {
          subjective: { chief_complaint: 'Lethargic, pale gums, fever for two days' },
          objective: { imaging_examination: { ultrasound: '', xray: '' } },
        },
      });
      // A first analysis has no earlier thread to continue; the last test checks that the second
      // run does name one.
      expect(body.input).not.toHaveProperty('last_thread_id');
      expect(body.metadata).toMatchObject({ langfuse_session_id: String(recordId) });
      // The key is the back end's: the page sent none.
      expect(run.headers['x-api-key']).toBe(AGENT_KEY);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'adopts a condition as primary, then as secondary, and a drug, all stored by the autosave',
    async () => {
      // Needs the answer left on the page by the previous test. With both diagnoses still empty
      // the dialog asks where the condition should go, with primary already chosen.
      await page.click('[data-test=ai-adopt-diagnosis]');
      const dialog = page.locator('[data-test=ai-adopt-dialog]');
      await dialog.waitFor();
      expect(await dialog.locator('[data-test=ai-adopt-main] input').isChecked()).toBe(true);
      await screenshot(page, '83-exam-room-ai-adopt-dialog');
      await page.click('[data-test=ai-adopt-confirm]');
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => tags('primaryDiagnosis')).toEqual(['Babesiosis']);

      // Only the primary is filled now: the condition goes straight to the secondary diagnosis.
      await page.click('[data-test=ai-adopt-diagnosis]');
      await expect.poll(() => tags('secondaryDiagnosis')).toEqual(['Babesiosis']);
      // Started only now, so the watch covers the refused third adoption and the drug after it.
      const notices = await watchNotices(page);
      // Both are filled: the user chooses again, and the secondary already holds the condition.
      await page.click('[data-test=ai-adopt-diagnosis]');
      await dialog.waitFor();
      await dialog.locator('[data-test=ai-adopt-secondary]').click();
      await page.click('[data-test=ai-adopt-confirm]');
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(notices).toContain('The diagnosis has been accepted, please do not add it again');
      // Still a single tag: the repeated condition was turned down, not appended.
      expect(await tags('secondaryDiagnosis')).toEqual(['Babesiosis']);

      await panel().locator('[data-test=ai-adopt-drug]').first().click();
      // The drug is in the list; whether it is stored is the autosave's to say.
      await expect.poll(notices).toContain('Added');
      await expect
        .poll(async () => JSON.parse(String((await storedRecord()).medicationJson || '[]')), {
          timeout: 10_000,
        })
        .toEqual([expect.objectContaining({ drugName: 'Imidocarb', dosageAndFrequency: '6.6 mg/kg' })]);
      const stored = await storedRecord();
      expect(stored).toMatchObject({ primaryDiagnosis: 'Babesiosis', secondaryDiagnosis: 'Babesiosis' });
      await panel().locator('[data-test=ai-record-modified]').waitFor();
      await screenshot(page, '84-exam-room-ai-adopted');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'continues from the first thread on a second run, and shows the stored analysis when the visit opens again',
    async () => {
      // The thread is the second segment of the run's path. With a leading slash the split gives
      // an empty piece first, so a path such as /a/T1/b yields T1 at index 2.
      const firstThread = diagnosisRuns()[0]!.path.split('/')[2];
      await page.click('[data-test=ai-reanalyse]');
      await expect.poll(() => diagnosisRuns().length).toBe(2);
      const second = diagnosisRuns()[1]!;
      expect((second.body as { input: any }).input.last_thread_id).toBe(firstThread);
      await expect.poll(() => panel().locator('[data-test=ai-disease-name]').innerText()).toBe('Babesiosis');

      const stored = await api(`/v2/ai-medical-analysis/${recordId}`);
      // The analysis is kept as JSON text inside the JSON reply and has to be parsed a second
      // time.
      const analysis = JSON.parse(stored.data.analysis.analysisContent);
      // The thread stored is that of the second run, so a repeated analysis takes the place of the
      // first for this record.
      expect(analysis).toMatchObject({ success: true, threadId: second.path.split('/')[2] });

      const runsBefore = diagnosisRuns().length;
      await openVisit();
      await expect.poll(() => panel().locator('[data-test=ai-disease-name]').innerText()).toBe('Babesiosis');
      // Opening the visit again shows the stored answer without asking the agent: the number of
      // runs has not moved.
      expect(diagnosisRuns()).toHaveLength(runsBefore);
      await page.setViewportSize({ width: 1024, height: 768 });
      await screenshot(page, '85-exam-room-ai-stored-1024');
      // A document wider than the window would bring sideways scrolling, which must not happen at
      // this narrower size.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      await page.setViewportSize({ width: 1280, height: 720 });
    },
    STEP_TIMEOUT_MS,
  );
});
