/*
 * Checks the gallery's path from a folder listing to tabs, from tabs to a selection, and from a
 * selection to a confirmed parameter. The first two blocks call the pure functions on hand-built
 * listings. The last block drives `loadGalleryTabs` through fake ports that record their calls,
 * because the order of listing, removing and downloading matters there as much as the result.
 */
import { describe, expect, it } from 'vitest';
import {
  activeTabKey,
  buildIndexedTabs,
  buildScannedTabs,
  confirmRefusal,
  GalleryEmptyError,
  loadGalleryTabs,
  nextPage,
  preselect,
  selectedCount,
  sortTabs,
  tabLabel,
  toggleAll,
  toggleSelection,
  type GalleryListing,
  type GalleryLoadPorts,
} from './gallery-model';

/**
 * Numbers are padded to two digits: `files(2)` gives 00.png and 01.png.
 */
const files = (count: number, prefix = '') =>
  Array.from({ length: count }, (_, i) => ({ name: `${prefix}${String(i).padStart(2, '0')}.png` }));

/**
 * The default `entryCount` of 5 makes a listing count as already on disk, whatever its folders
 * hold. Only a count of 0 makes `loadGalleryTabs` download at once.
 */
function listing(parts: Partial<GalleryListing> = {}): GalleryListing {
  return {
    folderName: 'SN-1_R-1',
    exists: true,
    entryCount: 5,
    pictures: [],
    folders: [],
    index: null,
    ...parts,
  };
}

const CBC = { sampleType: '1', isCbc: true };
const keys = (tabs: { tabKey: string }[]) => tabs.map((tab) => tab.tabKey);

describe('tabs of a report folder', () => {
  // Names without files give no tab either: MISSING has no folder, and gone.png is not among the
  // top-level pictures, so big WBC keeps one picture of two.
  it('from the index: "tipimages" never shows in any spelling, and a class with both kinds gives two tabs, big first', () => {
    const folder = listing({
      pictures: [{ name: 'w1.png' }, { name: 'w2.png' }],
      folders: [
        { name: 'WBC', pictures: files(2) },
        { name: ' TipImages ', pictures: files(1) },
        { name: 'tipimages', pictures: files(1) },
        { name: 'EOS', pictures: files(3) },
      ],
      index: {
        showClasses: ['WBC', ' TipImages ', 'tipimages', 'EOS', 'MISSING'],
        bigImage: { WBC: ['w1.png', 'gone.png'], TIPIMAGES: ['w2.png'] },
      },
    });
    const tabs = sortTabs(buildIndexedTabs(folder));
    // Indexed tabs carry no sort order, so within a kind the class name decides and EOS comes
    // before WBC.
    expect(keys(tabs)).toEqual(['big:WBC', 'small:EOS', 'small:WBC']);
    expect(tabs[0]!.images.map((image) => image.name)).toEqual(['w1.png']);
    expect(tabs[2]!.images[0]!.name).toBe('WBC/00.png');
    const kind = (k: string) => (k === 'big' ? 'big' : 'small');
    // Only WBC has two tabs, so only its labels name the kind.
    expect(tabs.map((tab) => tabLabel(tab, tabs, kind))).toEqual([
      'WBC (big) (1)',
      'EOS (3)',
      'WBC (small) (2)',
    ]);
  });

  // Prefixes 0, 1 and 3 give the big tabs orders 0, 1 and 3. No file starts with 2, so there is no
  // PLT tab, and 4_d.png and x.png match no class.
  it('by a scan: blood-count pictures go to their class by their first character, others are not shown', () => {
    const folder = listing({
      pictures: [
        { name: '0_a.png' },
        { name: '1_b.png' },
        { name: '3_c.png' },
        { name: '4_d.png' },
        { name: 'x.png' },
      ],
      folders: [
        { name: 'ZEB', pictures: files(1) },
        { name: 'ALPHA', pictures: files(1) },
        { name: 'tipimages', pictures: files(1) },
      ],
    });
    expect(keys(sortTabs(buildScannedTabs(folder, CBC)))).toEqual([
      'big:RBC',
      'big:WBC',
      'big:OTHER',
      'small:ALPHA',
      'small:ZEB',
    ]);
    // The same folder without the blood-count flag yields no big tabs at all.
    expect(keys(sortTabs(buildScannedTabs(folder, { sampleType: '2', isCbc: false })))).toEqual([
      'small:ALPHA',
      'small:ZEB',
    ]);
  });

  // For type 5, FECES gets order 1000 + 0, while A, second in the sorted folders, gets 1000 + 100
  // + 1 = 1101. Type 1 has no folder of its own, so the names alone decide.
  it.each([
    ['5', ['small:FECES', 'small:A']],
    ['4', ['small:URINE', 'small:A']],
    ['1', ['small:A', 'small:FECES', 'small:URINE']],
  ])('a report of sample type %s puts its own folder first', (sampleType, expected) => {
    const folder = listing({
      folders: ['URINE', 'FECES', 'A'].map((name) => ({ name, pictures: files(1) })),
    });
    const tabs = keys(sortTabs(buildScannedTabs(folder, { sampleType, isCbc: false })));
    expect(tabs.slice(0, expected.length)).toEqual(expected);
  });

  // NST has a tab of each kind, so the mode settles which one opens. With no target, the first tab
  // of the mode's kind in sorted order is taken, which is EOS for the small ones.
  it.each([
    ['NST#', 'manual-review', 'small:NST'],
    ['NST', 'report-images', 'big:NST'],
    ['', 'manual-review', 'small:EOS'],
    ['', 'report-images', 'big:NST'],
  ] as const)('opened for %s in %s, the active tab is %s', (target, mode, expected) => {
    const tabs = sortTabs(
      buildIndexedTabs(
        listing({
          pictures: files(1),
          folders: [
            { name: 'NST', pictures: files(1) },
            { name: 'EOS', pictures: files(1) },
          ],
          index: { showClasses: ['NST', 'EOS'], bigImage: { NST: ['00.png'] } },
        }),
      ),
    );
    expect(activeTabKey(tabs, target, mode)).toBe(expected);
  });
});

