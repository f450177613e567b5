/// <reference lib="dom" />
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { AiAgentStandIn } from '../../test-support/ai-agent-stand-in.js';
import { screenshot, streamedRuns, STEP_TIMEOUT_MS, watchNotices, withChromium } from './page-harness.js';
import { useAgentVisit, type TodayVisit } from './exam-room-visit.js';

const AGENT_KEY = 'clinical-help-agent-key-5e21';

/**
 * The record editor's clinical help against the started workstation and the AI agent stand-in: the
 * diagnoses as tags with the disease card, the medication list with its dialog, limit and deletion,
 * the drug card, the dosage calculator, and the risk check with its counts and its failure.
 */
withChromium("the record editor's clinical help", () => {
  // These four are filled in by the ready callback. The helpers below read them when they are
  // called, not when they are defined, so they must not be called while the suite body is still
  // running.
  let agent: AiAgentStandIn;
  let page: Page;
  let recordId = 0;
  let visit: TodayVisit;

  // The ready callback calls storeRecord, a const declared further down. That works as long as
  // ready runs after the suite body has been gone through; called at once, it would meet an
  // uninitialised const.
  const { api } = useAgentVisit({
    agentKey: AGENT_KEY,
    patient: { patientName: 'Pepper', ownerName: 'Grace Hopper' },
    ready: async (bed) => {
      ({ agent, page, visit } = bed);
      recordId = visit.recordId;
      // The text mixes line ends, a blank line and padding on purpose; the first step expects it
      // as two tags. The weight comes back in the risk check's input and in the calculator.
      await storeRecord({ primaryDiagnosis: 'A\r\n\r\n  B  \n', bodyWeight: '10' });
    },
  });
  // Reads the record first and lays the changes over it, so fields that are not named keep their
  // stored value. The limit step depends on this: it replaces the drugs and leaves the diagnoses
  // for the history step.
  const storeRecord = async (changes: Record<string, unknown>) => {
    const answer = await api(`/patients/medical-records/${recordId}`, {
      method: 'PUT',
      body: { ...(await storedRecord()), ...changes },
    });
    // The outcome is looked for in the answer's body, as a code in its JSON text.
    expect(JSON.stringify(answer)).toContain('"code":200');
  };
  // Reads the list anew on each call. Steps take the latest run with at(-1), or note the length
  // beforehand and compare it afterwards.
  const runsOf = (assistant: string) =>
    streamedRuns(agent, assistant).map((request) => request.body as { input: any; metadata: any });
  // allInnerTexts does not wait for an element: with no tags it gives an empty list at once, which
  // is what the check on blank input needs.
  const tagsOf = (field: string) =>
    page.locator(`[data-field=${field}] [data-test=diagnosis-tag-open]`).allInnerTexts();
  // A locator is resolved again at each use, so the same call follows rows as they are added and
  // deleted.
  const rows = () => page.locator('[data-test=medication-table] .el-table__body tr');
  const riskTag = () => page.locator('[data-test=risk-tag]');

  const openVisit = () => visit.open(page);
  const storedRecord = () => visit.stored();

  // Needs the medication tab open and fewer than ten rows, since the add button is disabled at
  // ten. Waiting for the dialog to hide also proves that the form was accepted: an entry that
  // fails validation leaves it open.
  async function addDrug(name: string, dose: string): Promise<void> {
    await page.click('[data-test=medication-add]');
    const dialog = page.locator('[data-test=medication-dialog]');
    await dialog.waitFor();
    await dialog.locator('[data-test=medication-name]').fill(name);
    await dialog.locator('[data-test=medication-dose]').fill(dose);
    await dialog.locator('[data-test=medication-confirm]').click();
    await dialog.waitFor({ state: 'hidden' });
  }

  const card = (name: string): Locator => page.locator(`[data-test=${name}]`);

  it(
    'shows a stored diagnosis text as tags and saves the added tag as one line each',
    async () => {
      await openVisit();
      await page.click('[data-test=tab-a]');
      // Split into lines the stored text gives "A", "", "  B  " and ""; blanks are dropped and the
      // rest is trimmed, which leaves A and B.
      expect(await tagsOf('primaryDiagnosis')).toEqual(['A', 'B']);
      await screenshot(page, '90-clinical-help-diagnosis-tags');
      const input = page.locator('[data-field=primaryDiagnosis] [data-test=diagnosis-input]');
      await input.fill('C');
      await input.press('Enter');
      expect(await tagsOf('primaryDiagnosis')).toEqual(['A', 'B', 'C']);
      // No save button is pressed: the editor stores the change by itself a little later, hence
      // the poll. The saved text has plain line feeds, so the carriage returns and the blank line
      // of the old text are gone.
      await expect
        .poll(async () => (await storedRecord()).primaryDiagnosis, { timeout: 10_000 })
        .toBe('A\nB\nC');

      // Blanks add nothing; Backspace in the empty input takes the last tag off; a second equal tag stays.
      const secondary = page.locator('[data-field=secondaryDiagnosis] [data-test=diagnosis-input]');
      await secondary.fill('   ');
      await secondary.press('Enter');
      expect(await tagsOf('secondaryDiagnosis')).toEqual([]);
      // Each Enter empties the input again. That is why the Backspace after the loop takes off
      // Dermatitis as a tag instead of deleting a letter.
      for (const name of ['Otitis', 'Otitis', 'Dermatitis']) {
        await secondary.fill(name);
        await secondary.press('Enter');
      }
      await secondary.press('Backspace');
      expect(await tagsOf('secondaryDiagnosis')).toEqual(['Otitis', 'Otitis']);

      // The Enter that picks an input-method candidate adds nothing; the next one adds the tag.
      await secondary.evaluate((input: HTMLInputElement) => {
        input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
        input.value = '耳炎';
        // Assigning value fires no event, so the input event is sent by hand for the page's
        // listeners to hear of the text.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
        // The composition ends after the key press, so that Enter falls inside it. The text stays
        // in the input for the real Enter below.
        input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
      });
      expect(await tagsOf('secondaryDiagnosis')).toEqual(['Otitis', 'Otitis']);
      await secondary.press('Enter');
      expect(await tagsOf('secondaryDiagnosis')).toEqual(['Otitis', 'Otitis', '耳炎']);
      // Takes off the tag added last. The two equal tags that remain also survive the save, as two
      // lines.
      await page.locator('[data-field=secondaryDiagnosis] [data-test=diagnosis-tag-remove]').last().click();
      await expect
        .poll(async () => (await storedRecord()).secondaryDiagnosis, { timeout: 10_000 })
        .toBe('Otitis\nOtitis');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    "opens a tag's disease card, loading first, and asks again for another tag",
    async () => {
      // The hold is set before the click; otherwise the answer could arrive before the loading
      // state has been seen.
      const release = agent.hold(0);
      await page
        .locator('[data-field=primaryDiagnosis] [data-test=diagnosis-tag-open]', { hasText: 'B' })
        .click();
      await card('disease-card').locator('[data-test=card-loading]').waitFor();
      await screenshot(page, '91-clinical-help-disease-loading');
      release();
      await card('disease-card').locator('[data-test=knowledge-section]').first().waitFor();
      const text = await card('disease-card').innerText();
      expect(text).toContain('B is a disease of the blood.');
      expect(text).toContain('Prognosis');
      expect(text).toContain('AI-generated content for reference only');
      await screenshot(page, '92-clinical-help-disease-card');
      const first = runsOf('disease_knowledge').at(-1)!;
      // The input is compared as a whole, so patient data sent along would fail here. The record's
      // id travels in the metadata, as a string.
      expect(first.input).toEqual({ language: 'English', disease_name: 'B' });
      expect(first.metadata).toMatchObject({ langfuse_session_id: String(recordId) });

      // The card of B is still open when C is clicked, so its text is polled until it has changed
      // over.
      await page
        .locator('[data-field=primaryDiagnosis] [data-test=diagnosis-tag-open]', { hasText: 'C' })
        .click();
      await expect.poll(() => card('disease-card').innerText()).toContain('C is a disease of the blood.');
      // Comparing the full list shows one run for each opened tag, with no repeat for B.
      expect(runsOf('disease_knowledge').map((run) => run.input.disease_name)).toEqual(['B', 'C']);
      await page.keyboard.press('Escape');
      await card('disease-card').waitFor({ state: 'detached' });
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'adds a drug through its dialog, then checks its risks two seconds after the last change',
    async () => {
      await page.click('[data-test=tab-p]');
      await page.click('[data-test=medication-add]');
      const dialog = page.locator('[data-test=medication-dialog]');
      await dialog.waitFor();
      // Confirming the empty form has to raise an error and keep the dialog open.
      await dialog.locator('[data-test=medication-confirm]').click();
      await dialog.locator('.el-form-item__error').first().waitFor();
      // 301 characters is one over the limit of 300. An error is already on show from the empty
      // form, so the check polls until its text names the limit.
      await dialog.locator('[data-test=medication-name]').fill('x'.repeat(301));
      await dialog.locator('[data-test=medication-confirm]').click();
      await expect.poll(() => dialog.locator('.el-form-item__error').innerText()).toContain('300');
      await screenshot(page, '93-clinical-help-medication-dialog-error');
      await dialog.locator('[data-test=medication-cancel]').click();
      await dialog.waitFor({ state: 'hidden' });
      // The cancelled entry must leave no row behind.
      expect(await rows().count()).toBe(0);

      // Set before the drug is added, so that the check it sets off stays under way until the tag
      // and the card have been looked at.
      const release = agent.hold(0);
      await addDrug('Imidocarb', '5 mg/kg');
      await page.locator('[data-test=medication-edit]').click();
      // Waiting for the name makes sure the dialog has taken over the row before the dose is
      // overwritten. The check further down must carry the edited 6.6 mg/kg, not the 5 mg/kg
      // entered first.
      await expect
        .poll(() => page.locator('[data-test=medication-dialog] [data-test=medication-name]').inputValue())
        .toBe('Imidocarb');
      await page.locator('[data-test=medication-dialog] [data-test=medication-dose]').fill('6.6 mg/kg SC');
      await page.locator('[data-test=medication-dialog] [data-test=medication-confirm]').click();
      await expect.poll(() => rows().first().innerText()).toContain('6.6 mg/kg SC');
      // Held by the stand-in, the check shows as under way, and its card as loading.
      await expect.poll(() => riskTag().getAttribute('data-status'), { timeout: 10_000 }).toBe('checking');
      await riskTag().click();
      await card('risk-card').locator('[data-test=card-loading]').waitFor();
      await screenshot(page, '94-clinical-help-risk-checking');
      release();

      await expect.poll(() => riskTag().getAttribute('data-status'), { timeout: 10_000 }).toBe('risks');
      expect(await riskTag().innerText()).toContain('1 high-risk/1 low-risk');
      const run = runsOf('medication_risk').at(-1)!;
      // The weight was stored as the text "10" and goes out as the number 10. Further fields are
      // allowed, but the drugs array must hold exactly this one entry.
      expect(run.input).toMatchObject({
        language: 'English',
        medication: {
          basic_information: { species: 'Canine', gender: 'Female', weight: 10 },
          drugs: [{ name: 'Imidocarb', dosage: '6.6 mg/kg SC' }],
        },
      });
      expect(run.metadata).toMatchObject({ langfuse_session_id: String(recordId) });
      await screenshot(page, '94-clinical-help-risk-tag-counts');
      // The card opened while checking shows the risks once they are in.
      const risks = card('risk-card');
      await risks.locator('[data-test=risk-group]').first().waitFor();
      expect(await risks.locator('[data-test=risk-group] h4').allInnerTexts()).toEqual([
        'High Risk (1 item(s))',
        'Low Risk (1 item(s))',
      ]);
      expect(await risks.innerText()).toContain('1 drug(s) checked');
      await screenshot(page, '95-clinical-help-risk-card');
      await risks.locator('[data-test=card-close]').click();
      await risks.waitFor({ state: 'detached' });
      // An empty medicationJson is read as an empty list, because JSON.parse would throw on an
      // empty text before the first save has arrived.
      await expect
        .poll(async () => JSON.parse(String((await storedRecord()).medicationJson || '[]')), {
          timeout: 10_000,
        })
        .toEqual([{ drugName: 'Imidocarb', dosageAndFrequency: '6.6 mg/kg SC' }]);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'says the risks could not be checked when the check fails, never that there are none',
    async () => {
      // Counted before the drug is added: before + 1 then shows that one check went out and was
      // not repeated by the time the tag turned to failed.
      const before = runsOf('medication_risk').length;
      // Applies to the next run, so it has to come before the change that triggers the check. The
      // drug added here stays as the second row, which the calculator step uses.
      agent.failNextRun('the risk service is down');
      await addDrug('Meloxicam', '0.1 mg/kg PO SID');
      await expect.poll(() => riskTag().getAttribute('data-status'), { timeout: 10_000 }).toBe('failed');
      expect(runsOf('medication_risk').length).toBe(before + 1);
      expect(await riskTag().innerText()).toContain('Medication risks could not be checked');
      await screenshot(page, '96-clinical-help-risk-failed');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    "shows a drug's knowledge card with its categories and the dose per species",
    async () => {
      await rows().first().locator('[data-test=drug-knowledge-open]').click();
      const drug = card('drug-card');
      await drug.locator('[data-test=knowledge-section]').first().waitFor();
      expect(await drug.locator('[data-test=drug-card-subtitle]').innerText()).toBe('Antiprotozoal');
      // Each species has a line of its own, in the order canine, feline.
      expect(await drug.locator('[data-field=reference_dosage]').innerText()).toContain(
        'Canine：6.6 mg/kg SC\nFeline：5 mg/kg SC',
      );
      expect(await drug.locator('[data-field=contraindications]').getAttribute('class')).toContain(
        'is-warning',
      );
      expect(runsOf('drug_knowledge').at(-1)!.input).toEqual({ language: 'English', drug_name: 'Imidocarb' });
      await screenshot(page, '97-clinical-help-drug-card');
      // A press outside closes it.
      await page.mouse.click(5, 400);
      await drug.waitFor({ state: 'detached' });
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'computes a dose in exact decimals and writes it into the row, the species and the weight into the record',
    async () => {
      await rows().nth(1).locator('[data-test=medication-calculate]').click();
      const calculator = page.locator('[data-test=dosage-calculator]');
      await calculator.waitFor();
      // The weight is taken from the record and the drug from the row whose button was clicked.
      expect(await calculator.locator('[data-test=calculator-weight]').inputValue()).toBe('10');
      expect(await calculator.locator('[data-test=calculator-drug]').inputValue()).toBe('Meloxicam');
      const notices = await watchNotices(page);
      // With the standard dose and the frequency still missing, Apply must answer with a notice
      // and leave the calculator open.
      await calculator.locator('[data-test=calculator-apply]').click();
      await expect.poll(notices).toContain('Please complete the dose calculation details');

      // The letter is dropped and so is the second decimal point: "2.5x.5" becomes "2.55".
      await calculator.locator('[data-test=calculator-standard]').fill('2.5x.5');
      expect(await calculator.locator('[data-test=calculator-standard]').inputValue()).toBe('2.55');
      await calculator.locator('[data-test=calculator-standard]').fill('2.5');
      await calculator.locator('[data-test=calculator-frequency]').click();
      await page.locator('.el-select-dropdown__item', { hasText: 'q8h (every 8 hours)' }).click();
      await calculator.locator('[data-test=calculator-days]').fill('7');
      // The standard 2.5 times the weight 10 gives 25 mg a dose; every 8 hours makes 3 doses, so
      // 75 mg a day; 7 days make 525 mg.
      await expect
        .poll(() => calculator.locator('[data-test=calculator-single]').innerText())
        .toContain('25 mg');
      expect(await calculator.locator('[data-test=calculator-daily]').innerText()).toContain('75 mg/day');
      expect(await calculator.locator('[data-test=calculator-total]').innerText()).toContain('525 mg');
      await page.setViewportSize({ width: 1024, height: 768 });
      await screenshot(page, '98-clinical-help-calculator-1024');
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      // Back to the wider window, so the following steps do not run in the narrow one.
      await page.setViewportSize({ width: 1280, height: 720 });
      await calculator.locator('[data-test=calculator-apply]').click();
      await calculator.waitFor({ state: 'hidden' });
      await expect
        .poll(() => rows().nth(1).locator('[data-test=medication-dose-cell]').innerText())
        .toBe('25 mg per dose, PO, q8h, for 7 days');
      // The other row keeps its text, so Apply wrote into the clicked row alone.
      expect(await rows().first().locator('[data-test=medication-dose-cell]').innerText()).toBe(
        '6.6 mg/kg SC',
      );
      await expect
        .poll(async () => (await storedRecord()).medicationJson, { timeout: 10_000 })
        .toContain('25 mg per dose, PO, q8h, for 7 days');
      // Read once the poll has seen the save. The weight is turned into a string so that a number
      // and a text compare alike.
      const stored = await storedRecord();
      expect([stored.petType, String(stored.bodyWeight)]).toEqual(['2', '10']);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'holds the add button at ten entries and deletes one after a confirmation',
    async () => {
      const ten = Array.from({ length: 10 }, (_, index) => ({
        drugName: `Drug ${index + 1}`,
        dosageAndFrequency: '',
      }));
      // Written through the API and then opened anew, which avoids ten rounds through the dialog.
      await storeRecord({ medicationJson: JSON.stringify(ten) });
      await openVisit();
      await page.click('[data-test=tab-p]');
      await expect.poll(() => rows().count()).toBe(10);
      expect(await page.locator('[data-test=medication-add]').isDisabled()).toBe(true);
      await screenshot(page, '99-clinical-help-ten-drugs-limit');
      // Index 2 is Drug 3. Afterwards Drug 4 stands in its place, which shows that the chosen row
      // went and the others kept their order.
      await rows().nth(2).locator('[data-test=medication-delete]').click();
      const confirm = page.locator('.confirm-dialog');
      await confirm.waitFor();
      await confirm.locator('[data-test=confirm-ok]').click();
      await expect.poll(() => rows().count()).toBe(9);
      expect(await rows().nth(2).innerText()).toContain('Drug 4');
      expect(await page.locator('[data-test=medication-add]').isDisabled()).toBe(false);
      // The deletion is a change of the drugs: the live editor checks the nine that are left.
      await expect
        .poll(() => runsOf('medication_risk').at(-1)?.input.medication.drugs.length, { timeout: 10_000 })
        .toBe(9);
      await expect
        .poll(async () => JSON.parse(String((await storedRecord()).medicationJson)).length, {
          timeout: 10_000,
        })
        .toBe(9);
    },
    STEP_TIMEOUT_MS,
  );
  it(
    'shows the record read only in the visit history: tags and drug cards, no editing and no risk check',
    async () => {
      // Noted before the history opens, as the baseline for the last check of this step.
      const riskRuns = runsOf('medication_risk').length;
      await page.goto(new URL('/#/patient', page.url()).href);
      await page.locator('[data-test=patient-card]', { hasText: 'Pepper' }).click();
      const entry = page.locator('[data-test=history-entry]').first();
      await entry.locator('[data-test=record-editor]').waitFor({ timeout: 15_000 });
      await expect
        .poll(() =>
          entry.locator('[data-field=primaryDiagnosis] [data-test=diagnosis-tag-open]').allInnerTexts(),
        )
        .toEqual(['A', 'B', 'C']);
      await expect
        .poll(() => entry.locator('[data-test=medication-table] .el-table__body tr').count())
        .toBe(9);
      for (const control of [
        'diagnosis-tag-remove',
        'diagnosis-input',
        'medication-add',
        'medication-edit',
        'medication-calculate',
        'risk-tag',
      ]) {
        // Counting does not wait, which is sound here because the tags and rows were already seen
        // in the editor. The control's name is passed along so that a failure tells which one was
        // there.
        expect(await entry.locator(`[data-test=${control}]`).count(), control).toBe(0);
      }
      // The text filter matches parts, so "Drug 1" also finds "Drug 10"; first() picks the one
      // meant.
      await entry.locator('[data-test=drug-knowledge-open]', { hasText: 'Drug 1' }).first().click();
      await card('drug-card').locator('[data-test=knowledge-section]').first().waitFor();
      expect(runsOf('drug_knowledge').at(-1)!.input.drug_name).toBe('Drug 1');
      await screenshot(page, '99-clinical-help-read-only-history');
      await page.keyboard.press('Escape');
      // An editor starts its risk check two seconds after a change. Waiting 2.5 seconds gives an
      // unwanted one time to show up before the runs are counted.
      await page.waitForTimeout(2_500);
      expect(runsOf('medication_risk')).toHaveLength(riskRuns);
    },
    STEP_TIMEOUT_MS,
  );
});
