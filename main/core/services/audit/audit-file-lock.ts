import path from 'node:path';

// One chain of pending sections per absolute path; an entry is dropped once its last section settles.
const tails = new Map<string, Promise<unknown>>();

/**
 * Runs `section` once every earlier section for the same path has settled. In-process only: the writer,
 * the upload and the deletion of one file never overlap, while different files proceed side by side.
 */
export function withAuditFileLock<T>(filePath: string, section: () => Promise<T>): Promise<T> {
  const key = path.resolve(filePath);
  const previous = tails.get(key) ?? Promise.resolve();
  const result = previous.then(section, section);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}
