import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { writeFileAtomicSync } from '../../lib/utils/atomic-file-write.js';
import { PRIVATE_FILE_MODE } from '../../lib/utils/private-paths.js';
import { PAGE_SERVER_STATE_FILE } from '../runtime/runtime-path-policy.js';

/**
 * What the page server keeps across starts, in one file of the per-user data folder (owner only):
 *
 * - its port: the browser keeps local storage per origin, so the same port keeps the remembered login,
 *   the stored settings and the queued usage events of the page across restarts;
 * - the digests of the channel secrets it handed out lately: a page that stayed open while the back end
 *   restarted proves it holds one and takes up its window again without a reload. Only digests are
 *   written; the secret itself lives in the page's tab.
 */

export { PAGE_SERVER_STATE_FILE };
/** Enough for the tabs of a few restarts; the oldest are forgotten first. */
export const REMEMBERED_PAGE_SESSIONS_MAX = 16;
/** Ports below this need privileges; a file naming one was not written by us. */
const FIRST_UNPRIVILEGED_PORT = 1024;

const stateSchema = z.object({
  port: z.number().int().min(FIRST_UNPRIVILEGED_PORT).max(65_535).optional(),
  sessions: z.array(z.string().regex(/^[0-9a-f]{64}$/)).default([]),
});

export type PageServerState = z.infer<typeof stateSchema>;

/** The digest under which a channel secret is known; also the page's key to its confined files. */
export function secretDigest(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex');
}

export class PageServerStateStore {
  private state: PageServerState = { sessions: [] };

  constructor(private readonly file: string) {}

  /** A missing or unreadable file is a first start: a new port and no remembered pages. */
  load(): PageServerState {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch {
      this.state = { sessions: [] };
      return this.state;
    }
    try {
      this.state = stateSchema.parse(JSON.parse(text));
    } catch (error) {
      mainLogger.warn(`[desktop] Ignored an unusable ${path.basename(this.file)}`, error);
      this.state = { sessions: [] };
    }
    return this.state;
  }

  get port(): number | undefined {
    return this.state.port;
  }

  get sessions(): readonly string[] {
    return this.state.sessions;
  }

  rememberPort(port: number): void {
    if (this.state.port === port) return;
    this.state = { ...this.state, port };
    this.save();
  }

  /** The newest last; a digest already known moves to the end. */
  rememberSession(digest: string): void {
    const sessions = [...this.state.sessions.filter((known) => known !== digest), digest];
    this.state = { ...this.state, sessions: sessions.slice(-REMEMBERED_PAGE_SESSIONS_MAX) };
    this.save();
  }

  private save(): void {
    try {
      fs.mkdirSync(path.dirname(this.file), { recursive: true });
      writeFileAtomicSync(this.file, `${JSON.stringify(this.state, null, 2)}\n`, PRIVATE_FILE_MODE);
    } catch (error) {
      // The page still works; only the next start takes another port or asks for a fresh address.
      mainLogger.warn(`[desktop] Could not write ${this.file}`, error);
    }
  }
}
