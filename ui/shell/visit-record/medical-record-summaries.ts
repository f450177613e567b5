import { t } from '../i18n/i18n';
import { IMMUNIZATION_STATUS_ENTRIES } from '../dicts/clinical-dictionaries';
import { YesNo } from '../dicts/dict-codes';
import { labelOf } from '../dicts/dict-entry';
import {
  formatAbdominalPalpationLabels,
  formatDietLabels,
  formatFeedingFrequencyLabels,
  formatHeartAuscultationLabels,
  formatLungAuscultationLabels,
  formatLymphNodePalpationLabels,
  formatMentalStateLabels,
  formatMucousMembraneColorLabels,
  getImmunizationTypeLabel,
  getMuscleScoreLabel,
  getPeriodontalScoreLabel,
  LABEL_LIST_SEPARATOR,
} from '../dicts/dict-labels';
import { isEmptyValue } from '../utils/value-helpers';

/**
 * The summary texts of a visit record, written from its structured fields when the stored summary is
 * empty: one line per finding, "label：value", lines joined by one line feed. A summary the user wrote
 * is never replaced. Labels are in the page language at the moment of writing.
 */

/** The full-width colon between a label and its value, in every language, as the records have it. */
export const SUMMARY_LABEL_SEPARATOR = '：';
export const SUMMARY_LINE_SEPARATOR = '\n';
/** The option that makes the free text of a palpation field its only value. */
const OTHER_OPTION = 'other';
const VACCINATION_PART_SEPARATOR = ' ';
/** Unit marks that read the same in every language. */
const TEMPERATURE_UNIT = '(℃)';
const CRT_UNIT = '(s)';

type Loose = Record<string, unknown>;

