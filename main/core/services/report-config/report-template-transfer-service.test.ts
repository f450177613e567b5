/*
 * Exercises the export and import of report template layouts against real files in a temporary
 * folder. Each test gets a new service, a new registry of chosen paths and a clock it can move.
 * Exports write a package file; imports go through preview, which yields a token, and then apply,
 * which spends it. Failures are compared by their reason code, so a case shows which check refused
 * the input and not merely that something failed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChosenPathRegistry } from '../../../../lib/utils/chosen-paths.js';
import { localDateDigits } from '../../../../lib/utils/user-files.js';
import { rejectionReason } from '../../../../test-support/failure-reason.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { REPORT_TEMPLATE_CONFIG_MAX_BYTES } from '../../../../shared/report-config-constants.js';
import { organizationIdentifier, REPORT_TEMPLATE_PACKAGE_TYPE } from '../utils/report-template-package.js';
import { ReportTemplateTransferService, TEMPLATE_FILE_PREFIX } from './report-template-transfer-service.js';
import { PREVIEW_TTL_MS, type TransferContext } from './transfer-context.js';
import {
  ONE_PIXEL_PNG,
  REPORT_TEMPLATE_LAYOUT,
  templateEntry,
} from '../../../../test-support/report-template-fixture.js';
import {
  BUILT_IN_REPORT_LOGO,
  REPORT_PICTURE_MAX_CHARS,
} from '../../../../shared/report-template-pictures.js';

/**
 * The window id must match the one under which paths are recorded in the registry; tests derive a
 * second window from this object by changing only that id.
 */
const OWNER: TransferContext = { windowId: 1, userId: 5, sessionKey: 'a'.repeat(64) };
const entry = templateEntry;
const LAYOUT = REPORT_TEMPLATE_LAYOUT;

let folder: { dir: string; cleanup: () => void };
let chosen: ChosenPathRegistry;
let clock: number;
let service: ReportTemplateTransferService;

const reasonOf = rejectionReason;

/**
 * Only the first template gets the logo, so a refused layout differs from the accepted one in a
 * single field.
 */
function withLogo(logo: string) {
  return { ...LAYOUT, templateList: [{ ...entry(0), logo }, entry(1)] };
}

/** A data URL of at least the given length whose payload starts with the PNG signature. */
function pngOfLength(length: number): string {
  const signature = 'iVBORw0KGgo';
  const prefix = `data:image/png;base64,${signature}`;
  let fill = Math.max(length - prefix.length, 0);
  // Pads the payload to a multiple of 4 characters, as base64 requires. For length 100 the prefix
  // takes 33 and fill is 67; 11 + 67 = 78 leaves 2, so 2 more are added and the URL has 102
  // characters.
  fill += (4 - ((signature.length + fill) % 4)) % 4;
  return prefix + 'A'.repeat(fill);
}

/**
 * Records the file for the owner's window, standing in for the file dialog, so that a test reaches
 * the checks on the content.
 */
function chosenFile(name: string, content: string | Buffer): string {
  const file = path.join(folder.dir, name);
  fs.writeFileSync(file, content);
  chosen.record(OWNER.windowId, 'file', file);
  return file;
}

/**
 * The export folder is recorded as a directory only, so the written file is recorded separately
 * before a test imports it.
 */
async function exported(layout: unknown = LAYOUT): Promise<string> {
  const { filePath } = await service.exportTemplate(folder.dir, 'Happy Paws', layout, OWNER);
  chosen.record(OWNER.windowId, 'file', filePath);
  return filePath;
}

beforeEach(() => {
  folder = makeTempDir('corvane-template-');
  chosen = new ChosenPathRegistry();
  chosen.record(OWNER.windowId, 'directory', folder.dir);
  // The service reads this variable through a closure, so a test can move time forward after the
  // service is built.
  clock = Date.now();
  service = new ReportTemplateTransferService({ chosenPaths: chosen, now: () => clock });
});
afterEach(() => folder.cleanup());

