/*
 * Turns an open visit into the input of the differential diagnosis. Reports take the longer path:
 * loadLaboratoryReportsForAi gathers them, buildLaboratoryReportGroups adds those nested in the
 * form's orders and groups the parameters by strip, and assembleAnalysisInput places the finished
 * groups beside the record's text fields. Reports are handled as loose objects, so the small
 * readers at the top absorb missing or oddly typed fields. Merging runs both on loading and on
 * grouping, and in both the order of the sources decides which of two equal copies stays.
 */
import { getGenderLabel, getPetTypeLabel } from '../shell/dicts';
import { normalizeReportParamsForDisplay } from '../shell/report/report-param-normalizer';
import { formatAge } from '../shell/utils/value-helpers';
import type { MedicalRecordsForm } from '../shell/visit-record/medical-record-form';
import type { LaboratoryReportAttachment } from '../shell/visit-record/record-editor-seam';

/**
 * What the differential diagnosis is asked about: the open visit's record, its imaging remarks and the
 * laboratory reports of the visit, gathered from the form, the visit's orders and the reports bound to
 * the record, each report once, grouped by test strip. The keys are the diagnosis service's own.
 */

type Loose = Record<string, unknown>;

/**
 * One strip's results within one report; groups of different reports are not joined, even under
 * the same name. The result holds value and unit in one text, such as "8.1g/dL".
 */
export interface LaboratoryReportGroup {
  name: string;
  items: { name: string; result: string; reference_range: string }[];
}

export interface MedicalRecordAnalysisInput {
  version: string;
  medical_record_v2: {
    basic_information: { species: string; gender: string; age: string; weight: unknown };
    subjective: Record<string, string>;
    objective: {
      physical_examination: Record<string, string>;
      laboratory_reports: LaboratoryReportGroup[];
      laboratory_report_attachment: LaboratoryReportAttachment[];
      imaging_examination: Record<string, string>;
    };
    assessment: { primary_diagnosis: string; secondary_diagnosis: string };
    plan: {
      treatment_notes: string;
      medications: { name: string; dosage: string }[];
      recommendations: string;
    };
  };
  /**
   * assembleAnalysisInput sets neither this nor last_thread_id; a caller that wants them adds them
   * to its result.
   */
  language?: string;
  last_thread_id?: string;
}

export const ANALYSIS_INPUT_VERSION = '2.0';
/** The age text the service reads as an age ("…龄"), added once. */
const AGE_SUFFIX = '龄';
/**
 * Form item names on the left, keys of the input on the right. An item not listed here keeps its
 * own name as key.
 */
const IMAGING_KEYS: Readonly<Record<string, string>> = { bModeUltrasound: 'ultrasound', xRay: 'xray' };
/** Where a record form may hold reports of its own. */
const FORM_REPORT_LISTS = [
  'reports',
  'reportList',
  'reportDetails',
  'boundReports',
  'associatedReports',
  'laboratoryReports',
] as const;
const ORDER_REPORT_LISTS = ['reports', 'reportList', 'reportDetails'] as const;
const UNNAMED_GROUP = '检验报告';
const DEFAULT_GROUP = 'default';

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Only undefined and null become empty; 0 gives "0" and false gives "false", so a zero result is
 * not lost.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/** The first of the values that is a non-empty text (numbers count as their text). */
const firstText = (...values: unknown[]): string => {
  for (const value of values) {
    const candidate = text(value);
    if (candidate !== '') return candidate;
  }
  return '';
};
/**
 * Anything but an array counts as an empty list, and entries that are not plain records are
 * dropped, so callers can read fields without further checks.
 */
