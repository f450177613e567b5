/// <reference lib="dom" />
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitForNewPrintedFile, type TestPrintQueue } from '../../test-support/cups-queue.js';
import { pdfFontCounts, pdfImagePages, pdfInfo } from '../../test-support/poppler.js';

/**
 * What a page test sees of the page's print channel: the requests it makes and the PDFs it sends or
 * gets back, kept in the page's window (`__printRequests`, `__printed`, `__generated`, `__exported`).
 */

/** The bytes of a PDF the page kept in `window[name]`. */
export async function pagePdf(page: Page, name: string): Promise<Buffer> {
  const base64 = await page.evaluate((key) => {
    const value = (window as unknown as Record<string, unknown>)[key];
    const bytes =
      value instanceof Uint8Array
        ? value
        : value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : Uint8Array.from((Array.isArray(value) ? value : (value as { data: number[] }).data) ?? []);
    let text = '';
    for (let at = 0; at < bytes.length; at += 0x8000)
      text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(text);
  }, name);
  return Buffer.from(base64, 'base64');
}

/**
 * Records what the page asks of the print channel and keeps the PDFs it sends or gets back. The bridge
 * hands the page a frozen channel, so the recorder wraps it as the bridge defines it, before any page
 * script runs.
 */
export async function recordPrintRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    type Invoke = (name: string, ...args: unknown[]) => Promise<unknown>;
    const keep = window as unknown as Record<string, unknown>;
    const log: Record<string, unknown>[] = [];
    keep.__printRequests = log;
    const wrap =
      (original: Invoke): Invoke =>
      async (name, ...args) => {
        const params = (args[0] ?? {}) as Record<string, unknown>;
        if (name !== 'print-pdf') return original(name, ...args);
        log.push({
          fileName: params.fileName,
          exportOnly: params.exportOnly === true,
          returnData: params.returnData === true,
        });
        if (params.exportOnly !== true) {
          if (params.returnData !== true && params.data !== undefined) keep.__printed = params.data;
          const answer = await original(name, ...args);
          if (params.returnData === true) keep.__generated = (answer as { data?: unknown }).data;
          return answer;
        }
        // Without a desktop the save dialog answers "cancelled": keep the PDF the user would have saved.
        const answer = (await original(name, { ...params, exportOnly: false, returnData: true })) as {
          data: unknown;
        };
        keep.__exported = answer.data;
        return { code: 0, data: true };
      };
    const define = Object.defineProperty;
    Object.defineProperty = function <T>(
      target: T,
      key: PropertyKey,
      descriptor: PropertyDescriptor & ThisType<unknown>,
    ): T {
      const value = descriptor.value as { invoke?: Invoke } | undefined;
      if (target === (window as unknown) && key === 'desktopChannel' && value?.invoke) {
        descriptor = {
          ...descriptor,
          value: Object.freeze({ ...value, invoke: wrap(value.invoke.bind(value)) }),
        };
      }
      return define(target, key, descriptor);
    } as typeof Object.defineProperty;
  });
}

/**
 * The copy the page sent to the printer is one picture a page, with no text for a printer to reflow;
 * with a test queue, the same pages reach its paper. Resolves with the number of pages.
 */
export async function checkPaperCopy(
  page: Page,
  queue: TestPrintQueue | undefined,
  printedBefore: Set<string>,
): Promise<number> {
  const copy = await pagePdf(page, '__printed');
  const pages = pdfInfo(copy).pages;
  expect(pdfImagePages(copy)).toEqual(Array.from({ length: pages }, (_unused, index) => index + 1));
  expect(pdfFontCounts(copy, pages)).toEqual(Array.from({ length: pages }, () => 0));
  if (queue) {
    const printed = await waitForNewPrintedFile(queue, printedBefore);
    try {
      expect(pdfInfo(printed).pages).toBe(pages);
    } finally {
      fs.rmSync(printed, { force: true });
    }
  }
  return pages;
}
