import path from 'node:path';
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
export async function openTestDatabase(): Promise<{
  file: string;
  lines: LogLine[];
  close: () => Promise<void>;
}> {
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
