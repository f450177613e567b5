/**
 * The numbers rules of the manual review: what a typed value may be, the status and bar position of a
 * quantitative result, the grade of a counted particle, and the values a blood-count or fecal report
 * calculates from its other results. All arithmetic is exact decimal arithmetic on texts, so a value
 * on the border of a grade or a rounding step lands where the analyser would put it.
 */
import {
  compareDecimals,
  decimalToNumber,
  divideDecimals,
  multiplyDecimals,
  toDecimalText,
} from '../../shared/exact-decimal';
import { sumDecimalValues } from '../shell/report/report-value-helpers';

export const QUALITATIVE_RESULT_TYPE = 'QUALITATIVE_ANALYSIS';
/** The report views of the other screens recognise a negative grade by the text "NEG" in it. */
export const NEGATIVE_GRADE = 'NEG';
export const FIRST_POSITIVE_GRADE = 'POS~1';
export const SECOND_POSITIVE_GRADE = 'POS~2';
/** Shown as "+++" by the grade marks. */
export const TOP_GRADE = 'POS~3';

export const URINE_SAMPLE_TYPE = '4';
export const FECAL_SAMPLE_TYPE = '5';

type ResultStatus = 'L' | 'N' | 'H';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// ---------------------------------------------------------------------------------------------------
// Codes

/** Trimmed, "_" written as "-"; the "#" of a count stays, so "LYM#" and "LYM%" stay apart. */
export function codeValueKey(code: unknown): string {
  return textOf(code).trim().replaceAll('_', '-');
}

/** The parameter a code names, whether the analyser wrote it with its "#" or without. */
export function codeMatchKey(code: unknown): string {
  const key = codeValueKey(code);
  return key.endsWith('#') ? key.slice(0, -1) : key;
}

// ---------------------------------------------------------------------------------------------------
// Values

/** Two results are the same when their texts are, or both are the same number ("5" and "5.00"). */
export function sameResultValue(left: unknown, right: unknown): boolean {
  const a = textOf(left).trim();
  const b = textOf(right).trim();
  return a === b || compareDecimals(a, b) === 0;
}

// ---------------------------------------------------------------------------------------------------
// Grades

export interface GradeThresholds {
  minValue: number;
  maxValue: number;
  maxValue2: number;
  maxValue3: number;
}

type Row4 = readonly [number, number, number, number];
const thresholds = ([minValue, maxValue, maxValue2, maxValue3]: Row4): GradeThresholds => ({
  minValue,
  maxValue,
  maxValue2,
  maxValue3,
});

const URINE_SEDIMENT_ROWS: Record<string, Row4> = {
  'HYA#': [0, 1, 3, 6],
  'RBC-C#': [0, 0, 1, 2],
  'LC#': [0, 0, 1, 2],
  'RTC#': [0, 0, 1, 2],
  'GRA#': [0, 0, 1, 2],
  'WAC#': [0, 0, 1, 2],
  'FC#': [0, 0, 1, 2],
  'BC#': [0, 0, 1, 2],
  'MAP#': [0, 0.3, 5, 10],
  'COMC#': [0, 0, 5, 10],
  'COD#': [0, 0.3, 5, 10],
  'CP#': [0, 0, 5, 10],
  'UAC#': [0, 0, 5, 10],
  'CYSC#': [0, 0, 5, 10],
  'CC#': [0, 0, 5, 10],
  'BilC#': [0, 0, 5, 10],
  'AUC#': [0, 0.3, 5, 10],
  'RBC#': [0, 5, 10, 20],
  'WBC#': [0, 5, 10, 20],
  'RTE#': [0, 0, 2, 5],
  'SEC#': [0, 2, 5, 10],
  'TEC#': [0, 2, 5, 10],
  'SPE#': [0, 0, 5, 10],
  'COS#': [0, 0, 10, 50],
  'BAC#': [0, 0, 10, 50],
  'SAC#': [0, 0, 10, 50],
  'FUN#': [0, 0, 10, 50],
  'FAT#': [0, 5, 10, 50],
  'PHL#': [0, 1, 5, 10],
};

const FECAL_PARASITE_CODES = [
  'ALE#',
  'TXE#',
  'ANE#',
  'CEE#',
  'DIP#',
  'SPI#',
  'TtE#',
  'TRE#',
  'TRI#',
  'GIA#',
  'FLA#',
  'COD#',
  'COD0#',
  'COD1#',
  'COD2#',
  'Tg#',
] as const;
const FECAL_PARASITE_ROW: Row4 = [0, 0, 5, 10];

type GradeTable = ReadonlyMap<string, GradeThresholds>;
const URINE_SEDIMENT_TABLE: GradeTable = new Map(
  Object.entries(URINE_SEDIMENT_ROWS).map(([code, row]) => [code, thresholds(row)]),
);
const FECAL_PARASITE_TABLE: GradeTable = new Map(
  FECAL_PARASITE_CODES.map((code) => [code, thresholds(FECAL_PARASITE_ROW)]),
);

