/**
 * Built-in function-support thresholds of the maker's analyser projects: a function is offered to an
 * analyser once its version code lies above the threshold. The cloud sync replaces these rows when the
 * maker's service is reachable; the seeder puts them back whenever one of them is missing.
 */
import { DELETE_ORDER_FUN_TYPE } from '../../../entities/device-function-support.js';

/** Analyser function: the cell image gallery of a report. */
export const IMAGE_GALLERY_FUN_TYPE = 'IMAGE_GALLERY';
/** Analyser function: the sample identifier travels with orders and results. */
export const SAMPLE_ID_FUN_TYPE = 'SAMPLE_ID';

/** Five-part differential haematology analyser. */
export const HAEMATOLOGY_PROJECT_NAME = 'VH50';
/** Urine chemistry analyser. */
export const URINE_PROJECT_NAME = 'VU20';

export interface DeviceFunctionSupportRow {
  readonly projectName: string;
  readonly funType: string;
  readonly versionCode: string;
}

export const DEVICE_FUNCTION_SUPPORT_ROWS: readonly DeviceFunctionSupportRow[] = Object.freeze([
  { projectName: HAEMATOLOGY_PROJECT_NAME, funType: DELETE_ORDER_FUN_TYPE, versionCode: '300' },
  { projectName: HAEMATOLOGY_PROJECT_NAME, funType: IMAGE_GALLERY_FUN_TYPE, versionCode: '350' },
  { projectName: HAEMATOLOGY_PROJECT_NAME, funType: SAMPLE_ID_FUN_TYPE, versionCode: '411' },
  { projectName: URINE_PROJECT_NAME, funType: DELETE_ORDER_FUN_TYPE, versionCode: '120' },
  { projectName: URINE_PROJECT_NAME, funType: IMAGE_GALLERY_FUN_TYPE, versionCode: '150' },
]);
