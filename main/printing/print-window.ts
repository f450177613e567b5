import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Readable, Writable } from 'node:stream';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { ensurePrivateDirectory } from '../../lib/utils/private-paths.js';
import {
  CHROMIUM_FIXED_SWITCHES,
  defaultSpawner,
  findChromium,
  isRunningAsRoot,
  type Spawner,
} from '../desktop/chromium-launcher.js';
import { DevToolsPipeClient, type DevToolsEvent } from '../desktop/devtools-pipe.js';
import { processSettings } from '../../lib/settings/process-settings.js';

/**
 * Hidden print windows: a headless Chromium, started on the first request and kept warm, in which each
 * print document gets a page of its own (in a browser context of its own, so no storage is shared) that
 * loads the document, runs one script, and prints itself to a PDF through the DevTools protocol.
 *
 * The page loads nothing but the document: every request is intercepted and refused unless it is the
 * document's own address or a data address, and the document is answered with a content security policy
 * that allows no script, frame or connection. Only the script that the caller evaluates through the
 * protocol runs (page scripts cannot simply be switched off: that would stop the timers and display
 * frames the layout script waits for).
 */

export const PRINT_WINDOW_WIDTH = 1280;
export const PRINT_WINDOW_HEIGHT = 1200;
export const PRINT_DOCUMENT_LOAD_TIMEOUT_MS = 20_000;
/** The layout script bounds itself at 20 s; the command waits a little longer for its own answer. */
export const PRINT_SCRIPT_TIMEOUT_MS = 25_000;
export const PRINT_TO_PDF_TIMEOUT_MS = 60_000;
export const PDF_STREAM_CHUNK_BYTES = 1024 * 1024;
/** A print document's PDF larger than this is a runaway and is refused rather than held in memory. */
export const PDF_MAX_BYTES = 256 * 1024 * 1024;
export const PRINT_BROWSER_STOP_GRACE_MS = 3_000;

export const PRINT_DOCUMENT_POLICY = [
  "default-src 'none'",
  'img-src data:',
  'font-src data:',
  "style-src 'unsafe-inline' data:",
  "script-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-src 'none'",
].join('; ');

const MM_PER_INCH = 25.4;
const A4_PAPER_INCHES = { width: 210 / MM_PER_INCH, height: 297 / MM_PER_INCH };

export interface PrintWindowOptions {
  env?: NodeJS.ProcessEnv;
  spawner?: Spawner;
  /** Parent of the browser's throw-away profile folders; the system's temp folder by default. */
  profileParent?: string;
}

export interface RenderRequest {
  /** The print document, already written to a local file. */
  documentFile: string;
  /** Evaluated in the loaded document and awaited before the PDF is made. */
  script?: string;
  title?: string;
}

interface PrintBrowser {
  process: ChildProcess;
  client: DevToolsPipeClient;
  profileDir: string;
  /**
   * A fresh page opened once the last print was done, for the next document: making a page (its own
   * browser context and renderer) is a good part of a print's time, and the user waits for none of it
   * here. It is used once, like every page.
   */
  spare?: Promise<HiddenPrintPage>;
}

export class PrintWindowManager {
  private browser: Promise<PrintBrowser> | undefined;
  private stopped = false;

  constructor(private readonly options: PrintWindowOptions = {}) {}

  /** Starts the browser and a page ahead of the next request, so that request finds a warm window. */
  async warmUp(): Promise<void> {
    openSpare(await this.ensureBrowser());
  }

  /** Loads the document in a fresh hidden page, runs the script and returns the page printed as an A4 PDF. */
  async renderPdf(request: RenderRequest): Promise<Buffer> {
    let browser = await this.ensureBrowser();
    if (!browser.client.isOpen) {
      // The warm browser ended (crashed or was killed) since the last print; a new one takes over.
      this.browser = undefined;
      browser = await this.ensureBrowser();
    }
    const page = await takePage(browser);
    try {
      await page.load(pathToFileURL(request.documentFile).href, request.documentFile);
      if (request.script) await page.evaluate(request.script);
      return await page.printToPdf();
    } finally {
      await page.close();
      if (!this.stopped) openSpare(browser);
    }
  }

  /** Ends the browser; a later request starts a new one unless the manager was stopped for good. */
  async stop(): Promise<void> {
    this.stopped = true;
    const pending = this.browser;
    this.browser = undefined;
    if (!pending) return;
    let browser: PrintBrowser;
    try {
      browser = await pending;
    } catch {
      return;
    }
    await endBrowser(browser);
  }

