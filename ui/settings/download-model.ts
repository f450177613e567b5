/** The picture download folder of the settings page: what it starts from and what it may save. */

export interface DownloadSettings {
  imageDownloadDir: string;
  [field: string]: unknown;
}

/** The stored record over the default, the application's data folder. */
export function startDownloadSettings(
  appUserDataPath: unknown,
  stored: Record<string, unknown>,
): DownloadSettings {
  const base = typeof appUserDataPath === 'string' ? appUserDataPath : '';
  const record = { imageDownloadDir: base, ...stored };
  return {
    ...record,
    imageDownloadDir: typeof record.imageDownloadDir === 'string' ? record.imageDownloadDir : base,
  };
}

export type DownloadFolderProblem = 'required' | 'notChosen';

/**
 * Why a folder cannot be saved. The back end's file channels write only into the application's folders
 * and into folders chosen in this window's own dialog, so a path typed by hand would fail at the first
 * download: only the folder the page started with and folders the dialog answered are taken.
 */
export function downloadFolderProblem(
  value: unknown,
  accepted: readonly string[],
): DownloadFolderProblem | undefined {
  const folder = typeof value === 'string' ? value.trim() : '';
  if (folder === '') return 'required';
  return accepted.includes(folder) ? undefined : 'notChosen';
}
