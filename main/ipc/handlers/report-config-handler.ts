import { z } from 'zod';
import { userChosenPaths, type ChosenPathRegistry } from '../../../lib/utils/chosen-paths.js';
import { REPORT_CONFIG_FILE_EXTENSION } from '../../../shared/report-config-constants.js';
import { ReportConfigChannels } from '../../../shared/ipc-channels.js';
import { t } from '../../core/i18n/index.js';
import { parseLocale } from '../../core/i18n/accept-language.js';
import { ReportConfigError } from '../../core/services/utils/report-config-error.js';
import type { ChannelEvent } from '../../desktop/channel-registry.js';
import {
  chooseDirectoryForWindow,
  chooseFileForWindow,
  type DirectoryChoice,
  type FileChoice,
} from '../../desktop/file-dialogs.js';
import { verifyToken } from '../../http/auth/token-service.js';
import {
  BaseIpcHandler,
  defaultIpcEnvironment,
  type IpcHandlerEnvironment,
  type IpcWindow,
} from '../base-ipc-handler.js';
import { readChannelInput } from '../ipc-input.js';
import { errorResult, IpcErrorCode, type IpcResult } from '../ipc-result.js';
import {
  buildTransferContext,
  defaultPageResets,
  localeOf,
  TransferAccessRefusedError,
  type PageResetSubscription,
  type TransferCallerDeps,
} from './transfer-caller.js';

/** Reason given to anything that is neither a transfer error nor a refused caller. */
const GENERIC_REASON = 'FILE_IO_ERROR';
/** One failure code for every failure of a transfer channel; the reason tells them apart. */
export const TRANSFER_FAILURE_CODE = IpcErrorCode.OPERATION_FAILED;
const ISSUES_MAX = 50;

export interface TransferHandlerOptions {
  chosenPaths?: ChosenPathRegistry;
  verifyToken?: TransferCallerDeps['verifyToken'];
  /** The dialogs, modal to the calling window; tests give their own. */
  chooseDirectory?: (windowId: number) => Promise<DirectoryChoice>;
  chooseFile?: (windowId: number, extension: string) => Promise<FileChoice>;
  pageResets?: PageResetSubscription;
}

/**
 * What the page sends with a transfer request. Nothing is refused here: a path or token of another
 * shape reads as not given, which the transfer service refuses with its own reason, and `overwrite`
 * counts only when it is `true`. The template's layout is a document the template service validates.
 */
export const transferRequestInput = z
  .object({
    directoryPath: z.string().optional().catch(undefined),
    filePath: z.string().optional().catch(undefined),
    previewToken: z.string().optional().catch(undefined),
    overwrite: z.literal(true).optional().catch(undefined),
    layout: z.unknown().optional(),
  })
  .catch({});

export type TransferRequest = z.output<typeof transferRequestInput>;

/**
 * The report-unit settings' export and two-step import. The dialogs record what the user chose, and
 * the transfer service accepts only those paths from that window; a page that reloads or closes
 * loses its previews and its chosen paths.
 */
export class ReportConfigHandler extends BaseIpcHandler {
  protected readonly options: Required<TransferHandlerOptions>;

  constructor(
    windowObj: IpcWindow | null | undefined,
    environment: IpcHandlerEnvironment = defaultIpcEnvironment,
    options: TransferHandlerOptions = {},
  ) {
    super(windowObj, '', environment);
    this.options = {
      chosenPaths: options.chosenPaths ?? userChosenPaths,
      verifyToken: options.verifyToken ?? verifyToken,
      chooseDirectory: options.chooseDirectory ?? ((windowId) => chooseDirectoryForWindow(windowId)),
      chooseFile: options.chooseFile ?? ((windowId, extension) => chooseFileForWindow(windowId, extension)),
      pageResets: options.pageResets ?? defaultPageResets,
    };
  }

  protected get transfer() {
    return this.services.reportConfigTransferService;
  }

  /** The page's previews and chosen paths end together. */
  protected clearWindow(windowId: number): void {
    this.options.chosenPaths.clearWindow(windowId);
    if (this.environment.services.isReady) this.transfer.clearWindow(windowId);
  }

  protected registerHandlers(): void {
    this.onUnregister(this.options.pageResets((windowId) => this.clearWindow(windowId)));
    const C = ReportConfigChannels;
    this.dispatch(C.SELECT_EXPORT_DIRECTORY, (_p, ctx) => this.options.chooseDirectory(ctx.windowId));
    this.dispatch(C.SELECT_IMPORT_FILE, (_p, ctx) =>
      this.options.chooseFile(ctx.windowId, REPORT_CONFIG_FILE_EXTENSION),
    );
    this.dispatch(C.EXPORT, (p, ctx) =>
      this.transfer.exportConfig(p.directoryPath, p.overwrite === true, ctx),
    );
    this.dispatch(C.PREVIEW_IMPORT, (p, ctx) => this.transfer.previewImport(p.filePath, ctx));
    this.dispatch(C.APPLY_IMPORT, (p, ctx) => this.transfer.applyImport(p.filePath, p.previewToken, ctx));
    this.dispatch(C.DISCARD_PREVIEW, (p, ctx) => {
      this.transfer.discardPreview(p.previewToken, ctx);
      return { discarded: true };
    });
    this.dispatch(C.LIST_PROJECTS, () => this.transfer.listProjects());
  }

  protected dispatch(
    channel: string,
    operation: (
      request: TransferRequest,
      context: Awaited<ReturnType<typeof buildTransferContext>>,
    ) => unknown,
  ): void {
    this.handle(channel, async (payload: unknown, event: ChannelEvent) => {
      try {
        const context = await buildTransferContext(
          event,
          payload,
          { verifyToken: this.options.verifyToken, accounts: this.services.userService },
          () => this.clearWindow(event.senderId),
        );
        return await operation(readChannelInput(transferRequestInput, payload), context);
      } catch (error) {
        return this.failure(error, localeOf(payload));
      }
    });
  }

  protected failure(error: unknown, locale: string | undefined): IpcResult<never> {
    if (!(error instanceof ReportConfigError) && !(error instanceof TransferAccessRefusedError)) {
      this.log('transfer', 'failed:', error);
    }
    const transferError =
      error instanceof ReportConfigError
        ? error
        : new ReportConfigError(
            error instanceof TransferAccessRefusedError ? 'AUTH_REQUIRED' : GENERIC_REASON,
          );
    const body: Record<string, unknown> = {
      reason: transferError.reason,
      messageKey: transferError.messageKey,
      message: t(transferError.messageKey, parseLocale(locale)),
    };
    if (transferError.issues) body.issues = transferError.issues.slice(0, ISSUES_MAX);
    return errorResult(body as { message: string }, TRANSFER_FAILURE_CODE);
  }
}