/** Both species read the same thresholds today; the columns stay apart so that either may change. */
const GRADE_TABLES: Record<'urine' | 'fecal', Record<'cat' | 'dog', GradeTable>> = {
  urine: { cat: URINE_SEDIMENT_TABLE, dog: URINE_SEDIMENT_TABLE },
  fecal: { cat: FECAL_PARASITE_TABLE, dog: FECAL_PARASITE_TABLE },
};

/** Species as analysers and older records write them, compared trimmed and in upper case. */
const CAT_SPECIES: ReadonlySet<string> = new Set(['1', '猫', 'CAT', 'FELINE']);
const DOG_SPECIES: ReadonlySet<string> = new Set(['2', 'DOG', '犬', '狗', 'CANINE']);

export function speciesKey(petType: unknown): 'cat' | 'dog' | undefined {
  const key = textOf(petType).trim().toUpperCase();
  if (CAT_SPECIES.has(key)) return 'cat';
  if (DOG_SPECIES.has(key)) return 'dog';
  return undefined;
}

export interface GradingReport {
  /** The report's sample type code: "5" is feces, anything else reads the urine-sediment table. */
  sampleTypeCode: string;
  petType: unknown;
}

/** The built-in thresholds of a code exactly as the row writes it ("HYA#", not "hya#" nor "HYA"). */
export function lookupGradeThresholds(code: unknown, report: GradingReport): GradeThresholds | undefined {
  const text = textOf(code);
  if (text === '') return undefined;
  const species = speciesKey(report.petType);
  if (!species) return undefined;
  const kind = report.sampleTypeCode === FECAL_SAMPLE_TYPE ? 'fecal' : 'urine';
  return GRADE_TABLES[kind][species].get(text);
}

export interface Grade {
  paramResult: string;
  resultStatus: ResultStatus;
}

/** Strictly above a threshold takes the higher grade: a value equal to it stays in the lower one. */
export function gradeOf(value: unknown, bounds: GradeThresholds): Grade {
  if (compareDecimals(value, bounds.maxValue3) === 1) return { paramResult: TOP_GRADE, resultStatus: 'H' };
  if (compareDecimals(value, bounds.maxValue2) === 1)
    return { paramResult: SECOND_POSITIVE_GRADE, resultStatus: 'H' };
  if (compareDecimals(value, bounds.maxValue) === 1)
    return { paramResult: FIRST_POSITIVE_GRADE, resultStatus: 'H' };
  return { paramResult: NEGATIVE_GRADE, resultStatus: 'N' };
}

/** "+", "++" or "+++" of a positive grade; nothing for any other. */
export function gradeMarks(paramResult: unknown): string {
  const text = textOf(paramResult);
  if (!text.includes('POS')) return '';
  const level = text.slice(text.indexOf('~') + 1);
  return level === '2' ? '++' : level === '3' ? '+++' : '+';
}

// ---------------------------------------------------------------------------------------------------
// Derived values

type Formula = (value: (code: string) => string) => string;

const sum =
  (...codes: string[]): Formula =>
  (value) =>
    toDecimalText(sumDecimalValues(...codes.map(value)));
const q = (dividend: string, divisor: string) => divideDecimals(dividend, divisor);
const p = (dividend: string, divisor: string) => multiplyDecimals(q(dividend, divisor), '100');
/** A quotient first converted to a number, then divided by ten exactly, as the analyser computes it. */
const tenthOfQuotient = (dividend: string, divisor: string) =>
  divideDecimals(String(decimalToNumber(q(dividend, divisor))), '10');

/** The parameter codes of the sources the blood-count rules name by their role. */
export const BLOOD_ROLES = {
  whiteCellTotal: 'WBC',
  neutrophilTotal: 'NEU#',
  lymphocyteTotal: 'LYM#',
  nstCount: 'NST#',
  nshCount: 'NSH#',
  nsgCount: 'NSG#',
  firstLymphocyteSubCount: 'SLYM#',
  llymCount: 'LLYM#',
  monCount: 'MON#',
  eosCount: 'EOS#',
  basCount: 'BAS#',
  redCellCount: 'RBC',
  meanCellVolume: 'MCV',
  mchHaemoglobin: 'HGB',
  etgCount: 'ETG#',
  sphCount: 'SPH#',
  nrbcCount: 'NRBC#',
  hebCount: 'HEB#',
  meanPlateletVolume: 'MPV',
  plccCount: 'P-LCC',
  plcrPlateletCount: 'PLT',
} as const;
const R = BLOOD_ROLES;

export interface DerivedRule {
  target: string;
  formula: Formula;
  /** Rule 2 only: the lymphocyte total is a sum only where its sub-counts are measured. */
  needsLymphocyteSubCounts?: boolean;
}

