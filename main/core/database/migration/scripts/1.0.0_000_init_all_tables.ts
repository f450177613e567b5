/*
 * Builds the base tables of a new database together with their indexes. The CREATE texts, some
 * written here and some imported, are gathered in BASE_SCHEMA, and up runs them in that order
 * through the executor it receives. Before that, up notes which tables with extra indexes are
 * missing, because those indexes are made only for tables that this run creates. Tables already
 * present are left as they are, so the script can be run again.
 */
import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import {
  CREATE_DEVICE_INFO_TABLE,
  CREATE_DEVICE_PROJECT_INFO_SNO_INDEX,
  CREATE_DEVICE_PROJECT_INFO_TABLE,
  DEVICE_INFO_INDEXES,
} from '../device-info.js';
import {
  CREATE_ORGANIZATION_INFO_ORG_NAME_INDEX,
  CREATE_ORGANIZATION_INFO_TABLE,
  CREATE_USER_INFO_CHANGE_LOG_TABLE,
  CREATE_USER_INFO_CHANGE_LOG_USER_ID_INDEX,
  CREATE_USER_INFO_LIVE_LOGIN_NAME_INDEX,
  CREATE_USER_INFO_LOGIN_NAME_INDEX,
  CREATE_USER_INFO_TABLE,
} from '../user-info.js';
import { tableExists } from '../schema-guards.js';
import { CREATE_PATIENT_PAGE_ORDER_INDEX } from '../patient-info-indexes.js';
import type { MigrationScript } from '../migration-registry.js';
import {
  CREATE_THIRD_DEVICE_CONFIG_INDEX,
  THIRD_DEVICE_CONFIG_COLUMNS,
} from './1.0.1_027_migration_update_third_device_config_schema.js';

/**
 * Serves both as the script's version and as the method name in the context passed with each
 * statement.
 */
const VERSION = '1.0.0_000';
const CONTEXT = { namespace: 'migration', method: VERSION };

/**
 * IF NOT EXISTS looks at the table name only and never compares columns, so a column added to this
 * text reaches new databases alone; an existing one needs a script of its own. An insert must
 * supply the name, gender, pet type, breeding status, breed and create_time, since these are NOT
 * NULL without a default. AUTOINCREMENT keeps the id of a deleted patient from being given out
 * again.
 */
const CREATE_PATIENT_INFO_TABLE = `CREATE TABLE IF NOT EXISTS patient_info (
  patient_id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_name TEXT NOT NULL,
  gender TEXT NOT NULL,
  birth_date TEXT,
  phone TEXT,
  emergency_contact TEXT,
  address TEXT,
  email TEXT,
  owner_name TEXT,
  pet_type TEXT NOT NULL,
  breeding_status TEXT NOT NULL,
  pet_breed TEXT NOT NULL,
  pet_color TEXT,
  last_visit_date TEXT,
  create_time TEXT NOT NULL,
  update_time TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0,
  material_no TEXT,
  extend_info TEXT
)`;

/**
 * Only patient_id, visit_type and create_time must be supplied; every other column may be null or
 * has a default. No foreign key is declared on patient_id, so SQLite accepts a record whose
 * patient does not exist. The index made after this table starts with patient_id and is_delete and
 * ends with create_time, so the records of one patient can be read in time order without a sort.
 * As create_time is text, that order is chronological only while the stored format sorts that way.
 */
const CREATE_MEDICAL_RECORDS_TABLE = `CREATE TABLE IF NOT EXISTS medical_records (
  medical_records_id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL,
  case_num TEXT,
  visit_type TEXT NOT NULL,
  patient_name TEXT,
  patient_age TEXT,
  gender TEXT,
  breeding_status TEXT,
  pet_type TEXT,
  pet_breed TEXT,
  pet_color TEXT,
  owner_name TEXT,
  owner_email TEXT,
  main_suit TEXT,
  present_illness TEXT,
  past_medical_history TEXT,
  allergic_history TEXT,
  diet_type TEXT,
  feeding_frequency TEXT,
  recent_food_change TEXT,
  immunization_status TEXT,
  vaccine_deworming_json TEXT,
  body_temperature TEXT,
  respiratory_rate TEXT,
  heart_rate TEXT,
  body_weight TEXT,
  crt TEXT,
  mental_status TEXT,
  mucous_membrane_color TEXT,
  body_condition_score TEXT,
  muscle_score TEXT,
  dental_score TEXT,
  heart_auscultation TEXT,
  lung_auscultation TEXT,
  abdominal_palpation TEXT,
  abdominal_palpation_input TEXT,
  lymph_node_palpation TEXT,
  lymph_node_palpation_input TEXT,
  other TEXT,
  health_checkup TEXT,
  imaging_examination_json TEXT,
  diagnosis TEXT,
  primary_diagnosis TEXT,
  secondary_diagnosis TEXT,
  treatment_record TEXT,
  medication_json TEXT,
  recommendation TEXT,
  treatment_plan TEXT,
  merge_feeding_info TEXT,
  merge_vital_signs TEXT,
  merge_general_scores TEXT,
  merge_physical_exam TEXT,
  merge_immunization_deworming TEXT,
  merge_systemic_status TEXT,
  merge_living_history TEXT,
  train_my_agent INTEGER DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0
)`;

