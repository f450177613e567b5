/*
 * Example-based tests for the parsers that turn analyser messages into plain records. Fixture
 * messages, or short ones written inline, go through parseHl7 first, so the parsers are tested on
 * segments as the converter really delivers them. Several cases edit a fixture with a text
 * replacement to vary one field. Besides the normal readings, the tests pin what happens with
 * absent segments, absent required fields, duplicate rows and no message at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HL7Message } from '../../../lib/hl7-converter/index.js';
import { encodePng } from '../../../lib/image/png-encoder.js';
import {
  BASE_INFO_MESSAGE,
  CELL_IMAGE,
  DELETE_ACK_MESSAGE,
  DELETE_REQUEST_MESSAGE,
  MATERIAL_INFO_MESSAGE,
  OPERATION_INFO_MESSAGE,
  ORDER_ACK_MESSAGE,
  ORDER_STATUS_MESSAGE,
  OTHER_CELL_IMAGE,
  parseHl7,
  STANDARD_IMAGE_MESSAGE,
} from '../../../test-support/analyser-hl7-fixtures.js';
import {
  initAckOfDeleteOrder,
  initAckOfOrder,
  initDeleteOrderRequest,
  initDeviceBaseInfo,
  initDeviceOperationInfo,
  initMaterialInfo,
  initOrderStatusUpdate,
  initStandardImage,
  parseDeviceLogoConfig,
  type DeviceRecord,
} from './hl7-parser.js';

const parse = parseHl7;

/**
 * devicePort is a number here while the expected records hold '5200', which pins the conversion to
 * text.
 */
const DEVICE: DeviceRecord = {
  sno: 'SN-001',
  project: 'VA',
  deviceModel: 'VA500',
  deviceName: 'Analyser One',
  deviceIp: '192.168.1.20',
  devicePort: 5200,
};

describe('device base information', () => {
  // Only Date is faked, so other timers keep working. Month 11 is December, and the local time
  // 09:00:05 must come out as connectionTime 20261231090005.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 31, 9, 0, 5));
  });
  afterEach(() => vi.useRealTimers());

  it('takes the version from EQD-3 and leaves out every empty member', () => {
    // The undefined project first becomes an empty projectName and is then removed. An empty
    // string left in the record would make toEqual fail.
    expect(initDeviceBaseInfo({ ...DEVICE, project: undefined }, parse(BASE_INFO_MESSAGE))).toEqual({
      sno: 'SN-001',
      deviceModel: 'VA500',
      deviceName: 'Analyser One',
      deviceVersion: '3.2.1',
      ip: '192.168.1.20',
      port: '5200',
      connectionTime: '20261231090005',
    });
  });

  it('keeps all nine members, versions empty, when the reply has no EQD', () => {
    // Without EQD the parser returns before it removes empty members, so both version members must
    // still be there as empty strings.
    const message = parse('MSH|^~\\&|A|||||T||XNR^ER01|1|P|2.9.1');
    expect(initDeviceBaseInfo(DEVICE, message)).toEqual({
      sno: 'SN-001',
      projectName: 'VA',
      deviceModel: 'VA500',
      deviceName: 'Analyser One',
      deviceVersion: '',
      ip: '192.168.1.20',
      port: '5200',
      connectionTime: '20261231090005',
      versionCode: '',
    });
  });

  it('reads the logo fields of EQD', () => {
    expect(parseDeviceLogoConfig(parse(BASE_INFO_MESSAGE))).toEqual({ status: 'absent' });
    const png = encodePng(4, 4).toString('base64');
    // The replacement fills the two fields after the serial number with the enable flag and the
    // image. Base64 contains none of the HL7 delimiters, so the image needs no escaping.
    const result = parseDeviceLogoConfig(parse(BASE_INFO_MESSAGE.replace('SN-001||', `SN-001|1|${png}`)));
    expect(result).toMatchObject({ status: 'valid', config: { logoEnable: '1' } });
    expect(parseDeviceLogoConfig(parse('MSH|^~\\&|A|||||T||XNR^ER01|1|P|2.9.1'))).toEqual({
      status: 'absent',
    });
  });
});

describe('operation information and consumables', () => {
  it('reads temperatures, storage and busy state from the first operation segment', () => {
    expect(initDeviceOperationInfo(parse(OPERATION_INFO_MESSAGE))).toEqual({
      boardTemperature: '36.5',
      immuneChannelTemperature: '37.0',
      biochemicalChannelTemperature: '25.2',
      storage: '512MB',
      memory: '2GB',
      idle: '80%',
      deviceBusyStatus: 'BUSY',
    });
    expect(initDeviceOperationInfo(parse('MSH|^~\\&|A'))).toEqual({});
  });

  it('keeps the first record of each strip code and splits the species', () => {
    expect(initMaterialInfo(parse(MATERIAL_INFO_MESSAGE))).toEqual([
      {
        stripCode: 'S01',
        methodology: 'Impedance',
        stripShortName: 'CBC',
        resultType: 'QUANTITATIVE_ANALYSIS',
        petType: ['1', '2'],
      },
      {
        stripCode: 'S02',
        methodology: 'Dry chemistry',
        stripShortName: 'UMA',
        resultType: 'QUALITATIVE_ANALYSIS',
        petType: ['1'],
      },
    ]);
  });

  // ZOP|36 ends at field 1 and the ZCS row at field 4, so the required fields 2 and 6 do not exist
  // at all. A field that is present but empty would not raise this error.
  it.each([
    ['an operation segment without field 2', () => initDeviceOperationInfo(parse('MSH|^~\\&|A\rZOP|36'))],
    ['a consumables segment without field 6', () => initMaterialInfo(parse('MSH|^~\\&|A\rZCS|1|S01|M|CBC'))],
  ])('fails on %s', (_name, run) => {
    expect(run).toThrow(/missing/);
  });
});

