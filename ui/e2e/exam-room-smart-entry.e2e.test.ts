/// <reference lib="dom" />
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SIGNATURE_SECRET_ENV } from '../../main/core/utils/signed-request-headers.js';
import {
  CLINICAL_OSS_ACCESS_KEY_ID_ENV,
  CLINICAL_OSS_ACCESS_KEY_SECRET_ENV,
  CLINICAL_OSS_BUCKET_ENV,
  CLINICAL_OSS_ORIGIN_ENV,
} from '../../main/runtime/clinical-storage-settings.js';
import type { AiAgentStandIn } from '../../test-support/ai-agent-stand-in.js';
import { STAND_IN_SPEECH_TEXT } from '../../test-support/ai-agent-scripts.js';
import { startObjectStorageCloud, type ObjectStorageCloud } from '../../test-support/object-storage-cloud.js';
import { makeSelfSignedCertificate } from '../../test-support/self-signed-certificate.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { screenshot, STEP_TIMEOUT_MS, streamedRuns, watchNotices, withChromium } from './page-harness.js';
import { useAgentVisit, type TodayVisit } from './exam-room-visit.js';

const AGENT_KEY = 'smart-entry-agent-key-5c1e';
const STORE_SECRET = 'smart-entry-store-secret';
const WEB_PROJECT_URL = 'https://records.example';
/**
 * The recording of 200 times this is 209,715,200 bytes long.
 */
const MIB = 1024 * 1024;

/**
 * Smart entry in the exam room against the started workstation, the AI agent stand-in (structuring and
 * speech, its socket reached through the back end's relay) and the object-store stand-in: files
 * uploaded and structured into the record, a refused 200 MiB recording, a cancelled entry, the phone
 * scan and direct recording with Chromium's fake microphone.
 */
