/*
 * Checks the way from HL7 text through segments and observations to a report draft and its
 * preview. The drafts use protocols from a real registry, built once before the tests and shared
 * by them, with its user directory inside a temporary folder. Tables for it.each are evaluated
 * before that setup runs, so they may parse segments but must not look up a protocol.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { THIRD_PARTY_FIXTURES } from '../../../../test-support/third-party-hl7-fixtures.js';
import { ThirdPartyProtocolRegistryService } from './protocol-registry-service.js';
import type { ProtocolRegistryEntry } from './protocol-registry-schema.js';
import {
  buildPreviewData,
  buildReportDraft,
  normalizeResultStatus,
  parseObservations,
  parseSegments,
  resolvePath,
  unitOf,
  type IngestionContext,
} from './third-party-report-mapping.js';
import { testSettings } from '../../../../test-support/test-settings.js';

let temp: ReturnType<typeof makeTempDir>;
let registry: ThirdPartyProtocolRegistryService;
beforeAll(() => {
  temp = makeTempDir();
  registry = new ThirdPartyProtocolRegistryService({
    settings: testSettings,
    userDir: () => path.join(temp.dir, 'p'),
  });
});
afterAll(() => temp.cleanup());

/**
 * The control id C1 is what the TP_C1 expectation further down is built from.
 */
const context: IngestionContext = {
  deviceKey: 'k',
  deviceName: 'dev',
  rawModelName: '',
  sendingApplication: 'app',
  sendingFacility: 'fac',
  messageType: 'ORU^R01',
  messageControlId: 'C1',
  processingId: 'P',
  obr4Code: '',
  obr4Name: '',
};
const segmentsOf = (text: string) => {
  const parsed = parseSegments(text);
  // Throwing the parser's own text makes a bad sample message fail with its cause.
  if (!parsed.success) throw new Error(parsed.error);
  return parsed.segments;
};
/**
 * The cast hides an undefined result, so a mistyped code shows up only when the mapping uses the
 * entry. Call it inside a test body, after beforeAll has set the registry.
 */
const protocol = (code: string) => registry.findByProtocolCode(code) as ProtocolRegistryEntry;

describe('each default protocol maps its fixture message', () => {
  it.each(THIRD_PARTY_FIXTURES.map((f) => [f.protocolCode, f] as const))('%s', (code, fixture) => {
    const draft = buildReportDraft(protocol(code), segmentsOf(fixture.message), context);
    // The codes are taken out because they are compared with the observations' paramType in exact
    // order. The remaining fields go through toMatchObject, which ignores draft fields the fixture
    // does not name.
    const { codes, ...fields } = fixture.expected;
    expect(draft).toMatchObject(fields);
    expect(draft.observations.map((o) => o.paramType)).toEqual(codes);
  });
});

describe('field paths', () => {
  // Two OBX segments carry Patient age so that the bracket form proves the first one wins, 3 and
  // not 9. PID-3 holds a repetition, and PID.3.2 reading x~R2 shows that paths split on the caret
  // alone. A dash, lower case or a third level gives an empty text.
  const segments = segmentsOf(
    'MSH|^~\\&|A\rPID|1||R1^x~R2^y\rOBX|1|ST|Patient age||3\rOBX|2|ST|Patient age||9\rOBX|3|NM|X|',
  );
  it.each([
    ['OBX[Patient age].5', '3'],
    ['PID.3.1', 'R1'],
    ['PID.3.2', 'x~R2'],
    ['PID-3', ''],
    ['pid.3', ''],
    ['PID.3.1.1', ''],
    ['MSH.3', 'A'],
  ])('%s reads %j', (p, expected) => {
    expect(resolvePath(p, segments)).toBe(expected);
  });
});

describe('observations and drafts', () => {
  // Of repeated flags the first counts, so H~A is H. HH is not shortened to H but ends as N, like
  // an empty flag.
  it.each([
    ['H~A', 'H'],
    ['HH', 'N'],
    ['L', 'L'],
    ['', 'N'],
  ])('flag %j becomes %j', (flag, expected) => {
    expect(normalizeResultStatus(flag)).toBe(expected);
  });

  // The caret separates components but also writes powers of ten, so 10^9/L must survive whole
  // while the coding system after 10^12/L is cut off. An empty first component is passed over, as
  // in ^g/L.
  it.each([
    ['10^9/L', '10^9/L'],
    ['10^12/L^^UCUM', '10^12/L'],
    ['mg/dL^milligram per decilitre^UCUM', 'mg/dL'],
    ['^g/L', 'g/L'],
    [' mmol/L ', 'mmol/L'],
    ['', ''],
  ])('reads the unit field %j as %j', (field, unit) => {
    expect(unitOf(field)).toBe(unit);
  });

  // In a^^b^c the non-empty components are a, b and c, so the third is c. The second sample has
  // just one, x, and yields that.
  it('takes the third non-empty component of a coded value, skipping empty ones', () => {
    const obs = parseObservations(
      protocol('hl7-generic-standard'),
      segmentsOf('MSH|^~\\&|A\rOBX|1|CE|C1^c||a^^b^c\rOBX|2|CE|C2^c||^x'),
    );
    expect(obs.map((o) => [o.paramValue, o.resultType, o.paramResult])).toEqual([
      ['c', 'QUALITATIVE_ANALYSIS', 'c'],
      ['x', 'QUALITATIVE_ANALYSIS', 'x'],
    ]);
  });

  // OBR-7 has no seconds here. No clock is passed in, so the expectation covers the form of the
  // time and not its value.
  it('uses TP_ and the control id without a mapped report id, and the current time for a twelve-digit time', () => {
    const draft = buildReportDraft(
      protocol('hl7-generic-standard'),
      segmentsOf('MSH|^~\\&|A\rOBR|1|||X|||202612311010'),
      context,
    );
    expect(draft.reportId).toBe('TP_C1');
    expect(draft.orderNo).toBe('TP_C1');
    expect(draft.reportTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Replaces the whole mapping with a single path, and expects the error to name the field that
  // has none.
  it('fails a draft whose protocol lacks a required path', () => {
    const broken = {
      ...protocol('hl7-generic-standard'),
      reportMapping: { reportId: 'OBR.3' },
    } as unknown as ProtocolRegistryEntry;
    expect(() => buildReportDraft(broken, segmentsOf('MSH|^~\\&|A'), context)).toThrow(/orderNo/);
  });

  // From birth to report time is five full years and one full month, the second month being five
  // days short, hence 5,1. The name N^A is shown with its second component first, the item id
  // joins the code and its index as W-0, and flag H becomes High.
  it('previews the age from the birth date when the message has no age text', () => {
    const draft = buildReportDraft(
      protocol('hl7-generic-standard'),
      segmentsOf('MSH|^~\\&|A\rPID|1||||N^A||20190315\rOBR|1|||X|||20240510000000\rOBX|1|NM|W^W||5|u|1-2|H'),
      context,
    );
    const preview = buildPreviewData(draft, 'hl7-generic-standard', '', '');
    expect(preview).toMatchObject({ age: '5,1', deviceModel: 'dev', patientName: 'A N' });
    expect(preview.items).toEqual([
      { id: 'W-0', testItem: 'W', result: '5 u', referenceRange: '1-2', consult: 'High', status: 'high' },
    ]);
  });
});
