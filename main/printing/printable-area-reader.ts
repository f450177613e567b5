import fs from 'node:fs';
import path from 'node:path';
import {
  FALLBACK_PRINTABLE_AREA,
  parseA4PrintableArea,
  type PrintableArea,
} from '../../shared/printable-area.js';
import type { PrinterInfo } from './printer-list.js';

/** Where CUPS keeps the PPD file of each queue, on Linux as on macOS. */
export const CUPS_PPD_DIRECTORY = '/etc/cups/ppd';
/** PPD files of real printers are a few hundred kilobytes; anything far larger is not read. */
export const PPD_MAX_BYTES = 4 * 1024 * 1024;
const PPD_PLATFORMS: readonly NodeJS.Platform[] = ['darwin', 'linux'];
/** A queue name that can only name a file inside the PPD folder. */
const SAFE_PRINTER_NAME = /^[A-Za-z0-9_.-]+$/;

export interface PrintableAreaEnvironment {
  platform?: NodeJS.Platform;
  ppdDirectory?: string;
}

export function isSafePrinterName(name: string): boolean {
  return SAFE_PRINTER_NAME.test(name) && name !== '.' && name !== '..';
}

/** The A4 printable area of the default printer; every problem yields the built-in area. Never fails. */
export async function getDefaultPrinterArea(
  printers: readonly PrinterInfo[],
  environment: PrintableAreaEnvironment = {},
): Promise<PrintableArea> {
  const printer = printers.find((item) => item.isDefault);
  const fallback: PrintableArea = { ...FALLBACK_PRINTABLE_AREA };
  if (printer) fallback.printerName = printer.name;
  if (!printer || !PPD_PLATFORMS.includes(environment.platform ?? process.platform)) return fallback;
  if (!isSafePrinterName(printer.name)) return fallback;
  const file = path.join(environment.ppdDirectory ?? CUPS_PPD_DIRECTORY, `${printer.name}.ppd`);
  let text: string;
  try {
    const handle = await fs.promises.open(file, 'r');
    try {
      const buffer = Buffer.alloc(PPD_MAX_BYTES);
      const { bytesRead } = await handle.read(buffer, 0, PPD_MAX_BYTES, 0);
      // PPD keywords and numbers are ASCII; Latin-1 reads any translation text without failing.
      text = buffer.subarray(0, bytesRead).toString('latin1');
    } finally {
      await handle.close();
    }
  } catch {
    return fallback;
  }
  const area = parseA4PrintableArea(text);
  return area ? { ...area, printerName: printer.name } : fallback;
}
