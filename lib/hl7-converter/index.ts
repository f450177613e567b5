export { HL7Converter, toCrSegmentEnds } from './main.js';
export type { HL7SegmentListInput, HL7SegmentObjectInput } from './main.js';
export { escapeHl7Value, unescapeHl7Value } from './escape.js';
// The shared module holds the package's public types, constants and the encoding characters' reader.
export * from './shared.js';
