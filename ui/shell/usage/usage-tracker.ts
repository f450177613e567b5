import { buryData, type UsageEventType } from './bury-data';
import {
  buildDeviceFingerprint,
  collectSnapshot,
  UNKNOWN,
  type RuntimeSnapshotSource,
} from './runtime-context';

/**
 * The usage tracker: screens report catalogue codes, the tracker queues the events in local storage (so
 * a closed page loses nothing) and hands the queue to the back end in one batch once the page has been
 * quiet for the idle delay, or when the page closes. The back end stamps the time, user and device.
 */

export const USAGE_QUEUE_KEY = 'ebury:queue';
export const DEFAULT_IDLE_MS = 20_000;
/** Where an earlier copy of the tracker in the same page left its close reaction. */
export const LIFECYCLE_HANDLER_KEY = '__EBURY_LIFECYCLE_HANDLER__';
const CLOSE_EVENTS = ['beforeunload', 'pagehide'] as const;

export interface UsageEventRecord {
  eventCode: string;
  eventName: string;
  eventType: UsageEventType;
  objectType: UsageEventType;
  extra?: unknown;
}

export interface TrackPayload {
  object_id: string;
  object_type: number;
  object_name: string;
  event_type: number;
  event_object_id: string;
  event_name: string;
  ext1?: string;
  ext2?: string;
}

export interface RuntimeContext {
  appVersion: string;
  ip: string;
  screenResolution: string;
  os: string;
  osVersion: string;
  networkType: string;
  deviceFingerprint: string;
  systemLanguage: string;
}

export interface NetworkInfoAnswer {
  ip?: unknown;
  networkType?: unknown;
}

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

interface PageGlobal {
  addEventListener?(type: string, listener: () => void): void;
  removeEventListener?(type: string, listener: () => void): void;
  [key: string]: unknown;
}

/** What the tracker needs of the page and of the back end; the page's own wiring is `pageTrackerEnvironment`. */
export interface TrackerEnvironment extends RuntimeSnapshotSource {
  storage: () => KeyValueStore | undefined;
  sendBatch: (items: TrackPayload[]) => Promise<unknown>;
  getAppVersion: () => Promise<string>;
  getNetworkInfo: () => Promise<NetworkInfoAnswer | undefined>;
  pageGlobal: () => PageGlobal | undefined;
}

const NAME_ENDINGS = ['按钮点击（通知）', '页面浏览', '页面', '按钮点击', '点击', '浏览', '入口', '选择'];

/** The object a name is about: the name without its first ending that leaves something behind. */
export function resolveObjectName(eventName: string): string {
  const name = eventName.trim();
  for (const ending of NAME_ENDINGS) {
    if (!name.endsWith(ending)) continue;
    const rest = name.slice(0, -ending.length).trim();
    if (rest !== '') return rest;
  }
  return name;
}

export function buildTrackPayload(record: UsageEventRecord): TrackPayload {
  const payload: TrackPayload = {
    object_id: record.eventCode,
    object_type: record.objectType,
    object_name: resolveObjectName(record.eventName) || record.eventName,
    event_type: record.eventType,
    event_object_id: record.eventCode,
    event_name: record.eventName,
  };
  if (record.extra !== undefined) payload.ext1 = JSON.stringify(record.extra);
  return payload;
}

function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function isValidRecord(value: unknown): value is UsageEventRecord {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return (
    !isBlankText(record.eventCode) &&
    !isBlankText(record.eventName) &&
    typeof record.eventType === 'number' &&
    typeof record.objectType === 'number'
  );
}

function copyRecord(record: UsageEventRecord): UsageEventRecord {
  return record.extra === undefined
    ? { ...record }
    : { ...record, extra: JSON.parse(JSON.stringify(record.extra)) as unknown };
}