describe('picking pictures', () => {
  const [tab] = buildIndexedTabs(
    listing({
      folders: [{ name: 'NST', pictures: files(45) }],
      index: { showClasses: ['NST'], bigImage: {} },
    }),
  );
  const [other] = buildIndexedTabs(
    listing({
      folders: [{ name: 'EOS', pictures: files(3) }],
      index: { showClasses: ['EOS'], bigImage: {} },
    }),
  );

  it('select-all on 45 pictures with 20 shown counts 45, and a second click clears them', () => {
    // Paging stops at the total: 40 + 20 would be 60, but the tab holds 45.
    expect(nextPage(0, tab)).toBe(20);
    expect(nextPage(40, tab)).toBe(45);
    const all = toggleAll({}, tab!);
    expect(selectedCount(all)).toBe(45);
    expect(selectedCount(toggleAll(all, tab!))).toBe(0);
  });

  it('a picture picked in another tab starts the selection afresh', () => {
    // The 45 names picked under NST are dropped, because the returned map holds only the key of
    // the tab just clicked.
    const picked = toggleSelection(toggleAll({}, tab!), other!, other!.images[1]!.name);
    expect(picked).toEqual({ 'small:EOS': ['EOS/01.png'] });
  });

  // Reaching the limit is allowed and passing it is not: 18 + 2 = 20 fits, 18 + 3 = 21 does not.
  it.each([
    ['manual-review', 18, 2, undefined],
    ['manual-review', 18, 3, 'limit'],
    ['report-images', 4, 1, undefined],
    ['report-images', 4, 2, 'limit'],
    ['manual-review', 0, 0, 'no-pictures'],
  ] as const)('in %s a parameter holding %i takes %i more: refusal %s', (mode, held, count, refusal) => {
    // Both counts get the same number because each mode reads a different one: `imageCount` for
    // report pictures, `abnormalImageCount` otherwise.
    const param = { id: 1, abnormalImageCount: held, imageCount: held };
    expect(confirmRefusal(mode, param, count)).toBe(refusal);
  });

  it('preselects the parameter of the target code, without its "#", in its group', () => {
    const params = [
      { id: 1, paramName: 'White cells', paramType: 'NEU' },
      { id: 2, paramName: 'White cells', paramType: 'NST' },
      { id: 3, paramName: 'Red cells', paramType: 'ETG#' },
    ];
    // The numeric id 2 comes back as the text "2".
    expect(preselect(params, 'NST#', ['White cells', 'Red cells'], true)).toEqual({
      group: 'White cells',
      paramId: '2',
    });
    // The "#" is dropped from the parameter's own code too, so ETG finds "ETG#". An unknown code
    // falls back to the first parameter.
    expect(preselect(params, 'ETG', [], false)).toEqual({ group: '', paramId: '3' });
    expect(preselect(params, 'NONE', ['White cells'], true)).toEqual({ group: 'White cells', paramId: '1' });
  });
});

