import { REPORT_PATIENT_NAME_REPORT_TABLE, REPORT_PATIENT_NAME_TABLE } from '../../entities/report-info.js';

export const REPORT_PATIENT_NAME_TRIGGERS = {
  insert: 'trg_report_info_patient_name_insert',
  update: 'trg_report_info_patient_name_update',
  delete: 'trg_report_info_patient_name_delete',
} as const;

const NAMES = REPORT_PATIENT_NAME_TABLE;
const PAIRS = REPORT_PATIENT_NAME_REPORT_TABLE;

/**
 * Guarded inserts rather than INSERT OR IGNORE: a conflict clause inside a trigger gives way to the
 * one of the statement that fired it, so an outer INSERT OR ABORT would fail a report whose name is
 * already known.
 */
const ADD_NEW_ROW =
  `INSERT INTO ${NAMES} (patient_name) SELECT NEW.patient_name ` +
  `WHERE NOT EXISTS (SELECT 1 FROM ${NAMES} WHERE patient_name = NEW.patient_name); ` +
  `INSERT INTO ${PAIRS} (patient_name, report_id) SELECT NEW.patient_name, NEW.report_id ` +
  `WHERE NOT EXISTS (SELECT 1 FROM ${PAIRS} WHERE patient_name = NEW.patient_name AND report_id = NEW.report_id);`;

/**
 * The two tables and the triggers that keep them. They hold at least the name and id of every
 * report, deleted ones included (a soft-deleted report can come back); a replaced row's old pair may
 * stay, since a replace fires no delete trigger.
 */
export const REPORT_PATIENT_NAME_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${NAMES} (patient_name TEXT NOT NULL PRIMARY KEY)`,
  `CREATE TABLE IF NOT EXISTS ${PAIRS} (patient_name TEXT NOT NULL, report_id TEXT NOT NULL, ` +
    'PRIMARY KEY (patient_name, report_id))',
  `CREATE TRIGGER IF NOT EXISTS ${REPORT_PATIENT_NAME_TRIGGERS.insert} AFTER INSERT ON report_info ` +
    `WHEN NEW.patient_name IS NOT NULL BEGIN ${ADD_NEW_ROW} END`,
  `CREATE TRIGGER IF NOT EXISTS ${REPORT_PATIENT_NAME_TRIGGERS.update} ` +
    'AFTER UPDATE OF patient_name, report_id ON report_info ' +
    `WHEN NEW.patient_name IS NOT NULL BEGIN ${ADD_NEW_ROW} END`,
  `CREATE TRIGGER IF NOT EXISTS ${REPORT_PATIENT_NAME_TRIGGERS.delete} AFTER DELETE ON report_info ` +
    `BEGIN DELETE FROM ${PAIRS} WHERE patient_name = OLD.patient_name AND report_id = OLD.report_id; END`,
];

/** The reports written before the triggers were there. */
export const FILL_REPORT_PATIENT_NAMES = [
  `INSERT INTO ${NAMES} (patient_name) SELECT DISTINCT patient_name FROM report_info ` +
    `WHERE patient_name IS NOT NULL AND patient_name NOT IN (SELECT patient_name FROM ${NAMES})`,
  `INSERT OR IGNORE INTO ${PAIRS} (patient_name, report_id) ` +
    'SELECT patient_name, report_id FROM report_info WHERE patient_name IS NOT NULL',
] as const;
