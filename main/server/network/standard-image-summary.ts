import { DATA_URL_PREFIX_RE, type StandardImageCatalog } from '../../../shared/standard-image-catalog.js';

const PREVIEW_CHARS = 48;

/** A catalogue for the ordinary log: each image becomes its length and a short preview. */
export function summarizeStandardImageCatalog(
  catalog: StandardImageCatalog | null | undefined,
): Record<string, Record<string, { length: number; preview: string }>> {
  const summary: Record<string, Record<string, { length: number; preview: string }>> = {};
  for (const [sampleType, params] of Object.entries(catalog ?? {})) {
    summary[sampleType] = {};
    for (const [paramType, image] of Object.entries(params ?? {})) {
      const text = String(image ?? '')
        .replace(DATA_URL_PREFIX_RE, '')
        .trim();
      summary[sampleType][paramType] = { length: text.length, preview: text.slice(0, PREVIEW_CHARS) };
    }
  }
  return summary;
}
