import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { isPrintCancelError } from '../../shared/print-request.js';
import { FALLBACK_PRINTABLE_AREA } from '../../shared/printable-area.js';
import { buildPrintDocument, FIXTURE_HEADER_TEXT } from '../../test-support/print-document-fixture.js';
import { pdfInfo, pdfPageTexts } from '../../test-support/poppler.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { ChannelRegistryManager } from '../desktop/channel-registry.js';
import { PRINT_CHANNELS } from '../desktop/channel-names.js';
import type { SaveDialogOptions } from '../desktop/file-dialogs.js';
import { PrintFailedError } from './native-pdf-printer.js';
import { registerPrintChannels } from './print-channels.js';
import { PrintPdfService, type PrintPdfServiceOptions } from './print-pdf-service.js';
import { PrintWindowManager } from './print-window.js';

const temp = makeTempDir('corvane-print-service-');
const windows = new PrintWindowManager({ profileParent: path.join(temp.dir, 'profiles') });
const workRoot = path.join(temp.dir, 'work');
/**
 * Replaces the default delay of 30 seconds, so a test can wait for the clean-up itself.
 */
const CLEANUP_MS = 50;
const PDF_BYTES = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF\n');

afterAll(async () => {
  // Waits for the browser to exit, because its profile folder lies under the temp folder removed
  // next.
  await windows.stop();
  temp.cleanup();
});

/** What the stand-in printer saw: the file's path and its bytes at the moment of printing. */
interface PrintedCall {
  file: string;
  title: string;
  bytes: Buffer;
}

/**
 * Overrides are spread last, so a test that passes its own print or saveDialog replaces the
 * recording one, and the matching array then stays empty.
 */
function makeService(overrides: Partial<PrintPdfServiceOptions> = {}) {
  const printed: PrintedCall[] = [];
  const dialogs: SaveDialogOptions[] = [];
  const service = new PrintPdfService({
    windows,
    workRoot,
    cleanupDelayMs: CLEANUP_MS,
    print: async (file, title) => {
      // The file is read inside the print call, because the service deletes the request's folder
      // soon after the request ends.
      printed.push({ file, title, bytes: await fs.promises.readFile(file) });
      return { printerName: 'stand-in' };
    },
    saveDialog: async (options) => {
      dialogs.push(options);
      return { canceled: true };
    },
    // The folder need not exist: the service only joins it into the path the dialog suggests.
    documentsDirectory: () => path.join(temp.dir, 'Documents'),
    ...overrides,
  });
  return { service, printed, dialogs };
}

/**
 * The root is missing until a request gets as far as createWorkFolder, and a missing root counts
 * as no folders.
 */
