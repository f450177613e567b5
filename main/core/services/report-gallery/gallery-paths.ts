import path from 'node:path';
import { GalleryError, GalleryFailure } from './gallery-errors.js';
import { isStrictlyInside } from '../../../../lib/utils/path-inside.js';

/**
 * Names inside the gallery's root. The report folder's name is made of the analyser's serial number
 * and the report id, both of which come from the analyser; only these characters reach the disk.
 */

/** The folder below the image folder that holds every report folder and nothing else of ours. */
export const GALLERY_ROOT_NAME = 'ImageGallery';
const FOLDER_NAME_PART_KEPT = /[^A-Za-z0-9._-]/g;
const PARENT = '..';

/** One part of the folder name: its kept characters, refused when nothing usable is left. */
function folderNamePart(value: string | null | undefined, what: string): string {
  const kept = (value ?? '').trim().replace(FOLDER_NAME_PART_KEPT, '');
  if (kept === '' || kept.includes(PARENT)) {
    throw new GalleryError(GalleryFailure.INVALID_REPORT, `The report's ${what} cannot name a folder`);
  }
  return kept;
}

/** `sno_reportId`, kept to `[A-Za-z0-9._-]`; a part that is empty or holds ".." is refused. */
export function galleryFolderName(
  sno: string | null | undefined,
  reportId: string | null | undefined,
): string {
  return `${folderNamePart(sno, 'serial number')}_${folderNamePart(reportId, 'id')}`;
}

/** A name of the root's own entries, never a path: the listing's and the clean-up's unit. */
export function isPlainEntryName(name: string): boolean {
  return name !== '' && name !== '.' && name !== PARENT && !/[\\/\0]/.test(name);
}

/** `root/name...`, held inside `root` whatever the parts say. */
export function insideRoot(root: string, ...parts: string[]): string {
  const target = path.join(root, ...parts);
  if (!isStrictlyInside(root, target)) {
    throw new GalleryError(GalleryFailure.INVALID_NAME, 'The name leaves the gallery');
  }
  return target;
}
