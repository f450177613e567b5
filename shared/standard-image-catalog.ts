/*
 * Finds the standard picture of a test parameter in catalogues keyed by sample type and parameter,
 * and places it at the head of the parameter's image list. Catalogues are merged with their keys
 * as written; differences in spelling are settled only at lookup, where the sample type is widened
 * to its aliases and parameter names are reduced to a comparable form. An empty string means "no
 * image" throughout, and the report lookup turns it into the fallback picture. Because keys come
 * from outside, entries are read and written as own properties.
 */
import { generatedStandardImageCatalog } from './generated-standard-image-catalog.js';
import { FALLBACK_STANDARD_IMAGE_BASE64 } from './generated-standard-image-catalog.js';

/** Sample-type key to parameter type to image (base64, with or without a data-URL prefix). */
export type StandardImageCatalog = Record<string, Record<string, string>>;

export { FALLBACK_STANDARD_IMAGE_BASE64 };

/** Analysers key their catalogues by number ("1" blood, "4" urine, "5" feces); the built-in one by word. */
export const STANDARD_IMAGE_CATALOG_TYPE_ALIAS_MAP: Readonly<Record<string, readonly string[]>> =
  Object.freeze({
    '1': ['1', 'blood', 'whole blood'],
    blood: ['1', 'blood', 'whole blood'],
    'whole blood': ['1', 'blood', 'whole blood'],
    '4': ['4', 'urine'],
    urine: ['4', 'urine'],
    '5': ['5', 'feces'],
    feces: ['5', 'feces'],
  });

/**
 * Strip names are put in upper case before the lookup, so the keys here must be in upper case too.
 */
export const STRIP_STANDARD_IMAGE_CATALOG_TYPE_MAP: Readonly<Record<string, string>> = Object.freeze({
  CBC: '1',
  UMA: '4',
  FMA: '5',
});

export const localStandardImageCatalog: StandardImageCatalog = generatedStandardImageCatalog;

export const DATA_URL_PREFIX_RE = /^data:image\/[^;,]*;base64,/i;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Trims twice because the prefix pattern is anchored at the start and blanks may also follow the
 * prefix. Whether the rest is valid base64 is not checked.
 */
export function normalizeImageBase64(image: unknown): string {
  return text(image).trim().replace(DATA_URL_PREFIX_RE, '').trim();
}

/**
 * Reduces a name to the letters A to Z and digits, so ' nrbc# ' and 'NRBC' compare equal. A name
 * with none of these gives '', which a caller has to treat as no name rather than as a match.
 */