/**
 * The default of create_time is an expression, which SQLite accepts only in parentheses; it gives
 * UTC as text, for example 2024-01-31 08:00:00. The index on medical_records_id and version is not
 * unique, so a record can hold several analyses of the same version, and an insert that names no
 * version is stored as v1.
 */
const CREATE_AI_MEDICAL_ANALYSIS_TABLE = `CREATE TABLE IF NOT EXISTS ai_medical_analysis (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  medical_records_id INTEGER NOT NULL,
  analysis_content TEXT NOT NULL,
  version TEXT NOT NULL DEFAULT 'v1',
  creator_id INTEGER,
  updater_id INTEGER,
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0
)`;

/**
 * The unique index on order_no covers every row, whatever its is_delete value, so the number of an
 * order marked as deleted cannot be used again while its row remains. An insert must supply
 * order_no, pet_type and order_time. The link to a patient is optional, and the patient's name is
 * held in the order itself.
 */
const CREATE_ORDER_INFO_TABLE = `CREATE TABLE IF NOT EXISTS order_info (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL,
  patient_id INTEGER,
  medical_records_id INTEGER,
  patient_name TEXT,
  owner_name TEXT,
  case_num TEXT,
  pet_type TEXT NOT NULL,
  patient_age TEXT,
  gender TEXT,
  device_info TEXT,
  strip_codes TEXT,
  order_source TEXT NOT NULL DEFAULT 'PC',
  order_time TEXT NOT NULL,
  order_status TEXT NOT NULL DEFAULT 'PENDING',
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0
)`;

/**
 * Sub-orders point to their order by the text order_no, which may repeat here, while sub_order_no
 * is unique. A row inserted without the optional values starts as source PC, WAIT_PUSH, 0 pushes
 * and PENDING. Defaults apply only to columns left out of the insert: an explicit null is stored
 * as null in send_status and push_times but refused in order_status.
 */
const CREATE_SUB_ORDER_INFO_TABLE = `CREATE TABLE IF NOT EXISTS sub_order_info (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL,
  sub_order_no TEXT NOT NULL,
  sno TEXT NOT NULL,
  device_model TEXT,
  strip_codes TEXT,
  order_source TEXT NOT NULL DEFAULT 'PC',
  send_status TEXT DEFAULT 'WAIT_PUSH',
  send_fail_reason TEXT,
  push_times INTEGER DEFAULT 0,
  order_status TEXT NOT NULL DEFAULT 'PENDING',
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0
)`;

/**
 * The report's columns, shared by the live table and its backup copy; the id comes with the report.
 * The columns that older databases gained last stand at the end, where those databases have them.
 */
const REPORT_INFO_COLUMNS = `report_id TEXT NOT NULL PRIMARY KEY,
  sub_order_no TEXT NOT NULL,
  order_no TEXT NOT NULL,
  sno TEXT,
  device_model TEXT,
  patient_id INTEGER,
  patient_name TEXT,
  gender TEXT,
  report_no TEXT,
  pet_type TEXT NOT NULL,
  owner_name TEXT,
  patient_age TEXT,
  patient_number TEXT,
  sample_id TEXT,
  report_time TEXT,
  strip_infos TEXT,
  zip_path TEXT,
  img_json TEXT,
  trend_chart TEXT,
  param_sum INTEGER,
  normal_sum INTEGER,
  high_sum INTEGER,
  low_sum INTEGER,
  submitter TEXT,
  submit_time TEXT,
  collection_time TEXT,
  report_result TEXT,
  diagnosis TEXT,
  abnormal_json TEXT,
  abnormal_img_json TEXT,
  possible_disease TEXT,
  reference TEXT,
  language_type TEXT,
  review_status TEXT,
  push_status TEXT,
  push_count INTEGER DEFAULT 0,
  source TEXT NOT NULL DEFAULT 'brantel',
  is_uploaded_to_list INTEGER NOT NULL DEFAULT 0,
  is_enhanced_mode INTEGER NOT NULL DEFAULT 0,
  interpretation_sync_status TEXT,
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0,
  diagnostic_suggestions TEXT,
  diagnostic_suggestions_updater INTEGER,
  diagnostic_suggestions_update_time TEXT`;

