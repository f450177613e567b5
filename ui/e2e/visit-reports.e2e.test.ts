/// <reference lib="dom" />
import fs from 'node:fs';
import path from 'node:path';
import dayjs from 'dayjs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { encodePng } from '../../lib/image/png-encoder.js';
import { startAiAgentStandIn, type AiAgentStandIn } from '../../test-support/ai-agent-stand-in.js';
import { fetchAsAnyone } from '../../test-support/object-storage-fixture.js';
import { startObjectStorageCloud, type ObjectStorageCloud } from '../../test-support/object-storage-cloud.js';
import { connectTestAnalyser } from '../../test-support/page-analyser.js';
import { clinicalStorageEnv, routeObjectStoreFromPage } from '../../test-support/page-object-store.js';
import { pdfImagePages, pdfPageTexts } from '../../test-support/poppler.js';
import { makeSelfSignedCertificate } from '../../test-support/self-signed-certificate.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { reportMessage, TestAnalyser } from '../../test-support/test-analyser.js';
import {
  type ApiEnvelope,
  firstSignIn,
  PageHarness,
  screenshot,
  STEP_TIMEOUT_MS,
  SUITE_TIMEOUT_MS,
  useAgentStandIn,
  viewedPictureName,
  watchNotices,
  withChromium,
} from './page-harness.js';
import { createTodayVisit, type TodayVisit } from './exam-room-visit.js';
import { pagePdf, recordPrintRequests } from './print-requests.js';

const AGENT_KEY = 'visit-reports-agent-key-51c2';
const STORE_SECRET = 'visit-reports-store-secret';
const CHIEF_COMPLAINT = 'Vomiting since yesterday, drinks a lot';
const PANEL_TEXT = 'Outside lab panel ALT 120 U/L';
const PAGE_UPDATE_TIMEOUT_MS = 20_000;

async function labPanelPdf(): Promise<Buffer> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (const text of [PANEL_TEXT, 'Second page of the panel']) {
    document.addPage([595, 842]).drawText(text, { x: 60, y: 760, size: 22, font });
  }
  return Buffer.from(await document.save());
}

interface StoredFile {
  id: string;
  name: string;
  kind: string;
  mimeType: string;
  size: number;
  attachedAt: string;
  url: string;
}

/**
 * The visit's outside reports and its printed copy against the started workstation, the object-storage
 * stand-in (reached by the page as a store of another origin) and the AI agent stand-in: files are
 * uploaded privately under names of the back end's, reviewed by the AI, stored as the record's list and
 * deleted when rejected or removed; the record exports as PDF with the attached PDF's first page; the
 * patients page lists the visit history.
 */
