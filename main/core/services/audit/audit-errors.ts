/** The file guard's and the writer's failures; every text holds "CONFLICT", "SYMLINK" or "REGULAR". */
export const AUDIT_PATH_CONFLICT = 'AUDIT_PATH_CONFLICT';
export const AUDIT_DIRECTORY_SYMLINK = 'AUDIT_DIRECTORY_SYMLINK';
export const AUDIT_FILE_NOT_REGULAR = 'AUDIT_FILE_NOT_REGULAR';
export const AUDIT_FILE_CONFLICT = 'AUDIT_FILE_CONFLICT';

/** The clean-up keeps such a file for a person to inspect instead of retrying. */
export function isPermanentAuditConflict(message: string): boolean {
  return /CONFLICT|SYMLINK|REGULAR/.test(message);
}

export function isFileNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
