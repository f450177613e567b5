import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** PDF checks through poppler's command-line tools (`.ci/run` installs poppler-utils). */

const POPPLER_TIMEOUT_MS = 15_000;

function withPdfFile<T>(pdf: Buffer | string, read: (file: string) => T): T {
  if (typeof pdf === 'string') return read(pdf);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-pdf-check-'));
  try {
    const file = path.join(dir, 'document.pdf');
    fs.writeFileSync(file, pdf);
    return read(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface PdfInfo {
  pages: number;
  /** Size of every page in points, from the first to the last. */
  pageSizes: { width: number; height: number }[];
}

export function pdfInfo(pdf: Buffer | string): PdfInfo {
  return withPdfFile(pdf, (file) => {
    const text = execFileSync('pdfinfo', ['-f', '1', '-l', '100000', file], {
      encoding: 'utf8',
      timeout: POPPLER_TIMEOUT_MS,
    });
    const pages = Number(/^Pages:\s+(\d+)/m.exec(text)?.[1] ?? 0);
    const pageSizes = [...text.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((match) => ({
      width: Number(match[1]),
      height: Number(match[2]),
    }));
    return { pages, pageSizes };
  });
}

/** The text of each page, from the first to the last. */
export function pdfPageTexts(pdf: Buffer | string): string[] {
  return withPdfFile(pdf, (file) => {
    const text = execFileSync('pdftotext', ['-layout', file, '-'], {
      encoding: 'utf8',
      timeout: POPPLER_TIMEOUT_MS,
    });
    const pages = text.split('\f');
    if (pages.at(-1)?.trim() === '') pages.pop();
    return pages;
  });
}

/** The page number of every picture of the PDF, in the order poppler lists them. */
export function pdfImagePages(pdf: Buffer | string): number[] {
  return withPdfFile(pdf, (file) => {
    const text = execFileSync('pdfimages', ['-list', file], {
      encoding: 'utf8',
      timeout: POPPLER_TIMEOUT_MS,
    });
    return text
      .split('\n')
      .slice(2)
      .map((line) => Number(line.trim().split(/\s+/)[0]))
      .filter((page) => Number.isInteger(page) && page > 0);
  });
}

/** How many fonts each page of the PDF uses, from the first page to the last. */
export function pdfFontCounts(pdf: Buffer | string, pages: number): number[] {
  return withPdfFile(pdf, (file) =>
    Array.from({ length: pages }, (_unused, index) => {
      const text = execFileSync('pdffonts', ['-f', String(index + 1), '-l', String(index + 1), file], {
        encoding: 'utf8',
        timeout: POPPLER_TIMEOUT_MS,
      });
      // Two heading lines, then one line a font.
      return text
        .split('\n')
        .slice(2)
        .filter((line) => line.trim() !== '').length;
    }),
  );
}
