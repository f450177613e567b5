import { formatReportParamDisplayNumber } from '../../../../shared/report-param-current-unit.js';
import {
  isThirdPartyMetadataParamType,
  isThirdPartyNonResultParamType,
} from '../../../../shared/third-party-protocol.js';
import { REPORT_SOURCE_THIRD_PARTY } from '../../entities/report-info.js';
import { unscopeReportId } from './third-party-report-store.js';
import { createRefusal } from '../../utils/business-error.js';
import { ErrorCode } from '../../constants/error-code.js';
import { localSecondDigits, systemClock, zeroPadded } from '../../../../lib/utils/local-time.js';

export const CORVANE_SENDING_APPLICATION = 'CORVANE';
export const HL7_VERSION = '2.5.1';
export const CHARACTER_SET = 'UNICODE UTF-8';
export const DEFAULT_STRIP_CODE = 'REPORT';
export const NO_RESULTS_TEXT = 'The report has no result to upload';
export interface LisReportStrip {
  stripCode?: string | null;
  stripShortName?: string | null;
  stripFullName?: string | null;
}

export interface LisReportParam {
  stripCode?: string | null;
  paramType?: string | null;
  configType?: string | null;
  paramValue?: string | null;
  paramResult?: string | null;
  refRange?: string | null;
  unit?: string | null;
  resultStatus?: string | null;
}

/** The report fields the LIS message is made of. */
export interface LisReportDetail {
  reportId?: string | null;
  reportNo?: string | null;
  orderNo?: string | null;
  /** A third-party report's ids are stored scoped by its device; the LIS gets the analyser's own. */
  source?: string | null;
  patientNumber?: string | null;
  patientId?: number | null;
  sno?: string | null;
  deviceInfo?: { sno?: string | null } | null;
  birthDate?: string | null;
  gender?: string | null;
  ownerName?: string | null;
  petType?: string | null;
  reportTime?: string | null;
  reportResult?: string | null;
  stripInfos?: LisReportStrip[] | null;
  reportParams?: LisReportParam[] | null;
}

export interface LisOruR01Message {
  messageControlId: string;
  messageText: string;
}

export interface LisAck {
  ackCode: string;
  ackMessageType: string;
  originalControlId: string;
  rawMessage: string;
}

const text = (value: unknown): string =>
  value === undefined || value === null || value === 0 ? '' : String(value);

function buildSegment(values: readonly unknown[]): string {
  return values.map(text).join('|');
}

function joinComponents(values: readonly unknown[]): string {
  return values.map(text).join('^');
}

function escapeText(value: unknown): string {
  return text(value).replace(/\r?\n/g, ' ').replace(/\|/g, '\\F\\').replace(/\^/g, '\\S\\').trim();
}

function escapeUnitText(value: unknown): string {
  return text(value).replace(/\r?\n/g, ' ').replace(/\|/g, '\\F\\').trim();
}

/** A stored local time or ISO date as fourteen digits; anything unreadable is `now`. */
export function formatHl7DateTime(value: unknown, now: Date = systemClock()): string {
  const t = text(value).trim();
  if (!t) return localSecondDigits(now);
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
  const date = local
    ? new Date(
        Number(local[1]),
        Number(local[2]) - 1,
        Number(local[3]),
        Number(local[4] ?? 0),
        Number(local[5] ?? 0),
        Number(local[6] ?? 0),
      )
    : new Date(t);
  return localSecondDigits(Number.isNaN(date.getTime()) ? now : date);
}

const PET_TYPE_GROUPS: [string[], string][] = [
  [['1', '猫', 'CAT', 'FELINE'], 'CAT'],
  [['2', '犬', '狗', 'DOG', 'CANINE'], 'DOG'],
  [['4', '大鼠', 'RAT'], 'RAT'],
  [['5', 'MOUSE', '小鼠'], 'MOUSE'],
];

export function normalizePetTypeCode(value: unknown): string {
  const key = text(value).trim().toUpperCase();
  return PET_TYPE_GROUPS.find(([accepted]) => accepted.includes(key))?.[1] ?? '';
}

export function normalizeAbnormalFlag(status: unknown): string {
  return ['H', 'L', '>', '<', 'A'].includes(text(status)) ? text(status) : 'N';
}

/**
 * The value the report view shows: decimals rounded half-up to two places and capped, by the shared
 * exact rule, so the LIS receives the text the screen shows ("1.235" is "1.24", never "1.23").
 */
export function displayValue(param: LisReportParam): string {
  const raw = text(param.paramValue) || text(param.paramResult);
  if (!/^-?\d+(\.\d+)?$/.test(raw.trim())) return raw;
  return formatReportParamDisplayNumber(raw);
}

