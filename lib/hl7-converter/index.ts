export { HL7Converter, toCrSegmentEnds } from './main.js';
export type { HL7SegmentListInput, HL7SegmentObjectInput } from './main.js';
export { escapeHl7Value, unescapeHl7Value } from './escape.js';
// The shared module holds only the package's public types and constants.
export * from './shared.js';
