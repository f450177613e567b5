/**
 * The analyser's own interpretation of a report, asked again over its session (the report detail view
 * after a review left it out of date, the manual review page). The analyser answers with the same texts
 * its result reports carry; the caller stores them with the report.
 */
import { deviceNetworkApi } from '../runtime/channel-clients';
import { parseJsonList, type ReportDetailModel, type StripInfoRecord } from './report-detail-model';
import type { ReviewedParamRecord } from './reviewed-param-record';

export const InterpretationSyncStatus = Object.freeze({ UNSYNCED: 'UNSYNCED', SYNCED: 'SYNCED' } as const);

/** Why the analyser gave no interpretation; the caller picks its message by it. */
export const InterpretationErrorCode = Object.freeze({
  NOT_CONNECTED: 'DEVICE_NOT_CONNECTED',
  NO_DEVICE: 'REPORT_WITHOUT_DEVICE',
  EMPTY: 'INTERPRETATION_EMPTY',
} as const);

/** The analyser takes this long at most; it computes the texts from the results it is sent. */
export const INTERPRETATION_TIMEOUT_MS = 30_000;

export interface InterpretationData {
  reportResult: string;
  diagnosis: string;
  abnormalJson: string;
  possibleDisease: string;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function buildInterpretationData(
  fields: Partial<Record<keyof InterpretationData, unknown>>,
): InterpretationData {
  const json = (value: unknown) =>
    typeof value === 'string' ? value : value == null ? '' : JSON.stringify(value);
  return {
    reportResult: textOf(fields.reportResult),
    diagnosis: textOf(fields.diagnosis),
    abnormalJson: json(fields.abnormalJson),
    possibleDisease: json(fields.possibleDisease),
  };
}

/** Stored when the analyser gives none, so the report shows no interpretation rather than an old one. */
export function getFallbackInterpretationData(): InterpretationData {
  return buildInterpretationData({});
}

const coded = (code: string, message = code) => Object.assign(new Error(message), { code });

export interface InterpretationRequest {
  reportDetail: ReportDetailModel;
  /** The stored rows, as records (never the display rows). */
  reportParams: readonly ReviewedParamRecord[];
  editableStrips?: StripInfoRecord[];
}

export async function requestDeviceAiInterpretation(
  request: InterpretationRequest,
): Promise<InterpretationData> {
  const report = request.reportDetail;
  const sno = textOf(report.sno).trim();
  if (sno === '') throw coded(InterpretationErrorCode.NO_DEVICE);
  const state = await deviceNetworkApi.getConnectionState<string | null>(sno).catch(() => null);
  if (String(state ?? '').toUpperCase() !== 'CONNECTED') throw coded(InterpretationErrorCode.NOT_CONNECTED);
  const strips = request.editableStrips ?? report.stripInfos ?? [];
  const answer = await deviceNetworkApi.getAIInterpret<Record<string, unknown>>({
    sno,
    timeoutMs: INTERPRETATION_TIMEOUT_MS,
    noErrorToast: true,
    reportInfo: {
      orderNo: textOf(report.orderNo),
      patientName: textOf(report.patientName),
      patientGender: textOf(report.gender),
      patientCaseNum: textOf(report.patientNumber),
      birthDate: textOf(report.birthDate),
      ownerName: textOf(report.ownerName),
      petType: textOf(report.petType),
      languageType: textOf(report.languageType),
      testItems: parseJsonList(strips).map((strip) => {
        const item = strip as StripInfoRecord;
        return {
          stripCode: item.stripCode,
          stripShortName: item.stripShortName,
          sampleInfo: item.sampleInfo ?? null,
        };
      }),
    },
    reportParams: request.reportParams,
  });
  const data = buildInterpretationData(answer ?? {});
  if (Object.values(data).every((value) => value.trim() === '')) throw coded(InterpretationErrorCode.EMPTY);
  return data;
}
