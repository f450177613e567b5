import { localDateTime, systemClock } from '../../utils/local-time.js';
import type { EntityMetadata, LogicDeleteMetadata, VersionMetadata } from '../decorators/metadata.js';

/**
 * The local time of now by the system clock, in the stored form "YYYY-MM-DD HH:mm:ss", for migrations and
 * seeders; mappers stamp their rows by the clock they were built with.
 */
export function nowLocal(): string {
  return localDateTime(systemClock());
}

export function isNil(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function columnName(metadata: EntityMetadata, property: string): string {
  const column = metadata.columnsByProperty.get(property);
  return column ? column.name : property;
}

export function filterUndefined<T extends Record<string, unknown>>(record?: T): Partial<T> {
  const out: Record<string, unknown> = {};
  if (!record) return out as Partial<T>;
  for (const [key, value] of Object.entries(record)) {
    if (!isNil(value)) out[key] = value;
  }
  return out as Partial<T>;
}

export function ensureLogicDelete(metadata: EntityMetadata): LogicDeleteMetadata | undefined {
  const logic = metadata.logicDelete;
  if (logic && !logic.columnName) logic.columnName = columnName(metadata, logic.propertyKey);
  return logic;
}

export function ensureVersion(metadata: EntityMetadata): VersionMetadata | undefined {
  const version = metadata.version;
  if (version && !version.columnName) version.columnName = columnName(metadata, version.propertyKey);
  return version;
}

/** The ESCAPE clause that goes with `escapeLikePattern`. */
export const LIKE_ESCAPE_CLAUSE = "ESCAPE '\\'";

/**
 * Makes "%", "_" and the escape character itself match literally under LIKE … ESCAPE '\'. SQLite reads a
 * pattern only up to a NUL, so "ab" NUL "cd" would search for "ab"; escaped, the NUL ends the pattern
 * inside an escape, which matches no value at all, as a text holding a NUL matches no stored text.
 */
export function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_\0]/g, (ch) => `\\${ch}`);
}
