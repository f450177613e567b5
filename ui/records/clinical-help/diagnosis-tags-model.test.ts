/*
 * Pins the round trip between a diagnosis field's stored text and its tags: splitting into tags,
 * the edits that return a new stored text, and the room left for typing.
 */
import { describe, expect, it } from 'vitest';
import {
  addDiagnosisTag,
  diagnosisTags,
  remainingInputLength,
  removeDiagnosisTag,
  removeLastDiagnosisTag,
} from './diagnosis-tags-model';

describe('diagnosis tags', () => {
  // Only \r\n and \n separate tags; a lone \r inside a line survives, because trimming touches
  // just the ends.
  it.each([
    ['A\r\n\r\n  B  \n', ['A', 'B']],
    ['', []],
    [null, []],
    ['  \n \r\n', []],
    ['Otitis\nOtitis', ['Otitis', 'Otitis']],
    ['a\rb', ['a\rb']],
  ])('%j shows the tags %j', (stored, tags) => {
    expect(diagnosisTags(stored)).toEqual(tags);
  });

  it('normalises a padded stored text on the first edit, with nothing after the new tag', () => {
    expect(addDiagnosisTag(diagnosisTags('A\r\n\r\n  B  \n'), '  C ')).toBe('A\nB\nC');
  });

  it('adds nothing for blanks', () => {
    expect(addDiagnosisTag(['A'], '   ')).toBeUndefined();
  });

  it('removes the first of two equal tags, and the last one on Backspace', () => {
    expect(removeDiagnosisTag(['A', 'B', 'A'], 'A')).toBe('B\nA');
    // An unknown tag leaves the list whole, so the same text comes back.
    expect(removeDiagnosisTag(['A'], 'Z')).toBe('A');
    expect(removeLastDiagnosisTag(['A', 'B'])).toBe('A');
    expect(removeLastDiagnosisTag([])).toBeUndefined();
  });

  it.each([
    // 295 characters of tags leave 4 after the line feed the next tag brings.
    [['x'.repeat(145), 'y'.repeat(149)], 300, 4],
    [[], 300, 300],
    [['x'.repeat(300)], 300, 0],
    [['x'.repeat(320)], 300, 0],
  ])('case %# leaves the right room for typing', (tags, max, left) => {
    // Tags of 300 and 320 characters give -1 and -21 before the clamp to 0.
    expect(remainingInputLength(tags, max)).toBe(left);
  });
});