/** In this order: totals first, so a changed count reaches every total and percentage in one pass. */
export const BLOOD_COUNT_RULES: readonly DerivedRule[] = [
  { target: 'NEU#', formula: sum(R.nstCount, R.nsgCount, R.nshCount) },
  {
    target: 'LYM#',
    formula: sum(R.firstLymphocyteSubCount, R.llymCount),
    needsLymphocyteSubCounts: true,
  },
  { target: 'WBC', formula: sum('NEU#', R.lymphocyteTotal, 'MON#', R.eosCount, R.basCount) },
  { target: 'NEU%', formula: (v) => p(v(R.neutrophilTotal), v(R.whiteCellTotal)) },
  { target: 'NST/WBC%', formula: (v) => p(v(R.nstCount), v('WBC')) },
  { target: 'NST/NEU%', formula: (v) => p(v('NST#'), v(R.neutrophilTotal)) },
  { target: 'NSG%', formula: (v) => p(v(R.nsgCount), v(R.whiteCellTotal)) },
  { target: 'NSH/WBC%', formula: (v) => p(v(R.nshCount), v('WBC')) },
  { target: 'NSH/NEU%', formula: (v) => p(v(R.nshCount), v(R.neutrophilTotal)) },
  { target: 'LYM%', formula: (v) => p(v(R.lymphocyteTotal), v(R.whiteCellTotal)) },
  { target: 'SLYM%', formula: (v) => p(v('SLYM#'), v(R.whiteCellTotal)) },
  { target: 'LLYM%', formula: (v) => p(v(R.llymCount), v(R.whiteCellTotal)) },
  { target: 'MON%', formula: (v) => p(v(R.monCount), v(R.whiteCellTotal)) },
  { target: 'EOS%', formula: (v) => p(v(R.eosCount), v(R.whiteCellTotal)) },
  { target: 'BAS%', formula: (v) => p(v(R.basCount), v(R.whiteCellTotal)) },
  {
    target: 'HCT',
    formula: (v) => divideDecimals(multiplyDecimals(v(R.meanCellVolume), v(R.redCellCount)), '10'),
  },
  { target: 'MCH', formula: (v) => q(v(R.mchHaemoglobin), v(R.redCellCount)) },
  {
    target: 'MCHC',
    formula: (v) =>
      multiplyDecimals(q(v('HGB'), multiplyDecimals(v(R.redCellCount), v(R.meanCellVolume))), '1000'),
  },
  { target: 'RET%', formula: (v) => tenthOfQuotient(v('RET#'), v(R.redCellCount)) },
  { target: 'ETG%', formula: (v) => p(v(R.etgCount), v(R.redCellCount)) },
  { target: 'SPH%', formula: (v) => tenthOfQuotient(v(R.sphCount), v(R.redCellCount)) },
  { target: 'NRBC/WBC%', formula: (v) => p(v(R.nrbcCount), v(R.whiteCellTotal)) },
  { target: 'HEB%', formula: (v) => tenthOfQuotient(v(R.hebCount), v(R.redCellCount)) },
  {
    target: 'PCT',
    formula: (v) => divideDecimals(multiplyDecimals(v(R.meanPlateletVolume), v('PLT')), '10000'),
  },
  { target: 'P-LCR', formula: (v) => p(v(R.plccCount), v(R.plcrPlateletCount)) },
];

/** The fecal targets and the counts they are built from. */
export const FECAL_CODES = {
  giardiaTotal: 'GIA',
  giardiaCysts: 'GIAC',
  giardiaTrophozoites: 'GIAT',
  ratio: 'TRE/TRI',
  ratioDividend: 'TRE',
  ratioDivisor: 'TRI',
  cestodeTotal: 'CEE',
  coccidiaTotal: 'COD',
} as const;
const F = FECAL_CODES;

export const FECAL_RULES: readonly DerivedRule[] = [
  { target: F.giardiaTotal, formula: sum(F.giardiaCysts, F.giardiaTrophozoites) },
  { target: F.ratio, formula: (v) => q(v(F.ratioDividend), v(F.ratioDivisor)) },
  { target: F.cestodeTotal, formula: sum('DIP', 'SPI', 'TtE') },
  { target: F.coccidiaTotal, formula: sum('COD0', 'COD1', 'COD2') },
];

const matchKeys = (codes: readonly string[]) => new Set(codes.map(codeMatchKey));
export const BLOOD_COUNT_READ_ONLY: ReadonlySet<string> = matchKeys(BLOOD_COUNT_RULES.map((r) => r.target));
export const FECAL_READ_ONLY: ReadonlySet<string> = matchKeys(FECAL_RULES.map((r) => r.target));
export const LYMPHOCYTE_SUB_COUNTS: ReadonlySet<string> = matchKeys([R.firstLymphocyteSubCount, R.llymCount]);

/**
 * One rule's result from the source values (the reader gives 0 for a code no row provides). Every rule works on
 * the analyser's own units, which its constants (÷ 10, × 1000, ÷ 10000) are written for; a value shown
 * in another unit would give a wrong result.
 */
export function evaluateRule(rule: DerivedRule, read: (code: string) => string): string {
  return rule.formula(read);
}

/** The codes a rule reads, found by running it once on zeros. */
export function sourceCodesOf(rule: DerivedRule): string[] {
  const codes = new Set<string>();
  rule.formula((code) => {
    codes.add(code);
    return '0';
  });
  return [...codes];
}
