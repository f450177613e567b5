import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestPrintQueue,
  cupsAvailability,
  waitForPrintedFile,
  type TestPrintQueue,
} from '../../test-support/cups-queue.js';
import { buildPrintDocument } from '../../test-support/print-document-fixture.js';
import { pdfInfo } from '../../test-support/poppler.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { printPdfDocument, type PrintJob } from './native-pdf-printer.js';
import { PrintPdfService } from './print-pdf-service.js';
import { PrintWindowManager } from './print-window.js';

const { missing } = cupsAvailability();

// The reason shows in the suite's name when the machine has no CUPS to print with.
describe.skipIf(missing !== undefined)(
  `printing a PDF through CUPS${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    const temp = makeTempDir('corvane-cups-print-');
    const windows = new PrintWindowManager({ profileParent: path.join(temp.dir, 'profiles') });
    let queue: TestPrintQueue;
    const jobs: PrintJob[] = [];
    /** Page counts of the files handed to the print service, read before the request removes them. */
    const sentPages: number[] = [];
    let service: PrintPdfService;

    beforeAll(() => {
      queue = createTestPrintQueue();
      service = new PrintPdfService({
        windows,
        workRoot: path.join(temp.dir, 'work'),
        cleanupDelayMs: 10,
        print: async (file, title) => {
          sentPages.push(pdfInfo(file).pages);
          const job = await printPdfDocument(file, { printerName: queue.name, title });
          jobs.push(job);
          return job;
        },
      });
    });
    afterAll(async () => {
      queue?.remove();
      await windows.stop();
      temp.cleanup();
    });

    it('prints a rendered print document, and the printed file holds every page on A4', async () => {
      await expect(
        service.printPdf({
          html: buildPrintDocument({ rows: 90, pictureHeight: 0 }),
          fileName: 'Bella report.pdf',
        }),
      ).resolves.toBe(true);
      expect(jobs).toHaveLength(1);
      expect(jobs[0]!.printerName).toBe(queue.name);
      const printed = await waitForPrintedFile(queue, jobs[0]!.jobId!);
      try {
        // cups-pdf prints through PostScript, so its file keeps the pages but not the text's encoding.
        const info = pdfInfo(printed);
        expect(sentPages[0]).toBeGreaterThanOrEqual(2);
        expect(info.pages).toBe(sentPages[0]);
        for (const size of info.pageSizes) expect(size).toEqual({ width: 595, height: 842 });
      } finally {
        fs.rmSync(printed, { force: true });
      }
    });

    it('prints finished PDF bytes with all their pages', async () => {
      const pdf = await windows.renderPdf({
        documentFile: (() => {
          const file = path.join(temp.dir, 'bytes.html');
          fs.writeFileSync(file, buildPrintDocument({ rows: 5, pictureHeight: 0 }));
          return file;
        })(),
      });
      await expect(service.printPdf({ data: new Uint8Array(pdf), fileName: 'bytes' })).resolves.toBe(true);
      const printed = await waitForPrintedFile(queue, jobs.at(-1)!.jobId!);
      try {
        expect(pdfInfo(printed).pages).toBe(pdfInfo(pdf).pages);
      } finally {
        fs.rmSync(printed, { force: true });
      }
    });

    it.each([
      ['a queue that does not exist', 'corvane-no-such-queue', /Printing on corvane-no-such-queue failed/],
      [
        'a name that would be a shell command',
        'office; touch /tmp/corvane-pwned',
        /not a valid print queue name/,
      ],
      ['a name with a path in it', '../office', /not a valid print queue name/],
    ])('fails for %s', async (_name, printerName, message) => {
      const file = path.join(temp.dir, 'tiny.pdf');
      fs.writeFileSync(file, '%PDF-1.4\n%%EOF\n');
      await expect(printPdfDocument(file, { printerName })).rejects.toThrow(message);
      expect(fs.existsSync('/tmp/corvane-pwned')).toBe(false);
    });

    it('refuses a file that is not a PDF before it reaches the print service', async () => {
      const file = path.join(temp.dir, 'not-a.pdf');
      fs.writeFileSync(file, '<html></html>');
      await expect(printPdfDocument(file, { printerName: queue.name })).rejects.toThrow('not a PDF document');
    });
  },
);
