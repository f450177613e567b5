import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { TransactionManager, isNil, type PageResult } from '../../../../lib/sqlite-orm/index.js';
import { localDate, localDateTime, systemClock, type Clock } from '../../../../lib/utils/local-time.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { MedicalRecords } from '../../entities/medical-records.js';
import { PatientInfo } from '../../entities/patient-info.js';
import type { BindingOperator } from '../../mappers/medical-record-report-binding-mapper.js';
import { createError } from '../../utils/business-error.js';
import { calculateAge } from '../../utils/query-utils.js';
import type { MedicalRecordsMapper, WeightHistoryPoint } from '../../mappers/medical-records-mapper.js';
import type { PatientInfoMapper } from '../../mappers/patient-info-mapper.js';
import type { MedicalRecordReportBindingService } from '../medical-record/medical-record-report-binding-service.js';
import { normalizeMaterialNo, serializePatientExtendInfo } from './patient-fields.js';
import {
  MEDICAL_RECORD_CLINICAL_TEXT_FIELDS,
  PATIENT_FIELDS_FROM_INPUT,
  PATIENT_FIELDS_FROM_RECORD,
  PATIENT_TEXT_FIELDS as PATIENT_INPUT_TEXT_FIELDS,
  type MedicalRecordsData,
  type PatientData,
} from './patient-input.js';

const LOG_TAG = '[patient]';

export type { MedicalRecordsData, PatientData };

/** Text fields copied as given on create and, when present, on update. */
const PATIENT_TEXT_FIELDS = PATIENT_INPUT_TEXT_FIELDS satisfies readonly (keyof PatientData &
  keyof PatientInfo)[];

/** The clinical content of a visit, taken from the input on create and on update. */
export const MEDICAL_RECORD_CLINICAL_FIELDS = [
  ...MEDICAL_RECORD_CLINICAL_TEXT_FIELDS,
  'trainMyAgent',
] as const satisfies readonly (keyof MedicalRecords & keyof MedicalRecordsData)[];

/** Copied from the patient on create; editable on the record afterwards. */
const RECORD_ANIMAL_OWNER_FIELDS = [
  ...PATIENT_FIELDS_FROM_RECORD,
  'ownerEmail',
] as const satisfies readonly (keyof MedicalRecords)[];

/** The mappers over the open database and the binding service built over the same one. */
export interface PatientServiceOptions {
  patientInfoMapper: PatientInfoMapper;
  medicalRecordsMapper: MedicalRecordsMapper;
  bindingService: MedicalRecordReportBindingService;
  /** The clock of the visit dates; the one the mappers stamp their rows with. */
  now?: Clock;
}

/** Present means the caller sent the field; a null is copied (and then skipped by the mapper). */
const isPresent = (data: object, field: string): boolean =>
  (data as Record<string, unknown>)[field] !== undefined;

const notFound = (messageKey: string) => createError(messageKey, ErrorCode.OPERATION_FAILED);

function copyFields(target: object, source: object, fields: readonly string[]): void {
  for (const field of fields)
    (target as Record<string, unknown>)[field] = (source as Record<string, unknown>)[field];
}

function copyPresent<T extends object>(target: T, source: object, fields: readonly string[]): void {
  for (const field of fields) {
    if (isPresent(source, field))
      (target as Record<string, unknown>)[field] = (source as Record<string, unknown>)[field];
  }
}

/** Logs a failure with its text and passes the same error on. */
async function logged<T>(message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    mainLogger.error(`${LOG_TAG} ${message}`, error);
    throw error;
  }
}

/** Patients and their visit records: one record per patient and local day. */
export class PatientService {
  private readonly mappers: {
    readonly patientMapper: PatientInfoMapper;
    readonly recordsMapper: MedicalRecordsMapper;
  };
  private readonly services: { readonly bindingService: MedicalRecordReportBindingService };
  private readonly now: Clock;

  constructor(options: PatientServiceOptions) {
    this.now = options.now ?? systemClock;
    this.mappers = { patientMapper: options.patientInfoMapper, recordsMapper: options.medicalRecordsMapper };
    this.services = { bindingService: options.bindingService };
  }

  /** A transaction on the database the mappers write to, not on whichever one the process holds. */
  private inTransaction<T>(work: () => Promise<T>): Promise<T> {
    return TransactionManager.runInTransaction(work, this.mappers.patientMapper.executor);
  }

  // ---- patients ----

