/**
 * A diagnosis field keeps one diagnosis per line in one plain text, so the stored record stays a text
 * any other screen can show. The tag box is derived from that text and writes it back only when a tag
 * is added or removed, so a stored text with blank or padded lines keeps its form until the first edit.
 */

/** The limits of the two diagnosis fields: the whole stored text, line feeds included. */
export const PRIMARY_DIAGNOSIS_MAX_LENGTH = 300;
export const SECONDARY_DIAGNOSIS_MAX_LENGTH = 500;

const LINE_FEED = '\n';

/** The tags of a stored text: one per non-blank line, trimmed, in line order; duplicates stay. */
export function diagnosisTags(value: string | null | undefined): string[] {
  return String(value ?? '')
    .replace(/\r\n/g, LINE_FEED)
    .split(LINE_FEED)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The stored text of a tag list: single line feeds between the tags, none after the last. */
export function joinDiagnosisTags(tags: readonly string[]): string {
  return tags.join(LINE_FEED);
}

/**
 * How many characters the input may still take: what is left of the limit after the tags and the line
 * feed the next tag brings, never below 0, so typing can never push the stored text past the limit.
 */
export function remainingInputLength(tags: readonly string[], maxlength: number): number {
  const used = joinDiagnosisTags(tags).length + (tags.length > 0 ? 1 : 0);
  return Math.max(0, maxlength - used);
}

/** The stored text after the typed text is committed, or undefined when nothing but blanks was typed. */
export function addDiagnosisTag(tags: readonly string[], typed: string): string | undefined {
  const text = typed.trim();
  return text === '' ? undefined : joinDiagnosisTags([...tags, text]);
}

/** The stored text without the first tag equal to `tag`. */
export function removeDiagnosisTag(tags: readonly string[], tag: string): string {
  const index = tags.indexOf(tag);
  return joinDiagnosisTags(index < 0 ? tags : tags.filter((_, position) => position !== index));
}

/** The stored text without the last tag (Backspace in the empty input); undefined when there is none. */
export function removeLastDiagnosisTag(tags: readonly string[]): string | undefined {
  return tags.length === 0 ? undefined : joinDiagnosisTags(tags.slice(0, -1));
}