  private ensureBrowser(): Promise<PrintBrowser> {
    if (this.stopped) return Promise.reject(new Error('Printing has stopped'));
    this.browser ??= this.launch().catch((error: unknown) => {
      this.browser = undefined;
      throw error;
    });
    return this.browser;
  }

  private async launch(): Promise<PrintBrowser> {
    const env = this.options.env ?? processSettings();
    const executable = findChromium(env);
    if (!executable) throw new Error('No Chromium was found to render the print document');
    const parent = this.options.profileParent ?? os.tmpdir();
    ensurePrivateDirectory(parent);
    const profileDir = fs.mkdtempSync(path.join(parent, 'corvane-print-profile-'));
    const args = [
      '--headless',
      '--disable-gpu',
      ...CHROMIUM_FIXED_SWITCHES,
      '--disable-extensions',
      '--mute-audio',
      '--remote-debugging-pipe',
      `--user-data-dir=${profileDir}`,
      `--window-size=${PRINT_WINDOW_WIDTH},${PRINT_WINDOW_HEIGHT}`,
    ];
    if (isRunningAsRoot()) args.push('--no-sandbox');
    args.push('about:blank');
    const child = (this.options.spawner ?? defaultSpawner)(executable, args, {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      shell: false,
    });
    const client = new DevToolsPipeClient(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const browser: PrintBrowser = { process: child, client, profileDir };
    const removeProfile = () => fs.rm(profileDir, { recursive: true, force: true }, () => undefined);
    child.once('error', (error) => {
      mainLogger.error('[print] The print browser failed to start', error);
      removeProfile();
    });
    child.once('exit', (code, signal) => {
      client.close(new Error('The print browser ended'));
      removeProfile();
      mainLogger.info(`[print] The print browser ended (${signal ?? code})`);
    });
    // The first answer proves the pipe is up; a browser that cannot start fails the request here.
    await client.send('Browser.getVersion');
    return browser;
  }
}

/** The spare page when there is one that opened, else a page made now. */
async function takePage(browser: PrintBrowser): Promise<HiddenPrintPage> {
  const spare = browser.spare;
  browser.spare = undefined;
  const ready = spare && (await spare.catch(() => undefined));
  return ready ?? HiddenPrintPage.open(browser.client);
}

function openSpare(browser: PrintBrowser): void {
  if (browser.spare || !browser.client.isOpen) return;
  const spare = HiddenPrintPage.open(browser.client);
  // A spare that failed to open is dropped when taken; that print opens its own page.
  spare.catch(() => undefined);
  browser.spare = spare;
}

async function endBrowser(browser: PrintBrowser): Promise<void> {
  const { process: child, client } = browser;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const timer = setTimeout(() => child.kill('SIGKILL'), PRINT_BROWSER_STOP_GRACE_MS);
  try {
    await client.send('Browser.close');
  } catch {
    child.kill('SIGTERM');
  }
  await exited;
  clearTimeout(timer);
}

/** One hidden page in a browser context of its own, attached in flat session mode. */
class HiddenPrintPage {
  private readonly detach: () => void;
  private loaded: (() => void) | undefined;
  private documentUrl = '';
  private documentFile = '';

