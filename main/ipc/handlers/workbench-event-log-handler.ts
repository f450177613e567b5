import { WorkbenchEventLogChannels } from '../../../shared/ipc-channels.js';
import type { WorkbenchEventTrackParams } from '../../core/services/usage-event/workbench-event-log-service.js';
import {
  BaseIpcHandler,
  defaultIpcEnvironment,
  type IpcHandlerEnvironment,
  type IpcWindow,
} from '../base-ipc-handler.js';

/** The members a usage event keeps from the page; anything else the page adds is dropped. */
export const USAGE_EVENT_FIELDS = [
  'object_id',
  'object_type',
  'object_name',
  'event_type',
  'event_object_id',
  'event_name',
  'ext1',
  'ext2',
] as const satisfies readonly (keyof WorkbenchEventTrackParams)[];

/** The page's queued events, each cut down to its eight members; what is not a list counts as none. */
export function usageEventsOf(payload: unknown): WorkbenchEventTrackParams[] {
  if (!Array.isArray(payload)) return [];
  return payload.map((entry: unknown) => {
    const source =
      entry !== null && typeof entry === 'object' && !Array.isArray(entry)
        ? (entry as Record<string, unknown>)
        : {};
    const event: Record<string, unknown> = {};
    for (const field of USAGE_EVENT_FIELDS) if (field in source) event[field] = source[field];
    return event as WorkbenchEventTrackParams;
  });
}

/**
 * The page tracker's usage events. The events carry no user: the log takes it from the session that
 * the last verified login set, as the page may not name one itself.
 */
export class WorkbenchEventLogHandler extends BaseIpcHandler {
  constructor(
    windowObj: IpcWindow | null | undefined,
    environment: IpcHandlerEnvironment = defaultIpcEnvironment,
  ) {
    super(windowObj, '', environment);
  }

  protected registerHandlers(): void {
    this.handle(WorkbenchEventLogChannels.TRACK, (payload) =>
      this.services.workbenchEventLogService.recordEvents(usageEventsOf(payload)),
    );
  }
}
