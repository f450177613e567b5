/*
 * Checks how strip lists are cleaned and searched. Incoming and stored lists go through the same
 * normalisation, and the lookups for combined projects then work on its result.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStripCodeSet,
  isSpecialCombinedProject,
  normalizeIncomingStripInfos,
  normalizeStripShortName,
  parseStoredReportStripInfos,
  resolveSpecialProjectStrip,
  resolveSpecialProjectStrips,
} from './strip-helpers.js';

describe('strip helpers', () => {
  // " 11001 " is trimmed before the duplicate check, so the UMA entry counts as a repeat and is
  // dropped. The blank sampleType disappears, while sampleInfo passes through untouched.
  it('keep one strip per code, the first, and drop strips without a code', () => {
    const strips = normalizeIncomingStripInfos([
      {
        stripCode: ' 11001 ',
        stripShortName: 'cbc（血常规）',
        sampleType: '  ',
        sampleInfo: { color: 'red' },
      },
      { stripCode: '11001', stripShortName: 'UMA' },
      { stripCode: '' },
      null,
    ]);
    expect(strips).toEqual([{ stripCode: '11001', stripShortName: 'CBC', sampleInfo: { color: 'red' } }]);
  });

  // "not json" fails in the parser, whereas "{}" parses but is no array; both end as an empty
  // list.
  it.each(['not json', '{}', '', null, undefined])('read the stored list %j as no strips', (text) => {
    expect(parseStoredReportStripInfos(text)).toEqual([]);
  });

  it.each([
    [' uma（尿常规） ', true],
    ['CBC(血常规)', true],
    ['CRP', false],
  ])('tell whether %j is a combined project', (name, special) => {
    expect(isSpecialCombinedProject(name)).toBe(special);
  });

  it('give the combined projects of a report with their project codes, in stored order', () => {
    const strips = parseStoredReportStripInfos(
      JSON.stringify([
        { stripCode: '3', stripShortName: 'CRP' },
        { stripCode: '2', stripShortName: 'fma' },
        { stripCode: 0, stripShortName: 'CBC' },
        { stripCode: '1', stripShortName: 'CBC' },
      ]),
    );
    // FMA comes before CBC because the stored order counts, not the order of the project list.
    expect(resolveSpecialProjectStrips(strips).map((s) => [s.projectCode, s.stripCode])).toEqual([
      ['FMA', '2'],
      ['CBC', '1'],
    ]);
    // The first CBC entry has code 0, which names no strip and was dropped on parsing, so the
    // lookup finds code 1.
    expect(resolveSpecialProjectStrip(strips, 'CBC')?.stripCode).toBe('1');
    expect([...buildStripCodeSet(strips)]).toEqual(['3', '2', '1']);
    expect(normalizeStripShortName(undefined)).toBe('');
  });
});
