/*
 * Checks the built-in picture catalogue against the image files and the drawing tool, then the
 * search, merge and fallback rules, and last how a parameter's image list gets its standard image.
 * The first group works on real files and decodes real PNGs; the later ones use short texts in
 * place of images, which works because the lookup code never decodes what it returns.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodePng } from '../lib/image/image-decoder.js';
import { makeTempDir } from '../test-support/temp-dir.js';
import {
  drawStandardImages,
  GENERATED_CATALOG_FILE,
  renderCatalogModule,
  STANDARD_IMAGES_DIR,
} from '../tools/standard-images.js';
import {
  findStandardImageBase64,
  getFallbackStandardImageBase64,
  getReportParamStandardImageBase64,
  getStandardImageCatalogTypeForStrip,
  getStandardImageSampleTypeKeys,
  localStandardImageCatalog,
  mergeStandardImageCatalogs,
  normalizeComparableParamType,
  normalizeImageBase64,
  resolveStandardImageState,
  type StandardImageCatalog,
} from './standard-image-catalog.js';

/**
 * Keyed by number only, with a different text per entry, so a result shows which entry it came
 * from.
 */
const ANALYSER: StandardImageCatalog = {
  '1': { NRBC: 'nrbc-1' },
  '4': { WBC: 'wbc-4' },
  '5': { BACI: 'baci-5' },
};

describe('built-in catalogue', () => {
  it('is generated from the image files in the repository, and they are real PNGs', () => {
    // The generated module must equal a fresh rendering character for character, so a changed
    // image file needs the module generated again.
    expect(fs.readFileSync(GENERATED_CATALOG_FILE, 'utf8')).toBe(renderCatalogModule(STANDARD_IMAGES_DIR));
    const images = Object.values(localStandardImageCatalog).flatMap((params) => Object.values(params));
    expect(images.length).toBeGreaterThanOrEqual(10);
    for (const image of [...images, getFallbackStandardImageBase64()]) {
      expect(decodePng(Buffer.from(image, 'base64'))).toMatchObject({ ok: true, empty: false });
    }
    expect(Object.keys(localStandardImageCatalog)).toEqual(['blood', 'feces', 'urine']);
  });

  it('draws the same pictures again from the drawing tool', () => {
    const { dir, cleanup } = makeTempDir();
    try {
      drawStandardImages(dir);
      expect(renderCatalogModule(dir)).toBe(renderCatalogModule(STANDARD_IMAGES_DIR));
      expect(fs.existsSync(path.join(dir, 'blood', 'PLT.png'))).toBe(true);
    } finally {
      // Runs in finally so that the temporary directory is also cleaned up when an expectation
      // throws.
      cleanup();
    }
  });

  it('finds a built-in image for an analyser sample type, and the analyser image first', () => {
    const builtIn = localStandardImageCatalog.blood.PLT;
    expect(findStandardImageBase64(localStandardImageCatalog, '1', 'plt')).toBe(builtIn);
    const merged = mergeStandardImageCatalogs(localStandardImageCatalog, { '1': { PLT: 'from-analyser' } });
    // After the merge both '1' and 'blood' hold a PLT image; a search for 'blood' tries '1' first,
    // which is why the analyser's image wins.
    expect(findStandardImageBase64(merged, 'blood', 'PLT')).toBe('from-analyser');
  });
});

