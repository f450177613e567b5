/**
 * The HL7 text converter against simple-hl7 and @medplum/core on the same 30-result ORU^R01, in one
 * run: parse the text into a structure, then build the text again from that structure. The goal is
 * that the converter takes at most half the time of the faster of the two.
 */
import { createRequire } from 'node:module';
import { Hl7Message } from '@medplum/core';
import { HL7Converter, toCrSegmentEnds, type HL7Segment } from '../lib/hl7-converter/index.js';
import { initReportInfo } from '../main/server/network/hl7-parser.js';

export const HL7_GOAL_SPEED_UP = 2;
const OBX_ROWS = 30;
const MESSAGES_PER_ROUND = 5_000;
const ROUNDS = 5;

interface SimpleHl7Message {
  toString(): string;
}
const simpleHl7 = createRequire(import.meta.url)('simple-hl7') as {
  Parser: new () => { parse(text: string): SimpleHl7Message };
};

function reportText(): string {
  const segments = [
    'MSH|^~\\&|VA500|CLINIC|CORVANE_PCV1.0||20261231101500||ORU^R01|DEV0001|P|2.9.1|||AL',
    'PID|1||C-0042||Mia||20200301|F|Ann Lee|1||||0123456789',
    'ORC|RE|ORD-7',
    'OBR|1|RPT-1|RN-1|CBC^CBC|||20261231101200||||||||1~Blood^Red^Clear^Liquid^Auto^1:1|||||en|1',
  ];
  for (let i = 1; i <= OBX_ROWS; i++) {
    segments.push(
      `OBX|${i}|NM|P${i}^Parameter ${i}|P${i}|${i}.5^${i}.50^1.0^${i + 9}.0^^|10\\S\\9/L|1.0-${i + 9}.0|${i % 3 ? 'N' : 'H~A'}|||F`,
    );
  }
  return segments.join('\r');
}

/** Records back to wire text: MSH without its separator element, segments ended by CR. */
function buildOwn(segments: HL7Segment[]): string {
  const records = segments.map((segment) =>
    segment.segmentType === 'MSH'
      ? { segmentType: 'MSH', fields: [segment.fields[0], ...segment.fields.slice(2)] }
      : segment,
  );
  const result = HL7Converter.jsonToHl7({ segments: records });
  return toCrSegmentEnds(result.success ? result.data : '');
}

function parseOwn(text: string): HL7Segment[] {
  const result = HL7Converter.hl7ToJson(text);
  if (!result.success) throw new Error(result.error);
  return result.data.data;
}

interface Side<T> {
  name: string;
  parse: (text: string) => T;
  build: (parsed: T) => string;
}

interface Timing {
  name: string;
  parseMs: number;
  buildMs: number;
}

function ms(started: bigint): number {
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** Best round of each side, the sides taking turns so that drift on the machine hits all alike. */
function measure(text: string, sides: Side<unknown>[]): Timing[] {
  const timings = sides.map((side) => ({ name: side.name, parseMs: Infinity, buildMs: Infinity }));
  for (let round = 0; round < ROUNDS; round++) {
    sides.forEach((side, index) => {
      const parsed: unknown[] = new Array(MESSAGES_PER_ROUND);
      let started = process.hrtime.bigint();
      for (let i = 0; i < MESSAGES_PER_ROUND; i++) parsed[i] = side.parse(text);
      timings[index].parseMs = Math.min(timings[index].parseMs, ms(started));
      started = process.hrtime.bigint();
      let length = 0;
      for (let i = 0; i < MESSAGES_PER_ROUND; i++) length += side.build(parsed[i]).length;
      timings[index].buildMs = Math.min(timings[index].buildMs, ms(started));
      if (length === 0) throw new Error(`${side.name} built nothing`);
    });
  }
  return timings;
}

export function runHl7Bench(): { speedUp: number } {
  const text = reportText();
  const own = buildOwn(parseOwn(text));
  if (own !== text) throw new Error('the converter did not write the message back unchanged');
  const parser = new simpleHl7.Parser();
  const sides: Side<unknown>[] = [
    { name: 'converter', parse: parseOwn, build: (p) => buildOwn(p as HL7Segment[]) },
    { name: 'simple-hl7', parse: (t) => parser.parse(t), build: (p) => (p as SimpleHl7Message).toString() },
    { name: '@medplum/core', parse: (t) => Hl7Message.parse(t), build: (p) => (p as Hl7Message).toString() },
  ];
  const timings = measure(text, sides);
  const total = (t: Timing) => t.parseMs + t.buildMs;
  const [ours, ...others] = timings;
  const fastestOther = others.reduce((a, b) => (total(a) <= total(b) ? a : b));
  const speedUp = total(fastestOther) / total(ours);

  let reportMs = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const started = process.hrtime.bigint();
    for (let i = 0; i < MESSAGES_PER_ROUND; i++) {
      const parsed = HL7Converter.hl7ToJson(text);
      if (parsed.success) initReportInfo({ ...parsed.data, sno: 'SN' });
    }
    reportMs = Math.min(reportMs, ms(started));
  }

  console.log(
    `HL7 ORU^R01 with ${OBX_ROWS} results, parse then build (x${MESSAGES_PER_ROUND}, best of ${ROUNDS}):`,
  );
  for (const t of timings) {
    console.log(
      `  ${t.name.padEnd(14)} parse ${t.parseMs.toFixed(1).padStart(7)} ms  build ${t.buildMs.toFixed(1).padStart(7)} ms  total ${total(t).toFixed(1).padStart(7)} ms`,
    );
  }
  console.log(
    `  converter ${speedUp.toFixed(2)}x faster than the faster library (${fastestOther.name}) (goal >= ${HL7_GOAL_SPEED_UP}x): ${speedUp >= HL7_GOAL_SPEED_UP ? 'met' : 'NOT met'}`,
  );
  console.log(`  converter and report parser to the device report record: ${reportMs.toFixed(1)} ms`);
  return { speedUp };
}
