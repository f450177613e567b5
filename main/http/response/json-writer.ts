/**
 * The replacer of every JSON answer. SQLite hands integers beyond 2^53 out as bigints, so they stay exact;
 * JSON has no such number and a plain writer throws on them, which would fail every list holding one
 * such row. They are written as texts of their exact digits, which the page can read without rounding.
 */
export function jsonAnswerReplacer(_key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? value.toString() : value;
}
