/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
/**
 * The Reports page and the report detail page in Chromium against the compiled workstation, on a
 * database of 1,000,000 reports and 100,000 patients written before the workstation starts, with one
 * order of 3 reports and 95 result rows sent by a test analyser. Measured in the page, from the
 * navigation or the click to the state a user can work with: the list (goal 500 ms), the first
 * filtered page after Query (300 ms), the order's detail page (300 ms), the print preview of its
 * longest report (1.5 s) and a PDF export until its busy mask goes (1.5 s; without a desktop the save
 * dialog answers at once). The first navigation loads the screen's code and counts with the others.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { chromium, type Page } from 'playwright-core';
import { applicationRoot } from '../lib/utils/application-root.js';
import { findChromium } from '../main/desktop/chromium-launcher.js';
import { connectTestAnalyser } from '../test-support/page-analyser.js';
import { firstSignIn } from '../test-support/page-sign-in.js';
import { numericRow, resultMessage, sendAndAwaitAck } from '../test-support/report-messages.js';
import { TestAnalyser } from '../test-support/test-analyser.js';
import {
  freePort,
  launchAddresses,
  RUNNING_PATTERN,
  startWorkstation,
  stopWorkstation,
  waitForOutput,
  workstationTestEnv,
  type StartedWorkstation,
} from '../test-support/workstation-process.js';

export const PAGE_REPORTS = 1_000_000;
export const PAGE_PATIENTS = 100_000;
export const LIST_USABLE_GOAL_MS = 500;
export const QUERY_GOAL_MS = 300;
export const DETAIL_USABLE_GOAL_MS = 300;
export const PREVIEW_GOAL_MS = 1_500;
export const EXPORT_GOAL_MS = 1_500;
const ROUNDS = 5;
const SNO = 'SN-PAGE-BENCH';
const STATE_TIMEOUT_MS = 60_000;
const DAYS_SPREAD = 1000;
/** The order's reports: 30 blood values, 5 urine values and 60 chemistry values. */
const ORDER_ROWS = { CBC: 30, UMA: 5, CHEM: 60 } as const;

function findFile(dir: string, name: string): string | undefined {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    }
  }
  return undefined;
}

/** Patients and reports in one transaction of prepared inserts each, written while the workstation is stopped. */
function fillDatabase(file: string): void {
  const db = new Database(file);
  try {
    const patient = db.prepare(
      'INSERT INTO patient_info (patient_name, gender, pet_type, owner_name, birth_date, breeding_status, ' +
        "pet_breed, create_time, is_delete) VALUES (?, 'F', '2', ?, '2021-01-31', '0', 'x', '2024-01-01 00:00:00', 0)",
    );
    db.exec('BEGIN');
    for (let i = 0; i < PAGE_PATIENTS; i++) patient.run(`Pet ${i}`, `Owner ${i % 997}`);
    db.exec('COMMIT');
    const report = db.prepare(
      'INSERT INTO report_info (report_id, sub_order_no, order_no, sno, device_model, patient_id, patient_name, ' +
        "owner_name, gender, pet_type, report_time, strip_infos, param_sum, is_delete) VALUES (?, ?, ?, 'SN', 'VA500', ?, ?, ?, 'F', '2', ?, ?, 0, 0)",
    );
    const start = Date.UTC(2023, 0, 1);
    db.exec('BEGIN');
    for (let i = 0; i < PAGE_REPORTS; i++) {
      const time = new Date(start + (i % DAYS_SPREAD) * 86_400_000 + (i % 86_400) * 1000);
      report.run(
        `B${String(i).padStart(8, '0')}`,
        `S${i}`,
        `O${Math.floor(i / 2)}`,
        (i % PAGE_PATIENTS) + 1,
        `Pet ${i % PAGE_PATIENTS}`,
        `Owner ${i % 997}`,
        time.toISOString().slice(0, 19).replace('T', ' '),
        JSON.stringify([{ stripCode: 'S01', stripShortName: 'CBC', sampleInfo: { sampleType: '1' } }]),
      );
    }
    db.exec('COMMIT');
  } finally {
    db.close();
  }
}