export function appendLabeledLine(lines: string[], label: string, value: unknown): void {
  if (Array.isArray(value)) {
    const joined = value.filter((part) => !isEmptyValue(part)).join(LABEL_LIST_SEPARATOR);
    if (joined !== '') lines.push(`${label}${SUMMARY_LABEL_SEPARATOR}${joined}`);
    return;
  }
  if (!isEmptyValue(value)) lines.push(`${label}${SUMMARY_LABEL_SEPARATOR}${String(value)}`);
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const joinLines = (lines: string[]): string => lines.join(SUMMARY_LINE_SEPARATOR);

export function buildFeedingText(record: Loose): string {
  const lines: string[] = [];
  appendLabeledLine(lines, t('custom.title.日粮与喂养方式'), formatDietLabels(listOf(record.dietType)));
  appendLabeledLine(
    lines,
    t('custom.title.饲喂频率'),
    formatFeedingFrequencyLabels(listOf(record.feedingFrequency)),
  );
  const answeredNo = listOf(record.recentFoodChangeSys).includes(YesNo.NO);
  const hasFeeding = listOf(record.dietType).length > 0 || listOf(record.feedingFrequency).length > 0;
  appendLabeledLine(
    lines,
    t('custom.title.近期食物变动'),
    answeredNo && hasFeeding ? t('dicts.近期食物变动.无') : record.recentFoodChange,
  );
  return joinLines(lines);
}

export function buildImmunizationText(record: Loose): string {
  const lines: string[] = [];
  const status = listOf(record.immunizationStatus).map((entry) =>
    typeof entry === 'string' ? (labelOf(IMMUNIZATION_STATUS_ENTRIES, entry) ?? entry) : entry,
  );
  appendLabeledLine(lines, t('custom.sentence.免疫及驱虫情况'), status);
  listOf(record.vaccinedewormingList).forEach((entry, index) => {
    const item = (entry ?? {}) as Loose;
    const parts = [getImmunizationTypeLabel(item.type), item.name, item.date].filter(
      (part) => !isEmptyValue(part),
    );
    appendLabeledLine(
      lines,
      `${t('custom.title.疫苗驱虫记录')}${index + 1}`,
      parts.join(VACCINATION_PART_SEPARATOR),
    );
  });
  return joinLines(lines);
}

export function buildVitalSignsText(record: Loose): string {
  const lines: string[] = [];
  appendLabeledLine(lines, `${t('custom.title.体温')}${TEMPERATURE_UNIT}`, record.bodyTemperature);
  appendLabeledLine(
    lines,
    `${t('custom.title.呼吸频率')} ${t('custom.sentence.(呼吸)次/分钟')}`,
    record.respiratoryRate,
  );
  appendLabeledLine(
    lines,
    `${t('custom.title.心率')} ${t('custom.sentence.(心率)次/分钟')}`,
    record.heartRate,
  );
  appendLabeledLine(lines, `${t('custom.title.体重')}(${t('custom.sentence.kg')})`, record.bodyWeight);
  appendLabeledLine(lines, `${t('custom.sentence.CRT')}${CRT_UNIT}`, record.crt);
  return joinLines(lines);
}

export function buildGeneralScoresText(record: Loose): string {
  const lines: string[] = [];
  appendLabeledLine(lines, t('custom.title.体况评分'), record.bodyConditionScore);
  appendLabeledLine(lines, t('custom.title.肌肉评分'), getMuscleScoreLabel(record.muscleScore));
  appendLabeledLine(lines, t('custom.title.牙周评分'), getPeriodontalScoreLabel(record.dentalScore));
  return joinLines(lines);
}

/** With the option `other` chosen, the field's free text stands alone for it. */
function palpationValue(choices: unknown, input: unknown, format: (codes: unknown) => string): unknown {
  return listOf(choices).includes(OTHER_OPTION) ? input : format(listOf(choices));
}

export function buildPhysicalExamText(record: Loose): string {
  const lines: string[] = [];
  appendLabeledLine(
    lines,
    t('custom.title.心脏听诊'),
    formatHeartAuscultationLabels(listOf(record.heartAuscultation)),
  );
  appendLabeledLine(
    lines,
    t('custom.title.肺部听诊'),
    formatLungAuscultationLabels(listOf(record.lungAuscultation)),
  );
  appendLabeledLine(
    lines,
    t('custom.title.腹部触诊'),
    palpationValue(record.abdominalPalpation, record.abdominalPalpationInput, formatAbdominalPalpationLabels),
  );
  appendLabeledLine(
    lines,
    t('custom.title.淋巴结触诊'),
    palpationValue(record.lymphNodePalpation, record.lymphNodePalpationInput, formatLymphNodePalpationLabels),
  );
  return joinLines(lines);
}

export function buildSystemicStatusText(record: Loose): string {
  const lines: string[] = [];
  appendLabeledLine(lines, t('custom.title.精神状态'), formatMentalStateLabels(listOf(record.mentalStatus)));
  appendLabeledLine(
    lines,
    t('custom.title.可视黏膜颜色'),
    formatMucousMembraneColorLabels(listOf(record.mucousMembraneColor)),
  );
  appendLabeledLine(lines, t('custom.sentence.其他'), record.other);
  return joinLines(lines);
}

const written = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Fills the empty summary texts of a record being read, in place. */
export function buildMergeTexts(record: Loose): void {
  if (!written(record.mergeFeedingInfo)) record.mergeFeedingInfo = buildFeedingText(record);
  if (!written(record.mergeImmunizationDeworming))
    record.mergeImmunizationDeworming = buildImmunizationText(record);
  if (!written(record.mergeVitalSigns)) record.mergeVitalSigns = buildVitalSignsText(record);
  if (!written(record.mergeGeneralScores)) record.mergeGeneralScores = buildGeneralScoresText(record);
  if (!written(record.mergePhysicalExam))
    record.mergePhysicalExam = written(record.healthCheckup)
      ? record.healthCheckup
      : buildPhysicalExamText(record);
  if (!written(record.mergeSystemicStatus)) record.mergeSystemicStatus = buildSystemicStatusText(record);
  if (!written(record.mergeLivingHistory)) record.mergeLivingHistory = '';
}