  /** Always inserts a new patient; callers that reuse one look it up first. */
  savePatient(data: PatientData): Promise<PatientInfo> {
    return logged('保存患者信息失败', async () => {
      const patient = new PatientInfo();
      patient.materialNo = normalizeMaterialNo(data.materialNo);
      patient.extendInfo = serializePatientExtendInfo(data.extendInfo);
      patient.birthDate = this.normalizeBirthDate(data.birthDate);
      copyFields(patient, data, PATIENT_TEXT_FIELDS);
      patient.isDelete = 0;
      patient.lastVisitDate = localDateTime(this.now());
      const { lastID } = await this.mappers.patientMapper.insert(patient);
      patient.patientId = lastID;
      return patient;
    });
  }

  /** Partial update: present non-null values are written, null leaves a column, empty text clears it. */
  updatePatient(patientId: number, data: PatientData): Promise<PatientInfo> {
    return logged('更新患者信息失败', () =>
      this.inTransaction(async () => {
        const patient = await this.mappers.patientMapper.findById(patientId);
        if (!patient) throw notFound(MessageKeys.PATIENT_NOT_FOUND);
        const patch: Partial<PatientInfo> = {};
        if (!isNil(data.materialNo)) patch.materialNo = data.materialNo;
        if (!isNil(data.extendInfo)) patch.extendInfo = serializePatientExtendInfo(data.extendInfo);
        copyPresent(patch, data, PATIENT_TEXT_FIELDS);
        // A stored birth date can be replaced but never cleared.
        const birthDate = this.normalizeBirthDate(data.birthDate);
        if (birthDate !== null) patch.birthDate = birthDate;
        patch.lastVisitDate = localDateTime(this.now());
        await this.mappers.patientMapper.update(patientId, patch);
        const stored = await this.mappers.patientMapper.findById(patientId);
        if (!stored) throw notFound(MessageKeys.PATIENT_NOT_FOUND);
        return stored;
      }),
    );
  }

  getPatient(patientId: number): Promise<PatientInfo | undefined> {
    return logged('获取患者信息失败', () => this.mappers.patientMapper.findById(patientId));
  }

  /** Trimmed text, null when nothing is left. */
  normalizeBirthDate(value: string | null | undefined): string | null {
    const text = value ? value.trim() : '';
    return text === '' ? null : text;
  }

  /** Never fails: a missed stamp must not undo the visit it belongs to. */
  async updatePatientLastVisitDate(patientId: number): Promise<void> {
    try {
      const patient = await this.mappers.patientMapper.findById(patientId);
      if (!patient) return;
      await this.mappers.patientMapper.update(patientId, { lastVisitDate: localDateTime(this.now()) });
    } catch (error) {
      mainLogger.error(`${LOG_TAG} 更新患者最近就诊日期失败: patientId=${patientId}`, error);
    }
  }

  // ---- visit records ----

  /**
   * The patient's record of today: the existing one unchanged, else a new one. The look-up and the
   * insert run in one write transaction (joining the caller's), so two saves that race for the same
   * patient queue behind each other and the second finds the first one's record.
   */
  saveMedicalRecords(patientId: number, data: MedicalRecordsData): Promise<MedicalRecords> {
    return logged('保存问诊记录失败', () =>
      this.inTransaction(async () => {
        const existing = await this.mappers.recordsMapper.findTodayByPatientId(patientId);
        if (existing) {
          mainLogger.info(`${LOG_TAG} 已存在当天问诊记录: medicalRecordsId=${existing.medicalRecordsId}`);
          return existing;
        }
        const patient = await this.mappers.patientMapper.findById(patientId);
        if (!patient) throw notFound(MessageKeys.PATIENT_NOT_FOUND);
        const record = new MedicalRecords();
        record.patientId = patientId;
        record.patientName = patient.patientName;
        record.gender = patient.gender;
        copyFields(record, patient, PATIENT_FIELDS_FROM_RECORD);
        record.patientAge = calculateAge(patient.birthDate);
        record.ownerEmail = patient.email;
        record.visitType = data.visitType as string;
        record.caseNum = data.caseNum;
        copyPresent(record, data, MEDICAL_RECORD_CLINICAL_FIELDS);
        record.isDelete = 0;
        const { lastID } = await this.mappers.recordsMapper.insert(record);
        record.medicalRecordsId = lastID;
        await this.updatePatientLastVisitDate(patientId);
        return record;
      }),
    );
  }