describe('template export', () => {
  it('writes the layout as plain JSON with its marker, owner-only, and never replaces the day’s file', async () => {
    const { filePath, fileName } = await service.exportTemplate(folder.dir, 'Happy Paws', LAYOUT, OWNER);
    expect(fileName).toBe(`${TEMPLATE_FILE_PREFIX}Happy-Paws-${localDateDigits()}.json`);
    const text = fs.readFileSync(filePath, 'utf8');
    const pkg = JSON.parse(text);
    // Comparing the key array also fixes the order of the members in the written file, which
    // toMatchObject would not notice.
    expect(Object.keys(pkg)).toEqual(['type', 'version', 'workbenchType', 'orgName', 'exportedAt', 'data']);
    expect(pkg).toMatchObject({
      type: REPORT_TEMPLATE_PACKAGE_TYPE,
      version: 1,
      workbenchType: 'VET',
      orgName: 'Happy Paws',
      data: LAYOUT,
    });
    // A line break and two spaces before the first key show that the JSON is indented for reading.
    expect(text).toContain('\n  "type"');
    // The mask drops the file-type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(filePath).mode & 0o777).toBe(0o600);

    expect(
      await reasonOf(
        service.exportTemplate(folder.dir, 'Happy Paws', { ...LAYOUT, templateIndex: 0 }, OWNER),
      ),
    ).toBe('EXPORT_FILE_EXISTS');
    // The unchanged text proves the refused export did not touch the first file, and the folder
    // listing that it left no second one behind.
    expect(fs.readFileSync(filePath, 'utf8')).toBe(text);
    expect(fs.readdirSync(folder.dir)).toEqual([fileName]);
  });

  // Each case breaks one rule of an otherwise accepted layout. The same list runs through both
  // directions, so export and import cannot come to disagree on what is valid.
  it.each<[string, unknown]>([
    ['three templates', { ...LAYOUT, templateList: [entry(), entry(), entry()] }],
    ['template index 2', { ...LAYOUT, templateIndex: 2 }],
    ['a margin of 101', { ...LAYOUT, printAreaConfig: { topMargin: 101, bottomMargin: 0 } }],
    ['a margin of 12.5', { ...LAYOUT, printAreaConfig: { topMargin: 12.5, bottomMargin: 0 } }],
    ['a template type as text', { ...LAYOUT, templateList: [entry('7'), entry()] }],
    ['a logo on another server', withLogo('https://203.0.113.9/logo.png')],
    ['a logo by relative address', withLogo('/assets/logo.png')],
    ['an SVG logo', withLogo('data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=')],
    ['a GIF logo', withLogo('data:image/gif;base64,R0lGODlhAQABAAAAACw=')],
    ['a logo labelled PNG holding other bytes', withLogo('data:image/png;base64,AAAAAAAA')],
    ['a header picture on another server', { ...LAYOUT, headerImage: 'https://203.0.113.9/header.png' }],
    ['a footer picture of text', { ...LAYOUT, footerImage: 'data:text/html;base64,PGI+' }],
    [
      'a picture longer than the bound',
      { ...LAYOUT, headerImage: pngOfLength(REPORT_PICTURE_MAX_CHARS + 4) },
    ],
  ])('refuses a layout with %s on export and on import', async (_name, layout) => {
    expect(await reasonOf(service.exportTemplate(folder.dir, 'x', layout, OWNER))).toBe(
      'INVALID_TEMPLATE_LAYOUT',
    );
    // The refusal must come before anything is written, so not even a partial file may remain.
    expect(fs.readdirSync(folder.dir)).toEqual([]);
    // Built by hand because the export refuses these layouts; everything but data is valid, so the
    // reason must come from the layout.
    const pkg = {
      type: REPORT_TEMPLATE_PACKAGE_TYPE,
      version: 1,
      workbenchType: 'VET',
      orgName: '',
      exportedAt: new Date().toISOString(),
      data: layout,
    };
    expect(await reasonOf(service.preview(chosenFile('bad.json', JSON.stringify(pkg)), OWNER))).toBe(
      'INVALID_TEMPLATE_LAYOUT',
    );
  });

  // An empty string is an accepted logo value and must come back as it was, just like the two
  // pictures.
  it.each([
    ['the built-in logo', BUILT_IN_REPORT_LOGO],
    ['an inline PNG logo', ONE_PIXEL_PNG],
    ['no logo', ''],
  ])('carries a template with %s through export and import', async (_name, logo) => {
    const layout = withLogo(logo);
    const file = await exported(layout);
    const preview = await service.preview(file, OWNER);
    expect((await service.apply(file, preview.previewToken, OWNER)).layout).toEqual(layout);
  });

  it('refuses a package text above the limit and writes nothing', async () => {
    // Each picture within its own bound, the whole file above its limit.
    const picture = pngOfLength(REPORT_TEMPLATE_CONFIG_MAX_BYTES / 3 + 4);
    // Each picture has at least a third of the limit plus 4 characters, so the three together
    // exceed it by 12 or more before any other JSON is counted.
    const big = {
      ...LAYOUT,
      templateList: [{ ...entry(0), logo: picture }, entry(1)],
      headerImage: picture,
      footerImage: picture,
    };
    expect(await reasonOf(service.exportTemplate(folder.dir, 'x', big, OWNER))).toBe('FILE_TOO_LARGE');
    expect(fs.readdirSync(folder.dir)).toEqual([]);
  });

  it.each([
    ['a relative directory', 'rel'],
    ['a directory no dialog chose', '/tmp'],
  ])('to %s fails with FILE_IO_ERROR', async (_name, dir) => {
    expect(await reasonOf(service.exportTemplate(dir, 'x', LAYOUT, OWNER))).toBe('FILE_IO_ERROR');
  });

  // A run of unsuitable characters becomes one hyphen, so " / " does not yield three. Full-width
  // letters turn into plain ones, Chinese characters stay, and a name with nothing usable falls
  // back to "organization".
  it.each<[string | null, string]>([
    ['Happy Paws / Nord', 'Happy-Paws-Nord'],
    ['!!!', 'organization'],
    ['', 'organization'],
    [null, 'organization'],
    ['宠物 医院', '宠物-医院'],
    ['Ｃｌｉｎｉｃ_1.a', 'Clinic_1.a'],
  ])('names organisation %j as %s', (name, identifier) => {
    expect(organizationIdentifier(name)).toBe(identifier);
  });
});

