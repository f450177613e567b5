import type { MigrationScript } from './migration-registry.js';
import { script as initAllTables } from './scripts/1.0.0_000_init_all_tables.js';
import { script as initAdmin } from './scripts/1.0.0_001_seeder_init_admin.js';
import { script as populateAdminUniqueIdentifier } from './scripts/1.0.0_002_migration_populate_admin_unique_identifier.js';
import { script as addMedicalRecordsFields } from './scripts/1.0.1_001_migration_add_medical_records_fields.js';
import { script as createReportNoSequence } from './scripts/1.0.1_002_migration_create_report_no_sequence.js';
import { script as addOrgAiProtocol } from './scripts/1.0.1_003_migration_add_org_ai_protocol.js';
import { script as syncOrgEmailToAdmin } from './scripts/1.0.1_004_migration_sync_org_email_to_admin.js';
import { script as backfillReportNo } from './scripts/1.0.1_005_migration_backfill_report_no.js';
import { script as addReportNewFields } from './scripts/1.0.1_006_migration_add_report_new_fields.js';
import { script as createSubOrderDeleteStrip } from './scripts/1.0.1_007_migration_create_sub_order_delete_strip.js';
import { script as createReportBackupTables } from './scripts/1.0.1_008_migration_create_report_backup_tables.js';
import { script as createESignatureConfig } from './scripts/1.0.1_009_migration_create_e_signature_config.js';
import { script as addDeviceVersionSupport } from './scripts/1.0.1_010_migration_add_device_version_support.js';
import { script as addDeviceVersionCode } from './scripts/1.0.1_011_migration_add_device_version_code.js';
import { script as reserved } from './scripts/1.0.1_012_migration_reserved.js';
import { script as addReportParamModifiedField } from './scripts/1.0.1_013_migration_add_report_param_modified_field.js';
import { script as addReportPushFields } from './scripts/1.0.1_014_migration_add_report_push_fields.js';
import { script as createFileUploadRecord } from './scripts/1.0.1_015_migration_create_file_upload_record.js';
import { script as createAreaFunctionConfig } from './scripts/1.0.1_016_migration_create_area_function_config.js';
import { script as reportUnitConfigAndReportFields } from './scripts/1.0.1_017_migration_report_unit_config_and_report_fields.js';
import { script as createThirdDeviceConfig } from './scripts/1.0.1_018_migration_create_third_device_config.js';
import { script as addAiMedicalAnalysisVersion } from './scripts/1.0.1_019_migration_add_ai_medical_analysis_version.js';
import { script as addReportParamFullName } from './scripts/1.0.1_020_migration_add_report_param_full_name.js';
import { script as syncReportBackupFields } from './scripts/1.0.1_021_migration_sync_report_backup_fields.js';
import { script as repairReportBackupSchema } from './scripts/1.0.1_022_migration_repair_report_backup_schema.js';
import { script as addReportEnhancedMode } from './scripts/1.0.1_023_migration_add_report_enhanced_mode.js';
import { script as normalizeReportParamUnitScientificNotation } from './scripts/1.0.1_024_migration_normalize_report_param_unit_scientific_notation.js';
import { script as addReportParamModifyValue } from './scripts/1.0.1_025_migration_add_report_param_modify_value.js';
import { script as addReportParamUnitSortOrder } from './scripts/1.0.1_026_migration_add_report_param_unit_sort_order.js';
import { script as updateThirdDeviceConfigSchema } from './scripts/1.0.1_027_migration_update_third_device_config_schema.js';
import { script as createThirdPartyDeviceTables } from './scripts/1.0.1_028_migration_create_third_party_device_tables.js';
import { script as fixCbcReportParamUnitSortOrder } from './scripts/1.0.1_029_migration_fix_cbc_report_param_unit_sort_order.js';
import { script as createPcWorkbenchEventLog } from './scripts/1.0.1_030_migration_create_pc_workbench_event_log.js';
import { script as addMedicalRecordMergeFields } from './scripts/1.0.1_031_migration_add_medical_record_merge_fields.js';
import { script as createMedicalRecordReportBinding } from './scripts/1.0.1_032_migration_create_medical_record_report_binding.js';
import { script as addJulyRequirementFields } from './scripts/1.0.1_033_migration_add_july_requirement_fields.js';
import { script as makePatientBirthDateNullable } from './scripts/1.0.1_034_migration_make_patient_birth_date_nullable.js';
import { script as v110MainProcess } from './scripts/1.0.1_035_migration_v110_main_process.js';
import { script as addReportPatientSnapshot } from './scripts/1.0.1_036_migration_add_report_patient_snapshot.js';
import { script as backfillAdminOrgId } from './scripts/1.0.1_037_migration_backfill_admin_org_id.js';
import { script as addReportSampleId } from './scripts/1.0.1_038_migration_add_report_sample_id.js';
import { script as addEmailDownloadUrl } from './scripts/1.0.1_039_migration_add_email_download_url.js';
import { script as auditCleanup } from './scripts/1.0.1_040_migration_audit_cleanup.js';
import { script as snapshotDiagnostics } from './scripts/1.0.1_041_migration_snapshot_diagnostics.js';
import { script as addUserCredentialVersion } from './scripts/1.0.1_042_migration_add_user_credential_version.js';
import { script as uniqueLiveLoginName } from './scripts/1.0.1_043_migration_unique_live_login_name.js';
import { script as patientPageOrderIndex } from './scripts/1.0.1_044_migration_patient_page_order_index.js';
import { script as reportPatientNames } from './scripts/1.0.1_045_migration_report_patient_names.js';

/**
 * Every versioned script, in the order the runner applies them. A new script is one import above and
 * one entry at the end here, with a version above the last; a test checks that the versions increase.
 */
export const MIGRATION_SCRIPTS: readonly MigrationScript[] = [
  initAllTables,
  initAdmin,
  populateAdminUniqueIdentifier,
  addMedicalRecordsFields,
  createReportNoSequence,
  addOrgAiProtocol,
  syncOrgEmailToAdmin,
  backfillReportNo,
  addReportNewFields,
  createSubOrderDeleteStrip,
  createReportBackupTables,
  createESignatureConfig,
  addDeviceVersionSupport,
  addDeviceVersionCode,
  reserved,
  addReportParamModifiedField,
  addReportPushFields,
  createFileUploadRecord,
  createAreaFunctionConfig,
  reportUnitConfigAndReportFields,
  createThirdDeviceConfig,
  addAiMedicalAnalysisVersion,
  addReportParamFullName,
  syncReportBackupFields,
  repairReportBackupSchema,
  addReportEnhancedMode,
  normalizeReportParamUnitScientificNotation,
  addReportParamModifyValue,
  addReportParamUnitSortOrder,
  updateThirdDeviceConfigSchema,
  createThirdPartyDeviceTables,
  fixCbcReportParamUnitSortOrder,
  createPcWorkbenchEventLog,
  addMedicalRecordMergeFields,
  createMedicalRecordReportBinding,
  addJulyRequirementFields,
  makePatientBirthDateNullable,
  v110MainProcess,
  addReportPatientSnapshot,
  backfillAdminOrgId,
  addReportSampleId,
  addEmailDownloadUrl,
  auditCleanup,
  snapshotDiagnostics,
  addUserCredentialVersion,
  uniqueLiveLoginName,
  patientPageOrderIndex,
  reportPatientNames,
];
