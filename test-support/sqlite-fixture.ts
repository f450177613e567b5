import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { mainLogger } from '../lib/logging/main-logger.js';
import { sqlite } from '../lib/sqlite/main/sqlite-service.js';
import { makeTempDir } from './temp-dir.js';

export interface LogLine {
  level: string;
  text: string;
}

/**
 * Opens the process's SQLite connection on a new file in a temp folder and records every log line.
 * Test files run in their own processes, so each file gets its own connection.
 */
export interface TestDatabase {
  file: string;
  lines: LogLine[];
  close: () => Promise<void>;
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const { dir, cleanup } = makeTempDir('corvane-db-');
  mainLogger.initialize({ logDir: path.join(dir, 'logs'), console: false, file: false });
  const lines: LogLine[] = [];
  const unsubscribe = mainLogger.addListener((level, text) => lines.push({ level, text }));
  const file = path.join(dir, 'test.sqlite3');
  await sqlite.initialize({ filename: file });
  return {
    file,
    lines,
    close: async () => {
      unsubscribe();
      await sqlite.close();
      cleanup();
    },
  };
}

/**
 * The test database of one test file: opened before its tests, closed after them. Hooks the file
 * registers after this call run after the opening, so they may use the database.
 */
export function useTestDatabase(): TestDatabase {
  let opened: TestDatabase | undefined;
  beforeAll(async () => {
    opened = await openTestDatabase();
  });
  afterAll(() => opened?.close());
  const live = (): TestDatabase => {
    if (!opened) throw new Error('The test database opens in beforeAll');
    return opened;
  };
  return {
    get file() {
      return live().file;
    },
    get lines() {
      return live().lines;
    },
    close: () => live().close(),
  };
}
