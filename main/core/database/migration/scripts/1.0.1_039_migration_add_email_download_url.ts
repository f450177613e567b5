/*
 * Adds the nullable column download_url to email_send_record. The layout conversion runs first,
 * and the column list is read from the table it leaves, so the guard judges the final layout.
 */
import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { MigrationScript } from '../migration-registry.js';
import { tableColumns } from '../schema-guards.js';
import { ensureEmailSendRecordSchema } from './1.0.1_035_migration_v110_main_process.js';

const VERSION = '1.0.1_039';
const CONTEXT = { namespace: 'migration', method: VERSION };

/** A table still in an older layout is converted first, so the link lands on the current one. */
export async function addEmailDownloadUrl(executor: SqlExecutor): Promise<void> {
  await ensureEmailSendRecordSchema(executor);
  // SQLite's ADD COLUMN has no IF NOT EXISTS, so this check is what lets the script run again
  // without a duplicate column error.
  if ((await tableColumns(executor, 'email_send_record')).includes('download_url')) return;
  await executor.exec('ALTER TABLE email_send_record ADD COLUMN download_url TEXT', CONTEXT);
  mainLogger.info('[migration] added column email_send_record.download_url');
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_email_download_url',
  description: '邮件记录保留长期下载链接',
  up: addEmailDownloadUrl,
};
