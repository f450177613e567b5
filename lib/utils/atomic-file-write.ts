import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Replaces a file whole: the text goes to a temporary file in the same directory, is flushed to disk and
 * then renamed over the target, so a crash or a full disk leaves either the old file or the new one,
 * never a torn one that the next start would have to guess about.
 */
export function writeFileAtomicSync(filePath: string, text: string, mode?: number): void {
  const directory = path.dirname(filePath);
  const temporary = path.join(
    directory,
    `.${path.basename(filePath)}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`,
  );
  let renamed = false;
  try {
    const fd = fs.openSync(temporary, 'wx', mode);
    try {
      fs.writeFileSync(fd, text, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, filePath);
    renamed = true;
    syncDirectory(directory);
  } finally {
    if (!renamed) fs.rmSync(temporary, { force: true });
  }
}

// The rename itself lives in the directory; without this a power cut can still undo it on some file
// systems. Windows cannot open a directory for syncing, and there the rename is already durable.
function syncDirectory(directory: string): void {
  if (process.platform === 'win32') return;
  let fd: number | undefined;
  try {
    fd = fs.openSync(directory, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Best effort: the file itself is complete either way.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}
