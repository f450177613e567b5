import { escapeHl7Value } from '../../lib/hl7-converter/index.js';
import type { LisFieldMapping } from './communication-config-service.js';
import { localSecondDigits } from '../../lib/utils/local-time.js';

/** Values agreed with the LIS and the analysers in use; the LIS reads MSH-3 to tell us from others. */
export const CORVANE_APPLICATION = 'CORVANE';
export const CORVANE_FACILITY = 'CORVANE';
export const LIS_APPLICATION = 'LIS';
export const LIS_FACILITY = 'LIS';
export const QBP_HL7_VERSION = '2.5.1';
export const HL7_CHARACTER_SET = 'UNICODE UTF-8';
export const QBP_PATIENT_QUERY_MESSAGE_TYPE = 'QBP^Q11^QBP_Q11';
export const RSP_PATIENT_QUERY_MESSAGE_TYPE = 'RSP^K11^RSP_K11';
export const PATIENT_BY_SAMPLE_QUERY_NAME = 'Q11^Patient By Sample^CORVANE';
const QPD_SAMPLE_SUFFIX = '^^^SAMPLE';
const RCP_QUANTITY_LIMIT = '1^RD';
export const DEVICE_PATIENT_QUERY_MESSAGE_TYPE = 'QBP^Q21';
export const DEVICE_PATIENT_RESPONSE_MESSAGE_TYPE = 'RSP^K21^RSP_K21';
export const DEFAULT_QUERY_NAME = 'Q21^Get Person Demographics';
export const DEFAULT_QPD_SEGMENT = `QPD|${DEFAULT_QUERY_NAME}|1`;
export const DEFAULT_DEVICE_HL7_VERSION = '2.9.1^1.0.0';

export const LEGACY_APPLICATION = 'CORVANE';
export const LEGACY_QUERY_MESSAGE_TYPE = 'QRY^Q02';
export const LEGACY_ANSWER_MESSAGE_TYPE = 'DSR^Q03';
export const LEGACY_ACK_MESSAGE_TYPE = 'ACK^Q03';
export const LEGACY_HL7_VERSION = '2.3.1';
export const LEGACY_CHARSET_TOKEN = 'ASCII';
export const LEGACY_ACK_CONTROL_SUFFIX = '-ACK';
const LEGACY_ACK_TEXT = 'Message accepted';
const LEGACY_SUBJECT_FILTER = 'DEM';
const LEGACY_QUALIFIERS = ['RCT', 'COR'] as const;

export const LIS_PATIENT_FIELDS = [
  'sampleId',
  'medicalRecordNo',
  'visitNo',
  'requestNo',
  'inpatientNumber',
  'ward',
  'bedNumber',
  'patientName',
  'birthDate',
  'gender',
  'diagnosis',
  'age',
  'patientType',
  'requestingDoctor',
  'submitter',
  'department',
  'testItems',
  'petType',
  'petBreed',
  'ownerName',
  'breedingStatus',
  'petColor',
] as const;
export type LisPatientResult = Record<(typeof LIS_PATIENT_FIELDS)[number], string>;

export function createEmptyPatientResult(sampleId: string): LisPatientResult {
  const result = Object.fromEntries(LIS_PATIENT_FIELDS.map((f) => [f, ''])) as LisPatientResult;
  result.sampleId = sampleId;
  return result;
}

export interface DevicePatientQuery {
  messageControlId: string;
  processingId: string;
  hl7Version: string;
  queryId: string;
  queryName: string;
  sampleId: string;
  qpdSegment: string;
}

export function buildSegment(values: readonly (string | number | undefined | null)[]): string {
  return values.map((v) => (v === undefined || v === null ? '' : String(v))).join('|');
}

export function messageTypesMatch(a: string, b: string): boolean {
  const [a1, a2] = a.split('^');
  const [b1, b2] = b.split('^');
  return a1 === b1 && a2 === b2;
}

const DSP_LINE = /^DSP-(\d+)$/i;
const SEGMENT_PATH = /^([A-Za-z0-9]+)[.-](\d+)(?:\.(\d+))?$/;

