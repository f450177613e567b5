import { TransactionManager, type SqlExecutor } from '../lib/sqlite-orm/index.js';

/**
 * Reports as an older release left them: no patient name, gender, age or owner on the row, each linked
 * through its order to a live patient. Ids are zero-padded so text order is insertion order.
 */
export async function addLegacyReports(
  executor: SqlExecutor,
  count: number,
  table = 'report_info',
): Promise<void> {
  await TransactionManager.runInTransaction(async () => {
    await executor.run(
      "INSERT INTO patient_info (patient_name, gender, pet_type, owner_name, birth_date, breeding_status, pet_breed, create_time, is_delete) VALUES ('Rex', 'F', '2', 'Kim', '2021-01-31', '0', 'x', '2024-01-01 00:00:00', 0)",
    );
    const patient = await executor.queryOne('SELECT MAX(patient_id) AS id FROM patient_info');
    await executor.run(
      "INSERT INTO order_info (order_no, patient_id, pet_type, order_source, order_time, order_status) VALUES ('LEGACY-1', ?, '2', 'PC', '2024-01-01 00:00:00', 'COMPLETED')",
      [patient!.id],
    );
    for (let i = 0; i < count; i++) {
      await executor.run(
        `INSERT INTO ${table} (report_id, sub_order_no, order_no, pet_type, report_time, is_delete) VALUES (?, 'S', 'LEGACY-1', '', '2024-03-01 00:00:00', 0)`,
        [`L${String(i).padStart(6, '0')}`],
      );
    }
  }, executor);
}
