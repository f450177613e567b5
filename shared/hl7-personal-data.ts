/**
 * The fields of HL7 messages that carry an animal owner's personal data, blanked for the raw HL7 log:
 * the log is uploaded to the maker's cloud for support, and the message around them (the results, the
 * animal, the identifiers) is what support needs. The message sent or received is never changed.
 */

export const MASKED_HL7_VALUE = '[REDACTED]';

/**
 * PID-9 the owner's name (where the analysers put it), PID-11 the address, PID-13 and PID-14 the phones
 * and e-mail, PID-40 the telecommunication list; NK1-2 the related person's name, NK1-4 the address,
 * NK1-5 and NK1-6 the phones, NK1-30 to NK1-32 the contact person and their address.
 */
const PERSONAL_FIELDS: Readonly<Record<string, readonly number[]>> = {
  PID: [9, 11, 13, 14, 40],
  NK1: [2, 4, 5, 6, 30, 31, 32],
};

const SEGMENT_BREAK = /(\r\n|\r|\n)/;

/** The field separator the message declares in MSH-1, "|" when it has no header. */
function fieldSeparatorOf(text: string): string {
  const start = text.indexOf('MSH');
  const separator = start >= 0 ? text.charAt(start + 3) : '';
  return separator !== '' && !/[\r\n]/.test(separator) ? separator : '|';
}

function maskSegment(segment: string, separator: string): string {
  const fields = segment.split(separator);
  const personal = PERSONAL_FIELDS[fields[0]?.trim() ?? ''];
  if (!personal) return segment;
  let changed = false;
  for (const index of personal) {
    if (index < fields.length && fields[index] !== '') {
      fields[index] = MASKED_HL7_VALUE;
      changed = true;
    }
  }
  return changed ? fields.join(separator) : segment;
}

/** The message with the owner's personal fields replaced; the segment breaks stay as they were. */
export function maskHl7PersonalData(text: string): string {
  if (!text.includes('PID') && !text.includes('NK1')) return text;
  if (!/(^|[\r\n])\s*(PID|NK1)./.test(text)) return text;
  const separator = fieldSeparatorOf(text);
  return text
    .split(SEGMENT_BREAK)
    .map((part) => (SEGMENT_BREAK.test(part) ? part : maskSegment(part, separator)))
    .join('');
}