describe('loading the pictures of a report', () => {
  // Each `list` call takes the next listing from the array, so the array spells out what the
  // folder holds before and after a download. Once it runs out, the folder reads as empty.
  function ports(listings: GalleryListing[]) {
    const calls: string[] = [];
    const port: GalleryLoadPorts = {
      list: async () => {
        calls.push('list');
        return listings.shift() ?? listing({ entryCount: 0 });
      },
      download: async () => {
        calls.push('download');
        return { state: 'DOWNLOADED' };
      },
      remove: async () => {
        calls.push('remove');
      },
    };
    return { port, calls };
  }
  const indexed = listing({
    folders: [{ name: 'NST', pictures: files(2) }],
    index: { showClasses: ['NST'], bigImage: {} },
  });
  const broken = listing({
    folders: [{ name: 'NST', pictures: files(2) }],
    index: null,
    indexError: 'GALLERY_INDEX_NOT_JSON',
  });

  // No `remove` is expected, since there was nothing on disk to replace.
  it('an empty folder is fetched from the analyser and then listed', async () => {
    const { port, calls } = ports([listing({ entryCount: 0 }), indexed]);
    const result = await loadGalleryTabs(port, { mode: 'manual-review', useIndex: true, kind: CBC });
    expect(calls).toEqual(['list', 'download', 'list']);
    expect(result.state === 'loaded' && keys(result.tabs)).toEqual(['small:NST']);
  });

  // The old folder is removed before the download. The second broken listing does not start
  // another round, because one fetch has already been made, and the scan finds NST from its folder
  // name without the index.
  it('a broken index on disk is fetched afresh once; broken again, the folder is scanned', async () => {
    const { port, calls } = ports([broken, broken]);
    const result = await loadGalleryTabs(port, { mode: 'manual-review', useIndex: true, kind: CBC });
    expect(calls).toEqual(['list', 'remove', 'download', 'list']);
    expect(result.state === 'loaded' && keys(result.tabs)).toEqual(['small:NST']);
  });

  it('while another download of the report runs, the load waits for it instead of listing', async () => {
    const { port, calls } = ports([listing({ entryCount: 0 })]);
    // The replacement still records into the same `calls`, so a second `list` after this answer
    // would show up in the check below.
    port.download = async () => {
      calls.push('download');
      return { state: 'ALREADY_DOWNLOADING' };
    };
    const result = await loadGalleryTabs(port, { mode: 'manual-review', useIndex: true, kind: CBC });
    expect(result).toEqual({ state: 'downloading' });
    expect(calls).toEqual(['list', 'download']);
  });

  // The folder holds only small pictures and the report-picture mode keeps only big tabs, so the
  // scan ends with none and the load rejects instead of returning an empty list.
  it('a folder with nothing for the mode is an error of its own', async () => {
    const { port } = ports([listing({ folders: [{ name: 'NST', pictures: files(2) }] })]);
    await expect(
      loadGalleryTabs(port, { mode: 'report-images', useIndex: false, kind: CBC }),
    ).rejects.toBeInstanceOf(GalleryEmptyError);
  });
});
