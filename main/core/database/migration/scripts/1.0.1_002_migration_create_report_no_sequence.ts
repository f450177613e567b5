import { statementsScript } from '../statements-script.js';

const VERSION = '1.0.1_002';

// NOT NULL on the key: SQLite would otherwise accept NULL in a primary key that is not an integer.
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS report_no_sequence (
  date_key TEXT PRIMARY KEY NOT NULL,
  current_seq INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT
)`;

const CREATE_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_report_no_sequence_date ON report_no_sequence (date_key)';

export const script = statementsScript(
  {
    version: VERSION,
    name: 'create_report_no_sequence',
    description: '创建报告编号序号表，支持每日递增的报告编号生成',
  },
  [CREATE_TABLE, CREATE_INDEX],
);