export function resolveHl7Path(lines: readonly string[], pathText: string): string {
  const dsp = DSP_LINE.exec(pathText);
  if (dsp) {
    const line = lines.find((l) => l.startsWith('DSP|') && l.split('|')[1] === dsp[1]);
    return (line?.split('|')[3] ?? '').trim();
  }
  const match = SEGMENT_PATH.exec(pathText);
  if (!match) return '';
  const name = (match[1] ?? '').toUpperCase();
  const fieldNumber = Number(match[2]);
  const line = lines.find((l) => l.startsWith(`${name}|`));
  if (!line) return '';
  const item = name === 'MSH' ? fieldNumber - 1 : fieldNumber;
  const field = (line.split('|')[item] ?? '').trim();
  if (match[3] === undefined) return field;
  const component = Number(match[3]);
  if (component < 1) return '';
  return ((field.split('~')[0] ?? '').split('^')[component - 1] ?? '').trim();
}

const CJK_ONLY = /^[\u3400-\u9fff]+$/;

export function formatPersonName(text: string): string {
  const parts = text
    .split('^')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length <= 1) return parts[0] ?? '';
  if (parts.every((p) => CJK_ONLY.test(p))) return parts.join('');
  return [parts[1], parts[0], ...parts.slice(2)].join(' ');
}

export function formatProviderName(text: string): string {
  let parts = text.split('^').map((p) => p.trim());
  if (parts.length >= 3 && parts[0] !== '') parts = parts.slice(1);
  return formatPersonName(parts.join('^'));
}

export function formatLisBirthDate(text: string): string {
  const t = text.trim();
  return /^(\d{8}|\d{14})$/.test(t) ? `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}` : t;
}

type Finish = (value: string) => string;
interface FieldRow {
  fields: (keyof LisPatientResult)[];
  names: string[];
  qbp: string[];
  legacy: string[];
  finish?: Finish;
}

const FIELD_ROWS: FieldRow[] = [
  {
    fields: ['medicalRecordNo', 'inpatientNumber'],
    names: ['medicalRecordNo', 'patientId', 'mrn'],
    qbp: ['PID.3.1'],
    legacy: ['DSP-1'],
  },
  { fields: ['visitNo'], names: ['visitNo'], qbp: ['PV1.19'], legacy: [] },
  { fields: ['requestNo'], names: ['requestNo'], qbp: ['ORC.2'], legacy: [] },
  { fields: ['patientType'], names: ['patientType'], qbp: ['PV1.2'], legacy: ['DSP-24'] },
  { fields: ['department'], names: ['department'], qbp: ['PV1.10'], legacy: ['DSP-25'] },
  { fields: ['ward'], names: ['ward'], qbp: ['PV1.3.1'], legacy: [] },
  { fields: ['bedNumber'], names: ['bedNumber'], qbp: ['PV1.3.3'], legacy: ['DSP-2'] },
  {
    fields: ['patientName'],
    names: ['patientName'],
    qbp: ['PID.5'],
    legacy: ['DSP-3'],
    finish: formatPersonName,
  },
  {
    fields: ['birthDate'],
    names: ['birthDate'],
    qbp: ['PID.7'],
    legacy: ['DSP-4'],
    finish: formatLisBirthDate,
  },
  { fields: ['gender'], names: ['gender'], qbp: ['PID.8'], legacy: ['DSP-5'] },
  {
    fields: ['requestingDoctor', 'submitter'],
    names: ['requestingDoctor', 'submitter'],
    qbp: ['OBR.16'],
    legacy: ['DSP-27'],
    finish: formatProviderName,
  },
  { fields: ['diagnosis'], names: ['diagnosis'], qbp: ['DG1.4'], legacy: ['DSP-28'] },
  { fields: ['age'], names: ['age'], qbp: [], legacy: ['DSP-6'] },
  { fields: ['sampleId'], names: ['sampleId'], qbp: ['QPD.3.1'], legacy: ['DSP-21', 'DSP-22'] },
  { fields: ['testItems'], names: ['testItems'], qbp: [], legacy: ['DSP-29'] },
  { fields: ['petType'], names: ['petType'], qbp: [], legacy: [] },
  { fields: ['petBreed'], names: ['petBreed'], qbp: [], legacy: [] },
  { fields: ['ownerName'], names: ['ownerName'], qbp: [], legacy: [] },
  { fields: ['breedingStatus'], names: ['breedingStatus'], qbp: [], legacy: [] },
  { fields: ['petColor'], names: ['petColor'], qbp: [], legacy: [] },
];

