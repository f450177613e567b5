import { unescapeHl7Value, type HL7Message, type HL7Segment } from '../../../lib/hl7-converter/index.js';

/** Field n of a parsed segment as raw wire text, or absent. */
export function rawField(segment: HL7Segment, n: number): string | undefined {
  return segment.fields[n];
}

/** Field n with HL7 escapes resolved, or absent. */
export function field(segment: HL7Segment, n: number): string | undefined {
  const value = segment.fields[n];
  return value === undefined ? undefined : unescapeHl7Value(value);
}

/** The "^" components of field n, each unescaped; an absent field gives an empty list. */
export function components(segment: HL7Segment, n: number): string[] {
  const value = segment.fields[n];
  return value === undefined ? [] : value.split('^').map((part) => unescapeHl7Value(part));
}

/** The "~" repetitions of field n, each unescaped; an absent field gives an empty list. */
export function repetitions(segment: HL7Segment, n: number): string[] {
  const value = segment.fields[n];
  return value === undefined ? [] : value.split('~').map((part) => unescapeHl7Value(part));
}

export function segmentsOf(message: HL7Message | null | undefined): HL7Segment[] {
  return Array.isArray(message?.data) ? message.data : [];
}

/** A field that the parser cannot do without; its absence fails the message. */
export function requiredField(segment: HL7Segment, n: number): string {
  const value = segment.fields[n];
  if (value === undefined) {
    throw new Error(`${segment.segmentType}-${n} is missing`);
  }
  return value;
}
