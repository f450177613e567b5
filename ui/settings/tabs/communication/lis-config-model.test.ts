/*
 * Pins down the LIS panel's rules with plain inputs and no mocks: ports and hosts as typed, the
 * connection state and its status line, the panel fields, and the import of mapping files. The
 * tables sit on the edges of each rule, so a shifted limit or a changed order of checks fails a
 * named case. The import cases go from single paths through lists and protocol entries to the file
 * name and JSON text.
 */
import { describe, expect, it } from 'vitest';
import {
  isHl7FieldPath,
  isLisHost,
  lisConnectionState,
  lisStatusText,
  panelFields,
  parseFieldMappingImport,
  portValue,
  readMappingFile,
} from './lis-config-model';

/**
 * Keeps what follows the last dot: 'custom.sentence.LIS Disabled' becomes 'LIS Disabled', so the
 * expectations need no catalogue.
 */
const t = (key: string) => key.slice(key.lastIndexOf('.') + 1);
const formatTime = (ms: number) => `at ${ms}`;

describe('the LIS address', () => {
  // Both ends of the range are tried from inside and outside. '25.5' is a number but not whole,
  // and '25a' does not convert to a number at all.
  it.each([
    ['2575', 2575],
    [' 2575 ', 2575],
    ['1', 1],
    ['65535', 65535],
    ['0', undefined],
    ['65536', undefined],
    ['25.5', undefined],
    ['25a', undefined],
    ['', undefined],
  ])('reads the port %j as %j', (text, port) => {
    expect(portValue(text)).toBe(port);
  });

  it.each([
    ['10.0.0.9', true],
    [' 10.0.0.9 ', true],
    ['0.0.0.0', true],
    ['10.0.0.256', false],
    ['10.00.0.9', false],
    ['lis.clinic.local', false],
    ['10.0.0', false],
  ])('takes %j as a LIS host: %s', (host, valid) => {
    expect(isLisHost(host)).toBe(valid);
  });

  // The rows follow the order of the checks: switched off wins over a complete address, a bad
  // address wins over a last-seen time, and only then does null decide between disconnected and
  // connected.
  it.each([
    [false, '10.0.0.9', '2575', 5, 'disabled'],
    [true, '10.0.0.999', '2575', 5, 'notConfigured'],
    [true, 'lis.local', '2575', 5, 'notConfigured'],
    [true, '10.0.0.9', '', 5, 'notConfigured'],
    [true, '10.0.0.9', '2575', null, 'disconnected'],
    [true, '10.0.0.9', '2575', 5, 'connected'],
  ] as const)('is %s %s:%s (seen %s): %s', (enabled, host, port, seen, state) => {
    expect(lisConnectionState(enabled, host, port, seen)).toBe(state);
  });

  it('says "just now" for a connection seen under five minutes ago, and its time from then on', () => {
    // An age of 299,000 ms is below the 300,000 ms limit and reads as just now; exactly 300,000 ms
    // is not below it, so the formatted time appears.
    const now = 10_000_000;
    expect(lisStatusText(false, 'connected', now - 299_000, now, t, formatTime)).toBe(
      'LIS Connected Status · LIS Just Now',
    );
    expect(lisStatusText(false, 'connected', now - 300_000, now, t, formatTime)).toBe(
      `LIS Connected Status · at ${now - 300_000}`,
    );
    // A running test hides even a connection seen this very moment.
    expect(lisStatusText(true, 'connected', now, now, t, formatTime)).toBe('LIS Connecting');
    expect(lisStatusText(false, 'notConfigured', null, now, t, formatTime)).toBe('LIS Not Configured');
  });

  it('shows a stored status with a port of 0 as no port and a row without id by its position', () => {
    // The cast lets a row without id and direction past the type check; it comes out with id '0'
    // from its index and an empty direction.
    expect(
      panelFields({
        lisEnabled: true,
        lisHost: '10.0.0.9',
        lisPort: 0,
        lisConnectedAt: null,
        lisFieldMappings: [{ message: 'QBP^Q11', hl7Field: 'PID.3', corvaneField: 'patientId' } as never],
      }),
    ).toEqual({
      lisEnabled: true,
      host: '10.0.0.9',
      port: '',
      lisConnectedAt: null,
      mappings: [
        { id: '0', message: 'QBP^Q11', hl7Field: 'PID.3', corvaneField: 'patientId', direction: '' },
      ],
    });
    expect(panelFields(undefined)).toMatchObject({ lisEnabled: false, host: '', port: '', mappings: [] });
  });
});