const rows = (prefix: string, count: number) =>
  Array.from({ length: count }, (_unused, index) =>
    numericRow(
      `${prefix}${index + 1}`,
      `${prefix} value ${index + 1}`,
      String(10 + (index % 7)),
      'mmol/L',
      '5-15',
      'N',
      '5^15',
    ),
  );

/** What starts a measured step: a new address in the page, or a click on the visible one of some elements. */
type Act = { hash: string } | { click: string };

/**
 * Milliseconds in the page from `act` until `ready` matches (holding `text`, when given) and `busy`
 * does not; read with the page's own clock, so the driver's round trips do not count.
 */
async function timeInPage(
  page: Page,
  act: Act,
  ready: string,
  options: { busy?: string; text?: string; busyFirst?: boolean } = {},
) {
  return page.evaluate(
    async ({ act: step, ready: readySelector, busy, text, busyFirst, timeout }) => {
      const isReady = () => {
        const found = document.querySelector<HTMLElement>(readySelector);
        if (!found || (text && !found.innerText.includes(text))) return false;
        return !(busy && document.querySelector(busy));
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      if ('hash' in step) location.hash = step.hash;
      else [...document.querySelectorAll<HTMLElement>(step.click)].find((node) => node.offsetParent)?.click();
      // A step that shows its busy mask is over once the mask, having come, has gone again.
      while (busyFirst && !document.querySelector(busy)) {
        if (performance.now() - start > timeout) throw new Error(`never busy: ${busy}`);
        await frame();
      }
      while (!isReady()) {
        if (performance.now() - start > timeout) throw new Error(`not ready: ${readySelector}`);
        await frame();
      }
      return performance.now() - start;
    },
    {
      act,
      ready,
      busy: options.busy ?? '',
      text: options.text ?? '',
      busyFirst: options.busyFirst === true,
      timeout: STATE_TIMEOUT_MS,
    },
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The first run loads the screen's code and is judged with the later ones. */
function goalLine(label: string, times: number[], goal: number): string {
  const [first, ...later] = times as [number, ...number[]];
  const mid = median(later);
  return `  ${label}: first ${first.toFixed(0)} ms, then median ${mid.toFixed(0)} ms (goal <= ${goal} ms): ${Math.max(first, mid) <= goal ? 'met' : 'NOT met'}`;
}

/** Signs in, connects the test analyser and lets it send the three reports of one order. */
async function sendOrder(page: Page, apiBase: string, analyser: TestAnalyser): Promise<string> {
  const token = await firstSignIn(page, 'Bench Vet');
  await connectTestAnalyser(page, { apiBase, token, sno: SNO, name: 'Bench analyser', port: analyser.port });
  const api = async (pathname: string) =>
    (await (
      await fetch(`${apiBase}${pathname}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as {
      data: { orderNo: string };
    };
  const report = (reportId: string, strip: string, orderNo: string, values: string[]) =>
    resultMessage({
      reportId,
      reportNo: `RN-${reportId}`,
      orderNo,
      patientName: 'Bench',
      strip: `${strip}^${strip}`,
      rows: values,
    });
  await sendAndAwaitAck(analyser, report('BENCH-CBC', 'CBC', '', rows('C', ORDER_ROWS.CBC)));
  const { orderNo } = (await api('/query/reports/BENCH-CBC')).data;
  await sendAndAwaitAck(analyser, report('BENCH-UMA', 'UMA', orderNo, rows('U', ORDER_ROWS.UMA)));
  await sendAndAwaitAck(analyser, report('BENCH-CHEM', 'CHEM', orderNo, rows('K', ORDER_ROWS.CHEM)));
  // The received-report notices stay until closed; they are not what is measured.
  await page.evaluate(() =>
    document.querySelectorAll('.el-notification').forEach((notice) => notice.remove()),
  );
  return orderNo;
}

const LIST_READY = '[data-test=report-table] .el-table__body-wrapper tbody tr';
const LIST_BUSY = '[data-test=report-list][aria-busy=true]';

export async function runReportsPageBench(): Promise<void> {
  console.log(
    `\nReports page and report detail in Chromium (${PAGE_REPORTS} reports, ${PAGE_PATIENTS} patients)`,
  );
  const executablePath = findChromium();
  const root = applicationRoot();
  const entry = path.join(root, 'dist', 'main', 'index.js');
  const pageDir = path.join(root, 'dist', 'page');
  if (!executablePath || !fs.existsSync(path.join(pageDir, 'index.html')) || !fs.existsSync(entry)) {
    console.log('  skipped: needs chromium on PATH and the build (npm run build)');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-reports-page-bench-'));
  const analyser = await TestAnalyser.start(SNO);
  let workstation: StartedWorkstation | undefined;
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const apiPort = await freePort();
    const env = await workstationTestEnv(dir, apiPort, pageDir);
    // The first start creates the database; the reports go in while the workstation is stopped.
    workstation = startWorkstation(entry, env, root);
    await waitForOutput(workstation, RUNNING_PATTERN);
    await stopWorkstation(workstation);
    const file = findFile(dir, 'app.sqlite3');
    if (!file) throw new Error('the workstation wrote no database');
    fillDatabase(file);
    workstation = startWorkstation(entry, env, root);
    await waitForOutput(workstation, RUNNING_PATTERN);

    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await page.goto(launchAddresses(workstation)[0]!);
    const orderNo = await sendOrder(page, `http://127.0.0.1:${apiPort}/api`, analyser);

    const away = () => page.evaluate(() => (location.hash = '#/order'));
    const list: number[] = [];
    const query: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await away();
      await page.waitForSelector('[data-test=reports-page]', { state: 'detached' });
      list.push(await timeInPage(page, { hash: '#/report' }, LIST_READY, { busy: LIST_BUSY }));
      const name = `Pet ${4242 + round}`;
      await page.fill('input[data-test=report-patient-filter]', name);
      query.push(
        await timeInPage(page, { click: '[data-test=report-query]' }, LIST_READY, {
          busy: LIST_BUSY,
          text: name,
        }),
      );
    }

    const detail: number[] = [];
    const toDetail = { hash: `#/reportDetail?orderNo=${orderNo}&reportId=BENCH-CHEM` };
    for (let round = 0; round <= ROUNDS; round++) {
      await away();
      await page.waitForSelector('[data-test=report-detail-page]', { state: 'detached' });
      detail.push(await timeInPage(page, toDetail, '#print-BENCH-CHEM [data-test=quantitative-table]'));
    }

    const preview: number[] = [];
    await page.click('[data-test=toggle-print]');
    await page.locator('[data-test=print-preview]:visible').waitFor();
    for (let round = 0; round <= ROUNDS; round++) {
      preview.push(
        await timeInPage(page, { click: '[data-test=print-preview]' }, '[data-test=pdf-viewer-page]'),
      );
      await page.click('[data-test=pdf-viewer-close]');
      await page.locator('[data-test=pdf-viewer-page]').first().waitFor({ state: 'detached' });
    }
    await page.click('[data-test=toggle-print]');

    // Without a desktop the save dialog answers at once, so the export's busy mask lasts as long as
    // the page builds the document and the back end answers.
    const exportBusy = '[data-test=report-detail-page] > .el-loading-mask';
    const exported: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await page.click('[data-test=detail-more]');
      await page.locator('[data-test=export-pdf]').waitFor();
      exported.push(
        await timeInPage(page, { click: '[data-test=export-pdf]' }, '[data-test=report-detail-page]', {
          busy: exportBusy,
          busyFirst: true,
        }),
      );
    }

    const orderRows = ORDER_ROWS.CBC + ORDER_ROWS.UMA + ORDER_ROWS.CHEM;
    console.log(goalLine('reports page usable after navigation', list, LIST_USABLE_GOAL_MS));
    console.log(goalLine('first filtered page after Query', query, QUERY_GOAL_MS));
    console.log(
      goalLine(`detail of an order with 3 reports and ${orderRows} rows`, detail, DETAIL_USABLE_GOAL_MS),
    );
    console.log(goalLine(`print preview of its ${ORDER_ROWS.CHEM}-row report`, preview, PREVIEW_GOAL_MS));
    console.log(goalLine("PDF export, the page's part", exported, EXPORT_GOAL_MS));
  } finally {
    await browser.close();
    if (workstation) await stopWorkstation(workstation);
    await analyser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
