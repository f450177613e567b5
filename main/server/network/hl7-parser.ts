/*
 * Turns parsed analyser messages into the records used for device information, consumables,
 * orders, deletions and standard images. The parsers either take the first segment of a type or
 * walk the segments in message order and fill a record that starts out empty. A missing message
 * counts as one without segments, so the starting record comes back instead of an error. Only the
 * operation and consumables parsers insist on certain fields, and they throw when one is absent.
 */
import { unescapeHl7Value, type HL7Message, type HL7Segment } from '../../../lib/hl7-converter/index.js';
import type { DeviceInfoSyncPayload } from '../../core/dto/index.js';
import { OrderStatus } from '../../core/enums/order-status.js';
import { setCatalogImage, type StandardImageCatalog } from '../../../shared/standard-image-catalog.js';
import { parseDeviceLogoFields, type DeviceLogoParseResult } from './device-logo.js';
import { components, field, requiredField, segmentsOf } from './hl7-fields.js';
import { formatHl7Time } from './hl7-time.js';
import {
  ACK_ACCEPT,
  ACK_RESULT_FAILURE,
  ACK_RESULT_SUCCESS,
  DEVICE_BASE_INFO_SEGMENT,
  DEVICE_OPERATION_INFO_SEGMENT,
  MATERIAL_INFO_SEGMENT,
  ORDER_CONTROL_STATUS_CHANGED,
  ORDER_STATUS_CODE_TESTING,
  ORDER_STATUS_CODE_WAITING,
  STANDARD_IMAGE_SEGMENT,
  STRIP_DELETED_MARK,
} from './protocol-constants.js';

export { initReportInfo } from './hl7-report-parser.js';

/**
 * Inbound analyser messages to plain records. Each parser reads fields by position from the parsed
 * segments, resolves HL7 escapes in the values it returns, and neither stores nor logs anything.
 */

/** The session's record of the analyser it talks to. */
export interface DeviceRecord {
  sno: string;
  project?: string;
  deviceModel?: string;
  deviceName?: string;
  deviceIp: string;
  /**
   * May be a number or text; initDeviceBaseInfo converts it to a string.
   */
  devicePort: number | string;
}

export interface DeviceOperationInfo {
  boardTemperature?: string;
  immuneChannelTemperature?: string;
  biochemicalChannelTemperature?: string;
  storage?: string;
  memory?: string;
  idle?: string;
  /** BUSY or IDLE */
  deviceBusyStatus?: string;
}

export interface DeviceProjectRecord {
  stripCode?: string;
  methodology?: string;
  stripShortName?: string;
  resultType?: string;
  petType: string[];
}

export interface OrderAckResult {
  /**
   * Empty until an MSA segment is seen, so an empty status means that no acknowledgement was
   * found, not that it was negative.
   */
  status: string;
  msg: string;
  data: { orderNo?: string };
}

export interface DeletedStrip {
  stripCode: string;
  stripShortName: string;
}

export interface RefusedStrip extends DeletedStrip {
  failReason: string;
}

export interface DeleteOrderAckResult {
  status: string;
  msg: string;
  data: { orderNo: string; successList: DeletedStrip[]; failList: RefusedStrip[] };
}

export interface DeleteOrderRequest {
  orderNo: string;
  /**
   * Runs parallel to strips: each OBR segment adds one entry to both lists, in message order.
   */
  successList: { stripCode: string; stripShortName?: string }[];
  /** The request's OBR segments as received, for the reply. */
  strips: HL7Segment[];
}

export interface OrderStatusUpdate {
  orderNo: string;
  /**
   * Empty when the message reports no status change or carries a code that is not mapped.
   */
  status: OrderStatus | '';
  msg: string;
}

function firstSegment(message: HL7Message | null | undefined, type: string): HL7Segment | undefined {
  return segmentsOf(message).find((segment) => segment.segmentType === type);
}

