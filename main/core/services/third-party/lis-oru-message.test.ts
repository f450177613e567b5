import { describe, expect, it } from 'vitest';
import {
  buildThirdPartyLisOruR01Message,
  displayValue,
  isSuccessfulLisAckCode,
  normalizeAbnormalFlag,
  normalizePetTypeCode,
  parseLisAckMessage,
  type LisReportDetail,
} from './lis-oru-message.js';

const segmentsOf = (report: LisReportDetail) =>
  buildThirdPartyLisOruR01Message(report).messageText.split('\r');
const param = (stripCode: string, paramType: string, extra = {}) => ({
  stripCode,
  paramType,
  paramValue: '1',
  ...extra,
});

describe('LIS result message', () => {
  it('sends only the strips that own parameters, numbering OBX across groups', () => {
    const segments = segmentsOf({
      stripInfos: [{ stripCode: 'A' }, { stripCode: 'B', stripShortName: 'Bee' }, { stripCode: 'C' }],
      reportParams: [param('B', 'x'), param('C', 'y'), param('C', 'z'), param('Q', 'orphan')],
    });
    expect(segments.filter((s) => s.startsWith('OBR')).map((s) => s.split('|').slice(1, 2)[0])).toEqual([
      '2',
      '3',
    ]);
    expect(segments.filter((s) => s.startsWith('OBX')).map((s) => s.split('|')[1])).toEqual(['1', '2', '3']);
    expect(segments.join('\r')).not.toContain('orphan');
  });

  it('puts every parameter under the first strip when no strip owns one, and a default strip when there is none', () => {
    expect(
      segmentsOf({ stripInfos: [{ stripCode: 'A' }], reportParams: [param('Z', 'x')] }).filter((s) =>
        s.startsWith('OBR'),
      ),
    ).toHaveLength(1);
    const obr = segmentsOf({ reportParams: [param('', 'x')] }).find((s) => s.startsWith('OBR'));
    expect(obr?.split('|')[4]).toBe('REPORT^Report');
  });

  it.each([
    ['no report time', undefined, '20250131235959'],
    ['an unreadable report time', 'soon', '20250131235959'],
    ['the stored local form', '2025-01-30 08:09:10', '20250130080910'],
    ['a bare day, as local midnight', '2025-01-30', '20250130000000'],
  ])('stamps the result times with %s from the message moment', (_name, reportTime, expected) => {
    const now = new Date(2025, 0, 31, 23, 59, 59, 7);
    const segments = buildThirdPartyLisOruR01Message(
      { reportTime, reportParams: [param('', 'x')] },
      now,
    ).messageText.split('\r');
    const [msh, obr] = ['MSH', 'OBR'].map((name) => segments.find((s) => s.startsWith(`${name}|`)));
    expect(msh?.split('|').slice(6, 7)).toEqual(['20250131235959']);
    expect(msh?.split('|')[9]).toBe('CVN20250131235959007');
    expect(obr?.split('|').slice(6, 9)).toEqual([expected, expected, expected]);
  });

  const KEY = 'ac6f132d5e7f40a1b2c3d4e5f6a7b8c9';
  it.each([
    [
      'a third-party report: its own id, not the one scoped by the device',
      'THIRD_PARTY',
      `RPT-9-${KEY}`,
      'RPT-9',
    ],
    ['a third-party report stored under the shorter scope', 'THIRD_PARTY', 'RPT-9-ac6f132d', 'RPT-9'],
    ["a maker's report: its number as stored", 'brantel', 'RPT-9-ac6f132d', 'RPT-9-ac6f132d'],
  ])('writes into OBR-2 and OBR-3 for %s', (_name, source, stored, expected) => {
    const obr = segmentsOf({
      source,
      sno: KEY,
      reportId: stored,
      reportNo: stored,
      reportParams: [param('', 'x')],
    }).find((s) => s.startsWith('OBR'));
    expect(obr?.split('|').slice(2, 4)).toEqual([expected, expected]);
  });

  it('escapes values but passes a caret in units, and leaves out custom and metadata parameters', () => {
    const obx = segmentsOf({
      reportParams: [
        param('', 'x', { paramValue: 'a|b^c\nd', unit: '10^9/L' }),
        param('', 'c', { configType: 'custom' }),
        param('', '08001'),
        param('', '12001'),
      ],
    }).filter((s) => s.startsWith('OBX'));
    expect(obx).toEqual(['OBX|1|ST|^x^CORVANE||a\\F\\b\\S\\c d|10^9/L||N|||F']);
    expect(() => buildThirdPartyLisOruR01Message({ reportParams: [param('', '08001')] })).toThrow(
      'no result',
    );
  });

  it.each([
    ['H', 'H'],
    ['<', '<'],
    ['h', 'N'],
    ['HH', 'N'],
  ])('flag %s is sent as %s', (flag, expected) => expect(normalizeAbnormalFlag(flag)).toBe(expected));

  it.each([
    [' 1 ', 'CAT'],
    ['猫', 'CAT'],
    ['mouse', 'MOUSE'],
    ['3', ''],
  ])('species %j is %j', (species, expected) => expect(normalizePetTypeCode(species)).toBe(expected));

  it.each([
    ['1.235', '1.24'],
    ['1.005', '1.01'],
    ['-1.235', '-1.24'],
    ['12345678', '999999.99'],
    ['NEG', 'NEG'],
  ])('sends %s as the report view shows it: %s', (paramValue, sent) => {
    expect(displayValue({ paramValue } as never)).toBe(sent);
  });

  it('reads acknowledgements with either line break, and nothing else', () => {
    expect(parseLisAckMessage('MSH|^~\\&|L||||||ACK^R01|1\nMSA|aa|X')).toMatchObject({
      ackCode: 'aa',
      originalControlId: 'X',
    });
    expect(parseLisAckMessage('MSH|^~\\&|L||||||ORU^R01|1\rMSA|AA|X')).toBeUndefined();
    expect(parseLisAckMessage('MSH|^~\\&|L||||||ACK|1')).toBeUndefined();
    expect([' aa ', 'CA', ''].map(isSuccessfulLisAckCode)).toEqual([true, false, false]);
  });
});
