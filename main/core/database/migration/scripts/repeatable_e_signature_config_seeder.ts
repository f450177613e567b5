/**
 * Makes sure that `e_signature_config` exists with one row per fixed signature role. Rows are only
 * added for a missing role, so a picture and status set by the user survive every start.
 */
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import { type RunResult, type SqlExecutor, TransactionManager } from '../../../../../lib/sqlite-orm/index.js';
import { SignatureStatus } from '../../../enums/signature-status.js';
import { SignatureType } from '../../../enums/signature-type.js';

const CONTEXT = { namespace: 'migration', method: 'e_signature_config_seeder' };

export const FIXED_SIGNATURE_TYPES: readonly SignatureType[] = [
  SignatureType.REVIEWER,
  SignatureType.EXAMINER,
];

/** An empty slot stays switched off until the user stores a picture and enables it. */
const INSERT_MISSING_SLOT = `INSERT INTO e_signature_config (signature_type, signature_pic, status)
  SELECT ?, '', ? WHERE NOT EXISTS (SELECT 1 FROM e_signature_config WHERE signature_type = ?)`;

/**
 * The unique index keeps a soft-deleted slot in place, so no new row could ever replace it and the role
 * would vanish from the signature settings; the slot is brought back with its picture and status.
 */
const RESTORE_DELETED_SLOTS = `UPDATE e_signature_config SET is_delete = 0, update_time = datetime('now', 'localtime')
  WHERE signature_type IN (?, ?) AND is_delete <> 0`;

export async function syncESignatureConfig(executor: SqlExecutor): Promise<void> {
  // The counts are read once the transaction has committed: on rqlite its writes only run at the commit.
  const outcomes = await TransactionManager.runInTransaction(async () => {
    const inserts: RunResult[] = [];
    for (const type of FIXED_SIGNATURE_TYPES) {
      inserts.push(await executor.run(INSERT_MISSING_SLOT, [type, SignatureStatus.DISABLE, type], CONTEXT));
    }
    const restore = await executor.run(RESTORE_DELETED_SLOTS, [...FIXED_SIGNATURE_TYPES], CONTEXT);
    return { inserts, restore };
  }, executor);
  const added = outcomes.inserts.reduce((sum, insert) => sum + insert.changes, 0);
  mainLogger.info(
    `[migration] e-signature slots ready (added ${added}, restored ${outcomes.restore.changes})`,
  );
}
