import fs from 'node:fs';
import path from 'node:path';

/**
 * Writes beside the target, flushes, then renames over it, so a crash or a full disk leaves either the
 * old content or the new one, never a torn file that would stop the next start.
 */
export function writeFileAtomically(filePath: string, text: string, mode: number): void {
  const temporary = `${filePath}.${process.pid}.${Date.now()}.tmp`;
  try {
    const fd = fs.openSync(temporary, 'wx', mode);
    try {
      fs.writeFileSync(fd, text, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, filePath);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  syncDirectory(path.dirname(filePath));
}

/** Makes the rename itself durable where the platform allows opening a directory. */
function syncDirectory(directory: string): void {
  if (process.platform === 'win32') return;
  let fd: number | undefined;
  try {
    fd = fs.openSync(directory, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some file systems refuse to sync directories; the renamed file itself is already flushed.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}
