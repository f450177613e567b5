/**
 * The repeatable seeders, which the database start-up runs after the migrations at every start. Each
 * decides for itself whether there is work, so running them again changes nothing.
 */
export {
  DECODE_DATA_FILE_NAME,
  DECODE_DATA_SEEDER_KEY,
  DecodeDataIntegrityError,
  INTERPRETATION_CAPABILITY,
  syncDecodeData,
  type DecodeDataOptions,
  type DecodeDataOutcome,
} from './scripts/repeatable_decode_data_seeder.js';
export {
  AREA_CONFIG_CAPABILITY,
  AREA_FUNCTION_CONFIG_SEEDER_KEY,
  BASE_CONFIG_FILE_NAME,
  syncAreaFunctionConfig,
  syncAreaFunctionConfigForStartup,
  type AreaConfigStartupOptions,
  type AreaFunctionConfigOptions,
} from './scripts/repeatable_area_function_config_seeder.js';
export {
  DEVICE_FUNCTION_SUPPORT_SEEDER_KEY,
  syncDeviceFunctionSupportConfig,
} from './scripts/repeatable_device_function_support_seeder.js';
export { syncESignatureConfig } from './scripts/repeatable_e_signature_config_seeder.js';
export { syncReportParamUnitConfig } from './scripts/repeatable_report_param_unit_config_seeder.js';
export {
  currentSeedFileLocations,
  type ReadinessSink,
  type ReadinessState,
  type SeedFileLocations,
} from './data/seed-support.js';
