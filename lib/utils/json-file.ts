import fs from 'node:fs';

/** What a JSON file on disk holds: nothing, something unreadable, or a parsed value for its schema. */
export type JsonFileRead =
  | { kind: 'missing' }
  | { kind: 'broken'; reason: string; error: unknown }
  | { kind: 'parsed'; value: unknown };

/**
 * Reads one JSON file. What a missing or broken file means (defaults, a warning, a stopped start) is
 * the caller's rule; this only tells the three cases apart, so each reader states its rule once.
 */
export function readJsonFile(filePath: string): JsonFileRead {
  if (!fs.existsSync(filePath)) return { kind: 'missing' };
  try {
    return { kind: 'parsed', value: JSON.parse(fs.readFileSync(filePath, 'utf8')) as unknown };
  } catch (error) {
    return { kind: 'broken', reason: error instanceof Error ? error.message : String(error), error };
  }
}
