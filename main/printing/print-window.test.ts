/*
 * Renders fixture documents in a real headless Chromium and reads the resulting PDFs back as page
 * sizes, text and image positions. The tests of the first group share one PrintWindowManager,
 * whose spawner records each browser it starts, so they can count browsers or kill one. Their
 * order matters: the check that a single browser served everything has to come before the test
 * that kills it. That group is skipped where no Chromium is found, while the last one needs none
 * and runs everywhere.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREPARE_REPORT_PRINT_SCRIPT } from '../../shared/print-layout-script.js';
import {
  buildPrintDocument,
  FIXTURE_FOOTER_TEXT,
  FIXTURE_HEADER_TEXT,
} from '../../test-support/print-document-fixture.js';
import { pdfImagePages, pdfInfo, pdfPageTexts } from '../../test-support/poppler.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import type { ChildProcess } from 'node:child_process';
import { defaultSpawner, findChromium, type Spawner } from '../desktop/chromium-launcher.js';
import { PrintWindowManager } from './print-window.js';

/**
 * Looked up while the file loads, because skipIf needs the answer when the tests are collected,
 * before any hook runs.
 */
const executable = findChromium();
if (!executable) console.warn('The print window test is skipped: no Chromium found');

/**
 * In points, 72 to the inch: 210 mm / 25.4 * 72 = 595.28 and 297 mm / 25.4 * 72 = 841.89.
 */
const A4 = { width: 595.28, height: 841.89 };

