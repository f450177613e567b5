import { PATIENT_PAGE_ORDER_INDEX } from '../../entities/patient-info.js';

/** Made with the table on a new database and by its own script on an older one. */
export const CREATE_PATIENT_PAGE_ORDER_INDEX = `CREATE INDEX IF NOT EXISTS ${PATIENT_PAGE_ORDER_INDEX} ON patient_info (create_time)`;
