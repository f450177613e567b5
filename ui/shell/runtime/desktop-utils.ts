/**
 * The page's utilities over `__DesktopUtils__`, the bridge the back end's bridge script defines. The
 * channels travel over a socket, so the path check and the version answer promises too. A call without
 * the bridge fails at once: these functions exist only inside the workstation's window.
 */

export interface OpenDialogAnswer {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogAnswer {
  canceled: boolean;
  filePath?: string;
}

interface DesktopUtilsBridge {
  openDevTools(): void;
  openExternalLink(url: string): void;
  showOpenDialog(options: Record<string, unknown>): Promise<OpenDialogAnswer>;
  showSaveDialog(options: Record<string, unknown>): Promise<SaveDialogAnswer>;
  checkPathExist(path: string): Promise<boolean>;
  getFileMd5(filePath: string): Promise<string>;
  getAppVersion(): Promise<string>;
}

declare global {
  interface Window {
    __DesktopUtils__?: DesktopUtilsBridge;
  }
}

function bridge(): DesktopUtilsBridge {
  const found = typeof window === 'undefined' ? undefined : window.__DesktopUtils__;
  if (!found) throw new Error('The desktop utilities bridge is not available');
  return found;
}

export const utils = {
  openDevTools: (): void => bridge().openDevTools(),
  openExternalLink: (url: string): void => bridge().openExternalLink(url),
  showOpenDialog: (options: Record<string, unknown> = {}) => bridge().showOpenDialog(options),
  showSaveDialog: (options: Record<string, unknown> = {}) => bridge().showSaveDialog(options),
  /** An empty path names nothing; the back end is not asked. */
  checkPathExist: async (path: string): Promise<boolean> =>
    path === '' ? false : Boolean(await bridge().checkPathExist(path)),
  getFileMd5: (filePath: string) => bridge().getFileMd5(filePath),
  getAppVersion: async (): Promise<string> => String((await bridge().getAppVersion()) ?? ''),
};

/**
 * Opens an address from outside text (an AI answer, a reference) in the system browser, never in the
 * window; a link that cannot be opened is logged and the screen stays as it is.
 */
export function openLinkOutside(url: string, where: string): void {
  if (!url) return;
  try {
    utils.openExternalLink(url);
  } catch (error) {
    console.warn(`[${where}] The link could not be opened`, error);
  }
}
