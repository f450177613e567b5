import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { PRIVATE_FILE_MODE, ensurePrivateDirectory } from '../../../../lib/utils/private-paths.js';
import { AUDIT_FILE_CONFLICT, isFileNotFound } from './audit-errors.js';
import { withAuditFileLock } from './audit-file-lock.js';
import { createRefusal } from '../../utils/business-error.js';
import { ErrorCode } from '../../constants/error-code.js';

export interface FileWriteResult {
  fileSize: number;
  fileHash: string;
}

export function createSha256Hash(bytes: Buffer | string): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

/**
 * Writes audit files create-once: an event file, once written, is never changed in place. Writing the
 * same text again counts as done; other text for an existing file is a conflict.
 */
export class AuditFileWriter {
  /** The audit folders sit in the owner-only runtime folder and are owner-only too: they name patients. */
  async ensureDir(directory: string): Promise<void> {
    ensurePrivateDirectory(directory);
  }

  /** The older daily login files; neither atomic nor locked. */
  async appendJsonLine(filePath: string, record: unknown): Promise<FileWriteResult> {
    await this.ensureDir(path.dirname(filePath));
    await fs.appendFile(filePath, `${JSON.stringify(record)}\n`, {
      encoding: 'utf8',
      mode: PRIVATE_FILE_MODE,
    });
    return this.resultOf(filePath);
  }

  async writeJsonFile(filePath: string, content: unknown): Promise<FileWriteResult> {
    await this.ensureDir(path.dirname(filePath));
    await this.writeFileAtomic(filePath, JSON.stringify(content, null, 2));
    return this.resultOf(filePath);
  }

  async writeJsonLineFile(filePath: string, record: unknown): Promise<FileWriteResult> {
    await this.ensureDir(path.dirname(filePath));
    await this.writeFileAtomic(filePath, `${JSON.stringify(record)}\n`);
    return this.resultOf(filePath);
  }

  writeFileAtomic(filePath: string, text: string): Promise<void> {
    return withAuditFileLock(filePath, async () => {
      let existing: string | undefined;
      try {
        existing = await fs.readFile(filePath, 'utf8');
      } catch (error) {
        if (!isFileNotFound(error)) throw error;
      }
      if (existing !== undefined) {
        if (existing === text) return;
        throw createRefusal(AUDIT_FILE_CONFLICT, ErrorCode.OPERATION_FAILED);
      }
      const temporary = `${filePath}.${crypto.randomUUID()}.tmp`;
      let renamed = false;
      try {
        const handle = await fs.open(temporary, 'wx', PRIVATE_FILE_MODE);
        try {
          await handle.writeFile(text, 'utf8');
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(temporary, filePath);
        renamed = true;
      } finally {
        // A failed write must not leave a half file behind for a person or a later scan to find.
        if (!renamed) await fs.rm(temporary, { force: true }).catch(() => undefined);
      }
    });
  }

  async calculateHash(filePath: string): Promise<string> {
    return createSha256Hash(await fs.readFile(filePath));
  }

  private async resultOf(filePath: string): Promise<FileWriteResult> {
    const stat = await fs.stat(filePath);
    return { fileSize: stat.size, fileHash: await this.calculateHash(filePath) };
  }
}
