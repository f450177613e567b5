/*
 * Checks how a report layout is stored, read back, refused and imported, over an in-memory local
 * storage. The set-up gives each test an empty `storage` map and clears `refusedKey`, which a test
 * sets to make the write of one setting fail. `layout()` builds a valid layout that the cases
 * alter field by field. The import cases drive a flow from `choose` to `confirm` over fakes that
 * record what it reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILT_IN_REPORT_LOGO } from '../../shared/report-template-pictures';
import {
  DEFAULT_REPORT_LOGO,
  REPORT_LAYOUT_STORAGE_KEYS,
  REPORT_MARGINS_KEY,
  type ReportHeaderTemplate,
} from '../shell/report/report-layout-settings';
import {
  applyReportLayout,
  createLayoutImport,
  currentReportLayout,
  layoutFromFile,
  optionForTab,
  pictureTooLarge,
  pictureWrites,
  printBands,
  selectedOptionOf,
  storeAllOrNothing,
  storedReportLayout,
  type ReportTemplateLayout,
} from './report-layout-model';
import { memoryLocalStorage } from '../../test-support/memory-store';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

let storage: Map<string, string>;
/**
 * The predicate handed to the storage reads this variable at the time of a call, so a test can
 * fill the storage first and refuse one key afterwards.
 */
let refusedKey: string | undefined;