withChromium('smart entry in the exam room', () => {
  // Made while the suite is being declared, because the certificate path below is derived from it.
  // It holds the certificate and the large recording until the last hook removes both.
  const files = makeTempDir('corvane-smart-entry-');
  const caFile = path.join(files.dir, 'store-ca.pem');
  let agent: AiAgentStandIn;
  let store: ObjectStorageCloud;
  let page: Page;
  let recordId = 0;
  let visit: TodayVisit;

  // The store runs before the workstation that is pointed at it starts.
  beforeAll(async () => {
    const tls = makeSelfSignedCertificate();
    // The workstation takes the extra authority as a file path, not as text, so the certificate is
    // written to disk. The store is started with the same pair; with another one the workstation
    // would refuse its TLS connection.
    fs.writeFileSync(caFile, tls.cert);
    store = await startObjectStorageCloud(STORE_SECRET, { tls });
  }, STEP_TIMEOUT_MS);
  // Registered first, so it runs after the workstation, which uploads to the store, has stopped.
  afterAll(async () => {
    // The store is undefined if its start failed. The optional call lets the temporary directory
    // be removed even then.
    await store?.close();
    files.cleanup();
  }, STEP_TIMEOUT_MS);

  const { harness } = useAgentVisit({
    agentKey: AGENT_KEY,
    patient: { patientName: 'Pepper', ownerName: 'Grace Hopper' },
    pageConfig: { VITE_WEB_PROJECT_URL: WEB_PROJECT_URL },
    // Must stay a callback: the store's address, bucket and keys exist only after the hook above
    // has started it, whereas this object is passed while the suite is still being declared.
    prepare: (_dir, env) => {
      Object.assign(env, {
        NODE_EXTRA_CA_CERTS: caFile,
        AUDIT_WORKBENCH_API: store.baseUrl,
        [SIGNATURE_SECRET_ENV]: STORE_SECRET,
        [CLINICAL_OSS_ORIGIN_ENV]: new URL(store.storeUrl).origin,
        [CLINICAL_OSS_BUCKET_ENV]: store.storeKey.bucket,
        [CLINICAL_OSS_ACCESS_KEY_ID_ENV]: store.storeKey.accessKeyId,
        [CLINICAL_OSS_ACCESS_KEY_SECRET_ENV]: store.storeKey.accessKeySecret,
      });
    },
    ready: (bed) => {
      ({ agent, page, visit } = bed);
      recordId = visit.recordId;
    },
  });
  // Set while the suite is declared, ahead of the hooks that open the browser. The fake device
  // supplies the microphone's sound, the fake UI grants access without a prompt, and the autoplay
  // policy lets audio run without a user gesture.
  harness.browserArgs = [
    // The store's stand-in serves a certificate of its own.
    '--ignore-certificate-errors',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ];

  const storedRecord = () => visit.stored();
  /** The store also takes the workstation's own logs. */
  const smartEntryObjects = () => [...store.objects.keys()].filter((key) => key.includes('/smart_entry/'));
  const structuringRuns = () => streamedRuns(agent, 'structure_medical_record');
  const field = (name: string) => page.locator(`[data-field=${name}] textarea`);
  const dialog = () => page.locator('.smart-entry-dialog');
  const dialogStep = () => dialog().getAttribute('data-step');
  const status = () => page.locator('[data-test=smart-entry-status]');

  async function openDialog(): Promise<void> {
    await page.click('[data-test=smart-entry-button]');
    await dialog().waitFor({ state: 'visible' });
  }

  // Takes whatever Playwright's setInputFiles takes: files described in memory for the small ones,
  // and a path for the large recording, which then need not be held in memory by the test.
  async function pickFiles(list: Parameters<Page['setInputFiles']>[1]): Promise<void> {
    await page.setInputFiles('[data-test=smart-entry-picker]', list);
  }

  // Gives one status per listed file, in list order, so comparing the whole array also checks how
  // many files there are.
  const fileStatuses = () =>
    page
      .locator('[data-test=smart-entry-file]')
      .evaluateAll((items) => items.map((item) => item.dataset.status));

  it(
    'uploads the chosen files to the store and fills the record from what the AI structured',
    async () => {
      await visit.open(page);
      // Text the user typed before the entry; the structured result must leave it as it is.
      await field('pastMedicalHistory').fill('Typed by the vet');
      await openDialog();
      await screenshot(page, '95-smart-entry-select');
      await page.click('[data-test=smart-entry-files]');
      await page.locator('[data-test=smart-entry-no-files]').waitFor();
      await pickFiles([
        { name: 'outside lab.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7 lab report') },
        { name: 'x-ray.png', mimeType: 'image/png', buffer: Buffer.from('not really a picture') },
      ]);
      await expect.poll(fileStatuses).toEqual(['success', 'success']);
      // The files are already in the store at this point, before the upload is confirmed: choosing
      // them starts the transfer, and confirming starts the structuring.
      expect(smartEntryObjects()).toHaveLength(2);
      await screenshot(page, '96-smart-entry-files-uploaded');

      // Keeps the structuring from finishing so that the parsing state can be observed; the record
      // is filled after release.
      const release = agent.hold(0);
      await page.click('[data-test=smart-entry-confirm-upload]');
      await expect.poll(() => status().getAttribute('data-state')).toBe('parsing');
      await screenshot(page, '97-smart-entry-parsing');
      release();
      await expect.poll(() => field('mainSuit').inputValue()).toBe('Findings from 2 file(s)');
      expect(await field('pastMedicalHistory').inputValue()).toBe('Typed by the vet');

      const run = structuringRuns()[0]!.body as { input: any; metadata: any };
      const storedKeys = smartEntryObjects();
      // The two files are sorted by kind: the PDF goes to pdfs and the PNG to images, while audios
      // is sent as an empty list.
      expect(run.input.pdfs).toHaveLength(1);
      expect(run.input.images).toHaveLength(1);
      expect(run.input.audios).toEqual([]);
      // The AI reads the private objects through addresses signed for it.
      for (const address of [...run.input.pdfs, ...run.input.images] as string[]) {
        const url = new URL(address);
        // The path of the address is the key with a slash in front and percent-encoded, so the
        // slash is cut off and the encoding undone before comparing it with the store's keys.
        expect(storedKeys).toContain(decodeURIComponent(url.pathname.slice(1)));
        // The signature travels in the query, so an address without one would be a plain link to a
        // private object.
        expect(url.search).not.toBe('');
      }
      expect(run.input.report_id).toBe(String(recordId));
      expect(run.metadata).toMatchObject({ langfuse_session_id: String(recordId) });
      // Polled because the autosave writes the record some time after the fields are filled.
      await expect.poll(async () => (await storedRecord()).mergeVitalSigns).toContain('temperature：39.2 °C');
      expect((await storedRecord()).mainSuit).toBe('Findings from 2 file(s)');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'refuses a 200 MiB recording without uploading anything',
    async () => {
      const big = path.join(files.dir, 'consultation.wav');
      fs.closeSync(fs.openSync(big, 'w'));
      // Sets the length of the empty file without writing its content, which is quick and on many
      // file systems takes hardly any space. The size is exactly the limit, so this also checks
      // that the limit itself is refused.
      fs.truncateSync(big, 200 * MIB);
      // Earlier uploads have left requests in the store, so the check compares with this count
      // instead of with zero.
      const signaturesBefore = store.signatureRequests.length;
      await page.locator('[data-test=smart-entry-button]').waitFor();
      await openDialog();
      await page.click('[data-test=smart-entry-files]');
      const notices = await watchNotices(page);
      await pickFiles(big);
      await expect.poll(notices).toContain('Audio file must be smaller than 200MB: consultation.wav');
      expect(await page.locator('[data-test=smart-entry-file]').count()).toBe(0);
      await screenshot(page, '98-smart-entry-large-file-refused');
      // No signature was even asked for: the size is checked before the upload is prepared.
      expect(store.signatureRequests.length).toBe(signaturesBefore);
      // Closes the dialog, because the next test opens it anew on the same page.
      await page.click('[data-test=smart-entry-cancel]');
      await dialog().waitFor({ state: 'hidden' });
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'changes nothing when the entry is cancelled while the AI structures it',
    async () => {
      await field('mainSuit').fill('Written by hand');
      await openDialog();
      await page.click('[data-test=smart-entry-files]');
      await pickFiles({
        name: 'referral.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.7 r'),
      });
      await expect.poll(fileStatuses).toEqual(['success']);
      // The hold has to be in place before the confirmation, or the result might arrive before the
      // entry is cancelled.
      const release = agent.hold(0);
      const runsBefore = structuringRuns().length;
      await page.click('[data-test=smart-entry-confirm-upload]');
      // Waits until the run has reached the agent, so that the cancelling happens during the
      // structuring and not before it.
      await expect.poll(() => structuringRuns().length).toBe(runsBefore + 1);
      // The status display is itself the control that cancels; the mask over the record has to go
      // away with it.
      await status().click();
      await page.locator('[data-test=smart-entry-mask]').waitFor({ state: 'detached' });
      // Let go only after the cancelling, so any answer comes too late and must be dropped.
      release();
      await screenshot(page, '99-smart-entry-cancelled');
      await expect.poll(async () => (await storedRecord()).mainSuit).toBe('Written by hand');
      // Long enough for a result that got through to have been written and saved.
      await page.waitForTimeout(1_500);
      expect(await field('mainSuit').inputValue()).toBe('Written by hand');
      expect((await storedRecord()).mainSuit).toBe('Written by hand');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'stops the speech run when the scan is cancelled before the phone connected',
    async () => {
      await field('mainSuit').fill('Kept as typed');
      const structuredBefore = structuringRuns().length;
      await openDialog();
      await page.click('[data-test=smart-entry-voice]');
      // Keeps the speech run open, as if no phone had connected yet; a run that ended by itself
      // could not be seen to be interrupted.
      const release = agent.hold(1);
      try {
        await page.click('[data-test=smart-entry-scan]');
        await page.locator('[data-test=smart-entry-qr][data-ready=true]').waitFor();
        // Takes the newest speech run and keeps the object itself, whose status is polled after
        // the cancelling.
        const speechRun = agent.runs
          .filter((run) => run.assistant_id === 'realtime_speech_recognition')
          .at(-1)!;
        await page.click('[data-test=smart-entry-cancel]');
        await dialog().waitFor({ state: 'hidden' });
        // Closing the dialog is not enough: the cancelling has to reach the agent and end the run
        // there.
        await expect.poll(() => speechRun.status).toBe('interrupted');
      } finally {
        // Runs even when a step above fails, so the agent is not left held for the tests that
        // follow.
        release();
      }
      // Gives a result that slipped through time to show up before the checks that nothing has
      // changed.
      await page.waitForTimeout(1_500);
      expect(await page.locator('[data-test=smart-entry-mask]').count()).toBe(0);
      expect(await field('mainSuit').inputValue()).toBe('Kept as typed');
      expect(structuringRuns().length).toBe(structuredBefore);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'shows the phone scan code, and fills the record from what the phone recorded',
    async () => {
      await openDialog();
      await page.click('[data-test=smart-entry-voice]');
      await page.locator('[data-test=smart-entry-language]').click();
      await page.locator('.el-select-dropdown__item', { hasText: 'Portuguese' }).click();
      const release = agent.hold(1);
      await page.click('[data-test=smart-entry-scan]');
      await page.locator('[data-test=smart-entry-qr][data-ready=true]').waitFor();
      await screenshot(page, '100-smart-entry-scan-code');
      const run = streamedRuns(agent, 'realtime_speech_recognition').at(-1)!.body as {
        input: any;
        stream_mode: unknown;
      };
      // Compared whole, so the run may carry no other input. Choosing Portuguese in the list is
      // sent as the code pt.
      expect(run.input).toEqual({ report_id: String(recordId), language: 'pt' });
      release();
      await expect.poll(() => field('mainSuit').inputValue()).toBe(STAND_IN_SPEECH_TEXT);
      // Speech reaches the record in two steps: the recognised text is first sent to a structuring
      // run of its own, and the result of that run fills the fields.
      expect((structuringRuns().at(-1)!.body as { input: any }).input.texts).toEqual([STAND_IN_SPEECH_TEXT]);
      await dialog().waitFor({ state: 'hidden' });
    },
    STEP_TIMEOUT_MS,
  );

  it(
    "records with this computer's microphone through the back end's relay and fills the record",
    async () => {
      // The previous test left the same speech text in this field, so without clearing it the poll
      // further down would pass before anything was recorded.
      await field('mainSuit').fill('');
      // The speech run stays open, as a service does while it listens; the socket carries the audio.
      const release = agent.hold(1);
      try {
        await openDialog();
        await page.click('[data-test=smart-entry-voice]');
        await page.click('[data-test=smart-entry-direct]');
        // Chromium's fake microphone is granted: the dialog goes straight on to connecting.
        await expect.poll(dialogStep, { timeout: 20_000 }).toBe('directRecording');
        // The newest session belongs to this recording. Its byte count, texts and closed state go
        // on changing, which is why the steps below poll the same object.
        const session = agent.speechSessions.at(-1)!;
        expect(session.sessionId).toBe('0');
        await expect.poll(() => session.audioBytes, { timeout: 20_000 }).toBeGreaterThan(0);
        await screenshot(page, '102-smart-entry-recording');
        const rate = await page.evaluate(() => new AudioContext().sampleRate);
        // Audio has to arrive in whole blocks of 4096 samples brought down to 16 kHz. At a rate of
        // 48,000 the ratio is 3, 4096 / 3 rounds down to 1365, and a block is 2730 bytes; a
        // remainder would mean a cut block.
        expect(session.audioBytes % (2 * Math.floor(4096 / (rate / 16_000)))).toBe(0);

        await page.click('[data-test=smart-entry-pause]');
        await page.locator('[data-test=smart-entry-paused]').waitFor();
        await screenshot(page, '103-smart-entry-paused');
        // Ends the recording from the paused state, without resuming it first.
        await page.click('[data-test=smart-entry-end]');
        await expect.poll(() => field('mainSuit').inputValue()).toBe(STAND_IN_SPEECH_TEXT);
        // The end mark is the one text message sent; pausing adds none of its own.
        expect(session.texts).toEqual(['EOF']);
        await expect.poll(() => session.closed).toBe(true);
        await expect.poll(async () => (await storedRecord()).mainSuit).toBe(STAND_IN_SPEECH_TEXT);
      } finally {
        // The record was filled while the agent was still held, so the direct recording does not
        // wait for this release.
        release();
      }
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'fits its steps into 1024×768 in German without sideways scrolling',
    async () => {
      await page.setViewportSize({ width: 1024, height: 768 });
      await page.evaluate(() => localStorage.setItem('app-locale', 'de-DE'));
      // The language is changed in local storage from outside the app, so the page is loaded again
      // to take it up, and the visit has to be opened once more.
      await page.reload();
      await visit.open(page);
      await openDialog();
      // Checks the page and the dialog separately, since a dialog can scroll sideways inside a
      // page that fits. A missing dialog counts as not fitting instead of throwing.
      const fits = () =>
        page.evaluate(() => {
          const box = document.querySelector('.smart-entry-dialog');
          return (
            document.documentElement.scrollWidth <= window.innerWidth &&
            !!box &&
            box.scrollWidth <= box.clientWidth
          );
        });
      await page.click('[data-test=smart-entry-voice]');
      await page.locator('[data-test=smart-entry-language]').waitFor();
      expect(await fits()).toBe(true);
      await screenshot(page, '104-smart-entry-methods-german-1024');
      // Closes and reopens the dialog so that the upload step is measured from a fresh start.
      await page.locator('.smart-entry-dialog .el-dialog__headerbtn').click();
      await dialog().waitFor({ state: 'hidden' });
      await openDialog();
      await page.click('[data-test=smart-entry-files]');
      await page.locator('[data-test=smart-entry-no-files]').waitFor();
      expect(await fits()).toBe(true);
      await screenshot(page, '105-smart-entry-upload-german-1024');
      await page.keyboard.press('Escape');
      await dialog().waitFor({ state: 'hidden' });
      // Puts the stored language back to English; the page already open is not reloaded.
      await page.evaluate(() => localStorage.setItem('app-locale', 'en-US'));
    },
    STEP_TIMEOUT_MS,
  );
});