export function normalizeComparableParamType(paramType: unknown): string {
  return text(paramType)
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

export function getStandardImageSampleTypeKeys(sampleType: unknown): string[] {
  const key = text(sampleType).trim().toLowerCase();
  if (key === '') return [];
  // The own-property check keeps a type such as 'constructor' from reaching an inherited member,
  // and the copy keeps a caller's changes out of the shared alias list.
  return Object.hasOwn(STANDARD_IMAGE_CATALOG_TYPE_ALIAS_MAP, key)
    ? [...STANDARD_IMAGE_CATALOG_TYPE_ALIAS_MAP[key]]
    : [key];
}

export function getStandardImageCatalogTypeForStrip(stripShortName: unknown): string {
  const key = text(stripShortName).trim().toUpperCase();
  return Object.hasOwn(STRIP_STANDARD_IMAGE_CATALOG_TYPE_MAP, key)
    ? STRIP_STANDARD_IMAGE_CATALOG_TYPE_MAP[key]
    : '';
}

/**
 * Keys come from analysers: a key such as "__proto__" must become an own entry, never reach a
 * prototype, so entries are defined rather than assigned.
 */
function defineEntry<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function ownEntry<T>(target: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(target, key) ? target[key] : undefined;
}

/** Lays `params` over the parameter map of `sampleType` in `target`. */
export function mergeCatalogEntry(
  target: StandardImageCatalog,
  sampleType: string,
  params: Record<string, string>,
): void {
  // Builds a new map rather than writing into the old one, so a merge leaves the parameter maps of
  // its source catalogues unchanged.
  defineEntry(target, sampleType, { ...ownEntry(target, sampleType), ...params });
}

/** Sets one image of `target`. */
export function setCatalogImage(
  target: StandardImageCatalog,
  sampleType: string,
  paramType: string,
  image: string,
): void {
  // An existing map is changed in place, unlike in mergeCatalogEntry, so whatever else holds that
  // map sees the new image.
  let params = ownEntry(target, sampleType);
  if (!params) {
    params = {};
    defineEntry(target, sampleType, params);
  }
  defineEntry(params, paramType, image);
}

/** Later catalogues win per sample-type key and parameter; keys are matched literally. */
export function mergeStandardImageCatalogs(
  ...catalogs: (StandardImageCatalog | null | undefined)[]
): StandardImageCatalog {
  const merged: StandardImageCatalog = {};
  for (const catalog of catalogs) {
    if (!catalog) continue;
    for (const [sampleType, params] of Object.entries(catalog)) {
      mergeCatalogEntry(merged, sampleType, params);
    }
  }
  return merged;
}

export function findStandardImageBase64(
  catalog: StandardImageCatalog | null | undefined,
  sampleType: unknown,
  paramType: unknown,
): string {
  const wanted = normalizeComparableParamType(paramType);
  if (!catalog || wanted === '') return '';
  // Aliases are tried in their listed order, number first: for 'blood' that is '1', 'blood',
  // 'whole blood'. In a merged catalogue this puts an analyser's image before the built-in one.
  for (const key of getStandardImageSampleTypeKeys(sampleType)) {
    if (!Object.hasOwn(catalog, key)) continue;
    const params = catalog[key] ?? {};
    // If one map holds both 'NRBC' and 'NRBC#', the first in key order is taken and the other is
    // not tried, even when the first has no image.
    const entry = Object.keys(params).find((name) => normalizeComparableParamType(name) === wanted);
    if (entry === undefined) continue;
    const image = normalizeImageBase64(params[entry]);
    // An entry without an image passes the search on to the next sample-type key.
    if (image !== '') return image;
  }
  return '';
}

export function getFallbackStandardImageBase64(): string {
  return FALLBACK_STANDARD_IMAGE_BASE64;
}

/**
 * Skips the search for a custom configuration, in any letter case; a missing or null configType
 * counts as the default one. Unlike findStandardImageBase64, it answers an unsuccessful search
 * with the fallback picture instead of ''.
 */
export function getReportParamStandardImageBase64(input: {
  catalog?: StandardImageCatalog | null;
  sampleType?: unknown;
  paramType?: unknown;
  configType?: unknown;
}): string {
  const configType = text(input.configType ?? 'DEFAULT');
  if (configType.toUpperCase() === 'CUSTOM') return FALLBACK_STANDARD_IMAGE_BASE64;
  return (
    findStandardImageBase64(input.catalog, input.sampleType, input.paramType) ||
    FALLBACK_STANDARD_IMAGE_BASE64
  );
}

/**
 * When hasStandardImage is true, images[0] equals standardImageBase64; otherwise that text is ''
 * and images is just the cleaned input list.
 */
export interface StandardImageState {
  images: string[];
  hasStandardImage: boolean;
  standardImageBase64: string;
}

/** Places the standard image of a parameter first in its image list, when there is one. */
export function resolveStandardImageState(
  input: {
    images?: unknown[] | null;
    catalog?: StandardImageCatalog | null;
    sampleType?: unknown;
    paramType?: unknown;
    persistedStandardImageBase64?: unknown;
    persistedHasStandardImage?: boolean;
    assumeFirstImageIsStandard?: boolean;
  } = {},
): StandardImageState {
  // Empty images are dropped before the first one is read, so ['', 'cell'] has 'cell' as its first
  // image.
  const images = (input.images ?? []).map(normalizeImageBase64).filter((image) => image !== '');
  const first = images[0] ?? '';
  const persisted = normalizeImageBase64(input.persistedStandardImageBase64);
  // A persisted image goes before the catalogue, which is searched only when none was stored. The
  // fallback picture is never a candidate here.
  let candidate =
    persisted !== '' ? persisted : findStandardImageBase64(input.catalog, input.sampleType, input.paramType);
  // The persisted flag counts only if there is a picture to show for it, either the candidate or
  // the first image.
  let present = input.persistedHasStandardImage === true && (candidate !== '' || first !== '');
  if (!present && candidate !== '' && first !== '') {
    // Without the flag, the first image must equal the candidate, or the caller must say that the
    // first image is a standard one.
    present = first === candidate || input.assumeFirstImageIsStandard === true;
  }
  // With the flag set but no candidate found, the first image in the list is taken as the standard
  // image itself.
  if (present && candidate === '') candidate = first;
  if (!present || candidate === '') {
    return { images, hasStandardImage: false, standardImageBase64: '' };
  }
  if (images.length === 0)
    return { images: [candidate], hasStandardImage: true, standardImageBase64: candidate };
  if (first === candidate) return { images, hasStandardImage: true, standardImageBase64: candidate };
  // The first image differs from the candidate, so the candidate is put before it and nothing is
  // replaced: 'nrbc-1' with ['cell'] gives ['nrbc-1', 'cell'].
  return { images: [candidate, ...images], hasStandardImage: true, standardImageBase64: candidate };
}
