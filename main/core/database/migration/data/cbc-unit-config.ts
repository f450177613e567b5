/**
 * Built-in unit configuration of the complete blood count ("CBC"): the default unit of each
 * parameter, the one alternative unit a user may switch on, the rule that converts into it, and the
 * parameter's fixed position in the list. The unit seeder, the sort-order scripts and the unit
 * configuration service read these constants; nothing here touches the database.
 */
import { RAW_CALC_RULE_JSON, type UnitConfigType } from '../../../entities/report-param-unit-config.js';

export const CBC_STRIP_SHORT_NAME = 'CBC';

/** The raw rule: the value is shown as the analyser sent it; the column default of `calc_rule`. */
export const DEFAULT_CALC_RULE = RAW_CALC_RULE_JSON;

export interface CbcUnitConfig {
  readonly stripShortName: string;
  readonly paramType: string;
  readonly unit: string;
  readonly configType: Extract<UnitConfigType, 'DEFAULT' | 'OPTIONAL'>;
  /** JSON text of the conversion rule; present only where the alternative unit changes the number. */
  readonly calcRule?: string;
  readonly isEnabled: 0 | 1;
}

function multiplyRule(factor: string): string {
  return JSON.stringify({ mode: 'LINEAR', multiply: factor, divide: '1', offset: '0' });
}

const G_PER_L_TO_G_PER_DL = multiplyRule('0.1');
const PERCENT_TO_L_PER_L = multiplyRule('0.01');
const PERCENT_TO_ML_PER_L = multiplyRule('10');

const PER_LITRE_E9 = '10^9/L';
const PER_MICROLITRE_E3 = '10^3/µL';
const PER_LITRE_E12 = '10^12/L';
const PER_MICROLITRE_E6 = '10^6/µL';

interface CbcParameter {
  readonly paramType: string;
  readonly unit: string;
  readonly optional?: { readonly unit: string; readonly calcRule?: string };
}

const COUNT_E9: CbcParameter['optional'] = { unit: PER_MICROLITRE_E3 };
const COUNT_E12: CbcParameter['optional'] = { unit: PER_MICROLITRE_E6 };
const FEMTOLITRE_AS_CUBIC_MICROMETRE: CbcParameter['optional'] = { unit: 'µm³' };

/**
 * The parameters in display order: white cells and their differential, red cells and indices,
 * reticulocytes and red-cell morphology, then platelets. Positions 2, 11-14, 16, 19, 22, 23, 28, 33,
 * 39, 46 and 48 are fixed: stored configurations and the reports rely on them.
 */
