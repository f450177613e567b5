import { describe, expect, it } from 'vitest';
import { ANALYSER_FIXTURES } from '../../test-support/analyser-hl7-fixtures.js';
import { escapeHl7Value, unescapeHl7Value } from './escape.js';
import { HL7Converter, toCrSegmentEnds } from './main.js';
import type { HL7Message } from './shared.js';

const MSH = 'MSH|^~\\&|LAB||WS||20261231120000||ORU^R01|CTRL-1|P|2.9.1|||AL';
const PID = 'PID|1||P-3||Rex';

function parse(text: string, options?: Parameters<typeof HL7Converter.hl7ToJson>[1]): HL7Message {
  const result = HL7Converter.hl7ToJson(text, options);
  if (!result.success) throw new Error(result.error);
  return result.data;
}

describe('hl7ToJson', () => {
  it('reads the header values from MSH and keeps field n at position n', () => {
    const message = parse(`${MSH}\r${PID}`);
    expect(message).toMatchObject({
      messageId: 'CTRL-1',
      time: '20261231120000',
      hl7Version: '2.9.1',
      messageType: 'ORU^R01',
      needAck: true,
    });
    expect(message.data).toHaveLength(2);
    expect(message.data[0].fields.slice(0, 3)).toEqual(['MSH', '|', '^~\\&']);
    expect(message.data[0].fields[9]).toBe('ORU^R01');
    expect(message.data[1]).toEqual({ segmentType: 'PID', fields: ['PID', '1', '', 'P-3', '', 'Rex'] });
  });

  // A peer that ends its segments with CR LF or LF must get its message read as segments, not as one
  // MSH line whose later fields hold line breaks.
  it.each([
    ['CR', '\r'],
    ['CR LF', '\r\n'],
    ['LF', '\n'],
  ])('reads segments ended by %s', (_name, end) => {
    const message = parse(`${MSH}${end}${PID}${end}OBX|1|NM|WBC${end}`);
    expect(message.data.map((s) => s.segmentType)).toEqual(['MSH', 'PID', 'OBX']);
    expect(message.data[1].fields[5]).toBe('Rex');
    expect(message.needAck).toBe(true);
  });

  it('skips blank lines and finds MSH when it is not the first line', () => {
    const message = parse(`PID|1\r\r  \rMSH|^~\\&|A||||T||ADT^A01|9|P|2.5`);
    expect(message.data.map((s) => s.segmentType)).toEqual(['PID', 'MSH']);
    expect(message.messageId).toBe('9');
  });

  it('leaves the header empty for an MSH that stops after MSH-10', () => {
    const message = parse('MSH|^~\\&|A||||T||ORU^R01|CTRL');
    expect(message.data[0].fields).toHaveLength(11);
    expect(message).toMatchObject({
      messageId: '',
      messageType: '',
      time: '',
      hl7Version: '',
      needAck: false,
    });
  });

  it.each(['al', 'NE', ''])('takes MSH-15 %j as no acknowledgement wanted', (flag) => {
    expect(parse(MSH.replace(/AL$/, flag)).needAck).toBe(false);
  });

  it('drops empty entries when asked, moving later fields down', () => {
    const message = parse(`${MSH}\rPID|1||P-3`, { includeEmptyFields: false });
    expect(message.data[1].fields).toEqual(['PID', '1', 'P-3']);
  });

  it('takes the separators from MSH-1 and MSH-2 by position', () => {
    const message = parse('MSH#*+\\@#A####T##ORU*R01#ID#P#2.9.1\rPID#1##P-3');
    expect(message.data[1].fields).toEqual(['PID', '1', '', 'P-3']);
    expect(message.messageType).toBe('ORU*R01');
    expect(HL7Converter.extractSeparators('MSH#*+\\@')).toEqual({
      fieldSeparator: '#',
      componentSeparator: '*',
      repetitionSeparator: '+',
      escapeCharacter: '\\',
      subComponentSeparator: '@',
    });
  });

  it('keeps the default separators for an MSH line shorter than eight characters', () => {
    expect(HL7Converter.extractSeparators('MSH|^~')).toEqual(HL7Converter.extractSeparators('MSH|^~\\&'));
    const message = parse('MSH|^~\rPID|1|2');
    expect(message.data[1].fields).toEqual(['PID', '1', '2']);
  });

  it('names a segment by its first three characters and keeps the whole name in element 0', () => {
    const message = parse(`${MSH}\rZABC|1`);
    expect(message.data[1]).toEqual({ segmentType: 'ZAB', fields: ['ZABC', '1'] });
  });

  it.each([
    [undefined, 'Invalid HL7 message: message must be a non-empty string'],
    ['', 'Invalid HL7 message: message must be a non-empty string'],
    [42, 'Invalid HL7 message: message must be a non-empty string'],
    ['PID|1|2', 'Invalid HL7 message: MSH segment not found'],
  ])('refuses %j with a clear error', (input, error) => {
    expect(HL7Converter.hl7ToJson(input)).toEqual({ success: false, error });
  });

  it('turns a failure inside the conversion into a result', () => {
    const result = HL7Converter.hl7ToJson(MSH, null as never);
    expect(result.success).toBe(false);
    expect(!result.success && result.error).toMatch(/^HL7 to JSON conversion failed: /);
  });
});

