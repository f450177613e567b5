/*
 * Exercises the lookup of the default printer's A4 area and the parsing of `lpstat` text. The PPD
 * fixtures are written while the module loads, before the first test runs. The Linux cases find
 * them through the `linux` environment, so the result doesn't depend on the machine's own CUPS
 * folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FALLBACK_PRINTABLE_AREA } from '../../shared/printable-area.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { getDefaultPrinterArea } from './printable-area-reader.js';
import { parseDefaultQueue, parseQueueNames } from './printer-list.js';

const temp = makeTempDir('corvane-ppd-');
afterAll(() => temp.cleanup());

const OFFICE_PPD = [
  '*PPD-Adobe: "4.3"',
  '*PaperDimension A4/A4: "595 842"',
  '*ImageableArea A4/A4: "18 36 577 806"',
].join('\n');
fs.writeFileSync(path.join(temp.dir, 'Office_Laser.ppd'), OFFICE_PPD);
fs.writeFileSync(
  path.join(temp.dir, 'Letter-Only.ppd'),
  '*PaperDimension A4: "612 792"\n*ImageableArea A4: "0 0 612 792"',
);
// A file a hostile queue name would reach outside the folder.
fs.writeFileSync(path.join(temp.dir, '..', 'corvane-outside.ppd'), OFFICE_PPD);
// This fixture lies beside the temporary folder, so it needs its own removal; `force` keeps a
// missing file from raising an error.
afterAll(() => fs.rmSync(path.join(temp.dir, '..', 'corvane-outside.ppd'), { force: true }));

const linux = { platform: 'linux' as const, ppdDirectory: temp.dir };
const printer = (name: string, isDefault = true) => ({ name, isDefault });

describe("the default printer's printable area", () => {
  it('is the built-in area without a printer name when there is no default printer', async () => {
    const area = await getDefaultPrinterArea([printer('Office_Laser', false)], linux);
    expect(area).toEqual(FALLBACK_PRINTABLE_AREA);
    // `toEqual` treats an undefined property as absent, so only `in` proves the key was never set.
    expect('printerName' in area).toBe(false);
  });

  it("is read from the default printer's PPD file", async () => {
    const area = await getDefaultPrinterArea([printer('Other', false), printer('Office_Laser')], linux);
    // ImageableArea gives left, bottom, right and top edges, while the result holds margins: right
    // is 595 - 577 = 18 and top is 842 - 806 = 36.
    expect(area).toEqual({
      source: 'ppd',
      pageWidth: 595,
      pageHeight: 842,
      left: 18,
      right: 18,
      top: 36,
      bottom: 36,
      printerName: 'Office_Laser',
    });
  });

  // The first three names are refused before a path is built; ".." passes the character pattern
  // and needs its own comparison. The missing file fails on opening, and Letter-Only opens but
  // measures 612 by 792.
  it.each([
    ['a slash in the name', '../corvane-outside'],
    ['a blank in the name', 'Office Laser'],
    ['the name ".."', '..'],
    ['no PPD file', 'Missing_Printer'],
    ['a PPD whose A4 is not A4', 'Letter-Only'],
  ])('falls back, keeping the printer name, for %s', async (_name, name) => {
    expect(await getDefaultPrinterArea([printer(name)], linux)).toEqual({
      ...FALLBACK_PRINTABLE_AREA,
      printerName: name,
    });
  });

  it('falls back on a platform whose print service keeps no PPD files', async () => {
    const area = await getDefaultPrinterArea([printer('Office_Laser')], { ...linux, platform: 'win32' });
    expect(area.source).toBe('fallback');
  });
});

describe("reading the print service's queues", () => {
  it('reads queue names and the default queue', () => {
    expect(parseQueueNames('office\nlabel_printer\n\n')).toEqual(['office', 'label_printer']);
    expect(parseDefaultQueue('system default destination: office\n')).toBe('office');
    // The pattern needs the colon after "destination", which this answer lacks.
    expect(parseDefaultQueue('no system default destination\n')).toBeUndefined();
  });
});