describe('catalogue lookup', () => {
  it.each([
    ['CBC', '1'],
    [' cbc ', '1'],
    ['UMA', '4'],
    ['FMA', '5'],
    ['CRP', ''],
    [undefined, ''],
  ])('strip %j searches catalogue key %j', (strip, key) => {
    expect(getStandardImageCatalogTypeForStrip(strip)).toBe(key);
  });

  // A known type gives its whole alias group whichever member was asked for, an unknown one only
  // itself. 'constructor' shows that inherited object properties are not taken for aliases.
  it.each([
    ['1', ['1', 'blood', 'whole blood']],
    ['  WHOLE Blood ', ['1', 'blood', 'whole blood']],
    ['urine', ['4', 'urine']],
    ['5', ['5', 'feces']],
    ['2', ['2']],
    ['', []],
    ['constructor', ['constructor']],
  ])('sample type %j searches %j', (sampleType, keys) => {
    expect(getStandardImageSampleTypeKeys(sampleType)).toEqual(keys);
  });

  // 'NRBC#' finds 'NRBC' since both sides are reduced to letters and digits; '#%!' is reduced to
  // nothing and finds nothing.
  it.each([
    ['1', 'NRBC#', 'nrbc-1'],
    ['4', 'WBC', 'wbc-4'],
    ['5', 'BACI#', 'baci-5'],
    ['2', 'NRBC#', ''],
    ['1', '#%!', ''],
  ])('finds (%j, %j) as %j', (sampleType, paramType, image) => {
    expect(findStandardImageBase64(ANALYSER, sampleType, paramType)).toBe(image);
  });

  it('passes an empty entry on to the next sample-type key and strips a data-URL prefix', () => {
    // The entry under '1' is empty, so the search goes on to 'blood', where the blanks and the
    // prefix come off and 'AAAA' remains.
    const catalog = { '1': { PLT: '' }, blood: { PLT: ' data:image/png;base64,AAAA ' } };
    expect(findStandardImageBase64(catalog, '1', 'PLT')).toBe('AAAA');
    expect(normalizeComparableParamType(' nrbc# ')).toBe('NRBC');
    expect(normalizeImageBase64(undefined)).toBe('');
  });

  it('gives the fallback image for a custom configuration or when nothing is found', () => {
    const fallback = getFallbackStandardImageBase64();
    expect(fallback.length).toBeGreaterThan(0);
    // The catalogue does hold an image for this pair, so the fallback can only come from the
    // custom setting, which is matched in any letter case.
    expect(
      getReportParamStandardImageBase64({
        catalog: ANALYSER,
        sampleType: '1',
        paramType: 'NRBC',
        configType: 'custom',
      }),
    ).toBe(fallback);
    expect(getReportParamStandardImageBase64({ catalog: ANALYSER, sampleType: '1', paramType: 'NRBC' })).toBe(
      'nrbc-1',
    );
    expect(getReportParamStandardImageBase64({ catalog: ANALYSER, sampleType: '1', paramType: 'XYZ' })).toBe(
      fallback,
    );
  });

  it('merges later catalogues over earlier ones per key and parameter', () => {
    // Key '1' keeps A from the first catalogue and takes B from the third, and the undefined one
    // between them is skipped. 'blood' stays apart from '1', as merging ignores aliases.
    expect(
      mergeStandardImageCatalogs({ '1': { A: 'a', B: 'b' } }, undefined, {
        '1': { B: 'b2' },
        blood: { A: 'x' },
      }),
    ).toEqual({
      '1': { A: 'a', B: 'b2' },
      blood: { A: 'x' },
    });
  });
});

describe('resolveStandardImageState', () => {
  const base = { catalog: ANALYSER, sampleType: '1', paramType: 'NRBC' };

  // Having the candidate 'nrbc-1' is not enough: the first row has it and still gives no standard
  // image. It takes the flag, an equal first image or the assumption. With an empty catalogue and
  // the flag set, 'cell' itself becomes the standard image.
  it.each([
    ['no images and nothing persisted', {}, { images: [], hasStandardImage: false, standardImageBase64: '' }],
    [
      'a persisted flag',
      { persistedHasStandardImage: true },
      { images: ['nrbc-1'], hasStandardImage: true, standardImageBase64: 'nrbc-1' },
    ],
    [
      'a first image equal to the catalogue image but for its prefix',
      { images: ['data:image/png;base64,nrbc-1', 'cell'] },
      { images: ['nrbc-1', 'cell'], hasStandardImage: true, standardImageBase64: 'nrbc-1' },
    ],
    [
      'another first image taken as standard',
      { images: ['cell', ''], assumeFirstImageIsStandard: true },
      { images: ['nrbc-1', 'cell'], hasStandardImage: true, standardImageBase64: 'nrbc-1' },
    ],
    [
      'a persisted flag without any candidate',
      { catalog: {}, images: ['cell'], persistedHasStandardImage: true },
      { images: ['cell'], hasStandardImage: true, standardImageBase64: 'cell' },
    ],
  ])('with %s', (_name, input, expected) => {
    expect(resolveStandardImageState({ ...base, ...input })).toEqual(expected);
  });
});