export function parseLisPatientFields(
  lines: readonly string[],
  sampleId: string,
  mappings: readonly LisFieldMapping[],
  messageType: string,
): LisPatientResult {
  const qbp = messageType.startsWith('RSP');
  const result = createEmptyPatientResult(sampleId);
  for (const row of FIELD_ROWS) {
    const names = row.names.map((n) => n.toLowerCase());
    const mapping = mappings.find(
      (m) => messageTypesMatch(m.message, messageType) && names.includes(m.corvaneField.toLowerCase()),
    );
    const candidates = mapping && mapping.hl7Field ? [mapping.hl7Field] : qbp ? row.qbp : row.legacy;
    let value = candidates.map((p) => resolveHl7Path(lines, p)).find((v) => v !== '') ?? '';
    if (row.finish) value = row.finish(value);
    if (row.fields.includes('sampleId') && value === '') value = sampleId;
    for (const field of row.fields) result[field] = value;
  }
  return result;
}

export function hasQbpPatientQueryMapping(mappings: readonly LisFieldMapping[]): boolean {
  return mappings.some((m) => m.message.startsWith('QBP') || m.message.startsWith('RSP'));
}

export function isDevicePatientQueryMessage(messageType: string): boolean {
  return messageType.trim().split('^').slice(0, 2).join('^') === DEVICE_PATIENT_QUERY_MESSAGE_TYPE;
}

interface Utf8MshFields {
  sender: readonly [application: string, facility: string];
  receiver: readonly [application: string, facility: string];
  timestamp: string;
  messageType: string;
  controlId: string;
  processingId: string;
  version: string;
}

/** The MSH of the LIS and analyser conversations, which name their character set in MSH-18. */
function utf8Msh(fields: Utf8MshFields): string {
  return buildSegment([
    'MSH',
    '^~\\&',
    ...fields.sender,
    ...fields.receiver,
    fields.timestamp,
    '',
    fields.messageType,
    fields.controlId,
    fields.processingId,
    fields.version,
    '',
    '',
    '',
    '',
    '',
    HL7_CHARACTER_SET,
  ]);
}

export function buildQbpPatientQueryMessage(sampleId: string, queryId: string, timestamp: string): string {
  return [
    utf8Msh({
      sender: [CORVANE_APPLICATION, CORVANE_FACILITY],
      receiver: [LIS_APPLICATION, LIS_FACILITY],
      timestamp,
      messageType: QBP_PATIENT_QUERY_MESSAGE_TYPE,
      controlId: queryId,
      processingId: 'P',
      version: QBP_HL7_VERSION,
    }),
    buildSegment([
      'QPD',
      PATIENT_BY_SAMPLE_QUERY_NAME,
      queryId,
      `${escapeHl7Value(sampleId)}${QPD_SAMPLE_SUFFIX}`,
    ]),
    buildSegment(['RCP', 'I', RCP_QUANTITY_LIMIT]),
  ].join('\r');
}

/** The MSH of the legacy conversation; the query and its acknowledgement differ only in type and id. */
function legacyMsh(messageType: string, controlId: string, timestamp: string): string {
  return buildSegment([
    'MSH',
    '^~\\&',
    LEGACY_APPLICATION,
    'US',
    'URIT',
    'LIS',
    timestamp,
    '',
    messageType,
    controlId,
    'P',
    LEGACY_HL7_VERSION,
    '',
    '',
    '',
    '',
    LEGACY_CHARSET_TOKEN,
    '',
    '',
  ]);
}

export function buildLegacyPatientQueryMessage(sampleId: string, queryId: string, timestamp: string): string {
  return [
    legacyMsh(LEGACY_QUERY_MESSAGE_TYPE, queryId, timestamp),
    buildSegment([
      'QRD',
      timestamp,
      'R',
      'D',
      queryId,
      '',
      '',
      'RD',
      sampleId.trim(),
      LEGACY_SUBJECT_FILTER,
      '',
      '',
      'T',
    ]),
    buildSegment([
      'QRF',
      'US',
      timestamp,
      timestamp,
      '',
      '',
      LEGACY_QUALIFIERS[0],
      LEGACY_QUALIFIERS[1],
      'ALL',
    ]),
  ].join('\r');
}

export function buildLegacyAckMessage(queryId: string, answerControlId: string, timestamp: string): string {
  return [
    legacyMsh(LEGACY_ACK_MESSAGE_TYPE, `${queryId}${LEGACY_ACK_CONTROL_SUFFIX}`, timestamp),
    buildSegment(['MSA', 'AA', answerControlId || queryId, LEGACY_ACK_TEXT, '']),
    buildSegment(['ERR', '0']),
  ].join('\r');
}

const PLACEHOLDER = 'EMPTY';