describe('a field-mapping file', () => {
  // 'PID.3-1' fails because a component may only follow a dot, and 'PID.3.1.2' because it goes one
  // level too deep.
  it.each([
    ['PID.3.1', true],
    ['pv1.10', true],
    ['DSP-2', true],
    [' PID.5 ', true],
    ['PID', false],
    ['PID.3-1', false],
    ['PID.3.1.2', false],
    ['PID.x', false],
  ])('takes %j as an HL7 path: %s', (path, valid) => {
    expect(isHl7FieldPath(path)).toBe(valid);
  });

  it('as a list keeps the complete rows, each without id at its position', () => {
    // The second and third entries are dropped. Ids are given before that filtering, so a fallback
    // id is the position in the file, not in the result. The last row shows the underscore
    // spellings and a numeric id turned into text.
    expect(
      parseFieldMappingImport([
        { message: ' QBP^Q11 ', hl7Field: 'PID.3', corvaneField: 'patientId' },
        { message: 'QBP^Q11', corvaneField: 'name' },
        'not a row',
        { id: 7, message: 'RSP^K11', hl7_field: 'PID.5', corvane_field: 'patientName', direction: 'in' },
      ]),
    ).toEqual([
      { id: '0', message: 'QBP^Q11', hl7Field: 'PID.3', corvaneField: 'patientId', direction: '' },
      { id: '7', message: 'RSP^K11', hl7Field: 'PID.5', corvaneField: 'patientName', direction: 'in' },
    ]);
  });

  it('as protocols takes the first entry with usable paths, request rows first', () => {
    // The first entry names the right messages, but 'nope' is no path, so it yields no rows and
    // the search moves on past null to 'lab-a'. There the number 42 is dropped and 'pid.5' keeps
    // its letter case. The last entry is usable but is not reached.
    const rows = parseFieldMappingImport({
      protocols: [
        {
          mapping: {
            request: { messageType: 'QBP^Q11^QBP_Q11', sampleId: 'nope' },
            response: { messageType: 'RSP^K11' },
          },
        },
        null,
        {
          protocolCode: 'lab-a',
          mapping: {
            request: { messageType: 'QBP^Q11^QBP_Q11', sampleId: 'QPD.3' },
            response: { messageType: 'RSP^K11^RSP_K11', patientName: 'pid.5', note: 42 },
          },
        },
        {
          mapping: { request: { messageType: 'QBP^Q11', x: 'PID.1' }, response: { messageType: 'RSP^K11' } },
        },
      ],
    });
    expect(rows).toEqual([
      {
        id: 'lab-a-request-sampleId',
        message: 'QBP^Q11^QBP_Q11',
        hl7Field: 'QPD.3',
        corvaneField: 'sampleId',
        direction: 'Corvane -> LIS',
      },
      {
        id: 'lab-a-response-patientName',
        message: 'RSP^K11^RSP_K11',
        hl7Field: 'pid.5',
        corvaneField: 'patientName',
        direction: 'LIS -> Corvane',
      },
    ]);
  });

  it.each([
    ['an empty list', []],
    ['a list without a complete row', [{ message: 'QBP^Q11' }]],
    [
      'protocols of another message',
      {
        protocols: [
          { mapping: { request: { messageType: 'ORU^R01', a: 'PID.3' }, response: { messageType: 'ACK' } } },
        ],
      },
    ],
    ['an object without protocols', { mapping: {} }],
    ['a number', 5],
  ])('is refused when it is %s', (_case, value) => {
    expect(() => parseFieldMappingImport(value)).toThrow();
  });

  it('is read only from a ".json" file, in any letter case', () => {
    // Valid content, so the ".txt" refusal can come only from the name; the last case has a good
    // name and fails in parsing.
    const content = JSON.stringify([{ message: 'QBP^Q11', hl7Field: 'PID.3', corvaneField: 'patientId' }]);
    expect(readMappingFile('MAPPING.JSON', content)).toHaveLength(1);
    expect(() => readMappingFile('mapping.txt', content)).toThrow();
    expect(() => readMappingFile('mapping.json', '{not json')).toThrow();
  });
});