  private constructor(
    private readonly client: DevToolsPipeClient,
    private readonly contextId: string,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {
    this.detach = client.onEvent((event) => {
      if (event.sessionId === this.sessionId) this.onEvent(event);
    });
  }

  static async open(client: DevToolsPipeClient): Promise<HiddenPrintPage> {
    const { browserContextId } = (await client.send('Target.createBrowserContext', {
      disposeOnDetach: true,
    })) as { browserContextId: string };
    try {
      const { targetId } = (await client.send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
        width: PRINT_WINDOW_WIDTH,
        height: PRINT_WINDOW_HEIGHT,
      })) as { targetId: string };
      const { sessionId } = (await client.send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      const page = new HiddenPrintPage(client, browserContextId, targetId, sessionId);
      await page.command('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
      await page.command('Page.enable');
      return page;
    } catch (error) {
      await client.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
      throw error;
    }
  }

  async load(url: string, file: string): Promise<void> {
    this.documentUrl = url;
    this.documentFile = file;
    const loaded = new Promise<void>((resolve) => {
      this.loaded = resolve;
    });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('The print document did not load in time')),
        PRINT_DOCUMENT_LOAD_TIMEOUT_MS,
      );
    });
    try {
      const answer = (await this.command('Page.navigate', { url })) as { errorText?: string };
      if (answer.errorText) throw new Error(`The print document did not load: ${answer.errorText}`);
      await Promise.race([loaded, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async evaluate(script: string): Promise<void> {
    const answer = (await this.command(
      'Runtime.evaluate',
      { expression: script, awaitPromise: true, returnByValue: true, userGesture: false },
      PRINT_SCRIPT_TIMEOUT_MS,
    )) as { exceptionDetails?: { text?: string; exception?: { description?: string; value?: unknown } } };
    const details = answer.exceptionDetails;
    if (!details) return;
    throw new Error(exceptionMessage(details));
  }

  async printToPdf(): Promise<Buffer> {
    const { stream } = (await this.command(
      'Page.printToPDF',
      {
        paperWidth: A4_PAPER_INCHES.width,
        paperHeight: A4_PAPER_INCHES.height,
        printBackground: true,
        preferCSSPageSize: true,
        marginTop: 0,
        marginBottom: 0,
        marginLeft: 0,
        marginRight: 0,
        transferMode: 'ReturnAsStream',
      },
      PRINT_TO_PDF_TIMEOUT_MS,
    )) as { stream: string };
    const chunks: Buffer[] = [];
    let total = 0;
    try {
      for (;;) {
        const { data, base64Encoded, eof } = (await this.command('IO.read', {
          handle: stream,
          size: PDF_STREAM_CHUNK_BYTES,
        })) as { data: string; base64Encoded?: boolean; eof: boolean };
        const chunk = Buffer.from(data, base64Encoded ? 'base64' : 'utf8');
        total += chunk.length;
        if (total > PDF_MAX_BYTES) throw new Error('The print document made an oversized PDF');
        chunks.push(chunk);
        if (eof) break;
      }
    } finally {
      await this.command('IO.close', { handle: stream }).catch(() => undefined);
    }
    return Buffer.concat(chunks);
  }

  async close(): Promise<void> {
    this.detach();
    await this.client.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
    await this.client
      .send('Target.disposeBrowserContext', { browserContextId: this.contextId })
      .catch(() => undefined);
  }

  private command(method: string, params: Record<string, unknown> = {}, timeoutMs?: number) {
    return this.client.send(method, params, { sessionId: this.sessionId, timeoutMs });
  }

  private onEvent(event: DevToolsEvent): void {
    if (event.method === 'Page.loadEventFired') {
      this.loaded?.();
      return;
    }
    if (event.method === 'Fetch.requestPaused') void this.answerRequest(event.params);
  }

  /** The document's own address is answered from its file, with the policy; everything else is refused. */
  private async answerRequest(params: Record<string, unknown>): Promise<void> {
    const requestId = params.requestId as string;
    const url = (params.request as { url?: string } | undefined)?.url ?? '';
    try {
      if (url === this.documentUrl && this.documentFile) {
        const body = await fs.promises.readFile(this.documentFile);
        await this.command('Fetch.fulfillRequest', {
          requestId,
          responseCode: 200,
          responseHeaders: [
            { name: 'Content-Type', value: 'text/html; charset=utf-8' },
            { name: 'Content-Security-Policy', value: PRINT_DOCUMENT_POLICY },
          ],
          body: body.toString('base64'),
        });
      } else if (url.startsWith('data:')) {
        await this.command('Fetch.continueRequest', { requestId });
      } else {
        mainLogger.warn(`[print] Refused a request of the print document: ${url.slice(0, 200)}`);
        await this.command('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      }
    } catch (error) {
      mainLogger.warn('[print] Could not answer a request of the print document', error);
    }
  }
}

function exceptionMessage(details: {
  text?: string;
  exception?: { description?: string; value?: unknown };
}): string {
  const description = details.exception?.description;
  if (description) {
    // "Error: <message>\n    at ..." — the message alone is what the caller shows.
    const firstLine = description.split('\n')[0] ?? description;
    return firstLine.replace(/^[A-Za-z]*Error: /, '');
  }
  if (typeof details.exception?.value === 'string') return details.exception.value;
  return details.text ?? 'The print layout script failed';
}
