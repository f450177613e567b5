import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Tests never touch the real per-user folders: every test process gets an application-data folder of its own.
if (!process.env.CORVANE_APP_DATA_DIR) {
  process.env.CORVANE_APP_DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-appdata-'));
}