export function initDeviceBaseInfo(
  device: DeviceRecord,
  message: HL7Message | null | undefined,
): DeviceInfoSyncPayload {
  // Built from the session's record alone, so it is usable even without a reply. connectionTime is
  // the moment of this call, not a time taken from the message.
  const record: DeviceInfoSyncPayload = {
    sno: device.sno,
    projectName: device.project ?? '',
    deviceModel: device.deviceModel ?? '',
    deviceName: device.deviceName ?? '',
    deviceVersion: '',
    ip: device.deviceIp,
    port: String(device.devicePort),
    connectionTime: formatHl7Time(),
    versionCode: '',
  };
  const eqd = firstSegment(message, DEVICE_BASE_INFO_SEGMENT);
  // This return skips the removal of empty members below, so the caller gets all nine, with '' for
  // both versions.
  if (!eqd) return record;
  record.deviceVersion = field(eqd, 3);
  record.versionCode = field(eqd, 4);
  // Empty values must not overwrite what the registry already holds.
  for (const key of Object.keys(record) as (keyof DeviceInfoSyncPayload)[]) {
    // A version absent from EQD is undefined at this point and is removed like an empty one.
    // Deleting inside the loop is fine because Object.keys took its list of keys beforehand.
    if (record[key] === undefined || record[key] === null || record[key] === '') delete record[key];
  }
  return record;
}

export function parseDeviceLogoConfig(message: HL7Message | null | undefined): DeviceLogoParseResult {
  const eqd = firstSegment(message, DEVICE_BASE_INFO_SEGMENT);
  if (!eqd || !Array.isArray(eqd.fields)) return { status: 'absent' };
  // Mapping the whole array keeps each value at its index, so positions still equal HL7 field
  // numbers for the logo parser.
  return parseDeviceLogoFields(eqd.fields.map((value) => unescapeHl7Value(value)));
}

/**
 * Splits before unescaping, so that a separator sent as an escape stays part of its value. An
 * absent field throws through requiredField, but an empty one gives a list with one empty string.
 */
function splitRequired(segment: HL7Segment, n: number, separator: string): string[] {
  return requiredField(segment, n)
    .split(separator)
    .map((part) => unescapeHl7Value(part));
}

export function initDeviceOperationInfo(message: HL7Message | null | undefined): DeviceOperationInfo {
  const segment = firstSegment(message, DEVICE_OPERATION_INFO_SEGMENT);
  if (!segment) return {};
  // The order of the repetitions decides their meaning: 36.5~37.0~25.2 gives board, immune and
  // biochemical temperature. With fewer repetitions the remaining members are undefined.
  const temperatures = splitRequired(segment, 1, '~');
  const storage = splitRequired(segment, 2, '~');
  return {
    boardTemperature: temperatures[0],
    immuneChannelTemperature: temperatures[1],
    biochemicalChannelTemperature: temperatures[2],
    storage: storage[0],
    memory: storage[1],
    idle: storage[2],
    deviceBusyStatus: field(segment, 3),
  };
}

export function initMaterialInfo(message: HL7Message | null | undefined): DeviceProjectRecord[] {
  // Holds undefined as well, so rows without a strip code count as duplicates of each other and
  // only the first is kept.
  const seen = new Set<string | undefined>();
  const projects: DeviceProjectRecord[] = [];
  for (const segment of segmentsOf(message)) {
    if (segment.segmentType !== MATERIAL_INFO_SEGMENT) continue;
    // The record is built before the duplicate check, so even a repeated strip code fails the
    // whole message when its field 6 is absent.
    const project: DeviceProjectRecord = {
      stripCode: field(segment, 2),
      methodology: field(segment, 3),
      stripShortName: field(segment, 4),
      resultType: field(segment, 5),
      petType: splitRequired(segment, 6, '~'),
    };
    if (seen.has(project.stripCode)) continue;
    seen.add(project.stripCode);
    projects.push(project);
  }
  return projects;
}

/**
 * Compares the raw MSA-1 with the accept code. Any other value, and an absent field too, counts as
 * failure.
 */
function ackStatus(msa: HL7Segment): string {
  return msa.fields[1] === ACK_ACCEPT ? ACK_RESULT_SUCCESS : ACK_RESULT_FAILURE;
}

export function initAckOfOrder(message: HL7Message | null | undefined): OrderAckResult {
  const result: OrderAckResult = { status: '', msg: '', data: {} };
  for (const segment of segmentsOf(message)) {
    if (segment.segmentType === 'MSA') {
      result.status = ackStatus(segment);
      result.msg = field(segment, 3) ?? '';
    } else if (segment.segmentType === 'ORC') {
      // Stays undefined when ORC has no field 2, unlike the deletion acknowledgement, which falls
      // back to an empty string.
      result.data.orderNo = field(segment, 2);
    }
  }
  return result;
}

