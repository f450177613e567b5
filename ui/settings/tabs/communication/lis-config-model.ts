import { isIpv4Address } from '../../../../shared/analyser-address';
import type { LisFieldMapping, ThirdPartyCommunicationStatus } from '../../../../shared/api/third-party';

/** The LIS panel's rules: the address, the connection state, and reading a field-mapping file. */

export const PORT_MIN = 1;
export const PORT_MAX = 65535;
/** A connection tested this recently reads "just now" rather than its time. */
export const LIS_JUST_NOW_MS = 5 * 60_000;
/** Rows the mapping table shows while it is folded. */
export const MAPPING_ROWS_FOLDED = 2;
export const MAPPING_FILE_EXTENSION = '.json';

export const REQUEST_DIRECTION = 'Corvane -> LIS';
export const RESPONSE_DIRECTION = 'LIS -> Corvane';
/** The LIS patient query's request and answer messages, which a protocol file's two parts must name. */
export const PATIENT_QUERY_REQUEST = 'QBP^Q11';
export const PATIENT_QUERY_RESPONSE = 'RSP^K11';
export const DEFAULT_PROTOCOL_CODE = 'patient-query';

/** A port typed as text: a whole number from 1 to 65535, nothing else. */
export function portValue(text: unknown): number | undefined {
  const trimmed = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : '';
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  return Number.isInteger(value) && value >= PORT_MIN && value <= PORT_MAX ? value : undefined;
}

/** A LIS host as typed: a dotted IPv4 address without leading zeros; host names are refused. */
export const isLisHost = (text: unknown): boolean => typeof text === 'string' && isIpv4Address(text.trim());

export type LisConnectionState = 'disabled' | 'notConfigured' | 'disconnected' | 'connected';

export function lisConnectionState(
  enabled: boolean,
  host: string,
  port: string,
  connectedAt: number | null,
): LisConnectionState {
  if (!enabled) return 'disabled';
  if (!isLisHost(host) || portValue(port) === undefined) return 'notConfigured';
  return connectedAt === null ? 'disconnected' : 'connected';
}

const STATE_KEYS: Readonly<Record<Exclude<LisConnectionState, 'connected'>, string>> = {
  disabled: 'custom.sentence.LIS Disabled',
  notConfigured: 'custom.sentence.LIS Not Configured',
  disconnected: 'custom.sentence.LIS Disconnected',
};

/** The status line: a running test first, then the state; a connection with when it was last seen. */
export function lisStatusText(
  testing: boolean,
  state: LisConnectionState,
  connectedAt: number | null,
  now: number,
  t: (key: string) => string,
  formatTime: (ms: number) => string,
): string {
  if (testing) return t('custom.sentence.LIS Connecting');
  if (state !== 'connected') return t(STATE_KEYS[state]);
  const age = now - (connectedAt ?? 0);
  const when =
    age >= 0 && age < LIS_JUST_NOW_MS ? t('custom.sentence.LIS Just Now') : formatTime(connectedAt ?? 0);
  return `${t('custom.sentence.LIS Connected Status')} · ${when}`;
}

export interface LisPanelFields {
  lisEnabled: boolean;
  host: string;
  port: string;
  lisConnectedAt: number | null;
  mappings: LisFieldMapping[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The panel's fields as a status gives them; a row without an id takes its position. */
export function panelFields(status: Partial<ThirdPartyCommunicationStatus> | undefined): LisPanelFields {
  const port = status?.lisPort;
  return {
    lisEnabled: status?.lisEnabled === true,
    host: text(status?.lisHost),
    port: typeof port === 'number' && port !== 0 ? String(port) : '',
    lisConnectedAt: typeof status?.lisConnectedAt === 'number' ? status.lisConnectedAt : null,
    mappings: (Array.isArray(status?.lisFieldMappings) ? status.lisFieldMappings : []).map((row, index) => ({
      id: text(row?.id) || String(index),
      message: text(row?.message),
      hl7Field: text(row?.hl7Field),
      corvaneField: text(row?.corvaneField),
      direction: text(row?.direction),
    })),
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A field path of HL7: a segment, "." or "-", a field number, optionally "." and a component. */
export function isHl7FieldPath(value: unknown): boolean {
  return typeof value === 'string' && /^[A-Za-z0-9]+[.-]\d+(\.\d+)?$/.test(value.trim());
}

/** One row of a list file; none when it lacks its message, its path or its workstation field. */
function rowOf(value: unknown, position: number): LisFieldMapping | undefined {
  if (!isObject(value)) return undefined;
  const message = trimmed(value.message);
  const hl7Field = trimmed(value.hl7Field) || trimmed(value.hl7_field);
  const corvaneField = trimmed(value.corvaneField) || trimmed(value.corvane_field);
  if (message === '' || hl7Field === '' || corvaneField === '') return undefined;
  const id = value.id === undefined || value.id === null ? '' : String(value.id).trim();
  return { id: id || String(position), message, hl7Field, corvaneField, direction: trimmed(value.direction) };
}

/** The rows of one protocol entry of a protocol file: each workstation field that names an HL7 path. */
export function mappingsFromProtocol(entry: unknown): LisFieldMapping[] {
  if (!isObject(entry) || !isObject(entry.mapping)) return [];
  const protocolCode = trimmed(entry.protocolCode) || DEFAULT_PROTOCOL_CODE;
  const { request, response } = entry.mapping;
  if (!isObject(request) || !isObject(response)) return [];
  const requestType = trimmed(request.messageType);
  const responseType = trimmed(response.messageType);
  if (!requestType.startsWith(PATIENT_QUERY_REQUEST) || !responseType.includes(PATIENT_QUERY_RESPONSE))
    return [];
  const rows = (part: Record<string, unknown>, name: 'request' | 'response', messageType: string) =>
    Object.entries(part)
      .filter(([key, value]) => key !== 'messageType' && isHl7FieldPath(value))
      .map(([key, value]) => ({
        id: `${protocolCode}-${name}-${key}`,
        message: messageType,
        hl7Field: (value as string).trim(),
        corvaneField: key,
        direction: name === 'request' ? REQUEST_DIRECTION : RESPONSE_DIRECTION,
      }));
  return [...rows(request, 'request', requestType), ...rows(response, 'response', responseType)];
}

/**
 * The rows of an imported mapping file: a list of rows, or an object whose `protocols` list holds
 * protocol entries (the first entry with usable rows counts). Anything else has no rows to take.
 */
export function parseFieldMappingImport(value: unknown): LisFieldMapping[] {
  if (Array.isArray(value)) {
    const rows = value.map(rowOf).filter((row): row is LisFieldMapping => row !== undefined);
    if (rows.length === 0) throw new Error('The file holds no complete mapping row');
    return rows;
  }
  if (isObject(value) && Array.isArray(value.protocols)) {
    for (const entry of value.protocols) {
      const rows = mappingsFromProtocol(entry);
      if (rows.length > 0) return rows;
    }
  }
  throw new Error('The file holds no usable protocol mapping');
}

/** The JSON text of a chosen file as mapping rows; a name that does not end in ".json" is refused. */
export function readMappingFile(name: string, content: string): LisFieldMapping[] {
  if (!name.toLowerCase().endsWith(MAPPING_FILE_EXTENSION))
    throw new Error(`Not a ${MAPPING_FILE_EXTENSION} file: ${name}`);
  return parseFieldMappingImport(JSON.parse(content) as unknown);
}
