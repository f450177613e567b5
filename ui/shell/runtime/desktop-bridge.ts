/**
 * Typed access to the bridge objects that the back end's bridge script defines on the page. The page runs
 * without them too (a browser opened on the page's files alone): every helper tolerates their absence.
 */

export interface PrimaryWindowApi {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, callback: (...args: unknown[]) => void): () => void;
  setConfig?(config: Record<string, unknown>): void;
  getIsFullScreen?(): Promise<boolean>;
  getIsMaximized?(): Promise<boolean>;
  minimize?(): Promise<unknown>;
  toggleMaximize?(): Promise<unknown>;
  close?(): Promise<unknown>;
  onFullScreenChange?(callback: (value: boolean) => void): () => void;
  onMaximizedChange?(callback: (value: boolean) => void): () => void;
  notifyNetworkStateHint?(hint: Record<string, unknown>): void;
}

declare global {
  interface Window {
    primaryWindowAPI?: PrimaryWindowApi;
  }
}

export function primaryWindowApi(): PrimaryWindowApi | undefined {
  return typeof window === 'undefined' ? undefined : window.primaryWindowAPI;
}
