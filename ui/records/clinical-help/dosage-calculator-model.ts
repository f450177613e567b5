import {
  multiplyExact,
  parseDecimal,
  roundExact,
  toDecimalText,
  toNumberExact,
  type ExactDecimal,
} from '../../../shared/exact-decimal';
import { PetType } from '../../shell/dicts/dict-codes';

/**
 * The dosage calculator's rules: from the body weight, a dose per kilogram, a frequency and a number of
 * days, the single dose, the daily dose and the total, in exact decimals (2.5 mg/kg of 10.1 kg is
 * 25.25 mg, not 25.249999…), and the one-line dose text written back into a medication entry.
 */

export const WEIGHT_DECIMALS = 2;
export const DOSE_STANDARD_DECIMALS = 3;
/** Results show at most this many decimals, without trailing zeros. */
export const RESULT_DECIMALS = 2;
export const NO_VALUE = '--';
export const DEFAULT_DAYS = '5';

export interface FrequencyOption {
  code: string;
  labelKey: string;
  /** Administrations a day; none for "as needed". */
  timesPerDay: number | undefined;
}

export const FREQUENCY_OPTIONS: readonly FrequencyOption[] = [
  { code: 'q8h', labelKey: 'custom.sentence.q8h每8小时', timesPerDay: 3 },
  { code: 'q12h', labelKey: 'custom.sentence.q12h每12小时', timesPerDay: 2 },
  { code: 'q24h', labelKey: 'custom.sentence.q24h每24小时', timesPerDay: 1 },
  { code: 'SID', labelKey: 'custom.sentence.SID每日1次', timesPerDay: 1 },
  { code: 'BID', labelKey: 'custom.sentence.BID每日2次', timesPerDay: 2 },
  { code: 'TID', labelKey: 'custom.sentence.TID每日3次', timesPerDay: 3 },
  { code: 'PRN', labelKey: 'custom.sentence.PRN按需', timesPerDay: undefined },
];
export const DEFAULT_FREQUENCY = 'q12h';

export const ROUTE_OPTIONS: readonly { code: string; labelKey: string }[] = [
  { code: 'PO', labelKey: 'custom.sentence.PO口服' },
  { code: 'IV', labelKey: 'custom.sentence.IV静脉注射' },
  { code: 'IM', labelKey: 'custom.sentence.IM肌内注射' },
  { code: 'SC', labelKey: 'custom.sentence.SC皮下注射' },
  { code: 'IV CRI', labelKey: 'custom.sentence.IVCRI持续静脉输注' },
];
export const DEFAULT_ROUTE = 'PO';

/** The dose level is a note for the user's own choice of standard: it changes no result. */
export const DOSE_LEVELS: readonly { code: string; labelKey: string }[] = [
  { code: 'low', labelKey: 'custom.sentence.低' },
  { code: 'medium', labelKey: 'custom.sentence.中' },
  { code: 'high', labelKey: 'custom.sentence.高' },
];
export const DEFAULT_DOSE_LEVEL = 'medium';

/** The species the calculator offers; a record of another species keeps its own code. */
export const CALCULATOR_SPECIES = [PetType.DOG, PetType.CAT] as const;

export interface CalculatorForm {
  petType: string;
  bodyWeight: string;
  doseLevel: string;
  doseStandard: string;
  frequency: string;
  route: string;
  days: string;
}

export function defaultCalculatorForm(petType: string | undefined, bodyWeight: unknown): CalculatorForm {
  return {
    petType: petType ? petType : PetType.DOG,
    bodyWeight: bodyWeight === undefined || bodyWeight === null ? '' : String(bodyWeight),
    doseLevel: DEFAULT_DOSE_LEVEL,
    doseStandard: '',
    frequency: DEFAULT_FREQUENCY,
    route: DEFAULT_ROUTE,
    days: DEFAULT_DAYS,
  };
}

