import { createOptions, type DownloadResult, type Options } from '../../../shared/download-options';
import type { FileDownload } from './file-download';

/** The page's defaults: a file already in place, or in place with the expected digest, counts as done. */
export const DOWNLOAD_LOCAL_DEFAULTS: Readonly<Partial<Options>> = {
  feedbackProgressToRenderer: false,
  md5: '',
  skipWhenFileExist: true,
  skipWhenMd5Same: true,
  verifyMd5: false,
};
export const MISSING_URL_ERROR = 'No download URL was given';

export interface DownloadProgress {
  uuid: string;
  bytesDone: number;
  bytesTotal: number;
}

export type DownloadEventName = 'progress' | 'success' | 'canceled' | 'downloading' | 'error';
/** "progress" carries a `DownloadProgress`; every other event the download result. */
export type DownloadEmit = (name: DownloadEventName, payload: DownloadProgress | DownloadResult) => void;

export interface FolderOptions {
  openFolderAfterDownload?: boolean;
  openFolderPath?: string;
}

export interface DownloadLocalDependencies {
  fd: Pick<FileDownload, 'download'>;
  logInfo: (...args: unknown[]) => void;
  /** Resolves true when the user asks to open the folder, false when the box is closed. */
  confirmOpenFolder: (folderPath: string) => Promise<boolean>;
  openFolder: (folderPath: string) => void;
}

function outcomeOf(result: DownloadResult): Exclude<DownloadEventName, 'progress'> {
  if (result.success) return 'success';
  if (result.canceled) return 'canceled';
  if (result.downloading) return 'downloading';
  return 'error';
}

export function createDownloadLocal(deps: DownloadLocalDependencies) {
  async function offerFolder(folderPath: string | undefined): Promise<void> {
    deps.logInfo('[Download] folder to offer', folderPath);
    if (!folderPath) return;
    if (await deps.confirmOpenFolder(folderPath)) deps.openFolder(folderPath);
  }

  /** Resolves after the last event has been passed on; only a missing bridge makes it reject. */
  return async function downloadLocal(
    options: Partial<Options>,
    emit: DownloadEmit,
    folder: FolderOptions = {},
  ): Promise<void> {
    if (!options.url) {
      emit('error', {
        uuid: options.uuid ?? '',
        success: false,
        canceled: false,
        error: MISSING_URL_ERROR,
        fileSize: 0,
        downloading: false,
      });
      return;
    }
    const request = createOptions({ ...DOWNLOAD_LOCAL_DEFAULTS, ...options });
    deps.logInfo('[Download] request', request);
    const result = await deps.fd.download(request, (uuid, bytesDone, bytesTotal) =>
      emit('progress', { uuid, bytesDone, bytesTotal }),
    );
    deps.logInfo('[Download] result', result);
    const outcome = outcomeOf(result);
    emit(outcome, result);
    if (outcome === 'success' && folder.openFolderAfterDownload) await offerFolder(folder.openFolderPath);
  };
}
