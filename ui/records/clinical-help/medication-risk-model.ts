import type { MedicalRecordsForm } from '../../shell/visit-record/medical-record-form';
import { aiLanguage, isRecord } from './knowledge-model';

/**
 * The medication risk check's rules: what it sends about the patient and the drugs, how it reads the
 * assistant's answer (docs/ai-protocol.md names the members), and the counts and texts it shows.
 */

/** A check starts this long after the last change of the patient or the drugs. */
export const RISK_CHECK_DELAY_MS = 2_000;

export type RiskLevel = 'high' | 'medium' | 'low';
export const RISK_LEVELS: readonly RiskLevel[] = ['high', 'medium', 'low'];

export interface RiskItem {
  tag: string;
  title: string;
  description: string;
}

export interface MedicationRiskResult {
  summaryText: string;
  summaryTip: string;
  highRiskItems: RiskItem[];
  mediumRiskItems: RiskItem[];
  lowRiskItems: RiskItem[];
}

/**
 * idle: nothing to show yet; failed: the last check did not come back, so nothing is known about the
 * drugs, which the tag says rather than "no risk".
 */
export type RiskStatus = 'idle' | 'checking' | 'risks' | 'none' | 'failed';

export const emptyRiskResult = (): MedicationRiskResult => ({
  summaryText: '',
  summaryTip: '',
  highRiskItems: [],
  mediumRiskItems: [],
  lowRiskItems: [],
});

export interface RiskLabels {
  petType: (code: unknown) => string;
  gender: (code: unknown) => string;
  age: (age: unknown) => string;
}

type Loose = Record<string, unknown>;

const textOrEmpty = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function weightOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(textOrEmpty(value).trim() || NaN);
  return Number.isFinite(number) ? number : 0;
}

type RiskInputs = Pick<
  MedicalRecordsForm,
  'petType' | 'gender' | 'patientAge' | 'bodyWeight' | 'medicationList'
>;

/** What the check watches: a change of any of it starts the timer again; other members of an entry do not. */
export function riskWatchKey(form: RiskInputs): string {
  return JSON.stringify([
    form.gender ?? '',
    form.petType ?? '',
    form.patientAge ?? '',
    form.bodyWeight ?? '',
    (form.medicationList ?? []).map((entry) => [entry.drugName ?? '', entry.dosageAndFrequency ?? '']),
  ]);
}

export function medicationRiskInput(form: RiskInputs, language: string, labels: RiskLabels): Loose {
  return {
    language: aiLanguage(language),
    medication: {
      basic_information: {
        species: textOrEmpty(labels.petType(form.petType ?? '')),
        gender: textOrEmpty(labels.gender(form.gender ?? '')),
        age: labels.age(form.patientAge ?? ''),
        weight: weightOf(form.bodyWeight),
      },
      drugs: (form.medicationList ?? []).map((entry) => ({
        name: textOrEmpty(entry.drugName),
        dosage: textOrEmpty(entry.dosageAndFrequency),
      })),
    },
  };
}

/** The answer's wrappers, the first present of which holds the result. */
const RESULT_WRAPPERS = ['medicationRiskResult', 'risk_result', 'medication_risk_result', 'result'] as const;

const KIND_LABEL_KEYS: Readonly<Record<string, string>> = {
  dosage: 'custom.title.剂量警告',
  compatibility: 'custom.title.配伍禁忌',
  special: 'custom.title.特殊风险',
};
export const DEFAULT_RISK_TAG_KEY = 'custom.title.用药提醒';

const firstText = (record: Loose, ...names: string[]): string => {
  for (const name of names) {
    const value = record[name];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
};

function riskItem(item: Loose, t: (key: string) => string): RiskItem {
  const kind = typeof item.type === 'string' ? KIND_LABEL_KEYS[item.type] : undefined;
  const tag =
    firstText(item, 'tagLabel') ||
    (kind ? t(kind) : '') ||
    firstText(item, 'label') ||
    t(DEFAULT_RISK_TAG_KEY);
  return {
    tag,
    title: firstText(item, 'title', 'name', 'combination'),
    description: firstText(item, 'description', 'detail', 'content'),
  };
}

export function normalizeRiskResult(state: unknown, t: (key: string) => string): MedicationRiskResult {
  const values = isRecord(state) ? state : {};
  const wrapper = RESULT_WRAPPERS.map((name) => values[name]).find(isRecord);
  const base = wrapper ?? values;
  const items = Array.isArray(base.items) ? base.items.filter(isRecord) : [];
  const of = (level: RiskLevel) =>
    items.filter((item) => item.level === level).map((item) => riskItem(item, t));
  return {
    summaryText: firstText(base, 'summaryText', 'summary'),
    summaryTip: firstText(base, 'summaryTip', 'tip'),
    highRiskItems: of('high'),
    mediumRiskItems: of('medium'),
    lowRiskItems: of('low'),
  };
}

export function riskItemsOf(result: MedicationRiskResult, level: RiskLevel): RiskItem[] {
  return level === 'high'
    ? result.highRiskItems
    : level === 'medium'
      ? result.mediumRiskItems
      : result.lowRiskItems;
}

export function hasRisks(result: MedicationRiskResult): boolean {
  return RISK_LEVELS.some((level) => riskItemsOf(result, level).length > 0);
}

const SHORT_LABEL_KEYS: Readonly<Record<RiskLevel, string>> = {
  high: 'custom.sentence.项高危简写',
  medium: 'custom.sentence.项中危简写',
  low: 'custom.sentence.项低危简写',
};
const COUNT_LABEL_KEYS: Readonly<Record<RiskLevel, string>> = {
  high: 'custom.sentence.项高危',
  medium: 'custom.sentence.项中危',
  low: 'custom.sentence.项低危',
};
export const LEVEL_TITLE_KEYS: Readonly<Record<RiskLevel, string>> = {
  high: 'custom.title.高危风险',
  medium: 'custom.title.中危风险',
  low: 'custom.title.低危提示',
};

/** The tag's counts: "2 high-risk/1 low-risk", levels without items left out. */
export function riskCountsText(result: MedicationRiskResult, t: (key: string) => string): string {
  return RISK_LEVELS.map((level) => [level, riskItemsOf(result, level).length] as const)
    .filter(([, count]) => count > 0)
    .map(([level, count]) => `${count}${t(SHORT_LABEL_KEYS[level])}`)
    .join('/');
}

/** The card's summary line: the answer's own, else the three counts after the detected prefix. */
export function riskSummaryLine(result: MedicationRiskResult, t: (key: string) => string): string {
  if (result.summaryText) return result.summaryText;
  const counts = RISK_LEVELS.map(
    (level) => `${riskItemsOf(result, level).length}${t(COUNT_LABEL_KEYS[level])}`,
  );
  return `${t('custom.sentence.检测到')}${counts.join('、')}`;
}

export function riskSummaryTip(result: MedicationRiskResult, t: (key: string) => string): string {
  return result.summaryTip || t('custom.sentence.请立即处理高危风险避免发生医疗事故');
}

/** "High Risk (2 item(s))". */
export function riskGroupTitle(level: RiskLevel, count: number, t: (key: string) => string): string {
  return `${t(LEVEL_TITLE_KEYS[level])} (${count} ${t('custom.sentence.项')})`;
}
