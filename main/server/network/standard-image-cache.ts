import { mergeCatalogEntry, type StandardImageCatalog } from '../../../shared/standard-image-catalog.js';

/**
 * The standard-image catalogue each analyser last reported, by serial number. Entries live as long as
 * the process, so an analyser's images stay available to reports and the page after it disconnects.
 */
export class StandardImageCache {
  private readonly cache = new Map<string, StandardImageCatalog>();

  get(sno: string): StandardImageCatalog {
    return copyCatalog(this.cache.get(sno) ?? {});
  }

  set(sno: string, catalog: StandardImageCatalog): StandardImageCatalog {
    const stored = copyCatalog(catalog);
    this.cache.set(sno, stored);
    return copyCatalog(stored);
  }

  /** Parameters an earlier reply reported and a later reply omits stay cached. */
  merge(sno: string, catalog: StandardImageCatalog): StandardImageCatalog {
    const merged = copyCatalog(this.cache.get(sno) ?? {});
    for (const [sampleType, params] of Object.entries(catalog)) {
      mergeCatalogEntry(merged, sampleType, params);
    }
    this.cache.set(sno, merged);
    return copyCatalog(merged);
  }
}

function copyCatalog(catalog: StandardImageCatalog): StandardImageCatalog {
  const copy: StandardImageCatalog = {};
  for (const [sampleType, params] of Object.entries(catalog)) mergeCatalogEntry(copy, sampleType, params);
  return copy;
}

export const standardImageCache = new StandardImageCache();
