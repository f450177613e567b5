/*
 * Stores a report draft as one report row with its parameter rows, creating a patient when the
 * report has none yet. The draft should pass through scopeDraftToDevice first, because
 * persistDraft looks up and writes the id exactly as the draft carries it. persistDraft then finds
 * an earlier version of the report, checks that the same device owns it, settles the patient, and
 * replaces the row and its parameters. Sending the same report again therefore updates it, keeping
 * its patient and order numbers.
 */
import { TransactionManager } from '../../../../lib/sqlite-orm/index.js';
import { localDateTime, localMonth, systemClock, type Clock } from '../../../../lib/utils/local-time.js';
import { REPORT_SOURCE_THIRD_PARTY, type ReportInfo } from '../../entities/report-info.js';
import type { ReportParams } from '../../entities/report-params.js';
import type { PatientInfoMapper } from '../../mappers/patient-info-mapper.js';
import type { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import type { ReportParamsMapper } from '../../mappers/report-params-mapper.js';
import { legacyScopedReportId, scopeReportId, unscopeReportId } from '../../utils/device-scoped-report-id.js';
import type { PatientService } from '../patient/patient-service.js';
import {
  buildStatusSummary,
  calculateReportPatientAge,
  resolveDeviceModel,
  type ReportDraft,
} from './third-party-report-mapping.js';

/**
 * Put before the report id to form a sub-order number when the stored report has none.
 */
export const THIRD_PARTY_SUB_ORDER_PREFIX = 'TPS_';
export const UNNAMED_PET = '未命名宠物';
export const DEFAULT_THIRD_PARTY_TEST_NAME = '第三方报告';
export const UNKNOWN_BREED = '未知';
export const DEFAULT_BREEDING_STATUS = 'UNKNOWN';
const DEFAULT_PET_TYPE = '1';
export { scopeReportId, unscopeReportId };

/** Scopes the draft's report id, and its order number where that only repeats the report id. */
export function scopeDraftToDevice(draft: ReportDraft): ReportDraft {
  // Both comparisons use the unscoped id: a draft with id and order "R1" gets the scoped id in
  // both places, while an order "A5" stays "A5".
  const reportId = scopeReportId(draft.deviceKey, draft.reportId);
  return { ...draft, reportId, orderNo: draft.orderNo === draft.reportId ? reportId : draft.orderNo };
}

/** "YYYY-MM" for a patient created from a message; the current month when it has no usable date. */
export function toBirthMonth(text: string, now: Date = systemClock()): string {
  // "20210704" and "2021-07-04" both give "2021-07". A bare year such as "2021" matches neither
  // form and gives the current month.
  const t = text.trim();
  if (/^\d{6,14}$/.test(t)) return `${t.slice(0, 4)}-${t.slice(4, 6)}`;
  if (/^\d{4}-\d{2}/.test(t)) return t.slice(0, 7);
  return localMonth(now);
}

/** A stored report is a device's own only when that device stored it through this path. */
const isOwnReport = (stored: ReportInfo, deviceKey: string): boolean =>
  stored.sno === deviceKey && stored.source === REPORT_SOURCE_THIRD_PARTY;

/**
 * Blank text counts as missing, just like null, and the chosen value comes back trimmed.
 */
const firstFilled = (...values: (string | null | undefined)[]): string =>
  values.map((v) => (v ?? '').trim()).find((v) => v !== '') ?? '';

export interface ThirdPartyReportStoreOptions {
  reportInfoMapper: ReportInfoMapper;
  reportParamsMapper: ReportParamsMapper;
  patientInfoMapper: PatientInfoMapper;
  patientService: PatientService;
  /** The clock of the report and submit times; the one the mappers stamp their rows with. */
  now?: Clock;
}

/** Writes a third-party report draft as a report with its parameters and patient, in one transaction. */
export class ThirdPartyReportStore {
  private readonly now: Clock;

  constructor(private readonly options: ThirdPartyReportStoreOptions) {
    this.now = options.now ?? systemClock;
  }

  /**
   * Resolves to the id the report was really stored under, which may be the shorter legacy one;
   * callers should go on with that id rather than the draft's.
   */
  persistDraft(
    protocolCode: string,
    brandName: string,
    modelName: string,
    draft: ReportDraft,
  ): Promise<string> {
    const { reportInfoMapper } = this.options;
    // The lookups and the ownership check run inside the transaction together with the writes, so
    // they belong to one unit of work on the report mapper's executor.
    return TransactionManager.runInTransaction(async () => {
      // May switch to the legacy id below, so later steps use this variable and not
      // draft.reportId.
      let reportId = draft.reportId;
      let stored = await reportInfoMapper.findById(reportId);
      // A report an older release stored under the shorter scope is updated where it is, when it is ours.
      const legacyId = stored ? undefined : legacyScopedReportId(draft.deviceKey, reportId);
      const legacy = legacyId ? await reportInfoMapper.findById(legacyId) : undefined;
      // A legacy row of another device is passed over and the draft is stored under its own id;
      // taking it over would overwrite a foreign report.
      if (legacyId && legacy && isOwnReport(legacy, draft.deviceKey)) {
        reportId = legacyId;
        stored = legacy;
      }
      // Under the draft's own id a foreign row is an error, because the insertOrReplace below
      // would replace it.
      if (stored && !isOwnReport(stored, draft.deviceKey)) {
        throw new Error(`Report ${reportId} belongs to another device`);
      }
      // Reusing the stored patient keeps a repeated message from creating a second one.
      let patientId = stored?.patientId ?? undefined;
      let petType = stored?.petType || DEFAULT_PET_TYPE;
      let ownerName = stored?.ownerName ?? '';
      // Never empty, as a new patient needs a name: the name from the message, else the patient
      // number, else the fixed text.
      const fallbackName = firstFilled(draft.patientName, draft.patientNumber) || UNNAMED_PET;
      if (!patientId) {
        const patient = await this.options.patientService.savePatient({
          patientName: fallbackName,
          gender: draft.gender || 'U',
          birthDate: toBirthMonth(draft.birthDate, this.now()),
          ownerName,
          petType,
          breedingStatus: DEFAULT_BREEDING_STATUS,
          petBreed: UNKNOWN_BREED,
        });
        // From here the saved patient's own pet type and owner count, since the patient service
        // may return other values than it was given.
        patientId = patient.patientId;
        petType = patient.petType || petType;
        ownerName = patient.ownerName ?? '';
      }
      // Read after the save, so that a patient created just now can be found as well.
      const snapshotPatient = patientId
        ? await this.options.patientInfoMapper.findById(patientId)
        : undefined;
      const summary = buildStatusSummary(draft.observations);
      const reportTime = draft.reportTime || stored?.reportTime || localDateTime(this.now());
      // May be empty. The report result then stays empty, while the strip names below fall back to
      // a default.
      const testName = firstFilled(draft.testMode, draft.obr4Name);
      // Used in both the strip information and each parameter row, so the two agree on the code.
      const stripCode = draft.obr4Code || protocolCode;
      // Message values come before the patient's, and those before the stored ones; pet type and
      // owner are not in the draft, so there the patient leads. Order numbers work the other way
      // round: a stored one is kept. The three flags go back to 0 on each save, also for a report
      // stored before.
      const row: Partial<ReportInfo> = {
        reportId: reportId,
        reportNo: reportId,
        orderNo: stored?.orderNo || draft.orderNo,
        subOrderNo: stored?.subOrderNo || `${THIRD_PARTY_SUB_ORDER_PREFIX}${reportId}`,
        sno: draft.deviceKey,
        deviceModel: resolveDeviceModel(draft, protocolCode, brandName, modelName),
        patientId,
        patientName: firstFilled(
          draft.patientName || fallbackName,
          snapshotPatient?.patientName,
          stored?.patientName,
        ),
        gender: firstFilled(draft.gender, snapshotPatient?.gender, stored?.gender),
        petType: firstFilled(snapshotPatient?.petType, stored?.petType) || petType,
        ownerName: firstFilled(snapshotPatient?.ownerName, stored?.ownerName) || ownerName,
        patientAge:
          draft.ageText ||
          calculateReportPatientAge(draft.birthDate || snapshotPatient?.birthDate || '', reportTime) ||
          stored?.patientAge ||
          '',
        patientNumber: draft.patientNumber,
        reportTime,
        source: REPORT_SOURCE_THIRD_PARTY,
        stripInfos: JSON.stringify([
          {
            stripCode,
            stripShortName: testName || modelName || DEFAULT_THIRD_PARTY_TEST_NAME,
            sampleType: draft.sampleType,
            sampleInfo: {
              sampleType: draft.sampleType,
              sampleName: draft.sampleType,
              takeMode: draft.takeMode,
              bloodMode: draft.bloodMode,
              testMode: draft.testMode,
              testChannel: draft.testChannel,
              refGroup: draft.refGroup,
              remark: draft.remark,
              ageText: draft.ageText,
            },
          },
        ]),
        submitter: draft.submitter,
        submitTime: localDateTime(this.now()),
        collectionTime: draft.reportTime,
        reportResult: testName,
        diagnosis: draft.diagnosis,
        paramSum: draft.observations.length,
        ...summary,
        isUploadedToList: 0,
        isEnhancedMode: 0,
        isDelete: 0,
      };
      await reportInfoMapper.insertOrReplace(row);
      // Clears the parameters of the earlier version, which may hold results the new message
      // lacks. It must come before the loop, or it would delete the rows just written.
      await this.options.reportParamsMapper.deleteByReportId(reportId);
      for (const o of draft.observations) {
        // paramResult stays undefined for a quantitative result, because the mapping sets it for
        // qualitative ones only.
        const param: Partial<ReportParams> = {
          reportId: reportId,
          sno: draft.deviceKey,
          stripCode,
          stripName: testName || DEFAULT_THIRD_PARTY_TEST_NAME,
          paramType: o.paramType,
          paramName: o.paramName,
          paramFullName: o.paramName,
          configType: 'DEFAULT',
          paramValue: o.paramValue,
          modifyValue: '',
          refRange: o.refRange,
          unit: o.unit,
          paramResult: o.paramResult,
          resultStatus: o.resultStatus,
          resultType: o.resultType,
          isModified: 0,
          isDelete: 0,
        };
        // Awaited one by one, so the rows go in in the order of the draft's observations.
        await this.options.reportParamsMapper.insert(param);
      }
      return reportId;
    }, reportInfoMapper.executor);
  }
}