describe.skipIf(!executable)('hidden print window', () => {
  const temp = makeTempDir('corvane-print-window-');
  const browsers: ChildProcess[] = [];
  // Starts the browser as usual and keeps its process, which the manager does not expose.
  const spawner: Spawner = (command, args, options) => {
    const child = defaultSpawner(command, args, options);
    browsers.push(child);
    return child;
  };
  const windows = new PrintWindowManager({ profileParent: path.join(temp.dir, 'profiles'), spawner });
  let counter = 0;

  // Each document gets a new file name, since simultaneous renders read their files while others
  // are being written.
  function documentFile(html: string): string {
    const file = path.join(temp.dir, `document-${++counter}.html`);
    fs.writeFileSync(file, html);
    return file;
  }

  afterAll(async () => {
    await windows.stop();
    temp.cleanup();
  });

  it('prints a report with long tables and a tall picture as A4 pages that all carry the header and footer', async () => {
    const pdf = await windows.renderPdf({
      documentFile: documentFile(buildPrintDocument({ rows: 150, pictureHeight: 2600 })),
      script: PREPARE_REPORT_PRINT_SCRIPT,
    });
    const info = pdfInfo(pdf);
    expect(info.pages).toBeGreaterThanOrEqual(3);
    for (const size of info.pageSizes) {
      // Zero digits of precision accepts a difference of less than half a point, which leaves room
      // for rounding in the PDF.
      expect(size.width).toBeCloseTo(A4.width, 0);
      expect(size.height).toBeCloseTo(A4.height, 0);
    }
    const pages = pdfPageTexts(pdf);
    expect(pages).toHaveLength(info.pages);
    for (const page of pages) {
      expect(page).toContain(FIXTURE_HEADER_TEXT);
      expect(page).toContain(FIXTURE_FOOTER_TEXT);
    }
    // The total shows that no row was lost at a page break, and the set below shows that none was
    // printed twice in place of another.
    const rows = pages.join('\n').match(/RESULT-ROW-\d{3}/g) ?? [];
    expect(rows).toHaveLength(150);
    expect(new Set(rows).size).toBe(150);
    // The picture, taller than a page, is printed once, shrunk onto one page together with its title.
    const titlePages = pages.flatMap((page, index) => (page.includes('Chart title') ? [index + 1] : []));
    expect(titlePages).toHaveLength(1);
    expect(pdfImagePages(pdf)).toEqual(titlePages);
  });

  it('fails with the layout message when margins and header leave no room, and makes no PDF', async () => {
    // The two margins alone take 200 of the page's 297 mm, and the header brings the remaining 97
    // mm below the limit. The script's error ends the render before printToPdf is called.
    await expect(
      windows.renderPdf({
        documentFile: documentFile(buildPrintDocument({ topMm: 100, bottomMm: 100, headerHeight: 300 })),
        script: PREPARE_REPORT_PRINT_SCRIPT,
      }),
    ).rejects.toThrow('Report header, footer and margins leave less than 40mm for content');
  });

  it('renders simultaneous documents each in a page of its own, in one browser', async () => {
    // At most one of the three can take the spare page, as takePage clears it before waiting; the
    // others open their own. Each PDF must hold its own marker and no other.
    const pdfs = await Promise.all(
      ['FIRST', 'SECOND', 'THIRD'].map((marker) =>
        windows.renderPdf({
          documentFile: documentFile(
            buildPrintDocument({ rows: 2, pictureHeight: 0, extraBody: `<p>${marker}-DOC</p>` }),
          ),
          script: PREPARE_REPORT_PRINT_SCRIPT,
        }),
      ),
    );
    expect(
      pdfs.map((pdf) =>
        pdfPageTexts(pdf)
          .join('')
          .match(/\b[A-Z]+-DOC\b/g),
      ),
    ).toEqual([['FIRST-DOC'], ['SECOND-DOC'], ['THIRD-DOC']]);
    // Counts from the start of the group, so it also shows that the earlier tests reused the same
    // browser.
    expect(browsers).toHaveLength(1);
  });

  it('starts a new browser for the next document when the warm one has ended', async () => {
    const ended = browsers.at(-1)!;
    // Listens before the kill so the exit cannot be missed. The manager's own exit listener was
    // added earlier and runs first, so its client is already closed when this promise resolves,
    // and the next render sees that.
    const exited = new Promise((resolve) => ended.once('exit', resolve));
    ended.kill('SIGKILL');
    await exited;
    // No script is passed: it is optional, and the document is then printed as loaded.
    const pdf = await windows.renderPdf({
      documentFile: documentFile(buildPrintDocument({ rows: 2, pictureHeight: 0 })),
    });
    expect(pdfPageTexts(pdf).join('')).toContain('RESULT-ROW-002');
    expect(browsers.length).toBeGreaterThanOrEqual(2);
  });

  describe('loads no remote content and runs no script of the document', () => {
    let server: http.Server;
    let origin = '';
    const requests: string[] = [];

    beforeAll(async () => {
      server = http.createServer((request, response) => {
        // Records whatever reaches the server, so a single entry means that remote content was
        // requested.
        requests.push(request.url ?? '');
        response.end('body { color: red }');
      });
      // Port 0 lets the system pick a free port, so the address is known only from here on and the
      // document has to be built inside the test.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('refuses style sheets, frames, pictures and fetches, and leaves inline script unrun', async () => {
      // Each element tries a different way out: style sheet, script file, frame, background
      // picture, inline script with a fetch, and an error handler on a picture that cannot load.
      const html = buildPrintDocument({
        rows: 3,
        pictureHeight: 0,
        extraHead: `<link rel="stylesheet" href="${origin}/sheet.css"><script src="${origin}/code.js"></script>`,
        extraBody: `<iframe src="${origin}/frame"></iframe><div style="background:url(${origin}/bg.png)">bg</div>
<script>document.body.insertAdjacentText('beforeend', 'SCRIPT-RAN'); fetch('${origin}/fetch');</script>
<img src="x" onerror="document.body.append('HANDLER-RAN')" style="display:none">`,
      });
      const pdf = await windows.renderPdf({ documentFile: documentFile(html) });
      const text = pdfPageTexts(pdf).join('\n');
      // Shows that the document itself was printed; without it, a blank page would pass the checks
      // that follow.
      expect(text).toContain('RESULT-ROW-001');
      expect(text).not.toContain('SCRIPT-RAN');
      expect(text).not.toContain('HANDLER-RAN');
      expect(requests).toEqual([]);
    });
  });
});

describe('hidden print window without a browser', () => {
  it('fails the print with a clear reason when no Chromium is found', async () => {
    // The search gets an empty PATH and a configured browser that does not exist, in place of the
    // machine's own settings.
    const windows = new PrintWindowManager({
      env: { PATH: '', CORVANE_CHROMIUM_PATH: '/nonexistent/chromium' },
    });
    // The document does not exist either, but the browser is looked for first, so its absence is
    // the reason reported.
    await expect(windows.renderPdf({ documentFile: '/nonexistent/report.html' })).rejects.toThrow(
      'No Chromium was found to render the print document',
    );
    // A failed launch is forgotten by the manager, so stopping finds no browser to end and must
    // simply return.
    await windows.stop();
  });
});
