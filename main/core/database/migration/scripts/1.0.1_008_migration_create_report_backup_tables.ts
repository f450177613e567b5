import { statementsScript } from '../statements-script.js';
import {
  CREATE_REPORT_INFO_BACK_TABLE,
  CREATE_REPORT_PARAMS_BACK_INDEX,
  CREATE_REPORT_PARAMS_BACK_TABLE,
} from './1.0.0_000_init_all_tables.js';

const VERSION = '1.0.1_008';

/**
 * Databases made before the backup tables existed get them in their current shape, so the later
 * column scripts find their columns present; a backup table that exists is left to those scripts.
 */
export const script = statementsScript(
  {
    version: VERSION,
    name: 'create_report_backup_tables',
    description: '创建报告备份表 report_info_back 和 report_params_back',
  },
  [CREATE_REPORT_INFO_BACK_TABLE, CREATE_REPORT_PARAMS_BACK_TABLE, CREATE_REPORT_PARAMS_BACK_INDEX],
);