  /** Edits a record; an edit of today's record also updates its patient. */
  updateMedicalRecords(
    medicalRecordsId: number,
    data: MedicalRecordsData,
    operator?: BindingOperator | null,
  ): Promise<void> {
    return logged('更新问诊记录失败', () =>
      this.inTransaction(async () => {
        const record = await this.mappers.recordsMapper.findById(medicalRecordsId);
        if (!record) throw notFound(MessageKeys.MEDICAL_RECORDS_NOT_FOUND);
        const patch: Partial<MedicalRecords> = {};
        copyPresent(patch, data, [
          'visitType',
          'caseNum',
          ...RECORD_ANIMAL_OWNER_FIELDS,
          ...MEDICAL_RECORD_CLINICAL_FIELDS,
        ]);
        await this.mappers.recordsMapper.update(medicalRecordsId, patch);
        if (isPresent(data, 'caseNum')) {
          await this.services.bindingService.syncMedicalRecordsCode(
            medicalRecordsId,
            data.caseNum ?? '',
            operator,
          );
        }
        if (!record.createTime?.startsWith(localDate(this.now()))) return;
        // Nulls in the input leave the record's stored values, so the record "as it now stands" is the
        // stored row overlaid with the written values.
        const current: Partial<MedicalRecords> = { ...record };
        for (const [field, value] of Object.entries(patch)) {
          if (!isNil(value)) (current as Record<string, unknown>)[field] = value;
        }
        if (isNil(record.patientId)) return;
        const patient = await this.mappers.patientMapper.findById(record.patientId);
        if (!patient) return;
        const patientPatch: Partial<PatientInfo> = {};
        copyFields(patientPatch, current, PATIENT_FIELDS_FROM_RECORD);
        copyPresent(patientPatch, data, PATIENT_FIELDS_FROM_INPUT);
        const birthDate = this.normalizeBirthDate(data.birthDate);
        if (birthDate !== null) patientPatch.birthDate = birthDate;
        await this.mappers.patientMapper.update(record.patientId, patientPatch);
      }),
    );
  }

  /**
   * Soft-deletes the record and its bindings together; orders and analyses keep referring to it. A record
   * that does not exist (or is deleted already) is refused, so the caller is not told it deleted something.
   */
  deleteMedicalRecords(medicalRecordsId: number, operator?: BindingOperator | null): Promise<void> {
    return logged('删除问诊记录失败', () =>
      this.inTransaction(async () => {
        const record = await this.mappers.recordsMapper.findById(medicalRecordsId);
        if (!record) throw notFound(MessageKeys.MEDICAL_RECORDS_NOT_FOUND);
        await this.mappers.recordsMapper.deleteById(medicalRecordsId);
        await this.services.bindingService.softDeleteByMedicalRecordsId(medicalRecordsId, operator);
      }),
    );
  }

  getMedicalRecordsPage(
    patientId: number,
    pageIndex: number,
    pageSize: number,
    startTime?: string | null,
    endTime?: string | null,
    excludeRecordId?: number | null,
  ): Promise<PageResult<MedicalRecords>> {
    return logged('获取问诊记录分页失败', async () => {
      const [page, patient] = await Promise.all([
        this.mappers.recordsMapper.findPageByPatientId(
          patientId,
          pageIndex,
          pageSize,
          startTime,
          endTime,
          excludeRecordId,
        ),
        this.mappers.patientMapper.findById(patientId),
      ]);
      if (patient) for (const record of page.data) withCurrentNames(record, patient);
      return page;
    });
  }

  getTodayMedicalRecord(patientId: number): Promise<MedicalRecords | undefined> {
    return logged('获取当天问诊记录失败', async () => {
      const [record, patient] = await Promise.all([
        this.mappers.recordsMapper.findTodayByPatientId(patientId),
        this.mappers.patientMapper.findById(patientId),
      ]);
      if (record && patient) withCurrentNames(record, patient);
      return record;
    });
  }

  getMedicalRecordByDate(patientId: number, date: string): Promise<MedicalRecords | undefined> {
    return logged('获取指定日期问诊记录失败', async () => {
      const record = await this.mappers.recordsMapper.findByPatientIdAndDate(patientId, date);
      if (!record) return undefined;
      const patient = await this.mappers.patientMapper.findById(patientId);
      if (patient) withCurrentNames(record, patient);
      return record;
    });
  }

  getWeightHistory(patientId: number): Promise<WeightHistoryPoint[]> {
    return logged('获取体重历史失败', () => this.mappers.recordsMapper.findWeightHistory(patientId));
  }
}

/** Lists show the patient as it is now, not the names copied when the visit was recorded. */
function withCurrentNames(record: MedicalRecords, patient: PatientInfo): void {
  record.patientName = patient.patientName;
  record.ownerName = patient.ownerName;
}