describe('jsonToHl7', () => {
  it('writes a segment list with the encoding characters in MSH and CR LF between segments', () => {
    const result = HL7Converter.jsonToHl7({
      segments: [
        { segmentType: 'MSH', fields: ['MSH', '', 'APP'] },
        { segmentType: 'PID', fields: ['PID', '1', '', 'P-3'] },
        { segmentType: '', fields: ['XXX'] },
        { fields: ['YYY'] } as never,
      ],
    });
    expect(result).toEqual({ success: true, data: 'MSH|^~\\&|APP\r\nPID|1||P-3' });
  });

  it('changes the field separator but not the encoding characters with an override', () => {
    const result = HL7Converter.jsonToHl7(
      { segments: [{ segmentType: 'MSH', fields: ['MSH', '', 'APP'] }] },
      { fieldSeparator: '#', unknown: 'x' } as never,
    );
    expect(result).toEqual({ success: true, data: 'MSH#^~\\&#APP' });
  });

  it('writes the segment-object form member by member', () => {
    const result = HL7Converter.jsonToHl7({
      MSH: { sending: 'APP', count: 0, segmentType: 'MSH' },
      PID: ['A', 'B', 'C'],
      OBX: [['1', 'NM', 'WBC']],
      NTE: 'free text',
    });
    expect(result).toEqual({
      success: true,
      data: 'MSH|^~\\&|APP|\r\nPID|A\r\nPID|B\r\nPID|C\r\nOBX|1|NM|WBC\r\nNTE|free text',
    });
  });

  it.each([
    [{ segments: [] }, { success: true, data: '' }],
    [[], { success: false, error: 'Invalid JSON structure: expected HL7Message format or segment objects' }],
    [{}, { success: false, error: 'Invalid JSON structure: expected HL7Message format or segment objects' }],
    [
      { PID: 0 },
      { success: false, error: 'Invalid JSON structure: expected HL7Message format or segment objects' },
    ],
    ['MSH|x', { success: false, error: 'Invalid JSON data: must be an object' }],
    [null, { success: false, error: 'Invalid JSON data: must be an object' }],
  ])('answers %j with %j', (input, expected) => {
    expect(HL7Converter.jsonToHl7(input)).toEqual(expected);
  });

  it.each([[{ PID: [null] }], [{ segments: [{ segmentType: 'PID', fields: 'PID|1' }] }]])(
    'turns a malformed description into a failure result: %j',
    (input) => {
      const result = HL7Converter.jsonToHl7(input);
      expect(!result.success && result.error).toMatch(/^JSON to HL7 conversion failed: /);
    },
  );
});

describe('validateHL7Message', () => {
  it.each([
    ['MSH|^~\\&|A\rPID|1', { success: true, data: 'Valid HL7 message' }],
    ['MSH|^~\\&|A\r\n\r\nPID|1', { success: true, data: 'Valid HL7 message' }],
    ['MSH|^~\\&|A\nAB\nPID|1', { success: false, error: 'Invalid segment format: AB' }],
    ['PID|1', { success: false, error: 'MSH segment is required' }],
    ['', { success: false, error: 'Message must be a non-empty string' }],
  ])('checks %j', (text, expected) => {
    expect(HL7Converter.validateHL7Message(text)).toEqual(expected);
  });
});

describe('round trip', () => {
  // Parse, hand the records back (MSH without its separator element), and put the segment ends in
  // wire form: the analyser's bytes come out unchanged.
  it.each(Object.entries(ANALYSER_FIXTURES))('writes the %s fixture back byte for byte', (_name, text) => {
    const message = parse(text);
    const mshLine = text.split('\r')[0];
    const segments = message.data.map((segment) =>
      segment.segmentType === 'MSH'
        ? { segmentType: 'MSH', fields: [segment.fields[0], ...segment.fields.slice(2)] }
        : segment,
    );
    const written = HL7Converter.jsonToHl7({ segments }, HL7Converter.extractSeparators(mshLine));
    expect(written.success).toBe(true);
    expect(toCrSegmentEnds(written.success ? written.data : '')).toBe(text);
  });
});

describe('HL7 escaping', () => {
  it.each([
    ['Ann|Lee', 'Ann\\F\\Lee'],
    ['A^B~C&D\\E', 'A\\S\\B\\R\\C\\T\\D\\E\\E'],
    ['line\r\nbreak', 'line\\X0D\\\\X0A\\break'],
    ['plain', 'plain'],
  ])('escapes %j as %j and reads it back', (value, escaped) => {
    expect(escapeHl7Value(value)).toBe(escaped);
    expect(unescapeHl7Value(escaped)).toBe(value);
  });

  it.each([
    ['a\\b', 'a\\b'],
    ['\\Zunknown\\', '\\Zunknown\\'],
    ['\\X4D6961\\', 'Mia'],
    ['trailing\\', 'trailing\\'],
  ])('leaves what is not a known sequence: %j', (text, expected) => {
    expect(unescapeHl7Value(text)).toBe(expected);
  });

  it('keeps an escaped value inside one field of a parsed message', () => {
    const message = parse(`${MSH}\rPID|1||${escapeHl7Value('P|3^x')}||${escapeHl7Value('Rex\nBad')}`);
    expect(message.data).toHaveLength(2);
    expect(unescapeHl7Value(message.data[1].fields[3])).toBe('P|3^x');
    expect(unescapeHl7Value(message.data[1].fields[5])).toBe('Rex\nBad');
  });
});
