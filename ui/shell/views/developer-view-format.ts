const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;
const SIZE_STEP = 1024;
const NOT_SHOWN = '-';

/** 1536 → "1.5 KB"; at most two decimals, a negative or unreadable size as "-". */
export function formatFileSize(size: unknown): string {
  const bytes = typeof size === 'number' ? size : Number(size);
  if (!Number.isFinite(bytes) || bytes < 0) return NOT_SHOWN;
  let value = bytes;
  let unit = 0;
  while (value >= SIZE_STEP && unit < SIZE_UNITS.length - 1) {
    value /= SIZE_STEP;
    unit += 1;
  }
  return `${Number(value.toFixed(2))} ${SIZE_UNITS[unit]}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A file time as local "YYYY-MM-DD HH:mm:ss"; "-" when missing or unreadable. */
export function formatFileTime(time: unknown): string {
  if (time === undefined || time === null || time === '') return NOT_SHOWN;
  const date = new Date(time as string | number);
  if (Number.isNaN(date.getTime())) return NOT_SHOWN;
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** A name that differs on every press, so repeated inserts do not collide on the unique login name. */
export function uniqueTestName(prefix: string, now: number = Date.now()): string {
  return `${prefix}${now}`;
}
