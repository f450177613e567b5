/**
 * Keeps the built-in rows of `device_function_support`. The seeder owns the (project, function) pairs
 * of its rows: every row of such a pair is replaced by the built-in ones, rows of pairs that a previous
 * release owned are removed, and the cloud's rows of all other pairs are never touched.
 */
import { createHash } from 'node:crypto';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import { type SqlExecutor, TransactionManager } from '../../../../../lib/sqlite-orm/index.js';
import {
  DEVICE_FUNCTION_SUPPORT_ROWS,
  type DeviceFunctionSupportRow,
} from '../data/device-function-support.js';
import { errorMessage, readSeederRow, writeSeederRow } from '../data/seed-support.js';

/**
 * Finds this seeder's record in `db_migration`. Under another key the recorded pairs would not be
 * found, and rows of retired pairs would stay behind.
 */
export const DEVICE_FUNCTION_SUPPORT_SEEDER_KEY = 'repeatable_device_function_support';
/**
 * Part of the stored format: recorded pairs that lack this separator are ignored. A project name
 * must not contain it, because splitting cuts at its first occurrence.
 */
export const MANAGED_PAIR_SEPARATOR = '::';

const CONTEXT = { namespace: 'migration', method: DEVICE_FUNCTION_SUPPORT_SEEDER_KEY };
/**
 * Also keeps out text that BigInt would accept in another notation, such as "0x1F".
 */
const DECIMAL_DIGITS = /^\d+$/;

/**
 * Other types are refused because String() would turn null into "null" and an object into "[object
 * Object]", which would pass as text.
 */
export function normalizeRequiredText(value: unknown, label: string): string {
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new Error(`[device-function-support] ${label} 必须是文本或数字`);
  }
  const text = String(value).trim();
  if (text === '') throw new Error(`[device-function-support] ${label} 不能为空`);
  return text;
}

/** Digits only; written as the decimal text of its value, so "0411" is stored as "411". */
export function normalizeVersionCode(value: unknown, label: string): string {
  const text = normalizeRequiredText(value, label);
  if (!DECIMAL_DIGITS.test(text)) {
    throw new Error(`[device-function-support] ${label} 必须只包含数字: ${text}`);
  }
  // BigInt keeps codes above 2^53 exact, where Number would round them; "000" becomes "0".
  return BigInt(text).toString();
}

/**
 * Keeps the order of the rows. One pair may have several version codes, so P/F/1 and P/F/2 pass
 * together; only a full repeat of all three values is refused.
 */
export function normalizeRows(rows: readonly DeviceFunctionSupportRow[]): DeviceFunctionSupportRow[] {
  const seen = new Set<string>();
  return rows.map((row, index) => {
    const normalized = {
      projectName: normalizeRequiredText(row.projectName, `projectName@${index}`),
      funType: normalizeRequiredText(row.funType, `funType@${index}`),
      versionCode: normalizeVersionCode(row.versionCode, `versionCode@${index}`),
    };
    const key = [normalized.projectName, normalized.funType, normalized.versionCode].join(
      MANAGED_PAIR_SEPARATOR,
    );
    if (seen.has(key)) throw new Error(`[device-function-support] 存在重复配置: ${key}`);
    seen.add(key);
    return normalized;
  });
}

/**
 * Expects normalized rows, as the pair's parts are later matched exactly in the DELETE. Sorting
 * makes the stored list independent of row order.
 */
export function getManagedPairs(rows: readonly DeviceFunctionSupportRow[]): string[] {
  return [...new Set(rows.map((r) => `${r.projectName}${MANAGED_PAIR_SEPARATOR}${r.funType}`))].sort();
}

/** The pairs a previous run recorded; a description in any other shape records none. */
export function parsePreviousManagedPairs(description: string | null | undefined): string[] {
  if (!description) return [];
  try {
    const parsed = JSON.parse(description) as unknown;
    const pairs = (parsed as { managedPairs?: unknown } | null)?.managedPairs;
    if (!Array.isArray(pairs)) return [];
    // The separator is required because splitPair does not check for it: "abc" would be cut into
    // "ab" and "bc".
    return pairs.filter(
      (pair): pair is string => typeof pair === 'string' && pair.includes(MANAGED_PAIR_SEPARATOR),
    );
  } catch {
    return [];
  }
}

/**
 * "VH50::DELETE_ORDER" has the separator at 4, giving "VH50" and, from 6 on, "DELETE_ORDER".
 */
function splitPair(pair: string): [string, string] {
  const at = pair.indexOf(MANAGED_PAIR_SEPARATOR);
  return [pair.slice(0, at), pair.slice(at + MANAGED_PAIR_SEPARATOR.length)];
}

const FIND_ROW =
  'SELECT 1 AS found FROM device_function_support WHERE project_name = ? AND fun_type = ? AND version_code = ?';
/**
 * No version code in the condition, so cloud rows of a managed pair go as well.
 */
const DELETE_PAIR = 'DELETE FROM device_function_support WHERE project_name = ? AND fun_type = ?';
const INSERT_ROW =
  'INSERT INTO device_function_support (project_name, fun_type, version_code) VALUES (?, ?, ?)';

export async function syncDeviceFunctionSupportConfig(
  executor: SqlExecutor,
  builtInRows: readonly DeviceFunctionSupportRow[] = DEVICE_FUNCTION_SUPPORT_ROWS,
): Promise<void> {
  // Bad built-in rows are refused before anything is written.
  const rows = normalizeRows(builtInRows);
  // Taken from normalized rows, so writing "0411" for "411" changes nothing, but reordering the
  // rows causes a rewrite.
  const checksum = createHash('sha256').update(JSON.stringify(rows), 'utf8').digest('hex');
  const seederRow = await readSeederRow(executor, DEVICE_FUNCTION_SUPPORT_SEEDER_KEY);

  // The checksum cannot tell whether the cloud has replaced the table since, so each row is looked
  // up until one is missing. Extra rows do not count as a difference.
  let allPresent = true;
  for (const row of rows) {
    const found = await executor.queryOne(FIND_ROW, [row.projectName, row.funType, row.versionCode], CONTEXT);
    if (!found) {
      allPresent = false;
      break;
    }
  }
  if (allPresent && seederRow?.checksum === checksum) {
    mainLogger.info('[migration] device function support unchanged');
    return;
  }

  const currentPairs = getManagedPairs(rows);
  // A pair that was recorded but is no longer built in is cleared and gets no new rows.
  const pairsToClear = [...new Set([...parsePreviousManagedPairs(seederRow?.description), ...currentPairs])];
  try {
    // Rows and checksum commit together; a checksum stored without its rows would describe data
    // that was not written.
    await TransactionManager.runInTransaction(
      async () => {
        // All deletes come first, as a later one would remove rows just inserted for its pair.
        for (const pair of pairsToClear) await executor.run(DELETE_PAIR, splitPair(pair), CONTEXT);
        for (const row of rows) {
          await executor.run(INSERT_ROW, [row.projectName, row.funType, row.versionCode], CONTEXT);
        }
        // Records the current pairs alone, so a retired pair is cleared once and rows the cloud
        // adds for it later are left in place.
        await writeSeederRow(
          executor,
          DEVICE_FUNCTION_SUPPORT_SEEDER_KEY,
          checksum,
          JSON.stringify({ managedPairs: currentPairs }),
        );
      },
      executor,
      { isolation: 'IMMEDIATE' },
    );
  } catch (error) {
    mainLogger.error('[migration] device function support sync failed, rolled back', errorMessage(error));
    throw error;
  }
  mainLogger.info(`[migration] device function support written: ${rows.length} rows`);
}
