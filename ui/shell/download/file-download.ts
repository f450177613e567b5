import { createOptions, type DownloadResult, type Options } from '../../../shared/download-options';

export type { DownloadResult, Options };
export type ProgressCallback = (uuid: string, bytesDone: number, bytesTotal: number) => void;

/** `__DesktopFileDownload__`, which the back end's bridge script defines in every page. */
export interface FileDownloadBridge {
  asyncDownloadFile(options: Options): Promise<DownloadResult>;
  cancelDownloadFile(uuid: string): void;
  onDownloadFilePrgressFeedback(callback: ProgressCallback): void;
}

declare global {
  interface Window {
    __DesktopFileDownload__?: FileDownloadBridge;
  }
}

/** The folder a file name goes into: the path itself when it names a folder, else its parent. */
export function joinSaveFolder(savePath: string, fileName: string): string {
  let folder: string;
  if (/[\\/]$/.test(savePath)) folder = savePath;
  else {
    const cut = Math.max(savePath.lastIndexOf('/'), savePath.lastIndexOf('\\'));
    folder = cut <= 0 ? '.' : savePath.slice(0, cut);
  }
  return [folder, fileName]
    .filter((part) => part !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

/**
 * The page's side of the download library: the back end does the work; the page keeps one progress
 * callback per download and routes the bridge's progress notices to it.
 */
export class FileDownload {
  private readonly callbacks = new Map<string, ProgressCallback>();
  private listening = false;

  constructor(private readonly bridge: () => FileDownloadBridge | undefined) {
    this.listen();
  }

  async download(options: Options, onProgress?: ProgressCallback): Promise<DownloadResult> {
    if (onProgress && options.uuid) this.callbacks.set(options.uuid, onProgress);
    return this.requireBridge().asyncDownloadFile(options);
  }

  cancel(uuid: string): void {
    if (uuid) this.requireBridge().cancelDownloadFile(uuid);
  }

  emitCallback(uuid: string, bytesDone: number, bytesTotal: number): void {
    this.callbacks.get(uuid)?.(uuid, bytesDone, bytesTotal);
  }

  downloadFromBase64(
    base64: string,
    savePath: string,
    onProgress?: ProgressCallback,
    fileName?: string,
  ): Promise<DownloadResult> {
    const target = fileName ? joinSaveFolder(savePath, fileName) : savePath;
    return this.download(createOptions({ base64, savePath: target }), onProgress);
  }

  downloadAndExtractZip(
    options: Options,
    extractPath?: string,
    onProgress?: ProgressCallback,
  ): Promise<DownloadResult> {
    const request: Options = { ...options, extractZip: true };
    if (extractPath) request.extractPath = extractPath;
    return this.download(request, onProgress);
  }

  private requireBridge(): FileDownloadBridge {
    const bridge = this.bridge();
    if (!bridge) throw new Error('The download bridge is not available');
    this.listen();
    return bridge;
  }

  /** One listener for the page's lifetime; a bridge that comes later is listened to when first used. */
  private listen(): void {
    if (this.listening) return;
    const bridge = this.bridge();
    if (!bridge) return;
    this.listening = true;
    bridge.onDownloadFilePrgressFeedback((uuid, bytesDone, bytesTotal) => {
      console.debug('onDownloadFilePrgressFeedback', uuid, bytesDone);
      this.emitCallback(uuid, bytesDone, bytesTotal);
    });
  }
}

export const fd = new FileDownload(() =>
  typeof window === 'undefined' ? undefined : window.__DesktopFileDownload__,
);