describe('order acknowledgements and deletion', () => {
  it('reads an order acknowledgement', () => {
    expect(initAckOfOrder(parse(ORDER_ACK_MESSAGE))).toEqual({
      status: 'success',
      msg: 'accepted',
      data: { orderNo: 'ORD-7' },
    });
    // With no MSA segment the status stays empty, which differs from a refusal, while the order
    // number is still read from ORC-2.
    expect(initAckOfOrder(parse('MSH|^~\\&|A\rORC|OK|ORD-7'))).toEqual({
      status: '',
      msg: '',
      data: { orderNo: 'ORD-7' },
    });
  });

  it('splits a cancellation acknowledgement into deleted and refused strips', () => {
    // The overall status and the strip lists are independent: the message reports failure although
    // S01 was deleted.
    expect(initAckOfDeleteOrder(parse(DELETE_ACK_MESSAGE))).toEqual({
      status: 'fail',
      msg: 'partly deleted',
      data: {
        orderNo: 'ORD-7',
        successList: [{ stripCode: 'S01', stripShortName: 'CBC' }],
        failList: [{ stripCode: 'S02', stripShortName: 'UMA', failReason: 'Test already running' }],
      },
    });
  });

  it("reads the analyser's deletion request and keeps its OBR segments for the reply", () => {
    const request = initDeleteOrderRequest(parse(DELETE_REQUEST_MESSAGE));
    expect(request.orderNo).toBe('ORD-7');
    // S02 arrives without a "^", so its entry has no short name, whereas the acknowledgement
    // parser would fill in an empty one.
    expect(request.successList).toEqual([{ stripCode: 'S01', stripShortName: 'CBC' }, { stripCode: 'S02' }]);
    // Index 0 of fields is the segment name, which is why index 4 is OBR-4. The value S01^CBC is
    // still unsplit, as it was received.
    expect(request.strips.map((s) => s.fields)).toEqual([
      ['OBR', '1', '', '', 'S01^CBC'],
      ['OBR', '2', '', '', 'S02'],
    ]);
  });

  // CM is a code the parser does not map, and NW is not a status change, so its SC code must be
  // ignored. Both give an empty status.
  it.each([
    ['SC', 'SC', 'TESTING'],
    ['SC', 'IP', 'WAIT_TEST'],
    ['SC', 'CM', ''],
    ['NW', 'SC', ''],
  ])('maps a status update with ORC-1 %s and ORC-5 %s to %j', (control, code, status) => {
    // The search text must match the fixture exactly. Otherwise the replacement does nothing and
    // the last three rows fail, because the fixture itself reads as SC with SC.
    const text = ORDER_STATUS_MESSAGE.replace(
      'ORC|SC|ORD-7|ORD-7||SC',
      `ORC|${control}|ORD-7|ORD-7||${code}`,
    );
    expect(initOrderStatusUpdate(parse(text))).toEqual({ orderNo: 'ORD-7', status, msg: '' });
  });
});

describe('standard images', () => {
  it('skips rows without an image and lets a later row of the same pair win', () => {
    expect(initStandardImage(parse(STANDARD_IMAGE_MESSAGE))).toEqual({
      '1': { 'NRBC#': CELL_IMAGE },
      '4': { WBC: OTHER_CELL_IMAGE },
    });
  });

  it('keeps a "__proto__" key from an analyser as an entry of its own', () => {
    // Here the sample type is "__proto__" and the parameter type "polluted". A plain nested
    // assignment would write to Object.prototype, and the fresh object checked below would then
    // show the value.
    const catalog = initStandardImage(parse('MSH|^~\\&|A\rZSI|1|__proto__|polluted|x'));
    expect(Object.keys(catalog)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

// Covers three forms of a missing message: undefined, null, and an object without a data array.
// All of them count as a message with no segments.
it.each([
  ['initAckOfOrder', () => initAckOfOrder(undefined), { status: '', msg: '', data: {} }],
  ['initMaterialInfo', () => initMaterialInfo(null), []],
  ['initStandardImage', () => initStandardImage({} as HL7Message), {}],
  [
    'initDeleteOrderRequest',
    () => initDeleteOrderRequest(undefined),
    { orderNo: '', successList: [], strips: [] },
  ],
])('%s of a missing message gives the empty record', (_name, run, expected) => {
  expect(run()).toEqual(expected);
});
