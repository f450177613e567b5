/*
 * Feeds scroll positions to pickActiveSection, which probes at scrollTop plus half of
 * clientHeight, and checks the section it returns.
 */
import { describe, expect, it } from 'vitest';
import { pickActiveSection } from './record-editor-model';

/**
 * O ends at 1000 and A starts at 1100: a probe at 1060 is 360 from O's middle (700) but 140 from
 * A's (1200).
 */
const boxes = { s: { top: 0, height: 400 }, o: { top: 400, height: 600 }, a: { top: 1100, height: 200 } };

describe('the section the tab strip marks', () => {
  it.each([
    ['no scroll area', undefined, boxes, 's'],
    ['no section drawn', { scrollTop: 0, clientHeight: 600 }, {}, 's'],
    ['the line inside the subjective section', { scrollTop: 0, clientHeight: 600 }, boxes, 's'],
    ['the line on the border of S and O', { scrollTop: 100, clientHeight: 600 }, boxes, 'o'],
    ['the line in the gap, nearer A', { scrollTop: 760, clientHeight: 600 }, boxes, 'a'],
    [
      'the line in the gap at equal distance',
      { scrollTop: 750, clientHeight: 600 },
      { o: { top: 0, height: 1000 }, a: { top: 1100, height: 1000 } },
      'o',
    ],
  ])('%s gives %s', (_case, area, sections, expected) => {
    expect(pickActiveSection(area, sections)).toBe(expected);
  });
});
