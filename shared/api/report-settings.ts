import type { CalcRule } from '../unit-conversion.js';

/**
 * Requests and answers of the report settings: the unit configuration (`/report-param-unit-config`), the
 * parameter types seen in stored reports (`/reports/param-units`), the test items of all analysers
 * (`/projects`) and the signature slots (`/e-signatures`).
 */

export type UnitConfigType = 'DEFAULT' | 'OPTIONAL' | 'CUSTOM';
export type Flag = 0 | 1;

/** One stored unit of a parameter. */
export interface UnitConfigEntry {
  id?: number | null;
  stripShortName?: string;
  paramType?: string;
  customParamType?: string | null;
  configType: UnitConfigType;
  unit: string;
  name?: string | null;
  calcRule?: CalcRule | null;
  isEnabled: Flag | number;
  description?: string | null;
  sortOrder?: number | null;
  createTime?: string | null;
}

/** One parameter of a test item with its default, optional and custom units. */
export interface UnitConfigGroup {
  stripShortName: string;
  paramType: string;
  name?: string | null;
  customParamType?: string | null;
  sortOrder?: number | null;
  defaultConfig: UnitConfigEntry | null;
  optionalConfig?: UnitConfigEntry | null;
  customConfigs: UnitConfigEntry[];
}

/** A parameter type and unit that stored reports of a test item carry. */
export interface ObservedParamUnit {
  stripShortName: string;
  stripCode?: string;
  paramType: string;
  unit?: string | null;
}

/** A test item of the analysers, once per short name. */
export interface UnitConfigProject {
  stripCode?: string;
  stripShortName: string;
  stripFullName?: string | null;
  methodology?: string | null;
  petTypes?: string[];
}

interface ParameterKey {
  stripShortName: string;
  paramType: string;
}

/** The save of one test item's unit choices; the custom list of each parameter is complete. */
export interface ReportUnitSettings {
  operatorId?: number | string;
  defaultConfigs: (ParameterKey & { isEnabled: Flag; name: string; unit: string })[];
  optionalConfigs: (ParameterKey & { isEnabled: Flag })[];
  customParamTypeConfigs: (ParameterKey & { customParamType: string | null })[];
  customConfigs: (ParameterKey & {
    unit: string;
    name: string;
    calcRule: CalcRule;
    isEnabled: Flag;
    description: string;
  })[];
}

export type SignatureType = 'EXAMINER' | 'REVIEWER';
export type SignatureStatus = 'ENABLE' | 'DISABLE';

/** One of the two signature slots. */
export interface ESignatureRow {
  id: number;
  signatureType: SignatureType;
  signaturePic?: string | null;
  status: SignatureStatus;
}
