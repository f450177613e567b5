/*
 * Property tests that feed generated text to the HL7 converter and the report parser. Three
 * generators are mixed into one source of text. The converter must answer with a result record
 * rather than throw, and a report read from its output must either hold parseable JSON or fail by
 * naming the OBX field it lacks. Hand-picked seeds run as examples beside the random inputs, and a
 * last test sends fifty thousand rows through the same path.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HL7Converter } from '../../../lib/hl7-converter/index.js';
import { REPORT_MESSAGE } from '../../../test-support/analyser-hl7-fixtures.js';
import { initReportInfo } from './hl7-parser.js';

/** Inputs that once looked dangerous: a one-character MSH-2, a separator run, a segment named "^AA". */
const SEEDS = [
  'MSH|0|||||||||||0',
  'MSH|^|||||||^A|||2.2\r^AA',
  'MSH',
  'MSH|',
  'MSH|^~\\&\rOBX|1|NM',
  'MSH|^~\\&\rOBX|1|ED|IMG_',
  'MSH|^~\\&\rOBR|1|||^\rOBX|1|RP',
  'MSH\r\n\r\nPID|\\',
  'MSH|^~\\&\rPID|1||\\X\\|\\XZZ\\|\\',
];

/** Text built from the characters HL7 gives meaning to, so that segments and fields actually form. */
const hl7ish = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        'MSH',
        'PID',
        'ORC',
        'OBR',
        'OBX',
        'MSA',
        'EQD',
        'NM',
        'NP',
        'ED',
        'ST',
        'RP',
        'IMG_',
        'ABN_',
        'TREND_',
      ),
      fc.constantFrom('|', '^', '~', '\\', '&', '\r', '\n', '\r\n', ' ', '', '0', 'AL', 'X0D', 'F', 'H~A'),
      fc.string({ maxLength: 6 }),
    ),
    { maxLength: 80 },
  )
  .map((parts) => parts.join(''));

/** The report fixture with one span replaced: mostly well-formed, broken in one place. */
const mutatedReport = fc
  .tuple(fc.nat(REPORT_MESSAGE.length), fc.nat(40), fc.string({ maxLength: 12 }))
  .map(([at, cut, insert]) => REPORT_MESSAGE.slice(0, at) + insert + REPORT_MESSAGE.slice(at + cut));

/**
 * The sources reach different depths: joined tokens form odd segments, the damaged fixture gets
 * further into the report parser, and plain strings mostly exercise the refusal of text that is no
 * message.
 */
const anyText = fc.oneof(hl7ish, mutatedReport, fc.string({ maxLength: 200 }));

function parseReport(text: string): void {
  const parsed = HL7Converter.hl7ToJson(text);
  if (!parsed.success) {
    expect(parsed.error).toMatch(/^Invalid HL7 message: /);
    return;
  }
  // The assertions and JSON.parse calls sit inside the try on purpose of coverage: their errors
  // land in the catch too, do not match the OBX pattern there, and so still fail the property.
  try {
    const report = initReportInfo({ ...parsed.data, sno: 'SN' });
    expect(typeof report.imgJson).toBe('string');
    JSON.parse(report.imgJson);
    JSON.parse(report.abnormalImgJson);
    JSON.parse(report.trendChart);
    for (const param of report.reportParams) JSON.parse(param.value1);
  } catch (error) {
    // The one way a report may fail: a result or image row without a field it needs, named.
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^OBX-\d+ is missing$/);
  }
}

describe('bad input', () => {
  it('never makes the converter raise, and always answers a result record', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const parsed = HL7Converter.hl7ToJson(text);
        expect(typeof parsed.success).toBe('boolean');
        if (parsed.success) {
          // Whatever was read must also be writable. Only success is checked, not that the same
          // text comes back.
          const written = HL7Converter.jsonToHl7({ segments: parsed.data.data });
          expect(written.success).toBe(true);
        }
        expect(typeof HL7Converter.validateHL7Message(text).success).toBe('boolean');
      }),
      { numRuns: 2000, examples: SEEDS.map((seed) => [seed]) },
    );
  });

  it('never makes the writer raise, whatever JSON it is given', () => {
    fc.assert(
      fc.property(
        fc.jsonValue(),
        fc.dictionary(fc.string({ maxLength: 20 }), fc.string({ maxLength: 3 })),
        (value, options) => {
          // A throw here fails the property by itself; a refusal must be a record whose error
          // starts with one of the two prefixes.
          const result = HL7Converter.jsonToHl7(value, options);
          if (!result.success)
            expect(result.error).toMatch(/^(Invalid JSON|JSON to HL7 conversion failed: )/);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('reads any message into a report or fails it with a clear error', () => {
    fc.assert(fc.property(anyText, parseReport), { numRuns: 2000, examples: SEEDS.map((seed) => [seed]) });
  });

  it('reads a report of fifty thousand rows in one pass', () => {
    // Each row has H~A in OBX-8 and adds one to highSum, so both figures are 50,000. The carriage
    // return after the last row adds no further row.
    const big = 'MSH|^~\\&\r' + 'OBX|1|NM|A^B|C|1^2^3|u|r|H~A\r'.repeat(50_000);
    const parsed = HL7Converter.hl7ToJson(big);
    const report = parsed.success ? initReportInfo({ ...parsed.data, sno: 'SN' }) : undefined;
    expect(report?.reportParams).toHaveLength(50_000);
    expect(report?.highSum).toBe(50_000);
  });
});