beforeEach(() => {
  storage = new Map();
  refusedKey = undefined;
  vi.stubGlobal('window', {
    localStorage: memoryLocalStorage(storage, (key) => key === refusedKey),
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A complete layout that `layoutFromFile` accepts. The templates stand in the order of their
 * `type`, 0 then 1, and `templateIndex: 1` puts `Lab 1` in use. Overrides replace top-level fields
 * whole, so a changed `templateList` has to bring both templates.
 */
function layout(overrides: Partial<ReportTemplateLayout> = {}): ReportTemplateLayout {
  return {
    templateList: [0, 1].map((type) => ({
      logo: BUILT_IN_REPORT_LOGO,
      labName: `Lab ${type}`,
      address: 'High Street 1',
      phoneNumber: '0123',
      reportName: 'Blood report',
      type: type as 0 | 1,
    })),
    templateIndex: 1,
    layoutMode: 'print-area',
    headerLayoutMode: 'image',
    printAreaConfig: { topMargin: 12, bottomMargin: 30 },
    imagePart: 'footer',
    headerImage: '',
    footerImage: PNG,
    ...overrides,
  };
}

describe('the option a stored layout opens', () => {
  // The rows rank the settings: the print area wins over the tab, the footer tab wins over the
  // header mode, and the header mode decides on the header tab.
  it.each([
    ['print-area', 'footer', 'template', 'print-area'],
    ['header-footer', 'footer', 'template', 'footer-image'],
    ['header-footer', 'header', 'template', 'template'],
    ['header-footer', 'header', 'image', 'header-image'],
  ] as const)('%s, %s tab, %s header opens %s', (mode, part, header, option) => {
    expect(selectedOptionOf(mode, part, header)).toBe(option);
  });

  it('keeps the print area chosen when the picture tab changes, else follows the tab', () => {
    expect(optionForTab('print-area', 'footer', 'template')).toBe('print-area');
    expect(optionForTab('template', 'footer', 'template')).toBe('footer-image');
    expect(optionForTab('footer-image', 'header', 'image')).toBe('header-image');
  });
});

describe('paper preview and picture limit', () => {
  it('leaves a printable band of 97 mm for margins of 100 and 100', () => {
    const bands = printBands({ topMargin: 100, bottomMargin: 100 });
    // The bands are percentages of a page height of 297 mm: 297 - 100 - 100 leaves 97 mm, about
    // 32.66 percent. The division is not exact, hence `toBeCloseTo`.
    expect((bands.printable * 297) / 100).toBeCloseTo(97);
  });

  it('takes a picture of exactly 3 MiB and names 3.00 for one byte more', () => {
    // The limit itself, 3,145,728 bytes, is still taken, and `undefined` means no objection.
    // Otherwise the answer is the size as text with two decimals, so one byte more still reads
    // 3.00.
    expect(pictureTooLarge(3 * 1024 * 1024)).toBeUndefined();
    expect(pictureTooLarge(3 * 1024 * 1024 + 1)).toBe('3.00');
  });
});

describe('saving the picture of one part', () => {
  it.each([
    ['a header picture prints the header as the picture', PNG, 'image'],
    // A header without a picture would leave reports without a header: its template comes back.
    ['removing the header picture brings the template header back', '', 'template'],
  ] as const)('%s', (_case, picture, headerMode) => {
    // Starts from the opposite header mode, so the expected one can only come from the writes of
    // `pictureWrites`. The starting `print-area` mode likewise has to become `header-footer`,
    // while the footer picture stays.
    applyReportLayout(layout({ headerLayoutMode: headerMode === 'image' ? 'template' : 'image' }));
    storeAllOrNothing(pictureWrites('header', picture).writes);
    expect(storedReportLayout()).toMatchObject({
      headerImage: picture,
      headerLayoutMode: headerMode,
      layoutMode: 'header-footer',
      footerImage: PNG,
    });
  });

  it('a footer picture leaves the header picture and its mode alone', () => {
    applyReportLayout(layout({ headerImage: PNG, footerImage: '', headerLayoutMode: 'image' }));
    storeAllOrNothing(pictureWrites('footer', PNG).writes);
    expect(storedReportLayout()).toMatchObject({
      headerImage: PNG,
      headerLayoutMode: 'image',
      footerImage: PNG,
      layoutMode: 'header-footer',
    });
  });
});

describe('a layout from a file', () => {
  it('is stored whole and reads back as it was exported, the built-in logo by its name', () => {
    applyReportLayout(layoutFromFile(layout()));
    // The key `template` holds the template in use, here index 1. Its built-in logo is stored as
    // the default logo's name, and `currentReportLayout` below has to turn that name back into the
    // picture.
    expect(JSON.parse(storage.get('template')!)).toMatchObject({
      labName: 'Lab 1',
      logo: DEFAULT_REPORT_LOGO,
    });
    expect(storage.get('footerPic')).toBe(PNG);
    // An empty header picture is stored empty, not left out.
    expect(storage.get('headerPic')).toBe('');
    expect(currentReportLayout()).toEqual(layout());
  });

  it.each<[string, Partial<ReportHeaderTemplate>]>([
    ['a logo from another server', { logo: 'https://evil.example/logo.png' }],
    ['a GIF logo', { logo: 'data:image/gif;base64,R0lGODlh' }],
    ['an SVG logo', { logo: 'data:image/svg+xml;base64,PHN2Zz4=' }],
    ['a template of the wrong arrangement', { type: 1 }],
  ])('is refused whole with %s', (_name, change) => {
    const [first, second] = layout().templateList;
    // The change hits the first template while `templateIndex` points at the second, so a template
    // that is not in use is checked as well. With `type: 1` both entries would claim the same
    // arrangement.
    expect(() => layoutFromFile(layout({ templateList: [{ ...first!, ...change }, second!] }))).toThrow();
  });

  it.each([
    ['a header picture by address', { headerImage: 'http://127.0.0.1:9/header.png' }],
    ['a margin over 100', { printAreaConfig: { topMargin: 101, bottomMargin: 0 } }],
    ['one template', { templateList: layout().templateList.slice(0, 1) }],
    ['an unknown layout mode', { layoutMode: 'image' as never }],
  ])('is refused with %s', (_name, change) => {
    expect(() => layoutFromFile(layout(change))).toThrow();
  });

  it('puts back the first six settings, and removes the absent ones, when the seventh is refused', () => {
    // Two settings exist beforehand and the others do not, so the roll-back has to do both: write
    // old values back and remove keys that the attempt created.
    storage.set(REPORT_MARGINS_KEY, '{"topMargin":5,"bottomMargin":5}');
    storage.set('headerLayoutMode', 'template');
    // A copy is needed, since the attempt changes `storage` itself and a map compared with itself
    // would be equal in any case.
    const before = new Map(storage);
    refusedKey = 'reportImagePart';
    expect(() => applyReportLayout(layout())).toThrow(/reportImagePart|imagePart/);
    expect(storage).toEqual(before);
  });

  it('answers an undo that restores the settings as they were', () => {
    const undo = applyReportLayout(layout());
    expect(REPORT_LAYOUT_STORAGE_KEYS.every((key) => storage.has(key))).toBe(true);
    // The storage was empty before, so the undo has to delete the keys; writing them back as ''
    // would leave them counted in `size`.
    undo();
    expect(storage.size).toBe(0);
  });
});

describe('the import confirmation', () => {
  // Builds an import flow whose file choice and preview succeed at once, so a case varies `apply`
  // alone. The store is the real `applyReportLayout`, which lets the cases look at the storage
  // afterwards. `calls` is one object changed in place, so its counts are current whenever a test
  // reads them.
  function harness(apply: () => Promise<{ layout: unknown; appliedAt: string }>) {
    const calls = { discarded: [] as string[], failed: 0, succeeded: 0, reloaded: 0 };
    const flow = createLayoutImport({
      transfer: {
        selectImportFile: async () => ({ canceled: false, filePath: '/tmp/a.rtpl', fileName: 'a.rtpl' }),
        preview: async () => ({ previewToken: 'token-1', fileName: 'a.rtpl', expiresAt: '' }),
        apply,
        discard: async (token: string) => {
          calls.discarded.push(token);
          return { discarded: true };
        },
      },
      store: applyReportLayout,
      reload: () => void calls.reloaded++,
      succeeded: () => void calls.succeeded++,
      failed: () => void calls.failed++,
    });
    return { flow, calls };
  }

  it('stores the applied layout and closes', async () => {
    const { flow, calls } = harness(async () => ({ layout: layout(), appliedAt: 'now' }));
    await flow.choose();
    expect(flow.state.value).toBe('PREVIEWING');
    await flow.confirm();
    expect([flow.state.value, flow.dialogOpen.value, calls.succeeded]).toEqual(['IDLE', false, 1]);
    expect(storage.get('reportLayoutMode')).toBe('print-area');
    // After a success the preview token is not discarded, unlike in the failing cases below.
    expect(calls.discarded).toEqual([]);
  });

  it.each([
    ['a refused apply', async () => Promise.reject(new Error('PREVIEW_EXPIRED'))],
    [
      'a layout with a remote picture',
      async () => ({ layout: layout({ footerImage: 'https://x/y.png' }), appliedAt: '' }),
    ],
  ])('after %s stores nothing, tells of it and lets the preview go', async (_name, apply) => {
    storage.set('reportLayoutMode', 'header-footer');
    const { flow, calls } = harness(apply);
    await flow.choose();
    await flow.confirm();
    // The one setting stored beforehand keeps its value and nothing is added beside it, so no part
    // of the layout was left behind.
    expect([...storage.entries()]).toEqual([['reportLayoutMode', 'header-footer']]);
    expect([flow.state.value, flow.dialogOpen.value, calls.failed]).toEqual(['IDLE', false, 1]);
    // Both failures give up the token, even the second, where `apply` has already answered and the
    // layout is refused only afterwards.
    expect(calls.discarded).toEqual(['token-1']);
  });

  it('ignores a cancel while the apply runs and closes by itself afterwards', async () => {
    // `finish` takes over the resolver of the pending apply, so the test decides when it ends.
    let finish: (value: { layout: unknown; appliedAt: string }) => void = () => undefined;
    const { flow, calls } = harness(() => new Promise((resolve) => (finish = resolve)));
    await flow.choose();
    // Not awaited here: the cancel has to come while the apply is still open, and awaiting first
    // would block, because `finish` is called further down.
    const confirming = flow.confirm();
    flow.close();
    expect([flow.state.value, flow.dialogOpen.value]).toEqual(['APPLYING', true]);
    finish({ layout: layout(), appliedAt: 'now' });
    await confirming;
    expect([flow.state.value, flow.dialogOpen.value, calls.succeeded]).toEqual(['IDLE', false, 1]);
  });
});