withChromium("the visit's outside reports, its PDF and its history", () => {
  const harness = new PageHarness();
  const files = makeTempDir('corvane-visit-reports-');
  let agent: AiAgentStandIn;
  let store: ObjectStorageCloud;
  let ca = '';
  let page: Page;
  let token = '';
  let patientId = 0;
  let recordId = 0;
  let visit: TodayVisit;
  let notices: () => Promise<string[]>;
  let analyser: TestAnalyser | undefined;

  beforeAll(async () => {
    agent = await startAiAgentStandIn(AGENT_KEY);
    const tls = makeSelfSignedCertificate();
    ca = tls.cert;
    const caFile = path.join(files.dir, 'store-ca.pem');
    fs.writeFileSync(caFile, ca);
    store = await startObjectStorageCloud(STORE_SECRET, { tls });
    await harness.start((dir, env) => {
      useAgentStandIn(harness, dir, env, agent);
      Object.assign(env, clinicalStorageEnv(store, STORE_SECRET, caFile));
    });
    page = await harness.openWindow(async (context) => {
      await routeObjectStoreFromPage(context, store, ca);
      await recordPrintRequests(context);
    });
    page.on('console', (message) => {
      if (message.type() === 'error') console.log('[page]', message.text());
    });
    token = await firstSignIn(page, 'Harbour Vet');
    visit = await createTodayVisit(harness, token, { patientName: 'Biscuit', ownerName: 'Ada Lovelace' });
    ({ patientId, recordId } = visit);
    await page.reload();
    notices = await watchNotices(page);
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    await harness.stop();
    await agent?.close();
    await store?.close();
    await analyser?.close();
    files.cleanup();
  }, STEP_TIMEOUT_MS);

  const api = <T = any>(pathname: string, init: { method?: string; body?: unknown } = {}) =>
    harness.api<ApiEnvelope<T>>(pathname, { ...init, token });
  const storedFiles = async (): Promise<StoredFile[]> => {
    const answer = await api(`/query/medical-records/report-bindings?medicalRecordsId=${recordId}`);
    const binding = (answer.data.bindings as { sourceType: number; importPath: string }[]).find(
      (row) => Number(row.sourceType) === 2,
    );
    if (!binding) return [];
    const envelope = JSON.parse(binding.importPath) as { version: number; files: StoredFile[] };
    expect(envelope.version).toBe(1);
    return envelope.files;
  };
  const reviews = () =>
    agent.requests.filter(
      (request) =>
        request.path === '/runs/wait' &&
        (request.body as { assistant_id?: string }).assistant_id === 'file_review',
    );
  const dialog = () => page.locator('[data-test=external-report-dialog]');
  /** The store also takes the workstation's own log uploads; these are the visit's files. */
  const storedKeys = () => [...store.objects.keys()].filter((key) => key.includes('/external_reports/'));
  const attachmentUploads = () => store.uploads.filter((upload) => upload.key.includes('/external_reports/'));

  const openVisit = () => visit.open(page);

  it(
    'uploads a picked file privately, has the AI review it, and deletes from storage a file the review turns down',
    async () => {
      await openVisit();
      await page.fill('[data-field=mainSuit] textarea', CHIEF_COMPLAINT);
      await expect
        .poll(
          async () =>
            (await api(`/patients/${patientId}/medical-records/date/${dayjs().format('YYYY-MM-DD')}`)).data
              .medicalRecord.mainSuit,
          {
            timeout: PAGE_UPDATE_TIMEOUT_MS,
          },
        )
        .toBe(CHIEF_COMPLAINT);
      await page.locator('[data-test=visit-reports]').scrollIntoViewIfNeeded();
      await screenshot(page, 'visit-reports-01-none');

      await page.click('[data-test=attach-external]');
      await dialog().waitFor();
      await screenshot(page, 'visit-reports-02-dialog-empty');
      agent.fileReviewReply = () => {
        agent.fileReviewReply = undefined;
        return { result: { passed: false, reason: 'This is not a laboratory report.' } };
      };
      await page.setInputFiles('[data-test=external-file-input]', {
        name: 'holiday.png',
        mimeType: 'image/png',
        buffer: encodePng(40, 30),
      });
      await expect
        .poll(notices, { timeout: PAGE_UPDATE_TIMEOUT_MS })
        .toContain('This is not a laboratory report.');
      expect(attachmentUploads()).toHaveLength(1);
      await expect.poll(() => store.deletes.length).toBe(1);
      expect(storedKeys()).toEqual([]);
      expect(await dialog().locator('[data-test=external-file]').count()).toBe(0);
      // The review reads the private object through a short-lived address the back end minted.
      const [rejected] = reviews();
      const input = (rejected!.body as { input: { file_type: string; oss_url: string } }).input;
      expect(input.file_type).toBe('image');
      expect(input.oss_url.startsWith(`${new URL(store.storeUrl).origin}/`)).toBe(true);
      expect(new URL(input.oss_url).search).not.toBe('');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'attaches a PDF and a picture that pass the review and stores them as the record’s list of version 1',
    async () => {
      await page.setInputFiles('[data-test=external-file-input]', [
        { name: 'Lab panel <March>.pdf', mimeType: 'application/pdf', buffer: await labPanelPdf() },
        { name: 'smear.png', mimeType: 'image/png', buffer: encodePng(60, 40) },
      ]);
      await expect
        .poll(() => dialog().locator('[data-test=external-file]').count(), {
          timeout: PAGE_UPDATE_TIMEOUT_MS,
        })
        .toBe(2)
        .catch(async (error: Error) => {
          throw new Error(
            `${error.message} ${JSON.stringify(reviews().map((r) => r.body))} ${typeof agent.fileReviewReply}`,
          );
        });
      await dialog()
        .locator('[data-test=external-file]', { hasText: 'Lab panel' })
        .locator('button')
        .first()
        .click();
      await dialog().locator('[data-test=external-preview] img').waitFor({ timeout: PAGE_UPDATE_TIMEOUT_MS });
      await screenshot(page, 'visit-reports-03-dialog-files');
      await page.click('[data-test=external-confirm]');
      await dialog().waitFor({ state: 'hidden' });
      await expect.poll(() => page.locator('[data-test=attachment]').count()).toBe(2);
      await screenshot(page, 'visit-reports-04-attached');
      await page
        .locator('[data-test=attachment]', { hasText: 'smear.png' })
        .locator('[data-test=attachment-preview]')
        .click();
      await expect.poll(() => viewedPictureName(page)).toBe('smear.png');
      await expect
        .poll(() =>
          page
            .locator('img.el-image-viewer__img')
            .evaluate((image) => (image as HTMLImageElement).naturalWidth),
        )
        .toBe(60);
      await screenshot(page, 'visit-reports-04-attached-picture');
      await page.locator('.el-image-viewer__close').click();
      await page.locator('.el-image-viewer__wrapper').waitFor({ state: 'detached' });

      const stored = await storedFiles();
      expect(stored.map((file) => [file.name, file.kind, file.mimeType])).toEqual([
        ['Lab panel <March>.pdf', 'pdf', 'application/pdf'],
        ['smear.png', 'image', 'image/png'],
      ]);
      expect(Object.keys(stored[0]!)).toEqual([
        'id',
        'name',
        'kind',
        'mimeType',
        'size',
        'attachedAt',
        'url',
      ]);
      for (const file of stored) {
        // A name of the back end's below the attachments folder; the object reads nothing unsigned.
        expect(file.url).toMatch(/\/external_reports\/\d{4}-\d{2}-\d{2}\/[^/]+\/[0-9a-f-]{36}\.(pdf|png)$/);
        expect((await fetchAsAnyone(file.url, ca)).status).toBe(403);
      }
      expect(reviews()).toHaveLength(3);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'removes one attached file from the list and from storage',
    async () => {
      const before = await storedFiles();
      const picture = page.locator('[data-test=attachment]', { hasText: 'smear.png' });
      await picture.locator('[data-test=attachment-remove]').click();
      await expect.poll(() => page.locator('[data-test=attachment]').count()).toBe(1);
      expect((await storedFiles()).map((file) => file.name)).toEqual(['Lab panel <March>.pdf']);
      const removedKey = new URL(before[1]!.url).pathname.slice(1);
      await expect.poll(() => storedKeys().includes(decodeURIComponent(removedKey))).toBe(false);
      expect(storedKeys()).toHaveLength(1);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'never reads back an address outside this storage: the back end refuses to store it and the page refuses to open it',
    async () => {
      const refused = await api(`/patients/medical-records/${recordId}/report-bindings/import-file-path`, {
        method: 'PUT',
        body: { sourceType: 2, importPath: 'file:///etc/passwd' },
      });
      expect(refused.code).not.toBe(200);
      const readUrls: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/clinical-files/read-url')) readUrls.push(request.postData() ?? '');
      });
      // An old record whose list was written before the check, as the page would read it.
      await page.route('**/api/query/medical-records/report-bindings**', async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as {
          data: { bindings: { sourceType: number; importPath: string }[] };
        };
        for (const binding of body.data.bindings)
          if (Number(binding.sourceType) === 2) binding.importPath = 'file:///etc/passwd';
        await route.fulfill({ response: answer, json: body });
      });
      await page.reload();
      notices = await watchNotices(page);
      await openVisit();
      await page.locator('[data-test=report-tab]', { hasText: 'User Uploads' }).click();
      await page
        .locator('[data-test=attachment]', { hasText: 'passwd' })
        .locator('[data-test=attachment-preview]')
        .click();
      await expect
        .poll(notices)
        .toContain("This file is not in this workstation's storage and is not opened.");
      expect(readUrls).toEqual([]);
      await page.unroute('**/api/query/medical-records/report-bindings**');
      await page.reload();
      notices = await watchNotices(page);
      await openVisit();
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'exports the record as PDF with the chief complaint as text and the attached PDF’s first page as a picture',
    async () => {
      await page.click('[data-test=export-record-pdf]');
      const pdfDialog = page.locator('[data-test=record-pdf-dialog]');
      await pdfDialog.locator('[data-test=record-print]').waitFor({ timeout: PAGE_UPDATE_TIMEOUT_MS });
      await pdfDialog
        .locator('[data-test=print-attachment] img')
        .waitFor({ timeout: PAGE_UPDATE_TIMEOUT_MS });
      expect(await pdfDialog.locator('[data-test=subjective-view]').innerText()).toContain(CHIEF_COMPLAINT);
      await screenshot(page, 'visit-reports-05-pdf-preview');
      await page.click('[data-test=record-pdf-export]');
      await expect
        .poll(
          () => page.evaluate(() => (window as unknown as Record<string, unknown>).__exported !== undefined),
          {
            timeout: 30_000,
          },
        )
        .toBe(true);
      const exported = await pagePdf(page, '__exported');
      const text = pdfPageTexts(exported).join('\n').replace(/\s+/g, ' ');
      expect(text).toContain(CHIEF_COMPLAINT);
      expect(text).toContain('Lab panel <March>.pdf');
      expect(pdfImagePages(exported).length).toBeGreaterThan(0);
      const requests = await page.evaluate(
        () =>
          (window as unknown as { __printRequests: { fileName: string; exportOnly: boolean }[] })
            .__printRequests,
      );
      expect(requests.filter((entry) => entry.exportOnly).map((entry) => entry.fileName)).toEqual([
        expect.stringMatching(new RegExp(`^Biscuit-${dayjs().format('YYYYMMDD')}-\\d{14}\\.pdf$`)),
      ]);
      await page.keyboard.press('Escape');
      await pdfDialog.waitFor({ state: 'hidden' });
    },
    STEP_TIMEOUT_MS,
  );

  it(
    "lists the patient's visits on the patients page, the first opened read only, and lights the preset of the range",
    async () => {
      await page.goto(new URL('/#/patient', page.url()).href);
      await page.locator('[data-test=patient-card]', { hasText: 'Biscuit' }).click();
      await page
        .locator('[data-test=record-history][data-state=loaded]')
        .waitFor({ timeout: PAGE_UPDATE_TIMEOUT_MS });
      const entry = page.locator('[data-test=history-entry]');
      expect(await entry.count()).toBe(1);
      expect(await entry.getAttribute('data-record-id')).toBe(String(recordId));
      await entry.locator('[data-test=record-editor]').waitFor();
      expect(await entry.locator('[data-test=attach-external]').count()).toBe(0);
      await entry
        .locator('[data-test=report-tab]', { hasText: 'User Uploads (1)' })
        .waitFor({ timeout: PAGE_UPDATE_TIMEOUT_MS });
      expect(await page.getAttribute('[data-test=history-preset-month]', 'aria-pressed')).toBe('true');
      await screenshot(page, 'visit-reports-06-history');

      await page.click('[data-test=history-preset-year]');
      await page.locator('[data-test=record-history][data-state=loaded]').waitFor();
      expect(await page.getAttribute('[data-test=history-preset-year]', 'aria-pressed')).toBe('true');
      expect(await page.getAttribute('[data-test=history-preset-month]', 'aria-pressed')).toBe('false');

      await entry.locator('[data-test=history-export]').click();
      const pdfDialog = page.locator('[data-test=record-pdf-dialog]');
      await pdfDialog.locator('[data-test=subjective-view]').waitFor({ timeout: PAGE_UPDATE_TIMEOUT_MS });
      expect(await pdfDialog.locator('[data-test=subjective-view]').innerText()).toContain(CHIEF_COMPLAINT);
      await page.keyboard.press('Escape');
    },
    STEP_TIMEOUT_MS,
  );
  it(
    'shows a bound analyser report as its strip tab with the abnormal results, keeps it chosen in the associate dialog, and unbinds it',
    async () => {
      const sno = 'SN-VISIT-1';
      analyser = await TestAnalyser.start(sno);
      await connectTestAnalyser(page, {
        apiBase: harness.apiBase,
        token,
        sno,
        name: 'Bench analyser',
        port: analyser.port,
      });
      // A report of the same species as the visit's patient (PID-10), as the back end binds no other.
      analyser.send(
        reportMessage({ reportId: 'RPT-VISIT-1', patientName: 'Biscuit', strip: 'S01^CBC' }).replace(
          '|Ann Lee|1|',
          '|Ann Lee|2|',
        ),
      );
      let reportId: unknown;
      await expect
        .poll(
          async () => {
            const listed = await api('/query/reports/list?pageIndex=1&pageSize=5&patientName=Biscuit');
            reportId = listed.data?.data?.[0]?.reportId;
            return reportId !== undefined;
          },
          { timeout: PAGE_UPDATE_TIMEOUT_MS },
        )
        .toBe(true);
      const bound = await api(`/patients/medical-records/${recordId}/report-bindings`, {
        method: 'PUT',
        body: { reportIds: [String(reportId)] },
      });
      expect(bound.code).toBe(200);
      // The exam room loads the record's bindings when the record is shown: a fresh load shows the new one.
      await openVisit();
      await page.reload();
      notices = await watchNotices(page);
      await openVisit();
      await page.evaluate(() => {
        for (const notice of document.querySelectorAll('.el-notification')) notice.remove();
      });
      const tab = page.locator('[data-test=report-tab]', { hasText: 'CBC' });
      await tab.waitFor({ timeout: PAGE_UPDATE_TIMEOUT_MS });
      expect(await tab.innerText()).toContain('CBC (1)');
      const table = page.locator('[data-test=visit-reports] [data-test=abnormal-params]');
      expect(await table.innerText()).toMatch(/WBC[\s\S]*↑/);
      expect(await table.innerText()).not.toContain('RBC');
      await page.locator('[data-test=visit-reports]').scrollIntoViewIfNeeded();
      await screenshot(page, 'visit-reports-07-bound-report');

      await page.click('[data-test=associate-reports]');
      const associate = page.locator('[data-test=associate-dialog]');
      await associate.waitFor();
      await expect
        .poll(() => associate.locator('[data-test=associate-selected]').innerText())
        .toContain('Biscuit');
      await screenshot(page, 'visit-reports-08-associate');
      await page.keyboard.press('Escape');
      await associate.waitFor({ state: 'hidden' });

      await page.click('[data-test=report-unbind]');
      await expect.poll(() => page.locator('[data-test=report-tab]', { hasText: 'CBC' }).count()).toBe(0);
      const bindings = await api(`/query/medical-records/report-bindings?medicalRecordsId=${recordId}`);
      expect(bindings.data.reports).toEqual([]);
    },
    STEP_TIMEOUT_MS,
  );
});
