export { HL7Converter, toCrSegmentEnds } from './main.js';
export type { HL7SegmentListInput, HL7SegmentObjectInput } from './main.js';
export { escapeHl7Value, unescapeHl7Value } from './escape.js';
export {
  DEFAULT_HL7_SEPARATORS,
  encodingCharacters,
  VALID_HL7_MESSAGE_TEXT,
  type HL7ConversionResult,
  type HL7Message,
  type HL7ParseOptions,
  type HL7Segment,
  type HL7Separators,
} from './shared.js';
