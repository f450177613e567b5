/** The five separator characters of an HL7 version 2 message, in the order MSH-1 and MSH-2 list them. */
export interface HL7Separators {
  fieldSeparator: string;
  componentSeparator: string;
  repetitionSeparator: string;
  escapeCharacter: string;
  subComponentSeparator: string;
}

export const DEFAULT_HL7_SEPARATORS: Readonly<HL7Separators> = Object.freeze({
  fieldSeparator: '|',
  componentSeparator: '^',
  repetitionSeparator: '~',
  escapeCharacter: '\\',
  subComponentSeparator: '&',
});

/** MSH-2: component, repetition, escape and sub-component separators in this order ("^~\&"). */
export function encodingCharacters(separators: HL7Separators): string {
  return (
    separators.componentSeparator +
    separators.repetitionSeparator +
    separators.escapeCharacter +
    separators.subComponentSeparator
  );
}

/**
 * One segment. Parsed records keep field n at position n (for MSH position 1 is the field separator, so
 * position n is MSH-n). Records handed to the writer put a placeholder at MSH position 1, which the
 * writer replaces by the encoding characters, so their position n becomes MSH-(n+1).
 */
export interface HL7Segment {
  segmentType: string;
  fields: string[];
}

export interface HL7Message {
  /** MSH-10 */
  messageId: string;
  data: HL7Segment[];
  /** MSH-7 as written */
  time: string;
  /** MSH-12 */
  hl7Version: string;
  /** MSH-9 as one text, e.g. "ORU^R01" */
  messageType: string;
  /** MSH-15 is "AL" */
  needAck: boolean;
}

export type HL7ConversionResult<T> = { success: true; data: T } | { success: false; error: string };

export interface HL7ParseOptions {
  /** When false, empty entries are removed from every record's field list (later fields move down). */
  includeEmptyFields?: boolean;
  /** Accepted for callers that pass it; fields are always kept whole. */
  parseSubComponents?: boolean;
}

export const VALID_HL7_MESSAGE_TEXT = 'Valid HL7 message';
