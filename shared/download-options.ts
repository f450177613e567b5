/** The download request and answer, the same record in the page and in the back end. */

export interface Options {
  uuid: string;
  url: string;
  savePath: string;
  fileSize: number;
  feedbackProgressToRenderer: boolean;
  md5: string;
  skipWhenFileExist: boolean;
  skipWhenMd5Same: boolean;
  verifyMd5: boolean;
  extractZip: boolean;
  base64?: string;
  extractPath?: string;
}

export interface DownloadResult {
  uuid: string;
  success: boolean;
  /** False in every answer: a cancelled download is answered as a failure with the cancel text. */
  canceled: boolean;
  error: string;
  fileSize: number;
  /** True when a download with the same uuid was already running; then nothing else happened. */
  downloading: boolean;
}

export function createOptions(overrides: Partial<Options> = {}): Options {
  return {
    uuid: globalThis.crypto.randomUUID(),
    url: '',
    savePath: '',
    fileSize: 0,
    feedbackProgressToRenderer: false,
    md5: '',
    skipWhenFileExist: false,
    skipWhenMd5Same: false,
    verifyMd5: false,
    extractZip: false,
    ...overrides,
  };
}

export const FILE_DOWNLOAD_CHANNELS = {
  asyncDownloadFile: 'desktop-file-download-async-download-file',
  cancelDownloadFile: 'desktop-file-download-cancel-download-file',
  progressFeedback: 'desktop-file-download-download-file-progress-feedback',
} as const;