/** Digits and one dot, at most `decimals` after it: "1.2.3" reads 1.23, "12a.5" 12.5; ".5" and "5." stay. */
export function filterDecimal(text: string, decimals: number): string {
  const [whole = '', ...rest] = text.replace(/[^\d.]/g, '').split('.');
  return rest.length === 0 ? whole : `${whole}.${rest.join('').slice(0, decimals)}`;
}

export function filterDays(text: string): string {
  return text.replace(/\D/g, '');
}

const ZERO: ExactDecimal = { coefficient: 0n, exponent: 0 };

/** A form text as a decimal: empty counts as 0, a text that is no number as none. */
function amountOf(text: string): ExactDecimal | undefined {
  if (text.trim() === '') return ZERO;
  return parseDecimal(text) ?? undefined;
}

export interface DoseResults {
  single: ExactDecimal | undefined;
  /** None for "as needed", and for a frequency outside the list. */
  daily: ExactDecimal | undefined;
  total: ExactDecimal | undefined;
}

export function computeDoses(form: CalculatorForm): DoseResults {
  const weight = amountOf(form.bodyWeight);
  const standard = amountOf(form.doseStandard);
  const single = weight && standard ? multiplyExact(weight, standard) : undefined;
  const times = FREQUENCY_OPTIONS.find((option) => option.code === form.frequency)?.timesPerDay;
  const daily =
    single && times !== undefined
      ? multiplyExact(single, { coefficient: BigInt(times), exponent: 0 })
      : undefined;
  const days = amountOf(form.days) ?? ZERO;
  return { single, daily, total: daily ? multiplyExact(daily, days) : undefined };
}

/** At most two decimals, no trailing zeros: 12.5, 10, 0.004 shows 0; none shows "--". */
export function formatAmount(value: ExactDecimal | undefined): string {
  if (value === undefined) return NO_VALUE;
  return toDecimalText(roundExact(value, RESULT_DECIMALS));
}

/**
 * The three result cards: "--" throughout while the weight or the standard is no number; the daily
 * dose and the total of an as-needed frequency show the as-needed text.
 */
export function resultTexts(
  doses: DoseResults,
  texts: { perDay: string; asNeeded: string },
): { single: string; daily: string; total: string } {
  if (doses.single === undefined) return { single: NO_VALUE, daily: NO_VALUE, total: NO_VALUE };
  return {
    single: `${formatAmount(doses.single)} mg`,
    daily: doses.daily ? `${formatAmount(doses.daily)} ${texts.perDay}` : texts.asNeeded,
    total: doses.total ? `${formatAmount(doses.total)} mg` : texts.asNeeded,
  };
}

/** Why the results cannot be written back, or undefined when they can. */
export function applyRefusal(form: CalculatorForm): 'incomplete' | undefined {
  const weight = parseDecimal(form.bodyWeight);
  const standard = parseDecimal(form.doseStandard);
  const usable = (value: ExactDecimal | null) => value !== null && value.coefficient !== 0n;
  return usable(weight) && usable(standard) && form.days !== '' ? undefined : 'incomplete';
}

export interface CalculatorTexts {
  perDose: string;
  /** The days phrase for a count. */
  days: (count: string) => string;
}

/** "25 mg per dose, PO, BID, for 5 days". */
export function doseText(form: CalculatorForm, texts: CalculatorTexts): string {
  const single = `${formatAmount(computeDoses(form).single)} mg`;
  return [`${single} ${texts.perDose}`, form.route, form.frequency, texts.days(form.days || '0')].join(', ');
}

export interface CalculatorResult {
  petType: string;
  bodyWeight: number;
  dosageAndFrequency: string;
}

export function calculatorResult(form: CalculatorForm, texts: CalculatorTexts): CalculatorResult {
  return {
    petType: form.petType,
    bodyWeight: toNumberExact(parseDecimal(form.bodyWeight) ?? ZERO),
    dosageAndFrequency: doseText(form, texts),
  };
}
