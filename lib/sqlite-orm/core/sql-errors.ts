/** SQLite reports a broken unique index or key this way, through the file driver and rqlite alike. */
const UNIQUE_FAILURE_MESSAGE = 'UNIQUE constraint failed';
const UNIQUE_FAILURE_CODES: readonly unknown[] = ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'];
/** How far down a chain of wrapped errors the original driver error is looked for. */
const CAUSE_DEPTH_MAX = 5;

/** Whether a statement failed because a row with the same unique key already exists. */
export function isUniqueConstraintError(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < CAUSE_DEPTH_MAX && typeof current === 'object' && current !== null; depth++) {
    const { code, message, cause } = current as { code?: unknown; message?: unknown; cause?: unknown };
    if (UNIQUE_FAILURE_CODES.includes(code)) return true;
    if (typeof message === 'string' && message.includes(UNIQUE_FAILURE_MESSAGE)) return true;
    current = cause;
  }
  return false;
}
