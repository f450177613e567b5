import { z } from 'zod';
import { StartupChannels } from '../../../shared/ipc-channels.js';
import type { ChannelEvent } from '../../desktop/channel-registry.js';
import {
  applicationReadinessService,
  type Capability,
  type ReadinessSnapshot,
} from '../../readiness/application-readiness-service.js';
import {
  getStartupTiming,
  recordStartupEvent,
  STARTUP_EVENT_RENDERER_INTERACTIVE,
  type StartupTiming,
} from '../../startup/startup-timing.js';
import {
  BaseIpcHandler,
  defaultIpcEnvironment,
  type IpcHandlerEnvironment,
  type IpcWindow,
} from '../base-ipc-handler.js';
import { createRefusal } from '../../core/utils/business-error.js';
import { ErrorCode } from '../../core/constants/error-code.js';
import {
  BACKFILL_NOT_STARTED_MESSAGE,
  type ReportPatientSnapshotBackfillService,
} from '../../core/database/report-patient-snapshot-backfill-service.js';
import { readChannelInput } from '../ipc-input.js';

export const NOT_MAIN_FRAME_MESSAGE =
  'Start-up state is answered to the page itself, not to an embedded frame';
export const STARTUP_DATABASE_NOT_READY_MESSAGE =
  'The database is not ready; the history cannot be retried yet';
export const STALE_STARTUP_MESSAGE = 'The call did not come from the page itself or names another start-up';
/**
 * The page names the start-up it was loaded in. A call that names none, or names it in another shape,
 * names no start-up of this process and is refused as a stale one, not as a malformed request.
 */
export const rendererInteractiveInput = z
  .object({ startupId: z.string().optional().catch(undefined) })
  .catch({ startupId: undefined });

/** Without these the page cannot work, so it does not count as interactive before they are READY. */
export const CORE_CAPABILITIES: readonly Capability[] = ['database', 'http'];

export interface StartupContext extends StartupTiming {
  readiness: ReadinessSnapshot;
  history: Record<string, unknown>[];
}

/** What the handler reads of the start-up; tests give their own. */
export interface StartupSources {
  timing: () => StartupTiming;
  recordEvent: (name: string) => void;
  readiness: () => ReadinessSnapshot;
  history: () => Promise<Record<string, unknown>[]>;
  retryHistory: () => Promise<void>;
}

/** The backfill's side of the start-up channels; the application state hands its own in. */
export type StartupHistory = Pick<ReportPatientSnapshotBackfillService, 'getTaskHistory' | 'retryHistory'>;

/**
 * The process's start-up, with the history of the backfill the application state built; before the
 * state has one, the history is empty and a retry fails as the backfill's own does before it starts.
 */
export function startupSourcesOf(backfill: () => StartupHistory | undefined): StartupSources {
  return {
    timing: getStartupTiming,
    recordEvent: recordStartupEvent,
    readiness: () => applicationReadinessService.getReadinessSnapshot(),
    history: async () => (await backfill()?.getTaskHistory()) ?? [],
    retryHistory: async () => {
      const current = backfill();
      if (!current) throw new Error(BACKFILL_NOT_STARTED_MESSAGE);
      await current.retryHistory();
    },
  };
}

/** Tells the page how far the back end's start-up has come and hears when the page became usable. */
export class StartupHandler extends BaseIpcHandler {
  constructor(
    windowObj: IpcWindow,
    environment: IpcHandlerEnvironment = defaultIpcEnvironment,
    private readonly sources: StartupSources = startupSourcesOf(() =>
      environment.application?.snapshotBackfill?.(),
    ),
  ) {
    super(windowObj, '', environment);
  }

  protected registerHandlers(): void {
    this.handle(StartupChannels.GET_CONTEXT, (_payload, event) => {
      this.requireMainFrame(event, NOT_MAIN_FRAME_MESSAGE);
      return this.context();
    });
    this.handle(StartupChannels.RENDERER_INTERACTIVE, (payload, event) => {
      const timing = this.sources.timing();
      const { startupId } = readChannelInput(rendererInteractiveInput, payload);
      if (event.mainFrame === false || startupId !== timing.startupId)
        throw createRefusal(STALE_STARTUP_MESSAGE, ErrorCode.OPERATION_FAILED);
      const readiness = this.sources.readiness();
      if (!CORE_CAPABILITIES.every((capability) => readiness[capability].state === 'READY')) {
        return { accepted: false };
      }
      this.sources.recordEvent(STARTUP_EVENT_RENDERER_INTERACTIVE);
      return { accepted: true };
    });
    this.handle(StartupChannels.RETRY_HISTORY, async (_payload, event) => {
      this.requireMainFrame(event, NOT_MAIN_FRAME_MESSAGE);
      if (this.sources.readiness().database.state !== 'READY') {
        throw createRefusal(STARTUP_DATABASE_NOT_READY_MESSAGE, ErrorCode.OPERATION_FAILED);
      }
      await this.sources.retryHistory();
      return { accepted: true };
    });
  }

  private requireMainFrame(event: ChannelEvent, message: string): void {
    if (event.mainFrame === false) throw createRefusal(message, ErrorCode.OPERATION_FAILED);
  }

  private async context(): Promise<StartupContext> {
    let history: Record<string, unknown>[] = [];
    try {
      history = await this.sources.history();
    } catch (error) {
      this.log('get-context', 'history unreadable:', error);
    }
    const readiness = this.sources.readiness();
    return { ...this.sources.timing(), readiness: structuredClone(readiness), history };
  }
}
