import dayjs from 'dayjs';
import type {
  BatchOrderAnswer,
  BatchOrderRequest,
  LisPatientAnswer,
  OrderDeviceRequest,
} from '../../shared/api/ordering';

/**
 * The rules of ordering one analyser's tests for many LIS samples at once: the work-order rows, the
 * scanner's keystrokes, the batch request and what stays after its answer, and the LIS connection's
 * state as the heading shows it.
 */

export const BATCH_ORDER_LIMIT = 200;
/** A scanner types the characters of one sample id closer together than this. */
export const SCAN_KEY_GAP_MS = 120;
export const LIS_JUST_NOW_WINDOW_MS = 5 * 60 * 1000;

const LIS_TEXT_FIELDS = [
  'patientName',
  'gender',
  'birthDate',
  'medicalRecordNo',
  'patientType',
  'petType',
  'petBreed',
  'ownerName',
  'breedingStatus',
  'petColor',
  'diagnosis',
  'department',
  'ward',
  'bedNumber',
  'requestingDoctor',
] as const;
export type LisPatientFields = Record<(typeof LIS_TEXT_FIELDS)[number], string>;

export interface BatchOrderSample extends Partial<LisPatientFields> {
  id: string;
  sampleId: string;
  patientInfoLoading: boolean;
  patientQueryFailed: boolean;
}

export function newSampleId(now = Date.now()): string {
  const random = Math.floor(Math.random() * 0xffffffff).toString(16);
  return `${now}-${random}`;
}

export type AddSampleRefusal = 'empty' | 'limit' | 'duplicate';

/** Why a scanned or typed sample id cannot become a row, or undefined when it can. */
export function sampleRefusal(rows: readonly BatchOrderSample[], text: string): AddSampleRefusal | undefined {
  const sampleId = text.trim();
  if (!sampleId) return 'empty';
  if (rows.length >= BATCH_ORDER_LIMIT) return 'limit';
  if (rows.some((row) => row.sampleId === sampleId)) return 'duplicate';
  return undefined;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The row's patient fields from the LIS answer; the inpatient number and the submitter stand in. */
export function lisPatientFields(answer: LisPatientAnswer | undefined | null): LisPatientFields {
  const data = (answer ?? {}) as Record<string, unknown>;
  const fields = Object.fromEntries(
    LIS_TEXT_FIELDS.map((field) => [field, text(data[field])]),
  ) as LisPatientFields;
  fields.medicalRecordNo ||= text(data.inpatientNumber);
  fields.requestingDoctor ||= text(data.submitter);
  return fields;
}

export function buildBatchRequest(
  rows: readonly BatchOrderSample[],
  device: OrderDeviceRequest,
): BatchOrderRequest {
  return {
    patients: rows.map((row) => ({
      materialNo: row.sampleId,
      patientFound: !row.patientQueryFailed,
      patient_name: row.patientName,
      gender: row.gender,
      birth_date: row.birthDate,
      pet_type: row.petType,
      pet_breed: row.petBreed,
      owner_name: row.ownerName,
      breeding_status: row.breedingStatus,
      pet_color: row.petColor,
      visit_type: row.patientType,
      extend_info: {
        medicalRecordNo: row.medicalRecordNo,
        patientType: row.patientType,
        department: row.department,
        ward: row.ward,
        bedNumber: row.bedNumber,
        requestingDoctor: row.requestingDoctor,
        diagnosis: row.diagnosis,
      },
    })),
    devices: [{ sno: device.sno, deviceModel: device.deviceModel, stripCodes: [...device.stripCodes] }],
    order_source: 'LIS',
  };
}

/**
 * The rows to keep after a batch answer: those sent at a failed position, and those added while the
 * request ran (the answer's positions refer to the list that was sent).
 */
export function rowsAfterBatch(
  current: readonly BatchOrderSample[],
  sent: readonly BatchOrderSample[],
  answer: BatchOrderAnswer | undefined,
): { rows: BatchOrderSample[]; failed: number } {
  const failedIds = new Set(
    (answer?.results ?? [])
      .filter((result) => result.createStatus === 'FAILED')
      .map((result) => sent[result.inputIndex]?.id)
      .filter((id): id is string => id !== undefined),
  );
  const sentIds = new Set(sent.map((row) => row.id));
  return {
    rows: current.filter((row) => !sentIds.has(row.id) || failedIds.has(row.id)),
    failed: (answer?.results ?? []).filter((result) => result.createStatus === 'FAILED').length,
  };
}

/**
 * The keystrokes of a keyboard-type scanner: characters that follow each other within the gap make one
 * sample id, Enter hands it over; a longer pause forgets what came before.
 */
export function createScanBuffer(onSample: (sampleId: string) => void, gapMs = SCAN_KEY_GAP_MS) {
  let buffer = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    /** True when the key was taken as the end of a sample id (its default action should stop). */
    key(name: string): boolean {
      if (name === 'Enter') {
        const sampleId = buffer.trim();
        buffer = '';
        stopTimer();
        if (!sampleId) return false;
        onSample(sampleId);
        return true;
      }
      if ([...name].length !== 1) return false;
      buffer += name;
      stopTimer();
      timer = setTimeout(() => {
        buffer = '';
        timer = undefined;
      }, gapMs);
      return false;
    },
    clear(): void {
      buffer = '';
      stopTimer();
    },
  };
}

/** Keys typed into a field belong to that field, never to the scan. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = String(element?.tagName ?? '').toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || element?.isContentEditable === true;
}

const IPV4_PART = /^(0|[1-9]\d{0,2})$/;

export function isValidIpv4(host: string): boolean {
  const parts = host.split('.');
  return parts.length === 4 && parts.every((part) => IPV4_PART.test(part) && Number(part) <= 255);
}

export function parseLisPort(value: unknown): number | undefined {
  const trimmed = text(value).trim();
  if (!trimmed) return undefined;
  const port = Number(trimmed);
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : undefined;
}

export type LisStatus = 'disabled' | 'notConfigured' | 'connected' | 'disconnected';

export interface LisState {
  enabled: boolean;
  host: string;
  port: string;
  connectedAt?: number;
}

export function isLisConfigured(state: LisState): boolean {
  return isValidIpv4(state.host.trim()) && parseLisPort(state.port) !== undefined;
}

export function lisStatus(state: LisState): LisStatus {
  if (!state.enabled) return 'disabled';
  if (!isLisConfigured(state)) return 'notConfigured';
  return state.connectedAt !== undefined ? 'connected' : 'disconnected';
}

/** "Just now" for a connection of the last five minutes, else its time. */
export function connectedTimeText(
  connectedAt: number | undefined,
  justNow: string,
  now = Date.now(),
): string {
  if (connectedAt === undefined) return '';
  const age = now - connectedAt;
  return age >= 0 && age < LIS_JUST_NOW_WINDOW_MS
    ? justNow
    : dayjs(connectedAt).format('YYYY-MM-DD HH:mm:ss');
}

export const LIS_STATUS_KEYS: Readonly<Record<LisStatus | 'loading', string>> = {
  loading: 'custom.sentence.LIS Connecting',
  disabled: 'custom.sentence.LIS Disabled',
  notConfigured: 'custom.sentence.LIS Not Configured',
  disconnected: 'custom.sentence.LIS Disconnected',
  connected: 'custom.sentence.LIS Connected Status',
};
