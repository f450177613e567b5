/**
 * The migration package: loading it registers every script once, in version order; a second file
 * with a registered version fails the load with the duplicate-version error.
 */
import { getDefaultSqlExecutor, type SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { MigrationRunner } from './migration-runner.js';
import './scripts/1.0.0_000_init_all_tables.js';
import './scripts/1.0.0_001_seeder_init_admin.js';
import './scripts/1.0.0_002_migration_populate_admin_unique_identifier.js';
import './scripts/1.0.1_001_migration_add_medical_records_fields.js';
import './scripts/1.0.1_002_migration_create_report_no_sequence.js';
import './scripts/1.0.1_003_migration_add_org_ai_protocol.js';
import './scripts/1.0.1_004_migration_sync_org_email_to_admin.js';
import './scripts/1.0.1_005_migration_backfill_report_no.js';
import './scripts/1.0.1_006_migration_add_report_new_fields.js';
import './scripts/1.0.1_007_migration_create_sub_order_delete_strip.js';
import './scripts/1.0.1_008_migration_create_report_backup_tables.js';
import './scripts/1.0.1_009_migration_create_e_signature_config.js';
import './scripts/1.0.1_010_migration_add_device_version_support.js';
import './scripts/1.0.1_011_migration_add_device_version_code.js';
import './scripts/1.0.1_012_migration_reserved.js';
import './scripts/1.0.1_013_migration_add_report_param_modified_field.js';
import './scripts/1.0.1_014_migration_add_report_push_fields.js';
import './scripts/1.0.1_015_migration_create_file_upload_record.js';
import './scripts/1.0.1_016_migration_create_area_function_config.js';
import './scripts/1.0.1_017_migration_report_unit_config_and_report_fields.js';
import './scripts/1.0.1_018_migration_create_third_device_config.js';
import './scripts/1.0.1_019_migration_add_ai_medical_analysis_version.js';
import './scripts/1.0.1_020_migration_add_report_param_full_name.js';
import './scripts/1.0.1_021_migration_sync_report_backup_fields.js';
import './scripts/1.0.1_022_migration_repair_report_backup_schema.js';
import './scripts/1.0.1_023_migration_add_report_enhanced_mode.js';
import './scripts/1.0.1_024_migration_normalize_report_param_unit_scientific_notation.js';
import './scripts/1.0.1_025_migration_add_report_param_modify_value.js';
import './scripts/1.0.1_026_migration_add_report_param_unit_sort_order.js';
import './scripts/1.0.1_027_migration_update_third_device_config_schema.js';
import './scripts/1.0.1_028_migration_create_third_party_device_tables.js';
import './scripts/1.0.1_029_migration_fix_cbc_report_param_unit_sort_order.js';
import './scripts/1.0.1_030_migration_create_pc_workbench_event_log.js';
import './scripts/1.0.1_031_migration_add_medical_record_merge_fields.js';
import './scripts/1.0.1_032_migration_create_medical_record_report_binding.js';
import './scripts/1.0.1_033_migration_add_july_requirement_fields.js';
import './scripts/1.0.1_034_migration_make_patient_birth_date_nullable.js';
import { upgradeLegacyEmailSendRecords } from './scripts/1.0.1_035_migration_v110_main_process.js';
import './scripts/1.0.1_036_migration_add_report_patient_snapshot.js';
import './scripts/1.0.1_037_migration_backfill_admin_org_id.js';
import './scripts/1.0.1_038_migration_add_report_sample_id.js';
import './scripts/1.0.1_039_migration_add_email_download_url.js';
import './scripts/1.0.1_040_migration_audit_cleanup.js';
import './scripts/1.0.1_041_migration_snapshot_diagnostics.js';
import './scripts/1.0.1_042_migration_add_user_credential_version.js';
import './scripts/1.0.1_043_migration_unique_live_login_name.js';

export { MigrationRunner } from './migration-runner.js';
export { migrationRegistry } from './migration-registry.js';

/**
 * Brings the database to the current schema: the historical repair, every pending script, then the
 * correction of e-mail records left in an older layout, which runs at every start.
 */
export async function runMigrations(executor: SqlExecutor = getDefaultSqlExecutor()): Promise<void> {
  await new MigrationRunner(executor).run();
  await upgradeLegacyEmailSendRecords(executor);
}