const listOf = (value: unknown): Loose[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/**
 * An age formatted as "3岁" goes out as "3岁龄"; an empty one stays empty rather than becoming the
 * suffix alone.
 */
export function ageText(patientAge: unknown): string {
  const age = formatAge(patientAge);
  if (!age) return '';
  return age.endsWith(AGE_SUFFIX) ? age : `${age}${AGE_SUFFIX}`;
}

export function buildImagingObject(
  list: MedicalRecordsForm['imagingExaminationList'],
): Record<string, string> {
  // Both keys exist from the start, so they are sent as empty texts when the visit has no such
  // examination.
  const imaging: Record<string, string> = { ultrasound: '', xray: '' };
  for (const entry of list ?? []) {
    const known = IMAGING_KEYS[entry.item];
    if (known) {
      // The last entry of a known kind wins, even when its remark is empty.
      imaging[known] = text(entry.remark);
      continue;
    }
    if (!entry.remark) continue;
    // The number is the count of keys so far, not the entry's position: with just the two fixed
    // keys present, the first unnamed remark becomes item_2.
    const key = entry.item || `item_${Object.keys(imaging).length}`;
    imaging[key] = entry.remark;
  }
  return imaging;
}

function reportParams(report: Loose): Loose[] {
  // An array here wins even when it is empty; pcReportJson is read only when reportParams is not
  // an array. reportStrips follows the same rule.
  if (Array.isArray(report.reportParams)) return listOf(report.reportParams);
  return isRecord(report.pcReportJson) ? listOf(report.pcReportJson.reportParamList) : [];
}

function reportStrips(report: Loose): Loose[] {
  if (Array.isArray(report.stripInfos)) return listOf(report.stripInfos);
  return isRecord(report.pcReportJson) ? listOf(report.pcReportJson.stripInfos) : [];
}

const hasParams = (report: Loose): boolean => reportParams(report).length > 0;

/** A report's identity; one without any id is keyed by its content and its position, so never merged. */
export function reportDedupKey(report: Loose, position: number): string {
  // Only the first id found counts. A copy with reportId "A" and reportNo "N1" and another with
  // just reportNo "N1" get different keys, and both are kept.
  const id = firstText(report.reportId, report.reportNo, report.id);
  if (id) return `report:${id}`;
  const strips = listOf(report.stripInfos)
    .map((strip) => text(strip.stripCode))
    .filter(Boolean)
    .join(',');
  const params = listOf(report.reportParams)
    .map(
      (param) => `${text(param.stripCode)}-${firstText(param.paramCode, param.paramType, param.paramName)}`,
    )
    .join(',');
  // The position keeps look-alikes apart: two reports holding only order number O1 get
  // "fallback:O1:::0" and "fallback:O1:::1".
  return `fallback:${text(report.orderNo)}:${strips}:${params}:${position}`;
}

/** Each report once, in the order first seen; a later copy with parameters replaces one without. */
export function dedupeReports(reports: readonly Loose[]): Loose[] {
  const kept = new Map<string, Loose>();
  reports.forEach((report, position) => {
    const key = reportDedupKey(report, position);
    // Setting a key that a Map already holds keeps its place, so a replacement does not move to
    // the end.
    const known = kept.get(key);
    if (!known) kept.set(key, report);
    else if (!hasParams(known) && hasParams(report)) kept.set(key, report);
  });
  return [...kept.values()];
}

export function formReports(form: Loose): Loose[] {
  return FORM_REPORT_LISTS.flatMap((name) => listOf(form[name]));
}

/**
 * Blank numbers are dropped and repeated ones kept once: O1, O1, O2 gives O1, O2. An empty result
 * tells the loader to skip the order query.
 */
export function visitOrderNumbers(form: Loose): string[] {
  const numbers = listOf(form.orders)
    .map((order) => text(order.orderNo))
    .filter(Boolean);
  return [...new Set(numbers)];
}

export function buildLaboratoryReportGroups(form: Loose, reports: readonly Loose[]): LaboratoryReportGroup[] {
  // Reports nested in the orders come first, so they win over a passed copy of the same report
  // unless only the passed one has parameters.
  const fromOrders = listOf(form.orders).flatMap((order) =>
    ORDER_REPORT_LISTS.flatMap((name) => listOf(order[name])),
  );
  return dedupeReports([...fromOrders, ...reports]).flatMap((report) => reportGroups(report));
}

function reportGroups(report: Loose): LaboratoryReportGroup[] {
  // The normalizer supplies the display fields starting with "__" that are read below; the raw
  // fields serve as fallback where one is missing.
  const params = normalizeReportParamsForDisplay(reportParams(report) as never[]) as Loose[];
  if (params.length === 0) return [];
  const strips = reportStrips(report);
  // Only a single strip can take in parameters without a code; with several there is no telling
  // which one they belong to.
  const onlyStrip = strips.length === 1 ? strips[0] : undefined;
  const groups = new Map<string, LaboratoryReportGroup>();
  // Groups are created from the strips first, so they come out in strip order, whatever the order
  // of the parameters. For a repeated key the first strip gives the name.
  for (const strip of strips) {
    const key = firstText(strip.stripCode, strip.stripShortName, strip.stripFullName);
    if (!key || groups.has(key)) continue;
    const name = firstText(strip.stripShortName, strip.stripFullName, strip.stripCode) || UNNAMED_GROUP;
    groups.set(key, { name, items: [] });
  }
  for (const param of params) {
    // The parameter's own code comes first, then the only strip's code, then the strip name. A
    // parameter with none of these goes to "default".
    const key = firstText(param.stripCode, onlyStrip?.stripCode, param.stripName) || DEFAULT_GROUP;
    let group = groups.get(key);
    // Reached when no strip announced this key, so the group is named from what the parameter or
    // the only strip offers, else by the key itself.
    if (!group) {
      const name = firstText(param.stripName, onlyStrip?.stripShortName, onlyStrip?.stripFullName) || key;
      group = { name, items: [] };
      groups.set(key, group);
    }
    // An empty value stays empty: only a missing one falls back.
    const value = param.__displayParamValue ?? param.paramValue;
    const unit = param.__displayUnit ?? param.unit;
    group.items.push({
      name: firstText(param.__displayParamType, param.paramType, param.paramName),
      result: `${text(value)}${text(unit)}`,
      reference_range: firstText(param.__displayRefRange, param.refRange),
    });
  }
  // Strips that received no parameter are dropped here, since their groups were created before any
  // parameter was seen.
  return [...groups.values()].filter((group) => group.items.length > 0);
}

export interface AnalysisInputParts {
  form: MedicalRecordsForm;
  laboratoryReports: LaboratoryReportGroup[];
  attachments: LaboratoryReportAttachment[];
}

/**
 * Missing form fields become empty texts, so the keys stay present in the input. Weight is the
 * exception and passes through as the form holds it.
 */
export function assembleAnalysisInput({
  form,
  laboratoryReports,
  attachments,
}: AnalysisInputParts): MedicalRecordAnalysisInput {
  return {
    version: ANALYSIS_INPUT_VERSION,
    medical_record_v2: {
      basic_information: {
        species: getPetTypeLabel(form.petType),
        gender: getGenderLabel(form.gender),
        age: ageText(form.patientAge),
        weight: form.bodyWeight,
      },
      subjective: {
        chief_complaint: text(form.mainSuit),
        present_illness: text(form.presentIllness),
        past_medical_history: text(form.pastMedicalHistory),
        feeding_method_and_frequency: text(form.mergeFeedingInfo),
        vaccination_status: text(form.mergeImmunizationDeworming),
      },
      objective: {
        physical_examination: {
          physical_examination: text(form.mergePhysicalExam),
          vital_signs: text(form.mergeVitalSigns),
          general_score: text(form.mergeGeneralScores),
          general_condition: text(form.mergeSystemicStatus),
          life_history: text(form.mergeLivingHistory),
        },
        laboratory_reports: laboratoryReports,
        laboratory_report_attachment: attachments,
        imaging_examination: buildImagingObject(form.imagingExaminationList),
      },
      assessment: {
        primary_diagnosis: text(form.primaryDiagnosis),
        secondary_diagnosis: text(form.secondaryDiagnosis),
      },
      plan: {
        treatment_notes: text(form.treatmentRecord),
        medications: (form.medicationList ?? []).map((entry) => ({
          name: text(entry.drugName),
          dosage: text(entry.dosageAndFrequency),
        })),
        recommendations: text(form.recommendation),
      },
    },
  };
}

/**
 * The two queries are passed in, so the loader can run against stubs. Their entries may be of any
 * type, as the loader keeps only records.
 */
export interface LaboratoryReportSources {
  reportsByOrderNos: (orderNos: string[]) => Promise<unknown[]>;
  reportBindings: (medicalRecordsId: number) => Promise<unknown[]>;
}

/** The visit's reports; a query that fails adds nothing, so the diagnosis still runs on the rest. */
export async function loadLaboratoryReportsForAi(
  form: MedicalRecordsForm,
  sources: LaboratoryReportSources,
): Promise<Loose[]> {
  const loose = form as unknown as Loose;
  const orderNos = visitOrderNumbers(loose);
  const guarded = async (query: () => Promise<unknown[]>): Promise<Loose[]> => {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // slip past the catch.
      return listOf(await query());
    } catch (error) {
      console.warn('loadLaboratoryReportsForAi error', error);
      return [];
    }
  };
  // Both queries run at the same time, each with its own guard, so one failing does not discard
  // the other's answer. Without order numbers, or with record id 0, the query is skipped.
  const [byOrder, bound] = await Promise.all([
    orderNos.length ? guarded(() => sources.reportsByOrderNos(orderNos)) : Promise.resolve([]),
    form.medicalRecordsId
      ? guarded(() => sources.reportBindings(form.medicalRecordsId))
      : Promise.resolve([]),
  ]);
  // The form's copies come first and so are preferred; a queried copy replaces one only by
  // bringing parameters it lacks.
  return dedupeReports([...formReports(loose), ...byOrder, ...bound]);
}
