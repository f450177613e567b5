/**
 * One test item as an analyser offers it. Items resolved from the analyser's registry carry the
 * registry fields and the species codes; items read from a report's stored strip list carry the
 * report's own sample type and sample information instead of the stored species text.
 */
export interface StripCodeInfo {
  stripCode: string;
  stripShortName?: string | null;
  stripFullName?: string | null;
  /** The item's number on the analyser. */
  stripNum?: string | null;
  methodology?: string | null;
  resultType?: string | null;
  /** Species codes as stored, joined by commas. */
  petType?: string | null;
  petTypes?: string[];
  sampleType?: unknown;
  /** Third-party reports carry it in their own shape. */
  sampleInfo?: unknown;
}

/** One entry of a report's stored strip list, as far as its fields are known. */
export interface StripInfo {
  stripCode?: string | number | null;
  stripShortName?: string | null;
  sampleType?: unknown;
  sampleInfo?: unknown;
  [field: string]: unknown;
}