/**
 * The backup table has the same 27 columns in a different order: the 14th is ref_range here and
 * param_result there. A copy between the two must therefore name its columns, because SELECT *
 * would fit by count and put values into the wrong ones without an error. A column added here has
 * to be added there too, as the two lists are written out separately.
 */
const CREATE_REPORT_PARAMS_TABLE = `CREATE TABLE IF NOT EXISTS report_params (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  report_id TEXT NOT NULL,
  param_type TEXT,
  param_name TEXT,
  param_full_name TEXT NOT NULL DEFAULT '',
  strip_code TEXT,
  strip_num TEXT,
  strip_name TEXT,
  board_sno TEXT,
  board_batch TEXT,
  sno TEXT,
  param_value TEXT,
  modify_value TEXT NOT NULL DEFAULT '',
  ref_range TEXT,
  unit TEXT,
  result_type TEXT,
  result_status TEXT,
  param_result TEXT,
  interpretation_detail TEXT,
  value1 TEXT,
  value2 TEXT,
  value3 TEXT,
  is_modified INTEGER DEFAULT 0,
  config_type TEXT NOT NULL DEFAULT 'DEFAULT',
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0
)`;

/** A report as its analyser delivered it, copied before its first local change; one copy per report. */
export const CREATE_REPORT_INFO_BACK_TABLE = `CREATE TABLE IF NOT EXISTS report_info_back (
  ${REPORT_INFO_COLUMNS}
)`;

/** The parameters of such a copy; their ids are their own, not those of the live parameters. */
export const CREATE_REPORT_PARAMS_BACK_TABLE = `CREATE TABLE IF NOT EXISTS report_params_back (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  report_id TEXT NOT NULL,
  param_type TEXT,
  param_name TEXT,
  param_full_name TEXT NOT NULL DEFAULT '',
  strip_code TEXT,
  strip_num TEXT,
  strip_name TEXT,
  board_sno TEXT,
  board_batch TEXT,
  sno TEXT,
  param_value TEXT,
  modify_value TEXT NOT NULL DEFAULT '',
  param_result TEXT,
  ref_range TEXT,
  unit TEXT,
  value1 TEXT,
  value2 TEXT,
  value3 TEXT,
  result_type TEXT,
  result_status TEXT,
  interpretation_detail TEXT,
  is_modified INTEGER DEFAULT 0,
  config_type TEXT NOT NULL DEFAULT 'DEFAULT',
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0
)`;

/**
 * Not unique, because one report has many parameters.
 */
export const CREATE_REPORT_PARAMS_BACK_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_report_params_back_report_id ON report_params_back (report_id)';

/**
 * Every base table in its current shape, each followed by its indexes. Each statement leaves an
 * existing table or index alone, so the later scripts find their change present on a new database.
 */