describe('template import', () => {
  it('previews and then answers the file’s layout once, extra members included', async () => {
    const file = await exported();
    const preview = await service.preview(file, OWNER);
    expect(preview.fileName).toBe(path.basename(file));
    const applied = await service.apply(file, preview.previewToken, OWNER);
    expect(applied.layout).toEqual(LAYOUT);
    // The same file and token that just worked are refused now, which shows that a successful
    // apply uses the token up.
    expect(await reasonOf(service.apply(file, preview.previewToken, OWNER))).toBe('PREVIEW_EXPIRED');
  });

  it('takes the layout of a file written with the earlier field names under the current ones', async () => {
    // Moves two fields to their earlier names. The final comparison with LAYOUT also fails if an
    // earlier name is left in the result beside the current one.
    const { layoutMode, imagePart, ...rest } = LAYOUT;
    const earlier = { ...rest, printLayoutMode: layoutMode, imageSide: imagePart };
    const file = chosenFile(
      'earlier.json',
      JSON.stringify({
        type: REPORT_TEMPLATE_PACKAGE_TYPE,
        version: 1,
        workbenchType: 'VET',
        orgName: 'Happy Paws',
        exportedAt: new Date().toISOString(),
        data: earlier,
      }),
    );
    const preview = await service.preview(file, OWNER);
    expect((await service.apply(file, preview.previewToken, OWNER)).layout).toEqual(LAYOUT);
  });

  it('refuses another window’s apply and keeps the token for its owner', async () => {
    const file = await exported();
    const preview = await service.preview(file, OWNER);
    // The file is recorded for window 2 as well, so the refusal can only come from the token
    // belonging to another window.
    chosen.record(2, 'file', file);
    expect(await reasonOf(service.apply(file, preview.previewToken, { ...OWNER, windowId: 2 }))).toBe(
      'PREVIEW_EXPIRED',
    );
    // A discard from the wrong window must have no effect. The apply after it needs no
    // expectation, since a lost token would reject and fail the test.
    service.discardPreview(preview.previewToken, { ...OWNER, windowId: 2 });
    await service.apply(file, preview.previewToken, OWNER);
  });

  it('refuses an edited file, and a token past its expiry', async () => {
    const file = await exported();
    const preview = await service.preview(file, OWNER);
    // A trailing space leaves the JSON valid and its layout equal, so the refusal rests on the
    // changed file and not on its meaning.
    fs.appendFileSync(file, ' ');
    expect(await reasonOf(service.apply(file, preview.previewToken, OWNER))).toBe('FILE_CHANGED');
    const again = await service.preview(file, OWNER);
    // Advances by exactly the lifetime, which pins the boundary: a token of that age is already
    // expired.
    clock += PREVIEW_TTL_MS;
    expect(await reasonOf(service.apply(file, again.previewToken, OWNER))).toBe('PREVIEW_EXPIRED');
  });

  // An undefined reason marks the accepted file. The packages for another workbench and for
  // version 2 carry no data, so their reasons show that the header is judged before the layout.
  it.each<[string, string | Buffer, string | undefined]>([
    [
      'a byte-order mark',
      `\uFEFF${JSON.stringify({ type: REPORT_TEMPLATE_PACKAGE_TYPE, version: 1, workbenchType: 'VET', orgName: '', exportedAt: new Date().toISOString(), data: LAYOUT })}`,
      undefined,
    ],
    [
      'the unit-configuration marker',
      JSON.stringify({ type: 'REPORT_PARAM_UNIT_CONFIG', version: 1, workbenchType: 'VET' }),
      'INVALID_CONFIG_FILE',
    ],
    [
      'another workbench',
      JSON.stringify({ type: REPORT_TEMPLATE_PACKAGE_TYPE, version: 1, workbenchType: 'HUMAN' }),
      'WORKBENCH_TYPE_MISMATCH',
    ],
    [
      'version 2',
      JSON.stringify({ type: REPORT_TEMPLATE_PACKAGE_TYPE, version: 2, workbenchType: 'VET' }),
      'UNSUPPORTED_VERSION',
    ],
    ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), 'INVALID_CONFIG_FILE'],
    ['no JSON', 'nope', 'INVALID_CONFIG_FILE'],
  ])('of a file with %s gives %s', async (_name, content, reason) => {
    expect(await reasonOf(service.preview(chosenFile('t.json', content), OWNER))).toBe(reason);
  });

  it('reads a file of exactly the limit and refuses one byte more', async () => {
    // Spaces are no JSON document, so at the limit the file gets past the size check and fails on
    // its content; one byte more changes the reason to FILE_TOO_LARGE.
    const exact = chosenFile('exact.json', Buffer.alloc(REPORT_TEMPLATE_CONFIG_MAX_BYTES, 0x20));
    expect(await reasonOf(service.preview(exact, OWNER))).toBe('INVALID_CONFIG_FILE');
    const over = chosenFile('over.json', Buffer.alloc(REPORT_TEMPLATE_CONFIG_MAX_BYTES + 1, 0x20));
    expect(await reasonOf(service.preview(over, OWNER))).toBe('FILE_TOO_LARGE');
  });

  it('refuses a file no dialog of the window chose', async () => {
    // The file lies in the chosen folder but is not itself recorded as chosen.
    const file = path.join(folder.dir, 'unchosen.json');
    fs.writeFileSync(file, '{}');
    expect(await reasonOf(service.preview(file, OWNER))).toBe('INVALID_CONFIG_FILE');
  });
});
