import crypto from 'node:crypto';
import os from 'node:os';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { resolveCurrentNetworkType } from '../../utils/network-type.js';
import type { PcWorkbenchEventLog } from '../../entities/pc-workbench-event-log.js';
import type { PcWorkbenchEventLogMapper } from '../../mappers/pc-workbench-event-log-mapper.js';
import type { RuntimeSessionContextService } from '../session/runtime-session-context-service.js';
import type { UserService } from '../user/user-service.js';
import {
  localDateTime,
  localSecondDigits,
  systemClock,
  type Clock,
} from '../../../../lib/utils/local-time.js';

export const TRACK_CODE_RANDOM_DIGITS = 8;
export const TRACK_CODE_ATTEMPTS = 3;
const TERMINAL_TYPE = 'VET';

/** One usage event as the page tracker, the routes and the channel send it. */
export interface WorkbenchEventTrackParams {
  object_id?: string;
  object_type?: string | number;
  object_name?: string;
  event_type?: string | number;
  event_object_id?: string;
  event_name?: string;
  ext1?: string;
  ext2?: string;
}

export interface EventRecordingContext {
  currentUserId?: number;
  traceId?: string;
}

/** What a recorded event asks of the batch sync; it is never waited for. */
export interface UsageEventSyncTrigger {
  trigger(source: 'NEW_TRACK', trackCodes: readonly string[]): Promise<void>;
}

/** The slow facts of the machine that hydration fills in. */
export interface UsageEventEnvironment {
  publicIp(): Promise<string | undefined>;
  /** The primary display's size; undefined where no display can be read. */
  primaryDisplaySize(): Promise<{ width: number; height: number } | undefined>;
  networkType(): string;
}

// Without a desktop layer or a network service to ask there is no display and no public address; the
// composition place hands over both.
export const defaultUsageEventEnvironment: UsageEventEnvironment = {
  publicIp: async () => undefined,
  primaryDisplaySize: async () => undefined,
  networkType: () => resolveCurrentNetworkType(),
};

/** "1920x1080"; empty when the size is unknown or not two positive whole numbers. */
export function formatScreenResolution(size: { width: number; height: number } | undefined): string {
  if (!size) return '';
  const valid = (value: number) => Number.isSafeInteger(value) && value > 0;
  return valid(size.width) && valid(size.height) ? `${size.width}x${size.height}` : '';
}

export interface WorkbenchEventLogServiceOptions {
  mapper: PcWorkbenchEventLogMapper;
  users: Pick<UserService, 'getUserWithOrg' | 'listUsers'>;
  session: Pick<RuntimeSessionContextService, 'get'>;
  /** Told of newly recorded events, so they go out at once; none in tests that send nothing. */
  sync?: UsageEventSyncTrigger;
  appVersion?: () => string;
  environment?: UsageEventEnvironment;
  /** The system clock unless a test fixes the moment. */
  now?: Clock;
}

const randomDigits = (count: number) =>
  Array.from({ length: count }, () => String(crypto.randomInt(10))).join('');

/** Local "YYYYMMDDHHmmss" of the moment followed by eight random digits: 22 digits in all. */
export function generateTrackCode(moment: Date = systemClock()): string {
  return `${localSecondDigits(moment)}${randomDigits(TRACK_CODE_RANDOM_DIGITS)}`;
}

export function platformName(platform: NodeJS.Platform = process.platform): string {
  switch (platform) {
    case 'win32':
      return 'Windows';
    case 'darwin':
      return 'macOS';
    case 'linux':
      return 'Linux';
    default:
      return os.type();
  }
}

const trimmed = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
const inputText = (value: unknown) =>
  typeof value === 'number' ? String(value) : typeof value === 'string' ? value : null;

interface ResolvedUser {
  userName?: string;
  userId?: string;
  numericId?: number;
}

/** Stores each usage event at once, with what is known without the network; the sync uploads it. */
export class WorkbenchEventLogService {
  private readonly environment: UsageEventEnvironment;
  private readonly now: Clock;

  constructor(private readonly options: WorkbenchEventLogServiceOptions) {
    this.environment = options.environment ?? defaultUsageEventEnvironment;
    this.now = options.now ?? systemClock;
  }