function stripOf(obr: HL7Segment): DeletedStrip {
  // The defaults cover absent components: S02 alone gives an empty short name, and an absent OBR-4
  // gives two empty strings.
  const [stripCode = '', stripShortName = ''] = components(obr, 4);
  return { stripCode, stripShortName };
}

export function initAckOfDeleteOrder(message: HL7Message | null | undefined): DeleteOrderAckResult {
  const result: DeleteOrderAckResult = {
    status: '',
    msg: '',
    data: { orderNo: '', successList: [], failList: [] },
  };
  for (const segment of segmentsOf(message)) {
    if (segment.segmentType === 'MSA') {
      result.status = ackStatus(segment);
      result.msg = field(segment, 3) ?? '';
    } else if (segment.segmentType === 'ORC') {
      result.data.orderNo = field(segment, 2) ?? '';
    } else if (segment.segmentType === 'OBR') {
      // The outcome is read from the last field, whatever its number, so the length of the segment
      // matters. If it is not the deletion mark, the same text serves as the reason for refusal.
      const last = unescapeHl7Value(segment.fields[segment.fields.length - 1] ?? '');
      if (last === STRIP_DELETED_MARK) result.data.successList.push(stripOf(segment));
      else result.data.failList.push({ ...stripOf(segment), failReason: last });
    }
  }
  return result;
}

export function initDeleteOrderRequest(message: HL7Message | null | undefined): DeleteOrderRequest {
  const result: DeleteOrderRequest = { orderNo: '', successList: [], strips: [] };
  for (const segment of segmentsOf(message)) {
    if (segment.segmentType === 'ORC') {
      result.orderNo = field(segment, 2) ?? '';
    } else if (segment.segmentType === 'OBR') {
      // The short name has no default, so that a missing component can be told from an empty one:
      // S02 gives only a stripCode, while S02^ also gives an empty stripShortName.
      const [stripCode = '', stripShortName] = components(segment, 4);
      result.successList.push(stripShortName === undefined ? { stripCode } : { stripCode, stripShortName });
      // This is the message's own segment object, not a copy, with its escapes unresolved.
      // Changing it would change the parsed message too.
      result.strips.push(segment);
    }
  }
  return result;
}

export function initOrderStatusUpdate(message: HL7Message | null | undefined): OrderStatusUpdate {
  const result: OrderStatusUpdate = { orderNo: '', status: '', msg: '' };
  for (const segment of segmentsOf(message)) {
    if (segment.segmentType !== 'ORC') continue;
    result.orderNo = field(segment, 2) ?? '';
    // The order number is taken before this check, so a message with another control code still
    // names its order while the status stays empty.
    if (segment.fields[1] !== ORDER_CONTROL_STATUS_CHANGED) continue;
    const code = segment.fields[5];
    // ORC-5 is compared as raw text. With ORC-1 SC, the code SC gives TESTING, IP gives WAIT_TEST,
    // and an unmapped code such as CM gives an empty status.
    result.status =
      code === ORDER_STATUS_CODE_TESTING
        ? OrderStatus.TESTING
        : code === ORDER_STATUS_CODE_WAITING
          ? OrderStatus.WAIT_TEST
          : '';
  }
  return result;
}

export function initStandardImage(message: HL7Message | null | undefined): StandardImageCatalog {
  const catalog: StandardImageCatalog = {};
  for (const segment of segmentsOf(message)) {
    if (segment.segmentType !== STANDARD_IMAGE_SEGMENT) continue;
    const sampleType = field(segment, 2) ?? '';
    const paramType = field(segment, 3) ?? '';
    const image = field(segment, 4) ?? '';
    // Both keys and the image are needed for an entry; an incomplete row is skipped and leaves an
    // earlier image of the same pair in place.
    if (sampleType === '' || paramType === '' || image === '') continue;
    // The keys come from the device and may be names such as "__proto__", so the entry is written
    // through this helper rather than by direct assignment. A later row of the same pair replaces
    // the earlier one.
    setCatalogImage(catalog, sampleType, paramType, image);
  }
  return catalog;
}
