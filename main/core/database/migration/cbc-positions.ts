import type { SqlExecutor, CallerContext } from '../../../../lib/sqlite-orm/index.js';
import { CBC_PARAM_SORT_ORDER, CBC_STRIP_SHORT_NAME } from './data/cbc-unit-config.js';
import { addColumnIfMissing, tableExists } from './schema-guards.js';

// Every row of a CBC parameter (default, optional and custom, deleted rows too) shares the parameter's
// fixed position, so a row that is restored later sits in its place.
const SET_CBC_POSITION = `UPDATE report_param_unit_config SET sort_order = ?
  WHERE strip_short_name = ? AND param_type = ? AND (sort_order IS NULL OR sort_order <> ?)`;

/**
 * Adds `sort_order` where it is missing and writes the CBC parameters' fixed positions, counted from 1.
 * The unit table may not exist yet in a database that an older release created; then nothing happens
 * and the answer is false.
 */
export async function placeCbcParameters(executor: SqlExecutor, context: CallerContext): Promise<boolean> {
  if (!(await tableExists(executor, 'report_param_unit_config'))) return false;
  await addColumnIfMissing(executor, 'report_param_unit_config', 'sort_order', 'INTEGER');
  for (const [index, paramType] of CBC_PARAM_SORT_ORDER.entries()) {
    const position = index + 1;
    await executor.run(SET_CBC_POSITION, [position, CBC_STRIP_SHORT_NAME, paramType, position], context);
  }
  return true;
}