const normalizeStripCode = (code: unknown) => text(code).trim();

function isSentParam(param: LisReportParam): boolean {
  const configType = (text(param.configType) || 'DEFAULT').toUpperCase();
  return (
    !isThirdPartyMetadataParamType(param.paramType) &&
    !isThirdPartyNonResultParamType(param.paramType) &&
    configType !== 'CUSTOM'
  );
}

/** The report's number, else its id, as the analyser that made the report named it. */
function analyserReportId(report: LisReportDetail): string {
  const stored = text(report.reportNo) || text(report.reportId);
  if (report.source !== REPORT_SOURCE_THIRD_PARTY) return stored;
  return unscopeReportId(text(report.sno || report.deviceInfo?.sno), stored);
}

export function buildThirdPartyLisOruR01Message(
  report: LisReportDetail,
  now: Date = systemClock(),
): LisOruR01Message {
  const params = (report.reportParams ?? []).filter(isSentParam);
  if (params.length === 0) throw createRefusal(NO_RESULTS_TEXT, ErrorCode.OPERATION_FAILED);
  const strips: LisReportStrip[] = report.stripInfos?.length
    ? report.stripInfos
    : [{ stripCode: DEFAULT_STRIP_CODE, stripShortName: text(report.reportResult) || 'Report' }];
  const ownsAny = strips.some((s) =>
    params.some((p) => normalizeStripCode(p.stripCode) === normalizeStripCode(s.stripCode)),
  );
  const messageControlId = `CVN${localSecondDigits(now)}${zeroPadded(now.getMilliseconds(), 3)}`;
  const reportIdentifier = escapeText(analyserReportId(report));
  const reportTime = formatHl7DateTime(report.reportTime, now);
  const segments = [
    buildSegment([
      'MSH',
      '^~\\&',
      escapeText(report.sno || report.deviceInfo?.sno),
      CORVANE_SENDING_APPLICATION,
      '',
      '',
      localSecondDigits(now),
      '',
      'ORU^R01^ORU_R01',
      messageControlId,
      'P',
      HL7_VERSION,
      '',
      '',
      '',
      '',
      '',
      CHARACTER_SET,
    ]),
    buildSegment([
      'PID',
      '1',
      '',
      '',
      '',
      '',
      '',
      escapeText(text(report.birthDate).trim().replace(/-/g, '')),
      escapeText(report.gender),
      escapeText(report.ownerName),
      normalizePetTypeCode(report.petType),
    ]),
    buildSegment(['PV1', '1', 'O', '', '', escapeText(report.patientNumber || text(report.patientId))]),
  ];
  let obxId = 0;
  strips.forEach((strip, index) => {
    let own = params.filter((p) => normalizeStripCode(p.stripCode) === normalizeStripCode(strip.stripCode));
    if (own.length === 0) {
      if (index !== 0 || ownsAny) return;
      own = params;
    }
    const name = strip.stripFullName || strip.stripShortName || 'Report';
    segments.push(
      buildSegment([
        'OBR',
        String(index + 1),
        reportIdentifier,
        reportIdentifier,
        joinComponents([escapeText(strip.stripCode), escapeText(name)]),
        'R',
        reportTime,
        reportTime,
        reportTime,
      ]),
    );
    for (const p of own) {
      obxId += 1;
      segments.push(
        buildSegment([
          'OBX',
          String(obxId),
          'ST',
          joinComponents(['', escapeText(p.paramType), CORVANE_SENDING_APPLICATION]),
          '',
          escapeText(displayValue(p)),
          escapeUnitText(p.unit),
          escapeText(p.refRange),
          normalizeAbnormalFlag(p.resultStatus),
          '',
          '',
          'F',
        ]),
      );
    }
  });
  return { messageControlId, messageText: segments.join('\r') };
}

export function parseLisAckMessage(value: unknown): LisAck | undefined {
  const raw = text(value).trim().replace(/\r?\n/g, '\r');
  const segments = raw
    .split('\r')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const msh = segments.find((s) => s.startsWith('MSH'))?.split('|');
  const msa = segments.find((s) => s.startsWith('MSA'))?.split('|');
  if (!msh || !msa) return undefined;
  const ackMessageType = (msh[8] ?? '').trim();
  if (!ackMessageType.startsWith('ACK')) return undefined;
  return {
    ackCode: (msa[1] ?? '').trim(),
    ackMessageType,
    originalControlId: (msa[2] ?? '').trim(),
    rawMessage: raw,
  };
}

export function isSuccessfulLisAckCode(code: unknown): boolean {
  return text(code).trim().toUpperCase() === 'AA';
}
