import { z } from 'zod';
import { WorkbenchEventLogChannels } from '../../../shared/ipc-channels.js';
import type { WorkbenchEventTrackParams } from '../../core/services/usage-event/workbench-event-log-service.js';
import {
  BaseIpcHandler,
  defaultIpcEnvironment,
  type IpcHandlerEnvironment,
  type IpcWindow,
} from '../base-ipc-handler.js';
import { readChannelInput } from '../ipc-input.js';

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

/**
 * The page's queued events, each cut down to its eight members; an entry that is no record counts as an
 * empty event, and a payload that is no list as none. The log service turns each member into its column.
 */
export const usageEventsInput = z
  .array(
    z
      .object(
        Object.fromEntries(USAGE_EVENT_FIELDS.map((field) => [field, z.unknown().optional()])) as Record<
          (typeof USAGE_EVENT_FIELDS)[number],
          z.ZodOptional<z.ZodUnknown>
        >,
      )
      .catch({}),
  )
  .catch([]);

/** The page's queued events as the log service takes them. */
export function usageEventsOf(payload: unknown): WorkbenchEventTrackParams[] {
  return readChannelInput(usageEventsInput, payload) as WorkbenchEventTrackParams[];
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
