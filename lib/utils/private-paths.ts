import fs from 'node:fs';

/** Folders and files that hold a user's data are readable by that user only. */
export const PRIVATE_DIRECTORY_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Windows has no mode bits to speak of (a chmod there only toggles read-only); its folders are
 * restricted through access-control lists by the callers that need them.
 */
function hasModeBits(platform: NodeJS.Platform = process.platform): boolean {
  return platform !== 'win32';
}

/**
 * Creates the folder with every missing parent owner-only, and narrows it when it already existed with
 * wider rights: the mode given to mkdir applies only to folders it creates.
 */
export function ensurePrivateDirectory(directory: string): void {
  fs.mkdirSync(directory, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
  if (hasModeBits()) fs.chmodSync(directory, PRIVATE_DIRECTORY_MODE);
}

/** Narrows an existing file to its owner; a missing file is left alone. */
export function restrictFileToOwner(file: string): void {
  if (!hasModeBits() || !fs.existsSync(file)) return;
  fs.chmodSync(file, PRIVATE_FILE_MODE);
}
