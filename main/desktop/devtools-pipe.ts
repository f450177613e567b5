import type { Readable, Writable } from 'node:stream';

/**
 * Chromium's DevTools protocol over the pipe pair it opens with `--remote-debugging-pipe` (it reads
 * commands on its descriptor 3 and writes answers on 4, each message ending in a NUL byte). Unlike a
 * debugging port, the pipe is reachable only by the process that started the browser.
 */

export const DEVTOOLS_COMMAND_TIMEOUT_MS = 5_000;
/** Answers about targets and windows are small; a runaway message must not grow the buffer without end. */
export const DEVTOOLS_MESSAGE_MAX_BYTES = 16 * 1024 * 1024;

/** A protocol event; `sessionId` names the attached target it came from, when it came from one. */
export interface DevToolsEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

export interface DevToolsCommandOptions {
  /** Sends the command to an attached target (flat session mode) instead of the browser. */
  sessionId?: string;
  timeoutMs?: number;
}

interface PendingCommand {
  resolve: (value: Record<string, unknown>) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

export class DevToolsPipeClient {
  private nextId = 1;
  private buffered: Buffer = Buffer.alloc(0);
  private closed = false;
  private readonly pending = new Map<number, PendingCommand>();
  private readonly eventListeners = new Set<(event: DevToolsEvent) => void>();

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk));
    fromBrowser.on('close', () => this.close(new Error('The browser closed its DevTools pipe')));
    fromBrowser.on('error', (error) => this.close(error));
    toBrowser.on('error', (error) => this.close(error));
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    options: DevToolsCommandOptions = {},
  ): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(new Error('The DevTools pipe is closed'));
    const id = this.nextId++;
    const message = options.sessionId
      ? { id, method, params, sessionId: options.sessionId }
      : { id, method, params };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`DevTools command ${method} timed out`));
      }, options.timeoutMs ?? DEVTOOLS_COMMAND_TIMEOUT_MS);
      timer.unref();
      this.pending.set(id, { resolve, reject, timer });
      this.toBrowser.write(`${JSON.stringify(message)}\0`);
    });
  }

  /** Hears every protocol event; returns an unsubscribe. */
  onEvent(listener: (event: DevToolsEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => {
      this.eventListeners.delete(listener);
    };
  }

  close(reason: Error = new Error('The DevTools pipe is closed')): void {
    if (this.closed) return;
    this.closed = true;
    for (const command of this.pending.values()) {
      clearTimeout(command.timer);
      command.reject(reason);
    }
    this.pending.clear();
  }

  private receive(chunk: Buffer): void {
    this.buffered = Buffer.concat([this.buffered, chunk]);
    let end: number;
    while ((end = this.buffered.indexOf(0)) !== -1) {
      const text = this.buffered.subarray(0, end).toString('utf8');
      this.buffered = this.buffered.subarray(end + 1);
      this.dispatch(text);
    }
    if (this.buffered.length > DEVTOOLS_MESSAGE_MAX_BYTES) {
      this.close(new Error('The browser sent an oversized DevTools message'));
    }
  }

  private dispatch(text: string): void {
    let message: {
      id?: unknown;
      method?: unknown;
      params?: Record<string, unknown>;
      sessionId?: string;
      result?: Record<string, unknown>;
      error?: { message?: string };
    };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message.id !== 'number') {
      if (typeof message.method === 'string')
        this.emitEvent(message.method, message.params, message.sessionId);
      return;
    }
    const command = this.pending.get(message.id);
    if (!command) return;
    this.pending.delete(message.id);
    clearTimeout(command.timer);
    if (message.error) command.reject(new Error(message.error.message ?? 'DevTools command failed'));
    else command.resolve(message.result ?? {});
  }

  private emitEvent(method: string, params: Record<string, unknown> = {}, sessionId?: string): void {
    for (const listener of [...this.eventListeners]) {
      try {
        listener({ method, params, sessionId });
      } catch {
        // A listener's failure is its own; the other listeners still hear the event.
      }
    }
  }
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** Window operations of one page of a browser started with the pipe. */
export class ChromiumWindowControls {
  constructor(
    private readonly client: DevToolsPipeClient,
    /** Picks this window's page among the browser's targets. */
    private readonly isOwnPage: (url: string) => boolean,
  ) {}

  async getState(): Promise<WindowState> {
    const { bounds } = await this.window();
    return bounds;
  }

  async setState(state: WindowState): Promise<void> {
    const { windowId, bounds } = await this.window();
    if (bounds === state) return;
    // Chromium moves between the special states only by way of the normal one.
    if (bounds !== 'normal' && state !== 'normal') {
      await this.client.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await this.client.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  }

  /** Sizes the window; a maximised or full-screen window is made normal first, as Chromium requires. */
  async setSize(width: number, height: number): Promise<void> {
    const { windowId, bounds } = await this.window();
    if (bounds !== 'normal') {
      await this.client.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await this.client.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  }

  async bringToFront(): Promise<void> {
    const targetId = await this.pageTarget();
    if ((await this.getState()) === 'minimized') await this.setState('normal');
    await this.client.send('Target.activateTarget', { targetId });
  }

  async closeBrowser(): Promise<void> {
    await this.client.send('Browser.close');
  }

  private async pageTarget(): Promise<string> {
    const { targetInfos } = (await this.client.send('Target.getTargets')) as {
      targetInfos?: { targetId: string; type: string; url: string }[];
    };
    const page = (targetInfos ?? []).find((info) => info.type === 'page' && this.isOwnPage(info.url));
    if (!page) throw new Error('The window has no page');
    return page.targetId;
  }

  private async window(): Promise<{ windowId: number; bounds: WindowState }> {
    const targetId = await this.pageTarget();
    const answer = (await this.client.send('Browser.getWindowForTarget', { targetId })) as {
      windowId: number;
      bounds?: { windowState?: WindowState };
    };
    return { windowId: answer.windowId, bounds: answer.bounds?.windowState ?? 'normal' };
  }
}