const CBC_PARAMETERS: readonly CbcParameter[] = [
  { paramType: 'WBC', unit: PER_LITRE_E9, optional: COUNT_E9 },
  { paramType: 'NEU#', unit: PER_LITRE_E9, optional: COUNT_E9 },
  { paramType: 'NST#', unit: PER_LITRE_E9, optional: COUNT_E9 },
  { paramType: 'NSG#', unit: PER_LITRE_E9, optional: COUNT_E9 },
  { paramType: 'NSH#', unit: PER_LITRE_E9, optional: COUNT_E9 },
  { paramType: 'LYM#', unit: PER_LITRE_E9, optional: COUNT_E9 },
  { paramType: 'SLYM#', unit: PER_LITRE_E9 },
  { paramType: 'LLYM#', unit: PER_LITRE_E9 },
  { paramType: 'MON#', unit: PER_LITRE_E9, optional: COUNT_E9 },
  { paramType: 'EOS#', unit: PER_LITRE_E9, optional: COUNT_E9 },
  { paramType: 'BAS#', unit: PER_LITRE_E9, optional: COUNT_E9 },
  { paramType: 'NEU%', unit: '%' },
  { paramType: 'NST/WBC%', unit: '%' },
  { paramType: 'NST/NEU%', unit: '%' },
  { paramType: 'NSG%', unit: '%' },
  { paramType: 'NSH/WBC%', unit: '%' },
  { paramType: 'NSH/NEU%', unit: '%' },
  { paramType: 'LYM%', unit: '%' },
  { paramType: 'MON%', unit: '%' },
  { paramType: 'EOS%', unit: '%' },
  { paramType: 'BAS%', unit: '%' },
  { paramType: 'RBC', unit: PER_LITRE_E12, optional: COUNT_E12 },
  { paramType: 'HGB', unit: 'g/L', optional: { unit: 'g/dL', calcRule: G_PER_L_TO_G_PER_DL } },
  { paramType: 'HCT', unit: '%', optional: { unit: 'L/L', calcRule: PERCENT_TO_L_PER_L } },
  { paramType: 'MCV', unit: 'fL', optional: FEMTOLITRE_AS_CUBIC_MICROMETRE },
  { paramType: 'MCH', unit: 'pg' },
  { paramType: 'MCHC', unit: 'g/L', optional: { unit: 'g/dL', calcRule: G_PER_L_TO_G_PER_DL } },
  { paramType: 'RDW-CV', unit: '%' },
  { paramType: 'RDW-SD', unit: 'fL', optional: FEMTOLITRE_AS_CUBIC_MICROMETRE },
  { paramType: 'HDW-CV', unit: '%' },
  { paramType: 'HDW-SD', unit: 'g/L' },
  { paramType: 'RET#', unit: PER_LITRE_E9, optional: COUNT_E9 },
  { paramType: 'RET%', unit: '%' },
  { paramType: 'ETG#', unit: PER_LITRE_E12, optional: COUNT_E12 },
  { paramType: 'ETG%', unit: '%' },
  { paramType: 'SPH#', unit: PER_LITRE_E9, optional: COUNT_E9 },
  { paramType: 'SPH%', unit: '%' },
  { paramType: 'ACA#', unit: PER_LITRE_E9 },
  { paramType: 'NRBC#', unit: PER_LITRE_E9 },
  { paramType: 'NRBC/WBC%', unit: '%' },
  { paramType: 'PLT', unit: PER_LITRE_E9, optional: COUNT_E9 },
  { paramType: 'MPV', unit: 'fL', optional: FEMTOLITRE_AS_CUBIC_MICROMETRE },
  // The analyser reports PDW in fL; the second row lets users keep the unit as an explicit choice.
  { paramType: 'PDW', unit: 'fL', optional: { unit: 'fL' } },
  { paramType: 'PCT', unit: '%', optional: { unit: 'mL/L', calcRule: PERCENT_TO_ML_PER_L } },
  { paramType: 'P-LCC', unit: PER_LITRE_E9, optional: COUNT_E9 },
  { paramType: 'APLT#', unit: PER_LITRE_E9, optional: COUNT_E9 },
  { paramType: 'AGG#', unit: PER_LITRE_E9 },
  { paramType: 'P-LCR', unit: '%' },
];

/** Parameter types in display order; the position from 1 is the sort value of all their rows. */
export const CBC_PARAM_SORT_ORDER: readonly string[] = Object.freeze(CBC_PARAMETERS.map((p) => p.paramType));

/** Every built-in row: each parameter's enabled DEFAULT row, followed by its disabled OPTIONAL row if any. */
export const CBC_CONFIGS: readonly CbcUnitConfig[] = Object.freeze(
  CBC_PARAMETERS.flatMap((parameter): CbcUnitConfig[] => {
    const rows: CbcUnitConfig[] = [
      {
        stripShortName: CBC_STRIP_SHORT_NAME,
        paramType: parameter.paramType,
        unit: parameter.unit,
        configType: 'DEFAULT',
        isEnabled: 1,
      },
    ];
    if (parameter.optional) {
      rows.push({
        stripShortName: CBC_STRIP_SHORT_NAME,
        paramType: parameter.paramType,
        unit: parameter.optional.unit,
        configType: 'OPTIONAL',
        ...(parameter.optional.calcRule ? { calcRule: parameter.optional.calcRule } : {}),
        isEnabled: 0,
      });
    }
    return rows.map((row) => Object.freeze(row));
  }),
);

const SORT_KEY_SEPARATOR = '|';

const CBC_FIXED_PARAM_SORT_ORDER: ReadonlyMap<string, number> = new Map(
  CBC_PARAM_SORT_ORDER.map((paramType, index) => [
    `${CBC_STRIP_SHORT_NAME}${SORT_KEY_SEPARATOR}${paramType}`,
    index + 1,
  ]),
);

/**
 * The fixed position of a parameter, or undefined. The match is exact (no trimming, case or bracket
 * normalisation): callers pass the stored match forms and fall back to their own order otherwise.
 */
export function getFixedConfigSortOrder(
  stripShortName: string | null | undefined,
  paramType: string | null | undefined,
): number | undefined {
  return CBC_FIXED_PARAM_SORT_ORDER.get(`${stripShortName ?? ''}${SORT_KEY_SEPARATOR}${paramType ?? ''}`);
}