function copyExtra(extra: unknown): unknown {
  if (extra === undefined) return undefined;
  try {
    const text = JSON.stringify(extra);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  } catch (error) {
    console.warn('[eBury] failed to serialize extra payload:', error);
    return undefined;
  }
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export class UsageTracker {
  private initialized = false;
  private initializing: Promise<RuntimeContext> | undefined;
  private context: RuntimeContext | undefined;
  private queue: UsageEventRecord[] = [];
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private idleMs = DEFAULT_IDLE_MS;
  private closeBound = false;
  private flushing: Promise<UsageEventRecord[] | undefined> | undefined;

  constructor(private readonly env: TrackerEnvironment) {}

  async init(options: { idleMs?: number } = {}): Promise<RuntimeContext> {
    const { idleMs } = options;
    if (typeof idleMs === 'number' && Number.isFinite(idleMs) && idleMs > 0) this.idleMs = idleMs;
    if (this.initialized) {
      await this.refreshContext();
      return { ...this.context! };
    }
    this.initializing ??= this.initialize().finally(() => {
      this.initializing = undefined;
    });
    return { ...(await this.initializing) };
  }

  async track(eventCode: string, extra?: unknown): Promise<UsageEventRecord | undefined> {
    if (!this.initialized) {
      console.warn('[eBury] track called before init, auto initializing.');
      await this.init();
    }
    const entry = buryData[eventCode];
    if (!entry) {
      console.warn(`[eBury] unknown event code: ${eventCode}`);
      return undefined;
    }
    const copied = copyExtra(extra);
    await this.refreshContext();
    const record: UsageEventRecord = {
      eventCode: entry.eventCode,
      eventName: entry.eventName,
      eventType: entry.eventType,
      objectType: entry.objectType,
    };
    if (copied !== undefined) record.extra = copied;
    this.queue.push(record);
    this.writeQueue();
    this.armIdleTimer();
    return copyRecord(record);
  }

  collect(eventCode: string, extra?: unknown): Promise<UsageEventRecord | undefined> {
    return this.track(eventCode, extra);
  }

  /**
   * Sends the whole queue as one batch. A flush asked for while one is on its way joins it: the events
   * tracked meanwhile stay armed on the idle timer, so nothing is sent twice.
   */
  report(): Promise<UsageEventRecord[] | undefined> {
    this.flushing ??= this.flush().finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  getQueue(): UsageEventRecord[] {
    return this.queue.map(copyRecord);
  }

  clear(): void {
    this.cancelIdleTimer();
    this.queue = [];
    this.removeStored();
  }

  private async flush(): Promise<UsageEventRecord[] | undefined> {
    if (!this.initialized) await this.init();
    if (this.queue.length === 0) return undefined;
    await this.refreshContext();
    const batch = [...this.queue];
    try {
      await this.env.sendBatch(batch.map(buildTrackPayload));
    } catch (error) {
      console.warn('[eBury] report batch track failed:', error);
      this.writeQueue();
      this.armIdleTimer();
      return undefined;
    }
    // By identity: events tracked while the batch was on its way stay queued.
    const sent = new Set(batch);
    this.queue = this.queue.filter((record) => !sent.has(record));
    if (this.queue.length === 0) {
      this.cancelIdleTimer();
      this.removeStored();
    } else {
      this.writeQueue();
    }
    return batch.map(copyRecord);
  }

  private async initialize(): Promise<RuntimeContext> {
    this.queue = this.restoreQueue();
    const appVersion = await this.readAppVersion();
    const screen = this.env.screen?.();
    const screenResolution =
      typeof screen?.width === 'number' && typeof screen?.height === 'number'
        ? `${screen.width}x${screen.height}`
        : UNKNOWN;
    const snapshot = collectSnapshot(this.env);
    const deviceFingerprint = await buildDeviceFingerprint(
      `${appVersion}|${screenResolution}|${snapshot.systemLanguage}`,
      this.env.subtle?.(),
    );
    this.context = { appVersion, screenResolution, deviceFingerprint, ...snapshot };
    this.bindCloseReactions();
    this.initialized = true;
    return this.context;
  }

  private async readAppVersion(): Promise<string> {
    try {
      return trimmedText(await this.env.getAppVersion()) || UNKNOWN;
    } catch (error) {
      console.warn('[eBury] failed to read app version:', error);
      return UNKNOWN;
    }
  }

  private async refreshContext(): Promise<void> {
    if (!this.context) return;
    let answer: NetworkInfoAnswer | undefined;
    try {
      answer = await this.env.getNetworkInfo();
    } catch (error) {
      console.warn('[eBury] failed to read realtime network info:', error);
    }
    const snapshot = collectSnapshot(this.env);
    this.context = {
      ...this.context,
      os: snapshot.os,
      osVersion: snapshot.osVersion,
      systemLanguage: snapshot.systemLanguage,
      ip: trimmedText(answer?.ip) || snapshot.ip,
      networkType: trimmedText(answer?.networkType) || snapshot.networkType,
    };
  }

  private bindCloseReactions(): void {
    if (this.closeBound) return;
    const page = this.env.pageGlobal();
    if (!page?.addEventListener) return;
    const previous = page[LIFECYCLE_HANDLER_KEY];
    if (typeof previous === 'function') {
      for (const name of CLOSE_EVENTS) page.removeEventListener?.(name, previous as () => void);
    }
    const reaction = () => void this.report();
    for (const name of CLOSE_EVENTS) page.addEventListener(name, reaction);
    page[LIFECYCLE_HANDLER_KEY] = reaction;
    this.closeBound = true;
  }

  private armIdleTimer(): void {
    this.cancelIdleTimer();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      void this.report();
    }, this.idleMs);
  }

  private cancelIdleTimer(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  private restoreQueue(): UsageEventRecord[] {
    let text: string | null | undefined;
    try {
      text = this.env.storage()?.getItem(USAGE_QUEUE_KEY);
    } catch (error) {
      console.warn(`[eBury] failed to read storage key ${USAGE_QUEUE_KEY}:`, error);
      return [];
    }
    if (!text) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (error) {
      console.warn(`[eBury] failed to read storage key ${USAGE_QUEUE_KEY}:`, error);
      return [];
    }
    if (!Array.isArray(stored)) {
      this.removeStored();
      return [];
    }
    const valid = stored.filter(isValidRecord);
    if (valid.length !== stored.length) this.writeStored(valid);
    return valid;
  }

  private writeQueue(): void {
    this.writeStored(this.queue);
  }

  private writeStored(records: UsageEventRecord[]): void {
    try {
      this.env.storage()?.setItem(USAGE_QUEUE_KEY, JSON.stringify(records));
    } catch (error) {
      console.warn(`[eBury] failed to write storage key ${USAGE_QUEUE_KEY}:`, error);
    }
  }

  private removeStored(): void {
    try {
      this.env.storage()?.removeItem(USAGE_QUEUE_KEY);
    } catch (error) {
      console.warn(`[eBury] failed to remove storage key ${USAGE_QUEUE_KEY}:`, error);
    }
  }
}