  /** A track code of the moment that no stored event holds yet. */
  async generateUniqueTrackCode(moment: Date = this.now()): Promise<string> {
    for (let attempt = 0; attempt < TRACK_CODE_ATTEMPTS; attempt++) {
      const code = generateTrackCode(moment);
      if ((await this.options.mapper.count({ trackCode: code })) === 0) return code;
    }
    return `${generateTrackCode(moment)}${randomDigits(2)}`;
  }

  async recordEvent(
    input: WorkbenchEventTrackParams,
    context: EventRecordingContext = {},
  ): Promise<{ trackCode: string }> {
    const [trackCode] = await this.store([input], context);
    return { trackCode: trackCode! };
  }

  async recordEvents(
    inputs: readonly WorkbenchEventTrackParams[],
    context: EventRecordingContext = {},
  ): Promise<{ trackCodes: string[] }> {
    return { trackCodes: await this.store(inputs, context) };
  }

  private async store(
    inputs: readonly WorkbenchEventTrackParams[],
    context: EventRecordingContext,
  ): Promise<string[]> {
    const user = await this.resolveUserContext(context.currentUserId);
    const codes: string[] = [];
    for (const input of inputs) {
      // One moment for the event's time and its track code, so the two always name the same second.
      const moment = this.now();
      const trackCode = await this.generateUniqueTrackCode(moment);
      const now = localDateTime(moment);
      await this.options.mapper.insert({
        trackCode,
        userName: user.userName ?? null,
        userId: user.userId ?? null,
        eventTime: now,
        operator: '',
        openId: '',
        objectId: inputText(input.object_id),
        objectType: inputText(input.object_type),
        objectName: inputText(input.object_name),
        eventType: inputText(input.event_type),
        eventObjectId: inputText(input.event_object_id),
        eventName: inputText(input.event_name),
        terminalType: TERMINAL_TYPE,
        applicationVersion: this.options.appVersion?.() ?? '',
        traceId: trimmed(context.traceId) ?? '',
        ext1: inputText(input.ext1),
        ext2: inputText(input.ext2),
        syncStatus: 'PENDING',
        syncCount: 0,
        syncFailReason: '',
        isDelete: 0,
        createBy: user.numericId ?? null,
        createTime: now,
        updateBy: user.numericId ?? null,
        updateTime: now,
      } as Partial<PcWorkbenchEventLog>);
      codes.push(trackCode);
    }
    if (codes.length > 0 && this.options.sync) {
      this.options.sync
        .trigger('NEW_TRACK', codes)
        .catch((error: unknown) =>
          mainLogger.warn(`[workbench-event-log] sync after recording failed: ${String(error)}`),
        );
    }
    return codes;
  }

  private async resolveUserContext(currentUserId: number | undefined): Promise<ResolvedUser> {
    const session = this.options.session.get();
    const id = typeof currentUserId === 'number' ? currentUserId : session.userId;
    try {
      let record:
        { userId?: unknown; userName?: unknown; loginName?: unknown; uniqueIdentifier?: unknown } | undefined;
      if (typeof id === 'number') {
        record = (await this.options.users.getUserWithOrg(id)) as typeof record;
      } else if (trimmed(session.loginName)) {
        record = (
          await this.options.users.listUsers({ loginName: session.loginName, pageIndex: 1, pageSize: 1 })
        ).data[0] as typeof record;
      }
      if (!record) return {};
      const numericId = typeof record.userId === 'number' ? record.userId : undefined;
      return {
        userName: trimmed(record.userName) ?? trimmed(record.loginName),
        userId: trimmed(record.uniqueIdentifier) ?? (numericId === undefined ? undefined : String(numericId)),
        numericId,
      };
    } catch {
      return {};
    }
  }

  async hydrateEvent(trackCode: string): Promise<void> {
    const [row] = await this.options.mapper.findBy({ trackCode });
    if (!row) return;
    const [ip, snos, display] = await Promise.all([
      this.environment.publicIp().catch(() => undefined),
      this.options.mapper.listDistinctDeviceSnos(),
      this.environment.primaryDisplaySize().catch(() => undefined),
    ]);
    await this.options.mapper.update(row.id, {
      deviceSnos: snos.join(','),
      ip: ip ?? '',
      screenResolution: formatScreenResolution(display),
      system: platformName(),
      systemVersion: os.release(),
      network: this.environment.networkType(),
      updateBy: row.updateBy ?? row.createBy ?? null,
    });
  }
}