const workFolders = (): string[] => (fs.existsSync(workRoot) ? fs.readdirSync(workRoot) : []);
/**
 * Waits 200 ms against a clean-up delay of 50 ms, which leaves time for the asynchronous removal
 * that starts when the timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, CLEANUP_MS * 4));

describe('print requests', () => {
  // Not every test waits for its clean-up, so leftovers of the previous one would upset the checks
  // for an empty root.
  beforeEach(() => fs.rmSync(workRoot, { recursive: true, force: true }));

  // Text in data is not taken as bytes, so that request counts as having no content. Real PDF
  // bytes are refused together with exportOnly or returnData, since they can only be printed.
  it.each([
    ['no request', undefined, '打印内容不能为空'],
    ['an empty request', {}, '打印内容不能为空'],
    ['empty html', { html: '' }, '打印内容不能为空'],
    ['bytes given as text', { data: '%PDF-1.4' }, '打印内容不能为空'],
    ['bytes that are not a PDF', { data: Buffer.from('<html>') }, 'not a PDF document'],
    ['PDF bytes to export', { data: PDF_BYTES, exportOnly: true }, 'not a PDF document'],
    ['PDF bytes to return', { data: new Uint8Array(PDF_BYTES), returnData: true }, 'not a PDF document'],
    ['a flag that is not a flag', { html: '<p>x</p>', returnData: 'yes' }, 'not valid'],
  ])('refuses %s with a parameter error and leaves no files', async (_name, request, message) => {
    const { service, printed } = makeService();
    const failure = await service.printPdf(request).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 25001 });
    expect((failure as Error).message).toContain(message);
    expect(printed).toEqual([]);
    // No settling is needed here: the request is read before a work folder is made, so a refusal
    // has nothing to clean up.
    expect(workFolders()).toEqual([]);
  });

  it('returns the PDF of a print document and removes its files afterwards', async () => {
    const { service } = makeService();
    const pdf = (await service.printPdf({
      html: buildPrintDocument({ rows: 60 }),
      returnData: true,
    })) as Buffer;
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdfPageTexts(pdf)[0]).toContain(FIXTURE_HEADER_TEXT);
    await settle();
    // Only the HTML file was written for this request, as the PDF goes straight back to the
    // caller, but the folder is removed all the same.
    expect(workFolders()).toEqual([]);
  });

  it("prints PDF bytes unchanged, under a time-stamped name in the request's own folder", async () => {
    const { service, printed } = makeService({ now: () => 1_700_000_000_000 });
    await expect(service.printPdf({ data: new Uint8Array(PDF_BYTES), fileName: 'a/b:c.PDF' })).resolves.toBe(
      true,
    );
    expect(printed).toHaveLength(1);
    expect(printed[0]!.bytes.equals(PDF_BYTES)).toBe(true);
    // The slash and colon become underscores, giving "a_b_c.PDF". The ending is then dropped
    // whatever its case, and the time, "-report" and ".pdf" are added. The title in the next check
    // keeps the ending, because it is the output name itself.
    expect(path.basename(printed[0]!.file)).toBe('1700000000000-a_b_c-report.pdf');
    expect(printed[0]!.title).toBe('a_b_c.PDF');
  });

  // Two requests in the same millisecond under the same name once shared one file path: the second
  // overwrote the first's PDF before it was printed, and the first's clean-up removed the second's.
  it('keeps the files of simultaneous requests with the same name apart, and removes all of them', async () => {
    // The fixed clock gives both requests the same file name, so only the random part of the
    // folder name can keep them apart.
    const { service, printed } = makeService({ now: () => 1_700_000_000_000 });
    const first = Buffer.concat([PDF_BYTES, Buffer.from('% first\n')]);
    const second = Buffer.concat([PDF_BYTES, Buffer.from('% second\n')]);
    await Promise.all([
      service.printPdf({ data: first, fileName: 'report' }),
      service.printPdf({ data: second, fileName: 'report' }),
    ]);
    expect(new Set(printed.map((call) => call.file)).size).toBe(2);
    // Both sides are sorted because either request may reach the printer first.
    expect(printed.map((call) => call.bytes.toString()).sort()).toEqual(
      [first.toString(), second.toString()].sort(),
    );
    // Must run before settle, while the folders still exist. The mode lets only the owner list or
    // open them.
    for (const call of printed) expect(fs.statSync(path.dirname(call.file)).mode & 0o777).toBe(0o700);
    await settle();
    expect(workFolders()).toEqual([]);
  });

  it('renders and prints a print document when neither flag is set', async () => {
    const { service, printed } = makeService();
    await expect(
      service.printPdf({ html: buildPrintDocument({ rows: 10 }), fileName: 'visit' }),
    ).resolves.toBe(true);
    expect(pdfInfo(printed[0]!.bytes).pages).toBeGreaterThanOrEqual(1);
  });

  it('offers a save dialog for an export and returns false when it is cancelled', async () => {
    const { service, dialogs } = makeService();
    // The dialog is asked before anything is rendered, so a cancelled export costs no page in the
    // browser.
    await expect(
      service.printPdf({ html: '<p>x</p>', fileName: 'Bella: 3/4', exportOnly: true }),
    ).resolves.toBe(false);
    expect(dialogs).toHaveLength(1);
    // The colon and the slash are replaced and ".pdf" is added, since the name has no such ending
    // yet.
    expect(dialogs[0]!.defaultPath).toBe(path.join(temp.dir, 'Documents', 'Bella_ 3_4.pdf'));
    expect(dialogs[0]!.filters).toEqual([{ name: 'PDF 文件', extensions: ['pdf'] }]);
  });

  it('writes the export to the chosen file', async () => {
    const target = path.join(temp.dir, 'chosen.pdf');
    const { service } = makeService({ saveDialog: async () => ({ canceled: false, filePath: target }) });
    await expect(service.printPdf({ html: buildPrintDocument({ rows: 5 }), exportOnly: true })).resolves.toBe(
      true,
    );
    expect(pdfPageTexts(target)[0]).toContain('RESULT-ROW-005');
  });

  // A printer's refusal whose text says "cancel" was taken for the user's cancellation, and the page
  // reported a print that never came out as done.
  it('reports a print failure whose text mentions a cancellation as a failure', async () => {
    const { service } = makeService({
      print: () => Promise.reject(new PrintFailedError('Printing on office failed: job canceled at printer')),
    });
    // The rejection is caught as a value so that both its class and the cancel check can be
    // examined.
    const failure = await service.printPdf({ data: PDF_BYTES }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrintFailedError);
    expect(isPrintCancelError(failure)).toBe(false);
    await settle();
    // Clean-up is scheduled in a finally block, so a failed print leaves no files either.
    expect(workFolders()).toEqual([]);
  });
});

describe('print channels', () => {
  const registry = new ChannelRegistryManager();
  // With no printers listed, the area lookup has to come up with the fallback area, whatever
  // printers the machine running the test has.
  const { service } = makeService({
    listPrinters: async () => [],
  });
  // Sender 1 plays the main window's page. The check is passed in, so no real window is needed.
  registerPrintChannels(service, registry, (event) => event.senderId === 1);

  // A print answers bytes, true or false: data of a success, never a failure the bridge would raise.
  it.each([
    ['the printable area', PRINT_CHANNELS.getPrintableArea, [], FALLBACK_PRINTABLE_AREA],
    ['a print of PDF bytes', PRINT_CHANNELS.printPdf, [{ data: PDF_BYTES }], true],
    ['the print window started ahead', PRINT_CHANNELS.warmPrintWindow, [], true],
    [
      'an export with its dialog cancelled',
      PRINT_CHANNELS.printPdf,
      [{ html: '<p>x</p>', exportOnly: true }],
      false,
    ],
  ])("answers the main window's page with %s as a channel result", async (_case, channel, args, data) => {
    // The false of a cancelled export must arrive with code 0, as data. The warm-up yields no
    // value of its own, so its handler answers true.
    expect(await registry.invoke({ senderId: 1, channel }, args)).toEqual({ code: 0, data });
  });

  it('refuses a page of another window before anything runs', async () => {
    // Goes through the channel table itself, so a channel added there without the window check
    // fails here.
    for (const channel of Object.values(PRINT_CHANNELS)) {
      expect(await registry.invoke({ senderId: 2, channel }, [{ html: '<p>x</p>' }])).toMatchObject({
        code: -1,
        error: { message: expect.any(String) },
      });
    }
  });
});