export const BASE_SCHEMA: readonly string[] = [
  CREATE_USER_INFO_TABLE,
  CREATE_USER_INFO_LOGIN_NAME_INDEX,
  CREATE_USER_INFO_CHANGE_LOG_TABLE,
  CREATE_USER_INFO_CHANGE_LOG_USER_ID_INDEX,
  CREATE_ORGANIZATION_INFO_TABLE,
  CREATE_ORGANIZATION_INFO_ORG_NAME_INDEX,
  CREATE_DEVICE_INFO_TABLE,
  ...DEVICE_INFO_INDEXES,
  CREATE_DEVICE_PROJECT_INFO_TABLE,
  CREATE_DEVICE_PROJECT_INFO_SNO_INDEX,
  CREATE_PATIENT_INFO_TABLE,
  'CREATE INDEX IF NOT EXISTS idx_patient_info_material_match ON patient_info (material_no, patient_name, gender, is_delete)',
  CREATE_PATIENT_PAGE_ORDER_INDEX,
  CREATE_MEDICAL_RECORDS_TABLE,
  'CREATE INDEX IF NOT EXISTS idx_medical_records_patient_time ON medical_records (patient_id, is_delete, create_time)',
  CREATE_AI_MEDICAL_ANALYSIS_TABLE,
  'CREATE INDEX IF NOT EXISTS idx_ai_medical_analysis_record_version ON ai_medical_analysis (medical_records_id, version)',
  CREATE_ORDER_INFO_TABLE,
  'CREATE UNIQUE INDEX IF NOT EXISTS uk_order_info_order_no ON order_info (order_no)',
  'CREATE INDEX IF NOT EXISTS idx_order_info_patient_id ON order_info (patient_id)',
  'CREATE INDEX IF NOT EXISTS idx_order_info_patient_name_delete ON order_info (patient_name, is_delete)',
  CREATE_SUB_ORDER_INFO_TABLE,
  'CREATE UNIQUE INDEX IF NOT EXISTS uk_sub_order_info_sub_order_no ON sub_order_info (sub_order_no)',
  'CREATE INDEX IF NOT EXISTS idx_sub_order_info_order_no ON sub_order_info (order_no)',
  'CREATE INDEX IF NOT EXISTS idx_sub_order_info_sno_device_model ON sub_order_info (sno, device_model)',
  `CREATE TABLE IF NOT EXISTS report_info (
  ${REPORT_INFO_COLUMNS}
)`,
  'CREATE INDEX IF NOT EXISTS idx_report_info_sub_order_no ON report_info (sub_order_no, is_delete)',
  'CREATE INDEX IF NOT EXISTS idx_report_info_order_no ON report_info (order_no, is_delete)',
  'CREATE INDEX IF NOT EXISTS idx_report_info_patient_id ON report_info (patient_id, is_delete)',
  'CREATE INDEX IF NOT EXISTS idx_report_info_report_time ON report_info (report_time)',
  CREATE_REPORT_PARAMS_TABLE,
  'CREATE INDEX IF NOT EXISTS idx_report_params_report_id ON report_params (report_id, is_delete)',
  CREATE_REPORT_INFO_BACK_TABLE,
  CREATE_REPORT_PARAMS_BACK_TABLE,
  CREATE_REPORT_PARAMS_BACK_INDEX,
  // Created here in its current shape, so its rebuild script finds nothing to rebuild on a new database.
  `CREATE TABLE IF NOT EXISTS third_device_config (${THIRD_DEVICE_CONFIG_COLUMNS})`,
  CREATE_THIRD_DEVICE_CONFIG_INDEX,
];

/**
 * Indexes over columns that a table of an older release may lack, made only with a table this script
 * creates itself; on an older database a later script makes them once the table is fit for them.
 */
const NEW_TABLE_INDEXES: Readonly<Record<string, readonly string[]>> = {
  user_info: [CREATE_USER_INFO_LIVE_LOGIN_NAME_INDEX],
};

/**
 * Opens no transaction of its own, so whether the statements before a failure stay is up to the
 * caller. The first failing statement ends the run, and its error reaches the caller unlogged.
 */
async function up(executor: SqlExecutor): Promise<void> {
  const created: string[] = [];
  // This look has to come before the base schema runs. Afterwards user_info exists in either case,
  // and a table made just now could not be told from one of an older release.
  for (const table of Object.keys(NEW_TABLE_INDEXES)) {
    if (!(await tableExists(executor, table))) created.push(table);
  }
  // One statement at a time and in list order, since an index needs its table to be there already.
  for (const sql of BASE_SCHEMA) await executor.exec(sql, CONTEXT);
  // On a new database the list is user_info alone; on one that already has that table it is empty
  // and nothing more is run.
  for (const table of created) {
    // The names come from the keys of this same record, so the empty fallback only satisfies the
    // type check.
    for (const sql of NEW_TABLE_INDEXES[table] ?? []) await executor.exec(sql, CONTEXT);
  }
}

/**
 * The function up is also called directly, without the runner, so it must stay repeatable by
 * itself and not rely on a record of scripts already run.
 */
export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'init_all_tables',
  description: '创建新数据库的全部基础表',
  up,
};