export function parseQbpPatientResponse(
  lines: readonly string[],
  sampleId: string,
  mappings: readonly LisFieldMapping[],
  queryId?: string,
): LisPatientResult {
  const ackCode = resolveHl7Path(lines, 'MSA.1');
  const ackText = resolveHl7Path(lines, 'MSA.3');
  const status = resolveHl7Path(lines, 'QAK.2');
  if (queryId !== undefined && queryId !== '') {
    const echoes = [
      resolveHl7Path(lines, 'MSA.2'),
      resolveHl7Path(lines, 'QAK.1'),
      resolveHl7Path(lines, 'QPD.2'),
    ];
    if (echoes.some((e) => e !== queryId)) throw new Error('LIS answer belongs to another query');
  }
  if (['AE', 'AR'].includes(ackCode) || ['AE', 'AR'].includes(status)) {
    throw new Error(ackText || `LIS query failed with status ${status || ackCode}`);
  }
  if (ackCode !== 'AA') throw new Error(`LIS query not accepted: ${ackCode || PLACEHOLDER}`);
  if (status === 'NF') return createEmptyPatientResult(sampleId);
  if (status !== 'OK') throw new Error(`Unsupported LIS query status: ${status || PLACEHOLDER}`);
  if (!lines.some((l) => l.startsWith('PID|'))) throw new Error('LIS answer holds no patient');
  return parseLisPatientFields(lines, sampleId, mappings, RSP_PATIENT_QUERY_MESSAGE_TYPE);
}

export function parseDevicePatientQuery(lines: readonly string[]): DevicePatientQuery {
  const msh = lines.find((l) => l.startsWith('MSH'))?.split('|') ?? [];
  const qpdLine = lines.find((l) => l.startsWith('QPD'));
  const qpd = qpdLine?.split('|') ?? [];
  const value = (text: string | undefined) => (text ?? '').trim();
  const messageControlId = value(msh[9]) || '1';
  return {
    messageControlId,
    processingId: value(msh[10]) || 'P',
    hl7Version: value(msh[11]) || DEFAULT_DEVICE_HL7_VERSION,
    queryId: value(qpd[2]) || messageControlId,
    queryName: value(qpd[1]) || DEFAULT_QUERY_NAME,
    sampleId: ((value(qpd[3]).split('~')[0] ?? '').split('^')[0] ?? '').trim(),
    qpdSegment: qpdLine ?? DEFAULT_QPD_SEGMENT,
  };
}

export interface DevicePatientResponseInput {
  request: DevicePatientQuery;
  patient?: LisPatientResult;
  ackCode: string;
  queryStatus: string;
  reason?: string;
  responseControlId: string;
  timestamp: string;
}

export function buildDevicePatientResponse(input: DevicePatientResponseInput): string {
  const found = input.ackCode === 'AA' && input.queryStatus === 'OK' && input.patient !== undefined;
  const hits = found ? '1' : '0';
  const reason = input.reason ? escapeHl7Value(input.reason) : '';
  const { request } = input;
  const segments = [
    utf8Msh({
      sender: [CORVANE_APPLICATION, 'WORKBENCH'],
      receiver: ['', ''],
      timestamp: input.timestamp,
      messageType: DEVICE_PATIENT_RESPONSE_MESSAGE_TYPE,
      controlId: input.responseControlId,
      processingId: request.processingId,
      version: request.hl7Version,
    }),
    buildSegment(['MSA', input.ackCode, request.messageControlId, input.ackCode === 'AE' ? reason : '']),
    buildSegment(['QAK', request.queryId, input.queryStatus, request.queryName, hits, hits, '0', reason]),
    request.qpdSegment,
  ];
  if (found && input.patient) {
    const p = input.patient;
    segments.push(
      buildSegment([
        'PID',
        '1',
        '',
        escapeHl7Value(p.medicalRecordNo),
        '',
        escapeHl7Value(p.patientName),
        '',
        escapeHl7Value(p.birthDate.replace(/-/g, '')),
        escapeHl7Value(p.gender),
        escapeHl7Value(p.ownerName),
        escapeHl7Value(p.petType),
      ]),
    );
  }
  return segments.join('\r');
}

/** Local time as fourteen digits. */
export function formatHl7Timestamp(date: Date = new Date()): string {
  return localSecondDigits(date);
}

/** Segment lines of a text, without envelope bytes; line breaks of any kind separate segments. */
export function splitHl7Segments(text: string): string[] {
  let t = text.startsWith('\x0b') ? text.slice(1) : text;
  const end = t.indexOf('\x1c');
  if (end >= 0) t = t.slice(0, end);
  return t
    .replace(/\r\n|\n/g, '\r')
    .split('\r')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}
